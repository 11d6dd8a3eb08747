// JSON reads and writes of the data layer's larger values (trees, queues).
import { getLocalJson, getLocalList, readSharedJson, setJsonText } from './localStore.ts';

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
  const written = setJsonText(key, JSON.stringify(value));
  if (!written) console.warn(`[LocalStore] could not write ${key}`);
  return written;
}
