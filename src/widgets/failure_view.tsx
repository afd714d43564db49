import { Pressable, StyleSheet, View } from 'react-native';
import { failureText } from '@/services/api_problem';
import { toastText } from '@/services/utils';
import { colors } from '@/theme';
import { Text } from './fixed_text';
import { Icon } from './icon';

type Props = {
  /** What the first load failed with: the caught error or the refused reply. */
  failure?: unknown;
  /** The message to show instead, for a screen that has already worded the failure. */
  message?: string;
  onRetry: () => void;
};

/**
 * The body of a screen whose first load failed: what went wrong and "点击重试".
 * The screen keeps its own app bar above it, so the way back stays there.
 */
export function FailureView({ failure, message, onRetry }: Props) {
  return (
    <View style={styles.page} testID="failure-view">
      <Icon name="cloud-off" size={48} color={colors.grey} />
      {/* The server's message may be of any length: cut as a toast's. */}
      <Text style={styles.message} numberOfLines={4}>
        {toastText(message ?? failureText(failure, '加载失败'))}
      </Text>
      <Pressable accessibilityRole="button" accessibilityLabel="点击重试" onPress={onRetry} style={styles.button}>
        <Text style={styles.buttonText}>点击重试</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 24, backgroundColor: '#fff' },
  message: { fontSize: 15, color: colors.grey, marginTop: 12, marginBottom: 20, textAlign: 'center' },
  button: { borderWidth: 1, borderColor: colors.primary, borderRadius: 4, paddingHorizontal: 24, paddingVertical: 8 },
  buttonText: { color: colors.primary, fontSize: 15 },
});
