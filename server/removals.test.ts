/*
 * Seeds identical list trees for two accounts in a temporary SQLite database, deletes one subtree
 * with `deleteList` and then runs the removal job step by step. The first group runs the job to
 * its end and compares the remaining rows, tombstones and trees with what the seeded shape
 * predicts. The second stops after one step and checks what reads and writes see while rows still
 * wait. Each test gets its own database, so none depends on another.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { nowIso, openDatabase, type Db } from './db.ts';
import type { Json } from './http.ts';
import { addItem, deleteList, getItem, listItems, NOTES, readTree, TASKS, treeTag, updateItem, writeList, type ListKind } from './listStore.ts';
import { removalJob, STEP_ROWS, type RemovalJob } from './removals.ts';
import { listRecord, noteRecord, taskRecord } from './testServer.ts';

// A list tree as the client sends it, with `items` items in every list.
interface Node {
  /**
   * Also serves as the list's text and as the prefix of its item ids, so it has to be unique
   * within a seed.
   */
  id: string;
  subs?: Node[];
}

/**
 * Recurses with the path from the root, because each item carries the ids of all lists above it.
 * Item 0 of `w.3` under `w` gets the path `['w', 'w.3']` and, on the task side, the id
 * `w.3-task-0`.
 */
function record(k: ListKind, userId: number, node: Node, items: number, pathAbove: string[] = []): Json {
  const pathHere = [...pathAbove, node.id];
  const own = Array.from({ length: items }, (_, index) => {
    const id = `${node.id}-${k.type}-${index}`;
    return k === TASKS ? taskRecord(String(userId), id, pathHere, `Task ${index}`, { task_position: index }) : noteRecord(String(userId), id, pathHere, `Note ${index}`, { note_position: index });
  });
  return listRecord(k.type, node.id, node.id, (node.subs ?? []).map((sub) => record(k, userId, sub, items, pathHere)), { [k.itemsField]: own });
}

const ids = (node: Node): string[] => [node.id, ...(node.subs ?? []).flatMap(ids)];
const find = (nodes: Node[], id: string): Node | undefined => {
  for (const node of nodes) {
    const found = node.id === id ? node : find(node.subs ?? [], id);
    if (found) return found;
  }
  return undefined;
};
/**
 * `wide('r2', 3)` gives `r2` holding `r2.0`, `r2.1` and `r2.2`.
 */
const wide = (id: string, count: number): Node => ({ id, subs: Array.from({ length: count }, (_, index) => ({ id: `${id}.${index}` })) });
/**
 * Makes `depth + 1` lists, one inside the other: `chain('c', 2)` is `c`, `c>`, `c>>`.
 */
const chain = (id: string, depth: number): Node => (depth === 0 ? { id } : { id, subs: [chain(`${id}>`, depth - 1)] });

let dir: string;
let db: Db;
let job: RemovalJob;
/**
 * Relies on the insert order in `beforeEach`: Ann is the first row of an empty table, Ben the
 * second.
 */
const ANN = 1;
const BEN = 2;

beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'orbelvanta-removals-'));
  db = openDatabase(path.join(dir, 'test.sqlite'));
  const now = nowIso();
  for (const name of ['ann', 'ben']) db.prepare('INSERT INTO users (email, name, created_at, updated_at) VALUES (?, ?, ?, ?)').run(`${name}@example.com`, name, now, now);
  // Not kicked: the tests run the steps themselves.
  job = removalJob(db, path.join(dir, 'reports'), () => {});
});
afterEach(() => {
  // Comes before the close, so that no scheduled step can run on a closed database.
  job.stop();
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

// The same trees for Ann and Ben, on the task and the note side.
function seed(trees: Node[], items: number): void {
  // Of these four copies the tests delete from Ann's tasks alone; the other three share the same
  // list ids and show whether a removal strays into another account or kind.
  for (const userId of [ANN, BEN]) for (const k of [TASKS, NOTES]) for (const tree of trees) writeList(db, k, userId, record(k, userId, tree, items), 'add');
}

/**
 * Table and column names cannot be bound as SQL parameters, so they are put into the text. Sorting
 * by id is why the expected arrays are sorted too.
 */
const rowsOf = (table: string, idColumn: string, userId: number, kind: string) =>
  (db.prepare(`SELECT ${idColumn} AS id FROM ${table} WHERE user_id = ? AND kind = ? ORDER BY 1`).all(userId, kind) as { id: string }[]).map((row) => row.id);
/**
 * Holds the raw rows as well as the tree built from them, so a row that no tree shows still counts
 * as a difference.
 */
const snapshot = (userId: number, kind: 'task' | 'note') => JSON.stringify([rowsOf('lists', 'list_id', userId, kind), rowsOf('items', 'item_id', userId, kind), readTree(db, kind === 'task' ? TASKS : NOTES, userId)]);
const runSteps = () => {
  let steps = 0;
  // The final call, which finds nothing and gives 0, is not counted.
  while (job.step() > 0) steps += 1;
  return steps;
};
const treeIds = (tree: Json[]): string[] => tree.flatMap((node) => [node.task_list_id as string, ...treeIds(node.sub_lists as Json[])]);

describe('deleting a list with its subtree', () => {
  const shapes: [label: string, trees: Node[], removed: string, items: number][] = [
    ['a list without sub-lists', [{ id: 'a' }, { id: 'b' }], 'a', 3],
    ['a wide list with more sub-lists and items than one step removes', [wide('w', 1500), { id: 'other' }], 'w', 2],
    ['a chain 60 deep, from its second list', [chain('c', 60)], 'c>', 1],
    ['a sub-list in the middle of a tree', [{ id: 'r', subs: [wide('r1', 2), wide('r2', 3), wide('r3', 2)] }], 'r2', 2],
    ['a list nobody put items in', [wide('e', 40)], 'e', 0],
  ];

  it.each(shapes)('%s: removes exactly the subtree, with a tombstone for each list and item of it', (_label, trees, removed, items) => {
    seed(trees, items);
    // Includes the removed list itself; for the chain cut at `c>` that is 60 of its 61 lists.
    const gone = ids(find(trees, removed)!);
    const goneItems = gone.flatMap((id) => Array.from({ length: items }, (_, index) => `${id}-task-${index}`));
    const lists = rowsOf('lists', 'list_id', ANN, 'task');
    const allItems = rowsOf('items', 'item_id', ANN, 'task');
    const others = [snapshot(BEN, 'task'), snapshot(ANN, 'note'), snapshot(BEN, 'note')];

    deleteList(db, TASKS, ANN, removed);
    // In the wide case 1500 sub-lists with two items each make 4500 rows, and 4500 / 2000 rounds
    // up to at least 3 steps.
    const steps = runSteps();

    expect(rowsOf('lists', 'list_id', ANN, 'task')).toEqual(lists.filter((id) => !gone.includes(id)));
    expect(rowsOf('items', 'item_id', ANN, 'task')).toEqual(allItems.filter((id) => !goneItems.includes(id)));
    // Exact equality catches a missing tombstone as well as one for a list that still lives.
    expect(rowsOf('tombstones', 'id', ANN, 'taskList')).toEqual([...gone].sort());
    expect(rowsOf('tombstones', 'id', ANN, 'task')).toEqual([...goneItems].sort());
    expect(db.prepare('SELECT COUNT(*) AS count FROM list_removals').get()).toEqual({ count: 0 });
    // The tree must show the same lists as the table, so no remaining list may hang unreachable
    // under a removed parent.
    expect(treeIds(readTree(db, TASKS, ANN)).sort()).toEqual(lists.filter((id) => !gone.includes(id)).sort());
    expect([snapshot(BEN, 'task'), snapshot(ANN, 'note'), snapshot(BEN, 'note')]).toEqual(others);
    // No step removes more than its share.
    expect(steps).toBeGreaterThanOrEqual(Math.ceil((gone.length - 1) * (1 + items) / STEP_ROWS));
  });

  it('renumbers the siblings of the removed list', () => {
    seed([{ id: 'r', subs: [{ id: 'r1' }, { id: 'r2' }, { id: 'r3' }] }, { id: 's' }, { id: 't' }], 0);
    deleteList(db, TASKS, ANN, 'r2');
    deleteList(db, TASKS, ANN, 's');
    runSteps();
    const tree = readTree(db, TASKS, ANN);
    // `t` stood at position 2 behind `s` and has to close the gap.
    expect(tree.map((node) => [node.task_list_id, node.position])).toEqual([['r', 0], ['t', 1]]);
    expect((tree[0].sub_lists as Json[]).map((node) => node.task_list_id)).toEqual(['r1', 'r3']);
  });
});

describe('a subtree whose rows are still being removed', () => {
  beforeEach(() => {
    // With 1200 sub-lists and 2400 items in them, one step of at most 500 `list_removals` entries
    // cannot finish.
    seed([wide('w', 1200), { id: 'keep' }], 2);
    // The fixed stamp lets the tests below place their writes just before or after the deletion.
    deleteList(db, TASKS, ANN, 'w', '2027-03-01T08:00:00.000Z');
    job.step();
  });

  it('is gone for every read from the first step on', () => {
    // Makes sure rows are still waiting; otherwise the reads below would prove nothing about a
    // half-finished removal.
    expect(db.prepare('SELECT COUNT(*) AS count FROM list_removals').get()).not.toEqual({ count: 0 });
    expect(treeIds(readTree(db, TASKS, ANN))).toEqual(['keep']);
    expect(() => listItems(db, TASKS, ANN, 'w.1100')).toThrow('Task list not found');
    expect(() => getItem(db, TASKS, ANN, 'w.1100-task-0')).toThrow('Task not found');
  });

  it('takes no late write into it, and no item out of it', () => {
    // One minute older than the deletion, so the deletion wins.
    const late = { made_at: '2027-03-01T07:59:00.000Z', updated_by_device: 'device-b' };
    expect(addItem(db, TASKS, ANN, taskRecord(String(ANN), 'late', ['w', 'w.1100'], 'Late', late)).item).toEqual({ task_id: 'late', deleted: true });
    // The path names `keep`, which would move the item out of the doomed subtree before the job
    // reaches it.
    expect(updateItem(db, TASKS, ANN, { ...taskRecord(String(ANN), 'w.1100-task-0', ['keep'], 'Moved out', late) }).item).toEqual({ task_id: 'w.1100-task-0', deleted: true });
    runSteps();
    expect(rowsOf('items', 'item_id', ANN, 'task')).toEqual(['keep-task-0', 'keep-task-1']);
    expect(rowsOf('tombstones', 'id', ANN, 'task')).toContain('w.1100-task-0');
  });

  it('lets the user create one of its lists again, empty, and removes the rest', () => {
    const before = treeTag(db, TASKS, ANN);
    // Made an hour after the deletion, so this write wins over it.
    writeList(db, TASKS, ANN, listRecord('task', 'w.1100', 'Again', [], { made_at: '2027-03-01T09:00:00.000Z', updated_by_device: 'device-a' }), 'add');
    expect(treeTag(db, TASKS, ANN)).not.toBe(before);
    runSteps();
    const tree = readTree(db, TASKS, ANN);
    expect(tree.map((node) => [node.task_list_id, node.text, (node.tasks as Json[]).length])).toEqual([['keep', 'keep', 2], ['w.1100', 'Again', 0]]);
    // `listStep` tombstones every list it still finds in `list_removals` and deletes its row, so
    // the new `w.1100` must not be entered there when the steps run. Its former items stay deleted
    // and keep their tombstones.
    expect(rowsOf('tombstones', 'id', ANN, 'taskList')).not.toContain('w.1100');
    expect(rowsOf('tombstones', 'id', ANN, 'task')).toContain('w.1100-task-1');
  });
});
