import { useCallback, useState } from 'react';
import type { DimensionValue } from 'react-native';
import { EMPTY_PLACEHOLDER } from './placeholders';
import { NetImage } from '@/platform/net_image';

/** The shape of the box until the picture has loaded and told its own. */
const PLACEHOLDER_RATIO = 4 / 3;

/** A picture as wide as `width`, drawn at its own aspect ratio once it has loaded. */
export function ProportionalPicture({ uri, width = '100%' }: { uri: string; width?: DimensionValue }) {
  const [ratio, setRatio] = useState(PLACEHOLDER_RATIO);
  const onLoad = useCallback(({ width: pictureWidth, height }: { width: number; height: number }) => {
    if (pictureWidth > 0 && height > 0) setRatio(pictureWidth / height);
  }, []);
  return (
    <NetImage
      uri={uri}
      placeholder={EMPTY_PLACEHOLDER}
      style={{ width, aspectRatio: ratio }}
      contentFit="contain"
      onLoad={onLoad}
      accessibilityLabel="图片"
    />
  );
}
