/**
 * The web version of the in-app web view: a sandboxed iframe. Scripts run, but the
 * page gets an opaque origin, so it can reach neither the app's window nor its storage.
 */
import { createElement } from 'react';
import { View } from 'react-native';
import type { AppWebViewProps } from './web_view';
import { isWebAddress } from '@/services/web_address';

/** An address relative to the app's page (builds whose API is on the page's own origin) made absolute. */
function absolute(url: string): string {
  try {
    return new URL(url, window.location.href).href;
  } catch {
    return url;
  }
}

export function AppWebView({ url: given, onLoaded, style }: AppWebViewProps) {
  const url = absolute(given);
  if (!isWebAddress(url)) return null;
  return (
    <View style={style}>
      {createElement('iframe', {
        src: url,
        title: url,
        sandbox: 'allow-scripts allow-popups',
        referrerPolicy: 'no-referrer',
        style: { border: 0, width: '100%', height: '100%' },
        onLoad: onLoaded,
      })}
    </View>
  );
}
