// Which occurrences of a task reminder have reached the user. A rebuild withdraws and
// hands over again everything it finds, and the catch-up rule fires anything due in the
// last day; without this record each rebuild would deliver the same reminder again.
// An occurrence is a reminder id with its own due time; it counts as delivered once it
// was handed over for a time that has come and was not withdrawn before that.
import { derivedFromStored, readJsonToLook, writeJson } from './reminderStore.ts';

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

// The stored record's readable entries, by reminder id; kept once per stored text.
const occurrencesById = new WeakMap<object, Map<number, HandedOccurrence[]>>();

function storedOccurrences(): Map<number, HandedOccurrence[]> {
  return derivedFromStored(DELIVERED_REMINDERS_KEY, occurrencesById, (stored) => {
    const byId = new Map<number, HandedOccurrence[]>();
    if (!Array.isArray(stored)) return byId;
    for (const entry of stored) {
      if (!isOccurrence(entry)) continue;
      const same = byId.get(entry.id);
      if (same) same.push(entry);
      else byId.set(entry.id, [entry]);
    }
    return byId;
  });
}

function readOccurrences(now: number): HandedOccurrence[] {
  const stored = readJsonToLook(DELIVERED_REMINDERS_KEY);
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
  const handed = storedOccurrences().get(id) ?? [];
  return handed.some((entry) => entry.due === due && entry.due >= now - KEEP_MS && entry.fire <= now);
}

/** Withdrawn before their time, these occurrences have not reached the user. */
export function forgetUndelivered(ids: number[], now = Date.now()): void {
  const stored = readJsonToLook(DELIVERED_REMINDERS_KEY);
  if (!Array.isArray(stored) || stored.length === 0) return;
  const withdrawn = new Set(ids);
  const kept = readOccurrences(now).filter((entry) => !(withdrawn.has(entry.id) && entry.fire > now));
  if (kept.length !== stored.length) writeJson(DELIVERED_REMINDERS_KEY, kept);
}
