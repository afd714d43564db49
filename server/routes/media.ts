import type { FastifyInstance, FastifyReply } from 'fastify';
import type { AppContext } from '../context';
import { clientNetwork } from '../http/client_network';
import { cachedMapPng, drawMapPng } from '../images/map_picture';
import { isPictureKind, MAX_PICTURE_NUMBER, picturePng, shareThumbnailPng } from '../images/pictures';
import { MAP_PATH, readMapRequest } from '../static_map';

function sendPng(reply: FastifyReply, png: Buffer): FastifyReply {
  return reply.type('image/png').header('cache-control', 'public, max-age=86400').send(png);
}

/** The pictures of the demo data and the static map service. */
export function registerMediaRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get('/images/share_thumb.png', async (_request, reply) => sendPng(reply, shareThumbnailPng()));

  app.get<{ Params: { kind: string; file: string } }>('/images/:kind/:file', async (request, reply) => {
    const { kind, file } = request.params;
    const n = Number(/^([1-9]\d{0,3})\.png$/.exec(file)?.[1]);
    if (!isPictureKind(kind) || !(n <= MAX_PICTURE_NUMBER)) {
      return reply.code(404).type('text/plain; charset=utf-8').send('图片不存在');
    }
    return sendPng(reply, picturePng(kind, n));
  });

  // Drawing a map takes the one thread for tens of milliseconds: each client may have a few drawn a minute.
  const drawsPerClient = [{ name: 'map_draws_minute', max: ctx.limits.mapDrawsPerAddressMinute, windowMs: 60 * 1000 }];
  const mayDraw = (ip: string) => app.store.limits.takeAll(drawsPerClient, clientNetwork(ip), ctx.clock());
  app.get(MAP_PATH, async (request, reply) => {
    const map = readMapRequest(request.raw.url ?? '', ctx.settings);
    if (!map.ok) return reply.code(map.status).send({ status: map.status, message: map.message });
    const png = cachedMapPng(map) ?? ((await mayDraw(request.ip)) ? drawMapPng(map) : undefined);
    if (!png) return reply.code(429).send({ status: 429, message: '请求过于频繁' });
    return sendPng(reply, png);
  });
}
