import type { AppleSignInResult, AppleSignInSettings, GoogleSignInTokens } from '../hostBridge.ts';

/** Social sign-in handed to the platform; a provider the platform lacks is absent. */
export interface SignInCapability {
  google?: () => Promise<GoogleSignInTokens>;
  apple?: (settings: AppleSignInSettings) => Promise<AppleSignInResult>;
}
