import { afterEach, describe, expect, it } from 'vitest';
import { installFakeHostBridge } from '../fakeHostBridge.ts';
import { platformCapabilities } from '../capabilities.ts';

let host: ReturnType<typeof installFakeHostBridge> | undefined;

afterEach(() => {
  host?.uninstall();
  host = undefined;
});

describe('the theme capability', () => {
  it('offers nothing in a plain browser', () => {
    const { theme } = platformCapabilities();
    expect([theme.readSystemTheme, theme.applySetting]).toEqual([null, null]);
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
    host.emit('themeChanged', 'light');
    expect(seen).toEqual(['dark']);
  });

  it('offers only what an older host has', () => {
    host = installFakeHostBridge();
    const themes = host.bridge.darkMode as Partial<typeof host.bridge.darkMode>;
    delete themes.setTheme;
    const { theme } = platformCapabilities();
    expect(theme.applySetting).toBeNull();
    expect(theme.readSystemTheme).not.toBeNull();
  });
});
