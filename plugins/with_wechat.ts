/**
 * Native wiring that react-native-wechat-lib needs and Expo does not do by itself:
 * WeChat must be able to find the app, open it again with its answer (authorization,
 * payment, share), and the app must hand that answer to the library.
 */
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import {
  AndroidConfig,
  IOSConfig,
  withAndroidManifest,
  withAppDelegate,
  withDangerousMod,
  withEntitlementsPlist,
  withInfoPlist,
  withPlugins,
  withXcodeProject,
  type ConfigPlugin,
  type InfoPlist,
} from 'expo/config-plugins';
import type { JSONObject } from '@expo/json-file';

export type WechatOptions = {
  /** The app's AppID from WeChat's open platform; also its URL scheme on iOS. */
  appId: string;
  /** The site base address: its host serves the universal link. */
  siteBaseUrl: string;
};

type Manifest = AndroidConfig.Manifest.AndroidManifest;
type ManifestActivity = AndroidConfig.Manifest.ManifestActivity;
type ManifestQuery = NonNullable<Manifest['manifest']['queries']>[number];

const WECHAT_PACKAGE = 'com.tencent.mm';
const WECHAT_QUERY_SCHEMES = ['weixin', 'weixinULAPI', 'weixinURLParamsAPI', 'tel'];
const ASSOCIATED_DOMAINS = 'com.apple.developer.associated-domains';
const ENTRY_ACTIVITIES = ['WXEntryActivity', 'WXPayEntryActivity'];

export function checkAppId(appId: string): string {
  if (!/^wx[0-9a-zA-Z]{16}$/.test(appId)) {
    throw new Error(`EXPO_PUBLIC_WECHAT_APP_ID must be 18 characters beginning with "wx": "${appId}"`);
  }
  return appId;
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
 * in the app; both close at once, so they are see-through.
 */
export function wechatActivities(packageName: string): ManifestActivity[] {
  return ENTRY_ACTIVITIES.map((name) => ({
    $: {
      'android:name': `.wxapi.${name}`,
      'android:exported': 'true',
      'android:theme': '@android:style/Theme.Translucent.NoTitleBar',
      ...(name === 'WXEntryActivity' ? { 'android:taskAffinity': packageName, 'android:launchMode': 'singleTask' } : {}),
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

export function addWechatToManifest(manifest: Manifest, packageName: string): Manifest {
  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  const names = ENTRY_ACTIVITIES.map((name) => `.wxapi.${name}`);
  application.activity = [
    ...(application.activity ?? []).filter((activity) => !names.includes(activity.$['android:name'])),
    ...wechatActivities(packageName),
  ];
  manifest.manifest.queries = [...(manifest.manifest.queries ?? []), wechatQueries()];
  return manifest;
}

/** The Kotlin source of one entry activity: it passes WeChat's intent to the library. */
export function entryActivitySource(packageName: string, className: string): string {
  return `package ${packageName}.wxapi

import android.app.Activity
import android.os.Bundle
import com.wechatlib.WeChatLibModule

/** WeChat opens this with its answer; the library turns it into a reply event. */
class ${className} : Activity() {
  override fun onCreate(savedInstanceState: Bundle?) {
    super.onCreate(savedInstanceState)
    // Before the app has registered with WeChat the library has nothing to hand the answer to.
    runCatching { WeChatLibModule.handleIntent(intent) }
    finish()
  }
}
`;
}

const withAndroidWechat: ConfigPlugin = (config) => {
  const packageName = config.android?.package;
  if (!packageName) throw new Error('WeChat needs android.package in the app config');
  config = withAndroidManifest(config, (mod) => {
    mod.modResults = addWechatToManifest(mod.modResults, packageName);
    return mod;
  });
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

/** The library ships WeChat's SDK as a static library that its podspec does not link. */
function wechatLinkerFlags(): string[] {
  return ['-lWeChatSDK', '-framework', 'WebKit', '-framework', 'SystemConfiguration', '-framework', 'CoreTelephony', '-lsqlite3', '-lz'];
}

/** A list build setting as a list; Xcode writes a single value as plain text. */
function buildList(value: unknown): string[] {
  if (Array.isArray(value)) return value as string[];
  return typeof value === 'string' ? [value] : ['"$(inherited)"'];
}

function withSdkLinked(config: Parameters<ConfigPlugin>[0]) {
  return withXcodeProject(config, (mod) => {
    const { projectRoot, platformProjectRoot } = mod.modRequest;
    const sdk = dirname(require.resolve('react-native-wechat-lib/package.json', { paths: [projectRoot] }));
    const searchPath = `"$(SRCROOT)/${relative(platformProjectRoot, join(sdk, 'ios'))}"`;
    const configurations = mod.modResults.pbxXCBuildConfigurationSection() as Record<string, { buildSettings?: Record<string, unknown> }>;
    for (const entry of Object.values(configurations)) {
      const settings = entry.buildSettings;
      if (!settings || settings.PRODUCT_BUNDLE_IDENTIFIER === undefined) continue;
      const flags = buildList(settings.OTHER_LDFLAGS);
      if (flags.includes('"-lWeChatSDK"')) continue;
      settings.OTHER_LDFLAGS = [...flags, ...wechatLinkerFlags().map((flag) => `"${flag}"`)];
      settings.LIBRARY_SEARCH_PATHS = [...buildList(settings.LIBRARY_SEARCH_PATHS), searchPath];
    }
    return mod;
  });
}

const withIosWechat: ConfigPlugin<WechatOptions> = (config, { appId, siteBaseUrl }) => {
  config = withInfoPlist(config, (mod) => {
    mod.modResults = addWechatToInfoPlist(mod.modResults, checkAppId(appId));
    return mod;
  });
  config = withEntitlementsPlist(config, (mod) => {
    mod.modResults = addUniversalLink(mod.modResults, universalLinkHost(siteBaseUrl));
    return mod;
  });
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
  return withSdkLinked(config);
};

/**
 * The settings are checked only where the native projects are written: the web build reads
 * this config too, with a site on its own origin.
 */
export const withWechat: ConfigPlugin<WechatOptions> = (config, options) =>
  withPlugins(config, [withAndroidWechat, [withIosWechat, options]]);

export default withWechat;
