/*
 * Runs the start-up against a scripted API and an in-memory store, then steps a fake clock through
 * the quick-start delay. Each case fixes the stored keys and the server's answer first, awaits the
 * start-up, and only then moves the clock. The checks cover the requests sent, whether the quick
 * start opens, and the marks left in the store.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { configureApi } from '../../data/api.ts';
import { createMemoryStore, getItem, setKeyValueStore } from '../../data/localStore.ts';
import { scriptApi, type ScriptedApi } from '../../test/scriptedApi.ts';
import { overviewStartUp, QUICK_START_DELAY_MS } from './overviewStartUp.ts';

let api: ScriptedApi;

beforeEach(() => {
  api = scriptApi();
  // Only the timeout functions are faked; promises still settle by themselves, so the start-up can
  // be awaited without moving the clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});
// Clock, spies, fetch and store are all replaced globally, so each must be put back or it would
// leak into the next test.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  configureApi({ fetch: null });
  setKeyValueStore(null);
});

/**
 * Only the role varies between cases, as it decides whether the quick start is needed.
 */
const serverSettings = (role: string | null) => ({ body: { dark_mode: 'light', user_role: role, updated_at: '2026-01-01T00:00:00Z', is_default: false } });

describe('the task-list overview start-up', () => {
  it.each([
    ['a signed-in user whose server settings hold a role', { isLoggedIn: 'true', isFirstLogin: 'true' }, 'working', true, false, null],
    ['a first sign-in without a role, online', { isLoggedIn: 'true', isFirstLogin: 'true' }, null, true, true, null],
    ['isFirstLogin "false"', { isLoggedIn: 'true', isFirstLogin: 'false' }, null, true, false, null],
    ['quick start seen already', { isLoggedIn: 'true', isFirstLogin: 'true', hasSeenQuickStart: 'true' }, null, true, false, null],
    ['not signed in, first login flag set', { isFirstLogin: 'true' }, 'working', false, true, null],
  ])('%s', async (_name, keys, role, pulls, opens, firstLoginAfter) => {
    setKeyValueStore(createMemoryStore({ settings_migrated: 'true', ...keys }));
    api.answers['/appSettings/getAppSettings'] = serverSettings(role);
    const open = vi.fn();
    await overviewStartUp(open);
    // Without a sign-in nothing is pulled. That is why the last row opens the quick start although
    // the server holds a role.
    expect(api.count('/appSettings/getAppSettings')).toBe(pulls ? 1 : 0);
    // Stops 1 ms short, at 499 of 500, and then takes the last step, which pins the delay exactly.
    vi.advanceTimersByTime(QUICK_START_DELAY_MS - 1);
    expect(open).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(open).toHaveBeenCalledTimes(opens ? 1 : 0);
    // Null in every row: the first-login flag is removed whether or not the quick start opens.
    expect(getItem('isFirstLogin')).toBe(firstLoginAfter);
    if (role && pulls) {
      // A role from the server also marks the quick start as seen, so it will not come up later.
      expect(getItem('hasSeenQuickStart')).toBe('true');
      expect(JSON.parse(getItem('app_settings') ?? '{}').userRole).toBe(role);
    }
  });

  it('opens the quick start on an offline first sign-in with no stored settings', async () => {
    setKeyValueStore(createMemoryStore({ isLoggedIn: 'true', isFirstLogin: 'true', settings_migrated: 'true' }));
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    const open = vi.fn();
    await overviewStartUp(open);
    vi.advanceTimersByTime(QUICK_START_DELAY_MS);
    expect(open).toHaveBeenCalledTimes(1);
    // The user is signed in, yet being offline means no request at all; the first-login flag alone
    // then decides.
    expect(api.calls).toEqual([]);
  });

  it('keeps a stored role when the pull fails, and sends a local change not yet uploaded before it pulls', async () => {
    setKeyValueStore(
      createMemoryStore({ isLoggedIn: 'true', isFirstLogin: 'true', settings_migrated: 'true', app_settings_pending_upload: 'true', app_settings: JSON.stringify({ darkMode: 'dark', userRole: 'student' }) }),
    );
    api.answers['/appSettings/getAppSettings'] = { status: 500 };
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const open = vi.fn();
    await overviewStartUp(open);
    // The failed pull reports itself on a timer of its own.
    expect(() => vi.advanceTimersByTime(100)).toThrow(/500/);
    // The 100 ms above were too short for the quick start; this step goes past its delay.
    vi.advanceTimersByTime(QUICK_START_DELAY_MS);
    // Upload first, then pull: in the other order the server's older record could replace the
    // local change.
    expect(api.calls.map((call) => call.path)).toEqual(['/appSettings/storeAppSettings', '/appSettings/getAppSettings']);
    expect(api.calls[0].body).toMatchObject({ dark_mode: 'dark', user_role: 'student' });
    expect(open).not.toHaveBeenCalled();
    // The seen mark is written only if the settings handed back hold a role, so 'true' shows that
    // the stored 'student' was used despite the 500.
    expect([getItem('hasSeenQuickStart'), getItem('isFirstLogin')]).toEqual(['true', null]);
  });
});
