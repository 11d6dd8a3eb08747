/*
 * Starts the desktop host as a separate process on a display of its own and judges it from
 * outside. The host writes a self-check report into a temporary folder, and the test reads the
 * locale, address, title, screenshot and sign-in failure from it. A second process is then started
 * on the same profile while the first still runs; it has to exit by itself without writing a
 * report. All profile, config and data folders lie in the temporary folder, which is removed after
 * the host has ended.
 */
import { copyFileSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findChromium } from '../desktop/platform/chromium.ts';
import { openDisplay, type Display } from './helpers/display.ts';
import { buildInterfaceOnce, root, startHostProcess as startHost, waitForFile } from './helpers/hostProcess.ts';

const chromiumPath = findChromium(process.env);

describe.skipIf(!chromiumPath)('desktop host window', () => {
  let display: Display;
  let first: ReturnType<typeof startHost> | null = null;
  const temp = mkdtempSync(path.join(tmpdir(), 'orbelvanta-desktop-e2e-'));
  // A function, because `display` is only assigned in beforeAll; the object cannot be built while
  // the suite is being set up.
  const env = (): NodeJS.ProcessEnv => ({
    DISPLAY: display.display,
    NODE_ENV: 'production',
    LANG: 'en_US.UTF-8',
    LANGUAGE: '',
    LC_ALL: '',
    LC_MESSAGES: '',
    DBUS_SESSION_BUS_ADDRESS: 'disabled:',
    ORBELVANTA_CHROMIUM: chromiumPath ?? '',
    ORBELVANTA_PROFILE_DIR: path.join(temp, 'profile'),
    ORBELVANTA_SELF_CHECK: path.join(temp, 'check.json'),
    XDG_CONFIG_HOME: path.join(temp, 'config'),
    XDG_DATA_HOME: path.join(temp, 'data'),
    APPLE_SIGNIN_CLIENT_ID: '',
    APPLE_SIGNIN_REDIRECT_URL: '',
  });

  beforeAll(async () => {
    buildInterfaceOnce();
    display = await openDisplay();
  });

  afterAll(async () => {
    if (first && first.child.exitCode === null) {
      first.child.kill('SIGTERM');
      // The running host uses its profile inside `temp`, so the folder is removed only after the
      // process has gone.
      await first.exited;
    }
    await display?.stop();
    rmSync(temp, { recursive: true, force: true });
  });

  it('opens the window on the built interface, answers hostBridge.getLocale, and turns a second copy away', async () => {
    first = startHost(env());
    const report = path.join(temp, 'check.json');
    // A host that ends early gives false at once, so the test fails with its output instead of
    // waiting the full 45 seconds.
    const reported = await Promise.race([waitForFile(report, 45_000), first.exited.then(() => false)]);
    expect(reported, first.output()).toBe(true);
    const check = JSON.parse(readFileSync(report, 'utf8')) as Record<string, string>;
    expect(check.error, first.output()).toBeUndefined();
    expect(check.locale).toBe('en-US');
    expect(check.platform).toBe(process.platform);
    expect(check.url.startsWith('https://app.orbelvanta.invalid/')).toBe(true);
    // Follows from the two empty APPLE_SIGNIN values in the environment.
    expect(check.failure).toContain('Missing Apple Sign-In configuration (Client ID or Redirect URL).');
    expect(check.title).toBe('Orbelvanta');
    expect(statSync(check.screenshot).size).toBeGreaterThan(1000);
    mkdirSync(path.join(root, 'e2e', 'artifacts'), { recursive: true });
    // Copied out because the screenshot's own folder may be removed after the test.
    copyFileSync(check.screenshot, path.join(root, 'e2e', 'artifacts', 'desktop-window.png'));
    expect(first.output()).toContain('[PermissionCheck] geolocation for https://app.orbelvanta.invalid: allowed');

    // Same profile, but another report path, so a report from the second copy could not be
    // confused with the first one's.
    const second = startHost({ ...env(), ORBELVANTA_SELF_CHECK: path.join(temp, 'second.json') });
    // If the second copy keeps running, the race gives 'timeout' after 20 seconds, and the
    // comparison with 0 fails.
    const code = await Promise.race([second.exited, new Promise((resolve) => setTimeout(() => resolve('timeout'), 20_000))]);
    expect(code, second.output()).toBe(0);
    expect(existsSync(path.join(temp, 'second.json'))).toBe(false);
    // An exit code of null means the first host has not exited: the second copy did not take its
    // place.
    expect(first.child.exitCode).toBeNull();
  }, 90_000);
});
