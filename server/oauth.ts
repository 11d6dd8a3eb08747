// Verification of identity-provider ID tokens (JWT) against the provider's published signing keys.
import { createPublicKey, verify, type JsonWebKey, type KeyObject } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import type { ProviderSettings } from './config.ts';
import { isRecord, type Json } from './http.ts';

/**
 * Maps a token's alg to the hash for verify and to whether its signature needs the elliptic-curve
 * encoding. HS256 and none have no entry, so verifyIdToken refuses them before loading a key.
 */
const ALGORITHMS: Record<string, { hash: string; ec: boolean }> = {
  RS256: { hash: 'sha256', ec: false },
  RS384: { hash: 'sha384', ec: false },
  RS512: { hash: 'sha512', ec: false },
  ES256: { hash: 'sha256', ec: true },
  ES384: { hash: 'sha384', ec: true },
};

// Clocks of phones and servers drift a little; a minute is the usual allowance.
const CLOCK_SKEW_SECONDS = 60;
const REMOTE_KEYS_LIFETIME_MS = 10 * 60_000;

/**
 * Marks a refusal of the token itself. Trouble fetching or reading the key set surfaces as another
 * error, so callers can tell the two apart.
 */
export class IdTokenError extends Error {}

/**
 * Shared by all verifications in the process, keyed by source URL. An entry is replaced only after
 * a successful fetch and shape check, so a failed refresh leaves the old keys in place.
 */
const remoteKeys = new Map<string, { keys: unknown[]; fetchedAt: number }>();

/**
 * Fetched sets are reused for under ten minutes unless refresh is set; a file source is read again
 * on each call.
 */
async function loadKeySet(source: string, refresh: boolean): Promise<unknown[]> {
  if (/^https?:\/\//i.test(source)) {
    const cached = remoteKeys.get(source);
    if (cached && !refresh && Date.now() - cached.fetchedAt < REMOTE_KEYS_LIFETIME_MS) return cached.keys;
    const answer = await fetch(source, { signal: AbortSignal.timeout(10_000) });
    if (!answer.ok) throw new Error(`the key set at ${source} answered ${answer.status}`);
    const keys = keysOf(await answer.json());
    remoteKeys.set(source, { keys, fetchedAt: Date.now() });
    return keys;
  }
  return keysOf(JSON.parse(await readFile(source, 'utf8')));
}

/**
 * Checks the outer shape only. The entries stay unknown, and pickKey skips those it cannot use.
 */
function keysOf(set: unknown): unknown[] {
  if (!isRecord(set) || !Array.isArray(set.keys)) throw new Error('the key set has no "keys" array');
  return set.keys;
}

function decodePart(part: string): Json {
  const value: unknown = JSON.parse(Buffer.from(part, 'base64url').toString('utf8'));
  if (!isRecord(value)) throw new IdTokenError('malformed token');
  return value;
}

/**
 * Returns the first key that fits and can be imported. A token without kid accepts a key with any
 * kid, and a key's alg and use count only when present. Null makes verifyIdToken reload the set
 * once.
 */
function pickKey(keys: unknown[], kid: unknown, alg: string): KeyObject | null {
  for (const key of keys) {
    if (!isRecord(key)) continue;
    if (kid !== undefined && key.kid !== kid) continue;
    if (key.alg !== undefined && key.alg !== alg) continue;
    if (key.use !== undefined && key.use !== 'sig') continue;
    try {
      return createPublicKey({ key: key as JsonWebKey, format: 'jwk' });
    } catch {
      continue;
    }
  }
  return null;
}

// Gives the token's claims once signature, audience, issuer and times hold; fails with IdTokenError otherwise.
export async function verifyIdToken(token: string, settings: ProviderSettings, nowSeconds = Date.now() / 1000): Promise<Json> {
  const parts = token.split('.');
  if (parts.length !== 3) throw new IdTokenError('malformed token');
  let header: Json;
  let claims: Json;
  try {
    header = decodePart(parts[0]);
    claims = decodePart(parts[1]);
  } catch {
    throw new IdTokenError('malformed token');
  }
  const alg = typeof header.alg === 'string' ? header.alg : '';
  const algorithm = ALGORITHMS[alg];
  if (!algorithm) throw new IdTokenError(`unsupported signature algorithm "${alg}"`);

  let key = pickKey(await loadKeySet(settings.keySource, false), header.kid, alg);
  // A key we do not know may have been rotated in since the last fetch.
  if (!key) key = pickKey(await loadKeySet(settings.keySource, true), header.kid, alg);
  if (!key) throw new IdTokenError('no matching signing key');
  // The signature covers the two encoded parts exactly as received; encoding the parsed JSON again
  // could give other bytes.
  const signed = Buffer.from(`${parts[0]}.${parts[1]}`);
  const signature = Buffer.from(parts[2], 'base64url');
  // JWTs carry elliptic-curve signatures as the two raw numbers joined, while Node expects DER by
  // default, so ES256 and ES384 would fail without this setting.
  const valid = verify(algorithm.hash, signed, algorithm.ec ? { key, dsaEncoding: 'ieee-p1363' } : key, signature);
  if (!valid) throw new IdTokenError('bad signature');

  // aud may be one string or a list; a single match with a configured client id is enough.
  const audiences = Array.isArray(claims.aud) ? claims.aud : [claims.aud];
  if (!audiences.some((aud) => typeof aud === 'string' && settings.clientIds.includes(aud))) throw new IdTokenError('wrong audience');
  if (typeof claims.iss !== 'string' || !settings.issuers.includes(claims.iss)) throw new IdTokenError('wrong issuer');
  // With exp 1000 the token holds up to second 1060; with nbf 1000 it holds from 940. exp is
  // required, while nbf and iat are checked only when they are numbers.
  if (typeof claims.exp !== 'number' || claims.exp + CLOCK_SKEW_SECONDS < nowSeconds) throw new IdTokenError('token expired');
  if (typeof claims.nbf === 'number' && claims.nbf - CLOCK_SKEW_SECONDS > nowSeconds) throw new IdTokenError('token not yet valid');
  if (typeof claims.iat === 'number' && claims.iat - CLOCK_SKEW_SECONDS > nowSeconds) throw new IdTokenError('token issued in the future');
  if (typeof claims.sub !== 'string' || claims.sub === '') throw new IdTokenError('token without subject');
  return claims;
}
