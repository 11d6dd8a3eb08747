import { createHash, randomBytes } from 'node:crypto';

export interface PkcePair {
  codeVerifier: string;
  codeChallenge: string;
}

/** S256: the base64url SHA-256 digest of the verifier's text. */
export function codeChallengeFor(codeVerifier: string): string {
  return createHash('sha256').update(codeVerifier, 'ascii').digest('base64url');
}

/** A 43-character verifier from 32 random bytes, with its challenge. */
export function createPkcePair(random: (size: number) => Buffer = randomBytes): PkcePair {
  const codeVerifier = random(32).toString('base64url');
  return { codeVerifier, codeChallenge: codeChallengeFor(codeVerifier) };
}
