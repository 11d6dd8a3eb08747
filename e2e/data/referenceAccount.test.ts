// The reference account the benchmarks load, at its small size: built through the server and the
// data layer, it must hold what it claims to, and its working copy must load as it was stored.
import { afterAll, describe, expect, it } from 'vitest';
import { generateAccount, loadReferenceFixture, workingCopy } from '../../bench/referenceAccount.ts';
import { getLocalJson, LocalListNames, setKeyValueStore } from '../../src/data/localStore.ts';
import type { NoteList, TaskItem, TaskList } from '../../src/data/records.ts';

// The second test installs its working copy as the store the whole data layer uses; this takes it
// out again once the tests are done.
afterAll(() => setKeyValueStore(null));

/**
 * Depth-first walk that puts a list before its sub-lists and counts depth from 1. A list inside a
 * list inside a top list therefore gets depth 3, the maximum the test below expects.
 */
function flat<L extends { sub_lists?: L[] }>(tree: L[], depth = 1, into: { list: L; depth: number }[] = []) {
  for (const list of tree) {
    into.push({ list, depth });
    // The recursion collects through the shared `into` array, so its return value is not needed. A
    // list without sub_lists counts as having none.
    flat(list.sub_lists ?? [], depth + 1, into);
  }
  return into;
}

describe('the reference account', () => {
  it('is the same account for the same seed and another for another seed', () => {
    const names = (seed: number) => [...generateAccount('S', seed).tasks.values()].flat().map((task) => task.task_name);
    expect(names(7)).toEqual(names(7));
    expect(names(7)).not.toEqual(names(8));
  });

  it('loads into a working copy holding its lists, reminders, places and queues', async () => {
    const fixture = await loadReferenceFixture('S');
    setKeyValueStore(workingCopy(fixture));
    const taskLists = flat(getLocalJson<TaskList[]>(LocalListNames.TaskLists) ?? []);
    const tasks = taskLists.flatMap(({ list }) => list.tasks as TaskItem[]);
    expect(taskLists).toHaveLength(50);
    expect(Math.max(...taskLists.map(({ depth }) => depth))).toBe(3);
    // 300 from the server, 60 added and 20 deleted offline.
    expect(tasks).toHaveLength(340);
    // Compared with `=== true`, so a reminder flag stored as 1 or '1' would not be counted.
    expect(tasks.filter((task) => task.use_notification === true).length).toBeGreaterThanOrEqual(100);
    expect(tasks.some((task) => /[äöüß]/.test(task.task_name))).toBe(true);
    expect(flat(getLocalJson<NoteList[]>(LocalListNames.NoteLists) ?? []).flatMap(({ list }) => list.notes)).toHaveLength(120);

    // A queue key that holds nothing counts as an empty queue instead of failing.
    const queued = (key: string) => (getLocalJson<unknown[]>(key) ?? []).length;
    const itemQueues = [
      LocalListNames.localTaskAddList, LocalListNames.localTaskUpdateList, LocalListNames.localTaskCheckUpdateList,
      LocalListNames.localTaskDeletionList, LocalListNames.localNoteAddList, LocalListNames.localNoteUpdateList,
    ];
    // The 200 is the sum over these six task and note queues. Places, triggers and events have
    // queues of their own and are checked apart from it.
    expect(itemQueues.reduce((sum, key) => sum + queued(key), 0)).toBe(200);
    expect(queued(LocalListNames.localPlaceAddList)).toBeGreaterThan(0);
    expect(queued(LocalListNames.localTriggerAddList)).toBeGreaterThan(0);
    expect(getLocalJson<unknown[]>('places')).toHaveLength(55);
    expect(queued(LocalListNames.localEventQueue)).toBeGreaterThan(0);
  }, 120_000);
});
