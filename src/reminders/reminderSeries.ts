// When a repeating reminder's series fires next: daily, weekly or monthly from its own start.

export type RepeatEvery = 'day' | 'week' | 'month';

export function repeatEvery(flags: { daily?: unknown; weekly?: unknown; monthly?: unknown }): RepeatEvery | null {
  return flags.daily === true ? 'day' : flags.weekly === true ? 'week' : flags.monthly === true ? 'month' : null;
}

/** A local wall-clock time as written (month from 0), which a clock change may not show on its own day. */
export interface WallTime {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
}

export function wallTimeOf(date: Date): WallTime {
  return { year: date.getFullYear(), month: date.getMonth(), day: date.getDate(), hour: date.getHours(), minute: date.getMinutes() };
}

// Counted from the series' own start as written, so that a repeat keeps its wall-clock
// time across a clock change and its day of the month after a short month.
function repeatAt(start: WallTime, every: RepeatEvery, steps: number): Date {
  const days = every === 'day' ? steps : every === 'week' ? 7 * steps : 0;
  const months = every === 'month' ? steps : 0;
  return new Date(start.year, start.month + months, start.day + days, start.hour, start.minute);
}

/**
 * The first repeat of a series after its one-shot: the host has no repeat rule of
 * its own. It is counted from the reminder's own time, not from a catch-up moment.
 */
export function firstRepeat(start: WallTime, every: RepeatEvery): Date {
  const now = Date.now();
  let steps = 1;
  while (repeatAt(start, every, steps).getTime() <= now) steps += 1;
  return repeatAt(start, every, steps);
}
