/*
 * Finishes the waiting Google sign-in from a link in the app's own scheme, as an alternative to
 * the loopback listener. A link passes the scheme, URL, host and state checks in turn; failing one
 * returns early and leaves the sign-in waiting. An error or a code then closes the listener and
 * settles the sign-in through the functions of google.ts.
 */
import type { HostState } from '../hostState.ts';
import { liveMainWindow, PROTOCOL_SCHEME } from '../hostState.ts';
import { answersThisSignIn, exchangeCode, failSignIn, stopListening } from './google.ts';
import { redactLink } from '../redact.ts';

const CODE_FORM = /^[A-Za-z0-9_\-./]{1,512}$/;

/** Handles `orbelvanta://google-login?code=…` or `?error=…` for the pending Google sign-in, when it brings back its state. */
export async function handleDeepLink(state: HostState, link: unknown): Promise<void> {
  const log = state.platform.log;
  if (typeof link !== 'string' || !link.startsWith(`${PROTOCOL_SCHEME}://`)) {
    log.warn('Deep link rejected: invalid schema', redactLink(link));
    return;
  }
  let url: URL;
  try {
    url = new URL(link);
  } catch {
    log.warn('Deep link rejected: malformed URL', redactLink(link));
    return;
  }
  const pending = state.oauthResolver;
  if (url.host !== 'google-login' || !pending || pending.settled) return;
  if (!answersThisSignIn(pending, url.searchParams.get('state'))) {
    log.warn('Deep link ignored: it does not belong to the waiting sign-in');
    return;
  }

  const error = url.searchParams.get('error');
  if (error !== null) {
    failSignIn(pending, new Error(`OAuth error: ${error}`));
    // Once cleared, no later sign-in would find its listener to close, and port 3002 would stay taken.
    stopListening(pending);
    state.oauthResolver = null;
    return;
  }
  const code = url.searchParams.get('code');
  // A code of the wrong form is dropped without settling, so a later correct answer can still
  // complete the sign-in.
  if (code === null || !CODE_FORM.test(code)) return;
  stopListening(pending);
  try {
    await exchangeCode(state, pending, code);
  } finally {
    // A newer googleLogin may have stored its own record during the exchange, and that one must
    // stay.
    if (state.oauthResolver === pending) state.oauthResolver = null;
    const window = liveMainWindow(state);
    if (window) {
      window.show();
      window.focus();
    }
  }
}
