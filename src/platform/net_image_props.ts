import type { ImageContentFit, ImageSource } from 'expo-image';
import type { ImageStyle, StyleProp } from 'react-native';

/** The inputs of NetImage, the same on phones (net_image.tsx) and on the web (net_image.web.tsx). */
export type NetImageProps = {
  /** Address of the picture; an empty one shows the placeholder without a request. */
  uri: string | null | undefined;
  /** The packaged picture shown while loading and when loading fails. */
  placeholder: ImageSource | number;
  style: StyleProp<ImageStyle>;
  contentFit?: ImageContentFit;
  accessibilityLabel?: string;
  /** Told the picture's own size once it has loaded. */
  onLoad?: (size: { width: number; height: number }) => void;
  /** Told that the picture could not be loaded; the placeholder stays unless the caller removes it. */
  onError?: () => void;
};

/** How long a loaded picture takes to fade in over its placeholder. */
export const FADE_MS = 300;
