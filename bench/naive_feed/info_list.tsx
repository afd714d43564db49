/**
 * The benchmark's peer of the community tab: the same model and the same tiles, but
 * every loaded tile laid out at once in one plain scroll view, as a column that is not
 * virtualized. Only the naive-feed build uses it, in place of src/pages/info_list.tsx.
 */
import { Fragment, memo, useCallback } from 'react';
import { ScrollView, StyleSheet, View, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';
import { useScreenModel } from '@/hooks/use_screen_model';
import { InfoListModel } from '@/models/info';
import { colors } from '@/theme';
import { InfoTile } from '@/widgets/info_tile';
import { isAtEnd } from '@/hooks/use_paged_list_props';
import { recordKey } from '@/widgets/list_helpers';

const Row = memo(InfoTile);

export function InfoList() {
  const model = useScreenModel(() => new InfoListModel());

  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      if (isAtEnd(event)) void model.fetchMore();
    },
    [model],
  );

  return (
    <ScrollView style={styles.list} onScroll={onScroll} scrollEventThrottle={16}>
      {model.postList.map((post, index) => (
        <Fragment key={recordKey(post, index)}>
          {index > 0 ? <View style={styles.rule} /> : null}
          <Row post={post} />
        </Fragment>
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  list: { flex: 1, backgroundColor: colors.background },
  rule: { height: StyleSheet.hairlineWidth, backgroundColor: colors.lightGrey, marginVertical: 6 },
});
