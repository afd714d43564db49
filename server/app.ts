import crypto from 'node:crypto';
import fastifyFormbody from '@fastify/formbody';
import path from 'node:path';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { systemClock, type Clock } from './clock';
import type { AppContext } from './context';
import { openDatabase } from './db/database';
import { SEED, seedDatabase } from './db/seed';
import { FaultMode, registerFaultHooks } from './faults';
import { registerCompression } from './http/compression';
import { capConnectionsPerAddress, closeWithin, defaultTimeouts, timeoutOptions, type Timeouts } from './http/connections';
import { EXPO_DEV_ORIGINS, registerOriginGuard, siteOrigins } from './http/origins';
import { fail, MESSAGES, Refusal, refusalOf, validationMessage } from './http/reply';
import { registerRequestLog } from './http/request_log';
import { registerSecurityHeaders } from './http/security_headers';
import { defaultLimits, type Limits } from './limits';
import { providersFor, type Providers } from './providers/setup';
import { registerAccountRoutes } from './routes/account';
import { registerArticleRoutes } from './routes/articles';
import { registerDevRoutes } from './routes/dev';
import { registerFeaturesRoute } from './routes/features';
import { registerGrowerDetailRoute, registerGrowerRoutes } from './routes/growers';
import { registerHomeRoutes } from './routes/home';
import { registerMediaRoutes } from './routes/media';
import { registerOrderRoutes } from './routes/orders';
import { registerPageRoutes } from './routes/pages';
import { registerPayNotifyRoute } from './routes/pay_notify';
import { registerPostRoutes } from './routes/posts';
import { registerPublishRoutes } from './routes/publish';
import { registerProductRoutes } from './routes/products';
import { registerSharePages } from './routes/share_pages';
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
  /** Only the REST contract: no extension, `tool/features` and the extensions' routes answer 404. */
  contractOnly?: boolean;
  /** Public base address for absolute URLs; default http://<host>:<port>. */
  publicUrl?: string;
  settings?: ServiceSettings;
  /** Origins besides the site's own whose pages may call the API; default: the Expo dev server's. */
  allowedOrigins?: string[];
  limits?: Partial<Limits>;
  /** Days a bearer token is good for (default 30). */
  tokenDays?: number;
  /** Signs members-only page addresses; default: a new random one each start. */
  pageSecret?: string;
  timeouts?: Partial<Timeouts>;
  /**
   * Reverse proxies whose X-Forwarded-For names the client, so that the limits per address
   * see clients rather than the proxy: addresses or subnets, comma-separated (env TRUST_PROXY).
   */
  trustProxy?: string;
  /** Stand-ins for the SMS, WeChat and WeChat Pay services (tests). */
  providers?: Partial<Providers>;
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
const DAY_MS = 24 * 60 * 60 * 1000;
const LOOPBACK_HOSTS = ['127.0.0.1', '::1', 'localhost'];

const CLIENT_ERRORS: Record<number, string> = {
  413: '请求内容过大',
  415: '不支持的请求格式',
};

/** A host that means "every interface" is reached locally through the loopback address. */
function reachableHost(host: string): string {
  if (host === '0.0.0.0' || host === '::') return '127.0.0.1';
  return host.includes(':') ? `[${host}]` : host;
}

/**
 * The one answer to refusals: an operation's own (`Refusal`) and a request its schema refused
 * are HTTP 200 with `_status` 0 and a Chinese message, as the app shows them; other client
 * errors keep their status. Sent as written, past the route's reply schema.
 */
function handleErrors(app: FastifyInstance, log: (line: string) => void): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof Refusal || error.validation) {
      const message = error instanceof Refusal ? error.message : validationMessage(error);
      return reply.code(200).type('application/json; charset=utf-8').send(JSON.stringify(refusalOf(request, message)));
    }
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
  const dev = options.dev ?? true;
  const settings = options.settings ?? defaultServiceSettings;
  // Before the database is opened: a production start without its services stops here.
  const providers = providersFor(dev, settings, log, options.providers);
  if (dev && !LOOPBACK_HOSTS.includes(host)) {
    log(`Warning: development mode on ${host}: other machines can reach it; its development routes answer only this machine. Use --production to serve others.`);
  }
  const limits = { ...defaultLimits, ...options.limits };
  const timeouts = { ...defaultTimeouts, ...options.timeouts };
  const db = openDatabase(options.dataDir, options.reset ?? false, (fresh) =>
    seedDatabase(fresh, { posts: options.seedPosts ?? SEED.defaultPosts, now: clock() }),
  );
  let base = '';
  const ctx: AppContext = {
    db,
    clock,
    log,
    settings,
    dev,
    providers,
    limits,
    tokenLifetimeMs: (options.tokenDays ?? 30) * DAY_MS,
    pageSecret: options.pageSecret || crypto.randomBytes(32).toString('hex'),
    publicUrl: (path) => base + path,
  };

  const app = Fastify({
    bodyLimit: BODY_LIMIT,
    logger: false,
    frameworkErrors: answerBadUrl,
    // Request fields are texts as sent: nothing is coerced, and a field's schema may name its refusal.
    ajv: { customOptions: { coerceTypes: false, verbose: true, keywords: ['refusal'] } },
    trustProxy: options.trustProxy ? options.trustProxy.split(',').map((entry) => entry.trim()) : false,
    ...timeoutOptions(timeouts),
  });
  capConnectionsPerAddress(app.server, limits.connectionsPerAddress);
  handleErrors(app, log);
  // Known once the server listens (the port may be picked then).
  let site: string[] = [];
  let callers = new Set<string>();
  await registerOriginGuard(app, () => callers);
  registerSecurityHeaders(app, () => ({ site, frameAncestors: [...callers], scriptHashes: web.scriptHashes() }));
  await app.register(fastifyFormbody);
  const faults = new FaultMode();
  if (ctx.dev) {
    registerFaultHooks(app, faults);
    registerDevRoutes(app, ctx, faults);
  } else {
    registerRequestLog(app, log);
    registerPayNotifyRoute(app, ctx);
  }
  // After the fault hooks, so that a reply they cut is compressed as cut.
  registerCompression(app);
  for (const register of [
    registerHomeRoutes, registerArticleRoutes, registerGrowerRoutes, registerPostRoutes, registerToolRoutes,
    registerProductRoutes, registerAccountRoutes, registerOrderRoutes, registerPageRoutes, registerMediaRoutes,
  ]) {
    register(app, ctx);
  }
  const uploads = new UploadStore(db, path.join(options.dataDir, 'uploads'), options.reset ?? false);
  if (!options.contractOnly) {
    registerFeaturesRoute(app, ctx);
    registerGrowerDetailRoute(app, ctx);
    await registerPublishRoutes(app, ctx, uploads);
  }
  // The app's shared addresses answer with their record drawn in: web pages, not REST operations.
  registerSharePages(app, ctx, uploads, options.webDir ?? 'dist');
  const web = await registerWebRoutes(app, options.webDir ?? 'dist');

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
  site = siteOrigins([base, url]);
  callers = new Set([...site, ...(options.allowedOrigins ?? EXPO_DEV_ORIGINS)]);
  return {
    url,
    publicUrl: base,
    close: async () => {
      await closeWithin(app, timeouts.closeGraceMs);
      db.close();
    },
  };
}
