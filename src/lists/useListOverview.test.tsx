/*
 * Checks how the hook that `useListOverview` builds loads a list page, decides between
 * placeholders, list and empty state, and polls in the background. Most tests pass in a fetch that
 * stays pending until the test answers it, so the state can be examined in the middle of a load.
 * Loads are addressed by their order in `calls`: after the shared first-loads helper, 0 is the
 * first load, 1 the background load behind it, and 2 the next one a refresh or a tick starts. The
 * user, the settings and the sync interval come from an in-memory key-value store that is replaced
 * before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, renderHook } from '@testing-library/react';
import type { FetchListsOptions } from '../data/listOperations.ts';
import { createMemoryStore, setKeyValueStore } from '../test/storedKeys.ts';
import type { TaskList } from '../data/records.ts';
import { SyncConfigManager } from '../data/syncConfig.ts';
import { overridePlatformCapabilities } from '../platform/capabilities.ts';
import { createFakeNetwork } from '../platform/fakeCapabilities.ts';
import { buildTaskLists } from '../test/fixtures.ts';
import { useListOverview, type ListOverviewSettings } from './useListOverview.ts';

type Value = TaskList[] | ((current: TaskList[]) => TaskList[]);
/**
 * One load the hook has started. Calling `setter` delivers data while the load stays open; only
 * `end` settles its promise, so a test can look at the state between the two.
 */
interface Call {
  setter: (value: Value) => void;
  options: FetchListsOptions;
  /** Ends the load with this result. */
  end: (result?: TaskList[]) => Promise<void>;
}

// A fetch whose loads the test answers one by one.
function scriptedFetch() {
  const calls: Call[] = [];
  // The signal in `options` is recorded but not obeyed: a load stays answerable after its abort,
  // which the abort test relies on.
  const fetchLists = vi.fn((setter: (value: Value) => void, _userId: string, options: FetchListsOptions) =>
    new Promise<TaskList[] | undefined>((resolve) => {
      // Resolving inside an async `act` lets React apply the updates that follow before `end`
      // returns.
      calls.push({ setter, options, end: (result) => act(async () => resolve(result)) });
    }),
  );
  return { calls, fetchLists };
}

/**
 * Lets chains of promises run out without settling a scripted load. The microtask rounds carry
 * awaits forward, the zero timeout gives timer callbacks a turn, and the second rounds run
 * whatever those set off.
 */
const flush = () =>
  act(async () => {
    for (let round = 0; round < 20; round += 1) await Promise.resolve();
    await new Promise((resolve) => setTimeout(resolve, 0));
    for (let round = 0; round < 20; round += 1) await Promise.resolve();
  });

/**
 * A spec of `['a', 2]` becomes a list with id and text `a` and two tasks; without the number it
 * has none.
 */
const lists = (...specs: [id: string, tasks?: number][]) => buildTaskLists(specs.map(([id, tasks = 0]) => ({ id, text: id, items: tasks })));
const ids = (items: TaskList[]) => items.map((list) => list.task_list_id);

/**
 * `useListOverview` returns the hook rather than the state, so it is called once, outside the
 * render callback; calling it there would make a new hook on every render. The settings are spread
 * last, so a test's own `fetchListSize` replaces the default count of 1.
 */
function start(settings: Partial<ListOverviewSettings<TaskList>> & Pick<ListOverviewSettings<TaskList>, 'fetchLists'>) {
  const useOverview = useListOverview<TaskList>({ listType: 'taskList', fetchListSize: async () => 1, ...settings });
  const seen: ReturnType<typeof useOverview>[] = [];
  const view = renderHook(() => {
    const state = useOverview();
    // Keeps the state of every render, so a test can also find a value that appeared only briefly.
    seen.push(state);
    return state;
  });
  return { ...view, seen };
}

// Runs the first load to its end with `first`, then the background load that follows it.
async function firstLoads(calls: Call[], first: TaskList[], status = 304) {
  // The first load reaches `fetchLists` only after some asynchronous steps, so `calls[0]` may not
  // be there before this flush.
  await flush();
  calls[0].options.onStatusChange?.(status);
  calls[0].setter(first);
  await calls[0].end(first);
  await flush();
  // Pins the numbering later tests use: exactly one background load has followed, so the next load
  // is `calls[2]`.
  expect(calls).toHaveLength(2);
  await calls[1].end(first);
}

beforeEach(() => {
  setKeyValueStore(createMemoryStore({ userUid: 'u1', userName: 'Lena', app_settings: JSON.stringify({ darkMode: 'light' }) }));
});
// Fake timers, spies, the global sync hook and the store all live outside the rendered hook and
// would otherwise carry over into the next test.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  delete window.triggerGlobalSync;
  setKeyValueStore(null);
});

describe('the overview hook', () => {
  it('shows the placeholders from a 200 answer to the end of the first load, and keeps the load pending meanwhile', async () => {
    const { calls, fetchLists } = scriptedFetch();
    const { result } = start({ fetchLists });
    await flush();
    expect(result.current).toMatchObject({ isNavigationPending: true, showNavigationSkeleton: false, isLoading: true });
    // The status arrives before any data, and it alone brings up the placeholders.
    act(() => calls[0].options.onStatusChange?.(200));
    expect(result.current.showNavigationSkeleton).toBe(true);
    act(() => calls[0].setter(lists(['a'])));
    await calls[0].end(lists(['a']));
    expect(result.current).toMatchObject({ isNavigationPending: false, showNavigationSkeleton: false, isLoading: false, initialLoadComplete: true, dataFullyLoaded: true, isEmpty: false });
    expect(ids(result.current.items)).toEqual(['a']);
  });

  it('never shows the placeholders when the first answer is 304', async () => {
    const { calls, fetchLists } = scriptedFetch();
    const { seen } = start({ fetchLists });
    await firstLoads(calls, lists(['a']), 304);
    // Looks through all recorded renders, because the final state would not reveal placeholders
    // that flashed up and went.
    expect(seen.some((state) => state.showNavigationSkeleton)).toBe(false);
  });

  it('without a signed-in user makes no request and shows the empty state', async () => {
    // Replaces the store from `beforeEach` with one that has no `userUid`. The count of 3 would
    // speak against an empty page, so `isEmpty` has to come from the missing user.
    setKeyValueStore(createMemoryStore({ app_settings: JSON.stringify({ darkMode: 'light' }) }));
    const { fetchLists } = scriptedFetch();
    const fetchListSize = vi.fn(async () => 3);
    const { result } = start({ fetchLists, fetchListSize });
    await flush();
    expect(fetchLists).not.toHaveBeenCalled();
    expect(fetchListSize).not.toHaveBeenCalled();
    expect(result.current).toMatchObject({ isEmpty: true, userId: null, userName: '' });
  });

  it('after the first load shows a background answer only when the change test finds it different', async () => {
    const { calls, fetchLists } = scriptedFetch();
    const { result } = start({ fetchLists });
    const first = lists(['a', 1], ['b']);
    await firstLoads(calls, first);
    const shown = result.current.items;

    // `void` hands `act` nothing to wait for; the load has to stay open so the test can answer it
    // below.
    act(() => void result.current.refresh());
    await flush();
    // Other admins and a changed task, with the same count: the cards would show nothing new.
    const sameForCards = structuredClone(first);
    sameForCards[0].admins = ['Bob'];
    sameForCards[0].tasks[0].task_name = 'renamed';
    act(() => calls[2].setter(sameForCards));
    // `toBe` compares identity: the answer is a clone with other content, so keeping the very same
    // array shows it was dropped.
    expect(result.current.items).toBe(shown);
    // An updater is passed on while there are items.
    act(() => calls[2].setter(() => sameForCards));
    expect(result.current.items).toBe(sameForCards);
    // Task count of `a` goes from 1 to 2, a difference the change test does let through.
    act(() => calls[2].setter(lists(['a', 2], ['b'])));
    expect(result.current.items[0].tasks).toHaveLength(2);
    await calls[2].end(result.current.items);
  });

  // Only a numeric count decides by itself. The string `'2'` and the rejected count both fall back
  // to the items, and as no setter is called here there are none, hence empty.
  it.each([
    ['a count of 0', async () => 0, true],
    ['a count of 2', async () => 2, false],
    ['a count that is not a number, with no items', async () => '2', true],
    ['a failing count, with no items', async () => Promise.reject(new Error('offline')), true],
  ])('runs the emptiness test on %s', async (_name, fetchListSize, empty) => {
    const { calls, fetchLists } = scriptedFetch();
    const { result } = start({ fetchLists, fetchListSize });
    await flush();
    expect(result.current.isEmpty).toBe(empty);
    // A load whose result is not a list asks the count again.
    await calls[0].end(undefined);
    await flush();
    expect(result.current.isEmpty).toBe(empty);
  });

  it('takes an empty result as empty and a later list as not empty', async () => {
    const { calls, fetchLists } = scriptedFetch();
    const { result } = start({ fetchLists, fetchListSize: async () => 0 });
    await firstLoads(calls, []);
    expect(result.current.isEmpty).toBe(true);
    act(() => void result.current.refresh());
    await flush();
    // The count still answers 0, so it is the list itself that ends the empty state.
    act(() => calls[2].setter(lists(['a'])));
    await calls[2].end(lists(['a']));
    expect(result.current.isEmpty).toBe(false);
  });

  it('replays the note queues and asks for a global sync before each load while online, and neither offline', async () => {
    const order: string[] = [];
    const fetchLists = vi.fn(async () => {
      order.push('fetch');
      return [] as TaskList[];
    });
    window.triggerGlobalSync = () => void order.push('global sync');
    const syncAll = vi.fn(async () => void order.push('replay'));
    const { result } = start({ fetchLists, syncAll });
    await flush();
    // This fetch resolves by itself, so a single flush covers the first load and its background
    // load: two rounds of replay, global sync and fetch.
    expect(order).toEqual(['replay', 'global sync', 'fetch', 'replay', 'global sync', 'fetch']);

    // Empties the array in place, since the callbacks above keep pushing to this same one.
    order.length = 0;
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    await act(() => void result.current.refresh());
    expect(order).toEqual(['fetch']);
    expect(result.current.networkConnected).toBe(false);
  });

  it('ignores a failing replay and still loads', async () => {
    const fetchLists = vi.fn(async (setter: (value: Value) => void) => {
      setter(lists(['a']));
      return lists(['a']);
    });
    const { result } = start({ fetchLists, syncAll: async () => Promise.reject(new Error('replay failed')) });
    await flush();
    expect(ids(result.current.items)).toEqual(['a']);
  });

  it('ends the loading state on a failed load and falls back to the emptiness test', async () => {
    const fetchLists = vi.fn(async () => Promise.reject(new Error('boom')));
    // Silences warnings logged during the failed load.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { result } = start({ fetchLists, fetchListSize: async () => 0 });
    await flush();
    expect(result.current).toMatchObject({ isLoading: false, isEmpty: true, initialLoadComplete: false, isNavigationPending: false });
  });

  it('follows the network status changes the facade reports', async () => {
    const network = createFakeNetwork(true);
    const restore = overridePlatformCapabilities({ network });
    try {
      const { result } = start({ fetchLists: vi.fn(async () => []) });
      await flush();
      expect(result.current.networkConnected).toBe(true);
      network.setOnline(false);
      await flush();
      expect(result.current.networkConnected).toBe(false);
      network.setOnline(true);
      await flush();
      expect(result.current.networkConnected).toBe(true);
    } finally {
      // Puts the previous capabilities back even when an expectation throws, so the fake network
      // does not reach other tests.
      restore();
    }
  });

  it('takes "light" when the settings name no theme', async () => {
    setKeyValueStore(createMemoryStore({ userUid: 'u1', app_settings: JSON.stringify({ appColor: 'blue' }) }));
    const { result } = start({ fetchLists: vi.fn(async () => []) });
    await flush();
    expect(result.current).toMatchObject({ darkMode: 'light', loadingDarkMode: true });
  });
});

describe('the overview poll', () => {
  beforeEach(() => {
    // Only the interval functions are faked. `flush` waits on a real `setTimeout` and would hang
    // if that were faked too.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  });

  it.each([
    ['the stored sync interval', () => undefined, { sync_interval: 12000 }, 12000],
    ['30 s when none is stored', () => undefined, null, 30000],
    ['the overview interval when the sync interval is zero', () => vi.spyOn(SyncConfigManager, 'getSyncInterval').mockReturnValue(0), null, 5000],
  ])('runs a background load at %s', async (_name, arrange, config, period) => {
    arrange();
    // Has to run before the hook starts; with a null config the store from `beforeEach` stays,
    // which holds no sync interval.
    if (config) setKeyValueStore(createMemoryStore({ userUid: 'u1', syncConfig: JSON.stringify(config), app_settings: JSON.stringify({ darkMode: 'light' }) }));
    const { calls, fetchLists } = scriptedFetch();
    start({ fetchLists });
    await firstLoads(calls, lists(['a']));
    // One millisecond short of the period nothing may start. With 12000, the third load is missing
    // at 11999 and there at 12000.
    act(() => vi.advanceTimersByTime(period - 1));
    expect(calls).toHaveLength(2);
    act(() => vi.advanceTimersByTime(1));
    await flush();
    expect(calls).toHaveLength(3);
  });

  it('aborts the load in flight on a tick; the aborted load writes nothing', async () => {
    const { calls, fetchLists } = scriptedFetch();
    const { result } = start({ fetchLists });
    await firstLoads(calls, lists(['a']));
    act(() => void result.current.refresh());
    await flush();
    // The tick finds `calls[2]` still open, aborts it and starts `calls[3]`.
    act(() => vi.advanceTimersByTime(30000));
    await flush();
    expect(calls).toHaveLength(4);
    expect(calls[2].options.signal?.aborted).toBe(true);
    // Answers the aborted load late, with data that differs from what is shown, so a write that
    // slipped through would be seen in the ids.
    act(() => calls[2].setter(lists(['x'], ['y'])));
    await calls[2].end(lists(['x'], ['y']));
    expect(ids(result.current.items)).toEqual(['a']);
    act(() => calls[3].setter(lists(['a'], ['b'])));
    await calls[3].end(lists(['a'], ['b']));
    expect(ids(result.current.items)).toEqual(['a', 'b']);
  });

  it('stops while syncing is off and starts a full period afresh when it is on again', async () => {
    const { calls, fetchLists } = scriptedFetch();
    const { result } = start({ fetchLists });
    await firstLoads(calls, lists(['a']));
    // Uses up 20 s of the 30 s period. If the remainder were kept, a load would start 10 s after
    // syncing resumes, and the check at 29999 ms would fail.
    act(() => vi.advanceTimersByTime(20000));
    act(() => result.current.setSyncing(false));
    act(() => vi.advanceTimersByTime(60000));
    expect(calls).toHaveLength(2);
    act(() => result.current.setSyncing(true));
    act(() => vi.advanceTimersByTime(29999));
    expect(calls).toHaveLength(2);
    act(() => vi.advanceTimersByTime(1));
    await flush();
    expect(calls).toHaveLength(3);
  });

  it('stops polling and aborts the load in flight when the page goes', async () => {
    const { calls, fetchLists } = scriptedFetch();
    const { unmount } = start({ fetchLists });
    // The first load is left unanswered, so there is one in flight when the hook unmounts.
    await flush();
    unmount();
    expect(calls[0].options.signal?.aborted).toBe(true);
    // Four default periods pass, and the count stays at the one load from before.
    act(() => vi.advanceTimersByTime(120000));
    expect(calls).toHaveLength(1);
  });
});
