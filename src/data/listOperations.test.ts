/*
 * These tests pin down the list operations: which tasks get reminders, how trees are sorted and
 * searched, and how lookups and counts read the stored tree. The reminder tests replace the
 * notification manager with a recorder, while the tests that read storage first install a fresh
 * memory store and then write a tree into it. A lookup must return a private copy yet reflect the
 * latest write, so several tests change a result or rewrite the tree and then ask again.
 */
import { describe, expect, it, vi } from 'vitest';
import { buildNoteLists, buildTaskLists, makeNote, makeTask } from '../test/fixtures.ts';
import { createListNotifications, findListInTree, getNotesCount, getParentTaskList, getTaskList, getTaskListsCount, sortListsByPosition, stripIdQuotes } from './listOperations.ts';
import { LocalListNames, createMemoryStore, getLocalJson, setKeyValueStore, setLocalList } from './localStore.ts';
import { writeJson } from './storedJson.ts';
import type { TaskList } from './records.ts';

const created: string[] = [];
// Vitest hoists this call above the imports, so the factory may run before `created` is
// initialised; that works because `created` is touched only when a reminder is made.
vi.mock('../reminders/notificationManager.ts', () => ({
  NotificationManager: () => ({
    createTaskNotification: async (task: { task_id: string }) => {
      // Throwing before the push keeps 'boom' out of the record, and the tasks after it show that
      // one failure does not end the loop.
      if (task.task_id === 'boom') throw new Error('platform refused');
      created.push(task.task_id);
    },
  }),
}));

describe('createListNotifications', () => {
  it('makes reminders only for reminder tasks that belong to the list holding them, past failures', async () => {
    const reminder = { use_notification: true };
    // Ownership is decided by `task_list_id` first, else by the last element of `task_lists`. So
    // 'foreign' is skipped in A because its path ends in B, while 'byField' passes despite the
    // same path. A textual path is parsed as JSON, and 'plainText' holds a bare B that fails to
    // parse and is compared as it stands.
    const tree = buildTaskLists([
      {
        id: 'A',
        items: [
          { task_id: 'own', ...reminder },
          { task_id: 'boom', ...reminder },
          { task_id: 'foreign', ...reminder, task_lists: ['B'] },
          { task_id: 'quiet', use_notification: false },
          { task_id: 'textPath', use_notification: 1, task_lists: '["A"]' as never },
          { task_id: 'byField', ...reminder, task_list_id: 'A', task_lists: ['B'] },
        ],
        subs: [{ id: 'S', items: [{ task_id: 'sub', ...reminder }] }],
      },
      { id: 'B', items: [{ task_id: 'plainText', ...reminder, task_lists: 'B' as never }] },
    ]);
    await createListNotifications(tree);
    // Order matters: a list's own tasks come before those of its sub-lists, so 'sub' precedes
    // 'plainText' from the next top-level list.
    expect(created).toEqual(['own', 'textPath', 'byField', 'sub', 'plainText']);
  });
});

describe('tree helpers', () => {
  it('sorts every level by position and gives [] for anything but a non-empty array', () => {
    const [a, b] = buildTaskLists([{ id: 'A' }, { id: 'B' }]);
    const subs = [{ ...a, task_list_id: 'S2', position: 2 }, { ...a, task_list_id: 'S1', position: 1 }] as TaskList[];
    const sorted = sortListsByPosition<TaskList>([{ ...b, position: 5, sub_lists: subs }, a]);
    expect(sorted.map((l) => l.task_list_id)).toEqual(['A', 'B']);
    expect(sorted[1].sub_lists.map((l) => l.task_list_id)).toEqual(['S1', 'S2']);
    // The input keeps its order, since each level is sorted on a copy.
    expect(subs[0].task_list_id).toBe('S2');
    expect([sortListsByPosition([]), sortListsByPosition(null), sortListsByPosition('x')]).toEqual([[], [], []]);
  });

  it('matches ids that went through a JSON text in a page address', () => {
    const tree = buildTaskLists([{ id: 'A', subs: [{ id: 'S', items: [makeTask()] }] }]);
    // A mixed run of quotes is stripped from both ends in one pass.
    expect(stripIdQuotes(`"'S'"`)).toBe('S');
    expect(findListInTree<TaskList>(tree, '"S"')?.task_list_id).toBe('S');
    expect(findListInTree(tree, 'T')).toBeNull();
  });
});

describe('stored list lookups', () => {
  it('give each caller its own copy and see every later write of the tree', async () => {
    setKeyValueStore(createMemoryStore());
    const tree = buildTaskLists([{ id: 'A', items: [makeTask({ task_name: 'one' })], subs: [{ id: 'S', items: [makeTask({ task_name: 'sub' })] }] }]);
    writeJson(LocalListNames.TaskLists, tree);

    const first = await getTaskList(null, 'S');
    // These edits hit only returned copies; if a lookup handed out the shared parse, the later
    // reads would show them.
    first!.tasks[0].task_name = 'changed by a page';
    first!.tasks.push(makeTask());
    (await getParentTaskList('A'))!.sub_lists.length = 0;
    expect((await getTaskList(null, 'S'))?.tasks.map((task) => task.task_name)).toEqual(['sub']);
    expect((await getParentTaskList('A'))?.sub_lists).toHaveLength(1);
    expect(getLocalJson(LocalListNames.TaskLists)).toEqual(tree);

    // Both writers: the value form (packed) and a plain text.
    writeJson(LocalListNames.TaskLists, buildTaskLists([{ id: 'A', subs: [{ id: 'S', items: [makeTask({ task_name: 'renamed' })] }] }]));
    expect((await getTaskList(null, 'S'))?.tasks.map((task) => task.task_name)).toEqual(['renamed']);
    // This write bypasses `writeJson`, so a lookup must notice a plain text replacing the tree
    // too.
    setLocalList(LocalListNames.TaskLists, JSON.stringify(buildTaskLists([{ id: 'B' }])));
    expect(await getTaskList(null, 'S')).toBeNull();
    expect((await getTaskList(null, 'B'))?.task_list_id).toBe('B');
  });

  it('copies a stored "__proto__" field as a field, not as the copy\'s prototype', async () => {
    setKeyValueStore(createMemoryStore());
    // The tree is given as text because `JSON.parse` makes "__proto__" an own field, whereas an
    // object literal would set the prototype.
    setLocalList(LocalListNames.TaskLists, '[{"task_list_id":"A","tasks":[{"task_id":"t","__proto__":{"polluted":true}}],"sub_lists":[]}]');
    const task = (await getTaskList(null, 'A'))!.tasks[0] as unknown as Record<string, unknown>;
    expect(Object.getPrototypeOf(task)).toBe(Object.prototype);
    expect(task.polluted).toBeUndefined();
    expect(Object.hasOwn(task, '__proto__')).toBe(true);
    expect(JSON.stringify(task)).toBe('{"task_id":"t","__proto__":{"polluted":true}}');
  });

  it('count the stored lists, and a first list\'s notes, as the tree stands after each write', async () => {
    setKeyValueStore(createMemoryStore());
    writeJson(LocalListNames.TaskLists, buildTaskLists([{ id: 'A' }, { id: 'B', subs: [{ id: 'S' }] }]));
    writeJson(LocalListNames.NoteLists, buildNoteLists([{ id: 'N', items: [makeNote(), makeNote()] }]));
    // Only top-level lists count, so A and B give 2 and the nested S is left out; a stored tree
    // answers without a request.
    expect(await getTaskListsCount('u1')).toBe(2);
    expect(await getNotesCount('u1')).toBe(2);
    writeJson(LocalListNames.TaskLists, buildTaskLists([{ id: 'A' }, { id: 'B' }, { id: 'C' }]));
    setLocalList(LocalListNames.NoteLists, JSON.stringify(buildNoteLists([{ id: 'N', items: [makeNote()] }])));
    expect(await getTaskListsCount('u1')).toBe(3);
    expect(await getNotesCount('u1')).toBe(1);
  });
});
