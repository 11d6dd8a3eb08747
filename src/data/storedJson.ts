// JSON reads and writes of the data layer's larger values (trees, queues).
import { getLocalJson, setItem } from './localStore.ts';

/** The array stored under `key`, parsed once; an empty array when missing or not an array. */
export function readJsonArray<T = Record<string, unknown>>(key: string): T[] {
  try {
    const value = getLocalJson<unknown>(key);
    return Array.isArray(value) ? (value as T[]) : [];
  } catch {
    return [];
  }
}

/**
 * Stores `value` as JSON. The text comes from JSON.stringify, so the guarded
 * write's re-parse (a second full pass over a multi-megabyte tree) has nothing to
 * catch; a refused write (store full) is logged and gives false.
 */
export function writeJson(key: string, value: unknown): boolean {
  const written = setItem(key, JSON.stringify(value));
  if (!written) console.warn(`[LocalStore] could not write ${key}`);
  return written;
}
