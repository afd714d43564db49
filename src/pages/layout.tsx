import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useIsFocused } from '@react-navigation/native';
import { useCallback, useDeferredValue, useEffect, useRef, useState, type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useAppModels } from '@/hooks/use_app_models';
import { useModel } from '@/hooks/use_model';
import { TAB_NAMES, type GlobalNavigation, type TabName } from '@/models/navigation';
import { HomePage } from '@/pages/home';
import { InfoList } from '@/pages/info_list';
import type { RootStackParamList } from '@/routes';
import { colors } from '@/theme';
import { AppBar } from '@/widgets/app_bar';
import { AppBarWithSahre } from '@/widgets/appbar_share';
import { ChoiceRow } from '@/widgets/choice_row';
import { CommunityActions } from '@/widgets/community_actions';
import { Text } from '@/widgets/fixed_text';
import { Icon, type IconName } from '@/platform/icon';
import { lazyScreen } from '@/widgets/lazy_screen';
import { useUnreadRefresh } from '@/hooks/use_unread_refresh';
import { UnreadBadge } from '@/widgets/unread_badge';

type Tab = {
  label: string;
  icon: IconName;
  page: () => ReactElement;
  appBar: () => ReactElement | null;
};

// The home tab and the feed load with the app; the other tabs' code when first chosen.
const ShopPage = lazyScreen(async () => (await import('@/pages/shop')).ShopPage, null);
const PersonPage = lazyScreen(async () => (await import('@/pages/person')).PersonPage, null);
export const LAZY_TAB_PAGES = [ShopPage, PersonPage];

const TABS: Record<TabName, Tab> = {
  home: { label: '首页', icon: 'home', page: () => <HomePage />, appBar: () => <AppBarWithSahre title="丰禾果讯" /> },
  community: {
    label: '香蕉圈',
    icon: 'camera-alt',
    page: () => <InfoList />,
    appBar: () => <AppBar title="香蕉圈" back={false} actions={<CommunityActions />} />,
  },
  shop: { label: '农资商城', icon: 'storefront', page: () => <ShopPage />, appBar: () => <AppBar title="农资商城" back={false} /> },
  me: { label: '我的', icon: 'person', page: () => <PersonPage />, appBar: () => null },
};

/**
 * The four-tab layout. Only the selected tab's page exists: choosing another tab
 * discards the page that is left, and the new one starts afresh.
 */
export function LayoutPage({ route, navigation: stack }: NativeStackScreenProps<RootStackParamList, '/'>) {
  const { navigation } = useAppModels();
  const { index } = useModel(navigation);
  const writeTab = useCallback((tab: TabName) => stack.setParams({ tab }), [stack]);
  useTabAddress(navigation, route.params?.tab, writeTab);
  useUnreadRefresh();
  const insets = useSafeAreaInsets();
  const selected = TAB_NAMES[index] ?? 'home';
  const tab = TABS[selected];
  const pageDrawn = usePageDrawn(index);

  return (
    <View style={styles.page}>
      {tab.appBar()}
      <View style={styles.body} key={index} role="main">
        {pageDrawn && tab.page()}
      </View>
      <View role="navigation" style={[styles.tabBar, { paddingBottom: insets.bottom }]}>
        <ChoiceRow
          kind="tab"
          choices={TAB_NAMES}
          nameOf={(name) => TABS[name].label}
          isChosen={(name) => name === selected}
          onChoose={(name) => navigation.select(name)}
          style={styles.tabs}
          choiceStyle={() => styles.tab}
        >
          {(name, chosen) => <TabLook tab={TABS[name]} chosen={chosen} badge={name === 'me'} />}
        </ChoiceRow>
      </View>
    </View>
  );
}

/**
 * Whether the tab's page is drawn. The bars come first and the page in a background render,
 * which React breaks into short tasks: the stack's own updates are synchronous, and the page
 * is the heavy part. A layout opened beneath another screen (the address of a shared post)
 * draws its page, and so starts its requests, once it first comes to the top; drawn, it stays.
 * `tabIndex` is the selected tab's.
 */
function usePageDrawn(tabIndex: number): boolean {
  const onTop = useDeferredValue(useIsFocused(), false);
  // A tab the user chooses is drawn at once: they are waiting for it.
  const [firstTab] = useState(tabIndex);
  const wanted = onTop || tabIndex !== firstTab;
  const [drawn, setDrawn] = useState(false);
  if (wanted && !drawn) setDrawn(true);
  return drawn || wanted;
}

/** A tab's icon and label, green when chosen; the account tab carries the unread badge. */
function TabLook({ tab, chosen, badge }: { tab: Tab; chosen: boolean; badge: boolean }) {
  const color = chosen ? colors.primary : colors.grey;
  return (
    <>
      <Icon name={tab.icon} size={24} color={color} />
      {badge && <UnreadBadge style={styles.tabBadge} />}
      <Text style={[styles.label, { color }]}>{tab.label}</Text>
    </>
  );
}

/**
 * Keeps the selected tab and the route's `tab` (the web address) in step. The selection
 * in `GlobalNavigation` leads and is written to the route; a `tab` that the route takes
 * from elsewhere (the browser's back and forward) selects its tab. A write comes back
 * as the route's new `tab` a render or two later, and is not taken for one from elsewhere.
 */
function useTabAddress(navigation: GlobalNavigation, routeTab: TabName | undefined, writeTab: (tab: TabName) => void) {
  const selected = TAB_NAMES[navigation.index] ?? 'home';
  const seen = useRef<TabName | undefined>(undefined);
  const unanswered = useRef<TabName[]>([]);
  useEffect(() => {
    if (routeTab !== seen.current) {
      seen.current = routeTab;
      const answered = routeTab === undefined ? -1 : unanswered.current.indexOf(routeTab);
      if (answered >= 0) {
        unanswered.current.splice(0, answered + 1);
      } else if (routeTab !== undefined && routeTab !== selected) {
        navigation.select(routeTab);
        return;
      }
    }
    if ((unanswered.current.at(-1) ?? routeTab) !== selected) {
      unanswered.current.push(selected);
      writeTab(selected);
    }
  }, [navigation, routeTab, selected, writeTab]);
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  body: { flex: 1, overflow: 'hidden' },
  tabBar: {
    backgroundColor: colors.surface,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.lightGrey,
  },
  tabs: { flexDirection: 'row' },
  tab: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 6 },
  label: { fontSize: 12, marginTop: 2 },
  tabBadge: { position: 'absolute', top: 2, left: '50%', marginLeft: 6 },
});
