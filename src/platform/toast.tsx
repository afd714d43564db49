/**
 * Short toasts at the top of the screen: black at 54 %, white text of size 16.
 * react-native-toast-message draws the same on phones and on the web, so one
 * implementation serves both; `ToastHost` is mounted once at the root.
 */
import { StyleSheet, View } from 'react-native';
import { Text } from '@/widgets/fixed_text';
import Toast, { type ToastConfig } from 'react-native-toast-message';

export type Toaster = { show(text: string): void };

const SHORT_MS = 2000;

export const toaster = {
  show(text) {
    Toast.show({ type: 'plain', text1: text, position: 'top', visibilityTime: SHORT_MS });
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
  return <Toast config={config} topOffset={48} />;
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
