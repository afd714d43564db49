/**
 * How a picked and resized picture is kept and uploaded. On phones it is a file in the
 * app's cache, kept by its address and uploaded by it.
 */
import type { ImageResult } from 'expo-image-manipulator';
import type { UploadFile } from '@/services/api';

export type PictureFile = {
  /** Whether the resized picture is needed as Base64 text. */
  base64: boolean;
  /** The address that a draft keeps for the resized picture. */
  addressOf(result: ImageResult): string;
  /** The upload of the picture kept at `address`. */
  uploadOf(address: string): UploadFile;
};

export const pictureFile = {
  base64: false,
  addressOf: (result) => result.uri,
  uploadOf: (address) => ({ part: { uri: address, name: 'picture.jpg', type: 'image/jpeg' }, name: 'picture.jpg' }),
} satisfies PictureFile;
