/*
 * Offers both providers with constant answers, so sign-in code can run without a real account. The
 * Apple settings are kept in call order in an array that the returned object exposes.
 */
import type { AppleSignInResult, AppleSignInSettings, GoogleSignInTokens } from '../hostBridge.ts';
import type { SignInCapability } from './contract.ts';

/** Answers with fixed tokens and records the Apple settings it was given. */
export function createFakeSignIn() {
  const appleSettings: AppleSignInSettings[] = [];
  const fake = {
    appleSettings,
    appleNeedsWebSettings: true,
    appleBuiltIn: false,
    google: async (): Promise<GoogleSignInTokens> => ({ idToken: 'google-id-token', accessToken: 'google-access-token' }),
    apple: async (settings: AppleSignInSettings): Promise<AppleSignInResult> => {
      appleSettings.push(settings);
      // `user` is null, so the code under test has to cope with an answer that carries no user
      // details.
      return { idToken: 'apple-id-token', user: null };
    },
  };
  return fake satisfies SignInCapability;
}
