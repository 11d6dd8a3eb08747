// Task and note writes: change the stored tree first, then send the request
// when online or put the body onto its offline queue.
import { LocalListNames, getLocalList, setLocalList } from './localStore.ts';
import { asUntrustedJson, changeStoredList, keepForUndo, queueOrUndo, readJsonArray as readArray, storeJson, writeJson, type UntrustedJson } from './storedJson.ts';
import { StoreFullError } from './localStore.ts';
import { calculateNoteHash, calculateTaskHash, computeListHash } from './hashes.ts';
import { findTaskListByPath, normalizeTaskListPath } from './listPaths.ts';
import { applyPositions, insertAtPosition, insertByPriority, resortByPriority } from './priorityOrder.ts';
import { findItemByPath, setListHashById } from './itemLookups.ts';
import { IntelligentSyncManager, changeTime, changedFieldTimes, foldWrites, latestChangedAt } from './pendingChanges.ts';
import { fieldOf, NOTE_FIELDS, TASK_FIELDS, type NoteItem, type NoteList, type SetCheckedBody, type SideFields, type TaskItem, type TaskList, type WriteStamp } from './records.ts';
import { apiRequest } from './api.ts';
import { keepsBody } from './writeFailures.ts';
import type { ApiResponse } from './api.ts';
import { isNetworkConnected } from './online.ts';
import { EventLogger } from './events.ts';
import { findNoteListById, getNotes, getTasks, isFlagSet } from './listFetch.ts';
import { onboardingHooks, placeHooks, reminderHooks } from './neighbourHooks.ts';

type ItemType = 'task' | 'note';
type ListItem = TaskItem | NoteItem;
type AnyList = TaskList | NoteList;
/** Task fields as a caller gives them, before they are stored. */
type GivenTaskFields = { [F in keyof TaskItem]?: unknown };
/** What a repeating reminder's next date is computed from. */
type RepeatFields = Pick<TaskItem, 'date_year' | 'date_month' | 'date_day' | 'daily' | 'weekly' | 'monthly'>;

export const ALL_DAYS = ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'];
const TASK_STAMP = 'lastLocalTaskOperation';
const NOTE_STAMP = 'lastLocalNoteOperation';
const SCHEDULED_KEY = LocalListNames.schedulesTaskNotifications;

/**
 * The time is stored as text in milliseconds since the epoch.
 */
function stamp(key: string): void {
  setLocalList(key, String(Date.now()));
}

/**
 * Paths may come as arrays or as JSON text. Text that is not JSON, such as a bare list id, comes
 * back unchanged; text like "42" becomes the number 42, which is why ids are compared through
 * String() later on.
 */
function parseMaybeJson(value: unknown): unknown {
  if (typeof value !== 'string') return value;
  try {
    return JSON.parse(value);
  } catch {
    return value;
  }
}

const currentDevice = () => IntelligentSyncManager.getCurrentDevice();

// The queues that may hold a change of an item, in the order the replay sends them.
function queuedChangeKeys(side: ItemSide): string[] {
  // A queue that can hold item changes has to be named here: hasQueuedChange looks at no other by
  // default, and a write could then overtake a change waiting in it.
  return side.type === 'task'
    ? [LocalListNames.localTaskDeletionList, LocalListNames.localTaskAddList, LocalListNames.localTaskUpdateList, LocalListNames.taskListUpdate, LocalListNames.localTaskCheckUpdateList]
    : [LocalListNames.localNoteDeletionList, LocalListNames.localNoteAddList, LocalListNames.localNoteUpdateList];
}

/**
 * Whether an earlier change of the item still waits in a queue. A new write of it then goes into
 * the queue behind that change instead of around it, so the server never gets them out of order.
 */
function hasQueuedChange(side: ItemSide, itemId: unknown, keys = queuedChangeKeys(side)): boolean {
  // Ids are compared as text, so 7 and "7" are the same item. An entry that is null is tolerated.
  const id = String(itemId);
  return keys.some((key) => readArray(key).some((entry) => String(entry?.[side.idField]) === id));
}

// Replaces the queued entry of the same id, keeping the changed fields of both; appends otherwise.
function upsertFolded<W extends WriteStamp>(key: string, idField: string, body: W): void {
  const queue = readArray<W>(key);
  const index = queue.findIndex((entry) => String(fieldOf(entry, idField)) === String(fieldOf(body, idField)));
  // The waiting entry goes first and the new body second, as foldWrites takes the older write
  // before the newer. The entry keeps its place in the queue.
  if (index >= 0) queue[index] = foldWrites(queue[index], body);
  else queue.push(body);
  storeJson(key, queue);
}

/**
 * Queues the creation or deletion of an item: a queued one of the same id gives way to it, since
 * the newer one is what the user did last (an undo re-creates an item after its deletion, a
 * second deletion follows that undo) and the server weighs it by its later time. True when
 * appended. A refused write throws.
 */
function queueLatest(key: string, idField: string, record: ListItem & WriteStamp): boolean {
  const queue = readArray<ListItem>(key);
  const index = queue.findIndex((entry) => String(fieldOf(entry, idField)) === String(fieldOf(record, idField)));
  // Replaced whole, not folded: each record is a complete creation or deletion, so nothing of the
  // old one is needed.
  if (index >= 0) queue[index] = record;
  else queue.push(record);
  storeJson(key, queue);
  // False means that an entry of this id was already waiting; addListItem uses this to avoid
  // making a second reminder for a repeated add.
  return index < 0;
}

// A refused write reaches the caller of the operation; its pending-change entry goes, as the change does.
function passOnStoreFull(error: unknown, id: string, type: ItemType): void {
  // Returns normally for other errors, so the caller's catch goes on to log them.
  if (!(error instanceof StoreFullError)) return;
  IntelligentSyncManager.resolveChange(id, type);
  throw error;
}

/**
 * Sends a write. A failure that says nothing about the body (see `keepsBody`) queues it
 * like the offline path, so the change is not lost; a refusal of the body itself is
 * logged and dropped. Gives the answer, or null on failure.
 */
async function sendWrite(tag: string, path: string, body: unknown, queue: () => void | Promise<void>): Promise<ApiResponse<UntrustedJson> | null> {
  // Callers get null both for a queued and for a dropped write, so they may settle the pending
  // change only when there is an answer.
  try {
    return await apiRequest<UntrustedJson>(path, { body });
  } catch (error) {
    if (keepsBody(error)) {
      console.warn(`[${tag}] ${path} got no answer; queued for the next replay`);
      // Awaited inside the catch block, so a refused queue write rejects through sendWrite and
      // reaches the catch of the calling operation.
      await queue();
    } else {
      console.warn(`[${tag}] ${path} was refused; dropped`, error instanceof Error ? error.message : error);
    }
    return null;
  }
}

/**
 * For side work such as events, reminders and hints: by then the item is stored, and a failure
 * here must not make the write look failed. The await sits inside the try, so both a thrown error
 * and a rejected promise are caught.
 */
async function quietly(tag: string, what: string, action: () => unknown): Promise<void> {
  try {
    await action();
  } catch (error) {
    console.warn(`[${tag}] ${what} failed`, error instanceof Error ? error.message : error);
  }
}

/**
 * Tests a list before its sub-lists and stops at the first match, so with a duplicate id the
 * earlier one in tree order wins. Missing lists count as empty.
 */
function depthFirst<L extends AnyList>(lists: L[], match: (list: L) => boolean): L | null {
  for (const list of lists ?? []) {
    if (match(list)) return list;
    const found = depthFirst((list.sub_lists as L[]) ?? [], match);
    if (found) return found;
  }
  return null;
}

/**
 * What the shared add, delete and update code needs to know about tasks or notes. The optional
 * members are where the two differ, and the code branches on their presence: findList, for one,
 * also decides whether an add refreshes the list's hash.
 */
interface ItemSide extends SideFields {
  tag: string;
  treeKey: string;
  addQueueKey: string;
  deleteQueueKey: string;
  stampKey?: string;
  hash: (record: ListItem) => string;
  normalizePath?: (path: unknown) => string[];
  findList?: (tree: AnyList[], path: unknown) => AnyList | null;
  addPath: string;
  deletePath: string;
  /** After an item left the stored tree: its usage event. */
  deleted: (removed: ListItem, itemId: string, listId: unknown) => Promise<void>;
  /** After every delete, whether or not the item was stored here. */
  cleanUp?: (removed: ListItem | null, itemId: string) => Promise<void>;
}

const TASK_SIDE: ItemSide = {
  ...TASK_FIELDS,
  tag: 'TaskWrites',
  treeKey: LocalListNames.TaskLists,
  addQueueKey: LocalListNames.localTaskAddList,
  deleteQueueKey: LocalListNames.localTaskDeletionList,
  stampKey: TASK_STAMP,
  hash: (record) => calculateTaskHash(record as TaskItem),
  normalizePath: (path) => normalizeTaskListPath(path as never),
  findList: (tree, path) => findTaskListByPath(tree, path),
  addPath: '/task/addTask',
  deletePath: '/task/deleteTask',
  // The title is read from the removed record, since the item is no longer in the tree when this
  // runs.
  deleted: (removed, taskId, listId) =>
    quietly('TaskWrites', 'event', () => EventLogger.task(taskId, 'TASK_DELETED', { title: fieldOf(removed, 'task_name'), list_id: listId })),
  // The triggers are cleared by id alone, so this works for an item that was not stored here. A
  // reminder can be cancelled only when the record is known and its notification id is neither
  // empty nor 0.
  cleanUp: async (removed, taskId) => {
    await quietly('TaskWrites', 'trigger clean-up', () => placeHooks.cleanupTriggersForTask(taskId));
    const notificationId = fieldOf(removed, 'notification_id');
    if (notificationId) await quietly('TaskWrites', 'reminder cancel', () => reminderHooks.cancelTaskReminder({ notification_id: notificationId, task_id: taskId }));
  },
};

/**
 * Without findList, an add searches the whole tree for the last id of the path and leaves
 * list_hash alone. Without stampKey an add writes no operation stamp; deleteListItem chooses its
 * stamp by type instead.
 */
const NOTE_SIDE: ItemSide = {
  ...NOTE_FIELDS,
  tag: 'NoteWrites',
  treeKey: LocalListNames.NoteLists,
  addQueueKey: LocalListNames.localNoteAddList,
  deleteQueueKey: LocalListNames.localNoteDeletionList,
  hash: (record) => calculateNoteHash(record as NoteItem),
  addPath: '/note/addNote',
  deletePath: '/note/deleteNote',
  deleted: (removed, noteId, listId) =>
    quietly('NoteWrites', 'event', () => EventLogger.note(noteId, 'NOTE_DELETED', { note_name: fieldOf(removed, 'note_name'), note_list_id: listId })),
};

/**
 * A path element may be a list id or a whole list object. For an object the type's own id field is
 * preferred over a plain id.
 */
function listIdOf(side: ItemSide, element: unknown): unknown {
  if (element && typeof element === 'object') return fieldOf(element, side.listIdField) ?? fieldOf(element, 'id');
  return element;
}

/**
 * Counts through all levels: a list with two items and a sub-list with one gives 3. A list whose
 * items are not an array adds 0, but its sub-lists still count.
 */
function countItems(lists: AnyList[], itemsField: string): number {
  let count = 0;
  for (const list of lists ?? []) {
    const items = fieldOf(list, itemsField);
    count += Array.isArray(items) ? items.length : 0;
    count += countItems(list.sub_lists ?? [], itemsField);
  }
  return count;
}

/**
 * A position of -1 means that none was given, unless the item is restored. The restore flag takes
 * effect only when it is exactly true; other truthy values are merely stored.
 */
export interface AddListItemInput {
  title: string;
  id: string;
  listPath: unknown;
  priorityFlag: unknown;
  priorityRank: number;
  position: number;
  restore: unknown;
  extraFields?: GivenTaskFields;
  /** Tasks only: the reminder flag; the reminder is made when it is exactly true. */
  reminderFlag?: unknown;
}

export interface AddListItemResult {
  record: ListItem;
  normalizedPath: unknown[];
  /**
   * The connection state when the add began. An online add whose request failed may have been
   * queued and still reports false here.
   */
  isOffline: boolean;
  /** Items of this type in the whole stored tree after the add. */
  itemCount: number;
}

/**
 * Without a reminder manager this does nothing, and a failure to create the reminder is only
 * logged.
 */
async function makeReminder(record: ListItem): Promise<void> {
  await quietly('TaskWrites', 'reminder', () => reminderHooks.manager()?.createTaskNotification(record as TaskItem));
}

/**
 * Writes the new item into the stored tree, then sends it or queues it. The order matters: a
 * record that could not be stored is not sent, and a record that could not be queued is taken out
 * of the tree again through undoTree. The result is null when the add failed, except for a full
 * store, which is thrown to the caller.
 */
export async function addListItem(side: ItemSide, input: AddListItemInput): Promise<AddListItemResult | null> {
  try {
    if (side.stampKey) stamp(side.stampKey);
    IntelligentSyncManager.registerChange(input.id, side.type, 'create');

    const userId = getLocalList(LocalListNames.userID);
    // Awaited before the tree is read, so no other write can slip in between the reading and the
    // writing below.
    const online = await isNetworkConnected();
    const device = currentDevice();

    const parsedPath = parseMaybeJson(input.listPath);
    let position = input.position;
    // Only a starting value, from the depth of the path: ['L', 'S'] gives 2, a path that is no
    // array gives 0. Once the item is inserted, its position among its neighbours replaces this.
    if (position === -1 && input.restore !== true) position = Array.isArray(parsedPath) ? parsedPath.length : 0;

    const elements = Array.isArray(parsedPath) ? parsedPath : [parsedPath];
    let recordPath: unknown[] = elements.map((element) => listIdOf(side, element));
    if (side.normalizePath) {
      const normalized = side.normalizePath(parsedPath);
      // An empty result means that the path could not be normalised; the plain ids taken from it
      // are then kept.
      if (normalized.length > 0) recordPath = normalized;
    }

    // The extra fields are spread last, so a field of the same name there would replace the one
    // set above.
    const record = {
      user_id: userId,
      [side.idField]: input.id,
      hash: '',
      [side.pathField]: recordPath,
      [side.nameField]: input.title,
      [side.positionField]: position,
      [side.priorityField]: input.priorityFlag,
      priority_index: input.priorityRank,
      is_restore: input.restore,
      updated_by_device: device,
      ...(input.extraFields ?? {}),
    } as unknown as ListItem;
    // Taken while the hash field is still empty, and before the record is copied, so that the
    // stored and the sent copy carry the same hash.
    record.hash = side.hash(record);

    // Has to be taken before changeStoredList, or an undo would bring back the tree with the new
    // item in it.
    const undoTree = keepForUndo(side.treeKey);
    const findList = (lists: readonly AnyList[]): AnyList | null => {
      if (side.findList) return side.findList(lists as AnyList[], recordPath);
      // Only the last path element counts: for ['N', 'NS'] the list "NS" is looked for at any
      // depth, whatever its parent is.
      const last = listIdOf(side, elements[elements.length - 1]);
      return depthFirst(lists as AnyList[], (candidate) => String(fieldOf(candidate, side.listIdField)) === String(last));
    };
    // Only the one list is copied and written anew; nothing is sent or queued for an item the
    // device could not keep (the write throws).
    const { tree } = changeStoredList<AnyList>(side.treeKey, side.itemsField, findList, (list) => {
      // A stored list may lack its items array; it gets one here, since the insert functions below
      // need an array.
      if (!Array.isArray(fieldOf(list, side.itemsField))) Object.assign(list, { [side.itemsField]: [] });
      const items = fieldOf(list, side.itemsField) as ListItem[];
      // A copy of its own, so that made_at, added for sending, does not end up in the tree.
      const stored = { ...record } as ListItem;
      const existing = items.findIndex((item) => String(fieldOf(item, side.idField)) === String(input.id));
      // Three cases: an id that is already in the list is overwritten in its slot, a restore goes
      // back to its old position, and a new item is placed by rank. The first keeps a repeated add
      // from showing the item twice.
      if (existing >= 0) items[existing] = stored;
      else if (input.restore === true) insertAtPosition(items as never, position, side.positionField, stored as never, true);
      else insertByPriority(items as never, input.priorityRank, side.positionField, stored as never);
      if (side.findList) list.list_hash = computeListHash(items as never, String(fieldOf(list, side.listIdField)));
      // The stored copy was renumbered among its neighbours; what is sent carries the same position.
      Object.assign(record, { [side.positionField]: fieldOf(stored, side.positionField) });
    });

    // Built after the tree change, because the position copied back into the record has to be in
    // it.
    const sent: ListItem & WriteStamp = { ...record, made_at: changeTime() };
    const queueOffline = async () => {
      // Set inside the callback: it stays false when an entry of the same id was overwritten, and
      // then no further reminder is made.
      let appended = false;
      await queueOrUndo(undoTree, () => (appended = queueLatest(side.addQueueKey, side.idField, sent)));
      if (appended && input.reminderFlag === true) await makeReminder(record);
    };
    // A new id can only have a queued deletion or add before it (an undo, a repeated add).
    if (online && !hasQueuedChange(side, input.id, [side.deleteQueueKey, side.addQueueKey])) {
      const answer = await sendWrite(side.tag, side.addPath, sent, queueOffline);
      if (answer) {
        if (input.reminderFlag === true) await makeReminder(record);
        // Settled only after an answer. A queued add stays registered as pending, since the server
        // does not know it yet.
        IntelligentSyncManager.resolveChange(input.id, side.type);
      }
    } else {
      await queueOffline();
    }
    return { record, normalizedPath: recordPath, isOffline: !online, itemCount: countItems(tree as AnyList[], side.itemsField) };
  } catch (error) {
    // A full store leaves through this call, so the null below stands for other failures only.
    passOnStoreFull(error, input.id, side.type);
    console.warn(`[${side.tag}] add failed`, error instanceof Error ? error.message : error);
    return null;
  }
}

/**
 * The arguments are positional, so a new one belongs at the end with a default. Callers that leave
 * out the last five get a window from 08:00 to 18:00, all day, on all seven days. The day list is
 * copied for each call, so changing one task's days cannot change ALL_DAYS.
 */
export async function addTask(
  title: string,
  taskId: string,
  listPath: unknown,
  reminderFlag: unknown,
  day: unknown,
  month: unknown,
  year: unknown,
  hour: unknown,
  minute: unknown,
  notificationId: unknown,
  daily: unknown,
  weekly: unknown,
  monthly: unknown,
  vibrationMode: unknown,
  notificationMode: unknown,
  priorityFlag: unknown,
  priorityRank: number,
  position: number,
  restore: unknown,
  checked: unknown,
  lockScreen: unknown,
  placeTrigger: unknown = false,
  windowStart: string | null = '08:00',
  windowEnd: string | null = '18:00',
  allDay: boolean | null = true,
  activeDays: string[] | null = [...ALL_DAYS],
): Promise<void> {
  const result = await addListItem(TASK_SIDE, {
    title,
    id: taskId,
    listPath,
    priorityFlag,
    priorityRank,
    position,
    restore,
    reminderFlag,
    extraFields: {
      is_checked: checked,
      notification_id: notificationId,
      old_notification_id: null,
      use_notification: reminderFlag,
      monthly,
      weekly,
      daily,
      notification_vibration_mode: vibrationMode,
      notification_mode: notificationMode,
      lock_screen_notification: lockScreen,
      date_year: year,
      date_month: month,
      date_day: day,
      time_hour: hour,
      time_minute: minute,
      use_place_triggers: placeTrigger,
      notification_time_window_start: windowStart,
      notification_time_window_end: windowEnd,
      notification_is_all_day: allDay,
      notification_active_days: activeDays,
    },
  });
  // The last id on the path is the list that holds the task: for ['L', 'S'] the event names "S".
  const path = result?.normalizedPath ?? [];
  await quietly('TaskWrites', 'event', () =>
    EventLogger.task(taskId, 'TASK_CREATED', { title, use_notification: reminderFlag, list_id: path[path.length - 1] }),
  );
  await quietly('TaskWrites', 'hint', () =>
    onboardingHooks.onTaskCreated(
      {
        ...(placeTrigger ? { place_id: 'has_place' } : {}),
        time_hour: hour,
        time_minute: minute,
        is_task_priority: priorityFlag,
        priority_index: priorityRank,
      } as never,
      { isOffline: result ? result.isOffline : false, taskCount: (result ? result.itemCount : countItems(readArray<TaskList>(LocalListNames.TaskLists), 'tasks')) + 1 },
    ),
  );
}

export async function addNotes(
  title: string,
  noteId: string,
  listPath: unknown,
  priorityFlag: unknown,
  priorityRank: number,
  position: number,
  restore: unknown,
): Promise<void> {
  // No reminder flag and no extra fields are passed, so addListItem skips its reminder steps for
  // notes.
  await addListItem(NOTE_SIDE, { title, id: noteId, listPath, priorityFlag, priorityRank, position, restore });
  await quietly('NoteWrites', 'event', () =>
    EventLogger.note(noteId, 'NOTE_CREATED', { note_name: title, is_priority: priorityFlag }),
  );
}

/**
 * Turns any accepted form of a path into a list of elements: '["L","S"]' gives L and S, a bare "L"
 * gives one element. Empty text, null and undefined are dropped, while 0 would stay. If parsing
 * leaves nothing, the raw value is tried.
 */
function pathElements(path: unknown): unknown[] {
  const fromValue = (value: unknown): unknown[] => {
    if (Array.isArray(value)) return value.filter((element) => element !== '' && element !== null && element !== undefined);
    return value === '' || value === null || value === undefined ? [] : [value];
  };
  const elements = fromValue(parseMaybeJson(path));
  return elements.length > 0 ? elements : fromValue(path);
}

/**
 * Takes the item out of the tree it is given and returns it, or null if no list holds it. It
 * changes the tree in memory only; storing it is up to the caller. The id must already be text,
 * because it is compared strictly.
 */
function removeFromTree(side: ItemSide, tree: AnyList[], elements: unknown[], itemId: string): ListItem | null {
  const holds = (item: unknown) => String(fieldOf(item, side.idField)) === itemId;
  const takeFrom = (list: AnyList | null): ListItem | null => {
    const items = fieldOf(list, side.itemsField);
    if (!Array.isArray(items)) return null;
    const index = items.findIndex(holds);
    return index >= 0 ? (items.splice(index, 1)[0] as ListItem) : null;
  };
  let level: AnyList[] = tree;
  let list: AnyList | null = null;
  // Follows the path level by level. The first step that matches no list leaves list at null, so
  // an item is not taken from a parent by a path that only half fits.
  for (const element of elements) {
    list = level.find((candidate) => String(fieldOf(candidate, side.listIdField)) === String(element)) ?? null;
    if (!list) break;
    level = list.sub_lists ?? [];
  }
  const removed = list ? takeFrom(list) : null;
  if (removed) return removed;
  // The item may have been moved since the caller read its path, so the whole tree is searched
  // next. An empty path arrives here directly.
  const holder = depthFirst(tree, (candidate) => {
    const items = fieldOf(candidate, side.itemsField);
    return Array.isArray(items) && items.some(holds);
  });
  // With no holder this gets null, finds no items array and gives null.
  return takeFrom(holder);
}

export interface DeleteOptions {
  /** The page is going away: the delete is queued at once as well as sent. */
  leaving?: boolean;
}

/**
 * Called once the server has confirmed a delete that was also queued, so the replay does not send
 * it again. The queue is rewritten only if an entry was really taken out.
 */
function withdrawQueued(key: string, idField: string, id: string): void {
  const queue = readArray(key);
  const rest = queue.filter((entry) => String(entry?.[idField]) !== String(id));
  if (rest.length !== queue.length) writeJson(key, rest);
}

/**
 * Removes the item from the stored tree, runs the type's follow-up work, then sends or queues the
 * delete. An item that is not stored here is still reported to the server when online, but is not
 * queued offline, since there is no record to queue.
 */
async function deleteListItem<Item extends ListItem, List extends AnyList>(
  side: ItemSide,
  itemId: string,
  listPath: unknown,
  setTree: ((tree: List[]) => void) | undefined,
  userId: string,
  options: DeleteOptions = {},
): Promise<void> {
  try {
    stamp(side.type === 'task' ? TASK_STAMP : NOTE_STAMP);
    IntelligentSyncManager.registerChange(itemId, side.type, 'delete');

    const elements = pathElements(listPath);
    const undoTree = keepForUndo(side.treeKey);
    // From here to storeJson nothing is awaited, so a parallel write cannot be overwritten with an
    // older tree.
    const tree = readArray<List>(side.treeKey);
    const removed = removeFromTree(side, tree, elements, String(itemId)) as Item | null;

    let listId: unknown = elements[elements.length - 1];
    // Without a usable path the record's own path names the list; it may be stored as JSON text.
    // For ['L', 'S'] the list is "S".
    if (listId === undefined && removed) {
      const recordPath = parseMaybeJson(fieldOf(removed, side.pathField));
      listId = Array.isArray(recordPath) ? recordPath[recordPath.length - 1] : recordPath;
    }
    // After the copy the user deleted: a late copy of its creation must not bring it back.
    const madeAt = changeTime(fieldOf(removed, 'changed_at'));
    if (removed) {
      // The store comes before the queue, the callback and the event: if it throws, none of them
      // has run and the item is still in the stored tree.
      storeJson(side.treeKey, tree);
      // Queued in the same turn as the local write: a page that goes away before the
      // request ends still hands the delete to the next replay.
      if (options.leaving) queueLatest(side.deleteQueueKey, side.idField, { ...removed, made_at: madeAt, updated_by_device: currentDevice() });
      setTree?.(tree);
      await side.deleted(removed, itemId, listId);
    }
    await side.cleanUp?.(removed, itemId);

    // Queueing again after a leaving delete is harmless: queueLatest overwrites the entry of the
    // same id. If the queue write is refused, the item comes back into the tree.
    const queueOffline = () => queueOrUndo(undoTree, () => removed && queueLatest(side.deleteQueueKey, side.idField, { ...removed, made_at: madeAt, updated_by_device: currentDevice() }));
    if (await isNetworkConnected()) {
      const body = { user_id: userId, [side.idField]: itemId, [side.listIdField]: listId, made_at: madeAt, updated_by_device: currentDevice() };
      const answer = await sendWrite(side.tag, side.deletePath, body, queueOffline);
      if (answer) {
        // The request did finish, so the copy queued above is no longer needed.
        if (options.leaving) withdrawQueued(side.deleteQueueKey, side.idField, itemId);
        IntelligentSyncManager.resolveChange(itemId, side.type);
      }
    } else {
      await queueOffline();
    }
  } catch (error) {
    passOnStoreFull(error, itemId, side.type);
    console.warn(`[${side.tag}] delete failed`, error instanceof Error ? error.message : error);
  }
}

// The two deletes keep their callers' order of arguments; the third is not read.
const deleteOf =
  <Item extends ListItem, List extends AnyList>(side: ItemSide) =>
  (itemId: string, listPath: unknown, _ignored?: unknown, setTree?: (tree: List[]) => void, userId = '', options: DeleteOptions = {}): Promise<void> =>
    deleteListItem<Item, List>(side, itemId, listPath, setTree, userId, options);

export const deleteTask = deleteOf<TaskItem, TaskList>(TASK_SIDE);

export const deleteNote = deleteOf<NoteItem, NoteList>(NOTE_SIDE);

/**
 * Zero and "0" count as not set, next to empty text, null and undefined.
 */
const dateFieldSet = (value: unknown) => value !== undefined && value !== null && value !== '' && value !== 0 && value !== '0';
/**
 * Month and day are stored as two-digit text: 3 becomes "03".
 */
const twoDigits = (n: number) => String(n).padStart(2, '0');

function startOfDay(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

/** The repeat roll-forward of a reminder date that is today or earlier. */
export function nextRepeatDate(task: RepeatFields, now: Date): Date | null {
  // One missing part is enough to give null; the caller then keeps the date as it is.
  if (!dateFieldSet(task.date_year) || !dateFieldSet(task.date_month) || !dateFieldSet(task.date_day)) return null;
  const day = Number(task.date_day);
  const date = new Date(Number(task.date_year), Number(task.date_month) - 1, day);
  const today = startOfDay(now);
  // A date after today is kept even for a repeating task. Today itself is not later, so it rolls
  // on.
  if (date.getTime() > today.getTime()) return date;
  // The flags are tested in this order, so daily wins if several are set. The count starts from
  // today: a weekly date of 27 February handled on 2 March becomes 9 March, not 6 March.
  if (isFlagSet(task.daily)) return new Date(today.getFullYear(), today.getMonth(), today.getDate() + 1);
  if (isFlagSet(task.weekly)) return new Date(today.getFullYear(), today.getMonth(), today.getDate() + 7);
  // A day the next month lacks runs on into the month after.
  if (isFlagSet(task.monthly)) return new Date(today.getFullYear(), today.getMonth() + 1, day);
  // No repeat flag is set, so a past date stays as it is.
  return date;
}

export type { SetCheckedBody };

function upsertCheckQueue(body: SetCheckedBody): void {
  upsertFolded(LocalListNames.localTaskCheckUpdateList, 'task_id', body);
}

/**
 * Keeps the path as given when normalising yields no ids, so the lookup still gets something to
 * work with.
 */
function normalizedOrRaw(path: unknown): unknown {
  const ids = normalizeTaskListPath(path as never);
  return ids.length > 0 ? ids : path;
}

/**
 * Stores the tick, rolls a repeating date forward if the reminder flag is set, then sends the
 * change or queues it. The tree is written before the request, so the tick shows at once. After
 * the request the tree is read again, because other writes may have happened meanwhile.
 */
export async function setCheckedTask(
  listPath: unknown,
  taskId: string,
  checked: number,
  userId: string,
  reminderFlag: number,
): Promise<void> {
  try {
    const online = await isNetworkConnected();
    const device = currentDevice();
    stamp(TASK_STAMP);
    IntelligentSyncManager.registerChange(taskId, 'task', 'update');

    const path = normalizedOrRaw(listPath);
    const undoTree = keepForUndo(LocalListNames.TaskLists);
    const tree = readArray<TaskList>(LocalListNames.TaskLists);
    const list = findTaskListByPath(tree, path);
    const tasks = list?.tasks;
    // An unknown list or task ends the call before anything is stored, sent or queued.
    if (!list || !Array.isArray(tasks)) return;
    const index = tasks.findIndex((task) => String(task.task_id) === String(taskId));
    if (index < 0) return;
    const old = tasks[index];
    const listId = String(list.task_list_id);

    // A copy, not a change in place: the old record is needed below to find the changed fields and
    // to withdraw its reminder.
    const record: TaskItem = { ...old, is_checked: checked, updated_by_device: device, use_notification: reminderFlag };
    if (dateFieldSet(old.date_year) && dateFieldSet(old.date_month) && dateFieldSet(old.date_day)) {
      // The date moves only while the reminder is on. Otherwise the old date is written back in
      // one form: a day "5" becomes "05" and the year a number.
      const date = isFlagSet(reminderFlag) ? nextRepeatDate(old, new Date()) : null;
      const next = date ?? new Date(Number(old.date_year), Number(old.date_month) - 1, Number(old.date_day));
      record.date_year = next.getFullYear();
      record.date_month = twoDigits(next.getMonth() + 1);
      record.date_day = twoDigits(next.getDate());
    }
    try {
      record.hash = calculateTaskHash(record);
    } catch {
      // If the hash cannot be computed, the previous one stays and the tick itself still goes
      // through.
      record.hash = old.hash;
    }

    // Not awaited: nothing may wait between reading the tree and writing it back.
    void quietly('TaskWrites', 'event', () =>
      EventLogger.task(taskId, checked === 1 ? 'TASK_COMPLETED' : 'TASK_UNCOMPLETED', { title: old.task_name, list_id: listId }),
    );

    // This body names the user in user_uid, whereas the add, update and delete bodies use user_id.
    // Missing date parts are sent as 0 for the year and as empty text for month and day.
    const body: SetCheckedBody = {
      user_uid: userId,
      task_id: taskId,
      is_checked: checked === 1 ? 1 : 0,
      updated_by_device: device,
      use_notification: reminderFlag,
      date_year: Number(record.date_year) || 0,
      date_month: String(record.date_month ?? ''),
      date_day: String(record.date_day ?? ''),
    };
    const madeAt = changeTime(old.changed_at);
    record.changed_at = madeAt;
    body.made_at = madeAt;
    // is_checked is left out of the comparison and then dated in any case, so the tick carries a
    // time even when the stored value was already the same. Later keys win in the spread, so this
    // time stands.
    body.field_times = { ...changedFieldTimes(old, body, madeAt, ['task_id', 'user_uid', 'updated_by_device', 'is_checked']), is_checked: madeAt };

    tasks[index] = record;
    storeJson(LocalListNames.TaskLists, tree);

    // Reads the tree afresh, since a request may have failed in between, then refreshes the list's
    // hash and queues the body. If either write is refused, the tree goes back to its state before
    // the tick.
    const rehashAndQueue = () =>
      queueOrUndo(undoTree, () => {
        const latest = readArray<TaskList>(LocalListNames.TaskLists);
        const stored = findTaskListByPath(latest, path);
        if (stored) stored.list_hash = computeListHash(stored.tasks ?? [], listId);
        storeJson(LocalListNames.TaskLists, latest);
        upsertCheckQueue(body);
      });

    if (online && !hasQueuedChange(TASK_SIDE, taskId)) {
      try {
        const answer = await apiRequest<UntrustedJson>('/task/setChecked', { body });
        const data = answer.data ?? {};
        // The tags are accepted inside the nested data object or directly in the answer; the
        // nested ones win.
        const newEtags = (asUntrustedJson(data.data)?.new_etags ?? data.new_etags) as Record<string, string> | undefined;
        const latest = readArray<TaskList>(LocalListNames.TaskLists);
        // With tags from the server, each list named gets its own. Without them, the hash of this
        // one list is computed here.
        if (newEtags && typeof newEtags === 'object' && Object.keys(newEtags).length > 0) {
          for (const [id, tag] of Object.entries(newEtags)) {
            const tagged = findTaskListByPath(latest, id);
            if (tagged) tagged.list_hash = tag;
          }
        } else {
          const stored = findTaskListByPath(latest, path);
          if (stored) stored.list_hash = computeListHash(stored.tasks ?? [], listId);
        }
        writeJson(LocalListNames.TaskLists, latest);
        IntelligentSyncManager.resolveChange(taskId, 'task');
      } catch (error) {
        console.warn('[TaskWrites] check update failed; queued', error instanceof Error ? error.message : error);
        // Unlike sendWrite, this queues after every kind of failure, a refusal of the body
        // included. An error while reading the answer ends here too.
        await rehashAndQueue();
      }
    } else {
      await rehashAndQueue();
    }

    // A tick withdraws the reminder without recording it as cancelled, so an untick (here or on another device) brings it back.
    await quietly('TaskWrites', 'reminder', () =>
      reminderHooks.rewriteTaskReminder(old, record, { schedule: checked !== 1 && isFlagSet(reminderFlag), recordReplaced: false }),
    );
    const scheduled = readArray(SCHEDULED_KEY);
    // Drops the scheduled entries of the old notification id; the list is rewritten only if one
    // was found.
    const remaining = scheduled.filter((entry) => String(entry?.id) !== String(old.notification_id));
    if (remaining.length !== scheduled.length) writeJson(SCHEDULED_KEY, remaining);
    if (checked === 1) await quietly('TaskWrites', 'trigger clean-up', () => placeHooks.cleanupTriggersForTask(taskId));
  } catch (error) {
    passOnStoreFull(error, taskId, 'task');
    console.warn('[TaskWrites] check failed', error instanceof Error ? error.message : error);
  }
}

/**
 * The body also becomes the stored record, so a task field that is not listed here is gone from
 * the tree after an update. A new task field has to be added here and in updateTask to survive an
 * edit.
 */
export interface TaskUpdateBody {
  user_id: string;
  task_id: string;
  hash: string;
  /** Set when the update is written into the tree. */
  changed_at?: string;
  task_lists: unknown;
  task_name: string;
  task_position: number;
  is_checked: unknown;
  notification_id: unknown;
  old_notification_id: unknown;
  use_notification: unknown;
  monthly: unknown;
  weekly: unknown;
  daily: unknown;
  notification_vibration_mode: unknown;
  notification_mode: unknown;
  lock_screen_notification: unknown;
  date_year: unknown;
  date_month: unknown;
  date_day: unknown;
  time_hour: unknown;
  time_minute: unknown;
  is_task_priority: unknown;
  priority_index: number;
  use_place_triggers: unknown;
  updated_by_device: string | null;
  notification_time_window_start: string | null;
  notification_time_window_end: string | null;
  notification_is_all_day: boolean | null;
  notification_active_days: string[] | null;
}

/**
 * What an update needs besides the item side. Notes leave out normalizePath and stampKey, so a
 * note update writes no operation stamp.
 */
interface UpdateSide {
  side: ItemSide;
  updatePath: string;
  queueKey: string;
  normalizePath?: (path: unknown) => string[];
  stampKey?: string;
}

const TASK_UPDATE: UpdateSide = {
  side: TASK_SIDE,
  updatePath: '/task/updateTask',
  queueKey: LocalListNames.localTaskUpdateList,
  normalizePath: TASK_SIDE.normalizePath,
  stampKey: TASK_STAMP,
};

const NOTE_UPDATE: UpdateSide = {
  side: NOTE_SIDE,
  updatePath: '/note/updateNote',
  queueKey: LocalListNames.localNoteUpdateList,
};

// Fields an update carries that the user does not change.
const UNDATED_FIELDS = ['task_id', 'note_id', 'hash', 'user_id', 'updated_by_device', 'changed_at', 'updated_at', 'old_notification_id'];

/**
 * Makes ranks comparable: "2" gives 2, while null, undefined, negative numbers and text that is no
 * number give 0. A change from undefined to 0 therefore does not trigger a re-sort.
 */
const rank = (value: unknown) => {
  const n = Number(value);
  return Number.isFinite(n) && n > 0 ? n : 0;
};

/**
 * Replaces the stored item by the update body, re-sorts on a rank change, then
 * sends or queues the body. Gives the stored record it replaced, or null.
 */
async function updateListItem<Stored extends ListItem, Body extends { hash: string; priority_index?: unknown; changed_at?: string }>(
  config: UpdateSide,
  itemId: string,
  listPath: unknown,
  buildBody: (stored: Stored, listId: string) => Body,
): Promise<Stored | null> {
  const { side } = config;
  IntelligentSyncManager.registerChange(itemId, side.type, 'update');
  // Awaited before the tree is read; up to the write there is no further wait that could let
  // another change in.
  const online = await isNetworkConnected();

  const undoTree = keepForUndo(side.treeKey);
  const tree = readArray<AnyList>(side.treeKey);
  const found = findItemByPath({
    allLists: tree,
    path: listPath,
    itemId,
    fieldNames: { id: side.idField, listId: side.listIdField, items: side.itemsField },
    normalizePathFn: config.normalizePath,
  } as never) as { item: Stored | null; listId: unknown; list: AnyList | null };
  // Null tells the caller that nothing was stored or sent, so it skips its events and reminders.
  if (!found?.item || found.listId === null || found.listId === undefined || !found.list) return null;
  const stored = found.item;
  const listId = String(found.listId);
  const list = found.list;
  // The body takes the stored item's place in the tree, as it is sent.
  const items = fieldOf(list, side.itemsField) as (Stored | Body)[];
  const index = items.findIndex((item) => String(fieldOf(item, side.idField)) === String(itemId));
  if (index < 0) return null;

  // Built from the stored record, which gives the caller the old values and the chance to compare
  // them before the record is replaced.
  const body = buildBody(stored, listId);
  const hashOf = () => side.hash(body as unknown as ListItem);
  body.hash = hashOf();
  const madeAt = changeTime(stored.changed_at);
  body.changed_at = madeAt;
  items[index] = body;
  // With an unchanged rank the item keeps its index, so retitling does not move it. With a changed
  // rank the list is re-sorted, which can give the body a new position; the hash is therefore
  // taken again.
  if (rank(stored.priority_index) !== rank(body.priority_index)) {
    resortByPriority(items as never, side.positionField);
    body.hash = hashOf();
    IntelligentSyncManager.registerChange(listId, side.type === 'task' ? 'taskList' : 'noteList', 'position');
  }
  // Comes after the body has its final hash and place, since the list's hash is computed from the
  // items.
  list.list_hash = computeListHash(items as never, listId);
  if (config.stampKey) stamp(config.stampKey);
  try {
    storeJson(side.treeKey, tree);
  } catch (error) {
    passOnStoreFull(error, itemId, side.type);
  }

  // Only the fields the user changed go with their time: the rest of the body is this device's
  // copy, which may be older than what another device wrote since.
  const sent: Body & WriteStamp = { ...body, made_at: madeAt, field_times: changedFieldTimes(stored, body, madeAt, UNDATED_FIELDS) };
  // A refused queue write undoes the tree change, and passOnStoreFull then drops the pending entry
  // and throws to the caller.
  const queue = () =>
    queueOrUndo(undoTree, () => upsertFolded(config.queueKey, side.idField, sent)).catch((error) =>
      passOnStoreFull(error, itemId, side.type),
    );
  if (online && !hasQueuedChange(side, itemId)) {
    const answer = await sendWrite(side.tag, config.updatePath, sent, queue);
    if (answer) {
      const etag = answer.headers.get('etag');
      // The tree is read again because the request took time, and the server's tag replaces the
      // hash computed here. Without a tag, the local hash stays.
      if (etag) writeJson(side.treeKey, setListHashById(readArray(side.treeKey) as never, listId, etag, side.listIdField));
      // The list is settled together with the item, because a re-sort may have registered a change
      // for it as well.
      IntelligentSyncManager.resolveChange(itemId, side.type);
      IntelligentSyncManager.resolveChange(listId, side.type === 'task' ? 'taskList' : 'noteList');
    }
  } else {
    await queue();
  }
  // The replaced record, not the new one: updateTask needs its old reminder, and updateNote only
  // asks whether there was one.
  return stored;
}

/**
 * Joins the parts as they are, without padding: 2026, "03" and "09" give "2026-03-09".
 */
const dateText = (year: unknown, month: unknown, day: unknown) => [year, month, day].join('-');

export async function updateTask(
  taskId: string,
  listPath: unknown,
  title: string,
  checked: unknown,
  userId: string,
  reminderFlag: unknown,
  day: unknown,
  month: unknown,
  year: unknown,
  hour: unknown,
  minute: unknown,
  daily: unknown,
  weekly: unknown,
  monthly: unknown,
  vibrationMode: unknown,
  notificationMode: unknown,
  lockScreen: unknown,
  priorityFlag: unknown,
  priorityRank: number,
  position: number,
  notificationId: unknown,
  placeTrigger: unknown = false,
  windowStart: string | null = '08:00',
  windowEnd: string | null = '18:00',
  allDay: boolean | null = true,
  activeDays: string[] | null = [...ALL_DAYS],
): Promise<void> {
  // Filled from inside the callback below, because the reminder step needs both the old record and
  // the new body.
  let body: TaskUpdateBody | null = null;
  let stored: TaskItem | null = null;
  try {
    const device = currentDevice();
    stored = await updateListItem<TaskItem, TaskUpdateBody>(TASK_UPDATE, taskId, listPath, (old, listId) => {
      // Reported only while the reminder is on; a changed date without a reminder logs nothing.
      if (isFlagSet(reminderFlag)) {
        const oldDate = dateText(old.date_year, old.date_month, old.date_day);
        const newDate = dateText(year, month, day);
        if (oldDate !== newDate) {
          void quietly('TaskWrites', 'event', () =>
            EventLogger.task(taskId, 'TASK_RESCHEDULED', { title, old_date: oldDate, new_date: newDate, list_id: listId }),
          );
        }
      }
      // An update does not move the task, so its lists are copied from the stored record. The
      // previous notification id goes along in old_notification_id, while notification_id becomes
      // null when the reminder is off.
      const update: TaskUpdateBody = {
        user_id: userId,
        task_id: taskId,
        hash: '',
        task_lists: old.task_lists,
        task_name: title,
        task_position: position,
        is_checked: checked,
        notification_id: isFlagSet(reminderFlag) && notificationId ? notificationId : null,
        old_notification_id: old.notification_id ?? null,
        use_notification: reminderFlag,
        monthly,
        weekly,
        daily,
        notification_vibration_mode: vibrationMode,
        notification_mode: notificationMode,
        lock_screen_notification: lockScreen,
        date_year: year,
        date_month: month,
        date_day: day,
        time_hour: hour,
        time_minute: minute,
        is_task_priority: priorityFlag,
        priority_index: priorityRank,
        use_place_triggers: placeTrigger,
        updated_by_device: device,
        notification_time_window_start: windowStart,
        notification_time_window_end: windowEnd,
        notification_is_all_day: allDay,
        notification_active_days: activeDays,
      };
      body = update;
      return update;
    });
  } catch (error) {
    // A full store must reach the user interface's caller; other failures are logged, and the
    // check below then ends the call if no record came back.
    if (error instanceof StoreFullError) throw error;
    console.warn('[TaskWrites] update failed', error instanceof Error ? error.message : error);
  }
  if (!stored || !body) return;
  // The cast is needed because TypeScript does not follow the assignment made inside the callback
  // and would still take the variable for null.
  const sent = body as TaskUpdateBody;
  // The old reminder is withdrawn and, when another id replaces it, recorded as cancelled.
  await quietly('TaskWrites', 'reminder', () =>
    reminderHooks.rewriteTaskReminder(stored, sent, { schedule: reminderFlag === true, recordReplaced: true }),
  );
  // Place triggers go when the task is ticked off or when the edited task no longer uses them.
  if (checked === 1 || !placeTrigger) await quietly('TaskWrites', 'trigger clean-up', () => placeHooks.cleanupTriggersForTask(taskId));
}

export async function updateNote(
  noteId: string,
  listPath: unknown,
  title: string,
  userId: string,
  priorityFlag: unknown,
  priorityRank: number,
  position: number,
): Promise<void> {
  let updated = false;
  try {
    const device = currentDevice();
    const stored = await updateListItem(NOTE_UPDATE, noteId, listPath, (old: NoteItem) => ({
      user_id: userId,
      note_id: noteId,
      hash: '',
      note_lists: old.note_lists,
      note_name: title,
      note_position: position,
      is_note_priority: priorityFlag,
      priority_index: priorityRank,
      updated_by_device: device,
    }));
    // The event is logged only when a stored note was really replaced.
    updated = stored !== null;
  } catch (error) {
    if (error instanceof StoreFullError) throw error;
    console.warn('[NoteWrites] update failed', error instanceof Error ? error.message : error);
  }
  if (!updated) return;
  await quietly('NoteWrites', 'event', () =>
    EventLogger.note(noteId, 'NOTE_UPDATED', { note_name: title, is_priority: priorityFlag, priority_index: priorityRank }),
  );
}

/**
 * Whether the list's creation (on its own, or as a sub-list of a list write) still waits in a queue:
 * its reorder then waits behind it, since the server cannot place items of a list it lacks.
 */
function listCreationQueued(keys: string[], idField: string, listId: string): boolean {
  // Looks into sub_lists at every depth, because a new sub-list may be waiting inside the entry of
  // its parent. The id must be text for the strict comparison.
  const holds = (record: unknown): boolean => {
    const subs = fieldOf(record, 'sub_lists');
    return String(fieldOf(record, idField)) === listId || (Array.isArray(subs) && subs.some(holds));
  };
  return keys.some((key) => readArray(key).some(holds));
}

// Whether one of the items' adds, or a move of one into this list, still waits in a queue: the
// server could not place it yet, and a move arriving after the places appends the item anew.
function addsQueued(side: ItemSide, items: ListItem[]): boolean {
  const updateKey = side.type === 'task' ? LocalListNames.localTaskUpdateList : LocalListNames.localNoteUpdateList;
  // A move is recognised by a time on the path field: an entry dated for task_lists counts, one
  // dated only for task_name does not.
  const moves = readArray<ListItem & WriteStamp>(updateKey).filter((entry) => fieldOf(entry.field_times, side.pathField) !== undefined);
  const queued = new Set([...readArray<ListItem>(side.addQueueKey), ...moves].map((entry) => String(fieldOf(entry, side.idField))));
  // The ids are gathered in a set first, so each queue is read once however many items the list
  // has.
  return queued.size > 0 && items.some((item) => queued.has(String(fieldOf(item, side.idField))));
}

// One array per list, recognised by its first item's id; each item dated by the reorder.
function queuePositions(key: string, idField: string, records: ListItem[], madeAt: string): void {
  // Copies, so the stored items do not take on made_at, which belongs to the queued change.
  const items: (ListItem & WriteStamp)[] = records.map((item) => ({ ...item, made_at: madeAt }));
  const queue = readArray<(ListItem & WriteStamp)[]>(key);
  const firstId = fieldOf(items[0], idField);
  // After the orders a, c, b and a, b, c only the second stays queued, as both begin with "a". An
  // order beginning with "c" matches no such entry and is appended.
  const index = queue.findIndex((entry) => Array.isArray(entry) && fieldOf(entry[0], idField) === firstId);
  if (index >= 0) queue[index] = items;
  else queue.push(items);
  writeJson(key, queue);
}

/**
 * Stores a new order of a list, then sends it or queues it. It queues when offline, when the
 * request got no answer, or when the server could not yet place the items because their list or
 * some of them still wait in a queue.
 */
export async function updateTaskList(
  tasks: TaskItem[],
  listPath: unknown,
  setItems?: (items: TaskItem[]) => void,
): Promise<void> {
  // Declared outside the try block, since the hint at the end needs it after a failure as well.
  let listId = '';
  try {
    const online = await isNetworkConnected();
    const tree = readArray<TaskList>(LocalListNames.TaskLists);
    const device = currentDevice() ?? '';
    // Numbers the items in the order given and changes them in place: the same array is stored,
    // sent and queued afterwards. So it has to run before the hash and before the queue copies.
    applyPositions({
      items: tasks,
      updatedByDevice: device,
      itemType: TASK_SIDE.type,
      positionField: TASK_SIDE.positionField,
      idField: TASK_SIDE.idField,
      enableIntelligentSync: true,
      operationTimestamp: TASK_STAMP,
      IntelligentSyncManager,
    } as never);
    const ids = normalizeTaskListPath(listPath as never);
    // The last id on the path is the list itself; a path that cannot be normalised is used as
    // text.
    listId = ids.length > 0 ? ids[ids.length - 1] : String(listPath);
    IntelligentSyncManager.registerChange(listId, 'taskList', 'position');

    const list = findTaskListByPath(tree, listPath);
    // After every place it moves: the order the user saw is the one they changed.
    const madeAt = changeTime(latestChangedAt(tasks));
    const queue = () => queuePositions(LocalListNames.updatedTaskPositions, TASK_SIDE.idField, tasks, madeAt);
    // Worked out before the tree is changed, from the queues as they are now.
    const waits = listCreationQueued([LocalListNames.localTaskListAddList, LocalListNames.tasksListsUpdate], TASK_SIDE.listIdField, listId) || addsQueued(TASK_SIDE, tasks);
    if (list) {
      list.tasks = tasks;
      list.list_hash = computeListHash(tasks, listId);
      writeJson(LocalListNames.TaskLists, tree);
      if (setItems) await getTasks(list, setItems, getLocalList(LocalListNames.userID) ?? '');
      // Online, the order is sent only if nothing waits ahead of it. A list that is not in the
      // stored tree is not sent at all.
      if (online && waits) queue();
      else if (online) {
        const answer = await sendWrite('TaskWrites', '/task/updateList', { task_list_id: listId, tasks, updated_by_device: device, made_at: madeAt }, queue);
        const etag = answer?.headers.get('etag');
        if (etag) writeJson(LocalListNames.TaskLists, setListHashById(readArray(LocalListNames.TaskLists) as never, listId, etag));
      }
    }
    // Stands outside the check for the list, so an offline reorder is queued even if the list was
    // not found.
    if (!online) queue();
  } catch (error) {
    console.warn('[TaskWrites] reorder failed', error instanceof Error ? error.message : error);
  }
  await quietly('TaskWrites', 'hint', () => onboardingHooks.onListUpdated(listId, tasks.length));
}

/**
 * The note form of updateTaskList. It takes the list id directly instead of a path, sets no list
 * hash, reads no tag from the answer and leaves the change tracking in applyPositions off.
 */
export async function updateNoteList(
  notes: NoteItem[],
  listId: string,
  setItems?: (items: NoteItem[]) => void,
): Promise<void> {
  try {
    const online = await isNetworkConnected();
    const tree = readArray<NoteList>(LocalListNames.NoteLists);
    const device = currentDevice() ?? '';
    applyPositions({
      items: notes,
      updatedByDevice: device,
      itemType: NOTE_SIDE.type,
      positionField: NOTE_SIDE.positionField,
      idField: NOTE_SIDE.idField,
      enableIntelligentSync: false,
    } as never);
    const list = findNoteListById(tree, listId);
    const madeAt = changeTime(latestChangedAt(notes));
    const queue = () => queuePositions(LocalListNames.updatedNotesPositions, NOTE_SIDE.idField, notes, madeAt);
    const waits = listCreationQueued([LocalListNames.localNoteListAddList, LocalListNames.noteListUpdate], NOTE_SIDE.listIdField, listId) || addsQueued(NOTE_SIDE, notes);
    if (list) {
      list.notes = notes;
      writeJson(LocalListNames.NoteLists, tree);
      if (setItems) await getNotes(list, setItems, getLocalList(LocalListNames.userID) ?? '');
      // Queues behind a waiting list creation, add or move, so the server does not get places for
      // notes it lacks.
      if (online && waits) queue();
      else if (online) await sendWrite('NoteWrites', '/note/updateList', { note_list_id: listId, notes, updated_by_device: device, made_at: madeAt }, queue);
    }
    if (!online) queue();
  } catch (error) {
    console.warn('[NoteWrites] reorder failed', error instanceof Error ? error.message : error);
  }
}

/**
 * Reads directly from the server, with no fallback to the stored tree. A failed request rejects,
 * so the caller has to handle it.
 */
export async function getTask(taskId: string, userId: string): Promise<unknown> {
  const answer = await apiRequest('/task/getTask', { body: { user_id: userId, task_id: taskId } });
  return answer.data;
}

export async function getNote(noteId: string, userId: string): Promise<unknown> {
  const answer = await apiRequest('/task/getNote', { body: { user_id: userId, note_id: noteId } });
  return answer.data;
}

// The replay is loaded on first use: it imports this module's writes itself.
async function runReplay(name: 'syncAllTask' | 'syncAllNote'): Promise<void> {
  try {
    const replay = await import('./queueReplay.ts');
    // Awaited inside the try, so a failed import and a failed replay are both logged and the
    // caller sees no rejection.
    await replay[name]();
  } catch (error) {
    console.warn(`[Replay] ${name} failed`, error instanceof Error ? error.message : error);
  }
}

export const syncAllTaskFromTaskManager = () => runReplay('syncAllTask');
export const syncAllNoteFromNoteManager = () => runReplay('syncAllNote');
