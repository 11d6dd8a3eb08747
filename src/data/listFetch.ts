// Fetch of one list's items with its tag as If-None-Match, shared in-flight
// requests, and the merge that keeps pending local changes.
import { LocalListNames, StoreFullError, getLocalList, readSharedJson, removeItem, setLocalList, storedKeys } from './localStore.ts';
import { changeStoredList, changeStoredLists, readSharedArray, type UntrustedJson } from './storedJson.ts';
import { calculateNoteListETag, calculateTaskListETag } from './hashes.ts';
import { findTaskListByPath } from './listPaths.ts';
import { IntelligentSyncManager, laterCopy } from './pendingChanges.ts';
import { fieldOf, NOTE_FIELDS, TASK_FIELDS, type DeviceChange, type NoteItem, type NoteList, type SideFields, type TaskItem, type TaskList } from './records.ts';
import { apiRequest, buildAuthHeaders, isCancellation } from './api.ts';
import type { ApiResponse } from './api.ts';
import { isNetworkConnected } from './online.ts';
import { reminderHooks, type RetiredReminder } from './neighbourHooks.ts';

/** What a list fetch sends: the user, the list's id under its side's name, and this device. */
export type ListFetchBody = Record<string, string>;
export type ListItemType = 'task' | 'note' | 'routine';

export interface ListFieldNames {
  id: string;
  listId: string;
  items: string;
  position: string;
  hash: string;
}

const fieldNamesOf = (side: SideFields): ListFieldNames => ({
  id: side.idField,
  listId: side.listIdField,
  items: side.itemsField,
  position: side.positionField,
  hash: 'list_hash',
});

export interface FetchListItemsSettings<Item extends object, List extends object> {
  itemType: ListItemType;
  list: List;
  setItems?: (items: Item[]) => void;
  userId: string;
  forceFreshFirst?: boolean;
  localStorageKeys: { allLists: string; firstFreshKey?: string };
  apiEndpoint: string;
  apiPayloadBuilder: (userId: string, listId: string, device: string) => ListFetchBody;
  fieldNames: ListFieldNames;
  validateAndNormalizeItem: (item: Item) => Item;
  calculateETag?: (list: List) => string;
  findList?: (tree: readonly List[], listId: string) => List | null | undefined;
  /** `base`: the stored items the written ones were made from, as the stored tree held them. */
  updateListInStorage?: (listId: string, items: Item[], tag?: string | null, base?: readonly Item[] | null) => void;
  handleNotifications?: (serverItems: Item[], localItems: Item[], options: object) => void | Promise<void>;
  intelligentMerge?: (localItems: Item[], serverItems: Item[]) => Item[];
  shouldSkipSync?: (listId: string, itemType: ListItemType) => boolean;
  /**
   * Asked without the list's tag, for data its tag does not cover (the tag would be answered 304);
   * the answer is handed to `updateListInStorage` even when it holds the stored items.
   */
  fresh?: boolean;
  signal?: AbortSignal;
}

// One request per list at a time; later callers share its answer.
const inFlight = new Map<string, Promise<ApiResponse<UntrustedJson>>>();

const asNumber = (value: unknown) => {
  const n = Number(value);
  return Number.isFinite(n) ? n : 0;
};

function sortByPosition<Item extends object>(items: Item[], field: string): Item[] {
  return [...items].sort((a, b) => asNumber(fieldOf(a, field)) - asNumber(fieldOf(b, field)));
}

function itemIdOf(item: object, idField: string): string {
  const id = fieldOf(item, idField) ?? fieldOf(item, 'id');
  return id === undefined || id === null ? '' : String(id);
}

export async function fetchListItems<Item extends object, List extends object>(
  settings: FetchListItemsSettings<Item, List>,
): Promise<Item[]> {
  const { itemType, fieldNames, validateAndNormalizeItem: normalize } = settings;
  const online = await isNetworkConnected();

  const givenListId = String(fieldOf(settings.list, fieldNames.listId) ?? '');
  let list = settings.list;
  if (settings.findList) {
    // The shared tree: this fetch only reads the stored list, so a pass over every list parses the tree once.
    const found = settings.findList(readSharedArray<List>(settings.localStorageKeys.allLists), givenListId);
    if (found) list = found;
  }
  const listId = String(fieldOf(list, fieldNames.listId) ?? givenListId);
  const storedRaw = fieldOf(list, fieldNames.items);
  const storedItems: Item[] = Array.isArray(storedRaw) ? (storedRaw as Item[]) : [];
  const localSorted = sortByPosition(storedItems.map(normalize), fieldNames.position);
  settings.setItems?.(localSorted);

  const device = IntelligentSyncManager.getCurrentDevice() ?? '';
  const storedTag = fieldOf(list, fieldNames.hash);
  const heldTag = typeof storedTag === 'string' ? storedTag : '';
  const tag = heldTag || (settings.calculateETag?.(list) ?? '');
  const firstFreshKey = settings.localStorageKeys.firstFreshKey;
  const withoutTag = Boolean(settings.forceFreshFirst && firstFreshKey && getLocalList(firstFreshKey) !== 'true');

  if (settings.shouldSkipSync?.(listId, itemType) || !online) return storedItems.map(normalize);

  try {
    const key = `${itemType}:${listId}${settings.fresh ? ':fresh' : ''}`;
    let request = inFlight.get(key);
    if (!request) {
      const headers = { ...buildAuthHeaders().headers };
      if (!withoutTag && !settings.fresh) headers['If-None-Match'] = tag;
      request = apiRequest<UntrustedJson>(settings.apiEndpoint, {
        body: settings.apiPayloadBuilder(settings.userId, listId, device),
        headers,
        acceptStatus: (status) => status === 200 || status === 304,
        signal: settings.signal,
      });
      inFlight.set(key, request);
      const entry = request;
      const settle = () => {
        if (inFlight.get(key) === entry) inFlight.delete(key);
      };
      entry.then(settle, settle);
    }
    const response = await request;
    const etag = response.headers.get('etag');
    // Other fetches and local writes may have changed the stored list while the request was out:
    // what is written back starts from the list as it is stored now, not as it was at the start.
    const storedNow = storedItemsNow(settings, listId) ?? storedItems;
    const localNow = storedNow === storedItems ? localSorted : sortByPosition(storedNow.map(normalize), fieldNames.position);

    // A list stored without a tag is asked with the one computed from its items; the answer's is stored.
    if (response.status === 304) {
      if ((etag && etag !== heldTag) || settings.fresh) settings.updateListInStorage?.(listId, storedNow, etag, storedNow);
      return localNow;
    }

    if (withoutTag && firstFreshKey) setLocalList(firstFreshKey, 'true');
    const serverRaw = response.data?.[`${itemType}s`];
    if (!Array.isArray(serverRaw)) return localNow;

    const serverSorted = sortByPosition((serverRaw as Item[]).map(normalize), fieldNames.position);
    if (JSON.stringify(serverSorted) === JSON.stringify(localNow)) {
      if ((etag && etag !== heldTag) || settings.fresh) settings.updateListInStorage?.(listId, storedNow, etag, storedNow);
      return localNow;
    }

    await settings.handleNotifications?.(serverSorted, storedNow, {});
    // The notifications may have waited; the merge takes the list as stored after them.
    const mergeBase = storedItemsNow(settings, listId) ?? storedNow;
    const merged = mergeBase !== storedNow ? sortByPosition(mergeBase.map(normalize), fieldNames.position) : localNow;

    const serverIds = new Set(serverSorted.map((item) => itemIdOf(item, fieldNames.id)).filter(Boolean));
    const pending = pendingIds(itemType);
    const deletedOnServer = merged
      .map((item) => itemIdOf(item, fieldNames.id))
      .some((id) => id && !serverIds.has(id) && !pending.has(id));
    // Items whose creation, or move into this list, has not reached the server yet stay, or the
    // queued change would find them gone and be dropped.
    const unsent = merged.filter((item) => {
      const id = itemIdOf(item, fieldNames.id);
      return id && !serverIds.has(id) && pending.has(id);
    });
    const result = deletedOnServer
      ? sortByPosition([...serverSorted, ...unsent], fieldNames.position)
      : settings.intelligentMerge
        ? settings.intelligentMerge(merged, serverSorted)
        : serverSorted;

    settings.updateListInStorage?.(listId, result, etag, mergeBase);
    settings.setItems?.(result);
    return result;
  } catch (error) {
    if (isCancellation(error)) throw error;
    console.warn(`[ListFetch] ${itemType} list ${listId} kept local items:`, error instanceof Error ? error.message : error);
    return localSorted;
  }
}

// The items the stored tree holds for the list now, or null when it is not found there (or the
// fetch has no tree to look in).
function storedItemsNow<Item extends object, List extends object>(settings: FetchListItemsSettings<Item, List>, listId: string): Item[] | null {
  if (!settings.findList) return null;
  const found = settings.findList(readSharedArray<List>(settings.localStorageKeys.allLists), listId);
  const held = found ? fieldOf(found, settings.fieldNames.items) : undefined;
  return Array.isArray(held) ? (held as Item[]) : null;
}

// Items with a change the server may not hold yet; a deletion is not one to keep the item for.
function pendingIds(itemType: string): Set<string> {
  const changes = IntelligentSyncManager.getDebugInfo().recentChanges as DeviceChange[];
  return new Set(changes.filter((c) => c.type === itemType && c.action !== 'delete').map((c) => String(c.id)));
}

const TASK_FLAGS = ['use_notification', 'is_checked', 'is_task_priority', 'daily', 'weekly', 'monthly'];
const TASK_DATE_FIELDS = ['date_year', 'date_month', 'date_day', 'time_hour', 'time_minute'];
const FALSE_TEXTS = new Set(['0', '', 'false', 'null']);

/** A stored flag: a text counts as set unless it is "0", empty, "false" or "null". */
export function isFlagSet(value: unknown): boolean {
  if (typeof value === 'string') return !FALSE_TEXTS.has(value);
  return Boolean(value);
}

// Server items are checked field by field here, whatever they hold.
export function normalizeTask(task: TaskItem): TaskItem {
  const t: UntrustedJson = { ...task };
  for (const field of TASK_FLAGS) t[field] = isFlagSet(t[field]);
  if (t.notification_id === undefined || t.notification_id === null || t.notification_id === 0 || t.notification_id === '') {
    t.notification_id = null;
  }
  t.priority_index = asNumber(t.priority_index);
  t.task_position = asNumber(t.task_position);
  for (const field of TASK_DATE_FIELDS) {
    if (t[field] === undefined || t[field] === null || t[field] === '') t[field] = '';
  }
  return t as unknown as TaskItem;
}

export function normalizeNote(note: NoteItem): NoteItem {
  const n: UntrustedJson = { ...note };
  delete n.created_at;
  delete n.updated_at;
  return n as unknown as NoteItem;
}

type StoredList = TaskList | NoteList;

/** List fetches' answers held back to be stored in one write, by list id (see `storeHeldLists`). */
export type HeldListWrites = Map<string, { items: object[]; tag?: string | null; base?: readonly object[] | null; dataTag?: string }>;

function listWriter(treeKey: string, { listIdField: idField, itemsField }: SideFields, keepServerEtag: boolean) {
  const find = (lists: readonly StoredList[], listId: string): StoredList | null => {
    for (const node of lists) {
      if (String(fieldOf(node, idField)) === String(listId)) return node;
      const found = Array.isArray(node.sub_lists) ? find(node.sub_lists as StoredList[], listId) : null;
      if (found) return found;
    }
    return null;
  };
  // The items are the caller's (shown, handed on), so the stored tree, which readers share, gets
  // copies of its own.
  const put = (list: StoredList, items: object[], tag?: string | null, dataTag?: string) => {
    Object.assign(list, { [itemsField]: structuredClone(items) });
    if (dataTag) list.data_tag = dataTag;
    if (tag) {
      list.list_hash = tag;
      if (keepServerEtag) list.server_etag = tag;
    }
  };
  const refused = (error: unknown) => {
    // A full store keeps the lists as they were stored; the fetch still shows what it got.
    if (!(error instanceof StoreFullError)) throw error;
    console.warn(`[LocalStore] could not write ${treeKey}`);
  };
  const write = (listId: string, items: object[], tag?: string | null): void => {
    if (!Array.isArray(readSharedJson(treeKey))) throw new Error(`no stored tree under ${treeKey}`);
    // Only this list is copied and packed anew.
    try {
      changeStoredList<StoredList>(treeKey, itemsField, (tree) => find(tree, listId), (list) => put(list, items, tag));
    } catch (error) {
      refused(error);
    }
  };
  // One write for every held answer. An answer is stored only while its list still holds the items
  // it was merged with: a list written meanwhile (a change made here) keeps that write, and its tag,
  // still the one of before, has it fetched again.
  const storeHeld = (held: HeldListWrites, from?: readonly StoredList[]): string[] => {
    const stored: string[] = [];
    try {
      changeStoredLists<StoredList>(treeKey, itemsField, [...held].map(([listId, answer]) => ({
        find: (tree) => {
          const list = find(tree, listId);
          return list && fieldOf(list, itemsField) === answer.base ? list : null;
        },
        change: (list) => {
          put(list, answer.items, answer.tag, answer.dataTag);
          stored.push(listId);
        },
      })), from);
    } catch (error) {
      refused(error);
      return [];
    }
    return stored;
  };
  return { write, storeHeld };
}

const taskLists = listWriter(LocalListNames.TaskLists, TASK_FIELDS, true);
const noteLists = listWriter(LocalListNames.NoteLists, NOTE_FIELDS, false);
export const writeTasksToList = taskLists.write;
export const writeNotesToList = noteLists.write;
/**
 * Stores the held answers of task-list fetches in one write, into the stored tree or into `from`
 * (a tree made from the stored one, stored with them); gives the ids of the lists stored.
 */
export const storeHeldTaskLists = taskLists.storeHeld;
/** The same for note lists. */
export const storeHeldNoteLists = noteLists.storeHeld;

const holdIn = (held: HeldListWrites) => (listId: string, items: object[], tag?: string | null, base?: readonly object[] | null) => {
  held.set(listId, { items, tag, base });
};

export function findNoteListById(tree: readonly NoteList[], listId: string): NoteList | null {
  for (const list of tree ?? []) {
    if (list.note_list_id === listId) return list;
    const found = findNoteListById(list.sub_lists ?? [], listId);
    if (found) return found;
  }
  return null;
}

export function rememberCancelledNotifications(serverTasks: TaskItem[]): void {
  const retired: RetiredReminder[] = [];
  for (const task of serverTasks) {
    const { old_notification_id: old, notification_id: current, task_id: taskId } = task;
    // An update that kept the reminder's id replaced nothing; recording it would silence the task's own reminder.
    if (old !== undefined && old !== null && String(old) !== String(current)) retired.push({ notification_id: old, task_id: taskId });
  }
  reminderHooks.recordCancelledTaskReminders(retired);
}

interface MergeSide extends SideFields {
  idAsText: boolean;
  findStoredList: (listId: string) => StoredList | null;
}

/**
 * A delete made here that the server has not seen yet: its copy is older than the delete. Brought
 * back, the item would show until the queued delete reaches the server (a reload just after a delete).
 */
function deletedHereSince(change: DeviceChange | undefined, serverItem: object): boolean {
  if (change?.action !== 'delete') return false;
  const written = Date.parse(String(fieldOf(serverItem, 'updated_at') ?? ''));
  return Number.isNaN(written) || written <= change.timestamp;
}

function mergeIntelligently<Item extends object>(side: MergeSide, local: Item[], server: Item[], listId?: string): Item[] {
  IntelligentSyncManager.cleanup();
  const idOf = (item: Item) => itemIdOf(item, side.idField);
  const syncId = (item: Item): string => {
    const raw = fieldOf(item, side.idField) ?? fieldOf(item, 'id');
    return (side.idAsText ? String(raw) : raw) as string;
  };
  const localById = new Map<string, Item>();
  for (const item of local) if (idOf(item)) localById.set(idOf(item), item);
  const pending = new Map<string, DeviceChange>();
  for (const change of IntelligentSyncManager.getRecentChanges() as DeviceChange[]) {
    if (change.type === side.type) pending.set(String(change.id), change);
  }

  let device: string | null | undefined;
  const currentDevice = () => (device === undefined ? (device = IntelligentSyncManager.getCurrentDevice()) : device);
  const result: Item[] = [];
  const seen = new Set<string>();
  for (const serverItem of server) {
    const id = idOf(serverItem);
    if (!id) continue;
    seen.add(id);
    const localItem = localById.get(id);
    const device = fieldOf(serverItem, 'updated_by_device') as string | null | undefined;
    // Without an entry in the pending-change record nothing is pending, so the record is not read again.
    if (pending.has(id) && IntelligentSyncManager.shouldSkipSync(syncId(serverItem), side.type, device)) {
      if (localItem) result.push(localItem);
      else if (pending.get(id)?.action !== 'delete') result.push(serverItem);
    } else if (localItem) {
      result.push(laterCopy(localItem, serverItem, currentDevice) as Item);
    } else if (!deletedHereSince(pending.get(id), serverItem)) {
      result.push(serverItem);
    }
  }
  for (const localItem of local) {
    const id = idOf(localItem);
    if (!id || seen.has(id)) continue;
    if (pending.has(id) && IntelligentSyncManager.shouldSkipSync(syncId(localItem), side.type)) {
      result.push(localItem);
      seen.add(id);
    }
  }
  // Items created in this list while the request was under way.
  if (listId !== undefined) {
    const stored = side.findStoredList(listId);
    const held = fieldOf(stored, side.itemsField);
    const storedItems = Array.isArray(held) ? (held as Item[]) : [];
    for (const item of storedItems) {
      const id = idOf(item);
      if (id && !seen.has(id) && pending.get(id)?.action === 'create') {
        result.push({ ...item });
        seen.add(id);
      }
    }
  }
  return result;
}

const taskSide: MergeSide = {
  ...TASK_FIELDS,
  idAsText: true,
  findStoredList: (listId) => findTaskListByPath(readSharedArray<TaskList>(LocalListNames.TaskLists), listId),
};

const noteSide: MergeSide = {
  ...NOTE_FIELDS,
  idAsText: false,
  findStoredList: (listId) => findNoteListById(readSharedArray<NoteList>(LocalListNames.NoteLists), listId),
};

export function mergeTasksIntelligently(local: TaskItem[], server: TaskItem[], listId?: string): TaskItem[] {
  return mergeIntelligently(taskSide, local, server, listId);
}

export function mergeNotesIntelligently(local: NoteItem[], server: NoteItem[], listId?: string): NoteItem[] {
  return mergeIntelligently(noteSide, local, server, listId);
}

export interface FetchOptions {
  signal?: AbortSignal;
  /** Holds the answers here instead of storing each at once (a pass stores them together). */
  held?: HeldListWrites;
  /** The ids of lists asked without their tags (see `fresh` of the fetch's settings). */
  fresh?: ReadonlySet<string>;
}

/** Forgets which task lists the signed-in user fetched fresh, so the next fetch of each goes without an ETag. */
export function clearTaskFirstFreshKeys(): void {
  const userId = getLocalList(LocalListNames.userID);
  if (!userId) return;
  const prefix = `tasksFirstFresh_${userId}_`;
  for (const key of storedKeys()) if (key.startsWith(prefix)) removeItem(key);
}

export function getTasks(
  list: TaskList,
  setItems: ((items: TaskItem[]) => void) | undefined,
  userId: string,
  forceFreshFirst = false,
  options: FetchOptions = {},
): Promise<TaskItem[]> {
  const listId = String(list.task_list_id ?? '');
  return fetchListItems<TaskItem, TaskList>({
    itemType: 'task',
    list,
    setItems,
    userId,
    forceFreshFirst,
    localStorageKeys: { allLists: LocalListNames.TaskLists, firstFreshKey: `tasksFirstFresh_${userId}_${listId}` },
    apiEndpoint: '/tasks',
    apiPayloadBuilder: (user_id, task_list_id, updated_by_device) => ({ user_id, task_list_id, updated_by_device }),
    fieldNames: fieldNamesOf(TASK_FIELDS),
    validateAndNormalizeItem: normalizeTask,
    calculateETag: calculateTaskListETag,
    findList: (tree, id) => findTaskListByPath(tree, id),
    updateListInStorage: options.held ? holdIn(options.held) : writeTasksToList,
    fresh: options.fresh?.has(listId),
    handleNotifications: (serverItems) => rememberCancelledNotifications(serverItems),
    intelligentMerge: (local, server) => mergeTasksIntelligently(local, server, listId),
    shouldSkipSync: (id) => IntelligentSyncManager.shouldSkipSync(id, 'taskList'),
    signal: options.signal,
  });
}

export function getNotes(
  list: NoteList,
  setItems: ((items: NoteItem[]) => void) | undefined,
  userId: string,
  forceFreshFirst = false,
  options: FetchOptions = {},
): Promise<NoteItem[]> {
  const listId = String(list.note_list_id ?? '');
  return fetchListItems<NoteItem, NoteList>({
    itemType: 'note',
    list,
    setItems,
    userId,
    forceFreshFirst,
    localStorageKeys: { allLists: LocalListNames.NoteLists, firstFreshKey: `notesFirstFresh_${userId}_${listId}` },
    apiEndpoint: '/getNotes',
    apiPayloadBuilder: (user_id, note_list_id, updated_by_device) => ({ user_id, note_list_id, updated_by_device }),
    fieldNames: fieldNamesOf(NOTE_FIELDS),
    validateAndNormalizeItem: normalizeNote,
    calculateETag: calculateNoteListETag,
    findList: (tree, id) => findNoteListById(tree, id),
    updateListInStorage: options.held ? holdIn(options.held) : writeNotesToList,
    fresh: options.fresh?.has(listId),
    intelligentMerge: (local, server) => mergeNotesIntelligently(local, server, listId),
    shouldSkipSync: (id) => IntelligentSyncManager.shouldSkipSync(id, 'noteList'),
    signal: options.signal,
  });
}

/** How many list fetches a pass over every list keeps in flight at once. */
export const LIST_FETCH_WIDTH = 6;

function everyList<L extends { sub_lists?: L[] }>(tree: readonly L[], into: L[] = []): L[] {
  for (const list of tree) {
    into.push(list);
    if (Array.isArray(list.sub_lists)) everyList(list.sub_lists, into);
  }
  return into;
}

// A few requests in flight at once: a pass of serial round trips cost their latency fifty times
// over. Each fetch writes its own list back from the tree as stored at its answer, so the fetches
// of one pass cannot overwrite each other. A cancellation stops the pass from starting more.
async function fetchInPool<L, Item>(lists: readonly L[], fetchOne: (list: L) => Promise<Item[]>, signal?: AbortSignal): Promise<Item[][]> {
  const results: Item[][] = new Array<Item[]>(lists.length);
  let next = 0;
  const worker = async () => {
    while (next < lists.length && !signal?.aborted) {
      const index = next;
      next += 1;
      results[index] = await fetchOne(lists[index]);
    }
  };
  await Promise.all(Array.from({ length: Math.min(LIST_FETCH_WIDTH, lists.length) }, worker));
  return results;
}

/** The items of exactly the task lists given (not of their sub-lists), in their order. */
export function getTasksOfLists(lists: readonly TaskList[], userId: string, options: FetchOptions = {}): Promise<TaskItem[][]> {
  return fetchInPool<TaskList, TaskItem>(lists, (list) => getTasks(list, undefined, userId, false, options), options.signal);
}

/** The items of exactly the note lists given (not of their sub-lists), in their order. */
export function getNotesOfLists(lists: readonly NoteList[], userId: string, options: FetchOptions = {}): Promise<NoteItem[][]> {
  return fetchInPool<NoteList, NoteItem>(lists, (list) => getNotes(list, undefined, userId, false, options), options.signal);
}

/** The items of every task list of `tree`, sub-lists included, in the tree's depth-first order. */
export function getTasksOfEveryList(tree: readonly TaskList[], userId: string, options: FetchOptions = {}): Promise<TaskItem[][]> {
  return getTasksOfLists(everyList(tree), userId, options);
}

/** The items of every note list of `tree`, sub-lists included, in the tree's depth-first order. */
export function getNotesOfEveryList(tree: readonly NoteList[], userId: string, options: FetchOptions = {}): Promise<NoteItem[][]> {
  return getNotesOfLists(everyList(tree), userId, options);
}
