import type { HostPlatform } from './platform/port.ts';

export const DEFAULT_LOCALE = 'en';

/** A tag the window's `Intl` accepts, or '' when there is none. */
function canonical(tag: string): string {
  try {
    return Intl.getCanonicalLocales(tag)[0] ?? '';
  } catch {
    return '';
  }
}

/**
 * A system locale value as a language tag: "de_DE.UTF-8" and "de_DE@euro" give "de-DE". The C
 * and POSIX locales, and a value no language can be read from, give '' (they name no language).
 */
export function localeTag(value: string | undefined): string {
  const name = (value ?? '').trim().split('.')[0].split('@')[0];
  // A POSIX locale name starts with a two- or three-letter language; "C" and "POSIX" have none.
  if (!/^[a-z]{2,3}(?:[-_]|$)/i.test(name)) return '';
  const tag = canonical(name.replace(/_/g, '-'));
  if (tag) return tag;
  // "en_XX_bad" still tells the language.
  return canonical(name.split(/[-_]/)[0]);
}

/** The window system's locale variables as the host platform reports them. */
export function localeVariables(env: NodeJS.ProcessEnv): Pick<HostPlatform, 'preferredSystemLanguages' | 'appLocale'> {
  return {
    preferredSystemLanguages: () => (env.LANGUAGE ?? '').split(':').map(localeTag).filter(Boolean),
    appLocale: () => localeTag(env.LC_ALL) || localeTag(env.LC_MESSAGES),
  };
}

/**
 * The system locale as a language tag, from the variables in the order the C library reads them:
 * LC_ALL, LC_MESSAGES, LANGUAGE (its first usable entry), LANG; else "en".
 */
export function resolveSystemLocale(platform: Pick<HostPlatform, 'preferredSystemLanguages' | 'appLocale' | 'env'>): string {
  const candidates = [platform.appLocale(), ...platform.preferredSystemLanguages(), platform.env.LANG];
  for (const candidate of candidates) {
    const tag = localeTag(candidate);
    if (tag) return tag;
  }
  return DEFAULT_LOCALE;
}

export function isGermanLocale(locale: string): boolean {
  return locale.toLowerCase().startsWith('de');
}
