// A key-value store that refuses writes at its limit the way Chromium's window store does: keys and
// values together may hold 5,242,880 UTF-16 code units per origin, and a write that would pass that
// throws a DOMException named QuotaExceededError and leaves the old value in place.
import type { KeyValueStore } from '../data/localStore.ts';

export const CHROMIUM_STORE_UNITS = 5_242_880;

export interface LimitedStore extends KeyValueStore {
  /** Units held now, keys and values both. */
  used(): number;
  /** Fills the store with one filler key until exactly `free` units are left. */
  leaveFree(free: number): void;
  entries(): Map<string, string>;
}

const FILLER = 'zzFiller';

export function createLimitedStore(initial: Record<string, string> = {}, limit = CHROMIUM_STORE_UNITS): LimitedStore {
  const entries = new Map<string, string>();
  let used = 0;
  const sizeOf = (key: string, value: string | undefined) => (value === undefined ? 0 : key.length + value.length);
  const store: LimitedStore = {
    getItem: (key) => entries.get(key) ?? null,
    setItem: (key, value) => {
      const text = String(value);
      const next = used - sizeOf(key, entries.get(key)) + sizeOf(key, text);
      if (next > limit) throw new DOMException(`Setting the value of '${key}' exceeded the quota.`, 'QuotaExceededError');
      entries.set(key, text);
      used = next;
    },
    removeItem: (key) => {
      used -= sizeOf(key, entries.get(key));
      entries.delete(key);
    },
    used: () => used,
    leaveFree: (free) => {
      store.removeItem(FILLER);
      const room = limit - used - FILLER.length - free;
      if (room < 0) throw new Error(`the store holds too much to leave ${free} units free`);
      store.setItem(FILLER, 'x'.repeat(room));
    },
    entries: () => entries,
  };
  for (const [key, value] of Object.entries(initial)) store.setItem(key, value);
  return store;
}
