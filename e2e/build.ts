/**
 * The web build that browser tests and benchmarks run: the app with its API at
 * "/api/" on the page's own origin, so one build serves a backend on any port.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync, renameSync, rmSync, statSync } from 'node:fs';
import path from 'node:path';
import { precompress } from '../scripts/precompress';

const ROOT = path.resolve(__dirname, '..');
const SOURCES = ['src', 'assets', 'index.ts', 'app.config.ts', 'package.json', 'package-lock.json'];

function newestMtime(entry: string): number {
  if (!existsSync(entry)) return 0;
  const stat = statSync(entry);
  if (!stat.isDirectory()) return stat.mtimeMs;
  return readdirSync(entry).reduce((newest, name) => Math.max(newest, newestMtime(path.join(entry, name))), stat.mtimeMs);
}

export const TEST_BUILD_ENV: Record<string, string> = {
  EXPO_PUBLIC_API_BASE_URL: '/api/',
  EXPO_PUBLIC_SITE_BASE_URL: '/',
  // Expo drops empty values (the app would fall back to port 8080); "." keeps the map on the page's origin.
  EXPO_PUBLIC_MAP_SERVICE_URL: '.',
  EXPO_PUBLIC_DOWNLOAD_URL: '/download',
  EXPO_PUBLIC_SHARE_THUMB_URL: '/images/share_thumb.png',
  EXPO_PUBLIC_WECHAT_SIMULATOR: '1',
};

/** Builds `outDir` with `env` unless it is newer than every source; returns its path. */
export function ensureWebBuild(outDir: string, env: Record<string, string>): string {
  const target = path.join(ROOT, outDir);
  const built = newestMtime(path.join(target, 'index.html'));
  const sources = Math.max(...SOURCES.map((entry) => newestMtime(path.join(ROOT, entry))));
  if (built > sources) return target;
  const temporary = `${target}.tmp-${process.pid}`;
  console.log(`building the web app into ${outDir} …`);
  // --clear: the bundler's cache does not know the settings inlined into the bundle.
  execFileSync('npx', ['expo', 'export', '--platform', 'web', '--clear', '--output-dir', temporary], {
    cwd: ROOT,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, ...env, EXPO_OFFLINE: '1', CI: '1' },
  });
  precompress(temporary);
  rmSync(target, { recursive: true, force: true });
  renameSync(temporary, target);
  return target;
}
