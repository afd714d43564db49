import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';
import { pictureFile } from '@/platform/picture_file';

/** Pictures go up at most this wide or high: enough for a phone screen, far below the upload limits. */
export const MAX_PICTURE_SIDE = 1600;
const JPEG_QUALITY = 0.8;

export type PictureSource = 'library' | 'camera';

/** The size a picture is resized to: its longer side at most `MAX_PICTURE_SIDE`, never enlarged. */
export function resizedSize(width: number, height: number): { width: number; height: number } | null {
  const longer = Math.max(width, height);
  if (!(longer > MAX_PICTURE_SIDE)) return null;
  const scale = MAX_PICTURE_SIDE / longer;
  return { width: Math.round(width * scale), height: Math.round(height * scale) };
}

async function resized(asset: ImagePicker.ImagePickerAsset): Promise<string> {
  const context = ImageManipulator.manipulate(asset.uri);
  const size = resizedSize(asset.width, asset.height);
  if (size) context.resize(size);
  const image = await context.renderAsync();
  const result = await image.saveAsync({ compress: JPEG_QUALITY, format: SaveFormat.JPEG, base64: pictureFile.base64 });
  return pictureFile.addressOf(result);
}

export type Picked = { pictures: string[]; chosen: number };

/**
 * Lets the user pick up to `limit` pictures from the library, or take one with the
 * camera, and answers the first `limit` resized as JPEG, with how many were chosen (a
 * browser's file chooser knows no limit); nothing when the user cancels or refuses
 * the camera. The camera permission is asked for only here.
 */
export async function pickPictures(source: PictureSource, limit: number): Promise<Picked> {
  const nothing = { pictures: [], chosen: 0 };
  if (limit <= 0) return nothing;
  let result: ImagePicker.ImagePickerResult;
  if (source === 'camera') {
    const permission = await ImagePicker.requestCameraPermissionsAsync();
    if (!permission.granted) return nothing;
    result = await ImagePicker.launchCameraAsync({ mediaTypes: ['images'], quality: 1 });
  } else {
    result = await ImagePicker.launchImageLibraryAsync({
      mediaTypes: ['images'],
      allowsMultipleSelection: limit > 1,
      selectionLimit: limit,
      quality: 1,
    });
  }
  if (result.canceled) return nothing;
  return { pictures: await Promise.all(result.assets.slice(0, limit).map(resized)), chosen: result.assets.length };
}
