// When a routine reminds next: the first occurrence after now that its
// frequency and weekday mask allow, looked for over at most 60 steps.

export interface RoutineSchedule {
  time_local?: unknown;
  frequency?: unknown;
  days_of_week_mask?: unknown;
  interval_value?: unknown;
  last_completed_at?: unknown;
}

const EVERY_DAY = 127;
const MAX_PASSES = 60;

/** Monday 1, Tuesday 2, … Sunday 64. */
export function weekdayBit(date: Date): number {
  const day = date.getDay();
  return day === 0 ? 64 : 1 << (day - 1);
}

function numericMask(mask: unknown): number | null {
  if (typeof mask === 'number' && Number.isFinite(mask)) return mask;
  if (typeof mask === 'string' && /^\d+$/.test(mask.trim())) return Number(mask);
  return null;
}

function parseTime(text: unknown): { hour: number; minute: number } | null {
  if (text === null || text === undefined || text === '') return { hour: 8, minute: 0 };
  const [hourText, minuteText] = String(text).split(':');
  const hour = Number.parseInt(hourText, 10);
  const minute = Number.parseInt(minuteText ?? '', 10);
  if (!Number.isFinite(hour) || !Number.isFinite(minute) || hour < 0 || hour > 23 || minute < 0 || minute > 59) return null;
  return { hour, minute };
}

function addDays(date: Date, days: number): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate() + days);
}

function nextInMask(cursor: Date, mask: number): Date | null {
  for (let step = 1; step <= 7; step += 1) {
    const day = addDays(cursor, step);
    if ((mask & weekdayBit(day)) !== 0) return day;
  }
  return null;
}

function sameLocalDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/** Whether the routine was last completed on the local day of `now`. */
export function completedToday(routine: RoutineSchedule, now: Date = new Date()): boolean {
  if (!routine.last_completed_at) return false;
  const completed = new Date(String(routine.last_completed_at));
  return !Number.isNaN(completed.getTime()) && sameLocalDay(completed, now);
}

export function nextRoutineOccurrence(routine: RoutineSchedule, now: Date = new Date()): Date | null {
  const time = parseTime(routine.time_local);
  if (!time) return null;
  const frequency = routine.frequency;
  const mask = numericMask(routine.days_of_week_mask);
  const masked = (frequency === 'daily' || frequency === 'weekly') && mask !== null && mask !== EVERY_DAY;
  // A routine already done today has no occurrence left today.
  const skipToday = completedToday(routine, now);
  const interval = Number(routine.interval_value);

  let cursor: Date | null = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  for (let pass = 0; pass < MAX_PASSES && cursor; pass += 1) {
    const candidate = new Date(cursor.getFullYear(), cursor.getMonth(), cursor.getDate(), time.hour, time.minute, 0, 0);
    const allowed = !masked || (mask! & weekdayBit(candidate)) !== 0;
    if (candidate.getTime() > now.getTime() && allowed && !(skipToday && sameLocalDay(candidate, now))) return candidate;

    if (frequency === 'daily') cursor = mask !== null && mask !== EVERY_DAY ? nextInMask(cursor, mask) : addDays(cursor, 1);
    else if (frequency === 'weekly') cursor = (mask !== null ? nextInMask(cursor, mask) : null) ?? addDays(cursor, 7);
    else if (frequency === 'monthly') cursor = new Date(cursor.getFullYear(), cursor.getMonth() + 1, cursor.getDate());
    else if (frequency === 'interval' && Number.isFinite(interval) && interval > 0) cursor = addDays(cursor, interval);
    else cursor = addDays(cursor, 1);
  }
  return null;
}
