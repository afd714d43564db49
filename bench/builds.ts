/**
 * The web builds the benchmarks compare: the app (e2e/build.ts), the app with the naive
 * feed (bench/naive_feed), an empty Expo app (bench/blank), and the app with source maps.
 */
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { ensureWebBuild, TEST_BUILD_ENV } from '../e2e/build';
import { hintStartScripts } from '../scripts/compile_hints';
import { EXPORT_FLAGS } from '../scripts/web_build';

const ROOT = path.resolve(__dirname, '..');
export const OUT = path.join(__dirname, 'out');

// Metro's transform cache does not notice a change of the EXPO_PUBLIC_* values, so a build
// made elsewhere on this machine with other settings could lend them to ours: the bench
// keeps a cache (and an app build) of its own for each set of settings.
const SETTINGS_ID = createHash('sha256').update(JSON.stringify(TEST_BUILD_ENV)).digest('hex').slice(0, 10);
const BUILD_ENV = { ...TEST_BUILD_ENV, TMPDIR: path.join(OUT, `metro-${SETTINGS_ID}`) };

export type Builds = { app: string; naive: string; blank: string; sourceMaps: string };

/** An export of `projectDir`; `flags` are the app's own export settings, for the builds that are the app. */
function exportWeb(
  projectDir: string,
  outDir: string,
  { extraArgs = [], flags = {} }: { extraArgs?: string[]; flags?: Record<string, string> } = {},
): string {
  rmSync(outDir, { recursive: true, force: true });
  execFileSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir, ...extraArgs], {
    cwd: projectDir,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, ...BUILD_ENV, ...flags, EXPO_OFFLINE: '1', CI: '1' },
  });
  return outDir;
}

/** The start scripts marked as the app's builds mark them, each map one line lower to match. */
function withCompileHints(exportDir: string): string {
  for (const file of hintStartScripts(exportDir)) {
    const map = JSON.parse(readFileSync(`${file}.map`, 'utf8')) as { mappings: string };
    writeFileSync(`${file}.map`, JSON.stringify({ ...map, mappings: `;${map.mappings}` }));
  }
  return exportDir;
}

export function buildAll(): Builds {
  console.log('building the app, the naive feed, the blank app and the source maps …');
  mkdirSync(BUILD_ENV.TMPDIR, { recursive: true });
  return {
    app: ensureWebBuild(path.relative(ROOT, path.join(OUT, `web-${SETTINGS_ID}`)), BUILD_ENV),
    naive: exportWeb(path.join(__dirname, 'naive_feed'), path.join(OUT, 'naive'), { flags: EXPORT_FLAGS }),
    blank: exportWeb(path.join(__dirname, 'blank'), path.join(OUT, 'blank')),
    sourceMaps: withCompileHints(exportWeb(ROOT, path.join(OUT, 'sourcemaps'), { extraArgs: ['--source-maps'], flags: EXPORT_FLAGS })),
  };
}
