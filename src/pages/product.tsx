/*
 * Shows one product, chosen by the id in the route: cover, price, title, content blocks and a
 * button for buying. The detail reply passes through readProductReply into a Loadable, and
 * ProductPage turns the state of that load into a failure view with a retry, a spinner, or
 * ProductBody. A refused reply ends as null and not as an error, and sends the user back.
 * ProductBody derives the list of pictures once from the content and hands it to every block, so a
 * tapped image can tell the viewer its place in that list.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useDeferredValue, useEffect } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useScreenModel } from '@/hooks/use_screen_model';
import { Loadable } from '@/models/loadable';
import { isPriceOnRequest, priceWithUnit } from '@/widgets/product_price';
import { isWebAddress } from '@/services/web_address';
import type { RootStackParamList } from '@/routes';
import { API } from '@/services/api';
import { productDetail, type ContentBlock as Block, type ProductDetailRecord } from '@contract/products';
import { isSuccess, type JsonValue } from '@/services/json';
import { readReply } from '@/services/reader';
import { Utils } from '@/services/utils';
import { colors } from '@/theme';
import { useColumnWidth } from '@/hooks/use_column_width';
import { FailureView } from '@/widgets/failure_view';
import { Text } from '@/widgets/fixed_text';
import { ProportionalPicture } from '@/widgets/proportional_picture';
import { NetImage } from '@/platform/net_image';
import { PictureButton } from '@/widgets/picture_button';
import { Icon } from '@/platform/icon';
import { useUncoverWhenShown } from '@/hooks/use_uncover_when_shown';

/**
 * The path must stay a literal: the bundler resolves an image require at build time, and on native
 * gives a numeric asset id.
 */
const COVER_PLACEHOLDER: number = require('@/../assets/images/1000x500.webp');

/**
 * Used twice, as the side margin of the details and in the width of a block, so the two cannot
 * drift apart.
 */
const DETAILS_MARGIN = 10;
export type LoadedProduct = { product: ProductDetailRecord; saleUrl: string };

/**
 * What the screen shows from a detail reply; null when the reply is a refusal. A reply
 * that does not fit the contract throws, for the failure view.
 */
export function readProductReply(reply: JsonValue): LoadedProduct | null {
  // Checked before the contract is applied, because a refusal need not carry a product and would
  // otherwise throw.
  if (!isSuccess(reply)) return null;
  const { product, sale_url: saleUrl } = readReply(productDetail, reply);
  return { product, saleUrl };
}

export function ProductPage({ route, navigation }: NativeStackScreenProps<RootStackParamList, 'ProductPage'>) {
  const { id } = route.params;
  // The load function is async, so a failed request and a reply that readReply rejects both
  // surface as a rejection of the same promise.
  const model = useScreenModel(
    () => new Loadable({ context: `product ${id}`, load: async () => readProductReply(await API.productDetail(id)) }),
  );
  const load = model.loaded;
  // Null here covers waiting, failure and refusal alike; `refused` below singles out the load that
  // finished without a product.
  const loaded = load.state === 'done' ? load.value : null;
  const refused = load.state === 'done' && loaded === null;
  // The product is first drawn in a background render, which React breaks into short tasks;
  // until then the spinner (or the backend's copy of the product) stays.
  const drawn = useDeferredValue(loaded !== null);
  // True once there is something final to show. While loading it is false; when the product
  // arrives it stays false for the render in which `drawn` still lags, and turns true with the
  // deferred one. After a failure or a refusal `loaded` is null, so it does not wait for `drawn`.
  useUncoverWhenShown(load.state !== 'loading' && (loaded === null || drawn));

  // A refused product closes the screen without a word.
  useEffect(() => {
    // Navigation is a side effect, so it runs after the render and not during it; until the screen
    // is gone, a refused product shows the spinner branch.
    if (refused) navigation.goBack();
  }, [refused, navigation]);

  const onBack = () => navigation.goBack();
  // Both tests are needed: `drawn` alone does not tell the type checker that `loaded` is not null,
  // and `loaded` alone would draw the heavy body in the urgent render.
  if (!loaded || !drawn) {
    // The web has no system back: the round back button is there while waiting too.
    return (
      <View role="main" style={styles.loading}>
        {load.state === 'failed' ? (
          <FailureView failure={load.failure} onRetry={() => model.retry()} />
        ) : (
          <ActivityIndicator color={colors.primary} accessibilityLabel="加载中" />
        )}
        <BackButton onBack={onBack} />
      </View>
    );
  }
  return <ProductBody loaded={loaded} onBack={onBack} />;
}

/** The round back button over the top left corner of the cover. */
function BackButton({ onBack }: { onBack: () => void }) {
  // The button keeps 8 below the top inset but never rises above 30: an inset of 47 gives 55, an
  // inset of 0 gives 30.
  const insets = useSafeAreaInsets();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="返回"
      onPress={onBack}
      style={[styles.back, { top: Math.max(30, insets.top + 8) }]}
    >
      <Icon name="arrow-back" size={24} color="#fff" />
    </Pressable>
  );
}

/** A "tel:" address of a number as the dialer takes it, and nothing else. */
const TEL_ADDRESS = /^tel:\+?[\d-]{3,20}$/;

/**
 * Takes a product that is already loaded, so nothing here handles waiting or failure.
 */
function ProductBody({ loaded: { product, saleUrl }, onBack }: { loaded: LoadedProduct; onBack: () => void }) {
  const width = useColumnWidth();
  const insets = useSafeAreaInsets();
  // Pictures need their width as a number, so the margins on both sides are taken off by hand: a
  // column of 390 leaves 370.
  const blockWidth = width - 2 * DETAILS_MARGIN;
  const { cover_url: cover, content } = product;
  // Built from the whole content, because each picture button needs the full list and not just its
  // own address.
  const pictures = contentPictures(content);

  // Only web addresses and telephone numbers leave the app from here: the link comes from the server.
  const buy = () => {
    // Any other address makes the tap do nothing. The pattern has no global flag, so `test` keeps
    // no position between presses and gives the same result each time.
    if (isWebAddress(saleUrl) || TEL_ADDRESS.test(saleUrl)) void Utils.launchUrl(saleUrl);
  };

  // The buy button comes after the ScrollView and not inside it, so it stays at the bottom while
  // the content scrolls. The bottom inset is added to its padding, so 34 gives 48 and the red
  // reaches the screen's edge.
  return (
    <View role="main" style={styles.page}>
      <ScrollView>
        <View>
          <NetImage uri={cover} placeholder={COVER_PLACEHOLDER} style={{ width, height: width }} accessibilityLabel="封面" />
          <BackButton onBack={onBack} />
        </View>
        {isPriceOnRequest(product.price) ? null : <PriceBand product={product} />}
        <Text style={styles.title}>{product.title}</Text>
        <View style={styles.greyBar} />
        <View style={styles.details}>
          <Text style={styles.heading}>详情</Text>
          <View style={styles.rule} />
          {content.map((block, index) => (
            <ContentBlock key={index} block={block} width={blockWidth} pictures={pictures} />
          ))}
        </View>
      </ScrollView>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="联系购买"
        onPress={buy}
        style={[styles.buy, { paddingBottom: 14 + insets.bottom }]}
      >
        <Text style={styles.buyText}>联系购买</Text>
      </Pressable>
    </View>
  );
}

/**
 * Mounted only when the price is not on request. Both prices are formatted with the same unit.
 */
function PriceBand({ product }: { product: ProductDetailRecord }) {
  return (
    <View style={styles.band}>
      <Text style={styles.price}>{priceWithUnit(product.price, product.unit)}</Text>
      <View style={styles.bandRow}>
        <Text style={styles.originalPrice}>{priceWithUnit(product.original_price, product.unit)}</Text>
        <Text style={styles.followers}>{`关注人数:${product.total_view}`}</Text>
      </View>
    </View>
  );
}

/**
 * Another block type, a missing file and a file without an address all give null. The picture list
 * and the drawing of a block both rely on this one answer.
 */
function imageUrl(block: Block): string | null {
  return block.type === 'image' ? (block.data.file?.url ?? null) : null;
}

/** The addresses of the details' pictures, in order: the viewer swipes through them. */
function contentPictures(content: Block[]): string[] {
  return content.map(imageUrl).filter((url): url is string => url !== null);
}

/** One block of the product's details; nothing for an unknown type or a block without its data. */
function ContentBlock({ block, width, pictures }: { block: Block; width: number; pictures: string[] }) {
  const { data } = block;
  switch (block.type) {
    case 'paragraph':
      // Only an absent text drops the block; an empty string still draws an empty paragraph with
      // its margins.
      return data.text === undefined ? null : <Text style={styles.paragraph}>{data.text}</Text>;
    case 'header':
      return data.text === undefined ? null : <Text style={styles.header}>{data.text}</Text>;
    case 'image': {
      // The index counts pictures, not blocks: for a paragraph, image a, a header and image b, the
      // list is [a, b] and b gets 1. It cannot be -1, since contentPictures uses the same
      // imageUrl. An address that occurs twice gets its first position, which shows the same
      // picture.
      const url = imageUrl(block);
      if (url === null) return null;
      return (
        <PictureButton pictures={pictures} index={pictures.indexOf(url)}>
          <ProportionalPicture uri={url} width={width} />
        </PictureButton>
      );
    }
    default:
      return null;
  }
}

/**
 * `back` is positioned against its parent: inside the ScrollView it moves away with the cover, in
 * the loading view it stays in the corner.
 */
const styles = StyleSheet.create({
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#fff' },
  page: { flex: 1, backgroundColor: '#fff' },
  back: {
    position: 'absolute',
    left: 10,
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: colors.scrim,
    alignItems: 'center',
    justifyContent: 'center',
  },
  band: { backgroundColor: colors.red, paddingHorizontal: 12, paddingVertical: 10 },
  price: { color: colors.onPrimary, fontSize: 24, fontWeight: 'bold' },
  bandRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', marginTop: 4 },
  originalPrice: { color: colors.onPrimary, fontSize: 12, textDecorationLine: 'line-through' },
  followers: { color: colors.highlight, fontSize: 12 },
  title: { color: colors.text, fontSize: 17, fontWeight: 'bold', padding: 12 },
  greyBar: { height: 10, backgroundColor: colors.background },
  details: { marginHorizontal: DETAILS_MARGIN, paddingBottom: 16 },
  heading: { color: colors.text, fontSize: 16, fontWeight: 'bold', paddingVertical: 10 },
  rule: { height: StyleSheet.hairlineWidth, backgroundColor: colors.lightGrey, marginBottom: 10 },
  paragraph: { color: colors.text, fontSize: 15, lineHeight: 22, marginVertical: 6 },
  header: { color: colors.text, fontSize: 18, fontWeight: 'bold', marginVertical: 8 },
  buy: { backgroundColor: colors.red, alignItems: 'center', paddingTop: 14 },
  buyText: { color: colors.onPrimary, fontSize: 16, fontWeight: 'bold' },
});
