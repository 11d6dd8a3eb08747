/*
 * Resolves the window's language after the first render and shares texts, date formatting, device
 * flags and the dark mode value through one React context. AppProvider starts with an empty table,
 * so views render with fallbacks at once, and a single state update later brings in the locale and
 * its texts together. The context value is derived from that state, and the hooks read it.
 * useAppContext and useTranslation throw without a provider, while useWindowLocale answers with an
 * empty string.
 */
import { createContext, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { Device } from '../../platform/plugins.ts';
import { platformCapabilities } from '../../platform/capabilities.ts';
import { createTranslate, type TranslateFunction, type TranslationTable } from './translation.ts';
import { formatDateText } from './formatDate.ts';
import { deviceFlags, type DeviceFlags } from './deviceFlags.ts';
import { storeLocale } from '../../data/deviceLocale.ts';
import { fetchLocaleTable, resolveLocale, type Language, type LocaleSources } from './localeResolution.ts';

export interface AppContextValue extends DeviceFlags {
  /**
   * Empty until resolution ends. It can name another language than the texts: a 'fr-FR' browser
   * keeps that locale but gets English texts.
   */
  locale: string;
  isGerman: boolean;
  currentLanguage: Language;
  t: TranslateFunction;
  /**
   * Months count from 1: (2024, 12, 24, 18, 30) gives 'Di. 24 Dez 18:30 2024' in German.
   */
  formatDate: (year: number, month: number, day: number, hour: number, minute: number) => string;
  /**
   * Means that resolution has ended, not that a table was found; it also turns true after a
   * failure, so a view waiting for it is not stuck.
   */
  translationsLoaded: boolean;
  darkMode: string;
  setDarkMode: (value: string) => void;
}

export interface TranslationValue {
  t: TranslateFunction;
  currentLanguage: Language;
  translationsLoaded: boolean;
  isGerman: boolean;
  isEnglish: boolean;
  locale: string;
  darkMode: string;
}

const AppContext = createContext<AppContextValue | null>(null);

interface LocaleState {
  locale: string;
  isGerman: boolean;
  currentLanguage: Language;
  table: TranslationTable;
  translationsLoaded: boolean;
}

const RESOLVING: LocaleState = { locale: '', isGerman: false, currentLanguage: 'en', table: {}, translationsLoaded: false };

function windowSources(): LocaleSources {
  const { language } = platformCapabilities();
  // `deviceLanguage` stays undefined where the plugin has no getLanguageCode, instead of being a
  // function that throws when called.
  return {
    hostLocale: language.hostLocale,
    deviceLanguage: typeof Device.getLanguageCode === 'function' ? () => Device.getLanguageCode() : undefined,
    // The arrow keeps `language` as the receiver of the call and puts off reading the value until
    // the resolver asks for it.
    webViewLanguage: () => language.webViewLanguage(),
    loadTable: (lang) => fetchLocaleTable(lang),
    storeLocale,
  };
}

export interface AppProviderProps {
  children?: ReactNode;
}

/** Resolves the language once per window load and offers texts, dates and device flags to every view. */
export function AppProvider({ children }: AppProviderProps) {
  // Passed as an initializer, so React calls it without arguments, the default `navigator`
  // applies, and the flags stay fixed while the provider is mounted.
  const [flags] = useState(deviceFlags);
  const [state, setState] = useState<LocaleState>(RESOLVING);
  const [darkMode, setDarkMode] = useState('light');
  const started = useRef(false);

  useEffect(() => {
    // Once per load, also when a development render mounts the provider twice.
    if (started.current) return;
    // Set before the asynchronous work starts, so a second effect run returns at once even while
    // the first is still loading. The effect has no cleanup, so the first run's result is still
    // applied.
    started.current = true;
    void resolveLocale(windowSources())
      .then((resolved) => setState({ ...resolved, translationsLoaded: true }))
      .catch((error: unknown) => {
        console.warn('[Locale] resolution failed', error);
        setState({ locale: 'en', isGerman: false, currentLanguage: 'en', table: {}, translationsLoaded: true });
      });
  }, []);

  // Consumers get a new value only when one of the dependencies changes. A dark mode change also
  // creates a new `t` and `formatDate`, so an effect that depends on them runs again.
  const value = useMemo<AppContextValue>(() => {
    // Either flag is enough for German dates. When de.json fails for a 'de-DE' host both are off,
    // so dates turn English together with the texts.
    const german = state.currentLanguage === 'de' || state.isGerman;
    return {
      ...flags,
      locale: state.locale,
      isGerman: state.isGerman,
      currentLanguage: state.currentLanguage,
      t: createTranslate(state.table, state.translationsLoaded),
      formatDate: (year, month, day, hour, minute) => formatDateText(german, year, month, day, hour, minute),
      translationsLoaded: state.translationsLoaded,
      darkMode,
      setDarkMode,
    };
  }, [flags, state, darkMode]);

  return <AppContext.Provider value={value}>{children}</AppContext.Provider>;
}

/** The window's locale, or '' outside an AppProvider (a field shown on its own). */
export function useWindowLocale(): string {
  return useContext(AppContext)?.locale ?? '';
}

export function useAppContext(): AppContextValue {
  const value = useContext(AppContext);
  if (!value) throw new Error('useAppContext must be used within an AppProvider');
  return value;
}

/**
 * `isEnglish` follows the language of the texts, not the locale, so it is true for a 'fr-FR'
 * window that shows English.
 */
export function useTranslation(): TranslationValue {
  const { t, currentLanguage, translationsLoaded, isGerman, locale, darkMode } = useAppContext();
  return { t, currentLanguage, translationsLoaded, isGerman, isEnglish: currentLanguage === 'en', locale, darkMode };
}
