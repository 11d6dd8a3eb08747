import type { HostPlatform } from './platform/port.ts';

/** The system locale: preferred languages, else the program's locale, else `LANG` up to its first full stop, else "en". */
export function resolveSystemLocale(platform: Pick<HostPlatform, 'preferredSystemLanguages' | 'appLocale' | 'env'>): string {
  const preferred = platform.preferredSystemLanguages();
  if (preferred.length > 0 && preferred[0]) return preferred[0];
  const appLocale = platform.appLocale();
  if (appLocale) return appLocale;
  // The C and POSIX locales name no language; passing "C" on would break the window's date formats.
  const lang = platform.env.LANG?.split('.')[0];
  if (lang && lang !== 'C' && lang !== 'POSIX') return lang;
  return 'en';
}

/** "de_DE" as the window's pages name it: "de-DE". */
export function languageTag(locale: string): string {
  return locale.replace(/_/g, '-');
}

export function isGermanLocale(locale: string): boolean {
  return locale.toLowerCase().startsWith('de');
}
