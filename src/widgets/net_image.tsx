import { Image, type ImageContentFit, type ImageSource } from 'expo-image';
import type { StyleProp, ImageStyle } from 'react-native';

type Props = {
  /** Address of the picture; an empty one shows the placeholder without a request. */
  uri: string | null | undefined;
  /** The packaged picture shown while loading and when loading fails. */
  placeholder: ImageSource | number;
  style: StyleProp<ImageStyle>;
  contentFit?: ImageContentFit;
  accessibilityLabel?: string;
  /** Told the picture's own size once it has loaded. */
  onLoad?: (size: { width: number; height: number }) => void;
};

const FADE_MS = 300;

/** Every picture from the network: fades in over its packaged placeholder, cached. */
export function NetImage({ uri, placeholder, style, contentFit = 'cover', accessibilityLabel, onLoad }: Props) {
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
    />
  );
}
