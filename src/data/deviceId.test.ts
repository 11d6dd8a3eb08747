/*
 * Checks that the device id is created once, is reused when already stored, and stays the same
 * when the store refuses it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { getDeviceId } from './deviceId.ts';
import { createMemoryStore, getItem, setKeyValueStore } from './localStore.ts';

afterEach(() => setKeyValueStore(null));

describe('getDeviceId', () => {
  it('creates the id once and stores it under "deviceId"', () => {
    const first = getDeviceId();
    // Millisecond times have 13 digits. The random part may be empty, because a short base-36
    // fraction such as "0.i" leaves nothing after the cut.
    expect(first).toMatch(/^device_\d{13}_[0-9a-z]*$/);
    expect(getDeviceId()).toBe(first);
    expect(getItem('deviceId')).toBe(first);
  });

  it('keeps an id that is already stored', () => {
    window.localStorage.setItem('deviceId', 'device_1_abc');
    expect(getDeviceId()).toBe('device_1_abc');
  });

  it('answers with one id for the session when the store refuses the write', () => {
    const memory = createMemoryStore();
    // The refused id stays in the module's memory after this test, so the case that expects a
    // freshly stored id has to run earlier.
    setKeyValueStore({ ...memory, setItem: () => { throw new DOMException('quota', 'QuotaExceededError'); } });
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(getDeviceId()).toBe(getDeviceId());
    vi.restoreAllMocks();
  });
});
