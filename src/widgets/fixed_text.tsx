/**
 * Text at the app's own sizes: the system's font size is ignored (the app is laid out for
 * a text scale of 1.0 on every screen), and the size chosen under "字体大小" on the account
 * tab scales every text. Import this instead of react-native's; fields are in
 * fixed_text_input.tsx, so that screens without one leave the field's code out.
 */
import { createContext, useContext, type ReactNode } from 'react';
import { StyleSheet, Text as RNText, type StyleProp, type TextProps, type TextStyle } from 'react-native';
import { useFontScale } from '@/hooks/use_font_scale';

/** React Native's size for text that names none. */
const DEFAULT_FONT_SIZE = 14;

/** Text inside text inherits its parent's size, already scaled, unless it names one of its own. */
const InsideText = createContext(false);

/** `style` at text scale `scale`; text that `inherits` its parent's size keeps it unless it names its own. */
export function scaled(style: StyleProp<TextStyle>, scale: number, inherits: boolean): StyleProp<TextStyle> {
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
