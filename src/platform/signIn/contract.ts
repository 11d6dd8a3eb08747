import type { AppleSignInResult, AppleSignInSettings, GoogleSignInTokens } from '../hostBridge.ts';

/** Social sign-in handed to the platform; a provider the platform lacks is absent. */
export interface SignInCapability {
  google?: () => Promise<GoogleSignInTokens>;
  apple?: (settings: AppleSignInSettings) => Promise<AppleSignInResult>;
  /** Apple's sign-in runs the web flow here, which needs the build's client id and return address. */
  readonly appleNeedsWebSettings: boolean;
  /** The system signs in with Apple itself, so the plug-in is set up for Google alone. */
  readonly appleBuiltIn: boolean;
}
