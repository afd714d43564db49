/**
 * The in-app web view. It loads only http and https pages, gives the page no file
 * access and no bridge into the app, and reports once the page has finished loading.
 */
import type { StyleProp, ViewStyle } from 'react-native';
import { WebView } from 'react-native-webview';
import { isWebAddress } from '@/services/web_address';

export type AppWebViewProps = {
  url: string;
  /** DOM local storage for the page. */
  domStorage: boolean;
  /** Lay the page out for a desktop width, then zoom out to fit. */
  wideViewport: boolean;
  onLoaded: () => void;
  /**
   * The page answered with an HTTP error status. Phones only: a browser does not tell
   * a page what its frame was answered.
   */
  onHttpError?: (status: number) => void;
  style?: StyleProp<ViewStyle>;
};

export function AppWebView({ url, domStorage, wideViewport, onLoaded, onHttpError, style }: AppWebViewProps) {
  if (!isWebAddress(url)) return null;
  return (
    <WebView
      source={{ uri: url }}
      style={style}
      originWhitelist={['http://*', 'https://*']}
      javaScriptEnabled
      domStorageEnabled={domStorage}
      useWideViewPort={wideViewport}
      scalesPageToFit={wideViewport}
      setBuiltInZoomControls={false}
      setDisplayZoomControls={false}
      allowFileAccess={false}
      allowFileAccessFromFileURLs={false}
      allowUniversalAccessFromFileURLs={false}
      mediaPlaybackRequiresUserAction
      onShouldStartLoadWithRequest={(request) => isWebAddress(request.url)}
      onLoadEnd={onLoaded}
      onHttpError={(event) => onHttpError?.(event.nativeEvent.statusCode)}
    />
  );
}
