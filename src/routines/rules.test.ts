/*
 * Tests the recurrence rules in two ways. A table of fixed cases pins the next occurrence, the
 * status and the badge text, including month ends and clock changes. Randomly generated routines
 * are then compared with a second, deliberately simple implementation in this file, which steps
 * through the calendar one day at a time. Both approaches rely on the time zone being set before
 * the first date is built, and it is restored once the tests are done.
 */
import { afterAll, describe, expect, it, vi } from 'vitest';
import fc from 'fast-check';
import { formatRoutineFrequency, getNextRoutineOccurrence, getRoutineStatus, weekdayBit, type RoutineRuleFields } from './rules.ts';

// Before any date is made: every local date below is Berlin's, with its clock changes.
const previousZone = vi.hoisted(() => {
  // `vi.hoisted` runs ahead of the imports, so the zone is already in place when the rules module
  // loads.
  const previous = process.env.TZ;
  process.env.TZ = 'Europe/Berlin';
  return previous;
});
afterAll(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so a variable
  // that was not set before has to be deleted.
  if (previousZone === undefined) delete process.env.TZ;
  else process.env.TZ = previousZone;
});

/**
 * Months are counted from 1 here, and the result is local time.
 */
const at = (y: number, m: number, d: number, h = 0, min = 0) => new Date(y, m - 1, d, h, min);
/**
 * The same local moment as a UTC string, the form used for completion times: `iso(2026, 3, 4, 7)`
 * is 06:00 UTC, as Berlin is one hour ahead in winter.
 */
const iso = (y: number, m: number, d: number, h = 0, min = 0) => at(y, m, d, h, min).toISOString();

// Some expected values are written in UTC because the local clock is ambiguous there. 02:30 does
// not exist on 29 March 2026 and becomes 03:30 summer time, which is 01:30 UTC; on 25 October
// 02:30 happens twice, and the first is 00:30 UTC. A creation time without a zone counts as UTC,
// so "2026-03-06 08:00:00" is 09:00 in Berlin, after that day's 08:00, and the routine starts the
// day after.
describe('next occurrence and status', () => {
  // [case, routine, reference time, next occurrence, status]
  const cases: Array<[string, RoutineRuleFields, Date, Date, string]> = [
    ['daily 08:00 seen at 10:00 is overdue today', { frequency: 'daily', time_local: '08:00', days_of_week_mask: 127 }, at(2026, 3, 4, 10), at(2026, 3, 4, 8), 'overdue_today'],
    ['daily 08:00 seen at exactly 08:00 is today', { frequency: 'daily', time_local: '08:00:00', days_of_week_mask: 127 }, at(2026, 3, 4, 8), at(2026, 3, 4, 8), 'today'],
    ['daily done today is due tomorrow', { frequency: 'daily', time_local: '08:00', last_completed_at: iso(2026, 3, 4, 7) }, at(2026, 3, 4, 10), at(2026, 3, 5, 8), 'completed'],
    ['Monday to Friday seen on a Saturday', { frequency: 'daily', time_local: '08:00', days_of_week_mask: 31 }, at(2026, 3, 7, 9), at(2026, 3, 9, 8), 'future'],
    ['weekly on Mondays done on a Monday', { frequency: 'weekly', time_local: '08:00', days_of_week_mask: 1, last_completed_at: iso(2026, 3, 2, 8) }, at(2026, 3, 2, 9), at(2026, 3, 9, 8), 'completed'],
    ['weekly every day done today: tomorrow', { frequency: 'weekly', time_local: '08:00', days_of_week_mask: 127, last_completed_at: iso(2026, 3, 2, 8) }, at(2026, 3, 2, 9), at(2026, 3, 3, 8), 'completed'],
    ['weekly without days, never done: today', { frequency: 'weekly', time_local: '20:00', days_of_week_mask: 0 }, at(2026, 3, 2, 9), at(2026, 3, 2, 20), 'today'],
    ['weekly without days done today: in 7 days', { frequency: 'weekly', time_local: '20:00', days_of_week_mask: 0, last_completed_at: iso(2026, 3, 2, 8) }, at(2026, 3, 2, 9), at(2026, 3, 9, 20), 'completed'],
    ['the 31st seen on 1 February 2026: the 28th', { frequency: 'monthly', time_local: '08:00', day_of_month: 31 }, at(2026, 2, 1, 9), at(2026, 2, 28, 8), 'future'],
    ['the 31st seen in February 2028: the 29th', { frequency: 'monthly', time_local: '08:00', day_of_month: 31 }, at(2028, 2, 3, 9), at(2028, 2, 29, 8), 'future'],
    ['the 31st seen in April: the 30th', { frequency: 'monthly', time_local: '08:00', day_of_month: 31 }, at(2026, 4, 2), at(2026, 4, 30, 8), 'future'],
    ['the 31st done on 31 January: 28 February, not 3 March', { frequency: 'monthly', time_local: '08:00', day_of_month: 31, last_completed_at: iso(2026, 1, 31, 8) }, at(2026, 1, 31, 9), at(2026, 2, 28, 8), 'completed'],
    ['monthly on the 15th is not due daily', { frequency: 'monthly', time_local: '08:00', day_of_month: 15 }, at(2026, 3, 16, 9), at(2026, 4, 15, 8), 'future'],
    ['monthly without day or ordinal takes the creation day', { frequency: 'monthly', time_local: '08:00', created_at: '2026-01-10 06:00:00' }, at(2026, 3, 11), at(2026, 4, 10, 8), 'future'],
    ['the last Friday', { frequency: 'monthly', time_local: '18:00', month_week_ordinal: -1, days_of_week_mask: 16 }, at(2026, 1, 1), at(2026, 1, 30, 18), 'future'],
    ['the 4th Monday', { frequency: 'monthly', time_local: '18:00', month_week_ordinal: 4, days_of_week_mask: 1 }, at(2026, 3, 1), at(2026, 3, 23, 18), 'future'],
    ['every 2 weeks skips the week between', { frequency: 'weekly', time_local: '08:00', days_of_week_mask: 1, interval_value: 2, created_at: '2026-01-05 06:00:00' }, at(2026, 1, 6), at(2026, 1, 19, 8), 'future'],
    ['every 3 days from the creation day', { frequency: 'daily', time_local: '08:00', days_of_week_mask: 127, interval_value: 3, created_at: '2026-03-01 06:00:00' }, at(2026, 3, 2), at(2026, 3, 4, 8), 'future'],
    ['every 3 days, done Monday: due Thursday', { frequency: 'interval', time_local: '08:00', interval_value: 3, last_completed_at: iso(2026, 3, 2, 9) }, at(2026, 3, 3, 9), at(2026, 3, 5, 8), 'future'],
    ['every 3 days, not done by Friday: due each day', { frequency: 'interval', time_local: '08:00', interval_value: 3, last_completed_at: iso(2026, 3, 2, 9) }, at(2026, 3, 6, 9), at(2026, 3, 6, 8), 'overdue_today'],
    ['interval never done: from the creation day', { frequency: 'interval', time_local: '08:00', interval_value: 3, created_at: '2026-03-02 06:00:00' }, at(2026, 3, 1), at(2026, 3, 2, 8), 'future'],
    ['interval without a value done today: tomorrow', { frequency: 'interval', time_local: '08:00', last_completed_at: iso(2026, 3, 2, 9) }, at(2026, 3, 2, 10), at(2026, 3, 3, 8), 'completed'],
    ['02:30 on 29 March 2026 is 03:30', { frequency: 'daily', time_local: '02:30' }, at(2026, 3, 29, 1), new Date('2026-03-29T01:30:00Z'), 'today'],
    ['a repeated autumn hour is its first', { frequency: 'daily', time_local: '02:30' }, at(2026, 10, 25, 1), new Date('2026-10-25T00:30:00Z'), 'today'],
    ['08:00 across 25 October 2026 stays 08:00', { frequency: 'daily', time_local: '08:00', last_completed_at: iso(2026, 10, 24, 8) }, at(2026, 10, 24, 9), new Date('2026-10-25T07:00:00Z'), 'completed'],
    ['made after today\'s time (zone-less UTC): tomorrow', { frequency: 'daily', time_local: '08:00', created_at: '2026-03-06 08:00:00' }, at(2026, 3, 6, 10), at(2026, 3, 7, 8), 'future'],
    ['made after Friday\'s time, Monday to Friday: Monday', { frequency: 'daily', time_local: '08:00', days_of_week_mask: 31, created_at: '2026-03-06 08:00:00' }, at(2026, 3, 6, 10), at(2026, 3, 9, 8), 'future'],
    ['done at 23:30 yesterday is not done today', { frequency: 'daily', time_local: '08:00', last_completed_at: iso(2026, 3, 5, 23, 30) }, at(2026, 3, 6, 7), at(2026, 3, 6, 8), 'today'],
    ['without a time: midnight, today all day', { frequency: 'daily' }, at(2026, 3, 6, 23, 59), at(2026, 3, 6), 'today'],
    ['another frequency done today: tomorrow', { frequency: 'yearly', time_local: '08:00', last_completed_at: iso(2026, 3, 6, 7) }, at(2026, 3, 6, 9), at(2026, 3, 7, 8), 'completed'],
  ];

  // Occurrence and status are checked against the same reference time, so each row also pins how
  // the two agree.
  it.each(cases)('%s', (_case, routine, reference, next, status) => {
    expect(getNextRoutineOccurrence(routine, reference)).toEqual(next);
    expect(getRoutineStatus(routine, reference)).toBe(status);
  });

  it('a day step across the autumn change is 25 hours, not 24', () => {
    const routine = { frequency: 'daily', time_local: '08:00', last_completed_at: iso(2026, 10, 24, 8) };
    // 08:00 on 24 October is 06:00 UTC and 08:00 on the 25th is 07:00 UTC, hence 25 hours. Adding
    // a fixed 24 hours would land on 07:00 local time.
    const step = getNextRoutineOccurrence(routine, at(2026, 10, 24, 9)).getTime() - at(2026, 10, 24, 8).getTime();
    expect(step).toBe(25 * 3600_000);
  });

  it('weekday bits run Monday 1 to Sunday 64', () => {
    // The input follows `getDay()` numbering, in which Sunday is 0, so it comes last here.
    expect([1, 2, 3, 4, 5, 6, 0].map(weekdayBit)).toEqual([1, 2, 4, 8, 16, 32, 64]);
  });
});

describe('frequency badge', () => {
  // Only part of the keys is listed. For the others the German fallback comes through, which is
  // why "Every 3 Monate" is the expected English result for months.
  const english: Record<string, string> = {
    'task.repeat.daily_badge': 'Daily',
    'task.repeat.weekly_badge': 'Weekly',
    ...Object.fromEntries(['mon', 'tue', 'wed', 'thu', 'fri', 'sat', 'sun'].map((d) => [`common.days.short.${d}`, d[0].toUpperCase() + d.slice(1)])),
    'routines.every': 'Every',
    'routines.unit_weeks': 'weeks',
  };
  const en = (key: string, fallback?: string) => english[key] ?? fallback ?? key;
  // Ignores the key altogether, so the German column checks the fallback texts built into the
  // formatter.
  const de = (_key: string, fallback?: string) => fallback ?? '';

  it.each([
    ['daily on Monday and Wednesday', { frequency: 'daily', days_of_week_mask: 5 }, 'Täglich (Mo, Mi)', 'Daily (Mon, Wed)'],
    ['daily every day', { frequency: 'daily', days_of_week_mask: 127 }, 'Täglich', 'Daily'],
    ['daily every 3 days', { frequency: 'daily', days_of_week_mask: 127, interval_value: 3 }, 'Alle 3 Tage', 'Alle 3 Tage'],
    ['weekly on all days', { frequency: 'weekly', days_of_week_mask: 127 }, 'Wöchentlich (Mo, Di, Mi, Do, Fr, Sa, So)', 'Weekly (Mon, Tue, Wed, Thu, Fri, Sat, Sun)'],
    ['every 2 weeks on Mondays', { frequency: 'weekly', days_of_week_mask: 1, interval_value: 2 }, 'Alle 2 Wochen (Mo)', 'Every 2 weeks (Mon)'],
    ['every 3 months', { frequency: 'monthly', interval_value: 3 }, 'Alle 3 Monate', 'Every 3 Monate'],
    ['monthly', { frequency: 'monthly', day_of_month: 15 }, 'Monatlich', 'Monatlich'],
    ['interval without a value', { frequency: 'interval' }, 'Alle 1 Tage', 'Alle 1 Tage'],
    ['another frequency', { frequency: 'yearly' }, 'yearly', 'yearly'],
  ])('%s', (_case, routine, german, englishText) => {
    expect(formatRoutineFrequency(routine, de)).toBe(german);
    expect(formatRoutineFrequency(routine, en)).toBe(englishText);
  });
});

// A plain day-by-day reading of a rule, written apart from the rules module.
const DAY = 86_400_000;
/**
 * Whole number of the local calendar day, counted in UTC so that clock changes cannot produce
 * fractions.
 */
const calendar = (d: Date) => Date.UTC(d.getFullYear(), d.getMonth(), d.getDate()) / DAY;
/**
 * A text without a zone is read as UTC: "2026-03-06 08:00:00" becomes "2026-03-06T08:00:00Z". Text
 * with a Z or a plus sign is parsed as it stands.
 */
const createdTime = (text: string) => new Date(text.includes('Z') || text.includes('+') ? text : `${text.replace(' ', 'T')}Z`);

/**
 * Decides whether the rule falls on a calendar day, ignoring the time of day. Skipping a day that
 * is already done, or a time before the routine was created, is left to plainNext.
 */
function dueOn(r: RoutineRuleFields, day: Date): boolean {
  // Intervals are counted from the creation day. Without one they start at 1 January 2024, a
  // Monday.
  const anchor = r.created_at ? createdTime(String(r.created_at)) : new Date(2024, 0, 1);
  // A missing interval or one below 1 counts as 1, which also keeps the modulo operations below
  // from dividing by zero.
  const n = typeof r.interval_value === 'number' && r.interval_value >= 1 ? r.interval_value : 1;
  const mask = typeof r.days_of_week_mask === 'number' ? r.days_of_week_mask : null;
  const inMask = (d: Date) => mask !== null && (mask & weekdayBit(d.getDay())) !== 0;
  // Negative when the day lies before the anchor. JavaScript's `%` keeps the sign, so the checks
  // use `((x % n) + n) % n`: with n = 3, -1 gives 2 and is not due, while -3 gives 0 and is.
  const days = calendar(day) - calendar(anchor);
  // Months are numbered across years, so November 2025 to February 2026 counts as 3.
  const months = day.getFullYear() * 12 + day.getMonth() - (anchor.getFullYear() * 12 + anchor.getMonth());
  // Day 0 of the following month is the last day of this one, for example 28 for February 2026.
  const lastDay = new Date(day.getFullYear(), day.getMonth() + 1, 0).getDate();
  // Due from the target day onward, not on that day alone, so a missed routine stays due. Done on
  // Monday 2 March with a step of 3, it is due on the 5th and each day after; never done, it is
  // due from the anchor.
  const afterDone = (step: number) => {
    const done = r.last_completed_at ? calendar(new Date(String(r.last_completed_at))) : null;
    return calendar(day) >= (done === null ? calendar(anchor) : done + step);
  };
  // A real selection of weekdays overrides the interval. A missing mask, 0 and 127 all mean no
  // selection, and then the interval counts.
  if (r.frequency === 'daily') return mask !== null && mask !== 0 && mask !== 127 ? inMask(day) : ((days % n) + n) % n === 0;
  if (r.frequency === 'weekly') {
    if (!mask) return afterDone(7 * n);
    // `(getDay() + 6) % 7` is the number of days since Monday: 2 for a Wednesday and 6 for a
    // Sunday, so Sunday belongs to the week that began before it.
    const monday = (d: Date) => calendar(d) - ((d.getDay() + 6) % 7);
    // Counts calendar weeks rather than spans of seven days from the anchor. From Monday 5 January
    // 2026 with n = 2, the 12th is week 1 and is skipped, and the 19th is week 2 and is due.
    const weeks = (monday(day) - monday(anchor)) / 7;
    return inMask(day) && ((weeks % n) + n) % n === 0;
  }
  if (r.frequency === 'monthly') {
    if (((months % n) + n) % n !== 0) return false;
    const ordinal = r.month_week_ordinal;
    // Both an ordinal and at least one weekday are needed; otherwise the rule falls back to the
    // day of the month.
    if (typeof ordinal === 'number' && mask) {
      // With several bits set, the first day counting from Monday is used.
      const first = [1, 2, 3, 4, 5, 6, 0].find((w) => mask & weekdayBit(w))!;
      if (day.getDay() !== first) return false;
      // The last such weekday is the one with no other a week later. In January 2026, which has 31
      // days, Friday the 30th passes (37 > 31) and the 23rd does not (30 > 31 is false).
      if (ordinal === -1) return day.getDate() + 7 > lastDay;
      // Days 1 to 7 are the first of their weekday, 8 to 14 the second and so on; the 23rd gives
      // ceil(23 / 7) = 4.
      return Math.ceil(day.getDate() / 7) === ordinal;
    }
    const wanted = typeof r.day_of_month === 'number' ? r.day_of_month : anchor.getDate();
    // A day the month does not have moves to its last one: 31 becomes 28 in February 2026 and 30
    // in April.
    return day.getDate() === Math.min(wanted, lastDay);
  }
  // Any other frequency, such as `yearly`, is due again the day after it was done.
  return afterDone(r.frequency === 'interval' ? n : 1);
}

/** The first day, stepping one calendar day at a time, on which the routine is due from `from`. */
function plainNext(r: RoutineRuleFields, from: Date): Date {
  const hm = typeof r.time_local === 'string' && r.time_local ? r.time_local.split(':').map(Number) : null;
  const done = r.last_completed_at ? calendar(new Date(String(r.last_completed_at))) : null;
  // The limit turns a rule that never matches into an error instead of an endless loop.
  for (let i = 0; i < 4000; i += 1) {
    // Stepping the day number lets Date carry over month ends and stay on local calendar days;
    // adding 24 hours could repeat or skip one at a clock change.
    const day = new Date(from.getFullYear(), from.getMonth(), from.getDate() + i);
    const when = new Date(day.getFullYear(), day.getMonth(), day.getDate(), hm ? hm[0] : 0, hm ? hm[1] : 0);
    if (!dueOn(r, day)) continue;
    // Applies only to the reference day itself: once completed on that day, the routine moves on
    // to a later one.
    if (i === 0 && done === calendar(from)) continue;
    // An occurrence earlier than the moment of creation does not count. Routines without a time
    // are exempt, because their midnight would nearly always precede creation on the first day.
    if (hm && r.created_at && when.getTime() < createdTime(String(r.created_at)).getTime()) continue;
    return when;
  }
  throw new Error('no due day within 4000 days');
}

const instant = fc.date({ min: new Date('2024-01-01T00:00:00Z'), max: new Date('2028-12-31T00:00:00Z'), noInvalidDate: true });
const two = (n: number) => String(n).padStart(2, '0');
/**
 * Only the frequency is guaranteed; the other fields may be missing, which exercises the defaults.
 * 02:30 and the masks 0 and 127 are drawn more often than chance would give, as they reach the
 * clock-change and no-selection branches. Creation times lose their zone, completion times keep
 * it.
 */
const routineArb = fc.record(
  {
    frequency: fc.constantFrom('daily', 'weekly', 'monthly', 'interval', 'yearly'),
    time_local: fc.oneof(fc.constant('02:30'), fc.tuple(fc.integer({ min: 0, max: 23 }), fc.integer({ min: 0, max: 59 })).map(([h, m]) => `${two(h)}:${two(m)}`)),
    days_of_week_mask: fc.oneof(fc.integer({ min: 0, max: 127 }), fc.constantFrom(0, 127)),
    day_of_month: fc.integer({ min: 1, max: 31 }),
    month_week_ordinal: fc.constantFrom(1, 2, 3, 4, -1),
    interval_value: fc.integer({ min: 1, max: 5 }),
    created_at: instant.map((d) => d.toISOString().slice(0, 19).replace('T', ' ')),
    last_completed_at: instant.map((d) => d.toISOString()),
  },
  { requiredKeys: ['frequency'] },
);

describe('the rules against a plain day-by-day check', () => {
  it('the occurrence is the first due day on or after the reference day, at the routine\'s time', () => {
    fc.assert(
      fc.property(routineArb, instant, (routine, reference) => {
        const next = getNextRoutineOccurrence(routine, reference);
        // States the basic promise separately from the comparison below: the result is never on a
        // day before the reference, though its time may already have passed.
        expect(calendar(next)).toBeGreaterThanOrEqual(calendar(reference));
        expect(next).toEqual(plainNext(routine, reference));
        if (routine.time_local) {
          const [h, m] = routine.time_local.split(':').map(Number);
          // Only the spring gap moves the clock time, by its one hour.
          const gap = next.getHours() === h + 1 && next.getMinutes() === m && h === 2;
          expect(gap || (next.getHours() === h && next.getMinutes() === m)).toBe(true);
        }
      }),
      { numRuns: 400 },
    );
  });

  // Completing an occurrence on its own day rules that day out for the next search, so each pass
  // moves at least one day on and the loop ends.
  it('walking on and completing each occurrence yields the check\'s days for a year', () => {
    fc.assert(
      fc.property(routineArb, instant, (start, reference) => {
        // Copied because the loop rewrites `last_completed_at`, and the generated value should
        // stay as fast-check made it.
        const routine: RoutineRuleFields = { ...start };
        let from = reference;
        const end = reference.getTime() + 366 * DAY;
        while (from.getTime() < end) {
          const next = getNextRoutineOccurrence(routine, from);
          expect(next).toEqual(plainNext(routine, from));
          // Feeds the result back as a completion, so a wrong step would carry through the rest of
          // the walk instead of staying hidden in a single call.
          routine.last_completed_at = next.toISOString();
          expect(getRoutineStatus(routine, next)).toBe('completed');
          from = next;
        }
      }),
      { numRuns: 60 },
    );
  });
});
