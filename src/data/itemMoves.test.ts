/*
 * Runs moveItemToList against a stored tree in localStorage and reads the outcome back from the
 * tree, the update queue and the pending changes. Before each test the hook stores a fresh task
 * tree, so no case sees another's moves; the note case stores a note tree of its own. The queue
 * counts also rely on storage holding no entries when a test starts. The cases cover where the
 * item lands, how a waiting update is merged, the two outcomes that change nothing, and the
 * rollback when the queue entry cannot be stored.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { moveItemToList } from './itemMoves.ts';
import { LocalListNames, getLocalJson, getLocalList, setLocalJson } from './localStore.ts';
import { IntelligentSyncManager } from './pendingChanges.ts';
import { findListInTree } from './listOperations.ts';
import type { NoteList, TaskList } from './records.ts';
import { buildNoteLists, buildTaskLists } from '../test/fixtures.ts';

type Loose = Record<string, unknown>;

// "A" holds a and b, its sub-list "S" holds s; "B" is empty, its sub-list "T" holds t.
const taskTree = () =>
  buildTaskLists([
    { id: 'A', items: [{ task_id: 'a', task_name: 'Alpha' }, { task_id: 'b' }], subs: [{ id: 'S', items: [{ task_id: 's' }] }] },
    { id: 'B', items: [], subs: [{ id: 'T', items: [{ task_id: 't' }] }] },
  ]);

/**
 * Searches sub-lists too, so the cases can name "S" or "T" directly. A list that is not found
 * gives undefined, which ids turns into an empty array.
 */
const storedList = (id: string) => findListInTree<TaskList>(getLocalJson(LocalListNames.TaskLists), id) ?? undefined;
const ids = (id: string) => (storedList(id)?.tasks ?? []).map((t) => t.task_id);
/**
 * A queue that was never written reads as empty, so length checks need no special case.
 */
const queue = (key: string) => getLocalJson<Loose[]>(key) ?? [];

beforeEach(() => {
  localStorage.setItem('userUid', 'u1');
  localStorage.setItem('accessToken', 'token');
  setLocalJson(LocalListNames.TaskLists, taskTree());
});

describe('moving a task', () => {
  it.each([
    ['to a top list', 'a', 'B', { A: ['b'], B: ['a'] }],
    ['out of a sub-list to a sub-list elsewhere', 's', 'T', { S: [], T: ['t', 's'] }],
    ['from a top list into its own sub-list', 'b', 'S', { A: ['a'], S: ['s', 'b'] }],
  ])('%s appends it there with its old position and hash', (_name, item, target, expected) => {
    // Kept as text, so the move cannot alter the snapshot through a shared object.
    const before = JSON.stringify(getLocalJson(LocalListNames.TaskLists));
    // The named function calls itself to flatten tasks of sub-lists at any depth; the item is
    // looked up here because each case starts it in a different list.
    const original = (JSON.parse(before) as TaskList[]).flatMap(function all(l: TaskList): TaskList['tasks'] {
      return [...l.tasks, ...(l.sub_lists ?? []).flatMap(all)];
    }).find((t) => t.task_id === item)!;
    expect(moveItemToList('task', item, target, null, 'u1')).toBe('moved');
    for (const [list, items] of Object.entries(expected)) expect(ids(list)).toEqual(items);
    // The last element is the moved one, since a move appends whatever position number the record
    // carries.
    const moved = storedList(target)!.tasks.at(-1)!;
    expect(moved.task_lists).toEqual([target]);
    // Position and hash are compared with the record before the move: appending does not renumber.
    expect(moved.task_position).toBe(original.task_position);
    expect(moved.hash).toBe(original.hash);
    expect(queue(LocalListNames.localTaskUpdateList)).toHaveLength(1);
  });

  it('queues the move entry from the record, with defaults for what it lacks', () => {
    const tree = taskTree();
    // No task_name, hash, position or priority: the name has to come from text, and the other
    // fields from the defaults.
    const bare = { task_id: 'x', text: 'Old text', task_lists: ['A'] };
    tree[0].tasks.push(bare as never);
    setLocalJson(LocalListNames.TaskLists, tree);
    moveItemToList('task', 'x', 'B', 'A', 'u1');
    const [entry] = queue(LocalListNames.localTaskUpdateList);
    expect(entry).toMatchObject({
      user_id: 'u1', task_id: 'x', task_lists: ['B'], task_name: 'Old text', hash: '', is_task_priority: 0, priority_index: 0,
      task_position: 0, is_checked: 0, use_notification: 0, notification_vibration_mode: 'default', notification_mode: 'default',
    });
    // Only the list carries a time, because the rest of the entry is copied from the record and is
    // not the user's change.
    expect(entry.field_times).toEqual({ task_lists: entry.made_at });
    expect(Number(getLocalList('lastLocalTaskOperation'))).toBeGreaterThan(0);
    // The source list is named here, so three changes are registered; with a null source the "A"
    // entry would be absent.
    const pending = IntelligentSyncManager.getRecentChanges().map((c) => `${c.type}:${c.id}:${c.action}`);
    expect(pending).toEqual(expect.arrayContaining(['task:x:update', 'taskList:A:update', 'taskList:B:update']));
  });

  it('merges into an update already queued for the item: new values win, the rest and its times stay', () => {
    setLocalJson(LocalListNames.localTaskUpdateList, [
      { task_id: 'other', task_name: 'untouched' },
      { task_id: 'a', task_name: 'Renamed', date_day: '05', task_lists: ['A'], made_at: '2026-01-01T00:00:00.000Z', field_times: { task_name: '2026-01-01T00:00:00.000Z', date_day: '2026-01-01T00:00:00.000Z' } },
    ]);
    moveItemToList('task', 'a', 'B', 'A', 'u1');
    const entries = queue(LocalListNames.localTaskUpdateList);
    expect(entries).toHaveLength(2);
    const merged = entries[1];
    // The stored record still says "Alpha", and the move entry is spread over the waiting one, so
    // "Renamed" gives way while date_day, which the move does not carry, survives.
    expect(merged).toMatchObject({ task_id: 'a', task_lists: ['B'], date_day: '05', task_name: 'Alpha' });
    expect(Object.keys(merged.field_times as Loose).sort()).toEqual(['date_day', 'task_lists', 'task_name']);
    // The merge happens in place at index 1, so neighbours and queue order stay as they were.
    expect(entries[0]).toEqual({ task_id: 'other', task_name: 'untouched' });
  });

  it('keeps a waiting update that dates no field whole, so none of its changes is left behind', () => {
    // No field_times here, in contrast to the case above.
    setLocalJson(LocalListNames.localTaskUpdateList, [{ task_id: 'a', task_name: 'Renamed', date_day: '05' }]);
    moveItemToList('task', 'a', 'B', 'A', 'u1');
    const [merged] = queue(LocalListNames.localTaskUpdateList);
    expect(merged.field_times).toBeUndefined();
    expect(merged).toMatchObject({ task_lists: ['B'], date_day: '05' });
  });

  it.each([
    ['a target no longer stored', 'a', 'gone', 'targetMissing'],
    ['an item no longer stored', 'nope', 'B', 'itemMissing'],
  ] as const)('%s changes and queues nothing', (_name, item, target, outcome) => {
    // The raw string is compared, so even a rewrite with another key order would show.
    const before = localStorage.getItem(LocalListNames.TaskLists);
    expect(moveItemToList('task', item, target, 'A', 'u1')).toBe(outcome);
    expect(localStorage.getItem(LocalListNames.TaskLists)).toBe(before);
    expect(queue(LocalListNames.localTaskUpdateList)).toEqual([]);
    expect(IntelligentSyncManager.getRecentChanges()).toEqual([]);
  });

  it('puts the tree back when the store refuses the queue entry', () => {
    const before = localStorage.getItem(LocalListNames.TaskLists);
    // The storage methods live on the prototype, so the replacement goes there. Only the queue key
    // fails: the tree write has already succeeded by then, which is the state the rollback has to
    // undo.
    const setItem = Storage.prototype.setItem;
    Storage.prototype.setItem = function (key: string, value: string) {
      if (key === LocalListNames.localTaskUpdateList) throw new DOMException('full', 'QuotaExceededError');
      return setItem.call(this, key, value);
    };
    try {
      expect(() => moveItemToList('task', 'a', 'B', 'A', 'u1')).toThrow();
    } finally {
      // Restored even when the expectation fails, or later tests could not write the queue.
      Storage.prototype.setItem = setItem;
    }
    expect(localStorage.getItem(LocalListNames.TaskLists)).toBe(before);
  });
});

describe('moving a note', () => {
  it('moves it to the target and queues the note form of the entry', () => {
    setLocalJson(LocalListNames.NoteLists, buildNoteLists([{ id: 'N', items: [{ note_id: 'n', note_name: 'Milk' }] }, { id: 'M', items: [] }]));
    expect(moveItemToList('note', 'n', 'M', 'N', 'u1')).toBe('moved');
    const tree = getLocalJson<NoteList[]>(LocalListNames.NoteLists)!;
    expect(tree.map((l) => l.notes.map((n) => n.note_id))).toEqual([[], ['n']]);
    const [entry] = queue(LocalListNames.localNoteUpdateList);
    // The default priority would be 0, so false shows that the value came from the record.
    expect(entry).toMatchObject({ note_id: 'n', note_lists: ['M'], note_name: 'Milk', is_note_priority: false });
    // The note side has no extra fields, so task-only defaults must not appear.
    expect(entry).not.toHaveProperty('is_checked');
    expect(queue(LocalListNames.localTaskUpdateList)).toEqual([]);
  });
});
