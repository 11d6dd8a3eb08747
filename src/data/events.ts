// Usage events: recorded into a local queue first, uploaded one by one.
import { LocalListNames, getLocalList, setLocalList, removeItem } from './localStore.ts';
import { apiRequest } from './api.ts';
import { Network } from '../platform/plugins.ts';
import { placeHooks } from './neighbourHooks.ts';

export type UsageEventType =
  | 'TASK_CREATED'
  | 'TASK_DELETED'
  | 'TASK_COMPLETED'
  | 'TASK_UNCOMPLETED'
  | 'TASK_RESCHEDULED'
  | 'TASK_NOTIFICATION_SENT'
  | 'NOTE_CREATED'
  | 'NOTE_UPDATED'
  | 'NOTE_DELETED'
  | 'ROUTINE_CREATED'
  | 'ROUTINE_INSTANCE_COMPLETED'
  | 'ROUTINE_NOTIFICATION_SENT'
  | 'NOTIFICATION_OPENED'
  | 'PLACE_ENTERED'
  | 'PLACE_EXITED';

export type UsageEntityType = 'task' | 'note' | 'routine' | 'system';
export type UsageEventSource = 'user' | 'system';
export type TimeWindow = 'morning' | 'afternoon' | 'evening' | 'night';

/**
 * One queue entry and, unchanged, the body of one upload. occurred_at is in UTC, while time_window
 * in the metadata follows the device's local hour.
 */
export interface UsageEvent {
  id: string;
  entity_type: UsageEntityType;
  entity_id: string;
  event_type: UsageEventType;
  metadata: Record<string, unknown>;
  source: UsageEventSource;
  occurred_at: string;
}

export const SYSTEM_ENTITY_ID = '00000000-0000-0000-0000-000000000000';
const DUPLICATE_WINDOW_MS = 10000;
const QUEUE_KEY = LocalListNames.localEventQueue;

/**
 * Takes a whole hour from 0 to 23 with both ends included: 11 is still morning, 12 is afternoon.
 * What no range covers, 21 to 4, is night.
 */
export function timeWindowForHour(hour: number): TimeWindow {
  if (hour >= 5 && hour <= 11) return 'morning';
  if (hour >= 12 && hour <= 16) return 'afternoon';
  if (hour >= 17 && hour <= 20) return 'evening';
  return 'night';
}

function newEventId(): string {
  // randomUUID exists only in secure contexts, hence the fallback. Ids must differ within the
  // queue, because accepted events are removed by id.
  if (typeof crypto !== 'undefined' && typeof crypto.randomUUID === 'function') return crypto.randomUUID();
  const part = () => Math.random().toString(36).slice(2, 15);
  return part() + part();
}

// The places answer with the current place's label; when they cannot, the label is null.
async function currentLocationLabel(): Promise<string | null> {
  try {
    const label = await placeHooks.currentLocationLabel();
    return typeof label === 'string' && label ? label : null;
  } catch {
    return null;
  }
}

// The computed fields come last and replace caller fields of the same name.
function withContext(metadata: Record<string, unknown> | undefined, location_label: string | null, time_window: TimeWindow) {
  const result: Record<string, unknown> = { ...(metadata ?? {}) };
  // Deleting first moves both fields to the end; assigning to an existing key would keep its old
  // position.
  delete result.location_label;
  delete result.time_window;
  result.location_label = location_label;
  result.time_window = time_window;
  return result;
}

/**
 * Time of the last recorded event for each key. It lives in memory, so a reload of the page starts
 * it empty.
 */
const lastRecorded = new Map<string, number>();
let uploadRunning = false;
let uploadWanted = false;

/**
 * An empty array means nothing is queued, null means the stored text is damaged. An upload pass
 * removes a damaged queue, while recording starts a new one over it.
 */
function readQueue(): UsageEvent[] | null {
  const text = getLocalList(QUEUE_KEY);
  if (!text) return [];
  try {
    const parsed: unknown = JSON.parse(text);
    if (Array.isArray(parsed)) return parsed as UsageEvent[];
  } catch {
    // a damaged queue is dropped below
  }
  return null;
}

async function log(
  entityType: UsageEntityType,
  entityId: string,
  eventType: UsageEventType,
  metadata: Record<string, unknown> = {},
  source: UsageEventSource = 'user',
): Promise<void> {
  const key = `${entityType}:${entityId}:${eventType}`;
  const now = Date.now();
  const previous = lastRecorded.get(key);
  // A dropped repeat leaves the recorded time alone, so a steady stream of repeats still gets one
  // event through about every ten seconds.
  if (previous !== undefined && now - previous < DUPLICATE_WINDOW_MS) return;
  // Set before the first await, so a second call made during the label lookup is recognised as a
  // repeat.
  lastRecorded.set(key, now);

  // Time and window are fixed before the label is awaited; a slow lookup does not shift the moment
  // of the event.
  const recordedAt = new Date(now);
  const time_window = timeWindowForHour(recordedAt.getHours());
  const location_label = await currentLocationLabel();
  const event: UsageEvent = {
    id: newEventId(),
    entity_type: entityType,
    entity_id: String(entityId),
    event_type: eventType,
    metadata: withContext(metadata, location_label, time_window),
    source,
    occurred_at: recordedAt.toISOString(),
  };
  try {
    // Reading, adding and writing happen without an await in between, so events logged at the same
    // time do not overwrite each other's entry.
    const queue = readQueue() ?? [];
    queue.push(event);
    setLocalList(QUEUE_KEY, JSON.stringify(queue));
  } catch {
    // the event is lost; recording never disturbs the caller
  }
  // Not awaited: the caller waits for the label and the queue write, not for the network.
  void syncEvents();
}

async function syncEvents(): Promise<void> {
  // One pass runs at a time. Requests arriving meanwhile set a flag, so however many there are,
  // they lead to a single follow-up pass.
  if (uploadRunning) {
    uploadWanted = true;
    return;
  }
  uploadRunning = true;
  uploadWanted = false;
  try {
    const queue = readQueue();
    if (queue === null) {
      removeItem(QUEUE_KEY);
      return;
    }
    if (queue.length === 0) return;
    const accepted = new Set<string>();
    for (const event of [...queue]) {
      try {
        await apiRequest('/events/log', { body: event });
        accepted.add(event.id);
      } catch {
        // Stops at the first failure, so the events behind it are not sent ahead of it. The next
        // pass begins with the same event.
        break;
      }
    }
    if (accepted.size > 0) {
      // Reads the queue again, because events may have been added during the requests. If r1 was
      // sent while r2 and r3 arrived, those two remain; writing back the old copy would lose them.
      const rest = (readQueue() ?? []).filter((event) => !accepted.has(event.id));
      if (rest.length > 0) setLocalList(QUEUE_KEY, JSON.stringify(rest));
      else removeItem(QUEUE_KEY);
    }
  } catch (error) {
    console.warn('[Events] upload failed', error);
  } finally {
    // Must be released before the follow-up call, which would otherwise see a running pass and
    // return at once. The finally block also covers the early returns above.
    uploadRunning = false;
    if (uploadWanted) await syncEvents();
  }
}

export const EventLogger = {
  log,
  task: (entityId: string, eventType: UsageEventType, metadata?: Record<string, unknown>, source?: UsageEventSource) =>
    log('task', entityId, eventType, metadata, source),
  routine: (entityId: string, eventType: UsageEventType, metadata?: Record<string, unknown>, source?: UsageEventSource) =>
    log('routine', entityId, eventType, metadata, source),
  note: (entityId: string, eventType: UsageEventType, metadata?: Record<string, unknown>, source?: UsageEventSource) =>
    log('note', entityId, eventType, metadata, source),
  // System events have no entity of their own, so the fixed id is filled in, and their source
  // defaults to 'system' instead of 'user'.
  system: (eventType: UsageEventType, metadata?: Record<string, unknown>, source: UsageEventSource = 'system') =>
    log('system', SYSTEM_ENTITY_ID, eventType, metadata, source),
  syncEvents,
};

/**
 * Connects the uploads to the network state: once at the start for events left from earlier, then
 * whenever a connection is reported. Events recorded in between start their own upload through the
 * logger.
 */
export class EventSyncService {
  static isInitialized = false;

  static async initialize(): Promise<void> {
    if (EventSyncService.isInitialized) return;
    // Set before the await below, so a second call made during it adds no second listener.
    EventSyncService.isInitialized = true;
    void EventSyncService.syncQueuedEvents();
    try {
      await Network.addListener('networkStatusChange', (status: { connected?: boolean }) => {
        if (status?.connected) void EventSyncService.syncQueuedEvents();
      });
    } catch (error) {
      console.warn('[Events] network listener failed', error);
    }
  }

  static async syncQueuedEvents(): Promise<void> {
    try {
      const status = await Network.getStatus();
      // While offline the pass is skipped and the queue stays untouched.
      if (status?.connected) await EventLogger.syncEvents();
    } catch {
      // the next return of the network tries again
    }
  }
}
