import { afterEach, describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { PACKED_MARK, packTree, unpackTree } from './packedTrees.ts';
import { createMemoryStore, getItem, getLocalJson, getLocalList, LocalListNames, readSharedJson, setKeyValueStore, setLocalJson } from './localStore.ts';
import { buildNoteLists, buildTaskLists } from '../test/fixtures.ts';

afterEach(() => setKeyValueStore(null));

// Lists as the stores hold them, and what else a stored tree has been seen to hold: items of other
// kinds, fields in any order, undefined fields (JSON leaves them out), odd field names.
const value = fc.jsonValue({ maxDepth: 2 });
const item = fc.oneof(
  { weight: 5, arbitrary: fc.dictionary(fc.oneof(fc.constantFrom('task_id', 'task_name', 'hash', 'v', 'r', 'l', '__proto__'), fc.string()), fc.oneof(value, fc.constant(undefined))) },
  { weight: 1, arbitrary: value },
);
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
  it('give back exactly the JSON that was packed', () => {
    fc.assert(
      fc.property(fc.array(list, { maxLength: 4 }), (tree) => {
        const packed = packTree(tree, 'tasks');
        expect(packed).not.toBeNull();
        expect(JSON.stringify(unpackTree(packed!))).toBe(JSON.stringify(tree));
      }),
    );
  });

  it('leave alone what is not a tree of lists', () => {
    for (const other of [{}, 'text', [1, 2], [null], [[]]]) expect(packTree(other, 'tasks')).toBeNull();
  });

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

    setLocalJson(LocalListNames.TaskLists, tasks);
    expect(memory.getItem('taskLists')!.startsWith(PACKED_MARK)).toBe(true);
    for (const read of [getItem, getLocalList]) expect(read(LocalListNames.TaskLists)).toBe(JSON.stringify(tasks));
    expect(getLocalJson(LocalListNames.TaskLists)).toEqual(tasks);
    expect(readSharedJson(LocalListNames.TaskLists)).toEqual(tasks);
  });

  it('treat a damaged packed text as lost, as a damaged JSON text is', () => {
    const memory = createMemoryStore({ taskLists: `${PACKED_MARK}{"i":"tasks","s":[[`, noteLists: `${PACKED_MARK}[]` });
    setKeyValueStore(memory);
    expect(getLocalJson(LocalListNames.TaskLists)).toBeNull();
    expect(getItem(LocalListNames.NoteLists)).toBeNull();
    expect(memory.getItem('taskLists')).toBeNull();
    expect(memory.getItem('noteLists')).toBeNull();
  });
});
