/*
 * Checks which theme functions are offered in a browser, on the desktop host and on phones, and
 * what reaches the host or the plug-ins when they are called. Tests set up the platform and the
 * fake host first and only then ask for the capabilities, because the functions on offer are
 * chosen when the theme is built. The shared `host` variable lets the clean-up after each test
 * remove whatever bridge was installed.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installFakeHostBridge } from '../fakeHostBridge.ts';
import { platformCapabilities } from '../capabilities.ts';
import { PlatformCore } from '../core.ts';
import { AndroidThemeSwitcher, DarkModeSwitcher } from '../devicePlugins.ts';

let host: ReturnType<typeof installFakeHostBridge> | undefined;

afterEach(() => {
  host?.uninstall();
  host = undefined;
  // Puts back the spied platform and plug-ins; otherwise a later test would still run as
  // 'android'.
  vi.restoreAllMocks();
});

describe('the theme capability', () => {
  it('offers nothing in a plain browser', () => {
    const { theme } = platformCapabilities();
    expect([theme.readSystemTheme, theme.applySetting]).toEqual([null, null]);
    // The second pair of brackets calls the returned stop function at once, so following and
    // stopping are both covered.
    expect(() => theme.followSystemTheme(() => {})()).not.toThrow();
  });

  it('hands the setting to the host, reads its system theme and follows its reports until stopped', async () => {
    host = installFakeHostBridge({ answers: { 'darkMode.getSystemTheme': () => 'dark', 'darkMode.setTheme': () => 'light' } });
    const { theme } = platformCapabilities();
    expect(await theme.readSystemTheme!()).toBe('dark');
    expect(await theme.applySetting!('system')).toBe('light');
    expect(host.argsOf('darkMode.setTheme')).toEqual([['system']]);
    const seen: string[] = [];
    const stop = theme.followSystemTheme((system) => seen.push(system));
    host.emit('themeChanged', 'dark');
    stop();
    // Sent after `stop`, so 'light' must not join 'dark' in `seen`.
    host.emit('themeChanged', 'light');
    expect(seen).toEqual(['dark']);
  });

  it('offers only what an older host has', () => {
    host = installFakeHostBridge();
    // `Partial` makes `setTheme` optional, which TypeScript's strict checks require before it may
    // be deleted. The deletion has to come before the capabilities are asked for, since the
    // function is looked for while the theme is built.
    const themes = host.bridge.darkMode as Partial<typeof host.bridge.darkMode>;
    delete themes.setTheme;
    const { theme } = platformCapabilities();
    expect(theme.applySetting).toBeNull();
    expect(theme.readSystemTheme).not.toBeNull();
  });
});

describe("the phone's own frame", () => {
  // What reached the theme plug-ins, as plug-in, operation and options.
  function recordThemePlugins() {
    const calls: unknown[][] = [];
    // One recorder serves three plug-in operations with different signatures; the cast to `never`
    // lets it fit each of them.
    const record = (plugin: string, name: string) => (async (options: unknown) => {
      calls.push([plugin, name, options]);
      return {};
    }) as never;
    vi.spyOn(AndroidThemeSwitcher, 'setTheme').mockImplementation(record('AndroidThemeSwitcher', 'setTheme'));
    vi.spyOn(AndroidThemeSwitcher, 'switchTheme').mockImplementation(record('AndroidThemeSwitcher', 'switchTheme'));
    vi.spyOn(DarkModeSwitcher, 'setDarkMode').mockImplementation(record('DarkModeSwitcher', 'setDarkMode'));
    return calls;
  }

  it.each([
    { platform: 'a plain browser', system: 'web', host: false, calls: null, tints: false },
    { platform: 'the desktop host', system: 'web', host: true, calls: null, tints: false },
    { platform: 'an iPhone', system: 'ios', host: false, calls: [['DarkModeSwitcher', 'setDarkMode', { darkMode: 'dark' }]], tints: false },
    {
      platform: 'an Android phone',
      system: 'android',
      host: false,
      calls: [
        ['AndroidThemeSwitcher', 'setTheme', { theme: 'dark' }],
        ['AndroidThemeSwitcher', 'switchTheme', { themeColor: 'green' }],
      ],
      tints: true,
    },
  ])('on $platform', async ({ system, host: withHost, calls, tints }) => {
    vi.spyOn(PlatformCore, 'getPlatform').mockReturnValue(system);
    if (withHost) host = installFakeHostBridge();
    const seen = recordThemePlugins();
    const { theme } = platformCapabilities();
    expect(theme.tintSystemFrame !== null).toBe(tints);
    // Null calls mark a platform whose page has no system frame, so there is nothing further to
    // run.
    if (calls === null) {
      expect(theme.themeSystemFrame).toBeNull();
      return;
    }
    await theme.themeSystemFrame!('dark');
    // The optional call skips the iPhone, where the tint is null and only the `setDarkMode` entry
    // is expected. On Android the theme entry must come before the accent entry, as `toEqual`
    // compares the order too.
    await theme.tintSystemFrame?.('green');
    expect(seen).toEqual(calls);
  });

  // The phone's theme is laid over the one it is given and replaces only the two frame functions,
  // so `applySetting` still reaches the host.
  it("keeps the host's theme requests on a phone that has a bridge, and logs a refused accent", async () => {
    vi.spyOn(PlatformCore, 'getPlatform').mockReturnValue('android');
    host = installFakeHostBridge();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    vi.spyOn(AndroidThemeSwitcher, 'switchTheme').mockRejectedValue(new Error('no such theme'));
    const { theme } = platformCapabilities();
    expect(await theme.applySetting!('dark')).toBe('dark');
    // The plug-in's rejection is caught inside `tintSystemFrame`: the promise resolves, and the
    // failure shows only in the warning checked next.
    await expect(theme.tintSystemFrame!('green')).resolves.toBeUndefined();
    expect(warn.mock.calls[0][0]).toMatch(/^\[Theme\]/);
  });
});
