// The theme of the overview views: the settings' theme once it is resolved, "light" when the
// settings name none or cannot be read, following later changes of the setting.
import { useEffect, useState } from 'react';
import { AppSettingsService } from '../data/settings.ts';
import { getDarkMode, subscribeToDarkModeChange } from '../shell/theme/pageTheme.ts';

export type ListTheme = 'light' | 'dark';

// Anything but "dark" (an empty answer included) is the light look.
const themeOf = (mode: unknown): ListTheme => (mode === 'dark' ? 'dark' : 'light');

// The last theme resolved, so that a view mounted again (the column after a search) shows at once.
let lastResolved: ListTheme | null = null;

async function resolveTheme(): Promise<ListTheme> {
  const service = AppSettingsService();
  const { darkMode } = service.getSettings();
  lastResolved = darkMode === undefined || darkMode === null ? 'light' : themeOf(await getDarkMode());
  return lastResolved;
}

/**
 * `given` skips the lookup (a placeholder handed its theme). `ready` turns true once the theme
 * is known, also when reading it failed.
 */
export function useListTheme(given?: string, tag = 'useListOverview'): { darkMode: ListTheme; ready: boolean } {
  const [darkMode, setDarkMode] = useState<ListTheme>(given === undefined ? (lastResolved ?? 'light') : themeOf(given));
  const [ready, setReady] = useState(given !== undefined || lastResolved !== null);

  useEffect(() => {
    if (given !== undefined) {
      setDarkMode(themeOf(given));
      setReady(true);
      return;
    }
    let live = true;
    resolveTheme()
      .then((mode) => {
        if (live) setDarkMode(mode);
      })
      .catch((error: unknown) => console.warn(`[${tag}] Failed to read dark mode`, error))
      .finally(() => {
        if (live) setReady(true);
      });
    const unsubscribe = subscribeToDarkModeChange(() => {
      getDarkMode()
        .then((mode) => {
          lastResolved = themeOf(mode);
          if (live) setDarkMode(lastResolved);
        })
        .catch((error: unknown) => console.warn(`[${tag}] Failed to update dark mode`, error));
    });
    return () => {
      live = false;
      unsubscribe();
    };
  }, [given, tag]);

  return { darkMode, ready };
}
