/*
 * Checks the WeChat config plugin through its exported functions, without generating a native
 * project: small hand-written manifests, plists, entitlements and an AppDelegate go in, and the
 * returned objects or source text are compared. The generated Kotlin and the rewritten Swift are
 * matched as text, so wording and statement order count. Several tests feed a result back in,
 * since a prebuild can run over files it has already wired. The settings tests go from environment
 * variables to options, and from options to a refusal, a warning or silence.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { AndroidConfig } from 'expo/config-plugins';
import {
  addUniversalLink,
  addWechatToInfoPlist,
  addWechatToManifest,
  checkWechatSettings,
  entryActivitySource,
  forwardUrlsToWechat,
  importWechatSdk,
  universalLinkHost,
  withWechat,
  type WechatOptions,
} from './with_wechat';
import { wechatOptions } from './wechat_settings';

const APP_ID = 'wx1a2b3c4d5e6f7a8b';
const PACKAGE = 'cn.example.bananas';

/**
 * Builds a new object on each call because addWechatToManifest changes the manifest it is given; a
 * shared constant would carry activities from one test into the next. The one query already
 * present is the baseline for the counts of 2 below.
 */
function templateManifest(): AndroidConfig.Manifest.AndroidManifest {
  return {
    manifest: {
      $: { 'xmlns:android': 'http://schemas.android.com/apk/res/android' },
      queries: [{ intent: [{ action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }] }] }],
      application: [{ $: { 'android:name': '.MainApplication' }, activity: [{ $: { 'android:name': '.MainActivity' } }] }],
    },
  } as AndroidConfig.Manifest.AndroidManifest;
}

describe('Android manifest', () => {
  test('adds both entry activities, exported, the entry one in the app task, the pay one singleTop', () => {
    const manifest = addWechatToManifest(templateManifest(), PACKAGE, true);
    const activities = manifest.manifest.application![0].activity!.map((activity) => activity.$);
    assert.deepEqual(
      activities.map((a) => a['android:name']),
      ['.MainActivity', '.wxapi.WXEntryActivity', '.wxapi.WXPayEntryActivity'],
    );
    const [, entry, pay] = activities;
    assert.equal(entry['android:exported'], 'true');
    assert.equal(entry['android:launchMode'], 'singleTask');
    // The app's package name is Android's default task affinity, so the singleTask entry joins the
    // task MainActivity runs in instead of starting one of its own.
    assert.equal(entry['android:taskAffinity'], PACKAGE);
    assert.equal(pay['android:exported'], 'true');
    assert.equal(pay['android:launchMode'], 'singleTop');
  });

  test('a build without the WeChat library gets the queries and no activities that would name it', () => {
    // False is what a simulator build passes. The plugin then writes no Kotlin files either, so a
    // declared activity would point to a class that does not exist.
    const manifest = addWechatToManifest(templateManifest(), PACKAGE, false);
    assert.deepEqual(
      manifest.manifest.application![0].activity!.map((activity) => activity.$['android:name']),
      ['.MainActivity'],
    );
    assert.equal(manifest.manifest.queries!.length, 2);
  });

  test('declares WeChat and the dialer to package visibility, keeping the queries already there', () => {
    const queries = addWechatToManifest(templateManifest(), PACKAGE, true).manifest.queries!;
    assert.equal(queries.length, 2);
    const ours = queries[1];
    assert.deepEqual(ours.package, [{ $: { 'android:name': 'com.tencent.mm' } }]);
    assert.deepEqual(ours.intent![0].data, [{ $: { 'android:scheme': 'tel' } }]);
  });

  test('a second run leaves one pair of activities', () => {
    // The second call removes both .wxapi names before it appends a new pair, which gives 1 + 2
    // names rather than 1 + 4.
    const twice = addWechatToManifest(addWechatToManifest(templateManifest(), PACKAGE, true), PACKAGE, true);
    const names = twice.manifest.application![0].activity!.map((activity) => activity.$['android:name']);
    assert.deepEqual(names, ['.MainActivity', '.wxapi.WXEntryActivity', '.wxapi.WXPayEntryActivity']);
  });

  test('the activity source sits in the wxapi package under the app package and hands over every intent', () => {
    const source = entryActivitySource(PACKAGE, 'WXPayEntryActivity');
    // The manifest names the activities with a leading dot, which Android resolves against the
    // app's package; the Kotlin package must therefore be that package plus .wxapi, or the class
    // is not found at launch.
    assert.match(source, /^package cn\.example\.bananas\.wxapi$/m);
    assert.match(source, /^class WXPayEntryActivity : Activity\(\)/m);
    // The first intent and each one after it, while the activity is on top.
    assert.match(source, /override fun onCreate\([^)]*\) \{\s*super\.onCreate\(savedInstanceState\)\s*handOver\(intent\)/);
    // Android leaves the first intent in place when a new one arrives, so setIntent is needed to
    // make the activity's own intent the latest answer.
    assert.match(
      source,
      /override fun onNewIntent\(intent: Intent\) \{\s*super\.onNewIntent\(intent\)\s*setIntent\(intent\)\s*handOver\(intent\)/,
    );
    const handOver = source.slice(source.indexOf('private fun handOver'));
    // In the full statement a throw turns into true, so an unreadable intent just closes the
    // activity. Only a returned false leads to the launch checked next.
    assert.match(handOver, /val handled = runCatching \{ WeChatLibModule\.handleIntent\(answer\) \}/);
    // An answer no module took is kept by the library: the app is opened to take it.
    assert.match(handOver, /if \(!handled\) packageManager\.getLaunchIntentForPackage\(packageName\)\?\.let \{ startActivity\(it\) \}/);
    assert.match(handOver, /finish\(\)/);
  });
});

describe('iOS', () => {
  test('the URL type is the AppID and the query schemes are complete, keeping what was there', () => {
    const plist = addWechatToInfoPlist(
      { CFBundleURLTypes: [{ CFBundleURLSchemes: [PACKAGE] }], LSApplicationQueriesSchemes: ['tel', 'alipay'] },
      APP_ID,
    );
    assert.deepEqual(plist.CFBundleURLTypes, [
      { CFBundleURLSchemes: [PACKAGE] },
      { CFBundleURLName: 'weixin', CFBundleURLSchemes: [APP_ID] },
    ]);
    // 'tel' is in both lists and keeps its old place, so three of the plugin's four schemes are
    // added: 2 + 3 = 5.
    assert.deepEqual(plist.LSApplicationQueriesSchemes, ['tel', 'alipay', 'weixin', 'weixinULAPI', 'weixinURLParamsAPI']);
  });

  test('a second run adds no second URL type', () => {
    // The type named weixin is dropped and written again, so a changed AppID would replace the old
    // scheme. Query schemes already listed are filtered out, leaving 4 and not 8.
    const twice = addWechatToInfoPlist(addWechatToInfoPlist({}, APP_ID), APP_ID);
    assert.equal(twice.CFBundleURLTypes!.length, 1);
    assert.equal(twice.LSApplicationQueriesSchemes!.length, 4);
  });

  test('the universal link is the site host, once', () => {
    const key = 'com.apple.developer.associated-domains';
    const once = addUniversalLink({ [key]: ['webcredentials:example.com'] }, 'www.example.cn');
    assert.deepEqual(once[key], ['webcredentials:example.com', 'applinks:www.example.cn']);
    assert.deepEqual(addUniversalLink(once, 'www.example.cn')[key], once[key]);
  });

  // Must keep the exact text and indentation of the three pieces the plugin searches for, down to
  // the line break after reactNativeFactory. A reformatted fixture makes forwardUrlsToWechat
  // throw.
  const template = `class AppDelegate: ExpoAppDelegate {
  var window: UIWindow?

  var reactNativeDelegate: ExpoReactNativeFactoryDelegate?
  var reactNativeFactory: RCTReactNativeFactory?

  public override func application(
    _ app: UIApplication,
    open url: URL,
    options: [UIApplication.OpenURLOptionsKey: Any] = [:]
  ) -> Bool {
    return super.application(app, open: url, options: options) || RCTLinkingManager.application(app, open: url, options: options)
  }

  public override func application(
    _ application: UIApplication,
    continue userActivity: NSUserActivity,
    restorationHandler: @escaping ([UIUserActivityRestoring]?) -> Void
  ) -> Bool {
    let result = RCTLinkingManager.application(application, continue: userActivity, restorationHandler: restorationHandler)
    return super.application(application, continue: userActivity, restorationHandler: restorationHandler) || result
  }
}`;

  test('the app delegate hands every opened URL to RCTLinkingManager, whatever Expo answers', () => {
    const wired = forwardUrlsToWechat(template, 'swift');
    const openUrl = wired.slice(wired.indexOf('open url: URL'), wired.indexOf('continue userActivity'));
    // Swift's || skips its right side once the left is true. Calling the linking manager first and
    // keeping its result in linked means a URL that an Expo module took still reaches WeChat's
    // library.
    assert.match(
      openUrl,
      /let linked = RCTLinkingManager\.application\(app, open: url, options: options\)\n\s*return super\.application\(app, open: url, options: options\) \|\| linked/,
    );
    assert.doesNotMatch(openUrl, /\|\| RCTLinkingManager/);
  });

  test("a universal link goes to WeChat's SDK first, and on to RCTLinkingManager when it is not WeChat's", () => {
    const wired = forwardUrlsToWechat(template, 'swift');
    const continuing = wired.slice(wired.indexOf('continue userActivity'));
    const wechat = continuing.indexOf('if handleWechatAnswer(userActivity) { return true }');
    // indexOf gives -1 for missing text, which would pass the order check that follows, so
    // presence is asserted first.
    assert.ok(wechat > 0, 'the universal link does not reach WeChat');
    assert.ok(wechat < continuing.indexOf('RCTLinkingManager.application(application, continue:'));
    const helper = wired.slice(wired.indexOf('private func handleWechatAnswer'));
    // When the module is not registered or the cast fails, the helper answers false, and the link
    // goes on to RCTLinkingManager.
    assert.match(helper, /module\(forName: "WechatLib"\) as\? WXApiDelegate/);
    assert.match(helper, /WXApi\.handleOpenUniversalLink\(userActivity, delegate: wechat\)/);
    const members = wired.slice(wired.indexOf('class AppDelegate'), wired.indexOf('public override func'));
    assert.match(members, /private func handleWechatAnswer/, 'the helper is not a member of AppDelegate');
  });

  test('a second run changes nothing', () => {
    const wired = forwardUrlsToWechat(template, 'swift');
    // The first run has replaced the text searched for, so a second one would throw if the
    // function did not first recognise its own rewrite and return the input.
    assert.equal(forwardUrlsToWechat(wired, 'swift'), wired);
    const header = importWechatSdk("//\n// Use this file to import your target's public headers.\n//\n");
    assert.match(header, /^#import "WXApi\.h"$/m);
    assert.equal(importWechatSdk(header), header);
  });

  test('an app delegate it does not know fails the build instead of losing WeChat replies', () => {
    assert.throws(() => forwardUrlsToWechat(template, 'objcpp'), /Swift/);
    // The first change breaks both linking calls, the second only the reactNativeFactory property;
    // one missing piece is enough to refuse, before any replacement is made.
    assert.throws(() => forwardUrlsToWechat(template.replace(/RCTLinkingManager/g, 'Other'), 'swift'), /template/);
    assert.throws(() => forwardUrlsToWechat(template.replace('var reactNativeFactory', 'var factory'), 'swift'), /template/);
  });
});

describe('settings', () => {
  const development: WechatOptions = {
    appId: 'wxd0e1f2a3b4c5d6e7',
    siteBaseUrl: 'http://127.0.0.1:8080/',
    simulator: false,
    release: false,
  };
  const real: WechatOptions = { appId: APP_ID, siteBaseUrl: 'https://www.fenghe.cn/', simulator: false, release: true };

  test('refuses what a build must not be made with', () => {
    // Each row is a name, the fields changed in the real settings, and the message expected, or
    // null when the build may go on. The development rows spread all four fields, so release
    // becomes false too, and there only the AppID check can still refuse.
    const cases: [string, Partial<WechatOptions>, RegExp | null][] = [
      ['real settings', {}, null],
      ['a site with a port and a path', { siteBaseUrl: 'https://guoxun.fenghe.com.cn:8443/app/' }, null],
      ['an international domain name', { siteBaseUrl: 'https://xn--fiqs8s.xn--fiqs8s/' }, null],
      ['no AppID', { appId: '' }, /EXPO_PUBLIC_WECHAT_APP_ID/],
      ['a short AppID', { appId: 'wx123' }, /EXPO_PUBLIC_WECHAT_APP_ID/],
      ['an AppID too long', { appId: 'wx1a2b3c4d5e6f7a8b9' }, /EXPO_PUBLIC_WECHAT_APP_ID/],
      ['an AppID with capitals', { appId: 'wx1A2B3C4D5E6F7A8B' }, /EXPO_PUBLIC_WECHAT_APP_ID/],
      ['an AppID that is not hexadecimal', { appId: 'wx1a2b3c4d5e6f7a8g' }, /EXPO_PUBLIC_WECHAT_APP_ID/],
      ["eas.json's placeholder AppID", { appId: 'wx0000000000000000' }, /placeholder/],
      ['the development AppID', { appId: 'wxd0e1f2a3b4c5d6e7' }, /placeholder/],
      ["eas.json's placeholder site", { siteBaseUrl: 'https://www.fenghe.example/' }, /EXPO_PUBLIC_SITE_BASE_URL/],
      ['plain http', { siteBaseUrl: 'http://www.fenghe.cn/' }, /EXPO_PUBLIC_SITE_BASE_URL/],
      ['an address', { siteBaseUrl: 'https://203.0.113.7/' }, /EXPO_PUBLIC_SITE_BASE_URL/],
      ['this machine', { siteBaseUrl: 'https://localhost/' }, /EXPO_PUBLIC_SITE_BASE_URL/],
      ['a name without a domain', { siteBaseUrl: 'https://intranet/' }, /EXPO_PUBLIC_SITE_BASE_URL/],
      ['a reserved domain', { siteBaseUrl: 'https://shop.example.com/' }, /EXPO_PUBLIC_SITE_BASE_URL/],
      ['a local name', { siteBaseUrl: 'https://guoxun.local/' }, /EXPO_PUBLIC_SITE_BASE_URL/],
      ['a relative site', { siteBaseUrl: '/' }, /EXPO_PUBLIC_SITE_BASE_URL/],
      ['the simulator', { simulator: true }, /EXPO_PUBLIC_WECHAT_SIMULATOR/],
      ['development: defaults', { ...development }, null],
      ['development: the simulator', { ...development, simulator: true }, null],
      ['development: still no AppID', { ...development, appId: 'wx123' }, /EXPO_PUBLIC_WECHAT_APP_ID/],
    ];
    for (const [name, change, refusal] of cases) {
      // The empty warn function keeps the development rows from printing through console.warn, the
      // default.
      const check = () => checkWechatSettings({ ...real, ...change }, () => undefined);
      if (refusal) assert.throws(check, refusal, name);
      else assert.doesNotThrow(check, name);
    }
  });

  test('a development build keeps its defaults, and is told WeChat will not answer it', () => {
    const warnings: string[] = [];
    checkWechatSettings(development, (message) => warnings.push(message));
    checkWechatSettings({ ...development, simulator: true }, (message) => warnings.push(message));
    checkWechatSettings({ ...real, release: false }, (message) => warnings.push(message));
    // Three calls, one warning: the first has the default AppID. The second is silent because the
    // simulator is on, the third because its settings would pass the release check.
    assert.equal(warnings.length, 1);
    assert.match(warnings[0], /wxd0e1f2a3b4c5d6e7, the default.*WeChat will not answer/);
  });

  test('universal link hosts', () => {
    assert.equal(universalLinkHost('https://www.example.cn/'), 'www.example.cn');
    // The URL parser lower-cases hostname and leaves out port and path, so Example.CN:8443/app/
    // gives example.cn.
    assert.equal(universalLinkHost('https://Example.CN:8443/app/'), 'example.cn');
    assert.throws(() => universalLinkHost('/site/'), /EXPO_PUBLIC_SITE_BASE_URL/);
    assert.throws(() => universalLinkHost(''), /EXPO_PUBLIC_SITE_BASE_URL/);
  });
});

test("the web build reads the same config with a site on the page's own origin", () => {
  const config = {
    name: 'app',
    slug: 'app',
    android: { package: PACKAGE },
    ios: { bundleIdentifier: PACKAGE },
    _internal: { projectRoot: __dirname },
  };
  // Calling the plugin only registers the native steps; the settings are checked when those steps
  // run. So the site '/' passes here even with release true, though a native build would refuse
  // it. android.package is needed at once, as its absence throws during registration.
  assert.doesNotThrow(() => withWechat(config, { appId: APP_ID, siteBaseUrl: '/', simulator: false, release: true }));
});

test('the build profile decides whether the settings must be the real ones', () => {
  const cases: [Record<string, string>, boolean][] = [
    [{}, false],
    [{ EAS_BUILD_PROFILE: 'development' }, false],
    [{ EAS_BUILD_PROFILE: 'preview' }, true],
    [{ EAS_BUILD_PROFILE: 'production' }, true],
  ];
  for (const [env, release] of cases) assert.equal(wechatOptions(env).release, release, JSON.stringify(env));
  // Written out as literals, so a change to a default shows up here. Only the exact value 1 turns
  // the simulator on.
  assert.deepEqual(wechatOptions({ EXPO_PUBLIC_WECHAT_SIMULATOR: '1' }), {
    appId: 'wxd0e1f2a3b4c5d6e7',
    siteBaseUrl: 'http://127.0.0.1:8080/',
    simulator: true,
    release: false,
  });
});
