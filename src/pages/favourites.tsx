/*
 * Lists the user's favourites through `ScrollPage` and lets each be opened or removed. A removal
 * goes to the server first; only after a success is the record's id added to `removed`, which
 * hides the tile without loading the list again. The callbacks are memoized, and `tile` is made
 * anew when `removed` changes.
 */
import { memo, useCallback, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useAppNavigation } from '@/routes';
import { API, type FavouriteKind } from '@/services/api';
import { FavouriteRecord } from '@contract/extensions';
import { isSuccess } from '@/services/json';
import { Utils } from '@/services/utils';
import { colors } from '@/theme';
import { AppBar } from '@/widgets/app_bar';
import { Text } from '@/widgets/fixed_text';
import { Icon } from '@/platform/icon';
import { EMPTY_PLACEHOLDER } from '@/widgets/placeholders';
import { NetImage } from '@/platform/net_image';
import { ScrollPage } from '@/widgets/scroll_page';

/**
 * Two ids that must not be mixed up: `id` is the favourite's own and marks it as removed on the
 * screen, while `itemId` is the post or article, used to open it and, with `kind`, to remove it on
 * the server.
 */
type Favourite = { id: number; kind: FavouriteKind; itemId: number };

/** The favourite a record names, or null for an item id no screen can open. */
function favouriteOf({ id, kind, item_id: itemId }: FavouriteRecord): Favourite | null {
  // An item id of 7 passes; 0, -3 and 1.5 give null.
  return Number.isInteger(itemId) && itemId >= 1 ? { id, kind, itemId } : null;
}

/** "我的收藏": the posts and articles the user keeps, newest first; each opens, and can be let go. */
export function FavouritesPage() {
  const navigation = useAppNavigation();
  // Lives only as long as this screen: it hides records that the loaded pages still contain.
  const [removed, setRemoved] = useState<ReadonlySet<number>>(new Set());

  const open = useCallback(
    ({ kind, itemId }: Favourite) =>
      kind === 'post' ? navigation.push('InfoDetail', { id: itemId }) : navigation.push('ArticleDetail', { id: itemId }),
    [navigation],
  );

  const remove = useCallback(async ({ id, kind, itemId }: Favourite) => {
    // An undefined reply means that there is nothing to judge, so the tile stays and no further
    // message is given here.
    const reply = await Utils.requestOrToast(`remove favourite ${id}`, () => API.removeFavourite(kind, itemId));
    if (reply === undefined) return;
    // An answer can still be a refusal. The tile then stays too, as the favourite is still kept on
    // the server.
    if (!isSuccess(reply)) {
      Utils.toastRefusal(reply, '取消收藏失败');
      return;
    }
    // Builds a new set from the latest one: React would take the same set, changed in place, for
    // no change. The updater form also matters because `remove` is created once and would
    // otherwise see only the first, empty set, so that a second removal would bring back the first
    // tile.
    setRemoved((ids) => new Set(ids).add(id));
    Utils.toast('已取消收藏');
  }, []);

  const tile = useCallback(
    (record: FavouriteRecord) => {
      const favourite = favouriteOf(record);
      // The list still holds the record and asks for a tile, so an empty view takes its place,
      // both for a removed favourite and for one that cannot be opened.
      if (favourite === null || removed.has(favourite.id)) return <View />;
      return <FavouriteTile record={record} favourite={favourite} onOpen={open} onRemove={(item) => void remove(item)} />;
    },
    [removed, open, remove],
  );

  return (
    <ScrollPage
      appBar={<AppBar title="我的收藏" />}
      dataField="favourites"
      record={FavouriteRecord}
      apiFetch={API.favourites}
      tile={tile}
      emptyText="还没有收藏"
    />
  );
}

type TileProps = {
  record: FavouriteRecord;
  favourite: Favourite;
  onOpen: (favourite: Favourite) => void;
  onRemove: (favourite: Favourite) => void;
};

/**
 * Opening and removing are two pressables side by side, not one inside the other, so a press on
 * the bin does not open the item as well. The title is part of the bin's label, which tells the
 * rows apart for a screen reader.
 */
const FavouriteTile = memo(function FavouriteTile({ record, favourite, onOpen, onRemove }: TileProps) {
  const { title, summary } = record;
  return (
    <View style={styles.tile}>
      <Pressable accessibilityRole="button" accessibilityLabel={title} style={styles.open} onPress={() => onOpen(favourite)}>
        <NetImage uri={record.picture} placeholder={EMPTY_PLACEHOLDER} style={styles.picture} accessibilityLabel="图片" />
        <View style={styles.body}>
          <Text style={styles.title} numberOfLines={1}>
            {title}
          </Text>
          {summary ? (
            <Text style={styles.summary} numberOfLines={2}>
              {summary}
            </Text>
          ) : null}
          <Text style={styles.meta}>
            {favourite.kind === 'post' ? '信息' : '文章'} · 收藏于 {record.created_at}
          </Text>
        </View>
      </Pressable>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`取消收藏 ${title}`}
        style={styles.remove}
        onPress={() => onRemove(favourite)}
      >
        <Icon name="delete-outline" size={22} color={colors.grey} />
      </Pressable>
    </View>
  );
});

/**
 * `open` takes the width that the fixed 48 by 48 remove button leaves; the button is larger than
 * its 22-point icon to be easy to hit.
 */
const styles = StyleSheet.create({
  tile: { flexDirection: 'row', alignItems: 'center', backgroundColor: '#fff' },
  open: { flex: 1, flexDirection: 'row', padding: 12 },
  picture: { width: 72, height: 72, borderRadius: 4 },
  body: { flex: 1, marginLeft: 12, gap: 4 },
  title: { fontSize: 15, color: colors.text, fontWeight: 'bold' },
  summary: { fontSize: 14, color: '#555' },
  meta: { fontSize: 12, color: colors.grey },
  remove: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
});
