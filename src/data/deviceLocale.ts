// The locale the interface resolved at its start, kept for the reminder and place texts, which
// are made where the interface's translations are not at hand.
import { getItem, setItem } from './localStore.ts';

export const LOCALE_KEY = 'locale';

/** Writes the resolved locale; a refused write is logged and changes nothing else. */
export function storeLocale(locale: string): void {
  try {
    if (!setItem(LOCALE_KEY, locale)) console.warn('[Locale] the store refused the locale', locale);
  } catch (error) {
    console.warn('[Locale] could not store the locale', error);
  }
}

/** The locale stored at the last start, as a language tag; null before the first. */
export function storedLocale(): string | null {
  return getItem(LOCALE_KEY);
}
