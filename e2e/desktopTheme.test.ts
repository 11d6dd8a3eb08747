// The window under a desktop whose colour scheme comes from the desktop portal on a session bus
// of the test's own: the frame's first frame is in that scheme, without waiting for the host's
// answer to the interface's theme request, and a change of the desktop's scheme is followed.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { ChildProcess } from 'node:child_process';
import { chromium, type BrowserContext } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createChromiumPlatform, findChromium, INTERFACE_ORIGIN, pageOf } from '../desktop/platform/chromium.ts';
import { startHost, type RunningHost } from '../desktop/host.ts';
import { DBusConnection } from '../desktop/platform/linux/dbusConnection.ts';
import { hasBusDaemon, startBus } from '../desktop/platform/linux/testBus.ts';
import { startServer, type TestServer } from '../server/testServer.ts';
import { openDisplay, type Display } from './helpers/display.ts';
import { buildInterfaceOnce } from './helpers/hostProcess.ts';

const root = path.resolve(import.meta.dirname, '..');
const chromiumPath = findChromium(process.env);
// The portal's values of "color-scheme".
const PORTAL_VALUE = { dark: 1, light: 2 } as const;

interface FrameRecord {
  main: boolean;
  dark: boolean;
  background: string;
}

interface PaintRecord {
  /** The colour-scheme query as the page's first script saw it. */
  mediaAtStart: boolean;
  /**
   * One entry for each animation frame that found a body, oldest first. The recorder stops asking
   * for frames at 2000 entries, roughly 33 s at 60 frames a second, so later frames leave no
   * trace.
   */
  frames: FrameRecord[];
}

// Runs before the interface's own scripts on every load: notes the state of each frame before it
// is painted.
const RECORDER = `(() => {
  if (location.origin !== ${JSON.stringify(INTERFACE_ORIGIN)}) return;
  const record = { mediaAtStart: matchMedia('(prefers-color-scheme: dark)').matches, frames: [] };
  window.__paintRecord = record;
  const note = () => {
    if (document.body) {
      record.frames.push({
        main: document.querySelector('main') !== null,
        dark: document.documentElement.classList.contains('dark'),
        background: getComputedStyle(document.body).backgroundColor,
      });
    }
    if (record.frames.length < 2000) requestAnimationFrame(note);
  };
  requestAnimationFrame(note);
})();`;

/**
 * Polls every 50 ms until the probe gives a truthy value. On timeout it returns the last falsy
 * value instead of throwing, so a caller that depends on the result has to assert it. The deadline
 * is looked at after the probe, so the probe runs at least once; a probe that throws ends the wait
 * at once.
 */
async function until<T>(probe: () => T | Promise<T>, ms = 15_000): Promise<T> {
  const end = Date.now() + ms;
  for (;;) {
    const value = await probe();
    if (value || Date.now() > end) return value;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

const BACKGROUND = { dark: 'rgb(33, 33, 33)', light: 'rgb(255, 255, 255)' } as const;

describe.skipIf(!chromiumPath || !hasBusDaemon).each([
  { scheme: 'dark' as const, next: 'light' as const },
  { scheme: 'light' as const, next: 'dark' as const },
])('the window on a $scheme desktop', ({ scheme, next }) => {
  let display: Display;
  let bus: { address: string; daemon: ChildProcess };
  let desktop: DBusConnection;
  let api: TestServer;
  let host: RunningHost;
  let releaseAnswer: () => void = () => undefined;
  let answers = 0;
  // The promise executor runs at once, so releaseAnswer is the real resolver before any hook or
  // test runs; calling it a second time does nothing.
  const answerHeld = new Promise<void>((resolve) => (releaseAnswer = resolve));
  const temp = mkdtempSync(path.join(tmpdir(), 'orbelvanta-theme-'));

  beforeAll(async () => {
    buildInterfaceOnce();
    display = await openDisplay();
    api = await startServer();
    bus = await startBus();
    desktop = await DBusConnection.open(bus.address);
    // The test plays the portal itself, and exports the object before it claims the name, so a
    // caller that finds the name also finds the object. Read answers with a variant inside a
    // variant: on a dark desktop, v holding v holding the unsigned number 1.
    desktop.exportObject('/org/freedesktop/portal/desktop', {
      'org.freedesktop.portal.Settings': {
        methods: { Read: () => ({ signature: 'v', body: [{ signature: 'v', value: { signature: 'u', value: PORTAL_VALUE[scheme] } }] }) },
      },
    });
    expect(await desktop.requestName('org.freedesktop.portal.Desktop')).toBe(true);

    // The window's browser is the real one; the recorder is added to its context before any page loads.
    const launch = chromium.launchPersistentContext.bind(chromium);
    // The real launch was bound before the spy took the method's place; calling
    // chromium.launchPersistentContext in here would land in this mock again.
    vi.spyOn(chromium, 'launchPersistentContext').mockImplementation(async (...args: Parameters<typeof launch>) => {
      const context: BrowserContext = await launch(...args);
      await context.addInitScript({ content: RECORDER });
      return context;
    });

    const platform = createChromiumPlatform({
      programFolder: root,
      env: {
        ...process.env,
        DISPLAY: display.display,
        NODE_ENV: 'production',
        DBUS_SESSION_BUS_ADDRESS: bus.address,
        ORBELVANTA_CHROMIUM: chromiumPath ?? '',
        ORBELVANTA_API_ORIGIN: api.url,
        ORBELVANTA_PROFILE_DIR: path.join(temp, 'profile'),
        XDG_CONFIG_HOME: path.join(temp, 'config'),
        XDG_DATA_HOME: path.join(temp, 'data'),
      },
    });
    // The host's answer to the interface's theme request is held until the test lets it go.
    const handle = platform.handleBridgeRequest.bind(platform);
    // Put in place before startHost gets the platform, so handlers registered from then on go
    // through it. Names other than darkMode.setTheme are passed on with their handler untouched.
    platform.handleBridgeRequest = (name, handler) =>
      handle(name, name === 'darkMode.setTheme' ? async (...args) => {
        await answerHeld;
        // Counted before the handler runs: a nonzero count means the request was let go, not that
        // the page has its answer.
        answers += 1;
        return handler(...args);
      } : handler);
    host = await startHost(platform);
    await host.ready;
  }, 60_000);

  afterAll(async () => {
    // Released first, so a request still held after a failed test does not stay pending while the
    // window closes. The guards below are for a set-up that failed halfway.
    releaseAnswer();
    vi.restoreAllMocks();
    if (host) {
      host.state.quitting = true;
      host.state.mainWindow?.close();
      await until(() => host.state.mainWindow === null, 5000);
    }
    desktop?.close();
    bus?.daemon.kill();
    await api?.close();
    await display?.stop();
    rmSync(temp, { recursive: true, force: true });
  });

  const page = () => {
    const current = pageOf(host.state.mainWindow);
    if (!current) throw new Error('no page');
    return current;
  };
  // Gives null rather than an error while there is no page, while it is on another origin, or when
  // a navigation breaks off the evaluation, so that until can keep polling through start-up.
  const record = async () => {
    const current = pageOf(host.state.mainWindow);
    if (!current?.url().startsWith(INTERFACE_ORIGIN)) return null;
    return current.evaluate(() => (window as unknown as { __paintRecord?: PaintRecord }).__paintRecord ?? null).catch(() => null);
  };

  it(`paints the frame in the ${scheme} scheme from its first frame, before the host answered the theme request`, async () => {
    const painted = await until(async () => {
      const seen = await record();
      return seen?.frames.some((frame) => frame.main) ? seen : null;
    });
    expect(painted, 'the frame painted while the host\'s answer was held').not.toBeNull();
    expect(painted!.mediaAtStart).toBe(scheme === 'dark');
    const withFrame = painted!.frames.filter((frame) => frame.main);
    expect(withFrame[0]).toEqual({ main: true, dark: scheme === 'dark', background: BACKGROUND[scheme] });
    // The set shrinks to one value when no frame differs; on a dark desktop a single light frame
    // would make it hold both true and false.
    expect(new Set(withFrame.map((frame) => frame.dark))).toEqual(new Set([scheme === 'dark']));

    expect(answers).toBe(0);
    releaseAnswer();
    // The answer only confirms: the root keeps its scheme once it is in.
    await until(() => answers > 0);
    // An animation frame callback runs before its frame is painted, so reaching the second one
    // means a whole frame has passed in between.
    await page().evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
    expect(await page().evaluate(() => document.documentElement.classList.contains('dark'))).toBe(scheme === 'dark');
    const after = (await record())!.frames.filter((frame) => frame.main);
    expect(new Set(after.map((frame) => frame.dark))).toEqual(new Set([scheme === 'dark']));
  }, 60_000);

  // Uses the window the test above left open, with the theme request already let go.
  it(`follows the desktop when its scheme changes to ${next}`, async () => {
    // The signal carries its value in one variant, unlike the reply to Read with its two: a dark
    // desktop turning light sends the number 2.
    desktop.emit('/org/freedesktop/portal/desktop', 'org.freedesktop.portal.Settings', 'SettingChanged', 'ssv', [
      'org.freedesktop.appearance', 'color-scheme', { signature: 'u', value: PORTAL_VALUE[next] },
    ]);
    // Class and media query have to match in the same evaluation; while either lags, the probe is
    // false and is tried again.
    const followed = await until(() =>
      page().evaluate(
        (dark) => document.documentElement.classList.contains('dark') === dark && matchMedia('(prefers-color-scheme: dark)').matches === dark,
        next === 'dark',
      ),
    );
    expect(followed).toBe(true);
    expect(await page().evaluate(() => getComputedStyle(document.body).backgroundColor)).toBe(BACKGROUND[next]);
  }, 30_000);
});
