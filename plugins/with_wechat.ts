/**
 * Native wiring that react-native-wechat-lib needs and Expo does not do by itself:
 * WeChat must be able to find the app, open it again with its answer (authorization,
 * payment, share), and the app must hand that answer to the library. A build with the
 * app's WeChat simulator links no WeChat library (react-native.config.js), so it gets
 * none of the wiring that calls the library.
 */
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import {
  AndroidConfig,
  IOSConfig,
  withAndroidManifest,
  withAppDelegate,
  withDangerousMod,
  withEntitlementsPlist,
  withInfoPlist,
  withPlugins,
  type ConfigPlugin,
  type InfoPlist,
} from 'expo/config-plugins';
import type { JSONObject } from '@expo/json-file';
import { appIdProblem, DEVELOPMENT_APP_ID, releaseProblem } from '../src/settings_checks';

export type WechatOptions = {
  /** The app's AppID from WeChat's open platform; also its URL scheme on iOS. */
  appId: string;
  /** The site base address: its host serves the universal link. */
  siteBaseUrl: string;
  /** The app uses its WeChat simulator and the build leaves WeChat's library out. */
  simulator: boolean;
  /** A build for people (preview, production): the settings must be the real ones. */
  release: boolean;
};

type Manifest = AndroidConfig.Manifest.AndroidManifest;
type ManifestActivity = AndroidConfig.Manifest.ManifestActivity;
type ManifestQuery = NonNullable<Manifest['manifest']['queries']>[number];

const WECHAT_PACKAGE = 'com.tencent.mm';
const WECHAT_QUERY_SCHEMES = ['weixin', 'weixinULAPI', 'weixinURLParamsAPI', 'tel'];
const ASSOCIATED_DOMAINS = 'com.apple.developer.associated-domains';
const ENTRY_ACTIVITIES = ['WXEntryActivity', 'WXPayEntryActivity'];

/**
 * Refuses settings a build must not be made with: no AppID ever; in a build for people, a
 * placeholder, a site that is not https on a real host, or the simulator. A development
 * build may keep the defaults, and is told that WeChat will not answer it.
 */
export function checkWechatSettings(options: WechatOptions, warn: (message: string) => void = console.warn): void {
  const problem = options.release
    ? (releaseProblem(options) ?? (options.simulator ? 'EXPO_PUBLIC_WECHAT_SIMULATOR=1 would ship the WeChat simulator' : null))
    : appIdProblem(options.appId);
  if (problem) throw new Error(problem);
  if (!options.release && !options.simulator && releaseProblem(options) !== null) {
    warn(
      `WeChat: this development build keeps development settings (AppID ${options.appId}${options.appId === DEVELOPMENT_APP_ID ? ', the default' : ''}, site ${options.siteBaseUrl}); WeChat will not answer it.`,
    );
  }
}

/** The host of the universal link, e.g. "www.example.com" for "https://www.example.com/". */
export function universalLinkHost(siteBaseUrl: string): string {
  const host = URL.canParse(siteBaseUrl) ? new URL(siteBaseUrl).hostname : '';
  if (!host) throw new Error(`EXPO_PUBLIC_SITE_BASE_URL is not an absolute address: "${siteBaseUrl}"`);
  return host;
}

// ---------------------------------------------------------------------------
// Android

/**
 * The two activities WeChat starts with its answer. The library's guide asks for the
 * entry activity in the app's own task, so that coming back from a mini program lands
 * in the app; WeChat Pay's guide asks for singleTop, so that an answer to an activity
 * still on top arrives as a new intent. Both close at once, so they are see-through.
 */
export function wechatActivities(packageName: string): ManifestActivity[] {
  return ENTRY_ACTIVITIES.map((name) => ({
    $: {
      'android:name': `.wxapi.${name}`,
      'android:exported': 'true',
      'android:theme': '@android:style/Theme.Translucent.NoTitleBar',
      ...(name === 'WXEntryActivity'
        ? { 'android:taskAffinity': packageName, 'android:launchMode': 'singleTask' }
        : { 'android:launchMode': 'singleTop' }),
    },
  })) as ManifestActivity[];
}

/** Android 11 shows an app only the packages and intents it declares: WeChat and the dialer. */
export function wechatQueries(): ManifestQuery {
  return {
    package: [{ $: { 'android:name': WECHAT_PACKAGE } }],
    intent: [
      {
        action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
        data: [{ $: { 'android:scheme': 'tel' } }],
      },
    ],
  };
}

/** The queries, and the entry activities where WeChat's library is linked. */
export function addWechatToManifest(manifest: Manifest, packageName: string, linked: boolean): Manifest {
  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  const names = ENTRY_ACTIVITIES.map((name) => `.wxapi.${name}`);
  application.activity = [
    ...(application.activity ?? []).filter((activity) => !names.includes(activity.$['android:name'])),
    ...(linked ? wechatActivities(packageName) : []),
  ];
  manifest.manifest.queries = [...(manifest.manifest.queries ?? []), wechatQueries()];
  return manifest;
}

/** The Kotlin source of one entry activity: it passes WeChat's intent to the library. */
export function entryActivitySource(packageName: string, className: string): string {
  return `package ${packageName}.wxapi

import android.app.Activity
import android.content.Intent
import android.os.Bundle
import com.wechatlib.WeChatLibModule

/** WeChat opens this with its answer; the library turns it into a reply event. */
class ${className} : Activity() {
  override fun onCreate(savedInstanceState: Bundle?) {
    super.onCreate(savedInstanceState)
    handOver(intent)
  }

  // Already on top (singleTop, singleTask): WeChat's next answer comes as a new intent.
  override fun onNewIntent(intent: Intent) {
    super.onNewIntent(intent)
    setIntent(intent)
    handOver(intent)
  }

  private fun handOver(answer: Intent) {
    // An intent the library cannot read (not WeChat's) is dropped rather than crashing the app.
    val handled = runCatching { WeChatLibModule.handleIntent(answer) }.getOrDefault(true)
    // No module had registered with WeChat (the answer started the app): the library keeps the
    // answer, and the app is opened so that its start-up registers and takes it.
    if (!handled) packageManager.getLaunchIntentForPackage(packageName)?.let { startActivity(it) }
    finish()
  }
}
`;
}

const withAndroidWechat: ConfigPlugin<WechatOptions> = (config, options) => {
  const packageName = config.android?.package;
  if (!packageName) throw new Error('WeChat needs android.package in the app config');
  config = withAndroidManifest(config, (mod) => {
    checkWechatSettings(options);
    mod.modResults = addWechatToManifest(mod.modResults, packageName, !options.simulator);
    return mod;
  });
  if (options.simulator) return config;
  return withDangerousMod(config, [
    'android',
    (mod) => {
      const dir = join(mod.modRequest.platformProjectRoot, 'app/src/main/java', ...packageName.split('.'), 'wxapi');
      mkdirSync(dir, { recursive: true });
      for (const name of ENTRY_ACTIVITIES) {
        writeFileSync(join(dir, `${name}.kt`), entryActivitySource(packageName, name));
      }
      return mod;
    },
  ]);
};

// ---------------------------------------------------------------------------
// iOS

export function addWechatToInfoPlist(plist: InfoPlist, appId: string): InfoPlist {
  const urlTypes = (plist.CFBundleURLTypes ?? []).filter((type) => type.CFBundleURLName !== 'weixin');
  const schemes = plist.LSApplicationQueriesSchemes ?? [];
  return {
    ...plist,
    CFBundleURLTypes: [...urlTypes, { CFBundleURLName: 'weixin', CFBundleURLSchemes: [appId] }],
    LSApplicationQueriesSchemes: [...schemes, ...WECHAT_QUERY_SCHEMES.filter((scheme) => !schemes.includes(scheme))],
  };
}

export function addUniversalLink(entitlements: JSONObject, host: string): JSONObject {
  const current = entitlements[ASSOCIATED_DOMAINS];
  const domains = Array.isArray(current) ? (current as string[]) : [];
  const link = `applinks:${host}`;
  return { ...entitlements, [ASSOCIATED_DOMAINS]: domains.includes(link) ? domains : [...domains, link] };
}

// The template hands a URL to React Native's linking only when no Expo module took it;
// react-native-wechat-lib hears of URLs through that linking, so it must always get them.
const TEMPLATE_OPEN_URL =
  'return super.application(app, open: url, options: options) || RCTLinkingManager.application(app, open: url, options: options)';
const WECHAT_OPEN_URL = `// WeChat comes back on the AppID's scheme; react-native-wechat-lib reads its answer from RCTLinkingManager.
    let linked = RCTLinkingManager.application(app, open: url, options: options)
    return super.application(app, open: url, options: options) || linked`;

// A universal link's answer is read off the activity by WeChat's SDK itself, which hands it to
// its delegate: the library's module, found in React Native's module registry.
const TEMPLATE_CONTINUE =
  '    let result = RCTLinkingManager.application(application, continue: userActivity, restorationHandler: restorationHandler)';
const WECHAT_CONTINUE = `    if handleWechatAnswer(userActivity) { return true }
${TEMPLATE_CONTINUE}`;
const TEMPLATE_MEMBERS = '  var reactNativeFactory: RCTReactNativeFactory?\n';
const WECHAT_MEMBERS = `${TEMPLATE_MEMBERS}
  // WeChat answers an authorization or a payment by universal link; false when it is not WeChat's.
  private func handleWechatAnswer(_ userActivity: NSUserActivity) -> Bool {
    let host = reactNativeFactory?.rootViewFactory.value(forKey: "reactHost") as? NSObject
    let registry = host?.value(forKey: "moduleRegistry") as? RCTModuleRegistry
    guard let wechat = registry?.module(forName: "WechatLib") as? WXApiDelegate else { return false }
    return WXApi.handleOpenUniversalLink(userActivity, delegate: wechat)
  }
`;

/** The AppDelegate with WeChat's answers handed to the library, by URL scheme and by universal link. */
export function forwardUrlsToWechat(appDelegate: string, language: string): string {
  if (language !== 'swift') throw new Error(`WeChat expects a Swift AppDelegate, found ${language}`);
  if (appDelegate.includes(WECHAT_OPEN_URL)) return appDelegate;
  for (const anchor of [TEMPLATE_OPEN_URL, TEMPLATE_CONTINUE, TEMPLATE_MEMBERS]) {
    if (!appDelegate.includes(anchor)) {
      throw new Error(`The AppDelegate no longer matches the template that WeChat wiring knows: ${anchor.trim()}`);
    }
  }
  return appDelegate
    .replace(TEMPLATE_OPEN_URL, WECHAT_OPEN_URL)
    .replace(TEMPLATE_CONTINUE, WECHAT_CONTINUE)
    .replace(TEMPLATE_MEMBERS, WECHAT_MEMBERS);
}

const WXAPI_IMPORT = '#import "WXApi.h"';

/** The bridging header that shows WeChat's SDK to the Swift AppDelegate. */
export function importWechatSdk(bridgingHeader: string): string {
  return bridgingHeader.includes(WXAPI_IMPORT) ? bridgingHeader : `${bridgingHeader.trimEnd()}\n${WXAPI_IMPORT}\n`;
}

const withIosWechat: ConfigPlugin<WechatOptions> = (config, options) => {
  config = withInfoPlist(config, (mod) => {
    checkWechatSettings(options);
    mod.modResults = addWechatToInfoPlist(mod.modResults, options.appId);
    return mod;
  });
  config = withEntitlementsPlist(config, (mod) => {
    mod.modResults = addUniversalLink(mod.modResults, universalLinkHost(options.siteBaseUrl));
    return mod;
  });
  if (options.simulator) return config;
  config = withAppDelegate(config, (mod) => {
    mod.modResults.contents = forwardUrlsToWechat(mod.modResults.contents, mod.modResults.language);
    return mod;
  });
  config = withDangerousMod(config, [
    'ios',
    (mod) => {
      const sourceRoot = IOSConfig.Paths.getSourceRoot(mod.modRequest.projectRoot);
      const header = readdirSync(sourceRoot).find((name) => name.endsWith('-Bridging-Header.h'));
      if (!header) throw new Error(`WeChat needs the Swift bridging header in ${sourceRoot}`);
      const path = join(sourceRoot, header);
      writeFileSync(path, importWechatSdk(readFileSync(path, 'utf8')));
      return mod;
    },
  ]);
  return config;
};

/**
 * The settings are checked only where the native projects are written: the web build reads
 * this config too, with a site on its own origin.
 */
export const withWechat: ConfigPlugin<WechatOptions> = (config, options) =>
  withPlugins(config, [
    [withAndroidWechat, options],
    [withIosWechat, options],
  ]);

export default withWechat;
