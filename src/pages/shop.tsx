import { memo, useCallback } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';
import { List } from '@/platform/list';
import { useScreenModel } from '@/hooks/use_screen_model';
import { SHOP_CELL_GAP, SHOP_GRID_MARGIN } from '@/sizes';
import { LoadState } from '@/models/load_state';
import { PagedList } from '@/models/paged_list';
import { isPriceOnRequest, priceWithUnit } from '@/widgets/product_price';
import { useAppNavigation } from '@/routes';
import { API } from '@/services/api';
import { ProductRecord } from '@contract/products';
import { colors } from '@/theme';
import { useColumnWidth } from '@/hooks/use_column_width';
import { useFontScale } from '@/hooks/use_font_scale';
import { Text } from '@/widgets/fixed_text';
import { EMPTY_PLACEHOLDER } from '@/widgets/placeholders';
import { NetImage } from '@/platform/net_image';
import { recordKey } from '@/widgets/list_helpers';
import { usePagedListProps } from '@/hooks/use_paged_list_props';
import { firstPageShown, useUncoverWhenShown } from '@/hooks/use_uncover_when_shown';

/** The next page loads once the user has scrolled this close to the bottom. */
const LOAD_MORE_DISTANCE = 40;
const TITLE_LINE_HEIGHT = 18;
const TITLE_PADDING_TOP = 4;

/** The price line of a cell: "咨询" for a product without a listed price. */
export function priceLine(product: { price: string; unit: string }): string {
  return isPriceOnRequest(product.price) ? '咨询' : priceWithUnit(product.price, product.unit);
}

/**
 * The shop tab: products in two columns, the next page loaded near the bottom, and
 * below the grid whether more is loading, loading failed, or everything is shown.
 */
export function ShopPage() {
  const navigation = useAppNavigation();
  const width = useColumnWidth();
  const list = useScreenModel(() => new PagedList<ProductRecord>((page) => API.products(page), 'products', ProductRecord));

  // Does nothing while a page loads or after the last one; retries a failed page.
  const fetchProducts = useCallback(() => void list.fetchMore(), [list]);

  const pagedListProps = usePagedListProps(list, LOAD_MORE_DISTANCE);
  useUncoverWhenShown(firstPageShown(list), 'shop');

  const openProduct = useCallback((id: number) => navigation.push('ProductPage', { id }), [navigation]);
  const cellWidth = (width - 2 * SHOP_GRID_MARGIN - SHOP_CELL_GAP) / 2;
  const renderItem = useCallback(
    ({ item }: { item: ProductRecord }) => <ProductGrid product={item} width={cellWidth} onOpen={openProduct} />,
    [cellWidth, openProduct],
  );

  return (
    <List
      testID="shop-grid"
      style={styles.page}
      contentContainerStyle={styles.grid}
      columnWrapperStyle={styles.row}
      numColumns={2}
      data={list.records}
      keyExtractor={recordKey}
      renderItem={renderItem}
      ListFooterComponent={<ShopFooter state={list.loadState} onRetry={fetchProducts} />}
      {...pagedListProps}
      // Three rows fill the first screen; later rows come a row a task.
      initialNumToRender={6}
      maxToRenderPerBatch={2}
      windowSize={7}
    />
  );
}

type CellProps = { product: ProductRecord; width: number; onOpen: (id: number) => void };

/** The cell of one product: square cover, title on at most two lines, price line. */
const ProductGrid = memo(function ProductGrid({ product, width, onOpen }: CellProps) {
  const { cover_url: cover, title } = product;
  const price = priceLine(product);
  // Two lines kept for every title, at the chosen text size, so the cells of a row end together, just under the price.
  const titleHeight = TITLE_PADDING_TOP + 2 * TITLE_LINE_HEIGHT * useFontScale();
  const open = () => onOpen(product.id);
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={`${title} ${price}`} onPress={open} style={[styles.cell, { width }]}>
      <NetImage uri={cover} placeholder={EMPTY_PLACEHOLDER} style={{ width, height: width }} accessibilityLabel="封面" />
      <Text style={[styles.title, { height: titleHeight }]} numberOfLines={2}>
        {title}
      </Text>
      <Text style={styles.price}>{price}</Text>
    </Pressable>
  );
});

function ShopFooter({ state, onRetry }: { state: LoadState; onRetry: () => void }) {
  switch (state) {
    case LoadState.completed:
      return <Text style={[styles.footer, styles.footerText]}>已加载全部数据</Text>;
    case LoadState.loading:
      return <ActivityIndicator style={styles.footer} color={colors.primary} accessibilityLabel="加载中" />;
    case LoadState.error:
      return (
        <View style={[styles.footer, styles.failed]}>
          <Text style={styles.footerText}>网络错误</Text>
          <Pressable accessibilityRole="button" accessibilityLabel="点击重试" onPress={onRetry} style={styles.retry}>
            <Text style={styles.retryText}>点击重试</Text>
          </Pressable>
        </View>
      );
    default:
      return null;
  }
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  grid: { paddingHorizontal: SHOP_GRID_MARGIN, paddingVertical: 8 },
  row: { columnGap: SHOP_CELL_GAP, marginBottom: SHOP_CELL_GAP },
  cell: { backgroundColor: '#fff', overflow: 'hidden' },
  title: { color: colors.text, fontSize: 13, lineHeight: TITLE_LINE_HEIGHT, paddingHorizontal: 6, paddingTop: TITLE_PADDING_TOP },
  price: { color: colors.red, fontSize: 14, fontWeight: 'bold', paddingHorizontal: 6, paddingTop: 2, paddingBottom: 8 },
  footer: { alignSelf: 'center', marginVertical: 16 },
  footerText: { color: colors.grey, fontSize: 14 },
  failed: { flexDirection: 'row', alignItems: 'center', columnGap: 20 },
  retry: { backgroundColor: colors.primary, borderRadius: 4, paddingHorizontal: 16, paddingVertical: 8 },
  retryText: { color: colors.onPrimary, fontSize: 14 },
});
