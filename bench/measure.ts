/**
 * The measurements, each on a fresh browser context (empty cache) of phone size, with
 * bench/probe.js installed before the page's own code.
 */
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import path from 'node:path';
import { gzipSize } from './bundle';
import { PHONE_CONTEXT } from '../e2e/helpers';

export type StoredUser = Record<string, string | number | null>;

/** A page under test: where it is, the tab the bench taps first, and the text of its first tile. */
export type Target = { url: string; tabLabel?: string; tileText: string; user?: StoredUser };

const PROBE = path.join(__dirname, 'probe.js');
const FIRST_TILE_TIMEOUT_MS = 60_000;

/** Mobile profile of the load benchmark: a slow 3G-like link and a phone's CPU. */
export const SLOW_PHONE = { latencyMs: 150, downloadKbps: 1600, uploadKbps: 750, cpuSlowdown: 4 };

async function openTarget(browser: Browser, target: Target): Promise<{ context: BrowserContext; page: Page; cdp: CDPSession }> {
  const context = await browser.newContext(PHONE_CONTEXT);
  const config = { tabLabel: target.tabLabel, tileText: target.tileText };
  await context.addInitScript({ content: `window.__benchConfig = ${JSON.stringify(config)};` });
  await context.addInitScript({ path: PROBE });
  if (target.user) {
    await context.addInitScript({ content: `localStorage.setItem('js_user', ${JSON.stringify(JSON.stringify(target.user))});` });
  }
  const page = await context.newPage();
  page.on('pageerror', (error) => console.warn(`  page error on ${target.url}: ${error.message}`));
  return { context, page, cdp: await context.newCDPSession(page) };
}

/** Chromium's running totals, in seconds: ScriptDuration, LayoutDuration, RecalcStyleDuration … */
async function mainThreadTotals(cdp: CDPSession): Promise<Record<string, number>> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return Object.fromEntries(metrics.map((metric) => [metric.name, metric.value]));
}

function inPage<T>(page: Page, expression: string): Promise<T> {
  return page.evaluate(expression) as Promise<T>;
}

type BenchWindow = { __bench: { marks: { tile?: number } } };

async function waitForFirstTile(page: Page, target: Target): Promise<void> {
  try {
    // A function, not a string: the backend's Content-Security-Policy forbids eval, which a string predicate needs.
    await page.waitForFunction(() => (window as unknown as BenchWindow).__bench.marks.tile !== undefined, null, {
      timeout: FIRST_TILE_TIMEOUT_MS,
      polling: 200,
    });
  } catch {
    throw new Error(`no tile with the text "${target.tileText}" appeared on ${target.url} within ${FIRST_TILE_TIMEOUT_MS / 1000} s`);
  }
}

/** What a page loaded before its first tile was painted, by kind. */
export type Loaded = { js: number; font: number; image: number; api: number };

export type FirstTile = {
  tileMs: number;
  /** When the feed's tab appeared (and was tapped). */
  tabMs: number | null;
  /** When the last script arrived. */
  scriptsMs: number;
  /** When the first page of posts arrived. */
  postsMs: number | null;
  jsGzipBytes: number;
  jsFiles: number;
  /** The file names of those scripts. */
  jsNames: string[];
  /** Bytes on the wire (as served) before the first tile. */
  wire: Loaded;
  /** Main-thread time until just after the tile: running scripts, and style and layout. */
  scriptMs: number;
  styleLayoutMs: number;
};

async function throttle(cdp: CDPSession): Promise<void> {
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: SLOW_PHONE.latencyMs,
    downloadThroughput: (SLOW_PHONE.downloadKbps * 1000) / 8,
    uploadThroughput: (SLOW_PHONE.uploadKbps * 1000) / 8,
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOW_PHONE.cpuSlowdown });
}

type ResourceSeen = { name: string; initiatorType: string; responseEnd: number };

function kindOf(url: string): keyof Loaded {
  const { pathname } = new URL(url);
  if (pathname.endsWith('.js')) return 'js';
  if (pathname.endsWith('.ttf')) return 'font';
  if (pathname.startsWith('/api/')) return 'api';
  return 'image';
}

/** Navigation to the first tile painted, throttled like a slow phone; and what was loaded until then. */
export async function firstTile(browser: Browser, target: Target): Promise<FirstTile> {
  const { context, page, cdp } = await openTarget(browser, target);
  try {
    const scriptGzip = new Map<string, Promise<number>>();
    const wireSizes = new Map<string, Promise<number>>();
    // A load that fails closes the page under these look-ups: they then count nothing.
    page.on('response', (response) => {
      if (response.request().resourceType() === 'script')
        scriptGzip.set(
          response.url(),
          response.body().then(gzipSize, () => 0),
        );
    });
    page.on('requestfinished', (request) => {
      wireSizes.set(
        request.url(),
        request.sizes().then(
          (sizes) => sizes.responseBodySize,
          () => 0,
        ),
      );
    });
    await throttle(cdp);
    await cdp.send('Performance.enable');
    await page.goto(target.url, { waitUntil: 'commit' });
    await waitForFirstTile(page, target);
    const totals = await mainThreadTotals(cdp);
    const { marks, resources } = await inPage<{ marks: { tile: number; tab?: number }; resources: ResourceSeen[] }>(
      page,
      `({
        marks: window.__bench.marks,
        resources: performance.getEntriesByType('resource')
          .filter((entry) => entry.responseEnd <= window.__bench.marks.tile)
          .map(({ name, initiatorType, responseEnd }) => ({ name, initiatorType, responseEnd })),
      })`,
    );
    const scripts = resources.filter((entry) => entry.initiatorType === 'script');
    const sizes = await Promise.all(scripts.map((entry) => scriptGzip.get(entry.name) ?? Promise.resolve(0)));
    const wire: Loaded = { js: 0, font: 0, image: 0, api: 0 };
    for (const entry of resources) wire[kindOf(entry.name)] += await (wireSizes.get(entry.name) ?? Promise.resolve(0));
    const posts = resources.find((entry) => entry.name.includes('/api/posts?page=1&'));
    return {
      tileMs: marks.tile,
      tabMs: marks.tab ?? null,
      scriptsMs: Math.max(0, ...scripts.map((entry) => entry.responseEnd)),
      postsMs: posts?.responseEnd ?? null,
      jsGzipBytes: sizes.reduce((sum, size) => sum + size, 0),
      jsFiles: scripts.length,
      jsNames: scripts.map((entry) => new URL(entry.name).pathname.split('/').pop() ?? ''),
      wire,
      scriptMs: totals.ScriptDuration * 1000,
      styleLayoutMs: (totals.LayoutDuration + totals.RecalcStyleDuration) * 1000,
    };
  } finally {
    await context.close();
  }
}

export type ProfiledFrame = { url: string; line: number; column: number; functionName: string; selfMs: number };

/** A sampled CPU profile of the throttled load until the first tile: self time by call frame. */
export async function loadProfile(browser: Browser, target: Target): Promise<ProfiledFrame[]> {
  const { context, page, cdp } = await openTarget(browser, target);
  try {
    await throttle(cdp);
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 250 });
    await cdp.send('Profiler.start');
    await page.goto(target.url, { waitUntil: 'commit' });
    await waitForFirstTile(page, target);
    const { profile } = await cdp.send('Profiler.stop');
    const selfMs = new Map<number, number>();
    profile.samples?.forEach((node, i) => selfMs.set(node, (selfMs.get(node) ?? 0) + (profile.timeDeltas?.[i] ?? 0) / 1000));
    return profile.nodes.map(({ id, callFrame }) => ({
      url: callFrame.url,
      line: callFrame.lineNumber,
      column: callFrame.columnNumber,
      functionName: callFrame.functionName,
      selfMs: selfMs.get(id) ?? 0,
    }));
  } finally {
    await context.close();
  }
}

/** The feed after `pages` pages, and what a page load costs there (median of `LOADS_PER_CHECKPOINT` loads). */
export type Growth = {
  pages: number;
  domNodes: number;
  heapBytes: number;
  scriptMs: number;
  longestTaskMs: number;
  /** Tasks of 50 ms or more that the PerformanceObserver saw, in all the loads measured. */
  longTasks: number;
};

/** A checkpoint's cost is the median of the loads of its page and the next ones: one load is noisy. */
export const LOADS_PER_CHECKPOINT = 3;

type PageLoad = { scriptMs: number; longestTaskMs: number; longTasks: number };

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

type TraceEvent = { name: string; ph: string; pid: number; tid: number; dur?: number; args?: Record<string, unknown> };

/** The longest task of the page's main thread in a Chromium trace, in ms. */
export function longestMainThreadTask(trace: Buffer): number {
  const { traceEvents } = JSON.parse(trace.toString('utf8')) as { traceEvents: TraceEvent[] };
  const started = traceEvents.find((event) => event.name === 'TracingStartedInBrowser');
  const frames = (started?.args?.data as { frames?: { processId: number; parent?: string }[] })?.frames ?? [];
  const pid = frames.find((frame) => !frame.parent)?.processId;
  const main = traceEvents.find(
    (event) => event.name === 'thread_name' && event.pid === pid && (event.args as { name?: string })?.name === 'CrRendererMain',
  );
  const tasks = traceEvents.filter((event) => event.name === 'RunTask' && event.ph === 'X' && event.pid === pid && event.tid === main?.tid);
  return Math.max(0, ...tasks.map((event) => (event.dur ?? 0) / 1000));
}

/** Tries `attempt` (a scroll to the end) until `done` settles; a scroll can land while rows are still being added. */
async function untilDone<T>(done: Promise<T>, attempt: () => Promise<void>, everyMs: number): Promise<T> {
  let finished = false;
  void done.finally(() => {
    finished = true;
  });
  await attempt();
  while (!finished) {
    await new Promise((resolve) => setTimeout(resolve, everyMs));
    if (!finished) await attempt();
  }
  return done;
}

/** Scrolls to the very end until page `pageNumber` has come, then waits until the DOM is quiet. */
async function loadPage(browser: Browser, page: Page, cdp: CDPSession, pageNumber: number, measured: boolean): Promise<PageLoad | null> {
  const scriptBefore = (await mainThreadTotals(cdp)).ScriptDuration;
  await inPage(page, 'window.__bench.longTasks = []');
  if (measured)
    await browser.startTracing(page, { categories: ['toplevel', 'devtools.timeline', 'disabled-by-default-devtools.timeline'] });
  const arrived = page.waitForResponse((response) => response.url().includes(`/api/posts?page=${pageNumber}&`), { timeout: 30_000 });
  await untilDone(arrived, () => inPage(page, 'window.__bench.scrollToEnd()'), 1000);
  await inPage(page, 'window.__bench.settle(300, 10000)');
  if (!measured) return null;
  const trace = await browser.stopTracing();
  const scriptAfter = (await mainThreadTotals(cdp)).ScriptDuration;
  return {
    scriptMs: (scriptAfter - scriptBefore) * 1000,
    longestTaskMs: longestMainThreadTask(trace),
    longTasks: (await inPage<number[]>(page, 'window.__bench.longTasks')).length,
  };
}

/**
 * Loads the feed page by page with scrolls to its very end. After each page in
 * `checkpoints` counts the DOM nodes and the heap after a forced GC; the loads of that
 * page and the next ones give the script time and the longest main-thread task of a
 * load (from the scroll until the DOM is quiet).
 */
export async function growth(browser: Browser, target: Target, checkpoints: number[]): Promise<Growth[]> {
  const { context, page, cdp } = await openTarget(browser, target);
  try {
    await cdp.send('Performance.enable');
    await page.goto(target.url);
    await waitForFirstTile(page, target);
    await inPage(page, 'window.__bench.settle(300, 10000)');
    const loads = new Map<number, PageLoad>();
    const snapshots = new Map<number, { domNodes: number; heapBytes: number }>();
    const sampled = (pageNumber: number) => checkpoints.some((first) => pageNumber >= first && pageNumber < first + LOADS_PER_CHECKPOINT);
    for (let pageNumber = 2; pageNumber < Math.max(...checkpoints) + LOADS_PER_CHECKPOINT; pageNumber++) {
      const load = await loadPage(browser, page, cdp, pageNumber, sampled(pageNumber));
      if (load) loads.set(pageNumber, load);
      if (!checkpoints.includes(pageNumber)) continue;
      await cdp.send('HeapProfiler.collectGarbage');
      const heap = await cdp.send('Runtime.getHeapUsage');
      snapshots.set(pageNumber, {
        domNodes: await inPage<number>(page, "document.getElementsByTagName('*').length"),
        heapBytes: heap.usedSize,
      });
    }
    return checkpoints.map((pages) => {
      const measured = Array.from({ length: LOADS_PER_CHECKPOINT }, (_, i) => loads.get(pages + i)).filter((load) => load !== undefined);
      return {
        pages,
        domNodes: snapshots.get(pages)?.domNodes ?? 0,
        heapBytes: snapshots.get(pages)?.heapBytes ?? 0,
        scriptMs: median(measured.map((load) => load.scriptMs)),
        longestTaskMs: median(measured.map((load) => load.longestTaskMs)),
        longTasks: measured.reduce((sum, load) => sum + load.longTasks, 0),
      };
    });
  } finally {
    await context.close();
  }
}

export type ScrollRun = { frames: number; emptyFrames: number; ms: number; pages: number; distance: number };

/** Scrolls through `pages` pages of the feed at a steady speed, checking every frame. */
export async function scrollThrough(browser: Browser, target: Target, pages: number, speed: number): Promise<ScrollRun> {
  const { context, page } = await openTarget(browser, target);
  try {
    await page.goto(target.url);
    await waitForFirstTile(page, target);
    await inPage(page, 'window.__bench.settle(300, 10000)');
    return await inPage<ScrollRun>(page, `window.__bench.scrollThrough(${JSON.stringify({ pages, speed, maxMs: 240_000 })})`);
  } finally {
    await context.close();
  }
}
