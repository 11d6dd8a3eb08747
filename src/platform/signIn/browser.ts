import type { SignInCapability } from './contract.ts';

// A plain browser has no native sign-in; the facade answers with its mock result.
export function createBrowserSignIn() {
  return { appleNeedsWebSettings: true, appleBuiltIn: false } satisfies SignInCapability;
}
