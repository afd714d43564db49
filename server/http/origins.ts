import type { FastifyInstance, FastifyRequest } from 'fastify';
import fastifyCors from '@fastify/cors';
import { fail } from './reply';

/** Where Expo's development server shows the web app while the code is being changed. */
export const EXPO_DEV_ORIGINS = ['http://localhost:8081', 'http://127.0.0.1:8081'];

const LOOPBACK_NAMES = ['127.0.0.1', 'localhost'];

/** "http://127.0.0.1:8080/x" → "http://127.0.0.1:8080"; null for what is not an http(s) address. */
export function originOf(url: string): string | null {
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed.origin : null;
  } catch {
    return null;
  }
}

/** The origins of this site: its public and listening addresses, a loopback one under both of its names. */
export function siteOrigins(urls: string[]): string[] {
  const origins = new Set<string>();
  for (const origin of urls.map(originOf)) {
    if (!origin) continue;
    origins.add(origin);
    const url = new URL(origin);
    if (!LOOPBACK_NAMES.includes(url.hostname)) continue;
    for (const name of LOOPBACK_NAMES) origins.add(`${url.protocol}//${name}${url.port ? `:${url.port}` : ''}`);
  }
  return [...origins];
}

const SERVICE_PATHS = ['/api/', '/ws/'];

/**
 * Whether the route the router chose is one of the services. The route's own pattern, never
 * the request's text: the router decodes "/%61pi/…" and drops an absolute-form target's
 * "http://host" before it matches, so the raw text says nothing about where a request goes.
 */
export function isServiceRoute(request: FastifyRequest): boolean {
  const route = request.routeOptions.url ?? '';
  return SERVICE_PATHS.some((prefix) => route.startsWith(prefix));
}

/**
 * Browsers may call the services only from the origins given (read on each request, as the
 * site's own address is known once the server listens). A call that names another origin,
 * "null" among them, is refused before it reaches a route: a page elsewhere on the machine
 * can neither read a reply nor make a simple POST count.
 */
export async function registerOriginGuard(app: FastifyInstance, allowed: () => ReadonlySet<string>): Promise<void> {
  await app.register(fastifyCors, {
    origin: (origin, callback) => callback(null, origin !== undefined && allowed().has(origin)),
    methods: ['GET', 'HEAD', 'POST'],
    allowedHeaders: ['Authorization', 'Content-Type'],
  });
  app.addHook('onRequest', async (request, reply) => {
    const origin = request.headers.origin;
    if (origin === undefined || request.method === 'OPTIONS' || allowed().has(origin)) return;
    if (!isServiceRoute(request)) return;
    return reply.code(403).send(fail('不允许的来源'));
  });
}
