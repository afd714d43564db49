/**
 * In the browser a resized picture is kept as a data address: the browser's own object
 * addresses end with the page, and a draft must outlive a reload.
 */
import type { PictureFile } from './picture_file';

function blobOf(dataAddress: string): Blob {
  const [head, data = ''] = dataAddress.split(',', 2);
  const type = /^data:([^;,]+)/.exec(head)?.[1] ?? 'image/jpeg';
  const text = atob(data);
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
  return new Blob([bytes], { type });
}

export const pictureFile = {
  base64: true,
  addressOf: (result) => `data:image/jpeg;base64,${result.base64 ?? ''}`,
  uploadOf: (address) => ({ part: blobOf(address), name: 'picture.jpg' }),
} satisfies PictureFile;
