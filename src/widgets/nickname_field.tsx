/*
 * Ties a text input to the nickname form: an edit goes to `form.setName`, and the text drawn is
 * read back from `form.name`, so the component holds no copy of it.
 */
import { StyleSheet } from 'react-native';
import { useModel } from '@/hooks/use_model';
import type { NicknameForm } from '@/models/nickname';
import { colors } from '@/theme';
import { TextInput } from './fixed_text_input';

/** The nickname field: centred, hint "输入称呼", focused when shown; the form keeps its text. */
export function NicknameField({ form }: { form: NicknameForm }) {
  // Redraws the field when the form changes; the input is controlled, so it needs that to show the
  // new text.
  useModel(form);
  return (
    <TextInput
      accessibilityLabel="称呼"
      style={styles.input}
      placeholder="输入称呼"
      placeholderTextColor={colors.grey}
      autoFocus
      value={form.name}
      onChangeText={(text) => form.setName(text)}
    />
  );
}

const styles = StyleSheet.create({
  input: {
    fontSize: 18,
    textAlign: 'center',
    paddingVertical: 10,
    borderBottomWidth: 1,
    borderBottomColor: colors.controlBorder,
    marginBottom: 30,
    color: colors.text,
  },
});
