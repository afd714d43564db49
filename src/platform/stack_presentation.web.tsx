/**
 * The browser's stack keeps every screen under the top one laid out, only hidden: its
 * lists keep their rows and scroll position, and send no scroll events while covered
 * (the default presentation takes them out with display: none, which empties them).
 */
import { useIsFocused } from '@react-navigation/native';
import type { ReactNode } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';
import { colors } from '@/theme';
import type { StackPresentation } from './stack_presentation';

function Frame({ children }: { children: ReactNode }) {
  const focused = useIsFocused();
  return <View style={[styles.frame, !focused && styles.covered]}>{children}</View>;
}

export const stackPresentation = {
  // A transparent modal leaves the screens below it displayed; each screen draws its own background.
  screenOptions: { presentation: 'transparentModal', contentStyle: { backgroundColor: colors.background } },
  Frame,
} satisfies StackPresentation;

// Hidden but laid out: not drawn, not tappable, not read out. react-native-web takes
// `visibility`, which React Native's style types do not list.
const covered = { visibility: 'hidden', pointerEvents: 'none' } as ViewStyle;

const styles = StyleSheet.create({ frame: { flex: 1 }, covered });
