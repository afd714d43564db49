import { createElement, Suspense, use, useState, type ComponentType, type FunctionComponent } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { colors } from '@/theme';

export type LazyScreen<P> = FunctionComponent<P> & {
  /** Fetches the code now; resolves when the screen renders at once. */
  preload(): Promise<void>;
};

/** The screen that `screen` fetches, with `props`; suspends while it is fetched. */
function Fetched<P extends object>({ screen, props }: { screen: Promise<ComponentType<P>>; props: P }) {
  return createElement(use(screen), props);
}

/** What a screen shows while its code is fetched. */
function ScreenLoading() {
  return (
    <View style={styles.page}>
      <ActivityIndicator size="large" color={colors.primary} accessibilityLabel="加载中" />
    </View>
  );
}

/**
 * A screen whose code is fetched when it is first opened: give it `() => import(…)` and
 * the web build puts that code in a file of its own. Until the code is there the screen
 * shows a spinner. A failed fetch (offline) fails this opening, for the route's error
 * boundary to show; the next opening fetches again.
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  let loaded: ComponentType<P> | null = null;
  let loading: Promise<ComponentType<P>> | null = null;
  const fetchScreen = () =>
    (loading ??= load().then(
      (screen) => (loaded = screen),
      (error: unknown) => {
        loading = null;
        throw error;
      },
    ));

  function LazyScreen(props: P) {
    // Each opening keeps what it started with: its tree keeps one shape (no remount when
    // the code comes), and a failure stays a failure for it instead of fetching in a loop.
    const [screen] = useState(() => loaded ?? fetchScreen());
    if (!(screen instanceof Promise)) return createElement(screen, props);
    return (
      <Suspense fallback={<ScreenLoading />}>
        <Fetched screen={screen} props={props} />
      </Suspense>
    );
  }
  LazyScreen.preload = async () => {
    await fetchScreen();
  };
  return LazyScreen;
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#fff' },
});
