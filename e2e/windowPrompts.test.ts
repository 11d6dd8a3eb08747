// The window as a new user meets it: no prompts of the browser's own over the program, and the
// program's own location box once, over the window.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createChromiumPlatform, findChromium, INTERFACE_ORIGIN, pageOf } from '../desktop/platform/chromium.ts';
import { startHost, type RunningHost } from '../desktop/host.ts';
import { within } from '../scripts/processTree.ts';
import { openDisplay, type Display } from './helpers/display.ts';
import { buildInterfaceOnce, root } from './helpers/hostProcess.ts';
import { differingPixels, framebufferPixels, hasWindowTools, topWindows } from './helpers/windowSystem.ts';

/**
 * An empty result, when no Chromium is found in this environment, makes the whole suite below skip
 * itself instead of fail.
 */
const chromiumPath = findChromium(process.env);

describe.skipIf(!chromiumPath || !hasWindowTools)('prompts over the program window', () => {
  let display: Display;
  let host: RunningHost;
  const temp = mkdtempSync(path.join(tmpdir(), 'orbelvanta-prompts-'));
  const page = () => pageOf(host.state.mainWindow)!;
  // Keeps windows that are on screen and more than 50 pixels each way, so hidden windows and tiny
  // helper windows never count as a box or as the main window.
  const shown = () => topWindows(display.display).filter((window) => window.viewable && window.width > 50 && window.height > 50);

  beforeAll(async () => {
    buildInterfaceOnce();
    display = await openDisplay({ own: true });
    host = await startHost(createChromiumPlatform({
      programFolder: root,
      env: {
        ...process.env,
        DISPLAY: display.display,
        NODE_ENV: 'production',
        LANG: 'de_DE.UTF-8',
        LANGUAGE: '',
        LC_ALL: '',
        LC_MESSAGES: '',
        DBUS_SESSION_BUS_ADDRESS: 'disabled:',
        ORBELVANTA_CHROMIUM: chromiumPath ?? '',
        ORBELVANTA_PROFILE_DIR: path.join(temp, 'profile'),
        // No API server: whatever listens on the default port is not this test's.
        ORBELVANTA_API_ORIGIN: 'http://127.0.0.1:9',
        XDG_CONFIG_HOME: path.join(temp, 'config'),
        XDG_DATA_HOME: path.join(temp, 'data'),
      },
    }));
    await host.ready;
    // Both conditions must hold together: the main page stands at the interface's own origin and
    // its window is visible. The tests measure the window and drive the page straight away.
    await within(20_000, () => Boolean(pageOf(host.state.mainWindow)?.url().startsWith(INTERFACE_ORIGIN)) && host.state.mainWindow!.isVisible());
  });

  afterAll(async () => {
    // If startup failed before the host existed, there is nothing to close here. Otherwise the
    // test waits up to five seconds for the main window to be gone before the display is stopped
    // and the profile folder is deleted.
    if (host) {
      host.state.quitting = true;
      host.state.mainWindow?.close();
      await within(5000, () => host.state.mainWindow === null);
    }
    await display?.stop();
    rmSync(temp, { recursive: true, force: true });
  });

  it('offers no "Save password?" after a sign-in form is sent', async () => {
    const [window] = shown();
    // The bubble sits at the window's top right; the pointer stays out of that corner.
    const corner = { x: window.x + Math.round(window.width / 2), y: window.y, width: Math.floor(window.width / 2), height: 420 };
    // The same wait comes before both pictures: the first is taken of a page at rest, and the
    // second gives a late bubble time to appear.
    const settle = () => new Promise((resolve) => setTimeout(resolve, 2500));
    await page().goto(`${INTERFACE_ORIGIN}/signed-in`);
    await page().mouse.move(20, window.height - 20);
    await settle();
    // Page address, pointer position and waiting time are the same for this picture and the later
    // one, so a difference in the corner points to something drawn over the page.
    const before = framebufferPixels(display.framebuffer!, corner);

    await page().evaluate(() => {
      const form = document.createElement('form');
      form.method = 'post';
      // The form posts to the address already open, so the page loaded afterwards can be compared
      // with the one pictured before.
      form.action = '/signed-in';
      form.style.cssText = 'position:fixed;left:0;bottom:0;z-index:2147483647;background:#fff';
      form.innerHTML = '<input name="email" autocomplete="username"><input type="password" name="password" autocomplete="current-password"><button id="send">Anmelden</button>';
      document.body.append(form);
    });
    await page().locator('input[name=email]').pressSequentially('anna@example.com');
    await page().locator('input[name=password]').pressSequentially('Secret-Pass1');
    await page().locator('#send').click();
    await page().waitForURL(`${INTERFACE_ORIGIN}/signed-in`);
    await page().mouse.move(20, window.height - 20);
    await settle();
    expect(differingPixels(before, framebufferPixels(display.framebuffer!, corner))).toBe(0);
  }, 30_000);

  it('shows the location box once a start, one at a time, over the middle of the window it brings back', async () => {
    host.state.mainWindow!.hide();
    const ask = () => page().evaluate(() => (window as unknown as { hostBridge: { promptOpenLocationSettings(): Promise<boolean> } }).hostBridge.promptOpenLocationSettings());
    // The three requests are sent together and left pending. They are awaited after the click on
    // the box's button, because that click is what settles them.
    const answers = Promise.all([ask(), ask(), ask()]);
    const box = await within(10_000, () => shown().some((window) => window.width === 520));
    expect(box).toBe(true);
    // Let a second box come if one would.
    await new Promise((resolve) => setTimeout(resolve, 1000));
    const windows = shown();
    const main = windows.find((window) => window.width !== 520)!;
    const boxes = windows.filter((window) => window.width === 520);
    expect(boxes).toHaveLength(1);
    expect(main).toBeDefined();
    // Compares the middles, not the edges: a box 520 wide at x 380 has its middle at 640, as does
    // a main window 1280 wide at x 0, which gives a difference of 0.
    expect(Math.abs(boxes[0].x + boxes[0].width / 2 - (main.x + main.width / 2))).toBeLessThan(40);
    expect(Math.abs(boxes[0].y + boxes[0].height / 2 - (main.y + main.height / 2))).toBeLessThan(60);

    // The box is a page in the same browser context, so it is found as the page that is not the
    // main one.
    const boxPage = page().context().pages().find((candidate) => candidate !== page())!;
    await boxPage.getByRole('button', { name: 'Abbrechen' }).click();
    expect(await answers).toEqual([false, false, false]);
    // A fourth request after the box was answered gets false without a click, and half a second
    // later no window 520 wide may be showing.
    expect(await ask()).toBe(false);
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect(shown().filter((window) => window.width === 520)).toEqual([]);
  }, 30_000);
});
