import { NavigationContext } from '@react-navigation/native';
import { useContext } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { replaceStack, type AppNavigation } from '@/routes';
import { failureText, problemOf } from '@/services/api_problem';
import { toastText } from '@/services/utils';
import { colors } from '@/theme';
import { Text } from './fixed_text';
import { Icon } from '@/platform/icon';

type Props = {
  /** What the first load failed with: the caught error or the refused reply. */
  failure?: unknown;
  /** The message to show instead, for a screen that has already worded the failure. */
  message?: string;
  /** The server's refusal stands (the record is gone): offer the way back, not a retry. */
  final?: boolean;
  onRetry: () => void;
};

type Action = { label: string; onPress: () => void };

/**
 * The body of a screen whose first load failed: what went wrong and the way on. That is
 * "点击重试", but "登录" when the sign-in has ended (a retry would meet the same 401) and
 * "返回" after a refusal that stands. The screen keeps its own app bar above it.
 */
export function FailureView({ failure, message, final = false, onRetry }: Props) {
  // Outside a screen (a test of the view alone) there is no way to go: retry stays.
  const navigation = useContext(NavigationContext) as AppNavigation | undefined;
  const kind = failure === undefined ? null : problemOf(failure).kind;
  let action: Action = { label: '点击重试', onPress: onRetry };
  if (navigation && kind === 'unauthorized') {
    action = { label: '登录', onPress: () => replaceStack(navigation, '/login') };
  } else if (navigation && final) {
    action = { label: '返回', onPress: () => (navigation.canGoBack() ? navigation.goBack() : replaceStack(navigation, '/')) };
  }
  return (
    <View style={styles.page} testID="failure-view">
      <Icon name={kind === 'unauthorized' ? 'person' : 'cloud-off'} size={48} color={colors.grey} />
      {/* The server's message may be of any length: cut as a toast's. */}
      <Text style={styles.message} numberOfLines={4}>
        {toastText(message ?? failureText(failure, '加载失败'))}
      </Text>
      <Pressable accessibilityRole="button" accessibilityLabel={action.label} onPress={action.onPress} style={styles.button}>
        <Text style={styles.buttonText}>{action.label}</Text>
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
