import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { clientNetwork } from '../http/client_network';
import { cachedMapPng, drawMapPng } from './map_picture';
import { CACHE_LONG, sendPicture } from '../pictures/picture_reply';
import { isPictureKind, MAX_PICTURE_NUMBER, picturePng, shareThumbnailPng } from './demo_pictures';
import { MAP_PATH, readMapRequest } from './static_map';

/** The pictures of the demo data and the static map service. */
export function registerMediaRoutes(app: FastifyInstance, ctx: AppContext): void {
  // Link previews in chats want PNG: this one is never converted.
  app.get('/images/share_thumb.png', async (_request, reply) =>
    reply.type('image/png').header('cache-control', CACHE_LONG).send(shareThumbnailPng()),
  );

  app.get<{ Params: { kind: string; file: string } }>('/images/:kind/:file', async (request, reply) => {
    const { kind, file } = request.params;
    const n = Number(/^([1-9]\d{0,3})\.png$/.exec(file)?.[1]);
    if (!isPictureKind(kind) || !(n <= MAX_PICTURE_NUMBER)) {
      return reply.code(404).type('text/plain; charset=utf-8').send('图片不存在');
    }
    return sendPicture(request, reply, {
      key: `${kind}/${n}`,
      type: 'image/png',
      original: () => picturePng(kind, n),
      cacheControl: CACHE_LONG,
    });
  });

  // Drawing a map takes the one thread for tens of milliseconds: each client may have a few drawn a minute.
  const drawsPerClient = [{ name: 'map_draws_minute', max: ctx.limits.mapDrawsPerAddressMinute, windowMs: 60 * 1000 }];
  const mayDraw = (ip: string) => app.store.limits.takeAll(drawsPerClient, clientNetwork(ip), ctx.clock());
  app.get(MAP_PATH, async (request, reply) => {
    const map = readMapRequest(request.raw.url ?? '', ctx.settings);
    if (!map.ok) return reply.code(map.status).send({ status: map.status, message: map.message });
    const png = cachedMapPng(map) ?? ((await mayDraw(request.ip)) ? drawMapPng(map) : undefined);
    if (!png) return reply.code(429).send({ status: 429, message: '请求过于频繁' });
    const { width, height, lat, lon } = map;
    return sendPicture(request, reply, {
      key: `map ${width}x${height} ${lat},${lon}`,
      type: 'image/png',
      original: () => png,
      cacheControl: CACHE_LONG,
    });
  });
}
