/*
 * Runs keepsBody over one failure of each sort and checks whether the body is to be kept. Two
 * conditions are covered: failures without a real answer, and statuses that concern something
 * other than the body.
 */
import { describe, expect, it } from 'vitest';
import { ApiError, type ApiFailureKind } from './api.ts';
import { keepsBody } from './writeFailures.ts';

/**
 * Without a status the error carries no response at all, as with a time-out.
 */
const failure = (kind: ApiFailureKind, status?: number) =>
  new ApiError(kind, 'failed', status === undefined ? undefined : { status, data: null, headers: new Headers() });

describe('keepsBody', () => {
  it.each([
    ['a time-out', failure('timeout'), true],
    ['a network error', failure('network'), true],
    ['a 503', failure('status', 503), true],
    ['an expired session (401)', failure('status', 401), true],
    ['a busy server (429)', failure('status', 429), true],
    ['an account still to be confirmed (403)', failure('status', 403), true],
    ['a refused body (400)', failure('status', 400), false],
    ['an unknown item (404)', failure('status', 404), false],
    ['a cancellation', failure('cancelled'), false],
  ])('%s', (_name, error, expected) => {
    expect(keepsBody(error)).toBe(expected);
  });
});
