// Compression of the replies the server writes itself (API JSON, drawn pages). The web
// build's files are compressed at build time and served by @fastify/static instead.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

/** Below this a reply fits in one packet anyway. */
const MIN_BYTES = 1024;
const TEXT_TYPES = /^(application\/json|text\/)/;

type Encoding = 'br' | 'gzip';

const COMPRESS: Record<Encoding, (content: string) => Buffer> = {
  // A middling quality: these replies are compressed on every request.
  br: (content) => brotliCompressSync(content, { params: { [constants.BROTLI_PARAM_QUALITY]: 5 } }),
  gzip: (content) => gzipSync(content, { level: 6 }),
};

/** The encoding to answer with for an Accept-Encoding header: br before gzip, none refused by q=0. */
export function acceptedEncoding(header: string | undefined): Encoding | null {
  const accepted = new Set<string>();
  for (const item of (header ?? '').toLowerCase().split(',')) {
    const [name, ...params] = item.split(';').map((part) => part.trim());
    const refused = params.some((param) => /^q=0(\.0*)?$/.test(param));
    if (name && !refused) accepted.add(name);
  }
  if (accepted.has('br')) return 'br';
  return accepted.has('gzip') || accepted.has('*') ? 'gzip' : null;
}

/** Adds a name to Vary, keeping those already there (CORS varies on Origin). */
function addVary(reply: FastifyReply, name: string): void {
  const current = String(reply.getHeader('vary') ?? '');
  if (
    current
      .toLowerCase()
      .split(/\s*,\s*/)
      .includes(name)
  )
    return;
  reply.header('vary', current ? `${current}, ${name}` : name);
}

function compressReply(request: FastifyRequest, reply: FastifyReply, payload: unknown): unknown {
  if (typeof payload !== 'string' || Buffer.byteLength(payload) < MIN_BYTES) return payload;
  if (!TEXT_TYPES.test(String(reply.getHeader('content-type') ?? '')) || reply.hasHeader('content-encoding')) return payload;
  addVary(reply, 'accept-encoding');
  const encoding = acceptedEncoding(request.headers['accept-encoding']);
  if (!encoding) return payload;
  reply.header('content-encoding', encoding);
  return COMPRESS[encoding](payload);
}

/** Compresses the text replies of every route registered after it. */
export function registerCompression(app: FastifyInstance): void {
  app.addHook('onSend', async (request, reply, payload) => compressReply(request, reply, payload));
}
