/*
 * Drives a geofence manager with a fake clock, fake positions and mocked plug-ins, through
 * start-up, permission questions, list syncing, the phone watcher and its probes. Each test gets a
 * fresh manager and a clock that stands at NOW until the test moves it, which makes waits and
 * cool-downs exact to the millisecond. Overrides, subscriptions and fake hosts put their undo
 * functions into the shared cleanups array, and the teardown runs these before it resets the
 * stores, the clock and the spies. Many tests set the manager's fields or the local store directly
 * to begin from a given state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getItem, setItem } from '../data/localStore.ts';
import { overridePlatformCapabilities } from '../platform/capabilities.ts';
import { installFakeHostBridge } from '../platform/fakeHostBridge.ts';
import { createFakePosition } from '../platform/fakeCapabilities.ts';
import { App, Geolocation, LocalNotifications, PlatformCore, type PositionRecord } from '../platform/plugins.ts';
import type { DisclosureRequest } from '../shell/uiStore.ts';
import { useUIStore } from '../shell/uiStore.ts';
import { createGeofenceManager, type GeofenceManagerType } from './geofenceManager.ts';
import { GEOFENCE_FIRED_KEY, GEOFENCE_STATE_KEY } from './geofenceState.ts';
import { useLocationStore, type Place, type PlaceTrigger } from './locationStore.ts';
import { BackgroundGeolocation } from './positionWatch.ts';

/**
 * The parts are taken as local time, so the millisecond value depends on the time zone; tests
 * compare with NOW and not with a literal.
 */
const NOW = new Date(2026, 2, 10, 7, 0, 0).getTime();
/**
 * Latitude and longitude are strings here while the radius is a number. A record at 52.52, 13.405
 * lies exactly on this centre.
 */
const HOME: Place = { place_id: 'p-home', name: 'Home', latitude: '52.52', longitude: '13.405', radius: 100 };
const T1: PlaceTrigger = { trigger_id: 'aaaa0001', task_id: 'task-1', note_id: null, place_id: 'p-home', trigger_type: 'enter', is_active: true };
/**
 * Shares place and direction with T1 but has its own ids, so a test can drop one trigger and see
 * that the other's entries survive.
 */
const T2: PlaceTrigger = { ...T1, trigger_id: 'bbbb0002', task_id: 'task-2' };

function record(latitude: number, longitude: number): PositionRecord {
  return { coords: { latitude, longitude, accuracy: 5, altitude: null, altitudeAccuracy: null, heading: null, speed: null }, timestamp: NOW };
}

// Answers every disclosure the manager asks, and keeps what was asked.
function answerDisclosures(answer: boolean): DisclosureRequest[] {
  const asked: DisclosureRequest[] = [];
  const stop = useUIStore.subscribe((state) => {
    if (!state.disclosure) return;
    // The request is copied without its resolve function, so tests can compare plain data, and it
    // is noted before the answer lets the waiting code go on.
    const { title, message, confirmText, cancelText, resolve } = state.disclosure;
    asked.push({ title, message, confirmText, cancelText });
    resolve(answer);
  });
  cleanups.push(stop);
  return asked;
}

/**
 * Lets pending promise callbacks run without moving the fake clock. Each round carries a chain
 * roughly one step further, so a much longer chain of awaits needs a higher count.
 */
async function flush(times = 20): Promise<void> {
  for (let i = 0; i < times; i += 1) await Promise.resolve();
}

let cleanups: Array<() => void> = [];
let manager: GeofenceManagerType;

/**
 * Hands back the same object it installed, so a test can later change its permission or look at
 * its reads and watches.
 */
function usePosition(position: ReturnType<typeof createFakePosition>) {
  cleanups.push(overridePlatformCapabilities({ position }));
  return position;
}

beforeEach(() => {
  // The clock is faked before the manager exists, so no real time or timer can get into it.
  vi.useFakeTimers({ now: NOW });
  cleanups = [];
  manager = createGeofenceManager();
});

afterEach(() => {
  // Undone in reverse order, so that with two stacked overrides the later one comes off first and
  // the earlier one can then restore what was there before both.
  for (const cleanup of cleanups.reverse()) cleanup();
  useUIStore.setState({ disclosure: null });
  useLocationStore.setState({ triggers: [], places: [] });
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('start-up in a web view', () => {
  it('two calls at once run one start, then read once and watch', async () => {
    const position = usePosition(createFakePosition(record(52.52, 13.405)));
    const start = vi.spyOn(manager, '_doInitialize');
    // Both calls are made before either can finish, so the second has to join the start already
    // under way instead of running its own.
    await Promise.all([manager.initialize(), manager.initialize()]);
    expect(start).toHaveBeenCalledTimes(1);
    expect(manager.initialized).toBe(true);
    expect(manager.initializePromise).toBeNull();
    // The single first read accepts a fix up to two minutes old and waits at most 30 seconds for
    // it.
    expect(position.reads).toEqual([{ enableHighAccuracy: false, timeout: 30000, maximumAge: 120000 }]);
    expect(position.watches.size).toBe(1);
    await manager.initialize();
    expect(start).toHaveBeenCalledTimes(1);
  });

  it('stays unstarted without a position service, so a later call tries again', async () => {
    const position = usePosition({ ...createFakePosition(), available: false });
    await manager.initialize();
    expect(manager.initialized).toBe(false);
    position.available = true;
    cleanups.push(overridePlatformCapabilities({ position }));
    // The first call left initialized at false, and that is what lets this one go through the
    // whole start.
    await manager.initialize();
    expect(manager.initialized).toBe(true);
  });

  it('passes each watched position to the evaluation', async () => {
    const position = usePosition(createFakePosition(record(0, 0)));
    const evaluate = vi.spyOn(manager, 'checkGeofences');
    await manager.initialize();
    const [watch] = position.watches.values();
    // Calling the registered callback plays a new fix. Just latitude and longitude are passed on;
    // accuracy and timestamp are dropped.
    watch(record(52.52, 13.405));
    expect(evaluate).toHaveBeenCalledWith({ latitude: 52.52, longitude: 13.405 });
  });

  it('a denied first read shows the settings dialog once; a second denial within five minutes shows nothing', async () => {
    const host = installFakeHostBridge({ platform: 'darwin' });
    cleanups.push(host.uninstall);
    // In the browser's Geolocation API code 1 means permission denied, the failure that leads to
    // the settings dialog.
    const position = usePosition(createFakePosition(null, { code: 1, message: 'denied' }));
    position.permission = 'denied';
    setItem('accessToken', 'token');
    const asked = answerDisclosures(true);
    await manager.initialize();
    expect(asked.map((request) => request.title)).toEqual(['\u26A0\uFE0F IMPORTANT FOR macOS \u26A0\uFE0F']);
    expect(host.argsOf('openLocationSettings')).toEqual([[]]);
    expect(getItem('lastDesktopPermissionDialogShown')).toBe(String(NOW));

    // One millisecond short of the 300000 ms wait since the first dialog, so this denial stays
    // silent; NOW + 300001 further down is past it and asks again.
    vi.setSystemTime(NOW + 299999);
    const [onError] = position.watchErrors.values();
    onError({ code: 1, message: 'denied' });
    // The error callback gives nothing to await. Without the flush the count could still be one
    // simply because a second dialog had not opened yet.
    await flush();
    expect(asked).toHaveLength(1);

    vi.setSystemTime(NOW + 300001);
    onError({ code: 1, message: 'denied' });
    await flush();
    expect(asked).toHaveLength(2);
  });
});

describe('permission questions', () => {
  it('a declined disclosure is never asked again and requests no permission', async () => {
    const position = usePosition(createFakePosition(record(0, 0)));
    position.permission = 'prompt';
    setItem('accessToken', 'token');
    setItem('locale', 'de-DE');
    const asked = answerDisclosures(false);
    const request = vi.spyOn(Geolocation, 'requestPermissions');
    await manager.checkAndRequestLocationPermissions();
    // A second manager shares no fields with the first, so the single question shows that the
    // refusal is remembered in the local store.
    await createGeofenceManager().checkAndRequestLocationPermissions();
    expect(asked).toEqual([
      {
        title: 'Standort-Zugriff benötigt',
        message:
          'Orbelvanta benötigt Zugriff auf deinen Standort und die Berechtigung für Mitteilungen, um standortbasierte Erinnerungen zu ermöglichen.\n\n' +
          'Deine Standortdaten werden verschlüsselt auf deinem Gerät und auf dem Server gespeichert und niemals an Dritte weitergegeben.\n\n' +
          'Möchtest du fortfahren?',
        confirmText: 'FORTFAHREN',
        cancelText: 'ABBRECHEN',
      },
    ]);
    expect(getItem('locationPermissionDisclosureDeclined')).toBe('1');
    expect(request).not.toHaveBeenCalled();
  });

  it('an accepted disclosure requests location and then notification permission', async () => {
    const position = usePosition(createFakePosition(record(0, 0)));
    position.permission = 'prompt';
    setItem('accessToken', 'token');
    answerDisclosures(true);
    const notifications = vi.spyOn(LocalNotifications, 'checkPermissions');
    await manager.checkAndRequestLocationPermissions();
    // In a web view, asking for a position is what brings up the permission prompt, so the request
    // shows as a read. maximumAge 0 rules out a cached fix.
    expect(position.reads).toContainEqual({ timeout: 5000, maximumAge: 0 });
    expect(notifications).toHaveBeenCalled();
  });

  it('asks nothing without a stored access token', async () => {
    const position = usePosition(createFakePosition(record(0, 0)));
    position.permission = 'prompt';
    const asked = answerDisclosures(true);
    await manager.checkAndRequestLocationPermissions();
    expect(asked).toEqual([]);
  });

  it.each([
    ['win32', 'en-US', '\u26A0\uFE0F IMPORTANT FOR WINDOWS \u26A0\uFE0F', '4. Allow apps + enable Orbelvanta', 'OPEN SETTINGS'],
    ['win32', 'de-DE', '\u26A0\uFE0F WICHTIG FÜR WINDOWS \u26A0\uFE0F', '3. Standortzugriff für dieses Gerät AN', 'EINSTELLUNGEN ÖFFNEN'],
    ['linux', 'en-US', '\u26A0\uFE0F IMPORTANT \u26A0\uFE0F', 'Please allow location access in system settings so location reminders can work.', 'OPEN SETTINGS'],
  ])('the settings dialog for %s in %s', async (platform, language, title, line, confirm) => {
    // This host lacks openLocationSettings, which makes the manager turn to
    // promptOpenLocationSettings and pass the two-letter language, such as de for de-DE.
    const host = installFakeHostBridge({ platform, omit: ['openLocationSettings'] });
    cleanups.push(host.uninstall);
    vi.spyOn(navigator, 'language', 'get').mockReturnValue(language);
    const asked = answerDisclosures(true);
    await manager.maybeShowDesktopLocationSettingsDialog();
    expect(asked[0].title).toBe(title);
    expect(asked[0].message.split('\n')).toContain(line);
    expect(asked[0].confirmText).toBe(confirm);
    expect(host.argsOf('promptOpenLocationSettings')).toEqual([[{ language: language.slice(0, 2) }]]);
  });

  it('shows no settings dialog without the host bridge', async () => {
    const asked = answerDisclosures(true);
    await manager.maybeShowDesktopLocationSettingsDialog();
    expect(asked).toEqual([]);
    // No time is stored, so a dialog that was not shown does not start the five-minute wait.
    expect(getItem('lastDesktopPermissionDialogShown')).toBeNull();
  });

  it('a declined settings dialog opens nothing but still waits five minutes', async () => {
    const host = installFakeHostBridge({ platform: 'darwin' });
    cleanups.push(host.uninstall);
    answerDisclosures(false);
    await manager.maybeShowDesktopLocationSettingsDialog();
    expect(host.argsOf('openLocationSettings')).toEqual([]);
    // The time is written although the answer was no, so declining starts the same wait as
    // accepting.
    expect(getItem('lastDesktopPermissionDialogShown')).toBe(String(NOW));
  });
});

describe('syncGeofences', () => {
  beforeEach(() => {
    // syncGeofences starts a manager that is not yet initialized, and that start needs a position
    // service. The point 0, 0 is far outside HOME.
    usePosition(createFakePosition(record(0, 0)));
  });

  it('with an empty place list clears the sides, the stamps and the label', async () => {
    // Written straight into the fields as if T1 had fired before. Sides are keyed by trigger id
    // alone, stamps by id, colon and event.
    manager.lastKnownState = { aaaa0001: 'inside' };
    manager.lastFiredTimestamp = { 'aaaa0001:ENTER': NOW };
    manager.currentPlaceLabel = 'Home';
    await manager.syncGeofences([T1], []);
    expect(manager.initialized).toBe(true);
    expect(manager.lastKnownState).toEqual({});
    expect(manager.lastFiredTimestamp).toEqual({});
    expect(manager.getCurrentLocationLabel()).toBeNull();
    expect(getItem(GEOFENCE_STATE_KEY)).toBe('{}');
  });

  it('a removed trigger loses its side and both of its stamps', async () => {
    manager.lastKnownState = { aaaa0001: 'inside', bbbb0002: 'outside' };
    manager.lastFiredTimestamp = { 'aaaa0001:ENTER': NOW, 'aaaa0001:EXIT': NOW, 'bbbb0002:EXIT': NOW };
    await manager.syncGeofences([T2], [HOME]);
    expect(manager.triggers).toEqual([T2]);
    expect(manager.lastKnownState).toEqual({ bbbb0002: 'outside' });
    // Both aaaa0001 stamps are gone and the one of bbbb0002 stays. Reading the local store shows
    // that the pruned list was also saved.
    expect(JSON.parse(getItem(GEOFENCE_FIRED_KEY)!)).toEqual({ 'bbbb0002:EXIT': NOW });
  });

  it('persists nothing when nothing was pruned', async () => {
    manager.lastKnownState = { bbbb0002: 'outside' };
    await manager.syncGeofences([T2], [HOME]);
    // The one known side belongs to a trigger that still exists, so nothing is pruned and the key
    // is never written.
    expect(getItem(GEOFENCE_STATE_KEY)).toBeNull();
  });
});

describe('trigger lists from the stores', () => {
  it('takes the location store\'s lists when both are filled', async () => {
    useLocationStore.setState({ triggers: [T1], places: [HOME] });
    expect(await manager.refreshTriggersFromStore()).toBe(true);
    expect(manager.triggers).toEqual([T1]);
  });

  it('falls back to the stored lists', async () => {
    setItem('place_triggers', JSON.stringify([T2]));
    setItem('places', JSON.stringify([HOME]));
    expect(await manager.refreshTriggersFromStore()).toBe(true);
    expect(manager.triggers).toEqual([T2]);
  });

  it('with nothing anywhere waits twice 1500 ms and gives false', async () => {
    // Text that is not JSON has to count as no places instead of throwing, so the waiting still
    // runs to its end.
    setItem('places', 'not json');
    let result: boolean | undefined;
    // Not awaited: the promise settles only when the fake clock moves, so awaiting it here would
    // hang the test.
    void manager.refreshTriggersFromStore().then((value) => (result = value));
    // Two waits of 1500 ms make 3000, so at 2999 the result is still open and one more millisecond
    // settles it.
    await vi.advanceTimersByTimeAsync(2999);
    expect(result).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(result).toBe(false);
  });
});

describe('the phone watcher', () => {
  type Callback = (location?: { latitude: number; longitude: number } | null, error?: { code?: string } | null) => void;
  let callbacks: Callback[];
  let permission: string;

  beforeEach(() => {
    vi.spyOn(PlatformCore, 'isNativePlatform').mockReturnValue(true);
    vi.spyOn(PlatformCore, 'getPlatform').mockReturnValue('android');
    permission = 'granted';
    // permission is read at each call, so a test that reassigns it changes the answer of later
    // checks; the setup puts it back to granted.
    vi.spyOn(Geolocation, 'checkPermissions').mockImplementation(async () => ({ location: permission, coarseLocation: permission }) as never);
    vi.spyOn(Geolocation, 'getCurrentPosition').mockResolvedValue(record(52.52, 13.405));
    callbacks = [];
    // Keeps each callback so tests can play positions and errors, and numbers the ids by
    // successful adds: the first is watcher-1, the next watcher-2. The length of callbacks
    // therefore counts those adds.
    vi.spyOn(BackgroundGeolocation, 'addWatcher').mockImplementation(async (_options, callback) => {
      callbacks.push(callback);
      return `watcher-${callbacks.length}`;
    });
    vi.spyOn(BackgroundGeolocation, 'removeWatcher').mockResolvedValue({});
    setItem('accessToken', 'token');
    setItem('isLoggedIn', 'true');
  });

  it('starts with its resume listener, watcher, health monitor and probe once', async () => {
    const listen = vi.spyOn(App, 'addListener');
    await manager.initialize();
    expect(listen).toHaveBeenCalledWith('appStateChange', expect.any(Function));
    expect(manager.watcherId).toBe('watcher-1');
    expect(manager.watcherHealthInterval).not.toBeNull();
    expect(manager.periodicProbeInterval).not.toBeNull();
    expect(BackgroundGeolocation.addWatcher).toHaveBeenCalledWith(
      expect.objectContaining({ backgroundTitle: 'Orbelvanta Active', requestPermissions: false, stale: false, distanceFilter: 10 }),
      expect.any(Function),
    );
  });

  it('two errors and a position reset the count; three errors in a row stop it and it starts again 15000 ms later', async () => {
    await manager.startLocationWatcher();
    const [callback] = callbacks;
    callback(null, { code: 'UNKNOWN' });
    callback(null, { code: 'UNKNOWN' });
    expect(manager.consecutiveWatcherErrors).toBe(2);
    callback({ latitude: 1, longitude: 1 }, null);
    expect(manager.consecutiveWatcherErrors).toBe(0);
    expect(manager.lastLocationEventAt).toBe(NOW);
    // Counts from 0 again, so it takes all three to stop the watcher. Had the position not reset
    // the earlier two, the first of these would already be the third error.
    for (let i = 0; i < 3; i += 1) callback(null, { code: 'UNKNOWN' });
    expect(manager.watcherStarted).toBe(false);
    expect(manager.watcherId).toBeNull();
    await vi.advanceTimersByTimeAsync(14999);
    expect(callbacks).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(callbacks).toHaveLength(2);
    expect(manager.watcherStarted).toBe(true);
  });

  it('"NOT_AUTHORIZED" stops it, and the retry does not start it while permission is missing', async () => {
    await manager.startLocationWatcher();
    // Withdrawn before the error arrives, so the check made by the retry 15000 ms later already
    // sees the denial.
    permission = 'denied';
    callbacks[0](null, { code: 'NOT_AUTHORIZED' });
    expect(manager.watcherStarted).toBe(false);
    await vi.advanceTimersByTimeAsync(15000);
    expect(callbacks).toHaveLength(1);
    // The retry has run and left no further one pending, so the watcher does not keep trying while
    // permission is missing.
    expect(manager.watcherRetryTimeout).toBeNull();
  });

  it('a failed add marks it stopped and retries', async () => {
    // This one rejection bypasses the recording mock, so the retry is the first recorded add and
    // gets watcher-1.
    vi.mocked(BackgroundGeolocation.addWatcher).mockRejectedValueOnce(new Error('no plug-in'));
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    await manager.startLocationWatcher();
    expect(manager.watcherStarted).toBe(false);
    await vi.advanceTimersByTimeAsync(15000);
    expect(manager.watcherId).toBe('watcher-1');
  });

  it('the health monitor probes after 120000 ms of silence and restarts after more than 180000 ms', async () => {
    manager.triggers = [T1];
    manager.places = [HOME];
    await manager.startLocationWatcher();
    manager.startWatcherHealthMonitor();
    const probe = vi.spyOn(manager, 'probeCurrentLocationIfPossible');
    const restart = vi.spyOn(manager, 'restartWatcherSilently');
    // The 15000 makes up for the clock step that follows: when the monitor ticks, the silence is
    // exactly 120000 ms, enough for a probe and short of a restart.
    manager.lastLocationEventAt = Date.now() - 120000 + 15000;
    await vi.advanceTimersByTimeAsync(15000);
    expect(probe).toHaveBeenCalledTimes(1);
    expect(restart).not.toHaveBeenCalled();
    // Set anew so that the silence at the next tick is 180001 ms, one past the limit for a
    // restart.
    manager.lastLocationEventAt = Date.now() - 180001 + 15000;
    await vi.advanceTimersByTimeAsync(15000);
    expect(restart).toHaveBeenCalledTimes(1);
    expect(BackgroundGeolocation.removeWatcher).toHaveBeenCalledWith({ id: 'watcher-1' });
    expect(manager.watcherId).toBe('watcher-2');
  });

  it('a probe that fails during silence restarts the watcher', async () => {
    manager.triggers = [T1];
    manager.places = [HOME];
    await manager.startLocationWatcher();
    manager.startWatcherHealthMonitor();
    vi.mocked(Geolocation.getCurrentPosition).mockRejectedValue(new Error('Geolocation error: '));
    // The silence at the tick is 100000 ms, below the 180000 that restart the watcher on their
    // own, so the removal follows from the failed probe.
    manager.lastLocationEventAt = Date.now() - 100000 + 15000;
    await vi.advanceTimersByTimeAsync(15000);
    expect(BackgroundGeolocation.removeWatcher).toHaveBeenCalled();
  });

  it('the periodic probe passes a fix every 300000 ms while there are triggers and places', async () => {
    manager.triggers = [T1];
    manager.places = [HOME];
    const evaluate = vi.spyOn(manager, 'checkGeofences');
    manager.startPeriodicProbe();
    // A second start must not add a second interval; otherwise one period of 300000 ms would
    // evaluate twice.
    manager.startPeriodicProbe();
    await vi.advanceTimersByTimeAsync(300000);
    expect(evaluate).toHaveBeenCalledTimes(1);
    expect(evaluate).toHaveBeenCalledWith({ latitude: 52.52, longitude: 13.405 });
  });

  it('forceCheckPermissions on a started phone re-runs the watcher start', async () => {
    // Marked as started without running the start-up, so the watcher seen afterwards comes from
    // forceCheckPermissions.
    manager.initialized = true;
    await manager.forceCheckPermissions();
    expect(manager.watcherStarted).toBe(true);
  });
});

describe('probes on the desktop', () => {
  it('a position probe never runs there', async () => {
    manager.triggers = [T1];
    manager.places = [HOME];
    // A trigger and a place are there, so the false is due to the platform: no phone is mocked in
    // this block.
    expect(await manager.probeCurrentLocationIfPossible()).toBe(false);
  });

  it('the access probe passes the facade\'s failure, which carries no code', async () => {
    usePosition(createFakePosition(null, { code: 1, message: 'denied' }));
    // True although the read is denied with code 1: that code does not reach the probe, so nothing
    // marks the failure as a denial.
    expect(await manager.probeDesktopLocationAccess()).toBe(true);
  });
});
