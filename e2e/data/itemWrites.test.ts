/*
 * Runs the item write functions against the real local server and checks both sides of each write:
 * the list stored on the device and the tasks the server hands back. Each case gets a list of its
 * own from the hook below, and the small helpers read that list's id when they are called. The
 * first group covers writes the server accepts. The second makes requests fail or goes offline,
 * then looks in the local queues for what has to be sent later.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { startWithNewList, queued, serverTasks, useHarness, storedTaskList, type RequestFault } from './harness.ts';
import { addNotes, addTask, deleteTask, setCheckedTask, updateTask, updateTaskList } from '../../src/data/itemWrites.ts';
import { getTasks } from '../../src/data/listFetch.ts';
import { IntelligentSyncManager } from '../../src/data/pendingChanges.ts';
import { LocalListNames, getLocalJson, setLocalJson } from '../../src/data/localStore.ts';
import type { NoteList, TaskItem } from '../../src/data/records.ts';

/**
 * One server serves the whole file, so the counter gives every case a list id not used before.
 */
let listCounter = 0;
let listId = '';

/**
 * The returned proxy throws until the server has started, so properties such as h.userId may be
 * read inside tests and callbacks but not while the file loads.
 */
const h = useHarness();

/**
 * The two keys left out hold the session the harness stores once for the file. The rest must go
 * between cases because task ids such as a and x are reused, and an old queue entry or recent
 * change would be taken for a new one.
 */
const CLEARED_KEYS = [...Object.values(LocalListNames).filter((key) => key !== 'userUid' && key !== 'accessToken'), 'recentDeviceChanges'];

beforeEach(async () => {
  listCounter += 1;
  listId = `list-${listCounter}`;
  await startWithNewList(h, listId, CLEARED_KEYS);
});

/**
 * A rank above 0 also sets the priority flag. Position and restore go together: the defaults -1
 * and false leave the place to addTask.
 */
const add = (id: string, rank = 0, position = -1, restore = false) =>
  addTask(`Task ${id}`, id, [listId], false, '', '', 0, '', '', null, false, false, false, 'default', 'default', rank > 0, rank, position, restore, 0, false);
const update = (id: string, title: string, rank = 0) =>
  updateTask(id, [listId], title, 0, h.userId, false, '', '', 0, '', '', false, false, false, 'default', 'default', false, rank > 0, rank, 0, null);
/**
 * Keeps the stored order, so tests can check placement; a missing list gives an empty array.
 */
const localIds = () => (storedTaskList(listId)?.tasks ?? []).map((t) => t.task_id);
const pending = (id: string) => IntelligentSyncManager.getRecentChanges().some((c) => c.id === id && c.type === 'task');

describe('writes that reach the server', () => {
  it('adds in priority order, restores at a position, and resolves each change', async () => {
    await add('a', 1);
    await add('b', 2);
    await add('c', 0);
    await add('d', 2);
    await add('r', 0, 1, true);
    // Rank 1 goes before rank 2, the newer of two equal ranks comes first, and rank 0 goes last,
    // which gives a, d, b, c. The restore then puts r at index 1.
    expect(localIds()).toEqual(['a', 'r', 'd', 'b', 'c']);
    expect((await serverTasks(h, listId)).map((t) => t.task_id).sort()).toEqual(['a', 'b', 'c', 'd', 'r']);
    expect(['a', 'b', 'c', 'd', 'r'].some(pending)).toBe(false);
    expect(queued(LocalListNames.localTaskAddList)).toEqual([]);
  });

  it('checks a task, takes the server tags, and the next fetch is answered 304', async () => {
    await add('a');
    await add('b');
    await setCheckedTask([listId], 'a', 1, h.userId, 0);
    const [serverA] = (await serverTasks(h, listId)).filter((t) => t.task_id === 'a');
    expect(Number(serverA.is_checked)).toBe(1);
    expect(pending('a')).toBe(false);
    const stored = storedTaskList(listId)!;
    // Sends the locally stored hash as the condition. A 304 shows that the hash kept after the
    // check is the one the server holds for the list.
    const conditional = await h.server.call('/tasks', { task_list_id: listId }, { token: h.token, ifNoneMatch: stored.list_hash });
    expect(conditional.status).toBe(304);
    // Emptied in place, because the harness keeps pushing to this same array.
    h.sent.length = 0;
    const items = await getTasks(stored, undefined, h.userId);
    expect(h.sent).toEqual(['/tasks']);
    expect(items.map((t) => t.task_id).sort()).toEqual(['a', 'b']);
    expect(storedTaskList(listId)!.list_hash).toBe(stored.list_hash);
  });

  it('updates, reorders and deletes on the server', async () => {
    await add('a');
    await add('b');
    await update('b', 'renamed');
    const tasks = storedTaskList(listId)!.tasks;
    await updateTaskList([tasks[1], tasks[0]] as TaskItem[], [listId]);
    await deleteTask('a', [listId], null, undefined, h.userId);
    const server = await serverTasks(h, listId);
    // The new name has to survive both the reorder and the delete that follow it.
    expect(server.map((t) => [t.task_id, t.task_name])).toEqual([['b', 'renamed']]);
    expect(localIds()).toEqual(['b']);
  });
});

describe('a write whose request fails while online', () => {
  // The callbacks run inside a test, when the list id and the server exist; prepare runs before
  // the fault is set, so its own writes go through.
  type Case = { name: string; queue: string; run: () => Promise<void>; prepare?: () => Promise<void> };
  const cases: Case[] = [
    { name: 'add', queue: LocalListNames.localTaskAddList, run: () => add('x') },
    { name: 'update', queue: LocalListNames.localTaskUpdateList, prepare: () => add('x'), run: () => update('x', 'changed') },
    { name: 'delete', queue: LocalListNames.localTaskDeletionList, prepare: () => add('x'), run: () => deleteTask('x', [listId], null, undefined, h.userId) },
    {
      name: 'reorder',
      queue: LocalListNames.updatedTaskPositions,
      // Two tasks are needed for the reversal to change the order.
      prepare: async () => {
        await add('x');
        await add('y');
      },
      run: () => updateTaskList([...storedTaskList(listId)!.tasks].reverse() as TaskItem[], [listId]),
    },
  ];
  // With dropAfter the server has handled the request but the device gets no answer, so the write
  // is queued as with a plain drop. A 400 is a definite refusal and is not queued.
  const faults: [RequestFault, boolean][] = [
    ['http503', true],
    ['drop', true],
    ['dropAfter', true],
    ['http400', false],
  ];

  for (const c of cases) {
    it.each(faults)(`${c.name} answered by %s is queued: %s`, async (fault, queuedExpected) => {
      await c.prepare?.();
      h.fault('/task/', fault);
      // The write must resolve under every fault; a rejection would end the test before the queue
      // is read.
      await c.run();
      h.clearFaults();
      expect(queued(c.queue).length > 0).toBe(queuedExpected);
    });
  }

  it('a note add that gets no answer is queued too', async () => {
    const noteListId = `notes-${listCounter}`;
    // The hook creates only a task list, so the note list is set up here on both sides.
    await h.server.call('/noteLists/addNoteList', { note_list_id: noteListId, position: 0, text: 'n', notes: [], sub_lists: [] }, { token: h.token });
    setLocalJson(LocalListNames.NoteLists, [{ note_list_id: noteListId, text: 'n', notes: [], sub_lists: [] }]);
    h.fault('/note/', 'drop');
    await addNotes('Note', 'n1', [noteListId], false, 0, -1, false);
    expect(queued(LocalListNames.localNoteAddList).map((n) => n.note_id)).toEqual(['n1']);
    expect(getLocalJson<NoteList[]>(LocalListNames.NoteLists)![0].notes.map((n) => n.note_id)).toEqual(['n1']);
  });

  it('offline, every write queues its body and sends nothing', async () => {
    await add('x');
    h.setOnline(false);
    h.sent.length = 0;
    await add('y');
    await update('x', 'offline name');
    await setCheckedTask([listId], 'x', 1, h.userId, 0);
    // Deleting y does not cancel its queued add: the checks below find y in both queues.
    await deleteTask('y', [listId], null, undefined, h.userId);
    expect(h.sent.filter((p) => p.startsWith('/task'))).toEqual([]);
    expect(queued(LocalListNames.localTaskAddList).map((t) => t.task_id)).toEqual(['y']);
    expect(queued(LocalListNames.localTaskUpdateList).map((t) => t.task_name)).toEqual(['offline name']);
    expect(queued(LocalListNames.localTaskCheckUpdateList).map((t) => t.is_checked)).toEqual([1]);
    expect(queued(LocalListNames.localTaskDeletionList).map((t) => t.task_id)).toEqual(['y']);
  });
});
