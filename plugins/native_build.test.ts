/**
 * The phone builds as far as this machine can take them: the native projects that
 * `expo prebuild` generates (into a temporary copy) carry the WeChat wiring for the
 * settings given, and the Android and iOS bundles build.
 */
import plist from '@expo/plist';
import { AndroidConfig } from 'expo/config-plugins';
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { after, before, describe, test } from 'node:test';

const ROOT = resolve(__dirname, '..');
const EXPO = join(ROOT, 'node_modules/.bin/expo');
const APP_ID = 'wx0123456789abcdef';
const SITE = 'https://guoxun.example.cn/';
const PACKAGE_DIR = 'android/app/src/main/java/com/fenghe/guoxun';
const PROJECT_FILES = ['app.config.ts', 'package.json', 'plugins', 'assets', 'src/theme.ts'];

function expo(args: string[], cwd: string): Promise<void> {
  const env = { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_PUBLIC_WECHAT_APP_ID: APP_ID, EXPO_PUBLIC_SITE_BASE_URL: SITE };
  return new Promise((done, fail) => {
    const child = spawn(EXPO, args, { cwd, env });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('error', fail);
    child.on('close', (code) => (code === 0 ? done() : fail(new Error(`expo ${args.join(' ')} failed:\n${output}`))));
  });
}

let work = '';
let project = '';
let building: Promise<unknown>;

before(() => {
  work = mkdtempSync(join(tmpdir(), 'native-build-'));
  project = join(work, 'project');
  for (const file of PROJECT_FILES) cpSync(join(ROOT, file), join(project, file), { recursive: true });
  symlinkSync(join(ROOT, 'node_modules'), join(project, 'node_modules'));
  // The three are independent: together they take as long as the slowest.
  building = Promise.all([
    expo(['prebuild', '--no-install', '--clean'], project),
    expo(['export', '--platform', 'android', '--output-dir', join(work, 'android')], ROOT),
    expo(['export', '--platform', 'ios', '--output-dir', join(work, 'ios')], ROOT),
  ]);
  // Each test awaits the builds; this keeps a failure from also being reported as unhandled.
  building.catch(() => undefined);
});

after(() => rmSync(work, { recursive: true, force: true }));

function read(path: string): string {
  return readFileSync(join(project, path), 'utf8');
}

function iosProjectDir(): string {
  const xcodeproj = readdirSync(join(project, 'ios')).find((name) => name.endsWith('.xcodeproj'));
  assert.ok(xcodeproj, 'prebuild wrote no Xcode project');
  return xcodeproj.replace(/\.xcodeproj$/, '');
}

describe('Android project', () => {
  test('the manifest declares both WeChat activities and what the app looks for', async () => {
    await building;
    const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(join(project, 'android/app/src/main/AndroidManifest.xml'));
    const activities = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest).activity ?? [];
    const byName = (name: string) => activities.find((activity) => activity.$['android:name'] === name)?.$;
    const entry = byName('.wxapi.WXEntryActivity');
    const pay = byName('.wxapi.WXPayEntryActivity');
    assert.ok(entry && pay, 'an entry activity is missing');
    assert.equal(entry['android:exported'], 'true');
    assert.equal(entry['android:launchMode'], 'singleTask');
    assert.equal(entry['android:taskAffinity'], 'com.fenghe.guoxun');
    assert.equal(pay['android:exported'], 'true');

    const removed = (manifest.manifest['uses-permission'] ?? []).filter((permission) => permission.$['tools:node'] === 'remove');
    // The phone's identity is asked for only by the WeChat library; the camera of the picture
    // picker records no sound.
    assert.deepEqual(
      removed.map((permission) => permission.$['android:name']).sort(),
      ['android.permission.READ_PHONE_STATE', 'android.permission.RECORD_AUDIO'],
    );

    const queries = manifest.manifest.queries ?? [];
    const packages = queries.flatMap((query) => query.package ?? []).map((entry) => entry.$['android:name']);
    assert.ok(packages.includes('com.tencent.mm'), 'WeChat is not among the visible packages');
    const schemes = queries.flatMap((query) => query.intent ?? []).flatMap((intent) => intent.data ?? []);
    assert.ok(schemes.some((data) => data.$['android:scheme'] === 'tel'), 'the dialer is not visible');
  });

  test('the activities are written beside MainActivity, in its package, handing over the intent', async () => {
    await building;
    assert.match(read(`${PACKAGE_DIR}/MainActivity.kt`), /^package com\.fenghe\.guoxun$/m);
    for (const name of ['WXEntryActivity', 'WXPayEntryActivity']) {
      const source = read(`${PACKAGE_DIR}/wxapi/${name}.kt`);
      assert.match(source, /^package com\.fenghe\.guoxun\.wxapi$/m);
      assert.match(source, new RegExp(`^class ${name} : Activity\\(\\)`, 'm'));
      assert.match(source, /WeChatLibModule\.handleIntent\(intent\)/);
    }
  });
  test('the splash is green under white status bar text, with dark navigation buttons', async () => {
    await building;
    const res = 'android/app/src/main/res';
    assert.match(read(`${res}/values/colors.xml`), /<color name="splashscreen_background">#2E7D32<\/color>/);
    const styles = read(`${res}/values/styles.xml`);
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
    for (const scheme of ['weixin', 'weixinULAPI', 'weixinURLParamsAPI', 'tel']) {
      assert.ok(info.LSApplicationQueriesSchemes.includes(scheme), `${scheme} is not queryable`);
    }
  });

  test('the launch screen is green under white status bar text', async () => {
    await building;
    const name = iosProjectDir();
    assert.equal(plist.parse(read(`ios/${name}/Info.plist`)).UIStatusBarStyle, 'UIStatusBarStyleLightContent');
    const splash = JSON.parse(read(`ios/${name}/Images.xcassets/SplashScreenBackground.colorset/Contents.json`));
    const { red, green, blue } = splash.colors[0].color.components;
    assert.deepEqual([red, green, blue].map((part: string) => Math.round(Number(part) * 255)), [0x2e, 0x7d, 0x32]);
  });

  test('the entitlements claim the site host for universal links', async () => {
    await building;
    const name = iosProjectDir();
    const entitlements = plist.parse(read(`ios/${name}/${name}.entitlements`));
    assert.deepEqual(entitlements['com.apple.developer.associated-domains'], ['applinks:guoxun.example.cn']);
  });

  test("the app delegate hands WeChat's answers to the library, by URL scheme and by universal link", async () => {
    await building;
    const name = iosProjectDir();
    const delegate = read(`ios/${name}/AppDelegate.swift`);
    assert.match(delegate, /let linked = RCTLinkingManager\.application\(app, open: url, options: options\)/);
    assert.match(delegate, /if handleWechatAnswer\(userActivity\) \{ return true \}/);
    assert.match(read(`ios/${name}/${name}-Bridging-Header.h`), /^#import "WXApi\.h"$/m);
  });

  test('the library and its SDK still have what the app delegate calls', () => {
    const library = join(ROOT, 'node_modules/react-native-wechat-lib/ios');
    const sdk = readFileSync(join(library, 'WXApi.h'), 'utf8');
    assert.match(sdk, /\+ \(BOOL\)handleOpenUniversalLink:\(NSUserActivity \*\)userActivity delegate:\(nullable id<WXApiDelegate>\)delegate;/);
    assert.match(readFileSync(join(library, 'WechatLib.h'), 'utf8'), /@interface WechatLib : NSObject <RCTBridgeModule, WXApiDelegate>/);
    assert.match(readFileSync(join(library, 'WechatLib.mm'), 'utf8'), /^RCT_EXPORT_MODULE\(\)$/m);
  });

  test("the app links WeChat's SDK from where the library keeps it", async () => {
    await building;
    const pbxproj = read(`ios/${iosProjectDir()}.xcodeproj/project.pbxproj`);
    assert.equal(pbxproj.match(/"-lWeChatSDK",/g)?.length, 2, 'Debug and Release should both link the SDK');
    const searchPath = /"\$\(SRCROOT\)\/([^"]*react-native-wechat-lib\/ios)"/.exec(pbxproj);
    assert.ok(searchPath, 'no library search path to the SDK');
    assert.ok(existsSync(join(project, 'ios', searchPath[1], 'libWeChatSDK.a')), `no libWeChatSDK.a under ${searchPath[1]}`);
  });
});

describe('phone bundles', () => {
  for (const platform of ['android', 'ios']) {
    test(`the ${platform} bundle builds`, async () => {
      await building;
      const metadata = JSON.parse(readFileSync(join(work, platform, 'metadata.json'), 'utf8'));
      const bundle: string = metadata.fileMetadata[platform].bundle;
      assert.ok(existsSync(join(work, platform, bundle)), `${bundle} is missing`);
    });
  }
});
