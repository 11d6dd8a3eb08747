/*
 * Runs the login page in a rendered DOM against scripted server answers and, in some provider
 * cases, a fake host bridge; the field rules are tested directly. A test first puts answers into
 * `api.answers` by path, then opens the page, finds controls by their German labels and acts on
 * them. Results are read from the visible text, the calls `api` recorded, `where.path` and
 * localStorage. An answer has to be in place before the step that triggers its request. `api` and
 * `host` are shared variables, renewed or dropped around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { configureApi } from '../data/api.ts';
import { installFakeHostBridge } from '../platform/fakeHostBridge.ts';
import { getFormPassword, getValidationPattern, isValidField, setFormEmail, setFormName, setFormPassword, setFormUserName } from './formFields.ts';
import { LoginPage } from './LoginPage.tsx';
import { renderPage, where } from '../test/renderPage.tsx';
import { scriptApi, type ScriptedApi } from '../test/scriptedApi.ts';

let api: ScriptedApi;
/**
 * Stays null unless a provider case installs a bridge, which is why the teardown calls `uninstall`
 * optionally.
 */
let host: ReturnType<typeof installFakeHostBridge> | null = null;

beforeEach(() => {
  api = scriptApi();
  // The form values live in the formFields module and not in the component, so a fresh render
  // alone could still show what the previous test typed.
  for (const set of [setFormEmail, setFormName, setFormPassword, setFormUserName]) set('');
});

afterEach(() => {
  cleanup();
  // Also covers a test that fails while its fake timers are on; the next one would otherwise wait
  // on a frozen clock.
  vi.useRealTimers();
  host?.uninstall();
  host = null;
  configureApi({ fetch: null });
});

const USER = { id: '7', name: 'Quentor', email: 'q@example.com', ai_enabled: false, ai_data_usage_accepted: false, usage_analysis_accepted: false };
const GOOD_PASSWORD = 'Secret-Pass1';

/**
 * Waits for the Google button because the page shows a loading view until the translations are
 * there, and that button exists in each mode. Without `mode` the page stays on the choice screen.
 */
async function open(mode?: RegExp) {
  renderPage(<LoginPage />, { url: '/login' });
  await screen.findByRole('button', { name: /Mit Google anmelden/ });
  if (mode) fireEvent.click(screen.getByRole('button', { name: mode }));
}

/**
 * Sets the whole value in one change event, so it counts as one keystroke. Callers anchor their
 * patterns: /Passwort/ would also match the toggle labelled "Passwort anzeigen".
 */
const type = (label: RegExp, value: string) => fireEvent.change(screen.getByLabelText(label), { target: { value } });

describe('field rules', () => {
  // The near misses mark the limits: 'Abcdefg1!' passes with nine characters while 'Abcde1!' has
  // seven, and '_' or ':' does not earn a pass as the special character. An empty name or user
  // name passes, so a required value has to be checked apart from the pattern.
  it.each([
    ['password', 'Abcdefg1!', true],
    ['password', 'Abcdefg1_', false],
    ['password', 'Abcdefg1:', false],
    ['password', 'Abc defg1!', false],
    ['password', 'Abcde1!', false],
    ['password', 'abcdefg1!', false],
    ['name', 'Anne-Marie Müller', true],
    ['name', '', true],
    ['name', 'Anna2', false],
    ['name', 'an@na', false],
    ['userName', 'quentor_23-x', true],
    ['userName', '', true],
    ['userName', 'Quentor', false],
    ['userName', 'quen tor', false],
    ['userName', 'jürgen', false],
    ['email', 'a.b+c@mail-host.de', true],
    ['email', 'a@b.c', false],
    ['email', 'a b@c.de', false],
    ['email', '<a>@c.de', false],
  ] as const)('%s %j passes: %s', (kind, value, valid) => {
    expect(isValidField(kind, value)).toBe(valid);
  });

  it('gives nothing for an unknown kind', () => {
    expect(getValidationPattern('phone')).toBeUndefined();
  });
});

describe('user-name availability', () => {
  it('checks once, 800 ms after the last keystroke, and only from three valid characters', async () => {
    api.answers['/checkUsernameAvailability'] = { body: { available: true } };
    await open(/Mit E-Mail registrieren/);
    // Switched on only after `open`, whose findByRole polls on real timers.
    vi.useFakeTimers();
    type(/^Benutzername$/, 'qu');
    expect(screen.getByText('Benutzername muss mindestens 3 Zeichen lang sein')).toBeTruthy();
    await act(() => vi.advanceTimersByTimeAsync(2000));
    expect(api.count('/checkUsernameAvailability')).toBe(0);
    type(/^Benutzername$/, 'que');
    await act(() => vi.advanceTimersByTimeAsync(500));
    // Restarts the wait 500 ms into the first one. A timer left over from 'que' would fire 300 ms
    // later, well inside the 799 ms that must pass without a call.
    type(/^Benutzername$/, 'quen');
    await act(() => vi.advanceTimersByTimeAsync(799));
    expect(api.count('/checkUsernameAvailability')).toBe(0);
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(api.calls.filter((call) => call.path === '/checkUsernameAvailability').map((call) => call.body)).toEqual([{ username: 'quen' }]);
    vi.useRealTimers();
    await screen.findByText('✓ Benutzername ist verfügbar');
    // The capital breaks the rule, and queryByText does not wait, so the line for 'quen' has to
    // vanish with the change itself.
    type(/^Benutzername$/, 'Quen');
    expect(screen.queryByText('✓ Benutzername ist verfügbar')).toBeNull();
  });

  it.each([
    ['a taken name', { body: { available: false, message: 'Schon weg.' } }, 'Schon weg.'],
    ['a conflict answer', { status: 409, body: { message: 'Gibt es schon.' } }, 'Gibt es schon.'],
    ['a server fault', { status: 500, body: {} }, 'Fehler beim Prüfen der Verfügbarkeit des Benutzernamens.'],
  ])('%s blocks the sign-up with its message', async (_name, answer, message) => {
    api.answers['/checkUsernameAvailability'] = answer;
    await open(/Mit E-Mail registrieren/);
    type(/^Benutzername$/, 'quentor');
    // The default limit of 1000 ms would leave only 200 ms after the 800 ms typing delay.
    await screen.findByText(message, {}, { timeout: 2000 });
  });
});

describe('registration', () => {
  async function fillValidSignUp() {
    await open(/Mit E-Mail registrieren/);
    type(/^Vorname$/, 'Quentor');
    type(/^E-Mail$/, 'q@example.com');
    type(/^Passwort$/, GOOD_PASSWORD);
    // The name is typed last, with no check pending yet when "Sign up" is pressed.
    fireEvent.change(screen.getByLabelText(/^Benutzername$/), { target: { value: 'quentor' } });
  }

  it('"Sign up" before the availability is known only checks; pressed again it registers and opens the verification page', async () => {
    api.answers['/checkUsernameAvailability'] = { body: { available: true } };
    // An empty list means that no account has the address; the next test returns one entry and
    // ends without a registration.
    api.answers['/checkUser'] = { body: [] };
    api.answers['/createUser'] = { body: { message: 'Successful register. Please verify your email.', user: USER, access_token: 'tok' } };
    await fillValidSignUp();
    fireEvent.click(screen.getByRole('button', { name: 'Registrieren' }));
    await screen.findByText('✓ Benutzername ist verfügbar');
    // A lower bound, since the delayed check after typing may come on top of the one made by the
    // press.
    expect(api.count('/checkUsernameAvailability')).toBeGreaterThanOrEqual(1);
    expect(api.count('/createUser')).toBe(0);
    fireEvent.click(screen.getByRole('button', { name: 'Registrieren' }));
    await waitFor(() => expect(where.path).toBe('/email-verification?email=q%40example.com&userId=7&userName=Quentor'));
    expect(api.calls.find((call) => call.path === '/createUser')?.body).toEqual({ name: 'Quentor', username: 'quentor', email: 'q@example.com', password: GOOD_PASSWORD });
    expect(getFormPassword()).toBe('');
    // The answer carries a token, yet `isLoggedIn` stays unset while the address awaits
    // verification.
    expect(window.localStorage.getItem('isLoggedIn')).toBeNull();
    expect(window.localStorage.getItem('isFirstLogin')).toBe('true');
  });

  it('an address that has an account sends no registration and marks the e-mail field', async () => {
    api.answers['/checkUsernameAvailability'] = { body: { available: true } };
    api.answers['/checkUser'] = { body: [{ email: 'q@example.com' }] };
    await fillValidSignUp();
    fireEvent.click(screen.getByRole('button', { name: 'Registrieren' }));
    await screen.findByText('✓ Benutzername ist verfügbar');
    fireEvent.click(screen.getByRole('button', { name: 'Registrieren' }));
    await screen.findByText('E-Mail-Adresse existiert bereits');
    expect(api.count('/createUser')).toBe(0);
  });
});

describe('e-mail sign-in', () => {
  async function signIn(email = 'q@example.com') {
    await open(/Mit E-Mail anmelden/);
    type(/^E-Mail$/, email);
    type(/^Passwort$/, GOOD_PASSWORD);
    fireEvent.click(screen.getByRole('button', { name: 'Anmelden' }));
  }

  // A 401 gets the page's own wording, whereas a 429 shows the server's message. That message must
  // appear literally, tags included, so no <b> element may arise. The cut keeps 299 characters and
  // adds the ellipsis, 300 in all.
  it.each([
    ['a refused password (401)', { status: 401, body: { message: 'Invalid credentials' } }, 'Falsche E-Mail-Adresse oder falsches Passwort'],
    ['the throttle (429), as text', { status: 429, body: { message: '<b>Too many</b> sign-ins. Wait 60 s.' } }, '<b>Too many</b> sign-ins. Wait 60 s.'],
    ['a server fault (500)', { status: 500, body: {} }, 'Die Anmeldung ist fehlgeschlagen. Bitte versuchen Sie es erneut.'],
    ['no answer', 'drop' as const, 'Die Anmeldung ist fehlgeschlagen. Bitte versuchen Sie es erneut.'],
    ['an over-long reason, cut to 300 characters', { status: 429, body: { message: 'x'.repeat(1000) } }, `${'x'.repeat(299)}…`],
  ])('%s shows its line under the password', async (_name, answer, text) => {
    api.answers['/loginUser'] = answer;
    await signIn();
    const line = await screen.findByRole('alert');
    expect(line.textContent).toBe(text);
    expect(line.querySelector('b')).toBeNull();
  });

  // On sign-in the pattern only marks the field and does not hold the request back, unlike a
  // refusal that would leave the server unasked.
  it('sends even an address that fails the pattern, marking the field', async () => {
    api.answers['/loginUser'] = { status: 401, body: {} };
    await signIn('no-address');
    await screen.findByRole('alert');
    expect(api.calls.find((call) => call.path === '/loginUser')?.body).toEqual({ email: 'no-address', password: GOOD_PASSWORD });
    expect(screen.getByLabelText(/^E-Mail$/).closest('.field-box')?.className).toMatch(/shake-/);
  });

  it('an unverified account answered like a registration opens the verification page', async () => {
    api.answers['/loginUser'] = { body: { message: 'Successful register. Please verify your email.', user: USER, access_token: 'tok' } };
    await signIn();
    await waitFor(() => expect(where.path).toMatch(/^\/email-verification\?/));
    expect(window.localStorage.getItem('accessToken')).toBe('tok');
    expect(getFormPassword()).toBe('');
  });
});

describe('provider sign-in', () => {
  // The columns after the title are the bridge's behaviour (null installs none), the status of the
  // callback request (undefined scripts none) and the expected line, where null demands that no
  // alert appears.
  it.each([
    ['a plain browser without a sign-in', null, undefined, 'Die Anmeldung mit Google ist hier nicht eingerichtet.'],
    ['a host without a client id', () => { throw new Error('Missing Google Sign-In configuration (Client ID).'); }, undefined, 'Die Anmeldung mit Google ist hier nicht eingerichtet.'],
    ['a server without provider keys', () => ({ idToken: 'id', accessToken: 'a' }), 501, 'Die Anmeldung mit Google ist hier nicht eingerichtet.'],
    ['a cancelled sign-in', () => { throw new Error('user cancelled'); }, undefined, null],
    ['another failure', () => ({ idToken: 'id', accessToken: 'a' }), 500, 'Die Anmeldung ist fehlgeschlagen. Bitte versuchen Sie es erneut.'],
  ])('%s: the line under the buttons', async (_name, login, status, line) => {
    if (login) host = installFakeHostBridge({ answers: { 'googleOAuth.login': login as never } });
    if (status) api.answers['/auth/oauth/callback'] = { status, body: { message: 'nope' } };
    await open();
    fireEvent.click(screen.getByRole('button', { name: /Mit Google anmelden/ }));
    // The button is disabled while its sign-in runs. Waiting until it is enabled again lets the
    // attempt end first, so that a missing alert in the cancelled case means something.
    await waitFor(() => expect((screen.getByRole('button', { name: /Mit Google anmelden/ }) as HTMLButtonElement).disabled).toBe(false));
    if (line) expect((await screen.findByRole('alert')).textContent).toBe(line);
    else expect(screen.queryByRole('alert')).toBeNull();
  });
});
