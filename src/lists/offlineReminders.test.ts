/*
 * Runs the offline reminder pass against fake plugins, fake events and a clock held at noon, then
 * compares the ids handed to the platform with those stored as scheduled. The first group drives
 * the whole pass through storage; the second calls the candidate filter directly with a tree,
 * scheduled ids and a time. Records are reset before each test, so lists and limits must be stored
 * before the pass is called.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { platformRecord, reminderTask, resetRecords, store, stored, storeTaskLists } from '../reminders/testing.ts';
import { makeTask } from '../test/fixtures.ts';
import { offlineReminderCandidates, scheduleOfflineTaskNotifications } from './offlineReminders.ts';
import { buildTaskLists } from '../test/fixtures.ts';

// The reminder fakes have no network: the facade then counts as offline.
vi.mock('../platform/plugins.ts', async () => (await import('../reminders/testing.ts')).fakePlugins);
// Vitest hoists vi.mock above the imports, so the factory loads the fakes itself instead of using
// an imported name.
vi.mock('../data/events.ts', async () => (await import('../reminders/testing.ts')).fakeEvents);

// Friday, 6 March 2026, 12:00 local time.
const NOON = new Date(2026, 2, 6, 12, 0, 0, 0);
/**
 * Months count from 0, so 2 is March; at(6, 15) lies three hours after NOON and at(6, 9) three
 * hours before it.
 */
const at = (day: number, hour: number) => new Date(2026, 2, day, hour, 0, 0, 0);
const handedIds = () => platformRecord.scheduled.map((notification) => notification.id);

// The pass takes its present moment from new Date(), so without the fixed clock these reminders
// would count as past.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOON);
  resetRecords();
  store('app_settings', { dailyNotificationLimit: null });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the offline reminder pass', () => {
  it('schedules each future reminder once, of lists and sublists, and a second pass adds nothing', async () => {
    // 102 drops out because 09:00 is before noon, 103 because its flag is false; 104 counts
    // because its path ends in the sublist holding it.
    storeTaskLists(
      [reminderTask('later', 101, at(6, 15)), reminderTask('past', 102, at(6, 9)), reminderTask('off', 103, at(6, 16), { use_notification: false })],
      [reminderTask('sub', 104, at(7, 8), { task_lists: ['list-1', 'sub-1'] })],
    );
    await scheduleOfflineTaskNotifications();
    expect(handedIds().sort()).toEqual([101, 104]);
    expect(stored('schedulesNotification')).toEqual(expect.arrayContaining([101, 104]));

    await scheduleOfflineTaskNotifications();
    expect(handedIds().sort()).toEqual([101, 104]);
  });

  it('leaves a reminder the daily limit skipped unmarked, and keeps what the manager recorded', async () => {
    store('app_settings', { dailyNotificationLimit: 1 });
    store('schedulesNotification', [900]);
    storeTaskLists([reminderTask('first', 201, at(6, 15)), reminderTask('second', 202, at(6, 16))]);
    // Both reminders fall on 6 March, so 201 at 15:00 uses up the limit of 1. Marking 202 as
    // scheduled would make later passes filter it out.
    await scheduleOfflineTaskNotifications();
    const ids = stored('schedulesNotification') as number[];
    expect(ids).toContain(900);
    expect(ids).toContain(201);
    expect(ids).not.toContain(202);
    expect(handedIds()).not.toContain(202);
  });

  it('does nothing without stored lists', async () => {
    await scheduleOfflineTaskNotifications();
    expect(handedIds()).toEqual([]);
    // Null means the key was not written at all, not even as an empty array.
    expect(stored('schedulesNotification')).toBeNull();
  });
});

describe('offline reminder candidates', () => {
  it.each([
    ['its own list field names another list', { task_list_id: 'elsewhere' }, false],
    ['its path ends in this list', { task_lists: ['list-1'] }, true],
    ['its path is JSON text ending in another list', { task_lists: '["list-1","sub-1"]' as unknown as string[] }, false],
    ['its path is empty', { task_lists: [] }, false],
    ['its path element is a record of this list', { task_lists: [{ task_list_id: 'list-1' }] as unknown as string[] }, true],
  ])('a task counts only in its own list: %s', (_case, fields, counted) => {
    // The moment is ahead and nothing is scheduled, so list membership alone decides the count.
    const tree = buildTaskLists([{ id: 'list-1', text: 'Inbox', items: [reminderTask('t', 301, at(6, 15), fields)] }]);
    expect(offlineReminderCandidates(tree, [], NOON).length).toBe(counted ? 1 : 0);
  });

  it('skips ids already scheduled, reminders without a usable moment, and ids given twice', () => {
    // The NaN year makes reminderMoment return null, so 402 is dropped.
    const broken = makeTask({ task_id: 'broken', use_notification: true, notification_id: 402, date_year: Number.NaN, task_lists: ['list-1'] });
    const tree = buildTaskLists([{ id: 'list-1', text: 'Inbox', items: [reminderTask('a', 401, at(6, 15)), broken, reminderTask('b', 403, at(6, 15)), reminderTask('c', 403, at(6, 17))] }]);
    // 401 is already scheduled, and of the two tasks with id 403 the first visited wins, although
    // both moments are ahead.
    expect(offlineReminderCandidates(tree, [401], NOON).map((task) => task.task_id)).toEqual(['b']);
  });
});
