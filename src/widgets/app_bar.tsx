/*
 * Draws the coloured bar at the top of a screen, with an optional back arrow, a title and a slot
 * for actions. The bar grows by the safe area's top inset, so its colour runs under the status bar
 * while its content stays below. The two action components are meant for the `actions` slot and
 * share its colours and touch height.
 */
import { useNavigation } from '@react-navigation/native';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { colors } from '@/theme';
import { Text } from './fixed_text';
import { Icon, type IconName } from '@/platform/icon';

type Props = {
  title: string;
  /** Buttons at the right end. */
  actions?: ReactNode;
  /** Shows the back arrow when the screen can go back (the default for pushed screens). */
  back?: boolean;
};

/**
 * The height without the top inset: with an inset of 24 the bar is 80 high, 24 of it padding,
 * which leaves these 56 for the content.
 */
export const APP_BAR_HEIGHT = 56;

/** The green app bar of every screen. */
export function AppBar({ title, actions, back = true }: Props) {
  const navigation = useNavigation();
  const insets = useSafeAreaInsets();
  // Both must hold: `back={false}` hides the arrow even when there is history, and a first screen
  // shows none although `back` defaults to true. A narrow gap then keeps the title off the edge.
  const showBack = back && navigation.canGoBack();
  return (
    <View role="banner" style={[styles.bar, { paddingTop: insets.top, height: APP_BAR_HEIGHT + insets.top }]}>
      {showBack ? (
        <Pressable accessibilityRole="button" accessibilityLabel="返回" style={styles.icon} onPress={() => navigation.goBack()}>
          <Icon name="arrow-back" size={24} color={colors.onPrimary} />
        </Pressable>
      ) : (
        <View style={styles.gap} />
      )}
      <Text style={styles.title} numberOfLines={1} accessibilityRole="header">
        {title}
      </Text>
      <View style={styles.actions}>{actions}</View>
    </View>
  );
}

/** A white icon button for the app bar's actions. */
export function AppBarAction({ icon, label, onPress }: { icon: IconName; label: string; onPress: () => void }) {
  // The icon has no text of its own, so `label` is all a screen reader can announce.
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={label} style={styles.icon} onPress={onPress}>
      <Icon name={icon} size={24} color={colors.onPrimary} />
    </Pressable>
  );
}

/** A white text button for the app bar's actions. */
export function AppBarTextAction({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={label} style={styles.textAction} onPress={onPress}>
      <Text style={styles.actionText}>{label}</Text>
    </Pressable>
  );
}

/**
 * `title` takes the width left over, which pushes the actions to the right end and cuts a long
 * title rather than the buttons.
 */
const styles = StyleSheet.create({
  bar: {
    backgroundColor: colors.primary,
    flexDirection: 'row',
    alignItems: 'center',
    elevation: 4,
  },
  icon: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  gap: { width: 16 },
  title: { flex: 1, color: colors.onPrimary, fontSize: 20, fontWeight: '500' },
  actions: { flexDirection: 'row', alignItems: 'center' },
  textAction: { height: 48, paddingHorizontal: 14, justifyContent: 'center' },
  actionText: { color: colors.onPrimary, fontSize: 16, fontWeight: '500' },
});
