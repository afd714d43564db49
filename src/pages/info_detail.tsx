/*
 * Draws the page of one post from an InfoDetailModel built with the route's id. The model holds
 * the record, the comments, the input text and the failure; the page turns those into a spinner, a
 * failure view or the post with its comments and an input bar. A tap on a comment, or on the
 * post's own comment button, goes through one callback that tells the model whom to answer and
 * then moves the focus to the input. The like count lives outside the model, in the button itself.
 * When the route names a comment, a small hook gathers two layout positions and scrolls there.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { memo, useCallback, useDeferredValue, useEffect, useRef, useState, type ComponentRef, type RefObject } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { useAppModels } from '@/hooks/use_app_models';
import { useScreenModel } from '@/hooks/use_screen_model';
import { InfoDetailModel, type ShownComment } from '@/models/info_detail';
import type { RootStackParamList } from '@/routes';
import { API } from '@/services/api';
import type { CommentRecord, PostRecord } from '@contract/posts';
import { isSuccess } from '@/services/json';
import { Utils } from '@/services/utils';
import { colors } from '@/theme';
import { AppBar } from '@/widgets/app_bar';
import { FailureView } from '@/widgets/failure_view';
import { FavouriteStar } from '@/widgets/favourite_star';
import { Text } from '@/widgets/fixed_text';
import { TextInput } from '@/widgets/fixed_text_input';
import { GROWING_INPUT_MIN_HEIGHT, GrowingInput } from '@/widgets/growing_input';
import { FlatAction, pictureList, PublisherHeader } from '@/widgets/info_tile';
import { useBottomInset } from '@/hooks/use_keyboard';
import { KeyboardAvoider } from '@/widgets/keyboard_avoider';
import { PictureButton } from '@/widgets/picture_button';
import { ProportionalPicture } from '@/widgets/proportional_picture';
import { TitleDialog } from '@/widgets/title_dialog';
import { MainArea } from '@/widgets/main_area';
import { useUncoverWhenShown } from '@/hooks/use_uncover_when_shown';

/**
 * The post's own button passes 0 and an empty name, a comment row passes its author. The 0 matches
 * CommentRow, where a to_user_id of 0 means the comment answers nobody.
 */
type OnComment = (userId: number, nickname: string) => void;
/**
 * One ref shared by two users: the page focuses the input through it, and InputBar blurs it after
 * a send. It is null until InputBar is mounted, hence the optional calls.
 */
type InputRef = RefObject<ComponentRef<typeof TextInput> | null>;

/** One community post with its pictures, likes, comments and the comment input. */
export function InfoDetail({ route, navigation }: NativeStackScreenProps<RootStackParamList, 'InfoDetail'>) {
  const { global } = useAppModels();
  const input: InputRef = useRef(null);
  // The second argument lets the model leave the page. With no screen beneath this one the call
  // does nothing, so the page stays.
  const model = useScreenModel(
    () =>
      new InfoDetailModel(route.params.id, () => {
        if (navigation.canGoBack()) navigation.goBack();
      }),
  );

  useEffect(() => {
    // WeChat set-up waits for the screen to be built; nothing waits for it.
    const timer = setTimeout(() => {
      global.registerWechat().catch((error: unknown) => Utils.logError('wechat set-up', error));
    }, 0);
    // Cancels a set-up that has not started yet; one already running goes on after the page is
    // gone.
    return () => clearTimeout(timer);
  }, [global]);

  // The callbacks keep their identity while the model stays the same. PostBox and CommentsBox are
  // memoised, so an inline function here would make both draw again at every redraw of the page.
  const onComment = useCallback<OnComment>(
    (userId, nickname) => {
      model.onComment(userId, nickname);
      // Blur first so the keyboard opens even when the input already had the focus.
      input.current?.blur();
      input.current?.focus();
    },
    [model],
  );
  const onShare = useCallback(() => void model.share(), [model]);
  const onContact = useCallback(() => void model.contact(), [model]);
  const { scroll, onBoxLayout, onFocusLayout } = useScrollToComment();

  // The post is first drawn in a background render, which React breaks into short tasks;
  // until then the spinner (or the backend's copy of the post) stays.
  const drawn = useDeferredValue(model.post !== null);
  // The deferred flag delays just the first appearance. Once it is true, a newer record shows in
  // the same render, and a post that became null gives null at once even if the flag still holds
  // the older true.
  const post = drawn ? model.post : null;
  // Uses the drawn post, not model.post, so the condition stays false while the spinner is still
  // standing in for a loaded record.
  useUncoverWhenShown(post !== null || model.failure !== null);

  // A failure takes over the main area only when there is no post to show; with a post drawn, it
  // stays on screen and the failure is not shown here. The title follows the same order: the
  // publisher's name, then the loading text, then nothing beside a failure.
  return (
    <View style={styles.page}>
      <AppBar
        title={post ? `${post.publisher_nickname}的发布` : model.failure === null ? '加载中 ...' : ''}
        actions={post && <FavouriteStar kind="post" itemId={model.id} />}
      />
      <MainArea>
        {post === null && model.failure !== null ? (
          <FailureView failure={model.failure} onRetry={() => model.retry()} />
        ) : post === null ? (
          <View style={styles.loading}>
            <ActivityIndicator size="large" color={colors.primary} accessibilityLabel="加载中" />
          </View>
        ) : (
          <KeyboardAvoider style={styles.body}>
            <ScrollView ref={scroll} style={styles.body} keyboardShouldPersistTaps="handled">
              <PostBox post={post} loads={model.loads} onComment={onComment} onShare={onShare} onContact={onContact} />
              <View style={styles.gap} />
              <CommentsBox
                comments={model.comments}
                onComment={onComment}
                focusId={route.params.commentId}
                onBoxLayout={onBoxLayout}
                onFocusLayout={onFocusLayout}
              />
            </ScrollView>
            <InputBar model={model} input={input} />
          </KeyboardAvoider>
        )}
      </MainArea>
      <TitleDialog title="该用户未填写联系电话" visible={model.noPhoneDialog} onClose={() => model.closeDialog()} />
    </View>
  );
}

type PostBoxProps = {
  post: PostRecord;
  loads: number;
  onComment: OnComment;
  onShare: () => void;
  onContact: () => void;
};

/**
 * Memoised on its props, so changes elsewhere on the page, such as the phone dialog opening, leave
 * the pictures undrawn as long as the record, loads and the callbacks are the same.
 */
const PostBox = memo(function PostBox({ post, loads, onComment, onShare, onContact }: PostBoxProps) {
  return (
    <View style={styles.post}>
      <PublisherHeader post={post} />
      <View style={styles.column}>
        <Text style={styles.content}>{post.content}</Text>
        {pictureList(post).map((uri, index, pictures) => (
          <PictureButton key={index} pictures={pictures} index={index}>
            <ProportionalPicture uri={uri} />
          </PictureButton>
        ))}
      </View>
      <View style={styles.actions}>
        {/* A fresh like button for each loaded record: until then it keeps its own count. */}
        <LikeIcon key={loads} id={post.id} totalLike={post.total_like} />
        <FlatAction icon="comment" label="评论" onPress={() => onComment(0, '')} />
        <FlatAction icon="share" label="分享" onPress={onShare} />
        <FlatAction icon="phone" label="联系" onPress={onContact} />
      </View>
    </View>
  );
});

/** The like button: its count and highlight are its own, raised by each accepted like. */
export function LikeIcon({
  id,
  totalLike: initialTotal,
  isLiked: initialLiked = false,
}: {
  id: number;
  totalLike: number;
  isLiked?: boolean;
}) {
  // Both props are starting values only: React ignores later changes of them while the button
  // stays mounted. A parent with a fresh total has to give the button a new key, as PostBox does
  // with loads.
  const [totalLike, setTotalLike] = useState(initialTotal);
  const [isLiked, setIsLiked] = useState(initialLiked);
  // Nothing changes on the press itself; the count waits for the reply. An undefined reply ends
  // here without a change, a successful one raises the count and sets the highlight, and a refusal
  // leaves both as they were and shows a toast.
  const like = async () => {
    const reply = await Utils.requestOrToast(`like post ${id}`, () => API.sendLike(id));
    if (reply === undefined) return;
    if (isSuccess(reply)) {
      // The updater form adds to the newest count, so two accepted likes arriving before a redraw
      // turn 3 into 5, where `totalLike + 1` would give 4 twice.
      setTotalLike((count) => count + 1);
      setIsLiked(true);
    } else {
      Utils.toastRefusal(reply, '点赞失败');
    }
  };
  return (
    <FlatAction
      icon="thumb-up"
      label={totalLike === 0 ? '赞' : `${totalLike}赞`}
      color={isLiked ? colors.primary : colors.grey}
      pressed={isLiked}
      onPress={() => void like()}
    />
  );
}

type Layout = (event: LayoutChangeEvent) => void;

/**
 * Scrolls once to the comment a message opened the post at, when both the comment box
 * and that comment's row have been laid out (in either order).
 */
function useScrollToComment() {
  const scroll = useRef<ScrollView>(null);
  // Kept in a ref because noting a position must not redraw the page. The y values are compared
  // with undefined, not tested for truth, since 0 is a valid position.
  const place = useRef<{ box?: number; row?: number; done?: boolean }>({});
  const scrollWhenPlaced = useCallback(() => {
    const { box, row, done } = place.current;
    if (done || box === undefined || row === undefined) return;
    // Set before scrolling and not cleared again. Layout events repeat, for example when a picture
    // above changes its height, and without this mark each one would pull the reader back to the
    // comment.
    place.current.done = true;
    // With the box at 900 and the row at 150 this scrolls to 1030. The row's y counts from the
    // panel, which starts 10 below the box's top because of the padding, so the row ends up 30
    // below the upper edge. A sum under the margin is raised to 0.
    scroll.current?.scrollTo({ y: Math.max(0, box + row - COMMENT_MARGIN), animated: false });
  }, []);
  const onBoxLayout = useCallback<Layout>(
    (event) => {
      // Until the scroll has happened, a later layout overwrites the earlier position, so the
      // newest one is used.
      place.current.box = event.nativeEvent.layout.y;
      scrollWhenPlaced();
    },
    [scrollWhenPlaced],
  );
  const onFocusLayout = useCallback<Layout>(
    (event) => {
      place.current.row = event.nativeEvent.layout.y;
      scrollWhenPlaced();
    },
    [scrollWhenPlaced],
  );
  return { scroll, onBoxLayout, onFocusLayout };
}

/**
 * Room left above the row that is scrolled to. It may stand below the hook because the hook reads
 * it only when a layout event arrives, long after the module has been evaluated.
 */
const COMMENT_MARGIN = 20;

type CommentsBoxProps = {
  comments: ShownComment[];
  onComment: OnComment;
  /** The comment to mark and scroll to. */
  focusId?: number;
  onBoxLayout: Layout;
  onFocusLayout: Layout;
};

/**
 * Without the undefined check, a comment lacking an id would equal an absent focusId and be
 * marked. If no comment has the wanted id, onFocusLayout is not called and the page stays at the
 * top.
 */
const CommentsBox = memo(function CommentsBox({ comments, onComment, focusId, onBoxLayout, onFocusLayout }: CommentsBoxProps) {
  // With no comments there is no box and so no layout event; a scroll to a comment waits until
  // some arrive.
  if (comments.length === 0) return null;
  return (
    <View style={styles.comments} onLayout={onBoxLayout}>
      <View style={styles.commentPanel}>
        {comments.map((comment, index) =>
          focusId !== undefined && comment.id === focusId ? (
            <View key={index} style={styles.focused} onLayout={onFocusLayout} testID="focused-comment">
              <CommentRow comment={comment} onComment={onComment} />
            </View>
          ) : (
            <CommentRow key={index} comment={comment} onComment={onComment} />
          ),
        )}
      </View>
    </View>
  );
});

/** "author: text", or "author 回复 other: text" for a reply; a tap replies to the author. */
function CommentRow({ comment, onComment }: { comment: CommentRecord; onComment: OnComment }) {
  const { from_user_nickname: author, from_user_id: authorId, content } = comment;
  // The id decides, not the name: a reply whose addressee has no nickname is still drawn as a
  // reply, with an empty name after 回复.
  const isReply = comment.to_user_id !== 0;
  const answered = comment.to_user_nickname ?? '';
  // Repeats the visible text as one string, because the row below is split into separately
  // coloured pieces. A reply by 甲 to 乙 reads "甲 回复 乙: 好的", a plain comment "甲: 好的".
  const label = `${author}${isReply ? ` 回复 ${answered}` : ''}: ${content}`;
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={label} onPress={() => onComment(authorId, author)}>
      <Text style={styles.comment}>
        <Text style={styles.nickname}>{author}</Text>
        {isReply ? (
          <>
            <Text> 回复 </Text>
            <Text style={styles.nickname}>{answered}</Text>
          </>
        ) : null}
        <Text>: </Text>
        <Text>{content}</Text>
      </Text>
    </Pressable>
  );
}

/**
 * Needed in two places: the bar's inline paddingBottom replaces the bottom part of its `padding`,
 * so the 8 has to be added again. An inset of 34 gives 42.
 */
const INPUT_BAR_PADDING = 8;

/**
 * Takes the model object itself and reads text and hint while drawing. The object stays the same
 * when its text changes, so wrapping this in memo would leave the input showing old text.
 */
function InputBar({ model, input }: { model: InfoDetailModel; input: InputRef }) {
  const bottomInset = useBottomInset();
  const send = async () => {
    // Gives up the focus only after a send the model reports as done; otherwise the input keeps it
    // and the user can go on editing.
    if (await model.onSend()) input.current?.blur();
  };
  return (
    <View testID="comment-bar" style={[styles.inputBar, { paddingBottom: INPUT_BAR_PADDING + bottomInset }]}>
      <GrowingInput
        ref={input}
        value={model.text}
        placeholder={model.hint}
        accessibilityLabel="评论内容"
        onChangeText={(text) => model.setText(text)}
      />
      <Pressable accessibilityRole="button" accessibilityLabel="发送" style={styles.send} onPress={() => void send()}>
        <Text style={styles.sendText}>发送</Text>
      </Pressable>
    </View>
  );
}

/**
 * The negative margin of `focused` cancels its padding, so a marked comment's text stays in line
 * with the others while its background reaches 6 further out. In `inputBar`, flex-end keeps the
 * send button at the bottom as the input grows.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  body: { flex: 1 },
  post: { backgroundColor: '#fff' },
  column: { paddingHorizontal: 16, gap: 10 },
  content: { fontSize: 15, color: colors.text, lineHeight: 22 },
  actions: { flexDirection: 'row', alignItems: 'center', paddingLeft: 8, paddingVertical: 4 },
  gap: { height: 10 },
  comments: { backgroundColor: '#fff', padding: 10 },
  commentPanel: { backgroundColor: colors.background, padding: 10, gap: 10 },
  comment: { fontSize: 14, color: '#555', lineHeight: 20 },
  nickname: { color: colors.primaryDark },
  focused: { backgroundColor: '#FFF8E1', marginHorizontal: -6, paddingHorizontal: 6, borderRadius: 4 },
  inputBar: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    backgroundColor: '#fff',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.lightGrey,
    padding: INPUT_BAR_PADDING,
    gap: 8,
  },
  send: {
    backgroundColor: colors.primary,
    borderRadius: 4,
    paddingHorizontal: 16,
    height: GROWING_INPUT_MIN_HEIGHT,
    justifyContent: 'center',
  },
  sendText: { color: colors.onPrimary, fontSize: 15 },
});
