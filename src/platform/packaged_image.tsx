/**
 * A picture packaged with the app (a `require()`d file of assets/images), drawn for its
 * looks only: the control it sits in carries the name, so screen readers pass over it. On
 * phones it is React Native's Image, which picks the file drawn for the screen's density.
 */
import type { FunctionComponent } from 'react';
import { Image, type ImageStyle, type StyleProp } from 'react-native';

export type PackagedImageProps = {
  /** What `require()` of the picture gives. */
  source: number;
  /** The box; without a size, the picture's own. */
  style: StyleProp<ImageStyle>;
  /** How the picture fills its box: cut to it (cover), whole inside it (contain), or stretched to it. */
  resizeMode?: 'cover' | 'contain' | 'stretch';
};

export type PackagedImageView = FunctionComponent<PackagedImageProps>;

export const PackagedImage = (({ source, style, resizeMode = 'cover' }) => (
  <Image source={source} style={style} resizeMode={resizeMode} />
)) satisfies PackagedImageView;
