/*
 * Runs the account functions against a fake `fetch` and checks what they send, what they store and
 * how they fail. A test puts its answers under the request path, calls a function, then reads the
 * recorded requests and the local store. The social sign-in tests add a fake host bridge that
 * plays the Google or Apple dialog. Requests and answers start empty for each test, while the
 * bridge and the Apple client id are shared state that the tests must put back themselves.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import * as accounts from './accounts.ts';
import { buildSettings, configureApi } from './api.ts';
import { getItem, setItem } from './localStore.ts';
import { installFakeHostBridge } from '../platform/fakeHostBridge.ts';
import { PlatformCore, SocialLogin } from '../platform/plugins.ts';

type Call = { path: string; body: Record<string, unknown>; headers: Record<string, string> };

let calls: Call[] = [];
/**
 * Keyed by path without the base URL. A path with no entry gets status 200 and an empty object, so
 * tests that look only at the request need not set one.
 */
let answers: Record<string, { status?: number; body: unknown }> = {};

beforeEach(() => {
  calls = [];
  answers = {};
  configureApi({
    baseUrl: 'http://api/api/v7',
    loadPage: vi.fn(),
    // Records the request before it looks up the answer, so refused and failed calls are counted
    // too. The lookup happens on each call, which lets a test change the answer halfway through.
    fetch: async (url, init) => {
      const path = url.replace('http://api/api/v7', '');
      calls.push({ path, body: JSON.parse(String(init.body ?? '{}')), headers: init.headers as Record<string, string> });
      const answer = answers[path] ?? { body: {} };
      return new Response(JSON.stringify(answer.body), { status: answer.status ?? 200 });
    },
  });
});

afterEach(() => {
  configureApi({ fetch: null });
  // Also undoes the `offline` spy; without it, later tests would still see no network.
  vi.restoreAllMocks();
});

/**
 * Lasts until the mocks are restored after the test, so the online half of a test has to come
 * first.
 */
const offline = () => vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);

describe('account calls', () => {
  // The last column names the expected header set: 'json' means the content type alone, 'common'
  // the full set with authorization and device id. Registering and signing in are the two that go
  // without the latter.
  it.each([
    ['registerUser', () => accounts.registerUser('Ann', 'ann', 'a@x', 'pw'), '/createUser', { name: 'Ann', username: 'ann', email: 'a@x', password: 'pw' }, 'json'],
    ['loginUser', () => accounts.loginUser('a@x', 'pw'), '/loginUser', { email: 'a@x', password: 'pw' }, 'json'],
    ['checkUsernameAvailability', () => accounts.checkUsernameAvailability('ann'), '/checkUsernameAvailability', { username: 'ann' }, 'common'],
    ['checkVerificationStatus', () => accounts.checkVerificationStatus('a@x'), '/checkVerification', { email: 'a@x' }, 'common'],
    ['resendVerificationEmail', () => accounts.resendVerificationEmail('a@x'), '/resendVerification', { email: 'a@x' }, 'common'],
    ['requestPasswordReset', () => accounts.requestPasswordReset('a@x'), '/password/reset-request', { email: 'a@x' }, 'common'],
    ['updateUserName', () => accounts.updateUserName('Bo'), '/updateName', { name: 'Bo' }, 'common'],
  ])('%s posts its body and fails offline without a request', async (_name, call, path, body, headers) => {
    await call();
    expect(calls[0].path).toBe(path);
    expect(calls[0].body).toEqual(body);
    // Arrays are compared in order, so this fixes the sequence of the headers as well as their
    // names.
    expect(Object.keys(calls[0].headers)).toEqual(headers === 'json' ? ['Content-Type'] : ['Content-Type', 'Authorization', 'Cache-Control', 'Pragma', 'X-Device-ID', 'Accept-Language']);
    offline();
    // Emptied so that the count below covers only the offline attempt.
    calls = [];
    await expect(call()).rejects.toThrow('No internet connection');
    expect(calls).toHaveLength(0);
  });

  it('stores the token of a login answer and keeps the old one without', async () => {
    answers['/loginUser'] = { body: { message: 'Successful login.', access_token: 'new-token', user: { id: 'u1' } } };
    expect((await accounts.loginUser('a@x', 'pw')).message).toBe('Successful login.');
    expect(getItem('accessToken')).toBe('new-token');
    // This refusal comes with status 200 and is recognisable only by its message and the missing
    // token. The call therefore resolves, and the token stored before must survive.
    answers['/loginUser'] = { body: { message: 'Invalid credentials' } };
    await accounts.loginUser('a@x', 'bad');
    expect(getItem('accessToken')).toBe('new-token');
  });

  // The second row sends an empty body yet expects the same sentence, so the client needs a text
  // of its own for status 429.
  it.each([
    ['the server\'s message', { message: 'Too many failed sign-in attempts. Please try again in 15 minutes.' }, 'Too many failed sign-in attempts. Please try again in 15 minutes.'],
    ['no message', {}, 'Too many failed sign-in attempts. Please try again in 15 minutes.'],
  ])('loginUser refused by the throttle with %s rejects with a text to show, and stores no token', async (_label, body, text) => {
    setItem('accessToken', 'kept');
    answers['/loginUser'] = { status: 429, body };
    await expect(accounts.loginUser('a@x', 'pw')).rejects.toThrow(text);
    expect(getItem('accessToken')).toBe('kept');
  });

  // The number is how many requests are expected: a server that answers 500 was still asked once,
  // while offline nothing is sent. The session must be gone in all three cases.
  it.each([
    ['online', () => undefined, 1],
    ['when the server fails', () => { answers['/logoutUser'] = { status: 500, body: {} }; }, 1],
    ['offline', () => { offline(); }, 0],
  ])('signOut revokes the token at the server when it can and forgets the session %s', async (_label, arrange, requests) => {
    for (const key of accounts.SESSION_KEYS) setItem(key, 'x');
    // Set after the loop, which has just written 'x' to this key as well; the header check needs a
    // value it can recognise.
    setItem('accessToken', 'the-token');
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    arrange();
    await accounts.signOut();
    // The bearer value shows that the request is built while the token is still stored; forgetting
    // the session first would lose it.
    expect(calls.map((call) => [call.path, call.headers.Authorization])).toEqual(requests ? [['/logoutUser', 'Bearer the-token']] : []);
    expect(accounts.SESSION_KEYS.map((key) => getItem(key))).toEqual(accounts.SESSION_KEYS.map(() => null));
  });

  it('checkUser gives an empty list for 404 and needs no network test', async () => {
    answers['/checkUser'] = { status: 404, body: { message: 'not found' } };
    // Going offline before the first call shows that `checkUser` does not ask for the network
    // state: the recorded 404 still arrives and becomes an empty list.
    offline();
    expect(await accounts.checkUser('a@x')).toEqual([]);
    answers['/checkUser'] = { status: 500, body: {} };
    // Other statuses reject, and the error carries the status under `response` for the caller to
    // read.
    await expect(accounts.checkUser('a@x')).rejects.toMatchObject({ response: { status: 500 } });
  });

  it('updateUserName with only the consent flags sends no name and stores only the given flags', async () => {
    setItem('userName', 'Ann');
    await accounts.updateUserName(undefined, true, false);
    // An undefined name is left out of the body altogether, and so is the third flag, which was
    // not passed. The stored name must therefore stay 'Ann', and the flags are stored as the texts
    // 'true' and 'false'.
    expect(calls[0].body).toEqual({ ai_enabled: true, ai_data_usage_accepted: false });
    expect(getItem('userName')).toBe('Ann');
    expect(getItem('aiEnabled')).toBe('true');
    expect(getItem('aiDataUsageAccepted')).toBe('false');
    expect(getItem('usageAnalysisAccepted')).toBeNull();
  });

  it('getCurrentUser stores the user fields, and gives nothing offline or on failure', async () => {
    answers['/getUser'] = { body: { user: { id: 7, name: 'Ann', email: 'a@x' } } };
    expect(await accounts.getCurrentUser()).toMatchObject({ name: 'Ann' });
    // The numeric id 7 is stored as the text '7'.
    expect([getItem('userUid'), getItem('userName'), getItem('userEmail')]).toEqual(['7', 'Ann', 'a@x']);
    // A failing server gives undefined instead of a rejection, the same result as being offline;
    // only the request count tells the two apart.
    answers['/getUser'] = { status: 500, body: {} };
    expect(await accounts.getCurrentUser()).toBeUndefined();
    offline();
    calls = [];
    expect(await accounts.getCurrentUser()).toBeUndefined();
    expect(calls).toHaveLength(0);
  });

  it('deleteAccount rejects and keeps everything unless the server confirms, then clears the account', async () => {
    for (const key of ['userUid', 'accessToken', 'taskLists', 'localTaskUpdateList', 'schedulesNotification', 'userName', 'isLoggedIn']) setItem(key, 'x');
    // Status 200 alone is not enough: with any message but the confirming one the call rejects,
    // and the local data must still be there.
    answers['/deleteUser'] = { body: { message: 'Later' } };
    await expect(accounts.deleteAccount()).rejects.toThrow();
    expect(getItem('taskLists')).toBe('x');
    answers['/deleteUser'] = { body: { message: 'User and related data deleted successfully.' } };
    await accounts.deleteAccount();
    // Index 1 is the second attempt. It still sends the stored user id, which shows that the
    // refused attempt removed nothing and that the id is read before the clearing.
    expect(calls[1].body).toEqual({ user_id: 'x' });
    for (const key of ['userUid', 'accessToken', 'taskLists', 'localTaskUpdateList', 'schedulesNotification', 'userName', 'isLoggedIn']) expect(getItem(key)).toBeNull();
    // The settings exist again after the clearing, with orange as the colour.
    expect(JSON.parse(getItem('app_settings')!).appColor).toBe('orange');
  });
});

describe('social sign-in', () => {
  let host: ReturnType<typeof installFakeHostBridge> | null = null;
  // Runs even when a test fails midway, so neither the bridge nor a client id set by one test
  // reaches the next. The tests that expect a missing client id depend on this.
  afterEach(() => {
    host?.uninstall();
    host = null;
    buildSettings.appleClientId = '';
  });

  it('Google: posts the id token, stores the session token and answers "Successful login." only on success', async () => {
    host = installFakeHostBridge();
    answers['/auth/oauth/callback'] = { body: { token: 'session', success: true, user: { id: 'u1' } } };
    expect(await accounts.signInWithGoogle()).toEqual({ user: { id: 'u1' }, message: 'Successful login.' });
    expect(calls[0].body).toEqual({ provider: 'google', id_token: 'google-id-token' });
    expect(calls[0].headers).toEqual({ 'Content-Type': 'application/json' });
    expect(getItem('accessToken')).toBe('session');
    // The token may come as `token` or as `access_token`. With `success: false` it is stored all
    // the same, and just the message is left out, so callers must look at the message to know the
    // outcome.
    answers['/auth/oauth/callback'] = { body: { access_token: 'second', success: false, user: { id: 'u1' } } };
    expect(await accounts.signInWithGoogle()).toEqual({ user: { id: 'u1' } });
    expect(getItem('accessToken')).toBe('second');
  });

  // Both rows end before the server is asked. The first also shows that the dialog's own error
  // text is replaced by a fixed one.
  it.each([
    ['a dismissed sign-in', () => { throw new Error('popup dismissed by user'); }, 'Google Sign-In cancelled'],
    ['no id token', () => ({ idToken: '', accessToken: 'a' }), 'No ID token received from Google'],
  ])('Google: %s', async (_name, login, message) => {
    host = installFakeHostBridge({ answers: { 'googleOAuth.login': login as never } });
    await expect(accounts.signInWithGoogle()).rejects.toThrow(message);
    expect(calls).toHaveLength(0);
  });

  // The columns after the name are the host's login, the server's status and whether the error
  // counts as "not set up". A null login means that no bridge is installed at all. Status 501
  // counts as not set up while 500 is an ordinary failure, although the host delivers the same
  // tokens in both rows.
  it.each([
    ['a plain browser without a sign-in of its own', null, undefined, true],
    ['a host without a client id', () => { throw new Error('Missing Google Sign-In configuration (Client ID).'); }, undefined, true],
    ['a server without provider keys (501)', () => ({ idToken: 'id', accessToken: 'a' }), 501, true],
    ['a server failure (500)', () => ({ idToken: 'id', accessToken: 'a' }), 500, false],
    ['a cancelled sign-in', () => { throw new Error('The user cancelled'); }, undefined, false],
  ])('Google: %s is told apart as "not set up" or not', async (_name, login, status, expected) => {
    if (login) host = installFakeHostBridge({ answers: { 'googleOAuth.login': login as never } });
    if (status) answers['/auth/oauth/callback'] = { status, body: { message: 'nope' } };
    // Turns the rejection into a value, so that one check of its class serves the rows that expect
    // true and those that expect false.
    const error = await accounts.signInWithGoogle().then(() => null, (failure: unknown) => failure);
    expect(error instanceof accounts.SignInNotConfiguredError).toBe(expected);
  });

  it('Apple: refuses to start without a client id on the desktop', async () => {
    host = installFakeHostBridge();
    await expect(accounts.signInWithApple()).rejects.toThrow('Apple Sign-In is missing configuration (Client ID or Redirect URL) for web/desktop.');
  });

  // Neither phone has an Apple client id here. The iPhone row expects no `apple` entry at all,
  // while the Android row expects one with an empty id next to the redirect address.
  it.each([
    { name: 'an iPhone sets the plug-in up for Google alone', system: 'ios', setUp: { google: { webClientId: buildSettings.googleWebClientId, iOSClientId: buildSettings.googlePhoneClientId } } },
    { name: 'an Android phone hands over the web settings it has', system: 'android', setUp: { apple: { clientId: '', redirectUrl: 'http://api/api/v7/auth/oauth/callback' }, google: { webClientId: buildSettings.googleWebClientId } } },
  ])('Apple: $name and starts without a client id', async ({ system, setUp }) => {
    vi.spyOn(PlatformCore, 'getPlatform').mockReturnValue(system);
    vi.spyOn(PlatformCore, 'isNativePlatform').mockReturnValue(true);
    // A spy without a replacement, so the plug-in's own `initialize` still runs and the calls are
    // merely recorded.
    const initialize = vi.spyOn(SocialLogin, 'initialize');
    await expect(accounts.signInWithApple()).rejects.toThrow(accounts.SignInNotConfiguredError);
    // Compares the whole call list, so a second set-up or an extra argument would fail as well.
    expect(initialize.mock.calls).toEqual([[setUp]]);
  });

  it('Apple: sends the profile fields built from the result', async () => {
    buildSettings.appleClientId = 'apple-client';
    // Left behind on purpose, to show further down that a finished sign-in removes the marker.
    setItem('social_login_oauth_pending', 'x');
    host = installFakeHostBridge({ answers: { 'appleOAuth.login': () => ({ idToken: 'apple-token', user: { email: 'a@x', name: { firstName: 'Ann', lastName: 'Lee' } } }) as never } });
    answers['/auth/oauth/callback'] = { body: { token: 't', success: true, user: { id: 'u1' } } };
    expect((await accounts.signInWithApple()).message).toBe('Successful login.');
    // `user_name` is joined from the two name parts, 'Ann' and 'Lee', and `user_email` repeats the
    // address from `user`. The result has no profile, which must be sent as null and not left out.
    expect(calls[0].body).toEqual({
      provider: 'apple',
      id_token: 'apple-token',
      user: { email: 'a@x', name: { firstName: 'Ann', lastName: 'Lee' } },
      profile: null,
      user_name: 'Ann Lee',
      user_email: 'a@x',
    });
    expect(getItem('social_login_oauth_pending')).toBeNull();
    expect(host.argsOf('appleOAuth.login')[0][0]).toEqual({ clientId: 'apple-client', redirectUrl: 'http://api/api/v7/auth/oauth/callback' });
  });
});

describe('Apple redirect address', () => {
  it('completes a base URL on the page origin into a whole address', async () => {
    buildSettings.appleClientId = 'apple-client';
    // The empty token stops the sign-in right after the dialog, so the arguments are recorded and
    // no server answer is needed.
    const host = installFakeHostBridge({ answers: { 'appleOAuth.login': () => ({ idToken: '', user: null }) as never } });
    // A base URL without a host, as used when page and API share an origin; the redirect address
    // must still be absolute. The next `beforeEach` sets the usual base again.
    configureApi({ baseUrl: '/api/v7' });
    try {
      await expect(accounts.signInWithApple()).rejects.toThrow('No ID token received from Apple');
      expect(host.argsOf('appleOAuth.login')[0][0]).toEqual({ clientId: 'apple-client', redirectUrl: `${window.location.origin}/api/v7/auth/oauth/callback` });
    } finally {
      // The clean-up hook of the block above does not cover this one, so the bridge and the client
      // id are put back here, even when an expectation fails.
      host.uninstall();
      buildSettings.appleClientId = '';
    }
  });
});
