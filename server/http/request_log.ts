import type { FastifyInstance } from 'fastify';

/** Query keys whose values say nothing about anyone; every other value is left out of the log. */
const PLAIN_QUERY = new Set(['page', 'type', 'cate_id', 'is_home', 'only_my', 'post_id', 'position', 'size', 'zoom']);

/**
 * The path of a request as the log shows it: query values other than the plain ones (a
 * signature, a search text, a map key) become "…". Tokens travel in headers and codes in
 * bodies, neither of which is logged.
 */
export function loggedPath(url: string): string {
  const [pathname, query] = url.split('?', 2);
  if (query === undefined) return pathname;
  const params = new URLSearchParams(query);
  const shown = [...params].map(([key, value]) => `${key}=${PLAIN_QUERY.has(key) ? value : '…'}`);
  return `${pathname}?${shown.join('&')}`;
}

/** One line per answered request: method, path, status and time taken. */
export function registerRequestLog(app: FastifyInstance, log: (line: string) => void): void {
  app.addHook('onResponse', async (request, reply) => {
    log(`${request.method} ${loggedPath(request.url)} ${reply.statusCode} ${reply.elapsedTime.toFixed(1)}ms`);
  });
}
