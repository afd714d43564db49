import { useWindowDimensions } from 'react-native';

/** The widest the app is drawn: a wider window (a tablet, a desktop browser) shows it in a centred column this wide. */
export const COLUMN_MAX_WIDTH = 480;

/** The width of the app's column in a window this wide. */
export function columnWidth(windowWidth: number): number {
  return Math.min(windowWidth, COLUMN_MAX_WIDTH);
}

/** The width of the app's column, for views that size themselves by it. */
export function useColumnWidth(): number {
  return columnWidth(useWindowDimensions().width);
}
