/*
 * Drives geofence managers with lists and position fixes and checks which reminders, events, sides
 * and labels come out. Most groups replace the manager's three output methods with recorders, set
 * its lists and sides directly and call checkGeofences. The last group keeps those methods real
 * and fakes the platform beneath them, so a fix travels all the way to a scheduled notification.
 * The clock is faked throughout, which makes stored times and reminder times exact. Anything a
 * manager should find in the store must be written before it is created, since its constructor
 * loads it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getItem, setItem } from '../data/localStore.ts';
import { createGeofenceManager, GeofenceManager, type GeofenceManagerType } from './geofenceManager.ts';
import { GEOFENCE_FIRED_KEY, GEOFENCE_LAST_ACTIVE_KEY, GEOFENCE_STATE_KEY } from './geofenceState.ts';
import type { Place, PlaceTrigger } from './locationStore.ts';
import { buildTaskLists, makeTask } from '../test/fixtures.ts';
import { triggerToNotificationId } from '../reminders/notificationIds.ts';
import { overridePlatformCapabilities } from '../platform/capabilities.ts';
import { installFakeHostBridge } from '../platform/fakeHostBridge.ts';
import { createFakePosition } from '../platform/fakeCapabilities.ts';
import { LocalNotifications, PlatformCore } from '../platform/plugins.ts';

const NOW = new Date('2026-03-10T10:00:00Z').getTime();
const HOME: Place = { place_id: 'p-home', name: 'Home', latitude: '52.52', longitude: '13.405', radius: 100 };
const WORK: Place = { place_id: 'p-work', name: 'Work', latitude: '48.137', longitude: '11.575', radius: 150 };
const AT_HOME = { latitude: 52.52, longitude: 13.405 };
/**
 * A hundredth of a degree of latitude is about 1.1 km, far outside Home's radius of 100 m, so
 * moving between the two fixes crosses the boundary without doubt.
 */
const AWAY = { latitude: 52.53, longitude: 13.405 };
const AT_WORK = { latitude: 48.137, longitude: 11.575 };

/**
 * The task id follows from the trigger id, 't1' giving 'task-t1', unless fields overrides it;
 * fields is spread last so that it wins.
 */
function trigger(id: string, type: string, fields: Partial<PlaceTrigger> = {}): PlaceTrigger {
  return { trigger_id: id, task_id: `task-${id}`, note_id: null, place_id: HOME.place_id, trigger_type: type, is_active: true, ...fields };
}

interface Recorded {
  manager: GeofenceManagerType;
  fired: Array<[string, string]>;
  events: Array<[string, string]>;
  cancelled: string[];
}

// A manager whose reminders and events are recorded instead of delivered.
function recordingManager(triggers: PlaceTrigger[], places: Place[] = [HOME]): Recorded {
  const manager = createGeofenceManager();
  const recorded: Recorded = { manager, fired: [], events: [], cancelled: [] };
  // Set directly instead of through syncGeofences, so no start, pruning, restoring or probing runs
  // and the test controls the only fixes.
  manager.triggers = triggers;
  manager.places = places;
  // The spy sits on this one instance, so it takes effect only because the evaluation calls the
  // method through the manager it was given.
  vi.spyOn(manager, 'fireNotification').mockImplementation(async (t, _place, direction) => {
    recorded.fired.push([t.trigger_id, direction]);
  });
  vi.spyOn(manager, 'logGeofenceEvent').mockImplementation(async (type, place) => {
    recorded.events.push([type, String(place.place_id)]);
  });
  vi.spyOn(manager, 'cancelPendingComboNotification').mockImplementation(async (t) => {
    recorded.cancelled.push(t.trigger_id);
  });
  return recorded;
}

beforeEach(() => {
  // Date.now() is pinned to NOW as well, and it moves only when a test advances the timers.
  vi.useFakeTimers({ now: NOW });
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the one manager', () => {
  it('is made once with its fields at their start values', () => {
    expect(GeofenceManager.getCurrentLocationLabel()).toBeNull();
    expect(GeofenceManager.initializePromise).toBeNull();
    expect(GeofenceManager.checkGeofencesRunning).toBe(false);
  });
});

describe('first decisions', () => {
  it.each([
    ['enter inside', 'enter', AT_HOME, 'inside', [['t1', 'ENTER']], [['PLACE_ENTERED', 'p-home']]],
    ['both inside', 'both', AT_HOME, 'inside', [['t1', 'ENTER']], [['PLACE_ENTERED', 'p-home']]],
    ['exit inside', 'exit', AT_HOME, 'inside', [], []],
    ['enter outside', 'enter', AWAY, 'outside', [], []],
  ])('%s: stores the side, reminds only on an arrival kind', async (_label, type, fix, side, fired, events) => {
    // The rest object is a copy, but it holds the same arrays the spies push into, so entries
    // recorded later show up in it.
    const { manager, ...recorded } = recordingManager([trigger('t1', type)]);
    await manager.checkGeofences(fix);
    expect(manager.lastKnownState).toEqual({ t1: side });
    expect(JSON.parse(getItem(GEOFENCE_STATE_KEY)!)).toEqual({ t1: side });
    expect(recorded.fired).toEqual(fired);
    expect(recorded.events).toEqual(events);
    // A first decision leaves the label empty even when it finds the user inside; the label
    // changes in the transition tests, where an earlier side is known.
    expect(manager.getCurrentLocationLabel()).toBeNull();
  });

  it('an exit trigger first seen inside reminds when the user leaves later', async () => {
    const { manager, fired, events } = recordingManager([trigger('t1', 'exit')]);
    // This fix only stores 'inside'. The next one can then be seen as a change from inside to
    // outside, which is what an exit reminder needs.
    await manager.checkGeofences(AT_HOME);
    await manager.checkGeofences(AWAY);
    expect(fired).toEqual([['t1', 'EXIT']]);
    expect(events).toEqual([['PLACE_EXITED', 'p-home']]);
  });

  it('after a stale start the first run is silent and the next is not', async () => {
    setItem(GEOFENCE_STATE_KEY, JSON.stringify({ t1: 'outside' }));
    // Ten minutes before the fixed clock, old enough here for the remembered sides to count as
    // stale. Both store entries have to precede the manager, which reads them while it is
    // constructed.
    setItem(GEOFENCE_LAST_ACTIVE_KEY, String(NOW - 600000));
    const { manager, fired } = recordingManager([trigger('t1', 'enter'), trigger('t2', 'enter', { place_id: WORK.place_id })], [HOME, WORK]);
    await manager.checkGeofences(AT_HOME);
    expect(manager.lastKnownState).toEqual({ t1: 'inside', t2: 'outside' });
    expect(fired).toEqual([]);
    // The silence lasts for one run. Were the flag still set, the arrival at Work below would be
    // swallowed too.
    expect(manager.suppressInitialInsideNotificationOnce).toBe(false);
    await manager.checkGeofences(AT_WORK);
    // The same fix also takes t1 from inside to outside, but t1 is an enter trigger, so its
    // departure brings no reminder.
    expect(fired).toEqual([['t2', 'ENTER']]);
  });
});

describe('transitions', () => {
  it('an arrival within the cooldown logs the event and changes the side, without a reminder', async () => {
    setItem(GEOFENCE_STATE_KEY, JSON.stringify({ t1: 'outside' }));
    // The fired times are kept per trigger and direction, here an arrival 30 seconds ago. The
    // cooldown holds back the reminder alone; the side must still change, or the next fix would
    // look like another arrival.
    setItem(GEOFENCE_FIRED_KEY, JSON.stringify({ 't1:ENTER': NOW - 30000 }));
    const { manager, fired, events } = recordingManager([trigger('t1', 'enter')]);
    await manager.checkGeofences(AT_HOME);
    expect(fired).toEqual([]);
    expect(events).toEqual([['PLACE_ENTERED', 'p-home']]);
    expect(manager.lastKnownState.t1).toBe('inside');
    expect(manager.getCurrentLocationLabel()).toBe('Home');
  });

  it('a departure from a both trigger reminds, logs and withdraws the pending arrival reminder', async () => {
    const { manager, fired, events, cancelled } = recordingManager([trigger('t1', 'both')]);
    // A known side turns the fix into a transition instead of a first decision. The label is set
    // by hand because no arrival ran in this test to set it.
    manager.lastKnownState = { t1: 'inside' };
    manager.currentPlaceLabel = 'Home';
    await manager.checkGeofences(AWAY);
    expect(fired).toEqual([['t1', 'EXIT']]);
    expect(events).toEqual([['PLACE_EXITED', 'p-home']]);
    expect(cancelled).toEqual(['t1']);
    expect(manager.lastKnownState.t1).toBe('outside');
    expect(manager.getCurrentLocationLabel()).toBeNull();
  });

  it('an arrival at an exit-only place changes side and label, with no reminder and no event', async () => {
    const { manager, fired, events } = recordingManager([trigger('t1', 'exit')]);
    manager.lastKnownState = { t1: 'outside' };
    await manager.checkGeofences(AT_HOME);
    expect(fired).toEqual([]);
    expect(events).toEqual([]);
    expect(manager.lastKnownState.t1).toBe('inside');
    expect(manager.getCurrentLocationLabel()).toBe('Home');
  });

  it.each([['false'], [0], [false]])('a trigger with is_active %j is ignored and keeps its side', async (flag) => {
    const { manager, fired } = recordingManager([trigger('t1', 'enter', { is_active: flag })]);
    // With 'outside' stored and a fix at Home, an active enter trigger would remind and turn to
    // 'inside', so an unchanged side shows that the flag was honoured in each of its forms.
    manager.lastKnownState = { t1: 'outside' };
    await manager.checkGeofences(AT_HOME);
    expect(manager.lastKnownState.t1).toBe('outside');
    expect(fired).toEqual([]);
  });

  it('skips a trigger whose place is missing', async () => {
    const { manager } = recordingManager([trigger('t1', 'enter', { place_id: 'gone' })]);
    await manager.checkGeofences(AT_HOME);
    expect(manager.lastKnownState).toEqual({});
  });

  it('leaving a place clears the label that an arrival at another place of the same name set', async () => {
    const twin: Place = { ...WORK, name: 'Home' };
    const { manager } = recordingManager([trigger('t1', 'enter'), trigger('t2', 'enter', { place_id: WORK.place_id })], [HOME, twin]);
    // One fix brings both changes: t1 arrives at Home while t2 leaves Work, which bears the same
    // name here. The label is a bare name, so the departure cannot tell whose it is and the result
    // is null although the user is at Home.
    manager.lastKnownState = { t1: 'outside', t2: 'inside' };
    await manager.checkGeofences(AT_HOME);
    expect(manager.lastKnownState).toEqual({ t1: 'inside', t2: 'outside' });
    expect(manager.getCurrentLocationLabel()).toBeNull();
  });

  it('a failing reminder does not stop the evaluation of later triggers', async () => {
    const { manager, events } = recordingManager([trigger('t1', 'enter'), trigger('t2', 'enter')]);
    // Spying again on an already spied method puts a new implementation in place of the recorder,
    // so the test counts events: one for each trigger, the failed first one included.
    vi.spyOn(manager, 'fireNotification').mockRejectedValue(new Error('boom'));
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    await manager.checkGeofences(AT_HOME);
    expect(manager.lastKnownState).toEqual({ t1: 'inside', t2: 'inside' });
    expect(events).toHaveLength(2);
  });
});

describe('single flight', () => {
  it('does nothing without triggers or places', async () => {
    const { manager } = recordingManager([], [HOME]);
    await manager.checkGeofences(AT_HOME);
    // The early return comes before any evaluation, so not even an empty set of sides is written.
    expect(getItem(GEOFENCE_STATE_KEY)).toBeNull();
  });

  it('collapses the fixes that arrive during a run into the latest one', async () => {
    const { manager, fired, cancelled } = recordingManager([trigger('t1', 'enter')]);
    // Not awaited on purpose. The call marks itself as running before its first wait, so the three
    // fixes below find it busy and each overwrites the pending slot.
    const first = manager.checkGeofences(AT_HOME);
    // Arriving while the first run persists: had the departure been evaluated, the pending reminder would be withdrawn.
    void manager.checkGeofences(AWAY);
    void manager.checkGeofences({ ...AWAY });
    void manager.checkGeofences({ ...AT_HOME });
    expect(manager.checkGeofencesPending).toEqual(AT_HOME);
    // The first call evaluates the pending fix before it resolves, so waiting for it alone covers
    // the whole chain.
    await first;
    expect(manager.checkGeofencesPending).toBeNull();
    expect(manager.checkGeofencesRunning).toBe(false);
    expect(fired).toEqual([['t1', 'ENTER']]);
    expect(cancelled).toEqual([]);
    expect(manager.lastKnownState.t1).toBe('inside');
  });
});

describe('handing over the lists', () => {
  it('keeps the newest lists when an older hand-over resumes after the start it waited for', async () => {
    const manager = createGeofenceManager();
    let finish = () => {};
    // Holds the start open until finish is called. finish also sets initialized, because the
    // second hand-over would otherwise wait for a start as well.
    manager._doInitialize = () => new Promise<void>((resolve) => (finish = () => ((manager.initialized = true), resolve())));
    const t1 = trigger('t1', 'enter');
    // The first hand-over, of the lists before they were fetched, waits for the start.
    const older = manager.syncGeofences([], []);
    finish();
    // The fetched lists arrive once the manager has started, before the older hand-over resumed.
    const newer = manager.syncGeofences([t1], [HOME]);
    await Promise.all([older, newer]);
    // The older call resumes with run number 1 while the newest is 2, so it stops there and the
    // fetched lists stay.
    expect([manager.triggers, manager.places]).toEqual([[t1], [HOME]]);
  });
});

describe('from a watched position to a reminder', () => {
  // The reminder's title and its list id are expected to come from this stored task, so it has to
  // be in the store before a fix is evaluated.
  function storeTask(): void {
    setItem('taskLists', JSON.stringify(buildTaskLists([{ id: 'list-1', items: [makeTask({ task_id: 'task-t1', task_name: 'Water plants' })] }])));
  }

  it('on the desktop an arrival reaches the host as a reminder and the usage event carries the place', async () => {
    const host = installFakeHostBridge({ platform: 'linux' });
    // One-off position requests fail with this error, which leaves the watch callback as the only
    // source of fixes in the test.
    const position = createFakePosition(null, { code: 2, message: 'unavailable' });
    const restore = overridePlatformCapabilities({ position });
    try {
      setItem('locale', 'en-US');
      storeTask();
      const manager = createGeofenceManager();
      const t1 = trigger('aaaa0001', 'both', { task_id: 'task-t1' });
      await manager.syncGeofences([t1], [HOME]);
      const [watch] = position.watches.values();
      // The fix away from Home sets the starting side, so the next one is a real arrival. Starting
      // directly at Home would be a first decision and leave the label empty.
      watch({ coords: { ...AWAY, accuracy: 5, altitude: null, altitudeAccuracy: null, heading: null, speed: null }, timestamp: NOW });
      watch({ coords: { ...AT_HOME, accuracy: 5, altitude: null, altitudeAccuracy: null, heading: null, speed: null }, timestamp: NOW });
      // The watch callbacks return before the evaluation is done; advancing asynchronously lets
      // the pending promises finish.
      await vi.advanceTimersByTimeAsync(10);
      expect(host.argsOf('scheduleNotification')).toEqual([
        [
          {
            title: 'Water plants',
            body: 'Complete "Water plants" at Home',
            timestamp: NOW + 1000,
            id: triggerToNotificationId('aaaa0001'),
            extra: { trigger_id: 'aaaa0001', task_id: 'task-t1', list_id: 'list-1' },
          },
        ],
      ]);
      expect(manager.getCurrentLocationLabel()).toBe('Home');
      const queue = JSON.parse(getItem('localEventQueue') ?? '[]');
      // Event logging is not stubbed here, so this follows an event through logGeofenceEvent into
      // the stored queue. toMatchObject lets the queue entry carry further fields.
      expect(queue).toMatchObject([
        { entity_type: 'system', entity_id: 'p-home', event_type: 'PLACE_ENTERED', source: 'system', metadata: { name: 'Home', source: 'geofence' } },
      ]);
    } finally {
      // Undone in finally so that a failed expectation does not leave the fake position or host in
      // place for later tests.
      restore();
      host.uninstall();
    }
  });

  it('on a phone a departure from a both trigger keeps its reminder, however slowly the pending list answers', async () => {
    vi.spyOn(PlatformCore, 'isNativePlatform').mockReturnValue(true);
    vi.spyOn(PlatformCore, 'getPlatform').mockReturnValue('ios');
    const id = triggerToNotificationId('aaaa0001')!;
    // The held notification has the very id the departure reminder will use. A cancellation that
    // ran after the scheduling would therefore delete the new reminder and leave the set empty.
    const pending = new Set([id]);
    // The list is read when the 50 ms are over, not when it is asked for, so a late answer would
    // already include a reminder scheduled in between.
    vi.spyOn(LocalNotifications, 'getPending').mockImplementation(
      () => new Promise((resolve) => setTimeout(() => resolve({ notifications: [...pending].map((held) => ({ id: held })) } as never), 50)),
    );
    vi.spyOn(LocalNotifications, 'cancel').mockImplementation(async (argument) => {
      for (const entry of (argument as { notifications: Array<{ id: number }> }).notifications) pending.delete(entry.id);
      return {};
    });
    vi.spyOn(LocalNotifications, 'schedule').mockImplementation(async (options) => {
      for (const entry of options.notifications ?? []) pending.add(entry.id as number);
      return { notifications: [] };
    });
    storeTask();
    const manager = createGeofenceManager();
    manager.triggers = [trigger('aaaa0001', 'both', { task_id: 'task-t1' })];
    manager.places = [HOME];
    manager.lastKnownState = { aaaa0001: 'inside' };
    // The clock stands still during this await, so it returns only if the evaluation does not wait
    // for the slow pending list. The advance below then lets that list answer.
    await manager.checkGeofences(AWAY);
    await vi.advanceTimersByTimeAsync(200);
    expect(pending).toEqual(new Set([id]));
    expect(LocalNotifications.schedule).toHaveBeenCalledTimes(1);
  });
});
