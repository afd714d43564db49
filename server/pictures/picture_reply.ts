// Pictures as the browser or phone asks for them: WebP where the request accepts it, and
// no wider than the `w` it asks for (docs/api.md), so a phone column gets a phone-sized
// picture rather than the stored one.
import type { Readable } from 'node:stream';
import { buffer } from 'node:stream/consumers';
import type { FastifyReply, FastifyRequest } from 'fastify';
import sharp from 'sharp';

/** The widths a picture is made at: a `w` between them is answered with the next one up. */
export const PICTURE_WIDTHS = [160, 320, 480, 640, 960, 1280, 1920] as const;

/** A content-addressed file never changes; the drawn demo pictures and maps change only with the code. */
export const CACHE_FOREVER = 'public, max-age=31536000, immutable';
export const CACHE_LONG = 'public, max-age=2592000';

export type PictureFormat = 'image/webp' | 'original';

/** WebP when the request's Accept names it (browsers that decode it say so; phones' image loaders too). */
export function formatFor(accept: string | undefined): PictureFormat {
  return /(^|[\s,])image\/webp($|[\s,;])/i.test(accept ?? '') ? 'image/webp' : 'original';
}

/**
 * The width to make a picture at for a `w` query value: the next of `PICTURE_WIDTHS` from
 * it (the widest for more); null for no `w`, and undefined for a `w` that is not a whole
 * number from 1, which is refused.
 */
export function widthFor(w: string | undefined | null): number | null | undefined {
  if (w === undefined) return null;
  if (w === null || !/^[1-9]\d{0,5}$/.test(w)) return undefined;
  return PICTURE_WIDTHS.find((width) => width >= Number(w)) ?? PICTURE_WIDTHS[PICTURE_WIDTHS.length - 1];
}

/** Made pictures, newest last; the oldest go once they pass the budget. */
const MADE_BUDGET_BYTES = 64 * 1024 * 1024;
const made = new Map<string, { type: string; bytes: Buffer }>();
let madeBytes = 0;

function remember(key: string, picture: { type: string; bytes: Buffer }): void {
  made.set(key, picture);
  madeBytes += picture.bytes.length;
  for (const [oldKey, old] of made) {
    if (madeBytes <= MADE_BUDGET_BYTES) break;
    made.delete(oldKey);
    madeBytes -= old.bytes.length;
  }
}

async function make(original: Buffer, width: number | null, format: PictureFormat): Promise<Buffer> {
  let picture = sharp(original);
  if (width !== null) picture = picture.resize({ width, withoutEnlargement: true });
  return format === 'image/webp' ? picture.webp({ quality: 80 }).toBuffer() : picture.toBuffer();
}

const bytesOf = (original: Buffer | Readable): Buffer | Promise<Buffer> => (Buffer.isBuffer(original) ? original : buffer(original));

export interface Picture {
  /** Names the picture's content: the same key is the same picture. */
  key: string;
  type: string;
  /** The picture as stored: a stored file comes as a stream, sent on without being read whole. */
  original: () => Buffer | Readable;
  cacheControl: string;
}

/** The query's `w`: undefined when absent, null when it is not one text (given twice, say). */
function wOf(query: unknown): string | null | undefined {
  const { w } = (query ?? {}) as { w?: unknown };
  if (w === undefined) return undefined;
  return typeof w === 'string' ? w : null;
}

/**
 * Answers a picture in the format and at the width the request asks for. The reply varies
 * with Accept; an unreadable `w` is a 400.
 */
export async function sendPicture(request: FastifyRequest, reply: FastifyReply, picture: Picture): Promise<FastifyReply> {
  const width = widthFor(wOf(request.query));
  if (width === undefined) return reply.code(400).type('text/plain; charset=utf-8').send('图片宽度无效');
  const format = formatFor(request.headers.accept);
  reply.header('vary', 'accept').header('cache-control', picture.cacheControl);
  if (width === null && format === 'original') return reply.type(picture.type).send(picture.original());
  const key = `${picture.key} ${width ?? ''} ${format}`;
  let answer = made.get(key);
  if (!answer) {
    answer = { type: format === 'original' ? picture.type : format, bytes: await make(await bytesOf(picture.original()), width, format) };
    remember(key, answer);
  }
  return reply.type(answer.type).send(answer.bytes);
}
