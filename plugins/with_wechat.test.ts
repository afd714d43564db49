import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { AndroidConfig } from 'expo/config-plugins';
import {
  addUniversalLink,
  addWechatToInfoPlist,
  addWechatToManifest,
  checkAppId,
  entryActivitySource,
  forwardUrlsToWechat,
  importWechatSdk,
  universalLinkHost,
  withWechat,
} from './with_wechat';

const APP_ID = 'wx1a2b3c4d5e6f7a8b';
const PACKAGE = 'cn.example.bananas';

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
  test('adds both entry activities, exported, the entry one in the app task', () => {
    const manifest = addWechatToManifest(templateManifest(), PACKAGE);
    const activities = manifest.manifest.application![0].activity!.map((activity) => activity.$);
    assert.deepEqual(
      activities.map((a) => a['android:name']),
      ['.MainActivity', '.wxapi.WXEntryActivity', '.wxapi.WXPayEntryActivity'],
    );
    const [, entry, pay] = activities;
    assert.equal(entry['android:exported'], 'true');
    assert.equal(entry['android:launchMode'], 'singleTask');
    assert.equal(entry['android:taskAffinity'], PACKAGE);
    assert.equal(pay['android:exported'], 'true');
  });

  test('declares WeChat and the dialer to package visibility, keeping the queries already there', () => {
    const queries = addWechatToManifest(templateManifest(), PACKAGE).manifest.queries!;
    assert.equal(queries.length, 2);
    const ours = queries[1];
    assert.deepEqual(ours.package, [{ $: { 'android:name': 'com.tencent.mm' } }]);
    assert.deepEqual(ours.intent![0].data, [{ $: { 'android:scheme': 'tel' } }]);
  });

  test('a second run leaves one pair of activities', () => {
    const twice = addWechatToManifest(addWechatToManifest(templateManifest(), PACKAGE), PACKAGE);
    const names = twice.manifest.application![0].activity!.map((activity) => activity.$['android:name']);
    assert.deepEqual(names, ['.MainActivity', '.wxapi.WXEntryActivity', '.wxapi.WXPayEntryActivity']);
  });

  test('the activity source sits in the wxapi package under the app package and hands over the intent', () => {
    const source = entryActivitySource(PACKAGE, 'WXPayEntryActivity');
    assert.match(source, /^package cn\.example\.bananas\.wxapi$/m);
    assert.match(source, /^class WXPayEntryActivity : Activity\(\)/m);
    assert.match(source, /WeChatLibModule\.handleIntent\(intent\)/);
    assert.match(source, /finish\(\)/);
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
    assert.deepEqual(plist.LSApplicationQueriesSchemes, ['tel', 'alipay', 'weixin', 'weixinULAPI', 'weixinURLParamsAPI']);
  });

  test('a second run adds no second URL type', () => {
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
    assert.match(openUrl, /let linked = RCTLinkingManager\.application\(app, open: url, options: options\)\n\s*return super\.application\(app, open: url, options: options\) \|\| linked/);
    assert.doesNotMatch(openUrl, /\|\| RCTLinkingManager/);
  });

  test("a universal link goes to WeChat's SDK first, and on to RCTLinkingManager when it is not WeChat's", () => {
    const wired = forwardUrlsToWechat(template, 'swift');
    const continuing = wired.slice(wired.indexOf('continue userActivity'));
    const wechat = continuing.indexOf('if handleWechatAnswer(userActivity) { return true }');
    assert.ok(wechat > 0, 'the universal link does not reach WeChat');
    assert.ok(wechat < continuing.indexOf('RCTLinkingManager.application(application, continue:'));
    const helper = wired.slice(wired.indexOf('private func handleWechatAnswer'));
    assert.match(helper, /module\(forName: "WechatLib"\) as\? WXApiDelegate/);
    assert.match(helper, /WXApi\.handleOpenUniversalLink\(userActivity, delegate: wechat\)/);
    const members = wired.slice(wired.indexOf('class AppDelegate'), wired.indexOf('public override func'));
    assert.match(members, /private func handleWechatAnswer/, 'the helper is not a member of AppDelegate');
  });

  test('a second run changes nothing', () => {
    const wired = forwardUrlsToWechat(template, 'swift');
    assert.equal(forwardUrlsToWechat(wired, 'swift'), wired);
    const header = importWechatSdk('//\n// Use this file to import your target\'s public headers.\n//\n');
    assert.match(header, /^#import "WXApi\.h"$/m);
    assert.equal(importWechatSdk(header), header);
  });

  test('an app delegate it does not know fails the build instead of losing WeChat replies', () => {
    assert.throws(() => forwardUrlsToWechat(template, 'objcpp'), /Swift/);
    assert.throws(() => forwardUrlsToWechat(template.replace(/RCTLinkingManager/g, 'Other'), 'swift'), /template/);
    assert.throws(() => forwardUrlsToWechat(template.replace('var reactNativeFactory', 'var factory'), 'swift'), /template/);
  });
});

describe('settings', () => {
  test('AppIDs', () => {
    for (const good of [APP_ID, 'wxd0e1f2a3b4c5d6e7']) assert.equal(checkAppId(good), good);
    for (const bad of ['', 'wx123', 'd0e1f2a3b4c5d6e7wx', 'wx1a2b3c4d5e6f7a8b9', 'wx1a2b3c4d5e6f7a8-']) {
      assert.throws(() => checkAppId(bad), /EXPO_PUBLIC_WECHAT_APP_ID/);
    }
  });

  test('universal link hosts', () => {
    assert.equal(universalLinkHost('https://www.example.cn/'), 'www.example.cn');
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
  assert.doesNotThrow(() => withWechat(config, { appId: APP_ID, siteBaseUrl: '/' }));
});
