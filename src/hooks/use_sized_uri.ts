import { useMemo } from 'react';
import { PixelRatio, StyleSheet, type ImageStyle, type StyleProp } from 'react-native';
import { settings } from '@/config';
import { offeredPictureWidths } from '@/services/features';
import { pictureWidth, sizedPictureUrl } from '@/services/picture_size';
import { useColumnWidth } from '@/hooks/use_column_width';

/** The backend's origin, against which picture addresses are told apart; null when it cannot be read. */
function backendOrigin(): string | null {
  try {
    return new URL(settings.apiBaseUrl, (globalThis as { location?: { href?: string } }).location?.href).origin;
  } catch {
    return null;
  }
}

/**
 * A picture's address with the width it is shown at asked for: its box's width when the
 * style fixes one, else the column's. Worked out once per address, so that widths the
 * backend tells later do not fetch a shown picture again.
 */
export function useSizedUri(uri: string | null | undefined, style: StyleProp<ImageStyle>): string | null | undefined {
  const column = useColumnWidth();
  const fixed = StyleSheet.flatten(style)?.width;
  const shown = typeof fixed === 'number' ? fixed : column;
  return useMemo(
    () => (uri ? sizedPictureUrl(uri, pictureWidth(shown, PixelRatio.get(), offeredPictureWidths()), backendOrigin()) : uri),
    [uri, shown],
  );
}
