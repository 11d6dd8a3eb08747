import { getLocalList, setLocalList } from '../data/localStore.ts';

// JSON arrays in the local store: the stored places and triggers and their offline lists.

/** The JSON array stored under a key; anything else reads as empty. */
export function readStoredList<T = unknown>(key: string): T[] {
  try {
    const text = getLocalList(key);
    if (!text) return [];
    const value = JSON.parse(text);
    return Array.isArray(value) ? value : [];
  } catch {
    return [];
  }
}

export function writeQueue(key: string, entries: unknown[]): void {
  setLocalList(key, JSON.stringify(entries));
}

export function appendToQueue(key: string, entry: unknown): void {
  writeQueue(key, [...readStoredList(key), entry]);
}

/** Adds an id unless the queue already holds it. */
export function addIdToQueue(key: string, id: string): void {
  const queue = readStoredList(key);
  if (!queue.some((entry) => String(entry) === id)) writeQueue(key, [...queue, id]);
}

/** Replaces the entry with the same id field, or appends the entry. */
export function putInQueue<T extends Record<string, unknown>>(key: string, entry: T, idField: keyof T & string): void {
  const queue = readStoredList<Record<string, unknown>>(key);
  const index = queue.findIndex((item) => item && String(item[idField]) === String(entry[idField]));
  if (index >= 0) queue[index] = entry;
  else queue.push(entry);
  writeQueue(key, queue);
}
