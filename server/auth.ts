// Passwords, access tokens and mailed one-time tokens. Only hashes of secrets reach the database.
import { createHash, randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import type { Db } from './db.ts';
import { nowIso } from './db.ts';

const SCRYPT = { N: 16384, r: 8, p: 1, keyLength: 64, saltBytes: 16 };

function scryptAsync(password: string, salt: Buffer, keyLength: number, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, keyLength, options, (error, key) => (error ? reject(error) : resolve(key)));
  });
}

// Stored as "scrypt$N$r$p$salt$hash" so that the parameters can be raised later without losing old accounts.
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(SCRYPT.saltBytes);
  const key = await scryptAsync(password, salt, SCRYPT.keyLength, { N: SCRYPT.N, r: SCRYPT.r, p: SCRYPT.p });
  return ['scrypt', SCRYPT.N, SCRYPT.r, SCRYPT.p, salt.toString('base64url'), key.toString('base64url')].join('$');
}

// A fixed hash to compare against when the account does not exist, so that the answer takes the same time.
let dummyHash: Promise<string> | null = null;

export async function verifyPassword(password: string, stored: string | null): Promise<boolean> {
  dummyHash ??= hashPassword('no account has this password');
  const parts = (stored ?? (await dummyHash)).split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [, N, r, p, salt, hash] = parts;
  const expected = Buffer.from(hash, 'base64url');
  const actual = await scryptAsync(password, Buffer.from(salt, 'base64url'), expected.length, { N: Number(N), r: Number(r), p: Number(p), maxmem: 64 * 1024 * 1024 });
  return stored !== null && timingSafeEqual(actual, expected);
}

export function sha256(value: string): string {
  return createHash('sha256').update(value).digest('hex');
}

export function newSecret(): string {
  return randomBytes(32).toString('base64url');
}

// Returns the token once; the database keeps only its hash.
export function createSession(db: Db, userId: number, deviceId: string | null): string {
  const token = newSecret();
  const now = nowIso();
  db.prepare('INSERT INTO sessions (token_hash, user_id, device_id, created_at, last_used_at) VALUES (?, ?, ?, ?, ?)').run(sha256(token), userId, deviceId, now, now);
  return token;
}

export function bearerToken(header: string | undefined): string | null {
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header ?? '');
  return match ? match[1] : null;
}

// How often the last use of a session is written: every request would turn each read into a write.
const TOUCH_INTERVAL_MS = 60_000;

// A session unused for longer than `maxIdleMs` has ended; its row goes with the first request that finds it.
export function sessionUser(db: Db, token: string, deviceId: string | null, maxIdleMs: number): { userId: number; verified: boolean } | null {
  const hash = sha256(token);
  const row = db.prepare('SELECT sessions.user_id, sessions.device_id, sessions.last_used_at, users.verified FROM sessions JOIN users ON users.id = sessions.user_id WHERE token_hash = ?')
    .get(hash) as { user_id: number; device_id: string | null; last_used_at: string; verified: number } | undefined;
  if (!row) return null;
  if (!(Date.now() - Date.parse(row.last_used_at) <= maxIdleMs)) {
    revokeSession(db, token);
    return null;
  }
  if ((deviceId !== null && deviceId !== row.device_id) || Date.now() - Date.parse(row.last_used_at) > TOUCH_INTERVAL_MS) {
    db.prepare('UPDATE sessions SET last_used_at = ?, device_id = COALESCE(?, device_id) WHERE token_hash = ?').run(nowIso(), deviceId, hash);
  }
  return { userId: row.user_id, verified: row.verified === 1 };
}

export function revokeSession(db: Db, token: string): void {
  db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(sha256(token));
}

export type MailPurpose = 'verify' | 'reset';

const MAIL_TOKEN_LIFETIME: Record<MailPurpose, number> = { verify: 48 * 3600_000, reset: 3600_000 };

export function createMailToken(db: Db, userId: number, purpose: MailPurpose): string {
  const token = newSecret();
  db.prepare('DELETE FROM mail_tokens WHERE user_id = ? AND purpose = ?').run(userId, purpose);
  db.prepare('INSERT INTO mail_tokens (token_hash, user_id, purpose, expires_at) VALUES (?, ?, ?, ?)').run(sha256(token), userId, purpose, Date.now() + MAIL_TOKEN_LIFETIME[purpose]);
  return token;
}

// Single use: a token that was taken is gone, whether or not it had expired.
export function takeMailToken(db: Db, token: string, purpose: MailPurpose): number | null {
  const hash = sha256(token);
  const row = db.prepare('SELECT user_id, expires_at FROM mail_tokens WHERE token_hash = ? AND purpose = ?').get(hash, purpose) as { user_id: number; expires_at: number } | undefined;
  if (!row) return null;
  db.prepare('DELETE FROM mail_tokens WHERE token_hash = ?').run(hash);
  return row.expires_at > Date.now() ? row.user_id : null;
}
