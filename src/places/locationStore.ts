/*
 * Keeps places and their triggers in one zustand store that starts from the lists in the local
 * store and writes both back through the subscription further down. Fetches send a tag and replace
 * a list only when the answer brings a new one. An add, update or delete asks the server first;
 * where no usable answer comes it can apply the change locally and queue it, and
 * placeQueueReplay.ts sends the queues later. That replay checks queued adds and updates against
 * this state, so state and queue have to agree. The functions after the store work on the same
 * state from outside it.
 */
import { create } from 'zustand';
import { getLocalList, LocalListNames, setLocalList } from '../data/localStore.ts';
import { calculatePlaceHash, calculatePlacesETag, calculateTriggerHash, calculateTriggersETag } from '../data/hashes.ts';
import { IntelligentSyncManager } from '../data/pendingChanges.ts';
import { LocationNotificationHelpers } from '../reminders/notificationHelpers.ts';
import { addIdToQueue, appendToQueue, putInQueue, readStoredList, writeQueue } from './placeQueues.ts';
import { placeRequest, type PlaceEndpoint, type PlaceResponse } from './placeRequests.ts';
import type { Place, PlaceTrigger } from '../data/records.ts';
import { sessionUserId } from '../data/session.ts';
import { readSharedArray } from '../data/storedJson.ts';
import { storedTaskTree } from '../data/storedTrees.ts';

export type { Place, PlaceTrigger } from '../data/records.ts';

/**
 * A failed request does not reject these actions: they resolve to null or false, or leave a
 * message in error. A null or false does not prove that nothing changed, since updateTrigger and
 * deleteTrigger may already have applied and queued the change. The error field is shared, and
 * fetchPlaces is the action that clears it on starting.
 */
export interface LocationState {
  places: Place[];
  triggers: PlaceTrigger[];
  isLoading: boolean;
  error: string | null;
  setLoading: (flag: boolean) => void;
  setError: (error: string | null) => void;
  fetchPlaces: () => Promise<void>;
  getPlace: (placeId: string) => Promise<Place | null>;
  addPlace: (place: Partial<Place>) => Promise<Place | null>;
  updatePlace: (placeId: string, changes: Partial<Place>) => Promise<Place | null>;
  updatePlacePositions: (list: unknown[]) => Promise<boolean>;
  deletePlace: (placeId: string) => Promise<boolean>;
  markPlaceAsUsed: (placeId: string) => Promise<void>;
  fetchTriggers: () => Promise<void>;
  addTrigger: (trigger: Partial<PlaceTrigger> & Record<string, unknown>) => Promise<PlaceTrigger | null>;
  updateTrigger: (triggerId: string, changes: Partial<PlaceTrigger> & Record<string, unknown>) => Promise<PlaceTrigger | null>;
  deleteTrigger: (triggerId: string) => Promise<boolean>;
}

export const PLACES_KEY = 'places';
export const PLACE_TRIGGERS_KEY = 'place_triggers';
export const LOCATION_RETRY_QUEUE_KEY = 'location_notification_retry_queue';
/**
 * A task changed moments ago may not be in the stored tree yet, so cleanupOrphanedTriggers also
 * accepts ids from changes younger than this.
 */
const RECENT_CHANGE_WINDOW_MS = 30_000;

/**
 * Brings ids to one form so that 7 and '7' compare equal. 0 is a real id and becomes '0';
 * undefined, null and '' mean no id.
 */
function idText(value: unknown): string | null {
  if (value === undefined || value === null || value === '') return null;
  return String(value);
}

/**
 * A thrown value that is no Error, or an Error with an empty message, gives the fallback, so the
 * error field does not end up blank.
 */
function errorText(error: unknown, fallback: string): string {
  return error instanceof Error && error.message ? error.message : fallback;
}

/**
 * Switched off can arrive as a boolean, a number or text. The text forms need their own test
 * because '0' and 'false' are truthy in JavaScript.
 */
function isInactive(value: unknown): boolean {
  return value === false || value === 0 || value === '0' || value === 'false';
}

/**
 * The change itself has to carry is_active: { radius: 50 } is no activation and leaves a
 * cancellation record alone, { is_active: 1 } is one, { is_active: '0' } is not.
 */
function isActivation(changes: Record<string, unknown>): boolean {
  return 'is_active' in changes && changes.is_active !== undefined && !isInactive(changes.is_active);
}

/** The places as stored, for a view the store has not handed them to yet; none when unreadable. */
export function storedPlaces(): readonly Place[] {
  return readSharedArray<Place>(PLACES_KEY);
}

/** The place triggers as stored, likewise. */
export function storedPlaceTriggers(): readonly PlaceTrigger[] {
  return readSharedArray<PlaceTrigger>(PLACE_TRIGGERS_KEY);
}

/** The stored form of a trigger: its own fields in their fixed order, task and note ids as text or null. */
export function normalizeTrigger(trigger: Record<string, unknown>): PlaceTrigger {
  // Fields not named here are dropped, the server's hash among them, so a caller that needs such a
  // field must read it from the raw record. A missing trigger_id becomes ''.
  return {
    trigger_id: String(trigger.trigger_id ?? ''),
    user_id: trigger.user_id,
    place_id: trigger.place_id as string | undefined,
    task_id: idText(trigger.task_id),
    note_id: idText(trigger.note_id),
    trigger_type: trigger.trigger_type as string | undefined,
    is_active: trigger.is_active,
    radius: trigger.radius as number | undefined,
    created_at: trigger.created_at as string | undefined,
    updated_at: trigger.updated_at as string | undefined,
    trigger_hash: trigger.trigger_hash as string | undefined,
  };
}

/**
 * Normalizes before hashing, so a task_id of 5 and one of '5' give the same hash. A non-empty
 * server hash wins over the calculated one.
 */
function withTriggerHash(trigger: Record<string, unknown>, serverHash?: unknown): PlaceTrigger {
  const normalized = normalizeTrigger(trigger);
  const hash = typeof serverHash === 'string' && serverHash ? serverHash : calculateTriggerHash(normalized);
  return { ...normalized, trigger_hash: hash };
}

/**
 * Moves the server's hash to place_hash and keeps the other fields. The hash is taken out first so
 * that it is not part of the input when place_hash has to be calculated.
 */
function fromServerPlace(record: Record<string, unknown>): Place {
  const { hash, ...place } = record;
  return { ...place, place_hash: typeof hash === 'string' && hash ? hash : calculatePlaceHash(place) } as Place;
}

/**
 * An answer without the header leaves the earlier tag in place.
 */
function storeEtag(response: PlaceResponse, key: string): void {
  const etag = response.headers.get('etag');
  if (etag) setLocalList(key, etag);
}

/**
 * F ties the field to its record type, so a places fetch cannot be given a converter that returns
 * triggers.
 */
interface TaggedFetch<F extends 'places' | 'triggers'> {
  endpoint: PlaceEndpoint;
  field: F;
  tagKey: string;
  /** The tag of what is held, sent when no server tag is stored. */
  heldTag: () => string;
  fromServer: (record: Record<string, unknown>) => LocationState[F][number];
  /** The error when the answer is refused or holds no list. */
  failed: string;
  /** The error's fallback text when the request throws. */
  thrown: string;
}

// A fetch of all places or all triggers: 304 keeps what is held, a good answer replaces it.
async function fetchTagged<F extends 'places' | 'triggers'>(set: (patch: Partial<LocationState>) => void, options: TaggedFetch<F>): Promise<void> {
  try {
    // The stored server tag goes first; the calculated one lets a device that has records but no
    // tag still ask conditionally.
    const tag = getLocalList(options.tagKey) || options.heldTag();
    const response = await placeRequest(options.endpoint, undefined, { 'If-None-Match': tag });
    // Has to come before the ok test: 304 lies outside 200 to 299 and would otherwise be reported
    // as a failed fetch.
    if (response.status === 304) {
      storeEtag(response, options.tagKey);
      return;
    }
    const records = response.ok ? response.data?.[options.field] : undefined;
    if (!Array.isArray(records)) {
      set({ error: options.failed });
    } else {
      // This set already writes both lists through the subscription. The write that follows is
      // made for its result, which decides whether the tag may be kept.
      set({ [options.field]: (records as Record<string, unknown>[]).map(options.fromServer) });
      // The tag only once the records it tags are stored, or a refused write would be answered 304 for good.
      if (persistLocationStore()) storeEtag(response, options.tagKey);
    }
  } catch (error) {
    set({ error: errorText(error, options.thrown) });
  } finally {
    // Also runs after the early return for 304, so isLoading does not stay true.
    set({ isLoading: false });
  }
}

/**
 * An undefined task id is left out of the call, while null is passed on as null. Errors end here,
 * so a failed cancellation does not stop the change to the trigger or the loop that called it.
 */
async function cancelTriggerReminder(triggerId: string, taskId?: string | null): Promise<void> {
  try {
    await LocationNotificationHelpers.cancelLocationNotification(taskId === undefined ? { trigger_id: triggerId } : { trigger_id: triggerId, task_id: taskId });
  } catch (error) {
    console.warn('[LocationStore] cancelling the reminder of trigger', triggerId, 'failed', error);
  }
}

// A trigger switched on again may remind again, so its cancellation record goes.
function forgetCancelledReminder(triggerId: string): void {
  try {
    const key = LocalListNames.storedCancelledLocationNotifications;
    const stored = readStoredList<unknown>(key);
    const reminderId = LocationNotificationHelpers.triggerToNotificationId(triggerId);
    // An entry that cannot be normalized is kept. One that names a trigger is judged by that
    // alone; the notification id derived from the trigger decides just for entries without a
    // trigger_id.
    const kept = stored.filter((entry) => {
      const normalized = LocationNotificationHelpers.normalizeLocationCancelledEntry(entry as never);
      if (!normalized) return true;
      if (normalized.trigger_id) return normalized.trigger_id !== triggerId;
      return normalized.notification_id !== reminderId;
    });
    // Equal lengths mean nothing matched, and the write is skipped.
    if (kept.length !== stored.length) setLocalList(key, JSON.stringify(kept));
  } catch (error) {
    console.warn('[LocationStore] clearing the cancellation of trigger', triggerId, 'failed', error);
  }
}

/** Writes both lists to the local store; true when the store took both. */
export function persistLocationStore(state: Pick<LocationState, 'places' | 'triggers'> = useLocationStore.getState()): boolean {
  try {
    // Both writes are tried even when the first is refused; the result is true only if both were
    // taken.
    const places = setLocalList(PLACES_KEY, JSON.stringify(state.places));
    // Triggers are reduced to their fixed fields on the way out, while places are written with
    // whatever fields they carry.
    const triggers = setLocalList(PLACE_TRIGGERS_KEY, JSON.stringify(state.triggers.map((trigger) => normalizeTrigger(trigger as unknown as Record<string, unknown>))));
    if (!places || !triggers) console.warn('[LocationStore] the store refused places or triggers');
    return places && triggers;
  } catch (error) {
    console.warn('[LocationStore] writing places and triggers failed', error);
    return false;
  }
}

export const useLocationStore = create<LocationState>()((set, get) => ({
  places: readStoredList<Place>(PLACES_KEY),
  triggers: readStoredList<PlaceTrigger>(PLACE_TRIGGERS_KEY),
  isLoading: false,
  error: null,

  setLoading: (flag) => set({ isLoading: flag }),
  setError: (error) => set({ error }),

  fetchPlaces: async () => {
    set({ isLoading: true, error: null });
    await fetchTagged(set, {
      endpoint: 'getPlaces',
      field: 'places',
      tagKey: LocalListNames.PlacesServerETag,
      // A function rather than a value, so the tag is calculated when it is needed and from the
      // places held at that moment.
      heldTag: () => calculatePlacesETag(get().places),
      fromServer: fromServerPlace,
      failed: 'Failed to fetch places',
      thrown: 'Error fetching places',
    });
  },

  // A held place is returned without a request. One fetched from the server goes to the caller
  // alone and is not added to places.
  getPlace: async (placeId) => {
    const known = get().places.find((place) => place.place_id === placeId);
    if (known) return known;
    try {
      const response = await placeRequest('getPlace', { place_id: placeId });
      if (!response.ok) return null;
      const data = response.data;
      return (data?.place as Place | undefined) ?? null;
    } catch (error) {
      console.warn('[LocationStore] getPlace failed', error);
      return null;
    }
  },

  addPlace: async (place) => {
    set({ isLoading: true });
    try {
      // The id is made here, before the request, so a place added offline has one at once and the
      // replay later sends the same id.
      const body = { ...place, place_id: place.place_id || crypto.randomUUID() } as Place;
      // Stays null when the request throws, when it is refused and when an ok answer holds no
      // place object; all three lead to the queue.
      let saved: Place | null = null;
      try {
        const response = await placeRequest('addPlace', body);
        const served = response.ok ? response.data?.place : undefined;
        if (served && typeof served === 'object') saved = fromServerPlace(served as Record<string, unknown>);
      } catch (error) {
        console.warn('[LocationStore] addPlace could not reach the server; queued', error);
      }
      const record = saved ?? { ...body, place_hash: calculatePlaceHash(body) };
      // The new place goes to the front and replaces one with the same id. The state changes
      // before the queue because the replay drops a queued add whose place is not in the state.
      set((state) => ({ places: [record, ...state.places.filter((p) => p.place_id !== record.place_id)], isLoading: false }));
      if (!saved) appendToQueue(LocalListNames.localPlaceAddList, record);
      return record;
    } catch (error) {
      set({ error: errorText(error, 'Error adding place'), isLoading: false });
      return null;
    }
  },

  updatePlace: async (placeId, changes) => {
    set({ isLoading: true });
    const start = get().places;
    try {
      const response = await placeRequest('updatePlace', { place_id: placeId, ...changes });
      const served = response.ok ? response.data?.place : undefined;
      if (served && typeof served === 'object') {
        const saved = fromServerPlace(served as Record<string, unknown>);
        set({ places: start.map((p) => (p.place_id === placeId ? saved : p)), isLoading: false });
        return saved;
      }
    } catch (error) {
      console.warn('[LocationStore] updatePlace could not reach the server; queued', error);
    }
    // Reached when the request threw, was refused or brought no place back.
    const existing = start.find((p) => p.place_id === placeId);
    // With no local record there is nothing to merge into, so the change is not queued and the
    // caller gets null.
    if (!existing) {
      set({ isLoading: false });
      return null;
    }
    // place_id comes last so that the changes cannot alter it. The queue gets this whole merged
    // record, not just the changed fields.
    const merged: Place = { ...existing, ...changes, place_id: placeId };
    // The spread brought along the hash of the old content, so it is calculated again.
    merged.place_hash = calculatePlaceHash(merged);
    set({ places: start.map((p) => (p.place_id === placeId ? merged : p)), isLoading: false });
    appendToQueue(LocalListNames.localPlaceUpdateList, merged);
    return merged;
  },

  // Sends and reports, nothing more: the state stays as it is and a failure is not queued.
  // uploadPlacePositions is the variant that queues.
  updatePlacePositions: async (list) => {
    try {
      const response = await placeRequest('updatePositions', { user_id: sessionUserId(), places: list });
      return response.ok;
    } catch (error) {
      console.warn('[LocationStore] updatePlacePositions failed', error);
      return false;
    }
  },

  deletePlace: async (placeId) => {
    set({ isLoading: true });
    // Two flags for three outcomes. An ok answer gives sent, so nothing is queued and the result
    // is true. No answer leaves both false: the id is queued and the result is still true. A
    // non-ok answer sets refused: the id is queued and the result is false.
    let sent = false;
    let refused = false;
    try {
      const response = await placeRequest('deletePlace', { place_id: placeId });
      sent = response.ok;
      refused = !response.ok;
    } catch (error) {
      console.warn('[LocationStore] deletePlace could not reach the server; queued', error);
    }
    // Read after the request, so changes made while it was running are kept.
    const start = get();
    // Collected before the state loses them, because their reminders are cancelled afterwards.
    // Both ids are turned into text, so a numeric place_id still matches.
    const removed = start.triggers.filter((t) => String(t.place_id) === String(placeId));
    set({
      places: start.places.filter((p) => p.place_id !== placeId),
      triggers: start.triggers.filter((t) => String(t.place_id) !== String(placeId)),
      isLoading: false,
    });
    if (!sent) addIdToQueue(LocalListNames.localPlaceDeletionList, placeId);
    for (const trigger of removed) await cancelTriggerReminder(trigger.trigger_id, trigger.task_id);
    return !refused;
  },

  // The time is set locally before the request, so the view does not wait. A failed request is
  // logged and not queued.
  markPlaceAsUsed: async (placeId) => {
    const now = new Date().toISOString();
    set((state) => ({ places: state.places.map((p) => (p.place_id === placeId ? { ...p, last_used_at: now } : p)) }));
    try {
      await placeRequest('markAsUsed', { place_id: placeId });
    } catch (error) {
      console.warn('[LocationStore] markPlaceAsUsed failed', error);
    }
  },

  fetchTriggers: async () => {
    // Runs before the request so that a calculated tag describes the triggers that remain.
    cleanupOrphanedTriggers();
    set({ isLoading: true });
    await fetchTagged(set, {
      endpoint: 'getTriggers',
      field: 'triggers',
      tagKey: LocalListNames.TriggersServerETag,
      heldTag: () => calculateTriggersETag(get().triggers),
      // The hash is passed separately because normalizeTrigger would drop it from the record.
      fromServer: (t) => withTriggerHash(t, t.hash),
      failed: 'Failed to fetch triggers',
      thrown: 'Failed to fetch triggers',
    });
  },

  addTrigger: async (trigger) => {
    set({ isLoading: true });
    const body = { ...trigger, trigger_id: trigger.trigger_id || crypto.randomUUID() };
    let answer: Record<string, unknown> | null;
    try {
      const response = await placeRequest('addTrigger', body);
      // Unlike addPlace, a refusal ends here: the trigger is neither kept nor queued, and error is
      // not set. Only a request that throws leads to the queue.
      if (!response.ok) {
        console.warn('[LocationStore] addTrigger refused with status', response.status);
        set({ isLoading: false });
        return null;
      }
      answer = response.data;
    } catch (error) {
      console.warn('[LocationStore] addTrigger could not reach the server; queued', error);
      const record = withTriggerHash(body);
      set((state) => ({ triggers: [...state.triggers.filter((t) => t.trigger_id !== record.trigger_id), record], isLoading: false }));
      appendToQueue(LocalListNames.localTriggerAddList, record);
      return record;
    }
    // An ok answer without a trigger still counts as success, and the body that was sent becomes
    // the record.
    const record = withTriggerHash((answer?.trigger as Record<string, unknown> | undefined) ?? body);
    set((state) => ({ triggers: [...state.triggers.filter((t) => t.trigger_id !== record.trigger_id), record], isLoading: false }));
    return record;
  },

  updateTrigger: async (triggerId, changes) => {
    set({ isLoading: true });
    // Happens before the request, so the reminder is cancelled even if the server cannot be
    // reached. { is_active: 0 } cancels, { is_active: 1 } clears the cancellation record on the
    // next line, { radius: 50 } does neither.
    if ('is_active' in changes && isInactive(changes.is_active)) await cancelTriggerReminder(triggerId);
    if (isActivation(changes)) forgetCancelledReminder(triggerId);
    const start = get().triggers;
    const existing = start.find((t) => t.trigger_id === triggerId);
    // Prepared up front because it serves twice: as the record when an ok answer holds no trigger,
    // and as the local version when the request fails.
    const merged = withTriggerHash({ ...existing, ...changes, trigger_id: triggerId });
    let failure = 'Failed to update trigger';
    try {
      const response = await placeRequest('updateTrigger', { trigger_id: triggerId, ...changes });
      if (response.ok) {
        const served = response.data?.trigger as Record<string, unknown> | undefined;
        const record = served ? withTriggerHash(served) : merged;
        set({ triggers: start.map((t) => (t.trigger_id === triggerId ? record : t)) });
        return record;
      }
    } catch (error) {
      failure = errorText(error, failure);
    } finally {
      set({ isLoading: false });
    }
    // A trigger that is not held is not queued either, as the replay would drop an update it
    // cannot find in the state.
    if (existing) {
      set({ triggers: start.map((t) => (t.trigger_id === triggerId ? merged : t)) });
      putInQueue(LocalListNames.localTriggerUpdateList, merged as unknown as Record<string, unknown>, 'trigger_id');
    }
    // Set even when the change was applied and queued above, so the null result means that the
    // server has not confirmed it.
    set({ error: failure });
    return null;
  },

  deleteTrigger: async (triggerId) => {
    set({ isLoading: true });
    // Needs the trigger still in the state, so it comes before the removal.
    if (get().triggers.some((t) => t.trigger_id === triggerId)) await cancelTriggerReminder(triggerId);
    // Shared by both outcomes: the trigger goes locally whether or not the server agreed, and on
    // failure its id is queued as well.
    const removeLocally = () => {
      set((state) => ({ triggers: state.triggers.filter((t) => t.trigger_id !== triggerId) }));
      persistLocationStore();
    };
    let failure = 'Failed to delete trigger';
    try {
      const response = await placeRequest('deleteTrigger', { trigger_id: triggerId });
      if (response.ok) {
        removeLocally();
        return true;
      }
    } catch (error) {
      failure = errorText(error, failure);
    } finally {
      set({ isLoading: false });
    }
    removeLocally();
    addIdToQueue(LocalListNames.localTriggerDeletionList, triggerId);
    set({ error: failure });
    return false;
  },
}));

// Fires for changes of isLoading and error too, so those also write both lists.
useLocationStore.subscribe((state) => persistLocationStore(state));

/** Replaces the places by the given order and stores it; nothing is sent. */
export function reorderPlaces(places: Place[]): void {
  // The array becomes the whole list: a place left out of it is gone locally.
  useLocationStore.setState({ places });
  persistLocationStore();
}

/**
 * Sends the places' new positions. Without an answer (offline, time-out) or on a server error
 * the places with their positions wait in the update queue for the replay; a refusal is dropped.
 */
export async function uploadPlacePositions(places: Place[]): Promise<'sent' | 'queued' | 'dropped'> {
  const pairs = places.map((place) => ({ place_id: place.place_id, position: place.position }));
  // null stands for no answer at all, which keeps it apart from a status the server sent.
  let status: number | null = null;
  try {
    status = (await placeRequest('updatePositions', { user_id: sessionUserId(), places: pairs })).status;
  } catch (error) {
    console.warn('[LocationStore] position upload had no answer; queued', error instanceof Error ? error.message : error);
  }
  // 200 gives 'sent' and 404 'dropped', because repeating a refused request would not help; 503
  // and null fall through to the queue.
  if (status !== null && status >= 200 && status < 300) return 'sent';
  if (status !== null && status >= 400 && status < 500) {
    console.warn('[LocationStore] position upload refused', status);
    return 'dropped';
  }
  // The whole place is queued, not the id and position pair, because the replay sends this queue
  // entry by entry through updatePlace.
  for (const place of places) putInQueue(LocalListNames.localPlaceUpdateList, { ...place }, 'place_id');
  return 'queued';
}

/**
 * Local only: the server learns the position through an upload. An unknown id changes no place.
 */
export function updatePlacePosition(placeId: string, position: number): void {
  useLocationStore.setState((state) => ({ places: state.places.map((p) => (p.place_id === placeId ? { ...p, position } : p)) }));
  persistLocationStore();
}

/** Empties the retry queue; true when it held entries. */
export async function retryPendingLocationNotifications(): Promise<boolean> {
  const queue = readStoredList(LOCATION_RETRY_QUEUE_KEY);
  if (queue.length === 0) return false;
  writeQueue(LOCATION_RETRY_QUEUE_KEY, []);
  return true;
}

/** Removes the triggers of one task locally and cancels their reminders; the server keeps its copy. */
export async function cleanupTriggersForTask(taskId: unknown): Promise<void> {
  const id = idText(taskId);
  // Without this return a missing id would match the triggers that have no task, since idText
  // gives null for both.
  if (id === null) return;
  const matching = useLocationStore.getState().triggers.filter((t) => idText(t.task_id) === id);
  if (matching.length === 0) return;
  for (const trigger of matching) await cancelTriggerReminder(trigger.trigger_id, trigger.task_id);
  // Filters the current state again instead of using the earlier list, so triggers of other tasks
  // added during the cancellations stay.
  useLocationStore.setState((state) => ({ triggers: state.triggers.filter((t) => idText(t.task_id) !== id) }));
  persistLocationStore();
}

/**
 * Walks the lists and their sub_lists to any depth. A list with task 3 and a sub-list with task
 * '4' adds '3' and '4'.
 */
function collectTaskIds(lists: unknown, into: Set<string>): void {
  if (!Array.isArray(lists)) return;
  for (const list of lists) {
    if (!list || typeof list !== 'object') continue;
    const { tasks, sub_lists: subLists } = list as { tasks?: unknown; sub_lists?: unknown };
    if (Array.isArray(tasks)) {
      for (const task of tasks) {
        const id = idText((task as { task_id?: unknown } | null)?.task_id);
        if (id !== null) into.add(id);
      }
    }
    // A list without sub_lists passes undefined here, and the array test at the top ends the
    // recursion.
    collectTaskIds(subLists, into);
  }
}

/** Drops triggers whose task is neither stored nor changed on this device in the last 30 s. */
export function cleanupOrphanedTriggers(): void {
  try {
    const { triggers } = useLocationStore.getState();
    if (triggers.length === 0) return;
    // Until the task tree has been stored on this device, no trigger can be called an orphan.
    const tree = storedTaskTree();
    if (!Array.isArray(tree)) return;

    const known = new Set<string>();
    collectTaskIds(tree, known);
    const now = Date.now();
    for (const change of IntelligentSyncManager.getRecentChanges()) {
      // A task changed 12,000 ms ago counts as known, one changed 30,000 ms ago does not. A
      // timestamp that is no number gives NaN, which fails the comparison.
      if (change.type === 'task' && change.action !== 'delete' && now - Number(change.timestamp) < RECENT_CHANGE_WINDOW_MS) {
        const id = idText(change.id);
        if (id !== null) known.add(id);
      }
    }
    // Triggers without a task stay, as they cannot be orphans of one. Ids are compared as text
    // because the set holds text.
    const kept = triggers.filter((t) => t.task_id === null || t.task_id === undefined || known.has(String(t.task_id)));
    // Nothing was dropped, so neither subscribers nor the local store are bothered.
    if (kept.length === triggers.length) return;
    useLocationStore.setState({ triggers: kept });
    persistLocationStore();
  } catch (error) {
    console.warn('[LocationStore] orphan clean-up failed; triggers left unchanged', error);
  }
}
