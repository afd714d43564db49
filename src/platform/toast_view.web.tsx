/**
 * The toast in the browser: the same box, faded in by the browser. The toast library
 * animates with React Native's animation library, which no other screen of the web app
 * needs before its picture viewer; here it would come with the first toast.
 */
import { useEffect, useState } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { Text } from '@/widgets/fixed_text';
import { TOAST_ABOVE_TAB_BAR, TOAST_MS, toastLook } from './toast_look';

type Shown = { text: string; count: number };

/** The toast's host; once mounted it hands `onReady` the way to show a toast, and takes it back when unmounted. */
export function ToastBox({ onReady }: { onReady: (showToast: (text: string) => void) => () => void }) {
  const insets = useSafeAreaInsets();
  const [shown, setShown] = useState<Shown | null>(null);
  useEffect(() => onReady((text) => setShown((last) => ({ text, count: (last?.count ?? 0) + 1 }))), [onReady]);
  useEffect(() => {
    if (!shown) return;
    const timer = setTimeout(() => setShown(null), TOAST_MS);
    return () => clearTimeout(timer);
  }, [shown]);
  if (!shown) return null;
  return (
    <View pointerEvents="box-none" style={[styles.layer, { bottom: TOAST_ABOVE_TAB_BAR + insets.bottom }]}>
      {/* A new toast is an element of its own, so that it fades in again. */}
      <View key={shown.count} style={[toastLook.toast, styles.fadeIn]} accessibilityRole="alert">
        <Text style={toastLook.text}>{shown.text}</Text>
      </View>
    </View>
  );
}

// react-native-web takes CSS animations, which React Native's style types do not list.
const fadeIn = { animationKeyframes: [{ from: { opacity: 0 }, to: { opacity: 1 } }], animationDuration: '200ms' } as ViewStyle;

const styles = StyleSheet.create({
  layer: { position: 'absolute', left: 0, right: 0, alignItems: 'center', zIndex: 1000 },
  fadeIn,
});
