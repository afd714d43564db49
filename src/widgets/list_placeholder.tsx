import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { LoadState } from '@/models/load_state';
import type { PagedList } from '@/models/paged_list';
import { colors } from '@/theme';
import { EmptyView } from './empty_view';
import { FailureView } from './failure_view';

/**
 * What a list shows while it has no rows: a spinner while a page loads, the failure
 * view after the page failed, and `emptyText` once the last page held no records.
 */
export function ListPlaceholder({ list, emptyText }: { list: PagedList<object>; emptyText: string }) {
  switch (list.loadState) {
    case LoadState.loading:
      return (
        <View style={styles.loading}>
          <ActivityIndicator color={colors.primary} accessibilityLabel="加载中" />
        </View>
      );
    case LoadState.error:
      return <FailureView failure={list.failure} onRetry={() => void list.fetchMore()} />;
    case LoadState.completed:
      return <EmptyView text={emptyText} />;
    default:
      return null;
  }
}

const styles = StyleSheet.create({
  loading: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 24 },
});
