// Which occurrences of a task reminder have reached the user. A rebuild withdraws and
// hands over again everything it finds, and the catch-up rule fires anything due in the
// last day; without this record each rebuild would deliver the same reminder again.
// An occurrence is a reminder id with its own due time; it counts as delivered once it
// was handed over for a time that has come and was not withdrawn before that.
import { readJson, writeJson } from './reminderStore.ts';

export const DELIVERED_REMINDERS_KEY = 'deliveredReminders';

/** Nothing older is ever caught up, so nothing older needs remembering. */
const KEEP_MS = 86400000;

interface HandedOccurrence {
  id: number;
  /** The reminder's own time. */
  due: number;
  /** When it was handed over to fire (its own time, or a catch-up moment). */
  fire: number;
}

function isOccurrence(value: unknown): value is HandedOccurrence {
  if (!value || typeof value !== 'object') return false;
  const { id, due, fire } = value as Record<string, unknown>;
  return [id, due, fire].every((field) => typeof field === 'number' && Number.isFinite(field));
}

function readOccurrences(now: number): HandedOccurrence[] {
  const stored = readJson(DELIVERED_REMINDERS_KEY);
  if (!Array.isArray(stored)) return [];
  return stored.filter(isOccurrence).filter((entry) => entry.due >= now - KEEP_MS);
}

/** Records that the occurrence (id, due) was handed over to fire at `fire`. */
export function recordHandedOccurrence(id: number, due: number, fire: number, now = Date.now()): void {
  const kept = readOccurrences(now).filter((entry) => !(entry.id === id && entry.due === due));
  kept.push({ id, due, fire });
  writeJson(DELIVERED_REMINDERS_KEY, kept);
}

/** Whether the occurrence (id, due) was handed over for a time that has come. */
export function wasDelivered(id: number, due: number, now = Date.now()): boolean {
  return readOccurrences(now).some((entry) => entry.id === id && entry.due === due && entry.fire <= now);
}

/** Withdrawn before their time, these occurrences have not reached the user. */
export function forgetUndelivered(ids: number[], now = Date.now()): void {
  const stored = readJson(DELIVERED_REMINDERS_KEY);
  if (!Array.isArray(stored) || stored.length === 0) return;
  const withdrawn = new Set(ids);
  const kept = readOccurrences(now).filter((entry) => !(withdrawn.has(entry.id) && entry.fire > now));
  if (kept.length !== stored.length) writeJson(DELIVERED_REMINDERS_KEY, kept);
}
