// `npm start` with its window, used as a user would: the tray's keys, a mail link without a mail
// program, open at login, and quitting with Ctrl+Q, after which nothing it started is left.
import { spawn } from 'node:child_process';
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromium, type Browser, type Page } from 'playwright-core';
import { findChromium, INTERFACE_ORIGIN } from '../desktop/platform/chromium.ts';
import { alive, freePort, portFree, processTree, within } from '../scripts/processTree.ts';
import { openDisplay, type Display } from './helpers/display.ts';
import { buildInterfaceOnce, root } from './helpers/hostProcess.ts';

/**
 * Without a browser this is falsy, and the whole suite below is skipped.
 */
const chromiumPath = findChromium(process.env);

/** The arguments of a desktop entry's Exec line: double quotes with backslash escapes, %% for a percent sign. */
function execArguments(line: string): string[] {
  // For example, `env "A=/my data/x" 50%%` becomes three arguments: env, A=/my data/x and 50%.
  const args: string[] = [];
  for (const match of line.matchAll(/"((?:[^"\\]|\\.)*)"|(\S+)/g)) {
    // The test is for undefined, not for emptiness, so a quoted empty argument is kept. Backslash
    // escapes are undone first, then doubled percent signs.
    args.push((match[1] !== undefined ? match[1].replace(/\\(.)/g, '$1') : match[2]).replace(/%%/g, '%'));
  }
  return args;
}

/**
 * Starts the command without a shell and gathers both output streams into one text. `output` is a
 * function because the text keeps growing after `run` returns.
 */
function run(command: string[], env: NodeJS.ProcessEnv, cwd: string) {
  const [program, ...args] = command;
  const child = spawn(program, args, { cwd, env, stdio: ['ignore', 'pipe', 'pipe'] });
  let output = '';
  child.stdout.on('data', (chunk) => (output += chunk));
  child.stderr.on('data', (chunk) => (output += chunk));
  // Listening begins at once, so an exit is not missed when it is awaited much later. A process
  // ended by a signal gives null, which sets it apart from one that exits with its own status.
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code, signal) => resolve(signal ? null : code)));
  return { child, exited, output: () => output };
}

// The tests share one program and depend on their order: the login test writes the desktop entry
// that two later tests read, and quitting frees the port that they use again.
describe.skipIf(!chromiumPath)('the program started with npm start, as a user uses it', () => {
  const temp = mkdtempSync(path.join(tmpdir(), 'orbelvanta-run-'));
  const config = path.join(temp, 'config');
  // The space in the folder name puts the quoting of the login entry to the test.
  const database = path.join(temp, 'my data', 'orbelvanta.sqlite');
  let display: Display;
  let port = 0;
  let program: ReturnType<typeof run>;
  let browser: Browser;
  let page: Page;
  // Process ids noted while the program runs; once it has quit, they can no longer be found
  // through their parent.
  let started: number[] = [];

  beforeAll(async () => {
    buildInterfaceOnce();
    display = await openDisplay({ own: true });
    // No mail program on this system: xdg-open answers as it does then.
    const bin = path.join(temp, 'bin');
    mkdirSync(bin);
    writeFileSync(path.join(bin, 'xdg-open'), '#!/bin/sh\nexit 3\n');
    // A newly written file is not executable by default.
    chmodSync(path.join(bin, 'xdg-open'), 0o755);
    port = await freePort();
    const debugging = await freePort();
    // Built from scratch instead of from `process.env`, so settings of the calling shell, apart
    // from PATH, do not reach the program.
    const env: NodeJS.ProcessEnv = {
      PATH: `${bin}${path.delimiter}${process.env.PATH ?? ''}`,
      HOME: temp,
      DISPLAY: display.display,
      // As a Debian desktop session sets it.
      LANG: 'en_US.UTF-8',
      DBUS_SESSION_BUS_ADDRESS: 'disabled:',
      XDG_CONFIG_HOME: config,
      XDG_DATA_HOME: path.join(temp, 'data'),
      ORBELVANTA_CHROMIUM: chromiumPath ?? '',
      ORBELVANTA_PROFILE_DIR: path.join(temp, 'profile'),
      ORBELVANTA_PORT: String(port),
      ORBELVANTA_DB: database,
      ORBELVANTA_REMOTE_DEBUGGING_PORT: String(debugging),
    };
    program = run([process.execPath, 'scripts/start.mjs'], env, root);
    const endpoint = `http://127.0.0.1:${debugging}`;
    // A refused connection counts as "not yet", because the debugging port opens some time after
    // the start.
    const up = await within(45_000, () => fetch(`${endpoint}/json/version`).then((answer) => answer.ok, () => false));
    if (!up) throw new Error(`the window did not come up\n${program.output()}`);
    browser = await chromium.connectOverCDP(endpoint);
    // The window may exist before it has loaded the interface, so pages are matched by address
    // until one fits.
    const found = await within(30_000, () => browser.contexts().some((context) => context.pages().some((candidate) => candidate.url().startsWith(INTERFACE_ORIGIN))));
    if (!found) throw new Error(`the window never showed the interface\n${program.output()}`);
    page = browser.contexts().flatMap((context) => context.pages()).find((candidate) => candidate.url().startsWith(INTERFACE_ORIGIN))!;
    await page.waitForLoadState('load');
    started = processTree(program.child.pid!);
  }, 120_000);

  // Also runs after a setup that failed halfway, hence the optional chaining: some of these
  // variables may be unset.
  afterAll(async () => {
    if (process.env.ORBELVANTA_RUN_LOG) writeFileSync(process.env.ORBELVANTA_RUN_LOG, program?.output() ?? '');
    await browser?.close().catch(() => {});
    // Ends what a failed test left running, before the folder those processes use is removed.
    for (const pid of program ? processTree(program.child.pid!) : []) {
      try {
        process.kill(pid, 'SIGKILL');
      } catch {
        // already gone
      }
    }
    await display?.stop();
    rmSync(temp, { recursive: true, force: true });
  });

  it('opens the pages the tray names with the keys it shows', async () => {
    const visited: string[] = [];
    // Registered before the first key press and collecting paths, so a page that is quickly left
    // again still counts.
    page.on('framenavigated', (frame) => {
      if (frame === page.mainFrame()) visited.push(new URL(frame.url()).pathname);
    });
    await page.bringToFront();
    await page.keyboard.press('Control+2');
    expect(await within(10_000, () => visited.includes('/note-list-overview-page'))).toBe(true);
    await page.keyboard.press('Control+1');
    expect(await within(10_000, () => visited.includes('/task-list-overview-page'))).toBe(true);
  });

  it('says in the page that a mail link found no mail program', async () => {
    await page.locator('#root').waitFor();
    // The link is placed above the page's own content so that the click lands on it.
    await page.evaluate(() => {
      const link = document.createElement('a');
      link.href = 'mailto:support@orbelvanta.example?subject=Support';
      link.textContent = 'Contact support';
      link.id = 'support-link';
      link.style.cssText = 'position:fixed;top:40%;left:40%;z-index:2147483647;background:#fff;padding:8px';
      document.body.append(link);
    });
    await page.click('#support-link');
    const notice = page.getByTestId('link-not-opened');
    await notice.waitFor({ timeout: 10_000 });
    // The notice gives the bare address, without the link's subject part.
    expect(await notice.textContent()).toBe('No mail program on this computer could open the link. Write to support@orbelvanta.example from the mail service you use.');
    mkdirSync(path.join(root, 'e2e', 'artifacts'), { recursive: true });
    await page.screenshot({ path: path.join(root, 'e2e', 'artifacts', 'link-not-opened.png') });
    await notice.getByRole('button').click();
    await notice.waitFor({ state: 'detached' });
  });

  it('opens at login as it was started: the server and the window, with the settings in use', async () => {
    expect(await page.evaluate(() => (window as unknown as { hostBridge: { system: { setLoginItemSettings(on: boolean): Promise<boolean> } } })
      .hostBridge.system.setLoginItemSettings(true))).toBe(true);
    const entry = readFileSync(path.join(config, 'autostart', 'orbelvanta.desktop'), 'utf8');
    const command = execArguments(/^Exec=(.*)$/m.exec(entry)![1]);
    // What stands before these two arguments includes the settings, written as NAME=value pairs.
    expect(command.slice(-2)).toEqual([process.execPath, path.join(root, 'scripts', 'start.mjs')]);
    expect(command).toEqual(expect.arrayContaining([`ORBELVANTA_PORT=${port}`, `ORBELVANTA_DB=${database}`]));
    // A debugging port is for this run alone.
    expect(command.some((arg) => arg.startsWith('ORBELVANTA_REMOTE_DEBUGGING_PORT'))).toBe(false);
    expect(/^Path=(.*)$/m.exec(entry)?.[1]).toBe(root);
  });

  it('quitting with Ctrl+Q ends npm start with status 0, leaving no process and the port free', async () => {
    // Guards the check below, since `every` on an empty list would be true.
    expect(started.length).toBeGreaterThan(2);
    // The program quits on the key's press: the browser may be gone before its release is sent.
    await page.keyboard.press('Control+q').catch(() => {});
    expect(await program.exited, program.output()).toBe(0);
    expect(program.output()).toContain('[Start] The window was quit; the server stops too.');
    // Child processes can outlast their parent for a moment, so the noted ids are polled instead
    // of checked once.
    expect(await within(8000, () => started.every((pid) => !alive(pid))), `left: ${started.filter(alive).join(', ')}`).toBe(true);
    expect(await within(2000, () => portFree(port))).toBe(true);
  }, 30_000);

  it('the login entry\'s command, started from the home folder, runs the server with those settings', async () => {
    const entry = readFileSync(path.join(config, 'autostart', 'orbelvanta.desktop'), 'utf8');
    const command = execArguments(/^Exec=(.*)$/m.exec(entry)![1]);
    // A login session has none of the settings: they come from the entry.
    const login = run(command, { PATH: process.env.PATH, HOME: temp, ORBELVANTA_NO_WINDOW: 'true' }, temp);
    try {
      expect(await within(30_000, () => login.output().includes(`listening on http://127.0.0.1:${port}`)), login.output()).toBe(true);
      expect(login.output()).toContain(`database ${database}`);
      expect(existsSync(database)).toBe(true);
    } finally {
      // In `finally`, so that a failed expectation does not leave a server holding the port for
      // the next test.
      login.child.kill('SIGTERM');
    }
    // `env` execs the start script, which reports the signal in its status.
    expect(await login.exited).toBe(143);
    expect(await within(5000, () => portFree(port))).toBe(true);
  }, 60_000);

  /** Whether the window's browser runs below `pid`. */
  const browserBelow = (pid: number) => processTree(pid).some((member) => {
    // The arguments in this Linux file are separated by NUL characters, which does not disturb a
    // search for one flag. A process may end between the listing and the read; it then counts as
    // no match.
    try {
      return readFileSync(`/proc/${member}/cmdline`, 'utf8').includes('--remote-debugging-pipe');
    } catch {
      return false;
    }
  });

  it('started at login with its window, SIGTERM (the session ending) leaves no process, not even the window\'s browser', async () => {
    const entry = readFileSync(path.join(config, 'autostart', 'orbelvanta.desktop'), 'utf8');
    const command = execArguments(/^Exec=(.*)$/m.exec(entry)![1]);
    const login = run(command, { PATH: process.env.PATH, HOME: temp, DISPLAY: display.display, LANG: 'de_DE.UTF-8', DBUS_SESSION_BUS_ADDRESS: 'disabled:' }, temp);
    let tree: number[] = [];
    try {
      expect(await within(45_000, () => login.output().includes('listening on') && browserBelow(login.child.pid!)), login.output()).toBe(true);
      // Taken before the signal, while the parent still leads to its children.
      tree = processTree(login.child.pid!);
    } finally {
      login.child.kill('SIGTERM');
    }
    // 143 is 128 plus 15, the number of SIGTERM. A number instead of null shows that the process
    // exited by itself after the signal.
    expect(await login.exited, login.output()).toBe(143);
    expect(await within(8000, () => tree.every((pid) => !alive(pid))), `left: ${tree.filter(alive).join(', ')}\n${login.output()}`).toBe(true);
    expect(await within(2000, () => portFree(port))).toBe(true);
  }, 90_000);

  it('npm run desktop stopped with SIGTERM takes the window\'s browser with it', async () => {
    const desktop = run(['npm', 'run', 'desktop'], {
      PATH: process.env.PATH, HOME: temp, DISPLAY: display.display, LANG: 'en_US.UTF-8', DBUS_SESSION_BUS_ADDRESS: 'disabled:',
      XDG_CONFIG_HOME: config, XDG_DATA_HOME: path.join(temp, 'data'), ORBELVANTA_CHROMIUM: chromiumPath ?? '', ORBELVANTA_PROFILE_DIR: path.join(temp, 'profile'),
    }, root);
    let tree: number[] = [];
    try {
      expect(await within(45_000, () => browserBelow(desktop.child.pid!)), desktop.output()).toBe(true);
      tree = processTree(desktop.child.pid!);
    } finally {
      // The signal goes to npm alone, not to the processes below it.
      desktop.child.kill('SIGTERM');
    }
    // Just the end is awaited; the status is npm's and is not checked.
    await desktop.exited;
    expect(await within(8000, () => tree.every((pid) => !alive(pid))), `left: ${tree.filter(alive).join(', ')}\n${desktop.output()}`).toBe(true);
    // Shows that the host noticed the end of its starter and shut down by itself.
    expect(desktop.output()).toContain('[Host] Stopping (the program that started it has ended)');
  }, 90_000);
});
