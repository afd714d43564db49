import createIconSet from '@expo/vector-icons/createIconSet';
import { GLYPHS } from './icon_glyphs';

export type IconName = keyof typeof GLYPHS;

/** A MaterialIcons glyph by name: `<Icon name="share" size={24} color="#fff" />`. */
export const Icon = createIconSet(
  GLYPHS,
  // Only these glyphs of the MaterialIcons font (scripts/subset_icons.ts): about 1 % of its bytes.
  'app-icons',
  require('../../assets/fonts/icons.ttf'),
);
