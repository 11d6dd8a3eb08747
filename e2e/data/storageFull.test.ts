// A full store against the real server: a write the store refuses leaves the stored value and the
// queues as they were, reaches the caller as a StoreFullError, and sets the store-full flag the
// status banner shows; a fetched tag is stored only after the tree it tags.
import { beforeEach, describe, expect, it } from 'vitest';
import { createTaskList, serverTasks, useHarness } from './harness.ts';
import { addTask, updateTask } from '../../src/data/itemWrites.ts';
import { fetchTaskLists } from '../../src/data/listOperations.ts';
import { updateTaskListDetails } from '../../src/data/listOperations.ts';
import { LocalListNames, StoreFullError, getLocalJson, isStoreFull, removeItem, setKeyValueStore, type KeyValueStore } from '../../src/data/localStore.ts';
import type { TaskList } from '../../src/data/records.ts';
import { createLimitedStore, type LimitedStore } from '../../src/test/limitedStore.ts';

const h = useHarness();
let store: LimitedStore;
let listId = '';
/**
 * Gives each test its own list id (full-1, full-2 and so on), so a list left by an earlier test
 * cannot satisfy or spoil a later check.
 */
let counter = 0;

const TREE = LocalListNames.TaskLists;
/**
 * The queues that snapshot() compares: task adds, task updates and list updates, which are the
 * ones the cases below could write to.
 */
const QUEUES = [LocalListNames.localTaskAddList, LocalListNames.localTaskUpdateList, LocalListNames.tasksListsUpdate];

const add = (id: string, name = `Task ${id}`) =>
  addTask(name, id, [listId], false, '', '', 0, '', '', null, false, false, false, 'default', 'default', false, 0, -1, false, 0, false);
const rename = (id: string, name: string) =>
  updateTask(id, [listId], name, 0, h.userId, false, '', '', 0, '', '', false, false, false, 'default', 'default', false, false, 0, 0, null);

// The writes an operation makes, with how much each grows the store, measured on a copy that has room.
async function growthOfWrites(run: () => Promise<void>): Promise<{ key: string; growth: number }[]> {
  // Starting from the live store's entries makes each growth the one the real write would have.
  // The huge limit means no write is refused while measuring.
  const copy = createLimitedStore(Object.fromEntries(store.entries()), Number.MAX_SAFE_INTEGER);
  const writes: { key: string; growth: number }[] = [];
  // Passes everything on to the copy and notes only setItem calls, in order. A removal takes
  // effect but is not recorded, so room it frees does not show in the result.
  const recording: KeyValueStore = {
    getItem: (key) => copy.getItem(key),
    setItem: (key, value) => {
      const before = copy.used();
      copy.setItem(key, value);
      writes.push({ key, growth: copy.used() - before });
    },
    removeItem: (key) => copy.removeItem(key),
  };
  setKeyValueStore(recording);
  try {
    await run();
  } finally {
    // Puts the live store back even when the run rejects; otherwise the rest of the test would
    // work on the copy.
    setKeyValueStore(store);
  }
  return writes;
}

// Room for every write up to and including the first write of `key`, and `extra` units more.
function roomThrough(writes: { key: string; growth: number }[], key: string, extra: number): number {
  const upTo = writes.findIndex((write) => write.key === key);
  // With growths of 10 for another key, 50 for `key` and 30 for a queue, and `extra` 5, the result
  // is 10 + 50 + 5 = 65, so the queue write finds 5 units where it needs 30. A shrinking write
  // counts as 0. If `key` is never written, findIndex gives -1, the slice is empty and only
  // `extra` is returned.
  return writes.slice(0, upTo + 1).reduce((sum, write) => sum + Math.max(0, write.growth), 0) + extra;
}

beforeEach(async () => {
  counter += 1;
  listId = `full-${counter}`;
  h.setOnline(true);
  h.clearFaults();
  store = createLimitedStore({ accessToken: h.token, userUid: h.userId, isLoggedIn: 'true', deviceId: 'device_1767000000000_full01' });
  setKeyValueStore(store);
  await createTaskList(h, listId);
  // The list and this task are written while online and before the store is filled, so the rename
  // cases have something stored to change.
  await add(`${listId}-kept`);
});

function snapshot() {
  // Compares the raw stored texts, so any rewrite that changes the text shows. A key that was
  // never written is null before and after.
  return { tree: store.getItem(TREE), queues: QUEUES.map((key) => store.getItem(key)) };
}

describe('a write the full store refuses', () => {
  // `prepare` returns how many units to leave free, `run` is the operation that is first refused
  // and later repeated, and `notOnServer` is the id suffix of a task the server must not have
  // received.
  type Case = { name: string; online: boolean; prepare: () => Promise<number>; run: () => Promise<void>; notOnServer?: string };
  const cases: Case[] = [
    {
      name: 'an offline add with 100 units free',
      online: false,
      prepare: async () => 100,
      run: () => add(`${listId}-new`),
    },
    {
      name: 'an offline add whose tree write fits but whose queue write does not',
      online: false,
      // Leaves 5 units after the tree write, so the refusal comes at a later write. The tree has
      // by then been changed, and the test holds only if it is put back.
      prepare: async () => roomThrough(await growthOfWrites(() => add(`${listId}-new`)), TREE, 5),
      run: () => add(`${listId}-new`),
    },
    {
      name: 'an offline rename with the store exactly full',
      online: false,
      prepare: async () => 0,
      // The new name has 25 characters against 16 in "Task full-3-kept", so the tree must grow and
      // cannot fit with nothing free.
      run: () => rename(`${listId}-kept`, 'A longer name than before'),
    },
    {
      name: 'an offline rename of a list with the store exactly full',
      online: false,
      prepare: async () => 0,
      run: () => {
        // Read when the case runs, so the rename passes on the tasks as stored then and changes
        // only the title.
        const stored = (getLocalJson<TaskList[]>(TREE) ?? []).find((list) => list.task_list_id === listId)!;
        return updateTaskListDetails(`${stored.text} renamed`, listId, stored.tasks, ['You'], ['You'], 'normal', []);
      },
    },
    {
      name: 'an online add with 100 units free',
      online: true,
      prepare: async () => 100,
      run: () => add(`${listId}-new`),
      notOnServer: 'new',
    },
  ];

  it.each(cases)('$name leaves the tree and the queues as they were and reports the failure', async (c) => {
    // Set before `prepare`, so that a trial run for an offline case is made offline too and sends
    // nothing to the server.
    h.setOnline(c.online);
    // `prepare` finishes before the store is filled, so its measurement starts from the same
    // content the refused write will meet.
    store.leaveFree(await c.prepare());
    const before = snapshot();
    // Turns the outcome into a value: a run that resolves gives null and fails the next check,
    // instead of passing unnoticed.
    const error = await c.run().then(() => null, (thrown: unknown) => thrown);
    expect(error).toBeInstanceOf(StoreFullError);
    expect(snapshot()).toEqual(before);
    expect(isStoreFull()).toBe(true);
    // For the online case the order matters as well: a task the device could not store must not
    // have been created on the server.
    if (c.notOnServer) expect((await serverTasks(h, listId)).map((task) => task.task_id)).not.toContain(`${listId}-${c.notOnServer}`);

    // Once there is room again the same change is stored and queued, and the flag clears.
    removeItem('zzFiller');
    await c.run();
    expect(snapshot()).not.toEqual(before);
    expect(isStoreFull()).toBe(false);
  });
});

describe('a fetched tree the full store refuses', () => {
  it('leaves the tag unstored, so the next fetch with room downloads the tree again', async () => {
    await fetchTaskLists(null, h.userId);
    const tagBefore = store.getItem(LocalListNames.TaskListsServerETag);
    // Changes the server's tree from another device, so the next fetch has a new tree and tag to
    // store.
    await h.asOtherDevice('/taskLists/addTaskList', { task_list_id: `${listId}-other`, position: 1, text: 'From elsewhere', tasks: [], sub_lists: [] });
    store.leaveFree(20);
    const treeBefore = store.getItem(TREE);

    // Unlike the writes above, a fetch is expected to resolve when the store is full; a rejection
    // here would fail the test.
    await fetchTaskLists(null, h.userId);
    expect(store.getItem(TREE)).toBe(treeBefore);
    // If the new tag were stored beside the old tree, a later fetch could be told that nothing has
    // changed, and the list from the other device would not arrive.
    expect(store.getItem(LocalListNames.TaskListsServerETag)).toBe(tagBefore);
    expect(isStoreFull()).toBe(true);

    removeItem('zzFiller');
    h.sent.length = 0;
    const lists = (await fetchTaskLists(null, h.userId)) as TaskList[];
    expect(lists.map((list) => list.task_list_id)).toContain(`${listId}-other`);
    expect((getLocalJson<TaskList[]>(TREE) ?? []).map((list) => list.task_list_id)).toContain(`${listId}-other`);
    expect(isStoreFull()).toBe(false);
  });
});
