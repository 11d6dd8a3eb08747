// The theme of a list or editor page. A page shows nothing until the theme is known; a missing
// setting or a failing lookup gives "light" rather than a blank page.
import { useEffect, useState } from 'react';
import { getDarkMode, subscribeToDarkModeChange } from '../shell/theme/pageTheme.ts';

export interface PageTheme {
  darkMode: 'light' | 'dark';
  themeReady: boolean;
}

async function effectiveTheme(): Promise<'light' | 'dark'> {
  try {
    return (await getDarkMode()) === 'dark' ? 'dark' : 'light';
  } catch (error) {
    console.warn('[PageTheme] theme lookup failed', error instanceof Error ? error.message : error);
    return 'light';
  }
}

/** `follow`: also apply later theme changes of the settings. */
export function usePageTheme(follow = false): PageTheme {
  const [theme, setTheme] = useState<PageTheme>({ darkMode: 'light', themeReady: false });
  useEffect(() => {
    let alive = true;
    const resolve = () => {
      void effectiveTheme().then((darkMode) => {
        if (alive) setTheme({ darkMode, themeReady: true });
      });
    };
    resolve();
    const unsubscribe = follow ? subscribeToDarkModeChange(resolve) : () => {};
    return () => {
      alive = false;
      unsubscribe();
    };
  }, [follow]);
  return theme;
}
