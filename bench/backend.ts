/**
 * `npm run bench -- --backend`: the local backend under load (autocannon), each endpoint
 * at 1, 16 and 64 clients beside a plain Fastify reply measured in the same run; the same
 * work on PostgreSQL with one instance and with two; the latency of a cheap request while
 * 16 clients search for a word that no post holds; and how many acknowledged writes
 * survive a kill -9 on each engine. Prints Markdown tables; bench/README.md keeps the last ones.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { cpus, loadavg, tmpdir } from 'node:os';
import path from 'node:path';
import autocannon, { type Options, type Result } from 'autocannon';
import pg from 'pg';
import { startBackend, type RunningServer } from '../e2e/server';
import { postgresBinaries, startCluster, type Cluster } from '../server/test/pg_cluster';

/**
 * Seeds the backends and also bounds randomPost, which takes post ids to run from 1 up to this
 * count.
 */
const SEED_POSTS = 100_000;
const CLIENTS = [1, 16, 64];
const SECONDS = 4;
const PROBE_SECONDS = 8;
const NO_MATCH = '不存在的词语zqx';
const KILL_AFTER_MS = 3000;
/**
 * Each writer uses the token at its own index, so this must not exceed USERS; past 64 the header
 * would read "Bearer undefined".
 */
const WRITERS = 16;
const ROOT = path.resolve(__dirname, '..');
/**
 * The comment limit is raised far above what a run can send, so that the write figures measure
 * work and not refusals.
 */
const BACKEND_ARGS = ['--seed-posts', String(SEED_POSTS), '--limits', 'comments_per_minute=100000000'];
const TSX_CLI = require.resolve('tsx/cli');

/**
 * The path is kept apart from the server's address, so that one target can be aimed at any
 * instance.
 */
type Target = Omit<Options, 'url' | 'connections' | 'duration'> & { path: string };

/**
 * Times are in milliseconds. With no response at all p50 and p99 are NaN, while `failed` still
 * counts the errors and timeouts.
 */
interface Measured {
  perSecond: number;
  p50: number;
  p99: number;
  failed: number;
}

/** The q-quantile of sorted times. */
const quantile = (sorted: number[], q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? NaN;

/** One autocannon run; latencies from each response's own time, as its summary keeps whole milliseconds only. */
function cannon(url: string, target: Target, connections: number, duration: number, times: number[]): Promise<Result> {
  const { path: targetPath, ...rest } = target;
  return new Promise((resolve, reject) => {
    const instance = autocannon({ ...rest, url: url + targetPath, connections, duration }, (error: Error | null, result: Result) =>
      error ? reject(error) : resolve(result),
    );
    // Every instance of a run pushes into the caller's one array, so the quantiles come from all
    // responses together and not from averaged per-instance figures.
    instance.on('response', (_client, _status, _bytes, time: number) => times.push(time));
  });
}

/** A load run; with several instances the clients are shared out among them, as a proxy would. */
async function run(urls: string | string[], target: Target, connections: number, duration = SECONDS): Promise<Measured> {
  const list = typeof urls === 'string' ? [urls] : urls;
  const times: number[] = [];
  // The first instances take the remainder: 16 clients on two instances give 8 and 8, 1 client
  // gives 1 and 0. An instance with a share of 0 is not loaded at all.
  const shares = list.map((_, i) => Math.floor(connections / list.length) + (i < connections % list.length ? 1 : 0));
  const results = await Promise.all(list.map((url, i) => (shares[i] ? cannon(url, target, shares[i], duration, times) : null)));
  // quantile needs ascending order, and sort without a comparator would compare the times as
  // strings.
  times.sort((a, b) => a - b);
  const ran = results.filter((result): result is Result => result !== null);
  return {
    perSecond: Math.round(ran.reduce((sum, result) => sum + result.requests.average, 0)),
    p50: quantile(times, 0.5),
    p99: quantile(times, 0.99),
    failed: ran.reduce((sum, result) => sum + result.non2xx + result.errors + result.timeouts, 0),
  };
}

const form = { 'content-type': 'application/x-www-form-urlencoded' };
/**
 * Math.random stays below 1, so the ids run from 1 to SEED_POSTS, both included.
 */
const randomPost = () => 1 + Math.floor(Math.random() * SEED_POSTS);

/** The writers: every user's comments count against that user's limit, as when many people write. */
const USERS = 64;

/**
 * Signs in as the app's users do: asks for a code, reads it back from the development endpoint and
 * trades it for a token. The steps must run in this order, since the code exists only once it has
 * been sent.
 */
async function signedInToken(url: string, phone: string): Promise<string> {
  const post = (apiPath: string, body: Record<string, string>) =>
    fetch(`${url}/api/${apiPath}`, { method: 'POST', headers: form, body: new URLSearchParams(body).toString() }).then((r) => r.json());
  await post('sms/send', { phone, type: 'login', driver: 'id' });
  const { code } = (await (await fetch(`${url}/api/dev/sms_code?phone=${phone}`)).json()) as { code: string };
  const login = (await post('auth/sms', { phone, code })) as { user: { api_token: string } };
  return login.user.api_token;
}

/**
 * The numbers end in 9000 to 9063 for 64 users. They keep their eleven digits only while USERS is
 * at most 1000.
 */
function signedInTokens(url: string): Promise<string[]> {
  return Promise.all(Array.from({ length: USERS }, (_, i) => signedInToken(url, `1380000${String(9000 + i)}`)));
}

/**
 * The names are keys as well as labels: benchBackend finds the PostgreSQL counterpart of a SQLite
 * row by name, so they must be unique and the same on every call.
 */
function targets(tokens: string[]): [string, Target][] {
  const auth = () => ({ authorization: `Bearer ${tokens[Math.floor(Math.random() * tokens.length)]}` });
  return [
    ['home', { path: '/api/home_v2' }],
    ['feed page 1', { path: '/api/posts?page=1&cate_id=0&is_home=&only_my=&search_key=' }],
    ['post detail', { path: '/api/posts/1' }],
    ['shop page 1', { path: '/api/products?page=1' }],
    [
      'a comment',
      {
        path: '/api/posts/1/comments',
        requests: [
          {
            method: 'POST',
            // autocannon calls this for each request it sends, so the comments spread over random
            // posts and users; the path given outside is replaced here.
            setupRequest: (request) => ({
              ...request,
              path: `/api/posts/${randomPost()}/comments`,
              headers: { ...auth(), ...form },
              body: 'content=%E5%A5%BD&to_user_id=0',
            }),
          },
        ],
      },
    ],
    [
      'a like',
      {
        path: '/api/posts/1/likes',
        requests: [
          { method: 'POST', setupRequest: (request) => ({ ...request, path: `/api/posts/${randomPost()}/likes`, headers: auth() }) },
        ],
      },
    ],
  ];
}

/**
 * Picks a port from 20000 to 39999 without checking that it is free; if the server cannot listen
 * on it, the child exits and the promise below rejects.
 */
async function startHello(): Promise<{ url: string; stop(): void }> {
  const port = 20000 + Math.floor(Math.random() * 20000);
  const child = spawn(process.execPath, [TSX_CLI, 'bench/hello_server.ts', String(port)], {
    cwd: ROOT,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // Waits for the line the server prints once it listens, so no load starts too early. The exit
  // that stop() causes later calls reject on a settled promise, which does nothing.
  await new Promise<void>((resolve, reject) => {
    child.stdout.on('data', (chunk: Buffer) => chunk.toString().includes('listening') && resolve());
    child.once('exit', (code) => reject(new Error(`the hello server exited with ${code}`)));
  });
  return { url: `http://127.0.0.1:${port}`, stop: () => child.kill() };
}

/**
 * Two decimals below 10 ms and none from there on: 4.267 gives 4.27, 12.6 gives 13. NaN prints as
 * NaN.
 */
const ms = (value: number) => value.toFixed(value < 10 ? 2 : 0);

function table(title: string, header: string[], rows: (string | number)[][]): void {
  console.log(`\n### ${title}\n`);
  console.log(`| ${header.join(' | ')} |`);
  // The first column is aligned left as the label, the others right as figures.
  console.log(`|${header.map((_, i) => (i === 0 ? ' --- ' : ' ---: ')).join('|')}|`);
  for (const row of rows) console.log(`| ${row.join(' | ')} |`);
}

/** Comments written as fast as 16 clients can until the backend is killed; gives the ones acknowledged. */
async function writeUntilKilled(backend: RunningServer, tokens: string[], postId: number): Promise<string[]> {
  const acknowledged: string[] = [];
  let writing = true;
  // A lane waits for each reply before it sends the next comment, so at most one comment per lane
  // is unacknowledged when the backend dies.
  const writer = async (lane: number) => {
    for (let i = 0; writing; i++) {
      // Lane and counter make each text unique, such as kill-3-17, so that a stored comment can be
      // matched to its acknowledgement.
      const content = `kill-${lane}-${i}`;
      const reply = await fetch(`${backend.url}/api/posts/${postId}/comments`, {
        method: 'POST',
        headers: { ...form, authorization: `Bearer ${tokens[lane]}` },
        body: `content=${content}&to_user_id=0`,
      }).then(
        (response) => response.json() as Promise<{ _status?: number }>,
        () => null,
      );
      // A failed request gives null; that or any status but 1 ends the lane for good. The comment
      // is not recorded, so it can never count as lost.
      if (reply?._status !== 1) return;
      acknowledged.push(content);
    }
  };
  const writers = Array.from({ length: WRITERS }, (_, lane) => writer(lane));
  await new Promise((resolve) => setTimeout(resolve, KILL_AFTER_MS));
  // The kill comes before the flag is cleared, so that it lands while the writers are still
  // sending. Clearing the flag first would let the lanes run dry and test nothing.
  await backend.kill();
  writing = false;
  // The list is complete only when the last lane has ended.
  await Promise.all(writers);
  return acknowledged;
}

/**
 * The loss count rests on this reply carrying all of the post's comments: one left out would be
 * counted as lost.
 */
async function storedComments(url: string, postId: number): Promise<Set<string>> {
  const reply = (await (await fetch(`${url}/api/posts/${postId}`)).json()) as { comments: { content: string }[] };
  return new Set(reply.comments.map((comment) => comment.content));
}

interface Durability {
  setup: string;
  acknowledged: number;
  lost: number;
}

/**
 * `readFrom` is a function because the reader may only be started after the kill: SQLite restarts
 * on the same data, PostgreSQL hands over the instance still running.
 */
async function durability(
  setup: string,
  writeTo: RunningServer,
  readFrom: () => Promise<RunningServer>,
  tokens: string[],
): Promise<Durability> {
  const postId = 2;
  const acknowledged = await writeUntilKilled(writeTo, tokens, postId);
  const reader = await readFrom();
  const stored = await storedComments(reader.url, postId);
  // Only acknowledged comments are looked up. One that was stored but whose reply never arrived
  // changes neither number.
  return { setup, acknowledged: acknowledged.length, lost: acknowledged.filter((content) => !stored.has(content)).length };
}

/** A new database in the cluster for the bench's instances. */
async function benchDatabase(cluster: Cluster): Promise<string> {
  // CREATE DATABASE needs a connection to a database that already exists, here the one in the
  // cluster's URL. The name is fixed, so a second call on the same cluster would fail.
  const admin = new pg.Client({ connectionString: cluster.url });
  await admin.connect();
  await admin.query('CREATE DATABASE bench');
  await admin.end();
  // Only the database name is swapped; host, port and user stay as the cluster gave them.
  const url = new URL(cluster.url);
  url.pathname = '/bench';
  return url.toString();
}

/**
 * The SQLite figures come first and the PostgreSQL ones are filled into the same row later. They
 * stay undefined without a cluster, and `postgresTwo` also for a single client.
 */
type Row = { name: string; connections: number; sqlite: Measured; postgres?: Measured; postgresTwo?: Measured };

const cell = (measured: Measured | undefined) => (measured ? `${measured.perSecond} / ${ms(measured.p99)}` : '–');

export async function benchBackend(): Promise<void> {
  const started = Date.now();
  const webDir = mkdtempSync(path.join(tmpdir(), 'fh-bench-web-'));
  console.log(`seeding ${SEED_POSTS} posts …`);
  const backend = await startBackend(webDir, BACKEND_ARGS);
  const hello = await startHello();
  const bin = postgresBinaries();
  const cluster = bin ? await startCluster(bin) : undefined;
  // Servers started along the way are added as soon as they are up, so that the cleanup reaches
  // them even when a later step throws.
  const running: RunningServer[] = [];
  const dataDir = mkdtempSync(path.join(tmpdir(), 'fh-bench-kill-'));
  try {
    const tokens = await signedInTokens(backend.url);
    const rows: (string | number)[][] = [];
    const compared: Row[] = [];
    for (const connections of CLIENTS) {
      console.log(`${connections} clients …`);
      // The plain server is measured again for each client count, and its figures stand beside all
      // rows of that count. A ratio of 0.25 means a quarter of its requests per second.
      const peer = await run(hello.url, { path: '/' }, connections);
      for (const [name, target] of targets(tokens)) {
        const result = await run(backend.url, target, connections);
        compared.push({ name, connections, sqlite: result });
        rows.push([
          name,
          connections,
          result.perSecond,
          ms(result.p50),
          ms(result.p99),
          `${peer.perSecond} / ${ms(peer.p50)} / ${ms(peer.p99)}`,
          (result.perSecond / peer.perSecond).toFixed(2),
          result.failed,
        ]);
      }
    }

    console.log('probing while 16 clients search …');
    const probe: Target = { path: '/api/products/1' };
    const quiet = await run(backend.url, probe, 1, PROBE_SECONDS / 2);
    const search: Target = { path: `/api/posts?page=1&cate_id=0&is_home=&only_my=&search_key=${encodeURIComponent(NO_MATCH)}` };
    // Both runs start together and last equally long, so the product request is timed while the
    // search load is on. The quiet run before it is the baseline.
    const [loaded, searching] = await Promise.all([run(backend.url, probe, 1, PROBE_SECONDS), run(backend.url, search, 16, PROBE_SECONDS)]);

    console.log('kill -9 on SQLite …');
    const sqliteWriter = await startBackend(webDir, BACKEND_ARGS, { dataDir });
    running.push(sqliteWriter);
    const killed: Durability[] = [
      await durability(
        'SQLite, restarted on its file',
        sqliteWriter,
        async () => {
          // The same directory with `keepData` makes the new process open what the killed one left
          // behind.
          const restarted = await startBackend(webDir, BACKEND_ARGS, { dataDir, keepData: true });
          running.push(restarted);
          return restarted;
        },
        await signedInTokens(sqliteWriter.url),
      ),
    ];

    if (cluster) {
      console.log(`seeding ${SEED_POSTS} posts into PostgreSQL …`);
      const env = { DATABASE_URL: await benchDatabase(cluster) };
      const first = await startBackend(webDir, BACKEND_ARGS, { env });
      running.push(first);
      // The second instance joins the database the first has seeded. Tokens issued by the first
      // are used on both.
      const second = await startBackend(webDir, BACKEND_ARGS, { env, keepData: true });
      running.push(second);
      const pgTokens = await signedInTokens(first.url);
      for (const row of compared) {
        console.log(`PostgreSQL: ${row.name}, ${row.connections} clients …`);
        // The targets are built anew because the earlier ones carry tokens from the SQLite
        // backend.
        const target = targets(pgTokens).find(([name]) => name === row.name)?.[1];
        if (!target) continue;
        row.postgres = await run(first.url, target, row.connections);
        if (row.connections > 1) row.postgresTwo = await run([first.url, second.url], target, row.connections);
      }
      console.log('kill -9 on PostgreSQL …');
      // This comes last because it kills the first instance, which the comparison above still
      // needs.
      killed.push(await durability('PostgreSQL, one of two instances killed, read on the other', first, async () => second, pgTokens));
    }

    const load = loadavg()
      .map((value) => value.toFixed(1))
      .join(' ');
    console.log(
      `\n## Backend figures (${cpus().length} cores, load average ${load}, ${new Date().toISOString().slice(0, 10)}, ${SEED_POSTS} posts)`,
    );
    table(
      `Requests per second and latency (ms), ${SECONDS} s each`,
      ['request', 'clients', 'req/s', 'p50 ms', 'p99 ms', 'plain Fastify: req/s / p50 / p99', 'ratio', 'failed'],
      rows,
    );
    table(
      `The same work on SQLite and on PostgreSQL (req/s / p99 ms, ${SECONDS} s each; two instances share the clients)`,
      ['request', 'clients', 'SQLite', 'PostgreSQL, 1 instance', 'PostgreSQL, 2 instances', 'failed (PostgreSQL)'],
      compared.map((row) => [
        row.name,
        row.connections,
        cell(row.sqlite),
        cell(row.postgres),
        cell(row.postgresTwo),
        (row.postgres?.failed ?? 0) + (row.postgresTwo?.failed ?? 0),
      ]),
    );
    if (!cluster) console.log('\n(no PostgreSQL binaries here: its columns are empty)');
    table(
      `A product request while 16 clients search for a word no post holds (${PROBE_SECONDS} s)`,
      ['', 'p50 ms', 'p99 ms', 'req/s'],
      [
        ['product detail alone', ms(quiet.p50), ms(quiet.p99), quiet.perSecond],
        ['**product detail during the search**', `**${ms(loaded.p50)}**`, ms(loaded.p99), loaded.perSecond],
        ['the search itself (16 clients)', ms(searching.p50), ms(searching.p99), searching.perSecond],
      ],
    );
    // The unrounded median is compared, and a NaN from a run without responses reads as not met.
    console.log(`\nGoal: the product request's p50 during the search under 5 ms: ${loaded.p50 < 5 ? 'met' : 'NOT met'}.`);
    table(
      `kill -9 after ${KILL_AFTER_MS / 1000} s of comments from ${WRITERS} clients`,
      ['setup', 'acknowledged', 'lost'],
      killed.map((entry) => [entry.setup, entry.acknowledged, entry.lost]),
    );
    console.log(`\nbench took ${((Date.now() - started) / 1000).toFixed(0)} s`);
  } finally {
    hello.stop();
    // The servers stop before their data directory is removed and the cluster goes down. Killed
    // ones are in the list too, so stop() is also called on processes that have already ended.
    for (const server of [backend, ...running]) await server.stop();
    rmSync(dataDir, { recursive: true, force: true });
    cluster?.stop();
  }
}
