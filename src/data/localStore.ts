// The one gateway to the device's key-value store. Everything the data layer keeps
// (lists, queues, tags, bookkeeping) goes through here, so the same code runs in the
// window, under Node in tests, and in the local API server's shared modules.

import { createPackCache, isPacked, packTree, packTreeReusing, unpackTree, type PackCache } from './packedTrees.ts';
import { noteStoreWrite } from './storeFull.ts';

export { isStoreFull, onStoreFullChange } from './storeFull.ts';

/** The subset of the Web Storage interface the data layer relies on. */
export interface KeyValueStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
  /** Enumeration, as Web Storage offers it; a store without it lists no keys. */
  readonly length?: number;
  key?(index: number): string | null;
}

/** Store keys for lists, queues, tags, routines and events; always address a key through its property. */
export const LocalListNames = {
  TaskLists: 'taskLists',
  NoteLists: 'noteLists',
  TaskListsServerETag: 'taskListsServerETag',
  NoteListsServerETag: 'noteListsServerETag',
  userID: 'userUid',
  accessToken: 'accessToken',
  storedCancelledTaskNotifications: 'storedCancelledTaskNotifications',
  storedCancelledLocationNotifications: 'storedCancelledLocationNotifications',
  localTaskDeletionList: 'localTaskDeletionList',
  localNoteDeletionList: 'localNoteDeletionList',
  localTaskListDeletionList: 'localTaskListDeletionList',
  schedulesTaskNotifications: 'schedulesNotification',
  taskListUpdate: 'taskListUpdate',
  tasksListsUpdate: 'tasksListsUpdate',
  noteListUpdate: 'noteListUpdate',
  updatedTaskPositions: 'updatedTaskPositions',
  updatedNotesPositions: 'updatedNotesPositions',
  localTaskListAddList: 'localTaskListAddList',
  localNoteListAddList: 'localNoteListAddList',
  localTaskAddList: 'localTaskAddList',
  localTaskUpdateList: 'localTaskUpdateList',
  localNoteUpdateList: 'localNoteUpdateList',
  localNoteAddList: 'localNoteAddList',
  localNoteListDeletionList: 'localNoteListDeletionList',
  updatedTaskListPositions: 'updatedTaskListPositions',
  updatedNoteListPositions: 'updatedNoteListPositions',
  localTaskCheckUpdateList: 'localTaskCheckUpdateList',
  TaskListsForceRefreshAt: 'taskListsForceRefreshAt',
  PlacesServerETag: 'placesServerETag',
  TriggersServerETag: 'triggersServerETag',
  PlacesForceRefreshAt: 'placesForceRefreshAt',
  locationNotifications: 'locationNotifications',
  localPlaceDeletionList: 'localPlaceDeletionList',
  localPlaceAddList: 'localPlaceAddList',
  localPlaceUpdateList: 'localPlaceUpdateList',
  localTriggerDeletionList: 'localTriggerDeletionList',
  localTriggerAddList: 'localTriggerAddList',
  localTriggerUpdateList: 'localTriggerUpdateList',
  dailyNotificationCounts: 'dailyNotificationCounts',
  Routines: 'routines',
  RoutinesServerETag: 'routinesServerETag',
  RoutineTemplates: 'routineTemplates',
  RoutineTemplatesETag: 'routineTemplatesETag',
  localRoutineAddList: 'localRoutineAddList',
  localRoutineDeletionList: 'localRoutineDeletionList',
  localRoutineUpdateList: 'localRoutineUpdateList',
  updatedRoutinePositions: 'updatedRoutinePositions',
  localEventQueue: 'localEventQueue',
  loggedNotificationEvents: 'loggedNotificationEvents',
} as const;

export type LocalListName = (typeof LocalListNames)[keyof typeof LocalListNames];

/** A store that lives only as long as the process: Node, tests, or a window without storage. */
export function createMemoryStore(initial: Record<string, string> = {}): KeyValueStore {
  const entries = new Map<string, string>(Object.entries(initial));
  return {
    getItem: (key) => entries.get(key) ?? null,
    setItem: (key, value) => {
      entries.set(key, String(value));
    },
    removeItem: (key) => {
      entries.delete(key);
    },
    get length() {
      return entries.size;
    },
    key: (index) => [...entries.keys()][index] ?? null,
  };
}

let injected: KeyValueStore | null = null;
let fallback: KeyValueStore | null = null;

/** Replaces the store for everything in the data layer; null goes back to the default. */
export function setKeyValueStore(store: KeyValueStore | null): void {
  injected = store;
}

// Resolved on every call: the window store may appear later (tests swap environments),
// and reading `localStorage` itself can throw when storage is disabled.
function currentStore(): KeyValueStore {
  if (injected) return injected;
  try {
    if (typeof window !== 'undefined' && window.localStorage) return window.localStorage;
  } catch {
    // storage disabled by the browser: fall through to memory
  }
  fallback ??= createMemoryStore();
  return fallback;
}

/** Read of a key that is not a table entry; null when missing or when the store fails. A packed tree reads as its plain JSON. */
export function getItem(key: string): string | null {
  return readPlain(key)?.text ?? null;
}

// The list trees are stored packed (see packedTrees.ts), under these keys, with their items' field.
const PACKED_ITEMS: Readonly<Record<string, string>> = { taskLists: 'tasks', noteLists: 'notes' };

// Per key, the last stored text seen (`raw`) that is known to be good, the plain JSON text readers
// get for it (the same unless packed), and its parsed value once a shared reader asked for it. A
// read whose stored text equals the remembered one needs no parse: a sync pass reads the task tree
// once per list, and a multi-megabyte parse each time made the pass cost lists × size. Compared by
// content, so a store swapped or changed behind our back is noticed.
const known = new Map<string, { raw: string; text?: string; shared?: unknown }>();

function remember(key: string, text: string): void {
  known.set(key, { raw: text, text });
}

// The plain text under `key`: a packed tree is unpacked once per stored text. A damaged packed
// text is treated as lost, as a damaged JSON text is.
function readPlain(key: string): { text: string } | null {
  const raw = rawRead(key);
  if (raw === null || !isPacked(raw)) return raw === null ? null : { text: raw };
  const entry = known.get(key);
  if (entry && entry.raw === raw && entry.text !== undefined) return { text: entry.text };
  let value: unknown[];
  try {
    value = unpackTree(raw);
  } catch {
    removeItem(key);
    return null;
  }
  const text = JSON.stringify(value);
  // Readers of the shared value keep the one they have (writes of one list reuse its packed lists).
  known.set(key, { raw, text, shared: entry && entry.raw === raw && entry.shared !== undefined ? entry.shared : value });
  return { text };
}

// Writes the plain JSON `text` (of `value` when the caller has it), packed where the key holds a tree.
function writePlain(key: string, text: string, value?: unknown): boolean {
  const itemsField = PACKED_ITEMS[key];
  let raw = text;
  if (itemsField && text.charAt(0) === '[') {
    const tree = value !== undefined ? value : tryParse(text);
    raw = (tree === UNPARSED ? null : packTree(tree, itemsField)) ?? text;
  }
  if (!storeValue(key, raw)) return false;
  known.set(key, { raw, text });
  return true;
}

/**
 * Stores `value` as JSON, a tree packed straight from the value (no plain text is made for it);
 * false when it cannot be serialised or the store refuses it.
 */
export function setJsonValue(key: string, value: unknown): boolean {
  const itemsField = PACKED_ITEMS[key];
  const packed = itemsField ? packTree(value, itemsField) : null;
  if (packed === null) {
    const text = JSON.stringify(value);
    return typeof text === 'string' && writePlain(key, text, value);
  }
  if (!storeValue(key, packed)) return false;
  // The plain text is made only if a reader asks for it as text.
  known.set(key, { raw: packed });
  return true;
}

// Per tree key, the packed lists of the trees stored through `setSharedTree`.
const packCaches = new Map<string, PackCache>();
const MAX_CACHED_SHAPES = 256;

/**
 * Stores a tree key's new tree made from the shared one (`readSharedJson`) by copying only what
 * changed: the lists it shares with earlier trees stored this way are not packed again. The tree
 * becomes the shared value, so neither it nor anything in it may be changed afterwards. False
 * when the store refuses it.
 */
export function setSharedTree(key: string, tree: unknown[]): boolean {
  const itemsField = PACKED_ITEMS[key];
  if (!itemsField) return setJsonValue(key, tree);
  let cache = packCaches.get(key);
  // Shapes no list uses any more stay in the table; past a bound it starts afresh, so the stored
  // text cannot grow with them.
  if (!cache || cache.shapes.length > MAX_CACHED_SHAPES) packCaches.set(key, (cache = createPackCache(itemsField)));
  const packed = packTreeReusing(tree, cache);
  if (packed === null) return setJsonValue(key, tree);
  if (!storeValue(key, packed)) return false;
  known.set(key, { raw: packed, shared: tree });
  return true;
}

/** Gives back, when called, the stored text of `key` as it is now: undoes a change a later write of it belongs with. */
export function keepStoredForUndo(key: string): () => void {
  const before = rawRead(key);
  return () => {
    // Putting the old, smaller text back frees room, so the store takes it.
    if (before === null) removeItem(key);
    else if (!storeValue(key, before)) console.error(`[LocalStore] ${key} could not be put back`);
  };
}

// ---- a full store ------------------------------------------------------------------------

/** A write the device's store refused for want of room; the value under the key is unchanged. */
export class StoreFullError extends Error {
  readonly key: string;

  constructor(key: string) {
    super(`The device's storage is full: ${key} could not be saved`);
    this.name = 'StoreFullError';
    this.key = key;
  }
}

// Browsers name it differently; Chromium and Safari say QuotaExceededError (code 22), Firefox
// NS_ERROR_DOM_QUOTA_REACHED (code 1014).
function isQuotaError(error: unknown): boolean {
  if (!error || typeof error !== 'object') return false;
  const { name, code } = error as { name?: unknown; code?: unknown };
  return name === 'QuotaExceededError' || name === 'NS_ERROR_DOM_QUOTA_REACHED' || code === 22 || code === 1014;
}

// The one place a value reaches the store: a refusal for want of room is noted for the status banner.
function storeValue(key: string, value: string): boolean {
  known.delete(key);
  try {
    currentStore().setItem(key, value);
  } catch (error) {
    // The caller logs and reports the refusal; here it is only noted for the status banner.
    if (isQuotaError(error)) noteStoreWrite(key, true);
    return false;
  }
  noteStoreWrite(key, false);
  return true;
}

/** Plain write; false when the store refuses it (quota exhausted). A tree key's text is stored packed. */
export function setItem(key: string, value: string): boolean {
  if (typeof value !== 'string') return false;
  if (PACKED_ITEMS[key] && value.charAt(0) === '[' && tryParse(value) !== UNPARSED) return writePlain(key, value);
  return storeValue(key, value);
}

/** Plain deletion; a failing store leaves nothing to do about it. */
export function removeItem(key: string): void {
  known.delete(key);
  noteStoreWrite(key, false);
  try {
    currentStore().removeItem(key);
  } catch {
    // nothing to undo: the key stays as it was
  }
}

/** Every key the store holds now; empty when the store cannot list them. */
export function storedKeys(): string[] {
  try {
    const store = currentStore();
    if (typeof store.key !== 'function' || typeof store.length !== 'number') return [];
    const keys: string[] = [];
    for (let index = 0; index < store.length; index += 1) {
      const key = store.key(index);
      if (key !== null) keys.push(key);
    }
    return keys;
  } catch {
    return [];
  }
}

function looksLikeJson(text: string): boolean {
  const first = text.charAt(0);
  return first === '[' || first === '{';
}

const UNPARSED = Symbol('unparsed');

// The parsed value, or UNPARSED when the text is not JSON.
function tryParse(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return UNPARSED;
  }
}

function rawRead(key: string): string | null {
  try {
    const value = currentStore().getItem(key);
    return typeof value === 'string' ? value : null;
  } catch {
    return null;
  }
}

// The guarded read, keeping the parsed value so that getLocalJson parses a large tree once.
// A text already known to parse is not parsed again just to check it.
function readGuarded(key: string): { text: string | null; parsed?: unknown } {
  const value = rawRead(key);
  if (value === null) return { text: null };
  if (isPacked(value)) return { text: readPlain(key)?.text ?? null };
  if (value !== '' && looksLikeJson(value) && known.get(key)?.raw !== value) {
    const parsed = tryParse(value);
    if (parsed === UNPARSED) {
      removeItem(key);
      return { text: null };
    }
    remember(key, value);
    return { text: value, parsed };
  }
  return { text: value };
}

/**
 * The parsed value under `key`, shared by every reader until the stored text changes: reading it
 * again costs a comparison of texts, not a parse. Callers must not change the value (or anything
 * in it); a writer takes its own copy through `getLocalJson`. Null when missing, empty or not JSON.
 */
export function readSharedJson<T = unknown>(key: string): T | null {
  const value = rawRead(key);
  if (value === null || value === '') return null;
  const entry = known.get(key);
  if (entry && entry.raw === value && 'shared' in entry) return entry.shared as T;
  if (isPacked(value)) {
    // Unpacked for the readers only: the plain text is made when one asks for it as text.
    let tree: unknown[];
    try {
      tree = unpackTree(value);
    } catch {
      removeItem(key);
      return null;
    }
    known.set(key, { raw: value, shared: tree });
    return tree as T;
  }
  const parsed = tryParse(value);
  if (parsed === UNPARSED) {
    if (looksLikeJson(value)) removeItem(key);
    return null;
  }
  known.set(key, { raw: value, text: value, shared: parsed });
  return parsed as T;
}

/**
 * Reads the text under `key`. A value that starts like a JSON array or object but
 * does not parse is treated as lost: the key is deleted and nothing is returned.
 */
export function getLocalList(key: string): string | null {
  return readGuarded(key).text;
}

/** Writes `text` under `key`; a damaged JSON text is never written. True when stored. */
export function setLocalList(key: string, text: string): boolean {
  if (typeof text !== 'string') return false;
  if (text !== '' && looksLikeJson(text) && known.get(key)?.text !== text && tryParse(text) === UNPARSED) return false;
  return looksLikeJson(text) ? writePlain(key, text) : storeValue(key, text);
}

/** Writes a text that is known to be well-formed JSON (it came from JSON.stringify of `value`). True when stored. */
export function setJsonText(key: string, text: string, value?: unknown): boolean {
  return writePlain(key, text, value);
}

/** The parsed value under `key`, or null when missing or empty. Throws on a non-JSON scalar text. */
export function getLocalJson<T = unknown>(key: string): T | null {
  const raw = rawRead(key);
  if (raw !== null && isPacked(raw)) {
    // A copy of its own for the caller to change: unpacked afresh, not the shared value.
    try {
      return unpackTree(raw) as T;
    } catch {
      removeItem(key);
      return null;
    }
  }
  const read = readGuarded(key);
  if (read.text === null || read.text === '') return null;
  if ('parsed' in read) return read.parsed as T;
  return JSON.parse(read.text) as T;
}

/** Stores `value` as JSON; the outcome of the write is deliberately not passed on. */
export function setLocalJson(key: string, value: unknown): void {
  let text: string | undefined;
  try {
    text = JSON.stringify(value);
  } catch (error) {
    console.error(`[LocalStore] could not serialise the value for ${key}:`, error);
    return;
  }
  if (typeof text === 'string') setJsonText(key, text, value);
}
