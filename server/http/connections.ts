import fs from 'node:fs';
import type { Server } from 'node:http';
import type { FastifyHttpOptions, FastifyInstance } from 'fastify';
import { clientNetwork } from './client_network';
import { fail, MESSAGES } from './reply';

export interface Timeouts {
  /**
   * The whole request, headers and body, must have arrived within this; slower senders are cut
   * off. Long enough for a 10 MB picture over a phone's 1.5 Mbit/s uplink.
   */
  requestMs: number;
  /** The headers must have arrived within this. */
  headersMs: number;
  /** An idle kept-alive connection is closed after this. */
  keepAliveMs: number;
  /** A connection on which nothing moves (one that never sends a request, say) is closed after this. */
  idleMs: number;
  /** A stop waits this long for requests under way, then closes every connection. */
  closeGraceMs: number;
}

export const defaultTimeouts: Timeouts = {
  requestMs: 60_000,
  headersMs: 10_000,
  keepAliveMs: 5_000,
  idleMs: 30_000,
  closeGraceMs: 3_000,
};

/** Fastify's and Node's settings for the time-outs. */
export function timeoutOptions(timeouts: Timeouts): FastifyHttpOptions<Server> {
  return {
    requestTimeout: timeouts.requestMs,
    keepAliveTimeout: timeouts.keepAliveMs,
    connectionTimeout: timeouts.idleMs,
    forceCloseConnections: 'idle',
    http: {
      headersTimeout: Math.min(timeouts.headersMs, timeouts.requestMs),
      // Node looks for connections past their time-outs this often (30 s unless told).
      connectionsCheckingInterval: Math.min(1000, timeouts.requestMs),
    },
  };
}

/** Open connections (or requests) per key; a key leaves the map with its last one. */
class OpenCounts {
  private readonly open = new Map<string, number>();

  /** Counts one more under key and gives how many are open now. */
  add(key: string): number {
    const count = (this.open.get(key) ?? 0) + 1;
    this.open.set(key, count);
    return count;
  }

  remove(key: string): void {
    const left = (this.open.get(key) ?? 1) - 1;
    if (left > 0) this.open.set(key, left);
    else this.open.delete(key);
  }
}

/** The soft limit of open files of this process (Linux); undefined where it cannot be read. */
function openFileLimit(): number | undefined {
  try {
    const match = /^Max open files\s+(\d+)/m.exec(fs.readFileSync('/proc/self/limits', 'utf8'));
    return match ? Number(match[1]) : undefined;
  } catch {
    return undefined;
  }
}

/** Files kept free under the limit for the database, the pictures being read or written and the logs. */
const FILES_KEPT_FREE = 128;

/** The default cap of open connections for the whole server: below the file limit, so that it can still open files. */
export function overallConnectionsBelowFileLimit(): number {
  return Math.max(64, (openFileLimit() ?? 1024) - FILES_KEPT_FREE);
}

/** Whether a connection comes from a reverse proxy whose forwarded client addresses are trusted. */
export type TrustedProxy = (address: string) => boolean;

/**
 * Caps open connections: `overall` for the whole server, and `perClient` for one client network
 * (an IPv4 address, an IPv6 /64), so that one client cannot take every socket. A trusted proxy's
 * connections carry everybody's requests, so they count only towards the overall cap; their
 * clients are capped by capRequestsPerClient.
 */
export function capConnections(server: Server, caps: { perClient: number; overall: number }, isTrustedProxy: TrustedProxy): void {
  server.maxConnections = caps.overall;
  const open = new OpenCounts();
  server.on('connection', (socket) => {
    const address = socket.remoteAddress ?? '';
    if (isTrustedProxy(address)) return;
    const key = clientNetwork(address);
    socket.once('close', () => open.remove(key));
    if (open.add(key) > caps.perClient) socket.destroy();
  });
}

/** Behind a trusted proxy: at most `perClient` requests under way for one client network, as the proxy names it. */
export function capRequestsPerClient(app: FastifyInstance, perClient: number, isTrustedProxy: TrustedProxy): void {
  const open = new OpenCounts();
  app.addHook('onRequest', async (request, reply) => {
    if (!isTrustedProxy(request.socket.remoteAddress ?? '')) return;
    const key = clientNetwork(request.ip);
    if (open.add(key) > perClient) {
      open.remove(key);
      return reply.code(503).header('connection', 'close').send(fail(MESSAGES.busy));
    }
    reply.raw.once('close', () => open.remove(key));
  });
}

/** Stops taking requests, lets those under way finish for a grace period, then closes what is left. */
export async function closeWithin(app: FastifyInstance, graceMs: number): Promise<void> {
  const timer = setTimeout(() => app.server.closeAllConnections(), graceMs);
  try {
    await app.close();
  } finally {
    clearTimeout(timer);
  }
}
