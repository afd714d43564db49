/*
 * Sweeps a bar across a clipped track for as long as the component is mounted; the effect starts
 * the loop and its cleanup stops it.
 */
import { useEffect, useState } from 'react';
import { Animated, Easing, View } from 'react-native';
import { LINEAR_PROGRESS_LOOK as styles, SWEEP_MS } from './linear_progress_look';

/** A thin indeterminate progress bar across the width, for a request that is awaited. */
export function LinearProgress() {
  const [sweep] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const loop = Animated.loop(Animated.timing(sweep, { toValue: 1, duration: SWEEP_MS, easing: Easing.linear, useNativeDriver: false }));
    loop.start();
    return () => loop.stop();
  }, [sweep]);
  // The bar is 40% wide, so it starts and ends just out of sight and the jump back does not show.
  // As a layout property, left cannot run on the native driver.
  const left = sweep.interpolate({ inputRange: [0, 1], outputRange: ['-40%', '100%'] });
  return (
    <View style={styles.track} accessible accessibilityRole="progressbar" accessibilityLabel="加载中">
      <Animated.View style={[styles.bar, { left }]} />
    </View>
  );
}
