import { useEffect, useRef } from 'react';
import type { PointerExtras, UsePointerExtras } from './pointer_extras';

/**
 * Listens on the view's element itself: React's wheel listener is passive and could not
 * stop the browser from zooming the whole page on a trackpad pinch (a wheel with Ctrl).
 */
export const usePointerExtras: UsePointerExtras = (view, extras) => {
  const latest = useRef<PointerExtras>(extras);
  useEffect(() => {
    latest.current = extras;
  });
  useEffect(() => {
    const element = view.current as unknown as HTMLElement | null;
    if (!element) return;
    // The surface owns every touch gesture: without this the browser takes a swipe for
    // history navigation or a scroll, and a pinch for a zoom of the whole page.
    element.style.setProperty('touch-action', 'none');
    const onWheel = (event: WheelEvent) => {
      event.preventDefault();
      latest.current.onWheel(event.deltaY);
    };
    const onContextMenu = (event: MouseEvent) => {
      event.preventDefault();
      latest.current.onContextMenu();
    };
    element.addEventListener('wheel', onWheel, { passive: false });
    element.addEventListener('contextmenu', onContextMenu);
    return () => {
      element.removeEventListener('wheel', onWheel);
      element.removeEventListener('contextmenu', onContextMenu);
    };
  }, [view]);
};
