import type { Server } from 'node:http';

export interface GoogleTokens {
  idToken: string;
  accessToken: string;
}

/** The one Google sign-in that may be waiting; a newer request replaces it. */
export interface PendingGoogleSignIn {
  resolve(tokens: GoogleTokens): void;
  reject(error: Error): void;
  codeVerifier: string;
  /** Sent with the authorisation request; only an answer that brings it back belongs to this sign-in. */
  state: string;
  redirectUri: string;
  clientId: string;
  clientSecret: string;
  server: Server | null;
  settled: boolean;
}
