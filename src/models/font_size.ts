import { Cache } from '@/services/cache';
import { ChangeNotifier } from './change_notifier';

/** The text sizes a user can choose on the account tab, as factors of the app's own sizes. */
export const FONT_SIZES = [
  { label: '标准', scale: 1 },
  { label: '大', scale: 1.15 },
  { label: '特大', scale: 1.3 },
] as const;

export type FontScale = (typeof FONT_SIZES)[number]['scale'];

const STORE_NAME = 'font_size';

function isFontScale(value: unknown): value is FontScale {
  return FONT_SIZES.some((size) => size.scale === value);
}

/**
 * The text size chosen on this device. The app is laid out for its own sizes and
 * ignores the system's text size; this choice is the one way to make text larger.
 * Anything but a kept choice, including a bad stored value, is the standard size.
 */
export class FontSize extends ChangeNotifier {
  scale: FontScale = 1;

  async load(): Promise<void> {
    const kept = await Cache.getJson(STORE_NAME);
    if (isFontScale(kept)) this.scale = kept;
    this.notifyListeners();
  }

  choose(scale: FontScale): void {
    this.scale = scale;
    this.notifyListeners();
    void Cache.putJson(STORE_NAME, scale);
  }
}
