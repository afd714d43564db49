/**
 * What a mouse adds to a view in the browser: the wheel and the context menu (right
 * click). Phones have neither; their hook does nothing.
 */
import type { RefObject } from 'react';
import type { View } from 'react-native';

export type PointerExtras = {
  /** A turn of the wheel, or a trackpad pinch: positive `deltaY` is down (zoom out). */
  onWheel(deltaY: number): void;
  onContextMenu(): void;
};

export type UsePointerExtras = (view: RefObject<View | null>, extras: PointerExtras) => void;

export const usePointerExtras: UsePointerExtras = () => undefined;
