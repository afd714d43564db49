/**
 * `npx tsx bench/search.ts`: the cost of searching the posts, over 100,000 of them.
 *
 * 1. In the database: opening a file made before the index existed (the index is built then),
 *    the file's size with the index, and one page of results by key, next to the scan the
 *    list did before (LIKE over every post).
 * 2. Over HTTP, against the backend in its own process: the p50 and p99 of a cheap request
 *    (a product) alone and while 16 clients search without pause, with the searchers' rate;
 *    16 clients reading the plain feed are the peer.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { startBackend } from '../e2e/server';
import { openDatabase } from '../server/db/database';
import { seedDatabase } from '../server/db/seed';
import { listPosts } from '../server/store/posts';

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

function timed(run: () => unknown, times: number): number[] {
  run();
  const samples: number[] = [];
  for (let i = 0; i < times; i++) {
    const start = performance.now();
    run();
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

function databaseFigures(): void {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'fh-search-'));
  const file = path.join(dataDir, 'fenghe.sqlite');
  try {
    const seeded = performance.now();
    openDatabase(dataDir, false, (db) => seedDatabase(db, { posts: POSTS, now: Date.now() })).close();
    const seedMs = performance.now() - seeded;
    // Back to a file without the search index (the newest version), as one made before it existed.
    const old = new Database(file);
    const version = Number(old.pragma('user_version', { simple: true }));
    old.exec(`DROP TRIGGER posts_search_insert; DROP TRIGGER posts_search_update; DROP TRIGGER posts_search_delete;
      DROP TABLE posts_search; DROP TABLE uploads; ALTER TABLE posts DROP COLUMN contact_phone;
      PRAGMA user_version = ${version - 1}; VACUUM;`);
    old.close();
    const sizeWithout = statSync(file).size;
    const migrated = performance.now();
    const db = openDatabase(dataDir, false, () => {});
    const migrateMs = performance.now() - migrated;
    db.exec('VACUUM');
    const sizeWith = statSync(file).size;
    table(`Search index over ${POSTS.toLocaleString('en')} posts`, ['', 'figure'], [
      ['seeding a new file, index included', `${(seedMs / 1000).toFixed(1)} s`],
      ['opening a file made before the index (index built)', `${(migrateMs / 1000).toFixed(1)} s`],
      ['file size without / with the index', `${(sizeWithout / 2 ** 20).toFixed(1)} MB / ${(sizeWith / 2 ** 20).toFixed(1)} MB`],
    ]);

    const scan = db.prepare("SELECT id FROM posts WHERE content LIKE ? ESCAPE '\\' ORDER BY id DESC LIMIT 11");
    const rows: (string | number)[][] = [];
    const cases: [string, string, number][] = [
      ['matches nothing', NO_MATCH, 1],
      ['matches nothing, two characters', NO_MATCH_SHORT, 1],
      ['in a quarter of the posts, page 1', COMMON, 1],
      ['in a quarter of the posts, page 100', COMMON, 100],
    ];
    for (const [name, key, page] of cases) {
      const now = timed(() => listPosts(db, { search: key }, page), 200);
      const before = page === 1 ? timed(() => scan.all(`%${key}%`), 20) : null;
      rows.push([`"${key}" ${name}`, ms(percentile(now, 0.5)), ms(percentile(now, 0.99)), before ? ms(percentile(before, 0.5)) : '–']);
    }
    table('One page of search results in the database (ms)', ['key', 'p50', 'p99', 'scan of every post, p50'], rows);
    db.close();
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
    const search = (key: string) =>
      `${backend.url}/api/posts?page=1&cate_id=0&is_home=&only_my=&search_key=${encodeURIComponent(key)}`;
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
    table(`A product request while ${SEARCHERS} clients search (ms)`, ['searchers send', 'probe p50', 'probe p99', 'their requests/s'], rows);
  } finally {
    await backend.stop();
    rmSync(webDir, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  databaseFigures();
  await httpFigures();
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
