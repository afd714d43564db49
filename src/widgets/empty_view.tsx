import { StyleSheet, View } from 'react-native';
import { colors } from '@/theme';
import { Text } from './fixed_text';
import { Icon } from '@/platform/icon';

/** What a list shows when its reply holds no records: a short text instead of a blank page. */
export function EmptyView({ text }: { text: string }) {
  return (
    <View style={styles.page} testID="empty-view">
      <Icon name="inbox" size={48} color={colors.lightGrey} />
      <Text style={styles.text}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 48, paddingHorizontal: 24 },
  text: { fontSize: 15, color: colors.grey, marginTop: 12, textAlign: 'center' },
});
