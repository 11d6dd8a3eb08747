// Host settings read from the environment (filled from `.env`); the providers' addresses are
// defaults so that tests and other deployments can point them elsewhere.

export interface SignInSettings {
  googleClientId: string;
  googleClientSecret: string;
  googleAuthUrl: string;
  googleTokenUrl: string;
  appleClientId: string;
  appleRedirectUrl: string;
  appleAuthUrl: string;
}

export function readSignInSettings(env: NodeJS.ProcessEnv): SignInSettings {
  return {
    googleClientId: env.GOOGLE_OAUTH_CLIENT_ID ?? '',
    googleClientSecret: env.GOOGLE_OAUTH_CLIENT_SECRET ?? '',
    googleAuthUrl: env.GOOGLE_OAUTH_AUTH_URL || 'https://accounts.google.com/o/oauth2/v2/auth',
    googleTokenUrl: env.GOOGLE_OAUTH_TOKEN_URL || 'https://oauth2.googleapis.com/token',
    appleClientId: env.APPLE_SIGNIN_CLIENT_ID ?? '',
    appleRedirectUrl: env.APPLE_SIGNIN_REDIRECT_URL ?? '',
    appleAuthUrl: env.APPLE_SIGNIN_AUTH_URL || 'https://appleid.apple.com/auth/authorize',
  };
}

/** The interface's development server, which also answers the sign-in callback in development. */
export const DEV_SERVER_URL = 'http://localhost:3002';
export const GOOGLE_CALLBACK_PORT = 3002;
export const GOOGLE_REDIRECT_URI = 'http://localhost:3002/callback';
