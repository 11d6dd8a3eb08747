import { LocalListNames } from '../data/localStore.ts';
import { isNetworkConnected } from '../data/online.ts';
import { useLocationStore } from './locationStore.ts';
import { readStoredList, writeQueue } from './placeQueues.ts';
import { placeRequest, type PlaceEndpoint, type PlaceResponse } from './placeRequests.ts';

type Entry = unknown;

interface ReplayStep {
  queue: string;
  endpoint: PlaceEndpoint;
  /** The place or trigger the entry is about. */
  subject: (entry: Entry) => string | null;
  body: (entry: Entry) => unknown;
  /** An add or update whose place or trigger is gone locally is dropped unsent. */
  stillStored?: (id: string) => boolean;
}

function field(entry: Entry, name: string): string | null {
  if (typeof entry === 'string' || typeof entry === 'number') return String(entry);
  const value = entry && typeof entry === 'object' ? (entry as Record<string, unknown>)[name] : undefined;
  return value === undefined || value === null || value === '' ? null : String(value);
}

const placeStored = (id: string) => useLocationStore.getState().places.some((p) => String(p.place_id) === id);
const triggerStored = (id: string) => useLocationStore.getState().triggers.some((t) => String(t.trigger_id) === id);
const placeOf = (entry: Entry) => field(entry, 'place_id');
const triggerOf = (entry: Entry) => field(entry, 'trigger_id');

// Place adds, updates and deletes first, so that triggers are replayed against the places they name.
const STEPS: ReplayStep[] = [
  { queue: LocalListNames.localPlaceAddList, endpoint: 'addPlace', subject: placeOf, body: (e) => e, stillStored: placeStored },
  { queue: LocalListNames.localPlaceUpdateList, endpoint: 'updatePlace', subject: placeOf, body: (e) => e, stillStored: placeStored },
  { queue: LocalListNames.localPlaceDeletionList, endpoint: 'deletePlace', subject: placeOf, body: (e) => ({ place_id: placeOf(e) }) },
  { queue: LocalListNames.localTriggerAddList, endpoint: 'addTrigger', subject: triggerOf, body: (e) => e, stillStored: triggerStored },
  { queue: LocalListNames.localTriggerUpdateList, endpoint: 'updateTrigger', subject: triggerOf, body: (e) => e, stillStored: triggerStored },
  { queue: LocalListNames.localTriggerDeletionList, endpoint: 'deleteTrigger', subject: triggerOf, body: (e) => ({ trigger_id: triggerOf(e) }) },
];

class ServerUnreachable extends Error {}

/** Removes the handled entries from the queue as it is stored now, so entries added meanwhile stay. */
function removeHandled(queue: string, handled: Entry[]): void {
  if (handled.length === 0) return;
  const remaining = readStoredList(queue);
  for (const entry of handled) {
    const text = JSON.stringify(entry);
    const index = remaining.findIndex((item) => JSON.stringify(item) === text);
    if (index >= 0) remaining.splice(index, 1);
  }
  writeQueue(queue, remaining);
}

async function replayStep(step: ReplayStep, blocked: Set<string>): Promise<void> {
  const entries = readStoredList(step.queue);
  const handled: Entry[] = [];
  try {
    for (const entry of entries) {
      const id = step.subject(entry);
      if (id === null) {
        handled.push(entry);
        continue;
      }
      // A later change of something whose earlier change is still waiting must not overtake it.
      if (blocked.has(id)) continue;
      if (step.stillStored && !step.stillStored(id)) {
        handled.push(entry);
        continue;
      }
      let response: PlaceResponse;
      try {
        response = await placeRequest(step.endpoint, step.body(entry));
      } catch (error) {
        console.warn('[PlaceSync] no answer for', step.endpoint, '- the queues wait for the next run', error);
        throw new ServerUnreachable();
      }
      if (response.ok) {
        handled.push(entry);
      } else if (response.status >= 400 && response.status < 500) {
        console.warn('[PlaceSync] server refused', step.endpoint, 'for', id, 'with status', response.status, '- dropped');
        handled.push(entry);
      } else {
        console.warn('[PlaceSync]', step.endpoint, 'for', id, 'failed with status', response.status, '- kept');
        blocked.add(id);
      }
    }
  } finally {
    removeHandled(step.queue, handled);
  }
}

/** Sends the six offline lists of places and triggers in their fixed order; offline nothing is touched. */
export async function syncAllPlacesAndTriggers(): Promise<void> {
  try {
    if (STEPS.every((step) => readStoredList(step.queue).length === 0)) return;
    if (!(await isNetworkConnected())) return;
    const blocked = new Set<string>();
    for (const step of STEPS) await replayStep(step, blocked);
  } catch (error) {
    if (!(error instanceof ServerUnreachable)) console.warn('[PlaceSync] replay failed', error);
  }
}
