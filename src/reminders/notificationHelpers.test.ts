/*
 * Checks how cancelled reminders are recorded and how that record keeps them from being scheduled
 * again. The list functions are tested first on plain arrays, then the cancel functions run
 * against faked plugins. Those runs are judged from two sides: the calls collected in
 * platformRecord and the lists left in storage. Tests that schedule after a cancel join the two
 * halves, since the stored entry has to be read back and matched before a reminder is held back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  activeCancellations,
  cancelLocationNotification,
  cancelRoutineNotification,
  cancelTaskNotification,
  hasCancelledEntry,
  mergeCancelledEntry,
  normalizeCancelledList,
  normalizeLocationCancelledList,
} from './notificationHelpers.ts';
import { NotificationManager } from './notificationManager.ts';
import { installHostBridge, platformRecord, reminderTask, resetRecords, store, stored } from './testing.ts';

// With the plugins faked, schedule and cancel calls land in platformRecord, which the assertions
// read.
vi.mock('../platform/plugins.ts', async () => (await import('./testing.ts')).fakePlugins);
vi.mock('../data/events.ts', async () => (await import('./testing.ts')).fakeEvents);

beforeEach(() => {
  vi.useFakeTimers();
  // Noon leaves the 15:00 and 16:00 reminders in the future, so an empty schedule can't be
  // explained by a time already past.
  vi.setSystemTime(new Date(2026, 2, 6, 12, 0));
  resetRecords();
  store('app_settings', { dailyNotificationLimit: null });
});

afterEach(() => {
  vi.useRealTimers();
});

describe('cancelled task entries', () => {
  it('reads older stored forms and drops entries without an id', () => {
    // A bare number or numeric string becomes an entry without owner, and `id` stands in for
    // `notification_id`. 'x' is no number and the last entry has no id at all, so both are
    // dropped.
    expect(normalizeCancelledList([555, '12', { id: 7, task_id: 'a' }, { notification_id: 'x' }, { task_id: 'b' }])).toEqual([
      { notification_id: 555, task_id: null },
      { notification_id: 12, task_id: null },
      { notification_id: 7, task_id: 'a' },
    ]);
    expect(normalizeCancelledList('not a list')).toEqual([]);
  });

  // The id must match in every case. A null task on the asking side matches any owner, while two
  // different known tasks don't block each other.
  it.each([
    ['the same task', { notification_id: 5, task_id: 'a' }, true],
    ['another task', { notification_id: 5, task_id: 'b' }, false],
    ['an unknown task', { notification_id: 5, task_id: null }, true],
    ['another id', { notification_id: 6, task_id: 'a' }, false],
  ])('an entry {5, a} blocks %s: %s', (_c, entry, held) => {
    expect(hasCancelledEntry([{ notification_id: 5, task_id: 'a' }], entry)).toBe(held);
  });

  it('an owner-less entry blocks the id for every task', () => {
    const list = [{ notification_id: 5, task_id: null }];
    expect(hasCancelledEntry(list, { notification_id: 5, task_id: 'a' })).toBe(true);
    expect(hasCancelledEntry(list, { notification_id: 5, task_id: 'b' })).toBe(true);
  });

  it('merging fills in a missing owner instead of adding a second entry', () => {
    const list = [{ notification_id: 5, task_id: null as string | null }];
    // The list is changed in place. Once 'a' is filled in, the entry for 5 no longer blocks
    // another known task such as 'b', as the table above shows.
    mergeCancelledEntry(list, { notification_id: 5, task_id: 'a' });
    mergeCancelledEntry(list, { notification_id: 6, task_id: null });
    expect(list).toEqual([
      { notification_id: 5, task_id: 'a' },
      { notification_id: 6, task_id: null },
    ]);
  });

  it('a stored legacy bare id keeps every task with that id from being scheduled', async () => {
    // The bare 555 reads as an entry without owner, so it holds back both tasks although neither
    // is named in it.
    store('storedCancelledTaskNotifications', [555]);
    const manager = NotificationManager();
    await manager.createTaskNotification(reminderTask('a', 555, new Date(2026, 2, 6, 15, 0)));
    await manager.createTaskNotification(reminderTask('b', 555, new Date(2026, 2, 6, 16, 0)));
    expect(platformRecord.scheduled).toHaveLength(0);
  });
});

describe('cancelTaskNotification', () => {
  it('two concurrent cancels of one reminder cancel its three ids once and record it once', async () => {
    // 42 belongs to no id being cancelled and has to survive the cleanup of the list.
    store('schedulesNotification', [1000, 42]);
    await Promise.all([
      cancelTaskNotification({ notification_id: 1000, task_id: 't1' }),
      cancelTaskNotification({ notification_id: '1000', task_id: 't1' }),
    ]);
    expect(platformRecord.cancelled).toEqual([1000, 1001, 1002]);
    expect(stored('schedulesNotification')).toEqual([42]);
    expect(stored('storedCancelledTaskNotifications')).toEqual([
      { notification_id: 1000, task_id: 't1' },
      { notification_id: 1001, task_id: 't1' },
      { notification_id: 1002, task_id: 't1' },
    ]);
    // Nothing may stay marked as in progress once both calls have settled.
    expect(activeCancellations.size).toBe(0);

    // The set is empty by now, so it can't be what stops this repeat; the bare id matches the
    // recorded entry and the count stays at three.
    await cancelTaskNotification(1000);
    expect(platformRecord.cancelled).toHaveLength(3);
  });

  it('on the desktop the cancel reaches the host', async () => {
    const host = installHostBridge();
    await cancelTaskNotification({ notification_id: 1000, task_id: 't1' });
    expect(host.cancelled).toEqual([1000, 1001, 1002]);
  });

  it('a cancelled task stays unscheduled on a rebuild', async () => {
    const task = reminderTask('t1', 1000, new Date(2026, 2, 6, 15, 0));
    // The task stays in the stored lists, so the rebuild does find it and only the cancelled entry
    // holds it back.
    store('taskLists', [{ task_list_id: 'list-1', tasks: [task], sub_lists: [] }]);
    await cancelTaskNotification({ notification_id: 1000, task_id: 't1' });
    await NotificationManager().rescheduleAllNotifications();
    expect(platformRecord.scheduled).toHaveLength(0);
  });
});

describe('cancelRoutineNotification', () => {
  it('cancels n, n + 500, n + 1000 and n + 1500 and records the routine', async () => {
    await cancelRoutineNotification({ routine_id: 'r1', notification_id: 4000 });
    expect(platformRecord.cancelled).toEqual([4000, 4500, 5000, 5500]);
    // Routines share the list with tasks, and the routine id is stored in the `task_id` field.
    expect(stored('storedCancelledTaskNotifications')).toContainEqual({ notification_id: 4000, task_id: 'r1' });
  });

  it('a routine without notification id and id cancels nothing', async () => {
    // A routine id alone is not turned into a notification id, so neither call has anything to
    // cancel, and the list is never written.
    await cancelRoutineNotification({ routine_id: 'r1' });
    await cancelRoutineNotification({ title: 'nothing' });
    expect(platformRecord.cancelled).toEqual([]);
    expect(stored('storedCancelledTaskNotifications')).toBeNull();
  });
});

describe('cancelLocationNotification', () => {
  it('reads trigger ids and entries, computing missing ids', () => {
    // A missing id is 900000000 plus the trigger's leading part read as hex: 0000000a adds 10,
    // giving 900000010. An id already present is kept, 7.5 is cut to 7 and null is dropped.
    expect(normalizeLocationCancelledList(['00000000-a', { trigger_id: '0000000a-b' }, { notification_id: 5 }, 7.5, null])).toEqual([
      { notification_id: 900000000, trigger_id: '00000000-a' },
      { notification_id: 900000010, trigger_id: '0000000a-b' },
      { notification_id: 5, trigger_id: null },
      { notification_id: 7, trigger_id: null },
    ]);
  });

  it('two concurrent cancels of one trigger cancel once and record it in both lists', async () => {
    store('locationNotifications', [900000000, 900000001]);
    await Promise.all([
      cancelLocationNotification({ trigger_id: '00000000-a', task_id: 't1' }),
      cancelLocationNotification('00000000-a'),
    ]);
    expect(platformRecord.cancelled).toEqual([900000000]);
    expect(stored('locationNotifications')).toEqual([900000001]);
    expect(stored('storedCancelledLocationNotifications')).toEqual([{ notification_id: 900000000, trigger_id: '00000000-a' }]);
    // The task list entry has no owner even though one call passed 't1', so it blocks this id for
    // every task.
    expect(stored('storedCancelledTaskNotifications')).toEqual([{ notification_id: 900000000, task_id: null }]);
  });
});
