/**
 * Text and text fields that ignore the system font size: the app is laid out for a
 * text scale of exactly 1.0 on every screen. Import these instead of react-native's.
 * Fields draw their own boxes, so a browser's focus ring is left off.
 */
import { forwardRef } from 'react';
import { StyleSheet, Text as RNText, TextInput as RNTextInput, type TextInputProps, type TextProps } from 'react-native';

export function Text(props: TextProps) {
  return <RNText {...props} allowFontScaling={false} />;
}

export const TextInput = forwardRef<RNTextInput, TextInputProps>(function TextInput(props, ref) {
  return <RNTextInput ref={ref} {...props} style={[styles.noOutline, props.style]} allowFontScaling={false} />;
});

const styles = StyleSheet.create({ noOutline: { outlineStyle: 'solid', outlineWidth: 0 } });
