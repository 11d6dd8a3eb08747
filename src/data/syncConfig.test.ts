/*
 * Exercises the sync configuration code end to end with a faked network: a fetch stores the
 * answer, and the getters then read it back from storage. The fake sits at the fetch level, so the
 * real request code in api.ts builds the address, headers and body that the tests inspect. Other
 * cases write the stored record by hand to show which values fall back to the defaults.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { SYNC_INTERVALS, SyncConfigManager } from './syncConfig.ts';
import { configureApi } from './api.ts';
import { getItem, setItem } from './localStore.ts';

type Call = { url: string; init: RequestInit };

/**
 * Installs a fake fetch that gives the same status and JSON body to whatever is asked. The
 * returned array is the one the fake pushes into, so a test reads it after the request has run.
 */
function serve(status: number, body: unknown) {
  const calls: Call[] = [];
  configureApi({
    syncServerUrl: 'http://sync.example',
    fetch: async (url, init) => {
      calls.push({ url, init });
      // A Response body can be read once, so a new one is built per call.
      return new Response(JSON.stringify(body), { status });
    },
  });
  return calls;
}

// The api settings are module state, so the fake must be taken out again before the next test.
afterEach(() => configureApi({ fetch: null, syncServerUrl: '' }));

describe('SYNC_INTERVALS', () => {
  it('holds the table in order', () => {
    // Comparing entries rather than the object makes the order of the keys count as well.
    expect(Object.entries(SYNC_INTERVALS)).toEqual([
      ['OVERVIEW_INTERVAL', 5000],
      ['TASK_PAGE_INTERVAL', 5000],
      ['BACKGROUND_SYNC_INTERVAL', 60000],
      ['NOTES_INTERVAL', 3000],
      ['FEATURE_VOTE_INTERVAL', 3000],
      ['DEFAULT_INTERVAL', 3000],
      ['FAST_INTERVAL', 1500],
      ['SLOW_INTERVAL', 5000],
      ['MIN_SYNC_DELAY', 1000],
      ['MAX_RETRY_ATTEMPTS', 3],
    ]);
  });
});

describe('SyncConfigManager', () => {
  it('fetches with the stored access token and exactly three headers, and stores the answer', async () => {
    setItem('accessToken', 'tok');
    const calls = serve(200, { sync_interval: 12000, device_count: 2 });
    expect(await SyncConfigManager.fetchSyncConfig()).toEqual({ sync_interval: 12000, device_count: 2 });
    expect(calls[0].url).toBe('http://sync.example/api/v7/sync/getConfig');
    expect(calls[0].init.body).toBe('{}');
    // Equality on the whole object, so an added header with a value fails the test too.
    expect(calls[0].init.headers).toEqual({
      Authorization: 'Bearer tok',
      'Content-Type': 'application/json',
      'X-Device-ID': SyncConfigManager.getDeviceId(),
    });
    expect(SyncConfigManager.getSyncInterval()).toBe(12000);
    expect(SyncConfigManager.getDeviceCount()).toBe(2);
  });

  it('makes no request without a session', async () => {
    const calls = serve(200, {});
    expect(await SyncConfigManager.fetchSyncConfig()).toBeUndefined();
    expect(calls).toHaveLength(0);
  });

  it('keeps the stored configuration when the request fails', async () => {
    setItem('accessToken', 'tok');
    setItem('syncConfig', '{"sync_interval":9000}');
    serve(503, { message: 'down' });
    expect(await SyncConfigManager.fetchSyncConfig()).toBeUndefined();
    // The earlier text must survive unchanged: a failed fetch neither clears nor overwrites it.
    expect(getItem('syncConfig')).toBe('{"sync_interval":9000}');
  });

  // Zero is treated like a missing value, so it gives 30000 and 1 rather than 0.
  it.each([
    ['missing', null, 30000, 1],
    ['not JSON', 'garbage', 30000, 1],
    ['zero values', '{"sync_interval":0,"device_count":0}', 30000, 1],
    ['set values', '{"sync_interval":45000,"device_count":3}', 45000, 3],
  ])('a %s record gives interval %i and device count %i', (_name, text, interval, count) => {
    if (text !== null) setItem('syncConfig', text);
    expect(SyncConfigManager.getSyncInterval()).toBe(interval);
    expect(SyncConfigManager.getDeviceCount()).toBe(count);
  });

  it('clears the record', () => {
    setItem('syncConfig', '{"sync_interval":45000}');
    SyncConfigManager.clearConfig();
    expect(SyncConfigManager.getStoredConfig()).toBeUndefined();
  });
});
