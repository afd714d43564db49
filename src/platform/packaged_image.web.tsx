/**
 * A packaged picture in the browser: a box of the given style (a view, so that the style
 * reads as anywhere else) filled by a plain `<img>`, sized in its attributes, decoded off
 * the main thread, offered at each scale for the browser to pick the screen's, and neither
 * draggable nor selectable, as react-native-web's Image has it. That Image, with its
 * loader, would be part of the first screen's code.
 */
import type { CSSProperties } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import type { PackagedImageProps, PackagedImageView } from './packaged_image';

/** What `require()` of a picture gives in the web build: its 1× file's address and size. */
type WebAsset = { uri: string; width: number; height: number };

/** The scales every packaged picture is drawn at: name.webp and name@2x.webp (scripts/draw_assets.ts). */
export const PACKAGED_SCALES = [1, 2] as const;

/** The address of a picture's file at `scale`, from its 1× address (exported, or from the dev server). */
export function scaledAddress(uri: string, scale: number): string {
  return scale === 1 ? uri : uri.replace(/(\.\w+)$/, `@${scale}x$1`);
}

/** Every scale's file, for the browser to pick the one for the screen's density. */
export function scaledSources(uri: string): string {
  return PACKAGED_SCALES.map((scale) => `${scaledAddress(uri, scale)} ${scale}x`).join(', ');
}

const FIT = { cover: 'cover', contain: 'contain', stretch: 'fill' } as const;

const FILL: CSSProperties = { position: 'absolute', top: 0, left: 0, width: '100%', height: '100%', userSelect: 'none' };

function PackagedPicture({ source, style, resizeMode = 'cover' }: PackagedImageProps) {
  const { uri, width, height } = source as unknown as WebAsset;
  return (
    <View style={[{ width, height }, styles.box, style as StyleProp<ViewStyle>]}>
      <img
        src={uri}
        srcSet={scaledSources(uri)}
        width={width}
        height={height}
        alt=""
        decoding="async"
        draggable={false}
        style={{ ...FILL, objectFit: FIT[resizeMode] }}
      />
    </View>
  );
}

export const PackagedImage = PackagedPicture satisfies PackagedImageView;

const styles = StyleSheet.create({ box: { overflow: 'hidden' } });
