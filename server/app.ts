import fastifyCors from '@fastify/cors';
import fastifyFormbody from '@fastify/formbody';
import path from 'node:path';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { systemClock, type Clock } from './clock';
import type { AppContext } from './context';
import { openDatabase } from './db/database';
import { SEED, seedDatabase } from './db/seed';
import { FaultMode, registerFaultHooks } from './faults';
import { registerCompression } from './http/compression';
import { fail, MESSAGES } from './http/reply';
import { registerAccountRoutes } from './routes/account';
import { registerArticleRoutes } from './routes/articles';
import { registerDevRoutes } from './routes/dev';
import { registerGrowerRoutes } from './routes/growers';
import { registerHomeRoutes } from './routes/home';
import { registerMediaRoutes } from './routes/media';
import { registerOrderRoutes } from './routes/orders';
import { registerPageRoutes } from './routes/pages';
import { registerPostRoutes } from './routes/posts';
import { registerPublishRoutes } from './routes/publish';
import { registerProductRoutes } from './routes/products';
import { registerToolRoutes } from './routes/tool';
import { registerWebRoutes } from './routes/web';
import { defaultServiceSettings, type ServiceSettings } from './settings';
import { UploadStore } from './store/uploads';

export interface ServerOptions {
  host?: string;
  /** 0 picks a free port. */
  port?: number;
  dataDir: string;
  /** Folder of the web build served at /. */
  webDir?: string;
  /** Start from an empty, freshly seeded database. */
  reset?: boolean;
  /** Posts in a freshly seeded database. */
  seedPosts?: number;
  /** Development mode (default): dev endpoints and the WeChat simulator's codes. */
  dev?: boolean;
  /** Public base address for absolute URLs; default http://<host>:<port>. */
  publicUrl?: string;
  settings?: ServiceSettings;
  clock?: Clock;
  log?: (line: string) => void;
}

export interface RunningServer {
  /** Where the server listens, e.g. http://127.0.0.1:8080 (no trailing slash). */
  url: string;
  /** The base of the absolute URLs in replies: PUBLIC_URL when given, else url. */
  publicUrl: string;
  close(): Promise<void>;
}

const BODY_LIMIT = 64 * 1024;

const CLIENT_ERRORS: Record<number, string> = {
  413: '请求内容过大',
  415: '不支持的请求格式',
};

/** A host that means "every interface" is reached locally through the loopback address. */
function reachableHost(host: string): string {
  if (host === '0.0.0.0' || host === '::') return '127.0.0.1';
  return host.includes(':') ? `[${host}]` : host;
}

function handleErrors(app: FastifyInstance, log: (line: string) => void): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      return reply.code(status).send(fail(CLIENT_ERRORS[status] ?? '请求格式错误'));
    }
    log(`Error on ${request.method} ${request.url}: ${error.stack ?? error.message}`);
    return reply.code(500).send(fail(MESSAGES.serverError));
  });
}

// Malformed percent escapes in the path never reach the routes or the error handler.
function answerBadUrl(_error: FastifyError, _request: FastifyRequest, reply: FastifyReply): void {
  void reply.code(400).send(fail('请求地址无效'));
}

export async function startServer(options: ServerOptions): Promise<RunningServer> {
  const host = options.host ?? '127.0.0.1';
  const log = options.log ?? ((line: string) => console.log(line));
  const clock = options.clock ?? systemClock;
  const db = openDatabase(options.dataDir, options.reset ?? false, (fresh) =>
    seedDatabase(fresh, { posts: options.seedPosts ?? SEED.defaultPosts, now: clock() }),
  );
  let base = '';
  const ctx: AppContext = {
    db,
    clock,
    log,
    settings: options.settings ?? defaultServiceSettings,
    dev: options.dev ?? true,
    publicUrl: (path) => base + path,
  };

  const app = Fastify({
    bodyLimit: BODY_LIMIT,
    logger: false,
    frameworkErrors: answerBadUrl,
  });
  handleErrors(app, log);
  await app.register(fastifyCors, { origin: true, methods: ['GET', 'HEAD', 'POST'], allowedHeaders: ['Authorization', 'Content-Type'] });
  await app.register(fastifyFormbody);
  const faults = new FaultMode();
  if (ctx.dev) {
    registerFaultHooks(app, faults);
    registerDevRoutes(app, ctx, faults);
  }
  // After the fault hooks, so that a reply they cut is compressed as cut.
  registerCompression(app);
  for (const register of [
    registerHomeRoutes, registerArticleRoutes, registerGrowerRoutes, registerPostRoutes, registerToolRoutes,
    registerProductRoutes, registerAccountRoutes, registerOrderRoutes, registerPageRoutes, registerMediaRoutes,
  ]) {
    register(app, ctx);
  }
  await registerPublishRoutes(app, ctx, new UploadStore(db, path.join(options.dataDir, 'uploads'), options.reset ?? false));
  await registerWebRoutes(app, options.webDir ?? 'dist');

  try {
    await app.listen({ host, port: options.port ?? 8080 });
  } catch (error) {
    db.close();
    throw error;
  }
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : options.port;
  const url = `http://${reachableHost(host)}:${String(port)}`;
  base = (options.publicUrl || url).replace(/\/+$/, '');
  return {
    url,
    publicUrl: base,
    close: async () => {
      await app.close();
      db.close();
    },
  };
}
