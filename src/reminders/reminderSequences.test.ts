// Short user sequences through the data layer's writes, checked against what the
// recording host bridge holds pending afterwards.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { rememberCancelledNotifications } from '../data/listFetch.ts';
import type { TaskItem } from '../data/records.ts';
import { declineRemindersForDate } from './dailyLimit.ts';
import {
  addReminderTask,
  answerPermission,
  completeRoutineNow,
  editReminderTime,
  pendingAfter,
  removeTask,
  restartEngine,
  setDailyLimit,
  storeEmptyLists,
  storeRoutines,
  switchReminderOff,
  tickTask,
  untickTask,
  type Repeat,
} from './reminderScenario.ts';
import { installHostBridge, resetRecords, store, stored } from './testing.ts';

// Vitest hoists these mocks above the imports, so each factory loads testing.ts itself instead of
// using a top-level import that would not be ready yet.
vi.mock('../platform/plugins.ts', async () => (await import('./testing.ts')).fakePlugins);
vi.mock('../data/events.ts', async () => (await import('./testing.ts')).fakeEvents);

// Friday, 6 March 2026.
const at = (day: number, hour: number, minute = 0, month = 2) => new Date(2026, month, day, hour, minute);
/**
 * Moves the faked clock on from wherever it stands. The tick steps take it as an argument, so time
 * can pass inside them.
 */
const advance = (ms: number) => vi.setSystemTime(Date.now() + ms);

/**
 * Replaced before each test. The helpers read the variable when called, so they see the bridge of
 * the running test.
 */
let host: ReturnType<typeof installHostBridge>;
/**
 * Leaves out reminders without a task id, so routines never show up in these pairs. Tests that
 * care about routines go to pendingAfter directly. toEqual compares arrays in order, so the
 * expected pairs must stand in the order pendingAfter gives.
 */
const pending = () =>
  pendingAfter(host.pending)
    .filter((reminder) => reminder.taskId !== null)
    .map((reminder) => [reminder.id, reminder.at]);

// The clock is faked before anything is stored or armed, so whatever reads the time sees Friday
// noon. Records are cleared and the bridge renewed so that no reminder or stored list leaks from
// the test before.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(at(6, 12));
  vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
  resetRecords();
  host = installHostBridge();
  // No daily limit by default; the limit tests set a number themselves.
  store('app_settings', { dailyNotificationLimit: null });
  storeEmptyLists();
});

// Gives back the real navigator getter and the real clock, which would otherwise stay replaced for
// whatever runs next.
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('editing a reminder withdraws the old one', () => {
  // A repeating task holds two host reminders: its own id and that id plus 2 for the first repeat.
  // The daily case therefore expects 2000 and 2002, and fails if either 1000 or 1002 survives the
  // edit.
  it.each<[string, Repeat, Array<[number, Date]>]>([
    ['a one-off', null, [[2000, at(6, 16)]]],
    ['a daily task', 'daily', [[2000, at(6, 16)], [2002, at(7, 16)]]],
  ])('%s moved from 15:00 to 16:00 keeps only the new reminder', async (_case, repeat, expected) => {
    await addReminderTask('t1', 1000, at(6, 15), repeat);
    await editReminderTime('t1', at(6, 16), 2000);
    expect(pending()).toEqual(expected);
  });

  // The one-off has changed its id from 1000 to 2000 by the time the step runs, so the empty list
  // proves that neither the old nor the current id is left behind.
  it.each([
    ['switching the reminder off', () => switchReminderOff('t1')],
    ['deleting the task', () => removeTask('t1')],
    ['completing the task', () => tickTask('t1', advance)],
  ])('after an edit, %s leaves nothing pending', async (_case, step) => {
    await addReminderTask('t1', 1000, at(6, 15), null);
    await editReminderTime('t1', at(6, 16), 2000);
    await step();
    expect(pending()).toEqual([]);
  });

  // Here the withdrawn id and the new one are both 1000, so a cancellation noted for the old time
  // must not block the new one.
  it('an edit that keeps the reminder id schedules the new time though the old id was withdrawn', async () => {
    await addReminderTask('t1', 1000, at(6, 15), null);
    await editReminderTime('t1', at(6, 17), 1000);
    expect(pending()).toEqual([[1000, at(6, 17)]]);
  });

  it('a reminder another device replaced is withdrawn here once the list fetch learns of it', async () => {
    await addReminderTask('t1', 1000, at(6, 15), 'daily');
    // The row names 2000 as the current id and 1000 as the replaced one; only 1000 is expected in
    // the stored cancellations.
    rememberCancelledNotifications([{ task_id: 't1', notification_id: 2000, old_notification_id: 1000 } as TaskItem]);
    // The call above is not awaited, so the withdrawal is polled for until the list is empty.
    await vi.waitFor(() => expect(pending()).toEqual([]));
    expect(stored('storedCancelledTaskNotifications')).toEqual([{ notification_id: 1000, task_id: 't1' }]);
  });
});

describe('ticking and unticking', () => {
  // The tick keeps id 1000 for the next date and 1002 for the one after. For the monthly task
  // these are 6 April and 6 May, since the fourth argument of `at` is the month counted from 0.
  it.each<[Repeat, Date, Date]>([
    ['daily', at(7, 18, 5), at(8, 18, 5)],
    ['weekly', at(13, 18, 5), at(20, 18, 5)],
    ['monthly', at(6, 18, 5, 3), at(6, 18, 5, 4)],
  ])('a %s task for today 18:05 ticked on the card moves to its next date with its reminder', async (repeat, next, after) => {
    await addReminderTask('t1', 1000, at(6, 18, 5), repeat);
    await tickTask('t1', advance);
    expect(pending()).toEqual([[1000, next], [1002, after]]);
  });

  it('ticking and unticking a dated task without a reminder makes none, also after a restart', async () => {
    // The reminder id 0 is this task's way of having none, although it has a date and repeats.
    await addReminderTask('t1', 0, at(6, 15), 'daily');
    await tickTask('t1', advance);
    await restartEngine();
    expect(pending()).toEqual([]);
  });

  // The clock starts at 12:00 and the reminder is due at 15:00, so it can return under its old id
  // and time instead of as a catch-up.
  it('un-completing a one-off brings its reminder back', async () => {
    await addReminderTask('t1', 1000, at(6, 15), null);
    await tickTask('t1', advance);
    expect(pending()).toEqual([]);
    await untickTask('t1');
    expect(pending()).toEqual([[1000, at(6, 15)]]);
  });
});

describe('a repeat keeps its own time', () => {
  it.each<[Repeat, Date]>([
    ['daily', at(7, 10, 30)],
    ['weekly', at(13, 10, 30)],
  ])('a %s task added at 11:00 for today 10:30 is caught up now and repeats at 10:30', async (repeat, repeatAt) => {
    // Half an hour after the task's own time, so the one-shot can no longer fire at 10:30.
    vi.setSystemTime(at(6, 11));
    await addReminderTask('t1', 1000, at(6, 10, 30), repeat);
    // The catch-up comes 2000 ms after now, at 11:00:02, but the repeat is counted from the
    // written 10:30. Counting it from the catch-up would let the series drift to 11:00.
    expect(pending()).toEqual([[1000, new Date(at(6, 11).getTime() + 2000)], [1002, repeatAt]]);
  });
});

describe('daily-limit slots are given back', () => {
  // Runs after the outer hook and replaces its noon, so that both 03:30 and 17:45 still lie ahead.
  beforeEach(() => vi.setSystemTime(at(6, 1)));

  it.each([
    ['deleted', () => removeTask('early')],
    ['completed', () => tickTask('early', advance)],
    ['switched off', () => switchReminderOff('early')],
  ])('with the limit 1, the held-back 17:45 reminder is scheduled once the 03:30 task is %s', async (_case, step) => {
    // The order matters: with the limit stored first, 'early' takes the only slot and 'late' finds
    // the day full.
    await setDailyLimit(1);
    await addReminderTask('early', 1000, at(6, 3, 30));
    await addReminderTask('late', 2000, at(6, 17, 45));
    expect(pending().map(([id]) => id)).toEqual([1000]);
    // The decision for this day must outlast the release: its flag is still true at the end, while
    // the day's count passes from 'early' to 'late'.
    declineRemindersForDate('2026-03-06');

    await step();
    expect(pending()).toEqual([[2000, at(6, 17, 45)]]);
    expect(stored('dailyNotificationCounts')['2026-03-06']).toEqual(['late']);
    expect(stored('limitDecisionMade_2026-03-06')).toBe(true);
  });

  it('an edit to another day gives the slot back on the old day', async () => {
    await setDailyLimit(1);
    await addReminderTask('early', 1000, at(6, 3, 30));
    await addReminderTask('late', 2000, at(6, 17, 45));
    // Slots belong to a date. On the 7th the moved task takes a slot of that day, which leaves the
    // single one of the 6th to 'late'.
    await editReminderTime('early', at(7, 9), 3000);
    expect(pending()).toEqual([[2000, at(6, 17, 45)], [3000, at(7, 9)]]);
  });

  it('a routine done today gives back its slot of today to a held-back task', async () => {
    await setDailyLimit(1);
    storeRoutines([{ routine_id: 'r1', title: 'Evening', notification_id: 5000, time_local: '19:00:00', frequency: 'daily', is_active: true }]);
    // The restart comes before the task is added, so the 19:00 routine already holds today's slot
    // when 'late' asks for one.
    await restartEngine();
    await addReminderTask('late', 2000, at(6, 20));
    expect(pending()).toEqual([]);

    await completeRoutineNow('r1');
    expect(pending()).toEqual([[2000, at(6, 20)]]);
    expect(pendingAfter(host.pending).filter((reminder) => reminder.routineId === 'r1').map((reminder) => reminder.at)).toEqual([at(7, 19)]);
  });
});

describe('the daily limit and repeating reminders', () => {
  const routine = (id: string, notificationId: number, time: string) =>
    ({ routine_id: id, title: id, notification_id: notificationId, time_local: time, frequency: 'daily', is_active: true });
  // Picks out repeats by their last digit: the base ids here are multiples of 1000 and a repeat
  // adds 2, as in 1002.
  const repeatsAt = (taskId: string) =>
    pendingAfter(host.pending).filter((reminder) => reminder.taskId === taskId && reminder.id % 10 === 2).map((reminder) => reminder.at);

  it('a weekly task held back on its day by the limit is still armed for the next week', async () => {
    vi.setSystemTime(new Date(2026, 9, 20, 12));
    storeRoutines([routine('r1', 5000, '09:00:00')]);
    await restartEngine();
    await addReminderTask('weekly', 1000, new Date(2026, 9, 24, 19), 'weekly');
    // Set only after the weekly task was added. On the 24th the single slot goes to the 09:00
    // routine, and the 19:00 task is held back.
    await setDailyLimit(1);
    vi.setSystemTime(new Date(2026, 9, 24, 8));
    await restartEngine();
    // Nothing is restarted after this jump, so the repeat must have been armed by the 08:00 start
    // already. Where clocks go back on 25 October the week crosses the change, and the repeat is
    // still expected at 19:00.
    vi.setSystemTime(new Date(2026, 9, 24, 20));
    expect(repeatsAt('weekly')).toEqual([new Date(2026, 9, 31, 19)]);
  });

  it('a weekly task whose day passed while it was held back is armed for the next week at the next start', async () => {
    vi.setSystemTime(new Date(2026, 2, 27, 8));
    await setDailyLimit(3);
    storeRoutines([routine('r1', 5000, '07:30:00')]);
    await restartEngine();
    await setDailyLimit(2);
    await addReminderTask('late', 1000, new Date(2026, 2, 28, 17, 59), 'weekly');
    await addReminderTask('early', 2000, new Date(2026, 2, 28, 3, 30), 'weekly');
    vi.setSystemTime(new Date(2026, 2, 28, 8));
    await restartEngine();
    // Unlike the test above, the engine starts again after the missed time. One week from 28 March
    // 17:59 is 4 April 17:59, which lies ahead of this start.
    vi.setSystemTime(new Date(2026, 2, 29, 8));
    await restartEngine();
    expect(repeatsAt('late')).toEqual([new Date(2026, 3, 4, 17, 59)]);
  });
});

describe('one admission rule for a day', () => {
  // At 08:00 the 07:30 routine is next due tomorrow, while the 19:00 one is still due today.
  beforeEach(() => {
    vi.setSystemTime(at(6, 8));
    storeRoutines([
      { routine_id: 'r1', title: 'r1', notification_id: 5000, time_local: '07:30:00', frequency: 'daily', is_active: true },
      { routine_id: 'r2', title: 'r2', notification_id: 6000, time_local: '19:00:00', frequency: 'daily', is_active: true },
    ]);
  });

  it('arming a routine for a day later withdraws no task that day had admitted', async () => {
    vi.setSystemTime(at(6, 7));
    await setDailyLimit(2);
    // Tomorrow's 07:30 is armed only once today's 07:30 has come.
    await addReminderTask('noon', 1000, at(7, 12));
    await addReminderTask('late', 2000, at(7, 17, 5));
    // Takes routines in as well, unlike `pending`, since both kinds share the slots of the 7th.
    const tomorrow = () => pendingAfter(host.pending).filter((reminder) => reminder.at.getDate() === 7).map((reminder) => [reminder.id, reminder.at]);
    const before = tomorrow();
    // Past 07:30 and 19:00, so both routines are next due on the 7th. With the limit 2 only r1 may
    // join the admitted noon task; r2's id 6000 must stay out.
    vi.setSystemTime(at(6, 19, 1));
    await restartEngine();
    await answerPermission();
    expect(before).toEqual([[1000, at(7, 12)]]);
    expect(tomorrow()).toEqual([[5000, at(7, 7, 30)], [1000, at(7, 12)]]);
  });

  // Both steps end at 10:00 on the 7th, where the 06:00 task and the 07:30 routine already fill
  // the two slots. The edit arrives from the 8th with its id unchanged, so an admission check made
  // only for new tasks would miss it.
  it.each([
    ['added', async () => addReminderTask('t3', 3000, at(7, 10))],
    ['moved there by an edit', async () => {
      await addReminderTask('t3', 3000, at(8, 10));
      await editReminderTime('t3', at(7, 10), 3000);
    }],
  ])('a third reminder %s on a day full under the limit 2 is held back', async (_case, step) => {
    await setDailyLimit(2);
    await addReminderTask('t1', 1000, at(7, 6));
    await step();
    const tomorrow = pendingAfter(host.pending).filter((reminder) => reminder.at.getDate() === 7);
    expect(tomorrow.map((reminder) => reminder.id)).toEqual([1000, 5000]);
  });
});
