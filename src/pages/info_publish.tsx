/*
 * Lets the user write a post and send it. A PostForm made once per visit owns the draft and the
 * sending state; the fields show the draft and pass every edit back to the form, which redraws the
 * page through useModel. Pictures come in by way of an action sheet and the picker, limited to the
 * room the form reports. A send that yields a post leaves for the user's own list with the new id,
 * and one that yields nothing stays here.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { useAppModels } from '@/hooks/use_app_models';
import { useModel } from '@/hooks/use_model';
import { usePublishing } from '@/hooks/use_feature';
import type { PostCate } from '@/services/features';
import { contentLength, MAX_CONTENT, PostForm } from '@/models/info_publish';
import type { RootStackParamList } from '@/routes';
import { pickPictures, type PictureSource } from '@/services/picture_picker';
import { Utils } from '@/services/utils';
import { colors } from '@/theme';
import { ActionSheet } from '@/widgets/action_sheet';
import { AppBar } from '@/widgets/app_bar';
import { useColumnWidth } from '@/hooks/use_column_width';
import { Text } from '@/widgets/fixed_text';
import { TextInput } from '@/widgets/fixed_text_input';
import { Icon } from '@/platform/icon';
import { NetImage } from '@/platform/net_image';
import { EMPTY_PLACEHOLDER } from '@/widgets/placeholders';
import { MainArea } from '@/widgets/main_area';

/**
 * The gap, the column count and the margin feed both the styles and the cell width worked out in
 * PictureGrid. Changing a copy in one place alone would break the row of three.
 */
const GRID_GAP = 8;
const GRID_COLUMNS = 3;
const MARGIN = 16;

/**
 * Writes a new post: its category, text, pictures and contact phone. What is typed and
 * picked is kept on the device until the post has gone; a sent post opens "我的发布".
 */
export function InfoPublishPage({ navigation }: NativeStackScreenProps<RootStackParamList, 'InfoPublishPage'>) {
  const { user } = useAppModels();
  const publishing = usePublishing();
  // The initialiser runs once, so the form survives redraws and takes the phone number as it was
  // when the page opened. A later change of user.phone does not reach it.
  const [form] = useState(() => new PostForm(user.phone ?? ''));
  useModel(form);
  const [choosing, setChoosing] = useState(false);
  // The form keeps its identity, so this loads once on opening and disposes on leaving. Disposing
  // belongs in the clean-up because the page can be left without sending.
  useEffect(() => {
    void form.load();
    return () => form.dispose();
  }, [form]);

  const { draft, sending } = form;
  // Closes the sheet before the picker opens, so it is gone whether the picker returns pictures,
  // none, or fails. The room is read at this moment, after any pictures added or removed since the
  // last pick.
  const pick = async (source: PictureSource) => {
    setChoosing(false);
    try {
      const { pictures, chosen } = await pickPictures(source, form.roomForPictures);
      form.addPictures(pictures, chosen);
    } catch (error) {
      // Reached by a failure of the picker and by one thrown while adding; the draft's other
      // fields are not touched here.
      Utils.logError('pick pictures', error);
      Utils.toast('无法读取图片');
    }
  };
  const send = async () => {
    const post = await form.send();
    // Without a post the page stays open with the draft, and this function shows no message of its
    // own.
    if (!post) return;
    Utils.toast('发布成功');
    // popTo returns to the list if it is already in the stack and otherwise puts it in this page's
    // place. Either way this page leaves the stack, so going back does not lead to the form just
    // sent.
    navigation.popTo('CenterInfoListPage', { published: post.id });
  };

  // The spinner takes the button's place while sending, so a second tap has nothing to press and
  // cannot send the post twice.
  const sendButton = sending ? (
    <ActivityIndicator color="#fff" style={styles.sendBusy} accessibilityLabel="发布中" />
  ) : (
    <Pressable accessibilityRole="button" accessibilityLabel="发布" onPress={() => void send()} style={styles.send}>
      <Text style={styles.sendText}>发布</Text>
    </Pressable>
  );

  // While sending, the whole scroll area ignores touches, which keeps pictures and category from
  // being changed by a tap midway. The content field has no length limit of its own: text beyond
  // MAX_CONTENT is still accepted, and the counter just turns red.
  return (
    <View style={styles.page}>
      <AppBar title="发布信息" actions={sendButton} />
      <MainArea>
        <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.body} pointerEvents={sending ? 'none' : 'auto'}>
          <Text style={styles.label}>信息分类</Text>
          <CateChoice cates={publishing?.cates ?? []} chosen={draft.cateId} onChoose={(cateId) => form.setCate(cateId)} />
          <TextInput
            style={styles.content}
            multiline
            value={draft.content}
            onChangeText={(text) => form.setContent(text)}
            placeholder="说说您的供求信息：品种、数量、价格、产地…"
            placeholderTextColor={colors.grey}
            accessibilityLabel="发布内容"
          />
          <Text style={[styles.counter, contentLength(draft.content) > MAX_CONTENT && styles.over]}>
            {`${contentLength(draft.content)}/${MAX_CONTENT}`}
          </Text>
          <PictureGrid
            addresses={draft.pictures.map((picture) => picture.address)}
            canAdd={form.roomForPictures > 0}
            onAdd={() => setChoosing(true)}
            onRemove={(index) => form.removePicture(index)}
          />
          <Text style={styles.label}>联系电话</Text>
          <TextInput
            style={styles.phone}
            value={draft.phone}
            onChangeText={(text) => form.setPhone(text)}
            keyboardType="phone-pad"
            placeholder="买家可拨打的号码（可不填）"
            placeholderTextColor={colors.grey}
            accessibilityLabel="联系电话"
          />
        </ScrollView>
      </MainArea>
      {choosing ? (
        <ActionSheet
          actions={[
            { label: '从相册选择', onPress: () => void pick('library') },
            { label: '拍照', onPress: () => void pick('camera') },
          ]}
          onCancel={() => setChoosing(false)}
        />
      ) : null}
    </View>
  );
}

function CateChoice({ cates, chosen, onChoose }: { cates: PostCate[]; chosen: number | null; onChoose: (cateId: number) => void }) {
  // The page passes an empty list until the publishing settings are there, so empty is drawn as
  // loading. Settings that hold no categories would look the same.
  if (cates.length === 0) return <ActivityIndicator color={colors.primary} style={styles.cates} />;
  return (
    <View style={styles.cates}>
      {cates.map(({ cateId, title }) => {
        // A null `chosen` equals no cateId, so a draft without a category shows none selected.
        const selected = cateId === chosen;
        return (
          <Pressable
            key={cateId}
            accessibilityRole="radio"
            accessibilityLabel={title}
            aria-checked={selected}
            onPress={() => onChoose(cateId)}
            style={[styles.cate, selected && styles.cateChosen]}
          >
            <Text style={[styles.cateText, selected && styles.cateTextChosen]}>{title}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

type GridProps = { addresses: string[]; canAdd: boolean; onAdd: () => void; onRemove: (index: number) => void };

/** The picked pictures, three to a row, each with "×"; the last cell adds more while there is room. */
function PictureGrid({ addresses, canAdd, onAdd, onRemove }: GridProps) {
  const width = useColumnWidth();
  // Takes off both side margins and the two gaps, then splits the rest: a column of 480 gives (480
  // - 32 - 16) / 3 = 144. Three cells and two gaps then fill the 448 exactly; anything wider would
  // wrap the third picture to the next row.
  const side = (width - 2 * MARGIN - GRID_GAP * (GRID_COLUMNS - 1)) / GRID_COLUMNS;
  const cell = { width: side, height: side };
  // The index in the key keeps the same picture picked twice apart, and the end of the address
  // ties the key to the picture. Removing one therefore mounts the later cells anew. The 9 in the
  // labels is plain text: whether the adding cell appears depends on canAdd alone.
  return (
    <View style={styles.grid}>
      {addresses.map((address, index) => (
        <View key={`${index}-${address.slice(-24)}`} style={cell}>
          <NetImage uri={address} placeholder={EMPTY_PLACEHOLDER} style={cell} accessibilityLabel={`已选图片${index + 1}`} />
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={`删除图片${index + 1}`}
            onPress={() => onRemove(index)}
            style={styles.removePicture}
          >
            <Icon name="close" size={16} color="#fff" />
          </Pressable>
        </View>
      ))}
      {canAdd ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`添加图片 ${addresses.length}/9`}
          onPress={onAdd}
          style={[cell, styles.addPicture]}
        >
          <Icon name="add" size={36} color={colors.grey} />
          <Text style={styles.addText}>{`${addresses.length}/9`}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * `textAlignVertical` matters on Android, where the text of a tall multiline field would otherwise
 * start in the middle. The remove button is placed absolutely within its cell, so it lies over the
 * picture and takes no room in the grid.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#fff' },
  body: { padding: MARGIN },
  send: { paddingHorizontal: 16, height: 48, justifyContent: 'center' },
  sendText: { color: colors.onPrimary, fontSize: 16, fontWeight: '500' },
  sendBusy: { paddingHorizontal: 16 },
  label: { fontSize: 14, color: colors.grey, marginBottom: 8 },
  cates: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginBottom: 16 },
  cate: { borderWidth: 1, borderColor: colors.controlBorder, borderRadius: 16, paddingHorizontal: 14, paddingVertical: 6 },
  cateChosen: { borderColor: colors.primary, backgroundColor: colors.primary },
  cateText: { fontSize: 14, color: colors.text },
  cateTextChosen: { color: colors.onPrimary },
  content: {
    minHeight: 140,
    fontSize: 15,
    color: colors.text,
    lineHeight: 22,
    padding: 10,
    backgroundColor: colors.background,
    borderWidth: 1,
    borderColor: colors.controlBorder,
    borderRadius: 4,
    textAlignVertical: 'top',
  },
  counter: { alignSelf: 'flex-end', fontSize: 12, color: colors.grey, marginTop: 4, marginBottom: 12 },
  over: { color: colors.red },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: GRID_GAP, marginBottom: 20 },
  removePicture: {
    position: 'absolute',
    top: 2,
    right: 2,
    width: 22,
    height: 22,
    borderRadius: 11,
    backgroundColor: colors.scrim,
    alignItems: 'center',
    justifyContent: 'center',
  },
  addPicture: {
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.background,
    borderWidth: 1,
    borderColor: colors.controlBorder,
    borderRadius: 4,
  },
  addText: { fontSize: 12, color: colors.grey },
  phone: { fontSize: 15, color: colors.text, padding: 10, backgroundColor: colors.background, borderRadius: 4 },
});
