/**
 * What a browser adds to a view that handles its own gestures: the wheel and the context
 * menu (right click), and keeping the browser's own touch gestures off it. Phones have
 * none of these; their hook does nothing.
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
