/**
 * `npm run test:server`: the server suite on SQLite, then on PostgreSQL in a throw-away cluster
 * where the machine has PostgreSQL's binaries (CI installs them). Extra arguments pick test files.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { postgresBinaries, startCluster } from './pg_cluster';

const picked = process.argv.slice(2);
const files = picked.length
  ? picked
  : fs
      .readdirSync(__dirname)
      .filter((name) => name.endsWith('.test.ts'))
      .map((name) => path.join(__dirname, name));
// Half the cores, at most 8: the suite shares the machine with the cluster and other work.
const CONCURRENCY = String(Math.max(2, Math.min(8, Math.floor(os.availableParallelism() / 2))));

function suite(engine: string, env: NodeJS.ProcessEnv): boolean {
  console.log(`\n# server suite on ${engine}`);
  const args = [require.resolve('tsx/cli'), '--test', `--test-concurrency=${CONCURRENCY}`, ...files];
  const result = spawnSync(process.execPath, args, { stdio: 'inherit', env });
  return result.status === 0;
}

async function main(): Promise<void> {
  const env = { ...process.env };
  delete env.TEST_DATABASE_URL;
  let passed = suite('SQLite', env);
  const bin = postgresBinaries();
  if (!bin) {
    console.log('# no PostgreSQL binaries here (set PG_BIN or install postgresql): the PostgreSQL pass is skipped');
  } else {
    const cluster = await startCluster(bin);
    try {
      passed = suite('PostgreSQL', { ...env, TEST_DATABASE_URL: cluster.url }) && passed;
    } finally {
      cluster.stop();
    }
  }
  process.exit(passed ? 0 : 1);
}

void main();
