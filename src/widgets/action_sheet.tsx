/*
 * Draws a list of choices over the bottom of the parent it is placed in, with the rest dimmed. It
 * keeps no state: the caller shows it by rendering it and must take it away itself, because a
 * press only runs that action's `onPress` or `onCancel`.
 */
import { Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { colors } from '@/theme';
import { Text } from './fixed_text';

/**
 * `label` is also the React key of its row, so labels within one sheet must differ.
 */
export type SheetAction = { label: string; onPress: () => void };

/** A sheet over the bottom of the screen: its actions, then "取消"; a tap beside it cancels too. */
export function ActionSheet({ actions, onCancel }: { actions: SheetAction[]; onCancel: () => void }) {
  // The bottom inset becomes padding under "取消", keeping it clear of the system's gesture area.
  const insets = useSafeAreaInsets();
  return (
    <View style={StyleSheet.absoluteFill}>
      <Pressable accessibilityLabel="取消" style={styles.dim} onPress={onCancel} />
      <View style={[styles.sheet, { paddingBottom: insets.bottom }]}>
        {actions.map(({ label, onPress }) => (
          <Pressable key={label} accessibilityRole="button" accessibilityLabel={label} onPress={onPress} style={styles.item}>
            <Text style={styles.text}>{label}</Text>
          </Pressable>
        ))}
        <Pressable accessibilityRole="button" accessibilityLabel="取消" onPress={onCancel} style={[styles.item, styles.cancel]}>
          <Text style={styles.text}>取消</Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * `dim` takes the height the sheet leaves over, so the two never overlap and a tap on the sheet
 * cannot cancel by way of `dim`.
 */
const styles = StyleSheet.create({
  dim: { flex: 1, backgroundColor: 'rgba(0,0,0,0.4)' },
  sheet: { backgroundColor: '#f2f2f2' },
  item: { backgroundColor: '#fff', paddingVertical: 16, alignItems: 'center', marginBottom: StyleSheet.hairlineWidth },
  cancel: { marginTop: 6 },
  text: { fontSize: 16, color: colors.text },
});
