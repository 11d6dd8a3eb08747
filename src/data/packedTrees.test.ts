/*
 * Tests the packed form of list trees at two levels. Generated trees go straight through packing
 * and unpacking, with and without a cache, and must come back as the same JSON. Fixture trees then
 * go through the local store on top of an in-memory key-value store, where the tests look both at
 * the raw stored text and at what the readers return. The store is global state, so it is reset
 * after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { PACKED_MARK, createPackCache, packTree, packTreeReusing, unpackTree } from './packedTrees.ts';
import { changeStoredList } from './storedJson.ts';
import type { TaskList } from './records.ts';
import { createMemoryStore, getItem, getLocalJson, getLocalList, LocalListNames, readSharedJson, setKeyValueStore, setLocalJson } from './localStore.ts';
import { buildNoteLists, buildTaskLists } from '../test/fixtures.ts';

afterEach(() => setKeyValueStore(null));

// Lists as the stores hold them, and what else a stored tree has been seen to hold: items of other
// kinds, fields in any order, undefined fields (JSON leaves them out), odd field names.
const value = fc.jsonValue({ maxDepth: 2 });
/**
 * The fixed names are the awkward ones: "v", "r" and "l" are also the keys of the packed wrappers,
 * and "__proto__" would set the prototype if it were plainly assigned. One item in six or so is
 * any JSON value, which packing must wrap so that an array is not taken for a row.
 */
const item = fc.oneof(
  { weight: 5, arbitrary: fc.dictionary(fc.oneof(fc.constantFrom('task_id', 'task_name', 'hash', 'v', 'r', 'l', '__proto__'), fc.string()), fc.oneof(value, fc.constant(undefined))) },
  { weight: 1, arbitrary: value },
);
/**
 * Now and then the items or sub-lists field holds something other than a list, which exercises the
 * wrapper that keeps such a value whole.
 */
const list = fc.letrec((tie) => ({
  list: fc.record(
    {
      task_list_id: fc.string(),
      text: fc.string(),
      tasks: fc.oneof({ weight: 5, arbitrary: fc.array(item, { maxLength: 4 }) }, { weight: 1, arbitrary: value }),
      sub_lists: fc.oneof({ weight: 4, arbitrary: fc.array(tie('list'), { maxLength: 2 }) }, { weight: 1, arbitrary: value }),
      extra: value,
    },
    { requiredKeys: ['task_list_id'] },
  ),
})).list;

describe('packed trees', () => {
  // Comparing JSON text rather than objects also checks the field order, and lets undefined fields
  // vanish on both sides.
  it('give back exactly the JSON that was packed', () => {
    fc.assert(
      fc.property(fc.array(list, { maxLength: 4 }), (tree) => {
        const packed = packTree(tree, 'tasks');
        expect(packed).not.toBeNull();
        expect(JSON.stringify(unpackTree(packed!))).toBe(JSON.stringify(tree));
      }),
    );
  });

  // The first two values are no arrays; the others hold a member that is not a plain object. An
  // empty array is missing here because it does count as a tree.
  it('leave alone what is not a tree of lists', () => {
    for (const other of [{}, 'text', [1, 2], [null], [[]]]) {
      expect(packTree(other, 'tasks')).toBeNull();
      expect(packTreeReusing(other, createPackCache('tasks'))).toBeNull();
    }
  });

  // One cache serves the whole run of trees. The repeated list is the same object as before, so
  // its text comes from the cache, and the shape numbers in that text must still fit the table
  // after it has grown. With pick 7 and three previous lists, the list at index 1 is repeated.
  it('packed again with the lists of earlier trees reused, give back exactly each tree', () => {
    fc.assert(
      fc.property(fc.array(fc.array(list, { maxLength: 3 }), { minLength: 1, maxLength: 4 }), fc.nat(), (trees, pick) => {
        const cache = createPackCache('tasks');
        let previous: unknown[] = [];
        for (const next of trees) {
          // Each tree shares some of its lists with the one before it, as a write of one list does.
          const tree = previous.length > 0 ? [...next, previous[pick % previous.length]] : next;
          expect(JSON.stringify(unpackTree(packTreeReusing(tree, cache)!))).toBe(JSON.stringify(tree));
          previous = tree;
        }
      }),
    );
  });

  // Field names are stored once per shape instead of once per item, so the saving shows on a tree
  // of many alike items, here 250.
  it('store a task tree in well under half the units of its plain JSON', () => {
    const tree = buildTaskLists([{ id: 'L1', items: 200, subs: [{ id: 'S1', items: 50 }] }]);
    expect(packTree(tree, 'tasks')!.length).toBeLessThan(JSON.stringify(tree).length * 0.5);
  });
});

describe('the stored trees', () => {
  it('read a plain tree stored by an earlier version unchanged, and store it packed on the next write', () => {
    const tasks = buildTaskLists([{ id: 'L1', items: 3, subs: [{ id: 'S1', items: 2 }] }]);
    const notes = buildNoteLists([{ id: 'N1', items: 2 }]);
    const memory = createMemoryStore({ taskLists: JSON.stringify(tasks), noteLists: JSON.stringify(notes) });
    setKeyValueStore(memory);
    expect(getLocalJson(LocalListNames.TaskLists)).toEqual(tasks);
    expect(getItem(LocalListNames.NoteLists)).toBe(JSON.stringify(notes));

    // Reading left the plain text in place; this write is what turns it into the packed form,
    // while the readers below still hand out plain JSON.
    setLocalJson(LocalListNames.TaskLists, tasks);
    expect(memory.getItem('taskLists')!.startsWith(PACKED_MARK)).toBe(true);
    for (const read of [getItem, getLocalList]) expect(read(LocalListNames.TaskLists)).toBe(JSON.stringify(tasks));
    expect(getLocalJson(LocalListNames.TaskLists)).toEqual(tasks);
    expect(readSharedJson(LocalListNames.TaskLists)).toEqual(tasks);
  });

  // The two texts fail at different points: the first is cut off and does not parse, the second
  // parses but lacks the table and the tree. Either way the read gives null and the key is gone
  // from the store afterwards.
  it('treat a damaged packed text as lost, as a damaged JSON text is', () => {
    const memory = createMemoryStore({ taskLists: `${PACKED_MARK}{"i":"tasks","s":[[`, noteLists: `${PACKED_MARK}[]` });
    setKeyValueStore(memory);
    expect(getLocalJson(LocalListNames.TaskLists)).toBeNull();
    expect(getItem(LocalListNames.NoteLists)).toBeNull();
    expect(memory.getItem('taskLists')).toBeNull();
    expect(memory.getItem('noteLists')).toBeNull();
  });
});

describe('a stored tree with one list changed', () => {
  // The changed list is nested, so its parent L1 must be replaced along with it, while L2 has to
  // remain the very same object. The text taken beforehand would reveal a change made in place to
  // the earlier tree.
  it('stores the change, shares the other lists with the tree read before, and leaves that tree as it was', () => {
    const memory = createMemoryStore();
    setKeyValueStore(memory);
    setLocalJson(LocalListNames.TaskLists, buildTaskLists([{ id: 'L1', items: 2, subs: [{ id: 'S1', items: 1 }] }, { id: 'L2', items: 1 }]));
    const before = readSharedJson<TaskList[]>(LocalListNames.TaskLists)!;
    const beforeText = JSON.stringify(before);
    const find = (tree: readonly TaskList[]) => tree[0].sub_lists![0];
    for (const name of ['first', 'second']) {
      changeStoredList<TaskList>(LocalListNames.TaskLists, 'tasks', find, (sub) => {
        sub.tasks[0].task_name = name;
        sub.tasks.push({ ...sub.tasks[0], task_id: `new-${name}` });
      });
    }

    const after = readSharedJson<TaskList[]>(LocalListNames.TaskLists)!;
    expect(JSON.stringify(before)).toBe(beforeText);
    expect(after[1]).toBe(before[1]);
    // The first round names S1-0 "first" and appends a copy; the second renames S1-0 to "second"
    // and appends another. The earlier copy is an object of its own and so keeps "first".
    expect(after[0].sub_lists![0].tasks.map((task) => `${task.task_id}:${task.task_name}`)).toEqual(['S1-0:second', 'new-first:first', 'new-second:second']);
    // What a fresh start reads from the stored text is the same tree.
    setKeyValueStore(createMemoryStore({ taskLists: memory.getItem('taskLists')! }));
    expect(getLocalJson(LocalListNames.TaskLists)).toEqual(after);
  });

  // Every round uses a new field name and so a new shape. A table that only grew would end with at
  // least 600 entries, although the final tree needs just one.
  it('keeps the table of item shapes bounded however many shapes earlier writes used', () => {
    const memory = createMemoryStore();
    setKeyValueStore(memory);
    setLocalJson(LocalListNames.TaskLists, buildTaskLists([{ id: 'L1', items: 1 }]));
    for (let round = 0; round < 600; round += 1) {
      changeStoredList<TaskList>(LocalListNames.TaskLists, 'tasks', (tree) => tree[0], (list) => {
        list.tasks = [{ task_id: 'only', [`field_${round}`]: round } as never];
      });
    }
    const packed = JSON.parse(memory.getItem('taskLists')!.slice(PACKED_MARK.length)) as { s: unknown[] };
    expect(packed.s.length).toBeLessThanOrEqual(257);
    // The last round's item must still unpack under the right field names, so limiting the table
    // may not leave rows pointing at the wrong shape.
    expect(getLocalJson<TaskList[]>(LocalListNames.TaskLists)![0].tasks).toEqual([{ task_id: 'only', field_599: 599 }]);
  });

  // A finder that returns null must be reported as not found, with the stored text unchanged.
  it('changes nothing when the list is not found', () => {
    setKeyValueStore(createMemoryStore());
    setLocalJson(LocalListNames.TaskLists, buildTaskLists([{ id: 'L1', items: 1 }]));
    const text = getItem(LocalListNames.TaskLists);
    expect(changeStoredList<TaskList>(LocalListNames.TaskLists, 'tasks', () => null, () => {}).found).toBe(false);
    expect(getItem(LocalListNames.TaskLists)).toBe(text);
  });
});
