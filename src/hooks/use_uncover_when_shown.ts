import { useEffect } from 'react';
import { uncoverSharePage } from '@/platform/share_cover';

/** For the screens a shared address opens: once `shown` (the record, or why not), the backend's copy goes. */
export function useUncoverWhenShown(shown: boolean): void {
  useEffect(() => {
    if (shown) uncoverSharePage();
  }, [shown]);
}
