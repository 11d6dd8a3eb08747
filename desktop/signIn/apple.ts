/*
 * Runs an Apple sign-in in a window of its own and returns the ID token with the posted user
 * record. The provider answers by posting a form to the redirect address, and the window's request
 * hook reads that form in the host and cancels the post. The random state sent with the
 * authorisation address must come back before an error or token is looked at. Token, error,
 * mismatch and closed window all end in one settle step, which lets the first of them win.
 */
import { randomBytes } from 'node:crypto';
import type { HostState } from '../hostState.ts';
import type { InterceptedRequest, SignInWindow } from '../platform/port.ts';
import type { AppleSignInResult, AppleSignInSettings } from '../../src/platform/hostBridge.ts';

export const MISSING_CONFIGURATION = 'Missing Apple Sign-In configuration (Client ID or Redirect URL).';
export const CANCELLED = 'Apple Sign-In cancelled';
export const STATE_MISMATCH = 'Apple Sign-In failed: the answer does not belong to this sign-in.';

/** The provider's post counts only when it goes to exactly the redirect address's origin and path. */
export function isRedirectRequest(requestUrl: string, redirect: URL): boolean {
  try {
    const target = new URL(requestUrl);
    return target.origin === redirect.origin && target.pathname === redirect.pathname;
  } catch {
    return false;
  }
}

/**
 * The fatal decoder throws on bytes that are not valid UTF-8, so the caller can log and skip the
 * post instead of reading replacement characters.
 */
function readForm(body: Buffer): URLSearchParams {
  return new URLSearchParams(new TextDecoder('utf-8', { fatal: true }).decode(body));
}

/**
 * The user record is optional: absent text, malformed JSON and plain values such as `5` all give
 * null, so they cannot fail a sign-in that has its token.
 */
function readUser(text: string | null): Record<string, unknown> | null {
  if (!text) return null;
  try {
    const user: unknown = JSON.parse(text);
    return user && typeof user === 'object' ? (user as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

export async function appleLogin(state: HostState, settings?: AppleSignInSettings | null): Promise<AppleSignInResult> {
  const clientId = settings?.clientId || state.signIn.appleClientId;
  const redirectUrl = settings?.redirectUrl || state.signIn.appleRedirectUrl;
  if (!clientId || !redirectUrl) throw new Error(MISSING_CONFIGURATION);
  const redirect = new URL(redirectUrl);
  const expectedState = randomBytes(16).toString('hex');

  const address = new URL(state.signIn.appleAuthUrl);
  address.searchParams.append('client_id', clientId);
  address.searchParams.append('redirect_uri', redirectUrl);
  address.searchParams.append('response_type', 'code id_token');
  address.searchParams.append('response_mode', 'form_post');
  address.searchParams.append('scope', 'name email');
  address.searchParams.append('state', expectedState);

  return new Promise<AppleSignInResult>((resolve, reject) => {
    let settled = false;
    let window: SignInWindow | null = null;
    // The flag is set before the window closes, because closing fires onClosed, which calls settle
    // again with the cancel error.
    const settle = (outcome: () => void): void => {
      if (settled) return;
      settled = true;
      outcome();
      window?.close();
    };

    const onRequest = (request: InterceptedRequest): void => {
      if (settled || request.method !== 'POST' || !request.body || !isRedirectRequest(request.url, redirect)) return;
      let form: URLSearchParams;
      try {
        form = readForm(request.body);
      } catch {
        state.platform.log.warn('Failed to parse Apple POST payload');
        return;
      }
      // The state is compared first, so a foreign post cannot choose the error text or deliver a
      // token.
      if (form.get('state') !== expectedState) {
        request.cancel();
        settle(() => reject(new Error(STATE_MISMATCH)));
        return;
      }
      const error = form.get('error');
      if (error) {
        request.cancel();
        settle(() => reject(new Error(`Apple Sign-In error: ${error}`)));
        return;
      }
      const idToken = form.get('id_token');
      if (idToken) {
        request.cancel();
        settle(() => resolve({ idToken, user: readUser(form.get('user')) }));
      }
    };

    state.platform
      .openSignInWindow({ width: 600, height: 700, onRequest })
      .then(async (opened) => {
        window = opened;
        opened.onClosed(() => settle(() => reject(new Error(CANCELLED))));
        // If the sign-in settled before `window` was assigned, settle had nothing to close, so the
        // window is closed here.
        if (settled) opened.close();
        else await opened.loadURL(address.toString());
      })
      .catch((error: unknown) => settle(() => reject(error instanceof Error ? error : new Error(String(error)))));
  });
}
