import { useState, type CSSProperties, type SyntheticEvent } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { colors } from '@/theme';
import { FADE_MS, type NetImageProps } from './net_image_props';
import { useSizedUri } from '@/hooks/use_sized_uri';

// The picture fills the box and cannot be selected or dragged: a mouse drag over one swipes
// the pager under it instead of lifting a copy.
const FILL: CSSProperties = { position: 'absolute', top: 0, left: 0, width: '100%', height: '100%', userSelect: 'none' };

/**
 * Every picture from the network, in the browser: a box of the placeholder's colour (a
 * packaged placeholder picture would be one more request, and the page's largest paint)
 * with the picture over it, which fades in once it has loaded and is fetched only when it
 * comes near the viewport, at the width it is shown at. The browser's own cache keeps it.
 */
export function NetImage({ uri: stored, style, contentFit = 'cover', accessibilityLabel, onLoad, onError }: NetImageProps) {
  const uri = useSizedUri(stored, style);
  // The address that has loaded: a new address starts hidden again, in an element of its own.
  const [loaded, setLoaded] = useState<string | null>(null);
  const showLoaded = ({ currentTarget: image }: SyntheticEvent<HTMLImageElement>) => {
    setLoaded(uri ?? null);
    onLoad?.({ width: image.naturalWidth, height: image.naturalHeight });
  };
  return (
    <View
      style={[styles.box, style as StyleProp<ViewStyle>]}
      role={uri ? undefined : 'img'}
      aria-label={uri ? undefined : accessibilityLabel}
    >
      {uri ? (
        <img
          key={uri}
          src={uri}
          alt={accessibilityLabel ?? ''}
          loading="lazy"
          decoding="async"
          draggable={false}
          onLoad={showLoaded}
          onError={onError && (() => onError())}
          style={{ ...FILL, objectFit: contentFit, opacity: loaded === uri ? 1 : 0, transition: `opacity ${FADE_MS}ms` }}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { overflow: 'hidden', backgroundColor: colors.lightGrey },
});
