// The one gateway to the device's key-value store. Everything the data layer keeps
// (lists, queues, tags, bookkeeping) goes through here, so the same code runs in the
// window, under Node in tests, and in the local API server's shared modules.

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

/** Raw read of a key that is not a table entry; null when missing or when the store fails. */
export function getItem(key: string): string | null {
  try {
    const value = currentStore().getItem(key);
    return typeof value === 'string' ? value : null;
  } catch {
    return null;
  }
}

/** Raw write; false when the store refuses it (quota exhausted). */
export function setItem(key: string, value: string): boolean {
  if (typeof value !== 'string') return false;
  try {
    currentStore().setItem(key, value);
    return true;
  } catch {
    return false;
  }
}

/** Plain deletion; a failing store leaves nothing to do about it. */
export function removeItem(key: string): void {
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

// The guarded read, keeping the parsed value so that getLocalJson parses a large tree once.
function readGuarded(key: string): { text: string | null; parsed?: unknown } {
  let value: string | null;
  try {
    value = currentStore().getItem(key);
  } catch {
    return { text: null };
  }
  if (typeof value !== 'string') return { text: null };
  if (value !== '' && looksLikeJson(value)) {
    const parsed = tryParse(value);
    if (parsed === UNPARSED) {
      removeItem(key);
      return { text: null };
    }
    return { text: value, parsed };
  }
  return { text: value };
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
  if (text !== '' && looksLikeJson(text) && tryParse(text) === UNPARSED) return false;
  try {
    currentStore().setItem(key, text);
    return true;
  } catch {
    return false;
  }
}

/** The parsed value under `key`, or null when missing or empty. Throws on a non-JSON scalar text. */
export function getLocalJson<T = unknown>(key: string): T | null {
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
  if (typeof text === 'string') setLocalList(key, text);
}
