// Helpers of the app's lists: where a scroll stands, and the rows' keys.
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
 * A row's key: its place in the list with the record's id. The id alone is not
 * unique: a post published between two requests shifts the pages, so a record can
 * come again on the next one.
 */
export function recordKey(record: object, index: number): string {
  const { id } = record as { id?: unknown };
  return typeof id === 'number' || typeof id === 'string' ? `${index}-${id}` : `${index}`;
}
