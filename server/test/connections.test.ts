import assert from 'node:assert/strict';
import net from 'node:net';
import { describe, it } from 'node:test';
import { startTestServer, type TestServer } from './helpers';

const TIMEOUTS = { requestMs: 1000, headersMs: 500, keepAliveMs: 500, idleMs: 1500, closeGraceMs: 1000 };

interface SlowClient {
  /** Resolves when the server closes the connection. */
  closed: Promise<void>;
  received(): string;
  stop(): void;
}

/** A client that announces a comment of 1,000 bytes and then sends one byte every 100 ms. */
function slowBodyClient(server: TestServer): SlowClient {
  const { hostname, port } = new URL(server.url);
  const socket = net.connect(Number(port), hostname);
  let received = '';
  socket.on('data', (chunk: Buffer) => (received += chunk.toString()));
  socket.on('error', () => undefined);
  socket.write(
    'POST /api/posts/1/comments HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\n' +
      'Content-Length: 1000\r\n\r\ncontent=',
  );
  const drip = setInterval(() => socket.write('x'), 100);
  const closed = new Promise<void>((resolve) => socket.once('close', () => resolve()));
  void closed.then(() => clearInterval(drip));
  return { closed, received: () => received, stop: () => socket.destroy() };
}

describe('slow clients', { timeout: 30_000 }, () => {
  it('are cut off once the request time-out has passed', async () => {
    const server = await startTestServer({ timeouts: TIMEOUTS });
    try {
      const client = slowBodyClient(server);
      const started = Date.now();
      await client.closed;
      const lasted = Date.now() - started;
      // Node checks the time-outs once a second, so the cut comes within about two.
      assert.ok(lasted >= TIMEOUTS.requestMs && lasted < 5_000, `closed after ${lasted} ms`);
      assert.match(client.received(), /^HTTP\/1\.1 408|^$/);
      assert.equal((await server.call('/api/tool/vip_meals')).status, 200);
    } finally {
      await server.close();
    }
  });

  it('that never send a request are closed too', async () => {
    const server = await startTestServer({ timeouts: TIMEOUTS });
    try {
      const { hostname, port } = new URL(server.url);
      const socket = net.connect(Number(port), hostname);
      socket.on('error', () => undefined);
      // Read what comes, or the end of the connection is never seen.
      socket.resume();
      await new Promise<void>((resolve) => socket.once('close', () => resolve()));
    } finally {
      await server.close();
    }
  });

  it('do not hold up a stop for longer than its grace period', async () => {
    // A long request time-out, so that only the stop can end the slow clients.
    const server = await startTestServer({ timeouts: { ...TIMEOUTS, requestMs: 60_000, headersMs: 60_000 } });
    const clients = [slowBodyClient(server), slowBodyClient(server), slowBodyClient(server)];
    // The server has the first bytes of each once a normal request behind them is answered.
    assert.equal((await server.call('/api/tool/vip_meals')).status, 200);
    const started = Date.now();
    await server.close();
    const lasted = Date.now() - started;
    await Promise.all(clients.map((client) => client.closed));
    assert.ok(lasted < TIMEOUTS.closeGraceMs + 2_000, `the stop took ${lasted} ms`);
  });
});

describe('connections from one address', { timeout: 30_000 }, () => {
  it('beyond the limit are dropped while the others are served', async () => {
    const server = await startTestServer({ limits: { connectionsPerAddress: 3 }, timeouts: { ...TIMEOUTS, requestMs: 60_000, headersMs: 60_000 } });
    const clients = [slowBodyClient(server), slowBodyClient(server), slowBodyClient(server)];
    try {
      const fourth = slowBodyClient(server);
      await fourth.closed;
      assert.equal(fourth.received(), '');
      for (const client of clients) client.stop();
      await Promise.all(clients.map((client) => client.closed));
      assert.equal((await server.call('/api/tool/vip_meals')).status, 200);
    } finally {
      await server.close();
    }
  });
});
