// The reminder engine against the real platform facade and a recording host bridge.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakeHostBridge } from '../platform/fakeHostBridge.ts';
import { cancelTaskNotification } from './notificationHelpers.ts';
import { NotificationManager } from './notificationManager.ts';
import { reminderTask, store, storeTaskLists } from './testing.ts';

// Vitest hoists this above the imports, so the factory loads its fake with a dynamic import
// instead of using an imported name. Only the events module is replaced, so reminder calls still
// run through the platform code to the host.
vi.mock('../data/events.ts', async () => (await import('./testing.ts')).fakeEvents);

/**
 * Months count from zero, so 2 is March; the times are local.
 */
const at = (day: number, hour: number, minute = 0) => new Date(2026, 2, day, hour, minute);
let host: ReturnType<typeof installFakeHostBridge>;

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(at(6, 12));
  // Tests about the limit overwrite this null themselves.
  store('app_settings', { dailyNotificationLimit: null });
  host = installFakeHostBridge();
});

afterEach(() => {
  host.uninstall();
  vi.useRealTimers();
});

/**
 * Ids stay in call order with repeats kept, so handing over the same reminder twice shows up.
 */
const scheduledIds = () => host.argsOf('scheduleNotification').map(([n]) => (n as { id: number }).id);

describe('reminders on the desktop host', () => {
  it('a daily task goes to the host as a timed reminder and a timed series, nothing is shown at once', async () => {
    await NotificationManager().createTaskNotification(reminderTask('t1', 1000, at(6, 15), { daily: true }));
    // The single reminder keeps the base id for today at 15:00. The series starts a day later
    // under base + 2, so the two don't both fire today.
    expect(host.argsOf('scheduleNotification')).toEqual([
      [{ title: 'Task t1', body: expect.any(String), timestamp: at(6, 15).getTime(), id: 1000, extra: { task_id: 't1', list_id: 'list-1' } }],
      [{ title: 'Task t1', body: expect.any(String), timestamp: at(7, 15).getTime(), id: 1002, extra: { task_id: 't1', list_id: 'list-1' } }],
    ]);
    expect(host.argsOf('showNotification')).toEqual([]);
  });

  it('deleting a task withdraws its pending reminders at the host', async () => {
    await cancelTaskNotification({ notification_id: 1000, task_id: 't1' });
    expect(host.argsOf('cancelNotification')).toEqual([[1000], [1001], [1002]]);
  });

  it('a reminder pushed out by the daily limit is withdrawn at the host', async () => {
    store('app_settings', { dailyNotificationLimit: 1 });
    const ten = reminderTask('ten', 1000, at(6, 22));
    const nine = reminderTask('nine', 2000, at(6, 21));
    storeTaskLists([ten, nine]);
    // The order matters: the 22:00 task takes the day's only slot first, then the 21:00 task
    // claims it because it is due earlier.
    for (const task of [ten, nine]) await NotificationManager().createTaskNotification(task);
    expect(scheduledIds()).toEqual([1000, 2000]);
    expect(host.argsOf('cancelNotification')).toEqual([[1000], [1001], [1002]]);
  });

  it('a rebuild withdraws what it scheduled before and hands it over again', async () => {
    storeTaskLists([reminderTask('t1', 1000, at(6, 15)), reminderTask('t2', 2000, at(6, 16))]);
    const manager = NotificationManager();
    await manager.rescheduleAllNotifications();
    await manager.rescheduleAllNotifications();
    expect(scheduledIds()).toEqual([1000, 2000, 1000, 2000]);
    // Two runs give one withdrawal per id, and only for the ids handed over, not for the derived
    // 1001 or 1002.
    expect(host.argsOf('cancelNotification')).toEqual([[1000], [2000]]);
  });

  it('briefings and the limit notice use the timed request', async () => {
    await NotificationManager().createBriefingNotifications('07:00', '21:30');
    expect(host.argsOf('cancelNotification')).toEqual([[90001], [90002], [90000], [90003]]);
    expect(scheduledIds()).toEqual([90001, 90002]);

    store('app_settings', { dailyNotificationLimit: 1 });
    const tasks = [reminderTask('a', 1000, at(6, 15)), reminderTask('b', 2000, at(6, 16))];
    storeTaskLists(tasks);
    for (const task of tasks) await NotificationManager().createTaskNotification(task);
    // The host's record runs on through the test, so slice(2) skips the two briefings. Task a at
    // 15:00 takes the only slot; b at 16:00 is held back and the notice 88888888 is scheduled
    // instead.
    expect(scheduledIds().slice(2)).toEqual([1000, 88888888]);
    expect(host.argsOf('showNotification')).toEqual([]);
  });
});
