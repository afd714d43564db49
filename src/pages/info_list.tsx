import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { List } from '@/platform/list';
import { useScreenModel } from '@/hooks/use_screen_model';
import { InfoListModel } from '@/models/info';
import type { PostRecord } from '@contract/posts';
import { colors } from '@/theme';
import { InfoTile } from '@/widgets/info_tile';
import { KeptNotice } from '@/widgets/kept_notice';
import { ListPlaceholder } from '@/widgets/list_placeholder';
import { recordKey } from '@/widgets/list_helpers';
import { usePagedListProps } from '@/hooks/use_paged_list_props';
import { firstPageShown, useUncoverWhenShown } from '@/hooks/use_uncover_when_shown';

// A record keeps its object while it is shown, so a tile already shown is not drawn again.
const Row = memo(InfoTile);

function renderItem({ item }: { item: PostRecord }) {
  return <Row post={item} />;
}

function Rule() {
  return <View style={styles.rule} />;
}

/** The community tab: every user's posts, the next page once the user reaches the very end. */
export function InfoList() {
  const model = useScreenModel(() => new InfoListModel());

  const pagedListProps = usePagedListProps(model);
  useUncoverWhenShown(firstPageShown(model), 'community');

  return (
    <List
      testID="feed"
      style={styles.list}
      contentContainerStyle={styles.content}
      data={model.postList}
      keyExtractor={recordKey}
      renderItem={renderItem}
      ListHeaderComponent={model.keptAt === null ? null : <KeptNotice keptAt={model.keptAt} />}
      ListEmptyComponent={<ListPlaceholder list={model} emptyText="暂无信息" />}
      ItemSeparatorComponent={Rule}
      {...pagedListProps}
      // The first screen's tiles and no more before the first paint, then small batches:
      // each batch is a task of its own, short enough not to hold back a tap.
      initialNumToRender={4}
      maxToRenderPerBatch={2}
      windowSize={7}
    />
  );
}

const styles = StyleSheet.create({
  list: { flex: 1, backgroundColor: colors.background },
  content: { flexGrow: 1 },
  rule: { height: StyleSheet.hairlineWidth, backgroundColor: colors.lightGrey, marginVertical: 6 },
});
