/**
 * `npx tsx bench/search.ts`: the cost of searching the posts, over 100,000 of them.
 *
 * 1. In the database: seeding a new file with its index, the file's size, and one page of
 *    results by key, next to a scan of every post (LIKE).
 * 2. Over HTTP, against the backend in its own process: the p50 and p99 of a cheap request
 *    (a product) alone and while 16 clients search without pause, with the searchers' rate;
 *    16 clients reading the plain feed are the peer.
 */
import { sql } from 'kysely';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { startBackend } from '../e2e/server';
import { openDatabase } from '../server/store/database';
import { seedDatabase } from '../server/store/seed';
import { PostRepository } from '../server/store/post_repository';

const POSTS = 100_000;
const SEARCHERS = 16;
const LOAD_MS = 5000;
/** Keys that match no post: one the index answers, one short enough to be scanned. */
const NO_MATCH = '榴莲果干';
const NO_MATCH_SHORT = '榴莲';
/** A key in a quarter of the posts. */
const COMMON = '元/斤';

const ms = (value: number) => value.toFixed(2);

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))];
}

async function timed(run: () => Promise<unknown>, times: number): Promise<number[]> {
  await run();
  const samples: number[] = [];
  for (let i = 0; i < times; i++) {
    const start = performance.now();
    await run();
    samples.push(performance.now() - start);
  }
  return samples.sort((a, b) => a - b);
}

function table(title: string, header: string[], rows: (string | number)[][]): void {
  console.log(`\n### ${title}\n`);
  console.log(`| ${header.join(' | ')} |`);
  console.log(`|${header.map((_, i) => (i === 0 ? ' --- ' : ' ---: ')).join('|')}|`);
  for (const row of rows) console.log(`| ${row.join(' | ')} |`);
}

async function databaseFigures(): Promise<void> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'fh-search-'));
  const file = path.join(dataDir, 'fenghe.sqlite');
  try {
    const seeded = performance.now();
    const database = await openDatabase({ dataDir, reset: false, seed: (db) => seedDatabase(db, { posts: POSTS, now: Date.now() }) });
    const seedMs = performance.now() - seeded;
    const { db } = database;
    await sql`VACUUM`.execute(db);
    table(
      `Search index over ${POSTS.toLocaleString('en')} posts`,
      ['', 'figure'],
      [
        ['seeding a new file, index included', `${(seedMs / 1000).toFixed(1)} s`],
        ['file size with the index', `${(statSync(file).size / 2 ** 20).toFixed(1)} MB`],
      ],
    );

    const posts = new PostRepository(db, 'sqlite');
    const scan = (key: string) =>
      sql`SELECT id FROM posts WHERE content LIKE ${`%${key}%`} ESCAPE '\\' ORDER BY id DESC LIMIT 11`.execute(db);
    const rows: (string | number)[][] = [];
    const cases: [string, string, number][] = [
      ['matches nothing', NO_MATCH, 1],
      ['matches nothing, two characters', NO_MATCH_SHORT, 1],
      ['in a quarter of the posts, page 1', COMMON, 1],
      ['in a quarter of the posts, page 100', COMMON, 100],
    ];
    for (const [name, key, page] of cases) {
      const now = await timed(() => posts.list({ search: key }, page), 200);
      const before = page === 1 ? await timed(() => scan(key), 20) : null;
      rows.push([`"${key}" ${name}`, ms(percentile(now, 0.5)), ms(percentile(now, 0.99)), before ? ms(percentile(before, 0.5)) : '–']);
    }
    table('One page of search results in the database (ms)', ['key', 'p50', 'p99', 'scan of every post, p50'], rows);
    await database.close();
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/** Sends requests one after another until the deadline; gives the latency of each. */
async function loop(url: string, until: number): Promise<number[]> {
  const samples: number[] = [];
  while (performance.now() < until) {
    const start = performance.now();
    const response = await fetch(url);
    await response.arrayBuffer();
    if (!response.ok) throw new Error(`${url} answered ${response.status}`);
    samples.push(performance.now() - start);
  }
  return samples;
}

async function httpFigures(): Promise<void> {
  const webDir = mkdtempSync(path.join(tmpdir(), 'fh-search-web-'));
  const backend = await startBackend(webDir, ['--seed-posts', String(POSTS)]);
  try {
    const probe = `${backend.url}/api/products/1`;
    const search = (key: string) => `${backend.url}/api/posts?page=1&cate_id=0&is_home=&only_my=&search_key=${encodeURIComponent(key)}`;
    await loop(probe, performance.now() + 500); // warm up
    const rows: (string | number)[][] = [];
    const loads: [string, string | null][] = [
      ['alone', null],
      ['feed page 1 (no key)', ''],
      [`"${NO_MATCH}" (no match)`, NO_MATCH],
      [`"${NO_MATCH_SHORT}" (no match, two characters)`, NO_MATCH_SHORT],
      [`"${COMMON}" (a quarter of the posts)`, COMMON],
    ];
    for (const [name, key] of loads) {
      const until = performance.now() + LOAD_MS;
      const searchers = key === null ? [] : Array.from({ length: SEARCHERS }, () => loop(search(key), until));
      const probed = (await loop(probe, until)).sort((a, b) => a - b);
      const searched = (await Promise.all(searchers)).flat();
      rows.push([
        name,
        ms(percentile(probed, 0.5)),
        ms(percentile(probed, 0.99)),
        key === null ? '–' : Math.round(searched.length / (LOAD_MS / 1000)),
      ]);
    }
    table(
      `A product request while ${SEARCHERS} clients search (ms)`,
      ['searchers send', 'probe p50', 'probe p99', 'their requests/s'],
      rows,
    );
  } finally {
    await backend.stop();
    rmSync(webDir, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  await databaseFigures();
  await httpFigures();
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
