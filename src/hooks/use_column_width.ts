import { useWindowDimensions } from 'react-native';
import { COLUMN_MAX_WIDTH } from '@/sizes';

/** The width of the app's column in a window this wide. */
export function columnWidth(windowWidth: number): number {
  return Math.min(windowWidth, COLUMN_MAX_WIDTH);
}

/** The width of the app's column, for views that size themselves by it. */
export function useColumnWidth(): number {
  return columnWidth(useWindowDimensions().width);
}
