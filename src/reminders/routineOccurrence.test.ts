/*
 * Checks which date nextRoutineOccurrence gives for a routine when the clock is passed in, so no
 * faked timers are needed. Most rows are judged from Friday, 6 March 2026, at noon, which puts a
 * 09:00 time behind and a 13:00 time ahead on the same day. The first table goes through the
 * frequencies, weekday masks, intervals and missing or unreadable times; the second shows how a
 * completion moves the result.
 */
import { describe, expect, it } from 'vitest';
import { nextRoutineOccurrence } from './routineOccurrence.ts';

// Friday, 6 March 2026, 12:00 local time.
const NOW = new Date(2026, 2, 6, 12, 0);
const day = (d: number, h: number, m = 0) => new Date(2026, 2, d, h, m);

describe('nextRoutineOccurrence', () => {
  // The weekday mask starts with Monday as 1, so 16 is Friday, 32 Saturday and 31 Monday to
  // Friday. In the two-week row the routine dates from Monday, 2 March; that week's Friday 09:00
  // has passed by noon, the 13th falls in the week between, and the 20th is next.
  it.each([
    ['daily, later today', { frequency: 'daily', time_local: '13:15:00' }, day(6, 13, 15)],
    ['daily, passed today', { frequency: 'daily', time_local: '09:00' }, day(7, 9)],
    ['weekdays only (mask 31), passed on a Friday', { frequency: 'daily', days_of_week_mask: 31, time_local: '09:00' }, day(9, 9)],
    ['Saturday only (mask 32)', { frequency: 'daily', days_of_week_mask: 32, time_local: '13:00' }, day(7, 13)],
    ['daily with the mask 0: every day', { frequency: 'daily', days_of_week_mask: 0, time_local: '13:00' }, day(6, 13)],
    ['weekly on Mondays', { frequency: 'weekly', days_of_week_mask: 1, time_local: '09:00' }, day(9, 9)],
    ['weekly without a mask, never done: the next day', { frequency: 'weekly', time_local: '09:00' }, day(7, 9)],
    ['weekly without a mask, done yesterday: a week after', { frequency: 'weekly', time_local: '09:00', last_completed_at: day(5, 9).toISOString() }, day(12, 9)],
    ['monthly on the 6th, passed today', { frequency: 'monthly', day_of_month: 6, time_local: '09:00' }, new Date(2026, 3, 6, 9)],
    ['monthly on the 31st, seen on 1 February: 28 February', { frequency: 'monthly', day_of_month: 31, time_local: '09:00' }, new Date(2026, 1, 28, 9), new Date(2026, 1, 1, 12)],
    ['every 3 days, done yesterday', { frequency: 'interval', interval_value: 3, time_local: '09:00', last_completed_at: day(5, 9).toISOString() }, day(8, 9)],
    ['every 2 weeks on Fridays, from this week', { frequency: 'weekly', days_of_week_mask: 16, interval_value: 2, time_local: '09:00', created_at: '2026-03-02 08:00:00' }, day(20, 9)],
    ['without a time: 08:00 on the rules\' day', { frequency: 'daily' }, day(7, 8)],
    ['without a time, monthly on the 10th', { frequency: 'monthly', day_of_month: 10 }, day(10, 8)],
    ['an unreadable time', { frequency: 'daily', time_local: 'soon' }, null],
  ] as Array<[string, Record<string, unknown>, Date | null, Date?]>)('%s', (_c, routine, expected, now = NOW) => {
    // A row without a fourth element is judged from NOW; only the 31st-of-the-month row brings its
    // own clock.
    expect(nextRoutineOccurrence(routine, now)).toEqual(expected);
  });

  // 13:00 is still ahead at noon in both rows, so the completion alone decides between today and
  // tomorrow.
  it.each([
    ['completed today: tomorrow', day(6, 8).toISOString(), day(7, 13)],
    ['completed yesterday: today', day(5, 13).toISOString(), day(6, 13)],
  ])('a routine %s', (_c, completed, expected) => {
    expect(nextRoutineOccurrence({ frequency: 'daily', time_local: '13:00', last_completed_at: completed }, NOW)).toEqual(expected);
  });
});
