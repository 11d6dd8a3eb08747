/*
 * Runs two data-layer operations, a task deletion and a list fetch, and checks what they leave in
 * the place store and in local storage. Each case runs twice: after wireDataHooks, where the
 * neighbour's effect must appear, and after clearDataHooks, where the operation must still
 * resolve, warn and leave that state alone. The hooks are module state shared between tests, so
 * the teardown registers them again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { wireDataHooks } from './dataHooks.ts';
import { clearDataHooks } from '../data/neighbourHooks.ts';
import { configureApi } from '../data/api.ts';
import { deleteTask } from '../data/itemWrites.ts';
import { getTasks } from '../data/listFetch.ts';
import { LocalListNames, getLocalJson, setItem, setLocalJson } from '../data/localStore.ts';
import { useLocationStore, type PlaceTrigger } from '../places/locationStore.ts';
import { buildTaskLists, makeTask } from '../test/fixtures.ts';

const trigger = (trigger_id: string, task_id: string) => ({ trigger_id, task_id, place_id: 'p', trigger_type: 'enter', is_active: true }) as unknown as PlaceTrigger;

// A server that answers every list fetch with task "a", whose reminder id 77 was replaced.
const answeringFetch = (async () =>
  new Response(JSON.stringify({ tasks: [makeTask({ task_id: 'a', task_lists: ['L'], old_notification_id: 77 })] }), {
    status: 200,
    headers: { 'content-type': 'application/json' },
  })) as typeof fetch;

interface HookCase {
  name: string;
  online: boolean;
  act: () => Promise<unknown>;
  /** What the neighbour leaves behind: its effect when wired, nothing when not. */
  observe: () => unknown;
  wired: unknown;
  unwired: unknown;
}

const cases: HookCase[] = [
  {
    name: 'the place triggers of a deleted task are cleaned up',
    online: false,
    // The triggers of task a stand on both sides of the one of task b, so the wired result needs
    // every match removed, not just the first.
    act: () => deleteTask('a', ['L'], null, undefined, 'u1'),
    observe: () => useLocationStore.getState().triggers.map((t) => t.trigger_id),
    wired: ['t-b'],
    unwired: ['t-a1', 't-b', 't-a2'],
  },
  {
    name: 'a cancelled reminder id of a fetched task is recorded',
    online: true,
    act: () => getTasks(buildTaskLists([{ id: 'L', items: [{ task_id: 'a' }] }])[0], undefined, 'u1', true),
    // The key is absent until something records an entry, so the unwired run reads null and not an
    // empty list.
    observe: () => getLocalJson(LocalListNames.storedCancelledTaskNotifications),
    wired: [{ notification_id: 77, task_id: 'a' }],
    unwired: null,
  },
];

describe('the data layer through the start-up wiring', () => {
  beforeEach(() => {
    setItem('accessToken', 'session');
    setItem('userUid', 'u1');
    setLocalJson(LocalListNames.TaskLists, buildTaskLists([{ id: 'L', items: [{ task_id: 'a' }, { task_id: 'b' }] }]));
    useLocationStore.setState({ triggers: [trigger('t-a1', 'a'), trigger('t-b', 'b'), trigger('t-a2', 'a')] });
    configureApi({ fetch: answeringFetch });
  });

  // Cleared hooks would outlive the test that cleared them, so wiring again leaves the next test
  // with registered hooks.
  afterEach(() => {
    configureApi({ fetch: null });
    vi.restoreAllMocks();
    wireDataHooks();
  });

  it.each(cases)('wired: $name', async ({ online, act, observe, wired }) => {
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(online);
    wireDataHooks();
    await act();
    expect(observe()).toEqual(wired);
  });

  it.each(cases)('not wired: $name is skipped with a warning, without failing', async ({ online, act, observe, unwired }) => {
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(online);
    clearDataHooks();
    const warn = vi.spyOn(console, 'warn');
    await expect(act()).resolves.not.toThrow();
    expect(observe()).toEqual(unwired);
    // One line with this prefix is enough; other warnings are tolerated.
    expect(warn.mock.calls.some(([line]) => String(line).startsWith('[DataHooks] no '))).toBe(true);
  });
});
