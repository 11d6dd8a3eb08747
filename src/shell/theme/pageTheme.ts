// Puts the stored theme and accent colour on the page: the body's background, the root's accent
// variable, the host's or the phone's theme, and the window event `darkModeChanged` on which the
// pages resolve their theme again. The settings record itself lives in the data layer.
import { getColorValue, getSettings, onDarkModeSettingChange, setSettings, type ThemeSetting } from '../../data/settingsRecord.ts';
import { platformCapabilities } from '../../platform/capabilities.ts';

export const DARK_MODE_CHANGED = 'darkModeChanged';

// Every write of a new theme reaches this window as its event, whoever wrote it.
if (typeof window !== 'undefined') onDarkModeSettingChange(() => window.dispatchEvent(new Event(DARK_MODE_CHANGED)));

/** The page's background for a resolved theme: dark for "dark", light for anything else. */
export function setPageBackground(theme: string): void {
  if (typeof document !== 'undefined' && document.body) {
    document.body.style.backgroundColor = theme === 'dark' ? '#212121' : '#FFFFFF';
  }
}

export function applyPrimaryColor(value: string): void {
  if (typeof document !== 'undefined') document.documentElement.style.setProperty('--primary-color', value);
}

/** Applies the stored accent colour ("orange" when unset) and gives its name and value. */
export function getAppColor(): { name: string; value: string } {
  const name = getSettings().appColor || 'orange';
  const value = getColorValue(name);
  applyPrimaryColor(value);
  return { name, value };
}

/** Stores `color` as the primary colour and applies it. */
export async function setPrimaryColor(color: string): Promise<void> {
  setSettings({ primaryColor: color });
  applyPrimaryColor(color);
}

function systemPrefersDark(): boolean {
  return typeof window !== 'undefined' && typeof window.matchMedia === 'function' && window.matchMedia('(prefers-color-scheme: dark)').matches;
}

/**
 * Applies the stored theme (through the host's theme request in the desktop window, else the
 * window's colour scheme; "system" follows the system's), sets the page's background and accent
 * colour, and gives the effective theme.
 */
export async function getDarkMode(): Promise<string> {
  const { darkMode = '' } = getSettings();
  const { applySetting, readSystemTheme } = platformCapabilities().theme;
  if (applySetting) {
    try {
      const answer = await applySetting(darkMode as ThemeSetting);
      const effective = darkMode === 'system' ? answer : darkMode;
      setPageBackground(effective);
      getAppColor();
      return effective;
    } catch (error) {
      console.warn('[Settings] host theme request failed', error);
    }
  }
  try {
    // A phone's own frame takes the theme too.
    await platformCapabilities().theme.themeSystemFrame?.(darkMode);
  } catch {
    // the phone plug-ins are optional
  }
  let result: string;
  if (darkMode === 'system') {
    let systemTheme: string;
    if (readSystemTheme) {
      try {
        systemTheme = await readSystemTheme();
      } catch {
        systemTheme = systemPrefersDark() ? 'dark' : 'light';
      }
    } else {
      systemTheme = systemPrefersDark() ? 'dark' : 'light';
    }
    result = systemTheme === 'dark' ? 'dark' : 'light';
    setPageBackground(result);
  } else {
    setPageBackground(darkMode === 'dark' ? 'dark' : 'light');
    result = darkMode || 'system';
  }
  getAppColor();
  return result;
}

/**
 * The theme the pages show as getDarkMode would answer it, when that is known without asking:
 * null when the record follows the system and the host tells the system's theme.
 */
export function knownDarkMode(): 'dark' | 'light' | null {
  const { darkMode = '' } = getSettings();
  if (darkMode !== 'system') return darkMode === 'dark' ? 'dark' : 'light';
  const { applySetting, readSystemTheme } = platformCapabilities().theme;
  if (applySetting || readSystemTheme) return null;
  return systemPrefersDark() ? 'dark' : 'light';
}

/** Calls `callback` on every `darkModeChanged` of this window; gives the unsubscribe. */
export function subscribeToDarkModeChange(callback: () => void): () => void {
  if (typeof window === 'undefined') return () => {};
  const listener = () => callback();
  window.addEventListener(DARK_MODE_CHANGED, listener);
  return () => window.removeEventListener(DARK_MODE_CHANGED, listener);
}
