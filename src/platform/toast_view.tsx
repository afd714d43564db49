/**
 * The toast on phones: react-native-toast-message above the tab bar, fetched with
 * the first toast (src/services/toast.tsx).
 */
import { useEffect } from 'react';
import { View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import Toast, { type ToastConfig } from 'react-native-toast-message';
import { Text } from '@/widgets/fixed_text';
import { TOAST_ABOVE_TAB_BAR, TOAST_MS, toastLook } from './toast_look';

function show(text: string): void {
  Toast.show({ type: 'plain', text1: text, position: 'bottom', visibilityTime: TOAST_MS });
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
  const insets = useSafeAreaInsets();
  useEffect(() => onReady(show), [onReady]);
  return <Toast config={config} bottomOffset={TOAST_ABOVE_TAB_BAR + insets.bottom} />;
}
