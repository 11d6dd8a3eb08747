/*
 * Reads the web view's language from the navigator, giving undefined where it is missing or empty.
 */
import type { LanguageCapability } from './contract.ts';

export function webViewLanguage(): string | undefined {
  return typeof navigator !== 'undefined' && navigator.language ? navigator.language : undefined;
}

export function createBrowserLanguage() {
  return { webViewLanguage } satisfies LanguageCapability;
}
