import os from 'node:os';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { fail } from './reply';

/** This machine under the names a local client uses (10.0.2.2 is this machine as Android's emulator sees it). */
export const LOOPBACK_NAMES = ['localhost', '127.0.0.1', '[::1]', '10.0.2.2'];

/** The host name of a Host header or an address ("Example.com:8080" → "example.com", "[::1]:80" → "[::1]"); null when malformed. */
export function hostNameOf(hostOrUrl: string): string | null {
  try {
    return new URL(hostOrUrl.includes('://') ? hostOrUrl : `http://${hostOrUrl}`).hostname;
  } catch {
    return null;
  }
}

/**
 * The names this server answers to: those of its public and listening addresses, this machine's
 * loopback names, and, when it listens on every interface, the addresses of its interfaces.
 */
export function ownHostNames(urls: string[], listenHost: string): Set<string> {
  const names = new Set(LOOPBACK_NAMES);
  for (const url of urls) {
    const name = hostNameOf(url);
    if (name) names.add(name);
  }
  if (listenHost === '0.0.0.0' || listenHost === '::') {
    for (const info of Object.values(os.networkInterfaces()).flat()) {
      if (info) names.add(info.family === 'IPv6' ? `[${info.address.replace(/%.*$/, '')}]` : info.address);
    }
  }
  return names;
}

/** The host names a request names: its Host header and, for an absolute-form target, the target's. */
function namedHosts(request: FastifyRequest): (string | null)[] {
  const names = [request.headers.host === undefined ? undefined : hostNameOf(request.headers.host)];
  if (!request.url.startsWith('/')) names.push(hostNameOf(request.url));
  return names.filter((name) => name !== undefined);
}

/**
 * Answers only requests addressed to this server by one of its own names. A page elsewhere
 * whose name an attacker points at this machine (DNS rebinding) sends its own name as Host,
 * and gets nothing.
 */
export function registerHostGuard(app: FastifyInstance, ownNames: () => ReadonlySet<string>): void {
  app.addHook('onRequest', async (request, reply) => {
    if (namedHosts(request).every((name) => name !== null && ownNames().has(name))) return;
    return reply.code(421).send(fail('请求地址无效'));
  });
}

/** Headers that a proxy adds: a request carrying any of them did not come from this machine's own client. */
const PROXY_HEADERS = ['forwarded', 'x-forwarded-for', 'x-forwarded-host', 'x-forwarded-proto', 'x-real-ip', 'via'];

const LOOPBACK_ADDRESS = /^(127\.\d+\.\d+\.\d+|::1|::ffff:127\.\d+\.\d+\.\d+)$/;

/**
 * Whether a request comes straight from a client on this machine: a loopback connection, no
 * proxy's headers, and a loopback Host. A local reverse proxy connects from loopback too, but
 * adds its headers or passes on the public Host.
 */
export function isFromThisMachine(request: FastifyRequest): boolean {
  if (!LOOPBACK_ADDRESS.test(request.socket.remoteAddress ?? '')) return false;
  if (PROXY_HEADERS.some((name) => request.headers[name] !== undefined)) return false;
  return namedHosts(request).every((name) => name !== null && LOOPBACK_NAMES.includes(name));
}
