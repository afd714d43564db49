/*
 * Draws a network picture with expo-image, falling back to the packaged placeholder as the source
 * when there is no address.
 */
import { Image } from 'expo-image';
import { FADE_MS, type NetImageProps } from './net_image_props';

/** Every picture from the network: fades in over its packaged placeholder, cached. */
export function NetImage({ uri, placeholder, style, contentFit = 'cover', accessibilityLabel, onLoad, onError }: NetImageProps) {
  // `recyclingKey` follows the address, so a view reused for another row clears the old picture
  // instead of showing it until the new one loads.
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
