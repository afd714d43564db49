/*
 * Draws a row of pictures full screen and passes touches, the wheel and button presses to one
 * ViewerGestures object, which decides what they mean. That object answers through a surface,
 * whose functions move four animated values, set React state or navigate. A turn runs from release
 * to surface.turn, slides the row, and only then changes the index; layout effects next hand the
 * new frame to the gesture object and put row and zoom back. The gesture object outlives single
 * renders, so each change of size, index or count has to be told to it.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { Animated, Dimensions, PanResponder, Platform, Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { MIN_SCALE, pageLabel, readViewerParams, ViewerGestures, type ViewerSurface } from '@/pages/picture_viewer_gestures';
import { pictureKeeper } from '@/platform/picture_keeper';
import { usePointerExtras } from '@/platform/pointer_extras';
import { replaceStack, type RootStackParamList } from '@/routes';
import { Utils } from '@/services/utils';
import { colors } from '@/theme';
import { ActionSheet } from '@/widgets/action_sheet';
import { Text } from '@/widgets/fixed_text';
import { Icon } from '@/platform/icon';
import { columnWidth } from '@/hooks/use_column_width';
import { ViewerPicture } from '@/widgets/viewer_picture';

/**
 * The native animation driver does not exist in the browser, so animations run in JavaScript
 * there.
 */
const NATIVE_DRIVER = Platform.OS !== 'web';
const TURN_MS = 180;

/**
 * Post and product pictures full screen: swipe between them, double-tap, pinch or (in
 * the browser) the wheel to zoom, a tap, back or a swipe down to close, a long press for
 * the picture's one action (save it on phones, open the original in the browser).
 */
export function PictureViewer({ route, navigation }: NativeStackScreenProps<RootStackParamList, 'PictureViewer'>) {
  // Reads the params again only when the params object changes. An index outside the list has
  // become 0 here, and an entry that is no text has become an empty address, so the code below can
  // index the list freely.
  const { pictures, index: first } = useMemo(() => readViewerParams(route.params), [route.params]);
  const count = pictures.length;
  // In a window wider than the app's column, the viewer fills the column, not the window.
  const { width: windowWidth, height } = useWindowDimensions();
  const width = columnWidth(windowWidth);
  const insets = useSafeAreaInsets();
  const [index, setIndex] = useState(first);
  const [menuShown, setMenuShown] = useState(false);

  // The state initialisers create each animated value once, so renders keep the same objects and
  // do not cut off a running animation. pageX and dropY move the whole row, while scale and pan
  // move only the current picture.
  const [pageX] = useState(() => new Animated.Value(0));
  const [dropY] = useState(() => new Animated.Value(0));
  const [scale] = useState(() => new Animated.Value(MIN_SCALE));
  const [pan] = useState(() => new Animated.ValueXY());

  // Built once per mount, because the object holds the zoom, the last tap and running timers,
  // which a new one on each render would lose.
  const [gestures] = useState(() => {
    const surface: ViewerSurface = {
      zoomTo(toScale, x, y, animated) {
        // Pinches, pans, the wheel and resets come this way. setValue also stops an animation
        // running on the value, so a finger takes over at once from a double-tap zoom still under
        // way.
        if (!animated) {
          scale.setValue(toScale);
          pan.setValue({ x, y });
          return;
        }
        Animated.parallel([
          Animated.timing(scale, { toValue: toScale, duration: TURN_MS, useNativeDriver: NATIVE_DRIVER }),
          Animated.timing(pan, { toValue: { x, y }, duration: TURN_MS, useNativeDriver: NATIVE_DRIVER }),
        ]).start();
      },
      dragTo(dx, dy) {
        pageX.setValue(dx);
        dropY.setValue(dy);
      },
      springBack() {
        Animated.parallel([
          Animated.spring(pageX, { toValue: 0, useNativeDriver: NATIVE_DRIVER }),
          Animated.spring(dropY, { toValue: 0, useNativeDriver: NATIVE_DRIVER }),
        ]).start();
      },
      turn(step) {
        // The window is measured at the moment of the turn, since this closure was made in the
        // first render and would otherwise keep that render's width.
        const across = columnWidth(Dimensions.get('window').width);
        // The row slides against the step: on a 400 wide column, step 1 moves it to -400 and
        // brings in the picture on the right. The clamp matters when a second turn starts before
        // the first has updated the frame: at index 3 of 5, two steps forward give 4 and then
        // min(4, 5) = 4.
        Animated.timing(pageX, { toValue: -step * across, duration: TURN_MS, useNativeDriver: NATIVE_DRIVER }).start(() =>
          setIndex((at) => Math.min(count - 1, Math.max(0, at + step))),
        );
      },
      close() {
        // When the viewer is the first screen of the stack there is nothing to go back to, so the
        // root route takes its place.
        if (navigation.canGoBack()) navigation.goBack();
        else replaceStack(navigation, '/');
      },
      showMenu() {
        setMenuShown(true);
      },
    };
    return new ViewerGestures(surface, { width, height, index: first, count });
  });

  // A new picture comes in whole and centred, the row back in place under it.
  useLayoutEffect(() => {
    // Drags and the turn buttons are judged by this frame. With an old index, a turn past the last
    // picture could pass or a valid one be refused.
    gestures.setFrame({ width, height, index, count });
  }, [gestures, width, height, index, count]);
  useLayoutEffect(() => {
    // Runs before the new index is painted, so the turn ends without a jump. At width 400, the
    // next picture lay at left 400 in a row moved by -400; now it lies at left 0 in a row moved by
    // 0, the same place. The size is not a dependency, so resizing the window keeps the zoom.
    pageX.setValue(0);
    dropY.setValue(0);
    gestures.reset();
  }, [gestures, index, pageX, dropY]);
  // Clears the timers on leaving. A tap still waiting for its second tap would otherwise navigate
  // back once more after the screen has gone.
  useEffect(() => () => gestures.dispose(), [gestures]);

  const responder = useMemo(
    () =>
      PanResponder.create({
        // Takes the touch from its start, because taps and long presses have to be timed from the
        // first contact, before any movement.
        onStartShouldSetPanResponder: () => true,
        onMoveShouldSetPanResponder: () => true,
        // Refuses to give up the touch once it is held, so another responder asking for it cannot
        // cut a drag in half.
        onPanResponderTerminationRequest: () => false,
        onPanResponderGrant: () => gestures.press(),
        // The touches are the fingers down now, which a pinch needs; dx and dy are the way covered
        // since the press began.
        onPanResponderMove: (event, { dx, dy }) => gestures.move(event.nativeEvent.touches, dx, dy),
        onPanResponderRelease: (_event, { dx, dy, vx, vy }) => gestures.release({ dx, dy, vx, vy }),
        onPanResponderTerminate: () => gestures.cancel(),
      }),
    [gestures],
  );

  const surface = useRef<View>(null);
  usePointerExtras(surface, {
    onWheel: (deltaY) => gestures.wheel(deltaY),
    onContextMenu: () => setMenuShown(true),
  });

  // Saves or opens the picture shown when the action is chosen. The menu closes first, so it does
  // not stay up while the work runs. An empty message shows no toast, and a failure is logged with
  // its address and told to the reader.
  const keep = async () => {
    setMenuShown(false);
    const url = pictures[index];
    try {
      const message = await pictureKeeper.keep(url);
      if (message) Utils.toast(message);
    } catch (error) {
      Utils.logError(`keep picture ${url}`, error);
      Utils.toast(`${pictureKeeper.label}失败`);
    }
  };

  // A picture pulled down fades: letting go past a point closes the viewer.
  const fade = dropY.interpolate({
    inputRange: [0, height / 2],
    outputRange: [1, 0.3],
    extrapolate: 'clamp',
  });
  // Only the current picture and its neighbours are mounted, enough for a drag to either side. At
  // index 0 of 5, [-1, 0, 1] becomes [0, 1]; with no pictures the list is empty. The index is also
  // the key below, so a neighbour keeps its view when it becomes the current picture.
  const shown = [index - 1, index, index + 1].filter((i) => i >= 0 && i < count);

  return (
    <View style={styles.page} role="main">
      <View
        ref={surface}
        style={StyleSheet.absoluteFill}
        role="group"
        accessibilityLabel={count > 0 ? `图片 ${pageLabel(index, count)}` : '图片'}
        testID="picture-viewer"
        {...responder.panHandlers}
      >
        <Animated.View
          style={[
            StyleSheet.absoluteFill,
            {
              opacity: fade,
              transform: [{ translateX: pageX }, { translateY: dropY }],
            },
          ]}
        >
          {shown.map((i) => (
            <View key={i} style={[styles.slot, { left: (i - index) * width, width, height }]}>
              <Animated.View
                style={
                  i === index
                    ? {
                        transform: [{ translateX: pan.x }, { translateY: pan.y }, { scale }],
                      }
                    : undefined
                }
              >
                <ViewerPicture uri={pictures[i]} width={width} height={height} />
              </Animated.View>
            </View>
          ))}
        </Animated.View>
      </View>
      <View style={[styles.top, { paddingTop: insets.top }]} pointerEvents="box-none">
        <Pressable accessibilityRole="button" accessibilityLabel="关闭" onPress={() => gestures.closeNow()} style={styles.close}>
          <View style={styles.backdrop}>
            <Icon name="close" size={26} color={colors.onPrimary} />
          </View>
        </Pressable>
        {count > 0 ? (
          <View style={styles.index} pointerEvents="none">
            <Text style={styles.indexText}>{pageLabel(index, count)}</Text>
          </View>
        ) : null}
      </View>
      {/* Swipes have a one-tap way too, for a screen reader, a keyboard or an unsteady hand. */}
      {index > 0 ? <TurnButton step={-1} onPress={() => gestures.step(-1)} /> : null}
      {index < count - 1 ? <TurnButton step={1} onPress={() => gestures.step(1)} /> : null}
      {count === 0 ? (
        <View style={styles.nothing} pointerEvents="none">
          <Text style={styles.nothingText}>没有图片</Text>
        </View>
      ) : null}
      {menuShown ? (
        <ActionSheet actions={[{ label: pictureKeeper.label, onPress: () => void keep() }]} onCancel={() => setMenuShown(false)} />
      ) : null}
    </View>
  );
}

/**
 * One button for both directions: the sign of step picks the label, the side and the arrow. The
 * caller leaves it out where there is no neighbour.
 */
function TurnButton({ step, onPress }: { step: -1 | 1; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={step < 0 ? '上一张' : '下一张'}
      onPress={onPress}
      style={[styles.turn, step < 0 ? styles.turnBack : styles.turnOn]}
    >
      <Icon name={step < 0 ? 'chevron-left' : 'chevron-right'} size={32} color={colors.onPrimary} />
    </Pressable>
  );
}

/**
 * The turn button's top margin of -24 is half its height of 48, which centres it on the 50% line.
 * The page clips its overflow, as the neighbours lie one full width to either side and would show
 * beside a narrow column.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#000', overflow: 'hidden' },
  turn: {
    position: 'absolute',
    top: '50%',
    marginTop: -24,
    width: 48,
    height: 48,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.scrim,
  },
  turnBack: { left: 8 },
  turnOn: { right: 8 },
  slot: { position: 'absolute', top: 0 },
  top: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    flexDirection: 'row',
    alignItems: 'center',
  },
  close: {
    width: 48,
    height: 48,
    alignItems: 'center',
    justifyContent: 'center',
  },
  // The white controls stay readable over a light picture.
  backdrop: {
    width: 36,
    height: 36,
    borderRadius: 18,
    backgroundColor: colors.scrim,
    alignItems: 'center',
    justifyContent: 'center',
  },
  index: { position: 'absolute', left: 0, right: 0, bottom: 14, alignItems: 'center' },
  indexText: {
    color: colors.onPrimary,
    fontSize: 16,
    paddingHorizontal: 10,
    paddingVertical: 2,
    borderRadius: 12,
    overflow: 'hidden',
    backgroundColor: colors.scrim,
  },
  nothing: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
  },
  nothingText: { color: colors.onPrimary, fontSize: 15 },
});
