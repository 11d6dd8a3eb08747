/*
 * Runs the server's entry point as a child process and checks its whole life over real HTTP. The
 * settings go in through the child's environment, and the address comes back out of its log, since
 * port 0 lets the system choose a free one. With that address the test signs up a user, reads task
 * lists with the new token, then stops the child by signal.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { expect, it } from 'vitest';

it('starts from the environment, logs its address once listening and stops on SIGTERM', async () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'orbelvanta-main-'));
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: { ...process.env, ORBELVANTA_PORT: '0', ORBELVANTA_DB: path.join(dir, 'db', 'main.sqlite'), ORBELVANTA_STATIC: '', ORBELVANTA_AUTO_VERIFY: 'true' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  try {
    const address = await new Promise<string>((resolve, reject) => {
      let output = '';
      child.stdout.on('data', (chunk: Buffer) => {
        output += chunk.toString();
        const match = /listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(output);
        if (match) resolve(match[1]);
      });
      // Exiting before the address appears fails the test with the output so far. Once the promise
      // has resolved, this rejection has no effect, so the later stop does not trip it.
      child.on('exit', (code) => reject(new Error(`exited with ${code}: ${output}`)));
    });
    const created = await fetch(`${address}/api/v7/createUser`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ name: 'Env', username: 'env', email: 'env@example.com', password: 'Secret-Pass1' }),
    });
    const { access_token: token } = await created.json();
    // ORBELVANTA_AUTO_VERIFY took effect: the new account may use its data at once.
    const lists = await fetch(`${address}/api/v7/getTaskLists`, { method: 'POST', headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` }, body: '{}' });
    expect(lists.status).toBe(200);
    // Listen before sending the signal, or the exit could be missed. A process ended by the signal
    // itself reports null, so code 0 proves the server handled SIGTERM.
    const exit = new Promise<number | null>((resolve) => child.on('exit', resolve));
    child.kill('SIGTERM');
    expect(await exit).toBe(0);
  } finally {
    child.kill();
    rmSync(dir, { recursive: true, force: true });
  }
}, 30_000);
