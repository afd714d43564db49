import { Pressable, StyleSheet, View } from 'react-native';
import { Modal } from '@/platform/modal';
import { Text } from './fixed_text';

type Props = { title: string; visible: boolean; onClose: () => void };

/** A dialog that only holds a title; a tap outside it (or back) closes it. */
export function TitleDialog({ title, visible, onClose }: Props) {
  return (
    <Modal transparent visible={visible} animationType="fade" onRequestClose={onClose}>
      <Pressable style={styles.backdrop} accessibilityRole="button" accessibilityLabel="关闭" onPress={onClose}>
        <View style={styles.dialog} accessibilityRole="alert" onStartShouldSetResponder={() => true}>
          <Text style={styles.title}>{title}</Text>
        </View>
      </Pressable>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.54)', alignItems: 'center', justifyContent: 'center' },
  dialog: { backgroundColor: '#fff', borderRadius: 4, paddingHorizontal: 24, paddingVertical: 24, minWidth: 280 },
  title: { fontSize: 20, fontWeight: '500', color: '#212121' },
});
