/*
 * Exercises the pure tree functions behind the list dialog: adding, renaming and removing nodes,
 * re-parenting a tree before saving, and building the user list. Most cases start from a fresh
 * fixture tree with K (holding P) and G at the top level, so no test depends on another. Nodes are
 * addressed by index paths, and results are compared as compact shapes of ids rather than whole
 * records. The edit table also compares the input with an earlier clone, which pins down that
 * edits work on a copy.
 */
import { describe, expect, it } from 'vitest';
import type { SubList, TaskList } from '../data/records.ts';
import { buildTaskLists } from '../test/fixtures.ts';
import { addSubList, removeSubList, renameSubList, reparentSubLists, usersForSave } from './subListTree.ts';

// Home > Kitchen > Pantry, Home > Garden
const tree = (): SubList[] =>
  buildTaskLists([{ id: 'H', subs: [{ id: 'K', items: 1, subs: [{ id: 'P' }] }, { id: 'G' }] }])[0].sub_lists;

const ids = (level: SubList[]): unknown[] => level.map((node) => [(node as TaskList).task_list_id, ids(node.sub_lists ?? [])]);

describe('sublist tree edits', () => {
  // Paths name the parent level: [] is the top, [0, 0] leads through K to the children of P. For
  // [5, 1] there is no sixth node, so the level lookup gives null and the push is skipped.
  it.each([
    { name: 'add at the top level', edit: (t: SubList[]) => addSubList(t, [], 'task'), shape: ['K>P', 'G', 'new'] },
    { name: 'add the first child of a leaf', edit: (t: SubList[]) => addSubList(t, [0, 0], 'task'), shape: ['K>P>new', 'G'] },
    { name: 'remove a node with its whole subtree', edit: (t: SubList[]) => removeSubList(t, [], 0), shape: ['G'] },
    { name: 'remove a nested node', edit: (t: SubList[]) => removeSubList(t, [0], 0), shape: ['K', 'G'] },
    { name: 'a path that leads nowhere changes nothing', edit: (t: SubList[]) => addSubList(t, [5, 1], 'task'), shape: ['K>P', 'G'] },
  ])('$name, leaving the given tree as it was', ({ edit, shape }) => {
    const before = tree();
    // The clone must be taken before the edit; comparing the input with itself afterwards would
    // pass even if the edit had changed it.
    const untouched = structuredClone(before);
    const after = edit(before);
    // Lists one label per leaf, with its ancestors as prefix, so K appears alone once P is
    // removed.
    const flat = (level: SubList[], prefix = ''): string[] =>
      level.flatMap((node) => {
        const id = (node as TaskList).task_list_id;
        // New nodes get a random UUID, which is mapped to "new" to make the expected shapes fixed.
        const label = `${prefix}${/^[0-9a-f-]{36}$/.test(id) ? 'new' : id}`;
        const children = node.sub_lists ?? [];
        return children.length === 0 ? [label] : flat(children, `${label}>`);
      });
    expect(flat(after)).toEqual(shape);
    expect(before).toEqual(untouched);
  });

  it('renames only the addressed node and keeps its items', () => {
    // Parent path [0] with index 0 addresses P, the first child of K; K's own text and its one
    // task must survive.
    const after = renameSubList(tree(), [0], 0, 'Vorrat');
    expect(after[0].sub_lists[0].text).toBe('Vorrat');
    expect(after[0].text).toBe('List K');
    expect((after[0] as TaskList).tasks).toHaveLength(1);
  });

  it('makes new nodes of either kind with their own id and "You" as user and admin', () => {
    const [task] = addSubList([], [], 'task');
    const [note] = addSubList([], [], 'note');
    expect(task).toMatchObject({ text: '', tasks: [], users: ['You'], admins: ['You'], sub_lists: [], parent_list_id: '' });
    expect(note).toMatchObject({ text: '', notes: [], users: ['You'], admins: ['You'], sub_lists: [], parent_list_id: '' });
    expect((task as TaskList).task_list_id).not.toBe((addSubList([], [], 'task')[0] as TaskList).task_list_id);
  });
});

describe('re-parenting a tree for saving', () => {
  it('gives the top level the list id and every deeper node its own parent, three levels down', () => {
    const parents = (level: SubList[]): unknown[] => level.map((node) => [node.parent_list_id, parents(node.sub_lists ?? [])]);
    // K and G name the list being saved, while P names K and not the list.
    expect(parents(reparentSubLists(tree(), 'NEW'))).toEqual([['NEW', [['K', []]]], ['NEW', []]]);
    expect(ids(reparentSubLists(tree(), 'NEW'))).toEqual(ids(tree()));
  });

  it('lets the children of a node without id name the node above it', () => {
    // The outer node has neither a task nor a note list id, so the id it was given, L, is handed
    // on to its child.
    const nodes = [{ text: 'no id', sub_lists: [{ note_list_id: 'N2', text: 'child', notes: [], sub_lists: [] }] }] as unknown as SubList[];
    const [top] = reparentSubLists(nodes, 'L');
    expect(top.parent_list_id).toBe('L');
    expect(top.sub_lists[0].parent_list_id).toBe('L');
  });
});

describe('users of a saved new list', () => {
  it.each([
    { users: [], uid: 'u1', expected: ['You', 'u1'] },
    { users: ['Anna'], uid: 'u1', expected: ['You', 'Anna', 'u1'] },
    { users: ['You', 'u1'], uid: 'u1', expected: ['You', 'u1'] },
  ])('$users with $uid gives $expected', ({ users, uid, expected }) => {
    // The order matters too: a Set keeps first occurrences, so a user already in the list is not
    // appended again.
    expect(usersForSave(users, uid)).toEqual(expected);
  });
});
