/*
 * Draws the message rows through ScrollPage and keeps its own read state beside the fetched
 * records. A row shows as read when its record has is_read 1 or its id is among those tapped here.
 * The unread count lives outside the page: it is refreshed with page 1 and after a single message
 * is read, and set to 0 once the server accepts reading all. That last step also remounts the
 * list.
 */
import { memo, useCallback, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { messageText, unreadMessages } from '@/models/messages';
import { useAppNavigation } from '@/routes';
import { API } from '@/services/api';
import { MessageRecord } from '@contract/extensions';
import { isSuccess } from '@/services/json';
import { Utils } from '@/services/utils';
import { colors } from '@/theme';
import { AppBar, AppBarTextAction } from '@/widgets/app_bar';
import { Text } from '@/widgets/fixed_text';
import { AVATAR_PLACEHOLDER } from '@/widgets/placeholders';
import { NetImage } from '@/platform/net_image';
import { ScrollPage } from '@/widgets/scroll_page';

/**
 * "消息": comments on the user's posts, replies to the user, likes per post, newest
 * first. A tap reads the message and opens its post at the comment; "全部已读" reads all.
 * Loading (or pulling) the first page asks for the unread count again.
 */
export function MessagesPage() {
  const navigation = useAppNavigation();
  const unread = unreadMessages();
  // A new list after "全部已读", so that every row shows as read.
  const [generation, setGeneration] = useState(0);
  // Ids tapped since the page was mounted. The records themselves are left unchanged, and because
  // the set belongs to the page and not to the list, it survives a change of generation.
  const [opened, setOpened] = useState<ReadonlySet<number>>(new Set());

  const fetchPage = useCallback(
    (page: number) => {
      // Not awaited, so a slow count does not hold up the list. Pages 2 and up skip it.
      if (page === 1) void unread.refresh();
      return API.messages(page);
    },
    [unread],
  );

  const readAll = async () => {
    const reply = await Utils.requestOrToast('read all messages', () => API.readAllMessages());
    // An undefined reply ends here without a further toast; a reply that is not a success goes to
    // toastRefusal instead.
    if (reply === undefined) return;
    if (!isSuccess(reply)) {
      Utils.toastRefusal(reply, '操作失败');
      return;
    }
    // Reached only after a success, so a failed or refused request leaves both the count and the
    // rows alone. The generation then goes from 0 to 1, and the new key makes React discard the
    // old list.
    unread.set(0);
    setGeneration((count) => count + 1);
  };

  const open = useCallback(
    (message: MessageRecord) => {
      const { id, post_id: postId } = message;
      if (message.is_read !== 1) {
        // Runs before the request is sent, so the row turns read at once. It copies the set
        // because React skips a render when it gets the same object back. If the request fails,
        // the row still stays read on this page.
        setOpened((ids) => new Set(ids).add(id));
        API.readMessage(id).then(
          () => unread.refresh(),
          (error: unknown) => Utils.logError(`read message ${id}`, error),
        );
      }
      // Navigation does not wait for the read request. A null comment_id becomes undefined, so the
      // route gets either a real id or none.
      navigation.push('InfoDetail', { id: postId, commentId: message.comment_id ?? undefined });
    },
    [navigation, unread],
  );

  // Depends on opened, so each newly tapped id gives the list a new function to draw with; without
  // that the tapped row could keep its dot.
  const tile = useCallback(
    (message: MessageRecord) => <MessageTile message={message} read={message.is_read === 1 || opened.has(message.id)} onOpen={open} />,
    [opened, open],
  );

  return (
    <ScrollPage
      key={generation}
      appBar={<AppBar title="消息" actions={<AppBarTextAction label="全部已读" onPress={() => void readAll()} />} />}
      dataField="messages"
      record={MessageRecord}
      apiFetch={fetchPage}
      tile={tile}
      emptyText="暂无消息"
    />
  );
}

type TileProps = { message: MessageRecord; read: boolean; onOpen: (message: MessageRecord) => void };

/**
 * With memo, a row redraws only if its message, read or onOpen changed, so tapping one message
 * need not redraw the others.
 */
const MessageTile = memo(function MessageTile({ message, read, onOpen }: TileProps) {
  const { title, content } = messageText(message);
  // An unread message with title A and content B gives "未读 A: B"; a read one without content gives
  // just "A". The dot has no label of its own, so this text carries the unread state.
  const label = `${read ? '' : '未读 '}${title}${content ? `: ${content}` : ''}`;
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={label} style={styles.tile} onPress={() => onOpen(message)}>
      <View>
        <NetImage uri={message.from_user_avatar} placeholder={AVATAR_PLACEHOLDER} style={styles.avatar} accessibilityLabel="头像" />
        {read ? null : <View style={styles.dot} testID="unread-dot" />}
      </View>
      <View style={styles.body}>
        <Text style={[styles.title, !read && styles.unreadTitle]} numberOfLines={1}>
          {title}
        </Text>
        {content ? (
          <Text style={styles.content} numberOfLines={2}>
            {content}
          </Text>
        ) : null}
        <Text style={styles.post} numberOfLines={1}>
          {message.post_content}
        </Text>
        <Text style={styles.time}>{message.created_at}</Text>
      </View>
    </Pressable>
  );
});

/**
 * The dot is placed against the View around the avatar, so it sits on the picture's top right
 * corner. A radius of 22 on a 44 square makes the avatar round.
 */
const styles = StyleSheet.create({
  tile: { flexDirection: 'row', padding: 12, backgroundColor: '#fff' },
  avatar: { width: 44, height: 44, borderRadius: 22 },
  dot: { position: 'absolute', top: 0, right: 0, width: 10, height: 10, borderRadius: 5, backgroundColor: colors.red },
  body: { flex: 1, marginLeft: 12, gap: 3 },
  title: { fontSize: 15, color: colors.text },
  unreadTitle: { fontWeight: 'bold' },
  content: { fontSize: 14, color: '#555' },
  post: { fontSize: 13, color: colors.grey, backgroundColor: colors.background, padding: 6 },
  time: { fontSize: 12, color: colors.grey },
});
