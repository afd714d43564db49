// `npm start`: builds the web app when its sources changed, then runs the local backend in
// development mode, which serves the build, the API and the pictures on one address.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { startServer } from '../server/app';
import { closeOnSignals, optionsOrExit } from '../server/cli';
import { precompress } from './precompress';

const ROOT = path.resolve(__dirname, '..');
const BUILD_INDEX = path.join(ROOT, 'dist', 'index.html');
const SOURCES = ['src', 'assets', 'index.ts', 'app.config.ts', 'package.json'];

/** Latest modification time under a file or folder; 0 when it does not exist. */
function newestChange(target: string): number {
  let stat: fs.Stats;
  try {
    stat = fs.statSync(target);
  } catch {
    return 0;
  }
  if (!stat.isDirectory()) return stat.mtimeMs;
  return fs.readdirSync(target).reduce((newest, name) => Math.max(newest, newestChange(path.join(target, name))), 0);
}

function buildIsStale(): boolean {
  const built = newestChange(BUILD_INDEX);
  return built === 0 || SOURCES.some((source) => newestChange(path.join(ROOT, source)) > built);
}

function buildWeb(): void {
  console.log('Building the web app (expo export)…');
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--clear', '--output-dir', 'dist'], {
    cwd: ROOT,
    stdio: 'inherit',
    env: { ...process.env, EXPO_OFFLINE: '1' },
  });
  if (result.status !== 0) {
    console.error('The web build failed; see the output above.');
    process.exit(result.status ?? 1);
  }
  precompress(path.dirname(BUILD_INDEX));
}

async function main(): Promise<void> {
  const options = optionsOrExit();
  if (buildIsStale()) buildWeb();
  const server = await startServer({ ...options, webDir: path.dirname(BUILD_INDEX) });
  console.log(`
丰禾果讯 is running.
  Open:     ${server.publicUrl}/
  Sign in:  use any mainland mobile number (11 digits, starting 13–19);
            the SMS code is printed in this terminal as "SMS <phone> <code>".
  Data:     ${options.dataDir} (start with "npm start -- --reset" for fresh demo data)
Press Ctrl+C to stop.`);
  closeOnSignals(server);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
