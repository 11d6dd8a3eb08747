/*
 * Draws the "/login" page from the model that `useLoginPage` returns and keeps no state of its
 * own. `LoginPage` calls the hook and hands the same object to the panel, its title bar and the
 * user-name hints, so they all show one state. Input events go back through the model's functions,
 * and the next render brings the new values, messages and locks. The mode decides what stands in
 * the card: the choice buttons, or a panel for sign-in, sign-up or reset, with the provider
 * buttons present throughout.
 */
import type { ReactNode } from 'react';
import { Check, Eye, EyeOff, Mail, X } from 'lucide-react';
import { useTranslation } from '../shell/i18n/AppContext.tsx';
import { usePageDark } from '../shell/usePageDark.ts';
import { AccountBrand, AccountLoading, Spinner } from './AccountBrand.tsx';
import { isValidField } from './formFields.ts';
import { Input } from './Input.tsx';
import type { Provider } from './signInFailure.ts';
import { useLoginPage, type LoginPageModel } from './useLoginPage.ts';
import './account.css';

export type { LoginMode } from './useLoginPage.ts';

/**
 * Collects the lines below the user-name field, from the local rules as well as from the
 * availability check. The two local rules exclude each other by length: 'Qu' gets only the length
 * line although its capital is refused too, and 'Quen' gets only the line on characters. An empty
 * field gets neither, so deleting the text does not leave a complaint behind.
 */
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
  // Separate from the message above, so an available answer that brings its own text gives two
  // green lines. The length test keeps the tick line away from a name already shortened below
  // three characters.
  if (availability.state === 'available' && value.length >= 3) lines.push({ text: t('auth.usernameAvailable', '✓ Benutzername ist verfügbar'), tone: 'ok' });
  // Undefined and not an empty array, because `Input` tests `hint` for truth: an empty array would
  // draw an empty hint box and point aria-describedby at it.
  if (lines.length === 0) return undefined;
  return lines.map((line) => (
    <p key={line.text} className={line.tone === 'ok' ? 'field-ok' : 'field-error'}>
      {line.text}
    </p>
  ));
}

/**
 * Serves three modes with two forms. Reset returns early with its own address and its own pending
 * flag, `reset.sending`; sign-in and sign-up share the second form, where sign-up puts two more
 * fields on top. The mode 'choice' does not get here, since `LoginPage` draws no panel for it.
 */
function FormPanel({ page, dark }: { page: LoginPageModel; dark: boolean }) {
  const { t, mode, values, touched, marked, busy, failure, emailExists, showPassword, availability, reset } = page;
  const theme = dark ? 'dark' : 'light';
  const title =
    mode === 'signIn' ? t('auth.signInTitle', 'Mit E-Mail anmelden') : mode === 'signUp' ? t('auth.signUpTitle', 'Mit E-Mail registrieren') : t('auth.resetPasswordTitle', 'Passwort zurücksetzen');
  // `busy` is both lock and label: null means idle, and otherwise it is the text shown beside the
  // spinner in the submit button.
  const disabled = busy !== null;

  if (mode === 'reset') {
    // Success is recognised by wording: the message counts as sent when it contains the
    // translation of `auth.resetLinkSent`. Code that fills `reset.message` on success therefore
    // has to use that same key, or the note turns red and loses its two tips.
    const sent = reset.message.includes(t('auth.resetLinkSent', 'Der Link zum Zurücksetzen des Passworts wurde an Ihre E-Mail-Adresse gesendet!'));
    return (
      <section className="account-panel" aria-labelledby="login-panel-title">
        <PanelTitle title={title} page={page} />
        <p className="account-muted">{t('auth.resetPasswordDesc', 'Geben Sie Ihre E-Mail-Adresse ein und wir senden Ihnen einen Link zum Zurücksetzen Ihres Passworts.')}</p>
        <form
          onSubmit={(event) => {
            // Without this the browser would submit the form itself and reload the page, dropping
            // the state held in the model.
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
  // Applied to new passwords only. 'Abcde1!', one character short, gets the rule on sign-up but no
  // line on sign-in, where an existing password has to be accepted as it is and judged by the
  // server.
  const passwordRule =
    signUp && touched.password && !isValidField('password', values.password)
      ? t('auth.passwordInvalid', 'Das Passwort muss folgende Kriterien erfüllen: mindestens 8 Zeichen lang, mindestens einen Großbuchstaben, einen Kleinbuchstaben, eine Ziffer und ein Sonderzeichen enthalten (kein Buchstabe, keine Zahl und kein Leerzeichen). Bitte wählen Sie ein Passwort, das diese Anforderungen erfüllt.')
      : undefined;
  // The user-name field passes no `error`, so its border depends on this value alone: green for
  // 'available', red for 'taken', neutral for the other states, even while a hint below is red.
  const userNameState = availability.state === 'available' ? 'valid' : availability.state === 'taken' ? 'invalid' : undefined;

  // `noValidate` switches off the browser's own e-mail check, which would otherwise stop a
  // malformed address before `page.submit` runs. The numbers in `marked` drive the shake: `Input`
  // turns 1 into the class shake-1 and 2 into shake-0, so raising a number by one changes the
  // class each time, while 0 gives none. The eye, the close cross and the "forgot" link are of
  // type "button", as a plain button inside a form would submit it.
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

/**
 * The heading's id is what both sections name in aria-labelledby; it stays unique because one
 * panel is drawn at a time. Closing leads back to the choice screen and is locked while a form
 * request or a reset mail is under way, so the panel cannot be closed under a running request.
 */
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

/**
 * Hidden from screen readers, because the text next to it already names the button and a spoken
 * "G" would only disturb it.
 */
function GoogleMark() {
  return (
    <span className="provider-mark google" aria-hidden="true">
      G
    </span>
  );
}

/**
 * Filled with `currentColor`, so the mark takes the text colour of its button in the light and the
 * dark theme alike.
 */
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
  // Called before the early return below, as React needs the same hooks in the same order on each
  // render, whether or not the translations have arrived.
  const page = useLoginPage();
  const { t, mode, busy, running, providerFailure } = page;

  if (!translationsLoaded) return <AccountLoading />;

  // A plain function that returns markup, not a component: a component defined in here would be a
  // new type on each render, and React would rebuild the buttons and lose their focus. A button is
  // locked by a busy form or by its own sign-in. With `running.Google` true and the form idle, the
  // Google button shows the spinner while the Apple button stays usable.
  const providerButton = (provider: Provider, label: string, mark: ReactNode) => (
    <button type="button" className="account-button provider" disabled={busy !== null || running[provider]} aria-busy={running[provider] || undefined} onClick={() => void page.social(provider)}>
      {running[provider] ? <Spinner /> : mark}
      <span>{running[provider] ? t('auth.signingIn', 'Anmeldung läuft...') : label}</span>
    </button>
  );

  // Provider failures have their own line under these buttons, apart from `failure` inside the
  // panel, so a message stands next to the action that caused it. Both use role "alert" and are
  // announced when they appear.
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
