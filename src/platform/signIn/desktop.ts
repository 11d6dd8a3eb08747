/*
 * Builds the desktop's sign-in by looking for each provider's login function once, at creation;
 * where it is missing the key stays unset, so callers can test for the provider itself.
 */
import type { HostBridge } from '../hostBridge.ts';
import type { SignInCapability } from './contract.ts';

export function createDesktopSignIn(bridge: HostBridge): SignInCapability {
  const capability: SignInCapability = { appleNeedsWebSettings: true, appleBuiltIn: false };
  if (typeof bridge.googleOAuth?.login === 'function') capability.google = () => bridge.googleOAuth.login();
  if (typeof bridge.appleOAuth?.login === 'function') capability.apple = (settings) => bridge.appleOAuth.login(settings);
  return capability satisfies SignInCapability;
}
