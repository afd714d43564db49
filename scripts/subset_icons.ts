// Writes assets/fonts/icons.ttf: the MaterialIcons font cut down to the glyphs the app
// shows (src/platform/icon_glyphs.ts). Run it again after adding a glyph there:
//
//   npm run icons

import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import subsetFont from 'subset-font';
import { GLYPHS } from '../src/platform/icon_glyphs';

const ROOT = path.resolve(__dirname, '..');
const MATERIAL_ICONS = path.join(ROOT, 'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf');
export const ICON_FONT = path.join(ROOT, 'assets/fonts/icons.ttf');

/** The subset font: every glyph of `GLYPHS`, and nothing else. */
export function subsetIcons(): Promise<Buffer> {
  const text = String.fromCodePoint(...Object.values(GLYPHS));
  return subsetFont(readFileSync(MATERIAL_ICONS), text, { targetFormat: 'truetype' });
}

if (require.main === module) {
  void subsetIcons().then((font) => {
    writeFileSync(ICON_FONT, font);
    console.log(`${path.relative(ROOT, ICON_FONT)}: ${Object.keys(GLYPHS).length} glyphs, ${font.length} bytes`);
  });
}
