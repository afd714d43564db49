/*
 * Checks that a chosen text size outlives the model that chose it, by loading a second FontSize
 * from the same device store, and that an unusable stored value leaves the scale at 1.
 */
import { prefs } from '@/platform/prefs';
import { FontSize } from './font_size';

const KEY = 'js_font_size';

async function loaded(): Promise<FontSize> {
  const fontSize = new FontSize();
  await fontSize.load();
  return fontSize;
}

beforeEach(() => prefs.removeItem(KEY));

describe('FontSize', () => {
  it('keeps a choice on the device for the next start', async () => {
    const fontSize = await loaded();
    expect(fontSize.scale).toBe(1);
    fontSize.choose(1.3);
    expect(fontSize.scale).toBe(1.3);
    expect((await loaded()).scale).toBe(1.3);
    fontSize.choose(1);
    expect((await loaded()).scale).toBe(1);
  });

  // The text '"1.15"' is valid JSON but parses to a string, which the strict comparison in
  // isFontScale refuses; 2 parses to a number that is no offered scale.
  it.each([
    ['nothing kept', null],
    ['a size that is not offered', '2'],
    ['a size as text', '"1.15"'],
    ['text that is not JSON', '{1.3'],
  ])('starts at the standard size given %s', async (_case, text) => {
    if (text !== null) await prefs.setItem(KEY, text);
    expect((await loaded()).scale).toBe(1);
  });
});
