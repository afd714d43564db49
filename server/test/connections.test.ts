/*
 * Opens raw sockets that send slowly or not at all, and checks when the server cuts them off and
 * how many it lets stay open. Most tests use a client that starts a POST and drips its body, so
 * the connection stays busy without its request ever completing in time. The tests then wait for
 * the server's close, or for their own stop, and make a normal call to see that others are still
 * served. Each test starts its own server, because time-outs and connection limits are set at the
 * start.
 */
import assert from 'node:assert/strict';
import net from 'node:net';
import { describe, it } from 'node:test';
import { startTestServer, type TestServer } from './helpers';

/**
 * Short enough for a cut to come within seconds. Tests about connection counts or stopping raise
 * requestMs and headersMs to a minute, so that a time-out cannot end their clients first.
 */
const TIMEOUTS = { requestMs: 1000, headersMs: 500, keepAliveMs: 500, idleMs: 1500, closeGraceMs: 1000 };

interface SlowClient {
  /** Resolves when the connection is made. */
  connected: Promise<void>;
  /** Resolves when the server closes the connection. */
  closed: Promise<void>;
  /**
   * Everything the server has sent so far, as text; it stays empty when the connection is dropped
   * without an HTTP reply.
   */
  received(): string;
  stop(): void;
}

/** A client that announces a comment of 1,000 bytes and then sends one byte every 100 ms. */
function slowBodyClient(server: TestServer, from: { localAddress?: string; forwardedFor?: string } = {}): SlowClient {
  const { hostname, port } = new URL(server.url);
  const socket = net.connect({ port: Number(port), host: hostname, localAddress: from.localAddress });
  const forwarded = from.forwardedFor ? `X-Forwarded-For: ${from.forwardedFor}\r\n` : '';
  let received = '';
  socket.on('data', (chunk: Buffer) => (received += chunk.toString()));
  // The server is expected to reset some of these sockets, and a socket error without a listener
  // would be thrown and end the test process.
  socket.on('error', () => undefined);
  // Node queues what is written before the connection is made, so there is no need to wait for it.
  // Of the 1,000 announced bytes "content=" supplies 8; the other 992 would take about 99 seconds
  // at ten a second, far beyond every limit used here.
  socket.write(
    `POST /api/posts/1/comments HTTP/1.1\r\nHost: 127.0.0.1\r\n${forwarded}Content-Type: application/x-www-form-urlencoded\r\n` +
      'Content-Length: 1000\r\n\r\ncontent=',
  );
  const drip = setInterval(() => socket.write('x'), 100);
  // A socket emits close after an error as well, so this resolves however the connection ends.
  const closed = new Promise<void>((resolve) => socket.once('close', () => resolve()));
  // Stops the drip with the connection; a running interval would go on writing to a dead socket
  // and keep the process alive.
  void closed.then(() => clearInterval(drip));
  const connected = new Promise<void>((resolve) => socket.once('connect', () => resolve()));
  return { connected, closed, received: () => received, stop: () => socket.destroy() };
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
      // Either a 408 reply or nothing at all is accepted, as the reply can be lost when the
      // connection is cut while the client is still sending.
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
      // Connects and writes nothing, not even a request line.
      const socket = net.connect(Number(port), hostname);
      socket.on('error', () => undefined);
      // Read what comes, or the end of the connection is never seen.
      socket.resume();
      // The test passes once this resolves; a server that kept the idle connection would run into
      // the 30-second time-out of the suite.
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
    // The stop begins while three requests are still unfinished, so the server has to end them
    // itself.
    await server.close();
    const lasted = Date.now() - started;
    await Promise.all(clients.map((client) => client.closed));
    // With a grace period of 1,000 ms the bound is 3,000 ms. Waiting for the clients' requests to
    // time out would take a minute.
    assert.ok(lasted < TIMEOUTS.closeGraceMs + 2_000, `the stop took ${lasted} ms`);
  });
});

describe('connections from one address', { timeout: 30_000 }, () => {
  it('beyond the limit are dropped while the others are served', async () => {
    const server = await startTestServer({
      limits: { connectionsPerAddress: 3 },
      timeouts: { ...TIMEOUTS, requestMs: 60_000, headersMs: 60_000 },
    });
    const clients = [slowBodyClient(server), slowBodyClient(server), slowBodyClient(server)];
    try {
      const fourth = slowBodyClient(server);
      await fourth.closed;
      // Without a trusted proxy the connection is dropped before any HTTP is answered, so the
      // client sees a bare close.
      assert.equal(fourth.received(), '');
      // The normal call below counts for the same address, so the three slots have to be given up
      // first.
      for (const client of clients) client.stop();
      await Promise.all(clients.map((client) => client.closed));
      assert.equal((await server.call('/api/tool/vip_meals')).status, 200);
    } finally {
      await server.close();
    }
  });
});

describe('connection caps', { timeout: 30_000 }, () => {
  const longTimeouts = { ...TIMEOUTS, requestMs: 60_000, headersMs: 60_000 };
  /** Opens the clients and waits until the server has seen each one's request. */
  async function holding(server: TestServer, froms: Parameters<typeof slowBodyClient>[1][]): Promise<SlowClient[]> {
    const clients = froms.map((from) => slowBodyClient(server, from));
    assert.equal((await server.call('/api/tool/vip_meals')).status, 200);
    return clients;
  }
  const stopAll = async (clients: SlowClient[]) => {
    for (const client of clients) client.stop();
    await Promise.all(clients.map((client) => client.closed));
  };

  it('count the clients behind a trusted proxy apart, and cap each of them', async () => {
    // With the loopback address trusted as a proxy, the client is taken from X-Forwarded-For
    // instead of from the socket.
    const server = await startTestServer({ limits: { connectionsPerAddress: 3 }, timeouts: longTimeouts, trustProxy: '127.0.0.1' });
    try {
      // Eight clients through one proxy: more connections from the proxy than one client may hold.
      const clients = await holding(
        server,
        Array.from({ length: 8 }, (_, i) => ({ forwardedFor: `203.0.113.${i + 1}` })),
      );
      const same = await holding(
        server,
        [1, 2].map(() => ({ forwardedFor: '203.0.113.1' })),
      );
      const beyond = slowBodyClient(server, { forwardedFor: '203.0.113.1' });
      await beyond.closed;
      // Here the refusal is a 503 with a message and not a silent drop, since the client's address
      // is known only once the request headers have been read.
      assert.match(beyond.received(), /^HTTP\/1\.1 503[\s\S]*服务繁忙/);
      // An IPv6 client counts by its /64.
      const v6 = await holding(
        server,
        [1, 2, 3].map((i) => ({ forwardedFor: `2001:db8:1:2::${i}` })),
      );
      // Differs from the three before it only after the first 64 bits, so it is the fourth
      // connection of the same /64.
      const v6Beyond = slowBodyClient(server, { forwardedFor: '2001:db8:1:2:ffff::9' });
      await v6Beyond.closed;
      assert.match(v6Beyond.received(), /^HTTP\/1\.1 503/);
      // No accepted client may have been sent anything, neither a 503 nor a 408, while the extra
      // ones were turned away.
      assert.ok([...clients, ...same, ...v6].every((client) => client.received() === ''));
      await stopAll([...clients, ...same, ...v6]);
    } finally {
      await server.close();
    }
  });

  it('hold the whole server below its overall cap, whatever the addresses', async () => {
    // The limit per address is set far out of reach, so that only the overall cap of 4 can refuse
    // a connection.
    const server = await startTestServer({ limits: { connectionsPerAddress: 100, connectionsOverall: 4 }, timeouts: longTimeouts });
    try {
      const clients = [2, 3, 4, 5].map((n) => slowBodyClient(server, { localAddress: `127.0.0.${n}` }));
      // All four must be connected before the next two start, or one of those could take a slot.
      // The holding helper does not fit here, because its normal call would itself be a fifth
      // connection.
      await Promise.all(clients.map((client) => client.connected));
      const more = [slowBodyClient(server, { localAddress: '127.0.0.6' }), slowBodyClient(server, { localAddress: '127.0.0.7' })];
      await Promise.all(more.map((client) => client.closed));
      assert.ok(more.every((client) => client.received() === ''));
      await stopAll(clients);
      assert.equal((await server.call('/api/tool/vip_meals')).status, 200);
    } finally {
      await server.close();
    }
  });
});
