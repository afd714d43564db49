/*
 * Checks the app's own glyph table against the full MaterialIcons map of the icon package.
 */
import { Icon } from '@/platform/icon';

jest.unmock('@/platform/icon');

const materialIcons: Record<
  string,
  number
> = require('@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialIcons.json');

it('draws every glyph with its code in the MaterialIcons font', () => {
  const glyphs = Object.entries(Icon.glyphMap);
  expect(glyphs.length).toBeGreaterThan(0);
  // The name stands on both sides so that a failure tells which glyph differs.
  for (const [name, code] of glyphs) expect([name, code]).toEqual([name, materialIcons[name]]);
});
