/**
 * Text fields at the app's own sizes, as Text in fixed_text.tsx: the system's font size is
 * ignored and the size chosen under "字体大小" scales the text. Import this instead of
 * react-native's. Fields draw their own boxes, so a browser's focus ring is left off.
 */
import type { Ref } from 'react';
import { StyleSheet, TextInput as RNTextInput, type TextInputProps } from 'react-native';
import { useFontScale } from '@/hooks/use_font_scale';
import { scaled } from './fixed_text';

export function TextInput({ ref, ...props }: TextInputProps & { ref?: Ref<RNTextInput> }) {
  const scale = useFontScale();
  return <RNTextInput ref={ref} {...props} style={[styles.noOutline, scaled(props.style, scale, false)]} allowFontScaling={false} />;
}

const styles = StyleSheet.create({ noOutline: { outlineStyle: 'solid', outlineWidth: 0 } });
