/*
 * Checks that the addresses a packaged picture offers the browser are well formed and that their
 * files exist. The table pins the exact `srcSet` text for three shapes of address; the last test
 * lists the real images folder and puts its names through the same `scaledAddress` that builds
 * those texts. A picture added without its larger file therefore fails here.
 */
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { PACKAGED_SCALES, scaledAddress, scaledSources } from './packaged_image.web';

const IMAGES = join(__dirname, '..', '..', 'assets', 'images');

describe('the files a packaged picture offers the browser', () => {
  it.each([
    [
      'exported, with the content hash in the name',
      '/assets/assets/images/home-service.57221cda8ed14ede2ab3367e31a54e9c.webp',
      '/assets/assets/images/home-service.57221cda8ed14ede2ab3367e31a54e9c.webp 1x, /assets/assets/images/home-service.57221cda8ed14ede2ab3367e31a54e9c@2x.webp 2x',
    ],
    [
      'from the dev server, the folder in the query',
      '/assets/?unstable_path=.%2Fassets%2Fimages/guonei.webp',
      '/assets/?unstable_path=.%2Fassets%2Fimages/guonei.webp 1x, /assets/?unstable_path=.%2Fassets%2Fimages/guonei@2x.webp 2x',
    ],
    [
      'under a base path with a dot in a folder name',
      '/app.v2/assets/assets/images/pic_index_icon_01.0dedec81.webp',
      '/app.v2/assets/assets/images/pic_index_icon_01.0dedec81.webp 1x, /app.v2/assets/assets/images/pic_index_icon_01.0dedec81@2x.webp 2x',
    ],
  ])('%s', (_case, uri, sources) => {
    expect(scaledSources(uri)).toBe(sources);
  });

  // The web build gives a picture's 1× address only: the other scales are found by name.
  it('every packaged picture has a file at every scale', () => {
    const files = new Set(readdirSync(IMAGES));
    const pictures = [...files].filter((file) => !/@\d+x\./.test(file));
    // With no pictures found, the check below would pass without having compared anything.
    expect(pictures.length).toBeGreaterThan(0);
    const missing = pictures.flatMap((file) =>
      PACKAGED_SCALES.map((scale) => scaledAddress(file, scale)).filter((scaled) => !files.has(scaled)),
    );
    expect(missing).toEqual([]);
  });
});
