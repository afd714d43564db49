/**
 * The web build that browser tests and benchmarks run. Its addresses default to the
 * page's own origin, so one build serves a backend on any port.
 */
export { ensureWebBuild } from '../scripts/web_build';

export const TEST_BUILD_ENV: Record<string, string> = {
  EXPO_PUBLIC_WECHAT_SIMULATOR: '1',
};
