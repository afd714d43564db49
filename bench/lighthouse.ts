/**
 * `npm run bench -- --lighthouse`: Lighthouse's mobile performance audit (its default
 * phone, simulated slow 4G and CPU) of the build the backend serves, signed out and signed
 * in, on the home tab, the feed, a post, the shop and a product; three runs each, medians
 * printed as a Markdown table (bench/README.md keeps the last one). `LIGHTHOUSE_WEB_DIR`
 * audits another build instead (an export with its .gz and .br siblings).
 */
import path from 'node:path';
import puppeteer, { type Browser } from 'puppeteer-core';
import { ensureWebBuild } from '../scripts/web_build';
import { startBackend } from '../e2e/server';
import { signedInUser, pointAtBackend } from '../e2e/helpers';
import { median } from './measure';

const RUNS = 3;
const CHROME = process.env.CHROME_PATH ?? '/usr/bin/chromium';

type Audit = { score: number; lcp: number; tbt: number; cls: number };
type LighthouseResult = {
  lhr: {
    categories: { performance: { score: number | null } };
    audits: Record<string, { numericValue?: number }>;
  };
};

async function pagesOf(backend: string): Promise<[string, string][]> {
  const get = async <T>(apiPath: string) => (await (await fetch(`${backend}/api/${apiPath}`)).json()) as T;
  const posts = await get<{ posts: { data: { id: number; pictures: string[] }[] } }>(
    'posts?page=1&cate_id=0&is_home=&only_my=&search_key=',
  );
  const post = posts.posts.data.find((candidate) => candidate.pictures.length > 0) ?? posts.posts.data[0];
  const products = await get<{ products: { data: { id: number }[] } }>('products?page=1');
  return [
    ['home', '/'],
    ['feed', '/community'],
    ['post', `/posts/${post.id}`],
    ['shop', '/shop'],
    ['product', `/products/${products.products.data[0].id}`],
  ];
}

/** One audit in a fresh tab; `user`, when given, is the stored sign-in the app finds at start. */
async function audit(browser: Browser, url: string, user: string | null): Promise<Audit> {
  const { default: lighthouse } = await import('lighthouse');
  const page = await browser.newPage();
  try {
    if (user !== null) {
      // Lighthouse clears the site's storage before it loads the page: the sign-in is put back as the page starts.
      await page.evaluateOnNewDocument((text: string) => {
        if (window === window.top && !localStorage.getItem('js_user')) localStorage.setItem('js_user', text);
      }, user);
    }
    const result = (await lighthouse(url, { logLevel: 'error', output: 'json', onlyCategories: ['performance'] }, undefined, page)) as
      LighthouseResult | undefined;
    if (!result) throw new Error(`Lighthouse gave no result for ${url}`);
    const { categories, audits } = result.lhr;
    const value = (id: string) => audits[id]?.numericValue ?? Number.NaN;
    return {
      score: Math.round((categories.performance.score ?? Number.NaN) * 100),
      lcp: value('largest-contentful-paint'),
      tbt: value('total-blocking-time'),
      cls: value('cumulative-layout-shift'),
    };
  } finally {
    await page.close();
  }
}

function row(label: string, audits: Audit[]): string[] {
  const of = (pick: (audit: Audit) => number) => median(audits.map(pick));
  return [
    label,
    String(of((a) => a.score)),
    audits.map((a) => a.score).join(' / '),
    (of((a) => a.lcp) / 1000).toFixed(2),
    String(Math.round(of((a) => a.tbt))),
    of((a) => a.cls).toFixed(3),
  ];
}

export async function benchLighthouse(): Promise<void> {
  // LIGHTHOUSE_WEB_DIR: another build to audit the same way (an older commit's, to compare).
  const webDir = process.env.LIGHTHOUSE_WEB_DIR ?? ensureWebBuild(path.join('bench', 'out', 'web-lighthouse'), {});
  const backend = await startBackend(webDir);
  pointAtBackend(backend.url);
  const browser = await puppeteer.launch({ executablePath: CHROME, headless: false, args: ['--headless=new', '--no-sandbox'] });
  try {
    const user = JSON.stringify(await signedInUser());
    const rows: string[][] = [];
    for (const [name, address] of await pagesOf(backend.url)) {
      for (const [state, stored] of [
        ['signed out', null],
        ['signed in', user],
      ] as const) {
        const audits: Audit[] = [];
        for (let run = 0; run < RUNS; run += 1) audits.push(await audit(browser, backend.url + address, stored));
        rows.push(row(`${name} (${address.replace(/\d+$/, '<id>')}), ${state}`, audits));
        console.error(`${name} ${state}: ${rows[rows.length - 1].join(' | ')}`);
      }
    }
    const header = ['page', 'performance', 'runs', 'LCP s', 'TBT ms', 'CLS'];
    console.log(`\n### Lighthouse 12.2.3, mobile, median of ${RUNS}\n`);
    console.log(`| ${header.join(' | ')} |\n| --- |${' ---: |'.repeat(header.length - 1)}`);
    for (const cells of rows) console.log(`| ${cells.join(' | ')} |`);
  } finally {
    await browser.close();
    await backend.stop();
  }
}
