// The reminder subsystem's reads and writes of the local store, all through the
// data layer's guarded access.
import { getItem, getLocalList, readSharedJson, removeItem, setItem, setLocalList } from '../data/localStore.ts';

function parse(text: string | null | undefined): unknown {
  if (text === null || text === undefined || text === '') return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/** Parsed JSON under a key of the key table; a missing, empty or unreadable value gives undefined. */
export function readJson(key: string): unknown {
  return parse(getLocalList(key));
}

/** Parsed JSON under a key that other subsystems own (settings, place triggers); never removed here. */
export function readOwnedJson(key: string): unknown {
  return parse(getItem(key));
}

/**
 * Parsed JSON under `key` as every reader shares it until the stored text changes, for readers
 * that only look: scheduling a whole tree consults the same lists once per task, and parsing them
 * afresh each time made that grow with the square of the account. Never to be changed.
 */
export function readJsonToLook(key: string): unknown {
  return readSharedJson(key) ?? undefined;
}

/**
 * What `derive` makes of the shared value under `key`, worked out once per stored text: a pass
 * over a tree asks the same of these lists once per task. `cache` belongs to one `derive`; what
 * it gives back is shared as well and never to be changed.
 */
export function derivedFromStored<T>(key: string, cache: WeakMap<object, T>, derive: (stored: unknown) => T): T {
  const stored = readJsonToLook(key);
  if (!stored || typeof stored !== 'object') return derive(stored);
  if (cache.has(stored)) return cache.get(stored) as T;
  const value = derive(stored);
  cache.set(stored, value);
  return value;
}

export function writeJson(key: string, value: unknown): boolean {
  return setLocalList(key, JSON.stringify(value));
}

export function readText(key: string): string | null {
  return getItem(key);
}

export function writeText(key: string, value: string): boolean {
  return setItem(key, value);
}

export function removeKey(key: string): void {
  removeItem(key);
}

export function isStoredTrue(key: string): boolean {
  return readText(key) === 'true';
}

function twoDigits(value: number): string {
  return String(value).padStart(2, '0');
}

/** Local date as "YYYY-MM-DD", the form every per-day reminder key uses. */
export function localDateKey(date: Date): string {
  return `${date.getFullYear()}-${twoDigits(date.getMonth() + 1)}-${twoDigits(date.getDate())}`;
}

/** A task's own date: `date_year` as it is, month and day with two digits. */
export function taskDateKey(task: { date_year?: unknown; date_month?: unknown; date_day?: unknown }): string {
  const month = Number(task.date_month);
  const day = Number(task.date_day);
  return `${String(task.date_year)}-${Number.isFinite(month) ? twoDigits(month) : String(task.date_month)}-${
    Number.isFinite(day) ? twoDigits(day) : String(task.date_day)
  }`;
}
