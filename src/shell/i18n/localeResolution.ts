import type { TranslationTable } from './translation.ts';
import { DEFAULT_LOCALE, intlLocale } from './intlLocale.ts';

export type Language = 'de' | 'en';

export interface ResolvedLocale {
  /** As the source gave it, as a language tag, e.g. "de-AT"; stays German when only the English file could load. */
  locale: string;
  isGerman: boolean;
  currentLanguage: Language;
  table: TranslationTable;
}

export interface LocaleSources {
  hostLocale?: () => Promise<string>;
  deviceLanguage?: () => Promise<{ value: string }>;
  webViewLanguage: () => string | undefined;
  loadTable: (language: Language) => Promise<TranslationTable>;
  storeLocale: (locale: string) => void;
}

function isTable(value: unknown): value is TranslationTable {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A locale file that is missing, unreadable or not a JSON object counts as empty. */
export async function fetchLocaleTable(language: Language, fetchText: typeof fetch = fetch): Promise<TranslationTable> {
  try {
    const response = await fetchText(`/locales/${language}.json`);
    if (!response.ok) return {};
    const value: unknown = await response.json();
    return isTable(value) ? value : {};
  } catch (error) {
    console.warn(`[Locale] could not load ${language}.json`, error);
    return {};
  }
}

const isEmpty = (table: TranslationTable) => Object.keys(table).length === 0;

async function applyLocale(given: string | undefined, sources: LocaleSources): Promise<ResolvedLocale> {
  // "en_US.UTF-8" from an older host must not reach the pages' date formats as it is.
  const locale = intlLocale(given || sources.webViewLanguage() || DEFAULT_LOCALE);
  const german = locale.toLowerCase().startsWith('de');
  // The write is caught on its own: a full or blocked store must not change the language.
  try {
    sources.storeLocale(locale);
  } catch (error) {
    console.warn('[Locale] could not store the locale', error);
  }
  const language: Language = german ? 'de' : 'en';
  const table = await sources.loadTable(language);
  if (language === 'de' && isEmpty(table)) {
    return { locale, isGerman: false, currentLanguage: 'en', table: await sources.loadTable('en') };
  }
  return { locale, isGerman: german, currentLanguage: language, table };
}

async function hostAnswer(sources: LocaleSources): Promise<string | undefined> {
  if (!sources.hostLocale) return undefined;
  try {
    const answer = await sources.hostLocale();
    return typeof answer === 'string' && answer.trim() !== '' ? answer : undefined;
  } catch (error) {
    console.warn('[Locale] the host gave no locale', error);
    return undefined;
  }
}

/** Host first, then the device's language code, then the web view's language; English when all fail. */
export async function resolveLocale(sources: LocaleSources): Promise<ResolvedLocale> {
  const fromHost = await hostAnswer(sources);
  if (fromHost) {
    try {
      return await applyLocale(fromHost, sources);
    } catch (error) {
      console.warn('[Locale] applying the host locale failed', error);
    }
  }
  if (sources.deviceLanguage) {
    try {
      const { value } = await sources.deviceLanguage();
      return await applyLocale(value, sources);
    } catch (error) {
      console.warn('[Locale] applying the device language failed', error);
    }
  }
  try {
    return await applyLocale(undefined, sources);
  } catch (error) {
    console.warn('[Locale] falling back to English', error);
  }
  const table = await sources.loadTable('en').catch((): TranslationTable => ({}));
  return { locale: 'en', isGerman: false, currentLanguage: 'en', table };
}
