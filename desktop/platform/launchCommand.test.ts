/*
 * Checks the command lines built for desktop entries and for opening at login. The first test
 * really spawns a process, with the entry file swapped for a small probe, so the loader is
 * exercised without starting the program; the others compare the argument arrays.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { launchCommand, loginCommand, settingsInUse } from './launchCommand.ts';

const root = path.resolve(import.meta.dirname, '..', '..');

describe('launch command of desktop entries', () => {
  it('starts the sources from any working folder, as the desktop does for autostart and links', () => {
    const [program, ...args] = launchCommand(root, false);
    expect(args.at(-1)).toBe(path.join(root, 'desktop', 'main.ts'));
    const probe = path.join(mkdtempSync(path.join(tmpdir(), 'orbelvanta-launch-')), 'probe.ts');
    writeFileSync(probe, 'const answer: number = 42;\nconsole.log(answer);\n');
    // The file system root as working folder keeps node_modules near the sources from helping the
    // loader to resolve. Dropping the last argument removes main.ts and leaves the loader options.
    const run = spawnSync(program, [...args.slice(0, -1), probe], { cwd: path.parse(root).root, encoding: 'utf8' });
    expect(run.stderr).toBe('');
    expect(run.stdout.trim()).toBe('42');
  });

  it('starts the bundled host of a packaged program', () => {
    expect(launchCommand('/opt/orbelvanta', true)).toEqual([process.execPath, '/opt/orbelvanta/desktop/main.mjs']);
  });

  it('open at login starts the program the user runs, the server with the window, with the settings in use', () => {
    const settings = settingsInUse({
      ORBELVANTA_PORT: '9911', ORBELVANTA_DB: '/home/me/my data.sqlite', ORBELVANTA_SELF_CHECK: '/tmp/report.json',
      ORBELVANTA_REMOTE_DEBUGGING_PORT: '9222', ORBELVANTA_WAIT_FOR_LOCK: '1', ORBELVANTA_STOP_WITH_PARENT: '1', GOOGLE_OAUTH_CLIENT_SECRET: 'from .env', PATH: '/usr/bin',
    });
    // The one-run switches, the client secret and PATH drop out, and sorting puts DB before PORT
    // although the input names them the other way round. The space in the path needs no quoting,
    // as each pair is one argument.
    expect(settings).toEqual(['ORBELVANTA_DB=/home/me/my data.sqlite', 'ORBELVANTA_PORT=9911']);
    expect(loginCommand(root, false, settings)).toEqual(['env', ...settings, process.execPath, path.join(root, 'scripts', 'start.mjs')]);
    expect(loginCommand('/opt/orbelvanta', true, [])).toEqual([process.execPath, '/opt/orbelvanta/desktop/main.mjs']);
  });
});
