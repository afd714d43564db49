import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { useModel } from '@/hooks/use_model';
import { unreadMessages } from '@/models/messages';
import { colors } from '@/theme';
import { Text } from './fixed_text';

/**
 * The count of unread messages on a red dot; nothing when none is unread (always so with
 * a backend that has no messages: the count is not asked for then).
 */
export function UnreadBadge({ style }: { style?: StyleProp<ViewStyle> }) {
  const { count } = useModel(unreadMessages());
  if (count === 0) return null;
  return (
    <View style={[styles.badge, style]} accessibilityLabel={`${count}条未读消息`} testID="unread-badge">
      <Text style={styles.text}>{count > 99 ? '99+' : count}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  badge: {
    minWidth: 18,
    height: 18,
    borderRadius: 9,
    paddingHorizontal: 5,
    backgroundColor: colors.red,
    alignItems: 'center',
    justifyContent: 'center',
  },
  text: { color: '#fff', fontSize: 11, fontWeight: 'bold' },
});
