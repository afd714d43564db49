import { Image } from 'expo-image';
import { FADE_MS, type NetImageProps } from './net_image_props';
import { useSizedUri } from '@/hooks/use_sized_uri';

/** Every picture from the network, at the width it is shown at: fades in over its packaged placeholder, cached. */
export function NetImage({ uri: stored, placeholder, style, contentFit = 'cover', accessibilityLabel, onLoad, onError }: NetImageProps) {
  const uri = useSizedUri(stored, style);
  return (
    <Image
      source={uri ? { uri } : placeholder}
      placeholder={placeholder}
      placeholderContentFit={contentFit}
      contentFit={contentFit}
      transition={FADE_MS}
      cachePolicy="memory-disk"
      recyclingKey={uri ?? undefined}
      style={style}
      accessibilityLabel={accessibilityLabel}
      onLoad={onLoad && (({ source }) => onLoad({ width: source.width, height: source.height }))}
      onError={onError && (() => onError())}
    />
  );
}
