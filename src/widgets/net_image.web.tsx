import { Asset } from 'expo-asset';
import { useState, type CSSProperties, type SyntheticEvent } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { FADE_MS, type NetImageProps } from './net_image_props';

/** The address of a packaged picture (a bundler asset id) or of a source object. */
function placeholderUri(placeholder: NetImageProps['placeholder']): string | undefined {
  if (typeof placeholder === 'number') return Asset.fromModule(placeholder).uri;
  return typeof placeholder === 'object' && placeholder !== null && 'uri' in placeholder ? placeholder.uri : undefined;
}

// Both pictures fill the box and cannot be selected or dragged: a mouse drag over one swipes
// the pager under it instead of lifting a copy.
const FILL: CSSProperties = { position: 'absolute', top: 0, left: 0, width: '100%', height: '100%', userSelect: 'none' };

/**
 * Every picture from the network, in the browser: the packaged placeholder with the
 * picture over it, which fades in once it has loaded and is fetched only when it comes
 * near the viewport. The browser's own cache keeps it.
 */
export function NetImage({ uri, placeholder, style, contentFit = 'cover', accessibilityLabel, onLoad, onError }: NetImageProps) {
  // The address that has loaded: a new address starts hidden again, in an element of its own.
  const [loaded, setLoaded] = useState<string | null>(null);
  const fit: CSSProperties = { ...FILL, objectFit: contentFit };
  const showLoaded = ({ currentTarget: image }: SyntheticEvent<HTMLImageElement>) => {
    setLoaded(uri ?? null);
    onLoad?.({ width: image.naturalWidth, height: image.naturalHeight });
  };
  return (
    <View style={[style as StyleProp<ViewStyle>, styles.box]}>
      <img src={placeholderUri(placeholder)} alt={uri ? '' : (accessibilityLabel ?? '')} aria-hidden={uri ? true : undefined} draggable={false} style={fit} />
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
          style={{ ...fit, opacity: loaded === uri ? 1 : 0, transition: `opacity ${FADE_MS}ms` }}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { overflow: 'hidden' },
});
