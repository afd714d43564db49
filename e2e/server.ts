/** Starts the local backend on a free port (a fresh database unless told), for browser tests, benchmarks and the instance tests. */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..');
const TSX_CLI = require.resolve('tsx/cli');

export type RunningServer = {
  url: string;
  /** Stops it (SIGTERM) and removes the data folder it was given by default. */
  stop(): Promise<void>;
  /** Kills it at once (SIGKILL), as a crash would; keeps the data. */
  kill(): Promise<void>;
};

export interface BackendOptions {
  /** The data folder; default a new one, removed on stop. */
  dataDir?: string;
  /** Start from the data there (default: a fresh, seeded database). */
  keepData?: boolean;
  /** Settings such as DATABASE_URL and TRUST_PROXY. */
  env?: Record<string, string>;
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

async function waitUntilUp(url: string, child: ChildProcess): Promise<void> {
  // A minute: seeding 100,000 posts into PostgreSQL takes a while.
  for (let attempt = 0; attempt < 600; attempt += 1) {
    if (child.exitCode !== null) throw new Error(`the backend exited with ${child.exitCode}`);
    try {
      const response = await fetch(`${url}/api/tool/vip_meals`);
      if (response.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error('the backend did not start');
}

/** The browser tests sign many numbers in from this machine in a short time. */
const TEST_LIMITS =
  'sms_per_address_minute=100000,sms_per_address_hour=100000,sms_per_network_hour=100000,sms_overall_hour=100000,wrong_codes_per_address_hour=100000';

export async function startBackend(webDir: string, extraArgs: string[] = [], options: BackendOptions = {}): Promise<RunningServer> {
  const port = await freePort();
  const dataDir = options.dataDir ?? mkdtempSync(path.join(tmpdir(), 'fh-e2e-'));
  // Its own process group, so that stopping it also stops the node process tsx starts.
  const child = spawn(
    process.execPath,
    [
      TSX_CLI,
      'server/main.ts',
      ...(options.keepData ? [] : ['--reset']),
      '--port',
      String(port),
      '--data',
      dataDir,
      '--web',
      webDir,
      '--limits',
      TEST_LIMITS,
      ...extraArgs,
    ],
    { cwd: ROOT, stdio: ['ignore', 'pipe', 'inherit'], env: { ...process.env, PORT: '', HOST: '', ...options.env }, detached: true },
  );
  const exited = new Promise((resolve) => child.once('exit', resolve));
  const signal = async (name: NodeJS.Signals) => {
    if (child.exitCode === null && child.signalCode === null && child.pid) process.kill(-child.pid, name);
    await exited;
  };
  const output: string[] = [];
  child.stdout?.on('data', (chunk: Buffer) => output.push(chunk.toString()));
  const url = `http://127.0.0.1:${port}`;
  await waitUntilUp(url, child);
  return {
    url,
    async stop() {
      await signal('SIGTERM');
      if (!options.dataDir) rmSync(dataDir, { recursive: true, force: true });
    },
    kill: () => signal('SIGKILL'),
  };
}
