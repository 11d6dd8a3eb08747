// JSON reads and writes of the data layer's larger values (trees, queues).
import { StoreFullError, getLocalJson, getLocalList, keepStoredForUndo, readSharedJson, setJsonValue } from './localStore.ts';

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
