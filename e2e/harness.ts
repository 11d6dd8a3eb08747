// What the suites against the real local API server share: the server with a signed-up
// user, the online flag Node lacks, and a fetch that fails chosen requests on purpose.
import { startServer, type TestServer } from '../server/testServer.ts';

export { startServer, type TestServer };

export interface SignedInServer {
  server: TestServer;
  token: string;
  userId: string;
}

/** A fresh server and database with one signed-up user. */
export async function startSignedInServer(name: string): Promise<SignedInServer> {
  const server = await startServer();
  const account = await server.signUp(name);
  return { server, token: account.token, userId: String(account.userId) };
}

// Node has no window flag; the data layer's online checks read it from `navigator`.
export function setOnline(online: boolean): void {
  Object.defineProperty(globalThis, 'navigator', { value: { onLine: online, language: 'en-US' }, configurable: true, writable: true });
}

export interface InterceptedRequest {
  url: string;
  /** Below /api/v7. */
  path: string;
  body: unknown;
  headers: Record<string, string>;
}

/**
 * What a request meets instead of the plain round trip: an answer with this status that
 * never reaches the server, a connection dropped before the server saw it ('drop'), or
 * one dropped after the server handled it ('after').
 */
export type Interception = number | 'drop' | 'after' | null;

function parsedBody(init: RequestInit | undefined): unknown {
  if (!init?.body) return undefined;
  try {
    return JSON.parse(String(init.body));
  } catch {
    return init.body;
  }
}

/** A fetch that shows every request to `intercept` and does what it answers. */
export function interceptingFetch(intercept: (request: InterceptedRequest) => Interception): typeof fetch {
  return (async (input: string | URL | Request, init?: RequestInit) => {
    const url = new URL(String(input));
    const request = {
      url: url.href,
      path: url.pathname.replace(/^\/api\/v7/, ''),
      body: parsedBody(init),
      headers: { ...(init?.headers as Record<string, string>) },
    };
    const outcome = intercept(request);
    if (outcome === 'drop') throw new TypeError('fetch failed');
    if (typeof outcome === 'number') {
      return new Response(JSON.stringify({ message: 'injected' }), { status: outcome, headers: { 'content-type': 'application/json' } });
    }
    const answer = await fetch(input, init);
    if (outcome === 'after') {
      await answer.arrayBuffer();
      throw new TypeError('socket hang up');
    }
    return answer;
  }) as typeof fetch;
}
