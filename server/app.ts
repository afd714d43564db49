import crypto from 'node:crypto';
import fastifyFormbody from '@fastify/formbody';
import proxyAddr from '@fastify/proxy-addr';
import path from 'node:path';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { systemClock, type Clock } from './clock';
import type { AppContext } from './context';
import { isDatabaseBusy, openDatabase } from './store/database';
import { SEED, seedDatabase } from './store/seed';
import { FaultMode, registerFaultHooks } from './http/faults';
import { registerCompression } from './http/compression';
import {
  capConnections,
  capRequestsPerClient,
  closeWithin,
  defaultTimeouts,
  timeoutOptions,
  type Timeouts,
  type TrustedProxy,
} from './http/connections';
import { ownHostNames, registerHostGuard } from './http/hosts';
import { EXPO_DEV_ORIGINS, registerOriginGuard, siteOrigins } from './http/origins';
import { fail, MESSAGES, Refusal, refusalOf, refuse, unauthorized, validationMessage } from './http/reply';
import { SignInNeeded } from './http/auth';
import { registerRequestLog } from './http/request_log';
import { registerSecurityHeaders } from './http/security_headers';
import { defaultLimits, type Limits } from './config/abuse_limits';
import { providersFor, type Providers } from './providers/setup';
import { registerAccountRoutes, registerLogoutRoute } from './routes/account';
import { registerArticleRoutes } from './routes/articles';
import { registerDevRoutes } from './routes/dev';
import { registerFavouriteRoutes } from './routes/favourites';
import { registerFeaturesRoute } from './routes/features';
import { registerGrowerDetailRoute, registerGrowerRoutes } from './routes/growers';
import { registerHomeRoutes } from './routes/home';
import { registerMediaRoutes } from './stand_ins/media_routes';
import { registerMessageRoutes } from './routes/messages';
import { registerOrderRoutes } from './routes/orders';
import { registerOrderStateRoute } from './routes/order_state';
import { registerPageRoutes } from './routes/pages';
import { registerPayNotifyRoute } from './routes/pay_notify';
import { registerPostRoutes } from './routes/posts';
import { registerPublishRoutes } from './routes/publish';
import { registerProductRoutes } from './routes/products';
import { registerSharePages } from './routes/share_pages';
import { registerTabPages } from './routes/tab_pages';
import { registerToolRoutes } from './routes/tool';
import { registerWebRoutes } from './routes/web';
import { defaultServiceSettings, type ServiceSettings } from './config/service_settings';
import { registerStore } from './store/store';
import { LocalFolder, Uploads } from './store/picture_storage';

export interface ServerOptions {
  host?: string;
  /** 0 picks a free port. */
  port?: number;
  /** Folder of the SQLite file and of the uploaded pictures. */
  dataDir: string;
  /** postgres://… keeps the data in PostgreSQL instead of the SQLite file (env DATABASE_URL). */
  databaseUrl?: string;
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

/** The reverse proxies named by TRUST_PROXY (addresses or subnets, comma-separated); none when it is empty. */
function trustedProxies(list: string | undefined): TrustedProxy {
  if (!list) return () => false;
  const trusted = proxyAddr.compile(list.split(',').map((entry) => entry.trim()));
  return (address) => trusted(address, 0);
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
      return reply
        .code(200)
        .type('application/json; charset=utf-8')
        .send(JSON.stringify(refusalOf(request, message)));
    }
    if (error instanceof SignInNeeded) return unauthorized(reply);
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      return reply.code(status).send(fail(CLIENT_ERRORS[status] ?? '请求格式错误'));
    }
    if (isDatabaseBusy(error)) {
      log(`Database busy on ${request.method} ${request.url}`);
      return reply.code(503).header('retry-after', '1').send(fail(MESSAGES.busy));
    }
    log(`Error on ${request.method} ${request.url}: ${error.stack ?? error.message}`);
    return reply.code(500).send(fail(MESSAGES.serverError));
  });
}

/** Whether a request part (a query, form or JSON body) holds a text with a NUL anywhere in it. */
function holdsNul(value: unknown): boolean {
  if (typeof value === 'string') return value.includes('\0');
  if (typeof value !== 'object' || value === null) return false;
  return Object.entries(value).some(([key, inner]) => key.includes('\0') || holdsNul(inner));
}

/** No person types a NUL, and PostgreSQL stores none: a request field holding one is malformed. */
function refuseNulTexts(app: FastifyInstance): void {
  app.addHook('preValidation', async (request) => {
    if (holdsNul(request.query) || holdsNul(request.body) || holdsNul(request.params)) refuse(MESSAGES.badParam);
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
    log(
      `Warning: development mode on ${host}: other machines can reach it; its development routes answer only this machine. Use --production to serve others.`,
    );
  }
  const limits = { ...defaultLimits, ...options.limits };
  const timeouts = { ...defaultTimeouts, ...options.timeouts };
  const reset = options.reset ?? false;
  const database = await openDatabase({
    dataDir: options.dataDir,
    databaseUrl: options.databaseUrl,
    reset,
    seed: (fresh) => seedDatabase(fresh, { posts: options.seedPosts ?? SEED.defaultPosts, now: clock() }),
  });
  let base = '';
  const ctx: AppContext = {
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

  const isTrustedProxy = trustedProxies(options.trustProxy);
  const app = Fastify({
    bodyLimit: BODY_LIMIT,
    logger: false,
    frameworkErrors: answerBadUrl,
    // Request fields are texts as sent: nothing is coerced, and a field's schema may name its refusal.
    ajv: { customOptions: { coerceTypes: false, verbose: true, keywords: ['refusal'] } },
    trustProxy: isTrustedProxy,
    ...timeoutOptions(timeouts),
  });
  registerStore(app, database);
  capConnections(app.server, { perClient: limits.connectionsPerAddress, overall: limits.connectionsOverall }, isTrustedProxy);
  handleErrors(app, log);
  refuseNulTexts(app);
  // Known once the server listens (the port may be picked then).
  let site: string[] = [];
  let callers = new Set<string>();
  let hostNames = new Set<string>();
  registerHostGuard(app, () => hostNames);
  capRequestsPerClient(app, limits.connectionsPerAddress, isTrustedProxy);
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
    registerHomeRoutes,
    registerArticleRoutes,
    registerGrowerRoutes,
    registerToolRoutes,
    registerProductRoutes,
    registerAccountRoutes,
    registerOrderRoutes,
    registerPageRoutes,
    registerMediaRoutes,
  ]) {
    register(app, ctx);
  }
  registerPostRoutes(app, ctx, { commentIds: !options.contractOnly });
  if (!options.contractOnly) {
    registerFeaturesRoute(app);
    registerGrowerDetailRoute(app, ctx);
    registerOrderStateRoute(app, ctx);
    registerLogoutRoute(app);
    registerMessageRoutes(app, ctx);
    registerFavouriteRoutes(app, ctx);
    const pictures = new LocalFolder(path.join(options.dataDir, 'uploads'), reset);
    await registerPublishRoutes(app, ctx, new Uploads(app.store.uploads, pictures, pictures));
  }
  // The app's shared addresses answer with their record drawn in: web pages, not REST operations.
  registerSharePages(app, ctx, options.webDir ?? 'dist');
  registerTabPages(app, ctx, options.webDir ?? 'dist', { publishing: !options.contractOnly });
  const web = await registerWebRoutes(app, options.webDir ?? 'dist');

  try {
    await app.listen({ host, port: options.port ?? 8080 });
  } catch (error) {
    await app.close();
    throw error;
  }
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : options.port;
  const url = `http://${reachableHost(host)}:${String(port)}`;
  base = (options.publicUrl || url).replace(/\/+$/, '');
  site = siteOrigins([base, url]);
  hostNames = ownHostNames([base, url], host);
  // Expo's development server is a caller only in development.
  callers = new Set([...site, ...(options.allowedOrigins ?? (dev ? EXPO_DEV_ORIGINS : []))]);
  return {
    url,
    publicUrl: base,
    close: () => closeWithin(app, timeouts.closeGraceMs),
  };
}
