/**
 * The web version of the in-app web view: a sandboxed iframe. Scripts run, but the
 * page gets an opaque origin, so it can reach neither the app's window nor its storage.
 */
import { createElement } from 'react';
import { View } from 'react-native';
import type { AppWebViewProps } from './web_view';
import { isWebAddress } from './web_address';

export function AppWebView({ url, onLoaded, style }: AppWebViewProps) {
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
