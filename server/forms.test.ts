/*
 * Checks which POST requests are taken, depending on where a browser says they come from. Forged
 * bodies go through post to each POST route in the route tree and must leave nothing behind, while
 * bug reports with a token and resets from a known origin must still pass. One server and one
 * account serve all tests, so order counts: the failure count must be 0 before later tests cause
 * failed sign-ins, and the sign-in with PASSWORD comes before the resets change it.
 */
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PASSWORD, startServer, type TestServer } from './testServer.ts';

// What a page of another site can make a browser send without asking the server first: a form
// (urlencoded, multipart or plain text) or a typeless blob, with its own origin or only a referer.
let server: TestServer;
let email: string;
let token: string;
/**
 * Left out of corsOrigins on purpose; INTERFACE is the one entry there.
 */
const FOREIGN = 'https://pages.example';
const INTERFACE = 'https://app.orbelvanta.invalid';

beforeAll(async () => {
  server = await startServer({ corsOrigins: [INTERFACE] });
  ({ email, token } = await server.signUp('Ann'));
});
afterAll(() => server.close());

/**
 * Counts the rows under every key, so a failure noted for the account or for the address shows
 * alike.
 */
const failures = () => {
  const db = new Database(server.dbPath, { readonly: true });
  try {
    return (db.prepare('SELECT COUNT(*) AS count FROM sign_in_failures').get() as { count: number }).count;
  } finally {
    db.close();
  }
};

// Every POST route the server has, read from its route tree.
function postRoutes(): string[] {
  const routes: string[] = [];
  const stack: string[] = [];
  for (const line of server.app.printRoutes({ commonPrefix: false }).split('\n')) {
    // The groups are the indentation, the piece of path and the methods; lines of another shape
    // are skipped.
    const match = /^([│ ]*)[└├]── (\S+)(?: \(([^)]*)\))?/.exec(line);
    if (!match) continue;
    const depth = match[1].length / 4;
    // Four characters of indentation make one level. With 8 of them the depth is 2: two parents
    // stay, the previous branch is dropped, and the new piece becomes the third.
    stack.length = depth;
    stack.push(match[2]);
    if (match[3]?.split(', ').includes('POST')) routes.push(stack.join(''));
  }
  return routes;
}

type Sender = Record<string, string>;
const senders: [string, Sender][] = [
  ['with its origin', { Origin: FOREIGN }],
  ['with only a referer', { Referer: `${FOREIGN}/page.html` }],
  ['from a sandboxed frame', { Origin: 'null' }],
];

/**
 * One set of fields to suit several routes. It is a function because email is known only after
 * beforeAll.
 */
const credentials = () => ({ email, password: 'wrong-password', token: 'x'.repeat(40), username: 'mallory' });
/**
 * The plain-text form ends in ,"x":"=1"} because a browser sends such a field as name=value: the
 * equals sign falls inside a string and the whole stays valid JSON.
 */
const bodies: [string, () => { body: BodyInit; type?: string }][] = [
  ['an urlencoded form', () => ({ body: new URLSearchParams(credentials()).toString(), type: 'application/x-www-form-urlencoded' })],
  ['a multipart form', () => {
    const form = new FormData();
    for (const [name, value] of Object.entries(credentials())) form.append(name, value);
    return { body: form };
  }],
  ['a plain-text form holding JSON', () => ({ body: `${JSON.stringify(credentials()).slice(0, -1)},"x":"=1"}`, type: 'text/plain' })],
  ['a blob without a type', () => ({ body: new Blob([JSON.stringify(credentials())]) })],
];

async function post(route: string, make: () => { body: BodyInit; type?: string }, sender: Sender) {
  const { body, type } = make();
  // Content-Type is set only when the body names one. fetch writes the multipart boundary itself,
  // and the typeless blob must arrive without a type.
  const answer = await fetch(`${server.url}${route}`, { method: 'POST', headers: { ...sender, ...(type ? { 'Content-Type': type } : {}) }, body });
  return { status: answer.status, text: await answer.text() };
}

describe('bodies from other pages', () => {
  it('finds the routes it posts to', () => {
    // If the printed tree changed shape and nothing was parsed, the tests below would post nowhere
    // and still pass.
    expect(postRoutes()).toEqual(expect.arrayContaining(['/api/v7/loginUser', '/api/v7/createUser', '/api/v7/password/reset', '/api/v7/password/reset-request', '/api/v7/bug-reports', '/api/v7/checkUsernameAvailability']));
  });

  describe.each(senders)('sent %s', (_label, sender) => {
    it.each(bodies)('%s is refused by every route before anything counts or is stored', async (_kind, make) => {
      const answers = await Promise.all(postRoutes().map(async (route) => [route, (await post(route, make, sender)).status] as const));
      // Comparing the leftovers with an empty list makes a failure name the route and its status.
      expect(answers.filter(([, status]) => status !== 403 && status !== 415)).toEqual([]);
      expect(failures()).toBe(0);
      // The bodies sent to createUser carried this name too, so its being free shows that no
      // account was made.
      expect((await server.call('/checkUsernameAvailability', { username: 'mallory' })).body.available).toBe(true);
    });
  });

  it('eleven forged sign-ins leave sign-in open for the account and the address', async () => {
    for (let attempt = 0; attempt < 11; attempt += 1) {
      expect((await post('/api/v7/loginUser', bodies[0][1], { Origin: FOREIGN })).status).toBe(415);
    }
    expect(failures()).toBe(0);
    expect((await server.call('/loginUser', { email, password: PASSWORD })).status).toBe(200);
  });
});

describe('the bug report', () => {
  const report = () => {
    const form = new FormData();
    for (const [name, value] of Object.entries({ platform: 'desktop', desktop_os: 'linux', app_version: '0.1.0', app_build: '1', category: 'ui_bug', description: 'The list jumps.' })) form.append(name, value);
    return form;
  };

  // A plain form can't set an Authorization header, so with the token an unknown origin is no bar;
  // without it the same origin is refused above.
  it.each([
    ['a configured interface origin', { Origin: INTERFACE }],
    ['an origin the server does not know (the desktop window forwards with its private one)', { Origin: FOREIGN }],
  ])('is taken with the account\'s token from %s', async (_label, sender) => {
    const answer = await fetch(`${server.url}/api/v7/bug-reports`, { method: 'POST', headers: { ...sender, Authorization: `Bearer ${token}` }, body: report() });
    expect(answer.status).toBe(201);
  });
});

describe('the reset form', () => {
  const resetToken = async () => {
    await server.call('/password/reset-request', { email });
    // Searches from the newest entry back, since earlier requests left their links in the logs
    // too.
    const line = [...server.logs].reverse().find((entry) => entry.startsWith('[Mail] Password reset link'))!;
    return new URL(line.slice(line.indexOf('http'))).searchParams.get('token')!;
  };
  const submit = async (sender: Sender, password: string) => {
    // A new token each time, so a refusal can't be due to a used one.
    const token = await resetToken();
    return post('/api/v7/password/reset', () => ({ body: new URLSearchParams({ token, password }).toString(), type: 'application/x-www-form-urlencoded' }), sender);
  };

  // The headers are built by functions because server.url isn't known when the table is.
  it.each([
    ['the server\'s own origin', () => ({ Origin: server.url })],
    ['a referer on the server\'s own page', () => ({ Referer: `${server.url}/api/v7/password/reset?token=abc` })],
    ['a configured interface origin', () => ({ Origin: INTERFACE })],
  ])('is taken from %s', async (_label, sender) => {
    const answer = await submit(sender(), 'Form-Pass-1');
    expect(answer.status).toBe(200);
    expect(answer.text).toContain('Your password was changed.');
    expect((await server.call('/loginUser', { email, password: 'Form-Pass-1' })).status).toBe(200);
  });

  // In the second case the headers disagree, and the foreign Origin outweighs the matching
  // Referer.
  it.each([
    ['another origin', () => ({ Origin: FOREIGN })],
    ['another origin with the server\'s page as referer', () => ({ Origin: FOREIGN, Referer: `${server.url}/api/v7/password/reset` })],
    ['no origin and no referer', () => ({})],
  ])('is refused from %s and the password stays', async (_label, sender) => {
    // Form-Pass-1 works only if an earlier test has set it, so the later status is compared with
    // this one, not with 200.
    const before = (await server.call('/loginUser', { email, password: 'Form-Pass-1' })).status;
    expect((await submit(sender(), 'Forged-Pass-1')).status).toBe(403);
    expect((await server.call('/loginUser', { email, password: 'Forged-Pass-1' })).status).toBe(401);
    expect((await server.call('/loginUser', { email, password: 'Form-Pass-1' })).status).toBe(before);
  });

  it('still takes the JSON body from any client', async () => {
    const token = await resetToken();
    // A form can't send a JSON content type, so the foreign origin doesn't count against this
    // request.
    const answer = await server.call('/password/reset', { token, password: 'Form-Pass-1' }, { headers: { Origin: FOREIGN } });
    expect(answer.status).toBe(200);
  });
});
