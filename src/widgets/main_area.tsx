import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

/**
 * What a screen shows below its app bar: on the web the page's main landmark, beside the
 * app bar's banner and the tab bar's navigation, so a screen reader can jump between them.
 */
export function MainArea({ children }: { children: ReactNode }) {
  return (
    <View role="main" style={styles.main}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ main: { flex: 1 } });
