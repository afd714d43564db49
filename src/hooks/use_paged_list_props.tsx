import { useCallback } from 'react';
import type { NativeScrollEvent, NativeSyntheticEvent } from 'react-native';
import { PullRefresh } from '@/platform/pull_refresh';

type ScrollEvent = NativeSyntheticEvent<NativeScrollEvent>;

/** How far (in logical pixels) the scroll position is from the end of the content. */
function distanceFromEnd({ nativeEvent }: ScrollEvent): number {
  const { contentOffset, contentSize, layoutMeasurement } = nativeEvent;
  return contentSize.height - layoutMeasurement.height - contentOffset.y;
}

/**
 * Within `distance` of the end of a list. A list with no window (not laid out yet, or
 * collapsed) is near no end: its offsets mean nothing.
 */
export function isNearEnd(event: ScrollEvent, distance: number): boolean {
  return event.nativeEvent.layoutMeasurement.height > 0 && distanceFromEnd(event) <= distance;
}

/** At the very end of a list; the tolerance absorbs fractional pixels of scaled screens. */
export function isAtEnd(event: ScrollEvent): boolean {
  return isNearEnd(event, 1);
}

/** What a paged list's view needs of its state. */
type PagedListState = { refreshing: boolean; refresh(): Promise<void>; fetchAtEnd(): void };

/**
 * The props every paged list's `List` takes: a pull at the top loads page 1 again,
 * and once the user has scrolled within `distance` of the end (by default the very end)
 * the list asks for its next page; `fetchAtEnd` does nothing while a page loads or after
 * the last one.
 */
export function usePagedListProps(list: PagedListState, distance = 1) {
  const onScroll = useCallback(
    (event: ScrollEvent) => {
      if (isNearEnd(event, distance)) list.fetchAtEnd();
    },
    [list, distance],
  );
  const refreshControl = <PullRefresh refreshing={list.refreshing} onRefresh={() => void list.refresh()} />;
  return { refreshControl, onScroll, scrollEventThrottle: 16 };
}
