// The sign-in throttle: after too many failures in a window, per account and per client address,
// further attempts answer 429 with the seconds until one more is allowed.
import type { Db } from './db.ts';
import { httpError, type HttpError } from './http.ts';

export const MAX_FAILURES = 10;
export const FAILURE_WINDOW_MS = 15 * 60_000;

export type ThrottleKey = string;

export const accountKey = (email: string): ThrottleKey => `account:${email.trim().toLowerCase()}`;
export const addressKey = (address: string): ThrottleKey => `address:${address}`;

export interface Throttled extends HttpError {
  retryAfter: number;
}

// Seconds until the oldest failure that keeps the key at the limit leaves the window; 0 when free.
function waitFor(db: Db, key: ThrottleKey, now: number): number {
  const row = db.prepare('SELECT failed_at FROM sign_in_failures WHERE key = ? AND failed_at > ? ORDER BY failed_at DESC LIMIT 1 OFFSET ?')
    .get(key, now - FAILURE_WINDOW_MS, MAX_FAILURES - 1) as { failed_at: number } | undefined;
  return row ? Math.max(1, Math.ceil((row.failed_at + FAILURE_WINDOW_MS - now) / 1000)) : 0;
}

/** Refuses the attempt when any of the keys is at its limit. */
export function checkThrottle(db: Db, keys: ThrottleKey[]): void {
  const now = Date.now();
  const seconds = Math.max(0, ...keys.map((key) => waitFor(db, key, now)));
  if (seconds === 0) return;
  const minutes = Math.ceil(seconds / 60);
  const error = httpError(429, `Too many failed sign-in attempts. Please try again in ${minutes} minute${minutes === 1 ? '' : 's'}.`);
  throw Object.assign(error, { retryAfter: seconds }) satisfies Throttled;
}

/**
 * Counts an attempt as failed; returns the rows to forgive if it succeeds. Sign-ins record before they
 * check the password, so that attempts sent at once count against each other.
 */
export function recordFailure(db: Db, keys: ThrottleKey[]): number[] {
  const now = Date.now();
  return db.transaction(() => {
    db.prepare('DELETE FROM sign_in_failures WHERE failed_at <= ?').run(now - FAILURE_WINDOW_MS);
    return keys.map((key) => Number(db.prepare('INSERT INTO sign_in_failures (key, failed_at) VALUES (?, ?)').run(key, now).lastInsertRowid));
  })();
}

/** A successful sign-in clears the account's failures and forgives its own attempt at the address. */
export function forgive(db: Db, account: ThrottleKey, attempt: number[]): void {
  db.transaction(() => {
    db.prepare('DELETE FROM sign_in_failures WHERE key = ?').run(account);
    for (const row of attempt) db.prepare('DELETE FROM sign_in_failures WHERE rowid = ?').run(row);
  })();
}
