/*
 * Waits for a new account's address to be confirmed and then signs the user in. The outer page
 * compares the query with the registration stored on this device and mounts the waiting view only
 * when they agree. That view polls the server; the first positive answer stores the session,
 * updates the user context and, after a short pause, opens the task lists. Resending the mail runs
 * beside the polling with its own countdown.
 */
import { useEffect, useRef, useState } from 'react';
import { useNavigate, useSearchParams } from 'react-router';
import { Check, Clock } from 'lucide-react';
import { checkVerificationStatus, resendVerificationEmail } from '../data/accounts.ts';
import { sessionUserEmail, sessionUserId } from '../data/session.ts';
import { useTranslation } from '../shell/i18n/AppContext.tsx';
import { useUser } from '../shell/UserProvider.tsx';
import { usePageDark } from '../shell/usePageDark.ts';
import { AccountBrand, AccountLoading, Spinner } from './AccountBrand.tsx';
import { storeVerifiedSession } from './signInHandler.ts';
import './account.css';

export const POLL_INTERVAL_MS = 5000;
export const ROUTE_DELAY_MS = 1500;
/**
 * In seconds, unlike the two delays above, because the countdown shows the number directly and
 * takes one off per tick.
 */
export const RESEND_WAIT_S = 60;

export interface EmailVerificationProps {
  email: string;
  userId: string;
  userName: string;
}

/** The waiting view: polls the server until the address is confirmed, then signs the user in. */
export function EmailVerification({ email, userId, userName }: EmailVerificationProps) {
  const { t, translationsLoaded } = useTranslation();
  const navigate = useNavigate();
  const { user, setUser, setIsLoggedIn } = useUser();
  const dark = usePageDark();
  const [verified, setVerified] = useState(false);
  const [checking, setChecking] = useState(true);
  const [canResend, setCanResend] = useState(true);
  const [countdown, setCountdown] = useState(0);
  const [info, setInfo] = useState('');
  const [error, setError] = useState('');
  // A ref and not state, so a check already under way sees the change at once and cannot sign in a
  // second time.
  const done = useRef(false);
  // Gives the polling effect the latest context values without making them dependencies. If `user`
  // were one, `setUser` would rerun the effect, its cleanup would cancel the pending route timer,
  // and `done` would keep a new one from being set.
  const session = useRef({ user, setUser, setIsLoggedIn });
  session.current = { user, setUser, setIsLoggedIn };

  useEffect(() => {
    // Waits for the locale texts, so a failed check is reported in the user's language.
    if (!translationsLoaded) return;
    let alive = true;
    let routeTimer: ReturnType<typeof setTimeout> | null = null;
    const check = async () => {
      if (done.current) return;
      setChecking(true);
      try {
        const answer = (await checkVerificationStatus(email)) as { verified?: unknown } | null;
        // Tested again after the await: the view may have been left, or an overlapping check may
        // have finished first.
        if (!alive || done.current) return;
        if (answer?.verified === true) {
          done.current = true;
          clearInterval(poll);
          setVerified(true);
          storeVerifiedSession(email, userName, userId);
          const current = session.current;
          // Keeps a user the context already holds; otherwise builds one from the registration
          // with all AI and analysis consents off.
          current.setUser(current.user ?? { id: userId, name: userName, email, ai_enabled: false, ai_data_usage_accepted: false, usage_analysis_accepted: false });
          current.setIsLoggedIn(true);
          // The pause leaves the confirmation visible for 1.5 s. Replacing the history entry keeps
          // the back button from returning to this page.
          routeTimer = setTimeout(() => {
            navigate(`/task-list-overview-page?${new URLSearchParams({ userEmail: email, userId }).toString()}`, { replace: true });
          }, ROUTE_DELAY_MS);
        }
      } catch {
        if (alive) setError(t('emailVerification.errorChecking', 'Fehler beim Prüfen der Bestätigung. Bitte versuchen Sie es erneut.'));
      } finally {
        if (alive) setChecking(false);
      }
    };
    // `check` refers to `poll`, so the interval is created before the first call. That call runs
    // at once, since the interval alone would wait 5 s.
    const poll = setInterval(() => void check(), POLL_INTERVAL_MS);
    void check();
    return () => {
      // Clearing the interval does not stop a request in flight; this flag makes its late answer
      // have no effect.
      alive = false;
      clearInterval(poll);
      if (routeTimer) clearTimeout(routeTimer);
    };
  }, [translationsLoaded, email, userId, userName, navigate, t]);

  useEffect(() => {
    // Runs only during the waiting time: a successful resend sets `canResend` to false, which
    // starts the ticking.
    if (canResend) return;
    const tick = setInterval(() => {
      setCountdown((value) => {
        // Ends on 1 so that "0s" is never shown: from 60, the 59th tick leaves 1 and the 60th
        // enables the button.
        if (value <= 1) {
          clearInterval(tick);
          setCanResend(true);
          return 0;
        }
        return value - 1;
      });
    }, 1000);
    return () => clearInterval(tick);
  }, [canResend]);

  const resend = async () => {
    if (!canResend) return;
    setError('');
    setInfo('');
    try {
      await resendVerificationEmail(email);
      setInfo(t('emailVerification.emailSentAgain', 'Bestätigungs-E-Mail wurde erneut gesendet!'));
      // Reached only when the request succeeded; after a failure the button stays enabled for
      // another try.
      setCountdown(RESEND_WAIT_S);
      setCanResend(false);
    } catch {
      setError(t('emailVerification.errorSending', 'Fehler beim Senden der E-Mail. Bitte versuchen Sie es später erneut.'));
    }
  };

  // Placed after the hooks, which have to run in the same order at every render.
  if (!translationsLoaded) return <AccountLoading />;

  if (verified) {
    return (
      <div className={`account-page${dark ? ' dark' : ''}`}>
        <div className="account-card centered" role="status">
          <div className="account-big-tick">
            <Check size={40} aria-hidden="true" />
          </div>
          <h1 className="account-name">{t('emailVerification.emailConfirmed', 'E-Mail bestätigt!')}</h1>
          <p className="account-muted">{t('emailVerification.redirecting', 'Sie werden zur App weitergeleitet...')}</p>
          <Spinner />
        </div>
      </div>
    );
  }

  return (
    <div className={`account-page${dark ? ' dark' : ''}`}>
      <div className="account-card">
        <AccountBrand level={2} />
        <h1 className="account-title">{t('emailVerification.title', 'E-Mail bestätigen')}</h1>
        <div className="account-note plain">
          <p>{t('emailVerification.sentTo', 'Wir haben Ihnen eine Bestätigungs-E-Mail an')}</p>
          <p className="account-address">{email}</p>
          <p>{t('emailVerification.clickLink', 'Klicken Sie auf den Link in der E-Mail, um Ihr Konto zu aktivieren.')}</p>
        </div>
        <p className="account-status" role="status">
          {checking ? <Spinner /> : <Clock size={18} aria-hidden="true" />}
          <span>{checking ? t('emailVerification.checkingStatus', 'Bestätigungsstatus wird geprüft...') : t('emailVerification.waitingConfirmation', 'Warten auf E-Mail-Bestätigung...')}</span>
        </p>
        {info && <p className="account-note ok">{info}</p>}
        {error && (
          <p className="account-note error" role="alert">
            {error}
          </p>
        )}
        <button type="button" className="account-button primary wide" disabled={!canResend} onClick={() => void resend()}>
          {canResend ? t('emailVerification.resendEmail', 'E-Mail erneut senden') : `${t('emailVerification.sendAgainIn', 'Erneut versuchen in')} ${countdown}s`}
        </button>
        <button type="button" className="account-button secondary wide" onClick={() => navigate('/')}>
          {t('emailVerification.backToLogin', 'Zurück zur Anmeldung')}
        </button>
        <ul className="account-hints">
          <li>{t('emailVerification.checkSpam', '• Prüfen Sie Ihren Spam-Ordner')}</li>
          <li>{t('emailVerification.emailDelay', '• Die E-Mail kann bis zu 5 Minuten dauern.')}</li>
          <li>{t('emailVerification.autoCheck', '• Diese Seite prüft automatisch Ihren Status')}</li>
        </ul>
      </div>
    </div>
  );
}

/**
 * The page of "/email-verification". The query names the registration; it is taken only when it
 * matches the registration this device made, so a crafted link cannot sign anybody in.
 */
export function EmailVerificationPage() {
  const [query] = useSearchParams();
  const navigate = useNavigate();
  const email = query.get('email');
  const userId = query.get('userId');
  const userName = query.get('userName');
  // The query values must be non-empty before they are compared, so missing ones cannot match a
  // missing registration. With id 7 stored, `userId=8` gives false and leads to the start page.
  const matches = Boolean(email && userId && userName) && email === sessionUserEmail() && userId === sessionUserId();

  // Navigation is a side effect and so waits for an effect; the spinner below fills the time until
  // the address changes.
  useEffect(() => {
    if (!matches) navigate('/', { replace: true });
  }, [matches, navigate]);

  // `matches` already implies the other three tests; they are repeated so that TypeScript narrows
  // the values from `string | null` to `string`.
  if (!matches || !email || !userId || !userName) {
    return (
      <div className="account-page">
        <Spinner />
      </div>
    );
  }
  return <EmailVerification email={email} userId={userId} userName={userName} />;
}

export default EmailVerificationPage;
