/**
 * `npm run e2e`: builds the web app for tests, starts the local backend on a free
 * port with a fresh database, and runs every e2e/*.e2e.ts file in Chromium.
 * Without Chromium the run is skipped, except under CI where that is a failure.
 */
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { ensureWebBuild, TEST_BUILD_ENV } from './build';
import { findChromium } from './chromium';
import { startBackend } from './server';

async function main(): Promise<number> {
  if (!findChromium()) {
    const message = 'Chromium not found: install it (apt-get install chromium fonts-noto-cjk) or set CHROMIUM_PATH.';
    if (process.env.CI === 'true') {
      console.error(message);
      return 1;
    }
    console.warn(`${message} Skipping the browser tests.`);
    return 0;
  }
  // E2E_BUILD_DIR lets parallel runs on one machine keep their builds apart.
  const webDir = ensureWebBuild(process.env.E2E_BUILD_DIR ?? 'dist-e2e', TEST_BUILD_ENV);
  const backend = await startBackend(webDir);
  try {
    const only = process.argv.slice(2);
    const files = readdirSync(__dirname)
      .filter((name) => name.endsWith('.e2e.ts'))
      .filter((name) => only.length === 0 || only.some((part) => name.includes(part)))
      .map((name) => path.join(__dirname, name));
    const result = spawnSync('npx', ['tsx', '--test', '--test-concurrency=4', ...files], {
      stdio: 'inherit',
      // E2E_WEB_DIR: for files that start a backend of their own (fault mode is server-wide).
      env: { ...process.env, E2E_BASE_URL: backend.url, E2E_WEB_DIR: webDir },
    });
    return result.status ?? 1;
  } finally {
    await backend.stop();
  }
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
