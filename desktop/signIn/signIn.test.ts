/*
 * Tests PKCE, the Google sign-in over listener and deep link, and the Apple window against a host
 * started on a fake platform. The fake records opened addresses, sign-in windows and log lines,
 * and the tests read the random state back from those addresses to play the provider. Google's
 * token endpoint is replaced by a local HTTP server set through the environment, while listener
 * and callback use real loopback connections. Most steps finish asynchronously, so tests wait with
 * `until` for a visible effect, such as the opened browser, before they send an answer.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { FakePlatform } from '../platform/fake.ts';
import { startHost } from '../host.ts';
import { codeChallengeFor, createPkcePair } from './pkce.ts';
import { googleLogin } from './google.ts';
import { handleDeepLink } from './deepLink.ts';
import { appleLogin, CANCELLED, MISSING_CONFIGURATION } from './apple.ts';
import type { HostState } from '../hostState.ts';

/**
 * Servers registered by `listen`. The hook below empties the list with `splice(0)` while closing
 * them, so no test closes a server of an earlier one.
 */
const servers: Server[] = [];
afterEach(async () => {
  await Promise.all(servers.splice(0).map((server) => new Promise((resolve) => server.close(resolve))));
});

/**
 * Port 0 lets the system choose a free port, which can be read from the address only after
 * listening has begun.
 */
async function listen(server: Server): Promise<number> {
  servers.push(server);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return (server.address() as AddressInfo).port;
}

/**
 * Binds a port, releases it and returns its number, because googleLogin has to bind the port
 * itself. Nothing reserves it in between.
 */
async function freePort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as AddressInfo;
  await new Promise((resolve) => probe.close(resolve));
  return port;
}

/** A token endpoint on loopback that records each form and answers with `answer`. */
async function stubTokenEndpoint(answer: (form: URLSearchParams) => unknown) {
  // Fields are kept as a list of pairs, not an object, so a test can check their order.
  const forms: Array<{ contentType: string | undefined; fields: Array<[string, string]> }> = [];
  const port = await listen(createServer((request, response) => {
    // The form may arrive in several chunks, so it is parsed and recorded only when the request
    // ends.
    let body = '';
    request.on('data', (chunk) => (body += chunk));
    request.on('end', () => {
      const form = new URLSearchParams(body);
      forms.push({ contentType: request.headers['content-type'], fields: [...form.entries()] });
      response.writeHead(200, { 'Content-Type': 'application/json' });
      response.end(JSON.stringify(answer(form)));
    });
  }));
  return { url: `http://127.0.0.1:${port}/token`, forms };
}

/**
 * The given `env` is spread last and so overrides the defaults; passing an empty client id, for
 * instance, produces the unconfigured case.
 */
async function signInHost(env: NodeJS.ProcessEnv = {}) {
  const platform = new FakePlatform({
    env: { GOOGLE_OAUTH_CLIENT_ID: 'client-1', GOOGLE_OAUTH_CLIENT_SECRET: 'secret-1', ...env },
  });
  const host = await startHost(platform);
  await host.ready;
  return { platform, state: host.state };
}

/** The state sent with the latest authorisation request. */
function sentState(platform: FakePlatform): string {
  // Reads the last opened address, so after a second googleLogin this is the second state, and the
  // first is no longer returned.
  return new URL(platform.opened[platform.opened.length - 1]).searchParams.get('state') ?? '';
}

/**
 * Polls up to 200 times at 5 ms, so about one second, then checks once more and throws. A
 * condition that never comes true gives a clear error here instead of a test timeout.
 */
async function until(check: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !check(); i += 1) await new Promise((resolve) => setTimeout(resolve, 5));
  if (!check()) throw new Error('condition not reached');
}

describe('PKCE', () => {
  it('matches the S256 example of RFC 7636 appendix B', () => {
    expect(codeChallengeFor('dBjftJeZ4CVP-mB92K27uhbUJU1p1r_wW1gFWFOEjXk')).toBe('E9Melhoa2OwvFrEMTJguCHaoeK1t8URWbuGJSstw-cM');
  });

  it('makes a 43-character verifier and challenge from 32 random bytes', () => {
    // Fixed bytes replace the random source, which makes the pair predictable. 32 bytes are 256
    // bits; at 6 bits per base64url character that takes 43 characters, without padding.
    const bytes = Buffer.from([116, 24, 223, 180, 151, 153, 224, 37, 79, 250, 96, 125, 216, 173, 187, 186, 22, 212, 37, 77, 105, 214, 191, 240, 91, 88, 5, 88, 83, 132, 141, 121]);
    expect(createPkcePair(() => bytes)).toEqual({
      codeVerifier: 'dBjftJeZ4CVP-mB92K27uhbUJU1p1r_wW1gFWFOEjXk',
      codeChallenge: 'E9Melhoa2OwvFrEMTJguCHaoeK1t8URWbuGJSstw-cM',
    });
    // Without an argument the real random source is used, so only length and alphabet can be
    // checked.
    const { codeVerifier, codeChallenge } = createPkcePair();
    expect(codeVerifier).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(codeChallenge).toMatch(/^[A-Za-z0-9_-]{43}$/);
  });
});

describe('Google sign-in over the loopback listener', () => {
  it('rejects at once without a client id and opens no browser', async () => {
    const { platform, state } = await signInHost({ GOOGLE_OAUTH_CLIENT_ID: '' });
    await expect(googleLogin(state, { port: await freePort() })).rejects.toThrow('Missing Google Sign-In configuration');
    expect(platform.opened).toEqual([]);
  });

  it('two in a row: the first fails, the second completes through the listener and the token endpoint', async () => {
    const token = await stubTokenEndpoint(() => ({ id_token: 'id-123', access_token: 'access-456' }));
    const { platform, state } = await signInHost({ GOOGLE_OAUTH_TOKEN_URL: token.url });
    const port = await freePort();

    const first = googleLogin(state, { port });
    // The browser opens only after the listener is bound, so the first sign-in holds the port when
    // the second one asks for the same one.
    await until(() => platform.opened.length === 1);
    const second = googleLogin(state, { port });
    await expect(first).rejects.toThrow('Neuer Login gestartet');
    // A second opened address shows that the port was released and bound again; otherwise the
    // second sign-in would have failed with the port message.
    await until(() => platform.opened.length === 2);

    const address = new URL(platform.opened[1]);
    // Only the token address is overridden in this test, so the authorisation address is the
    // default from the settings.
    expect(`${address.origin}${address.pathname}`).toBe('https://accounts.google.com/o/oauth2/v2/auth');
    const query = [...address.searchParams.entries()];
    expect(query.map(([key]) => key)).toEqual([
      'client_id', 'redirect_uri', 'response_type', 'scope', 'code_challenge', 'code_challenge_method', 'access_type', 'prompt', 'state',
    ]);
    expect(sentState(platform)).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(Object.fromEntries(query)).toMatchObject({
      client_id: 'client-1', redirect_uri: 'http://localhost:3002/callback', response_type: 'code',
      scope: 'openid email profile', code_challenge_method: 'S256', access_type: 'offline', prompt: 'select_account',
    });

    // The callback goes to the test's own port, although the redirect address sent to the provider
    // keeps naming 3002. The slash, dot, dash and underscore in the code must reach the token
    // endpoint unchanged.
    const page = await fetch(`http://127.0.0.1:${port}/callback?code=4/0Ab-c.d_e&state=${sentState(platform)}`);
    expect(page.headers.get('content-type')).toBe('text/html; charset=utf-8');
    const html = await page.text();
    expect(html).toContain('<title>Orbelvanta Login</title>');
    expect(html).toContain('Anmeldung erfolgreich!');
    expect(await second).toEqual({ idToken: 'id-123', accessToken: 'access-456' });

    const [form] = token.forms;
    expect(form.contentType).toBe('application/x-www-form-urlencoded');
    expect(form.fields.map(([key]) => key)).toEqual(['code', 'client_id', 'client_secret', 'redirect_uri', 'grant_type', 'code_verifier']);
    const fields = Object.fromEntries(form.fields);
    expect(fields).toMatchObject({ code: '4/0Ab-c.d_e', client_secret: 'secret-1', grant_type: 'authorization_code', redirect_uri: 'http://localhost:3002/callback' });
    // Hashing the verifier posted to the token endpoint must give the challenge sent to the
    // browser, which proves that both belong to the same pair.
    expect(codeChallengeFor(fields.code_verifier)).toBe(address.searchParams.get('code_challenge'));

    const log = platform.logText();
    expect(log).toContain(`Temporary auth server listening on ${port}`);
    for (const secret of ['4/0Ab-c.d_e', fields.code_verifier, 'secret-1', 'id-123', 'access-456']) expect(log).not.toContain(secret);
    // The first callback closed the listener, so the connection is refused and fetch rejects
    // instead of returning a status.
    await expect(fetch(`http://127.0.0.1:${port}/callback?code=again`)).rejects.toThrow();
  });

  it('a callback with error fails with "OAuth error: " and the code, and answers an error page', async () => {
    const { platform, state } = await signInHost();
    const port = await freePort();
    const login = googleLogin(state, { port });
    // The handler is attached at once, so the rejection caused by the callback further down is
    // never unhandled.
    const outcome = login.catch((error: Error) => error.message);
    await until(() => state.oauthResolver?.server?.listening === true);
    await until(() => platform.opened.length === 1);
    const html = await (await fetch(`http://127.0.0.1:${port}/callback?error=access_denied&state=${sentState(platform)}`)).text();
    expect(html).not.toContain('Anmeldung erfolgreich!');
    expect(html).toContain('Anmeldung fehlgeschlagen');
    expect(await outcome).toBe('OAuth error: access_denied');
  });

  it('a callback with neither code nor error ends the listener and leaves the sign-in pending', async () => {
    const { platform, state } = await signInHost();
    const port = await freePort();
    let settled = false;
    // Both outcomes set the flag, so a false value at the end means the sign-in neither succeeded
    // nor failed.
    googleLogin(state, { port }).then(() => (settled = true), () => (settled = true));
    await until(() => state.oauthResolver?.server?.listening === true);
    // A path other than `/callback`, such as a browser's icon request, gets 404 and must leave the
    // listener open for the callback that follows.
    const other = await fetch(`http://127.0.0.1:${port}/favicon.ico`);
    expect(other.status).toBe(404);
    await until(() => platform.opened.length === 1);
    // The state is right here, so the request passes the state check and reaches the branch where
    // code and error are both missing.
    const html = await (await fetch(`http://127.0.0.1:${port}/callback?state=${sentState(platform)}`)).text();
    expect(html).not.toContain('Anmeldung erfolgreich!');
    await expect(fetch(`http://127.0.0.1:${port}/callback?code=late`)).rejects.toThrow();
    expect(settled).toBe(false);
    expect(state.oauthResolver?.settled).toBe(false);
  });

  // Each row sends an answer without the right state, by callback or by deep link. The 43 `x`
  // characters have the length of a real state, so that row gets past the length check and tests
  // the comparison of the bytes.
  it.each([
    ['a callback code without state', (port: number) => fetch(`http://127.0.0.1:${port}/callback?code=forged`)],
    ['a callback code with another state', (port: number) => fetch(`http://127.0.0.1:${port}/callback?code=forged&state=${'x'.repeat(43)}`)],
    ['a callback error without state', (port: number) => fetch(`http://127.0.0.1:${port}/callback?error=access_denied`)],
    ['a deep-link code without state', (_port: number, state: HostState) => handleDeepLink(state, 'orbelvanta://google-login?code=forged')],
    ['a deep-link error with another state', (_port: number, state: HostState) => handleDeepLink(state, 'orbelvanta://google-login?error=x&state=y')],
  ])('%s from another local process changes nothing; the genuine callback then completes', async (_name, forge) => {
    const token = await stubTokenEndpoint((form) => ({ id_token: `id-for-${form.get('code')}`, access_token: 'a' }));
    const { platform, state } = await signInHost({ GOOGLE_OAUTH_TOKEN_URL: token.url });
    const port = await freePort();
    let outcome: unknown = 'pending';
    const login = googleLogin(state, { port }).then((tokens) => (outcome = tokens.idToken), (error: Error) => (outcome = error.message));
    await until(() => platform.opened.length === 1);
    await forge(port, state);
    // Gives a wrongly started exchange 20 ms to reach the stub; checking at once could pass before
    // the request had arrived.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(token.forms).toEqual([]);
    expect(outcome).toBe('pending');
    // This also shows that the listener survived the foreign answer, since a closed one would
    // refuse the connection.
    const genuine = await fetch(`http://127.0.0.1:${port}/callback?code=real&state=${sentState(platform)}`);
    expect(await genuine.text()).toContain('Anmeldung erfolgreich!');
    await login;
    expect(outcome).toBe('id-for-real');
  });

  it('fails at once with a clear message when the port is taken, and opens no browser', async () => {
    const { platform, state } = await signInHost();
    // The helper's server keeps the port occupied during the test, so the sign-in's own bind fails
    // with EADDRINUSE.
    const port = await listen(createServer());
    await expect(googleLogin(state, { port })).rejects.toThrow(`port ${port} is already in use`);
    expect(platform.opened).toEqual([]);
  });

  it('passes on the token endpoint\'s own words', async () => {
    // The stub answers with status 200 even for this error, so the failure has to be recognised
    // from the body.
    const token = await stubTokenEndpoint(() => ({ error: 'invalid_grant', error_description: 'Bad Request' }));
    const { platform, state } = await signInHost({ GOOGLE_OAUTH_TOKEN_URL: token.url });
    const port = await freePort();
    const login = googleLogin(state, { port });
    const outcome = login.catch((error: Error) => error.message);
    await until(() => platform.opened.length === 1);
    await fetch(`http://127.0.0.1:${port}/callback?code=abc&state=${sentState(platform)}`);
    expect(await outcome).toBe('Bad Request');
  });

  it('in development starts no listener: the development server answers the callback', async () => {
    const { platform, state } = await signInHost({ NODE_ENV: 'development' });
    // Nothing answers this sign-in, so its promise is left open; the empty handler covers a late
    // rejection.
    void googleLogin(state).catch(() => {});
    await until(() => platform.opened.length === 1);
    expect(state.oauthResolver?.server).toBeNull();
  });
});

describe('deep links', () => {
  // Starts a sign-in in development mode, so no port is bound and deep links are the way to
  // answer. `outcome` is a function because a plain property would keep the value `pending` from
  // the moment of the return.
  async function pendingSignIn() {
    const token = await stubTokenEndpoint(() => ({ id_token: 'id-9', access_token: 'acc-9' }));
    const host = await signInHost({ GOOGLE_OAUTH_TOKEN_URL: token.url, NODE_ENV: 'development' });
    let outcome: unknown = 'pending';
    googleLogin(host.state).then((tokens) => (outcome = tokens), (error: Error) => (outcome = error.message));
    await until(() => host.platform.opened.length === 1);
    return { ...host, token, outcome: () => outcome, sent: sentState(host.platform) };
  }

  it.each([
    ['a code of 513 characters', `orbelvanta://google-login?code=${'a'.repeat(513)}`],
    ['a code with a blank', 'orbelvanta://google-login?code=abc%20def'],
    ['another host', 'orbelvanta://other?code=abc'],
  ])('%s is ignored and the sign-in stays pending', async (_name, link) => {
    const { state, token, outcome, sent } = await pendingSignIn();
    // The right state is appended to each link, so the code's form or the host is the reason for
    // ignoring it, not a state mismatch.
    await handleDeepLink(state, `${link}&state=${sent}`);
    expect(token.forms).toEqual([]);
    expect(outcome()).toBe('pending');
    expect(state.oauthResolver).not.toBeNull();
  });

  // Port 99999 is above 65535, so the URL parser throws although the scheme is right. The value 42
  // is not a string and fails the first check.
  it.each([
    ['a wrong scheme', 'https://example.org/?code=abc', 'Deep link rejected: invalid schema https://example.org/?…'],
    ['no text', 42, 'Deep link rejected: invalid schema 42'],
    ['an unreadable URL', 'orbelvanta://google-login:99999?code=abc', 'Deep link rejected: malformed URL orbelvanta://google-login:99999?…'],
  ])('%s is rejected with a warning that leaves out the query', async (_name, link, warning) => {
    const { platform, state } = await pendingSignIn();
    await handleDeepLink(state, link);
    expect(platform.logs).toContainEqual({ level: 'warn', text: warning });
  });

  it('a code of 512 characters is exchanged; the sign-in is cleared and the window comes forward', async () => {
    const { platform, state, token, outcome, sent } = await pendingSignIn();
    const window = platform.mainWindow!;
    // Eight characters repeated 64 times make 512, the longest code accepted, and they include all
    // four permitted punctuation marks.
    await handleDeepLink(state, `orbelvanta://google-login?code=${'a/b.c_d-'.repeat(64)}&state=${sent}`);
    expect(token.forms).toHaveLength(1);
    expect(outcome()).toEqual({ idToken: 'id-9', accessToken: 'acc-9' });
    expect(state.oauthResolver).toBeNull();
    // The window is shown and focused in the `finally` block, which has run by the time
    // handleDeepLink resolves.
    expect(window.isVisible() && window.focused).toBe(true);
  });

  it('an error fails the sign-in and clears it', async () => {
    const { state, outcome, sent } = await pendingSignIn();
    await handleDeepLink(state, `orbelvanta://google-login?error=access_denied&state=${sent}`);
    // The rejection reaches the recorded outcome through promise callbacks, so the test waits for
    // it instead of reading it right after the call.
    await until(() => outcome() !== 'pending');
    expect(outcome()).toBe('OAuth error: access_denied');
    expect(state.oauthResolver).toBeNull();
  });

  it.each([
    ['an error', 'orbelvanta://google-login?error=access_denied', 'OAuth error: access_denied'],
    ['a code', 'orbelvanta://google-login?code=abc', 'id-7'],
  ])('settling through %s closes the callback listener, so the next sign-in can listen again', async (_name, link, expected) => {
    const token = await stubTokenEndpoint(() => ({ id_token: 'id-7', access_token: 'acc-7' }));
    // Development mode is off here, unlike in the other deep-link tests, so a real listener is
    // open while the link arrives.
    const { platform, state } = await signInHost({ GOOGLE_OAUTH_TOKEN_URL: token.url });
    const port = await freePort();
    const first = googleLogin(state, { port }).then((tokens) => tokens.idToken, (error: Error) => error.message);
    await until(() => platform.opened.length === 1);
    await handleDeepLink(state, `${link}&state=${sentState(platform)}`);
    expect(await first).toBe(expected);
    await expect(fetch(`http://127.0.0.1:${port}/callback?code=late`)).rejects.toThrow();

    // Reusing the same port is the point: had the deep link left the first listener open, this
    // sign-in would fail with the port message.
    const second = googleLogin(state, { port }).then((tokens) => tokens.idToken, (error: Error) => error.message);
    await until(() => platform.opened.length === 2);
    await fetch(`http://127.0.0.1:${port}/callback?code=next&state=${sentState(platform)}`);
    expect(await second).toBe('id-7');
  });

  it('does nothing while no sign-in is pending', async () => {
    const { platform, state } = await signInHost();
    // Without a pending sign-in the handler returns before the state check, so not even a warning
    // is logged.
    await handleDeepLink(state, 'orbelvanta://google-login?code=abc');
    expect(platform.mainWindow!.loaded).toHaveLength(1);
    expect(platform.logs.filter((l) => l.level !== 'info')).toEqual([]);
  });

  it('arrives through the open-url event', async () => {
    const { platform, state, outcome, sent } = await pendingSignIn();
    // Emits the platform event instead of calling handleDeepLink, so the test also covers the
    // handler that startHost registers.
    platform.emit('open-url', `orbelvanta://google-login?error=denied&state=${sent}`);
    await until(() => outcome() !== 'pending');
    expect(outcome()).toBe('OAuth error: denied');
    expect(state.oauthResolver).toBeNull();
  });
});

describe('Apple sign-in', () => {
  const REDIRECT = 'https://api.example.org/api/v7/auth/oauth/callback';

  // Starts a sign-in with settings passed by the caller and waits until the window has loaded its
  // address, which the test needs for the state. `outcome` first waits one timer turn, so promise
  // callbacks already queued have run before the value is read.
  async function appleWindow(settings = { clientId: 'org.orbelvanta.web', redirectUrl: REDIRECT }) {
    const { platform, state } = await signInHost();
    let outcome: unknown = 'pending';
    appleLogin(state, settings).then((result) => (outcome = result), (error: Error) => (outcome = error.message));
    await until(() => platform.signInWindows[0]?.loaded.length === 1);
    const window = platform.signInWindows[0];
    const sent = new URL(window.loaded[0]);
    return { platform, window, sent, outcome: async () => (await new Promise((resolve) => setTimeout(resolve, 0)), outcome) };
  }

  it('opens a 600 by 700 window on the authorisation address with its parameters in order', async () => {
    const { window, sent } = await appleWindow();
    expect(window.options).toMatchObject({ width: 600, height: 700 });
    expect(`${sent.origin}${sent.pathname}`).toBe('https://appleid.apple.com/auth/authorize');
    expect([...sent.searchParams.keys()]).toEqual(['client_id', 'redirect_uri', 'response_type', 'response_mode', 'scope', 'state']);
    expect(Object.fromEntries(sent.searchParams)).toMatchObject({
      client_id: 'org.orbelvanta.web', redirect_uri: REDIRECT, response_type: 'code id_token', response_mode: 'form_post', scope: 'name email',
    });
    // The state is 16 random bytes in hexadecimal, two characters each, hence 32.
    expect(sent.searchParams.get('state')).toMatch(/^[0-9a-f]{32}$/);
  });

  it('fails before any window opens without client id and redirect address', async () => {
    // The test host sets no Apple variables, so the empty settings object finds no fallback.
    const { platform, state } = await signInHost();
    await expect(appleLogin(state, {})).rejects.toThrow(MISSING_CONFIGURATION);
    expect(platform.signInWindows).toEqual([]);
  });

  it('uses the Apple settings of the environment when the interface passes none', async () => {
    const { platform, state } = await signInHost({ APPLE_SIGNIN_CLIENT_ID: 'env-client', APPLE_SIGNIN_REDIRECT_URL: REDIRECT });
    void appleLogin(state, {}).catch(() => {});
    await until(() => platform.signInWindows[0]?.loaded.length === 1);
    expect(new URL(platform.signInWindows[0].loaded[0]).searchParams.get('client_id')).toBe('env-client');
  });

  it('answers the posted token and user, cancels the post and closes the window', async () => {
    const { window, sent, outcome } = await appleWindow();
    const state = sent.searchParams.get('state')!;
    const user = JSON.stringify({ name: { firstName: 'Ada' }, email: 'ada@example.org' });
    const body = new URLSearchParams({ state, code: 'c', id_token: 'apple-id', user }).toString();
    // The result is expected to be true where the handler cancels the post, and false in the tests
    // where it lets the request pass.
    expect(window.request(REDIRECT, 'POST', body)).toBe(true);
    expect(await outcome()).toEqual({ idToken: 'apple-id', user: { name: { firstName: 'Ada' }, email: 'ada@example.org' } });
    expect(window.closed).toBe(true);
  });

  it('answers a null user when none is posted', async () => {
    const { window, sent, outcome } = await appleWindow();
    window.request(REDIRECT, 'POST', new URLSearchParams({ state: sent.searchParams.get('state')!, id_token: 't' }).toString());
    expect(await outcome()).toEqual({ idToken: 't', user: null });
  });

  it('refuses a post whose state differs from the one sent', async () => {
    const { window, outcome } = await appleWindow();
    // The state has the right length and alphabet but another value, and the post is still
    // cancelled, so the forged form is not sent on.
    expect(window.request(REDIRECT, 'POST', new URLSearchParams({ state: 'f'.repeat(32), id_token: 'forged' }).toString())).toBe(true);
    expect(await outcome()).not.toHaveProperty('idToken');
    expect(window.closed).toBe(true);
  });

  it('fails with the posted error', async () => {
    const { window, sent, outcome } = await appleWindow();
    window.request(REDIRECT, 'POST', new URLSearchParams({ state: sent.searchParams.get('state')!, error: 'user_cancelled_authorize' }).toString());
    expect(await outcome()).toBe('Apple Sign-In error: user_cancelled_authorize');
  });

  // Every row differs from the redirect address in one part: path, host or scheme. The first two
  // begin with the full text of the redirect origin, so a prefix comparison would accept them.
  it.each([
    ['a longer path', `${REDIRECT}.evil`],
    ['another host with the redirect as prefix', 'https://api.example.org.evil.test/api/v7/auth/oauth/callback'],
    ['another scheme', REDIRECT.replace('https:', 'http:')],
  ])('ignores a post to %s', async (_name, url) => {
    const { window, sent, outcome } = await appleWindow();
    // The state and token are valid here, so the address alone decides that the post is ignored.
    expect(window.request(url, 'POST', new URLSearchParams({ state: sent.searchParams.get('state')!, id_token: 't' }).toString())).toBe(false);
    expect(await outcome()).toBe('pending');
  });

  it('closing the window first fails with "Apple Sign-In cancelled", also after an unreadable post', async () => {
    const { platform, window, outcome } = await appleWindow();
    // These bytes are not valid UTF-8, so decoding throws, a warning is logged and the sign-in
    // keeps waiting. The GET without a body on the next line is skipped before any decoding.
    expect(window.request(REDIRECT, 'POST', Buffer.from([0xff, 0xfe, 0xfd]))).toBe(false);
    expect(window.request(REDIRECT, 'GET', null)).toBe(false);
    expect(platform.logText()).toContain('Failed to parse Apple POST payload');
    expect(await outcome()).toBe('pending');
    // Neither request has settled the sign-in, so closing the window is the first outcome and
    // gives the cancel message.
    window.close();
    expect(await outcome()).toBe(CANCELLED);
  });
});
