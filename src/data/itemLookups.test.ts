/*
 * Checks the item searches, the list tagging and the queue writes against one small task tree and
 * a few note trees. The central fixture holds the id "twin" in two lists, which shows whether a
 * result came from following a path or from the depth-first search of the whole tree. The pure
 * functions receive that tree directly, while the stored lookups first need it written to local
 * storage and then read it back from there. Cases with damaged or absent storage pin down that
 * reading falls back to empty and does not throw.
 */
import { describe, expect, it, vi } from 'vitest';
import { findItemByPath, findStoredTask, NoteObject, setListHashById, TaskObject, upsertQueueItem } from './itemLookups.ts';
import { normalizeTaskListPath } from './listPaths.ts';
import { getLocalJson, LocalListNames, setLocalJson } from './localStore.ts';
import { buildNoteLists, buildTaskLists } from '../test/fixtures.ts';
import type { TaskList } from './records.ts';

// L1 (L1-0) > S1 (S1-0, S1-1) > SS1 (SS1-0); L2 (L2-0); a task id "twin" sits in S1 and in L2.
const tree = buildTaskLists([
  { id: 'L1', items: 1, subs: [{ id: 'S1', items: [{}, {}, { task_id: 'twin' }], subs: [{ id: 'SS1', items: 1 }] }] },
  { id: 'L2', items: [{}, { task_id: 'twin' }] },
]);
/**
 * Tells the generic search which fields to read on the task side; the note test passes its own
 * set.
 */
const taskFields = { id: 'task_id', listId: 'task_list_id', items: 'tasks' };

describe('findItemByPath', () => {
  // The two twin rows differ only in their path: ['L2'] leads straight to the one in L2, while an
  // empty path falls back to the full search, which reaches S1 first because it lies below L1. The
  // stale rows show that a wrong path costs time but not the result.
  it.each([
    ['along an exact path', ['L1', 'S1', 'SS1'], 'SS1-0', 'SS1'],
    ['along a path given as JSON text', '["L1","S1"]', 'S1-1', 'S1'],
    ['with a stale path, anywhere in the tree', ['L2'], 'SS1-0', 'SS1'],
    ['with a path that names a missing list', ['L1', 'gone'], 'S1-0', 'S1'],
    ['the twin on its own path', ['L2'], 'twin', 'L2'],
    ['the first twin depth first without a path', [], 'twin', 'S1'],
  ])('finds an item %s', (_name, path, itemId, listId) => {
    const found = findItemByPath<{ task_id: string }, TaskList>({ allLists: tree, path, itemId, fieldNames: taskFields, normalizePathFn: normalizeTaskListPath });
    expect(found.item?.task_id).toBe(itemId);
    expect(found.listId).toBe(listId);
    expect(found.list?.task_list_id).toBe(listId);
  });

  // The path is followed only when a normaliser is given. Without one ['L2'] is ignored, and the
  // depth-first search returns the twin in S1.
  it('searches the whole tree when no normaliser is given, even with an exact path', () => {
    const found = findItemByPath({ allLists: tree, path: ['L2'], itemId: 'twin', fieldNames: taskFields });
    expect(found.listId).toBe('S1');
  });

  it('gives nulls for an unknown item or a tree that is not an array', () => {
    const none = { item: null, listId: null, list: null };
    expect(findItemByPath({ allLists: tree, path: ['L1'], itemId: 'nope', fieldNames: taskFields, normalizePathFn: normalizeTaskListPath })).toEqual(none);
    // A tree of null is treated as having no lists, so the result is the same triple of nulls and
    // not an exception.
    expect(findItemByPath({ allLists: null, path: null, itemId: 'L1-0', fieldNames: taskFields })).toEqual(none);
  });

  it('works on the note side through its field names', () => {
    const notes = buildNoteLists([{ id: 'N1', subs: [{ id: 'NS', items: 2 }] }]);
    const found = findItemByPath({ allLists: notes, path: ['N1', 'NS'], itemId: 'NS-1', fieldNames: { id: 'note_id', listId: 'note_list_id', items: 'notes' }, normalizePathFn: normalizeTaskListPath });
    expect(found.listId).toBe('NS');
  });
});

describe('setListHashById', () => {
  it('sets the tag on the list at any depth in a copy, leaving the original untouched', () => {
    const updated = setListHashById(tree, 'SS1', 'tag-1');
    expect(updated[0].sub_lists[0].sub_lists[0].list_hash).toBe('tag-1');
    expect(tree[0].sub_lists[0].sub_lists[0].list_hash).not.toBe('tag-1');
    // The copy covers the whole tree: L2 holds no match, yet it is a new object with equal
    // content. Callers can't use reference equality to find out which list changed.
    expect(updated[1]).not.toBe(tree[1]);
    expect(updated[1]).toEqual(tree[1]);
  });

  it('uses the given id field', () => {
    const notes = buildNoteLists([{ id: 'N1' }]);
    expect(setListHashById(notes, 'N1', 't', 'note_list_id')[0].list_hash).toBe('t');
    // Without the fourth argument the search compares `task_list_id`, so the note list does not
    // match and keeps its tag.
    expect(setListHashById(notes, 'N1', 't')[0].list_hash).not.toBe('t');
  });
});

describe('upsertQueueItem', () => {
  it('leaves one entry per id, the last one, and appends new ids', () => {
    const key = LocalListNames.localTaskUpdateList;
    upsertQueueItem({ item: { task_id: 'a', task_name: 'first' }, storageKey: key, fieldNames: { id: 'task_id' } });
    upsertQueueItem({ item: { task_id: 'b', task_name: 'other' }, storageKey: key, fieldNames: { id: 'task_id' } });
    // The second 'a' replaces the first in its place, so the queue stays a, b and does not become
    // b, a.
    upsertQueueItem({ item: { task_id: 'a', task_name: 'second' }, storageKey: key, fieldNames: { id: 'task_id' } });
    expect(getLocalJson(key)).toEqual([
      { task_id: 'a', task_name: 'second' },
      { task_id: 'b', task_name: 'other' },
    ]);
  });

  // The first two texts fail to parse and take the catch branch; the third parses but is no array.
  // All three end as a queue holding only the new item.
  it.each([['damaged JSON', '[{"task_id":'], ['a plain word', 'oops'], ['an object', '{"a":1}']])('starts a queue anew over %s', (_name, stored) => {
    window.localStorage.setItem('q', stored);
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    upsertQueueItem({ item: { id: 1 }, storageKey: 'q', fieldNames: { id: 'id' } });
    expect(getLocalJson('q')).toEqual([{ id: 1 }]);
    vi.restoreAllMocks();
  });
});

describe('TaskObject and NoteObject', () => {
  it('find items in the stored trees, top lists before sub-lists', async () => {
    setLocalJson(LocalListNames.TaskLists, tree);
    const tasks = TaskObject();
    expect(await tasks.getTask('SS1-0')).toMatchObject({ task_id: 'SS1-0', task_lists: ['L1', 'S1', 'SS1'] });
    expect(await tasks.taskID('L2-0')).toBe('L2-0');
    // The item lookups answer a miss with an empty string, while `findTaskList` below answers it
    // with null.
    expect(await tasks.getTask('missing')).toBe('');
    expect(await tasks.taskID('missing')).toBe('');
    expect(tasks.findTaskList(tree, 'twin')?.task_list_id).toBe('S1');
    expect(tasks.findTaskList(tree, 'missing')).toBeNull();

    setLocalJson(LocalListNames.NoteLists, buildNoteLists([{ id: 'N1', subs: [{ id: 'NS', items: 1 }] }]));
    const notes = NoteObject();
    expect(await notes.noteID('NS-0')).toBe('NS-0');
    expect(notes.findNoteList(getLocalJson(LocalListNames.NoteLists), 'NS-0')?.note_list_id).toBe('NS');
  });

  it('treat an absent or unreadable tree as empty', async () => {
    // Passes only if the tree stored by the previous test is gone, since that tree contains L1-0.
    expect(await TaskObject().getTask('L1-0')).toBe('');
    window.localStorage.setItem('noteLists', '[{');
    expect(await NoteObject().getNote('x')).toBe('');
  });
});

describe('findStoredTask', () => {
  it('finds a task at any depth, the first holder of a twin id, and follows a rewritten tree', () => {
    setLocalJson(LocalListNames.TaskLists, tree);
    expect(findStoredTask('SS1-0')?.task_lists).toEqual(['L1', 'S1', 'SS1']);
    expect(findStoredTask('twin')?.task_lists).toEqual(['L1', 'S1']);
    expect(findStoredTask('nowhere')).toBeNull();
    // Writing another tree must bring a new index with it. If the index built for the old tree
    // were used again, SS1-0 would still be found and L9-0 would not.
    setLocalJson(LocalListNames.TaskLists, buildTaskLists([{ id: 'L9', items: 1 }]));
    expect(findStoredTask('SS1-0')).toBeNull();
    expect(findStoredTask('L9-0')?.task_lists).toEqual(['L9']);
  });
});
