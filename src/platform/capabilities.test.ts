/*
 * Checks what `platformCapabilities` answers on simulated platforms, with a table of expected
 * values for most capabilities. `runOn` sets the platform up by putting a fake bridge on the
 * window or by spying on `PlatformCore`, so it has to run before `platformCapabilities`, which
 * reads both at the moment of the call. `afterEach` takes the bridge and the spies away again, so
 * each row starts from the plain browser. Plug-in calls are caught by spies that record their
 * arguments or refuse.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installFakeHostBridge } from './fakeHostBridge.ts';
import { platformCapabilities } from './capabilities.ts';
import { PlatformCore } from './core.ts';
import { Haptics, StatusBar } from './devicePlugins.ts';

type Platform = 'browser' | 'desktop host' | 'iPhone app' | 'Android app' | 'iPhone browser build' | 'Android browser build';

let host: ReturnType<typeof installFakeHostBridge> | undefined;

/**
 * 'browser' matches neither branch: without a bridge and with `PlatformCore` answering 'web',
 * `phoneBuild` gives null.
 */
function runOn(platform: Platform) {
  if (platform === 'desktop host') host = installFakeHostBridge();
  // The start of the label picks the system and its end picks `native`: 'iPhone browser build'
  // gives 'ios' but does not end in 'app', so `phoneBuild` answers { system: 'ios', native: false
  // }.
  const phone = platform.startsWith('iPhone') ? 'ios' : platform.startsWith('Android') ? 'android' : null;
  if (phone) {
    // The spies take effect because `phoneBuild` looks these methods up on the shared object each
    // time it is called.
    vi.spyOn(PlatformCore, 'getPlatform').mockReturnValue(phone);
    vi.spyOn(PlatformCore, 'isNativePlatform').mockReturnValue(platform.endsWith('app'));
  }
}

afterEach(() => {
  // Only the desktop row sets `host`. Uninstalling puts back whatever bridge the window had
  // before.
  host?.uninstall();
  host = undefined;
  // Without this, a phone row's system name would carry over into the rows after it.
  vi.restoreAllMocks();
});

describe('the keyboard capability', () => {
  // Whatever a row holds besides `platform` is the whole expected object, so a further member with
  // a value in the capability fails the test until the table names it.
  it.each<{ platform: Platform; reportsItself: boolean; overlaysPage: boolean; resizesPageManually: boolean; measuresFromStartingViewport: boolean }>([
    { platform: 'browser', reportsItself: false, overlaysPage: false, resizesPageManually: false, measuresFromStartingViewport: false },
    { platform: 'desktop host', reportsItself: false, overlaysPage: false, resizesPageManually: false, measuresFromStartingViewport: false },
    { platform: 'iPhone app', reportsItself: true, overlaysPage: true, resizesPageManually: true, measuresFromStartingViewport: false },
    { platform: 'iPhone browser build', reportsItself: false, overlaysPage: true, resizesPageManually: false, measuresFromStartingViewport: false },
    { platform: 'Android app', reportsItself: true, overlaysPage: false, resizesPageManually: false, measuresFromStartingViewport: true },
    { platform: 'Android browser build', reportsItself: false, overlaysPage: false, resizesPageManually: false, measuresFromStartingViewport: true },
  ])('$platform', ({ platform, ...expected }) => {
    runOn(platform);
    expect(platformCapabilities().keyboard).toEqual(expected);
  });
});

describe('the status bar capability', () => {
  // What reached the status bar plug-in, as name and options.
  function recordStatusBar(failing: string[] = []) {
    // One list for all three methods keeps their order across methods. An entry is the name
    // followed by the arguments, so a call without arguments is just ['show'].
    const calls: unknown[][] = [];
    for (const name of ['setBackgroundColor', 'setStyle', 'show'] as const) {
      vi.spyOn(StatusBar, name).mockImplementation((async (...args: unknown[]) => {
        // Recorded before the refusal below, so a failed step still appears in the list.
        calls.push([name, ...args]);
        // Thrown inside an async function, this reaches the caller as a rejected promise.
        if (failing.includes(name)) throw new Error(`${name} refused`);
        return {};
      }) as never);
    }
    return calls;
  }

  it.each<{ platform: Platform; height: number; dark: unknown[][] | null; light?: unknown[][] }>([
    { platform: 'browser', height: 0, dark: null },
    { platform: 'desktop host', height: 0, dark: null },
    { platform: 'iPhone browser build', height: 0, dark: null },
    { platform: 'Android browser build', height: 0, dark: null },
    { platform: 'iPhone app', height: 47, dark: [['setStyle', { style: 'DARK' }], ['show']], light: [['setStyle', { style: 'LIGHT' }], ['show']] },
    {
      platform: 'Android app',
      height: 28,
      dark: [['setBackgroundColor', { color: '#111' }], ['setStyle', { style: 'DARK' }], ['show']],
      light: [['setBackgroundColor', { color: '#eee' }], ['setStyle', { style: 'LIGHT' }], ['show']],
    },
  ])('$platform', async ({ platform, height, dark, light }) => {
    runOn(platform);
    const calls = recordStatusBar();
    const { statusBar } = platformCapabilities();
    expect(statusBar.height).toBe(height);
    // A null `dark` stands for a platform that offers no tint at all; there is no call to compare.
    if (dark === null) {
      expect(statusBar.tint).toBeNull();
      return;
    }
    await statusBar.tint!({ dark: true, background: '#111' });
    // `splice(0)` hands over the dark calls and empties the same array, so the next comparison
    // sees the light calls alone.
    expect(calls.splice(0)).toEqual(dark);
    await statusBar.tint!({ dark: false, background: '#eee' });
    expect(calls).toEqual(light);
  });

  it('goes on past a failed step and logs it', async () => {
    runOn('Android app');
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const calls = recordStatusBar(['setBackgroundColor', 'setStyle']);
    // Two of the three steps reject here, yet the tint itself must resolve and still reach 'show'.
    await expect(platformCapabilities().statusBar.tint!({ dark: true, background: '#111' })).resolves.toBeUndefined();
    expect(calls.map(([name]) => name)).toEqual(['setBackgroundColor', 'setStyle', 'show']);
    // Only the first argument of a warning is compared; anything logged after it is left open.
    expect(warn.mock.calls.map(([line]) => line)).toEqual(['[StatusBar] colour failed', '[StatusBar] style failed']);
  });
});

describe('the identity capability', () => {
  // `name` follows the phone system even in a browser build, while `reportLabel` does so only in
  // the installed app: 'iPhone browser build' has the name 'ios' and the label 'desktop'.
  it.each<{ platform: Platform; name: string; reportLabel: string; versionIsBuilt: boolean }>([
    { platform: 'browser', name: 'web', reportLabel: 'desktop', versionIsBuilt: true },
    { platform: 'desktop host', name: 'web', reportLabel: 'desktop', versionIsBuilt: true },
    { platform: 'iPhone app', name: 'ios', reportLabel: 'ios', versionIsBuilt: false },
    { platform: 'Android app', name: 'android', reportLabel: 'android', versionIsBuilt: false },
    { platform: 'iPhone browser build', name: 'ios', reportLabel: 'desktop', versionIsBuilt: false },
    { platform: 'Android browser build', name: 'android', reportLabel: 'desktop', versionIsBuilt: false },
  ])('$platform', ({ platform, ...expected }) => {
    runOn(platform);
    expect(platformCapabilities().identity).toEqual(expected);
  });
});

describe('the layout capability', () => {
  // Both builds of a phone system share their layout values, so `native` makes no difference here.
  it.each<{ platform: Platform; headerBackButton: boolean; androidTextSizes: boolean }>([
    { platform: 'browser', headerBackButton: false, androidTextSizes: false },
    { platform: 'desktop host', headerBackButton: false, androidTextSizes: false },
    { platform: 'iPhone app', headerBackButton: true, androidTextSizes: false },
    { platform: 'iPhone browser build', headerBackButton: true, androidTextSizes: false },
    { platform: 'Android app', headerBackButton: false, androidTextSizes: true },
    { platform: 'Android browser build', headerBackButton: false, androidTextSizes: true },
  ])('$platform', ({ platform, ...expected }) => {
    runOn(platform);
    expect(platformCapabilities().layout).toEqual(expected);
  });
});

describe('the sign-in set-up', () => {
  it.each<{ platform: Platform; appleNeedsWebSettings: boolean; appleBuiltIn: boolean; providers: string[] }>([
    { platform: 'browser', appleNeedsWebSettings: true, appleBuiltIn: false, providers: [] },
    { platform: 'desktop host', appleNeedsWebSettings: true, appleBuiltIn: false, providers: ['apple', 'google'] },
    { platform: 'iPhone app', appleNeedsWebSettings: false, appleBuiltIn: true, providers: [] },
    { platform: 'Android app', appleNeedsWebSettings: false, appleBuiltIn: false, providers: [] },
  ])('$platform', ({ platform, appleNeedsWebSettings, appleBuiltIn, providers }) => {
    runOn(platform);
    const { signIn } = platformCapabilities();
    expect({ appleNeedsWebSettings: signIn.appleNeedsWebSettings, appleBuiltIn: signIn.appleBuiltIn }).toEqual({ appleNeedsWebSettings, appleBuiltIn });
    // A provider counts when `signIn` carries a function for it. The filter keeps the order apple,
    // google, which the `providers` column must follow.
    expect((['apple', 'google'] as const).filter((provider) => typeof signIn[provider] === 'function')).toEqual(providers);
  });
});

describe('the haptics capability', () => {
  // The Android app appears twice because being the installed app is not enough: without the
  // plug-in, `vibrate` must be null.
  it.each<{ platform: Platform; plugin: boolean; pulses: unknown[][] | null }>([
    { platform: 'browser', plugin: false, pulses: null },
    { platform: 'desktop host', plugin: false, pulses: null },
    { platform: 'Android app', plugin: false, pulses: null },
    { platform: 'Android app', plugin: true, pulses: [[{ duration: 50 }]] },
    { platform: 'iPhone app', plugin: true, pulses: [[{ duration: 50 }]] },
  ])('$platform, haptics plug-in present: $plugin', async ({ platform, plugin, pulses }) => {
    runOn(platform);
    // Answers true for the name 'Haptics' alone, so asking for another plug-in would fail the rows
    // that expect a pulse.
    vi.spyOn(PlatformCore, 'isPluginAvailable').mockImplementation((name) => plugin && name === 'Haptics');
    // The plug-in refuses each pulse, so the rows with a pulse also cover the handling of a
    // refusal.
    const vibrate = vi.spyOn(Haptics, 'vibrate').mockRejectedValue(new Error('no motor'));
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const { haptics } = platformCapabilities();
    if (pulses === null) {
      expect(haptics.vibrate).toBeNull();
      return;
    }
    expect(() => haptics.vibrate!(50)).not.toThrow();
    // `mock.calls` holds one argument list per call: a single call with one options object reads
    // [[{ duration: 50 }]].
    expect(vibrate.mock.calls).toEqual(pulses);
    // The refusal is logged in a promise callback after `vibrate` has returned, so the test has to
    // wait for it.
    await vi.waitFor(() => expect(debug).toHaveBeenCalledTimes(1));
  });
});
