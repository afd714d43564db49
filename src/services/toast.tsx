/**
 * Short toasts near the bottom, above the tab bar, as the phones' own toasts sit. The toast
 * library is not part of the first screen: its code (src/platform/toast_view.tsx) is fetched
 * with the first toast, which shows once `ToastHost`, mounted once at the root, has drawn it.
 */
import { useEffect, useState } from 'react';

export type Toaster = { show(text: string): void };

type ToastView = typeof import('@/platform/toast_view');

let view: ToastView | null = null;
let loading: Promise<void> | null = null;
const hosts = new Set<(loaded: ToastView) => void>();
/** Set while a host is mounted. */
let showToast: ((text: string) => void) | null = null;
/** The text of a toast asked for before the host was there; only the last one is shown, as later toasts replace earlier ones. */
let waiting: string | null = null;

function load(): void {
  loading ??= import('@/platform/toast_view').then(
    (loaded) => {
      view = loaded;
      for (const host of hosts) host(loaded);
    },
    () => {
      // Offline: this toast is lost, the next one tries again.
      loading = null;
    },
  );
}

function onReady(show: (text: string) => void): () => void {
  showToast = show;
  if (waiting !== null) show(waiting);
  waiting = null;
  return () => {
    if (showToast === show) showToast = null;
  };
}

export const toaster = {
  show(text) {
    if (showToast) {
      showToast(text);
      return;
    }
    waiting = text;
    load();
  },
} satisfies Toaster;

export function ToastHost() {
  const [loaded, setLoaded] = useState(view);
  useEffect(() => {
    if (loaded) return;
    const host = (next: ToastView) => setLoaded(next);
    hosts.add(host);
    return () => {
      hosts.delete(host);
    };
  }, [loaded]);
  return loaded ? <loaded.ToastBox onReady={onReady} /> : null;
}
