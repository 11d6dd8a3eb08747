/*
 * Runs the theme functions against the settings service and reads the outcome from the page's
 * inline styles. A fake host bridge answers theme requests in some tests; in others a stubbed
 * matchMedia supplies the window's colour scheme. The cleanup after each test clears styles and
 * stubbed globals but not the settings, so each test writes the settings it depends on.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppSettingsService } from '../../data/settings.ts';
import { installFakeHostBridge } from '../../platform/fakeHostBridge.ts';
import { DARK_MODE_CHANGED, getAppColor, getDarkMode, setPrimaryColor, subscribeToDarkModeChange } from './pageTheme.ts';

// The document is shared between tests, so a colour left behind could satisfy the next test's
// assertion.
afterEach(() => {
  document.documentElement.style.removeProperty('--primary-color');
  document.body.style.backgroundColor = '';
  vi.unstubAllGlobals();
});

const background = () => document.body.style.backgroundColor;
const accent = () => document.documentElement.style.getPropertyValue('--primary-color');
/**
 * setPageBackground writes #212121 and #FFFFFF, which read back in rgb form: hex 21 is 33.
 */
const DARK = 'rgb(33, 33, 33)';
const LIGHT = 'rgb(255, 255, 255)';

describe('getDarkMode', () => {
  it.each([
    { name: 'system follows the host', theme: 'system', host: 'dark', expected: 'dark', page: DARK },
    { name: 'a fixed theme wins over the host', theme: 'light', host: 'dark', expected: 'light', page: LIGHT },
    { name: 'a dark theme stays dark whatever the host says', theme: 'dark', host: 'light', expected: 'dark', page: DARK },
  ])('$name, and puts the background and accent on the page', async ({ theme, host, expected, page }) => {
    // The host's answer decides only for `system`: with the theme 'light' and the host saying
    // 'dark', the result stays 'light'.
    const bridge = installFakeHostBridge({ answers: { 'darkMode.setTheme': () => host as 'dark' | 'light' } });
    try {
      AppSettingsService().setSettings({ darkMode: theme, appColor: 'green' });
      expect(await getDarkMode()).toBe(expected);
      // The stored setting goes to the host unresolved, so `system` is sent as `system`, and in a
      // single request.
      expect(bridge.argsOf('darkMode.setTheme')).toEqual([[theme]]);
      expect(background()).toBe(page);
      // getDarkMode also applies the accent, through getAppColor; 'green' resolves to this value.
      expect(accent()).toBe('#28a745');
    } finally {
      // Uninstalled even when an assertion fails, since the tests without a host need the bridge
      // gone.
      bridge.uninstall();
    }
  });

  it.each([
    { theme: 'system', windowDark: true, expected: 'dark', page: DARK },
    { theme: 'system', windowDark: false, expected: 'light', page: LIGHT },
    { theme: 'dark', windowDark: false, expected: 'dark', page: DARK },
  ])('without a host, $theme with the window dark $windowDark gives $expected', async ({ theme, windowDark, expected, page }) => {
    // Matches the dark query alone, so asking with any other query would read as light and fail
    // the first row.
    vi.stubGlobal('matchMedia', (query: string) => ({ matches: windowDark && query === '(prefers-color-scheme: dark)' }));
    AppSettingsService().setSettings({ darkMode: theme });
    expect(await getDarkMode()).toBe(expected);
    expect(background()).toBe(page);
  });

  it('asks the host for the system theme when its theme request fails', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The rejected request is caught and logged, and getDarkMode goes on to its fallback path,
    // where the 'dark' comes from the second answer.
    const bridge = installFakeHostBridge({
      answers: { 'darkMode.setTheme': () => Promise.reject(new Error('host busy')), 'darkMode.getSystemTheme': () => 'dark' },
    });
    try {
      AppSettingsService().setSettings({ darkMode: 'system' });
      expect(await getDarkMode()).toBe('dark');
      expect(background()).toBe(DARK);
      expect(warn).toHaveBeenCalledWith('[Settings] host theme request failed', expect.any(Error));
    } finally {
      bridge.uninstall();
      warn.mockRestore();
    }
  });
});

describe('accent colour', () => {
  it('applies the stored appColor, orange when unset, whatever the primary colour', () => {
    // The black primary colour shows that getAppColor reads appColor alone, although both colours
    // end in the same style variable.
    AppSettingsService().setSettings({ appColor: 'purple', primaryColor: '#000000' });
    expect(getAppColor()).toEqual({ name: 'purple', value: '#6A5ACD' });
    expect(accent()).toBe('#6A5ACD');
    // An empty name counts as unset, because getAppColor falls back with `||`.
    AppSettingsService().setSettings({ appColor: '' });
    expect(getAppColor()).toEqual({ name: 'orange', value: '#FF9800' });
    expect(accent()).toBe('#FF9800');
  });

  it('stores and applies a primary colour', async () => {
    await setPrimaryColor('#123456');
    expect(AppSettingsService().getSettings().primaryColor).toBe('#123456');
    expect(await AppSettingsService().getPrimaryColor()).toBe('#123456');
    expect(accent()).toBe('#123456');
  });
});

describe('darkModeChanged', () => {
  it('reaches the window and the subscribers once per changed theme, after the write', () => {
    const seen: string[] = [];
    const events = vi.fn();
    window.addEventListener(DARK_MODE_CHANGED, events);
    // The callback reads the record at the moment it runs, so the collected values show that the
    // event comes after the write.
    const stop = subscribeToDarkModeChange(() => seen.push(AppSettingsService().getSettings().darkMode ?? ''));
    try {
      const service = AppSettingsService();
      service.setSettings({ darkMode: 'light' });
      service.setSettings({ darkMode: 'dark' });
      // The theme is already dark here, so this write changes only the accent and raises no event:
      // three writes, two events.
      service.setSettings({ darkMode: 'dark', appColor: 'blue' });
      expect(seen).toEqual(['light', 'dark']);
      expect(events).toHaveBeenCalledTimes(2);
      stop();
      // The unsubscribed callback stays at two entries, while the listener added directly to the
      // window counts a third event.
      service.setSettings({ darkMode: 'system' });
      expect(seen).toEqual(['light', 'dark']);
      expect(events).toHaveBeenCalledTimes(3);
    } finally {
      window.removeEventListener(DARK_MODE_CHANGED, events);
    }
  });
});
