import type { LanguageCapability } from './contract.ts';

/** A host locale (absent when undefined) and a web view language chosen by the test. */
export function createFakeLanguage(hostLocale: string | undefined, webView: string | undefined) {
  const capability: LanguageCapability = { webViewLanguage: () => webView };
  if (hostLocale !== undefined) capability.hostLocale = async () => hostLocale;
  return capability satisfies LanguageCapability;
}
