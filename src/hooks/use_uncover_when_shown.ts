import { useEffect } from 'react';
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
