/*
 * Checks how server-sent text is turned into links for the system and into toasts. The platform
 * launcher is replaced by a mock, so each `launchUrl` case is judged by which addresses reached
 * `launcher.open`. Generated input then tests the scheme rule on `linkToLaunch` directly, without
 * the launcher.
 */
import fc from 'fast-check';
import { launcher } from '@/platform/launcher';
import { linkToLaunch, toastText, TOAST_MAX_LENGTH, Utils } from './utils';

jest.mock('@/platform/launcher', () => ({
  launcher: { canOpen: jest.fn(async () => true), open: jest.fn(async () => undefined) },
}));

/**
 * The first argument of each `open` call, in call order; an empty list means the link was dropped.
 */
const opened = () => (launcher.open as jest.Mock).mock.calls.map(([url]) => url);

// Clears the recorded calls but keeps the mock implementations, so `canOpen` still answers true in
// the next test.
beforeEach(() => jest.clearAllMocks());

describe('Utils.launchUrl', () => {
  it.each([
    ['a bare mobile number', '13812345678', 'tel:13812345678'],
    ['a tel: link with a mobile number', 'tel:13812345678', 'tel:13812345678'],
    ['a landline without tel:', '0771-5551234', null],
    ['a number whose second digit is 2', '12812345678', null],
    ['a web address', 'https://example.com/a', 'https://example.com/a'],
    ['a web address with a mobile number in it', 'https://example.com/?phone=13812345678', 'https://example.com/?phone=13812345678'],
    ['a mixed-case web address', 'HTTPS://Example.com', 'HTTPS://Example.com'],
    ['a number in a sentence', '请致电13812345678', 'tel:请致电13812345678'],
    ['javascript:', 'javascript:alert(1)', null],
    ['javascript: holding a mobile number', 'javascript:alert(13812345678)', 'tel:javascript:alert(13812345678)'],
    ['file:', 'file:///etc/passwd', null],
    ['intent:', 'intent://scan/#Intent;scheme=zxing;end', null],
    ['data:', 'data:text/html,<b>x</b>', null],
    ['a leading blank', ' https://example.com', null],
    ['the text null of a missing value', 'null', null],
  ])('%s', async (_case, url, expected) => {
    await Utils.launchUrl(url);
    expect(opened()).toEqual(expected === null ? [] : [expected]);
  });

  // The `Once` answers are each used up by one call: the first stops the link before `open`, the
  // second makes `open` reject, which `launchUrl` must swallow and still resolve.
  it('drops a link the system cannot open, and a refusal while opening', async () => {
    (launcher.canOpen as jest.Mock).mockResolvedValueOnce(false);
    await Utils.launchUrl('https://a.example');
    expect(opened()).toEqual([]);
    (launcher.open as jest.Mock).mockRejectedValueOnce(new Error('no browser'));
    await expect(Utils.launchUrl('https://b.example')).resolves.toBeUndefined();
  });

  it('hands only http:, https: and tel: links to the system, whatever the text', () => {
    const scheme = fc.constantFrom('javascript:', 'JavaScript:', 'file:', 'intent:', 'data:', 'http:', 'HTTPS:', 'tel:', 'sms:', ' ', '');
    fc.assert(
      fc.property(scheme, fc.string(), fc.option(fc.constantFrom('13812345678', '19900001111')), (prefix, rest, number) => {
        // `fc.option` also yields null, which here means no number is appended.
        const link = linkToLaunch(prefix + rest + (number ?? ''));
        if (link !== null) expect(link).toMatch(/^(https?|tel):/i);
      }),
      { numRuns: 2000 },
    );
  });
});

describe('toastText', () => {
  // In the emoji case the cut at 100 code units falls between the two halves of the first 🍌; the
  // lone half is dropped too, leaving 99 characters and the "…".
  it.each([
    ['a short message', '您已经点过赞了', '您已经点过赞了'],
    ['a message of exactly the limit', '蕉'.repeat(TOAST_MAX_LENGTH), '蕉'.repeat(TOAST_MAX_LENGTH)],
    ['a 10 MB message', '蕉'.repeat(3_500_000), `${'蕉'.repeat(TOAST_MAX_LENGTH)}…`],
    ['a cut through an emoji', `${'蕉'.repeat(TOAST_MAX_LENGTH - 1)}🍌🍌`, `${'蕉'.repeat(TOAST_MAX_LENGTH - 1)}…`],
  ])('%s', (_case, text, shown) => {
    expect(toastText(text)).toBe(shown);
  });
});
