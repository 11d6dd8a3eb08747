// When a routine reminds next: the first occurrence of the routine rules that lies
// strictly after now. A routine without a time reminds at 08:00 on its day.
import { getNextRoutineOccurrence, type RoutineRuleFields } from '../routines/rules.ts';

export type RoutineSchedule = RoutineRuleFields;

const DEFAULT_TIME = { hour: 8, minute: 0 };

function parseTime(text: unknown): { hour: number; minute: number } | null {
  if (text === null || text === undefined || text === '') return DEFAULT_TIME;
  const [hourText, minuteText] = String(text).split(':');
  const hour = Number.parseInt(hourText, 10);
  const minute = Number.parseInt(minuteText ?? '', 10);
  if (!Number.isFinite(hour) || !Number.isFinite(minute) || hour < 0 || hour > 23 || minute < 0 || minute > 59) return null;
  return { hour, minute };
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
  const timed = routine.time_local !== null && routine.time_local !== undefined && routine.time_local !== '';
  const rules = timed ? routine : { ...routine, time_local: '08:00' };
  let from = now;
  // Today's occurrence may have passed; the rules then give the next due day from tomorrow.
  for (let pass = 0; pass < 3; pass += 1) {
    const occurrence = getNextRoutineOccurrence(rules, from);
    if (occurrence.getTime() > now.getTime()) return occurrence;
    from = new Date(occurrence.getFullYear(), occurrence.getMonth(), occurrence.getDate() + 1);
  }
  return null;
}
