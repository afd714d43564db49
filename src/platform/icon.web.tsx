/**
 * The icons in the browser: the same glyphs of the app's cut icon font
 * (scripts/subset_icons.ts), drawn as text through a CSS font face. The vector-icons
 * package would bring a font loader (expo-font, expo-asset, a font observer) into the
 * first bundle for this one font.
 */
import { StyleSheet } from 'react-native';
import { Text } from '@/widgets/fixed_text';
import { GLYPHS } from './icon_glyphs';

export type IconName = keyof typeof GLYPHS;

const FAMILY = 'app-icons';
// The web export turns a font module into the font's address.
const FONT_URL = require('../../assets/fonts/icons.ttf') as string;

const face = document.createElement('style');
face.textContent = `@font-face { font-family: ${FAMILY}; src: url(${FONT_URL}) format('truetype'); font-display: block; }`;
document.head.appendChild(face);

/** A MaterialIcons glyph by name: `<Icon name="share" size={24} color="#fff" />`. */
export function Icon({ name, size, color }: { name: IconName; size: number; color: string }) {
  return (
    <Text selectable={false} aria-hidden style={[styles.glyph, { fontSize: size, color }]}>
      {String.fromCodePoint(GLYPHS[name])}
    </Text>
  );
}

const styles = StyleSheet.create({
  glyph: { fontFamily: FAMILY, fontWeight: 'normal', fontStyle: 'normal' },
});
