/*
 * Pairs the web view's language with the host's locale, leaving hostLocale out when the bridge has
 * no getLocale function.
 */
import type { HostBridge } from '../hostBridge.ts';
import type { LanguageCapability } from './contract.ts';
import { webViewLanguage } from './browser.ts';

export function createDesktopLanguage(bridge: HostBridge): LanguageCapability {
  const capability: LanguageCapability = { webViewLanguage };
  if (typeof bridge.getLocale === 'function') capability.hostLocale = () => bridge.getLocale();
  return capability satisfies LanguageCapability;
}
