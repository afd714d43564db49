import { memo, useCallback, type ReactElement } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';
import { List } from '@/platform/list';
import { useScreenModel } from '@/hooks/use_screen_model';
import { LoadState } from '@/models/load_state';
import { PagedList, type PageFetch, type ShowsPublished } from '@/models/paged_list';
import type { TSchema } from '@sinclair/typebox';
import { isObject } from '@/services/json';
import { colors } from '@/theme';
import { Text } from './fixed_text';
import { recordKey } from './list_helpers';
import { usePagedListProps } from '@/hooks/use_paged_list_props';
import { ListPlaceholder } from './list_placeholder';
import { MainArea } from './main_area';

type Props<T> = {
  appBar: ReactElement;
  dataField: string;
  /** The contract's schema of a record: the tile gets the record read by it. */
  record: TSchema;
  header?: ReactElement | null;
  apiFetch: PageFetch;
  tile: (record: T) => ReactElement;
  /** Shown in place of the rows when the list holds none. */
  emptyText?: string;
  /** For a list of posts: which posts the user publishes meanwhile go to its top. */
  showsPublished?: ShowsPublished;
};

/**
 * The paged list screen: loads page 1 when shown, the next page when the user has
 * scrolled to the very end, and shows the load state below the last row. A pull at
 * the top loads page 1 again; a list without rows says why.
 */
export function ScrollPage<T extends object>({
  appBar,
  dataField,
  record,
  header,
  apiFetch,
  tile,
  emptyText = '暂无信息',
  showsPublished,
}: Props<T>) {
  const list = useScreenModel(() => new PagedList<T>(apiFetch, dataField, record, showsPublished));

  const pagedListProps = usePagedListProps(list);

  const renderItem = useCallback(({ item }: { item: T }) => <Row record={item} tile={tile} />, [tile]);

  return (
    <View style={styles.page}>
      {appBar}
      <MainArea>
        <List
          data={list.records}
          keyExtractor={recordKey}
          renderItem={renderItem}
          contentContainerStyle={styles.content}
          ListHeaderComponent={header ?? null}
          ListEmptyComponent={<ListPlaceholder list={list} emptyText={emptyText} />}
          ItemSeparatorComponent={Separator}
          ListFooterComponent={
            list.records.length > 0 ? <LoadStateFooter state={list.loadState} onRetry={() => void list.fetchMore()} /> : null
          }
          {...pagedListProps}
          initialNumToRender={8}
          windowSize={7}
        />
      </MainArea>
    </View>
  );
}

const Row = memo(function Row<T extends object>({ record, tile }: { record: T; tile: (record: T) => ReactElement }) {
  return isObject(record) ? tile(record) : null;
}) as <T extends object>(props: { record: T; tile: (record: T) => ReactElement }) => ReactElement | null;

/** One logical pixel high, holding a 0.5 hair line indented by 10 on both sides. */
function Separator() {
  return (
    <View style={styles.separator}>
      <View style={styles.hairline} />
    </View>
  );
}

/** The footer of the load state: a spinner while loading, "加载出错" to retry after an error. */
export function LoadStateFooter({ state, onRetry }: { state: LoadState; onRetry: () => void }) {
  if (state === LoadState.loading) {
    return (
      <View style={styles.footer}>
        <ActivityIndicator color={colors.primary} accessibilityLabel="加载中" />
      </View>
    );
  }
  if (state === LoadState.error) {
    return (
      <View style={styles.footer}>
        <Pressable accessibilityRole="button" accessibilityLabel="加载出错" onPress={onRetry} style={styles.retry}>
          <Text style={styles.retryText}>加载出错</Text>
        </Pressable>
      </View>
    );
  }
  return null;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#fff' },
  content: { flexGrow: 1 },
  separator: { height: 1, justifyContent: 'center', marginHorizontal: 10 },
  hairline: { height: 0.5, backgroundColor: colors.lightGrey },
  footer: { alignItems: 'center', justifyContent: 'center', paddingVertical: 12 },
  retry: { paddingHorizontal: 16, paddingVertical: 8 },
  retryText: { color: colors.primary, fontSize: 14 },
});
