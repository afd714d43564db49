import type { Server } from 'node:http';
import type { FastifyHttpOptions, FastifyInstance } from 'fastify';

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
  requestMs: 60_000, headersMs: 10_000, keepAliveMs: 5_000, idleMs: 30_000, closeGraceMs: 3_000,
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

/** Drops connections beyond `max` open ones from the same address, so one client cannot take every socket. */
export function capConnectionsPerAddress(server: Server, max: number): void {
  const open = new Map<string, number>();
  server.on('connection', (socket) => {
    const address = socket.remoteAddress ?? '';
    const count = (open.get(address) ?? 0) + 1;
    open.set(address, count);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left > 0) open.set(address, left);
      else open.delete(address);
    });
    if (count > max) socket.destroy();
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
