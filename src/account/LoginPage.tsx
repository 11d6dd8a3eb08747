import { useCallback, useEffect, useRef, useState, type FormEvent, type ReactNode } from 'react';
import { useNavigate } from 'react-router';
import { Check, Eye, EyeOff, Mail, X } from 'lucide-react';
import {
  checkUser,
  checkUsernameAvailability,
  loginUser,
  registerUser,
  requestPasswordReset,
  signInWithApple,
  signInWithGoogle,
  type AuthResponse,
} from '../data/accounts.ts';
import { loadPage, responseStatus, type User } from '../data/api.ts';
import { useTranslation } from '../shell/i18n/AppContext.tsx';
import { useShellServices } from '../shell/shellServices.ts';
import { useUser } from '../shell/UserProvider.tsx';
import { usePageDark } from '../shell/usePageDark.ts';
import { AccountBrand, AccountLoading, Spinner } from './AccountBrand.tsx';
import {
  getFormEmail,
  getFormName,
  getFormPassword,
  getFormUserName,
  isValidField,
  setFormEmail,
  setFormName,
  setFormPassword,
  setFormUserName,
} from './formFields.ts';
import { Input } from './Input.tsx';
import { outsideText, providerFailureText, requestFailureText, type Provider } from './signInFailure.ts';
import { handleSignIn } from './signInHandler.ts';
import './account.css';

export type LoginMode = 'choice' | 'signIn' | 'signUp' | 'reset';
type Field = 'name' | 'userName' | 'email' | 'password';
type Availability = 'unknown' | 'available' | 'taken';

const CHECK_DELAY_MS = 800;
const HOLDER: Record<Field, (value: string) => void> = { name: setFormName, userName: setFormUserName, email: setFormEmail, password: setFormPassword };
const NOT_TOUCHED: Record<Field, boolean> = { name: false, userName: false, email: false, password: false };

function useLoginPage() {
  const { t } = useTranslation();
  const navigate = useNavigate();
  const services = useShellServices();
  const { setUser, setIsLoggedIn } = useUser();

  const [mode, setMode] = useState<LoginMode>('choice');
  const [values, setValues] = useState<Record<Field, string>>(() => ({
    name: getFormName() ?? '',
    userName: getFormUserName() ?? '',
    email: getFormEmail() ?? '',
    password: getFormPassword() ?? '',
  }));
  const [touched, setTouched] = useState(NOT_TOUCHED);
  const [marked, setMarked] = useState<Record<Field, number>>({ name: 0, userName: 0, email: 0, password: 0 });
  const [showPassword, setShowPassword] = useState(false);
  const [busy, setBusy] = useState<string | null>(null);
  const [running, setRunning] = useState<Record<Provider, boolean>>({ Google: false, Apple: false });
  const [failure, setFailure] = useState<string | null>(null);
  const [providerFailure, setProviderFailure] = useState<string | null>(null);
  const [emailExists, setEmailExists] = useState(false);
  const [reset, setReset] = useState({ email: '', message: '', sending: false });
  const [availability, setAvailability] = useState<{ state: Availability; message: string; checking: boolean }>({ state: 'unknown', message: '', checking: false });
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const latestUserName = useRef(values.userName);
  const alive = useRef(true);

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
      if (timer.current) clearTimeout(timer.current);
    };
  }, []);

  const cancelCheck = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  };

  const checkAvailability = useCallback(
    async (value: string) => {
      if (!value || value.length < 3) {
        setAvailability({ state: 'unknown', message: '', checking: false });
        return;
      }
      setAvailability({ state: 'unknown', message: '', checking: true });
      let next: { state: Availability; message: string };
      try {
        const answer = (await checkUsernameAvailability(value)) as { available?: unknown; message?: unknown } | null;
        next = answer?.available === true
          ? { state: 'available', message: '' }
          : { state: 'taken', message: outsideText(answer?.message) || t('auth.usernameTaken', 'Dieser Benutzername ist bereits vergeben.') };
      } catch (error) {
        const message = responseStatus(error) === 409
          ? outsideText((error as { response?: { data?: { message?: unknown } } }).response?.data?.message) || t('auth.usernameTaken', 'Dieser Benutzername ist bereits vergeben.')
          : t('auth.usernameCheckError', 'Fehler beim Prüfen der Verfügbarkeit des Benutzernamens.');
        next = { state: 'taken', message };
      }
      // An answer for a name the user has edited since belongs to nothing on screen.
      if (!alive.current || latestUserName.current !== value) return;
      setAvailability({ ...next, checking: false });
    },
    [t],
  );

  const change = (field: Field, value: string) => {
    HOLDER[field](value);
    setValues((current) => ({ ...current, [field]: value }));
    setTouched((current) => (current[field] ? current : { ...current, [field]: true }));
    if (field === 'password') setFailure(null);
    if (field === 'userName') {
      latestUserName.current = value;
      setAvailability({ state: 'unknown', message: '', checking: false });
      cancelCheck();
      if (value.length >= 3 && isValidField('userName', value)) {
        timer.current = setTimeout(() => {
          timer.current = null;
          void checkAvailability(value);
        }, CHECK_DELAY_MS);
      }
    }
  };

  const finish = async (user: User | undefined, message: string | undefined) => {
    const outcome = await handleSignIn(user, message, {
      session: { setUser, setIsLoggedIn },
      replace: (to) => navigate(to, { replace: true }),
      load: (to) => loadPage(to),
      forceCheckPermissions: () => services.geofences.forceCheckPermissions(),
    });
    if (!alive.current) return;
    if (outcome === 'invalid') setFailure(t('auth.invalidCredentials', 'Falsche E-Mail-Adresse oder falsches Passwort'));
    if (outcome === 'signedIn' || outcome === 'registered') {
      setFailure(null);
      setValues((current) => ({ ...current, password: '' }));
    }
  };

  const answered = async (request: () => Promise<AuthResponse>) => {
    let answer: AuthResponse;
    try {
      answer = await request();
    } catch (error) {
      setBusy(null);
      setFailure(requestFailureText(error, t));
      return;
    }
    setBusy(null);
    try {
      await finish(answer?.user, answer?.message);
    } catch (error) {
      console.warn('[SignIn] completing the sign-in failed', error instanceof Error ? error.message : error);
      setFailure(t('auth.signInFailed', 'Die Anmeldung ist fehlgeschlagen. Bitte versuchen Sie es erneut.'));
    }
  };

  const register = async (current: Record<Field, string>) => {
    setBusy(t('auth.checkingEmail', 'E-Mail wird geprüft...'));
    try {
      const found = await checkUser(current.email);
      if (Array.isArray(found) && found.length > 0) {
        setBusy(null);
        setEmailExists(true);
        return;
      }
    } catch (error) {
      setBusy(null);
      setFailure(requestFailureText(error, t));
      return;
    }
    setEmailExists(false);
    setBusy(t('auth.creatingUser', 'Benutzer wird erstellt...'));
    await answered(() => registerUser(current.name, current.userName, current.email, current.password));
  };

  const submit = (event?: FormEvent) => {
    event?.preventDefault();
    if (busy) return;
    const current = { email: getFormEmail() ?? '', password: getFormPassword() ?? '', name: getFormName() ?? '', userName: getFormUserName() ?? '' };
    const passes: Record<Field, boolean> = {
      email: isValidField('email', current.email),
      password: isValidField('password', current.password),
      name: isValidField('name', current.name),
      userName: isValidField('userName', current.userName),
    };
    const fields: Field[] = mode === 'signUp' ? ['name', 'userName', 'email', 'password'] : ['email', 'password'];
    const failing = fields.filter((field) => !passes[field] || (field === 'userName' && availability.state === 'taken'));
    setMarked((previous) => {
      const next = { ...previous };
      for (const field of fields) next[field] = failing.includes(field) ? previous[field] + 1 : 0;
      return next;
    });
    if (mode === 'signIn') {
      setBusy(t('auth.signingIn', 'Anmeldung läuft...'));
      void answered(() => loginUser(current.email, current.password));
      return;
    }
    if (mode !== 'signUp' || fields.some((field) => !passes[field])) return;
    if (availability.state === 'available') void register(current);
    else if (availability.state === 'unknown' && !availability.checking) void checkAvailability(current.userName);
  };

  const social = async (provider: Provider) => {
    if (running[provider] || busy) return;
    setRunning((current) => ({ ...current, [provider]: true }));
    setProviderFailure(null);
    try {
      const result = provider === 'Google' ? await signInWithGoogle() : await signInWithApple();
      if (result?.user && result.message) await finish(result.user, result.message);
    } catch (error) {
      const text = providerFailureText(error, provider, t);
      if (text && alive.current) setProviderFailure(text);
    } finally {
      if (alive.current) setRunning((current) => ({ ...current, [provider]: false }));
    }
  };

  const sendReset = async () => {
    if (reset.sending) return;
    const address = reset.email.trim();
    if (!address) return setReset((current) => ({ ...current, message: t('auth.enterEmailAddress', 'Bitte geben Sie Ihre E-Mail-Adresse ein') }));
    if (!isValidField('email', address)) return setReset((current) => ({ ...current, message: t('auth.validEmailRequired', 'Bitte geben Sie eine gültige E-Mail-Adresse ein') }));
    setReset((current) => ({ ...current, sending: true, message: '' }));
    let message: string;
    try {
      await requestPasswordReset(address);
      message = t('auth.resetLinkSent', 'Der Link zum Zurücksetzen des Passworts wurde an Ihre E-Mail-Adresse gesendet!');
    } catch {
      message = t('auth.resetFailed', 'Fehler beim Senden der Zurücksetzungs-E-Mail. Bitte versuchen Sie es erneut.');
    }
    if (alive.current) setReset((current) => ({ ...current, sending: false, message }));
  };

  const switchMode = (next: LoginMode) => {
    if (busy) return;
    if (next === 'choice') {
      if (reset.sending) return;
      setShowPassword(false);
      setAvailability({ state: 'unknown', message: '', checking: false });
      cancelCheck();
    }
    if (next === 'reset' || (next === 'signIn' && mode === 'reset')) {
      if (reset.sending) return;
      setReset({ email: '', message: '', sending: false });
    }
    setMode(next);
  };

  return {
    t, mode, values, touched, marked, showPassword, setShowPassword, busy, running, failure, providerFailure, emailExists,
    reset, setResetEmail: (email: string) => setReset((current) => ({ ...current, email })), availability,
    change, submit, social, sendReset, switchMode,
  };
}

type LoginPageModel = ReturnType<typeof useLoginPage>;

function userNameHints(page: LoginPageModel) {
  const { t, values, touched, availability } = page;
  const value = values.userName;
  const lines: { text: string; tone: 'error' | 'ok' }[] = [];
  if (touched.userName && value.length > 0 && value.length < 3) lines.push({ text: t('auth.usernameMinLength', 'Benutzername muss mindestens 3 Zeichen lang sein'), tone: 'error' });
  if (touched.userName && value.length >= 3 && !isValidField('userName', value)) {
    lines.push({
      text: t('auth.usernameInvalid', 'Benutzername darf nur Kleinbuchstaben (a-z), Zahlen (0-9), Unterstriche (_) und Bindestriche (-) enthalten. Keine Großbuchstaben, Leerzeichen, Umlaute (ä,ö,ü), Akzente (é,à) oder Sonderzeichen erlaubt.'),
      tone: 'error',
    });
  }
  if (availability.message) lines.push({ text: availability.message, tone: availability.state === 'available' ? 'ok' : 'error' });
  if (availability.state === 'available' && value.length >= 3) lines.push({ text: t('auth.usernameAvailable', '✓ Benutzername ist verfügbar'), tone: 'ok' });
  if (lines.length === 0) return undefined;
  return lines.map((line) => (
    <p key={line.text} className={line.tone === 'ok' ? 'field-ok' : 'field-error'}>
      {line.text}
    </p>
  ));
}

function FormPanel({ page, dark }: { page: LoginPageModel; dark: boolean }) {
  const { t, mode, values, touched, marked, busy, failure, emailExists, showPassword, availability, reset } = page;
  const theme = dark ? 'dark' : 'light';
  const title =
    mode === 'signIn' ? t('auth.signInTitle', 'Mit E-Mail anmelden') : mode === 'signUp' ? t('auth.signUpTitle', 'Mit E-Mail registrieren') : t('auth.resetPasswordTitle', 'Passwort zurücksetzen');
  const disabled = busy !== null;

  if (mode === 'reset') {
    const sent = reset.message.includes(t('auth.resetLinkSent', 'Der Link zum Zurücksetzen des Passworts wurde an Ihre E-Mail-Adresse gesendet!'));
    return (
      <section className="account-panel" aria-labelledby="login-panel-title">
        <PanelTitle title={title} page={page} />
        <p className="account-muted">{t('auth.resetPasswordDesc', 'Geben Sie Ihre E-Mail-Adresse ein und wir senden Ihnen einen Link zum Zurücksetzen Ihres Passworts.')}</p>
        <form
          onSubmit={(event) => {
            event.preventDefault();
            void page.sendReset();
          }}
          noValidate
        >
          <Input
            label={t('auth.email', 'E-Mail')}
            type="email"
            name="reset-email"
            autoComplete="email"
            placeholder={t('auth.enterEmail', 'Geben Sie Ihre E-Mail ein')}
            value={reset.email}
            disabled={reset.sending}
            darkMode={theme}
            onChange={(event) => page.setResetEmail(event.target.value)}
          />
          {reset.message && (
            <div className={sent ? 'account-note ok' : 'account-note error'} role="status">
              <p>{reset.message}</p>
              {sent && (
                <>
                  <p>{t('auth.checkSpam', '• Prüfen Sie Ihren Spam-Ordner')}</p>
                  <p>{t('auth.emailDelay', '• Die E-Mail kann bis zu 5 Minuten dauern')}</p>
                </>
              )}
            </div>
          )}
          <div className="account-row">
            <button type="button" className="account-button secondary" disabled={reset.sending} onClick={() => page.switchMode('signIn')}>
              {t('auth.backToLogin', 'Zurück zur Anmeldung')}
            </button>
            <button type="submit" className="account-button primary" disabled={reset.sending}>
              {reset.sending ? (
                <>
                  <Spinner /> {t('auth.sending', 'Wird gesendet...')}
                </>
              ) : (
                t('auth.sendResetLink', 'Zurücksetzungs-Link senden')
              )}
            </button>
          </div>
        </form>
      </section>
    );
  }

  const signUp = mode === 'signUp';
  const emailError =
    touched.email && !isValidField('email', values.email)
      ? t('auth.emailInvalid', 'Die E-Mail-Adresse muss ein @ enthalten und darf keine geschweiften oder spitzen Klammern, keine Leerzeichen und keine Sonderzeichen enthalten.')
      : emailExists
        ? t('auth.emailExists', 'E-Mail-Adresse existiert bereits')
        : undefined;
  const passwordRule =
    signUp && touched.password && !isValidField('password', values.password)
      ? t('auth.passwordInvalid', 'Das Passwort muss folgende Kriterien erfüllen: mindestens 8 Zeichen lang, mindestens einen Großbuchstaben, einen Kleinbuchstaben, eine Ziffer und ein Sonderzeichen enthalten (kein Buchstabe, keine Zahl und kein Leerzeichen). Bitte wählen Sie ein Passwort, das diese Anforderungen erfüllt.')
      : undefined;
  const userNameState = availability.state === 'available' ? 'valid' : availability.state === 'taken' ? 'invalid' : undefined;

  return (
    <section className="account-panel" aria-labelledby="login-panel-title">
      <PanelTitle title={title} page={page} />
      <form onSubmit={page.submit} noValidate>
        {signUp && (
          <>
            <Input
              label={t('auth.firstName', 'Vorname')}
              name="name"
              autoComplete="given-name"
              placeholder={t('auth.namePlaceholder', 'Quentor')}
              value={values.name}
              disabled={disabled}
              darkMode={theme}
              shake={marked.name}
              error={touched.name && !isValidField('name', values.name) ? t('auth.nameInvalid', 'Der Name darf nur Buchstaben enthalten') : undefined}
              onChange={(event) => page.change('name', event.target.value)}
            />
            <Input
              label={t('auth.username', 'Benutzername')}
              name="username"
              autoComplete="username"
              autoCapitalize="none"
              placeholder={t('auth.usernamePlaceholder', 'quentor23')}
              value={values.userName}
              disabled={disabled}
              darkMode={theme}
              shake={marked.userName}
              state={userNameState}
              hint={userNameHints(page)}
              adornment={availability.checking ? <Spinner label={t('auth.checkingUsername', 'Wird geprüft...')} /> : availability.state === 'available' ? <Check size={18} className="tick" aria-hidden="true" /> : undefined}
              onChange={(event) => page.change('userName', event.target.value)}
            />
          </>
        )}
        <Input
          label={t('auth.email', 'E-Mail')}
          type="email"
          name="email"
          autoComplete="email"
          placeholder={t('auth.emailPlaceholder', 'quentor@beispiel.de')}
          value={values.email}
          disabled={disabled}
          darkMode={theme}
          shake={marked.email}
          error={emailError}
          onChange={(event) => page.change('email', event.target.value)}
        />
        <Input
          label={t('auth.password', 'Passwort')}
          type={showPassword ? 'text' : 'password'}
          name="password"
          autoComplete={signUp ? 'new-password' : 'current-password'}
          placeholder={t('auth.passwordPlaceholder', 'Min. 8 Zeichen')}
          value={values.password}
          disabled={disabled}
          darkMode={theme}
          shake={marked.password}
          error={passwordRule}
          adornment={
            <button
              type="button"
              className="icon-button"
              aria-label={showPassword ? t('auth.hidePassword', 'Passwort verbergen') : t('auth.showPassword', 'Passwort anzeigen')}
              aria-pressed={showPassword}
              onClick={() => page.setShowPassword(!showPassword)}
            >
              {showPassword ? <EyeOff size={18} aria-hidden="true" /> : <Eye size={18} aria-hidden="true" />}
            </button>
          }
          onChange={(event) => page.change('password', event.target.value)}
        />
        {failure && (
          <p className="field-error failure" role="alert">
            {failure}
          </p>
        )}
        {mode === 'signIn' && (
          <button type="button" className="account-link" disabled={disabled || reset.sending} onClick={() => page.switchMode('reset')}>
            {t('auth.forgotPassword', 'Passwort vergessen?')}
          </button>
        )}
        <button type="submit" className="account-button primary wide" disabled={disabled} aria-busy={disabled || undefined}>
          {busy ? (
            <>
              <Spinner /> {busy}
            </>
          ) : signUp ? (
            t('auth.signUp', 'Registrieren')
          ) : (
            t('auth.signIn', 'Anmelden')
          )}
        </button>
      </form>
    </section>
  );
}

function PanelTitle({ title, page }: { title: string; page: LoginPageModel }) {
  return (
    <div className="account-panel-title">
      <h2 id="login-panel-title">{title}</h2>
      <button type="button" className="icon-button" aria-label={page.t('common.close', 'Schließen')} disabled={page.busy !== null || page.reset.sending} onClick={() => page.switchMode('choice')}>
        <X size={20} aria-hidden="true" />
      </button>
    </div>
  );
}

function GoogleMark() {
  return (
    <span className="provider-mark google" aria-hidden="true">
      G
    </span>
  );
}

function AppleMark() {
  return (
    <svg className="provider-mark" viewBox="0 0 24 24" width="18" height="18" aria-hidden="true">
      <path
        fill="currentColor"
        d="M16.4 12.6c0-2.4 2-3.6 2.1-3.7-1.2-1.7-3-1.9-3.6-2-1.5-.2-3 .9-3.8.9-.8 0-2-.9-3.3-.9-1.7 0-3.3 1-4.2 2.5-1.8 3.1-.5 7.7 1.3 10.2.8 1.2 1.8 2.6 3.1 2.5 1.2 0 1.7-.8 3.2-.8s1.9.8 3.2.8c1.3 0 2.2-1.2 3-2.4.9-1.4 1.3-2.7 1.3-2.8 0 0-2.6-1-2.6-4zM14 5.4c.7-.8 1.1-1.9 1-3-1 0-2.1.7-2.8 1.5-.6.7-1.2 1.8-1 2.9 1 .1 2.1-.6 2.8-1.4z"
      />
    </svg>
  );
}

/** The page of "/login": e-mail sign-in and registration, provider sign-in and the reset request. */
export function LoginPage() {
  const { translationsLoaded } = useTranslation();
  const dark = usePageDark();
  const page = useLoginPage();
  const { t, mode, busy, running, providerFailure } = page;

  if (!translationsLoaded) return <AccountLoading />;

  const providerButton = (provider: Provider, label: string, mark: ReactNode) => (
    <button type="button" className="account-button provider" disabled={busy !== null || running[provider]} aria-busy={running[provider] || undefined} onClick={() => void page.social(provider)}>
      {running[provider] ? <Spinner /> : mark}
      <span>{running[provider] ? t('auth.signingIn', 'Anmeldung läuft...') : label}</span>
    </button>
  );

  return (
    <div className={`account-page${dark ? ' dark' : ''}`}>
      <div className="account-card">
        <AccountBrand />
        {mode !== 'choice' && <FormPanel page={page} dark={dark} />}
        <div className="account-providers">
          {providerButton('Google', t('auth.signInWithGoogle', 'Mit Google anmelden'), <GoogleMark />)}
          {providerButton('Apple', t('auth.signInWithApple', 'Mit Apple anmelden'), <AppleMark />)}
          {providerFailure && (
            <p className="field-error provider-failure" role="alert">
              {providerFailure}
            </p>
          )}
        </div>
        <div className="account-divider">
          <span>{t('common.or', 'oder')}</span>
        </div>
        {mode === 'choice' && (
          <div className="account-providers">
            <button type="button" className="account-button primary" disabled={busy !== null} onClick={() => page.switchMode('signIn')}>
              <Mail size={18} aria-hidden="true" />
              <span>{t('auth.signInEmail', 'Mit E-Mail anmelden')}</span>
            </button>
            <button type="button" className="account-button secondary" disabled={busy !== null} onClick={() => page.switchMode('signUp')}>
              <Mail size={18} aria-hidden="true" />
              <span>{t('auth.signUpEmail', 'Mit E-Mail registrieren')}</span>
            </button>
          </div>
        )}
      </div>
    </div>
  );
}

export default LoginPage;
