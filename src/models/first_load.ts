import { useCallback, useEffect, useRef, useState } from 'react';
import { Utils } from '@/services/utils';

/** Where a screen's first load stands. */
export type FirstLoad<T> = { state: 'loading' } | { state: 'failed'; failure: unknown } | { state: 'done'; value: T };

export type FirstLoadControl<T> = {
  load: FirstLoad<T>;
  /** Loads again after the load failed. */
  retry: () => void;
  /** Loads anew what is shown (a pull); a failure keeps it and tells the user in a toast. */
  refresh: () => void;
  refreshing: boolean;
};

/**
 * Runs `load` when the screen is shown, and again on `retry` after it failed: what it
 * throws is kept as the failure, for the failure view to tell. A result that comes
 * after the screen has gone is dropped. Give a `load` that keeps its identity
 * (`useCallback`): a new one loads again.
 */
export function useFirstLoad<T>(load: () => Promise<T>, context: string): FirstLoadControl<T> {
  const [attempt, setAttempt] = useState(0);
  const [state, setState] = useState<FirstLoad<T>>({ state: 'loading' });
  const [refreshing, setRefreshing] = useState(false);
  const shown = useRef(true);

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  useEffect(() => {
    let current = true;
    load().then(
      (value) => current && setState({ state: 'done', value }),
      (failure: unknown) => {
        Utils.logError(context, failure);
        if (current) setState({ state: 'failed', failure });
      },
    );
    return () => {
      current = false;
    };
  }, [load, context, attempt]);

  const retry = useCallback(() => {
    setState({ state: 'loading' });
    setAttempt((count) => count + 1);
  }, []);

  const refresh = useCallback(() => {
    setRefreshing(true);
    load().then(
      (value) => shown.current && setState({ state: 'done', value }),
      (failure: unknown) => {
        Utils.logError(context, failure);
        if (shown.current) Utils.toastFailure(failure, '刷新失败');
      },
    ).finally(() => shown.current && setRefreshing(false));
  }, [load, context]);

  return { load: state, retry, refresh, refreshing };
}
