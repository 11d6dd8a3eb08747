// What reaches the user: each occurrence of a reminder once, whatever rebuilds the
// reminders in between. The recording host shows what has come due, as its timers would.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LIMIT_REACHED_ACTION } from './dailyLimit.ts';
import { NotificationIdScheme } from './notificationIds.ts';
import { NotificationManager } from './notificationManager.ts';
import {
  addReminderTask,
  answerPermission,
  restartEngine,
  setDailyLimit,
  signInAgain,
  storeEmptyLists,
  tickTask,
  untickTask,
} from './reminderScenario.ts';
import { installHostBridge, resetRecords, store } from './testing.ts';

// Plugins and events are replaced before the manager loads, so scheduling reaches the recording
// host instead of a device.
vi.mock('../platform/plugins.ts', async () => (await import('./testing.ts')).fakePlugins);
vi.mock('../data/events.ts', async () => (await import('./testing.ts')).fakeEvents);

// Thursday, 31 December 2026.
const at = (hour: number, minute = 0, second = 0) => new Date(2026, 11, 31, hour, minute, second);
/**
 * Made anew for each case, so `host.shown` starts without reminders from the case before.
 */
let host: ReturnType<typeof installHostBridge>;

/** Moves the clock on, showing what falls due on the way. */
function advanceTo(moment: Date): void {
  // Setting the time moves the clock but runs no timers, so the host is told separately to show
  // what has come due.
  vi.setSystemTime(moment);
  host.deliverDue();
}

// The limit notice is left out: only the task reminders count here.
const shownIds = () => host.shown.filter((reminder) => reminder.extra?.task_id !== undefined).map((reminder) => reminder.id);

// The clock is set before the host and the lists are created, so whatever reads the time during
// set-up sees 21:40. The browser reports itself offline, and the limit starts as null; cases that
// need one set it themselves.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(at(21, 40));
  vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  resetRecords();
  host = installHostBridge();
  store('app_settings', { dailyNotificationLimit: null });
  storeEmptyLists();
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/**
 * The ways a rebuild can be set off. The limit of 3 is above the single reminder these cases use,
 * so a missing or second delivery cannot be blamed on the limit.
 */
const rebuilds: Array<[string, () => Promise<void>]> = [
  ['saving a daily limit', () => setDailyLimit(3)],
  ['answering the permission question', answerPermission],
  ['signing in again', signInAgain],
  ['starting again', restartEngine],
];

describe('a delivered reminder is not delivered again', () => {
  it.each(rebuilds)('after %s', async (_case, rebuild) => {
    // Due two minutes after the start and shown by 21:42:30, before the first rebuild.
    await addReminderTask('t1', 1000, at(21, 42));
    advanceTo(at(21, 42, 30));
    expect(shownIds()).toEqual([1000]);

    // Three rebuilds follow, at 21:44, 21:45 and 22:04, all on the reminder's own day. The
    // catch-up window is then a whole day, so the due time alone would let 21:42 fire again; the
    // record of its delivery has to prevent that.
    advanceTo(at(21, 44));
    await rebuild();
    advanceTo(at(21, 45));
    await answerPermission();
    advanceTo(at(22, 4));
    await signInAgain();
    advanceTo(at(22, 10));
    expect(shownIds()).toEqual([1000]);
  });

  it.each(rebuilds)('a reminder caught up after its time is delivered once, also after %s', async (_case, rebuild) => {
    vi.setSystemTime(at(21, 50));
    await addReminderTask('t1', 1000, at(21, 42));
    // Added at 21:50, eight minutes late, it is caught up at 21:50:02. Five seconds past, it has
    // been shown before the rebuild starts.
    advanceTo(at(21, 50, 5));
    await rebuild();
    advanceTo(at(21, 51));
    expect(shownIds()).toEqual([1000]);
  });

  it('a rebuild within the catch-up moment hands it over again, and it shows once', async () => {
    vi.setSystemTime(at(21, 50));
    await addReminderTask('t1', 1000, at(21, 42));
    // One second in, the catch-up set for 21:50:02 is still waiting. The rebuild must replace it
    // and not add a second one, or both would have fired by 21:51.
    advanceTo(at(21, 50, 1));
    await answerPermission();
    advanceTo(at(21, 51));
    expect(shownIds()).toEqual([1000]);
  });

  it('a reminder withdrawn before its time (the task ticked) and brought back later is caught up once', async () => {
    await addReminderTask('t1', 1000, at(21, 42));
    // The callback stands in for waiting: the clock jumps by the requested time, so no real time
    // passes.
    await tickTask('t1', (ms) => vi.setSystemTime(Date.now() + ms));
    advanceTo(at(21, 43));
    expect(shownIds()).toEqual([]);
    // Withdrawn is not delivered. At 21:43 the reminder is a minute late and has not been shown,
    // so it is caught up once, and the rebuild at 21:44 adds nothing.
    await untickTask('t1');
    advanceTo(at(21, 44));
    await answerPermission();
    advanceTo(at(21, 46));
    expect(shownIds()).toEqual([1000]);
  });

  it('keeps its place in the day under a new limit: the later reminder beyond it is held back', async () => {
    await addReminderTask('t1', 1000, at(21, 42));
    await addReminderTask('t2', 2000, at(23, 0));
    advanceTo(at(21, 43));
    // The delivered 21:42 reminder still uses the day's one slot. If the rebuild counted only what
    // lies ahead, the 23:00 reminder would take that slot and be shown as well.
    await setDailyLimit(1);
    advanceTo(at(23, 30));
    expect(shownIds()).toEqual([1000]);
  });
});

describe('the limit notice', () => {
  // A function, so each call reads what the host has shown up to that moment.
  const notices = () => host.shown.filter((reminder) => reminder.id === NotificationIdScheme.limitNotice);

  it('is posted once that day: not by its own activation, nor by the rebuilds and the reminders after it', async () => {
    await setDailyLimit(1);
    await addReminderTask('t1', 1000, at(21, 42));
    await addReminderTask('t2', 2000, at(21, 50));
    // A minute before the first task reminder is due: the notice comes from the second reminder
    // going over the limit of 1, not from a delivery.
    advanceTo(at(21, 41));
    expect(notices()).toHaveLength(1);

    NotificationManager({ push: () => {} }).handleNotificationClick({
      actionId: 'tap',
      notification: { id: NotificationIdScheme.limitNotice, extra: { action: LIMIT_REACHED_ACTION, date: '2026-12-31' } },
    });
    // Lets the limit events the tap set off, the last after 4000 ms, run before the rebuilds.
    vi.advanceTimersByTime(4000);
    await answerPermission();
    await restartEngine();
    // A third reminder over the limit on the same day would be a new reason to post the notice;
    // the count below must stay at one.
    await addReminderTask('t3', 3000, at(22, 30));
    advanceTo(at(23, 0));
    expect(notices()).toHaveLength(1);
    expect(shownIds()).toEqual([1000]);
  });
});
