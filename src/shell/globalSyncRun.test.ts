import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { runGlobalSyncSteps, type GlobalSyncSteps } from './globalSyncRun.ts';

const NOW = 1_700_000_000_000;

interface Fixture {
  keys: Record<string, string>;
  calls: string[];
  steps: GlobalSyncSteps;
  lists: { local: unknown; server: unknown };
  location: { places: { place_id?: unknown }[]; triggers: { task_id?: unknown; place_id?: unknown }[] };
}

function fixture(keys: Record<string, string | undefined> = {}): Fixture {
  const f: Fixture = {
    keys: { userUid: 'u1', isLoggedIn: 'true', lastLocationSync: String(NOW), ...keys } as Record<string, string>,
    calls: [],
    lists: { local: [{ text: 'local' }], server: [{ text: 'server' }] },
    location: { places: [], triggers: [] },
    steps: undefined as unknown as GlobalSyncSteps,
  };
  f.steps = {
    signedInUserId: () => (f.keys.isLoggedIn === 'true' && f.keys.userUid) || null,
    lastLocationSync: () => Number(f.keys.lastLocationSync ?? 0),
    stampLocationSync: () => {
      f.calls.push('write lastLocationSync');
      f.keys.lastLocationSync = String(Date.now());
    },
    lastLocalTaskOperation: () => Number(f.keys.lastLocalTaskOperation ?? 0),
    lastLocalNoteOperation: () => Number(f.keys.lastLocalNoteOperation ?? 0),
    replayPlaceQueues: async () => f.calls.push('replayPlaceQueues'),
    fetchPlacesAndTriggers: async () => f.calls.push('fetchPlacesAndTriggers'),
    locationState: () => f.location,
    loadTaskLists: async (_user, localOnly) => {
      f.calls.push(localOnly ? 'loadTaskLists local' : 'loadTaskLists server');
      return localOnly ? f.lists.local : f.lists.server;
    },
    syncAllTaskLists: async () => f.calls.push('syncAllTaskLists'),
    retryPendingLocationNotifications: async () => f.calls.push('retryPendingLocationNotifications'),
    syncAllNoteLists: async () => f.calls.push('syncAllNoteLists'),
    syncQueuedEvents: async () => f.calls.push('syncQueuedEvents'),
  };
  return f;
}

const PLAIN = ['replayPlaceQueues', 'loadTaskLists server', 'syncAllTaskLists', 'retryPendingLocationNotifications', 'syncAllNoteLists', 'syncQueuedEvents'];

describe('one global sync run', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(NOW);
  });
  afterEach(() => vi.useRealTimers());

  it.each([
    { name: 'signed out', keys: { isLoggedIn: 'false' } },
    { name: 'no user id', keys: { userUid: '' } },
  ])('does nothing when $name', async ({ keys }) => {
    const f = fixture(keys);
    await runGlobalSyncSteps(f.steps, false);
    expect(f.calls).toEqual([]);
  });

  it.each([
    { name: 'plain run', forced: false, keys: {}, calls: PLAIN },
    { name: 'forced run without local writes', forced: true, keys: {}, calls: PLAIN },
    {
      name: 'forced run 3 s after a task write',
      forced: true,
      keys: { lastLocalTaskOperation: String(NOW - 3000) },
      calls: ['replayPlaceQueues', 'loadTaskLists local', 'syncAllNoteLists', 'syncQueuedEvents'],
    },
    {
      name: 'forced run 3 s after task and note writes',
      forced: true,
      keys: { lastLocalTaskOperation: String(NOW - 3000), lastLocalNoteOperation: String(NOW - 9999) },
      calls: ['replayPlaceQueues', 'loadTaskLists local'],
    },
    {
      name: 'forced run 10 s after a task write',
      forced: true,
      keys: { lastLocalTaskOperation: String(NOW - 10000) },
      calls: PLAIN,
    },
    {
      name: 'plain run 3 s after a task write re-reads the local lists after the replay',
      forced: false,
      keys: { lastLocalTaskOperation: String(NOW - 3000), lastLocalNoteOperation: String(NOW - 3000) },
      calls: ['replayPlaceQueues', 'loadTaskLists server', 'syncAllTaskLists', 'loadTaskLists local', 'retryPendingLocationNotifications', 'syncAllNoteLists', 'syncQueuedEvents'],
    },
  ])('$name', async ({ forced, keys, calls }) => {
    const f = fixture(keys);
    await runGlobalSyncSteps(f.steps, forced);
    expect(f.calls).toEqual(calls);
  });

  it('fetches places and triggers when the last fetch is 5 s old, and stamps the time after', async () => {
    const f = fixture({ lastLocationSync: String(NOW - 5000) });
    await runGlobalSyncSteps(f.steps, false);
    expect(f.calls.slice(0, 3)).toEqual(['replayPlaceQueues', 'fetchPlacesAndTriggers', 'write lastLocationSync']);
    expect(f.keys.lastLocationSync).toBe(String(NOW));
    const fresh = fixture({ lastLocationSync: String(NOW - 4999) });
    await runGlobalSyncSteps(fresh.steps, false);
    expect(fresh.calls).not.toContain('fetchPlacesAndTriggers');
  });

  it('ignores a failing location notification retry', async () => {
    const f = fixture();
    f.steps.retryPendingLocationNotifications = async () => {
      throw new Error('nope');
    };
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await runGlobalSyncSteps(f.steps, false);
    expect(f.calls).toContain('syncQueuedEvents');
    warn.mockRestore();
  });

  it('stops at the first failing step', async () => {
    const f = fixture();
    f.steps.syncAllTaskLists = async () => {
      throw new Error('down');
    };
    await expect(runGlobalSyncSteps(f.steps, false)).rejects.toThrow('down');
    expect(f.calls).toEqual(['replayPlaceQueues', 'loadTaskLists server']);
  });

  describe('place-trigger check', () => {
    const lists = [
      {
        tasks: [{ task_id: 'plain', use_place_triggers: false }],
        sub_lists: [{ tasks: [{ task_id: 7, use_place_triggers: 1 }], sub_lists: [] }],
      },
    ];
    it.each([
      { name: 'trigger and place present', triggers: [{ task_id: '7', place_id: 'p1' }], places: [{ place_id: 'p1' }], fetch: false },
      { name: 'no trigger for the task', triggers: [], places: [{ place_id: 'p1' }], fetch: true },
      { name: 'trigger without a place id', triggers: [{ task_id: 7 }], places: [{ place_id: 'p1' }], fetch: true },
      { name: 'trigger naming a place the store lacks', triggers: [{ task_id: 7, place_id: 'p2' }], places: [{ place_id: 'p1' }], fetch: true },
      {
        name: 'the later of two triggers of a task wins',
        triggers: [{ task_id: 7, place_id: 'p1' }, { task_id: 7, place_id: 'gone' }],
        places: [{ place_id: 'p1' }],
        fetch: true,
      },
    ])('$name', async ({ triggers, places, fetch }) => {
      const f = fixture();
      f.lists.server = lists;
      f.location = { places, triggers };
      await runGlobalSyncSteps(f.steps, false);
      expect(f.calls.filter((call) => call === 'fetchPlacesAndTriggers')).toHaveLength(fetch ? 1 : 0);
      if (fetch) expect(f.calls.indexOf('write lastLocationSync')).toBe(f.calls.indexOf('fetchPlacesAndTriggers') + 1);
    });

    it('ignores tasks whose flag is the text "1"', async () => {
      const f = fixture();
      f.lists.server = [{ tasks: [{ task_id: 'x', use_place_triggers: '1' }] }];
      await runGlobalSyncSteps(f.steps, false);
      expect(f.calls).not.toContain('fetchPlacesAndTriggers');
    });
  });
});
