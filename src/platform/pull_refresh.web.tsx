/**
 * Pull-to-refresh in the browser, where react-native-web draws no refresh control but
 * wraps the scroll view in the element given as `refreshControl`: this one follows a
 * downward drag that starts with the list at its top, by touch or with the mouse, pulls
 * an indicator down, and refreshes when let go past the mark.
 */
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, View, type RefreshControlProps } from 'react-native';
import { colors } from '@/theme';
import { Icon } from '@/platform/icon';
import type { PullRefreshView } from './pull_refresh';

/** How far (in logical pixels) the indicator must come down for a refresh. */
const PULL_MARK = 64;
const PULL_MAX = 96;
/** The indicator follows the pointer at half its speed, as a stretched spring would. */
const PULL_RESISTANCE = 0.5;
/** A click this soon after a pull is the pull's own release, not a tap on a row. */
const CLICK_AFTER_PULL_MS = 400;

/** Whether nothing between `target` and `area` is scrolled away from its top. */
function scrolledToTop(target: EventTarget | null, area: HTMLElement): boolean {
  for (let node = target as HTMLElement | null; node && node !== area; node = node.parentElement) {
    if (node.scrollTop > 0) return false;
  }
  return true;
}

/** Follows one pull at a time over `area`; returns what stops following. */
function followPulls(area: HTMLElement, show: (distance: number) => void, release: (distance: number) => void) {
  let startY: number | null = null;
  let distance = 0;
  let pulledAt = 0;

  const begin = (y: number, target: EventTarget | null) => {
    startY = scrolledToTop(target, area) ? y : null;
    distance = 0;
  };
  const move = (y: number, event: Event) => {
    if (startY === null) return;
    if (y < startY && distance === 0) {
      startY = null; // an upward drag scrolls the list as usual
      return;
    }
    distance = Math.min(PULL_MAX, Math.max(0, (y - startY) * PULL_RESISTANCE));
    // Keeps the page still, and the browser from reloading it with its own pull.
    if (event.cancelable) event.preventDefault();
    show(distance);
  };
  const end = () => {
    if (startY === null) return;
    startY = null;
    if (distance > 4) pulledAt = Date.now();
    release(distance);
    distance = 0;
  };
  const swallowClick = (event: MouseEvent) => {
    if (Date.now() - pulledAt > CLICK_AFTER_PULL_MS) return;
    event.stopPropagation();
    event.preventDefault();
  };

  const onTouchStart = (event: TouchEvent) => begin(event.touches[0].clientY, event.target);
  const onTouchMove = (event: TouchEvent) => move(event.touches[0].clientY, event);
  const onMouseDown = (event: MouseEvent) => {
    if (event.button === 0) begin(event.clientY, event.target);
  };
  const onMouseMove = (event: MouseEvent) => move(event.clientY, event);

  const listeners: [EventTarget, string, (event: never) => void, AddEventListenerOptions?][] = [
    [area, 'touchstart', onTouchStart, { passive: true }],
    // Not passive: a pull must be able to keep the page from scrolling.
    [area, 'touchmove', onTouchMove, { passive: false }],
    [area, 'touchend', end],
    [area, 'touchcancel', end],
    [area, 'mousedown', onMouseDown],
    [area, 'click', swallowClick, { capture: true }],
    [window, 'mousemove', onMouseMove],
    [window, 'mouseup', end],
  ];
  for (const [target, type, listener, options] of listeners) target.addEventListener(type, listener as EventListener, options);
  return () => {
    for (const [target, type, listener, options] of listeners) target.removeEventListener(type, listener as EventListener, options);
  };
}

function PullRefreshArea({ refreshing, onRefresh, style, children }: RefreshControlProps) {
  const areaRef = useRef<View>(null);
  const [pull, setPull] = useState(0);
  const latest = useRef({ refreshing, onRefresh });
  useEffect(() => {
    latest.current = { refreshing, onRefresh };
  });

  useEffect(() => {
    const area = areaRef.current as unknown as HTMLElement | null;
    if (!area) return;
    return followPulls(area, setPull, (distance) => {
      setPull(0);
      if (distance >= PULL_MARK && !latest.current.refreshing) latest.current.onRefresh?.();
    });
  }, []);

  const shown = refreshing || pull > 0;
  const top = refreshing ? PULL_MARK / 2 : pull - 40;
  return (
    <View ref={areaRef} style={[styles.area, style]}>
      {children}
      {shown ? (
        <View pointerEvents="none" style={[styles.indicator, { top }]}>
          {refreshing ? (
            <ActivityIndicator color={colors.primary} accessibilityLabel="刷新中" />
          ) : (
            <View style={{ transform: [{ rotate: `${(pull / PULL_MARK) * 270}deg` }], opacity: Math.min(1, pull / PULL_MARK) }}>
              <Icon name="refresh" size={24} color={colors.primary} />
            </View>
          )}
        </View>
      ) : null}
    </View>
  );
}

export const PullRefresh = PullRefreshArea satisfies PullRefreshView;

const styles = StyleSheet.create({
  area: { flexGrow: 1, flexShrink: 1, overflow: 'hidden' },
  indicator: {
    position: 'absolute',
    alignSelf: 'center',
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: '#fff',
    alignItems: 'center',
    justifyContent: 'center',
    boxShadow: '0 1px 4px rgba(0,0,0,0.3)',
  },
});
