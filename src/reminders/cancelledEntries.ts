// Records of cancelled reminders, so that a later sync or rebuild does not bring
// them back. Stored lists may hold older forms; everything is normalised on read.
import { LocalListNames } from '../data/localStore.ts';
import { toNotificationId, triggerToNotificationId } from './notificationIds.ts';
import { derivedFromStored, readJson, readJsonToLook, writeJson } from './reminderStore.ts';

export interface CancelledTaskNotificationEntry {
  notification_id: number;
  /** The owning task's `task_id` (a routine's `routine_id`); null when unknown. */
  task_id: string | null;
}

export interface CancelledLocationNotificationEntry {
  notification_id: number;
  trigger_id: string | null;
}

function ownerText(value: unknown): string | null {
  if (value === null || value === undefined || value === '') return null;
  return String(value);
}

export function normalizeCancelledEntry(value: unknown, fallbackTaskId: unknown = null): CancelledTaskNotificationEntry | null {
  const id = toNotificationId(value);
  if (id === null) return null;
  const own = typeof value === 'object' && value !== null ? ownerText((value as { task_id?: unknown }).task_id) : null;
  return { notification_id: id, task_id: own ?? ownerText(fallbackTaskId) };
}

// The readable entries of a stored list; anything else in it is left out.
function normalizedList<E>(stored: unknown, normalize: (value: unknown) => E | null): E[] {
  if (!Array.isArray(stored)) return [];
  const entries: E[] = [];
  for (const item of stored) {
    const entry = normalize(item);
    if (entry) entries.push(entry);
  }
  return entries;
}

export function normalizeCancelledList(stored: unknown): CancelledTaskNotificationEntry[] {
  return normalizedList(stored, (value) => normalizeCancelledEntry(value));
}

// Owners match when equal or when either is unknown, so an owner-less entry blocks the id for everyone.
function sameReminder(aId: number, aOwner: string | null, bId: number, bOwner: string | null): boolean {
  return aId === bId && (aOwner === null || bOwner === null || aOwner === bOwner);
}

export function hasCancelledEntry(list: CancelledTaskNotificationEntry[], entry: CancelledTaskNotificationEntry | null): boolean {
  if (!entry) return false;
  return list.some((held) => sameReminder(held.notification_id, held.task_id, entry.notification_id, entry.task_id));
}

function mergeEntry<E extends { notification_id: number }>(list: E[], entry: E | null, owner: keyof E): E[] | undefined {
  if (!entry) return undefined;
  const existing = list.find((held) => held.notification_id === entry.notification_id);
  if (!existing) list.push(entry);
  else if (existing[owner] === null && entry[owner] !== null) existing[owner] = entry[owner];
  return list;
}

/** Appends the entry, or fills in a missing owner of the entry already holding its id; changes the list in place. */
export function mergeCancelledEntry(
  list: CancelledTaskNotificationEntry[],
  entry: CancelledTaskNotificationEntry | null,
): CancelledTaskNotificationEntry[] | undefined {
  return mergeEntry(list, entry, 'task_id');
}

export function readCancelledTaskEntries(): CancelledTaskNotificationEntry[] {
  return normalizeCancelledList(readJsonToLook(LocalListNames.storedCancelledTaskNotifications));
}

const cancelledLists = new WeakMap<object, CancelledTaskNotificationEntry[]>();

/** Whether the stored cancellations hold the entry; for lookups only, the list is read once per stored text. */
export function isCancelledTaskReminder(entry: CancelledTaskNotificationEntry | null): boolean {
  if (!entry) return false;
  return hasCancelledEntry(derivedFromStored(LocalListNames.storedCancelledTaskNotifications, cancelledLists, normalizeCancelledList), entry);
}

/** Merges into the list as stored now, so entries recorded meanwhile by others are kept. */
export function recordCancelledTaskEntry(entry: CancelledTaskNotificationEntry): void {
  const list = readCancelledTaskEntries();
  mergeCancelledEntry(list, entry);
  writeJson(LocalListNames.storedCancelledTaskNotifications, list);
}

/** Records every entry not yet held; the stored list is written only when it changed. Gives the entries recorded. */
export function recordNewCancelledTaskEntries(entries: Array<CancelledTaskNotificationEntry | null>): CancelledTaskNotificationEntry[] {
  const list = readCancelledTaskEntries();
  const recorded: CancelledTaskNotificationEntry[] = [];
  for (const entry of entries) {
    if (entry && !hasCancelledEntry(list, entry)) {
      mergeCancelledEntry(list, entry);
      recorded.push(entry);
    }
  }
  if (recorded.length > 0) writeJson(LocalListNames.storedCancelledTaskNotifications, list);
  return recorded;
}

/**
 * Lifts the record of a reminder the user sets again (the same id on the same task),
 * so that the record of an earlier withdrawal does not keep it from being scheduled.
 */
export function forgetCancelledTaskEntry(entry: CancelledTaskNotificationEntry | null): void {
  if (!entry) return;
  const list = readCancelledTaskEntries();
  const kept = list.filter((held) => !sameReminder(held.notification_id, held.task_id, entry.notification_id, entry.task_id));
  if (kept.length !== list.length) writeJson(LocalListNames.storedCancelledTaskNotifications, kept);
}

export function normalizeLocationCancelledEntry(
  value: unknown,
  fallbackTriggerId: unknown = null,
): CancelledLocationNotificationEntry | null {
  if (typeof value === 'string') {
    const id = triggerToNotificationId(value);
    return id === null ? null : { notification_id: id, trigger_id: value };
  }
  if (typeof value === 'number') {
    const id = toNotificationId(value);
    return id === null ? null : { notification_id: id, trigger_id: ownerText(fallbackTriggerId) };
  }
  if (typeof value !== 'object' || value === null) return null;
  const record = value as { notification_id?: unknown; trigger_id?: unknown };
  const triggerId = ownerText(record.trigger_id) ?? ownerText(fallbackTriggerId);
  const given = record.notification_id;
  const id = given === null || given === undefined ? triggerToNotificationId(triggerId) : toNotificationId(given);
  return id === null ? null : { notification_id: id, trigger_id: triggerId };
}

export function normalizeLocationCancelledList(stored: unknown): CancelledLocationNotificationEntry[] {
  return normalizedList(stored, (value) => normalizeLocationCancelledEntry(value));
}

export function hasLocationCancelledEntry(
  list: CancelledLocationNotificationEntry[],
  entry: CancelledLocationNotificationEntry | null,
): boolean {
  if (!entry) return false;
  return list.some((held) => sameReminder(held.notification_id, held.trigger_id, entry.notification_id, entry.trigger_id));
}

export function mergeLocationCancelledEntry(
  list: CancelledLocationNotificationEntry[],
  entry: CancelledLocationNotificationEntry | null,
): CancelledLocationNotificationEntry[] | undefined {
  return mergeEntry(list, entry, 'trigger_id');
}

export function readCancelledLocationEntries(): CancelledLocationNotificationEntry[] {
  return normalizeLocationCancelledList(readJson(LocalListNames.storedCancelledLocationNotifications));
}

export function recordCancelledLocationEntry(entry: CancelledLocationNotificationEntry): void {
  const list = readCancelledLocationEntries();
  mergeLocationCancelledEntry(list, entry);
  writeJson(LocalListNames.storedCancelledLocationNotifications, list);
}
