/**
 * Which native modules a build registers, per platform, and which the JavaScript asks for:
 * both read from the sources (the libraries autolinking links, their entry files and what
 * those import), so that a module registered under another name than the one asked for is
 * found here rather than on a phone.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';

export type NativePlatform = 'android' | 'ios';

/** A library autolinking links on a platform: its package folder and its native sources. */
export type LinkedLibrary = { name: string; root: string; nativeDir: string };

export type Lookup = { name: string; required: boolean; file: string };

const AUTOLINKING = 'node_modules/expo-modules-autolinking/bin/expo-modules-autolinking.js';

function autolinking(projectRoot: string, command: string, platform: NativePlatform, env: NodeJS.ProcessEnv): unknown {
  const output = execFileSync(process.execPath, [join(projectRoot, AUTOLINKING), command, '--json', '--platform', platform], {
    cwd: projectRoot,
    env,
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
  });
  return JSON.parse(output);
}

type RnConfig = { dependencies: Record<string, { root: string; platforms: Record<string, Record<string, string> | null> }> };
type ExpoModules = {
  modules: { packageName: string; projects?: { sourceDir: string }[]; pods?: { podspecDir: string }[] }[];
};

/**
 * The libraries linked on a platform, as the Podfile and Gradle find them: React Native's
 * community autolinking (which reads react-native.config.js) and Expo's.
 */
export function linkedLibraries(projectRoot: string, platform: NativePlatform, env = process.env): LinkedLibrary[] {
  const libraries = new Map<string, LinkedLibrary>();
  const rn = autolinking(projectRoot, 'react-native-config', platform, env) as RnConfig;
  for (const [name, dependency] of Object.entries(rn.dependencies)) {
    const native = dependency.platforms[platform];
    if (!native) continue;
    const nativeDir = platform === 'android' ? native.sourceDir : dirname(native.podspecPath);
    libraries.set(name, { name, root: dependency.root, nativeDir });
  }
  const expo = autolinking(projectRoot, 'resolve', platform, env) as ExpoModules;
  for (const module of expo.modules) {
    const dirs = platform === 'android' ? (module.projects ?? []).map((p) => p.sourceDir) : (module.pods ?? []).map((p) => p.podspecDir);
    if (dirs.length === 0 || libraries.has(module.packageName)) continue;
    libraries.set(module.packageName, { name: module.packageName, root: packageRoot(dirs[0]), nativeDir: dirs[0] });
  }
  return [...libraries.values()];
}

/** The package folder of native sources: the nearest folder up with a package.json. */
function packageRoot(dir: string): string {
  let current = dir;
  while (!existsSync(join(current, 'package.json'))) {
    const parent = dirname(current);
    if (parent === current) return dir;
    current = parent;
  }
  return current;
}

const SKIPPED_DIRS = new Set(['build', 'node_modules', 'test', 'androidTest', 'Tests', 'example', 'examples', '__tests__', '__mocks__']);

function sourceFiles(dir: string, extensions: string[]): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir).flatMap((entry) => {
    const path = join(dir, entry);
    if (statSync(path).isDirectory()) return SKIPPED_DIRS.has(entry) || entry.startsWith('.') ? [] : sourceFiles(path, extensions);
    return extensions.some((extension) => entry.endsWith(extension)) ? [path] : [];
  });
}

function withoutComments(source: string): string {
  return source.replace(/\/\*[\s\S]*?\*\//g, '').replace(/(^|[^:"'\\])\/\/.*$/gm, '$1');
}

// ---------------------------------------------------------------------------
// Registrations

/** A constant's text, `NAME = "X"` (Java, Kotlin), looked for in the class it is qualified with, else anywhere. */
function resolveConstant(expression: string, sources: Map<string, string>, file: string): string | null {
  const literal = /^"([^"]+)"$/.exec(expression.trim());
  if (literal) return literal[1];
  const parts = expression.trim().split('.');
  const constant = parts[parts.length - 1];
  const owner = parts.length > 1 && !['Self', 'this'].includes(parts[0]) ? parts[0] : null;
  const definition = new RegExp(`\\b${constant}\\s*(?::\\s*String)?\\s*=\\s*"([^"]+)"`);
  const ordered = [...sources.entries()].sort(([a], [b]) => rank(b) - rank(a));
  function rank(path: string): number {
    if (owner) return new RegExp(`\\b(class|object|interface)\\s+${owner}\\b`).test(sources.get(path) ?? '') ? 2 : 0;
    return path === file ? 2 : 0;
  }
  for (const [, source] of ordered) {
    const found = definition.exec(source);
    if (found) return found[1];
  }
  return null;
}

function androidNames(dir: string): string[] {
  const sources = new Map(sourceFiles(dir, ['.java', '.kt']).map((file) => [file, withoutComments(readFileSync(file, 'utf8'))]));
  const names: string[] = [];
  for (const [file, source] of sources) {
    const expressions = [
      ...source.matchAll(/\bString\s+getName\s*\(\s*\)\s*\{\s*return\s+([^;]+);/g),
      ...source.matchAll(/\bfun\s+getName\s*\(\s*\)\s*:\s*String\s*(?:=\s*([^\n]+)|\{\s*return\s+([^\n}]+))/g),
      ...source.matchAll(/@ReactModule\s*\(\s*name\s*=\s*([^,)]+)/g),
    ].map((match) => (match[1] ?? match[2]).trim());
    for (const expression of expressions) {
      const name = resolveConstant(expression, sources, file);
      if (name) names.push(name);
    }
    names.push(...expoModuleNames(source, /\bclass\s+(\w+)\s*(?:\([^)]*\))?\s*:\s*Module\s*\(\s*\)/g, sources, file));
  }
  return names;
}

/** Expo modules: the definition's Name(…), or the class name where it gives none. */
function expoModuleNames(source: string, classPattern: RegExp, sources: Map<string, string>, file: string): string[] {
  return [...source.matchAll(classPattern)].map((match) => {
    const name = /\bName\s*\(\s*([^)]+?)\s*\)/.exec(source.slice(match.index));
    return (name && resolveConstant(name[1], sources, file)) ?? match[1];
  });
}

/** React Native drops an "RCT" or "RK" prefix of an Objective-C class that names no module itself. */
function objcModuleName(className: string): string {
  if (className.startsWith('RK')) return className.slice(2);
  return className.startsWith('RCT') ? className.slice(3) : className;
}

function iosNames(dir: string): string[] {
  const sources = new Map(sourceFiles(dir, ['.m', '.mm', '.swift']).map((file) => [file, withoutComments(readFileSync(file, 'utf8'))]));
  const names: string[] = [];
  for (const [file, source] of sources) {
    for (const match of source.matchAll(/RCT_EXPORT_MODULE\s*\(\s*([\w"@]*)\s*\)/g)) {
      const given = match[1].replace(/^@?"|"$/g, '');
      const implementation = [...source.slice(0, match.index).matchAll(/@implementation\s+(\w+)/g)].pop();
      if (given) names.push(given);
      else if (implementation) names.push(objcModuleName(implementation[1]));
    }
    for (const match of source.matchAll(/RCT_EXTERN(?:_REMAP)?_MODULE\s*\(\s*(\w+)/g)) names.push(objcModuleName(match[1]));
    for (const match of source.matchAll(/\+\s*\(NSString\s*\*\)\s*moduleName\s*\{\s*return\s+@"([^"]+)"/g)) names.push(match[1]);
    if (file.endsWith('.swift')) names.push(...expoModuleNames(source, /\bclass\s+(\w+)\s*:\s*Module\b/g, sources, file));
  }
  return names;
}

/** The names a library's native sources register modules under on a platform. */
export function registeredNames(library: Pick<LinkedLibrary, 'nativeDir'>, platform: NativePlatform): string[] {
  return [...new Set(platform === 'android' ? androidNames(library.nativeDir) : iosNames(library.nativeDir))].sort();
}

// ---------------------------------------------------------------------------
// Lookups

const SCRIPT_EXTENSIONS = ['.tsx', '.ts', '.jsx', '.js', '.mjs', '.cjs'];

/** A file as Metro resolves it for a phone platform: `x.android.js`, then `x.native.js`, then `x.js`. */
function resolveScript(base: string, platform: NativePlatform): string | null {
  const candidates = [base, join(base, 'index')].flatMap((stem) =>
    [`.${platform}`, '.native', ''].flatMap((suffix) => SCRIPT_EXTENSIONS.map((extension) => `${stem}${suffix}${extension}`)),
  );
  if (existsSync(base) && statSync(base).isFile()) return base;
  return candidates.find((candidate) => existsSync(candidate) && statSync(candidate).isFile()) ?? null;
}

/** The entry Metro bundles for a package: its "react-native" field, else "browser", else "main". */
export function entryFile(root: string, platform: NativePlatform): string | null {
  const manifest = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as Record<string, unknown>;
  const field = [manifest['react-native'], manifest.browser, manifest.main, 'index'].find((value) => typeof value === 'string') as string;
  return resolveScript(resolve(root, field), platform);
}

const IMPORTS = /(?:\bfrom\s*|\bimport\s*\(?\s*|\brequire\s*\(\s*|\bexport\s*\*\s*from\s*)['"]((?:\.{1,2}|@)\/[^'"]*)['"]/g;

/**
 * The scripts reachable from the entries through relative imports (and "@/" ones, when
 * `sourceRoot` says where they lead), as bundled for the platform.
 */
function reachableScripts(entries: string[], platform: NativePlatform, sourceRoot: string | null): string[] {
  const seen = new Set<string>();
  const queue = [...entries];
  while (queue.length > 0) {
    const file = queue.pop()!;
    if (seen.has(file)) continue;
    seen.add(file);
    for (const [, path] of readFileSync(file, 'utf8').matchAll(IMPORTS)) {
      const aliased = path.startsWith('@/');
      if (aliased && sourceRoot === null) continue;
      const next = resolveScript(aliased ? join(sourceRoot!, path.slice(2)) : resolve(dirname(file), path), platform);
      if (next && !next.endsWith('.d.ts')) queue.push(next);
    }
  }
  return [...seen];
}

function lookupsIn(file: string): Lookup[] {
  const source = withoutComments(readFileSync(file, 'utf8'));
  const found: Lookup[] = [];
  const add = (name: string, required: boolean) => found.push({ name, required, file });
  for (const match of source.matchAll(/\bNativeModules\s*(?:\.\s*(\w+)|\[\s*['"](\w+)['"]\s*\])/g)) add(match[1] ?? match[2], false);
  for (const match of source.matchAll(/\{([^{}]*)\}\s*=\s*(?:[\w$]+\.)?NativeModules\b/g)) {
    for (const key of match[1].split(',')) {
      const name = key.split(':')[0].trim();
      if (/^\w+$/.test(name)) add(name, false);
    }
  }
  for (const match of source.matchAll(/\bTurboModuleRegistry\s*\.\s*(get|getEnforcing)\s*(?:<[^>()]*>)?\s*\(\s*['"](\w+)['"]/g)) {
    add(match[2], match[1] === 'getEnforcing');
  }
  for (const match of source.matchAll(/\brequire(Optional)?NativeModule\s*(?:<[^>()]*>)?\s*\(\s*['"](\w+)['"]/g)) add(match[2], !match[1]);
  return found;
}

/** Every native module the scripts reachable from these entries ask for, on a platform. */
export function lookups(entries: string[], platform: NativePlatform, sourceRoot: string | null = null): Lookup[] {
  return reachableScripts(entries, platform, sourceRoot).flatMap(lookupsIn);
}
