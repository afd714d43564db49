/*
 * Passes a screen's children through until one of them throws while rendering, then draws an error
 * page with a button home. React calls `getDerivedStateFromError` to switch the page and
 * `componentDidCatch` to report the error. Errors thrown in event handlers or asynchronous code do
 * not reach it.
 */
import { Component, type ErrorInfo, type ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Utils } from '@/services/utils';
import { colors } from '@/theme';
import { Text } from './fixed_text';

type Props = { children: ReactNode; onHome: () => void };

/** Catches a render error of one screen and offers the way back to "/", never a blank page. */
export class RouteErrorBoundary extends Component<Props, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  componentDidCatch(error: Error, info: ErrorInfo) {
    // React's component stack opens with a line break, so entry 0 is empty and entry 1 names the
    // innermost component. Without a stack the label is just "render".
    Utils.reportBug(`render${info.componentStack?.split('\n')[1] ?? ''}`, error);
  }

  render() {
    if (!this.state.failed) return this.props.children;
    return (
      <View style={styles.page}>
        <Text style={styles.title}>页面出错了</Text>
        <Text style={styles.text}>这个页面暂时无法显示。</Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="返回首页"
          style={styles.button}
          onPress={() => {
            // Cleared along with going home: a boundary that stays mounted would otherwise keep
            // showing the error page.
            this.setState({ failed: false });
            this.props.onHome();
          }}
        >
          <Text style={styles.buttonText}>返回首页</Text>
        </Pressable>
      </View>
    );
  }
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#fff', padding: 24 },
  title: { fontSize: 18, fontWeight: 'bold', color: colors.text, marginBottom: 8 },
  text: { fontSize: 14, color: colors.grey, marginBottom: 24 },
  button: { backgroundColor: colors.primary, paddingHorizontal: 24, paddingVertical: 10, borderRadius: 4 },
  buttonText: { color: colors.onPrimary, fontSize: 16 },
});
