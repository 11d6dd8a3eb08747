// The user's calendar days. The client names its time zone (`tz`), so a completion at 23:30 in
// Berlin counts for that Berlin day whatever zone the server runs in.
import { zoneOfQuery } from './zoneClock.ts';

const formats = new Map<string, Intl.DateTimeFormat>();

function formatFor(zone: string | undefined): Intl.DateTimeFormat {
  const name = zone ?? '';
  let format = formats.get(name);
  if (!format) {
    format = new Intl.DateTimeFormat('en-CA', { timeZone: zone, year: 'numeric', month: '2-digit', day: '2-digit' });
    formats.set(name, format);
  }
  return format;
}

/** The zone of a `tz` query value: none gives the server's own; a name the platform does not know is refused. */
export function zoneOf(value: unknown): string | undefined {
  return value === undefined || value === '' ? undefined : zoneOfQuery(value);
}

/** The calendar day (YYYY-MM-DD) of a moment in the zone. */
export function dayKey(ms: number, zone: string | undefined): string {
  const parts = Object.fromEntries(formatFor(zone).formatToParts(new Date(ms)).map((part) => [part.type, part.value]));
  return `${parts.year}-${parts.month}-${parts.day}`;
}

function utcOf(key: string): Date {
  const [year, month, day] = key.split('-').map(Number);
  return new Date(Date.UTC(year, month - 1, day));
}

export function addDays(key: string, days: number): string {
  const date = utcOf(key);
  date.setUTCDate(date.getUTCDate() + days);
  return date.toISOString().slice(0, 10);
}

/** Sunday 0 … Saturday 6. */
export function weekdayOfDay(key: string): number {
  return utcOf(key).getUTCDay();
}

/** Midnight of the day on the server's clock: the routine rules count days in the process's zone. */
export function ruleDate(key: string): Date {
  const [year, month, day] = key.split('-').map(Number);
  return new Date(year, month - 1, day);
}

/** The day key of a date the routine rules returned. */
export function ruleDayKey(date: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}
