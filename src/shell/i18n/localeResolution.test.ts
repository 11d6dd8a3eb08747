/*
 * Checks the order in which resolveLocale asks its sources, and what it returns when the German
 * table is empty or the store fails. The sources helper supplies fakes and keeps two lists, so a
 * test can compare the result with the languages loaded and the locales stored on the way. Where
 * the real storeLocale is passed instead, the test first installs a key-value store for it to
 * write to.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createMemoryStore, getItem, setKeyValueStore } from '../../data/localStore.ts';
import { storeLocale } from '../../data/deviceLocale.ts';
import { resolveLocale, type Language, type LocaleSources } from './localeResolution.ts';
import type { TranslationTable } from './translation.ts';

const GERMAN: TranslationTable = { auth: { signIn: 'Anmelden' } };
const ENGLISH: TranslationTable = { auth: { signIn: 'Sign in' } };

/**
 * Overrides are spread last, so a test that passes its own storeLocale leaves the stored list
 * empty. The French web view default resolves to English, which keeps a German result from coming
 * out of the fallback by accident.
 */
function sources(overrides: Partial<LocaleSources> & { files?: Partial<Record<Language, TranslationTable>> } = {}) {
  const loaded: Language[] = [];
  const stored: string[] = [];
  const files = overrides.files ?? { de: GERMAN, en: ENGLISH };
  const value: LocaleSources = {
    webViewLanguage: () => 'fr-FR',
    loadTable: async (language) => {
      loaded.push(language);
      // A language without an entry yields an empty table, the same as fetchLocaleTable gives for
      // a file it can't load.
      return files[language] ?? {};
    },
    storeLocale: (locale) => stored.push(locale),
    ...overrides,
  };
  return { value, loaded, stored };
}

// The installed store and the console spies outlive a single test, so both are reset before the
// next one.
afterEach(() => {
  setKeyValueStore(null);
  vi.restoreAllMocks();
});

describe('resolveLocale', () => {
  // Each row holds the name, the overrides, the expected locale and the expected language. The
  // last two can differ: "fr-FR" is kept as the locale while the texts are English, since only a
  // locale starting with "de" selects German.
  const cases: Array<[string, Partial<LocaleSources>, string, Language]> = [
    ['Austrian German from the host', { hostLocale: async () => 'de-AT' }, 'de-AT', 'de'],
    ['British English from the host', { hostLocale: async () => 'en-GB' }, 'en-GB', 'en'],
    ['French from the host', { hostLocale: async () => 'fr-FR' }, 'fr-FR', 'en'],
    ['upper-case German from the host', { hostLocale: async () => 'DE' }, 'de', 'de'],
    ['a system locale value from an older host', { hostLocale: async () => 'en_US.UTF-8' }, 'en-US', 'en'],
    ['a German system locale value with a modifier', { hostLocale: async () => 'de_DE@euro' }, 'de-DE', 'de'],
    ['an empty host answer with a French web view', { hostLocale: async () => '', deviceLanguage: async () => ({ value: 'fr-FR' }) }, 'fr-FR', 'en'],
    ['a failing host, then the device', { hostLocale: async () => Promise.reject(new Error('gone')), deviceLanguage: async () => ({ value: 'de-CH' }) }, 'de-CH', 'de'],
    ['no host, then the device', { deviceLanguage: async () => ({ value: 'de-DE' }) }, 'de-DE', 'de'],
    ['no host and no device, then the web view', { webViewLanguage: () => 'de-LU' }, 'de-LU', 'de'],
    ['nothing anywhere', { webViewLanguage: () => undefined }, 'en', 'en'],
  ];

  it.each(cases)('%s', async (_name, overrides, locale, language) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { value, loaded, stored } = sources(overrides);
    const resolved = await resolveLocale(value);
    expect(resolved).toEqual({ locale, isGerman: language === 'de', currentLanguage: language, table: language === 'de' ? GERMAN : ENGLISH });
    // Exactly one load is expected, because the English table is fetched as a second step only
    // when the German one is empty.
    expect(loaded).toEqual([language]);
    expect(stored).toEqual([locale]);
  });

  it.each([
    ['missing', {}],
    ['empty', { de: {} }],
  ])('falls back to English with a %s German file and keeps the German locale stored', async (_name, files) => {
    // In the "missing" row files has no "de" key, in the "empty" row it holds {}. Both reach
    // resolveLocale as an empty table, so "en" is loaded after "de", while the locale was already
    // stored before the first load.
    const { value, loaded, stored } = sources({ hostLocale: async () => 'de-DE', files: { ...files, en: ENGLISH } });
    await expect(resolveLocale(value)).resolves.toEqual({ locale: 'de-DE', isGerman: false, currentLanguage: 'en', table: ENGLISH });
    expect(loaded).toEqual(['de', 'en']);
    expect(stored).toEqual(['de-DE']);
  });

  it('leaves the table empty when the English file is empty too', async () => {
    // An empty files object is not nullish, so the default tables are not used and both loads give
    // {}. The English result is not checked for emptiness and is returned as it is.
    const { value } = sources({ hostLocale: async () => 'de-DE', files: {} });
    await expect(resolveLocale(value)).resolves.toEqual({ locale: 'de-DE', isGerman: false, currentLanguage: 'en', table: {} });
  });

  it('keeps a German user German when the store refuses the write of the locale', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const refusing = createMemoryStore();
    // Only the write fails here; the rest of the memory store keeps working.
    refusing.setItem = () => {
      throw new DOMException('full', 'QuotaExceededError');
    };
    setKeyValueStore(refusing);
    const { value } = sources({ hostLocale: async () => 'de-AT', storeLocale });
    await expect(resolveLocale(value)).resolves.toMatchObject({ locale: 'de-AT', isGerman: true, currentLanguage: 'de' });
    expect(warn.mock.calls[0][0]).toMatch(/^\[Locale\]/);

    // Here the exception comes straight from the source, so it tests the catch inside applyLocale.
    // If it escaped, the host attempt and then the web view attempt would both fail on the same
    // write, and the user would end up with "en".
    const throwing = sources({
      hostLocale: async () => 'de-AT',
      storeLocale: () => {
        throw new Error('blocked');
      },
    });
    await expect(resolveLocale(throwing.value)).resolves.toMatchObject({ locale: 'de-AT', isGerman: true, currentLanguage: 'de' });
  });

  it('writes the resolved locale under "locale"', async () => {
    setKeyValueStore(createMemoryStore());
    await resolveLocale(sources({ hostLocale: async () => 'en-GB', storeLocale }).value);
    expect(getItem('locale')).toBe('en-GB');
  });
});
