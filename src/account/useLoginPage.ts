// The sign-in page's state and the user's intents: field edits with their rules, the
// availability check, submit, provider sign-in, the reset request and the mode switches.
import { useCallback, useEffect, useRef, useState, type FormEvent } from 'react';
import { useNavigate } from 'react-router';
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
import { outsideText, providerFailureText, requestFailureText, type Provider } from './signInFailure.ts';
import { handleSignIn } from './signInHandler.ts';

export type LoginMode = 'choice' | 'signIn' | 'signUp' | 'reset';
type Field = 'name' | 'userName' | 'email' | 'password';
/**
 * "unknown" covers a name not yet asked about and one being asked about; the checking flag tells
 * them apart. "taken" is also the state after a failed check, so such a name cannot be registered
 * until a new check succeeds.
 */
type Availability = 'unknown' | 'available' | 'taken';

const CHECK_DELAY_MS = 800;
/**
 * Each edit also goes to the shared holder, which outlives this page and is what submit reads.
 */
const HOLDER: Record<Field, (value: string) => void> = { name: setFormName, userName: setFormUserName, email: setFormEmail, password: setFormPassword };
const NOT_TOUCHED: Record<Field, boolean> = { name: false, userName: false, email: false, password: false };

/**
 * Runs the form as one state machine. Edits pass through change into both the holder and React
 * state; submit sends them through answered, which turns a failed request into a line of text and
 * hands an answer to finish. Provider sign-ins skip answered and call finish directly. finish
 * leaves session, storage and routing to handleSignIn.
 */
export function useLoginPage() {
  const { t } = useTranslation();
  const navigate = useNavigate();
  const services = useShellServices();
  const { setUser, setIsLoggedIn } = useUser();

  const [mode, setMode] = useState<LoginMode>('choice');
  // Starts from the holder, so values typed before the page was unmounted come back; a field never
  // filled in becomes an empty string.
  const [values, setValues] = useState<Record<Field, string>>(() => ({
    name: getFormName() ?? '',
    userName: getFormUserName() ?? '',
    email: getFormEmail() ?? '',
    password: getFormPassword() ?? '',
  }));
  const [touched, setTouched] = useState(NOT_TOUCHED);
  // Counts failed submits in a row instead of holding a flag, so a repeated failure is still a
  // change of state: 0, 1, 2, then back to 0 once the field passes.
  const [marked, setMarked] = useState<Record<Field, number>>({ name: 0, userName: 0, email: 0, password: 0 });
  const [showPassword, setShowPassword] = useState(false);
  // Holds the progress text and doubles as the lock: while it is set, submit, social and
  // switchMode return at once.
  const [busy, setBusy] = useState<string | null>(null);
  const [running, setRunning] = useState<Record<Provider, boolean>>({ Google: false, Apple: false });
  const [failure, setFailure] = useState<string | null>(null);
  const [providerFailure, setProviderFailure] = useState<string | null>(null);
  const [emailExists, setEmailExists] = useState(false);
  const [reset, setReset] = useState({ email: '', message: '', sending: false });
  const [availability, setAvailability] = useState<{ state: Availability; message: string; checking: boolean }>({ state: 'unknown', message: '', checking: false });
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // A ref, because a check that started in an earlier render has to compare its name with the one
  // typed now.
  const latestUserName = useRef(values.userName);
  const alive = useRef(true);

  useEffect(() => {
    // Set again on each mount: React's Strict Mode runs the cleanup once and mounts again in
    // development, which would otherwise leave this false.
    alive.current = true;
    return () => {
      alive.current = false;
      if (timer.current) clearTimeout(timer.current);
    };
  }, []);

  // Stops a check that is still waiting for its delay. One already sent runs on, and its answer is
  // dropped by the latestUserName comparison.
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
        // Nothing but a literal true frees the name; a null answer or a missing field counts as
        // taken.
        next = answer?.available === true
          ? { state: 'available', message: '' }
          : { state: 'taken', message: outsideText(answer?.message) || t('auth.usernameTaken', 'Dieser Benutzername ist bereits vergeben.') };
      } catch (error) {
        // A 409 is the server saying the name is taken, so its own text is preferred. Other
        // failures get the general check error but block the name in the same way.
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
      // The ref moves on and the state returns to "unknown" at once, so neither a late answer nor
      // an earlier "available" can vouch for the edited name.
      latestUserName.current = value;
      setAvailability({ state: 'unknown', message: '', checking: false });
      cancelCheck();
      // Names that are too short or break the pattern cost no request: "an" and "Anna" are not
      // sent, "anna" is, 800 ms after the last edit.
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
    // handleSignIn has already routed on by now, so the page may be gone and its state no longer
    // needs updating.
    if (!alive.current) return;
    if (outcome === 'invalid') setFailure(t('auth.invalidCredentials', 'Falsche E-Mail-Adresse oder falsches Passwort'));
    if (outcome === 'signedIn' || outcome === 'registered') {
      setFailure(null);
      // handleSignIn emptied the password in the holder; this empties the copy on screen.
      setValues((current) => ({ ...current, password: '' }));
    }
  };

  // Two separate try blocks keep the causes apart. A failed request is worded by its status, while
  // an error after the answer arrived gets the general line, since the credentials were not
  // refused.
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

  // Asks for the address first and stops at a non-empty list, which means it already has an
  // account. The values are submit's snapshot, so edits made during the check do not change what
  // is registered.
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
    // Read from the holder, which change writes immediately, whereas values only catches up with
    // the next render.
    const current = { email: getFormEmail() ?? '', password: getFormPassword() ?? '', name: getFormName() ?? '', userName: getFormUserName() ?? '' };
    const passes: Record<Field, boolean> = {
      email: isValidField('email', current.email),
      password: isValidField('password', current.password),
      name: isValidField('name', current.name),
      userName: isValidField('userName', current.userName),
    };
    const fields: Field[] = mode === 'signUp' ? ['name', 'userName', 'email', 'password'] : ['email', 'password'];
    // A taken name is marked even though it fits the pattern; a sign-in checks and marks just the
    // address and the password.
    const failing = fields.filter((field) => !passes[field] || (field === 'userName' && availability.state === 'taken'));
    setMarked((previous) => {
      const next = { ...previous };
      for (const field of fields) next[field] = failing.includes(field) ? previous[field] + 1 : 0;
      return next;
    });
    // For a sign-in the patterns only mark fields. The request goes out regardless, and the server
    // decides whether the credentials are right.
    if (mode === 'signIn') {
      setBusy(t('auth.signingIn', 'Anmeldung läuft...'));
      void answered(() => loginUser(current.email, current.password));
      return;
    }
    // Tests the patterns alone, so a taken name gets past this line but matches neither branch
    // below, and nothing is sent.
    if (mode !== 'signUp' || fields.some((field) => !passes[field])) return;
    // Registration needs a confirmed name. If no check has run, this submit starts one and the
    // user has to submit again; while one is running, nothing happens.
    if (availability.state === 'available') void register(current);
    else if (availability.state === 'unknown' && !availability.checking) void checkAvailability(current.userName);
  };

  const social = async (provider: Provider) => {
    if (running[provider] || busy) return;
    setRunning((current) => ({ ...current, [provider]: true }));
    setProviderFailure(null);
    try {
      const result = provider === 'Google' ? await signInWithGoogle() : await signInWithApple();
      // A result without a user or a message ends quietly, with no failure line.
      if (result?.user && result.message) await finish(result.user, result.message);
    } catch (error) {
      // Null means the user cancelled, which is not shown as a failure.
      const text = providerFailureText(error, provider, t);
      if (text && alive.current) setProviderFailure(text);
    } finally {
      if (alive.current) setRunning((current) => ({ ...current, [provider]: false }));
    }
  };

  const sendReset = async () => {
    if (reset.sending) return;
    // Trimmed before the check because the pattern allows no spaces around an address.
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
    // Updates only the flag and the message, so an address edited while the request ran is kept.
    if (alive.current) setReset((current) => ({ ...current, sending: false, message }));
  };

  const switchMode = (next: LoginMode) => {
    if (busy) return;
    // Going back hides the password and forgets the name check but keeps the typed values. A later
    // sign-up submit therefore checks the kept name again.
    if (next === 'choice') {
      if (reset.sending) return;
      setShowPassword(false);
      setAvailability({ state: 'unknown', message: '', checking: false });
      cancelCheck();
    }
    // The reset form is emptied on entering it and on leaving it for the sign-in. Both wait for a
    // running request, whose message would otherwise appear in the emptied form.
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


/**
 * Derived from the hook's return value, so a member added there reaches users of this type without
 * a second declaration.
 */
export type LoginPageModel = ReturnType<typeof useLoginPage>;
