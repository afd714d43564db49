/**
 * Text and text fields at the app's own sizes: the system's font size is ignored (the
 * app is laid out for a text scale of 1.0 on every screen), and the size chosen under
 * "字体大小" on the account tab scales every text. Import these instead of react-native's.
 * Fields draw their own boxes, so a browser's focus ring is left off.
 */
import { createContext, forwardRef, useContext, type ReactNode } from 'react';
import {
  StyleSheet,
  Text as RNText,
  TextInput as RNTextInput,
  type StyleProp,
  type TextInputProps,
  type TextProps,
  type TextStyle,
} from 'react-native';
import { useFontScale } from '@/hooks/use_font_scale';

/** React Native's size for text that names none. */
const DEFAULT_FONT_SIZE = 14;

/** Text inside text inherits its parent's size, already scaled, unless it names one of its own. */
const InsideText = createContext(false);

function scaled(style: StyleProp<TextStyle>, scale: number, inherits: boolean): StyleProp<TextStyle> {
  if (scale === 1) return style;
  const { fontSize, lineHeight } = StyleSheet.flatten(style) ?? {};
  if (fontSize === undefined && inherits) return style;
  return [
    style,
    { fontSize: (fontSize ?? DEFAULT_FONT_SIZE) * scale, lineHeight: lineHeight === undefined ? undefined : lineHeight * scale },
  ];
}

export function Text(props: TextProps & { children?: ReactNode }) {
  const scale = useFontScale();
  const inherits = useContext(InsideText);
  return (
    <InsideText.Provider value>
      <RNText {...props} style={scaled(props.style, scale, inherits)} allowFontScaling={false} />
    </InsideText.Provider>
  );
}

export const TextInput = forwardRef<RNTextInput, TextInputProps>(function TextInput(props, ref) {
  const scale = useFontScale();
  return <RNTextInput ref={ref} {...props} style={[styles.noOutline, scaled(props.style, scale, false)]} allowFontScaling={false} />;
});

const styles = StyleSheet.create({ noOutline: { outlineStyle: 'solid', outlineWidth: 0 } });
