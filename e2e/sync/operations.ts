// What a user does to tasks, notes and lists, through the data layer's public writes, and the
// shape of a tree as a user sees it, for comparing a device's copy with the server's.
import { getItem } from '../../src/data/localStore.ts';
import {
  addNoteList, addTaskList, deleteNoteList, deleteTaskList, fetchNoteLists, fetchTaskLists, updateNoteListDetails, updateNoteListOverviewPosition,
  updateTaskListDetails, updateTaskListOverviewPosition,
} from '../../src/data/listOperations.ts';
import { addNotes, addTask, deleteNote, deleteTask, setCheckedTask, updateNote, updateNoteList, updateTask, updateTaskList } from '../../src/data/itemWrites.ts';
import { moveItemToList } from '../../src/data/itemMoves.ts';
import { getNotes, getTasks } from '../../src/data/listFetch.ts';
import { syncNoteListsOnce, syncTaskListsOnce } from '../../src/data/listSyncPass.ts';
import { syncAllNoteLists, syncAllTaskLists, replaySettled } from '../../src/data/queueReplay.ts';
import type { NoteItem, NoteList, TaskItem, TaskList } from '../../src/data/records.ts';

export type Kind = 'task' | 'note';
type Node = TaskList | NoteList;
type Item = TaskItem | NoteItem;

const F = {
  task: { tree: 'taskLists', listId: 'task_list_id', items: 'tasks', itemId: 'task_id', name: 'task_name', position: 'task_position', path: 'task_lists' },
  note: { tree: 'noteLists', listId: 'note_list_id', items: 'notes', itemId: 'note_id', name: 'note_name', position: 'note_position', path: 'note_lists' },
} as const;

type Loose = Record<string, unknown>;

export function storedTree(kind: Kind): Node[] {
  const text = getItem(F[kind].tree);
  return text ? (JSON.parse(text) as Node[]) : [];
}

function walk(kind: Kind, lists: Node[], visit: (list: Node, path: string[]) => void, path: string[] = []): void {
  for (const list of lists) {
    const here = [...path, String((list as unknown as Loose)[F[kind].listId])];
    visit(list, here);
    walk(kind, (list.sub_lists ?? []) as Node[], visit, here);
  }
}

/** The stored list and its path from the top, or null. */
export function findList(kind: Kind, listId: string): { list: Node; path: string[] } | null {
  let found: { list: Node; path: string[] } | null = null;
  walk(kind, storedTree(kind), (list, path) => {
    if (!found && path.at(-1) === listId) found = { list, path };
  });
  return found;
}

export function findItem(kind: Kind, itemId: string): { item: Item; path: string[] } | null {
  let found: { item: Item; path: string[] } | null = null;
  walk(kind, storedTree(kind), (list, path) => {
    for (const item of ((list as unknown as Loose)[F[kind].items] ?? []) as Item[]) {
      if (!found && String((item as unknown as Loose)[F[kind].itemId]) === itemId) found = { item, path };
    }
  });
  return found;
}

export function allListIds(kind: Kind): string[] {
  const ids: string[] = [];
  walk(kind, storedTree(kind), (_list, path) => ids.push(path.at(-1) as string));
  return ids;
}

export function allItemIds(kind: Kind): string[] {
  const ids: string[] = [];
  walk(kind, storedTree(kind), (list) => {
    for (const item of ((list as unknown as Loose)[F[kind].items] ?? []) as Loose[]) ids.push(String(item[F[kind].itemId]));
  });
  return ids;
}

// ---- writes ----

export async function addItem(kind: Kind, title: string, id: string, path: string[]): Promise<void> {
  if (kind === 'task') await addTask(title, id, path, false, '', '', 0, '', '', null, false, false, false, 'default', 'default', false, 0, -1, false, 0, false);
  else await addNotes(title, id, path, false, 0, -1, false);
}

/** The item dialog's save: the stored item with a new name, or a new priority. */
async function saveItem(kind: Kind, id: string, userId: string, change: { title?: string; priority?: boolean }): Promise<boolean> {
  const found = findItem(kind, id);
  if (!found) return false;
  const rank = (flag: boolean) => (flag ? 1 : 0);
  if (kind === 'task') {
    const t = found.item as TaskItem;
    const flag = change.priority ?? t.is_task_priority;
    await updateTask(id, found.path, change.title ?? t.task_name, t.is_checked, userId, t.use_notification ?? false, t.date_day, t.date_month, t.date_year, t.time_hour, t.time_minute,
      t.daily, t.weekly, t.monthly, t.notification_vibration_mode, t.notification_mode, t.lock_screen_notification, flag,
      change.priority === undefined ? (t.priority_index ?? 0) : rank(change.priority), t.task_position, t.notification_id);
  } else {
    const n = found.item as NoteItem;
    const flag = change.priority ?? n.is_note_priority;
    await updateNote(id, found.path, change.title ?? n.note_name, userId, flag, change.priority === undefined ? (n.priority_index ?? 0) : rank(change.priority), n.note_position);
  }
  return true;
}

export function renameItem(kind: Kind, id: string, title: string, userId: string): Promise<boolean> {
  return saveItem(kind, id, userId, { title });
}

export function setPriority(kind: Kind, id: string, priority: boolean, userId: string): Promise<boolean> {
  return saveItem(kind, id, userId, { priority });
}

/** Moves an item to the end of another list, as the move sheet does. */
export function moveItem(kind: Kind, id: string, targetListId: string, userId: string): boolean {
  const found = findItem(kind, id);
  if (!found) return false;
  return moveItemToList(kind, id, targetListId, found.path.at(-1) ?? null, userId) === 'moved';
}

/** The undo of a delete: the deleted item put back where it was, as the list page does. */
export async function restoreItem(kind: Kind, item: Item, path: string[]): Promise<void> {
  if (kind === 'task') {
    const t = item as TaskItem;
    await addTask(t.task_name, t.task_id, path, t.use_notification, t.date_day, t.date_month, t.date_year, t.time_hour, t.time_minute, t.notification_id, t.daily, t.weekly,
      t.monthly, t.notification_vibration_mode, t.notification_mode, t.is_task_priority, t.priority_index ?? 0, t.task_position, true, t.is_checked, t.lock_screen_notification);
  } else {
    const n = item as NoteItem;
    await addNotes(n.note_name, n.note_id, path, n.is_note_priority, n.priority_index ?? 0, n.note_position, true);
  }
}

/** A sync pass over every list of a kind: the tree, then each list's items unless the tree says nothing changed. */
export async function syncEveryList(kind: Kind, userId: string): Promise<void> {
  if (kind === 'task') await syncTaskListsOnce(userId);
  else await syncNoteListsOnce(userId);
}

/** Opens a list's page: its items fetched on their own. */
export async function viewList(kind: Kind, listId: string, userId: string): Promise<boolean> {
  const found = findList(kind, listId);
  if (!found) return false;
  if (kind === 'task') await getTasks(found.list as TaskList, undefined, userId);
  else await getNotes(found.list as NoteList, undefined, userId);
  return true;
}

export async function checkTask(id: string, checked: 0 | 1, userId: string): Promise<boolean> {
  const found = findItem('task', id);
  if (!found) return false;
  await setCheckedTask(found.path, id, checked, userId, 0);
  return true;
}

export async function deleteItem(kind: Kind, id: string, userId: string): Promise<boolean> {
  const found = findItem(kind, id);
  if (!found) return false;
  if (kind === 'task') await deleteTask(id, found.path, null, undefined, userId);
  else await deleteNote(id, found.path, null, undefined, userId);
  return true;
}

/** Moves the item at `from` to `to` among its list's items, as a drag does. */
export async function reorderItems(kind: Kind, listId: string, from: number, to: number): Promise<boolean> {
  const found = findList(kind, listId);
  if (!found) return false;
  const items = [...(((found.list as unknown as Loose)[F[kind].items] ?? []) as Loose[])].sort((a, b) => Number(a[F[kind].position]) - Number(b[F[kind].position]));
  if (items.length < 2) return false;
  const [moved] = items.splice(from % items.length, 1);
  items.splice(to % (items.length + 1), 0, moved);
  if (kind === 'task') await updateTaskList(items as unknown as TaskItem[], found.path);
  else await updateNoteList(items as unknown as NoteItem[], listId);
  return true;
}

export async function addList(kind: Kind, title: string, id: string): Promise<void> {
  const add = kind === 'task' ? addTaskList : addNoteList;
  await add(title, id, -1, [], ['You'], ['You'], 'normal', []);
}

function subListsOf(list: Node): Loose[] {
  return ((list.sub_lists ?? []) as unknown as Loose[]).map((sub) => ({ ...sub }));
}

/** The list dialog's save of a top-level list: a title and its sub-lists as the dialog shows them. */
async function saveDialog(kind: Kind, list: Node, text: string, subLists: Loose[]): Promise<void> {
  const f = F[kind];
  const record = list as unknown as Loose;
  const save = kind === 'task' ? updateTaskListDetails : updateNoteListDetails;
  await save(text, String(record[f.listId]), record[f.items], record.users ?? ['You'], record.admins ?? ['You'], record.type ?? 'normal', subLists);
}

function topLevel(kind: Kind, listId: string): Node | null {
  return (storedTree(kind).find((list) => String((list as unknown as Loose)[F[kind].listId]) === listId) ?? null) as Node | null;
}

// A copy of the top-level list's sub-lists with `change` made to the node `parentId` (the top
// itself when it is the top): what the dialog of the top-level list saves.
function editedSubLists(kind: Kind, top: Node, parentId: string, change: (subs: Loose[]) => Loose[] | null): Loose[] | null {
  const f = F[kind];
  let done = false;
  const copy = (subs: Loose[]): Loose[] =>
    subs.map((sub) => {
      const node: Loose = { ...sub, sub_lists: copy((Array.isArray(sub.sub_lists) ? sub.sub_lists : []) as Loose[]) };
      if (String(node[f.listId]) === parentId) {
        const changed = change(node.sub_lists as Loose[]);
        if (changed) {
          node.sub_lists = changed;
          done = true;
        }
      }
      return node;
    });
  let subs = copy(subListsOf(top));
  if (String((top as unknown as Loose)[f.listId]) === parentId) {
    const changed = change(subs);
    if (changed) {
      subs = changed;
      done = true;
    }
  }
  return done ? subs : null;
}

function topLevelOf(kind: Kind, listId: string): Node | null {
  const found = findList(kind, listId);
  return found ? topLevel(kind, found.path[0]) : null;
}

export async function renameList(kind: Kind, listId: string, text: string): Promise<boolean> {
  const list = topLevel(kind, listId);
  if (!list) return false;
  await saveDialog(kind, list, text, subListsOf(list));
  return true;
}

/** Adds a sub-list under any list (a top-level one or a sub-list), through its top-level list's dialog. */
export async function addSubList(kind: Kind, parentId: string, text: string, subId: string): Promise<boolean> {
  const top = topLevelOf(kind, parentId);
  if (!top) return false;
  const f = F[kind];
  const sub = { [f.listId]: subId, text, [f.items]: [], users: ['You'], admins: ['You'], sub_lists: [], parent_list_id: parentId };
  const subs = editedSubLists(kind, top, parentId, (children) => [...children, sub]);
  if (!subs) return false;
  await saveDialog(kind, top, top.text, subs);
  return true;
}

export async function renameSubList(kind: Kind, listId: string, subId: string, text: string): Promise<boolean> {
  const list = topLevel(kind, listId);
  if (!list) return false;
  const subs = subListsOf(list);
  const sub = subs.find((s) => String(s[F[kind].listId]) === subId);
  if (!sub) return false;
  sub.text = text;
  await saveDialog(kind, list, list.text, subs);
  return true;
}

/** Removes a sub-list at any depth from its parent, through its top-level list's dialog. */
export async function removeSubList(kind: Kind, parentId: string, subId: string): Promise<boolean> {
  const top = topLevelOf(kind, parentId);
  if (!top) return false;
  const id = (s: Loose) => String(s[F[kind].listId]);
  const subs = editedSubLists(kind, top, parentId, (children) => (children.some((s) => id(s) === subId) ? children.filter((s) => id(s) !== subId) : null));
  if (!subs) return false;
  await saveDialog(kind, top, top.text, subs);
  return true;
}

export async function deleteList(kind: Kind, listId: string, userId: string): Promise<boolean> {
  if (!topLevel(kind, listId)) return false;
  if (kind === 'task') await deleteTaskList(listId, undefined, userId);
  else await deleteNoteList(listId, undefined, userId);
  return true;
}

/** Moves the top-level list at `from` to `to`, as the overview's drag does. */
export async function reorderLists(kind: Kind, from: number, to: number): Promise<boolean> {
  const lists = [...storedTree(kind)].sort((a, b) => Number(a.position) - Number(b.position));
  if (lists.length < 2) return false;
  const [moved] = lists.splice(from % lists.length, 1);
  lists.splice(to % (lists.length + 1), 0, moved);
  const movedId = String((moved as unknown as Loose)[F[kind].listId]);
  if (kind === 'task') await updateTaskListOverviewPosition(lists as TaskList[], movedId);
  else await updateNoteListOverviewPosition(lists as NoteList[], movedId);
  return true;
}

// ---- syncing ----

// The replay's delayed sends wait until the steps it sends at once are done, as its delay gives
// them time to be in a real run; here no time passes.
let openGate: (() => void) | null = null;
let gate: Promise<void> = Promise.resolve();
export const delayedSendsWait = (): Promise<void> => gate;

/** One global sync as the app runs it: the replay of every queue, then the trees. */
export async function syncOnce(userId: string): Promise<void> {
  gate = new Promise((resolve) => (openGate = resolve));
  await syncAllTaskLists();
  await syncAllNoteLists();
  openGate?.();
  gate = Promise.resolve();
  await replaySettled();
  await fetchTaskLists(null, userId);
  await fetchNoteLists(null, userId);
}

// ---- shapes ----

export interface ItemShape {
  id: string;
  name: string;
  checked?: boolean;
}

export interface ListShape {
  id: string;
  text: string;
  items: ItemShape[];
  subs: ListShape[];
}

const flag = (value: unknown) => value === true || value === 1 || value === '1';
const byNumber = (field: string) => (a: Loose, b: Loose) => Number(a[field] ?? 0) - Number(b[field] ?? 0);

/** A tree as a user sees it: lists, sub-lists and items in their order, with titles and checks. */
export function shapeOf(kind: Kind, lists: unknown): ListShape[] {
  const f = F[kind];
  const nodes = Array.isArray(lists) ? [...(lists as Loose[])] : [];
  return nodes.sort(byNumber('position')).map((list) => ({
    id: String(list[f.listId]),
    text: String(list.text ?? ''),
    items: [...((list[f.items] ?? []) as Loose[])].sort(byNumber(f.position)).map((item) => ({
      id: String(item[f.itemId]),
      name: String(item[f.name] ?? ''),
      ...(kind === 'task' ? { checked: flag(item.is_checked) } : {}),
    })),
    subs: shapeOf(kind, list.sub_lists),
  }));
}

/** Sibling positions that two lists or two items of one list share, as "parent: position". */
export function sharedPositions(kind: Kind, lists: unknown, parent = 'top'): string[] {
  const f = F[kind];
  const nodes = Array.isArray(lists) ? (lists as Loose[]) : [];
  const clashes: string[] = [];
  const seen = new Set<number>();
  for (const list of nodes) {
    if (parent === 'top') {
      const position = Number(list.position);
      if (seen.has(position)) clashes.push(`${parent}: list position ${position}`);
      seen.add(position);
    }
    const itemPositions = new Set<number>();
    for (const item of (list[f.items] ?? []) as Loose[]) {
      const position = Number(item[f.position]);
      if (itemPositions.has(position)) clashes.push(`${String(list[f.listId])}: item position ${position}`);
      itemPositions.add(position);
    }
    clashes.push(...sharedPositions(kind, list.sub_lists, String(list[f.listId])));
  }
  return clashes;
}
