/**
 * Short toasts near the bottom, above the tab bar, as the phones' own toasts sit: black
 * at 54 %, white text of size 16.
 * react-native-toast-message draws the same on phones and on the web, so one
 * implementation serves both; `ToastHost` is mounted once at the root.
 */
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { Text } from '@/widgets/fixed_text';
import Toast, { type ToastConfig } from 'react-native-toast-message';

export type Toaster = { show(text: string): void };

const SHORT_MS = 2000;
/** Clear of the tab bar (56) with some room, as a phone's toast stands. */
const ABOVE_TAB_BAR = 88;

export const toaster = {
  show(text) {
    Toast.show({ type: 'plain', text1: text, position: 'bottom', visibilityTime: SHORT_MS });
  },
} satisfies Toaster;

const config: ToastConfig = {
  plain: ({ text1 }) => (
    <View style={styles.toast} accessibilityRole="alert">
      <Text style={styles.text}>{text1}</Text>
    </View>
  ),
};

export function ToastHost() {
  const insets = useSafeAreaInsets();
  return <Toast config={config} bottomOffset={ABOVE_TAB_BAR + insets.bottom} />;
}

const styles = StyleSheet.create({
  toast: {
    backgroundColor: 'rgba(0,0,0,0.54)',
    borderRadius: 6,
    paddingHorizontal: 16,
    paddingVertical: 10,
    maxWidth: '90%',
  },
  text: { color: '#fff', fontSize: 16 },
});
