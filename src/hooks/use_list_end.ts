import { useCallback } from 'react';
import type { NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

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

/**
 * The scroll props of a paged list: once the user has scrolled within `distance` of its
 * end (by default the very end), the list asks for its next page; `fetchAtEnd` does
 * nothing while a page loads or after the last one.
 */
export function useListEnd(list: { fetchAtEnd(): void }, distance = 1) {
  const onScroll = useCallback(
    (event: ScrollEvent) => {
      if (isNearEnd(event, distance)) list.fetchAtEnd();
    },
    [list, distance],
  );
  return { onScroll, scrollEventThrottle: 16 };
}
