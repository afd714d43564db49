import { forwardRef, useState, type ComponentRef } from 'react';
import { StyleSheet, View, type TextInputProps } from 'react-native';
import { colors } from '@/theme';
import { Text } from './fixed_text';
import { TextInput } from './fixed_text_input';

const LINE_HEIGHT = 20;
const PADDING = 10;
export const GROWING_INPUT_MIN_HEIGHT = LINE_HEIGHT + 2 * PADDING;
const MAX_HEIGHT = 6 * LINE_HEIGHT + 2 * PADDING;

type Props = Pick<TextInputProps, 'value' | 'placeholder' | 'onChangeText' | 'accessibilityLabel'> & { value: string };

/**
 * A multi-line field that grows with its text, up to six lines, and shrinks back when
 * lines are removed. Its height follows a hidden copy of the text laid out at the same
 * width: a text area's own content size never gets smaller than the area itself.
 */
export const GrowingInput = forwardRef<ComponentRef<typeof TextInput>, Props>(function GrowingInput({ value, ...props }, ref) {
  const [textHeight, setTextHeight] = useState(LINE_HEIGHT);
  const height = Math.min(MAX_HEIGHT, Math.max(GROWING_INPUT_MIN_HEIGHT, textHeight + 2 * PADDING));
  return (
    <View style={styles.box}>
      {/* A line break at the end starts a line of its own: the space after it gives that line its height. */}
      <Text
        testID="growing-input-copy"
        style={[styles.text, styles.copy]}
        aria-hidden
        importantForAccessibility="no-hide-descendants"
        onLayout={({ nativeEvent }) => setTextHeight(nativeEvent.layout.height)}
      >
        {`${value} `}
      </Text>
      <TextInput
        ref={ref}
        {...props}
        style={[styles.text, styles.input, { height }]}
        multiline
        value={value}
        placeholderTextColor={colors.grey}
        scrollEnabled={height === MAX_HEIGHT}
      />
    </View>
  );
});

const styles = StyleSheet.create({
  box: { flex: 1 },
  text: { fontSize: 15, lineHeight: LINE_HEIGHT, paddingHorizontal: 8 },
  copy: { position: 'absolute', top: 0, left: 0, right: 0, opacity: 0, pointerEvents: 'none' },
  input: {
    color: colors.text,
    paddingVertical: PADDING,
    backgroundColor: colors.background,
    borderWidth: 1,
    borderColor: colors.controlBorder,
    borderRadius: 4,
    textAlignVertical: 'top',
  },
});
