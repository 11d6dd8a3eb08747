/*
 * Drives the manager's reminder methods from stored tasks and settings through to the requests
 * that reach the notification layer. Tests arrange tasks, limits or cancel entries in local
 * storage or the in-memory store, call the manager, and then read what was requested, what the
 * skip log says and which stamps, ids or counts were stored. The shared setup is a desktop host
 * with a German locale at 07:00; the phone block replaces that host with mocked plugins. Reminders
 * are fired directly, so no fix or remembered side is needed beforehand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getItem, setItem } from '../data/localStore.ts';
import { useTaskStore } from '../data/stores.ts';
import type { TaskItem } from '../data/records.ts';
import { buildTaskLists, makeTask } from '../test/fixtures.ts';
import { triggerToNotificationId } from '../reminders/notificationIds.ts';
import { overridePlatformCapabilities } from '../platform/capabilities.ts';
import { installFakeHostBridge } from '../platform/fakeHostBridge.ts';
import { createFakePosition } from '../platform/fakeCapabilities.ts';
import { LocalNotifications, PlatformCore } from '../platform/plugins.ts';
import type { ScheduledNotification } from '../platform/hostBridge.ts';
import { createGeofenceManager, type GeofenceManagerType } from './geofenceManager.ts';
import { GEOFENCE_DEBUG_LOG_KEY, GEOFENCE_FIRED_KEY } from './geofenceState.ts';
import type { Place, PlaceTrigger } from './locationStore.ts';

// Tuesday 10 March 2026, 07:00 local time.
const MORNING = new Date(2026, 2, 10, 7, 0, 0);
const HOME: Place = { place_id: 'p-home', name: 'Home', latitude: '52.52', longitude: '13.405', radius: 100 };
const TRIGGER_ID = 'aaaa0001-0000-4000-8000-000000000000';
/**
 * Derived from the trigger id alone, so arrival, departure, placeholder and cancel for one trigger
 * all meet under the same id. Several tests below depend on that sharing.
 */
const REMINDER_ID = triggerToNotificationId(TRIGGER_ID)!;

/**
 * The default has no created_at, so the deferral for freshly created triggers stays out of play
 * unless a test passes a date in.
 */
function trigger(fields: Partial<PlaceTrigger> = {}): PlaceTrigger {
  return { trigger_id: TRIGGER_ID, task_id: 'task-1', note_id: null, place_id: HOME.place_id, trigger_type: 'both', is_active: true, ...fields };
}

/**
 * Fills only the stored lists and leaves the in-memory store empty. The tasks sit in a sub-list,
 * which is why the expected list_id is 'sub-1' and not 'list-1'. Fields given by a test are spread
 * last and override the default name.
 */
function storeTasks(tasks: Array<Record<string, unknown>>): void {
  const tree = buildTaskLists([{ id: 'list-1', text: 'Inbox', subs: [{ id: 'sub-1', items: tasks.map((task) => makeTask({ task_name: 'Buy bread', ...task } as Partial<TaskItem>)) }] }]);
  setItem('taskLists', JSON.stringify(tree));
}

/**
 * Newest record first, as logGeofenceSkip writes them; an empty list when nothing was skipped.
 */
function skips(): Array<{ reason: string; type: string }> {
  return JSON.parse(getItem(GEOFENCE_DEBUG_LOG_KEY) ?? '[]');
}

let host: ReturnType<typeof installFakeHostBridge>;
let manager: GeofenceManagerType;
let restoreCapabilities: () => void;
let cleanupPosition: () => void;

/**
 * Every request handed to the host, in call order. It is a record of calls, not of what is still
 * pending, so a request that was cancelled or replaced later stays in the list.
 */
const scheduled = () => host.argsOf('scheduleNotification').map(([request]) => request as ScheduledNotification);

beforeEach(() => {
  // The clock has to be frozen before anything else is set up, because the expected timestamps are
  // computed from MORNING to the millisecond.
  vi.useFakeTimers({ now: MORNING });
  host = installFakeHostBridge({ platform: 'darwin' });
  restoreCapabilities = overridePlatformCapabilities({ position: createFakePosition() });
  // Decides the language of the reminder texts: the German bodies expected below come from this
  // value, and one test overrides it with en-GB.
  setItem('locale', 'de-DE');
  manager = createGeofenceManager();
});

afterEach(() => {
  restoreCapabilities();
  host.uninstall();
  // The task store is shared by the whole module, so tasks left in it would be found by the
  // fallback lookup of a later test that expects a missing task.
  useTaskStore.setState({ taskLists: [] });
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('an immediate reminder', () => {
  it('goes to the host one second ahead, with the task in its text, and stamps the cooldown', async () => {
    storeTasks([{ task_id: 'task-1' }]);
    await manager.fireNotification(trigger(), HOME, 'ENTER');
    // The shared id is cancelled at the host as part of firing, even though nothing was pending
    // here.
    expect(host.argsOf('cancelNotification')).toEqual([[REMINDER_ID]]);
    expect(scheduled()).toEqual([
      {
        title: 'Buy bread',
        body: 'Erledige "Buy bread" bei Home',
        timestamp: MORNING.getTime() + 1000,
        id: REMINDER_ID,
        extra: { trigger_id: TRIGGER_ID, task_id: 'task-1', list_id: 'sub-1' },
      },
    ]);
    // The stamp holds the moment of firing, not the delivery time one second later, so the 60000
    // ms cooldown runs from the crossing itself.
    expect(JSON.parse(getItem(GEOFENCE_FIRED_KEY)!)).toEqual({ [`${TRIGGER_ID}:ENTER`]: MORNING.getTime() });
    expect(JSON.parse(getItem('locationNotifications')!)).toEqual([REMINDER_ID]);
    expect(skips()).toEqual([]);
  });

  it('speaks English for an English locale and names the place when the task has no name', async () => {
    setItem('locale', 'en-GB');
    // A name of two blanks counts as missing for the title, which falls back to the place, while
    // the body still quotes the raw name with its blanks.
    storeTasks([{ task_id: 'task-1', task_name: '  ' }]);
    await manager.fireNotification(trigger(), HOME, 'EXIT');
    expect(scheduled()[0]).toMatchObject({ title: 'Home', body: 'Don\'t forget "  " (Left: Home)' });
  });

  it('finds the task in the in-memory store when the stored lists lack it', async () => {
    // Nothing is written to the stored lists here, so the task can only come from memory. It lies
    // directly in the list, and the expected list_id is therefore that of the list itself.
    useTaskStore.setState({ taskLists: buildTaskLists([{ id: 'mem', items: [makeTask({ task_id: 'task-1', task_name: 'Post' })] }]) });
    await manager.fireNotification(trigger(), HOME, 'EXIT');
    expect(scheduled()[0]).toMatchObject({ title: 'Post', body: 'Vergiss "Post" nicht (Verlassen: Home)', extra: { list_id: 'mem' } });
  });

  it('records a failed scheduling and leaves the cooldown free', async () => {
    host.uninstall();
    // The new host rejects the scheduling call. fireNotification must absorb that rejection, since
    // the await below would otherwise fail the test, and turn its message into the skip reason.
    host = installFakeHostBridge({ platform: 'darwin', answers: { scheduleNotification: () => Promise.reject(new Error('host gone')) } });
    storeTasks([{ task_id: 'task-1' }]);
    await manager.fireNotification(trigger(), HOME, 'ENTER');
    expect(skips()[0].reason).toBe('Schedule failed: host gone');
    // The stamp may only follow a successful scheduling; otherwise a failed attempt would block
    // the next arrival for a minute.
    expect(manager.canFireNotification(TRIGGER_ID, 'ENTER')).toBe(true);
  });
});

// The rows are built while tests are collected, before the clock is frozen, so dates come from
// MORNING and storage is filled inside functions that run later. For the last two rows the frozen
// moment matters: MORNING is a Tuesday, which 'Mon,Wed' leaves out, and at 07:00 a window ending
// at 06:30 is over.
describe('reminders that are not shown', () => {
  it.each([
    ['a checked task', () => storeTasks([{ task_id: 'task-1', is_checked: 1 }]), {}, 'Task already checked'],
    [
      'a checked task of the in-memory store',
      () => useTaskStore.setState({ taskLists: buildTaskLists([{ id: 'mem', items: [makeTask({ task_id: 'task-1', is_checked: '1' })] }]) }),
      {},
      'Task already checked (store fallback)',
    ],
    ['a missing task of a new trigger', () => {}, { created_at: new Date(MORNING.getTime() - 5000).toISOString() }, 'Task not found — trigger just created, deferring for task sync'],
    [
      'a missing task with a pending change',
      () => setItem('recentDeviceChanges', JSON.stringify([{ id: 'task-1', type: 'task', action: 'delete', timestamp: 1 }])),
      { created_at: '2020-01-01T00:00:00Z' },
      'Task not found but recently modified — deferred for sync',
    ],
    ['a missing task', () => {}, {}, 'Task not found — generic fallback suppressed'],
    [
      'a trigger cancelled by its id',
      () => {
        storeTasks([{ task_id: 'task-1' }]);
        // A bare string in the cancel list is matched against the trigger id.
        setItem('storedCancelledLocationNotifications', JSON.stringify([TRIGGER_ID]));
      },
      {},
      'Trigger is cancelled',
    ],
    [
      'a trigger cancelled by an owner-less reminder id',
      () => {
        storeTasks([{ task_id: 'task-1' }]);
        // Without a trigger_id the entry can only be matched by its notification id, which is
        // enough to silence the trigger.
        setItem('storedCancelledLocationNotifications', JSON.stringify([{ notification_id: REMINDER_ID }]));
      },
      {},
      'Trigger is cancelled',
    ],
    [
      'active days given as plain text',
      () => storeTasks([{ task_id: 'task-1', notification_active_days: 'Mon,Wed' }]),
      {},
      'Not an active day (active: Mon, Wed)',
    ],
    [
      'a window already over',
      () => storeTasks([{ task_id: 'task-1', notification_time_window_start: '05:00', notification_time_window_end: '06:30' }]),
      {},
      'After time window (end: 06:30)',
    ],
  ])('%s', async (_label, arrange, fields, reason) => {
    arrange();
    await manager.fireNotification(trigger(fields), HOME, 'ENTER');
    expect(scheduled()).toEqual([]);
    expect(skips()).toMatchObject([{ reason, type: 'ENTER' }]);
    // A skipped reminder leaves no stamp, so the next arrival is not held back by the cooldown.
    expect(getItem(GEOFENCE_FIRED_KEY)).toBeNull();
  });

  it('an owner-tagged cancel entry of another trigger does not silence this one', async () => {
    storeTasks([{ task_id: 'task-1' }]);
    // Both triggers share the notification id here, but the entry names another owner. The owner
    // decides, so a clash of ids cannot silence the wrong trigger.
    setItem('storedCancelledLocationNotifications', JSON.stringify([{ trigger_id: 'bbbb0002', notification_id: REMINDER_ID }]));
    await manager.fireNotification(trigger(), HOME, 'ENTER');
    expect(scheduled()).toHaveLength(1);
  });

  it('an empty active-days text does not restrict the days', async () => {
    storeTasks([{ task_id: 'task-1', notification_active_days: '' }]);
    await manager.fireNotification(trigger(), HOME, 'ENTER');
    expect(scheduled()).toHaveLength(1);
  });
});

describe('reminders for later', () => {
  // At 07:00 this window has yet to open, an hour from now, so each test here starts before it.
  const windowTask = { task_id: 'task-1', notification_time_window_start: '08:00', notification_time_window_end: '18:00' };

  it('an arrival before the window is scheduled for the window start', async () => {
    storeTasks([windowTask]);
    await manager.fireNotification(trigger(), HOME, 'ENTER');
    expect(scheduled()).toEqual([
      {
        title: 'Buy bread',
        body: 'Erledige "Buy bread" bei Home (Geplant für 08:00)',
        timestamp: new Date(2026, 2, 10, 8, 0).getTime(),
        id: REMINDER_ID,
        extra: { trigger_id: TRIGGER_ID, task_id: 'task-1', list_id: 'sub-1', scheduled_from_geofence: true, is_window_start: true },
      },
    ]);
    // The skip log gets an entry although a reminder was scheduled: what was skipped is the
    // immediate one. No cooldown stamp is set either, because nothing has been shown yet.
    expect(skips()[0].reason).toBe('Before time window (start: 08:00)');
    expect(getItem(GEOFENCE_FIRED_KEY)).toBeNull();
  });

  it('a departure before the window gives nothing', async () => {
    storeTasks([windowTask]);
    // Unlike an arrival, a departure is not carried over to 08:00; only the log entry remains.
    await manager.fireNotification(trigger(), HOME, 'EXIT');
    expect(scheduled()).toEqual([]);
    expect(skips()[0]).toMatchObject({ reason: 'Before time window (start: 08:00)', type: 'EXIT' });
  });

  it('an all-day task ignores its window', async () => {
    // The flag is given as text and still counts as set, so the reminder goes out one second ahead
    // instead of at 08:00.
    storeTasks([{ ...windowTask, notification_is_all_day: 'true' }]);
    await manager.fireNotification(trigger(), HOME, 'ENTER');
    expect(scheduled()[0].timestamp).toBe(MORNING.getTime() + 1000);
  });

  it('a task due in two hours is reminded at its due time, without a cooldown stamp', async () => {
    // The date parts mix numbers and padded text and must be read alike. Month '03' is March, so
    // the expected Date uses index 2, and hour '09' appears in the body without its zero.
    storeTasks([{ task_id: 'task-1', use_notification: true, date_year: 2026, date_month: '03', date_day: '10', time_hour: '09', time_minute: '05' }]);
    await manager.fireNotification(trigger(), HOME, 'ENTER');
    expect(scheduled()).toMatchObject([
      {
        body: 'Erledige "Buy bread" bei Home (Ort erreicht, Zeit: 9:05)',
        timestamp: new Date(2026, 2, 10, 9, 5).getTime(),
        extra: { scheduled_from_geofence: true },
      },
    ]);
    expect(getItem(GEOFENCE_FIRED_KEY)).toBeNull();
  });
});

describe('the daily limit', () => {
  const today = '2026-03-10';
  // The extra boxes are spread last, so a test can add or override a single checkbox while keeping
  // the rest of the settings.
  const limit = (dailyNotificationLimit: number, boxes: Record<string, boolean> = {}) =>
    setItem('app_settings', JSON.stringify({ dailyNotificationLimit, checkboxStates: { enableNotificationFeedback: true, ...boxes } }));
  const limitNotices = () => scheduled().filter((request) => request.id === 88888888);

  it('three routines due today leave no room for a limit of three: one limit notice that day', async () => {
    limit(3);
    // A mask of 127 has all seven day bits set, so these routines are due whatever the weekday.
    const routine = (id: string) => ({ routine_id: id, frequency: 'daily', time_local: '09:00', days_of_week_mask: 127, is_active: true });
    setItem('routines', JSON.stringify([routine('r1'), routine('r2'), routine('r3')]));
    storeTasks([{ task_id: 'task-1' }]);
    await manager.fireNotification(trigger(), HOME, 'ENTER');
    await manager.fireNotification(trigger(), HOME, 'EXIT');
    expect(limitNotices()).toEqual([
      {
        title: 'Limit reached',
        body: 'You have reached your daily limit. Tap here for options.',
        timestamp: MORNING.getTime(),
        id: 88888888,
        extra: { action: 'LIMIT_REACHED_DIALOG' },
      },
    ]);
    expect(scheduled()).toHaveLength(1);
    expect(getItem(`limitNotificationSent_${today}`)).toBe('true');
    // Three due routines use up the limit of three, 3 - 3 = 0, which is the number in the reason.
    // Both attempts are logged, but the flag stored for the day keeps the second from sending
    // another notice.
    expect(skips().map((skip) => skip.reason)).toEqual(['Daily limit reached (0)', 'Daily limit reached (0)']);
  });

  it('counts only the routines the rules make due today', async () => {
    limit(2);
    // Only r1 is due: r2 waits for the 15th while today is the 10th, and r3 has an interval of 3
    // and was completed yesterday. That leaves 2 - 1 = 1 slot for task-1; counting either of the
    // others would leave none.
    const routine = (id: string, fields: Record<string, unknown>) => ({ routine_id: id, time_local: '09:00', is_active: true, ...fields });
    setItem(
      'routines',
      JSON.stringify([
        routine('r1', { frequency: 'daily', days_of_week_mask: 127 }),
        routine('r2', { frequency: 'monthly', day_of_month: 15 }),
        routine('r3', { frequency: 'interval', interval_value: 3, last_completed_at: new Date(2026, 2, 9, 9).toISOString() }),
      ]),
    );
    storeTasks([{ task_id: 'task-1' }]);
    await manager.fireNotification(trigger(), HOME, 'ENTER');
    expect(scheduled().map((request) => request.id)).toEqual([REMINDER_ID]);
  });

  it('counts a second task, refuses a third, and lets a counted task through again', async () => {
    limit(2);
    // One of the two slots is already used by task-0. Task-1 takes the second, task-2 is refused
    // and triggers the limit notice, and the departure for task-1 passes because slots are counted
    // per task, not per reminder.
    setItem('dailyNotificationCounts', JSON.stringify({ [today]: ['task-0'] }));
    storeTasks([{ task_id: 'task-1' }, { task_id: 'task-2' }]);
    await manager.fireNotification(trigger(), HOME, 'ENTER');
    await manager.fireNotification(trigger({ trigger_id: 'bbbb0002', task_id: 'task-2' }), HOME, 'ENTER');
    await manager.fireNotification(trigger(), HOME, 'EXIT');
    expect(JSON.parse(getItem('dailyNotificationCounts')!)[today]).toEqual(['task-0', 'task-1']);
    expect(scheduled().map((request) => request.id)).toEqual([REMINDER_ID, 88888888, REMINDER_ID]);
  });

  it('a slot taken by a reminder that a later check skips stays taken', async () => {
    limit(2);
    storeTasks([{ task_id: 'task-1', is_checked: true }]);
    await manager.fireNotification(trigger(), HOME, 'ENTER');
    // The slot is booked before the checked state is looked at, so the skipped reminder still uses
    // one of the two.
    expect(JSON.parse(getItem('dailyNotificationCounts')!)[today]).toEqual(['task-1']);
  });

  it.each([
    ['the override of today', () => setItem(`limitOverride_${today}`, 'true'), {}],
    ['the limit switched off for tasks', () => {}, { limitAppliesToTasks: false }],
  ])('counts nothing under %s', async (_label, arrange, boxes) => {
    limit(1, boxes);
    // The limit of 1 is already used up by task-0, so a reminder gets through only if the limit is
    // bypassed. The unchanged list afterwards shows that a bypassed reminder is not counted
    // either.
    setItem('dailyNotificationCounts', JSON.stringify({ [today]: ['task-0'] }));
    arrange();
    storeTasks([{ task_id: 'task-1' }]);
    await manager.fireNotification(trigger(), HOME, 'ENTER');
    expect(scheduled()).toHaveLength(1);
    expect(JSON.parse(getItem('dailyNotificationCounts')!)[today]).toEqual(['task-0']);
  });
});

describe('placeholders and pending reminders on a phone', () => {
  let phoneScheduled: Array<Record<string, unknown>>;
  let pending: number[];

  beforeEach(() => {
    // The outer setup has installed a desktop host; it has to go before the platform is mocked, so
    // that requests reach the phone plugins. The outer afterEach restores the spies.
    host.uninstall();
    vi.spyOn(PlatformCore, 'isNativePlatform').mockReturnValue(true);
    vi.spyOn(PlatformCore, 'getPlatform').mockReturnValue('android');
    phoneScheduled = [];
    pending = [];
    vi.spyOn(LocalNotifications, 'schedule').mockImplementation(async (options) => {
      phoneScheduled.push(...((options.notifications ?? []) as Array<Record<string, unknown>>));
      return { notifications: [] };
    });
    // Reads the variable on each call, so a test can assign a new list at any point and the next
    // query sees it.
    vi.spyOn(LocalNotifications, 'getPending').mockImplementation(async () => ({ notifications: pending.map((id) => ({ id })) }) as never);
    vi.spyOn(LocalNotifications, 'cancel').mockImplementation(async () => ({}));
  });

  it('gives every trigger without a pending notice its placeholder, and sets the label of a pending one that is inside', async () => {
    const pendingTrigger = trigger({ trigger_id: 'cccc0003', task_id: 'task-3' });
    const checked = trigger({ trigger_id: 'dddd0004', task_id: 'task-4' });
    const unknown = trigger({ trigger_id: 'eeee0005', task_id: 'task-missing', trigger_type: 'exit' });
    const cancelled = trigger({ trigger_id: 'ffff0006', task_id: 'task-1' });
    pending = [triggerToNotificationId('cccc0003')!];
    setItem('storedCancelledLocationNotifications', JSON.stringify([{ trigger_id: 'ffff0006' }]));
    useTaskStore.setState({
      taskLists: buildTaskLists([
        { id: 'mem', items: [makeTask({ task_id: 'task-1', task_name: 'Post' }), makeTask({ task_id: 'task-4', is_checked: true })] },
      ]),
    });
    manager.lastKnownState = { cccc0003: 'inside' };
    // Of the five triggers two get a placeholder. The pending one has its notice already, the
    // checked task needs none and the cancelled trigger must stay silent. The unknown task still
    // gets one with a general text, unlike an actual crossing, where a missing task suppresses the
    // reminder. The expected date lies 365 days ahead: 365 · 86400000 = 31536000000 ms.
    await manager.restoreNotificationsForTriggers([trigger({ trigger_type: 'enter' }), pendingTrigger, checked, unknown, cancelled], [HOME]);
    expect(manager.getCurrentLocationLabel()).toBe('Home');
    expect(phoneScheduled).toEqual([
      {
        id: REMINDER_ID,
        title: 'Post',
        body: 'Erinnert dich an "Post" bei Home',
        schedule: { at: new Date(MORNING.getTime() + 31536000000) },
        sound: 'default',
        extra: { trigger_id: TRIGGER_ID, task_id: 'task-1', list_id: 'mem' },
        channelId: 'location_notifications',
        smallIcon: 'ic_location_enter',
      },
      expect.objectContaining({ id: triggerToNotificationId('eeee0005'), title: 'Aufgabe', body: 'Erinnerung für Home', smallIcon: 'ic_location_exit' }),
    ]);
    // Only the newly scheduled ids are registered, in trigger order; the one that was already
    // pending is not added.
    expect(JSON.parse(getItem('locationNotifications')!)).toEqual([REMINDER_ID, triggerToNotificationId('eeee0005')]);
  });

  it('withdraws a departed trigger\'s notice only when it is pending', async () => {
    const cancel = vi.mocked(LocalNotifications.cancel);
    await manager.cancelPendingComboNotification(trigger());
    expect(cancel).not.toHaveBeenCalled();
    pending = [REMINDER_ID];
    await manager.cancelPendingComboNotification(trigger());
    expect(cancel).toHaveBeenCalledWith({ notifications: [{ id: REMINDER_ID }] });
  });
});

describe('on the desktop', () => {
  it('keeps no placeholders: the host would show them at once or let them replace a later reminder', async () => {
    // At 07:00 the arrival leaves one reminder waiting for 08:00. A placeholder would carry the
    // same id, so the single request checked below shows that the restore did not touch it.
    storeTasks([{ task_id: 'task-1', notification_time_window_start: '08:00' }]);
    await manager.fireNotification(trigger(), HOME, 'ENTER');
    await manager.restoreNotificationsForTriggers([trigger()], [HOME]);
    expect(scheduled()).toHaveLength(1);
    expect(host.argsOf('showNotification')).toEqual([]);
    expect(scheduled()[0].timestamp).toBe(new Date(2026, 2, 10, 8, 0).getTime());
  });

  it('asks for no permission on behalf of placeholders it does not keep', async () => {
    const position = createFakePosition();
    // With the permission still open and a token stored, a request for permission would be
    // plausible here; the spy shows that the desktop path ends before asking.
    position.permission = 'prompt';
    cleanupPosition = overridePlatformCapabilities({ position });
    setItem('accessToken', 'token');
    const ask = vi.spyOn(manager, 'checkAndRequestLocationPermissions');
    await manager.restoreNotificationsForTriggers([trigger()], [HOME]);
    expect(ask).not.toHaveBeenCalled();
    // This override sits on top of the one from beforeEach, so it is undone first and the outer
    // one afterwards.
    cleanupPosition();
  });

  it('withdraws a departed trigger\'s notice at the host, which keeps no list to ask', async () => {
    // Nothing was scheduled before, yet one cancel goes out; on a phone the empty pending list
    // would have stopped it.
    await manager.cancelPendingComboNotification(trigger());
    expect(host.argsOf('cancelNotification')).toEqual([[REMINDER_ID]]);
  });
});
