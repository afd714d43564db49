/**
 * Build-time settings. Expo inlines every `process.env.EXPO_PUBLIC_*` read below
 * into the bundle, so each variable must be read by its literal name.
 * The defaults point at the local backend: on phones the one `npm start` runs, on the
 * web the origin the page was loaded from, so one web build works on any port or host.
 */
import { Platform } from 'react-native';
import { appIdProblem, DEVELOPMENT_APP_ID, releaseProblem } from './settings_checks';

const LOCAL = 'http://127.0.0.1:8080';

/** Where this build runs: the page's origin on the web (null on phones), and whether it is a development build. */
export type Runtime = { webOrigin: string | null; isDev: boolean };

export type Settings = {
  apiBaseUrl: string;
  siteBaseUrl: string;
  wechatAppId: string;
  miniProgramId: string;
  mapServiceUrl: string;
  mapKey: string;
  mapSecret: string;
  servicePhone: string;
  downloadUrl: string;
  shareThumbUrl: string;
  wechatSimulator: boolean;
  /** A request without a reply after this many milliseconds fails as having no connection. */
  requestTimeoutMs: number;
};

type Env = Record<string, string | undefined>;

function pickNumber(value: string | undefined, fallback: number): number {
  const number = Number(value);
  return value !== undefined && Number.isFinite(number) && number > 0 ? number : fallback;
}

function pick(value: string | undefined, fallback: string): string {
  return value === undefined ? fallback : value;
}

const LOOPBACK_HOSTS = ['127.0.0.1', 'localhost', '10.0.2.2', '[::1]'];

/**
 * Why a production build must not use this API address, or null when it may.
 * Plain http is only acceptable towards this machine or the Android emulator's host.
 */
export function insecureApiProblem(apiBaseUrl: string, production: boolean, webOrigin: string | null = null): string | null {
  if (!production) return null;
  // The page's own origin (web builds served by the backend) is as safe as the page.
  if (apiBaseUrl.startsWith('/') && !apiBaseUrl.startsWith('//')) return null;
  if (webOrigin !== null && apiBaseUrl.startsWith(`${webOrigin}/`)) return null;
  const match = /^([a-z][a-z0-9+.-]*):\/\/([^/:?#]+|\[[^\]]+\])/i.exec(apiBaseUrl);
  if (!match) return `EXPO_PUBLIC_API_BASE_URL is not an absolute address: ${apiBaseUrl}`;
  const scheme = match[1].toLowerCase();
  const host = match[2].toLowerCase();
  if (scheme === 'https') return null;
  if (scheme === 'http' && LOOPBACK_HOSTS.includes(host)) return null;
  return `EXPO_PUBLIC_API_BASE_URL must use https in a production build: ${apiBaseUrl}`;
}

/**
 * The settings from the build's variables; an unset one takes its default. The WeChat
 * simulator is on by default only in development builds: a release build, web or phone,
 * talks to WeChat or, where there is none, goes without.
 */
export function readSettings(env: Env, { webOrigin, isDev }: Runtime): Settings {
  const simulatorDefault = isDev ? '1' : '0';
  const origin = webOrigin ?? LOCAL;
  return {
    apiBaseUrl: pick(env.EXPO_PUBLIC_API_BASE_URL, `${origin}/api/`),
    siteBaseUrl: pick(env.EXPO_PUBLIC_SITE_BASE_URL, `${origin}/`),
    wechatAppId: pick(env.EXPO_PUBLIC_WECHAT_APP_ID, DEVELOPMENT_APP_ID),
    miniProgramId: pick(env.EXPO_PUBLIC_MINI_PROGRAM_ID, 'gh_0a1b2c3d4e5f'),
    mapServiceUrl: pick(env.EXPO_PUBLIC_MAP_SERVICE_URL, origin),
    mapKey: pick(env.EXPO_PUBLIC_MAP_KEY, 'DEVK1-2ABCD-3EFGH-4IJKL-5MNOP-6QRST'),
    mapSecret: pick(env.EXPO_PUBLIC_MAP_SECRET, 'DevMapSecret0123456789abcdefABCD'),
    servicePhone: pick(env.EXPO_PUBLIC_SERVICE_PHONE, '4008001234'),
    downloadUrl: pick(env.EXPO_PUBLIC_DOWNLOAD_URL, `${origin}/download`),
    shareThumbUrl: pick(env.EXPO_PUBLIC_SHARE_THUMB_URL, `${origin}/images/share_thumb.png`),
    wechatSimulator: pick(env.EXPO_PUBLIC_WECHAT_SIMULATOR, simulatorDefault) === '1',
    requestTimeoutMs: pickNumber(env.EXPO_PUBLIC_REQUEST_TIMEOUT_MS, 20_000),
  };
}

function pageOrigin(): string | null {
  const location = (globalThis as { location?: { origin?: string } }).location;
  return typeof location?.origin === 'string' && location.origin.startsWith('http') ? location.origin : null;
}

const runtime: Runtime = { webOrigin: Platform.OS === 'web' ? pageOrigin() : null, isDev: __DEV__ };

export const settings: Settings = readSettings(
  {
    EXPO_PUBLIC_API_BASE_URL: process.env.EXPO_PUBLIC_API_BASE_URL,
    EXPO_PUBLIC_SITE_BASE_URL: process.env.EXPO_PUBLIC_SITE_BASE_URL,
    EXPO_PUBLIC_WECHAT_APP_ID: process.env.EXPO_PUBLIC_WECHAT_APP_ID,
    EXPO_PUBLIC_MINI_PROGRAM_ID: process.env.EXPO_PUBLIC_MINI_PROGRAM_ID,
    EXPO_PUBLIC_MAP_SERVICE_URL: process.env.EXPO_PUBLIC_MAP_SERVICE_URL,
    EXPO_PUBLIC_MAP_KEY: process.env.EXPO_PUBLIC_MAP_KEY,
    EXPO_PUBLIC_MAP_SECRET: process.env.EXPO_PUBLIC_MAP_SECRET,
    EXPO_PUBLIC_SERVICE_PHONE: process.env.EXPO_PUBLIC_SERVICE_PHONE,
    EXPO_PUBLIC_DOWNLOAD_URL: process.env.EXPO_PUBLIC_DOWNLOAD_URL,
    EXPO_PUBLIC_SHARE_THUMB_URL: process.env.EXPO_PUBLIC_SHARE_THUMB_URL,
    EXPO_PUBLIC_WECHAT_SIMULATOR: process.env.EXPO_PUBLIC_WECHAT_SIMULATOR,
    EXPO_PUBLIC_REQUEST_TIMEOUT_MS: process.env.EXPO_PUBLIC_REQUEST_TIMEOUT_MS,
  },
  runtime,
);

/** Set when this build must refuse to talk to its API address; every request then fails. */
export const apiAddressProblem = insecureApiProblem(settings.apiBaseUrl, !__DEV__, runtime.webOrigin);

/**
 * Why this build must not register with WeChat, or null: on a phone, an AppID that is none,
 * and in a release build also a placeholder or a site WeChat's universal links cannot use
 * (the config plugin refuses to build such a phone app; this holds for any other way of building).
 */
export function wechatSettingsProblem(app: Settings, { webOrigin, isDev }: Runtime): string | null {
  if (webOrigin !== null || app.wechatSimulator) return null;
  return isDev ? appIdProblem(app.wechatAppId) : releaseProblem({ appId: app.wechatAppId, siteBaseUrl: app.siteBaseUrl });
}

export const wechatProblem = wechatSettingsProblem(settings, runtime);
