import { StyleSheet, View } from 'react-native';
import { Text } from './fixed_text';
import { Icon } from '@/platform/icon';

const two = (value: number) => String(value).padStart(2, '0');

/** A moment on the phone's clock as "12-18 09:05". */
export function shortTime(ms: number): string {
  const at = new Date(ms);
  return `${two(at.getMonth() + 1)}-${two(at.getDate())} ${two(at.getHours())}:${two(at.getMinutes())}`;
}

/** Above content kept from an earlier visit: it may be old, and when it was new. */
export function KeptNotice({ keptAt }: { keptAt: number }) {
  return (
    <View style={styles.band} testID="kept-notice">
      <Icon name="wifi-off" size={16} color={WARNING_TEXT} />
      <Text style={styles.text}>网络异常，显示的是上次的内容</Text>
      <Text style={styles.time}>更新于 {shortTime(keptAt)}</Text>
    </View>
  );
}

// Dark amber on light amber: 4.5:1 and more.
const WARNING_TEXT = '#7A4F01';

const styles = StyleSheet.create({
  band: { flexDirection: 'row', alignItems: 'center', gap: 6, paddingHorizontal: 12, paddingVertical: 8, backgroundColor: '#FFF3CD' },
  text: { flex: 1, fontSize: 13, color: WARNING_TEXT },
  time: { fontSize: 12, color: WARNING_TEXT },
});
