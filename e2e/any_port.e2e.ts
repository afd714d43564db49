/**
 * `npm start` on a port of its own: the build it serves talks to the backend on that
 * port, so a new user can sign in. Run with the start script itself, as a user would.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { freshPhone, launchBrowser, smsCode, pointAtBackend } from './helpers';
import { freePort } from './server';

const ROOT = path.resolve(__dirname, '..');

/** Runs `npm start` with PORT set and waits for the address it prints. */
async function npmStart(port: number, dataDir: string) {
  // `detached` makes npm the leader of its own process group, so `stop` can signal npm and
  // whatever it started together. Stdout is piped because the address is read from it.
  const child = spawn('npm', ['start', '--', '--reset', '--data', dataDir], {
    cwd: ROOT,
    env: { ...process.env, PORT: String(port), HOST: '' },
    stdio: ['ignore', 'pipe', 'inherit'],
    detached: true,
  });
  const printed = await new Promise<string>((resolve, reject) => {
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const open = /Open:\s+(\S+)/.exec(output);
      if (open) resolve(open[1]);
    });
    // An exit before the address appears fails the start with the output so far. Once the promise
    // has resolved, the exit that `stop` causes changes nothing here.
    child.once('exit', (code) => reject(new Error(`npm start exited with ${code}:\n${output}`)));
  });
  const stop = async () => {
    if (child.exitCode !== null || !child.pid) return;
    // Listen before signalling, so that the exit cannot go unheard.
    const exited = new Promise((resolve) => child.once('exit', resolve));
    // The negative pid addresses the whole group: a signal to npm alone could leave the server
    // running and holding the port.
    process.kill(-child.pid, 'SIGTERM');
    await exited;
  };
  return { address: printed, stop };
}

test('npm start on another port serves a build that signs a user in on that port', async () => {
  const port = await freePort();
  const dataDir = mkdtempSync(path.join(tmpdir(), 'fh-start-'));
  const server = await npmStart(port, dataDir);
  const browser = await launchBrowser();
  try {
    assert.equal(server.address, `http://127.0.0.1:${port}/`);
    pointAtBackend(`http://127.0.0.1:${port}`);
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    const apiHosts = new Set<string>();
    page.on('request', (request) => {
      if (request.url().includes('/api/')) apiHosts.add(new URL(request.url()).host);
    });
    await page.goto(server.address);
    const phone = freshPhone();
    await page.getByLabel('手机号').pressSequentially(phone);
    await page.getByRole('button', { name: '获取验证码' }).click();
    await page.getByText(`短信已发送至 ${phone}`).waitFor();
    await page.getByLabel('验证码').pressSequentially(await smsCode(phone));
    await page.getByText('设置个人信息').waitFor();
    await page.getByLabel('称呼').fill('新蕉农');
    await page.getByRole('button', { name: '完成' }).click();
    await page.locator('[role="tab"][aria-label="我的"][aria-selected="true"]').waitFor();
    await page.getByText('新蕉农').waitFor();
    assert.deepEqual([...apiHosts], [`127.0.0.1:${port}`]);
  } finally {
    await browser.close();
    // Waits for the exit, so the data directory is not removed under a running server.
    await server.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
});
