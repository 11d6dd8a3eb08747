/*
 * These tests pin how a loosely typed list path is reduced to list ids and how those ids lead to a
 * list in a tree. Most cases are tables of input and expected result, and one property test checks
 * the normaliser on generated paths. The lookup tests share one tree, which none of them changes,
 * and its repeated id tells a depth-first search apart from a level-by-level walk. The last group
 * checks the renumbering of tasks.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { extractTaskListId, findTaskListById, findTaskListByPath, normalizeTaskListPath, updateTaskPosition } from './listPaths.ts';
import { buildTaskLists, makeTask } from '../test/fixtures.ts';

// L1 > S1 > SS1, L2 > S2; "dup" exists twice so the first in depth-first order must win.
const tree = buildTaskLists([
  { id: 'L1', subs: [{ id: 'S1', subs: [{ id: 'SS1' }, { id: 'dup' }] }] },
  { id: 'L2', subs: [{ id: 'S2' }] },
  { id: 'dup' },
]);

// An empty text is handled in two ways: on its own it comes back as it is, but inside a record it
// counts as absent, so an empty task_list_id gives way to id.
describe('extractTaskListId', () => {
  it.each([
    [null, null],
    [undefined, null],
    ['abc', 'abc'],
    ['', ''],
    [7, '7'],
    [{ task_list_id: 'c', id: 'x' }, 'c'],
    [{ id: 'k' }, 'k'],
    [{ id: 5 }, '5'],
    [{ task_list_id: '', id: 'k' }, 'k'],
    [{}, null],
    [['a'], null],
    [true, null],
  ])('gives %j → %j', (value, expected) => {
    expect(extractTaskListId(value)).toBe(expected);
  });
});

describe('normalizeTaskListPath', () => {
  // A text is parsed only if it starts with a bracket or brace after trimming. When parsing fails,
  // the trimmed text itself becomes the id, so "[broken" survives as one id. Nulls and empty texts
  // inside arrays are dropped, and nested arrays are flattened to any depth.
  it.each([
    ['a JSON text with an id, a nested array and a record', '["a",["b","a"],{"task_list_id":"c"}]', ['a', 'b', 'c']],
    ['a text with blanks around an id', '  L1  ', ['L1']],
    ['a number', 7, ['7']],
    ['a record with only id', { id: 'k' }, ['k']],
    ['a JSON record text', ' {"task_list_id":"r"} ', ['r']],
    ['a broken JSON text', '[broken', ['[broken']],
    ['an array of mixed values', ['a', 3, null, '', { id: 'z' }, [['deep']]], ['a', '3', 'z', 'deep']],
    ['null', null, []],
    ['an empty text', '   ', []],
    ['an empty array', [], []],
    ['a boolean', false, []],
  ])('normalises %s', (_name, path, expected) => {
    expect(normalizeTaskListPath(path)).toEqual(expected);
  });

  it('gives ids without duplicates and in order of first occurrence', () => {
    fc.assert(
      fc.property(fc.array(fc.oneof(fc.constantFrom('a', 'b', 'c'), fc.array(fc.constantFrom('a', 'd')))), (path) => {
        const ids = normalizeTaskListPath(path);
        expect(new Set(ids).size).toBe(ids.length);
        // One level of flat() is enough because the generator nests arrays only once. For example,
        // ['a', ['d', 'a'], 'b'] gives a, d, b.
        expect(ids).toEqual([...new Set(path.flat())]);
        expect(normalizeTaskListPath(JSON.stringify(path))).toEqual(ids);
      }),
    );
  });
});

describe('findTaskListById', () => {
  it.each([
    ['a top list', 'L2', 'L2'],
    ['a deep sub-list', 'SS1', 'SS1'],
    ['an id wrapped in double quotes', '"S1"', 'S1'],
    ['an id wrapped in runs of mixed quotes', `'"S2"'`, 'S2'],
  ])('finds %s', (_name, id, expected) => {
    expect(findTaskListById(tree, id)?.task_list_id).toBe(expected);
  });

  it('takes the first match depth first, each list before its sub-lists', () => {
    // The order of visits is L1, S1, SS1, then the dup under S1; the top-level dup would come
    // last. The parent id shows which of the two was returned.
    expect(findTaskListById(tree, 'dup')?.parent_list_id).toBe('S1');
  });

  it('matches stored ids that carry quotes and numeric ids as text', () => {
    // Quotes are stripped from the stored id as well as from the sought one, and both are compared
    // as text, so 42 matches '42'.
    const odd = [{ task_list_id: '"q1"', sub_lists: [{ task_list_id: 42 }] }];
    expect(findTaskListById(odd, 'q1')).toBe(odd[0]);
    expect(findTaskListById(odd, '42')).toBe(odd[0].sub_lists[0]);
  });

  it.each([[null], [''], [undefined]])('gives null without an id (%j)', (id) => {
    expect(findTaskListById(tree, id)).toBeNull();
  });

  it('treats a tree that is not an array as empty', () => {
    expect(findTaskListById({ task_list_id: 'L1' }, 'L1')).toBeNull();
    expect(findTaskListById(null, 'L1')).toBeNull();
  });
});

describe('findTaskListByPath', () => {
  // A walk that breaks off falls back to the last id, searched in the whole tree: L2 has no S1
  // below it, so SS1 is found under L1. For ['dup'] the walk succeeds among the top lists at once,
  // so the copy under S1 is not reached.
  it.each([
    ['an exact path', ['L1', 'S1', 'SS1'], 'SS1', 'S1'],
    ['a path as JSON text', '["L1","S1"]', 'S1', 'L1'],
    ['a sub-list id alone, through the fallback', ['SS1'], 'SS1', 'S1'],
    ['a path that is no longer exact', ['L2', 'S1', 'SS1'], 'SS1', 'S1'],
    ['a quoted id', '"S2"', 'S2', 'L2'],
    ['a record', { task_list_id: 'L2' }, 'L2', undefined],
    ['a top-level id on the walk before the depth-first fallback', ['dup'], 'dup', undefined],
  ])('finds the list of %s', (_name, path, id, parent) => {
    const found = findTaskListByPath(tree, path);
    expect(found?.task_list_id).toBe(id);
    expect(found?.parent_list_id).toBe(parent);
  });

  it.each([[null], [[]], [''], [['missing']]])('gives null for %j', (path) => {
    expect(findTaskListByPath(tree, path)).toBeNull();
  });
});

describe('updateTaskPosition', () => {
  it('numbers copies by index and stamps the device, leaving the input as it was', () => {
    const tasks = [makeTask({ task_id: 'a', task_position: 5 }), makeTask({ task_id: 'b', task_position: 9 })];
    const updated = updateTaskPosition(tasks, 'device_x');
    expect(updated.map((t) => [t.task_id, t.task_position, t.updated_by_device])).toEqual([
      ['a', 0, 'device_x'],
      ['b', 1, 'device_x'],
    ]);
    // The renumbering spreads each task into a new object, so the caller's 5 must survive.
    expect(tasks[0].task_position).toBe(5);
  });

  it('gives an empty array for anything but an array', () => {
    expect(updateTaskPosition({}, 'd')).toEqual([]);
    expect(updateTaskPosition(null, 'd')).toEqual([]);
  });
});
