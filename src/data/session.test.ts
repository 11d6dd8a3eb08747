/*
 * Checks how storedSessionUser rebuilds the user from single stored keys. Tests install an
 * in-memory store seeded with just the keys they need, and passing null to setKeyValueStore
 * afterwards takes that store away again.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createMemoryStore, setKeyValueStore } from './localStore.ts';
import { storedSessionUser } from './session.ts';

afterEach(() => setKeyValueStore(null));

const SIGNED_IN = { isLoggedIn: 'true', userName: 'Ada', userEmail: 'ada@example.com', userUid: '7' };

describe('storedSessionUser', () => {
  it.each([
    ['no session', {}],
    ['a registration still to be confirmed', { ...SIGNED_IN, isLoggedIn: 'false' }],
    ['a session without a name', { ...SIGNED_IN, userName: '' }],
    ['a session without an id', { isLoggedIn: 'true', userName: 'Ada', userEmail: 'ada@example.com' }],
  ])('is null for %s', (_case, keys: Record<string, string>) => {
    setKeyValueStore(createMemoryStore(keys));
    expect(storedSessionUser()).toBeNull();
  });

  it('gives the signed-in user with the consents only where they are "true"', () => {
    // Consent needs the exact text "true": the "1" under aiDataUsageAccepted reads as false, and
    // so does usageAnalysisAccepted, which has no key here.
    setKeyValueStore(createMemoryStore({ ...SIGNED_IN, aiEnabled: 'true', aiDataUsageAccepted: '1' }));
    expect(storedSessionUser()).toEqual({
      id: '7',
      name: 'Ada',
      email: 'ada@example.com',
      ai_enabled: true,
      ai_data_usage_accepted: false,
      usage_analysis_accepted: false,
    });
  });
});
