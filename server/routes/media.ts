/*
 * Sends PNG pictures: a share thumbnail, numbered pictures by kind, and maps drawn for a requested
 * size and position. The thumbnail is sent directly, while the other two go through sendPicture
 * with a key and a function that makes the original.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { mapPng } from '../images/map_picture';
import { CACHE_LONG, sendPicture } from '../images/picture_reply';
import { isPictureKind, MAX_PICTURE_NUMBER, picturePng, shareThumbnailPng } from '../images/pictures';
import { MAP_PATH, readMapRequest } from '../static_map';

/** The pictures of the demo data and the static map service. */
export function registerMediaRoutes(app: FastifyInstance, ctx: AppContext): void {
  // Link previews in chats want PNG: this one is never converted.
  app.get('/images/share_thumb.png', async (_request, reply) =>
    reply.type('image/png').header('cache-control', CACHE_LONG).send(shareThumbnailPng()),
  );

  app.get<{ Params: { kind: string; file: string } }>('/images/:kind/:file', async (request, reply) => {
    const { kind, file } = request.params;
    // Accepts 1 to 9999 without leading zeros, so "12.png" gives 12. For "012.png" the match fails
    // and Number(undefined) is NaN.
    const n = Number(/^([1-9]\d{0,3})\.png$/.exec(file)?.[1]);
    // Written as a negated <= on purpose: every comparison with NaN is false, so this form also
    // rejects names that did not match, whereas n > MAX_PICTURE_NUMBER would let them through.
    if (!isPictureKind(kind) || !(n <= MAX_PICTURE_NUMBER)) {
      return reply.code(404).type('text/plain; charset=utf-8').send('图片不存在');
    }
    return sendPicture(request, reply, { key: `${kind}/${n}`, type: 'image/png', original: () => picturePng(kind, n), cacheControl: CACHE_LONG });
  });

  app.get(MAP_PATH, async (request, reply) => {
    // Reads the raw address and not Fastify's parsed query. A refused request carries its own
    // status, which is used for both the HTTP code and the body.
    const map = readMapRequest(request.raw.url ?? '', ctx.settings);
    if (!map.ok) return reply.code(map.status).send({ status: map.status, message: map.message });
    const { width, height, lat, lon } = map;
    // The key names all four values that the drawing depends on. Any new drawing parameter must be
    // added to it, or different maps would share one key.
    return sendPicture(request, reply, {
      key: `map ${width}x${height} ${lat},${lon}`,
      type: 'image/png',
      original: () => mapPng(width, height, lat, lon),
      cacheControl: CACHE_LONG,
    });
  });
}
