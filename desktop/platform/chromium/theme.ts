// Light or dark: the source the interface chose, else the desktop's colour scheme, applied to
// every window's page. A window's page gets it before its first load (see the window's launch), so
// the interface can paint 'system' from its colour-scheme query at once and the host's answer
// only confirms it.
import type { HostPlatform } from '../port.ts';
import { followColorScheme } from '../linux/desktopServices.ts';
import type { ChromiumContext } from './context.ts';

export interface ChromiumTheme {
  theme: HostPlatform['theme'];
  /** Starts following the desktop's colour scheme; called once the program is ready. */
  followSystem(): Promise<void>;
}

export function createChromiumTheme(ctx: ChromiumContext): ChromiumTheme {
  let themeSource: 'system' | 'light' | 'dark' = 'system';
  let systemDark: boolean | null = null;
  const themeListeners: Array<() => void> = [];
  const shouldUseDarkColors = (): boolean => (themeSource === 'system' ? systemDark === true : themeSource === 'dark');
  // The scheme the pages show is always the one the host answers with, also when the desktop
  // gives none (light is assumed then), so the page's query and the host's answer agree.
  const applyThemeToWindows = (): void => {
    ctx.colorScheme = shouldUseDarkColors() ? 'dark' : 'light';
    for (const window of ctx.windows) window.emulateColorScheme(ctx.colorScheme);
  };

  return {
    theme: {
      shouldUseDarkColors,
      getSource: () => themeSource,
      setSource: (source) => {
        const before = shouldUseDarkColors();
        themeSource = source;
        applyThemeToWindows();
        if (before !== shouldUseDarkColors()) themeListeners.forEach((listener) => listener());
      },
      onUpdated: (listener) => themeListeners.push(listener),
    },
    followSystem: async () => {
      const dark = await followColorScheme(ctx.env, (next) => {
        const before = shouldUseDarkColors();
        systemDark = next;
        applyThemeToWindows();
        if (before !== shouldUseDarkColors()) themeListeners.forEach((listener) => listener());
      }, ctx.once);
      if (dark !== null) systemDark = dark;
      applyThemeToWindows();
    },
  };
}
