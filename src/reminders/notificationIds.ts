// Numbering of every reminder this program hands to the platform. The ranges
// are not checked against each other; each kind of reminder derives its ids here.

export const NotificationIdScheme = {
  /** Upper bound of a task reminder id (signed 32-bit, what the phone plug-in accepts). */
  maxTaskId: 2147483647,
  /** Task id + 1 is never scheduled but always cancelled with the task. */
  reservedOffset: 1,
  /** Task id + 2 carries the repeat series. */
  repeatSeriesOffset: 2,
  /** Routine occurrence k has the id base + 1000 × k. */
  routineOccurrenceStep: 1000,
  /** The end of a routine's time window reminds under occurrence id + 500. */
  windowEndOffset: 500,
  routineHashModulo: 10000000,
  morningBriefing: 90001,
  eveningBriefing: 90002,
  /** Cancelled together with the two briefing ids. */
  briefingIds: [90001, 90002, 90000, 90003],
  limitNotice: 88888888,
  locationBase: 900000000,
  locationModulo: 10000000,
} as const;

/** Nine random decimal digits (leading zeros allowed), capped at the id maximum. */
export function generateRandomNotificationID(): number {
  let digits = '';
  for (let i = 0; i < 9; i += 1) digits += Math.floor(Math.random() * 10).toString();
  return Math.min(Number.parseInt(digits, 10), NotificationIdScheme.maxTaskId);
}

/**
 * Reads an id from a number, a numeric text or a record with `notification_id`
 * (else `id`); a base-10 integer prefix counts, anything else gives null.
 */
export function toNotificationId(value: unknown): number | null {
  if (value === null || value === undefined) return null;
  let raw: unknown = value;
  if (typeof value === 'object') {
    const record = value as { notification_id?: unknown; id?: unknown };
    raw = record.notification_id ?? record.id;
    if (raw === null || raw === undefined || typeof raw === 'object') return null;
  }
  const parsed = Number.parseInt(String(raw), 10);
  return Number.isFinite(parsed) ? parsed : null;
}

/** The ids cancelled together for one task reminder: n, n + 1, n + 2. */
export function taskReminderIds(id: number): number[] {
  return [id, id + NotificationIdScheme.reservedOffset, id + NotificationIdScheme.repeatSeriesOffset];
}

function routineHash(text: string): number {
  let h = 0;
  for (let i = 0; i < text.length; i += 1) {
    h = (Math.imul(31, h) + text.charCodeAt(i)) | 0;
  }
  return Math.abs(h) % NotificationIdScheme.routineHashModulo;
}

/** A routine's base id: its `notification_id`, else a hash of its `routine_id`. */
export function routineBaseId(routine: { notification_id?: unknown; routine_id?: unknown }): number {
  const own = toNotificationId(routine.notification_id ?? null);
  if (own !== null) return own;
  const source =
    routine.routine_id !== null && routine.routine_id !== undefined && routine.routine_id !== ''
      ? String(routine.routine_id)
      : String(Math.floor(Math.random() * 1e12));
  return routineHash(source);
}

export function routineOccurrenceId(baseId: number, occurrence = 0): number {
  return baseId + NotificationIdScheme.routineOccurrenceStep * occurrence;
}

/** Location reminder id of a place trigger: 900000000 + (first 8 hex digits) mod 10000000. */
export function triggerToNotificationId(triggerId: unknown): number | null {
  if (triggerId === null || triggerId === undefined || triggerId === '') return null;
  const head = String(triggerId).slice(0, 8);
  const value = Number.parseInt(head, 16);
  if (!Number.isFinite(value)) return null;
  return NotificationIdScheme.locationBase + (value % NotificationIdScheme.locationModulo);
}
