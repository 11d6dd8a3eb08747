// The callback page's deep link, read back by the desktop host's own handler.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { startHost } from '../../desktop/host.ts';
import { FakePlatform } from '../../desktop/platform/fake.ts';
import { handleDeepLink } from '../../desktop/signIn/deepLink.ts';
import { googleLogin } from '../../desktop/signIn/google.ts';
import { callbackDeepLink } from '../../src/account/CallbackPage.tsx';

const servers: Server[] = [];
afterEach(async () => {
  // splice(0) empties the list while handing over its servers, so the next test's clean-up doesn't
  // close them a second time.
  await Promise.all(servers.splice(0).map((server) => new Promise((resolve) => server.close(resolve))));
});

/**
 * Stands in for the provider's token endpoint: it notes the code of each exchange and answers with
 * the same token pair every time.
 */
async function tokenEndpoint() {
  const codes: string[] = [];
  const server = createServer((request, response) => {
    let body = '';
    request.on('data', (chunk) => (body += chunk));
    request.on('end', () => {
      codes.push(new URLSearchParams(body).get('code') ?? '');
      response.writeHead(200, { 'Content-Type': 'application/json' });
      response.end(JSON.stringify({ id_token: 'id-1', access_token: 'acc-1' }));
    });
  });
  servers.push(server);
  // Port 0 lets the system pick a free port, which is known only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/token`, codes };
}

// A Google sign-in waiting in the host's development set-up, where this page answers the callback.
async function waitingSignIn() {
  const token = await tokenEndpoint();
  const platform = new FakePlatform({ env: { GOOGLE_OAUTH_CLIENT_ID: 'client-1', GOOGLE_OAUTH_CLIENT_SECRET: 'secret-1', GOOGLE_OAUTH_TOKEN_URL: token.url, NODE_ENV: 'development' } });
  const host = await startHost(platform);
  await host.ready;
  let outcome: unknown = 'pending';
  // Not awaited, because the sign-in settles only after the deep link that the test sends later.
  // Both results land in outcome: the tokens, or the error's message.
  void googleLogin(host.state).then((tokens) => (outcome = tokens), (error: Error) => (outcome = error.message));
  // Waits up to 200 × 5 ms, about a second, for the sign-in to open its page.
  for (let i = 0; i < 200 && platform.opened.length === 0; i += 1) await new Promise((resolve) => setTimeout(resolve, 5));
  // The callback has to carry this value back so that the host can match it to the waiting
  // sign-in.
  const sent = new URL(platform.opened[0]).searchParams.get('state');
  return { state: host.state, token, sent, outcome: () => outcome };
}

describe('the callback deep link in the host', () => {
  it.each([['a plain code', '4/0AbCd-e_f.g'], ['a code with several slashes', 'a/b/c/d']])('%s reaches the token exchange unchanged', async (_name, code) => {
    const signIn = await waitingSignIn();
    await handleDeepLink(signIn.state, callbackDeepLink(code, null, signIn.sent));
    // A slash inside a code must survive both building and reading the link: 'a/b/c/d' has to
    // arrive whole, as one code.
    expect(signIn.token.codes).toEqual([code]);
    expect(signIn.outcome()).toEqual({ idToken: 'id-1', accessToken: 'acc-1' });
  });

  it('an error with blanks and markup fails the sign-in with the decoded text, also when a code came too', async () => {
    const signIn = await waitingSignIn();
    await handleDeepLink(signIn.state, callbackDeepLink('abc', 'access denied <b>&', signIn.sent));
    for (let i = 0; i < 100 && signIn.outcome() === 'pending'; i += 1) await new Promise((resolve) => setTimeout(resolve, 5));
    expect(signIn.outcome()).toBe('OAuth error: access denied <b>&');
    // The link carried the code 'abc' as well; no exchange may have been tried with it.
    expect(signIn.token.codes).toEqual([]);
  });
});
