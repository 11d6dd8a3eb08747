// What one run of the global sync loop does once it is online. The neighbours' operations are
// passed in, so the order of the steps can be checked without a server.
import type { UntrustedJson } from '../data/storedJson.ts';

export const LOCATION_FRESHNESS = 5000;
export const LOCAL_OPERATION_WINDOW = 10000;

export interface PlaceTriggerLike {
  task_id?: unknown;
  place_id?: unknown;
}

export interface PlaceLike {
  place_id?: unknown;
}

export interface GlobalSyncSteps {
  /** The signed-in account's id; null when nobody is signed in. */
  signedInUserId: () => string | null;
  /** When places and triggers were last fetched (ms; 0 for never). */
  lastLocationSync: () => number;
  stampLocationSync: () => void;
  /** When this device last wrote a task (ms; 0 for never). */
  lastLocalTaskOperation: () => number;
  /** When this device last wrote a note (ms; 0 for never). */
  lastLocalNoteOperation: () => number;
  /** Sends the queued place and trigger changes. */
  replayPlaceQueues: () => Promise<unknown>;
  /** `fetchPlaces` and `fetchTriggers` together. */
  fetchPlacesAndTriggers: () => Promise<unknown>;
  locationState: () => { places: PlaceLike[]; triggers: PlaceTriggerLike[] };
  loadTaskLists: (userId: string, localOnly: boolean) => Promise<unknown>;
  syncAllTaskLists: () => Promise<unknown>;
  retryPendingLocationNotifications: () => Promise<unknown>;
  syncAllNoteLists: () => Promise<unknown>;
  syncQueuedEvents: () => Promise<unknown>;
}

async function refreshLocations(steps: GlobalSyncSteps): Promise<void> {
  await steps.fetchPlacesAndTriggers();
  steps.stampLocationSync();
}

function usesPlaceTriggers(task: UntrustedJson): boolean {
  return task.use_place_triggers === true || task.use_place_triggers === 1;
}

function collectPlaceTaskIds(lists: unknown[], into: string[]): void {
  for (const list of lists) {
    if (!list || typeof list !== 'object') continue;
    const record = list as { tasks?: unknown; sub_lists?: unknown };
    if (Array.isArray(record.tasks)) {
      for (const task of record.tasks) {
        if (task && typeof task === 'object' && usesPlaceTriggers(task as UntrustedJson)) {
          into.push(String((task as { task_id?: unknown }).task_id));
        }
      }
    }
    if (Array.isArray(record.sub_lists)) collectPlaceTaskIds(record.sub_lists, into);
  }
}

// A task that uses place triggers but whose trigger or place is missing locally means the
// location store is behind the lists.
function locationsMissingFor(taskIds: string[], steps: GlobalSyncSteps): boolean {
  const { places, triggers } = steps.locationState();
  const triggerByTask = new Map<string, PlaceTriggerLike>();
  for (const trigger of triggers) {
    if (trigger.task_id !== undefined && trigger.task_id !== null) triggerByTask.set(String(trigger.task_id), trigger);
  }
  const placeIds = new Set(places.map((place) => String(place.place_id)));
  return taskIds.some((id) => {
    const trigger = triggerByTask.get(id);
    if (!trigger || trigger.place_id === undefined || trigger.place_id === null || trigger.place_id === '') return true;
    return !placeIds.has(String(trigger.place_id));
  });
}

export async function runGlobalSyncSteps(steps: GlobalSyncSteps, forced: boolean): Promise<void> {
  const userId = steps.signedInUserId();
  if (!userId) return;

  // Queued place changes go first, so that a fetch of places and triggers already holds them.
  await steps.replayPlaceQueues();
  if (Date.now() - steps.lastLocationSync() >= LOCATION_FRESHNESS) await refreshLocations(steps);

  let lists: unknown;
  const taskAge = Date.now() - steps.lastLocalTaskOperation();
  if (forced && taskAge < LOCAL_OPERATION_WINDOW) {
    // A fresh local write is shown as it is; the server gets it on the next plain run.
    lists = await steps.loadTaskLists(userId, true);
  } else {
    lists = await steps.loadTaskLists(userId, false);
    await steps.syncAllTaskLists();
    if (Date.now() - steps.lastLocalTaskOperation() < LOCAL_OPERATION_WINDOW) {
      lists = await steps.loadTaskLists(userId, true);
    }
    try {
      await steps.retryPendingLocationNotifications();
    } catch (error) {
      console.warn('[GlobalSync] location notification retry failed', error);
    }
  }

  if (Array.isArray(lists) && lists.length > 0) {
    const taskIds: string[] = [];
    collectPlaceTaskIds(lists, taskIds);
    if (taskIds.length > 0 && locationsMissingFor(taskIds, steps)) await refreshLocations(steps);
  }

  const noteAge = Date.now() - steps.lastLocalNoteOperation();
  if (!(forced && noteAge < LOCAL_OPERATION_WINDOW)) {
    await steps.syncAllNoteLists();
    await steps.syncQueuedEvents();
  }
}
