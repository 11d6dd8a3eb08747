/*
 * Exercises the instance lock with real files, loopback sockets and, in the first test, separate
 * processes. Each test works in a fresh temporary folder, so no lock or secret carries over from
 * one to the next. The other tests take the lock inside the test process and call `release` at the
 * end, which closes the port and removes the lock file.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { connect, createServer } from 'node:net';
import { describe, expect, it } from 'vitest';
import { acquireInstanceLock } from './instanceLock.ts';

const here = path.dirname(new URL(import.meta.url).pathname);

/** Starts a real process that takes the lock; it prints "locked" or "second" and, holding it, "woken" per later copy. */
function lockProcess(file: string, holdMs: number) {
  // `JSON.stringify` turns the paths into quoted literals, so backslashes or quotes in them cannot
  // break the script. The import path is absolute because inline code has no file of its own to
  // resolve a relative one from.
  const script = `
    import { acquireInstanceLock } from ${JSON.stringify(path.join(here, 'instanceLock.ts'))};
    const lock = await acquireInstanceLock(${JSON.stringify(file)});
    if (!lock) { console.log('second'); process.exit(0); }
    console.log('locked');
    lock.onSecondInstance(() => console.log('woken'));
    setTimeout(() => { lock.release(); process.exit(0); }, ${holdMs});
  `;
  // The `tsx` loader lets plain Node import the TypeScript module, and the module input type
  // allows the top-level await. Errors of the child go straight to the test's own stderr.
  const child = spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], { stdio: ['ignore', 'pipe', 'inherit'] });
  let output = '';
  child.stdout.on('data', (chunk) => (output += chunk));
  // Attached right after the start, so an early exit is not missed. The value is null when a
  // signal ended the process.
  const exited = new Promise<number | null>((resolve) => child.on('exit', resolve));
  const printed = async (text: string) => {
    // Polls every 25 ms for up to 400 rounds, about ten seconds, then answers false instead of
    // hanging.
    for (let i = 0; i < 400 && !output.includes(text); i += 1) await new Promise((r) => setTimeout(r, 25));
    return output.includes(text);
  };
  return { child, exited, printed, output: () => output };
}

describe('single-instance lock', () => {
  it('a second real process is turned away with exit code 0 and the first one hears of it', async () => {
    const file = path.join(mkdtempSync(path.join(tmpdir(), 'orbelvanta-lock-')), 'instance.lock');
    // The hold time has to outlast the start of the second process, or that one would find the
    // lock free.
    const first = lockProcess(file, 8000);
    expect(await first.printed('locked')).toBe(true);
    const second = lockProcess(file, 0);
    expect(await second.exited).toBe(0);
    expect(second.output()).toBe('second\n');
    expect(await first.printed('woken')).toBe(true);
    first.child.kill();
    await first.exited;
  }, 30_000);

  it('takes over a stale lock whose holder no longer answers', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'orbelvanta-lock-'));
    const file = path.join(dir, 'instance.lock');
    // A port nobody answers on: listen, note it, close.
    const probe = createServer();
    await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
    const { port } = probe.address() as { port: number };
    // Waiting for the close matters: until then the port would still accept connections.
    await new Promise((resolve) => probe.close(resolve));
    writeFileSync(file, `${port}\n`);
    const lock = await acquireInstanceLock(file);
    expect(lock).not.toBeNull();
    // Shows that the lock taken over is a working one: its new port answers and proves the secret,
    // so a further attempt gets null.
    expect(await acquireInstanceLock(file)).toBeNull();
    lock!.release();
    const again = await acquireInstanceLock(file);
    expect(again).not.toBeNull();
    again!.release();
  });

  it('takes over a lock file with garbage in it', async () => {
    const file = path.join(mkdtempSync(path.join(tmpdir(), 'orbelvanta-lock-')), 'instance.lock');
    // No port can be parsed from this, so nobody is asked; the file is removed and the next
    // attempt creates it anew.
    writeFileSync(file, 'not a port');
    const lock = await acquireInstanceLock(file);
    expect(lock).not.toBeNull();
    lock!.release();
  });

  it.each([
    ['the bare hello line', 'orbelvanta:second-instance\n'],
    ['the hello line in an HTTP POST body', 'POST / HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Length: 27\r\n\r\norbelvanta:second-instance\n'],
    ['a hello of ours without the proof that follows', `orbelvanta-lock/1 hello ${'0'.repeat(32)}\norbelvanta-lock/1 second-instance ${'0'.repeat(64)}\n`],
  ])('a local process that sends %s to the lock port does not wake the holder', async (_name, message) => {
    const file = path.join(mkdtempSync(path.join(tmpdir(), 'orbelvanta-lock-')), 'instance.lock');
    const lock = await acquireInstanceLock(file);
    let woken = 0;
    lock!.onSecondInstance(() => (woken += 1));
    const port = Number(readFileSync(file, 'utf8'));
    await new Promise<void>((resolve) => {
      const socket = connect(port, '127.0.0.1', () => socket.write(message));
      // The incoming data has to be consumed, or the socket stays paused and does not notice that
      // the holder hung up.
      socket.on('data', () => {});
      socket.on('close', () => resolve());
      socket.on('error', () => resolve());
      // Needed for the last case: its well-formed hello gets a reply, and the holder can still be
      // waiting for a second line. The other two fail at the first line and are dropped at once.
      setTimeout(() => socket.destroy(), 500);
    });
    expect(woken).toBe(0);
    lock!.release();
  });

  it('after a crash, a process answering "orbelvanta:ok" on the stale port does not keep the next copy from starting', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'orbelvanta-lock-'));
    const file = path.join(dir, 'instance.lock');
    const impostor = createServer((socket) => {
      // Only the first line of a reply is looked at, and it does not start with the protocol name,
      // so the port counts as stale.
      socket.on('data', () => socket.write('orbelvanta:ok\norbelvanta-lock/1 holder 00 00\n'));
      socket.on('error', () => {});
    });
    await new Promise<void>((resolve) => impostor.listen(0, '127.0.0.1', resolve));
    writeFileSync(file, `${(impostor.address() as { port: number }).port}\n`);
    try {
      const lock = await acquireInstanceLock(file, 500);
      expect(lock).not.toBeNull();
      lock!.release();
    } finally {
      // Runs even when an expectation fails, so the listening server does not outlive the test.
      impostor.close();
    }
  });

  it('keeps the secret in the profile folder, readable by this user alone', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'orbelvanta-lock-'));
    const lock = await acquireInstanceLock(path.join(dir, 'instance.lock'));
    // The mask drops the file-type bits that `mode` also carries, leaving the permissions alone.
    expect(statSync(path.join(dir, 'instance.secret')).mode & 0o777).toBe(0o600);
    lock!.release();
  });
});
