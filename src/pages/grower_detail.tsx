/*
 * Looks up one grower by account id and shows the facts and the posts in two tabs. The page holds
 * a Loadable for the record, and only when that is done with a value does it render the inner
 * detail, which creates a second Loadable for the posts. This second model sits above the tabs and
 * is passed down, so switching tabs neither loses the posts nor asks for them again. A failure in
 * either model shows a retry that acts on that model alone.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { growerPosts as growerPostsOperation, type GrowerRecord } from '@contract/growers';
import type { PostRecord } from '@contract/posts';
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { List } from '@/platform/list';
import { TabView, type NavigationState, type SceneRendererProps } from 'react-native-tab-view';
import { useScreenModel } from '@/hooks/use_screen_model';
import { useModel } from '@/hooks/use_model';
import { Loadable } from '@/models/loadable';
import { findGrower } from '@/services/growers';
import { PullRefresh } from '@/platform/pull_refresh';
import type { RootStackParamList } from '@/routes';
import { API } from '@/services/api';
import { acceptedReply } from '@/services/api_problem';
import { staticMapUrl } from '@/services/static_map';
import type { JsonValue } from '@/services/json';
import { readReply } from '@/services/reader';
import { Utils } from '@/services/utils';
import { colors } from '@/theme';
import { AppBar } from '@/widgets/app_bar';
import { useColumnWidth } from '@/hooks/use_column_width';
import { FailureView } from '@/widgets/failure_view';
import { Text } from '@/widgets/fixed_text';
import { postTile } from '@/widgets/info_tile';
import { EMPTY_PLACEHOLDER } from '@/widgets/placeholders';
import { LinearProgress } from '@/platform/linear_progress';
import { NetImage } from '@/platform/net_image';
import { recordKey } from '@/widgets/list_helpers';
import { ChoiceRow } from '@/widgets/choice_row';
import { MainArea } from '@/widgets/main_area';

/** The post records of a grower posts reply; a refusal, or a reply without a list of posts, is a failure. */
export function growerPosts(reply: JsonValue): PostRecord[] {
  // The order matters: acceptedReply turns a refusal such as { _status: 0, _error_msg: '服务器维护中' }
  // into a failure with its own message, before the reader could fail it merely for having no
  // posts. Only the records are returned, so paging data in the reply is dropped here.
  return readReply(growerPostsOperation, acceptedReply(reply)).posts.data;
}

/** The grower's first page of posts, requested once per opening and again on a retry. */
function useGrowerPosts(userId: number): Loadable<PostRecord[]> {
  // The reply is read inside load, so a malformed one ends in the model's failed state just as a
  // rejected request does.
  return useScreenModel(() => new Loadable({ context: 'grower posts', load: async () => growerPosts(await API.growerPosts(userId)) }));
}

/**
 * The keys are a closed pair. The scene renderer treats whatever is not 'details' as the posts, so
 * a third key needs a branch there as well.
 */
type TabRoute = { key: 'details' | 'posts'; title: string };
/**
 * The order gives the index: 0 is the facts, shown first, and 1 the posts. The array lives outside
 * the components so that its objects stay identical between renders, which the tab bar's === test
 * relies on.
 */
const TABS: TabRoute[] = [
  { key: 'details', title: '详细信息' },
  { key: 'posts', title: '基地动态' },
];

/** One grower in full, found by its account: the facts with map and call button, and the grower's posts. */
export function GrowerDetailPage({ route }: NativeStackScreenProps<RootStackParamList, 'GrowerDetailPage'>) {
  const { userId } = route.params;
  // The signal is handed on to the lookup, so that the model can call it off.
  const model = useScreenModel(() => new Loadable({ context: `grower ${userId}`, load: (signal) => findGrower(userId, signal) }));
  const load = model.loaded;
  // A lookup may end as done without a record. The check on value sends that case to the "not
  // found" text below, so GrowerDetail can count on having a grower.
  if (load.state === 'done' && load.value) return <GrowerDetail grower={load.value} />;
  return (
    <View style={styles.page}>
      <AppBar title={load.state === 'loading' ? '加载中 ...' : ''} />
      <MainArea>
        {load.state === 'loading' && <LinearProgress />}
        {load.state === 'done' && <Text style={styles.noPosts}>未找到该基地</Text>}
        {load.state === 'failed' && <FailureView failure={load.failure} onRetry={() => model.retry()} />}
      </MainArea>
    </View>
  );
}

/**
 * A component of its own because its hooks need the record: the posts model takes the account id
 * from it, and hooks may not be called after the page's conditional return.
 */
function GrowerDetail({ grower }: { grower: GrowerRecord }) {
  const { name } = grower;
  // Posts are asked for by account, so this is user.id (7 for a record whose own id is 3).
  const posts = useGrowerPosts(grower.user.id);
  // Position in TABS. Swipes and taps on the bar both arrive through onIndexChange, which keeps
  // the bar and the visible scene in step.
  const [index, setIndex] = useState(0);
  // Given to the tab view as its initial width, so the scenes can be laid out before it has
  // measured itself.
  const width = useColumnWidth();

  // Both scenes get their data from this component, so a scene can be unmounted without losing the
  // posts.
  const renderScene = ({ route: tab }: { route: TabRoute }) =>
    tab.key === 'details' ? <Details grower={grower} /> : <GrowerPosts posts={posts} />;

  return (
    <View style={styles.page}>
      <AppBar title={`基地主:${name}`} />
      <MainArea>
        <View style={styles.header}>
          <Text style={styles.name}>{name}</Text>
          <Text style={styles.owner}>{`基地主：${name}`}</Text>
        </View>
        <View style={styles.thickDivider} />
        <TabView
          navigationState={{ index, routes: TABS }}
          renderScene={renderScene}
          renderTabBar={TabBar}
          onIndexChange={setIndex}
          initialLayout={{ width }}
        />
      </MainArea>
    </View>
  );
}

/** The tab bar with our fixed-scale labels: bold, green when selected, grey otherwise. */
function TabBar({ navigationState, jumpTo }: SceneRendererProps & { navigationState: NavigationState<TabRoute> }) {
  const { routes, index } = navigationState;
  // The bar does not change the index itself. Choosing the second tab calls jumpTo('posts'), and
  // the tab view then reports index 1 to setIndex.
  return (
    <ChoiceRow
      kind="tab"
      choices={routes}
      nameOf={(tab) => tab.title}
      isChosen={(tab) => tab === routes[index]}
      onChoose={(tab) => jumpTo(tab.key)}
      style={styles.tabBar}
      choiceStyle={(selected) => [styles.tab, selected && styles.selectedTab]}
    >
      {(tab, selected) => <Text style={[styles.tabLabel, { color: selected ? colors.primary : colors.grey }]}>{tab.title}</Text>}
    </ChoiceRow>
  );
}

/**
 * The facts scroll together with the map and the button, so a long address or a small screen
 * cannot push the button out of reach. Once the map has failed it stays away for as long as this
 * component is mounted, as nothing sets the flag back.
 */
function Details({ grower }: { grower: GrowerRecord }) {
  // The same value is shown in its row and dialled by the button, as in tel:13912345678.
  const phone = grower.contact_phone;
  const mapUrl = staticMapUrl(grower.lat, grower.lon);
  // A map that cannot be had leaves no empty picture behind: the facts and the button stay.
  const [mapFailed, setMapFailed] = useState(false);
  return (
    <ScrollView contentContainerStyle={styles.details}>
      <Cell label="面积" value={`${grower.size}亩`} />
      <View style={styles.divider} />
      <Cell label="种植历史" value={`${grower.start_year}年起`} />
      <View style={styles.divider} />
      <Cell label="联系方式" value={phone} />
      <View style={styles.divider} />
      <Cell label="所在地" value={grower.address} />
      {!mapFailed && (
        <NetImage
          uri={mapUrl}
          placeholder={EMPTY_PLACEHOLDER}
          style={styles.map}
          accessibilityLabel="基地地图"
          onError={() => setMapFailed(true)}
        />
      )}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="立即联系"
        style={styles.call}
        onPress={() => void Utils.launchUrl(`tel:${phone}`)}
      >
        <Text style={styles.callText}>立即联系</Text>
      </Pressable>
    </ScrollView>
  );
}

/** One fact. Not selectable, as on phones: on the web a drag over it swipes to the posts. */
function Cell({ label, value }: { label: string; value: string }) {
  // The label keeps its natural width and the value takes the rest, so a long address wraps inside
  // its own column, aligned to the right.
  return (
    <View style={styles.cell}>
      <Text style={styles.cellLabel} selectable={false}>
        {label}
      </Text>
      <Text style={styles.cellValue} selectable={false}>
        {value}
      </Text>
    </View>
  );
}

/**
 * Defined once outside the component, so the list receives the same function at every render.
 */
const renderPost = ({ item }: { item: PostRecord }) => postTile(item);

/**
 * The list puts this between rows only, so three posts get two lines. It has to stay a
 * module-level component: one created during a render would be a new type each time and be mounted
 * again.
 */
function PostDivider() {
  return <View style={styles.divider} />;
}

/** The posts tab: "暂无信息" only when the reply holds no posts; a failed request offers a retry. */
function GrowerPosts({ posts }: { posts: Loadable<PostRecord[]> }) {
  // A pull shows in refreshing while loaded still holds the earlier posts, so the list stays on
  // screen during the pull and after one that fails.
  const { loaded: load, refreshing } = useModel(posts);
  if (load.state === 'loading') return <LinearProgress />;
  if (load.state === 'failed') return <FailureView failure={load.failure} onRetry={() => posts.retry()} />;
  // The two returns above leave only the done state, so value is present here. An empty list still
  // renders the List, and with it the pull control.
  return (
    <List
      data={load.value}
      keyExtractor={recordKey}
      renderItem={renderPost}
      ItemSeparatorComponent={PostDivider}
      refreshControl={<PullRefresh refreshing={refreshing} onRefresh={() => void posts.refresh()} />}
      contentContainerStyle={styles.postList}
      ListEmptyComponent={<Text style={styles.noPosts}>暂无信息</Text>}
    />
  );
}

/**
 * Every tab has a 2-point bottom border, transparent until selected, so choosing a tab changes a
 * colour and moves nothing. The map's ratio is 750 / 400 = 1.875, which makes a map 300 wide 160
 * high. flexGrow on the post list stretches a short or empty list over the whole viewport.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#fff' },
  header: { paddingHorizontal: 16, paddingVertical: 12 },
  name: { fontSize: 18, fontWeight: 'bold', color: colors.text },
  owner: { fontSize: 14, color: colors.grey, marginTop: 4 },
  thickDivider: { height: 10, backgroundColor: colors.background },
  tabBar: { flexDirection: 'row', borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: colors.lightGrey },
  tab: { flex: 1, alignItems: 'center', paddingVertical: 12, borderBottomWidth: 2, borderBottomColor: 'transparent' },
  selectedTab: { borderBottomColor: colors.primary },
  tabLabel: { fontSize: 15, fontWeight: 'bold' },
  details: { paddingHorizontal: 16, paddingBottom: 16 },
  // The first line of a value sits on its label's line, whatever the fonts of digits and Chinese.
  cell: { flexDirection: 'row', alignItems: 'baseline', paddingVertical: 12 },
  cellLabel: { fontSize: 15, color: colors.grey, marginRight: 16 },
  cellValue: { flex: 1, fontSize: 15, color: colors.text, textAlign: 'right' },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: colors.lightGrey },
  map: { width: '100%', aspectRatio: 750 / 400, marginTop: 12 },
  call: { marginTop: 16, height: 44, borderRadius: 4, backgroundColor: colors.primary, alignItems: 'center', justifyContent: 'center' },
  callText: { color: colors.onPrimary, fontSize: 16 },
  postList: { flexGrow: 1 },
  noPosts: { color: colors.grey, fontSize: 14, textAlign: 'center', paddingVertical: 24 },
});
