/**
 * A small web server for the benchmarks: serves an export folder the way a production
 * host would (text gzipped), and hands every other path (/api/, /images/) to the local
 * backend, so the app and its peers load their code the same way.
 */
import { existsSync, readFileSync, statSync } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

/**
 * Each request is matched to a file under the resolved root by `fileOf`; a hit is read from disk
 * and answered in the handler, gzipped if the client accepts that. A miss is replayed against the
 * backend by `forward`, or answered with index.html when there is none. Compressed copies are kept
 * in one map per server. The caller receives the address once listening has begun and must call
 * `stop` to release the port.
 */
export type StaticServer = { url: string; stop(): Promise<void> };

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'application/javascript; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
};
const COMPRESSED = new Set(['.html', '.js', '.json', '.css', '.ttf']);

function fileOf(root: string, url: string): string | null {
  // Decoding comes before the join, so escaped dot segments are resolved by `path.join` and then
  // meet the prefix test.
  const pathname = decodeURIComponent(new URL(url, 'http://host').pathname);
  const file = path.join(root, pathname.endsWith('/') ? `${pathname}index.html` : pathname);
  // The separator keeps siblings out: with root /srv/out, /srv/out2/a.js begins with the root but
  // not with /srv/out/.
  if (!file.startsWith(root + path.sep)) return null;
  return existsSync(file) && statSync(file).isFile() ? file : null;
}

async function readBody(request: IncomingMessage): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const chunk of request) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
}

async function forward(backend: string, request: IncomingMessage, response: ServerResponse): Promise<void> {
  // fetch rejects a body on GET and HEAD, so these pass undefined; other bodies are buffered whole
  // first.
  const body = request.method === 'GET' || request.method === 'HEAD' ? undefined : new Uint8Array(await readBody(request));
  const headers = new Headers();
  for (const [name, value] of Object.entries(request.headers)) {
    if (typeof value === 'string' && name !== 'host' && name !== 'accept-encoding') headers.set(name, value);
  }
  // A redirect goes back to the client as it is instead of being followed here.
  const reply = await fetch(backend + request.url, { method: request.method, headers, body, redirect: 'manual' });
  const replyHeaders: Record<string, string> = {};
  reply.headers.forEach((value, name) => {
    // fetch has already decompressed the body, so the backend's length and encoding no longer
    // describe the bytes sent.
    if (!['content-length', 'content-encoding', 'transfer-encoding', 'connection'].includes(name)) replyHeaders[name] = value;
  });
  response.writeHead(reply.status, replyHeaders);
  response.end(Buffer.from(await reply.arrayBuffer()));
}

/** Serves `dir` at a free port; paths that are not files go to `backend`, or get index.html without one. */
export async function serveExport(dir: string, backend?: string): Promise<StaticServer> {
  const root = path.resolve(dir);
  const gzipped = new Map<string, Buffer>();
  const server = createServer((request, response) => {
    const file = fileOf(root, request.url ?? '/') ?? (backend ? null : path.join(root, 'index.html'));
    if (!file) {
      forward(backend ?? '', request, response).catch(() => {
        if (!response.headersSent) response.writeHead(502);
        response.end();
      });
      return;
    }
    const extension = path.extname(file);
    const headers: Record<string, string> = { 'Content-Type': TYPES[extension] ?? 'application/octet-stream', 'Cache-Control': 'no-cache' };
    let content: Buffer = readFileSync(file);
    if (COMPRESSED.has(extension) && /\bgzip\b/.test(String(request.headers['accept-encoding']))) {
      // Keyed by path alone: a file is compressed at its first gzip request and that copy serves
      // until the server ends.
      const cached = gzipped.get(file) ?? gzipSync(content, { level: 9 });
      gzipped.set(file, cached);
      content = cached;
      headers['Content-Encoding'] = 'gzip';
    }
    response.writeHead(200, headers);
    response.end(content);
  });
  // Port 0 lets the system choose; `address()` knows the port only after listening starts.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    stop: () =>
      new Promise((resolve) => {
        server.close(() => resolve());
        // `close` waits for open connections, so kept-alive ones are ended here to let the promise
        // resolve.
        server.closeAllConnections();
      }),
  };
}
