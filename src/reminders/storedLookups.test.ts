// The reminder records a pass consults once per task are worked out once per stored text: a
// change of the text, by this module or from outside, must be seen by the very next lookup.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setItem } from '../data/localStore.ts';
import { DELIVERED_REMINDERS_KEY, forgetUndelivered, recordHandedOccurrence, wasDelivered } from './deliveredReminders.ts';
import { NotificationManager } from './notificationManager.ts';
import { derivedFromStored, writeJson } from './reminderStore.ts';
import { platformRecord, reminderTask, resetRecords, store, stored } from './testing.ts';

// Vitest lifts these mocks above the imports, so each factory loads testing.ts by itself instead
// of using an imported binding that would not be ready yet. The static import of testing.ts gives
// the same module, so the records checked below are the ones the fakes write to.
vi.mock('../platform/plugins.ts', async () => (await import('./testing.ts')).fakePlugins);
vi.mock('../data/events.ts', async () => (await import('./testing.ts')).fakeEvents);

// Thursday, 31 December 2026, 09:00.
const NOW = new Date(2026, 11, 31, 9, 0);
/**
 * Months count from 0 in Date, so 11 is December. With the clock at 9:00, at(8) lies an hour back
 * and at(10) an hour ahead.
 */
const at = (hour: number, minute = 0) => new Date(2026, 11, 31, hour, minute);

// Delivery depends on the current time, so the clock is pinned first. The settings are stored last
// because clearing localStorage would wipe them.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  localStorage.clear();
  resetRecords();
  store('app_settings', { dailyNotificationLimit: null });
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('derivedFromStored', () => {
  it('derives once per stored text and again after any change of it', () => {
    const cache = new WeakMap<object, number>();
    // The call count of this mock tells whether a lookup was answered from the cache or worked out
    // again.
    const derive = vi.fn((value: unknown) => (Array.isArray(value) ? value.length : -1));
    const look = () => derivedFromStored('lookupProbe', cache, derive);

    store('lookupProbe', [1, 2]);
    expect([look(), look(), look()]).toEqual([2, 2, 2]);
    expect(derive).toHaveBeenCalledTimes(1);

    writeJson('lookupProbe', [1, 2, 3]);
    expect(look()).toBe(3);
    // Written past the data layer, as another window of the app does.
    localStorage.setItem('lookupProbe', '[1]');
    expect(look()).toBe(1);
    // One derivation for each of the three texts, with lengths 2, 3 and 1; the repeated lookups of
    // the first added none.
    expect(derive).toHaveBeenCalledTimes(3);
  });

  // A WeakMap takes objects as keys, so a value such as the number 7 cannot carry a kept result.
  it.each([
    ['missing', null],
    ['empty', ''],
    ['not JSON', '[1,'],
    ['a number', '7'],
  ])('hands a %s value to derive as it is read, without keeping it', (_case, text) => {
    if (text !== null) setItem('lookupProbe', text);
    const derive = vi.fn(() => 0);
    derivedFromStored('lookupProbe', new WeakMap(), derive);
    derivedFromStored('lookupProbe', new WeakMap(), derive);
    expect(derive).toHaveBeenCalledTimes(2);
  });
});

describe('the delivered-occurrence record', () => {
  it('answers from the record as it is at each lookup', () => {
    // The arguments are the id, the due time and the time the reminder fires; the last two differ
    // when a missed reminder is caught up later.
    recordHandedOccurrence(1000, at(8).getTime(), at(8).getTime());
    recordHandedOccurrence(2000, at(10).getTime(), at(10).getTime());
    expect(wasDelivered(1000, at(8).getTime())).toBe(true);
    // Handed over for a time still to come: not delivered yet.
    expect(wasDelivered(2000, at(10).getTime())).toBe(false);
    // Another occurrence of the same id is another reminder.
    expect(wasDelivered(1000, at(7).getTime())).toBe(false);

    // The record stays as it is and just the clock moves, from 9:00 to 10:01, so the answer must
    // depend on the time of the lookup and not on the stored text alone.
    vi.setSystemTime(at(10, 1));
    expect(wasDelivered(2000, at(10).getTime())).toBe(true);
    // Past a day nothing is caught up, so nothing older counts.
    expect(wasDelivered(1000, at(8).getTime(), at(8).getTime() + 86400001)).toBe(false);

    // At 10:01 the 8:00 occurrence would still count, so the false below can come only from the
    // emptied record.
    localStorage.setItem(DELIVERED_REMINDERS_KEY, '[]');
    expect(wasDelivered(1000, at(8).getTime())).toBe(false);
  });

  it('forgets an occurrence withdrawn before its time, and it is no longer taken for delivered', () => {
    recordHandedOccurrence(3000, at(12).getTime(), at(12).getTime());
    forgetUndelivered([3000]);
    expect(stored(DELIVERED_REMINDERS_KEY)).toEqual([]);
    // Had the entry stayed in the record, five minutes past its time it would count as delivered.
    vi.setSystemTime(at(12, 5));
    expect(wasDelivered(3000, at(12).getTime())).toBe(false);
  });
});

describe('a task reminder against the records changed between two calls', () => {
  const task = reminderTask('t1', 1000, at(15));

  it('hands a reminder over again once the scheduled-ids record no longer holds it', async () => {
    const manager = NotificationManager();
    await manager.createTaskNotification(task);
    // The first call put id 1000 into the scheduled-ids record, so this one finds it there and
    // hands nothing over.
    await manager.createTaskNotification(task);
    expect(platformRecord.scheduled.map((reminder) => reminder.id)).toEqual([1000]);

    // The delivered record still holds the 15:00 occurrence, but at 9:00 that is not yet delivered
    // and so does not block the new hand-over.
    store('schedulesNotification', []);
    await manager.createTaskNotification(task);
    expect(platformRecord.scheduled.map((reminder) => reminder.id)).toEqual([1000, 1000]);
    expect(stored('schedulesNotification')).toEqual([1000]);
  });

  it('hands nothing over once its cancellation is recorded', async () => {
    store('storedCancelledTaskNotifications', []);
    // This hand-over consults the cancellation record while it is empty; an answer kept from here
    // would let t3 through below.
    await NotificationManager().createTaskNotification(reminderTask('t2', 2000, at(15)));
    store('storedCancelledTaskNotifications', [{ notification_id: 3000, task_id: 't3' }]);
    await NotificationManager().createTaskNotification(reminderTask('t3', 3000, at(15)));
    expect(platformRecord.scheduled.map((reminder) => reminder.id)).toEqual([2000]);
  });
});
