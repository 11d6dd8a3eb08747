// Operations on whole task lists and note lists: the tree fetch with its tag, lookups,
// counts, and the writes add, delete, reorder and update. Each write changes the stored
// tree first, then sends its request online or queues its body offline. The two sides
// are one set of operations configured by `TASK_SIDE` and `NOTE_SIDE`.
import { LocalListNames, getLocalList, readSharedJson, setLocalList } from './localStore.ts';
import { keepForUndo, queueOrUndo, readJsonArray, readSharedArray, storeJson, writeJson, type UntrustedJson } from './storedJson.ts';
import { calculateNoteListsETag, calculateTaskListsETag, computeListHash } from './hashes.ts';
import { IntelligentSyncManager, changeTime, changedFieldTimes, copyTime, createdThenRemoved, foldListSaves, latestChangedAt, withoutUnsentItems, type FieldTimes } from './pendingChanges.ts';
import { fieldOf, NOTE_FIELDS, TASK_FIELDS, type ListPosition, type NoteList, type SideFields, type TaskItem, type TaskList } from './records.ts';
import { apiRequest, buildAuthHeaders, handleApiError, isCancellation, responseStatus } from './api.ts';
import { keepsBody } from './writeFailures.ts';
import { isNetworkConnected } from './online.ts';
import { isFacadeConnected } from './facadeNetwork.ts';
import { loadNotificationManager } from './reminderLoader.ts';
import { placeHooks } from './neighbourHooks.ts';
import { hasReplayInFlight } from './queueReplay.ts';
import type { HeldListWrites } from './listFetch.ts';

type AnyList = TaskList | NoteList;
type Setter<T> = ((value: T) => void) | ((update: (previous: T) => T) => void);

export interface FetchListsOptions {
  signal?: AbortSignal;
  onStatusChange?: (status: number) => void;
}

interface ListSide extends SideFields {
  tag: string;
  itemAddQueue: string;
  treeKey: string;
  serverTagKey: string;
  stampKey: string;
  addQueue: string;
  deletionQueue: string;
  updateQueue: string;
  positionsQueue: string;
  fetchPath: string;
  answerField: 'taskLists' | 'noteLists';
  countPath: string;
  addPath: string;
  deletePath: string;
  positionsPath: string;
  updatePath: string;
  collectionTag: (lists: AnyList[]) => string;
  /** Task side: a fetch without "If-None-Match" once 120 s have passed since the last full answer. */
  forcedRefresh: boolean;
  /** Task side: a cancelled fetch gives nothing instead of the local tree. */
  cancelGivesNothing: boolean;
  /** Task side: an answer equal to the local tree gives the local tree, else the answer's. */
  equalGivesLocal: boolean;
  /** Task side: a fetched tree re-creates its reminders. */
  reminders: boolean;
  /** Note side: the setter of a lookup is called with null when nothing is found. */
  lookupSetsNull: boolean;
  /** Task side: an add of an id that is stored already does nothing. */
  addChecksExisting: boolean;
  addQueueChecksExisting: boolean;
  /** The id an empty sub-list's hash uses. */
  emptySubListId: (subListId: string, now: number, depth: number) => string;
  /** Note side: every sub-list's `sub_lists` is rebuilt, absent ones as empty arrays. */
  rebuildAbsentSubLists: boolean;
  /** Task side: delete looks the id up among the sorted top-level lists and cleans place triggers. */
  deleteLooksUp: boolean;
  deleteRegistersTwice: boolean;
  deletionQueueChecksExisting: boolean;
  deleteQueuesPositions: boolean;
  /** Note side: positions are sent after every deletion, naming the deleted list. */
  deleteAlwaysSendsPositions: boolean;
  /** Note side: add and delete refusals reach the caller. */
  failuresReachCaller: boolean;
  /** Task side: the detail update stamps the operation time and registers a pending change. */
  updateStamps: boolean;
  /** The queues of this side's lists and items; while one holds entries, a fetched tree is not taken. */
  queueKeys: string[];
}

const TASK_SIDE: ListSide = {
  ...TASK_FIELDS,
  tag: 'TaskLists',
  itemAddQueue: LocalListNames.localTaskAddList,
  treeKey: LocalListNames.TaskLists,
  serverTagKey: LocalListNames.TaskListsServerETag,
  stampKey: 'lastLocalTaskOperation',
  addQueue: LocalListNames.localTaskListAddList,
  deletionQueue: LocalListNames.localTaskListDeletionList,
  updateQueue: LocalListNames.tasksListsUpdate,
  positionsQueue: LocalListNames.updatedTaskListPositions,
  fetchPath: '/getTaskLists',
  answerField: 'taskLists',
  countPath: '/getTaskListsCount',
  addPath: '/taskLists/addTaskList',
  deletePath: '/taskLists/deleteTaskList',
  positionsPath: '/taskLists/updateTaskListPositions',
  updatePath: '/taskLists/updateTaskList',
  collectionTag: (lists) => calculateTaskListsETag(lists as TaskList[]),
  forcedRefresh: true,
  cancelGivesNothing: true,
  equalGivesLocal: true,
  reminders: true,
  lookupSetsNull: false,
  addChecksExisting: true,
  addQueueChecksExisting: true,
  emptySubListId: (id, now, depth) => `${id}${now + 100 * depth}`,
  rebuildAbsentSubLists: false,
  deleteLooksUp: true,
  deleteRegistersTwice: true,
  deletionQueueChecksExisting: true,
  deleteQueuesPositions: true,
  deleteAlwaysSendsPositions: false,
  failuresReachCaller: false,
  updateStamps: true,
  queueKeys: [
    LocalListNames.localTaskListDeletionList,
    LocalListNames.localTaskListAddList,
    LocalListNames.tasksListsUpdate,
    LocalListNames.updatedTaskListPositions,
    LocalListNames.localTaskDeletionList,
    LocalListNames.localTaskAddList,
    LocalListNames.localTaskUpdateList,
    LocalListNames.taskListUpdate,
    LocalListNames.updatedTaskPositions,
    LocalListNames.localTaskCheckUpdateList,
  ],
};

const NOTE_SIDE: ListSide = {
  ...NOTE_FIELDS,
  tag: 'NoteLists',
  itemAddQueue: LocalListNames.localNoteAddList,
  treeKey: LocalListNames.NoteLists,
  serverTagKey: LocalListNames.NoteListsServerETag,
  stampKey: 'lastLocalNoteOperation',
  addQueue: LocalListNames.localNoteListAddList,
  deletionQueue: LocalListNames.localNoteListDeletionList,
  updateQueue: LocalListNames.noteListUpdate,
  positionsQueue: LocalListNames.updatedNoteListPositions,
  fetchPath: '/getNoteLists',
  answerField: 'noteLists',
  countPath: '/getNoteListsCount',
  addPath: '/noteLists/addNoteList',
  deletePath: '/noteLists/deleteNoteList',
  positionsPath: '/noteLists/updateNoteListPositions',
  updatePath: '/noteLists/updateNoteList',
  collectionTag: (lists) => calculateNoteListsETag(lists as NoteList[]),
  forcedRefresh: false,
  cancelGivesNothing: false,
  equalGivesLocal: false,
  reminders: false,
  lookupSetsNull: true,
  addChecksExisting: false,
  addQueueChecksExisting: false,
  emptySubListId: (id, now, depth) => `${id}${now}${100 * depth}`,
  rebuildAbsentSubLists: true,
  deleteLooksUp: false,
  deleteRegistersTwice: false,
  deletionQueueChecksExisting: false,
  deleteQueuesPositions: false,
  deleteAlwaysSendsPositions: true,
  failuresReachCaller: true,
  updateStamps: false,
  queueKeys: [
    LocalListNames.localNoteListDeletionList,
    LocalListNames.localNoteListAddList,
    LocalListNames.noteListUpdate,
    LocalListNames.updatedNoteListPositions,
    LocalListNames.localNoteDeletionList,
    LocalListNames.localNoteAddList,
    LocalListNames.localNoteUpdateList,
    LocalListNames.updatedNotesPositions,
  ],
};

const FORCED_REFRESH_MS = 120000;
const FORCE_REFRESH_KEY = LocalListNames.TaskListsForceRefreshAt;

// ---- Module-level helpers ---------------------------------------------------------------

const positionOf = (list: unknown): number => {
  const position = Number(fieldOf(list, 'position'));
  return Number.isFinite(position) ? position : 0;
};

/** A copy of the tree with every level sorted by ascending position; anything but a non-empty array gives []. */
export function sortListsByPosition<L extends object>(tree: unknown): L[] {
  if (!Array.isArray(tree) || tree.length === 0) return [];
  return [...(tree as L[])]
    .sort((a, b) => positionOf(a) - positionOf(b))
    .map((list) => {
      const subs = fieldOf(list, 'sub_lists');
      return Array.isArray(subs) ? { ...list, sub_lists: sortListsByPosition(subs) } : { ...list };
    });
}

/** An id as text without any leading and trailing run of quote characters, as it comes from a page address. */
export function stripIdQuotes(id: unknown): string {
  return String(id ?? '').replace(/^['"]+|['"]+$/g, '');
}

/** Depth first, each list before its sub-lists: the first list whose id equals the sought one after quote stripping. */
export function findListInTree<L extends object>(tree: unknown, id: unknown, idField: string = TASK_FIELDS.listIdField): L | null {
  if (!Array.isArray(tree)) return null;
  const sought = stripIdQuotes(id);
  for (const list of tree as L[]) {
    if (!list || typeof list !== 'object') continue;
    const own = fieldOf(list, idField);
    if (own !== undefined && own !== null && stripIdQuotes(own) === sought) return list;
    const found = findListInTree<L>(fieldOf(list, 'sub_lists'), id, idField);
    if (found) return found;
  }
  return null;
}

const readTree = <L extends AnyList>(side: ListSide) => readJsonArray<L>(side.treeKey);
const deviceMarker = () => IntelligentSyncManager.getCurrentDevice() ?? '';
const stamp = (key: string) => setLocalList(key, String(Date.now()));
const idOf = (side: ListSide, list: unknown) => String(fieldOf(list, side.listIdField) ?? '');
const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));


function callSetter<T>(setter: Setter<T> | null | undefined, value: T | ((previous: T) => T)): void {
  if (typeof setter === 'function') (setter as (value: unknown) => void)(value);
}

function replaceOrAppend<R extends AnyList | ListPosition>(side: ListSide, queueKey: string, records: R[]): void {
  const queue = readJsonArray<R>(queueKey);
  for (const record of records) {
    const index = queue.findIndex((entry) => idOf(side, entry) === idOf(side, record));
    if (index >= 0) queue[index] = record;
    else queue.push(record);
  }
  storeJson(queueKey, queue);
}

function appendToQueue(queueKey: string, entry: unknown, isPresent?: (queued: unknown) => boolean): void {
  const queue = readJsonArray<unknown>(queueKey);
  if (isPresent && queue.some(isPresent)) return;
  queue.push(entry);
  storeJson(queueKey, queue);
}

/**
 * Sends a list write. A failure that says nothing about the body (see `keepsBody`)
 * queues it like the offline path does, so the change is not lost;
 * a refusal (4xx) is logged and dropped, and passed on where the caller expects it. True when the server accepted the write.
 */
async function sendListWrite(side: ListSide, path: string, body: unknown, queue: () => unknown, passRefusalOn = false): Promise<boolean> {
  try {
    await apiRequest(path, { body });
    return true;
  } catch (error) {
    if (keepsBody(error)) {
      console.warn(`[${side.tag}] ${path} got no answer; queued for the next replay`);
      await queue();
      return false;
    }
    console.warn(`[${side.tag}] ${path} was refused; dropped`, error instanceof Error ? error.message : error);
    if (passRefusalOn) throw error;
    return false;
  }
}

/** Sub-lists copied with a fresh `list_hash` each, in the sub-list form under the new list; taken as the caller gives them. */
function rehashSubLists(side: ListSide, subLists: unknown, parentId: string, now: number, depth = 1): unknown {
  if (!Array.isArray(subLists)) return subLists;
  return subLists.map((sub) => {
    const record: UntrustedJson = { ...(sub as UntrustedJson) };
    const items = itemsOf(side, record);
    record.list_hash = computeListHash(items, side.emptySubListId(idOf(side, record), now, depth), true, parentId);
    if (Array.isArray(record.sub_lists) || side.rebuildAbsentSubLists) {
      record.sub_lists = rehashSubLists(side, record.sub_lists ?? [], parentId, now, depth + 1);
    }
    return record;
  });
}

function itemsOf(side: ListSide, list: unknown): TaskItem[] {
  const items = fieldOf(list, side.itemsField);
  return Array.isArray(items) ? (items as TaskItem[]) : [];
}

// ---- Fetch ------------------------------------------------------------------------------

function hasQueuedChanges(side: ListSide): boolean {
  return side.queueKeys.some((key) => readJsonArray(key).length > 0) || hasReplayInFlight(side.queueKeys);
}

function forcedRefreshDue(): boolean {
  const stored = Number(getLocalList(FORCE_REFRESH_KEY) ?? NaN);
  return !Number.isFinite(stored) || Date.now() - stored >= FORCED_REFRESH_MS;
}

// What a sync pass hands the tree fetch: the taking of an answer without items (without it, the
// whole tree is asked), and a word when the device holds the whole tree the server answered.
interface TreePass<L> {
  outline?: (lists: unknown[], etag: string | null) => Promise<L[]>;
  taken: () => void;
}

async function fetchLists<L extends AnyList>(
  side: ListSide,
  setter: Setter<L[]> | null | undefined,
  userId: string | null | undefined,
  options: FetchListsOptions = {},
  pass?: TreePass<L>,
): Promise<L[] | undefined> {
  const { signal, onStatusChange } = options;
  const aborted = () => Boolean(signal?.aborted);
  const stored = readTree<L>(side);
  const local = sortListsByPosition<L>(stored);
  const early = () => (side.cancelGivesNothing ? undefined : local);
  if (aborted()) return early();

  const online = await isNetworkConnected();
  const forced = side.forcedRefresh && forcedRefreshDue();
  if (!userId) {
    callSetter(setter, local);
    return local;
  }
  const fallbackTag = side.collectionTag(stored);
  const storedTag = getLocalList(side.serverTagKey);
  if (setter) {
    if (aborted()) return early();
    const localText = JSON.stringify(local);
    callSetter(setter, (previous: L[]) => (JSON.stringify(previous) === localText ? previous : local));
  }
  if (!online) return local;
  if (aborted()) return early();

  const headers = { ...buildAuthHeaders().headers };
  if (!forced) headers['If-None-Match'] = storedTag || fallbackTag;
  // A forced refresh takes the whole tree, items and all, as it always did.
  const withoutItems = Boolean(pass?.outline) && !forced;
  try {
    const answer = await apiRequest<UntrustedJson>(side.fetchPath, {
      body: withoutItems ? { user_id: userId, updated_by_device: deviceMarker(), without_items: true } : { user_id: userId, updated_by_device: deviceMarker() },
      headers,
      acceptStatus: (status) => status === 200 || status === 304,
      signal,
    });
    if (aborted()) return early();
    const etag = answer.headers.get('etag');
    onStatusChange?.(answer.status);
    if (answer.status === 304) {
      if (etag) setLocalList(side.serverTagKey, etag);
      return local;
    }

    const tree = answer.data?.[side.answerField];
    // A server that does not know the outline answers the whole tree, which is taken below.
    if (pass?.outline && withoutItems && answer.data?.without_items === true && Array.isArray(tree)) return await pass.outline(tree, etag);
    if (!Array.isArray(tree)) {
      // An answer without a tree says nothing about the lists; it must not empty the local copy.
      console.warn(`[${side.tag}] full answer without ${side.answerField}; the local tree stays`);
      return local;
    }
    const fetched = sortListsByPosition<L>(tree);
    const differs = JSON.stringify(fetched) !== JSON.stringify(local);
    if (differs && hasQueuedChanges(side)) {
      // The server does not hold this device's queued changes yet: taking its tree now would
      // drop them here, and the replay would then skip what is no longer stored. The answer
      // is left untaken (no tag, no time), so the fetch after the replay downloads it again.
      console.warn(`[${side.tag}] server tree not taken while local changes are queued`);
      return local;
    }
    // The tag is stored only once the tree it tags is: after a refused tree write the next fetch
    // must not be answered 304 for a tree this device does not hold.
    if (differs && !writeJson(side.treeKey, fetched)) return local;
    if (etag) setLocalList(side.serverTagKey, etag);
    if (side.forcedRefresh) stamp(FORCE_REFRESH_KEY);
    pass?.taken();
    if (!differs) return side.equalGivesLocal ? local : fetched;
    if (aborted()) return early();
    callSetter(setter, fetched);
    if (side.reminders) await createListNotifications(fetched as TaskList[]);
    return fetched;
  } catch (error) {
    if (isCancellation(error)) return early();
    const status = responseStatus(error);
    if (status === 401 || status === 403) handleApiError(error);
    else console.warn(`[${side.tag}] fetch failed; the local tree stays`, error instanceof Error ? error.message : error);
    return local;
  }
}

// ---- A pass over the tree by its outline -------------------------------------------------

export interface ListItemsFetch<L> {
  /**
   * Fetches the items of exactly the lists given (not of their sub-lists), each merged into the
   * stored tree; with `held`, the merged answers are held there instead of stored one by one.
   */
  fetch: (lists: readonly L[], held?: HeldListWrites, fresh?: ReadonlySet<string>) => Promise<unknown>;
  /** Stores held answers in one write of the tree, the stored one or `from` (made from it). */
  storeHeld: (held: HeldListWrites, from?: readonly L[]) => unknown;
}

function everyListIn<L extends AnyList>(tree: readonly L[], into: L[] = []): L[] {
  for (const list of tree) {
    if (!list || typeof list !== 'object') continue;
    into.push(list);
    const subs = fieldOf(list, 'sub_lists');
    if (Array.isArray(subs)) everyListIn(subs as L[], into);
  }
  return into;
}

const listsById = <L extends AnyList>(side: ListSide, tree: readonly L[]) => new Map(everyListIn(tree).map((list) => [idOf(side, list), list]));

// Not part of a list's own fields: what the outline leaves out or sends apart.
const NOT_OWN = new Set(['sub_lists', 'list_hash', 'data_tag', 'server_etag']);

function ownFieldsText(side: ListSide, list: object): string {
  const own: UntrustedJson = {};
  for (const [key, value] of Object.entries(list)) if (key !== side.itemsField && !NOT_OWN.has(key)) own[key] = value;
  return JSON.stringify(own);
}

// The outline with the items this device holds. A list whose own fields and sub-lists are as
// stored stays the stored object itself, so its packed text is reused; any other list keeps the
// items and the tag stored with it, both replaced only by its own fetch, so a failed fetch leaves a
// tag that still differs and the next pass fetches the list again.
function withStoredItems<L extends AnyList>(side: ListSide, outline: readonly L[], held: Map<string, L>): L[] {
  return outline.map((node) => {
    const stored = held.get(idOf(side, node));
    const subs = fieldOf(node, 'sub_lists');
    const children = withStoredItems(side, Array.isArray(subs) ? (subs as L[]) : [], held);
    if (stored) {
      const storedSubs = fieldOf(stored, 'sub_lists');
      const sameSubs = Array.isArray(storedSubs)
        ? storedSubs.length === children.length && children.every((child, index) => child === storedSubs[index])
        : children.length === 0;
      if (sameSubs && ownFieldsText(side, stored) === ownFieldsText(side, node)) return stored;
    }
    const list: UntrustedJson = { ...(node as object), list_hash: stored ? (fieldOf(stored, 'list_hash') ?? '') : '', [side.itemsField]: stored ? itemsOf(side, stored) : [], sub_lists: children };
    delete list.data_tag;
    for (const kept of ['data_tag', 'server_etag']) {
      const value = stored ? fieldOf(stored, kept) : undefined;
      if (value !== undefined) list[kept] = value;
    }
    return list as unknown as L;
  });
}

/**
 * The answer of a tree fetch without items: only the lists whose tag differs from the stored one
 * are fetched, and the lists' own fields are stored with their merged items in one write. The
 * tree's tag is kept once every list holds the tag the outline gave it. Null when the outline shows
 * no change at all: the tree's tag changed with something the outline does not show.
 */
async function takeOutline<L extends AnyList>(side: ListSide, answer: unknown[], etag: string | null, fetchItems: ListItemsFetch<L>, signal?: AbortSignal): Promise<L[] | null> {
  const outline = sortListsByPosition<L>(answer);
  const tags = new Map([...listsById(side, outline)].map(([id, list]) => [id, fieldOf(list, 'list_hash')]));
  const dataTags = new Map([...listsById(side, outline)].map(([id, list]) => [id, fieldOf(list, 'data_tag')]));
  // The list tag covers the items' hashes only, the data tag all their data. A list stored without
  // a data tag (taken before there was one) is judged by its list tag alone.
  const dataDiffers = (id: string, list: L | undefined) => {
    const held = fieldOf(list, 'data_tag');
    const given = dataTags.get(id);
    return typeof held === 'string' && held !== '' && typeof given === 'string' && held !== given;
  };
  const differing = (lists: Map<string, L>) =>
    [...tags].filter(([id, tag]) => !tag || fieldOf(lists.get(id), 'list_hash') !== tag || dataDiffers(id, lists.get(id))).map(([id]) => lists.get(id)).filter((list): list is L => Boolean(list));
  // Lists whose data changed beyond their tag are asked without it, or they would be answered 304.
  const freshOf = (lists: readonly L[]) => new Set(lists.filter((list) => fieldOf(list, 'list_hash') === tags.get(idOf(side, list))).map((list) => idOf(side, list)));
  // The stored value itself (null without a tree), to learn after the fetches whether it was written meanwhile.
  const storedValue = readSharedJson<unknown>(side.treeKey);
  const stored = readSharedArray<L>(side.treeKey);
  const held = listsById(side, stored);
  if (hasQueuedChanges(side)) {
    // As with the whole tree: the lists are not taken while this device's changes are queued; the
    // lists held here whose items changed there are fetched and merged one by one.
    const lists = differing(held);
    await fetchItems.fetch(lists, undefined, freshOf(lists));
    return sortListsByPosition<L>(readSharedArray<L>(side.treeKey));
  }
  const next = withStoredItems(side, outline, held);
  const unchanged = next.length === stored.length && next.every((list, index) => list === stored[index]);
  const fetched = differing(listsById(side, next));
  // The list tags cover only the items' hashes; a field outside them (a reminder window, an old
  // note's text) changes the tree's tag alone, and only the whole tree brings it.
  if (unchanged && fetched.length === 0) return null;
  const answers: HeldListWrites = new Map();
  if (fetched.length > 0) await fetchItems.fetch(fetched, answers, freshOf(fetched));
  // The data tag stored with an answer is the outline's: the items are as new as it or newer.
  for (const [id, answer] of answers) {
    const dataTag = dataTags.get(id);
    if (typeof dataTag === 'string' && dataTag) answer.dataTag = dataTag;
  }
  // One write for the pass, after the last answer. The lists' own fields go in only while the tree
  // is as it was when the outline came: a write made here meanwhile is newer than the outline (and
  // left alone), and the lists are taken by the next pass, the tag being kept back.
  const untouched = readSharedJson<unknown>(side.treeKey) === storedValue && !hasQueuedChanges(side);
  if (untouched && !unchanged) fetchItems.storeHeld(answers, next);
  else if (answers.size > 0) fetchItems.storeHeld(answers);
  const now = readSharedArray<L>(side.treeKey);
  if (signal?.aborted) return sortListsByPosition<L>(now);
  const taken = untouched || unchanged;
  if (etag && taken && differing(listsById(side, now)).length === 0 && !hasQueuedChanges(side)) setLocalList(side.serverTagKey, etag);
  if (side.reminders && fetched.length > 0) {
    const lists = listsById(side, now);
    const refetched = fetched.map((list) => lists.get(idOf(side, list))).filter((list): list is L => Boolean(list));
    // Each list by itself: its sub-lists' items did not change with it.
    await createListNotifications(refetched.map((list) => ({ ...(list as TaskList), sub_lists: [] })));
  }
  return sortListsByPosition<L>(now);
}

// A pass over a side: the tree with its tag and, where it changed, the items of the lists that did.
async function passOverTree<L extends AnyList>(side: ListSide, userId: string, fetchItems: ListItemsFetch<L>, signal?: AbortSignal): Promise<L[]> {
  let status = 0;
  let done = false;
  let whole = false;
  const taken = () => {
    done = true;
  };
  const fetchOptions = { signal, onStatusChange: (answered: number) => (status = answered) };
  let tree = (await fetchLists<L>(side, null, userId, fetchOptions, {
    outline: async (answer, etag) => {
      const outlined = await takeOutline(side, answer, etag, fetchItems, signal);
      if (outlined) done = true;
      else whole = true;
      return outlined ?? sortListsByPosition<L>(readTree<L>(side));
    },
    taken,
  })) ?? [];
  if (whole && !signal?.aborted) tree = (await fetchLists<L>(side, null, userId, fetchOptions, { taken })) ?? [];
  if (done || status === 304) return tree;
  // The whole tree (a forced refresh, or a server without the outline) that was not taken (changes
  // of this device still queued), or no answer: the lists are left to their own fetches and merges.
  await fetchItems.fetch(everyListIn(tree));
  return tree;
}

/** A sync pass over the task lists; gives the tree as the device holds it after the pass. */
export function passOverTaskLists(userId: string, fetchItems: ListItemsFetch<TaskList>, signal?: AbortSignal): Promise<TaskList[]> {
  return passOverTree<TaskList>(TASK_SIDE, userId, fetchItems, signal);
}

/** A sync pass over the note lists; gives the tree as the device holds it after the pass. */
export function passOverNoteLists(userId: string, fetchItems: ListItemsFetch<NoteList>, signal?: AbortSignal): Promise<NoteList[]> {
  return passOverTree<NoteList>(NOTE_SIDE, userId, fetchItems, signal);
}

export function fetchTaskLists(setter: Setter<TaskList[]> | null | undefined, userId: string | null | undefined, options?: FetchListsOptions): Promise<TaskList[] | undefined> {
  return fetchLists<TaskList>(TASK_SIDE, setter, userId, options);
}

export async function fetchNoteLists(setter: Setter<NoteList[]> | null | undefined, userId: string | null | undefined, options?: FetchListsOptions): Promise<NoteList[]> {
  return (await fetchLists<NoteList>(NOTE_SIDE, setter, userId, options)) ?? [];
}

export async function loadTaskLists(userId: string | null | undefined, localOnly = false): Promise<TaskList[] | undefined> {
  if (!localOnly) return fetchTaskLists(null, userId);
  const sorted = sortListsByPosition<TaskList>(readTree<TaskList>(TASK_SIDE));
  await createListNotifications(sorted);
  return sorted;
}

/** Whether a task belongs to this very list (its own field, else the last element of its path). */
export function belongsToList(task: TaskItem, listId: string): boolean {
  if (task.task_list_id !== undefined && task.task_list_id !== null) return String(task.task_list_id) === listId;
  let path: unknown = task.task_lists;
  if (typeof path === 'string') {
    const trimmed = path.trim();
    if (!trimmed) return false;
    try {
      path = JSON.parse(trimmed);
    } catch {
      return trimmed === listId;
    }
  }
  if (!Array.isArray(path) || path.length === 0) return false;
  const last = path[path.length - 1] as unknown;
  const id = last && typeof last === 'object' && 'task_list_id' in last ? fieldOf(last, 'task_list_id') : last;
  return String(id) === listId;
}

/** Re-creates the reminders of every task of a tree, one after the other; one failure does not stop the rest. */
export async function createListNotifications(tree: TaskList[]): Promise<void> {
  if (!Array.isArray(tree) || tree.length === 0) return;
  const manager = await loadNotificationManager((error) =>
    console.warn('[TaskLists] reminders unavailable', error instanceof Error ? error.message : error),
  );
  if (!manager) return;
  const visit = async (lists: TaskList[]) => {
    for (const list of lists) {
      const listId = String(list.task_list_id);
      for (const task of itemsOf(TASK_SIDE, list)) {
        const flag = task.use_notification as unknown;
        if ((flag !== true && flag !== 1) || !belongsToList(task, listId)) continue;
        try {
          await manager.createTaskNotification(task);
        } catch (error) {
          console.warn(`[TaskLists] reminder of task ${task.task_id} failed`, error instanceof Error ? error.message : error);
        }
      }
      if (Array.isArray(list.sub_lists)) await visit(list.sub_lists);
    }
  };
  await visit(tree);
}

// ---- Lookups and counts -----------------------------------------------------------------

// A copy of a part of the shared parse, which holds only JSON's objects, arrays and scalars: a few
// times quicker than structuredClone on a list of some hundred tasks, looked up on every page switch.
function copyParsed<T>(value: T): T {
  if (Array.isArray(value)) return value.map(copyParsed) as T;
  if (value === null || typeof value !== 'object') return value;
  const copy: Record<string, unknown> = {};
  for (const key of Object.keys(value)) {
    const inner = copyParsed((value as Record<string, unknown>)[key]);
    // A parsed "__proto__" is a field like any other, not the copy's prototype.
    if (key === '__proto__') Object.defineProperty(copy, key, { value: inner, enumerable: true, writable: true, configurable: true });
    else copy[key] = inner;
  }
  return copy as T;
}

function getList<L extends AnyList>(side: ListSide, setter: Setter<L | null> | null | undefined, listId: unknown, options: { signal?: AbortSignal } = {}): L | null {
  if (options.signal?.aborted) return null;
  // Sought in the shared parse, not a fresh unpack of the whole tree on every page switch; the
  // caller gets its own copy of the one list found, so a change of it never reaches the shared tree.
  const shared = findListInTree<L>(readSharedArray<L>(side.treeKey), listId, side.listIdField);
  const found = shared ? copyParsed(shared) : null;
  if (found || side.lookupSetsNull) callSetter(setter, found);
  return found;
}

export async function getTaskList(setter: Setter<TaskList | null> | null | undefined, listId: unknown, options?: { signal?: AbortSignal }): Promise<TaskList | null> {
  return getList<TaskList>(TASK_SIDE, setter, listId, options);
}

export async function getNoteList(setter: Setter<NoteList | null> | null | undefined, listId: unknown, options?: { signal?: AbortSignal }): Promise<NoteList | null> {
  return getList<NoteList>(NOTE_SIDE, setter, listId, options);
}

export async function getParentTaskList(listId: unknown, options?: { signal?: AbortSignal }): Promise<TaskList | null> {
  return getList<TaskList>(TASK_SIDE, null, listId, options);
}

export async function getParentNoteList(listId: unknown, options?: { signal?: AbortSignal }): Promise<NoteList | null> {
  return getList<NoteList>(NOTE_SIDE, null, listId, options);
}

// A stored tree answers without a request; a failed request reaches the caller.
// Counting only looks, so it reads the shared parse: the overview asks on every poll, and a copy
// of the whole stored tree each time was a long task on a large account.
async function countFrom<T>(side: ListSide, userId: string, path: string, fromTree: (tree: readonly AnyList[]) => T, fromAnswer: (data: UntrustedJson) => unknown): Promise<T | unknown | null> {
  const text = getLocalList(side.treeKey);
  if (text !== null) return fromTree(readSharedArray<AnyList>(side.treeKey));
  if (!(await isNetworkConnected())) return null;
  const answer = await apiRequest<UntrustedJson>(path, { body: { user_id: userId } });
  return fromAnswer(answer.data ?? {});
}

export async function getTaskListsCount(userId: string): Promise<number | null> {
  return (await countFrom(TASK_SIDE, userId, TASK_SIDE.countPath, (tree) => tree.length, (data) => data.count)) as number | null;
}

export async function getNoteListsCount(userId: string): Promise<number | null> {
  return (await countFrom(NOTE_SIDE, userId, NOTE_SIDE.countPath, (tree) => tree.length, (data) => data.count)) as number | null;
}

/** Notes of the first stored note list (nothing without a list); else the server's whole answer. */
export async function getNotesCount(userId: string): Promise<unknown> {
  return countFrom(NOTE_SIDE, userId, '/notesCount', (tree) => (tree.length > 0 ? itemsOf(NOTE_SIDE, tree[0]).length : undefined), (data) => data);
}

// ---- Writes -----------------------------------------------------------------------------

/** (title, new list id, position (-1 appends), items, users, admins, type, sub-lists) */
type AddListArgs = [text: string, listId: string, position: number, items: unknown, users: unknown, admins: unknown, type: unknown, subLists: unknown];

/** (title, list id, items, users, admins, type, sub-lists) */
type UpdateListArgs = [text: string, listId: string, items: unknown, users: unknown, admins: unknown, type: unknown, subLists: unknown];

async function addList(side: ListSide, ...[text, listId, position, items, users, admins, type, subLists]: AddListArgs): Promise<void> {
  stamp(side.stampKey);
  IntelligentSyncManager.registerChange(listId, side.listType, 'create');
  const online = await isNetworkConnected();
  const tree = readTree<AnyList>(side);
  const device = deviceMarker();
  const record = {
    [side.listIdField]: listId,
    position: position === -1 ? tree.length : position,
    text,
    list_hash: '',
    [side.itemsField]: items,
    users,
    type,
    admins,
    sub_lists: rehashSubLists(side, subLists, listId, Date.now()),
    updated_by_device: device,
  } as unknown as AnyList;
  await pause(1);
  record.list_hash = computeListHash(Array.isArray(items) ? (items as TaskItem[]) : [], listId);

  const current = readTree<AnyList>(side);
  if (side.addChecksExisting && current.some((list) => idOf(side, list) === listId)) return;
  const undoTree = keepForUndo(side.treeKey);
  // A list the device could not keep is neither sent nor queued; the refusal reaches the caller.
  storeJson(side.treeKey, [...current, record]);

  const sent = { ...record, made_at: changeTime() };
  const queue = () =>
    queueOrUndo(undoTree, () =>
      appendToQueue(side.addQueue, sent, side.addQueueChecksExisting ? (entry) => idOf(side, entry) === listId : undefined),
    );
  if (!online) {
    await queue();
    return;
  }
  if (await sendListWrite(side, side.addPath, sent, queue, side.failuresReachCaller)) IntelligentSyncManager.resolveChange(listId, side.listType);
}

export const addTaskList = (...args: AddListArgs): Promise<void> => addList(TASK_SIDE, ...args);
export const addNoteList = (...args: AddListArgs): Promise<void> => addList(NOTE_SIDE, ...args);

function collectTaskIds(list: TaskList, into: string[] = []): string[] {
  for (const task of itemsOf(TASK_SIDE, list)) if (task?.task_id) into.push(String(task.task_id));
  for (const sub of Array.isArray(list.sub_lists) ? list.sub_lists : []) collectTaskIds(sub, into);
  return into;
}

async function cleanupTriggersOf(list: TaskList): Promise<void> {
  for (const taskId of collectTaskIds(list)) {
    try {
      await placeHooks.cleanupTriggersForTask(taskId);
    } catch (error) {
      console.warn(`[TaskLists] trigger clean-up of task ${taskId} failed`, error instanceof Error ? error.message : error);
    }
  }
}

function positionEntries(side: ListSide, lists: AnyList[]): ListPosition[] {
  return lists.map((list) => ({ [side.listIdField]: fieldOf(list, side.listIdField), position: list.position, updated_by_device: list.updated_by_device, made_at: fieldOf(list, 'made_at') }) as ListPosition);
}

// Queued places carry the time of the reorder that set them.
const dated = (lists: UntrustedJson[], madeAt: string): UntrustedJson[] => lists.map((list) => ({ ...list, made_at: madeAt }));

async function deleteList<L extends AnyList>(side: ListSide, listId: string, setter: Setter<L[]> | null | undefined, userId: string): Promise<void> {
  stamp(side.stampKey);
  IntelligentSyncManager.registerChange(listId, side.listType, 'delete');
  const online = await isNetworkConnected();

  if (side.deleteLooksUp) {
    const sorted = [...readTree<TaskList>(side)].sort((a, b) => positionOf(a) - positionOf(b));
    const target = sorted.find((list) => idOf(side, list) === listId);
    if (!target) return;
    await cleanupTriggersOf(target);
  }

  const device = deviceMarker();
  const target = readTree<L>(side).find((list) => idOf(side, list) === listId);
  let rest = readTree<L>(side).filter((list) => idOf(side, list) !== listId);
  if (side.deleteLooksUp) rest = rest.sort((a, b) => positionOf(a) - positionOf(b));
  const remaining = rest.map((list, index) => ({ ...list, position: index, updated_by_device: device })) as L[];
  const undoTree = keepForUndo(side.treeKey);
  storeJson(side.treeKey, remaining);
  callSetter(setter, remaining);
  if (side.deleteRegistersTwice) IntelligentSyncManager.registerChange(listId, side.listType, 'delete');

  const queueDeletion = () =>
    appendToQueue(side.deletionQueue, listId, side.deletionQueueChecksExisting ? (entry) => String(entry) === listId : undefined);
  // After the copy the user deleted, so that a late copy of its creation does not bring it back;
  // a queued deletion takes its time from the pending-change record.
  const madeAt = changeTime(fieldOf(target, 'changed_at'));
  IntelligentSyncManager.registerChange(listId, side.listType, 'delete', Date.parse(madeAt));
  // The places that close the gap are this device's copy, not a reorder: they never override one.
  const copyPlaces = (remaining as unknown as UntrustedJson[]).map((list) => ({ ...list, made_at: copyTime() }));
  // A queued reorder of the user stays as it is: only lists without a queued place are added.
  const queuePositions = () => {
    const queued = new Set(readJsonArray<UntrustedJson>(side.positionsQueue).map((entry) => idOf(side, entry)));
    replaceOrAppend(side, side.positionsQueue, copyPlaces.filter((list) => !queued.has(idOf(side, list))) as unknown as AnyList[]);
  };
  if (!online) {
    await queueOrUndo(undoTree, () => {
      queueDeletion();
      if (side.deleteQueuesPositions) queuePositions();
    });
    return;
  }

  const deleted = await sendListWrite(side, side.deletePath, { user_id: userId, [side.listIdField]: listId, made_at: madeAt }, () => {
    queueDeletion();
    if (side.deleteQueuesPositions) queuePositions();
  }, side.failuresReachCaller);
  if (!deleted) return;
  IntelligentSyncManager.resolveChange(listId, side.listType);
  if (!side.deleteAlwaysSendsPositions && remaining.length === 0) return;
  const positionsBody = {
    [side.listIdField]: side.deleteAlwaysSendsPositions ? listId : (remaining[0] ? idOf(side, remaining[0]) : ''),
    lists_position: positionEntries(side, copyPlaces as unknown as AnyList[]),
    updated_by_device: device,
    made_at: madeAt,
  };
  await sendListWrite(side, side.positionsPath, positionsBody, queuePositions, side.failuresReachCaller);
}

export function deleteTaskList(listId: string, setter: Setter<TaskList[]> | null | undefined, userId: string): Promise<void> {
  return deleteList<TaskList>(TASK_SIDE, listId, setter, userId);
}

export function deleteNoteList(listId: string, setter: Setter<NoteList[]> | null | undefined, userId: string): Promise<void> {
  return deleteList<NoteList>(NOTE_SIDE, listId, setter, userId);
}

async function updateOverviewPosition(side: ListSide, lists: AnyList[], movedListId: string): Promise<void> {
  const online = await isNetworkConnected();
  const tree = readTree<AnyList>(side);
  const device = deviceMarker();
  lists.forEach((list, index) => Object.assign(list, { position: index, updated_by_device: device }));

  const newPositions = new Map(lists.map((list) => [idOf(side, list), list.position]));
  if (tree.length > 0 && tree.some((list) => newPositions.has(idOf(side, list)))) {
    const updated = tree.map((list) => (newPositions.has(idOf(side, list)) ? { ...list, position: newPositions.get(idOf(side, list)) } : list));
    writeJson(side.treeKey, updated);
  }

  // After every place it moves: the order the user saw is the one they changed.
  const madeAt = changeTime(latestChangedAt(tree.filter((list) => newPositions.has(idOf(side, list)))));
  const queue = () => replaceOrAppend(side, side.positionsQueue, dated(lists as unknown as UntrustedJson[], madeAt) as unknown as AnyList[]);
  // Places of lists the server does not hold yet would be lost: the reorder waits behind their creation.
  const added = new Set(readJsonArray<UntrustedJson>(side.addQueue).map((entry) => idOf(side, entry)));
  if (!online || lists.some((list) => added.has(idOf(side, list)))) {
    queue();
    return;
  }
  // The server takes each list's id, place, device and time; the lists whole, with every item of
  // every sublist, made a body of megabytes on a large account and froze the page while it went.
  const places = positionEntries(side, dated(lists as unknown as UntrustedJson[], madeAt) as unknown as AnyList[]);
  await sendListWrite(side, side.positionsPath, { [side.listIdField]: movedListId, lists_position: places, updated_by_device: device, made_at: madeAt }, queue);
}

export function updateTaskListOverviewPosition(lists: TaskList[], movedListId: string): Promise<void> {
  return updateOverviewPosition(TASK_SIDE, lists, movedListId);
}

export function updateNoteListOverviewPosition(lists: NoteList[], movedListId: string): Promise<void> {
  return updateOverviewPosition(NOTE_SIDE, lists, movedListId);
}

async function updateDetails(side: ListSide, ...[text, listId, items, users, admins, type, subLists]: UpdateListArgs): Promise<void> {
  if (side.updateStamps) {
    stamp(side.stampKey);
    IntelligentSyncManager.registerChange(listId, side.listType, 'update');
  }
  const online = await isFacadeConnected();
  const tree = readTree<AnyList>(side);
  const record = {
    [side.listIdField]: listId,
    list_hash: computeListHash(Array.isArray(items) ? (items as TaskItem[]) : [], listId),
    text,
    [side.itemsField]: items,
    users,
    type,
    admins,
    sub_lists: rehashSubLists(side, subLists, listId, Date.now()),
    updated_by_device: deviceMarker(),
  } as unknown as AnyList;
  const index = tree.findIndex((list) => idOf(side, list) === listId);
  if (index < 0) return;
  const before = tree[index] as unknown as UntrustedJson;
  // After every list the dialog shows: a sub-list made or renamed elsewhere dates only itself, and
  // a removal dated before its creation would not end it.
  const seen = latestChangedAt([before, ...nodesById(side, subListsOf(before)).values()]);
  const body = datedListWrite(side, before, record as unknown as UntrustedJson, changeTime(seen));
  const undoTree = keepForUndo(side.treeKey);
  tree[index] = { ...record, position: tree[index].position };
  storeJson(side.treeKey, tree);

  const queue = () =>
    queueOrUndo(undoTree, () => {
      const queued = readJsonArray<UntrustedJson>(side.updateQueue);
      const at = queued.findIndex((entry) => idOf(side, entry) === listId);
      if (at >= 0) queueSubListDeletions(side, createdThenRemoved(side.listIdField, queued[at], body), String(body.made_at));
      replaceOrAppend(side, side.updateQueue, [at >= 0 ? foldListSaves(side.listIdField, queued[at], body) : body]);
    });
  if (!online || listWriteQueued(side, listId)) {
    await queue();
    return;
  }
  const sent = await sendListWrite(side, side.updatePath, withoutUnsentItems(body, side.itemsField, side.idField, queuedItemAdds(side)), queue);
  if (sent && side.updateStamps) IntelligentSyncManager.resolveChange(listId, side.listType);
}

export const updateTaskListDetails = (...args: UpdateListArgs): Promise<void> => updateDetails(TASK_SIDE, ...args);
export const updateNoteListDetails = (...args: UpdateListArgs): Promise<void> => updateDetails(NOTE_SIDE, ...args);

// ---- Dating whole-list writes -----------------------------------------------------------

// The fields of a list the list dialog edits.
const DIALOG_FIELDS = ['text', 'users', 'admins', 'type'];

function subListsOf(list: unknown): UntrustedJson[] {
  const subs = (list as UntrustedJson)?.sub_lists;
  return Array.isArray(subs) ? (subs as UntrustedJson[]) : [];
}

function nodesById(side: ListSide, lists: UntrustedJson[], into = new Map<string, UntrustedJson>()): Map<string, UntrustedJson> {
  for (const list of lists) {
    into.set(idOf(side, list), list);
    nodesById(side, subListsOf(list), into);
  }
  return into;
}

function pick(record: UntrustedJson | undefined, fields: string[]): UntrustedJson {
  const picked: UntrustedJson = {};
  for (const field of fields) if (record && field in record) picked[field] = record[field];
  return picked;
}

/**
 * The write of a list dialog's save, dated: every node names the fields it changed against this
 * device's copy ("field_times"), a new sub-list says when it was made ("made_at"), and the top
 * names the sub-lists the user removed. The server then applies only these, so a save from an
 * out-of-date copy cannot undo another device's renames, nor drop or bring back sub-lists.
 */
function datedListWrite(side: ListSide, before: UntrustedJson, record: UntrustedJson, madeAt: string): UntrustedJson {
  const known = nodesById(side, subListsOf(before));
  const kept = new Set<string>();
  const date = (node: UntrustedJson, stored: UntrustedJson | undefined): UntrustedJson => {
    const out: UntrustedJson = { ...node };
    if (stored) {
      const times: FieldTimes = changedFieldTimes(pick(stored, DIALOG_FIELDS), pick(node, DIALOG_FIELDS), madeAt);
      const storedIds = subListsOf(stored).map((sub) => idOf(side, sub));
      const nodeIds = subListsOf(node).map((sub) => idOf(side, sub));
      const common = (ids: string[], other: string[]) => ids.filter((id) => other.includes(id)).join('\n');
      if (common(storedIds, nodeIds) !== common(nodeIds, storedIds)) times.sub_lists = madeAt;
      out.field_times = times;
    } else {
      out.made_at = madeAt;
    }
    out.sub_lists = subListsOf(node).map((sub) => {
      kept.add(idOf(side, sub));
      return date(sub, known.get(idOf(side, sub)));
    });
    return out;
  };
  const body = date(record, before);
  body.made_at = madeAt;
  const removed = [...known.keys()].filter((id) => !kept.has(id));
  if (removed.length > 0) body.removed_sub_lists = removed;
  return body;
}

function queuedItemAdds(side: ListSide): Set<string> {
  return new Set(readJsonArray<UntrustedJson>(side.itemAddQueue).map((entry) => String(fieldOf(entry, side.idField))));
}

// Deletions of sub-lists by id, dated by the save that removed them (the replay reads the time
// from the pending-change record).
function queueSubListDeletions(side: ListSide, ids: string[], madeAt: string): void {
  for (const id of ids) {
    IntelligentSyncManager.registerChange(id, side.listType, 'delete', Date.parse(madeAt));
    appendToQueue(side.deletionQueue, id, (entry) => String(entry) === id);
  }
}

// Whether the list's own creation or an earlier save of it still waits in a queue.
function listWriteQueued(side: ListSide, listId: string): boolean {
  return [side.addQueue, side.updateQueue].some((key) => readJsonArray<UntrustedJson>(key).some((entry) => idOf(side, entry) === listId));
}
