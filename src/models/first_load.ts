import { useCallback, useEffect, useState } from 'react';
import { Utils } from '@/services/utils';

/** Where a screen's first load stands. */
export type FirstLoad<T> = { state: 'loading' } | { state: 'failed'; failure: unknown } | { state: 'done'; value: T };

/**
 * Runs `load` when the screen is shown, and again on `retry` after it failed: what it
 * throws is kept as the failure, for the failure view to tell. A result that comes
 * after the screen has gone is dropped. Give a `load` that keeps its identity
 * (`useCallback`): a new one loads again.
 */
export function useFirstLoad<T>(load: () => Promise<T>, context: string): { load: FirstLoad<T>; retry: () => void } {
  const [attempt, setAttempt] = useState(0);
  const [state, setState] = useState<FirstLoad<T>>({ state: 'loading' });

  useEffect(() => {
    let shown = true;
    load().then(
      (value) => shown && setState({ state: 'done', value }),
      (failure: unknown) => {
        Utils.logError(context, failure);
        if (shown) setState({ state: 'failed', failure });
      },
    );
    return () => {
      shown = false;
    };
  }, [load, context, attempt]);

  const retry = useCallback(() => {
    setState({ state: 'loading' });
    setAttempt((count) => count + 1);
  }, []);
  return { load: state, retry };
}
