/*
 * Holds readPictureHeader to two tables of bytes and claimed types. Bytes that fit their type must
 * give back that type with the width and height their header claims, even where the picture data
 * holds another size; bytes that do not fit must give null, not a thrown error. Each row becomes a
 * test of its own.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { readPictureHeader, type PictureType } from '../pictures/picture_header';
import { extendedWebp, JPEG_6X4, jpegClaiming, png, WEBP_LOSSLESS_6X4, WEBP_LOSSY_6X4 } from './pictures';

describe('picture headers', () => {
  const pictures: [string, Buffer, PictureType, number, number][] = [
    ['a JPEG', JPEG_6X4, 'image/jpeg', 6, 4],
    ['a JPEG claiming another size', jpegClaiming(4000, 3000), 'image/jpeg', 4000, 3000],
    ['a PNG', png(7, 3), 'image/png', 7, 3],
    ['a lossy WebP', WEBP_LOSSY_6X4, 'image/webp', 6, 4],
    ['a lossless WebP', WEBP_LOSSLESS_6X4, 'image/webp', 6, 4],
    ['an extended WebP', extendedWebp(1200, 900), 'image/webp', 1200, 900],
  ];
  for (const [name, bytes, type, width, height] of pictures) {
    it(`read the size of ${name}`, () => {
      assert.deepEqual(readPictureHeader(bytes, type), { type, width, height });
    });
  }

  // Changes the width at offset 16 from 7 to 9 and leaves the header's checksum as it was, so the
  // two no longer agree.
  const pngWithBadChecksum = png(7, 3);
  pngWithBadChecksum.writeUInt32BE(9, 16);
  // A start-of-scan marker (0xff 0xda) follows the first 20 bytes, so picture data begins before
  // any size was announced.
  const jpegWithoutFrame = Buffer.concat([JPEG_6X4.subarray(0, 20), Buffer.from([0xff, 0xda, 0, 2])]);
  // Keeps the 12-byte RIFF start, then puts a 4-byte ICCP chunk and zeros where a frame belongs.
  const riffWithoutFrame = Buffer.concat([WEBP_LOSSY_6X4.subarray(0, 12), Buffer.from('ICCP\x04\0\0\0abcd'), Buffer.alloc(16)]);
  const notPictures: [string, Buffer, PictureType][] = [
    ['a text file sent as PNG', Buffer.from('这不是图片，只是一段文字。'.repeat(4)), 'image/png'],
    ['a PNG sent as JPEG', png(7, 3), 'image/jpeg'],
    ['a JPEG sent as WebP', JPEG_6X4, 'image/webp'],
    ['a PNG whose header was altered', pngWithBadChecksum, 'image/png'],
    ['a PNG cut inside its header', png(7, 3).subarray(0, 20), 'image/png'],
    ['a JPEG cut before its frame header', JPEG_6X4.subarray(0, 100), 'image/jpeg'],
    ['a JPEG whose data comes before any frame', jpegWithoutFrame, 'image/jpeg'],
    ['a JPEG claiming no pixels', jpegClaiming(6, 0), 'image/jpeg'],
    ['a WebP container without a frame', riffWithoutFrame, 'image/webp'],
    ['an empty file', Buffer.alloc(0), 'image/jpeg'],
  ];
  for (const [name, bytes, type] of notPictures) {
    it(`refuse ${name}`, () => {
      assert.equal(readPictureHeader(bytes, type), null);
    });
  }
});
