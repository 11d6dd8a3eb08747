/*
 * Takes the sign-in result from the page's query, passes it to the desktop program through a deep
 * link and tells the user how it went. An effect builds the link, sets the status and opens the
 * link; the render then depends on the status alone. After a code, a timer moves the status on
 * from connecting to finished, while an error or an empty query stays as it is.
 */
import { useEffect, useState } from 'react';
import { useSearchParams } from 'react-router';
import { AccountBrand, Spinner } from './AccountBrand.tsx';
import { outsideText } from './signInFailure.ts';
import './account.css';

export const DEEP_LINK_BASE = 'orbelvanta://google-login';
export const FORWARD_MS = 2000;

/**
 * The deep link that hands the sign-in result to the program; `error` wins over `code`. The
 * sign-in's `state` goes along, since the program takes only an answer that brings it back.
 */
export function callbackDeepLink(code: string | null, error: string | null, state: string | null = null): string | null {
  // `URLSearchParams` does the encoding: "4/0Ab" becomes "4%2F0Ab" and "a b" becomes "a+b". A real
  // plus is already "%2B" by then, so the replacement below touches only blanks. Presence is
  // tested against null, so an empty `error=` still counts as an error.
  const query = new URLSearchParams();
  if (error !== null) query.set('error', error);
  else if (code !== null) query.set('code', code);
  else return null;
  if (state !== null) query.set('state', state);
  // Percent-encoded as a query value: a blank is %20, not "+".
  return `${DEEP_LINK_BASE}?${query.toString().replace(/\+/g, '%20')}`;
}

/**
 * Starts at `processing`; the effect moves it to `error`, `forwarding` or `none`, and only
 * `forwarding` goes on to `forwarded`.
 */
type Status = { kind: 'processing' } | { kind: 'error'; error: string } | { kind: 'forwarding' } | { kind: 'forwarded' } | { kind: 'none' };

function statusText(status: Status): string {
  switch (status.kind) {
    case 'processing':
      return 'Processing...';
    case 'error':
      return `Authentication Error: ${outsideText(status.error)}`;
    case 'forwarding':
      return 'Redirecting to Orbelvanta...';
    case 'forwarded':
      return 'You can close this tab now and return to the app.';
    case 'none':
      return 'No authentication code found.';
  }
}

export interface CallbackPageProps {
  openLink?: (link: string) => void;
}

/**
 * Defined outside the component to keep one identity: the effect depends on `openLink`, and a new
 * function at each render would open the link again.
 */
const openInBrowser = (link: string) => window.location.assign(link);

/** The page of "/callback": the browser's end of a desktop Google sign-in in development. */
export function CallbackPage({ openLink = openInBrowser }: CallbackPageProps) {
  const [query] = useSearchParams();
  const [status, setStatus] = useState<Status>({ kind: 'processing' });
  const code = query.get('code');
  const error = query.get('error');
  const signInState = query.get('state');

  useEffect(() => {
    const link = callbackDeepLink(code, error, signInState);
    if (error !== null) setStatus({ kind: 'error', error });
    else if (code !== null) setStatus({ kind: 'forwarding' });
    else setStatus({ kind: 'none' });
    // Null means the query had neither a code nor an error, so there is nothing to hand over.
    if (!link) return;
    try {
      openLink(link);
    } catch (failure) {
      console.warn('[Callback] the program link could not be opened', failure instanceof Error ? failure.name : failure);
    }
    // An error message stays on screen; only a code leads to the timed change.
    if (error !== null) return;
    const timer = setTimeout(() => setStatus({ kind: 'forwarded' }), FORWARD_MS);
    // Stops the timer from setting the status after the page is gone or the query has changed.
    return () => clearTimeout(timer);
  }, [code, error, signInState, openLink]);

  if (status.kind === 'processing') return <p>Loading...</p>;
  const success = status.kind === 'forwarding' || status.kind === 'forwarded';

  return (
    <div className="account-page dark">
      <div className="account-card centered callback-card">
        <AccountBrand />
        {success ? (
          <>
            <p className="callback-lead">Anmeldung erfolgreich! </p>
            <p className="account-muted">Sie sind angemeldet und können dieses Fenster schließen und zur App zurückkehren.</p>
          </>
        ) : (
          <p className={status.kind === 'error' ? 'callback-lead callback-error' : 'callback-lead'} role="alert">
            {statusText(status)}
          </p>
        )}
        {success && <p className="account-muted" role="status">{statusText(status)}</p>}
        {status.kind === 'forwarding' && (
          <p className="account-status">
            <Spinner /> <span>Verbinde mit App...</span>
          </p>
        )}
        <button type="button" className="account-button secondary wide" onClick={() => window.close()}>
          Fenster schließen
        </button>
      </div>
    </div>
  );
}

export default CallbackPage;
