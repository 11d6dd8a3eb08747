// When the user made each change of a stored record, so that a change that reaches the server
// late (a replayed queue, a slow request, a device that was offline) cannot undo a newer one.
//
// A stamp is the change's time as ISO text followed by the device id, so that comparing two
// stamps as text orders them by time and breaks ties by device. The times of a record's fields
// are kept inside its stored data under TIMES and never sent to clients.
import type { Json } from './http.ts';

export const TIMES = 'field_times';
/**
 * The fields a device's write adds to say when and what it changed ("made_at": when the user made
 * the change; "field_times": that time per changed field), and "changed_at", which answers carry
 * and copies of them bring back; none is stored as data.
 */
export const WRITE_META = ['made_at', 'field_times', 'removed_sub_lists', 'changed_at'];
/** The time a record holds for fields without a time of their own. */
const EVERY = '*';
// A device clock ahead of the server by more than this is taken as wrong, not as the future.
const MAX_AHEAD_MS = 60_000;

export type Times = Record<string, string>;

/** What a write says about its own time: one time for every field it carries, or a time per named field. */
export interface WriteTimes {
  every: string | null;
  fields: Times | null;
  /** When the write as a whole was made, where it names its fields: what a removal it carries is dated. */
  made?: string | null;
  /** The write names no time: a client of before these rules; the old checks apply. */
  legacy: boolean;
}

function clamped(value: unknown, nowMs: number): string | null {
  if (typeof value !== 'string') return null;
  const ms = Date.parse(value);
  if (!Number.isFinite(ms)) return null;
  return new Date(ms > nowMs + MAX_AHEAD_MS ? nowMs : ms).toISOString();
}

function stampOf(time: string, device: unknown): string {
  return `${time} ${typeof device === 'string' ? device : ''}`;
}

export function writeTimes(body: Json, now: string): WriteTimes {
  const nowMs = Date.parse(now);
  const device = body.updated_by_device;
  const named = body.field_times;
  if (named && typeof named === 'object' && !Array.isArray(named)) {
    const fields: Times = {};
    for (const [field, value] of Object.entries(named as Json)) {
      const time = clamped(value, nowMs);
      if (time) fields[field] = stampOf(time, device);
    }
    const made = clamped(body.made_at, nowMs);
    return { every: null, fields, legacy: false, made: made ? stampOf(made, device) : null };
  }
  const at = clamped(body.made_at, nowMs);
  if (at) return { every: stampOf(at, device), fields: null, legacy: false };
  return { every: stampOf(now, device), fields: null, legacy: true };
}

/** The stamp of a write for one field, or null when the write does not change that field. */
export function stampFor(write: WriteTimes, field: string): string | null {
  if (write.fields) return write.fields[field] ?? null;
  return write.every;
}

/** The latest stamp the write carries: what a deletion or a creation is dated. */
export function latestStamp(write: WriteTimes): string {
  if (write.every) return write.every;
  const stamps = [...Object.values(write.fields ?? {}), ...(write.made ? [write.made] : [])].sort();
  return stamps.at(-1) ?? '';
}

export function timesOf(data: Json): Times {
  const times = data[TIMES];
  return times && typeof times === 'object' && !Array.isArray(times) ? { ...(times as Times) } : {};
}

export function timeOfField(times: Times, field: string): string {
  return times[field] ?? times[EVERY] ?? '';
}

/** When the record was created; empty for a record stored without times. */
export function createdStamp(times: Times): string {
  return times[EVERY] ?? '';
}

/** The times of a record just created by a write: every field dated by it. */
export function createdTimes(write: WriteTimes): Times {
  const times: Times = { [EVERY]: write.every ?? latestStamp(write) };
  if (write.fields) Object.assign(times, write.fields);
  return times;
}

/**
 * Lays the fields of `body` that the write changed, and that no newer change holds, over the
 * stored data. Gives whether a value changed. A newer write of the value already stored still
 * dates the field, so that an older write arriving after it cannot set another value.
 */
export function applyFields(data: Json, times: Times, body: Json, write: WriteTimes, skip: readonly string[]): boolean {
  let taken = false;
  const fields = write.fields ? Object.keys(write.fields) : Object.keys(body);
  for (const field of fields) {
    if (!(field in body) || skip.includes(field) || WRITE_META.includes(field)) continue;
    const stamp = stampFor(write, field);
    if (stamp === null || stamp <= timeOfField(times, field)) continue;
    if (!write.legacy) times[field] = stamp;
    if (JSON.stringify(data[field]) === JSON.stringify(body[field])) continue;
    data[field] = body[field];
    taken = true;
  }
  return taken;
}

/** Whether the write may set this one field (a position, an order) over what is stored. */
export function takesField(times: Times, write: WriteTimes, field: string): boolean {
  const stamp = stampFor(write, field);
  return stamp !== null && stamp > timeOfField(times, field);
}

/** The time of the change a record last took, for the device to date its next change after. */
export function changedAtOf(times: Times): string | undefined {
  const latest = Object.values(times).sort().at(-1);
  return latest ? latest.split(' ')[0] : undefined;
}

/** The stamp a tombstone holds: its deletion time (older tombstones hold a bare time). */
export function tombstoneStamp(deletedAt: string): string {
  return deletedAt.includes(' ') ? deletedAt : `${deletedAt} `;
}
