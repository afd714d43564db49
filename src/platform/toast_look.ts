import { StyleSheet } from 'react-native';

/** How a toast looks on every platform: black at 54 %, white text of size 16. */
export const toastLook = StyleSheet.create({
  toast: {
    backgroundColor: 'rgba(0,0,0,0.54)',
    borderRadius: 6,
    paddingHorizontal: 16,
    paddingVertical: 10,
    maxWidth: '90%',
  },
  text: { color: '#fff', fontSize: 16 },
});

/** How far above the bottom of the safe area a toast shows: clear of the tab bar (56) with some room, as a phone's toast stands. */
export const TOAST_ABOVE_TAB_BAR = 88;
export const TOAST_MS = 2000;
