/*
 * Drives BackgroundListSync on a fake clock while its requests go to a real test server through a
 * fetch that records them. Each test stores its lists, installs the recording fetch or a failing
 * network status, starts the sync with the shown list's id and advances the clock to the exact
 * moments where a pass is due. Where a test needs a request's result, settle switches to real time
 * until it has arrived.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { deviceSuite, recordingFetch, setOnline, store, stored, useServer } from './harness.ts';
import { buildTaskLists, makeTask } from '../../src/test/fixtures.ts';
import { BackgroundListSync } from '../../src/data/backgroundListSync.ts';
import { Network } from '../../src/platform/plugins.ts';
import type { TaskItem, TaskList } from '../../src/data/records.ts';

let sync: BackgroundListSync;
const START = new Date('2027-03-01T08:00:00Z').getTime();

const suite = deviceSuite('Background', { deviceTag: 'background' });

beforeEach(() => {
  sync = new BackgroundListSync();
  // Only these timers and Date are faked; the rest of the runtime's scheduling stays real, which
  // the requests to the server need.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  vi.setSystemTime(START);
});
afterEach(() => {
  // Stopped while the fake timers are still installed, since the sync's timers were made by them.
  sync.stopBackgroundSync();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

const call = (path: string, body: unknown = {}) => suite.server.call(path, body, { token: suite.account.token });
const unique = (name: string) => `${name}-${crypto.randomUUID().slice(0, 8)}`;

// Real requests resolve on real time; let them finish between fake ticks.
async function settle(check: () => void): Promise<void> {
  // Timers pending on the fake clock don't survive this switch, and the new clock starts at the
  // machine's real date, not at START. So it belongs after the last tick a test needs.
  vi.useRealTimers();
  await vi.waitFor(check);
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'], now: Date.now() });
}

describe('background passes', () => {
  it('fetch only the lists the page does not show, 2 s after the start, and merge the server tasks in', async () => {
    const [shown, other] = [unique('Shown'), unique('Other')];
    for (const id of [shown, other]) await call('/taskLists/addTaskList', { task_list_id: id, position: 0, text: id, tasks: [], sub_lists: [] });
    const serverTask = makeTask({ task_id: `${other}-remote`, task_lists: [other], task_name: 'From elsewhere' });
    await call('/task/addTask', serverTask);
    store('taskLists', buildTaskLists([{ id: shown }, { id: other }]));
    const fetcher = recordingFetch();
    useServer(suite.server, fetcher.impl);

    sync.startBackgroundSync(shown);
    await vi.advanceTimersByTimeAsync(1999);
    expect(fetcher.requests).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    await settle(() => expect(stored<TaskList[]>('taskLists')?.[1].tasks.map((t: TaskItem) => t.task_name)).toEqual(['From elsewhere']));

    expect(fetcher.requests.map((r) => (r.body as { task_list_id: string }).task_list_id)).toEqual([other]);
    // The hash is worked out again from the fixture because the stored one has been replaced by
    // the server's etag by now.
    expect(fetcher.requests[0].headers['If-None-Match']).toBe(buildTaskLists([{ id: other }])[0].list_hash);
    expect(fetcher.requests[0].headers['X-Device-ID']).toBeUndefined();
    const refreshed = stored<TaskList[]>('taskLists')?.[1];
    expect(refreshed?.server_etag).toBeTruthy();
    expect(refreshed?.list_hash).toBe(refreshed?.server_etag);
    // Fake time of the pass itself: the stamp was taken before settle brought the real date back.
    expect(stored('lastBackgroundSync')).toBe(START + 2000);
  });

  it('run no fetch within five minutes of the last pass, even one from an earlier run of the program', async () => {
    store('taskLists', buildTaskLists([{ id: 'A' }, { id: 'B' }]));
    // The first pass, at START + 2 s, comes 299 s after this stamp and is held back; the next, at
    // START + 62 s, comes 359 s after it and may fetch.
    store('lastBackgroundSync', String(START - 297000));
    const fetcher = recordingFetch();
    useServer(suite.server, fetcher.impl);
    sync.startBackgroundSync('A');
    await vi.advanceTimersByTimeAsync(2000);
    expect(fetcher.requests).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(60000);
    await settle(() => expect(fetcher.requests).toHaveLength(1));
  });

  it('slow down to 120 s after three failed passes', async () => {
    store('taskLists', buildTaskLists([{ id: 'A' }, { id: 'B' }]));
    // A network status that fails is a failed pass, counted before the throttle.
    vi.spyOn(Network, 'getStatus').mockRejectedValue(new Error('no network service'));
    const passes = vi.spyOn(sync, 'syncAllOtherLists');
    sync.startBackgroundSync('A');
    // Passes fall at 2, 62 and 122 s. After the third failure the next is due at 242 s, so the
    // tick to 182 s adds none.
    await vi.advanceTimersByTimeAsync(2000 + 60000 * 2);
    expect(passes).toHaveBeenCalledTimes(3);
    expect(sync.getStatus().retryCount).toBe(3);
    await vi.advanceTimersByTimeAsync(60000);
    expect(passes).toHaveBeenCalledTimes(3);
    await vi.advanceTimersByTimeAsync(60000);
    expect(passes).toHaveBeenCalledTimes(4);
  });

  it('do nothing while offline or after a stop', async () => {
    store('taskLists', buildTaskLists([{ id: 'A' }, { id: 'B' }]));
    const fetcher = recordingFetch();
    useServer(suite.server, fetcher.impl);
    setOnline(false);
    sync.startBackgroundSync('A');
    await vi.advanceTimersByTimeAsync(2000);
    // Back online before the stop, so the ten quiet minutes that follow are owed to the stop and
    // not to the missing network.
    setOnline(true);
    sync.stopBackgroundSync();
    await vi.advanceTimersByTimeAsync(600000);
    expect(fetcher.requests).toHaveLength(0);
    expect(sync.getStatus()).toMatchObject({ isRunning: false, intervalActive: false, currentListId: null });
  });
});
