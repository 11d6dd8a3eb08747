import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildInterfaceOnce, root } from './helpers/hostProcess.ts';
import { alive, freePort, portFree, processTree, within } from '../scripts/processTree.ts';

/** Started as a user starts it, stopped as a user or the session stops it. */
interface Case {
  name: string;
  command: string[];
  signal: NodeJS.Signals;
  /** The exit status of the command signalled, when it is ours to choose (npm's own is npm's). */
  status?: number;
  says?: string;
}

const cases: Case[] = [
  { name: 'npm start stopped with SIGTERM', command: ['npm', 'start'], signal: 'SIGTERM' },
  { name: 'npm run server stopped with SIGTERM', command: ['npm', 'run', 'server'], signal: 'SIGTERM' },
  { name: 'the start script stopped with Ctrl+C', command: [process.execPath, 'scripts/start.mjs'], signal: 'SIGINT', status: 130, says: '[Start] Stopped by SIGINT.' },
  { name: 'the start script stopped with SIGTERM', command: [process.execPath, 'scripts/start.mjs'], signal: 'SIGTERM', status: 143, says: '[Start] Stopped by SIGTERM.' },
  // Its parts notice that it has gone and stop by themselves.
  { name: 'the start script killed outright', command: [process.execPath, 'scripts/start.mjs'], signal: 'SIGKILL' },
];

describe('the program stops whole', () => {
  const temp = mkdtempSync(path.join(tmpdir(), 'orbelvanta-stop-'));

  // The build shares out/ with the window tests, so it runs in their sequence, not beside them.
  beforeAll(() => buildInterfaceOnce());
  afterAll(() => rmSync(temp, { recursive: true, force: true }));

  function start(command: string[], port: number, name: string) {
    const [program, ...args] = command;
    const child = spawn(program, args, {
      cwd: root,
      env: {
        ...process.env,
        ORBELVANTA_NO_WINDOW: 'true',
        ORBELVANTA_PORT: String(port),
        ORBELVANTA_DB: path.join(temp, `${name.replace(/\W+/g, '-')}.sqlite`),
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    const exited = new Promise<number | null>((resolve) => child.on('exit', (code, signal) => resolve(signal ? null : code)));
    return { child, exited, output: () => output };
  }

  it.each(cases)('$name: no process it started is left and the port is free', async ({ name, command, signal, status, says }) => {
    const port = await freePort();
    const run = start(command, port, name);
    try {
      expect(await within(30_000, () => /listening on http:\/\/127\.0\.0\.1:\d+/.test(run.output())), run.output()).toBe(true);
      const started = processTree(run.child.pid!);
      // npm, its shell, the start script and the server, or fewer for the narrower commands.
      expect(started.length).toBeGreaterThan(1);
      expect(await portFree(port)).toBe(false);

      run.child.kill(signal);
      const code = await run.exited;
      if (status !== undefined) expect(code, run.output()).toBe(status);
      // The stop is bounded by the parts' own grace times (3 to 3.5 s) and then a kill.
      expect(await within(8000, () => started.every((pid) => !alive(pid))), `left: ${started.filter(alive).join(', ')}\n${run.output()}`).toBe(true);
      expect(await within(2000, () => portFree(port))).toBe(true);
      if (says) expect(run.output()).toContain(says);
    } finally {
      for (const pid of processTree(run.child.pid!)) {
        try {
          process.kill(pid, 'SIGKILL');
        } catch {
          // already gone
        }
      }
    }
  }, 60_000);

  it('a server started by a launcher that leaves at once (as some desktops start programs) keeps running', async () => {
    const port = await freePort();
    const env: NodeJS.ProcessEnv = { ...process.env, ORBELVANTA_PORT: String(port), ORBELVANTA_DB: path.join(temp, 'launched.sqlite') };
    delete env.npm_lifecycle_event;
    delete env.ORBELVANTA_STOP_WITH_PARENT;
    const launcher = spawn('sh', ['-c', `"${process.execPath}" --import tsx server/main.ts & echo $!`], { cwd: root, env, stdio: ['ignore', 'pipe', 'ignore'] });
    let said = '';
    launcher.stdout.on('data', (chunk) => (said += chunk));
    await new Promise((resolve) => launcher.on('exit', resolve));
    const server = Number(said.trim());
    try {
      expect(await within(30_000, async () => !(await portFree(port)))).toBe(true);
      // Longer than the parent watch takes to notice.
      await new Promise((resolve) => setTimeout(resolve, 1500));
      expect(alive(server)).toBe(true);
      expect(await portFree(port)).toBe(false);
    } finally {
      process.kill(server, 'SIGTERM');
    }
    expect(await within(5000, () => !alive(server))).toBe(true);
  }, 60_000);

  it('a server that cannot take its port ends the start with its exit status and says so', async () => {
    const port = await freePort();
    const holder = createServer();
    await new Promise<void>((resolve) => holder.listen(port, '127.0.0.1', resolve));
    try {
      const run = start([process.execPath, 'scripts/start.mjs'], port, 'taken');
      expect(await run.exited, run.output()).toBe(1);
      expect(run.output()).toContain('[Start] The server ended with exit code 1.');
    } finally {
      holder.close();
    }
  }, 60_000);
});
