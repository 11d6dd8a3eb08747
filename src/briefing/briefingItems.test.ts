/*
 * Checks how tasks and routines become the ordered items of a briefing day. The tests pass the
 * current time in as an argument, built around one fixed Tuesday, so most results do not depend on
 * when they run. Small builders make dated tasks, lists and routines, and the expectations mainly
 * compare ids to show which items were picked and in what order. The recurring theme is the switch
 * at 22:00, from which the briefing is for the next day.
 */
import { describe, expect, it } from 'vitest';
import type { Routine } from '../data/records.ts';
import { makeTask } from '../test/fixtures.ts';
import { collectDayItems, effectiveDay, formatTimeOfDay, mergePlanningItems, orderItems, passesDayFilter, selectRoutines, toBriefingItem, type BriefingItem } from './briefingItems.ts';

// Tuesday 10 March 2026, local time.
const at = (hour: number, minute = 0) => new Date(2026, 2, 10, hour, minute);
/**
 * The month is stored with a leading zero and the day without, so a date later reads '5.03.2026'.
 * Later fields override the defaults.
 */
const dated = (id: string, day: number, fields = {}) => makeTask({ task_id: id, task_name: id, date_year: 2026, date_month: '03', date_day: String(day), ...fields });
const list = (id: string, tasks: ReturnType<typeof makeTask>[]) => ({ task_list_id: id, text: `Liste ${id}`, tasks }) as never;

/**
 * An active daily routine at 10:00 with all seven weekday bits set (127 = 1 + 2 + 4 + 8 + 16 + 32
 * + 64). A test overrides only the fields it is about.
 */
function routine(fields: Partial<Routine>): Routine {
  return { routine_id: 'r', title: 'Routine', frequency: 'daily', days_of_week_mask: 127, is_active: true, time_local: '10:00:00', created_at: '2026-01-01 00:00:00', ...fields } as Routine;
}

describe('the day of the briefing', () => {
  // The two sides of the switch, 21:59 and 22:00, and midnight, where the calendar day and the
  // briefing day agree again.
  it.each([
    [at(21, 59), 10],
    [at(22, 0), 11],
    [at(0, 0), 10],
  ])('at %s the briefing is for the %ith', (now, day) => {
    expect(effectiveDay(now).getDate()).toBe(day);
  });

  // The daily task has no date, so it must pass the filter on both days, while the dated ones swap
  // at the switch.
  it('takes today\'s tasks until 21:59 and tomorrow\'s from 22:00, daily tasks either way', () => {
    const lists = [list('L', [dated('today', 10), dated('tomorrow', 11), makeTask({ task_id: 'daily', task_name: 'daily', daily: 1 as never })])];
    expect(collectDayItems(lists, [], 'morning', at(21, 59)).map((item) => item.id)).toEqual(['today', 'daily']);
    expect(collectDayItems(lists, [], 'morning', at(22, 0)).map((item) => item.id)).toEqual(['tomorrow', 'daily']);
  });

  it('compares the stored date fields as numbers ("03" is March)', () => {
    expect(passesDayFilter(makeTask({ date_year: '2026' as never, date_month: '03', date_day: '05' }), new Date(2026, 2, 5))).toBe(true);
    // Day '6' against the 5th guards against a filter that lets everything through.
    expect(passesDayFilter(makeTask({ date_year: 2026, date_month: '3', date_day: '6' }), new Date(2026, 2, 5))).toBe(false);
  });

  // Both lists hold t1. Only the copy from list A may stay, which the listId in the result shows;
  // t2 proves that the rest of list B is still read.
  it('shows a task that two lists hold once, from the first list', () => {
    const items = collectDayItems([list('A', [dated('t1', 10)]), list('B', [dated('t1', 10), dated('t2', 10)])], [], 'morning', at(8));
    expect(items.map((item) => [item.id, item.listId])).toEqual([['t1', 'A'], ['t2', 'B']]);
  });

  // Compares the full path through collectDayItems with the same steps done by hand: filter,
  // convert, order. 'other day' and 'undated' must drop out, while 'dailyDated' stays despite its
  // date on the 3rd.
  it('builds the same items as toBriefingItem for the tasks of the day, in time order', () => {
    const tasks = [
      dated('timed', 10, { time_hour: '14', time_minute: '5', is_checked: '1' }),
      dated('place', 10, { notification_mode: 'location' }),
      makeTask({ task_id: 'daily', task_name: 'daily', daily: 'true' as never, time_hour: '9', time_minute: '30' }),
      dated('dailyDated', 3, { daily: true }),
      dated('other day', 11),
      makeTask({ task_id: 'undated', task_name: 'undated' }),
    ];
    const items = collectDayItems([list('L', tasks)], [], 'morning', at(8));
    const expected = orderItems(toBriefingItem(tasks.filter((task) => passesDayFilter(task, at(8))), 'Liste L', 'L', at(8)));
    expect(items).toEqual(expected);
    // 9:30 comes before 14:05, then the untimed items in source order. The undated daily task
    // takes its date from the clock and so has no zero in the month ('10.3.2026'), while stored
    // dates keep theirs.
    expect(items.map((item) => [item.id, item.date])).toEqual([['daily', '10.3.2026'], ['timed', '10.03.2026'], ['place', '10.03.2026'], ['dailyDated', '3.03.2026']]);
  });
});

describe('toBriefingItem', () => {
  // Time and place are independent, which gives four types. A place can come from
  // use_place_triggers or from the notification mode, and a minute stored as '5' must read '9:05'.
  it.each([
    ['time and place', { time_hour: '9', time_minute: '5', use_place_triggers: 'true' }, { time: '9:05', type: 'time_location', locationName: 'Standort' }],
    ['place by mode', { notification_mode: 'location' }, { type: 'location', locationName: 'Standort' }],
    ['time only', { time_hour: '14', time_minute: '30' }, { time: '14:30', type: 'time' }],
    ['neither', {}, { type: 'normal' }],
  ])('%s', (_name, fields, expected) => {
    const [item] = toBriefingItem([makeTask({ task_id: 'x', ...(fields as object) })], 'Arbeit', 'L1');
    expect(item).toMatchObject({ id: 'x', listName: 'Arbeit', listId: 'L1', ...expected });
    // toMatchObject ignores extra properties, so the absence of a time or a place has to be
    // checked separately.
    if (!('time' in expected)) expect(item.time).toBeUndefined();
    if (!('locationName' in expected)) expect(item.locationName).toBeUndefined();
  });

  // at(8) is passed in as the current time, which makes the daily task's date predictable.
  it('dates a dated task as stored and a daily one with today', () => {
    const [one, daily] = toBriefingItem([dated('a', 5), makeTask({ task_id: 'b', daily: true })], 'L', 'L', at(8));
    expect(one.date).toBe('5.03.2026');
    expect(daily.date).toBe('10.3.2026');
  });
});

describe('the order of the items', () => {
  const item = (id: string, time?: string): BriefingItem => ({ id, text: id, isCompleted: false, listName: 'L', time });
  // Compared as plain text, '9:30' would come after '13:00'. The two items at 9:30 and the two
  // without a time must also keep their input order.
  it('orders timed items by time of day (a stored hour without leading zero too), untimed ones last in their order', () => {
    const ordered = orderItems([item('late', '13:00'), item('none'), item('early', '9:30'), item('routine', '10:00'), item('none2'), item('same', '9:30')]);
    expect(ordered.map((entry) => entry.id)).toEqual(['early', 'same', 'routine', 'late', 'none', 'none2']);
  });
});

describe('the routines of the briefing', () => {
  const open = routine({ routine_id: 'open' });
  // Completed at 7:00 local time on the briefing day, and stored as an ISO string in UTC.
  const done = routine({ routine_id: 'done', last_completed_at: new Date(2026, 2, 10, 7).toISOString() });

  it('takes the open ones in the morning and the completed ones in the evening, ticked ones staying', () => {
    expect(selectRoutines([open, done], 'morning', at(8)).map((r) => r.routine_id)).toEqual(['open']);
    expect(selectRoutines([open, done], 'evening', at(20)).map((r) => r.routine_id)).toEqual(['done']);
    // The set holds ids of routines to keep although they are completed, so a routine ticked in
    // the morning view does not vanish from it.
    expect(selectRoutines([open, done], 'morning', at(8), new Set(['done'])).map((r) => r.routine_id)).toEqual(['open', 'done']);
  });

  // In this mask 2 stands for Tuesday and 4 for Wednesday. One minute apart, the selection must
  // change from the first to the second.
  it('from 22:00 picks the routines of tomorrow, not today\'s leftovers', () => {
    const wednesdays = routine({ routine_id: 'wed', frequency: 'weekly', days_of_week_mask: 4 });
    const tuesdays = routine({ routine_id: 'tue', frequency: 'weekly', days_of_week_mask: 2 });
    expect(selectRoutines([wednesdays, tuesdays], 'morning', at(21, 59)).map((r) => r.routine_id)).toEqual(['tue']);
    expect(selectRoutines([wednesdays, tuesdays], 'morning', at(22, 0)).map((r) => r.routine_id)).toEqual(['wed']);
  });

  it('marks routine items completed in the evening, and in the morning only one kept there after its completion', () => {
    // The stored '10:00:00' appears as '10:00', without the seconds.
    expect(collectDayItems([], [open], 'morning', at(8))[0]).toMatchObject({ itemType: 'routine', isCompleted: false, listName: 'Routine', time: '10:00' });
    expect(collectDayItems([], [done], 'evening', at(20))[0].isCompleted).toBe(true);
    const kept = new Set(['open', 'done']);
    // Both are kept by id, but only the one with a completion today may show as completed.
    expect(collectDayItems([], [open, done], 'morning', at(8), kept).map((item) => [item.id, item.isCompleted])).toEqual([['open', false], ['done', true]]);
  });
});

// a1 goes because list A is replaced, and 'later' is dropped as a task of the 11th. b1 stays
// although the session did not touch list B, and the routine must appear once, not twice. The
// result is ordered again: a2 at 8:00, r at 10:00, then the untimed b1.
it('a planning session replaces its list\'s items and appends the routines again', () => {
  const before = collectDayItems([list('A', [dated('a1', 10)]), list('B', [dated('b1', 10)])], [routine({ routine_id: 'r' })], 'morning', at(8));
  const after = mergePlanningItems(before, list('A', []), [dated('a2', 10, { time_hour: '8', time_minute: '0' }), dated('later', 11)], [routine({ routine_id: 'r' })], 'morning', at(8));
  expect(after.map((entry) => entry.id)).toEqual(['a2', 'r', 'b1']);
});

describe('formatTimeOfDay', () => {
  // Input without a colon or without a numeric hour comes back unchanged. Valid times lose a
  // leading zero in the hour and any seconds.
  it.each([
    ['', ''],
    ['9', '9'],
    ['x:30', 'x:30'],
    ['9:05', '9:05'],
    ['09:05', '9:05'],
    ['21:30:15', '21:30'],
  ])('%j gives %j in German', (input, expected) => {
    expect(formatTimeOfDay(input, 'de-DE')).toBe(expected);
  });

  it('follows the locale', () => {
    // \s also matches the narrow no-break space that some runtimes put before PM, where a plain
    // space in the pattern would fail.
    expect(formatTimeOfDay('21:30', 'en-US')).toMatch(/9:30\sPM/);
  });
});
