// The sublist tree the list dialog edits. Every edit works on a deep copy and hands back the
// new tree, so a state the dialog still holds (or a list record of the overview) never changes.
import { fieldOf, NOTE_FIELDS, TASK_FIELDS, type SubList } from '../data/records.ts';

export type ListKind = 'task' | 'note';

/** A node's place: its indexes from the top level down. */
export type NodePath = number[];

const copy = (tree: SubList[]): SubList[] => structuredClone(Array.isArray(tree) ? tree : []);

/** The level that holds the children of the node at `path` (the top level when it is empty), or null. */
function levelAt(tree: SubList[], path: NodePath): SubList[] | null {
  let level: SubList[] = tree;
  for (const index of path) {
    const node = level[index];
    if (!node) return null;
    if (!Array.isArray(node.sub_lists)) node.sub_lists = [];
    level = node.sub_lists as SubList[];
  }
  return level;
}

export function newSubList(kind: ListKind): SubList {
  const common = { text: '', users: ['You'], admins: ['You'], sub_lists: [], parent_list_id: '' };
  return kind === 'task'
    ? { task_list_id: crypto.randomUUID(), tasks: [], ...common }
    : { note_list_id: crypto.randomUUID(), notes: [], ...common };
}

export function addSubList(tree: SubList[], path: NodePath, kind: ListKind): SubList[] {
  const next = copy(tree);
  levelAt(next, path)?.push(newSubList(kind));
  return next;
}

export function renameSubList(tree: SubList[], parentPath: NodePath, index: number, text: string): SubList[] {
  const next = copy(tree);
  const node = levelAt(next, parentPath)?.[index];
  if (node) node.text = text;
  return next;
}

export function removeSubList(tree: SubList[], parentPath: NodePath, index: number): SubList[] {
  const next = copy(tree);
  const level = levelAt(next, parentPath);
  if (level && index >= 0 && index < level.length) level.splice(index, 1);
  return next;
}

function ownId(node: SubList, parentId: string): string {
  const id = fieldOf(node, TASK_FIELDS.listIdField) ?? fieldOf(node, NOTE_FIELDS.listIdField);
  return id === undefined || id === null || id === '' ? parentId : String(id);
}

/** A copy where every node names the node above it; the top level names the list itself. */
export function reparentSubLists(tree: SubList[], listId: string): SubList[] {
  const visit = (level: SubList[], parentId: string): SubList[] =>
    level.map((node) => {
      const children = Array.isArray(node.sub_lists) ? (node.sub_lists as SubList[]) : [];
      return { ...node, parent_list_id: parentId, sub_lists: visit(children, ownId(node, parentId)) } as SubList;
    });
  return visit(copy(tree), listId);
}

/** The users a saved new list carries: "You", the list's own users, then the signed-in user, each once. */
export function usersForSave(users: readonly string[], userUid: string): string[] {
  return [...new Set(['You', ...users, userUid])];
}
