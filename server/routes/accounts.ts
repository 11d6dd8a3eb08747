// Accounts: registration, sign-in (password and identity provider), verification, reset, profile, deletion.
import { deviceIdOf, type FastifyInstance, type RouteContext } from '../routeContext.ts';
import { bearerToken, createMailToken, createSession, hashPassword, revokeSession, takeMailToken, verifyPassword } from '../auth.ts';
import type { Db } from '../db.ts';
import { nowIso } from '../db.ts';
import { badRequest, bodyOf, httpError, notFound, optionalBoolean, optionalText, text, type Json } from '../http.ts';
import { IdTokenError, verifyIdToken } from '../oauth.ts';
import { ACCOUNTS } from '../schemas.ts';
import { markAccountDeleted, STEP_ROWS } from '../removals.ts';
import { accountKey, addressKey, checkThrottle, forgive, recordFailure } from '../throttle.ts';

/**
 * The columns of a users row that the code here reads. The flags are stored as numbers, so they
 * are compared with 1 before they go out. An account made by a provider sign-in is inserted
 * without username and password_hash, and with a null email if the provider vouched for none.
 */
interface UserRow {
  id: number;
  email: string | null;
  username: string | null;
  name: string;
  password_hash: string | null;
  verified: number;
  ai_enabled: number;
  ai_data_usage_accepted: number;
  usage_analysis_accepted: number;
}

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]{2,}$/;
/**
 * Holds for the whole name, 1 to 64 ASCII characters, so an umlaut or an inner blank is refused.
 * Registration and the availability check both trim before they test.
 */
const USERNAME = /^[A-Za-z0-9_-]{1,64}$/;
const MIN_PASSWORD = 8;

/**
 * "invalid" is the one text for an unknown address and a wrong password. "register" is also sent
 * by /loginUser for an unverified account, so a change of its wording reaches both routes.
 */
export const MESSAGES = {
  login: 'Successful login.',
  register: 'Successful register. Please verify your email.',
  invalid: 'Invalid credentials',
  deleted: 'User and related data deleted successfully.',
};

/**
 * Names its fields one by one instead of spreading the row, so that password_hash cannot slip into
 * an answer. The numeric id goes out as a string, 7 as "7", and a flag is true only for a stored
 * 1.
 */
function userOf(row: UserRow): Json {
  return {
    id: String(row.id),
    name: row.name,
    email: row.email,
    ai_enabled: row.ai_enabled === 1,
    ai_data_usage_accepted: row.ai_data_usage_accepted === 1,
    usage_analysis_accepted: row.usage_analysis_accepted === 1,
  };
}

/**
 * Answers 401 rather than 404, because the id comes from a session: if its row is gone, the token
 * counts as unknown. The routes also use it to read a row back after writing it, so the answer
 * shows what was stored.
 */
function byId(db: Db, id: number): UserRow {
  const row = db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;
  if (!row) throw httpError(401, 'Missing or unknown access token');
  return row;
}

/**
 * Trims the address, as registration does before storing it. Letter case is left as sent, so how
 * "A" and "a" compare is up to the column.
 */
function byEmail(db: Db, email: string): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE email = ?').get(email.trim()) as UserRow | undefined;
}

/**
 * Tests and returns the trimmed value, so blanks around an address are neither refused nor stored.
 * Only registration calls this; the other routes look the address up as it was sent.
 */
function email(body: Json): string {
  const value = text(body, 'email').trim();
  if (!EMAIL.test(value) || value.length > 254) throw badRequest('"email" must be an e-mail address');
  return value;
}

/**
 * Applies to new passwords, at registration and reset. Sign-in does not call it, so moving the
 * limits does not lock out an existing password. Nothing is trimmed: blanks count and are part of
 * the password. The upper bound limits what is handed to the hash.
 */
function password(body: Json): string {
  const value = text(body, 'password');
  if (value.length < MIN_PASSWORD || value.length > 1024) throw badRequest(`"password" must have ${MIN_PASSWORD} to 1024 characters`);
  return value;
}

/**
 * Looks for the exact name it is given, so callers trim first.
 */
function usernameTaken(db: Db, username: string): boolean {
  return db.prepare('SELECT 1 FROM users WHERE username = ?').get(username) !== undefined;
}

// There is no mail: the link goes to the server log, which is the mailbox of a local install.
function mailLink(context: RouteContext, userId: number, address: string | null, purpose: 'verify' | 'reset'): void {
  // The purpose must be the one the landing route later passes to takeMailToken: "verify" for
  // /verifyEmail, "reset" for /password/reset.
  const token = createMailToken(context.db, userId, purpose);
  // The routes below are registered without the /api/v7 prefix, so these paths have to follow if
  // the prefix or a route name changes.
  const link = purpose === 'verify' ? `${context.baseUrl()}/api/v7/verifyEmail?token=${token}` : `${context.baseUrl()}/api/v7/password/reset?token=${token}`;
  context.options.log(`[Mail] ${purpose === 'verify' ? 'Verification' : 'Password reset'} link for ${address}: ${link}`);
}

/**
 * Puts title and body into the markup unescaped. Callers may pass only fixed text or values a
 * pattern has checked, as the reset form does with its token.
 */
function page(title: string, body: string): string {
  return `<!doctype html><html><head><meta charset="utf-8"><title>${title}</title></head><body style="font-family:sans-serif;max-width:32rem;margin:3rem auto">${body}</body></html>`;
}

/**
 * Tested before a token is looked up or shown. None of these characters can end an HTML attribute,
 * which is what lets the reset page write the token into its form.
 */
const TOKEN_TEXT = /^[A-Za-z0-9_-]{20,100}$/;

/**
 * Routes that spread "open" run without a token and find their account through the body or a
 * mailed token. Routes that spread "account" act on request.userId, never on an id from the body.
 */
export function registerAccountRoutes(app: FastifyInstance, context: RouteContext): void {
  const { db, options } = context;
  const open = { config: { public: true } };
  // Someone whose address is not verified yet can still edit the profile, sign out or delete the
  // account.
  const account = { config: { unverified: true } };

  app.post('/createUser', { ...open, schema: { body: ACCOUNTS.create } }, async (request) => {
    const body = bodyOf(request.body);
    // The field helpers throw, so bad input ends here, before the costly hash.
    const address = email(body);
    const secret = password(body);
    const username = text(body, 'username').trim();
    if (!USERNAME.test(username)) throw badRequest('"username" may hold only letters, digits, "_" and "-"');
    const name = optionalText(body, 'name') ?? '';
    // Hashed before the checks, so that no other registration can slip in between check and insert.
    const passwordHash = await hashPassword(secret);
    if (byEmail(db, address)) throw httpError(409, 'An account with this e-mail address already exists.');
    if (usernameTaken(db, username)) throw httpError(409, 'This user name is already taken.');
    const now = nowIso();
    // A name over 200 characters is cut, not refused. With autoVerify the account starts as
    // verified and no link is made.
    const result = db.prepare('INSERT INTO users (email, username, name, password_hash, verified, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
      .run(address, username, name.slice(0, 200), passwordHash, options.autoVerify ? 1 : 0, now, now);
    const userId = Number(result.lastInsertRowid);
    if (!options.autoVerify) mailLink(context, userId, address, 'verify');
    // The session exists before the address is verified; until then it opens only routes marked as
    // unverified.
    const token = createSession(db, userId, deviceIdOf(request));
    return { message: MESSAGES.register, user: userOf(byId(db, userId)), access_token: token };
  });

  app.post('/loginUser', { ...open, schema: { body: ACCOUNTS.login } }, async (request, reply) => {
    const body = bodyOf(request.body);
    const address = text(body, 'email');
    const secret = text(body, 'password');
    // One key for the account and one for the client's address, so many guesses at one account and
    // guesses spread over many accounts both add up.
    const keys = [accountKey(address), addressKey(request.ip)];
    checkThrottle(db, keys);
    // Counted as a failure before the password is checked. The check awaits, and attempts running
    // in parallel would otherwise all pass the throttle before one of them was counted.
    const attempt = recordFailure(db, keys);
    const user = byEmail(db, address);
    // Runs with null for an unknown address or an account without a password too, so these cases
    // take the same path and get the same 401 as a wrong password.
    const valid = await verifyPassword(secret, user?.password_hash ?? null);
    if (!user || !valid) return reply.code(401).send({ message: MESSAGES.invalid });
    // Takes back the attempt for the account key only. The count at the client's address stays, so
    // signing in to one account does not clear guesses made at others.
    forgive(db, keys[0], attempt);
    const token = createSession(db, user.id, deviceIdOf(request));
    // The right password of an unverified account answers as a registration does, so the
    // interface opens the verification page instead of calling the password wrong.
    if (user.verified !== 1) return { message: MESSAGES.register, user: userOf(user), access_token: token };
    return { message: MESSAGES.login, user: userOf(user), access_token: token };
  });

  app.post('/auth/oauth/callback', { ...open, schema: { body: ACCOUNTS.oauth } }, async (request) => {
    const body = bodyOf(request.body);
    const provider = text(body, 'provider');
    // Also narrows the string to the two names that may index options.oauth and appear in the
    // messages below.
    if (provider !== 'google' && provider !== 'apple') throw badRequest('"provider" must be "google" or "apple"');
    const settings = options.oauth[provider];
    if (!settings) {
      const prefix = provider.toUpperCase();
      throw httpError(501, `Sign-in with ${provider} is not configured on this server: set ORBELVANTA_${prefix}_KEYS (a key-set file or address) and ORBELVANTA_${prefix}_CLIENT_IDS.`);
    }
    const idToken = text(body, 'id_token');
    let claims: Json;
    try {
      claims = await verifyIdToken(idToken, settings);
    } catch (error) {
      // A bad token is the client's matter and gets a 401 with the reason. Any other error is
      // taken as trouble with the signing keys: the detail goes to the log and the client gets a
      // 502.
      if (error instanceof IdTokenError) throw httpError(401, `Invalid ID token: ${error.message}`);
      options.log(`[OAuth] Could not load the ${provider} signing keys: ${(error as Error).message}`);
      throw httpError(502, `Could not load the ${provider} signing keys`);
    }
    const subject = claims.sub as string;
    // Only an address the provider vouches for may join an existing account.
    const verifiedEmail = typeof claims.email === 'string' && (claims.email_verified === true || claims.email_verified === 'true') ? claims.email : null;
    const now = nowIso();
    // One transaction, so that a new account is not left behind without its identity row if the
    // second insert fails. The provider's subject is looked up before the address, so a linked
    // account is found even after its address has changed.
    const userId = db.transaction(() => {
      const linked = db.prepare('SELECT user_id FROM identities WHERE provider = ? AND subject = ?').get(provider, subject) as { user_id: number } | undefined;
      if (linked) return linked.user_id;
      let id = verifiedEmail ? byEmail(db, verifiedEmail)?.id : undefined;
      if (id === undefined) {
        const given = typeof claims.name === 'string' ? claims.name : optionalText(body, 'user_name');
        // Falls back from the name in the token to the one in the body, then to the part of the
        // address before the "@", then to an empty name.
        const name = (given ?? verifiedEmail?.split('@')[0] ?? '').slice(0, 200);
        id = Number(db.prepare('INSERT INTO users (email, name, verified, created_at, updated_at) VALUES (?, ?, 1, ?, ?)').run(verifiedEmail, name, now, now).lastInsertRowid);
      } else {
        db.prepare('UPDATE users SET verified = 1, updated_at = ? WHERE id = ?').run(now, id);
      }
      db.prepare('INSERT INTO identities (provider, subject, user_id) VALUES (?, ?, ?)').run(provider, subject, id);
      return id;
    })();
    const token = createSession(db, userId, deviceIdOf(request));
    return { success: true, message: MESSAGES.login, user: userOf(byId(db, userId)), access_token: token };
  });

  // Registration asks this before it creates the account, so it needs no token. It tells whether an
  // address is registered, so a lookup that finds none counts as a failure at the client's address.
  app.post('/checkUser', { ...open, schema: { body: ACCOUNTS.email } }, async (request) => {
    const keys = [addressKey(request.ip)];
    checkThrottle(db, keys);
    const user = byEmail(db, text(bodyOf(request.body), 'email'));
    if (!user) recordFailure(db, keys);
    return user ? [{ email: user.email }] : [];
  });

  // Public as well: the sign-up form checks the name before any account exists.
  app.post('/checkUsernameAvailability', { ...open, schema: { body: ACCOUNTS.username } }, async (request) => {
    const username = text(bodyOf(request.body), 'username').trim();
    // The same pattern as at registration. A free name is not reserved by this answer, so
    // /createUser checks again.
    if (!USERNAME.test(username)) return { available: false, message: 'This user name may hold only letters, digits, "_" and "-".' };
    return usernameTaken(db, username) ? { available: false, message: 'This user name is already taken.' } : { available: true, message: 'This user name is available.' };
  });

  app.post('/checkVerification', { ...open, schema: { body: ACCOUNTS.email } }, async (request) => {
    const user = byEmail(db, text(bodyOf(request.body), 'email'));
    // An unknown address and an unverified one both give false.
    return { verified: user?.verified === 1 };
  });

  // The answers do not tell whether an account exists.
  app.post('/resendVerification', { ...open, schema: { body: ACCOUNTS.email } }, async (request) => {
    const address = text(bodyOf(request.body), 'email');
    const user = byEmail(db, address);
    if (user && user.verified !== 1) mailLink(context, user.id, user.email, 'verify');
    return { message: 'If this address belongs to an account that is not verified yet, a new verification link was sent.' };
  });

  app.post('/password/reset-request', { ...open, schema: { body: ACCOUNTS.email } }, async (request) => {
    const address = text(bodyOf(request.body), 'email');
    const user = byEmail(db, address);
    if (user) mailLink(context, user.id, user.email, 'reset');
    return { message: 'If an account uses this address, a link to reset the password was sent.' };
  });

  app.get('/verifyEmail', open, async (request, reply) => {
    const token = String((request.query as Json).token ?? '');
    // A missing token becomes an empty string, fails the pattern and is never looked up.
    const userId = TOKEN_TEXT.test(token) ? takeMailToken(db, token, 'verify') : null;
    reply.type('text/html');
    if (userId === null) return reply.code(400).send(page('Orbelvanta', '<p>This verification link is not valid or has expired.</p>'));
    db.prepare('UPDATE users SET verified = 1, updated_at = ? WHERE id = ?').run(nowIso(), userId);
    return page('Orbelvanta', '<p>Your e-mail address is verified. You can return to Orbelvanta.</p>');
  });

  // Only shows the form and does not take the token, so opening the link, even twice, does not use
  // it up. The POST takes it.
  app.get('/password/reset', open, async (request, reply) => {
    const token = String((request.query as Json).token ?? '');
    reply.type('text/html').header('Content-Security-Policy', "default-src 'none'; form-action 'self'; style-src 'unsafe-inline'");
    if (!TOKEN_TEXT.test(token)) return reply.code(400).send(page('Orbelvanta', '<p>This reset link is not valid.</p>'));
    // The relative action "reset" resolves to this page's own path, whatever prefix the routes
    // have.
    return page('Orbelvanta', `<h1>New password</h1><form method="post" action="reset"><input type="hidden" name="token" value="${token}"><input type="password" name="password" minlength="${MIN_PASSWORD}" required autocomplete="new-password"> <button type="submit">Save</button></form>`);
  });

  app.post('/password/reset', { config: { public: true, bodies: { takes: ['form'], originRequired: true } }, schema: { body: ACCOUNTS.reset } }, async (request, reply) => {
    const body = bodyOf(request.body);
    const token = text(body, 'token');
    // Checked before the token is taken: a password that is too short leaves the link usable for
    // another try.
    const secret = password(body);
    const userId = TOKEN_TEXT.test(token) ? takeMailToken(db, token, 'reset') : null;
    if (userId === null) throw badRequest('This reset link is not valid or has expired.');
    const passwordHash = await hashPassword(secret);
    db.transaction(() => {
      db.prepare('UPDATE users SET password_hash = ?, updated_at = ? WHERE id = ?').run(passwordHash, nowIso(), userId);
      // A reset ends every session: whoever knew the old password is signed out.
      db.prepare('DELETE FROM sessions WHERE user_id = ?').run(userId);
    })();
    // The form of the reset page gets a page back, a JSON client gets JSON. Only the start is
    // compared, because a charset may follow the type.
    if (request.headers['content-type']?.startsWith('application/x-www-form-urlencoded')) {
      return reply.type('text/html').send(page('Orbelvanta', '<p>Your password was changed. You can sign in with it now.</p>'));
    }
    return { message: 'Your password was changed.' };
  });

  app.post('/updateName', { ...account, schema: { body: ACCOUNTS.update } }, async (request) => {
    const body = bodyOf(request.body);
    const name = optionalText(body, 'name');
    // Null means "not sent" and lets COALESCE keep the stored value. A sent false becomes 0, which
    // is not null and so replaces it.
    const flag = (field: string): number | null => {
      const value = optionalBoolean(body, field);
      return value === undefined ? null : Number(value);
    };
    db.prepare(`UPDATE users SET name = COALESCE(?, name), ai_enabled = COALESCE(?, ai_enabled), ai_data_usage_accepted = COALESCE(?, ai_data_usage_accepted),
      usage_analysis_accepted = COALESCE(?, usage_analysis_accepted), updated_at = ? WHERE id = ?`)
      .run(name === undefined ? null : name.slice(0, 200), flag('ai_enabled'), flag('ai_data_usage_accepted'), flag('usage_analysis_accepted'), nowIso(), request.userId);
    return { message: 'User updated successfully.', user: userOf(byId(db, request.userId)) };
  });

  // Ends the session of the presented token; other sessions of the account stay.
  app.post('/logoutUser', { ...account, schema: { body: ACCOUNTS.plain } }, async (request) => {
    const token = bearerToken(request.headers.authorization);
    // Without a token there is nothing to end, and the answer is the same.
    if (token) revokeSession(db, token);
    return { message: 'Signed out.' };
  });

  app.post('/getUser', { ...account, schema: { body: ACCOUNTS.plain } }, async (request) => ({ user: userOf(byId(db, request.userId)) }));

  app.post('/deleteUser', { ...account, schema: { body: ACCOUNTS.remove } }, async (request) => {
    const named = bodyOf(request.body).user_id;
    // The id in the body is optional and only a cross-check. It is compared as text, so 7 and "7"
    // agree; another account's id is answered as not found.
    if (named !== undefined && named !== null && String(named) !== String(request.userId)) throw notFound('User');
    // The mark is set before the removal steps run. Those get a budget of twice STEP_ROWS, which
    // bounds the work done within this request.
    markAccountDeleted(db, request.userId, nowIso());
    context.removals.runFor(STEP_ROWS * 2);
    return { message: MESSAGES.deleted };
  });
}
