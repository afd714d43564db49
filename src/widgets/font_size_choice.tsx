/*
 * Draws the text size setting as a radio group and writes a tap straight to the FontSize model it
 * is given. The component keeps no state of its own: the scale read from the model decides which
 * button is marked, so the mark follows the model and not the tap.
 */
import { Pressable, StyleSheet, View } from 'react-native';
import { useModel } from '@/hooks/use_model';
import { FONT_SIZES, type FontSize } from '@/models/font_size';
import { colors } from '@/theme';
import { Text } from './fixed_text';
import { Icon } from '@/platform/icon';

/** "字体大小": the three text sizes side by side, the chosen one green; a tap chooses and keeps it. */
export function FontSizeChoice({ fontSize }: { fontSize: FontSize }) {
  const { scale } = useModel(fontSize);
  return (
    <View style={styles.block}>
      <View style={styles.title}>
        <Icon name="format-size" size={22} color={colors.primary} />
        <Text style={styles.titleText}>字体大小</Text>
      </View>
      <View style={styles.choices} accessibilityRole="radiogroup" accessibilityLabel="字体大小">
        {FONT_SIZES.map((size) => {
          // The scale identifies a size here, while the label is its key and spoken name: both
          // must stay unique within FONT_SIZES, or two buttons would be marked at once.
          const chosen = size.scale === scale;
          return (
            <Pressable
              key={size.label}
              accessibilityRole="radio"
              accessibilityLabel={size.label}
              aria-checked={chosen}
              style={[styles.choice, chosen && styles.chosen]}
              onPress={() => fontSize.choose(size.scale)}
            >
              <Text style={[styles.choiceText, { fontSize: 15 * size.scale }, chosen && styles.chosenText]}>{size.label}</Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

/**
 * The chosen styles come after the plain ones in each style array, so they override border and
 * text colour. choiceText names no fontSize because each button sets its own inline.
 */
const styles = StyleSheet.create({
  block: { backgroundColor: colors.surface, marginTop: 10, paddingHorizontal: 16, paddingBottom: 12 },
  title: { flexDirection: 'row', alignItems: 'center', minHeight: 52 },
  titleText: { fontSize: 16, color: colors.text, marginLeft: 12 },
  choices: { flexDirection: 'row', gap: 10 },
  choice: {
    flex: 1,
    minHeight: 44,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 4,
    borderWidth: 1,
    borderColor: colors.controlBorder,
  },
  chosen: { backgroundColor: colors.primary, borderColor: colors.primary },
  choiceText: { color: colors.text },
  chosenText: { color: colors.onPrimary },
});
