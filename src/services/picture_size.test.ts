/*
 * Checks the two steps by which a picture's address gets its width. The first table gives
 * `pictureWidth` a shown width, a pixel ratio and the offered widths, and the second gives
 * `sizedPictureUrl` addresses that must gain `?w=480` or come back unchanged. A null width from
 * the first step is valid input to the second and leaves the address as it was.
 */
import { pictureWidth, sizedPictureUrl } from './picture_size';

const OFFERED = [160, 320, 480, 640, 960, 1280, 1920];

// 390 × 1.75 is 682.5, rounded up to 683, so 640 is too small and 960 is chosen. Zero and NaN both
// fail the `> 0` tests and give null.
it.each([
  ['a 40 px avatar on a 3x phone', 40, 3, OFFERED, 160],
  ['a column picture on a 1x screen', 358, 1, OFFERED, 480],
  ['exactly an offered width', 320, 1, OFFERED, 320],
  ['a column picture on a 1.75x phone', 390, 1.75, OFFERED, 960],
  ['wider than every offered width', 480, 4, OFFERED, 1920],
  ['a backend that offers none', 390, 2, [], null],
  ['a box not laid out yet', 0, 2, OFFERED, null],
  ['no pixel ratio', 390, Number.NaN, OFFERED, null],
])('asks for the width that covers %s', (_case, shown, ratio, offered, expected) => {
  expect(pictureWidth(shown, ratio, offered)).toBe(expected);
});

const BACKEND = 'http://127.0.0.1:8080';

// Origins are compared with their port, so 9090 is another site.
it.each([
  ['a demo picture', `${BACKEND}/images/post/3.png`, `${BACKEND}/images/post/3.png?w=480`],
  ['an upload', `${BACKEND}/uploads/ab12.jpg`, `${BACKEND}/uploads/ab12.jpg?w=480`],
  ['a picture of another site', 'https://ads.example.com/images/post/3.png', 'https://ads.example.com/images/post/3.png'],
  ['the backend on another port', 'http://127.0.0.1:9090/images/post/3.png', 'http://127.0.0.1:9090/images/post/3.png'],
  ['the share thumbnail, kept for chats', `${BACKEND}/images/share_thumb.png`, `${BACKEND}/images/share_thumb.png`],
  ['a signed map', `${BACKEND}/ws/staticmap/v2/?size=750x400&sig=x`, `${BACKEND}/ws/staticmap/v2/?size=750x400&sig=x`],
  ['an address with a query already', `${BACKEND}/uploads/ab12.jpg?v=2`, `${BACKEND}/uploads/ab12.jpg?v=2`],
  ['not an address', 'not a url', 'not a url'],
])('sizes %s only when it is a picture of the backend', (_case, url, expected) => {
  expect(sizedPictureUrl(url, 480, BACKEND)).toBe(expected);
});

it('leaves every address alone without a width or a known backend', () => {
  expect(sizedPictureUrl(`${BACKEND}/images/post/3.png`, null, BACKEND)).toBe(`${BACKEND}/images/post/3.png`);
  expect(sizedPictureUrl(`${BACKEND}/images/post/3.png`, 480, null)).toBe(`${BACKEND}/images/post/3.png`);
});
