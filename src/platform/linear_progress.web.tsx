import { StyleSheet, View, type ViewStyle } from 'react-native';
import { LINEAR_PROGRESS_LOOK, SWEEP_MS } from './linear_progress_look';

/**
 * A thin indeterminate progress bar across the width, for a request that is awaited; in
 * the browser a CSS animation sweeps it, so that the animation library stays with the
 * screens that need it.
 */
export function LinearProgress() {
  return (
    <View style={LINEAR_PROGRESS_LOOK.track} accessible accessibilityRole="progressbar" accessibilityLabel="加载中">
      <View style={[LINEAR_PROGRESS_LOOK.bar, styles.sweep]} />
    </View>
  );
}

// react-native-web takes CSS animations, which React Native's style types do not list.
const sweep = {
  animationKeyframes: [{ from: { left: '-40%' }, to: { left: '100%' } }],
  animationDuration: `${SWEEP_MS}ms`,
  animationTimingFunction: 'linear',
  animationIterationCount: 'infinite',
} as ViewStyle;

const styles = StyleSheet.create({ sweep });
