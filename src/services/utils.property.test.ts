import * as fc from 'fast-check';
import { linkToLaunch } from './utils';

/** A link as the server might send it: any scheme in any case, blanks around it, a number somewhere. */
const link = fc
  .record({
    blank: fc.constantFrom('', ' ', '\t', '\n', '\u00a0', '\u200b'),
    scheme: fc
      .constantFrom('http', 'https', 'tel', 'javascript', 'vbscript', 'intent', 'data', 'file', 'sms', 'content', 'weixin')
      .chain((name) => fc.mixedCase(fc.constant(name))),
    separator: fc.constantFrom(':', '://', ' :', ': ', ':/', ''),
    before: fc.string({ maxLength: 12 }),
    number: fc.constantFrom('', '13812345678', '19900001111', '138 1234 5678', '12812345678'),
    after: fc.string({ maxLength: 12 }),
  })
  .map(({ blank, scheme, separator, before, number, after }) => `${blank}${scheme}${separator}${before}${number}${after}`);

describe('linkToLaunch', () => {
  it('hands on a web address unchanged, prefixes only "tel:", and lets out nothing but http, https and tel', () => {
    fc.assert(
      fc.property(link, (url) => {
        const launched = linkToLaunch(url);
        expect([null, url, `tel:${url}`]).toContain(launched);
        if (launched !== null) expect(launched).toMatch(/^(https?|tel):/i);
        // A number inside a web address never turns it into a call.
        if (/^https?:/i.test(url)) expect(launched).toBe(url);
        if (launched === `tel:${url}`) expect(url).toMatch(/1[3-9]\d{9}/);
      }),
      { numRuns: 2000 },
    );
  });
});
