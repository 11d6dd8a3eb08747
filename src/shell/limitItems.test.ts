/*
 * Pins down which stored tasks and routines gatherLimitItems keeps, in what order, and which
 * German texts countsText and listHeading build from such a list. The cases pass an explicit local
 * date as now, so the real clock plays no part. Records are loose objects mixing text and numbers,
 * because the gathering code reads stored data without a schema.
 */
import { describe, expect, it } from 'vitest';
import { countsText, gatherLimitItems, listHeading } from './limitItems.ts';

// 5 March 2026, 09:30 local time.
const NOW = new Date(2026, 2, 5, 9, 30);

/**
 * The defaults pass every test: a reminder id, unchecked, dated today, at 10:00, half an hour
 * after NOW. The leaving-out cases override a single field, so that field alone explains the
 * missing task.
 */
const task = (fields: Record<string, unknown>) => ({
  task_id: 't',
  task_name: 'Task',
  notification_id: 11,
  date_year: 2026,
  date_month: '03',
  date_day: '05',
  time_hour: '10',
  time_minute: '00',
  is_checked: 0,
  ...fields,
});

describe('gatherLimitItems', () => {
  it('keeps the stored items when there are no task lists', () => {
    expect(gatherLimitItems(null, [], NOW)).toBeNull();
  });

  it('lists today\'s open tasks at any depth and today\'s routines, by time, from now on', () => {
    // Stored first but due last, 'a' exercises the sort, while 'past' at 08:00 lies before the
    // 09:30 cut-off.
    const lists = [
      {
        tasks: [task({ task_id: 'a', time_hour: '12' }), task({ task_id: 'past', time_hour: '08' })],
        sub_lists: [{ tasks: [task({ task_id: 'deep', task_name: undefined, text: 'From text', time_hour: '11' })], sub_lists: [] }],
      },
    ];
    // Only r1 survives. The completion time is built in local time and then written as ISO text,
    // so it falls on today in whatever zone the test runs.
    const routines = [
      { routine_id: 'r1', title: 'Walk', time_local: '09:45' },
      { routine_id: 'done', title: 'Done', time_local: '10:00', last_completed_at: new Date(2026, 2, 5, 7).toISOString() },
      { routine_id: 'off', title: 'Off', time_local: '10:00', is_active: false },
      { routine_id: 'arch', title: 'Arch', time_local: '10:00', archived: true },
      { routine_id: 'notime', title: 'No time' },
    ];
    const items = gatherLimitItems(lists, routines, NOW)!;
    expect(items.map((item) => [item.id, item.timeStr, item.text])).toEqual([
      ['routine_r1', '09:45', 'Walk'],
      ['deep', '11:00', 'From text'],
      ['a', '12:00', 'Task'],
    ]);
  });

  it.each([
    { name: 'checked as true', fields: { is_checked: true } },
    { name: 'checked as 1', fields: { is_checked: 1 } },
    { name: 'checked as "1"', fields: { is_checked: '1' } },
    { name: 'completed', fields: { is_completed: true } },
    { name: 'without reminder', fields: { notification_id: null } },
    { name: 'dated tomorrow', fields: { date_day: '06' } },
  ])('leaves out a task $name', ({ fields }) => {
    expect(gatherLimitItems([{ tasks: [task(fields)] }], [], NOW)).toEqual([]);
  });

  it('takes daily tasks of any date, shows "Sperrbildschirm" without a time, and drops repeated ids', () => {
    const lists = [{ tasks: [task({ task_id: 'd', daily: true, date_day: '01', time_hour: '', time_minute: '' }), task({ task_id: 'x' }), task({ task_id: 'x' })] }];
    // Midnight puts the cut-off at minute 0. The daily task without a time counts as 00:00, so any
    // later now would drop it before its label could be checked.
    const later = new Date(2026, 2, 5, 0, 0);
    const items = gatherLimitItems(lists, null, later)!;
    expect(items.map((item) => [item.id, item.timeStr])).toEqual([
      ['d', 'Sperrbildschirm'],
      ['x', '10:00'],
    ]);
  });
});

describe('dialog texts', () => {
  const t = { id: 't', text: '', hour: 0, minute: 0, timeStr: '', isRoutine: false };
  const r = { ...t, id: 'r', isRoutine: true };
  it.each([
    { items: [t], counts: '1 Aufgabe', heading: 'Anstehende Aufgaben' },
    { items: [t, t, r], counts: '2 Aufgaben und 1 Routine', heading: 'Anstehende Aufgaben & Routinen' },
    { items: [r, r], counts: '2 Routinen', heading: 'Anstehende Routinen' },
  ])('$counts', ({ items, counts, heading }) => {
    expect(countsText(items)).toBe(counts);
    expect(listHeading(items)).toBe(heading);
  });
});
