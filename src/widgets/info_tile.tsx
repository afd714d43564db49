import type { ReactElement } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useAppNavigation } from '@/routes';
import type { PostRecord } from '@contract/posts';
import { colors } from '@/theme';
import { Text } from './fixed_text';
import { NetImage } from '@/platform/net_image';
import { Icon, type IconName } from '@/platform/icon';
import { PictureButton } from './picture_button';
import { useColumnWidth } from '@/hooks/use_column_width';
import { AVATAR_PLACEHOLDER, EMPTY_PLACEHOLDER } from './placeholders';
import { commentLabel } from './post_labels';

import {
  TILE_PICTURE_GAP as PICTURE_GAP,
  TILE_PICTURE_MAX_HEIGHT as PICTURE_MAX_HEIGHT,
  TILE_PICTURES,
  TILE_ROW_INDENT as ROW_INDENT,
} from '@/sizes';

/** The picture addresses of a post; an absent or null list is empty. */
export function pictureList(post: PostRecord): string[] {
  return post.pictures ?? [];
}

/**
 * The tile's picture row: the first three pictures side by side, each an equal share
 * of the row's width and a square box of at most 300 high, the third marked "+N" when
 * more follow; nothing for no pictures. A tap on one opens the viewer on it.
 */
export function picturesBox(pictures: string[]): ReactElement {
  return <PicturesBox pictures={pictures} />;
}

function PicturesBox({ pictures }: { pictures: string[] }) {
  const width = useColumnWidth();
  if (pictures.length === 0) return <View />;
  const shown = pictures.slice(0, TILE_PICTURES);
  const hidden = pictures.length - shown.length;
  const rowWidth = width - 2 * ROW_INDENT;
  const boxWidth = (rowWidth - PICTURE_GAP * (shown.length - 1)) / shown.length;
  const box = { width: boxWidth, height: Math.min(boxWidth, PICTURE_MAX_HEIGHT) };
  return (
    <View style={styles.pictures}>
      {shown.map((uri, index) => {
        const mark = hidden > 0 && index === TILE_PICTURES - 1 ? `+${hidden}` : undefined;
        return (
          <PictureButton key={index} pictures={pictures} index={index} mark={mark} style={box}>
            <NetImage uri={uri} placeholder={EMPTY_PLACEHOLDER} style={box} accessibilityLabel="图片" />
            {mark ? (
              <View style={styles.more} pointerEvents="none">
                <Text style={styles.moreText}>{mark}</Text>
              </View>
            ) : null}
          </PictureButton>
        );
      })}
    </View>
  );
}

/** The avatar, nickname and time of a post, as the tile and the detail show them. */
export function PublisherHeader({ post }: { post: PostRecord }) {
  return (
    <View style={styles.header}>
      <NetImage uri={post.publisher_avatar} placeholder={AVATAR_PLACEHOLDER} style={styles.avatar} accessibilityLabel="头像" />
      <View style={styles.headerText}>
        <Text style={styles.nickname}>{post.publisher_nickname}</Text>
        <Text style={styles.time}>{post.created_at}</Text>
      </View>
    </View>
  );
}

/**
 * A flat grey icon-and-text button, as in the tile's counts row and the detail's action
 * row. `pressed`: a toggle's state (the like), which a screen reader says.
 */
export function FlatAction({
  icon,
  label,
  color = colors.grey,
  pressed,
  onPress,
}: {
  icon: IconName;
  label: string;
  color?: string;
  pressed?: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      // Phones say a toggle's state as "selected"; the web as aria-pressed (it ignores accessibilityState).
      accessibilityState={pressed === undefined ? undefined : { selected: pressed }}
      aria-pressed={pressed}
      onPress={onPress}
      style={styles.action}
    >
      <Icon name={icon} size={18} color={color} />
      <Text style={styles.actionText}>{label}</Text>
    </Pressable>
  );
}

function ignorePress(): void {
  // The counts are shown as buttons that take the tap, so it does not open the post.
}

/** What a screen reader says for a tile: who posted, when, and what. */
export function tileLabel(post: PostRecord): string {
  return [post.publisher_nickname, post.created_at, post.content].join(' ');
}

/**
 * One post in a list; a tap on its header or text opens its detail. The pictures and
 * the counts are controls of their own beside that one, never inside it.
 */
export function InfoTile({ post }: { post: PostRecord }) {
  const navigation = useAppNavigation();
  const open = () => navigation.push('InfoDetail', { id: post.id });
  return (
    <View role="article" style={styles.tile}>
      <Pressable accessibilityRole="button" accessibilityLabel={tileLabel(post)} onPress={open}>
        <PublisherHeader post={post} />
        <Text style={styles.content}>{post.content}</Text>
      </Pressable>
      {picturesBox(pictureList(post))}
      <View style={styles.counts}>
        <FlatAction icon="thumb-up" label={`${post.total_like}赞`} onPress={ignorePress} />
        <FlatAction icon="comment" label={commentLabel(post.total_comment)} onPress={ignorePress} />
      </View>
    </View>
  );
}

InfoTile.picturesBox = picturesBox;

/** The row builder for the paged post lists. */
export function postTile(record: PostRecord): ReactElement {
  return <InfoTile post={record} />;
}

const styles = StyleSheet.create({
  tile: { backgroundColor: colors.background, paddingBottom: 4 },
  header: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: ROW_INDENT, paddingVertical: 8 },
  avatar: { width: 40, height: 40, borderRadius: 20, overflow: 'hidden' },
  headerText: { flex: 1, marginLeft: 16 },
  nickname: { fontSize: 16, color: colors.text },
  time: { fontSize: 13, color: colors.grey, marginTop: 2 },
  content: { fontSize: 15, color: colors.text, paddingHorizontal: ROW_INDENT, paddingBottom: 8, lineHeight: 22 },
  pictures: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: PICTURE_GAP,
    paddingHorizontal: ROW_INDENT,
  },
  more: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.scrim,
  },
  moreText: { color: colors.onPrimary, fontSize: 24, fontWeight: '500' },
  counts: { flexDirection: 'row', alignItems: 'center', paddingLeft: 8 },
  action: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8, paddingVertical: 8 },
  actionText: { fontSize: 13, color: colors.grey, marginLeft: 4 },
});
