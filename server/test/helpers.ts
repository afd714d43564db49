import crypto from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { startServer, type RunningServer, type ServerOptions } from '../app';
import { openDatabase } from '../store/database';
import type { Db } from '../store/schema';
import type { Limits } from '../config/abuse_limits';
import type { Providers } from '../providers/setup';
import { simulatedPayment } from '../providers/wechat_pay';
import { defaultServiceSettings, type ServiceSettings } from '../config/service_settings';

/** A clock the tests move by hand, starting on a fixed morning (China time 10:00). */
export class FakeClock {
  now = Date.parse('2025-12-18T02:00:00Z');
  readonly read = () => this.now;
  advance(ms: number): void {
    this.now += ms;
  }
}

export interface Reply<T> {
  status: number;
  contentType: string;
  text: string;
  body: T;
}

export interface CallOptions {
  token?: string | null;
  /** Sent form-encoded, as the app does. */
  form?: Record<string, string>;
  headers?: Record<string, string>;
  method?: string;
  rawBody?: string;
}

export interface TestServer extends RunningServer {
  dataDir: string;
  /** The PostgreSQL database on the suite's PostgreSQL pass; undefined on SQLite. */
  databaseUrl: string | undefined;
  clock: FakeClock;
  /** Lines the server logged (the SMS codes among them). */
  logs: string[];
  call<T = Envelope>(pathOrUrl: string, options?: CallOptions): Promise<Reply<T>>;
}

export interface Envelope {
  _status: number;
  _error_msg?: string;
  [key: string]: unknown;
}

/** Set by the suite's runner for its PostgreSQL pass: the throw-away cluster's maintenance database. */
const TEST_POSTGRES = process.env.TEST_DATABASE_URL;
export const onPostgres = TEST_POSTGRES !== undefined;

/** The database a data folder stands for: its SQLite file, or on the PostgreSQL pass a database of its own. */
export async function databaseUrlFor(dataDir: string): Promise<string | undefined> {
  if (!TEST_POSTGRES) return undefined;
  const name = `fh_${crypto.createHash('sha256').update(dataDir).digest('hex').slice(0, 24)}`;
  const admin = new pg.Client({ connectionString: TEST_POSTGRES });
  await admin.connect();
  try {
    await admin.query(`CREATE DATABASE ${name}`);
  } catch (error) {
    // Made for an earlier server on the same folder.
    if ((error as { code?: string }).code !== '42P04') throw error;
  } finally {
    await admin.end();
  }
  const url = new URL(TEST_POSTGRES);
  url.pathname = `/${name}`;
  return url.toString();
}

/** Reads or changes what a server stored, through the app's own database layer (either engine), for what no API shows or makes. */
export async function withStoredData<T>(server: Pick<TestServer, 'dataDir' | 'databaseUrl'>, work: (db: Db) => Promise<T>): Promise<T> {
  const database = await openDatabase({ dataDir: server.dataDir, databaseUrl: server.databaseUrl, reset: false, seed: async () => {} });
  try {
    return await work(database.db);
  } finally {
    await database.close();
  }
}

export function tempDir(prefix: string): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), `fenghe-${prefix}-`));
}

/** Limits that tests of other behaviour never reach; the tests of the limits start servers with the real ones. */
export const LOOSE_LIMITS: Partial<Limits> = {
  smsPerNumberDay: 1000,
  smsPerAddressMinute: 100_000,
  smsPerAddressHour: 100_000,
  smsPerNetworkHour: 100_000,
  smsOverallHour: 100_000,
  wrongCodesPerAddressHour: 100_000,
  commentsPerMinute: 100_000,
  postsPerMinute: 100_000,
  postsPerDay: 100_000,
  uploadsPerMinute: 100_000,
  uploadsPerDay: 100_000,
  mapDrawsPerAddressMinute: 100_000,
};

/** Settings of a production server: none of the development secrets. */
export const PRODUCTION_SETTINGS: ServiceSettings = {
  ...defaultServiceSettings,
  mapKey: 'PRODK-2ABCD-3EFGH-4IJKL-5MNOP-6QRST',
  mapSecret: 'ProdMapSecret0123456789abcdefABC',
  wechatAppId: 'wx0123456789abcdef',
  wechatPartnerId: '1234567890',
  wechatPayKey: 'TestPayKey0123456789abcdefABCDEF',
};

/**
 * In production mode the server needs its outside services: codes are "sent" to the log as
 * on the development console, WeChat accepts no code, payments open as in development, and the
 * merchant key is not the development one.
 */
function productionStandIns(logs: string[]): Pick<ServerOptions, 'providers' | 'settings'> {
  const providers: Providers = {
    sms: { sendCode: async (phone, code) => void logs.push(`SMS ${phone} ${code}`) },
    wechat: { identityOf: async () => null },
    payment: simulatedPayment,
  };
  return { providers, settings: PRODUCTION_SETTINGS };
}

/** Who published each post, and in which category, by post id (the post record names neither). */
export async function postOwners(server: TestServer): Promise<Map<number, { user_id: number; cate_id: number }>> {
  const rows = await withStoredData(server, (db) => db.selectFrom('posts').select(['id', 'user_id', 'cate_id']).execute());
  return new Map(rows.map(({ id, ...owner }) => [id, owner]));
}

/** A server on a free port with its own data folder (a fresh one unless given). */
export async function startTestServer(options: Omit<Partial<ServerOptions>, 'clock'> & { clock?: FakeClock } = {}): Promise<TestServer> {
  const clock = options.clock ?? new FakeClock();
  const logs: string[] = [];
  const dataDir = options.dataDir ?? tempDir('data');
  const databaseUrl = options.databaseUrl ?? (await databaseUrlFor(dataDir));
  const server = await startServer({
    webDir: tempDir('web'),
    limits: LOOSE_LIMITS,
    ...(options.dev === false ? productionStandIns(logs) : {}),
    ...options,
    dataDir,
    databaseUrl,
    port: 0,
    clock: clock.read,
    log: (line) => logs.push(line),
  });
  return {
    ...server,
    dataDir,
    databaseUrl,
    clock,
    logs,
    call: (pathOrUrl, callOptions) => call(pathOrUrl.startsWith('http') ? pathOrUrl : `${server.url}${pathOrUrl}`, callOptions),
  };
}

/** One request as the app sends it, to a full address. */
export async function call<T = Envelope>(url: string, options: CallOptions = {}): Promise<Reply<T>> {
  const headers: Record<string, string> = { ...options.headers };
  // The app always sends the header; "Bearer null" when nobody ever signed in.
  if (options.token !== undefined) headers.authorization = `Bearer ${options.token ?? 'null'}`;
  let body = options.rawBody;
  if (options.form) {
    headers['content-type'] = 'application/x-www-form-urlencoded; charset=utf-8';
    body = new URLSearchParams(options.form).toString();
  }
  const response = await fetch(url, { method: options.method ?? (body === undefined ? 'GET' : 'POST'), headers, body });
  const text = await response.text();
  let parsed: unknown = null;
  try {
    parsed = JSON.parse(text);
  } catch {
    // Pages and pictures are not JSON; tests read text for them.
  }
  return { status: response.status, contentType: response.headers.get('content-type') ?? '', text, body: parsed as T };
}

/** The code the server "sent" by SMS to a number, as printed on its console. */
export function smsCodeIn(logs: string[], phone: string): string | undefined {
  const line = logs.filter((entry) => entry.startsWith(`SMS ${phone} `)).pop();
  return line?.split(' ')[2];
}

export interface UserRecord {
  nickname: string | null;
  avatar: string;
  phone: string;
  is_vip: number;
  vip_expire_cn: string | null;
  api_token: string;
  is_bind_wechat: number;
  realname?: string;
}

/** Signs a number in through the SMS flow and gives the login reply's user. */
export async function signIn(server: TestServer, phone: string): Promise<UserRecord> {
  const sent = await server.call('/api/sms/send', { form: { phone, type: 'login', driver: 'id' } });
  if (sent.body._status !== 1) {
    // A number signed in less than a minute ago: wait out the resend limit.
    server.clock.advance(61_000);
    await server.call('/api/sms/send', { form: { phone, type: 'login', driver: 'id' } });
  }
  const code = smsCodeIn(server.logs, phone) ?? '';
  const login = await server.call<Envelope & { user: UserRecord }>('/api/auth/sms', { form: { phone, code } });
  if (login.body._status !== 1) throw new Error(`sign-in of ${phone} failed: ${login.text}`);
  return login.body.user;
}

export interface PostRecord {
  id: number;
  publisher_avatar: string;
  publisher_nickname: string;
  created_at: string;
  content: string;
  pictures: string[];
  total_like: number;
  total_comment: number;
}

export interface CommentRecord {
  from_user_id: number;
  from_user_nickname: string;
  to_user_id: number;
  to_user_nickname: string | null;
  content: string;
}

export interface Paged<T> {
  data: T[];
  next_page_url: string | null;
}

export type PostDetail = Envelope & { post: PostRecord; comments: CommentRecord[] };
export type PostsReply = Envelope & { posts: Paged<PostRecord> };

export function feedPath(page: number, extra: { cateId?: number; onlyMy?: boolean; search?: string } = {}): string {
  return (
    `/api/posts?page=${page}&cate_id=${extra.cateId ?? 0}&is_home=&only_my=${extra.onlyMy ? '1' : ''}` +
    `&search_key=${encodeURIComponent(extra.search ?? '')}`
  );
}

/** Follows a paged list from page 1 until next_page_url is null; gives every page. */
export async function allPages<T>(
  server: Pick<TestServer, 'call'>,
  firstPath: string,
  listKey: string,
  token?: string,
): Promise<Paged<T>[]> {
  const pages: Paged<T>[] = [];
  let next: string | null = firstPath;
  while (next !== null) {
    const reply: Reply<Envelope> = await server.call(next, { token });
    if (reply.body._status !== 1) throw new Error(`${next} failed: ${reply.text}`);
    const page = reply.body[listKey] as Paged<T>;
    pages.push(page);
    next = page.next_page_url;
    if (pages.length > 200) throw new Error(`${firstPath} never ends`);
  }
  return pages;
}

/**
 * A request written byte for byte, as an attacker would send it: the target exactly as given
 * (encoded, doubled slashes, dot segments, absolute form), any Host and any headers.
 */
export async function rawRequest(
  server: RunningServer,
  request: { method?: string; target: string; headers?: Record<string, string>; form?: Record<string, string> },
): Promise<{ status: number; text: string }> {
  const { hostname, port } = new URL(server.url);
  const body = request.form ? new URLSearchParams(request.form).toString() : '';
  const headers: Record<string, string> = { host: `127.0.0.1:${port}`, connection: 'close', ...request.headers };
  if (request.form) {
    headers['content-type'] = 'application/x-www-form-urlencoded';
    headers['content-length'] = String(Buffer.byteLength(body));
  }
  const head = [`${request.method ?? (request.form ? 'POST' : 'GET')} ${request.target} HTTP/1.1`].concat(
    Object.entries(headers).map(([name, value]) => `${name}: ${value}`),
  );
  const received = await new Promise<string>((resolve, reject) => {
    const socket = net.connect(Number(port), hostname);
    let text = '';
    socket.on('data', (chunk: Buffer) => (text += chunk.toString()));
    socket.on('error', reject);
    socket.on('close', () => resolve(text));
    socket.write(`${head.join('\r\n')}\r\n\r\n${body}`);
  });
  const status = Number(/^HTTP\/1\.1 (\d{3})/.exec(received)?.[1] ?? 0);
  return { status, text: received.slice(received.indexOf('\r\n\r\n') + 4) };
}
