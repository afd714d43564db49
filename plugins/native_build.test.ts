/**
 * The phone builds as far as this machine can take them: the native projects that
 * `expo prebuild` generates (into a temporary copy) carry the WeChat wiring for the
 * settings given, and the Android and iOS bundles build.
 */
import plist from '@expo/plist';
import { AndroidConfig } from 'expo/config-plugins';
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { after, before, describe, test } from 'node:test';

/**
 * One before hook starts all the builds side by side, and the tests mostly wait for `building` and
 * then read the files left under `work`. The prebuilds run in copies of the project, while the two
 * bundle exports run in the repository itself and write their output to `work`. Because `building`
 * joins its builds, one failure among them fails each test that awaits it. The prebuild with a bad
 * AppID is kept apart, since it is meant to fail.
 */
const ROOT = resolve(__dirname, '..');
const EXPO = join(ROOT, 'node_modules/.bin/expo');
/**
 * It has the form the prebuild accepts, "wx" and 16 hexadecimal digits, and is looked for again
 * among the URL schemes of Info.plist.
 */
const APP_ID = 'wx0123456789abcdef';
const SITE = 'https://guoxun.example.cn/';
const PACKAGE_DIR = 'android/app/src/main/java/com/fenghe/guoxun';
/**
 * A copy holds only these paths, so a new file that the app config or a plugin reads has to be
 * added here for the prebuilds to find it.
 */
const PROJECT_FILES = [
  'app.config.ts',
  'package.json',
  'react-native.config.js',
  'plugins',
  'assets',
  'src/settings_checks.ts',
  'src/theme.ts',
];

/** Runs the Expo CLI as a development build with these settings; none comes from this shell. */
function expo(args: string[], cwd: string, settings: Record<string, string> = {}): Promise<void> {
  // Working on a copy keeps the deletions away from this process and from the other builds started
  // beside this one.
  const env = { ...process.env };
  for (const key of Object.keys(env)) if (key.startsWith('EXPO_PUBLIC_') || key === 'EAS_BUILD_PROFILE') delete env[key];
  // `settings` is spread last so that a caller can replace a default: the bad AppID 'wx123' takes
  // the place of `APP_ID`.
  Object.assign(env, { EXPO_OFFLINE: '1', CI: '1', EXPO_PUBLIC_WECHAT_APP_ID: APP_ID, EXPO_PUBLIC_SITE_BASE_URL: SITE, ...settings });
  return new Promise((done, fail) => {
    const child = spawn(EXPO, args, { cwd, env });
    // Both streams are gathered so that a failure carries the CLI's own words. Reading them also
    // keeps the child from stalling on a full pipe.
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    // This covers a command that could not be started at all.
    child.on('error', fail);
    // 'close' comes after the output streams have ended, so the message is complete. A child
    // killed by a signal has the code null and counts as failed.
    child.on('close', (code) => (code === 0 ? done() : fail(new Error(`expo ${args.join(' ')} failed:\n${output}`))));
  });
}

/**
 * These are filled in by the before hook, so they may be read inside tests and hooks but not while
 * the describe blocks are being registered.
 */
let work = '';
let project = '';
let simulatorProject = '';
let building: Promise<unknown>;
let androidWithBadAppId: Promise<void>;

/**
 * Nested entries such as 'src/theme.ts' keep their relative path in the copy, so imports between
 * the copied files still resolve.
 */
function copyProject(name: string): string {
  const dir = join(work, name);
  for (const file of PROJECT_FILES) {
    mkdirSync(dirname(join(dir, file)), { recursive: true });
    cpSync(join(ROOT, file), join(dir, file), { recursive: true });
  }
  // The packages are linked, not copied, so all the copies share the repository's installation and
  // nothing may write into it through a copy.
  symlinkSync(join(ROOT, 'node_modules'), join(dir, 'node_modules'));
  return dir;
}

// The hook does not wait for the builds; it only stores their promises.
before(() => {
  work = mkdtempSync(join(tmpdir(), 'native-build-'));
  project = copyProject('project');
  simulatorProject = copyProject('simulator');
  // This stays out of `building`, which would otherwise always reject.
  androidWithBadAppId = expo(['prebuild', '--no-install', '--platform', 'android'], copyProject('bad-app-id'), {
    EXPO_PUBLIC_WECHAT_APP_ID: 'wx123',
  });
  // The rejection may come before its test awaits it. The handler only marks it as handled; the
  // stored promise still rejects for `assert.rejects`.
  androidWithBadAppId.catch(() => undefined);
  // They are independent: together they take as long as the slowest.
  building = Promise.all([
    expo(['prebuild', '--no-install', '--clean'], project),
    expo(['prebuild', '--no-install', '--clean'], simulatorProject, { EXPO_PUBLIC_WECHAT_SIMULATOR: '1' }),
    expo(['export', '--platform', 'android', '--output-dir', join(work, 'android')], ROOT),
    expo(['export', '--platform', 'ios', '--output-dir', join(work, 'ios')], ROOT),
  ]);
  // Each test awaits the builds; this keeps a failure from also being reported as unhandled.
  building.catch(() => undefined);
});

// Removing the tree deletes the `node_modules` links themselves, not the packages they point to.
after(() => rmSync(work, { recursive: true, force: true }));

/**
 * The default is evaluated at each call, so it sees the path that the before hook has set.
 */
function read(path: string, from = project): string {
  return readFileSync(join(from, path), 'utf8');
}

/**
 * The base name also names the folder of the sources and the entitlements file: for
 * `App.xcodeproj` the result is `App`.
 */
function iosProjectDir(from = project): string {
  const xcodeproj = readdirSync(join(from, 'ios')).find((name) => name.endsWith('.xcodeproj'));
  assert.ok(xcodeproj, 'prebuild wrote no Xcode project');
  return xcodeproj.replace(/\.xcodeproj$/, '');
}

describe('Android project', () => {
  test('the manifest declares both WeChat activities and what the app looks for', async () => {
    await building;
    const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(join(project, 'android/app/src/main/AndroidManifest.xml'));
    const activities = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest).activity ?? [];
    // In the parsed manifest an element's attributes sit under `$`, and that object is what this
    // returns, or undefined when there is no such activity.
    const byName = (name: string) => activities.find((activity) => activity.$['android:name'] === name)?.$;
    const entry = byName('.wxapi.WXEntryActivity');
    const pay = byName('.wxapi.WXPayEntryActivity');
    assert.ok(entry && pay, 'an entry activity is missing');
    assert.equal(entry['android:exported'], 'true');
    assert.equal(entry['android:launchMode'], 'singleTask');
    // This is the app's own package name, the affinity its activities have by default, so the
    // activity belongs to the app's task.
    assert.equal(entry['android:taskAffinity'], 'com.fenghe.guoxun');
    assert.equal(pay['android:exported'], 'true');
    assert.equal(pay['android:launchMode'], 'singleTop');

    // `tools:node="remove"` makes the manifest merger drop a permission even when a library
    // declares it. The comparison is exact, so a further removal has to be listed too, in
    // alphabetical order because the names are sorted.
    const removed = (manifest.manifest['uses-permission'] ?? []).filter((permission) => permission.$['tools:node'] === 'remove');
    // The phone's identity is asked for only by the WeChat library; the camera of the picture
    // picker records no sound; pictures come through the system's picker and are saved
    // write-only; no overlay over other apps.
    assert.deepEqual(removed.map((permission) => permission.$['android:name']).sort(), [
      'android.permission.READ_MEDIA_IMAGES',
      'android.permission.READ_MEDIA_VISUAL_USER_SELECTED',
      'android.permission.READ_PHONE_STATE',
      'android.permission.RECORD_AUDIO',
      'android.permission.SYSTEM_ALERT_WINDOW',
    ]);

    // Android hides other installed apps from an app that does not name them under `queries`.
    // Every level may be absent, hence the empty defaults, which let the assertions report what is
    // missing.
    const queries = manifest.manifest.queries ?? [];
    const packages = queries.flatMap((query) => query.package ?? []).map((entry) => entry.$['android:name']);
    assert.ok(packages.includes('com.tencent.mm'), 'WeChat is not among the visible packages');
    const schemes = queries.flatMap((query) => query.intent ?? []).flatMap((intent) => intent.data ?? []);
    assert.ok(
      schemes.some((data) => data.$['android:scheme'] === 'tel'),
      'the dialer is not visible',
    );
  });

  test('the activities are written beside MainActivity, in its package, handing over the intent', async () => {
    await building;
    assert.match(read(`${PACKAGE_DIR}/MainActivity.kt`), /^package com\.fenghe\.guoxun$/m);
    for (const name of ['WXEntryActivity', 'WXPayEntryActivity']) {
      const source = read(`${PACKAGE_DIR}/wxapi/${name}.kt`);
      assert.match(source, /^package com\.fenghe\.guoxun\.wxapi$/m);
      assert.match(source, new RegExp(`^class ${name} : Activity\\(\\)`, 'm'));
      assert.match(source, /WeChatLibModule\.handleIntent\(answer\)/);
      // With the launch modes checked above, an activity that is already running can receive its
      // next intent here instead of in `onCreate`.
      assert.match(source, /override fun onNewIntent\(intent: Intent\)/);
    }
  });

  test('a prebuild for Android alone refuses an AppID that is none', async () => {
    // The pattern is searched for in the CLI output that `expo` puts into its error, so it is tied
    // to the wording of the AppID check.
    await assert.rejects(androidWithBadAppId, /EXPO_PUBLIC_WECHAT_APP_ID must be "wx" and 16 hexadecimal digits: "wx123"/);
  });
  test('the splash is green under white status bar text, with dark navigation buttons', async () => {
    await building;
    const res = 'android/app/src/main/res';
    assert.match(read(`${res}/values/colors.xml`), /<color name="splashscreen_background">#2E7D32<\/color>/);
    const styles = read(`${res}/values/styles.xml`);
    // "Light" describes the bar, not what is drawn on it: false gives white status text, and true
    // on the next line after it gives dark buttons.
    assert.match(styles, /<item name="android:windowLightStatusBar">false<\/item>/);
    assert.match(styles, /<item name="android:windowLightNavigationBar">true<\/item>/);
    for (const file of ['drawable-xxxhdpi/splashscreen_logo.png', 'mipmap-xxxhdpi/ic_launcher_foreground.webp']) {
      assert.ok(existsSync(join(project, res, file)), `${file} is missing`);
    }
  });
});

describe('iOS project', () => {
  test('Info.plist opens the app on the AppID scheme and may ask for WeChat and the dialer', async () => {
    await building;
    const info = plist.parse(read(`ios/${iosProjectDir()}/Info.plist`));
    const schemes = info.CFBundleURLTypes.flatMap((type: { CFBundleURLSchemes: string[] }) => type.CFBundleURLSchemes);
    assert.ok(schemes.includes(APP_ID), `no URL type ${APP_ID} in ${schemes}`);
    // iOS answers that a scheme cannot be opened when it is not listed here, even if the app for
    // it is installed.
    for (const scheme of ['weixin', 'weixinULAPI', 'weixinURLParamsAPI', 'tel']) {
      assert.ok(info.LSApplicationQueriesSchemes.includes(scheme), `${scheme} is not queryable`);
    }
  });

  test('Info.plist says what the stores ask: no export-controlled encryption, no Face ID prompt', async () => {
    await building;
    const info = plist.parse(read(`ios/${iosProjectDir()}/Info.plist`));
    // The key has to be present and false, as strict equality does not accept a missing one. The
    // Face ID text, in contrast, has to be absent.
    assert.equal(info.ITSAppUsesNonExemptEncryption, false);
    assert.equal(info.NSFaceIDUsageDescription, undefined);
  });

  test('the privacy manifest declares the data the app collects and the required-reason APIs', async () => {
    await building;
    const manifest = plist.parse(read(`ios/${iosProjectDir()}/PrivacyInfo.xcprivacy`));
    assert.equal(manifest.NSPrivacyTracking, false);
    const collected = manifest.NSPrivacyCollectedDataTypes as Record<string, unknown>[];
    const types = collected.map((entry) => entry.NSPrivacyCollectedDataType);
    for (const type of ['NSPrivacyCollectedDataTypePhoneNumber', 'NSPrivacyCollectedDataTypePhotosorVideos']) {
      assert.ok(types.includes(type), `${type} is not declared`);
    }
    // This holds for every declared type, not just the two named above: a new entry with tracking
    // or another purpose fails.
    for (const entry of collected) {
      assert.equal(entry.NSPrivacyCollectedDataTypeTracking, false);
      assert.deepEqual(entry.NSPrivacyCollectedDataTypePurposes, ['NSPrivacyCollectedDataTypePurposeAppFunctionality']);
    }
    const apis = (manifest.NSPrivacyAccessedAPITypes as { NSPrivacyAccessedAPIType: string }[]).map(
      (entry) => entry.NSPrivacyAccessedAPIType,
    );
    // The short names get their common prefix below, so 'UserDefaults' is looked up as
    // 'NSPrivacyAccessedAPICategoryUserDefaults'.
    for (const api of ['UserDefaults', 'FileTimestamp', 'SystemBootTime']) {
      assert.ok(apis.includes(`NSPrivacyAccessedAPICategory${api}`), `${api} has no reason`);
    }
  });

  test('the launch screen is green under white status bar text', async () => {
    await building;
    const name = iosProjectDir();
    assert.equal(plist.parse(read(`ios/${name}/Info.plist`)).UIStatusBarStyle, 'UIStatusBarStyleLightContent');
    const splash = JSON.parse(read(`ios/${name}/Images.xcassets/SplashScreenBackground.colorset/Contents.json`));
    // The components are fractions of 1. For the red part 0x2e, which is 46, the file holds about
    // 0.1804; times 255 and rounded, that is 46 again, so small rounding differences do not
    // matter.
    const { red, green, blue } = splash.colors[0].color.components;
    assert.deepEqual(
      [red, green, blue].map((part: string) => Math.round(Number(part) * 255)),
      [0x2e, 0x7d, 0x32],
    );
  });

  test('the entitlements claim the site host for universal links', async () => {
    await building;
    const name = iosProjectDir();
    const entitlements = plist.parse(read(`ios/${name}/${name}.entitlements`));
    // The entry is the host of `SITE` without scheme or slash, and it has to be the only one.
    assert.deepEqual(entitlements['com.apple.developer.associated-domains'], ['applinks:guoxun.example.cn']);
  });

  test("the app delegate hands WeChat's answers to the library, by URL scheme and by universal link", async () => {
    await building;
    const name = iosProjectDir();
    const delegate = read(`ios/${name}/AppDelegate.swift`);
    // The patterns match the generated Swift literally, so a change in its wording has to be
    // repeated here.
    assert.match(delegate, /let linked = RCTLinkingManager\.application\(app, open: url, options: options\)/);
    assert.match(delegate, /if handleWechatAnswer\(userActivity\) \{ return true \}/);
    assert.match(read(`ios/${name}/${name}-Bridging-Header.h`), /^#import "WXApi\.h"$/m);
  });

  // This reads the installed package, not a build, so it awaits nothing. An update of the library
  // that renames these declarations shows up here without a native compile.
  test('the library and its SDK still have what the app delegate calls', () => {
    const library = join(ROOT, 'node_modules/react-native-wechat-lib/ios');
    const sdk = readFileSync(join(library, 'WXApi.h'), 'utf8');
    assert.match(
      sdk,
      /\+ \(BOOL\)handleOpenUniversalLink:\(NSUserActivity \*\)userActivity delegate:\(nullable id<WXApiDelegate>\)delegate;/,
    );
    assert.match(readFileSync(join(library, 'WechatLib.h'), 'utf8'), /@interface WechatLib : NSObject <RCTBridgeModule, WXApiDelegate>/);
    assert.match(readFileSync(join(library, 'WechatLib.mm'), 'utf8'), /^RCT_EXPORT_MODULE\(\)$/m);
  });

  test("WeChat's SDK is linked by the library's pod, not by the app's project", async () => {
    await building;
    assert.doesNotMatch(read(`ios/${iosProjectDir()}.xcodeproj/project.pbxproj`), /WeChatSDK/);
  });
});

describe('a build with the WeChat simulator', () => {
  test('has nothing that calls the WeChat library it leaves out', async () => {
    await building;
    assert.ok(!existsSync(join(simulatorProject, PACKAGE_DIR, 'wxapi')), 'the entry activities were written');
    // `simulatorProject` has to be passed each time: the default of `read` is the ordinary
    // project, which does contain these names.
    assert.doesNotMatch(read('android/app/src/main/AndroidManifest.xml', simulatorProject), /wxapi/);
    const name = iosProjectDir(simulatorProject);
    assert.doesNotMatch(read(`ios/${name}/AppDelegate.swift`, simulatorProject), /WXApi|WechatLib/);
    assert.doesNotMatch(read(`ios/${name}/${name}-Bridging-Header.h`, simulatorProject), /WXApi/);
  });
});

describe('phone bundles', () => {
  // The platform is also the name of the output folder given to the export in the before hook.
  for (const platform of ['android', 'ios']) {
    test(`the ${platform} bundle builds`, async () => {
      await building;
      const metadata = JSON.parse(readFileSync(join(work, platform, 'metadata.json'), 'utf8'));
      // The bundle's path is taken from the export's own metadata and is relative to the output
      // folder, so the test needs no knowledge of the file name.
      const bundle: string = metadata.fileMetadata[platform].bundle;
      assert.ok(existsSync(join(work, platform, bundle)), `${bundle} is missing`);
    });
  }
});
