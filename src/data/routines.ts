// Routine records: fetched with their tag, written offline first. Every write goes
// store, stored list, queue, reminder, request, queue clean-up; an entry leaves its
// queue only once the server has answered.
import { LocalListNames, getItem, getLocalJson, removeItem, setLocalList, storedKeys } from './localStore.ts';
import { readJsonArray, writeJson } from './storedJson.ts';
import { apiRequest } from './api.ts';
import { EventLogger } from './events.ts';
import { fetchListItems } from './listFetch.ts';
import { useRoutineStore } from './stores.ts';
import { loadNotificationManager } from './reminderLoader.ts';
import { reminderHooks } from './neighbourHooks.ts';
import type { Routine, RoutineCompletion } from './records.ts';

export type { Routine, RoutineCompletion };

/** The stored routines as the list fetch sees them: one list, tagged like a list tree. */
interface RoutineListHolder {
  id: string;
  routines: Routine[];
  list_hash: string;
}


const ROUTINES_KEY = LocalListNames.Routines;
const ETAG_KEY = LocalListNames.RoutinesServerETag;
const ADD_QUEUE = LocalListNames.localRoutineAddList;
const UPDATE_QUEUE = LocalListNames.localRoutineUpdateList;
const DELETION_QUEUE = LocalListNames.localRoutineDeletionList;
export const ROUTINE_COMPLETE_QUEUE = 'localRoutineCompleteList';
const LIST_ID = 'user_routines';

const randomNotificationId = () => Math.floor(Math.random() * 100000000);
const hasValue = (value: unknown) => value !== undefined && value !== null && value !== '';

const readRoutines = () => readJsonArray<Routine>(ROUTINES_KEY);
const matches = (routine: Routine, id: string) => routine.routine_id === id || routine.id === id;

/** Writes the queue back, or removes the key when nothing is left. */
function writeQueue(key: string, entries: unknown[]): void {
  if (entries.length > 0) writeJson(key, entries);
  else removeItem(key);
}

function removeFromQueue<T>(key: string, keep: (entry: T) => boolean): void {
  const queue = readJsonArray<T>(key);
  const rest = queue.filter(keep);
  if (rest.length !== queue.length) writeQueue(key, rest);
}

function byPosition(routines: Routine[]): Routine[] {
  return [...routines].sort((a, b) => (typeof a.position === 'number' ? a.position : 0) - (typeof b.position === 'number' ? b.position : 0));
}

async function scheduleRoutines(routines: Routine[]): Promise<void> {
  const manager = await loadNotificationManager((error) => console.error('Failed to load NotificationManager for routine sync:', error));
  if (!manager) return;
  for (const routine of routines) {
    if (routine.is_active === false || !routine.time_local) continue;
    try {
      await manager.createRoutineNotification(routine);
    } catch (error) {
      console.error('Routine notification sync error:', error);
    }
  }
}

function normalizeRoutine(routine: Routine): Routine {
  const next: Routine = { ...routine };
  if (typeof next.position !== 'number') delete next.position;
  if (!hasValue(next.notification_id)) next.notification_id = randomNotificationId();
  return next;
}

// The server's list in its order; the local completion time and reminder id win where set.
function mergeRoutines(local: Routine[], server: Routine[]): Routine[] {
  const localById = new Map(local.map((routine) => [routine.routine_id, routine]));
  return server.map((routine) => {
    const mine = localById.get(routine.routine_id);
    const merged: Routine = { ...routine };
    if (mine && hasValue(mine.last_completed_at)) merged.last_completed_at = mine.last_completed_at;
    if (mine && hasValue(mine.notification_id)) merged.notification_id = mine.notification_id;
    if (!hasValue(merged.notification_id)) merged.notification_id = randomNotificationId();
    return merged;
  });
}

/** The stored routines, a copy of their own; null when none are stored. */
export function storedRoutinesIfAny(): Routine[] | null {
  const value = getLocalJson<unknown>(ROUTINES_KEY);
  return Array.isArray(value) && value.length > 0 ? (value as Routine[]) : null;
}

/** Stores the routines as the page holds them after a save. */
export function storeRoutines(routines: Routine[]): void {
  setLocalList(ROUTINES_KEY, JSON.stringify(routines));
}

/** Forgets that the user's routines were fetched fresh, so the next fetch asks without a tag. */
export function clearRoutineFirstFreshKeys(userId: string): void {
  for (const key of storedKeys()) if (key.startsWith(`routinesFirstFresh_${userId}_`)) removeItem(key);
}

/**
 * The stored routines go to the store at once; the server's answer then updates store, storage
 * and reminders. Resolves with the newest routines handed over (sorted by position), so a caller
 * that puts the result into the store never sets an older copy over the server's.
 */
export async function fetchRoutines(forceFreshFirst = false): Promise<Routine[]> {
  const store = useRoutineStore.getState();
  store.setLoading(true);
  const stored = readRoutines();
  store.setRoutines(stored);

  const userId = getItem(LocalListNames.userID) ?? '';
  let latestHandOver: Routine[] | null = null;
  // The fetcher passes a server list unmerged when the server lacks a stored routine;
  // the local completion time must win on that path too.
  const keepLocal = (routines: Routine[]) => mergeRoutines(stored, routines);
  const handOver = (given: Routine[]) => {
    const routines = keepLocal(given);
    latestHandOver = routines;
    writeJson(ROUTINES_KEY, routines);
    useRoutineStore.getState().setRoutines(routines);
    void scheduleRoutines(routines);
  };

  try {
    await fetchListItems<Routine, RoutineListHolder>({
      itemType: 'routine',
      list: { id: LIST_ID, routines: stored, list_hash: getItem(ETAG_KEY) ?? '' },
      setItems: handOver,
      userId,
      forceFreshFirst,
      localStorageKeys: { allLists: ROUTINES_KEY, firstFreshKey: `routinesFirstFresh_${userId}_${LIST_ID}` },
      apiEndpoint: '/routines/getRoutines',
      apiPayloadBuilder: (user, _listId, device) => ({ user_id: user, updated_by_device: device }),
      fieldNames: { id: 'routine_id', listId: 'id', items: 'routines', position: 'position', hash: 'list_hash' },
      validateAndNormalizeItem: normalizeRoutine,
      updateListInStorage: (_listId, routines, tag) => {
        // The tag only once the routines it tags are stored.
        if (writeJson(ROUTINES_KEY, keepLocal(routines)) && tag) setLocalList(ETAG_KEY, tag);
      },
      intelligentMerge: mergeRoutines,
    });
  } catch (error) {
    console.warn('[Routines] fetch failed; the stored routines stay', error instanceof Error ? error.message : error);
  }
  return byPosition(latestHandOver ?? stored);
}

/** Answers carry the server's record in `routine`; the local completion time stays. */
async function sendRoutineWrite(path: string, body: unknown, routine: Routine, appendWhenMissing: boolean): Promise<boolean> {
  let answer;
  try {
    answer = await apiRequest<{ routine?: Routine }>(path, { body });
  } catch (error) {
    console.warn(`[Routines] ${path} failed; the entry stays queued`, error instanceof Error ? error.message : error);
    return false;
  }
  const server = answer.data?.routine;
  if (server && typeof server === 'object') {
    const record: Routine = { ...server };
    if (hasValue(routine.last_completed_at)) record.last_completed_at = routine.last_completed_at;
    useRoutineStore.getState().updateRoutine(routine.routine_id, record);
    replaceStored(record, appendWhenMissing);
    Object.assign(routine, record);
    removeItem(ETAG_KEY);
  }
  return true;
}

function replaceStored(routine: Routine, appendWhenMissing: boolean): void {
  const routines = readRoutines();
  const index = routines.findIndex((entry) => entry.routine_id === routine.routine_id);
  if (index >= 0) routines[index] = routine;
  else if (appendWhenMissing) routines.push(routine);
  else return;
  writeJson(ROUTINES_KEY, routines);
}

function queueUpdate(routine: Routine): void {
  const queue = readJsonArray<Routine>(UPDATE_QUEUE).filter((entry) => entry.routine_id !== routine.routine_id);
  queue.push(routine);
  writeJson(UPDATE_QUEUE, queue);
}

const notInUpdateQueue = (routineId: string) => (entry: Routine) => entry.routine_id !== routineId;

export async function addRoutine(fields: Partial<Routine>): Promise<Routine> {
  const routine: Routine = {
    ...fields,
    user_id: getItem(LocalListNames.userID) ?? '',
    routine_id: fields.routine_id || crypto.randomUUID(),
    notification_id: randomNotificationId(),
    created_at: new Date().toISOString(),
  };
  useRoutineStore.getState().addRoutine(routine);
  EventLogger.routine(routine.routine_id, 'ROUTINE_CREATED', { title: routine.title });
  writeJson(ROUTINES_KEY, [...readRoutines(), routine]);
  writeJson(ADD_QUEUE, [...readJsonArray(ADD_QUEUE), routine]);
  await scheduleRoutines([routine]);

  if (await sendRoutineWrite('/routines/addRoutine', routine, routine, true)) {
    removeFromQueue<Routine>(ADD_QUEUE, (entry) => entry.routine_id !== routine.routine_id);
  }
  return routine;
}

export async function editRoutine(routine: Routine): Promise<Routine> {
  useRoutineStore.getState().updateRoutine(routine.routine_id, routine);
  replaceStored(routine, false);
  queueUpdate(routine);
  await scheduleRoutines([routine]);
  if (await sendRoutineWrite('/routines/updateRoutine', routine, routine, false)) {
    removeFromQueue(UPDATE_QUEUE, notInUpdateQueue(routine.routine_id));
  }
  return routine;
}

export async function completeRoutine(routine: Routine, scheduledFor: unknown, note?: string | null): Promise<Routine> {
  useRoutineStore.getState().updateRoutine(routine.routine_id, routine);
  EventLogger.routine(routine.routine_id, 'ROUTINE_INSTANCE_COMPLETED', { scheduled_for: scheduledFor, note });
  replaceStored(routine, false);
  queueUpdate(routine);
  const completion: RoutineCompletion = { routine_id: routine.routine_id, scheduled_for: scheduledFor, note };
  writeJson(ROUTINE_COMPLETE_QUEUE, [...readJsonArray(ROUTINE_COMPLETE_QUEUE), completion]);
  await scheduleRoutines([routine]);

  if (await sendRoutineWrite('/routines/completeRoutine', completion, routine, false)) {
    removeFromQueue(UPDATE_QUEUE, notInUpdateQueue(routine.routine_id));
    removeFromQueue<RoutineCompletion>(
      ROUTINE_COMPLETE_QUEUE,
      (entry) => !(entry.routine_id === completion.routine_id && JSON.stringify(entry.scheduled_for) === JSON.stringify(scheduledFor)),
    );
  }
  return routine;
}

export async function removeRoutine(routineId: string): Promise<void> {
  const routine = readRoutines().find((entry) => matches(entry, routineId));
  if (routine) {
    try {
      await reminderHooks.cancelRoutineReminders(routine);
    } catch (error) {
      console.error('❌ Failed to cancel routine notifications in deleteRoutine:', error);
    }
  }
  useRoutineStore.getState().deleteRoutine(routineId);
  // Read again: routines written while the reminders were cancelled stay.
  writeJson(ROUTINES_KEY, readRoutines().filter((entry) => !matches(entry, routineId)));

  const deletions = readJsonArray<string>(DELETION_QUEUE);
  if (!deletions.includes(routineId)) writeJson(DELETION_QUEUE, [...deletions, routineId]);
  const otherRoutine = (entry: Routine) => !matches(entry, routineId);
  removeFromQueue(ADD_QUEUE, otherRoutine);
  removeFromQueue(UPDATE_QUEUE, otherRoutine);

  try {
    await apiRequest('/routines/deleteRoutine', { body: { routine_id: routineId } });
  } catch (error) {
    console.warn('[Routines] delete failed; the id stays queued', error instanceof Error ? error.message : error);
    return;
  }
  removeFromQueue<string>(DELETION_QUEUE, (id) => id !== routineId);
  removeItem(ETAG_KEY);
}
