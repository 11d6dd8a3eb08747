import type { ThemeCapability } from './contract.ts';

// A plain browser tab has no frame of its own to theme; the page follows the window's preference.
export function createBrowserTheme() {
  return {
    readSystemTheme: null,
    applySetting: null,
    followSystemTheme: () => () => {},
    themeSystemFrame: null,
    tintSystemFrame: null,
  } satisfies ThemeCapability;
}
