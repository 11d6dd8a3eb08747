/*
 * Runs the reminder manager against recorded plug-ins, events and local storage, with the clock
 * held at a fixed time. A case stores its input, calls the manager, then compares what reached the
 * plug-in or the desktop host with what was written back to storage. The set-up before each case
 * resets the records and lifts the daily limit, so a case that needs another clock, platform or
 * permission sets it afterwards, before its first call.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { TaskItem } from '../data/records.ts';
import { NotificationManager, rescheduleAllNotifications, setNotificationDisclosure } from './notificationManager.ts';
import {
  installHostBridge,
  loggedEvents,
  platformRecord,
  reminderTask,
  resetRecords,
  store,
  stored,
  storeTaskLists,
} from './testing.ts';

// Vitest lifts these calls above the imports, so the factories load testing.ts themselves instead
// of using the static import. Both routes reach the same module, so the manager writes to the very
// records the tests read.
vi.mock('../platform/plugins.ts', async () => (await import('./testing.ts')).fakePlugins);
vi.mock('../data/events.ts', async () => (await import('./testing.ts')).fakeEvents);

// Friday, 6 March 2026, 12:00 local time.
const NOON = new Date(2026, 2, 6, 12, 0, 0, 0);
/**
 * Without a daily limit, many reminders may fall on one day; the run over thirty tasks below
 * expects all thirty on 6 March.
 */
const NO_LIMIT = { dailyNotificationLimit: null };

/**
 * Takes a day of March 2026 in local time (month index 2), so the expected times hold in whichever
 * time zone the tests run.
 */
function at(day: number, hour: number, minute: number): Date {
  return new Date(2026, 2, day, hour, minute, 0, 0);
}

beforeEach(() => {
  // Faked timers stand still unless a test advances them, so times such as now + 2000 ms can be
  // compared exactly. Code awaited in these tests must not wait for a timer, or it would hang.
  vi.useFakeTimers();
  vi.setSystemTime(NOON);
  resetRecords();
  store('app_settings', NO_LIMIT);
});

afterEach(() => {
  vi.useRealTimers();
});

describe('task reminders: catch-up window', () => {
  // A reminder missed earlier on the same day still fires, 2 seconds from now, even 3 hours late.
  // Across midnight only a short delay is forgiven: at 00:02 a reminder due at 23:59 fires at
  // 00:02:02, while one due at 23:52 is dropped.
  it.each([
    ['today, 3 hours ago', NOON, at(6, 9, 0), NOON.getTime() + 2000],
    ['today, later', NOON, at(6, 15, 30), at(6, 15, 30).getTime()],
    ['yesterday, 3 minutes before now', at(6, 0, 2), at(5, 23, 59), at(6, 0, 2).getTime() + 2000],
    ['yesterday, 10 minutes before now', at(6, 0, 2), at(5, 23, 52), null],
    ['yesterday, 3 hours ago', NOON, at(5, 9, 0), null],
  ])('%s', async (_case, now, due, expected) => {
    // Replaces the noon set before each case; it must come before the call, since the late rows
    // are measured from this moment.
    vi.setSystemTime(now);
    await NotificationManager().createTaskNotification(reminderTask('t1', 1001, due));
    const handed = platformRecord.scheduled.filter((n) => n.id === 1001);
    if (expected === null) {
      expect(handed).toHaveLength(0);
      // A dropped reminder must not leave its id in the scheduled list, because a listed id is
      // taken as already scheduled and would block a later attempt.
      expect(stored('schedulesNotification')).toBeNull();
    } else {
      expect(handed).toHaveLength(1);
      expect(handed[0].schedule?.at?.getTime()).toBe(expected);
      expect(handed[0].extra).toEqual({ task_id: 't1', list_id: 'list-1' });
      expect(stored('schedulesNotification')).toEqual([1001]);
    }
  });

  it('takes the current hour and minute when the task has none', async () => {
    // Null and empty text both mean a missing time. The date stays 7 March and the clock supplies
    // 12:00; reading the gaps as zero would give midnight instead.
    const task = { ...reminderTask('t1', 1001, at(7, 0, 0)), time_hour: null, time_minute: '' };
    await NotificationManager().createTaskNotification(task);
    expect(platformRecord.scheduled[0].schedule?.at?.getTime()).toBe(at(7, 12, 0).getTime());
  });
});

describe('task reminders: bookkeeping', () => {
  it.each([
    ['its own flag stored as text', { use_place_triggers: '1' } as unknown as Partial<TaskItem>, []],
    ['an active trigger', {}, [{ trigger_id: 'x', task_id: 't1', is_active: true }]],
  ])('a task bound to a place by %s gets no time reminder and leaves the scheduled ids', async (_c, flags, triggers) => {
    // 1001 to 1003 are the task's n, n + 1 and n + 2, all to be withdrawn; 77 belongs to something
    // else and must survive.
    store('schedulesNotification', [1001, 1002, 1003, 77]);
    store('place_triggers', triggers);
    await NotificationManager().createTaskNotification(reminderTask('t1', 1001, at(6, 15, 0), flags));
    expect(platformRecord.scheduled).toHaveLength(0);
    expect(platformRecord.cancelled).toEqual([1001, 1002, 1003]);
    expect(stored('schedulesNotification')).toEqual([77]);
  });

  it('a task whose reminder is switched off gets none, though it keeps its date', async () => {
    await NotificationManager().createTaskNotification(reminderTask('t1', 1001, at(6, 15, 0), { use_notification: false }));
    // Both false and 0 mean off. The due time is still three hours ahead, so only the switch can
    // keep these reminders back.
    await NotificationManager().createTaskNotification(reminderTask('t2', 0, at(6, 15, 0), { use_notification: 0 }));
    expect(platformRecord.scheduled).toHaveLength(0);
  });

  it('a switched-off trigger does not bind the task', async () => {
    // The text '0' is truthy in JavaScript, so a plain truth test would wrongly bind the task to
    // this trigger.
    store('place_triggers', [{ trigger_id: 'x', task_id: 't1', is_active: '0' }]);
    await NotificationManager().createTaskNotification(reminderTask('t1', 1001, at(6, 15, 0)));
    expect(platformRecord.scheduled.map((n) => n.id)).toEqual([1001]);
  });

  it('a run over many tasks parses the stored triggers once, yet a trigger stored meanwhile binds the next task', async () => {
    store('place_triggers', [{ trigger_id: 'x', task_id: 'elsewhere', is_active: true }]);
    const triggersText = JSON.stringify([{ trigger_id: 'x', task_id: 'elsewhere', is_active: true }]);
    // The spy starts after the list is stored, and the count below looks only for this exact text,
    // so parses of other keys do not disturb it.
    const parse = vi.spyOn(JSON, 'parse');
    // Each pass makes a new manager, so a single parse means the parsed list is shared between
    // managers. Ids rise by 3 to keep each task's n to n + 2 apart from the next: 1000 to 1002,
    // then 1003 to 1005.
    for (let i = 0; i < 30; i += 1) await NotificationManager().createTaskNotification(reminderTask(`t${i}`, 1000 + i * 3, at(6, 15, 0)));
    expect(parse.mock.calls.filter(([text]) => text === triggersText)).toHaveLength(1);
    parse.mockRestore();
    expect(platformRecord.scheduled).toHaveLength(30);

    // The count stays at 30 only if the changed list is read again; a stale copy would not know
    // the binding and would let a 31st reminder through.
    store('place_triggers', [{ trigger_id: 'y', task_id: 'bound', is_active: true }]);
    await NotificationManager().createTaskNotification(reminderTask('bound', 5001, at(6, 16, 0)));
    expect(platformRecord.scheduled).toHaveLength(30);
  });

  it('a run over many tasks parses the stored scheduled and cancelled ids once, yet sees an id stored meanwhile', async () => {
    store('schedulesNotification', [77]);
    store('storedCancelledTaskNotifications', [{ notification_id: 88, task_id: 'elsewhere' }]);
    const texts = ['[77]', JSON.stringify([{ notification_id: 88, task_id: 'elsewhere' }])];
    const parse = vi.spyOn(JSON, 'parse');
    // Due yesterday: looked at, not scheduled, so the stored lists stay as they are.
    for (let i = 0; i < 30; i += 1) await NotificationManager().createTaskNotification(reminderTask(`t${i}`, 1000 + i * 3, at(5, 9, 0)));
    // One parse for each of the two texts, although all thirty tasks were checked against both
    // lists.
    expect(texts.map((text) => parse.mock.calls.filter(([parsed]) => parsed === text).length)).toEqual([1, 1]);
    parse.mockRestore();
    expect(platformRecord.scheduled).toHaveLength(0);

    // Listing 5001 marks it as scheduled before its task arrives; with the old parsed list the
    // manager would hand it out.
    store('schedulesNotification', [77, 5001]);
    await NotificationManager().createTaskNotification(reminderTask('later', 5001, at(6, 16, 0)));
    expect(platformRecord.scheduled).toHaveLength(0);
  });

  it('an already scheduled id is not scheduled twice, and a rebuild schedules it again', async () => {
    const task = reminderTask('t1', 1001, at(6, 15, 0));
    // The rebuild takes its tasks from storage, whereas the direct call is given the task, so the
    // list must be stored for the second half.
    storeTaskLists([task]);
    store('schedulesNotification', [1001]);
    await NotificationManager().createTaskNotification(task);
    expect(platformRecord.scheduled).toHaveLength(0);

    await NotificationManager().rescheduleAllNotifications();
    // The rebuild first cancels the id it finds in the stored list, which frees 1001 to be
    // scheduled anew in the same run.
    expect(platformRecord.cancelled).toEqual([1001]);
    expect(platformRecord.scheduled.map((n) => n.id)).toEqual([1001]);
    expect(stored('schedulesNotification')).toEqual([1001]);
  });

  it('logs one sent event per id and keeps the sent log at 1000 ids', async () => {
    // Fills the log to its limit with the texts '1' to '1000', so that one more id must push one
    // out.
    store('loggedNotificationEvents', Array.from({ length: 1000 }, (_, i) => String(i + 1)));
    const task = reminderTask('t1', 5000, at(6, 15, 0));
    await NotificationManager().createTaskNotification(task);
    // Emptying the scheduled ids lets the same task through a second time. The reminder is then
    // handed out twice, but the sent log already holds 5000, so only one event is written.
    store('schedulesNotification', []);
    await NotificationManager().createTaskNotification(task);

    expect(platformRecord.scheduled).toHaveLength(2);
    expect(loggedEvents).toEqual([
      {
        kind: 'task',
        id: 't1',
        type: 'TASK_NOTIFICATION_SENT',
        metadata: { notification_id: 5000, scheduled_for: at(6, 15, 0).toISOString(), title: 'Task t1' },
      },
    ]);
    const log = stored('loggedNotificationEvents');
    expect(log).toHaveLength(1000);
    // The oldest id leaves first: '1' is gone, '2' leads and '5000' stands at the end.
    expect(log[0]).toBe('2');
    expect(log[999]).toBe('5000');
  });

  it('hands a daily reminder to the plug-in as a one-shot and a day series under id + 2', async () => {
    await NotificationManager().createTaskNotification(reminderTask('t1', 1001, at(6, 15, 0), { daily: true }));
    // 1001 + 2 = 1003 carries the series; 1002 stays unused. Only the one-shot has a fixed time,
    // the series just its interval.
    expect(platformRecord.scheduled.map((n) => [n.id, n.schedule])).toEqual([
      [1001, { at: at(6, 15, 0), allowWhileIdle: true }],
      [1003, { repeats: true, every: 'day', allowWhileIdle: true }],
    ]);
  });

  it('picks the pinned body and mode for a lock-screen reminder', async () => {
    // Returning the key together with the fallback lets one assertion check both the chosen text
    // and its default wording.
    const t = (key: string, fallback?: unknown) => `${key}|${String(fallback)}`;
    await NotificationManager(null, t).createTaskNotification(
      reminderTask('t1', 1001, at(6, 15, 0), { lock_screen_notification: true }),
    );
    expect(platformRecord.scheduled[0].body).toBe(
      'notificationManager.notificationText.lockScreenReminder|Task notification reminder. To remove click on it',
    );
  });
});

describe('on the desktop host', () => {
  it('sends later reminders and their repeat series through the timed request', async () => {
    // With the bridge in place, reminders go to the host and the plug-in must receive none, or the
    // user would be reminded twice.
    const host = installHostBridge();
    await NotificationManager().createTaskNotification(reminderTask('t1', 1001, at(6, 15, 0), { weekly: true }));
    expect(platformRecord.scheduled).toHaveLength(0);
    // The host is given a moment rather than an interval, so the weekly series starts one week
    // after the first reminder: 6 March 15:00 is followed by 13 March 15:00.
    expect(host.requests.map((r) => [r.id, r.timestamp])).toEqual([
      [1001, at(6, 15, 0).getTime()],
      [1003, at(13, 15, 0).getTime()],
    ]);
    expect(host.requests[1].extra).toEqual({ task_id: 't1', list_id: 'list-1' });
  });

  it('cancelling and rebuilding reach the host, which keeps one pending reminder per id', async () => {
    const host = installHostBridge();
    const first = reminderTask('t1', 1001, at(6, 15, 0));
    const second = reminderTask('t2', 2001, at(6, 16, 0));
    storeTaskLists([first, second]);
    const manager = NotificationManager();
    await manager.rescheduleAllNotifications();
    // The second rebuild meets ids that are already pending on the host; it must replace them, not
    // add to them.
    await manager.rescheduleAllNotifications();
    expect([...host.pending.keys()].sort()).toEqual([1001, 2001]);

    await manager.cancelNotification({ notification_id: 1001, task_id: 't1' });
    expect(host.cancelled).toContain(1001);
    expect([...host.pending.keys()]).toEqual([2001]);
    expect(platformRecord.cancelled).toEqual([]);
    // Only the explicit cancellation is remembered. The rebuilds leave no entry here, as a
    // recorded id would be kept from being scheduled again.
    expect(stored('storedCancelledTaskNotifications')).toEqual([{ notification_id: 1001, task_id: 't1' }]);
  });
});

describe('rebuild', () => {
  it('orders tasks by date and time, missing parts last', async () => {
    const undated = reminderTask('u', 3001, at(6, 13, 0), { date_year: '', date_month: '', date_day: '' });
    // The earliest task sits in the second list, so the expected order shows that tasks are sorted
    // across lists. The undated task gets no reminder, and 3001 is absent.
    storeTaskLists([reminderTask('late', 2001, at(6, 18, 0)), undated], [reminderTask('early', 1001, at(6, 14, 0))]);
    const manager = NotificationManager();
    await manager.rescheduleAllNotifications();
    expect(platformRecord.scheduled.map((n) => n.id)).toEqual([1001, 2001]);
  });

  it('a rebuild asked for while one runs is run once more afterwards', async () => {
    storeTaskLists([reminderTask('t1', 1001, at(6, 15, 0))]);
    // Not awaited on purpose: the first run has already read the one-task list when the next line
    // replaces it, and the other two calls arrive while it is still running.
    const running = rescheduleAllNotifications();
    storeTaskLists([reminderTask('t1', 1001, at(6, 15, 0)), reminderTask('t2', 2001, at(6, 16, 0))]);
    const second = rescheduleAllNotifications();
    const third = rescheduleAllNotifications();
    await Promise.all([running, second, third]);
    // First run: 1001; the one follow-up: cancels both and schedules both again.
    expect(platformRecord.scheduled.map((n) => n.id)).toEqual([1001, 1001, 2001]);
    expect(stored('schedulesNotification')).toEqual([1001, 2001]);
  });

  it('clears the counts and today’s flags as asked', async () => {
    store('taskLists', []);
    store('dailyNotificationCounts', { '2026-03-06': ['x'] });
    store('limitDecisionMade_2026-03-06', 'true');
    store('limitOverride_2026-03-06', 'true');
    store('limitNotificationSent_2026-03-06', 'true');
    // With false as the second argument, the counts and the override stay, but today's decision is
    // cleared all the same.
    await rescheduleAllNotifications(null, false);
    expect(stored('dailyNotificationCounts')).toEqual({ '2026-03-06': ['x'] });
    expect(window.localStorage.getItem('limitDecisionMade_2026-03-06')).toBeNull();
    expect(window.localStorage.getItem('limitOverride_2026-03-06')).toBe('true');
    // The default call also clears the counts and the override. The flag for the limit notice
    // outlasts both calls.
    await rescheduleAllNotifications();
    expect(stored('dailyNotificationCounts')).toEqual({});
    expect(window.localStorage.getItem('limitOverride_2026-03-06')).toBeNull();
    expect(window.localStorage.getItem('limitNotificationSent_2026-03-06')).toBe('true');
  });
});

describe('routine reminders', () => {
  // The mask 127 has seven bits set, one for each day of the week, and 12:30 is half an hour after
  // the fixed noon, so the next occurrence is today.
  const routine = {
    routine_id: 'r1',
    title: 'Stretch',
    notification_id: 4000,
    time_local: '12:30:00',
    frequency: 'daily',
    days_of_week_mask: 127,
    is_active: true,
  };

  it('schedules the next occurrence and a window-end reminder under id + 500', async () => {
    await NotificationManager().createRoutineNotification({ ...routine, notify_on_time_window: true, time_window: 30 });
    // The window end is the start plus 30 minutes, 13:00, under 4000 + 500 = 4500.
    expect(platformRecord.scheduled.map((n) => [n.id, n.schedule?.at, n.extra])).toEqual([
      [4000, at(6, 12, 30), { routine_id: 'r1', action: 'OPEN_ROUTINE' }],
      [4500, at(6, 13, 0), { routine_id: 'r1', action: 'OPEN_ROUTINE', window_end: true }],
    ]);
    // No translator is passed here, so the built-in German wording appears.
    expect(platformRecord.scheduled[1].body).toBe('Das Zeitfenster für "Stretch" ist abgelaufen.');
    expect(stored('schedulesNotification')).toEqual([4000, 4500]);
    // Two reminders but one event: the window-end reminder is not logged as a sending of its own.
    expect(loggedEvents.map((e) => [e.kind, e.id, e.type])).toEqual([['routine', 'r1', 'ROUTINE_NOTIFICATION_SENT']]);
  });

  it('fills the title into the translated window-end text', async () => {
    const english: Record<string, string> = { 'routines.notify_window_end_body': 'The time window for "{{title}}" has expired.' };
    // This translator leaves {{title}} as it is, so the manager has to fill it in. Keys missing
    // from the table return the fallback, which is where "Routine reminder" comes from.
    const t = (key: string, fallback?: string) => english[key] ?? fallback ?? key;
    await NotificationManager(null, t).createRoutineNotification({ ...routine, notify_on_time_window: true, window_minutes: 15 });
    expect(platformRecord.scheduled[1]).toMatchObject({ id: 4500, body: 'The time window for "Stretch" has expired.' });
    expect(platformRecord.scheduled[0].body).toBe('Routine reminder');
  });

  it('a routine completed today reminds at its next day', async () => {
    // Today's 12:30 is still ahead, yet the completion at 08:00 uses up the day, so the reminder
    // moves to 7 March.
    await NotificationManager().createRoutineNotification({ ...routine, last_completed_at: at(6, 8, 0).toISOString() });
    expect(platformRecord.scheduled.map((n) => n.schedule?.at)).toEqual([at(7, 12, 30)]);
  });

  it('a cancelled routine id is not scheduled', async () => {
    // Routines share the cancelled list with tasks; their entries carry the routine id in task_id.
    store('storedCancelledTaskNotifications', [{ notification_id: 4000, task_id: 'r1' }]);
    await NotificationManager().createRoutineNotification(routine);
    expect(platformRecord.scheduled).toHaveLength(0);
  });
});

describe('briefing reminders', () => {
  // Unlike a task reminder, a briefing missed by more than a few minutes moves to the next day: at
  // noon, 11:56 still fires at once, while 11:54 waits until tomorrow. One-digit parts are
  // accepted, so '7:5' means 07:05.
  it.each([
    ['4 minutes past', '11:56', NOON.getTime() + 2000],
    ['6 minutes past', '11:54', at(7, 11, 54).getTime()],
    ['earlier today with one-digit parts', '7:5', at(7, 7, 5).getTime()],
    ['later today', '12:30', at(6, 12, 30).getTime()],
  ])('a wake-up time %s fires as expected', async (_c, wake, expected) => {
    await NotificationManager().createBriefingNotifications(wake, '22:00');
    expect(platformRecord.cancelled).toEqual([90001, 90002, 90000, 90003]);
    const morning = platformRecord.scheduled.find((n) => n.id === 90001);
    expect(morning?.schedule?.at?.getTime()).toBe(expected);
    expect(morning?.extra).toEqual({ url: '/daily-briefing?mode=morning', id: 90001 });
    expect(platformRecord.scheduled.find((n) => n.id === 90002)?.schedule?.at).toEqual(at(6, 22, 0));
  });

  it('a time without a colon cancels both and schedules none', async () => {
    // The evening time is valid, but one unreadable time stops both. Cancelling comes first, so
    // earlier briefings are gone even then.
    await NotificationManager().createBriefingNotifications('0700', '22:00');
    expect(platformRecord.cancelled).toEqual([90001, 90002, 90000, 90003]);
    expect(platformRecord.scheduled).toHaveLength(0);
  });

  it('are not entered in the scheduled ids', async () => {
    await NotificationManager().createBriefingNotifications('13:00', '22:00');
    // Each call cancels the fixed briefing ids itself, as the cases above show, so they need no
    // place in this list.
    expect(stored('schedulesNotification')).toBeNull();
  });
});

describe('draft mapping', () => {
  // Hour 0 is falsy as a number; a check for a missing hour must not replace it with the current
  // one, which would move the reminder from 00:30 to 12:30.
  it.each([
    ['hour 0 as a number', 0],
    ['hour 0 as text', '00'],
  ])('keeps %s', async (_c, hour) => {
    const ok = await NotificationManager().createNotificationForTaskGlobal({
      taskTitle: 'Night',
      notificationID: 6001,
      itemID: 'n1',
      DatepickerYear: '2026',
      DatepickerMonth: '03',
      DatepickerDay: '07',
      timePickerHour: hour,
      timePickerMinute: '30',
      isEveryDayChecked: false,
    });
    expect(ok).toBe(true);
    expect(platformRecord.scheduled.map((n) => [n.id, n.schedule?.at])).toEqual([[6001, at(7, 0, 30)]]);
  });

  it.each([
    ['without a title', { notificationID: 1 }],
    ['without an id', { taskTitle: 'x' }],
  ])('gives false %s', async (_c, draft) => {
    expect(await NotificationManager().createNotificationForTaskGlobal(draft)).toBe(false);
  });

  it('gives false when the permission is not granted and no disclosure is available', async () => {
    platformRecord.display = 'denied';
    expect(await NotificationManager().createNotificationForTaskGlobal({ taskTitle: 'x', notificationID: 1 })).toBe(false);
  });
});

describe('permission gate', () => {
  // The handler outlives the test that sets it, so it is removed to keep its answer out of later
  // cases.
  afterEach(() => setNotificationDisclosure(null));

  // The region does not matter here: de-DE gets the German wording and en-GB the English.
  it.each([
    ['de-DE', true, 'Erinnerungs-Zugriff benötigt', 'FORTFAHREN'],
    ['en-GB', false, 'Reminder Access Required', 'CONTINUE'],
  ])('asks in %s when the platform has not granted it, and remembers a confirmation', async (locale, answer, title, confirm) => {
    platformRecord.display = 'prompt';
    store('locale', locale);
    const asked: { title: string; confirmText: string; message: string }[] = [];
    setNotificationDisclosure(async (request) => {
      asked.push(request);
      return answer;
    });
    await NotificationManager().createTaskNotification(reminderTask('t1', 1001, at(6, 15, 0)));
    expect(asked).toHaveLength(1);
    expect(asked[0]).toMatchObject({ title, confirmText: confirm });
    expect(asked[0].message.split('\n\n')).toHaveLength(3);
    expect(platformRecord.scheduled).toHaveLength(answer ? 1 : 0);
    // Only a yes is stored. After a refusal nothing is remembered and the reminder is not
    // scheduled.
    expect(stored('notificationDisclosureShown')).toBe(answer ? true : null);
  });
});

describe('on Android', () => {
  it('a pinned reminder goes out ongoing on the channel of its vibration mode', async () => {
    platformRecord.platform = 'android';
    // Returns the key with a prefix when no text fallback is given, which shows that the channel
    // names are requested without one.
    const t = (key: string, fallback?: unknown) => (typeof fallback === 'string' ? fallback : `tr:${key}`);
    await NotificationManager(null, t).createTaskNotification(
      reminderTask('t1', 1001, at(6, 15, 0), { notification_mode: 'pin', notification_vibration_mode: 'short' }),
    );
    // The channel id is the translated channel name itself, so the reminder and the channel must
    // take it from the same key, or the reminder would point to a channel that does not exist.
    expect(platformRecord.scheduled[0]).toMatchObject({ id: 1001, ongoing: true, channelId: 'tr:notificationManager.channels.short.name' });
    expect(platformRecord.channels).toContainEqual({
      channelId: 'tr:notificationManager.channels.short.name',
      channelName: 'tr:notificationManager.channels.short.name',
      channelDescription: 'tr:notificationManager.channels.short.description',
      vibration: true,
      duration: 80,
    });
  });
});
