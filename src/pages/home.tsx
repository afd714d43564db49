import type { AdCate, AgentAd, ArticleSection as ArticleSectionRecord, VideoAd } from '@contract/home';
import { useDeferredValue, useEffect, type ReactNode } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { settings } from '@/config';
import { GROWER_TYPE_TITLES } from '@/hooks/use_address_title';
import { useModel } from '@/hooks/use_model';
import { currentHomeModel, type HomeModel } from '@/models/home';
import { PullRefresh } from '@/platform/pull_refresh';
import { wechat } from '@/platform/wechat';
import { useAppNavigation } from '@/routes';
import { Utils } from '@/services/utils';
import { colors } from '@/theme';
import { AdCateGrid } from '@/widgets/ad_cate_grid';
import { ArticleTile } from '@/widgets/article_tile';
import { CateItem, ICON_SIZE, labelHeight, labelLines, MIN_ICON_SIZE, type PageTarget } from '@/widgets/cate_item';
import { useColumnWidth } from '@/hooks/use_column_width';
import { FailureView } from '@/widgets/failure_view';
import { useFontScale } from '@/hooks/use_font_scale';
import { Text } from '@/widgets/fixed_text';
import { KeptNotice } from '@/widgets/kept_notice';
import { EMPTY_PLACEHOLDER } from '@/widgets/placeholders';
import { NetImage } from '@/platform/net_image';
import { PackagedImage } from '@/platform/packaged_image';

const HEADER_PICTURE: number = require('@/../assets/images/home-service.webp');
const GRID_GAP = 10;
const GRID_COLUMNS = 4;
const CELL_RATIO = 1.3;
const BAND_HEIGHT = 145;
const SERVICE_TAP_WIDTH = 180;
const AGENT_SLOTS = 2;
const AD_CATE_SLOTS = 4;

/** Opens the maker's mini program at `path`; fire-and-forget, a failure shows nothing. */
function openMiniProgram(path: string): void {
  wechat.launchMiniProgram(settings.miniProgramId, path).catch((error: unknown) => Utils.logError('mini program', error));
}

/**
 * A text of the payload that an entry opens, or null when there is none to open: the
 * "null" that a missing or null key reads as, or an empty text.
 */
function payloadText(text: string): string | null {
  return text === '' || text === 'null' ? null : text;
}

/** The mini program path of a payload element; an element without one opens nothing. */
function linkOf(element: { link?: string | null }): (() => void) | undefined {
  const path = element.link ? element.link : null;
  return path === null ? undefined : () => openMiniProgram(path);
}

type Entry = { title: string; image: number; page?: PageTarget; link?: (model: HomeModel) => { link?: string | null } };

const HEADER_ENTRIES: Entry[] = [
  {
    title: '国内种植',
    image: require('@/../assets/images/guonei.webp'),
    page: { name: 'GrowerListPage', params: { title: GROWER_TYPE_TITLES.INSIDE, type: 'INSIDE' } },
  },
  {
    title: '国外种植',
    image: require('@/../assets/images/guowai.webp'),
    page: { name: 'GrowerListPage', params: { title: GROWER_TYPE_TITLES.OUTSIDE, type: 'OUTSIDE' } },
  },
  {
    title: '香蕉批发',
    image: require('@/../assets/images/pifa.webp'),
    page: { name: 'InfoCatePage', params: { cateId: 6727, title: '香蕉批发' } },
  },
  { title: '香蕉代办', image: require('@/../assets/images/daiban.webp'), link: (m) => m.agency },
];

const SERVICE_ENTRIES: Entry[] = [
  { title: '招工', image: require('@/../assets/images/pic_index_icon_05.webp'), link: (m) => m.job },
  { title: '土地出租', image: require('@/../assets/images/pic_index_icon_01.webp'), link: (m) => m.landout },
  { title: '蕉地转让', image: require('@/../assets/images/pic_index_icon_02.webp'), link: (m) => m.landneed },
  {
    title: '香蕉苗',
    image: require('@/../assets/images/pic_index_icon_07.webp'),
    page: { name: 'InfoCatePage', params: { cateId: 6711, title: '香蕉苗' } },
  },
  { title: '蕉地托管', image: require('@/../assets/images/pic_index_icon_06.webp'), link: (m) => m.landtrust },
  { title: '蕉医院', image: require('@/../assets/images/pic_index_icon_08.webp'), link: (m) => m.ask },
  { title: '香蕉帮', image: require('@/../assets/images/pic_index_icon_04.webp'), link: (m) => m.consult },
  { title: '货运信息', image: require('@/../assets/images/pic_index_icon_03.webp'), link: (m) => m.forwarder },
];

/**
 * The home tab: fixed entries over the home payload. It starts the load of the one home
 * model of the run, and shows a progress indicator until it has loaded, and the failure view after a failed
 * load. A pull at the top loads the payload anew.
 */
export function HomePage() {
  const model = useModel(currentHomeModel());

  // The run's one model: it loads once, and stays when the tab goes.
  useEffect(() => {
    void model.start();
  }, [model]);

  useEffect(() => {
    wechat.registerApp(settings.wechatAppId, settings.siteBaseUrl).catch((error: unknown) => Utils.logError('wechat register', error));
  }, []);

  // The loaded page is drawn in a background render, in short tasks; the spinner stays until then.
  const loaded = useDeferredValue(model.loaded);
  if (loaded.state === 'loading') {
    return (
      <View style={styles.waiting}>
        <ActivityIndicator size="large" color={colors.primary} accessibilityLabel="加载中" />
      </View>
    );
  }
  const refreshControl = <PullRefresh refreshing={model.refreshing} onRefresh={() => void model.refresh()} />;
  if (loaded.state === 'failed') {
    return (
      <ScrollView style={styles.page} contentContainerStyle={styles.failed} refreshControl={refreshControl}>
        <FailureView failure={loaded.failure} onRetry={() => model.retry()} />
      </ScrollView>
    );
  }
  return (
    <ScrollView style={styles.page} refreshControl={refreshControl}>
      {model.keptAt !== null && <KeptNotice keptAt={model.keptAt} />}
      <Header model={model} />
      <View style={styles.panel}>
        <CateGrid entries={SERVICE_ENTRIES} color={colors.text} model={model} />
      </View>
      <VideoBanner video={model.adVideo} />
      <View style={styles.gap} />
      <Slots count={AGENT_SLOTS} style={styles.agents}>
        {model.adAgents.slice(0, AGENT_SLOTS).map((agent, index) => (
          <AdAgent key={index} agent={agent} color={index === 0 ? colors.red : colors.primary} />
        ))}
      </Slots>
      <Slots count={AD_CATE_SLOTS} style={styles.adCates}>
        {model.adCates.slice(0, AD_CATE_SLOTS).map((cate, index) => (
          <AdCateSlot key={index} cate={cate} />
        ))}
      </Slots>
      <View style={styles.band} />
      {model.articles.map((section, index) => (
        <View key={index}>
          {index > 0 && <View style={styles.band} />}
          <ArticleSection section={section} />
        </View>
      ))}
    </ScrollView>
  );
}

/** A customer-service address that is a telephone number, shown under the card's words as the number to call. */
function serviceNumberHint(customerService: string | null): string {
  return customerService !== null && /^[\d\s-]{5,}$/.test(customerService) ? customerService : '';
}

function Header({ model }: { model: HomeModel }) {
  const navigation = useAppNavigation();
  const width = useColumnWidth();
  const scale = useFontScale();
  // The picture draws the price-quote card in its left half and customer service in its right:
  // on a narrow phone the service area keeps to its half so that neither covers the other.
  const serviceWidth = Math.min(SERVICE_TAP_WIDTH, width / 2);
  const priceCateId = payloadText(model.jiaoshiCateId);
  const service = payloadText(model.customerService);
  const hint = serviceNumberHint(service);
  return (
    <View style={styles.header}>
      <PackagedImage
        source={HEADER_PICTURE}
        style={[styles.headerPicture, { width, height: gridCell(width, HEADER_ENTRIES, scale).box.height + 2 * GRID_GAP + BAND_HEIGHT }]}
        resizeMode="stretch"
      />
      <CateGrid entries={HEADER_ENTRIES} color={colors.onPrimary} model={model} />
      <View style={styles.headerBand}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="蕉价行情"
          style={styles.priceTap}
          disabled={priceCateId === null}
          onPress={() => priceCateId !== null && navigation.push('ArticleListPage', { cateId: priceCateId, title: '蕉价行情' })}
        >
          <View style={styles.cardLabel}>
            <Text style={styles.cardTitle}>蕉价行情</Text>
          </View>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={hint === '' ? '客服热线' : `客服热线 ${hint}`}
          style={[styles.serviceTap, { width: serviceWidth }]}
          disabled={service === null}
          onPress={() => service !== null && void Utils.launchUrl(service)}
        >
          <View style={styles.cardLabel}>
            <Text style={styles.cardTitle}>客服热线</Text>
            {hint !== '' && (
              <Text style={styles.cardHint} numberOfLines={1}>
                {hint}
              </Text>
            )}
          </View>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * A cell of a four-column grid of `entries` in a column `width` wide, 1.3 times as wide
 * as high; higher where a label at text scale `scale` would leave too little room for its icon.
 */
function gridCell(width: number, entries: Entry[], scale: number): { box: { width: number; height: number }; iconSize: number } {
  const cellWidth = (width - GRID_GAP * (GRID_COLUMNS + 1)) / GRID_COLUMNS;
  const label = labelHeight(Math.max(...entries.map(({ title }) => labelLines(title, cellWidth, scale))), scale);
  const height = Math.max(cellWidth / CELL_RATIO, MIN_ICON_SIZE + label);
  return { box: { width: cellWidth, height }, iconSize: Math.min(ICON_SIZE, height - label) };
}

/** Four columns of entries, each cell 1.3 times as wide as high, 10 apart both ways. */
function CateGrid({ entries, color, model }: { entries: Entry[]; color: string; model: HomeModel }) {
  const width = useColumnWidth();
  const { box, iconSize } = gridCell(width, entries, useFontScale());
  return (
    <View style={styles.grid}>
      {entries.map(({ title, image, page, link }) => (
        <View key={title} style={box}>
          <CateItem title={title} image={image} color={color} iconSize={iconSize} page={page} onTap={link && linkOf(link(model))} />
        </View>
      ))}
    </View>
  );
}

function VideoBanner({ video }: { video: VideoAd }) {
  const open = linkOf(video);
  return (
    <Pressable accessibilityRole="button" accessibilityLabel="视频" disabled={!open} onPress={open}>
      <NetImage uri={video.image_url} placeholder={EMPTY_PLACEHOLDER} style={styles.video} />
    </Pressable>
  );
}

/**
 * A row of `count` equal slots: a payload with fewer elements leaves the rest of the
 * row empty, so the elements keep the width they would have in a full row.
 */
function Slots({ count, style, children }: { count: number; style: object; children: ReactNode[] }) {
  const empty = Math.max(0, count - children.length);
  return (
    <View style={[styles.slots, style]}>
      {children}
      {Array.from({ length: empty }, (_, index) => (
        <View key={`empty-${index}`} style={styles.emptySlot} />
      ))}
    </View>
  );
}

function AdAgent({ agent, color }: { agent: AgentAd; color: string }) {
  const { title, desc } = agent;
  const open = linkOf(agent);
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={`${title} ${desc}`} style={styles.agent} disabled={!open} onPress={open}>
      <Text style={styles.agentTitle} numberOfLines={1}>
        {title}
      </Text>
      <Text style={[styles.agentDesc, { color }]} numberOfLines={1}>
        {desc}
      </Text>
      <NetImage uri={agent.image_url} placeholder={EMPTY_PLACEHOLDER} style={styles.agentPicture} />
    </Pressable>
  );
}

/** An advertisement category. */
function AdCateSlot({ cate }: { cate: AdCate }) {
  return <AdCateGrid imageUrl={cate.image_url} title={cate.title} cateId={cate.cate_id} />;
}

function ArticleSection({ section }: { section: ArticleSectionRecord }) {
  return (
    <View style={styles.section}>
      {/* Second level: the app bar's title is the page's first heading. */}
      <Text style={styles.sectionTitle} accessibilityRole="header" aria-level={2}>
        {section.cate_name}
      </Text>
      <View style={styles.sectionLine} />
      {section.articles.map((article, index) => (
        <View key={index}>
          {index > 0 && <View style={styles.divider} />}
          <ArticleTile article={article} />
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  waiting: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  page: { flex: 1, backgroundColor: '#fff' },
  failed: { flexGrow: 1 },
  header: { backgroundColor: '#fff', overflow: 'hidden' },
  // Stretched over the whole header, whatever the width: the grid and both cards always show.
  headerPicture: { position: 'absolute', top: 0, left: 0 },
  headerBand: { height: BAND_HEIGHT, flexDirection: 'row' },
  priceTap: { flex: 1, justifyContent: 'flex-end', alignItems: 'center', paddingBottom: 12 },
  serviceTap: { justifyContent: 'flex-end', alignItems: 'center', paddingBottom: 12 },
  cardLabel: { backgroundColor: colors.headerCard, borderRadius: 10, paddingHorizontal: 10, paddingVertical: 3, maxWidth: '92%' },
  cardTitle: { color: colors.onPrimary, fontSize: 14, fontWeight: 'bold', textAlign: 'center' },
  cardHint: { color: colors.onPrimary, fontSize: 11, textAlign: 'center' },
  panel: { backgroundColor: '#fff' },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: GRID_GAP, padding: GRID_GAP },
  video: { width: '100%', aspectRatio: 2.5 },
  gap: { height: 5 },
  slots: { flexDirection: 'row' },
  emptySlot: { flex: 1 },
  agents: { gap: 10, paddingHorizontal: 10 },
  agent: { flex: 1, minWidth: 0 },
  agentTitle: { fontSize: 18, fontWeight: 'bold', color: colors.text },
  agentDesc: { fontSize: 16, marginBottom: 5 },
  agentPicture: { width: '100%', aspectRatio: 1.8, borderRadius: 4 },
  adCates: { gap: 10, paddingHorizontal: 10, paddingBottom: 10 },
  band: { height: 10, backgroundColor: colors.background },
  section: { backgroundColor: '#fff' },
  sectionTitle: { fontSize: 16, fontWeight: 'bold', color: colors.text, paddingHorizontal: 10, paddingVertical: 10 },
  sectionLine: { height: 1, backgroundColor: colors.lightGrey },
  divider: { height: StyleSheet.hairlineWidth, marginHorizontal: 10, backgroundColor: colors.lightGrey },
});
