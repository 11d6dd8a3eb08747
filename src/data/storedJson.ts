// JSON reads and writes of the data layer's larger values (trees, queues).
import { StoreFullError, getLocalJson, getLocalList, keepStoredForUndo, readSharedJson, setJsonValue, setSharedTree } from './localStore.ts';

/**
 * A JSON object as it comes from a stored key or a server answer, before it is checked.
 * Code reads its fields only to narrow it to a typed record (see `asUntrustedJson`).
 */
export type UntrustedJson = Record<string, unknown>;

/** The value as an object whose fields can be read, or null when it is no object. */
export function asUntrustedJson(value: unknown): UntrustedJson | null {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as UntrustedJson) : null;
}

/** The array stored under `key`, parsed once; an empty array when missing or not an array. */
export function readJsonArray<T = UntrustedJson>(key: string): T[] {
  try {
    const value = getLocalJson<unknown>(key);
    return Array.isArray(value) ? (value as T[]) : [];
  } catch {
    return [];
  }
}

/** The array under `key` as every reader shares it (see `readSharedJson`): not to be changed. */
export function readSharedArray<T = UntrustedJson>(key: string): readonly T[] {
  const value = readSharedJson<unknown>(key);
  return Array.isArray(value) ? (value as T[]) : [];
}

/** The object stored as JSON under `key`; undefined when missing, unreadable or not an object. */
export function readJsonObject<T extends object>(key: string): T | undefined {
  const text = getLocalList(key);
  if (!text) return undefined;
  try {
    const parsed: unknown = JSON.parse(text);
    return parsed && typeof parsed === 'object' ? (parsed as T) : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Stores `value` as JSON. The text comes from JSON.stringify, so the guarded
 * write's re-parse (a second full pass over a multi-megabyte tree) has nothing to
 * catch; a refused write (store full) is logged and gives false.
 */
export function writeJson(key: string, value: unknown): boolean {
  const written = setJsonValue(key, value);
  if (!written) console.warn(`[LocalStore] could not write ${key}`);
  return written;
}

/** Like `writeJson`, but a refused write throws `StoreFullError`, so that the operation can report it. */
export function storeJson(key: string, value: unknown): void {
  if (!writeJson(key, value)) throw new StoreFullError(key);
}

/**
 * A stored tree with one list changed: `change` gets its own copy of the list (and of its items)
 * in a copy of the shared tree that shares every other list, and the result is stored without
 * unpacking or packing the lists it did not touch. Gives the changed tree (not to be changed
 * further) and whether the list was found; throws `StoreFullError` when the store refuses it.
 */
export function changeStoredList<L extends { sub_lists?: L[] }>(
  key: string,
  itemsField: string,
  find: (tree: readonly L[]) => L | null | undefined,
  change: (list: L) => void,
): { tree: readonly L[]; found: boolean } {
  const shared = readSharedArray<L>(key);
  const target = find(shared);
  const copied = target ? copyPathTo(shared, target) : null;
  if (!copied) return { tree: shared, found: false };
  const items = fieldOfList(copied.list, itemsField);
  if (Array.isArray(items)) (copied.list as Record<string, unknown>)[itemsField] = items.map((item: unknown) => (asUntrustedJson(item) ? { ...(item as object) } : item));
  change(copied.list);
  if (!setSharedTree(key, copied.tree)) throw new StoreFullError(key);
  return { tree: copied.tree, found: true };
}

/**
 * `changeStoredList` for several lists, stored in one write: each change whose `find` gives a list
 * of the tree (as changed so far) gets its own copy of it. The changes start from the stored tree,
 * or from `from`, a tree made from it by sharing what did not change, which is then stored even
 * when no change applies. Nothing is written when there is neither.
 */
export function changeStoredLists<L extends { sub_lists?: L[] }>(
  key: string,
  itemsField: string,
  changes: readonly { find: (tree: readonly L[]) => L | null | undefined; change: (list: L) => void }[],
  from?: readonly L[],
): void {
  let tree = from ?? readSharedArray<L>(key);
  let changed = from !== undefined;
  for (const { find, change } of changes) {
    const target = find(tree);
    const copied = target ? copyPathTo(tree, target) : null;
    if (!copied) continue;
    const items = fieldOfList(copied.list, itemsField);
    if (Array.isArray(items)) (copied.list as Record<string, unknown>)[itemsField] = items.map((item: unknown) => (asUntrustedJson(item) ? { ...(item as object) } : item));
    change(copied.list);
    tree = copied.tree;
    changed = true;
  }
  if (changed && !setSharedTree(key, tree as unknown[])) throw new StoreFullError(key);
}

function fieldOfList(list: object, field: string): unknown {
  return (list as Record<string, unknown>)[field];
}

// The tree with `target` and the lists above it copied, every other list shared; null when
// `target` is not in it.
function copyPathTo<L extends { sub_lists?: L[] }>(lists: readonly L[], target: L): { tree: L[]; list: L } | null {
  for (let index = 0; index < lists.length; index += 1) {
    const node = lists[index];
    let copy: L | null = null;
    let list: L | null = null;
    if (node === target) {
      copy = { ...node };
      list = copy;
    } else if (Array.isArray(node?.sub_lists)) {
      const inner = copyPathTo(node.sub_lists, target);
      if (inner) {
        copy = { ...node, sub_lists: inner.tree };
        list = inner.list;
      }
    }
    if (copy && list) {
      const tree = lists.slice();
      tree[index] = copy;
      return { tree, list };
    }
  }
  return null;
}

/**
 * The text under `key` as it is now, to be put back when a later write that belongs to the same
 * change is refused (a tree, then its queue entry): the change is stored whole or not at all.
 */
export function keepForUndo(key: string): () => void {
  return keepStoredForUndo(key);
}

/**
 * A queue write that belongs to a tree change already stored: when the store refuses it, the tree
 * is put back (`undoTree`), so the change is kept whole or not at all; a change only in the tree
 * would never reach the server. The refusal goes on to the caller.
 */
export async function queueOrUndo(undoTree: () => void, queue: () => unknown): Promise<void> {
  try {
    await queue();
  } catch (error) {
    if (error instanceof StoreFullError) undoTree();
    throw error;
  }
}
