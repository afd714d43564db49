import { useCallback, useSyncExternalStore } from 'react';
import type { ChangeNotifier } from '@/models/change_notifier';

/** Re-renders the calling component whenever `model` notifies; returns the model. */
export function useModel<T extends ChangeNotifier>(model: T): T {
  const subscribe = useCallback((onChange: () => void) => model.addListener(onChange), [model]);
  useSyncExternalStore(
    subscribe,
    () => model.notifyCount,
    () => model.notifyCount,
  );
  return model;
}
