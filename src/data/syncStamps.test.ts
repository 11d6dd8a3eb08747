/*
 * Checks that the three stored times of the sync loop read back as numbers, with 0 for a missing
 * or unreadable one, and that a location stamp survives the round trip through storage. Each test
 * swaps in its own memory store, which is removed afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createMemoryStore, getItem, setKeyValueStore } from './localStore.ts';
import { lastLocalNoteOperationAt, lastLocalTaskOperationAt, lastLocationSyncAt, stampLocationSync } from './syncStamps.ts';

afterEach(() => setKeyValueStore(null));

describe('the sync loop\'s stored times', () => {
  it.each([
    ['missing', undefined, 0],
    ['unreadable', 'garbage', 0],
    ['a time', '1700000000000', 1_700_000_000_000],
  ])('reads a %s time as %#', (_case, stored, expected) => {
    // The same text goes under the three keys, so one row covers the three readers.
    setKeyValueStore(createMemoryStore(stored === undefined ? {} : { lastLocationSync: stored, lastLocalTaskOperation: stored, lastLocalNoteOperation: stored }));
    expect([lastLocationSyncAt(), lastLocalTaskOperationAt(), lastLocalNoteOperationAt()]).toEqual([expected, expected, expected]);
  });

  it('stamps the location fetch in the text form the loop reads back', () => {
    setKeyValueStore(createMemoryStore());
    stampLocationSync(1_700_000_000_123);
    expect(getItem('lastLocationSync')).toBe('1700000000123');
    expect(lastLocationSyncAt()).toBe(1_700_000_000_123);
  });
});
