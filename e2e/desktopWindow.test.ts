/*
 * Runs the program as a process of its own on a display, with a test API server and a fresh
 * profile folder, and checks it from outside. The host writes a self-check report; the first test
 * waits for that file, then compares it with what the window system shows, and goes on to the
 * browser's command line in /proc and the output of host and server. The second test kills the
 * host that the first one used, so the two depend on their order, and the clean-up copes with a
 * host that is already gone.
 */
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findChromium } from '../desktop/platform/chromium.ts';
import { ALLOWED_PERMISSIONS } from '../desktop/permissions.ts';
import { startServer, type TestServer } from '../server/testServer.ts';
import { openDisplay, type Display } from './helpers/display.ts';
import { buildInterfaceOnce, root, startHostProcess, waitForFile, type HostProcess } from './helpers/hostProcess.ts';
import { hasWindowTools, screenshotFromFramebuffer, topWindows, windowProperty } from './helpers/windowSystem.ts';

const chromiumPath = findChromium(process.env);

/** The processes whose command line names the profile folder: the window's browser and its helpers. */
function browserProcesses(profile: string): number[] {
  return readdirSync('/proc').filter((entry) => /^\d+$/.test(entry)).filter((pid) => {
    try {
      return readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes(profile);
    } catch {
      // A process can end between the folder listing and this read; one whose command line can't
      // be read counts as no match.
      return false;
    }
  }).map(Number);
}

describe.skipIf(!chromiumPath || !hasWindowTools)('the program window a new user sees', () => {
  let display: Display;
  let api: TestServer;
  let host: HostProcess | null = null;
  const temp = mkdtempSync(path.join(tmpdir(), 'orbelvanta-window-'));
  const profile = path.join(temp, 'profile');
  const report = path.join(temp, 'check.json');

  beforeAll(async () => {
    buildInterfaceOnce();
    display = await openDisplay({ own: true });
    api = await startServer();
    host = startHostProcess({
      DISPLAY: display.display,
      NODE_ENV: 'production',
      LANG: 'en_US.UTF-8',
      LANGUAGE: '',
      LC_ALL: '',
      LC_MESSAGES: '',
      DBUS_SESSION_BUS_ADDRESS: 'disabled:',
      ORBELVANTA_CHROMIUM: chromiumPath ?? '',
      ORBELVANTA_PROFILE_DIR: profile,
      ORBELVANTA_API_ORIGIN: api.url,
      ORBELVANTA_SELF_CHECK: report,
      XDG_CONFIG_HOME: path.join(temp, 'config'),
      XDG_DATA_HOME: path.join(temp, 'data'),
    });
  });

  afterAll(async () => {
    // Both codes are null only while the process runs. After the SIGKILL of the last test exitCode
    // is still null, but signalCode is set, so no second signal is sent.
    if (host && host.child.exitCode === null && host.child.signalCode === null) {
      host.child.kill('SIGTERM');
      await host.exited;
    }
    await api?.close();
    await display?.stop();
    rmSync(temp, { recursive: true, force: true });
  });

  it('is one app window titled "Orbelvanta" whose page fills it, asking no signed-in endpoint', async () => {
    // A host that exits early settles the race with false, so the test fails at once with the
    // host's output instead of waiting out the 45 s.
    const reported = await Promise.race([waitForFile(report, 45_000), host!.exited.then(() => false)]);
    expect(reported, host!.output()).toBe(true);
    // The viewport times its scale gives window pixels: a page 1000 wide at scale 1.5 has to sit
    // in a window 1500 wide.
    const check = JSON.parse(readFileSync(report, 'utf8')) as { error?: string; url: string; viewport: { width: number; height: number; scale: number } };
    expect(check.error, host!.output()).toBeUndefined();
    // Let the window settle where the host puts it.
    await new Promise((resolve) => setTimeout(resolve, 1500));

    const shown = topWindows(display.display).filter((window) => window.viewable && window.width > 50 && window.height > 50);
    expect(shown.map((window) => window.name)).toEqual(['Orbelvanta']);
    const [window] = shown;
    // No tab strip, address bar or info bar: the page's viewport is the whole client area.
    expect([window.width, window.height]).toEqual([
      Math.round(check.viewport.width * check.viewport.scale), Math.round(check.viewport.height * check.viewport.scale),
    ]);
    expect(windowProperty(display.display, window.id, '_NET_WM_NAME')).toBe('_NET_WM_NAME(UTF8_STRING) = "Orbelvanta"');

    mkdirSync(path.join(root, 'e2e', 'artifacts'), { recursive: true });
    const png = screenshotFromFramebuffer(display.framebuffer!, window, path.join(root, 'e2e', 'artifacts', 'desktop-app-window.png'));
    expect(png.length).toBeGreaterThan(1000);

    // The window's browser got one feature switch, ours merged into the driver's, and no start page of its own.
    const pid = Number(/= (\d+)/.exec(windowProperty(display.display, window.id, '_NET_WM_PID'))?.[1]);
    // Chromium rewrites its process title into one line of its switches.
    const args = readFileSync(`/proc/${pid}/cmdline`, 'utf8').split(/[\0 ]/).filter(Boolean);
    // Chromium takes only the last of a repeated switch, so a second --disable-features would
    // silently cancel the first one's list.
    const features = args.filter((arg) => arg.startsWith('--disable-features='));
    expect(features).toHaveLength(1);
    expect(features[0].split('=')[1].split(',')).toEqual(expect.arrayContaining(['Translate', 'MediaRouter', 'ThirdPartyStoragePartitioning']));
    expect(args).not.toContain('about:blank');

    const output = host!.output();
    expect(output.match(/^\[PermissionCheck\] /gm)).toHaveLength(ALLOWED_PERMISSIONS.length);
    expect(output).not.toContain('getActiveStatuses');
    expect(api.logs.join('\n')).not.toContain('getActiveStatuses');
  }, 90_000);

  it('takes its window\'s browser with it when the host is killed', async () => {
    // Shows that the search does find the browser; without this, the empty list expected at the
    // end could pass with nothing ever matched.
    expect(browserProcesses(profile).length).toBeGreaterThan(0);
    // SIGKILL can't be caught, so the host gets no chance to close the browser itself.
    host!.child.kill('SIGKILL');
    await host!.exited;
    let left = browserProcesses(profile);
    for (let waited = 0; waited < 5000 && left.length > 0; waited += 100) {
      await new Promise((resolve) => setTimeout(resolve, 100));
      left = browserProcesses(profile);
    }
    expect(left).toEqual([]);
    expect(existsSync(path.join(profile, 'instance.secret'))).toBe(true);
  }, 30_000);
});
