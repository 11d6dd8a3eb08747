/*
 * Drives the account calls of a running server over HTTP: registration, mail links, sign-in,
 * profile changes, deletion and identity provider tokens. Each describe block starts its own
 * server or servers and closes them at the end, and the cases within a block share the accounts
 * made there. In the first block this makes order matter: its first case registers Ann, later ones
 * sign in as her, and the last one changes her password. Mail links are read back from the
 * server's log, and two cases open the database file to see what was stored or left behind.
 */
import Database from 'better-sqlite3';
import { createHash, generateKeyPairSync, sign, type KeyObject } from 'node:crypto';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PASSWORD, startServer, type TestServer } from './testServer.ts';

/**
 * Takes the newest link of its kind, since a log shared by several cases may hold older ones. The
 * copy keeps reverse() from turning the server's own log around. Everything from "http" to the end
 * of the line counts as the link, so a log line must end with it.
 */
function linkIn(logs: string[], kind: 'Verification' | 'Password reset'): string {
  const line = [...logs].reverse().find((entry) => entry.startsWith(`[Mail] ${kind} link`));
  if (!line) throw new Error(`no ${kind} link logged`);
  return line.slice(line.indexOf('http'));
}

describe('registration, verification and sign-in', () => {
  let server: TestServer;
  beforeAll(async () => {
    // Without automatic verification a new account stays unverified until its link is opened,
    // which the first case depends on.
    server = await startServer({ autoVerify: false });
  });
  afterAll(() => server.close());

  // Leaves a verified Ann behind, with PASSWORD as her password; the other cases of this block
  // need her.
  it('registers, verifies through the logged link, then signs in with the password', async () => {
    const registered = await server.call('/createUser', { name: 'Ann', username: 'ann', email: 'ann@example.com', password: PASSWORD });
    expect(registered.status).toBe(200);
    expect(registered.body.message).toBe('Successful register. Please verify your email.');
    expect(registered.body.user).toMatchObject({ id: expect.any(String), name: 'Ann', email: 'ann@example.com' });
    const firstToken = registered.body.access_token;
    // 43 characters of unpadded base64url are what 32 bytes encode to.
    expect(firstToken).toMatch(/^[A-Za-z0-9_-]{43}$/);

    // Unverified: the account calls work, the data does not, and the right password answers as a
    // registration does (so the interface goes back to the verification page); a wrong one is refused.
    expect((await server.call('/getUser', {}, { token: firstToken })).status).toBe(200);
    expect((await server.call('/getTaskLists', {}, { token: firstToken })).status).toBe(403);
    // The registration's first settings are taken; reading them waits for the verification.
    const stored = await server.call('/appSettings/storeAppSettings', { dark_mode: 'dark', has_seen_onboarding: true }, { token: firstToken });
    expect(stored.status).toBe(200);
    expect(stored.body.settings).toMatchObject({ dark_mode: 'dark', is_default: false });
    expect((await server.call('/appSettings/getAppSettings', {}, { token: firstToken })).status).toBe(403);
    expect((await server.call('/checkVerification', { email: 'ann@example.com' })).body).toEqual({ verified: false });
    const unverified = await server.call('/loginUser', { email: 'ann@example.com', password: PASSWORD });
    expect(unverified.status).toBe(200);
    expect(unverified.body).toMatchObject({ message: 'Successful register. Please verify your email.', user: { email: 'ann@example.com' } });
    // Signing in again does not get round the verification: the new token is held off the data
    // just like the first.
    expect((await server.call('/getTaskLists', {}, { token: unverified.body.access_token })).status).toBe(403);
    expect((await server.call('/loginUser', { email: 'ann@example.com', password: 'Wrong-Pass1' })).status).toBe(401);

    const link = linkIn(server.logs, 'Verification');
    expect((await fetch(link)).status).toBe(200);
    // A verification link works once; opening it a second time is refused.
    expect((await fetch(link)).status).toBe(400);
    // The address was registered in small letters and is asked for as ANN@, so the lookup must
    // ignore case.
    expect((await server.call('/checkVerification', { email: 'ANN@example.com' })).body).toEqual({ verified: true });
    // The token handed out before the verification now opens the data, so the client needs no new
    // sign-in.
    expect((await server.call('/getTaskLists', {}, { token: firstToken })).status).toBe(200);

    const login = await server.call('/loginUser', { email: 'ann@example.com', password: PASSWORD });
    expect(login.status).toBe(200);
    expect(login.body.message).toBe('Successful login.');
    expect(login.body.access_token).not.toBe(firstToken);
    expect((await server.call('/getUser', {}, { token: login.body.access_token })).body.user.email).toBe('ann@example.com');
  });

  it('keeps only hashes of passwords and tokens', async () => {
    const login = await server.call('/loginUser', { email: 'ann@example.com', password: PASSWORD });
    const token = login.body.access_token as string;
    const db = new Database(server.dbPath, { readonly: true });
    // Whole rows are dumped, not chosen columns, so the password or token would show up in
    // whichever text column of these three tables held it.
    const dump = JSON.stringify(['users', 'sessions', 'mail_tokens'].map((table) => db.prepare(`SELECT * FROM ${table}`).all()));
    // Finding the session by the SHA-256 hex digest of the token shows what is stored in the
    // token's place. A change of digest or encoding on the server has to be made here too.
    const session = db.prepare('SELECT token_hash FROM sessions WHERE token_hash = ?').get(createHash('sha256').update(token).digest('hex'));
    const salts = (db.prepare('SELECT password_hash FROM users').all() as { password_hash: string }[]).map((row) => row.password_hash.split('$')[4]);
    db.close();
    expect(dump).not.toContain(PASSWORD);
    expect(dump).not.toContain(token);
    expect(session).toBeDefined();
    expect(new Set(salts).size).toBe(salts.length);
  });

  // A wrong password and an unknown address must give the same status and text, so the refusal
  // does not tell which of the two was wrong. A missing password is a malformed request and gets
  // 400 instead.
  it.each([
    ['a wrong password', { email: 'ann@example.com', password: 'Wrong-Pass1' }, 401, 'Invalid credentials'],
    ['an unknown address', { email: 'nobody@example.com', password: PASSWORD }, 401, 'Invalid credentials'],
    ['no password', { email: 'ann@example.com' }, 400, '"password" must be a non-empty text'],
  ])('refuses a sign-in with %s', async (_case, body, status, message) => {
    const answer = await server.call('/loginUser', body);
    expect(answer.status).toBe(status);
    expect(answer.body.message).toBe(message);
    expect(answer.body.access_token).toBeUndefined();
  });

  // Each body has a single flaw, so the status can be put down to it: 409 for a clash with an
  // existing account, 400 for a malformed value. 'ANN' clashes with 'ann', so user names are
  // compared without regard to case.
  it.each([
    ['an address in use', { name: 'B', username: 'bee', email: 'ann@example.com', password: PASSWORD }, 409],
    ['a user name in use', { name: 'B', username: 'ANN', email: 'bee@example.com', password: PASSWORD }, 409],
    ['a short password', { name: 'B', username: 'bee', email: 'bee@example.com', password: 'short' }, 400],
    ['a malformed address', { name: 'B', username: 'bee', email: 'bee', password: PASSWORD }, 400],
    ['a user name with blanks', { name: 'B', username: 'b e', email: 'bee@example.com', password: PASSWORD }, 400],
  ])('refuses a registration with %s', async (_case, body, status) => {
    const answer = await server.call('/createUser', body);
    expect(answer.status).toBe(status);
    expect(answer.body.message).toEqual(expect.any(String));
  });

  it('answers the public checks without a token', async () => {
    expect((await server.call('/checkUser', { email: 'ann@example.com' })).body).toEqual([{ email: 'ann@example.com' }]);
    expect((await server.call('/checkUser', { email: 'nobody@example.com' })).body).toEqual([]);
    expect((await server.call('/checkUsernameAvailability', { username: 'ann' })).body.available).toBe(false);
    expect((await server.call('/checkUsernameAvailability', { username: 'newcomer' })).body.available).toBe(true);
    // An address without an account is answered with 200 as well, so the status does not give away
    // that nobody is registered there.
    const resend = await server.call('/resendVerification', { email: 'nobody@example.com' });
    expect(resend.status).toBe(200);
  });

  // Has to stay behind the cases that sign in as Ann with PASSWORD, because it leaves her with
  // 'Another-Pass2'.
  it('resets a password through the logged link and ends the old sessions', async () => {
    const old = await server.call('/loginUser', { email: 'ann@example.com', password: PASSWORD });
    await server.call('/password/reset-request', { email: 'ann@example.com' });
    const link = new URL(linkIn(server.logs, 'Password reset'));
    const form = await fetch(link);
    // Fetching the form must not use up the token, as the same token still has to change the
    // password below.
    expect(form.status).toBe(200);
    expect(await form.text()).toContain('<form');
    const token = link.searchParams.get('token');
    const changed = await server.call('/password/reset', { token, password: 'Another-Pass2' });
    expect(changed.status).toBe(200);
    // The token is spent by the first change. The last check signs in with 'Another-Pass2', which
    // also shows that this refused attempt changed nothing.
    expect((await server.call('/password/reset', { token, password: 'Third-Pass3' })).status).toBe(400);
    // The session opened before the reset is ended, so whoever held the old password is signed out
    // as well.
    expect((await server.call('/getUser', {}, { token: old.body.access_token })).status).toBe(401);
    expect((await server.call('/loginUser', { email: 'ann@example.com', password: PASSWORD })).status).toBe(401);
    expect((await server.call('/loginUser', { email: 'ann@example.com', password: 'Another-Pass2' })).status).toBe(200);
  });
});

describe('profile and account deletion', () => {
  let server: TestServer;
  beforeAll(async () => {
    // Accounts are left to verify by themselves here, so the users made by signUp can store data
    // without opening a link.
    server = await startServer();
  });
  afterAll(() => server.close());

  it('updates only the given members of the profile', async () => {
    const { token } = await server.signUp('Cleo');
    const flags = await server.call('/updateName', { ai_enabled: true }, { token });
    // Only ai_enabled was sent: the name must survive, and the other flag must stay false. The
    // rename below checks the opposite direction, that ai_enabled outlives a change of name.
    expect(flags.body.user).toMatchObject({ name: 'Cleo', ai_enabled: true, usage_analysis_accepted: false });
    const renamed = await server.call('/updateName', { name: 'Cleo M' }, { token });
    expect(renamed.body.user).toMatchObject({ name: 'Cleo M', ai_enabled: true });
    expect((await server.call('/updateName', { ai_enabled: 'maybe' }, { token })).status).toBe(400);
  });

  it('deletes the account with its data and refuses to delete someone else', async () => {
    const ann = await server.signUp('Ann');
    const ben = await server.signUp('Ben');
    await server.call('/taskLists/addTaskList', { task_list_id: 'l-ann', position: 0, text: 'Mine', tasks: [], sub_lists: [] }, { token: ann.token });
    // Ann's token with Ben's id gets 404, and the last check of this case shows that Ben's session
    // still works.
    expect((await server.call('/deleteUser', { user_id: ben.userId }, { token: ann.token })).status).toBe(404);
    const deleted = await server.call('/deleteUser', { user_id: ann.userId }, { token: ann.token });
    expect(deleted.body.message).toBe('User and related data deleted successfully.');
    expect((await server.call('/getUser', {}, { token: ann.token })).status).toBe(401);
    expect((await server.call('/loginUser', { email: ann.email, password: PASSWORD })).status).toBe(401);
    expect((await server.call('/getUser', {}, { token: ben.token })).status).toBe(200);
  });

  // Ben is the control: both accounts get the same kinds of rows, only Ann is deleted, and then
  // the rows of both are counted.
  it('leaves no row of a deleted account in any table', async () => {
    const ann = await server.signUp('Ann');
    const ben = await server.signUp('Ben');
    // The ids carry the first six characters of each token to keep the two accounts' rows apart.
    // The answers are not checked here; a call that stored nothing shows up when Ben's rows are
    // counted, for the tables named there.
    for (const token of [ann.token, ben.token]) {
      const as = { token };
      await server.call('/taskLists/addTaskList', { task_list_id: `l-${token.slice(0, 6)}`, position: 0, text: 'Mine', tasks: [], sub_lists: [] }, as);
      await server.call('/routines/addRoutine', { routine_id: `r-${token.slice(0, 6)}`, title: 'Run', frequency: 'daily', position: 0 }, as);
      await server.call('/places/addPlace', { place_id: `p-${token.slice(0, 6)}`, name: 'Home', latitude: 52.5, longitude: 13.4, radius: 100 }, as);
      await server.call('/appSettings/storeAppSettings', { dark_mode: 'dark' }, as);
      await server.call('/events/log', { entity_type: 'task', entity_id: 't', event_type: 'TASK_CREATED' }, as);
      await server.call('/routine-templates/addRoutineTemplate', { title: 'Shared' }, as);
      await server.call('/routine-templates/instantiateRoutineTemplate', { routine_template_id: 'system-walk', client_mutation_id: 'm' }, as);
    }
    await server.call('/deleteUser', { user_id: ann.userId }, { token: ann.token });
    const db = new Database(server.dbPath, { readonly: true });
    // The table names come from the database itself, so a new table with a user_id column is
    // checked without touching this test.
    const tables = (db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as { name: string }[]).map((row) => row.name);
    const left: Record<string, number> = {};
    const bens: Record<string, number> = {};
    for (const table of tables) {
      const columns = (db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[]).map((column) => column.name);
      // Rows of users are found by id, those of other tables by user_id. A table with neither
      // column has no owner to count by and is passed over.
      const owner = table === 'users' ? 'id' : columns.includes('user_id') ? 'user_id' : null;
      if (!owner) continue;
      // Table and column names cannot be bound as SQL parameters, so they are written into the
      // statement; only the id is bound. The API gives ids as text, hence the conversion to a
      // number.
      left[table] = (db.prepare(`SELECT COUNT(*) AS n FROM ${table} WHERE ${owner} = ?`).get(Number(ann.userId)) as { n: number }).n;
      bens[table] = (db.prepare(`SELECT COUNT(*) AS n FROM ${table} WHERE ${owner} = ?`).get(Number(ben.userId)) as { n: number }).n;
    }
    db.close();
    // The counts are passed as the failure message, so a failing run names the tables that still
    // hold rows.
    expect(Object.values(left).every((count) => count === 0), JSON.stringify(left)).toBe(true);
    // Zero rows for Ann would also come out if nothing had been stored or if the deletion had
    // emptied the tables. Ben's remaining rows rule both out.
    for (const table of ['users', 'sessions', 'lists', 'routines', 'places', 'settings', 'routine_templates', 'template_instantiations']) expect(bens[table], table).toBeGreaterThan(0);
  });
});

// ---- sign-in with an identity provider ----

interface Signer {
  /**
   * Goes into the token's header and must equal the `kid` of a published key for the server to
   * find that key.
   */
  kid: string;
  alg: 'RS256' | 'ES256';
  key: KeyObject;
}

/**
 * Builds a compact JWT by hand, so that cases can also make tokens a proper library would refuse
 * to issue. `header` is spread last and can replace any default: { alg: 'none' } changes what the
 * token claims while the signature is still made with the signer's key.
 */
function jwt(signer: Signer, claims: Record<string, unknown>, header: Record<string, unknown> = {}): string {
  const encode = (part: unknown) => Buffer.from(JSON.stringify(part)).toString('base64url');
  const head = encode({ alg: signer.alg, kid: signer.kid, typ: 'JWT', ...header });
  const body = encode(claims);
  // The signature covers the encoded text "head.body", not the JSON behind it. For elliptic curve
  // keys Node gives a DER signature by default, whereas ES256 in a JWT calls for the two plain
  // numbers side by side, which 'ieee-p1363' produces.
  const signature = sign(signer.alg === 'RS256' ? 'sha256' : 'sha256', Buffer.from(`${head}.${body}`), signer.alg === 'RS256' ? signer.key : { key: signer.key, dsaEncoding: 'ieee-p1363' });
  return `${head}.${body}.${signature.toString('base64url')}`;
}

describe('sign-in with an identity provider', () => {
  const rsa = generateKeyPairSync('rsa', { modulusLength: 2048 });
  const ec = generateKeyPairSync('ec', { namedCurve: 'P-256' });
  // This pair's public half is not put in either key set. Signed with it under the id g1, a token
  // leads to the real g1 key and fails on the signature, not on the key lookup.
  const stranger = generateKeyPairSync('rsa', { modulusLength: 2048 });
  const google: Signer = { kid: 'g1', alg: 'RS256', key: rsa.privateKey };
  const appleSigner: Signer = { kid: 'a1', alg: 'ES256', key: ec.privateKey };
  // JWT times are in whole seconds, while Date.now() counts milliseconds.
  const now = Math.floor(Date.now() / 1000);
  // A complete set of Google claims, valid for ten minutes from the start of the run. `extra`
  // comes last, so a case names only the claim it wants to differ; one set to undefined is dropped
  // by JSON.stringify and is missing from the token.
  const claims = (extra: Record<string, unknown> = {}) => ({
    iss: 'https://accounts.google.com', aud: 'client-web', sub: 'google-123', email: 'gina@example.com', email_verified: true, name: 'Gina', iat: now, exp: now + 600, ...extra,
  });
  let server: TestServer;
  let unconfigured: TestServer;
  let keyServer: Server;

  beforeAll(async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'orbelvanta-keys-'));
    const googleKeys = path.join(dir, 'google.json');
    // Google's keys are read from a file and Apple's over HTTP, so both kinds of key source are
    // exercised. Only the public halves are written.
    writeFileSync(googleKeys, JSON.stringify({ keys: [{ ...rsa.publicKey.export({ format: 'jwk' }), kid: 'g1', alg: 'RS256', use: 'sig' }] }));
    // Apple's keys come from an address, as published keys usually do.
    keyServer = createServer((_request, response) => {
      response.setHeader('content-type', 'application/json');
      response.end(JSON.stringify({ keys: [{ ...ec.publicKey.export({ format: 'jwk' }), kid: 'a1', alg: 'ES256' }] }));
    });
    // Port 0 lets the system pick a free port. It is known only once the server listens, so this
    // wait must come before the address is read and put into Apple's key source.
    await new Promise<void>((resolve) => keyServer.listen(0, '127.0.0.1', resolve));
    const port = (keyServer.address() as { port: number }).port;
    server = await startServer({
      oauth: {
        google: { keySource: googleKeys, clientIds: ['client-web', 'client-phone'], issuers: ['https://accounts.google.com'] },
        apple: { keySource: `http://127.0.0.1:${port}/keys`, clientIds: ['apple-service'], issuers: ['https://appleid.apple.com'] },
      },
    });
    unconfigured = await startServer();
  });
  afterAll(async () => {
    await server.close();
    await unconfigured.close();
    await new Promise((resolve) => keyServer.close(resolve));
  });

  it('signs in with a valid token, creating the account once', async () => {
    const first = await server.call('/auth/oauth/callback', { provider: 'google', id_token: jwt(google, claims()) });
    expect(first.status).toBe(200);
    expect(first.body).toMatchObject({ success: true, message: 'Successful login.', user: { name: 'Gina', email: 'gina@example.com' } });
    // The audience may be a list, and one configured client id in it is enough: 'other' is
    // unknown, 'client-phone' is the second one set up for Google. The subject is unchanged, so
    // the same account must come back.
    const again = await server.call('/auth/oauth/callback', { provider: 'google', id_token: jwt(google, claims({ aud: ['other', 'client-phone'] })) });
    expect(again.body.user.id).toBe(first.body.user.id);
    expect((await server.call('/getTaskLists', {}, { token: again.body.access_token })).status).toBe(200);
  });

  it('verifies Apple tokens against keys published at an address', async () => {
    // Here email_verified is the text 'true' instead of a boolean, and the token carries no name.
    const token = jwt(appleSigner, claims({ iss: 'https://appleid.apple.com', aud: 'apple-service', sub: 'apple-9', email: 'ada@example.com', email_verified: 'true', name: undefined }));
    const answer = await server.call('/auth/oauth/callback', { provider: 'apple', id_token: token, user_name: 'Ada L', user_email: 'someone-else@example.com' });
    expect(answer.status).toBe(200);
    expect(answer.body.user).toMatchObject({ name: 'Ada L', email: 'ada@example.com' });
  });

  it('joins an existing account only through an address the provider verified', async () => {
    const existing = await server.signUp('Vic');
    // The provider does not vouch for this address, so the sign-in gets an account of its own.
    // Joining Vic's here would hand it to anyone who typed in Vic's address at the provider.
    const unverified = await server.call('/auth/oauth/callback', { provider: 'google', id_token: jwt(google, claims({ sub: 'g-vic-1', email: existing.email, email_verified: false })) });
    expect(unverified.body.user.id).not.toBe(existing.userId);
    // A new subject is used because g-vic-1 has already signed in to the separate account. Now the
    // verified address alone has to lead to Vic.
    const verified = await server.call('/auth/oauth/callback', { provider: 'google', id_token: jwt(google, claims({ sub: 'g-vic-2', email: existing.email })) });
    expect(verified.body.user.id).toBe(existing.userId);
  });

  // Each token breaks one thing, and the expected reason shows which check refused it. The
  // tampered one keeps the header and signature of a valid token around a payload with another
  // subject, so it fails on the signature. The tokens are given as functions and built only when
  // their case runs.
  it.each([
    ['a foreign audience', () => jwt(google, claims({ aud: 'someone-else' })), 'wrong audience'],
    ['a foreign issuer', () => jwt(google, claims({ iss: 'https://evil.example' })), 'wrong issuer'],
    ['an expired token', () => jwt(google, claims({ exp: now - 3600 })), 'token expired'],
    ['a key we do not publish', () => jwt({ ...google, key: stranger.privateKey }, claims()), 'bad signature'],
    ['an unknown key id', () => jwt({ ...google, kid: 'nope' }, claims()), 'no matching signing key'],
    ['an unsigned token', () => jwt(google, claims(), { alg: 'none' }), 'unsupported signature algorithm'],
    ['a tampered payload', () => { const [h, , s] = jwt(google, claims()).split('.'); return `${h}.${Buffer.from(JSON.stringify(claims({ sub: 'admin' }))).toString('base64url')}.${s}`; }, 'bad signature'],
    ['no token at all', () => 'not-a-jwt', 'malformed token'],
  ])('refuses %s', async (_case, token, reason) => {
    const answer = await server.call('/auth/oauth/callback', { provider: 'google', id_token: token() });
    expect(answer.status).toBe(401);
    expect(answer.body.message).toContain(reason);
    expect(answer.body.access_token).toBeUndefined();
  });

  it('answers 501 with a clear message when no key source is configured', async () => {
    const answer = await unconfigured.call('/auth/oauth/callback', { provider: 'google', id_token: jwt(google, claims()) });
    expect(answer.status).toBe(501);
    // The message must name the setting that is missing, so that whoever runs the server knows
    // what to set.
    expect(answer.body.message).toMatch(/not configured.*ORBELVANTA_GOOGLE_KEYS/);
    // A provider the server does not know is a bad request, 400, unlike a known one without keys,
    // 501.
    expect((await unconfigured.call('/auth/oauth/callback', { provider: 'github', id_token: 'x' })).status).toBe(400);
  });
});
