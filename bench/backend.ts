/**
 * `npm run bench -- --backend`: the local backend under load (autocannon), each endpoint
 * at 1, 16 and 64 clients beside a plain Fastify reply measured in the same run, and the
 * latency of a cheap request while 16 clients search for a word that no post holds.
 * Prints Markdown tables; bench/README.md keeps the last ones.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { cpus, loadavg, tmpdir } from 'node:os';
import path from 'node:path';
import autocannon, { type Options, type Result } from 'autocannon';
import { startBackend } from '../e2e/server';

const SEED_POSTS = 100_000;
const CLIENTS = [1, 16, 64];
const SECONDS = 4;
const PROBE_SECONDS = 8;
const NO_MATCH = '不存在的词语zqx';
const ROOT = path.resolve(__dirname, '..');
const TSX_CLI = require.resolve('tsx/cli');

type Target = Omit<Options, 'url' | 'connections' | 'duration'> & { path: string };

interface Measured {
  perSecond: number;
  p50: number;
  p99: number;
  failed: number;
}

/** The q-quantile of sorted times. */
const quantile = (sorted: number[], q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? NaN;

/** A load run; latencies from each response's own time, as autocannon's summary keeps whole milliseconds only. */
function run(url: string, target: Target, connections: number, duration = SECONDS): Promise<Measured> {
  const { path: targetPath, ...rest } = target;
  const times: number[] = [];
  return new Promise((resolve, reject) => {
    const instance = autocannon({ ...rest, url: url + targetPath, connections, duration }, (error: Error | null, result: Result) => {
      if (error) return reject(error);
      times.sort((a, b) => a - b);
      resolve({
        perSecond: Math.round(result.requests.average),
        p50: quantile(times, 0.5),
        p99: quantile(times, 0.99),
        failed: result.non2xx + result.errors + result.timeouts,
      });
    });
    instance.on('response', (_client, _status, _bytes, time: number) => times.push(time));
  });
}

const form = { 'content-type': 'application/x-www-form-urlencoded' };
const randomPost = () => 1 + Math.floor(Math.random() * SEED_POSTS);

async function signedInToken(url: string): Promise<string> {
  const phone = '13800009999';
  const post = (apiPath: string, body: Record<string, string>) =>
    fetch(`${url}/api/${apiPath}`, { method: 'POST', headers: form, body: new URLSearchParams(body).toString() }).then((r) => r.json());
  await post('sms/send', { phone, type: 'login', driver: 'id' });
  const { code } = (await (await fetch(`${url}/api/dev/sms_code?phone=${phone}`)).json()) as { code: string };
  const login = (await post('auth/sms', { phone, code })) as { user: { api_token: string } };
  return login.user.api_token;
}

function targets(token: string): [string, Target][] {
  const auth = { authorization: `Bearer ${token}` };
  return [
    ['home', { path: '/api/home_v2' }],
    ['feed page 1', { path: '/api/posts?page=1&cate_id=0&is_home=&only_my=&search_key=' }],
    ['post detail', { path: '/api/posts/1' }],
    ['shop page 1', { path: '/api/products?page=1' }],
    ['a comment', {
      path: '/api/posts/1/comments',
      requests: [{
        method: 'POST',
        setupRequest: (request) => ({
          ...request, path: `/api/posts/${randomPost()}/comments`, headers: { ...auth, ...form }, body: 'content=%E5%A5%BD&to_user_id=0',
        }),
      }],
    }],
    ['a like', {
      path: '/api/posts/1/likes',
      requests: [{ method: 'POST', setupRequest: (request) => ({ ...request, path: `/api/posts/${randomPost()}/likes`, headers: auth }) }],
    }],
  ];
}

async function startHello(): Promise<{ url: string; stop(): void }> {
  const port = 20000 + Math.floor(Math.random() * 20000);
  const child = spawn(process.execPath, [TSX_CLI, 'bench/hello_server.ts', String(port)], { cwd: ROOT, stdio: ['ignore', 'pipe', 'inherit'] });
  await new Promise<void>((resolve, reject) => {
    child.stdout.on('data', (chunk: Buffer) => chunk.toString().includes('listening') && resolve());
    child.once('exit', (code) => reject(new Error(`the hello server exited with ${code}`)));
  });
  return { url: `http://127.0.0.1:${port}`, stop: () => child.kill() };
}

const ms = (value: number) => value.toFixed(value < 10 ? 2 : 0);

function table(title: string, header: string[], rows: (string | number)[][]): void {
  console.log(`\n### ${title}\n`);
  console.log(`| ${header.join(' | ')} |`);
  console.log(`|${header.map((_, i) => (i === 0 ? ' --- ' : ' ---: ')).join('|')}|`);
  for (const row of rows) console.log(`| ${row.join(' | ')} |`);
}

export async function benchBackend(): Promise<void> {
  const started = Date.now();
  console.log(`seeding ${SEED_POSTS} posts …`);
  const backend = await startBackend(mkdtempSync(path.join(tmpdir(), 'fh-bench-web-')), [
    '--seed-posts', String(SEED_POSTS), '--limits', 'comments_per_minute=100000000',
  ]);
  const hello = await startHello();
  try {
    const token = await signedInToken(backend.url);
    const rows: (string | number)[][] = [];
    for (const connections of CLIENTS) {
      console.log(`${connections} clients …`);
      const peer = await run(hello.url, { path: '/' }, connections);
      for (const [name, target] of targets(token)) {
        const result = await run(backend.url, target, connections);
        rows.push([
          name, connections, result.perSecond, ms(result.p50), ms(result.p99),
          `${peer.perSecond} / ${ms(peer.p50)} / ${ms(peer.p99)}`, (result.perSecond / peer.perSecond).toFixed(2), result.failed,
        ]);
      }
    }

    console.log('probing while 16 clients search …');
    const probe: Target = { path: '/api/products/1' };
    const quiet = await run(backend.url, probe, 1, PROBE_SECONDS / 2);
    const search: Target = { path: `/api/posts?page=1&cate_id=0&is_home=&only_my=&search_key=${encodeURIComponent(NO_MATCH)}` };
    const [loaded, searching] = await Promise.all([run(backend.url, probe, 1, PROBE_SECONDS), run(backend.url, search, 16, PROBE_SECONDS)]);

    const load = loadavg().map((value) => value.toFixed(1)).join(' ');
    console.log(`\n## Backend figures (${cpus().length} cores, load average ${load}, ${new Date().toISOString().slice(0, 10)}, ${SEED_POSTS} posts)`);
    table(`Requests per second and latency (ms), ${SECONDS} s each`, [
      'request', 'clients', 'req/s', 'p50 ms', 'p99 ms', 'plain Fastify: req/s / p50 / p99', 'ratio', 'failed',
    ], rows);
    table(`A product request while 16 clients search for a word no post holds (${PROBE_SECONDS} s)`, ['', 'p50 ms', 'p99 ms', 'req/s'], [
      ['product detail alone', ms(quiet.p50), ms(quiet.p99), quiet.perSecond],
      ['**product detail during the search**', `**${ms(loaded.p50)}**`, ms(loaded.p99), loaded.perSecond],
      ['the search itself (16 clients)', ms(searching.p50), ms(searching.p99), searching.perSecond],
    ]);
    console.log(`\nGoal: the product request's p50 during the search under 5 ms: ${loaded.p50 < 5 ? 'met' : 'NOT met'}.`);
    console.log(`\nbench took ${((Date.now() - started) / 1000).toFixed(0)} s`);
  } finally {
    hello.stop();
    await backend.stop();
  }
}
