/*
 * Checks the MD5 helper against fixed digests, then the whole signed map address built with it
 * from the configured key, secret and service URL.
 */
import { settings } from '@/config';
import { generateMd5, staticMapUrl } from './static_map';

describe('generateMd5', () => {
  it.each([
    ['', 'd41d8cd98f00b204e9800998ecf8427e'],
    ['abc', '900150983cd24fb0d6963f7d28e17f72'],
    ['中文', 'a7bac2239fcdcb3a067903d8077c4a07'],
  ])('of %j', (data, digest) => expect(generateMd5(data)).toBe(digest));
});

describe('the static map address', () => {
  it('centres and marks the position, in alphabetical order, signed with the secret', () => {
    // Written out by hand because the signature covers this exact text: reordering or re-encoding
    // a parameter changes `sig`.
    const path = `/ws/staticmap/v2/?center=22.5,101.2&key=${settings.mapKey}` + '&markers=size:large|22.5,101.2&size=750x400&zoom=12';
    const url = staticMapUrl('22.5', '101.2');
    // Node's own MD5 gives a second opinion independent of the hashing library.
    const sig = require('node:crypto')
      .createHash('md5')
      .update(path + settings.mapSecret, 'utf8')
      .digest('hex');
    expect(url).toBe(`${settings.mapServiceUrl}${path}&sig=${sig}`);
    expect(url).not.toContain(settings.mapSecret);
  });
});
