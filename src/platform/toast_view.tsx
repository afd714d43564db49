/**
 * The toast on phones: react-native-toast-message at the top of the screen, fetched with
 * the first toast (src/platform/toast.tsx).
 */
import { useEffect } from 'react';
import { View } from 'react-native';
import Toast, { type ToastConfig } from 'react-native-toast-message';
import { Text } from '@/widgets/fixed_text';
import { TOAST_MS, TOAST_TOP, toastLook } from './toast_look';

function show(text: string): void {
  Toast.show({ type: 'plain', text1: text, position: 'top', visibilityTime: TOAST_MS });
}

const config: ToastConfig = {
  plain: ({ text1 }) => (
    <View style={toastLook.toast} accessibilityRole="alert">
      <Text style={toastLook.text}>{text1}</Text>
    </View>
  ),
};

/** The toast's host; once mounted it hands `onReady` the way to show a toast, and takes it back when unmounted. */
export function ToastBox({ onReady }: { onReady: (showToast: (text: string) => void) => () => void }) {
  useEffect(() => onReady(show), [onReady]);
  return <Toast config={config} topOffset={TOAST_TOP} />;
}
