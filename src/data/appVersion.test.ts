/*
 * Runs recordVersion against the browser's local storage, prepared with what an earlier start
 * could have left, and reads the raw keys back. A separate case puts in a store that refuses one
 * key, to check the order of the two writes on an update. The store override is removed after each
 * test, so the next one works on window.localStorage again.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { APP_VERSION } from '../platform/appInfo.ts';
import { recordVersion, storedAppVersion } from './appVersion.ts';
import { setKeyValueStore, createMemoryStore, type KeyValueStore } from './localStore.ts';

describe('recordVersion', () => {
  afterEach(() => setKeyValueStore(null));

  it.each([
    { name: 'first start writes only the version', stored: {}, whatsNew: null },
    { name: 'an update resets the what\'s-new flag', stored: { app_version: '0.9.4', whats_new: 'true' }, whatsNew: 'false' },
    { name: 'the same version changes nothing', stored: { app_version: APP_VERSION, whats_new: 'true' }, whatsNew: 'true' },
  ])('$name', ({ stored, whatsNew }) => {
    for (const [key, value] of Object.entries(stored)) window.localStorage.setItem(key, value);
    recordVersion();
    expect(window.localStorage.getItem('app_version')).toBe(APP_VERSION);
    expect(window.localStorage.getItem('whats_new')).toBe(whatsNew);
    // Build and platform are written outside the version branches, so these checks hold in all
    // three cases. The literal '7' has to follow BUILD_NUMBER.
    expect(window.localStorage.getItem('build_number')).toBe('7');
    expect(window.localStorage.getItem('platform')).toBeTruthy();
    expect(storedAppVersion()).toEqual({ version: APP_VERSION, build: '7' });
  });

  it('keeps the old version when the reset flag cannot be written', () => {
    const memory = createMemoryStore({ app_version: '0.9.4' });
    const refusing: KeyValueStore = {
      ...memory,
      // Refuses the flag alone. recordVersion must then leave '0.9.4' in place, while the build
      // number still gets through.
      setItem: (key, value) => {
        if (key === 'whats_new') throw new Error('quota');
        memory.setItem(key, value);
      },
    };
    setKeyValueStore(refusing);
    recordVersion();
    expect(memory.getItem('app_version')).toBe('0.9.4');
    expect(memory.getItem('build_number')).toBe('7');
  });
});
