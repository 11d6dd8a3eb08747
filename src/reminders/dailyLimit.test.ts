import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { allowRemindersForDate, declineRemindersForDate, normalizeLimitSettings } from './dailyLimit.ts';
import { NotificationManager } from './notificationManager.ts';
import { platformRecord, reminderTask, resetRecords, store, stored, storeTaskLists } from './testing.ts';

vi.mock('../platform/plugins.ts', async () => (await import('./testing.ts')).fakePlugins);
vi.mock('../data/events.ts', async () => (await import('./testing.ts')).fakeEvents);

const TODAY = '2026-03-06';
const TOMORROW = '2026-03-07';
const LIMIT_NOTICE = 88888888;

function at(day: number, hour: number, minute: number): Date {
  return new Date(2026, 2, day, hour, minute, 0, 0);
}

function routineAt(id: string, notificationId: number, time: string) {
  return { routine_id: id, title: `Routine ${id}`, notification_id: notificationId, time_local: time, frequency: 'daily', is_active: true };
}

const handedIds = () => platformRecord.scheduled.map((n) => n.id);
const notices = () => platformRecord.scheduled.filter((n) => n.id === LIMIT_NOTICE);

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(at(6, 7, 0));
  resetRecords();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('normalizeLimitSettings', () => {
  it.each([
    ['a record without the field', {}, 2],
    ['a null limit', { dailyNotificationLimit: null }, null],
    ['a numeric text', { dailyNotificationLimit: '5' }, 5],
  ])('reads %s', (_c, settings, limit) => {
    const normal = normalizeLimitSettings(settings);
    expect(normal.dailyNotificationLimit).toBe(limit);
    expect(normal.checkboxStates).toMatchObject({
      enableNotificationFeedback: true,
      limitAppliesToTasks: true,
      limitAppliesToRoutines: true,
    });
  });

  it('falls back to the stored settings and keeps switched-off flags', () => {
    store('app_settings', { dailyNotificationLimit: 3, checkboxStates: { limitAppliesToRoutines: false } });
    expect(normalizeLimitSettings()).toMatchObject({
      dailyNotificationLimit: 3,
      checkboxStates: { limitAppliesToRoutines: false, limitAppliesToTasks: true },
    });
  });
});

describe('task and routine limit', () => {
  it('with the limit 2, a third earlier task pushes out the latest one without a notice', async () => {
    const nine = reminderTask('nine', 1000, at(6, 9, 0));
    const ten = reminderTask('ten', 2000, at(6, 10, 0));
    const eight = reminderTask('eight', 3000, at(6, 8, 0));
    storeTaskLists([nine, ten], [eight]);
    const settings = { dailyNotificationLimit: 2 };
    const manager = NotificationManager();
    for (const task of [nine, ten, eight]) await manager.createTaskNotification(task, settings);

    expect(handedIds()).toEqual([1000, 2000, 3000]);
    expect(platformRecord.cancelled).toEqual([2000, 2001, 2002]);
    expect(stored('dailyNotificationCounts')).toEqual({ [TODAY]: ['nine', 'eight'] });
    expect(stored('schedulesNotification')).toEqual([1000, 3000]);
    expect(notices()).toHaveLength(0);
    // The pushed-out reminder is not recorded as cancelled, so it may come back later.
    expect(stored('storedCancelledTaskNotifications')).toBeNull();
  });

  it('a later task over the limit is held back and posts the notice once', async () => {
    const tasks = [
      reminderTask('a', 1000, at(6, 9, 0)),
      reminderTask('b', 2000, at(6, 10, 0)),
      reminderTask('c', 3000, at(6, 11, 0)),
    ];
    storeTaskLists(tasks);
    const manager = NotificationManager();
    for (const task of tasks) await manager.createTaskNotification(task, { dailyNotificationLimit: 1 });
    expect(handedIds()).toEqual([1000, LIMIT_NOTICE]);
    expect(notices()[0].extra).toEqual({ action: 'LIMIT_REACHED_DIALOG', date: TODAY });
    expect(notices()[0].schedule?.at?.getTime()).toBe(at(6, 7, 0).getTime() + 500);
    expect(notices()[0].title).toBe('Limit erreicht');
    expect(notices()[0].body).toBe('Du hast dein Limit für heute erreicht. Tippe hier für Optionen.');
    expect(window.localStorage.getItem(`limitNotificationSent_${TODAY}`)).toBe('true');
  });

  it('on a tie at 10:00 a task wins over a counted routine', async () => {
    const routine = routineAt('r', 5000, '10:00');
    const task = reminderTask('t', 1000, at(6, 10, 0));
    store('routines', [routine]);
    storeTaskLists([task]);
    const manager = NotificationManager();
    await manager.createRoutineNotification(routine, { dailyNotificationLimit: 1 });
    await manager.createTaskNotification(task, { dailyNotificationLimit: 1 });

    expect(handedIds()).toEqual([5000, 1000]);
    expect(platformRecord.cancelled).toEqual([5000, 5500]);
    expect(stored('dailyNotificationCounts')).toEqual({ [TODAY]: ['t'] });
  });

  it('on a tie at 10:00 a routine loses against a counted task and the notice comes once', async () => {
    const routine = routineAt('r', 5000, '10:00');
    const other = routineAt('s', 6000, '10:00');
    const task = reminderTask('t', 1000, at(6, 10, 0));
    store('routines', [routine, other]);
    storeTaskLists([task]);
    const manager = NotificationManager();
    await manager.createTaskNotification(task, { dailyNotificationLimit: 1 });
    await manager.createRoutineNotification(routine, { dailyNotificationLimit: 1 });
    await manager.createRoutineNotification(other, { dailyNotificationLimit: 1 });

    expect(handedIds()).toEqual([1000, LIMIT_NOTICE]);
    expect(stored('dailyNotificationCounts')).toEqual({ [TODAY]: ['t'] });
  });

  it.each([
    ['a priority-1 task', { priority_index: 1 }],
    ['a task named like the briefing', { task_name: 'Read the Morning BRIEFING' }],
  ])('%s is scheduled and not counted', async (_c, fields) => {
    const first = reminderTask('a', 1000, at(6, 9, 0));
    const exempt = reminderTask('b', 2000, at(6, 10, 0), fields);
    storeTaskLists([first, exempt]);
    const manager = NotificationManager();
    await manager.createTaskNotification(first, { dailyNotificationLimit: 1 });
    await manager.createTaskNotification(exempt, { dailyNotificationLimit: 1 });
    expect(handedIds()).toEqual([1000, 2000]);
    expect(stored('dailyNotificationCounts')).toEqual({ [TODAY]: ['a'] });
  });

  it('tomorrow’s overflow posts the notice at once for tomorrow', async () => {
    const tasks = [reminderTask('a', 1000, at(7, 9, 0)), reminderTask('b', 2000, at(7, 10, 0))];
    storeTaskLists(tasks);
    const manager = NotificationManager();
    for (const task of tasks) await manager.createTaskNotification(task, { dailyNotificationLimit: 1 });
    expect(handedIds()).toEqual([1000, LIMIT_NOTICE]);
    expect(notices()[0].extra).toEqual({ action: 'LIMIT_REACHED_DIALOG', date: TOMORROW });
    expect(notices()[0].body).toBe('Du hast dein Limit für den 07.03.2026 erreicht. Tippe hier für Optionen.');
    expect(window.localStorage.getItem(`limitNotificationSent_${TOMORROW}`)).toBe('true');
    expect(window.localStorage.getItem(`limitNotificationSent_${TODAY}`)).toBeNull();
  });

  it('after "Nein" no second notice comes that day', async () => {
    const tasks = [reminderTask('a', 1000, at(6, 9, 0)), reminderTask('b', 2000, at(6, 10, 0))];
    storeTaskLists(tasks);
    const manager = NotificationManager();
    await manager.createTaskNotification(tasks[0], { dailyNotificationLimit: 1 });
    declineRemindersForDate(TODAY);
    await manager.createTaskNotification(tasks[1], { dailyNotificationLimit: 1 });
    expect(handedIds()).toEqual([1000]);
  });

  it('"allow" for the notice’s date lets that day’s held-back reminders through on the rebuild', async () => {
    const tasks = [reminderTask('a', 1000, at(7, 9, 0)), reminderTask('b', 2000, at(7, 10, 0))];
    storeTaskLists(tasks);
    store('app_settings', { dailyNotificationLimit: 1 });
    const manager = NotificationManager();
    await manager.rescheduleAllNotifications();
    expect(handedIds()).toEqual([1000, LIMIT_NOTICE]);

    allowRemindersForDate(TOMORROW);
    await manager.rescheduleAllNotifications(null, false);
    expect(handedIds().slice(2)).toEqual([1000, 2000]);
    expect(stored('schedulesNotification')).toEqual([1000, 2000]);
  });

  it('a limit of null applies no limit', async () => {
    const tasks = [reminderTask('a', 1000, at(6, 9, 0)), reminderTask('b', 2000, at(6, 10, 0))];
    const manager = NotificationManager();
    for (const task of tasks) await manager.createTaskNotification(task, { dailyNotificationLimit: null });
    expect(handedIds()).toEqual([1000, 2000]);
    expect(stored('dailyNotificationCounts')).toBeNull();
  });
});
