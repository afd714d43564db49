import { useDeferredValue, useEffect } from 'react';
import { LoadState } from '@/models/load_state';
import { uncoverSharePage, type CoveredScreen } from '@/platform/share_cover';

/**
 * For the screens an address the backend draws opens (a shared record, or the feed's or the
 * shop's first screen, named by `screen`):
 * once `shown` (the record or the list, or why not), the backend's copy goes; a screen left
 * before that takes it along, so it never stays over another one.
 */
export function useUncoverWhenShown(shown: boolean, screen?: CoveredScreen): void {
  useEffect(() => {
    if (shown) uncoverSharePage(screen);
  }, [shown, screen]);
  useEffect(() => () => uncoverSharePage(screen), [screen]);
}

/** A paged list has shown its first page once it holds records, or has failed or ended. */
export function firstPageShown(list: { records: unknown[]; loadState: LoadState }): boolean {
  return list.records.length > 0 || list.loadState === LoadState.error || list.loadState === LoadState.completed;
}

/**
 * The records a paged list draws, for a list whose first screen the backend draws
 * (`screen`): a page that comes is drawn in a background render, which React breaks into
 * short tasks, so the page stays responsive meanwhile. `drawing` while the records drawn
 * are not yet the list's; the backend's copy goes once the first page is drawn.
 */
export function useDrawnRecords<T>(
  list: { records: T[]; loadState: LoadState },
  screen: CoveredScreen,
): { records: T[]; drawing: boolean } {
  const records = useDeferredValue(list.records);
  const drawing = records !== list.records;
  useUncoverWhenShown(!drawing && firstPageShown(list), screen);
  return { records, drawing };
}
