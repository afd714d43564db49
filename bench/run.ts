/**
 * `npm run bench`: the feed's performance next to its peers, in one run, printed as
 * Markdown tables (bench/README.md explains each figure and keeps the last ones).
 *
 * 1. JavaScript (gzip) loaded before the first feed tile is painted, against an empty Expo
 *    app; and what each package adds to the bundle.
 * 2. Navigation to the first feed tile on a slow phone, against the empty app.
 * 3. Growth after 2, 10 and 50 pages: the virtualized feed against the same tiles laid out at once.
 * 4. Scrolling through 1,000 posts: frames with an empty viewport, and the frame rate.
 *
 * `--load`: benchmarks 1 and 2 only (about 2 minutes).
 * `--backend`: the backend load run of bench/backend.ts instead.
 * `--lighthouse`: Lighthouse's mobile audit of five pages (bench/lighthouse.ts) instead.
 */
import { cpus, loadavg } from 'node:os';
import type { Browser } from 'playwright-core';
import { startBackend } from '../e2e/server';
import { findChromium } from '../e2e/chromium';
import { launchBrowser, signedInUser, pointAtBackend } from '../e2e/helpers';
import { bundleShares, loadBundles, type BundleOwners } from './bundle';
import { buildAll } from './builds';
import {
  firstTile,
  growth,
  loadProfile,
  LOADS_PER_CHECKPOINT,
  median,
  scrollThrough,
  SLOW_PHONE,
  type FirstTile,
  type ProfiledFrame,
  type Target,
} from './measure';
import { serveExport, type StaticServer } from './static_server';

/**
 * At ten posts a page, the size the printed figures assume, 1200 posts fill 120 pages, which
 * leaves room beyond the 100 pages of the scroll run and the 50 of the last growth checkpoint.
 * Raise this together with SCROLL_PAGES.
 */
const SEED_POSTS = 1200;
const LOAD_RUNS = 5;
/**
 * Keep these ascending: results are read back by the same index, and the closing percentage takes
 * the first entry as its baseline and the last as its end.
 */
const GROWTH_CHECKPOINTS = [2, 10, 50];
const SCROLL_PAGES = 100;
/**
 * The page probe moves by elapsed time, not by a fixed step: at 8000 px/s a frame that comes 16 ms
 * after the last one scrolls 128 px.
 */
const SCROLL_SPEED = 8000;
/**
 * The probe finds the tab by its exact aria-label, so this has to change along with the label in
 * the app.
 */
const FEED_TAB = '香蕉圈';
/**
 * The probe compares whole text nodes, so the blank app has to show exactly this string and
 * nothing else in the same node.
 */
const BLANK_TEXT = '空白应用';

const kb = (bytes: number) => (bytes / 1024).toFixed(1);
const ms = (value: number) => value.toFixed(0);

/**
 * The first column is aligned left and the others right, so row names belong in the first cell.
 * Cells are joined as they are; a "|" inside one would split it in two.
 */
function table(title: string, header: string[], rows: (string | number)[][]): void {
  console.log(`\n### ${title}\n`);
  console.log(`| ${header.join(' | ')} |`);
  console.log(`|${header.map((_, i) => (i === 0 ? ' --- ' : ' ---: ')).join('|')}|`);
  for (const row of rows) console.log(`| ${row.join(' | ')} |`);
}

type FirstPost = { id: number; created_at: string; content: string };

async function firstPost(backendUrl: string): Promise<FirstPost> {
  const reply = (await (await fetch(`${backendUrl}/api/posts?page=1&cate_id=0&is_home=&only_my=&search_key=`)).json()) as {
    posts?: { data?: FirstPost[] };
  };
  // A missing posts object, a missing data array and an empty page all end up as undefined here,
  // so one check covers the three.
  const post = reply.posts?.data?.[0];
  if (!post) throw new Error('the backend answered no posts');
  return post;
}

/** Self time by package: frames in a bundle by the owner of their code, others by their name ("(garbage collector)"). */
function timeByOwner(frames: ProfiledFrame[], bundles: Map<string, { owners: BundleOwners }>): [string, number][] {
  const totals = new Map<string, number>();
  for (const frame of frames) {
    const bundle = bundles.get(frame.url.split('/').pop() ?? '');
    // Three cases: code in a known bundle goes to the package that owns its line and column; a
    // script with some other URL falls into one shared bucket; a frame without a URL keeps its
    // function name, or "(browser)" if that is empty too.
    const owner = bundle
      ? bundle.owners.ownerAt(frame.line, frame.column)
      : frame.url
        ? '(other scripts)'
        : frame.functionName || '(browser)';
    totals.set(owner, (totals.get(owner) ?? 0) + frame.selfMs);
  }
  // Largest first, because the report prints just the head of this list.
  return [...totals.entries()].sort((a, b) => b[1] - a[1]);
}

/** Benchmarks 3 and 4, measured and printed. */
async function measureGrowthAndScrolling(browser: Browser, ours: Target, naive: Target): Promise<void> {
  console.log('measuring growth …');
  // The awaits inside the literal run one after the other, so the two feeds are not measured at
  // the same time and do not compete for the CPU.
  const grown = { ours: await growth(browser, ours, GROWTH_CHECKPOINTS), naive: await growth(browser, naive, GROWTH_CHECKPOINTS) };
  console.log(`scrolling through ${SCROLL_PAGES * 10} posts …`);
  const scrolled = {
    ours: await scrollThrough(browser, ours, SCROLL_PAGES, SCROLL_SPEED),
    naive: await scrollThrough(browser, naive, SCROLL_PAGES, SCROLL_SPEED),
  };
  table(
    '3. Growth with pages loaded (virtualized feed / every tile laid out)',
    [
      'pages',
      'DOM nodes',
      'JS heap MB after GC',
      'script ms of a page load',
      'longest task ms (trace)',
      `long tasks (observer, ${LOADS_PER_CHECKPOINT} loads)`,
    ],
    [
      ...GROWTH_CHECKPOINTS.map((pages, i) => {
        // Both result lists are expected to hold one entry per checkpoint, in checkpoint order.
        const [a, b] = [grown.ours[i], grown.naive[i]];
        return [
          pages,
          `${a.domNodes} / ${b.domNodes}`,
          `${(a.heapBytes / 2 ** 20).toFixed(1)} / ${(b.heapBytes / 2 ** 20).toFixed(1)}`,
          `${ms(a.scriptMs)} / ${ms(b.scriptMs)}`,
          `${ms(a.longestTaskMs)} / ${ms(b.longestTaskMs)}`,
          `${a.longTasks} / ${b.longTasks}`,
        ];
      }),
    ],
  );
  // Growth is relative to the first checkpoint: 400 nodes there and 420 at the last one print as
  // 5.0 %.
  const first = grown.ours[0].domNodes;
  const last = grown.ours[grown.ours.length - 1].domNodes;
  console.log(
    `\nDOM nodes of the feed at ${GROWTH_CHECKPOINTS.at(-1)} pages: ${((100 * (last - first)) / first).toFixed(1)} % above ${GROWTH_CHECKPOINTS[0]} pages.`,
  );
  // The post count comes from the pages the run reports, not from the number asked for, so a run
  // that stopped early shows it. 600 frames in 10,000 ms, 30 of them empty, print as 5.0 % empty
  // and 60.0 fps.
  const scrollRow = (name: string, run: typeof scrolled.ours) => [
    name,
    run.pages * 10,
    `${(run.ms / 1000).toFixed(1)}`,
    run.frames,
    `${run.emptyFrames} (${((100 * run.emptyFrames) / run.frames).toFixed(1)} %)`,
    ((1000 * run.frames) / run.ms).toFixed(1),
  ];
  table(
    `4. Scrolling through ${SCROLL_PAGES * 10} posts at ${SCROLL_SPEED} px/s`,
    ['', 'posts loaded', 's', 'frames', 'empty viewport', 'fps'],
    [scrollRow('ours (virtualized)', scrolled.ours), scrollRow('every tile laid out', scrolled.naive)],
  );
}

async function main(): Promise<void> {
  const started = Date.now();
  const loadOnly = process.argv.includes('--load');
  // Checked before the builds, so that a machine without a browser fails at once.
  if (!findChromium()) throw new Error('Chromium not found: apt-get install chromium fonts-noto-cjk, or set CHROMIUM_PATH');
  const builds = buildAll();
  const bundles = loadBundles(builds.sourceMaps);

  // Filled by serve() and emptied by the finally block, which stops whatever was started even if a
  // later step throws.
  const servers: StaticServer[] = [];
  const backend = await startBackend(builds.app, ['--seed-posts', String(SEED_POSTS)]);
  pointAtBackend(backend.url);
  const browser = await launchBrowser();
  try {
    const user = await signedInUser();
    const post = await firstPost(backend.url);
    // The creation time of the first post marks the first tile. The tile has to show it verbatim
    // in a text node of its own for the probe to see it.
    const tileText = post.created_at;
    const serve = async (dir: string, api?: string) => {
      const server = await serveExport(dir, api);
      servers.push(server);
      return server.url;
    };
    const ours: Target = { url: `${await serve(builds.app, backend.url)}/`, tabLabel: FEED_TAB, tileText, user };
    // Everything but the address is copied from ours, so the two targets differ in the build they
    // load and in nothing else.
    const naive: Target = { ...ours, url: `${await serve(builds.naive, backend.url)}/` };
    // Without a tabLabel the probe skips the tap and watches for the text from the start.
    const blank: Target = { url: `${await serve(builds.blank)}/`, tileText: BLANK_TEXT };
    const oursFromBackend: Target = { ...ours, url: `${backend.url}/` };
    // The CPU profile needs this build because timeByOwner looks its frames up by the file names
    // in bundles, which were loaded from the same folder.
    const oursWithMaps: Target = { ...ours, url: `${await serve(builds.sourceMaps, backend.url)}/` };
    // A post's address opened from a chat by somebody without an account: the clock stops on its text.
    const sharedPost: Target = { url: `${backend.url}/posts/${post.id}`, tileText: post.content };

    console.log(`measuring the first tile (${LOAD_RUNS} runs each) …`);
    const loads: Record<'ours' | 'blank' | 'backend' | 'shared', FirstTile[]> = { ours: [], blank: [], backend: [], shared: [] };
    const backendFailures: string[] = [];
    // The targets take turns within a round instead of running in blocks, so a slow spell of the
    // machine touches them alike and not one target's whole median.
    for (let run = 0; run < LOAD_RUNS; run++) {
      loads.blank.push(await firstTile(browser, blank));
      loads.ours.push(await firstTile(browser, ours));
      loads.shared.push(await firstTile(browser, sharedPost));
      // A failure of the backend's own serving is a figure of its own, not the end of the run.
      const fromBackend = await firstTile(browser, oursFromBackend).catch((error: unknown) => String(error));
      // The catch above turns an error into a string, which is how a failed run is told from a
      // measured one.
      if (typeof fromBackend === 'string') backendFailures.push(fromBackend);
      else loads.backend.push(fromBackend);
    }
    const profile = timeByOwner(await loadProfile(browser, oursWithMaps), bundles);

    // The package table covers the files loaded before the first tile; the screens fetched on demand come after.
    const firstLoad = new Set(loads.ours[0].jsNames);
    const bundle = bundleShares(new Map([...bundles].filter(([name]) => firstLoad.has(name))));
    const later = bundleShares(new Map([...bundles].filter(([name]) => !firstLoad.has(name))));
    // No shares means that no file name loaded by the app build was found among the source-map
    // bundles, and the package table would be empty.
    if (bundle.shares.length === 0) throw new Error('the source-map build names its files unlike the app build');
    const load = loadavg()
      .map((value) => value.toFixed(1))
      .join(' ');
    console.log(`\n## Figures (${cpus().length} cores, load average ${load}, ${new Date().toISOString().slice(0, 10)})`);
    const tile = (runs: FirstTile[]) => median(runs.map((r) => r.tileMs));
    table(
      '1. JavaScript loaded before the first feed tile is painted (gzip -9)',
      ['', 'ours', 'blank Expo app'],
      [
        ['JS files', loads.ours[0].jsFiles, loads.blank[0].jsFiles],
        ['JS gzip KB', kb(loads.ours[0].jsGzipBytes), kb(loads.blank[0].jsGzipBytes)],
        ['ours − blank, KB', kb(loads.ours[0].jsGzipBytes - loads.blank[0].jsGzipBytes), ''],
      ],
    );
    console.log(
      `\nFetched when a screen is first opened, not before the tile: ${bundles.size - firstLoad.size} files, ${kb(later.total.gzip)} KB gzip.`,
    );
    table(
      `What each package adds to the files loaded before the tile (of ${kb(bundle.total.bytes)} KB, ${kb(bundle.total.gzip)} KB gzip)`,
      ['package', 'KB', 'KB gzip alone', 'share'],
      [
        ...bundle.shares
          .slice(0, 25)
          .map((share) => [share.name, kb(share.bytes), kb(share.gzip), `${((100 * share.bytes) / bundle.total.bytes).toFixed(1)} %`]),
      ],
    );
    const phone = `${SLOW_PHONE.latencyMs} ms, ${SLOW_PHONE.downloadKbps / 1000} Mbps down, ${SLOW_PHONE.uploadKbps} kbps up, CPU ×${SLOW_PHONE.cpuSlowdown}`;
    // A run that lacks the mark enters the median as 0.
    const at = (runs: FirstTile[], mark: (run: FirstTile) => number | null) => ms(median(runs.map((run) => mark(run) ?? 0)));
    const wire = (run: FirstTile) => `${kb(run.wire.js)} / ${kb(run.wire.font)} / ${kb(run.wire.image)} / ${kb(run.wire.api)}`;
    table(
      `2. Navigation to the first tile painted, median of ${LOAD_RUNS} (${phone})`,
      ['', 'ours', 'blank Expo app', 'ratio'],
      [
        ['**first tile painted, ms**', ms(tile(loads.ours)), ms(tile(loads.blank)), (tile(loads.ours) / tile(loads.blank)).toFixed(2)],
        ['runs, ms', loads.ours.map((r) => ms(r.tileMs)).join(' / '), loads.blank.map((r) => ms(r.tileMs)).join(' / '), ''],
        ['last script arrived, ms', at(loads.ours, (r) => r.scriptsMs), at(loads.blank, (r) => r.scriptsMs), ''],
        [`tab "${FEED_TAB}" there and tapped, ms`, at(loads.ours, (r) => r.tabMs), '', ''],
        ['posts page 1 arrived, ms', at(loads.ours, (r) => r.postsMs), '', ''],
        [
          'main thread until the tile: script / style+layout, ms',
          `${at(loads.ours, (r) => r.scriptMs)} / ${at(loads.ours, (r) => r.styleLayoutMs)}`,
          `${at(loads.blank, (r) => r.scriptMs)} / ${at(loads.blank, (r) => r.styleLayoutMs)}`,
          '',
        ],
        ['KB on the wire before the tile: JS / font / images / API', wire(loads.ours[0]), wire(loads.blank[0]), ''],
        [
          '**a shared post opened by a guest: its text on screen, ms**',
          ms(tile(loads.shared)),
          '',
          (tile(loads.shared) / tile(loads.blank)).toFixed(2),
        ],
        loads.backend.length > 0
          ? [
              `first tile with the build served by server/ itself, ms${backendFailures.length ? ` (${backendFailures.length} runs failed)` : ''}`,
              ms(tile(loads.backend)),
              '',
              (tile(loads.backend) / tile(loads.blank)).toFixed(2),
            ]
          : [
              'first tile with the build served by server/ itself',
              `failed in ${backendFailures.length} of ${LOAD_RUNS} runs: ${backendFailures[0]}`,
              '',
              '',
            ],
      ],
    );
    // The sum covers the whole profile, not just the 15 rows printed, so the shares shown may add
    // up to less than 100 %.
    const profiled = profile.reduce((sum, [, time]) => sum + time, 0);
    table(
      `Where the time went until the first tile (sampled CPU profile, same phone profile, one run)`,
      ['package', 'self ms', 'share'],
      [...profile.slice(0, 15).map(([owner, time]) => [owner, ms(time), `${((100 * time) / profiled).toFixed(1)} %`])],
    );
    if (!loadOnly) await measureGrowthAndScrolling(browser, ours, naive);
    console.log(`\nbench took ${((Date.now() - started) / 1000).toFixed(0)} s`);
  } finally {
    // Taken down in reverse: the browser first, then the static servers, and last the backend
    // whose address they were given.
    await browser.close();
    for (const server of servers) await server.stop();
    await backend.stop();
  }
}

/**
 * The other benches are imported on demand, so a normal run does not load their modules. If both
 * flags are given, --backend wins.
 */
function chosenBench(): Promise<void> {
  if (process.argv.includes('--backend')) return import('./backend').then(({ benchBackend }) => benchBackend());
  if (process.argv.includes('--lighthouse')) return import('./lighthouse').then(({ benchLighthouse }) => benchLighthouse());
  return main();
}

const bench = chosenBench();
bench.catch((error: unknown) => {
  console.error(error);
  // The explicit exit gives the caller a failing status and ends the process even if something
  // still holds it open. By then main's finally block has finished.
  process.exit(1);
});
