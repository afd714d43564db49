import { useEffect, useState } from 'react';
import { Keyboard, Platform } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

// iOS tells of the keyboard before it moves; Android only once it is up.
const SHOW_EVENT = Platform.OS === 'ios' ? 'keyboardWillShow' : 'keyboardDidShow';
const HIDE_EVENT = Platform.OS === 'ios' ? 'keyboardWillHide' : 'keyboardDidHide';

/** Whether the on-screen keyboard is up. */
export function useKeyboardShown(): boolean {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    const subscriptions = [Keyboard.addListener(SHOW_EVENT, () => setShown(true)), Keyboard.addListener(HIDE_EVENT, () => setShown(false))];
    return () => subscriptions.forEach((subscription) => subscription.remove());
  }, []);
  return shown;
}

/** The bottom safe-area inset (home indicator, navigation bar), or 0 while the keyboard covers it. */
export function useBottomInset(): number {
  const { bottom } = useSafeAreaInsets();
  return useKeyboardShown() ? 0 : bottom;
}
