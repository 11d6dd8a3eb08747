// Finding items in the list trees, setting a list's tag, and putting bodies into queues.
import { StoreFullError, getItem, getLocalJson, LocalListNames, readSharedJson, setJsonText } from './localStore.ts';
import { NOTE_FIELDS, TASK_FIELDS, type NoteItem, type NoteList, type SideFields, type TaskItem, type TaskList } from './records.ts';
import type { UntrustedJson } from './storedJson.ts';

// The trees are searched as stored, unchecked: a node is any object, its fields tested where read.
type Node = UntrustedJson;

function nodesOf(value: unknown): Node[] {
  return Array.isArray(value) ? (value as Node[]).filter((node) => typeof node === 'object' && node !== null) : [];
}

function sameId(a: unknown, b: unknown): boolean {
  return a !== undefined && a !== null && b !== undefined && b !== null && String(a) === String(b);
}

// Depth first: each list's own items, then its sub-lists; the first match wins.
function searchTree(lists: unknown, itemsField: string, idField: string, itemId: unknown): { item: Node; list: Node } | null {
  const stack = nodesOf(lists).reverse();
  while (stack.length > 0) {
    const list = stack.pop() as Node;
    const item = nodesOf(list[itemsField]).find((candidate) => sameId(candidate[idField], itemId));
    if (item) return { item, list };
    const subs = nodesOf(list.sub_lists);
    for (let i = subs.length - 1; i >= 0; i -= 1) stack.push(subs[i]);
  }
  return null;
}

// One id index per stored tree: the shared tree stays the same object until its text changes.
const taskIndexes = new WeakMap<object, Map<string, Node>>();

/**
 * The stored task with this id, from the shared task tree (see `readSharedJson`), found through an
 * index built once per stored tree, so that looking up every reminder task costs one walk in all.
 * Not to be changed; null when the tree does not hold it.
 */
export function findStoredTask(taskId: unknown): Readonly<Node> | null {
  const tree = readSharedJson<unknown>(LocalListNames.TaskLists);
  if (!Array.isArray(tree)) return null;
  let index = taskIndexes.get(tree);
  if (!index) {
    index = new Map();
    const stack = nodesOf(tree).reverse();
    while (stack.length > 0) {
      const list = stack.pop() as Node;
      for (const task of nodesOf(list.tasks)) {
        const id = task.task_id;
        // Depth first, the first holder wins, as in the searches above.
        if (id !== undefined && id !== null && !index.has(String(id))) index.set(String(id), task);
      }
      const subs = nodesOf(list.sub_lists);
      for (let i = subs.length - 1; i >= 0; i -= 1) stack.push(subs[i]);
    }
    taskIndexes.set(tree, index);
  }
  return taskId === undefined || taskId === null ? null : (index.get(String(taskId)) ?? null);
}

export interface ItemFieldNames {
  /** The item's id field, e.g. `task_id`. */
  id: string;
  /** The list's id field, e.g. `task_list_id`. */
  listId: string;
  /** The list's items field, e.g. `tasks`. */
  items: string;
}

export interface FindItemByPathOptions {
  allLists: unknown;
  path: unknown;
  itemId: unknown;
  fieldNames: ItemFieldNames;
  normalizePathFn?: (path: unknown) => unknown[];
}

export interface FoundItem<Item = Node, List = Node> {
  item: Item | null;
  listId: string | null;
  list: List | null;
}

/** Finds an item along its list path, and anywhere in the tree when the path is stale. */
export function findItemByPath<Item = Node, List = Node>(options: FindItemByPathOptions): FoundItem<Item, List> {
  const { allLists, path, itemId, fieldNames, normalizePathFn } = options;
  const ids = normalizePathFn ? normalizePathFn(path) : Array.isArray(path) ? path : [path];
  const found = (item: Node, list: Node): FoundItem<Item, List> => ({
    item: item as Item,
    listId: (list[fieldNames.listId] as string | undefined) ?? null,
    list: list as List,
  });

  if (normalizePathFn && ids.length > 0) {
    let level = nodesOf(allLists);
    for (let depth = 0; depth < ids.length; depth += 1) {
      const list = level.find((candidate) => candidate[fieldNames.listId] === ids[depth]);
      if (!list) break;
      if (depth === ids.length - 1) {
        const item = nodesOf(list[fieldNames.items]).find((candidate) => sameId(candidate[fieldNames.id], itemId));
        if (item) return found(item, list);
      }
      level = nodesOf(list.sub_lists);
    }
  }

  const match = searchTree(allLists, fieldNames.items, fieldNames.id, itemId);
  return match ? found(match.item, match.list) : { item: null, listId: null, list: null };
}

/** A copy of the tree in which the list with that id, at any depth, carries the tag as `list_hash`. */
export function setListHashById<List>(tree: List[], listId: unknown, tag: string, idField = 'task_list_id'): List[] {
  const copy = (nodes: unknown): Node[] =>
    nodesOf(nodes).map((node) => {
      const next: Node = { ...node };
      if (Array.isArray(node.sub_lists)) next.sub_lists = copy(node.sub_lists);
      if (sameId(node[idField], listId)) next.list_hash = tag;
      return next;
    });
  return copy(tree) as List[];
}

export interface UpsertQueueItemOptions {
  item: Node | object;
  storageKey: string;
  fieldNames: { id: string };
}

/** Replaces the queued entry with the same id, or appends the item, and writes the queue. */
export function upsertQueueItem(options: UpsertQueueItemOptions): unknown[] {
  const { item, storageKey, fieldNames } = options;
  let queue: unknown[];
  try {
    const stored = getLocalJson<unknown>(storageKey);
    queue = Array.isArray(stored) ? stored : [];
  } catch {
    console.warn(`[Queue] ${storageKey} held no JSON; starting it anew`);
    queue = [];
  }
  const id = (item as Node)[fieldNames.id];
  const index = queue.findIndex((entry) => typeof entry === 'object' && entry !== null && sameId((entry as Node)[fieldNames.id], id));
  if (index === -1) queue.push(item);
  else queue[index] = item;
  if (!setJsonText(storageKey, JSON.stringify(queue))) throw new StoreFullError(storageKey);
  return queue;
}

// The read-only lookups over one stored tree; configured once for tasks and once for notes.
interface TreeSide extends Pick<SideFields, 'itemsField' | 'idField'> {
  storageKey: string;
}

function readTree(storageKey: string): unknown[] {
  const text = getItem(storageKey);
  if (!text) return [];
  try {
    const parsed: unknown = JSON.parse(text);
    return Array.isArray(parsed) ? parsed : [];
  } catch {
    return [];
  }
}

function treeLookups<Item, List>(side: TreeSide) {
  const getItemById = async (itemId: unknown): Promise<Item | ''> => {
    const match = searchTree(readTree(side.storageKey), side.itemsField, side.idField, itemId);
    return match ? (match.item as Item) : '';
  };
  const itemIdOf = async (itemId: unknown): Promise<string> => {
    const item = await getItemById(itemId);
    return item ? String((item as Node)[side.idField] ?? '') : '';
  };
  const findList = (tree: unknown, itemId: unknown): List | null =>
    (searchTree(tree, side.itemsField, side.idField, itemId)?.list as List | undefined) ?? null;
  return { getItemById, itemIdOf, findList };
}

const taskLookups = treeLookups<TaskItem, TaskList>({ ...TASK_FIELDS, storageKey: LocalListNames.TaskLists });
const noteLookups = treeLookups<NoteItem, NoteList>({ ...NOTE_FIELDS, storageKey: LocalListNames.NoteLists });

export interface TaskLookups {
  getTask: (taskId: unknown) => Promise<TaskItem | ''>;
  taskID: (taskId: unknown) => Promise<string>;
  findTaskList: (tree: unknown, taskId: unknown) => TaskList | null;
}

export interface NoteLookups {
  getNote: (noteId: unknown) => Promise<NoteItem | ''>;
  noteID: (noteId: unknown) => Promise<string>;
  findNoteList: (tree: unknown, noteId: unknown) => NoteList | null;
}

/** Lookups over the stored task tree. */
export function TaskObject(): TaskLookups {
  return { getTask: taskLookups.getItemById, taskID: taskLookups.itemIdOf, findTaskList: taskLookups.findList };
}

/** Lookups over the stored note tree. */
export function NoteObject(): NoteLookups {
  return { getNote: noteLookups.getItemById, noteID: noteLookups.itemIdOf, findNoteList: noteLookups.findList };
}
