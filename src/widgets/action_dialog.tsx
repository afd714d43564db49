import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Modal } from '@/platform/modal';
import { colors } from '@/theme';
import { Text } from './fixed_text';

type Props = {
  title: string;
  visible: boolean;
  /** The label of the button that does it; "取消", a tap outside or back closes the dialog. */
  action: string;
  enabled?: boolean;
  onAction: () => void;
  onClose: () => void;
  children?: ReactNode;
};

/** A dialog that asks before something is done, with "取消" and the button that does it. */
export function ActionDialog({ title, visible, action, enabled = true, onAction, onClose, children }: Props) {
  return (
    // No fade: in the browser a fade ends on an animation event, which a page in the background may never get.
    <Modal transparent visible={visible} animationType="none" onRequestClose={onClose}>
      <Pressable style={styles.backdrop} accessibilityLabel="关闭" onPress={onClose}>
        <View style={styles.dialog} accessibilityRole="alert" onStartShouldSetResponder={() => true}>
          <Text style={styles.title}>{title}</Text>
          {children}
          <View style={styles.buttons}>
            <DialogButton label="取消" onPress={onClose} />
            <DialogButton label={action} enabled={enabled} onPress={onAction} />
          </View>
        </View>
      </Pressable>
    </Modal>
  );
}

function DialogButton({ label, enabled = true, onPress }: { label: string; enabled?: boolean; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: !enabled }}
      disabled={!enabled}
      style={styles.button}
      onPress={onPress}
    >
      <Text style={[styles.buttonText, !enabled && styles.disabled]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.54)', alignItems: 'center', justifyContent: 'center' },
  dialog: { backgroundColor: '#fff', borderRadius: 4, paddingHorizontal: 24, paddingTop: 24, paddingBottom: 8, width: 300 },
  title: { fontSize: 18, fontWeight: '500', color: '#212121', marginBottom: 20 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end' },
  button: { paddingHorizontal: 16, paddingVertical: 12 },
  buttonText: { fontSize: 15, color: colors.primary },
  disabled: { color: colors.grey },
});
