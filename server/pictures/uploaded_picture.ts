// An uploaded picture is kept only once it has been decoded in full, and what is kept is
// encoded anew by us: no bytes of the sender's file reach a reader, so neither a file built
// to trip a decoder nor the sender's metadata (a phone's GPS position among it) is passed on.

import fs from 'node:fs/promises';
import sharp, { type Sharp } from 'sharp';
import { readPictureHeader, type PictureHeader, type PictureType } from './picture_header';

/** Decoded, a picture takes 4 bytes a pixel in a reader's memory: 12 Mpx is 48 MB, a phone camera's full size. */
export const MAX_PICTURE_SIDE = 4096;
export const MAX_PICTURE_PIXELS = 12_000_000;

/** Enough of the file for any header: the frame header of a JPEG follows its metadata segments. */
const HEAD_BYTES = 1024 * 1024;

export type UploadedPicture = { bytes: Buffer; header: PictureHeader } | 'notAPicture' | 'tooBig';

async function headOf(file: string): Promise<Buffer> {
  const handle = await fs.open(file, 'r');
  try {
    const head = Buffer.alloc(HEAD_BYTES);
    const { bytesRead } = await handle.read(head, 0, HEAD_BYTES, 0);
    return head.subarray(0, bytesRead);
  } finally {
    await handle.close();
  }
}

const ENCODERS: Record<PictureType, (image: Sharp) => Sharp> = {
  'image/jpeg': (image) => image.jpeg({ quality: 85, mozjpeg: true }),
  'image/png': (image) => image.png(),
  'image/webp': (image) => image.webp({ quality: 85 }),
};

/**
 * The picture in an uploaded file of the type the sender named: its header must be one of that
 * type within the size caps (checked before any decoding), and its data must decode whole,
 * without even a decoder's warning (the app sends what an encoder on the phone wrote; a
 * file that decodes only with warnings was damaged or built).
 * Gives it encoded anew in the same format, turned upright and without metadata.
 */
export async function reencodePicture(file: string, type: PictureType): Promise<UploadedPicture> {
  const header = readPictureHeader(await headOf(file), type);
  if (!header) return 'notAPicture';
  if (header.width > MAX_PICTURE_SIDE || header.height > MAX_PICTURE_SIDE || header.width * header.height > MAX_PICTURE_PIXELS) {
    return 'tooBig';
  }
  try {
    const image = sharp(file, { failOn: 'warning', limitInputPixels: MAX_PICTURE_PIXELS }).rotate();
    const { data, info } = await ENCODERS[type](image).toBuffer({ resolveWithObject: true });
    return { bytes: data, header: { type, width: info.width, height: info.height } };
  } catch {
    return 'notAPicture';
  }
}
