// Small real pictures for the upload tests: the JPEG and the WebP frames were drawn by
// Chromium's canvas (6×4 pixels); the PNGs are encoded here by pngjs at any size.

import { crc32 } from 'node:zlib';
import { PNG } from 'pngjs';

export const JPEG_6X4 = Buffer.from(
  '/9j/4AAQSkZJRgABAQAAAQABAAD/2wBDAAYEBQYFBAYGBQYHBwYIChAKCgkJChQODwwQFxQYGBcUFhYaHSUfGhsjHBYWICwgIyYnKSopGR8t' +
    'MC0oMCUoKSj/2wBDAQcHBwoIChMKChMoGhYaKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCj/wAAR' +
    'CAAEAAYDASIAAhEBAxEB/8QAFQABAQAAAAAAAAAAAAAAAAAAAAf/xAAfEAABAwQDAQAAAAAAAAAAAAADAAECBBITIRQxQaH/xAAVAQEBAAAA' +
    'AAAAAAAAAAAAAAAFB//EABYRAAMAAAAAAAAAAAAAAAAAAAADMv/aAAwDAQACEQMRAD8ArdLS8cxyZzlyyutJO6MO9Rbxt/GREUpZQ8qT/9k=',
  'base64',
);

/** The payload of a lossy "VP8 " chunk and of a lossless "VP8L" chunk, 6×4 each. */
const VP8_6X4 = Buffer.from('8AEAnQEqBgAEAAFAJiWoAnS6AAK6LCbAAP70Civ5vuvsYK+Pu0Gr/7eU5m3/2nr/t5Tmbf74v5qiR8zrMfLR5ZAA', 'base64');
const VP8L_6X4 = Buffer.from('LwXAAAAP8BrO6+0dQmb+owWP+YnofyQ=', 'base64');

function riffChunk(name: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.write(name, 0, 'latin1');
  head.writeUInt32LE(data.length, 4);
  return Buffer.concat([head, data, Buffer.alloc(data.length % 2)]);
}

function webp(chunks: Buffer[]): Buffer {
  const body = Buffer.concat([Buffer.from('WEBP', 'latin1'), ...chunks]);
  const head = Buffer.from('RIFF\0\0\0\0', 'latin1');
  head.writeUInt32LE(body.length, 4);
  return Buffer.concat([head, body]);
}

/** An extended WebP whose canvas claims the given size around the 6×4 frame. */
export function extendedWebp(width: number, height: number): Buffer {
  const header = Buffer.alloc(10);
  header.writeUIntLE(width - 1, 4, 3);
  header.writeUIntLE(height - 1, 7, 3);
  return webp([riffChunk('VP8X', header), riffChunk('VP8 ', VP8_6X4)]);
}

export const WEBP_LOSSY_6X4 = webp([riffChunk('VP8 ', VP8_6X4)]);
export const WEBP_LOSSLESS_6X4 = webp([riffChunk('VP8L', VP8L_6X4)]);

export function png(width: number, height: number): Buffer {
  const picture = new PNG({ width, height });
  picture.data.fill(0x80);
  return PNG.sync.write(picture);
}

/** Only the signature and the header of a PNG (33 bytes), claiming the given size, with no picture data. */
export function pngHeaderOnly(width: number, height: number): Buffer {
  const bytes = Buffer.from(png(1, 1).subarray(0, 33));
  bytes.writeUInt32BE(width, 16);
  bytes.writeUInt32BE(height, 20);
  bytes.writeUInt32BE(crc32(bytes.subarray(12, 29)), 29);
  return bytes;
}

/** The JPEG with its frame header rewritten to claim another size. */
export function jpegClaiming(width: number, height: number): Buffer {
  const bytes = Buffer.from(JPEG_6X4);
  const frame = bytes.indexOf(Buffer.from([0xff, 0xc0]));
  bytes.writeUInt16BE(height, frame + 5);
  bytes.writeUInt16BE(width, frame + 7);
  return bytes;
}
