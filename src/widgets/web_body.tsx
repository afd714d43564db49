import { useState, type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';
import { AppWebView } from '@/platform/web_view';

type Props = {
  url: string;
  domStorage: boolean;
  wideViewport: boolean;
  onHttpError?: (status: number) => void;
  /** Centred in the body until the page reports that it has loaded. */
  placeholder: ReactElement;
};

/**
 * The body of the web screens: the web view loads hidden over a placeholder and is
 * shown once the page has finished loading; a page that never finishes keeps the
 * placeholder for as long as the screen is open.
 */
export function WebBody({ url, domStorage, wideViewport, onHttpError, placeholder }: Props) {
  const [loaded, setLoaded] = useState(false);
  return (
    <View style={styles.body}>
      {loaded ? null : <View style={styles.placeholder}>{placeholder}</View>}
      <View
        style={[StyleSheet.absoluteFill, loaded ? null : styles.hidden]}
        pointerEvents={loaded ? 'auto' : 'none'}
        accessibilityElementsHidden={!loaded}
        importantForAccessibility={loaded ? 'auto' : 'no-hide-descendants'}
      >
        <AppWebView
          url={url}
          domStorage={domStorage}
          wideViewport={wideViewport}
          onLoaded={() => setLoaded(true)}
          onHttpError={onHttpError}
          style={styles.web}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  body: { flex: 1 },
  placeholder: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  hidden: { opacity: 0 },
  web: { flex: 1 },
});
