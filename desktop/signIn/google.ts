/*
 * Runs the Google sign-in in the user's browser with PKCE and trades the returned code for tokens.
 * googleLogin stores one pending record in `state.oauthResolver`, starts a loopback listener
 * outside development, and opens the browser once that listens. The answer comes back through the
 * listener or through deepLink.ts, and both paths check the state, stop the listener and call
 * exchangeCode. The record's `settled` flag makes the first outcome final. Answers that arrive
 * through the listener leave the settled record in place, so readers of `state.oauthResolver` must
 * test the flag as well as null.
 */
import { randomBytes, timingSafeEqual } from 'node:crypto';
import { createServer } from 'node:http';
import { readFileSync } from 'node:fs';
import type { HostState } from '../hostState.ts';
import { GOOGLE_CALLBACK_PORT, GOOGLE_REDIRECT_URI } from '../settings.ts';
import { createPkcePair } from './pkce.ts';
import { errorPage, successPage } from './callbackPages.ts';
import type { GoogleTokens, PendingGoogleSignIn } from './pendingSignIn.ts';

export const SUPERSEDED_MESSAGE = 'Neuer Login gestartet';
export const GOOGLE_MISSING_CONFIGURATION = 'Missing Google Sign-In configuration (Client ID).';

function asError(error: unknown): Error {
  return error instanceof Error ? error : new Error(String(error));
}

/**
 * Does nothing once the sign-in is settled, so callers may report a failure without checking
 * whether another path was faster.
 */
export function failSignIn(pending: PendingGoogleSignIn, error: unknown): void {
  if (pending.settled) return;
  pending.settled = true;
  pending.reject(asError(error));
}

function succeed(pending: PendingGoogleSignIn, tokens: GoogleTokens): void {
  if (pending.settled) return;
  pending.settled = true;
  pending.resolve(tokens);
}

/**
 * Whether an answer carries the state this sign-in sent. Any local process can reach the
 * callback port and the deep link, so only an answer that brings the state back may settle it.
 */
export function answersThisSignIn(pending: PendingGoogleSignIn, state: string | null): boolean {
  if (state === null) return false;
  // timingSafeEqual throws when the lengths differ, so the length comparison has to come first.
  // The expected value has 43 characters, the base64url form of 32 bytes.
  const given = Buffer.from(state);
  const expected = Buffer.from(pending.state);
  return given.length === expected.length && timingSafeEqual(given, expected);
}

/** Closes the callback listener of this sign-in, when it still listens. */
export function stopListening(pending: PendingGoogleSignIn): void {
  const server = pending.server;
  if (!server) return;
  // Cleared before closing, so a second call finds null and returns. Closing lets a response in
  // progress finish, and dropping idle keep-alive connections stops them from holding the server
  // open.
  pending.server = null;
  server.close();
  server.closeIdleConnections();
}

/** Trades the authorisation code for tokens; every outcome settles the sign-in. Nothing of it is logged. */
export async function exchangeCode(state: HostState, pending: PendingGoogleSignIn, code: string): Promise<void> {
  try {
    const form = new URLSearchParams();
    form.append('code', code);
    // These values come from the pending record, not from the settings, so the exchange repeats
    // the client id and redirect address that the authorisation request carried. The verifier must
    // be the one whose digest was sent as the challenge.
    form.append('client_id', pending.clientId);
    form.append('client_secret', pending.clientSecret);
    form.append('redirect_uri', pending.redirectUri);
    form.append('grant_type', 'authorization_code');
    form.append('code_verifier', pending.codeVerifier);
    const response = await fetch(state.signIn.googleTokenUrl, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: form.toString(),
    });
    const answer: unknown = await response.json();
    if (!answer || typeof answer !== 'object') throw new Error('The token endpoint sent no token record.');
    const record = answer as Record<string, unknown>;
    // Failure is read from the body, not from the HTTP status. The description is preferred:
    // `invalid_grant` with the description `Bad Request` rejects with `Bad Request`.
    if (record.error) {
      failSignIn(pending, new Error(String(record.error_description || record.error)));
      return;
    }
    succeed(pending, { idToken: String(record.id_token ?? ''), accessToken: String(record.access_token ?? '') });
  } catch (error) {
    failSignIn(pending, error);
  }
}

/**
 * An unreadable icon gives an empty string, for which the pages leave out the image, so a missing
 * file does not stop the sign-in.
 */
function logoDataUri(state: HostState): string {
  try {
    return `data:image/png;base64,${readFileSync(state.paths.appIcon).toString('base64')}`;
  } catch {
    return '';
  }
}

/**
 * Resolves once the port is bound and rejects when binding fails, so the caller can hold back the
 * browser until a callback can be received.
 */
function startCallbackListener(state: HostState, pending: PendingGoogleSignIn, port: number): Promise<void> {
  const logo = logoDataUri(state);
  return new Promise((resolve, reject) => {
    const server = createServer((request, response) => {
      // `request.url` holds just the path and query, so a base is needed to parse it; the host in
      // that base is not used afterwards.
      const url = new URL(request.url ?? '/', 'http://localhost');
      if (url.pathname !== '/callback') {
        response.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' });
        response.end('Not found');
        return;
      }
      if (!answersThisSignIn(pending, url.searchParams.get('state'))) {
        // Not the provider's answer to this sign-in: neither exchanged nor allowed to cancel it.
        response.writeHead(400, { 'Content-Type': 'text/html; charset=utf-8', Connection: 'close' });
        response.end(errorPage(logo));
        return;
      }
      const code = url.searchParams.get('code');
      const error = url.searchParams.get('error');
      // An error wins over a code when both are present, here for the page and below for the
      // outcome.
      const completed = !error && !!code;
      response.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', Connection: 'close' });
      response.end(completed ? successPage(logo) : errorPage(logo));
      // The listener stops at the first callback with the right state, before the exchange begins,
      // so a repeated callback cannot start a second exchange.
      if (pending.server === server) stopListening(pending);
      if (error) failSignIn(pending, new Error(`OAuth error: ${error}`));
      else if (code) void exchangeCode(state, pending, code);
    });
    server.once('error', (error: NodeJS.ErrnoException) => {
      reject(error.code === 'EADDRINUSE'
        ? new Error(`Google sign-in cannot start: port ${port} is already in use by another program.`)
        : error);
    });
    // Bound to the loopback address, so other machines cannot reach the callback.
    server.listen(port, '127.0.0.1', () => {
      state.platform.log.info(`Temporary auth server listening on ${port}`);
      resolve();
    });
    // Stored without waiting for the bind, so a newer sign-in can close this server even while it
    // is still starting.
    pending.server = server;
  });
}

export interface GoogleSignInOptions {
  /** The callback port; tests pass a free one, the program always uses 3002. */
  port?: number;
}

export function googleLogin(state: HostState, options: GoogleSignInOptions = {}): Promise<GoogleTokens> {
  // Without a client id the provider shows an empty page and the sign-in would wait for ever.
  if (!state.signIn.googleClientId) return Promise.reject(new Error(GOOGLE_MISSING_CONFIGURATION));
  // The old sign-in is failed and its listener closed before the new one starts, because both use
  // the same port.
  const previous = state.oauthResolver;
  if (previous) {
    failSignIn(previous, new Error(SUPERSEDED_MESSAGE));
    stopListening(previous);
  }
  return new Promise<GoogleTokens>((resolve, reject) => {
    const { codeVerifier, codeChallenge } = createPkcePair();
    const pending: PendingGoogleSignIn = {
      resolve,
      reject,
      codeVerifier,
      state: randomBytes(32).toString('base64url'),
      redirectUri: GOOGLE_REDIRECT_URI,
      clientId: state.signIn.googleClientId,
      clientSecret: state.signIn.googleClientSecret,
      server: null,
      settled: false,
    };
    // Stored before the browser opens, so a deep link that arrives quickly finds its sign-in.
    state.oauthResolver = pending;

    const address = new URL(state.signIn.googleAuthUrl);
    address.searchParams.append('client_id', pending.clientId);
    address.searchParams.append('redirect_uri', pending.redirectUri);
    address.searchParams.append('response_type', 'code');
    address.searchParams.append('scope', 'openid email profile');
    address.searchParams.append('code_challenge', codeChallenge);
    address.searchParams.append('code_challenge_method', 'S256');
    address.searchParams.append('access_type', 'offline');
    address.searchParams.append('prompt', 'select_account');
    address.searchParams.append('state', pending.state);

    const openBrowser = (): Promise<void> => state.platform.openExternal(address.toString());
    // In development the interface's own server on 3002 answers the callback and forwards it as a deep link.
    const ready = state.isDev ? Promise.resolve() : startCallbackListener(state, pending, options.port ?? GOOGLE_CALLBACK_PORT);
    // Covers both a failed bind and a browser that could not be opened; in the second case the
    // listener is already running and has to be closed.
    ready.then(openBrowser).catch((error: unknown) => {
      stopListening(pending);
      failSignIn(pending, error);
    });
  });
}
