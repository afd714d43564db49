/**
 * The native side as autolinking links it, read from the libraries' own sources: every
 * module the JavaScript asks for is registered under that name on each platform, the pods
 * resolve against this React Native, and a simulator build links nothing built for devices only.
 */
import assert from 'node:assert/strict';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { describe, test } from 'node:test';
import {
  entryFile,
  linkedLibraries,
  lookups,
  registeredNames,
  type LinkedLibrary,
  type Lookup,
  type NativePlatform,
} from './native_registry';
import { arm64Platforms, PLATFORM_IOS, PLATFORM_IOS_SIMULATOR } from './static_library';

/**
 * Absolute, so `${ROOT}/` can be stripped from paths further down to report them relative to the
 * project.
 */
const ROOT = resolve(__dirname, '..');
const PLATFORMS: NativePlatform[] = ['android', 'ios'];
const WECHAT = 'react-native-wechat-lib';
/** A build for phones with WeChat, whatever this shell says. */
const PHONE_BUILD = { ...process.env, EXPO_PUBLIC_WECHAT_SIMULATOR: '0' };

/** Modules asked for that no build of this app registers, and why that is sound. */
const PROVIDED_ELSEWHERE: Record<string, string> = {
  ExpoGo: 'asked for only when running inside the Expo Go app, which registers it',
};

/**
 * `registered` holds the names for both platforms, while `asked` covers only the platform being
 * surveyed.
 */
type Survey = { library: LinkedLibrary; registered: Record<NativePlatform, string[]>; asked: Lookup[] };

/**
 * Joins the two platforms' autolinking results by package name. A library linked only on the
 * surveyed platform gets an empty list for the other one, and one whose entry file can't be
 * resolved asks for nothing but still counts for its registrations.
 */
function survey(platform: NativePlatform): Survey[] {
  const linked = linkedLibraries(ROOT, platform, PHONE_BUILD);
  const other = PLATFORMS.find((each) => each !== platform)!;
  const elsewhere = new Map(linkedLibraries(ROOT, other, PHONE_BUILD).map((library) => [library.name, library]));
  return linked.map((library) => {
    const entry = entryFile(library.root, platform);
    const twin = elsewhere.get(library.name);
    return {
      library,
      registered: {
        [platform]: registeredNames(library, platform),
        [other]: twin ? registeredNames(twin, other) : [],
      } as Record<NativePlatform, string[]>,
      asked: entry ? lookups([entry], platform) : [],
    };
  });
}

for (const platform of PLATFORMS) {
  describe(`native modules on ${platform}`, () => {
    // Run while the suite is being defined, so its tests share one result; each survey starts four
    // autolinking child processes.
    const libraries = survey(platform);
    // Pooled over all libraries, because a script may ask for a module that another package
    // registers.
    const registeredHere = new Set(libraries.flatMap((entry) => entry.registered[platform]));

    // Guards the next test, which would pass with nothing checked if the survey came back empty.
    test('autolinking finds the libraries and their registrations', () => {
      const names = libraries.map((entry) => entry.library.name);
      for (const name of [WECHAT, 'react-native-webview', 'expo-secure-store']) assert.ok(names.includes(name), `${name} is not linked`);
      assert.ok(registeredHere.has('ExpoSecureStore') && registeredHere.has('RNCWebViewModule'));
    });

    test("each library's JavaScript finds its own module under a name this platform registers", () => {
      const lost = libraries.flatMap(({ library, registered, asked }) => {
        // Names from both platforms count as the library's own. If Android registers `A`, iOS
        // registers `B` and the script asks only for `A`, then on iOS `A` is still recognised as
        // its own, is not among the iOS names, and is reported.
        const own = new Set([...registered.android, ...registered.ios]);
        const askedOwn = [...new Set(asked.map((lookup) => lookup.name))].filter((name) => own.has(name));
        // One match is enough, so a script may try several names in turn. A library that asks for
        // none of its own names is passed over here.
        if (askedOwn.length === 0 || askedOwn.some((name) => registered[platform].includes(name))) return [];
        return [`${library.name} asks for ${askedOwn.join(' / ')}, registers ${registered[platform].join(', ') || 'nothing'}`];
      });
      assert.deepEqual(lost, []);
    });

    test('every module the JavaScript requires is registered', () => {
      // The last argument is where "@/" imports lead; without it those imports are skipped and the
      // modules behind them go unchecked.
      const app = lookups([join(ROOT, 'index.ts')], platform, join(ROOT, 'src'));
      // Only `getEnforcing` and `requireNativeModule` lookups are marked required; `NativeModules`
      // reads, `get` and `requireOptionalNativeModule` may come back empty.
      const required = [...libraries.flatMap((entry) => entry.asked), ...app].filter((lookup) => lookup.required);
      const missing = required
        .filter((lookup) => !registeredHere.has(lookup.name) && !(lookup.name in PROVIDED_ELSEWHERE))
        .map((lookup) => `${lookup.name} (${lookup.file.replace(`${ROOT}/`, '')})`);
      assert.deepEqual([...new Set(missing)], []);
    });
  });
}

describe('the registry reader', () => {
  test('reads names the way each platform keys them', () => {
    const fixtures = join(__dirname, 'fixtures/registry');
    assert.deepEqual(registeredNames({ nativeDir: join(fixtures, 'android') }, 'android'), ['RCTLegacy', 'SpecNamed', 'WithName']);
    // Without a name in the export macro, iOS drops the class prefix, so `RCTLegacy` becomes
    // `Legacy`; Android names are kept as written. The order matters, since `registeredNames`
    // sorts.
    assert.deepEqual(registeredNames({ nativeDir: join(fixtures, 'ios') }, 'ios'), ['Given', 'Legacy', 'WithName']);
  });
});

// ---------------------------------------------------------------------------
// CocoaPods

/** The pods React Native declares with the generated Podfile's default, prebuilt dependencies. */
function podsReactNativeDeclares(): Set<string> {
  const scripts = join(ROOT, 'node_modules/react-native/scripts');
  const files = [
    join(scripts, 'react_native_pods.rb'),
    ...readdirSync(join(scripts, 'cocoapods')).map((name) => join(scripts, 'cocoapods', name)),
  ];
  const declared = new Set<string>();
  for (const file of files.filter((path) => path.endsWith('.rb'))) {
    // The pods built from source only when the prebuilt dependencies are switched off.
    const source = readFileSync(file, 'utf8').replace(
      /if ReactNativeDependenciesUtils\.build_react_native_deps_from_source\(\)[\s\S]*?\n\s*else\n/,
      '',
    );
    // A pod declared by its path brings all of its subspecs.
    for (const [, name] of source.matchAll(/^\s*pod\s+['"]([^'"/]+)/gm)) declared.add(name);
  }
  return declared;
}

/** The pods a podspec depends on, its own and those `install_modules_dependencies` adds. */
function podDependencies(podspec: string): string[] {
  // Subspec names stay whole here, such as `Pod/Sub`; the caller cuts them at the slash.
  const own = [...podspec.matchAll(/\.dependency\s+['"]([^'"]+)['"]/g)].map((match) => match[1]);
  if (!/^\s*install_modules_dependencies\(s\)/m.test(podspec)) return own;
  const helper = readFileSync(join(ROOT, 'node_modules/react-native/scripts/cocoapods/new_architecture.rb'), 'utf8');
  // The lazy match stops at the first `end` indented by exactly four spaces, which closes the
  // method; deeper `end` lines don't stop it.
  const added = /def self\.install_modules_dependencies[\s\S]*?\n    end\n/.exec(helper)?.[0] ?? '';
  return [...own, ...[...added.matchAll(/spec\.dependency\s+['"]([^'"]+)['"]/g)].map((match) => match[1])];
}

function wechatPodspec(): string {
  return readFileSync(join(ROOT, 'node_modules', WECHAT, `${WECHAT}.podspec`), 'utf8');
}

describe('pods', () => {
  test('the WeChat podspec depends only on pods this React Native declares', () => {
    const declared = podsReactNativeDeclares();
    // Shows that the patterns still match React Native's scripts before anything is compared with
    // the result.
    assert.ok(declared.has('ReactCodegen') && declared.has('React-Core'), 'the declarations were not found');
    assert.ok(!declared.has('RCT-Folly'), 'RCT-Folly is declared only when building the dependencies from source');
    const dependencies = podDependencies(wechatPodspec());
    // An empty dependency list would satisfy the comparison below, so one known entry must be
    // found first.
    assert.ok(dependencies.includes('React-Core'), 'the module needs React-Core');
    // `Pod/Sub` passes when `Pod` is declared.
    assert.deepEqual(
      dependencies.filter((name) => !declared.has(name.split('/')[0])),
      [],
    );
  });
});

// ---------------------------------------------------------------------------
// Simulator builds

function vendoredLibraries(library: LinkedLibrary): string[] {
  // Looks only at podspecs directly in the native folder and takes the quoted `.a` paths as
  // relative to it.
  return readdirSync(library.nativeDir)
    .filter((name) => name.endsWith('.podspec'))
    .flatMap((name) => [...readFileSync(join(library.nativeDir, name), 'utf8').matchAll(/vendored_libraries\s*=\s*(.+)/g)])
    .flatMap((match) => [...match[1].matchAll(/['"]([^'"]+\.a)['"]/g)].map((path) => join(library.nativeDir, path[1])));
}

/**
 * Libraries reporting [2] are kept and those reporting [7] or [2, 7] are dropped. One with no
 * recognised arm64 object reports [] and is therefore listed too.
 */
function deviceOnly(env: NodeJS.ProcessEnv): string[] {
  return linkedLibraries(ROOT, 'ios', env)
    .flatMap(vendoredLibraries)
    .filter((path) => !arm64Platforms(path).includes(PLATFORM_IOS_SIMULATOR))
    .map((path) => path.replace(`${ROOT}/`, ''));
}

describe('simulator builds', () => {
  test("a phone build links WeChat's SDK, built for devices", () => {
    const sdk = join(ROOT, 'node_modules', WECHAT, 'ios/libWeChatSDK.a');
    assert.ok(existsSync(sdk));
    assert.deepEqual(arm64Platforms(sdk), [PLATFORM_IOS]);
    // Also proves that `deviceOnly` can detect such a library, which gives the empty list in the
    // next test its meaning.
    assert.deepEqual(deviceOnly(PHONE_BUILD), [`node_modules/${WECHAT}/ios/libWeChatSDK.a`]);
  });

  test('a build with the WeChat simulator links no library built for devices only, on either platform', () => {
    const env = { ...process.env, EXPO_PUBLIC_WECHAT_SIMULATOR: '1' };
    assert.deepEqual(deviceOnly(env), []);
    // `deviceOnly` covers iOS alone, so Android's linking is checked by package name.
    for (const platform of PLATFORMS) {
      assert.ok(!linkedLibraries(ROOT, platform, env).some((library) => library.name === WECHAT), `WeChat is linked on ${platform}`);
    }
  });
});

test('the patch is applied on every install', () => {
  const manifest = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8'));
  assert.match(manifest.scripts.postinstall, /\bpatch-package\b/);
  const patches = readdirSync(join(ROOT, 'patches'));
  const version = JSON.parse(readFileSync(join(ROOT, 'node_modules', WECHAT, 'package.json'), 'utf8')).version;
  // The patch file must carry the exact installed version: 1.2.3 needs
  // `react-native-wechat-lib+1.2.3.patch`, so upgrading the package without renewing its patch
  // fails here.
  assert.ok(patches.includes(`${WECHAT}+${version}.patch`), `no patch for ${WECHAT} ${version}`);
});
