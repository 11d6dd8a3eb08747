// The user's wall clock on the server: requests name the window's time zone, and the briefing counts
// its days (streaks, today's routines and tasks) on that zone's clock.
import { badRequest } from './http.ts';

const DAY_MS = 86_400_000;
// Zone offsets change on whole quarter hours, so one offset stands for each quarter hour.
const BUCKET_MS = 900_000;
const MAX_CACHED = 200_000;

const formatters = new Map<string, Intl.DateTimeFormat>();
const offsets = new Map<string, number>();

function formatterOf(zone: string): Intl.DateTimeFormat {
  let formatter = formatters.get(zone);
  if (!formatter) {
    formatter = new Intl.DateTimeFormat('en-US', { timeZone: zone, hourCycle: 'h23', year: 'numeric', month: 'numeric', day: 'numeric', hour: 'numeric', minute: 'numeric', second: 'numeric' });
    formatters.set(zone, formatter);
  }
  return formatter;
}

/** The time-zone name of a request's `tz`, UTC when none is given; a name no zone has is refused. */
export function zoneOfQuery(value: unknown): string {
  if (value === undefined || value === '') return 'UTC';
  if (typeof value !== 'string' || value.length > 100) throw badRequest('"tz" must be a time-zone name');
  try {
    formatterOf(value);
  } catch {
    throw badRequest(`"tz" names no known time zone: ${value}`);
  }
  return value;
}

/** Milliseconds to add to a UTC instant to get the zone's wall clock at that instant. */
export function zoneOffset(ms: number, zone: string): number {
  const bucket = Math.floor(ms / BUCKET_MS);
  const key = `${zone}|${bucket}`;
  const known = offsets.get(key);
  if (known !== undefined) return known;
  const at = bucket * BUCKET_MS;
  const parts: Record<string, number> = {};
  for (const part of formatterOf(zone).formatToParts(new Date(at))) if (part.type !== 'literal') parts[part.type] = Number(part.value);
  const offset = Date.UTC(parts.year, parts.month - 1, parts.day, parts.hour, parts.minute, parts.second) - at;
  if (offsets.size >= MAX_CACHED) offsets.clear();
  offsets.set(key, offset);
  return offset;
}

/** Days since 1 January 1970 of the zone's calendar date at the instant. */
export function dayNumber(ms: number, zone: string): number {
  return Math.floor((ms + zoneOffset(ms, zone)) / DAY_MS);
}

/** The zone's wall clock as calendar fields (month 1 to 12, weekday Sunday 0). */
export function wallClock(ms: number, zone: string): { year: number; month: number; day: number; hour: number; minute: number; weekday: number } {
  const wall = new Date(ms + zoneOffset(ms, zone));
  return { year: wall.getUTCFullYear(), month: wall.getUTCMonth() + 1, day: wall.getUTCDate(), hour: wall.getUTCHours(), minute: wall.getUTCMinutes(), weekday: wall.getUTCDay() };
}

/**
 * A Date whose local fields (in the server process's own zone) show the zone's wall clock, for the
 * shared rules, which read local fields.
 */
export function asLocalDate(ms: number, zone: string): Date {
  const wall = new Date(ms + zoneOffset(ms, zone));
  return new Date(wall.getUTCFullYear(), wall.getUTCMonth(), wall.getUTCDate(), wall.getUTCHours(), wall.getUTCMinutes(), wall.getUTCSeconds(), wall.getUTCMilliseconds());
}

/** A stored UTC time text moved like `asLocalDate`; null for one that does not parse. */
export function shiftedStamp(value: unknown, zone: string): string | null {
  if (typeof value !== 'string' || value === '') return null;
  // The server writes creation times without a zone, meaning UTC.
  const text = /[zZ]|[+-]\d\d:?\d\d$/.test(value) ? value : `${value.replace(' ', 'T')}Z`;
  const ms = Date.parse(text);
  return Number.isNaN(ms) ? null : asLocalDate(ms, zone).toISOString();
}

/** The stored UTC time text as milliseconds; null when it does not parse. */
export function stampMs(value: unknown): number | null {
  if (typeof value !== 'string' || value === '') return null;
  const ms = Date.parse(value);
  return Number.isNaN(ms) ? null : ms;
}
