import { createElement, useDeferredValue, useState, type ComponentType, type FunctionComponent } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { useScreenModel } from '@/hooks/use_screen_model';
import { Loadable } from '@/models/loadable';
import { colors } from '@/theme';
import { AppBar } from './app_bar';
import { FailureView } from './failure_view';
import { MainArea } from './main_area';

export type LazyScreen<P> = FunctionComponent<P> & {
  /** Fetches the code now; resolves when the screen renders at once. */
  preload(): Promise<void>;
};

/** The title a screen's app bar shows while its code is fetched, from the screen's props. */
export type LazyTitle<P> = (props: P) => string;

/**
 * What a screen shows while its code is fetched, or after the fetch failed: its app bar,
 * with the way back (none for a tab's page: the tab layout draws its bar).
 */
function Waiting({ title, code, onRetry }: { title: string | null; code: Loadable<unknown>; onRetry: () => void }) {
  const body =
    code.loaded.state !== 'failed' ? (
      <View style={styles.body}>
        <ActivityIndicator size="large" color={colors.primary} accessibilityLabel="加载中" />
      </View>
    ) : (
      <FailureView failure={code.loaded.failure} onRetry={onRetry} />
    );
  // A tab's page lies in the tab layout's main area already.
  return (
    <View style={styles.page}>
      {title === null ? (
        body
      ) : (
        <>
          <AppBar title={title} />
          <MainArea>{body}</MainArea>
        </>
      )}
    </View>
  );
}

/**
 * A screen whose code is fetched when it is first opened: give it `() => import(…)` and
 * the web build puts that code in a file of its own. Until the code is there the screen
 * shows its app bar (titled by `title`; a `null` title for a tab's page, under the tab
 * layout's bar) over a spinner; a failed fetch (offline) shows the failure view, whose
 * retry fetches again.
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>, title: LazyTitle<P> | null = () => ''): LazyScreen<P> {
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
    const code = useScreenModel(() => new Loadable({ context: 'screen code', load: fetchScreen }));
    // Code fetched while the screen waits is first drawn in a background render, which React
    // breaks into short tasks; code that was there already draws the screen at once.
    const [loadedBefore] = useState(() => loaded);
    const fetched = useDeferredValue(code.value);
    const screen = loadedBefore ?? fetched;
    if (screen) return createElement(screen, props);
    return <Waiting title={title === null ? null : title(props)} code={code} onRetry={() => code.retry()} />;
  }
  LazyScreen.preload = async () => {
    await fetchScreen();
  };
  return LazyScreen;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#fff' },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
