/**
 * Builds the web app into a folder unless the folder already holds a build of the same
 * sources and settings. A digest of both is written beside the build; file times are not
 * trusted (a checkout, a copy or a changed setting leaves them meaningless).
 */
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { BUILD_DIGEST_FILE } from '../server/routes/web';
import { hintStartScripts } from './compile_hints';
import { precompress } from './precompress';

const ROOT = path.resolve(__dirname, '..');
const SOURCES = [
  'src',
  'contract',
  'assets',
  'public',
  'index.ts',
  'app.config.ts',
  'babel.config.js',
  'metro.config.js',
  'package.json',
  'package-lock.json',
  'patches',
  'scripts/compile_hints.ts',
  'scripts/precompress.ts',
  'scripts/web_build.ts',
];

// The export drops the code that no import reaches (Expo's tree shaking, which needs the
// whole graph first): less JavaScript for a phone to fetch and run before the first screen.
export const EXPORT_FLAGS = { EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1', EXPO_UNSTABLE_TREE_SHAKING: '1' };

/** Tests do not go into the bundle; a changed test need not rebuild. */
function isBundled(file: string): boolean {
  return !/\.test\.tsx?$/.test(file);
}

function sourceFiles(entry: string): string[] {
  if (!existsSync(entry)) return [];
  if (!statSync(entry).isDirectory()) return isBundled(entry) ? [entry] : [];
  return readdirSync(entry)
    .sort()
    .flatMap((name) => sourceFiles(path.join(entry, name)));
}

/** The build's settings: every EXPO_PUBLIC_ variable that the bundle inlines. */
function publicSettings(env: NodeJS.ProcessEnv): [string, string][] {
  return Object.entries(env)
    .filter((entry): entry is [string, string] => entry[0].startsWith('EXPO_PUBLIC_') && entry[1] !== undefined)
    .sort(([a], [b]) => a.localeCompare(b));
}

/** A digest of the sources (names and contents) and the settings a build is made from. */
export function buildDigest(env: NodeJS.ProcessEnv): string {
  const hash = createHash('sha256');
  hash.update(JSON.stringify(publicSettings(env)));
  for (const file of SOURCES.flatMap((source) => sourceFiles(path.join(ROOT, source)))) {
    hash.update(path.relative(ROOT, file));
    hash.update('\0');
    hash.update(readFileSync(file));
    hash.update('\0');
  }
  return hash.digest('hex');
}

function builtDigest(target: string): string | null {
  try {
    return readFileSync(path.join(target, BUILD_DIGEST_FILE), 'utf8').trim();
  } catch {
    return null;
  }
}

/**
 * Builds `outDir` (relative to the project) with `settings` added to this process's
 * environment, unless its digest says it is up to date; returns its absolute path.
 */
export function ensureWebBuild(outDir: string, settings: Record<string, string>): string {
  const target = path.join(ROOT, outDir);
  const env = { ...process.env, ...settings, ...EXPORT_FLAGS, EXPO_OFFLINE: '1', CI: '1' };
  const digest = buildDigest(env);
  if (builtDigest(target) === digest && existsSync(path.join(target, 'index.html'))) return target;
  const temporary = `${target}.tmp-${process.pid}`;
  console.log(`building the web app into ${outDir} …`);
  // --clear: the bundler's cache does not know the settings inlined into the bundle.
  execFileSync('npx', ['expo', 'export', '--platform', 'web', '--clear', '--output-dir', temporary], {
    cwd: ROOT,
    stdio: ['ignore', 'ignore', 'inherit'],
    env,
  });
  hintStartScripts(temporary);
  precompress(temporary);
  writeFileSync(path.join(temporary, BUILD_DIGEST_FILE), `${digest}\n`);
  rmSync(target, { recursive: true, force: true });
  renameSync(temporary, target);
  return target;
}

// `npm run build:web`: the build the backend serves, into dist/, with this environment's settings.
if (require.main === module) console.log(ensureWebBuild('dist', {}));
