/** In the browser a long-pressed picture opens in a tab of its own, at its full size. */
import { launcher } from './launcher';
import type { PictureKeeper } from './picture_keeper';

export const pictureKeeper = {
  label: '查看原图',
  async keep(url) {
    await launcher.open(url);
    return null;
  },
} satisfies PictureKeeper;
