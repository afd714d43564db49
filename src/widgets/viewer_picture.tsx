import { useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';
import { Text } from './fixed_text';
import { NetImage } from '@/platform/net_image';

// An empty, see-through picture: a letterboxed photo shows the black of the viewer around it.
const NOTHING = {
  uri: 'data:image/gif;base64,R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7',
};

type State = 'loading' | 'loaded' | 'failed';

/** One picture of the viewer, whole within its box: a spinner while it loads, a retry when it failed. */
export function ViewerPicture({ uri, width, height }: { uri: string; width: number; height: number }) {
  const [attempt, setAttempt] = useState(0);
  const [state, setState] = useState<State>(uri ? 'loading' : 'failed');
  const retry = () => {
    setAttempt((count) => count + 1);
    setState(uri ? 'loading' : 'failed');
  };
  return (
    <View style={{ width, height }}>
      <NetImage
        key={attempt}
        uri={uri}
        placeholder={NOTHING}
        contentFit="contain"
        style={{ width, height }}
        onLoad={() => setState('loaded')}
        onError={() => setState('failed')}
        accessibilityLabel="大图"
      />
      {state === 'loading' ? (
        <View style={styles.center} pointerEvents="none">
          <ActivityIndicator size="large" color="#fff" accessibilityLabel="图片加载中" />
        </View>
      ) : null}
      {state === 'failed' ? (
        <View style={styles.center} pointerEvents="box-none">
          <Pressable accessibilityRole="button" accessibilityLabel="图片加载失败，点击重试" onPress={retry} style={styles.retry}>
            <Text style={styles.retryText}>图片加载失败，点击重试</Text>
          </Pressable>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  center: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
  },
  retry: {
    paddingHorizontal: 20,
    paddingVertical: 12,
    borderRadius: 4,
    borderWidth: 1,
    borderColor: '#888',
  },
  retryText: { color: '#fff', fontSize: 15 },
});
