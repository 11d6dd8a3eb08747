import type { HostBridge } from '../hostBridge.ts';
import type { ThemeCapability } from './contract.ts';

// A host of an older build may lack the theme requests, so each one is looked for before use.
export function createDesktopTheme(bridge: HostBridge): ThemeCapability {
  const themes = bridge.darkMode as Partial<HostBridge['darkMode']> | undefined;
  const frame = { themeSystemFrame: null, tintSystemFrame: null };
  if (!themes) return { readSystemTheme: null, applySetting: null, followSystemTheme: () => () => {}, ...frame };
  return {
    readSystemTheme: typeof themes.getSystemTheme === 'function' ? () => themes.getSystemTheme!() : null,
    applySetting: typeof themes.setTheme === 'function' ? (setting) => themes.setTheme!(setting) : null,
    followSystemTheme: (listener) => {
      if (typeof themes.onSystemThemeChanged === 'function') themes.onSystemThemeChanged(listener);
      return () => {
        // The host removes every theme listener at once; the window keeps only this one.
        if (typeof themes.removeSystemThemeListener === 'function') themes.removeSystemThemeListener();
      };
    },
    ...frame,
  };
}
