// Where the geofence manager's fixes come from: the web view's position service on the desktop,
// the background watcher with its retries, health monitor and probes on phones; and the
// permission questions asked on the way.
import { getItem, setItem } from '../data/localStore.ts';
import { isSignedIn, sessionAccessToken } from '../data/session.ts';
import { App, Geolocation, registerPlugin } from '../platform/plugins.ts';
import { timedNotifications } from '../platform/timedNotifications.ts';
import { platformCapabilities } from '../platform/capabilities.ts';
import type { PositionRecord } from '../platform/plugins.ts';
import { hostLocationSettings, positionsFromBackgroundWatcher } from '../platform/positionSource.ts';
import { useUIStore } from '../shell/uiStore.ts';
import type { Fix } from './geofenceState.ts';
import { deviceLanguageIsGerman, prefersGerman } from './locationReminders.ts';
import { useLocationStore, PLACES_KEY, PLACE_TRIGGERS_KEY, type Place, type PlaceTrigger } from './locationStore.ts';

/**
 * With the limit at 3, two errors leave the watcher running, the third stops it and schedules a
 * retry. A delivered location sets the count back to 0, so only errors in a row add up.
 */
export const MAX_CONSECUTIVE_WATCHER_ERRORS = 3;
export const PROBE_TIMEOUT_MS = 10000;
export const PROBE_MAXIMUM_AGE_MS = 60000;
/**
 * Only the presence of this key matters, not its value: once it is stored, the disclosure is not
 * shown again.
 */
const DISCLOSURE_DECLINED_KEY = 'locationPermissionDisclosureDeclined';
const SETTINGS_DIALOG_KEY = 'lastDesktopPermissionDialogShown';
/**
 * Five minutes, counted from the moment the last dialog was closed.
 */
const SETTINGS_DIALOG_SPACING_MS = 300000;
const WATCHER_RETRY_MS = 15000;
/**
 * The health monitor looks every 15 s at how long the phone has been silent. Past 90 s it first
 * tries a probe, past 180 s it restarts the watcher without one, so the probe limit has to stay
 * below the restart limit.
 */
const HEALTH_INTERVAL_MS = 15000;
const HEALTH_RESTART_SILENCE_MS = 180000;
const HEALTH_PROBE_SILENCE_MS = 90000;
const PERIODIC_PROBE_MS = 300000;
const RESUME_PROBE_DELAY_MS = 5000;
const REFRESH_WAIT_MS = 1500;
const PERMISSION_DENIED = 1;

const FIRST_READ = { enableHighAccuracy: false, timeout: 30000, maximumAge: 120000 };
const WATCH = { enableHighAccuracy: false, timeout: 30000, maximumAge: 60000 };
const DESKTOP_PROBE = { enableHighAccuracy: false, timeout: 30000, maximumAge: 60000 };
/**
 * Phone probes ask for an accurate fix but accept one up to 60 s old, and give up after 10 s, so a
 * caller awaiting a probe is not held for long.
 */
const PHONE_PROBE = { enableHighAccuracy: true, timeout: PROBE_TIMEOUT_MS, maximumAge: PROBE_MAXIMUM_AGE_MS };

type Timer = ReturnType<typeof setTimeout>;

interface WatcherLocation {
  latitude: number;
  longitude: number;
}

interface WatcherError {
  code?: string;
  message?: string;
}

interface BackgroundWatcherPlugin {
  addWatcher(options: Record<string, unknown>, callback: (location?: WatcherLocation | null, error?: WatcherError | null) => void): Promise<string>;
  removeWatcher(options: { id: string }): Promise<unknown>;
}

/** The phone build's background position plug-in; on the desktop it hands out a fixed id and never calls back. */
export const BackgroundGeolocation = registerPlugin('BackgroundGeolocation') as unknown as BackgroundWatcherPlugin;

/** What the start-up and the watch read and change of the manager. */
export interface WatchCore {
  /**
   * Becomes true only at the end of a completed start. It stays false when the desktop offers no
   * position service or the phone start throws, and initialize then runs the start again.
   */
  initialized: boolean;
  initializeFailed: boolean;
  /**
   * The start now running, shared by callers that arrive meanwhile; null when none is running.
   */
  initializePromise: Promise<void> | null;
  /**
   * Raised before the plug-in has answered, so it means started or starting, and watcherId can
   * still be null while it is true.
   */
  watcherStarted: boolean;
  appResumeListenerAdded: boolean;
  watcherId: string | null;
  watcherRetryTimeout: Timer | null;
  watcherHealthInterval: ReturnType<typeof setInterval> | null;
  periodicProbeInterval: ReturnType<typeof setInterval> | null;
  /**
   * Milliseconds of the last sign of life: a registered watcher, a delivered location or a
   * successful probe. The health monitor does not measure silence while it is 0 or less.
   */
  lastLocationEventAt: number;
  consecutiveWatcherErrors: number;
  /**
   * The refresh functions here replace triggers and places together, and only with two non-empty
   * lists, so a failed refresh leaves the previous pair in use.
   */
  triggers: PlaceTrigger[];
  places: Place[];
  checkGeofences(fix: Fix): Promise<void>;
  _doInitialize(): Promise<void>;
  initialize(): Promise<void>;
  checkAndRequestLocationPermissions(): Promise<void>;
  showLocationPermissionDisclosure(): Promise<boolean>;
  maybeShowDesktopLocationSettingsDialog(): Promise<void>;
  probeDesktopLocationAccess(): Promise<boolean>;
  initializeBrowserGeofencing(): void;
  checkPermissionsAndStartWatcher(): Promise<void>;
  startLocationWatcher(): Promise<void>;
  ensureWatcherRunningSilently(): Promise<void>;
  restartWatcherSilently(): Promise<void>;
  scheduleWatcherRetry(): void;
  startWatcherHealthMonitor(): void;
  startPeriodicProbe(): void;
  probeCurrentLocationIfPossible(): Promise<boolean>;
  refreshTriggersFromStore(tries?: number): Promise<boolean>;
  loadTriggersAndPlacesFromLocalStorage(): boolean;
  restoreNotificationsForTriggers(triggers: PlaceTrigger[], places: Place[], silent?: boolean): Promise<void>;
}

/**
 * A trigger needs a place to be measured against, so one list without the other counts as nothing
 * to watch.
 */
const hasLists = (core: WatchCore) => core.triggers.length > 0 && core.places.length > 0;
const signedIn = () => Boolean(sessionAccessToken()) && isSignedIn();

/**
 * Takes both shapes: a position record with nested coords, and the background plug-in's flat
 * location. Accuracy and time are dropped here, so the evaluation sees only the point.
 */
function toFix(position: PositionRecord | WatcherLocation): Fix {
  const coords = 'coords' in position ? position.coords : position;
  return { latitude: coords.latitude, longitude: coords.longitude };
}

/**
 * Callers do not wait for the evaluation. Its rejection is caught here because no caller holds the
 * promise, and it would otherwise go unhandled.
 */
function evaluate(core: WatchCore, fix: Fix): void {
  core.checkGeofences(fix).catch((error: unknown) => console.warn('[Geofence] evaluation failed', error));
}

async function locationPermission(): Promise<string> {
  return (await Geolocation.checkPermissions()).location;
}

// ---- Start-up --------------------------------------------------------------------------------

export async function initialize(core: WatchCore): Promise<void> {
  if (core.initialized) return;
  // A second caller waits for the start already running instead of launching another one, which
  // would ask the permission questions twice.
  if (core.initializePromise) {
    await core.initializePromise;
    return;
  }
  const start = core._doInitialize();
  core.initializePromise = start;
  try {
    await start;
  } finally {
    // Cleared after a failure too; otherwise later callers would keep awaiting a finished promise
    // and the start could never be repeated.
    core.initializePromise = null;
  }
}

export async function doInitialize(core: WatchCore): Promise<void> {
  core.initializeFailed = false;
  if (core.initialized) return;
  if (!positionsFromBackgroundWatcher()) {
    const { position } = platformCapabilities();
    // Without a position service the start stays open, so a later call tries again.
    if (!position.available) return;
    // The permission questions come before the first read, so the app's own explanation can appear
    // ahead of a prompt that reading the position might raise.
    await core.checkAndRequestLocationPermissions();
    try {
      await position.current(FIRST_READ);
    } catch (error) {
      // Only a denial leads to the settings dialog. A timeout or a missing fix is passed over, and
      // the watch below starts in either case.
      if ((error as { code?: unknown } | undefined)?.code === PERMISSION_DENIED) await core.maybeShowDesktopLocationSettingsDialog();
    }
    core.initializeBrowserGeofencing();
    core.initialized = true;
    return;
  }
  try {
    if (!core.appResumeListenerAdded) {
      // The flag outlives a failed start. Without it a repeated start would add a second listener,
      // and each return to the app would be handled twice.
      core.appResumeListenerAdded = true;
      void App.addListener('appStateChange', (state?: unknown) => {
        // The event also reports the app going to the background; only the return to the
        // foreground is acted on.
        if (!(state as { isActive?: boolean } | undefined)?.isActive) return;
        void (async () => {
          // The order matters: the probe gives up while the lists are empty, so they are refreshed
          // before it. The refresh can take some seconds, which is why the watcher is started
          // first.
          await core.checkPermissionsAndStartWatcher();
          await core.refreshTriggersFromStore();
          await core.probeCurrentLocationIfPossible();
          // A second probe five seconds later gives the position service time to settle after the
          // app was away. Nothing waits for it.
          setTimeout(() => void core.probeCurrentLocationIfPossible(), RESUME_PROBE_DELAY_MS);
        })().catch((error: unknown) => console.warn('[Geofence] resume handling failed', error));
      });
    }
    await core.checkAndRequestLocationPermissions();
    await core.checkPermissionsAndStartWatcher();
    core.startWatcherHealthMonitor();
    core.startPeriodicProbe();
    core.initialized = true;
  } catch (error) {
    console.warn('[Geofence] start-up failed', error);
    // The error is not passed on, so callers of initialize see a normal return and have to read
    // this flag. The next call may start again, since the listener, watcher and intervals each
    // guard against being set up twice.
    core.initializeFailed = true;
  }
}

export function initializeBrowserGeofencing(core: WatchCore): void {
  try {
    platformCapabilities().position.watch(
      WATCH,
      (position) => evaluate(core, toFix(position)),
      (failure) => {
        // Other failures, such as a timeout, are ignored here. The dialog limits its own
        // frequency, so repeated denials do not bring it up each time.
        if (failure.code === PERMISSION_DENIED) void core.maybeShowDesktopLocationSettingsDialog();
      },
    );
  } catch (error) {
    console.warn('[Geofence] position watch could not start', error);
  }
}

// ---- Permissions and dialogs ---------------------------------------------------------------

export async function checkAndRequestLocationPermissions(core: WatchCore): Promise<void> {
  try {
    // Without a session token no question is asked at all.
    if (!sessionAccessToken()) return;
    const windowService = !positionsFromBackgroundWatcher();
    const offerSettingsIfBlocked = async () => {
      // On phones this helper does nothing. On the desktop it tries a real read, because a
      // permission reported as granted can still be blocked by the system's own location switch.
      if (windowService && !(await core.probeDesktopLocationAccess())) await core.maybeShowDesktopLocationSettingsDialog();
    };
    let state = await locationPermission();
    if (state === 'granted') {
      await offerSettingsIfBlocked();
      return;
    }
    if (state === 'prompt' || state === 'prompt-with-rationale') {
      // The app's explanation comes before the system prompt. Declining it ends the check here,
      // with neither a system prompt nor a settings dialog.
      if (!(await core.showLocationPermissionDisclosure())) return;
      state = (await Geolocation.requestPermissions()).location;
      // Reminders also need notifications, so that question follows directly. Its own try keeps a
      // failure there from cutting off the location result below.
      try {
        const notices = timedNotifications();
        const notifications = await notices.checkPermission();
        if (notifications.display !== 'granted') await notices.requestPermission();
      } catch {
        // location reminders still work once notifications are allowed later
      }
      // A permission granted just now is taken at its word, without a probe. A refused one falls
      // through to the settings offer, as does a state that was denied from the beginning.
      if (state === 'granted') return;
    }
    await offerSettingsIfBlocked();
  } catch (error) {
    console.warn('[PermissionCheck] location permission check failed', error);
  }
}

/**
 * Answers false only for an explicit denial. A timeout or an unavailable position gives true, so a
 * slow fix does not send the user to the system settings.
 */
export async function probeDesktopLocationAccess(): Promise<boolean> {
  try {
    await Geolocation.getCurrentPosition(DESKTOP_PROBE);
    return true;
  } catch (error) {
    return (error as { code?: unknown } | undefined)?.code !== PERMISSION_DENIED;
  }
}

function ask(title: string, message: string, confirmText: string, cancelText: string): Promise<boolean> {
  return useUIStore.getState().showDisclosure({ title, message, confirmText, cancelText });
}

export async function showLocationPermissionDisclosure(): Promise<boolean> {
  // An earlier refusal answers for the user: the result is false and no dialog appears.
  if (getItem(DISCLOSURE_DECLINED_KEY) !== null) return false;
  const german = prefersGerman();
  const message = german
    ? [
        'Orbelvanta benötigt Zugriff auf deinen Standort und die Berechtigung für Mitteilungen, um standortbasierte Erinnerungen zu ermöglichen.',
        '',
        'Deine Standortdaten werden verschlüsselt auf deinem Gerät und auf dem Server gespeichert und niemals an Dritte weitergegeben.',
        '',
        'Möchtest du fortfahren?',
      ]
    : [
        'Orbelvanta needs access to your location and notification permissions to enable location-based reminders.',
        '',
        'Your location data is stored encrypted on your device and on the server, and never shared with third parties.',
        '',
        'Do you want to continue?',
      ];
  const answer = await ask(
    german ? 'Standort-Zugriff benötigt' : 'Location Access Required',
    message.join('\n'),
    german ? 'FORTFAHREN' : 'CONTINUE',
    german ? 'ABBRECHEN' : 'CANCEL',
  );
  // Only a refusal is remembered. After a yes the explanation can appear again, as long as the
  // system still reports the permission as open to a prompt.
  if (!answer) setItem(DISCLOSURE_DECLINED_KEY, '1');
  return answer;
}

const WARNING = '\u26A0\uFE0F';

function settingsDialogTexts(os: string, german: boolean): { title: string; message: string } {
  if (os === 'darwin') {
    return german
      ? {
          title: `${WARNING} WICHTIG FÜR macOS ${WARNING}`,
          message: [
            'Damit Standort-Erinnerungen funktionieren:',
            '',
            '1. Systemeinstellungen öffnen',
            '2. Datenschutz & Sicherheit → Ortungsdienste',
            '3. Orbelvanta aktivieren (ggf. "Immer erlauben")',
            '',
            'Danach App einmal neu fokussieren.',
          ].join('\n'),
        }
      : {
          title: `${WARNING} IMPORTANT FOR macOS ${WARNING}`,
          message: [
            'For location reminders to work:',
            '',
            '1. Open System Settings',
            '2. Privacy & Security → Location Services',
            '3. Enable Orbelvanta (if available, allow "Always")',
            '',
            'Then refocus the app once.',
          ].join('\n'),
        };
  }
  if (os === 'win32') {
    return german
      ? {
          title: `${WARNING} WICHTIG FÜR WINDOWS ${WARNING}`,
          message: [
            'Damit Standort-Erinnerungen funktionieren:',
            '',
            '1. Einstellungen öffnen',
            '2. Datenschutz & Sicherheit → Standort',
            '3. Standortzugriff für dieses Gerät AN',
            '4. Apps Zugriff erlauben + Orbelvanta aktivieren',
          ].join('\n'),
        }
      : {
          title: `${WARNING} IMPORTANT FOR WINDOWS ${WARNING}`,
          message: [
            'For location reminders to work:',
            '',
            '1. Open Settings',
            '2. Privacy & security → Location',
            '3. Turn on Location services for this device',
            '4. Allow apps + enable Orbelvanta',
          ].join('\n'),
        };
  }
  // Any other system name gets general wording without numbered steps, since the menu paths above
  // hold only for their own system.
  return german
    ? {
        title: `${WARNING} WICHTIG ${WARNING}`,
        message: 'Bitte erlaube Standortzugriff in den Systemeinstellungen, damit Standort-Erinnerungen funktionieren.',
      }
    : {
        title: `${WARNING} IMPORTANT ${WARNING}`,
        message: 'Please allow location access in system settings so location reminders can work.',
      };
}

export async function maybeShowDesktopLocationSettingsDialog(): Promise<void> {
  try {
    const last = Number(getItem(SETTINGS_DIALOG_KEY));
    // With 1000000 stored, a call at 1200000 is 200000 ms later and stays quiet; at 1300000 the
    // difference is 300000, no longer below the limit, and the dialog shows. A stored text that is
    // not a number does not block it.
    if (getItem(SETTINGS_DIALOG_KEY) !== null && Number.isFinite(last) && Date.now() - last < SETTINGS_DIALOG_SPACING_MS) return;
    const settings = hostLocationSettings();
    // Where the host has no settings page to offer, the function leaves before the time is stored.
    if (!settings) return;
    const german = deviceLanguageIsGerman();
    const { title, message } = settingsDialogTexts(settings.os, german);
    let confirmed = false;
    try {
      confirmed = await ask(title, message, german ? 'EINSTELLUNGEN ÖFFNEN' : 'OPEN SETTINGS', german ? 'SPÄTER' : 'LATER');
      if (confirmed) await settings.open(german ? 'de' : 'en');
    } finally {
      // Runs after either answer and also when opening the settings throws, so a failing dialog is
      // held back for five minutes as well.
      setItem(SETTINGS_DIALOG_KEY, String(Date.now()));
    }
  } catch (error) {
    console.warn('[PermissionCheck] location settings dialog failed', error);
  }
}

// ---- Phone watcher -------------------------------------------------------------------------

export async function checkPermissionsAndStartWatcher(core: WatchCore): Promise<void> {
  try {
    // Checked before any permission question, so a resume with a running watcher asks nothing.
    if (!signedIn() || core.watcherStarted) return;
    if ((await locationPermission()) === 'granted') {
      await core.startLocationWatcher();
      return;
    }
    // The request reports no result and swallows its own errors, so the permission is read again
    // afterwards to learn the outcome.
    await core.checkAndRequestLocationPermissions();
    if ((await locationPermission()) === 'granted') await core.startLocationWatcher();
  } catch (error) {
    console.warn('[Geofence] watcher start check failed', error);
  }
}

/**
 * Resets only the state kept here, so that startLocationWatcher will run again. Removing a watcher
 * from the plug-in needs the id and therefore has to come before this call.
 */
function stopWatcher(core: WatchCore): void {
  core.watcherStarted = false;
  core.watcherId = null;
}

/**
 * The plug-in is told not to ask for permission, because the checks in this module do that with
 * their own explanation first. The language is read at each start, so a change shows in the
 * notification only after the watcher is started anew.
 */
function watcherOptions(): Record<string, unknown> {
  const german = prefersGerman();
  return {
    backgroundTitle: german ? 'Orbelvanta Aktiv' : 'Orbelvanta Active',
    backgroundMessage: german
      ? 'Überwache Standort für Erinnerungen. Bitte App nicht schließen!'
      : "Monitoring location for reminders. Please don't close app!",
    requestPermissions: false,
    stale: false,
    distanceFilter: 10,
  };
}

export async function startLocationWatcher(core: WatchCore): Promise<void> {
  if (core.watcherStarted) return;
  // Set before the await, so a second call during registration returns above instead of adding
  // another watcher. The catch below takes it back if registration fails.
  core.watcherStarted = true;
  try {
    const id = await BackgroundGeolocation.addWatcher(watcherOptions(), (location, error) => {
      if (error) {
        // Missing authorization will not pass by waiting for more errors, so the watcher is given
        // up at the first one. The retry checks the permission before it starts again.
        if (error.code === 'NOT_AUTHORIZED') {
          stopWatcher(core);
          core.consecutiveWatcherErrors = 0;
          core.scheduleWatcherRetry();
          return;
        }
        core.consecutiveWatcherErrors += 1;
        if (core.consecutiveWatcherErrors >= MAX_CONSECUTIVE_WATCHER_ERRORS) {
          // The count starts afresh for the next watcher; left at 3, its first error would already
          // stop it.
          core.consecutiveWatcherErrors = 0;
          stopWatcher(core);
          core.scheduleWatcherRetry();
        }
        return;
      }
      // The callback may come with neither an error nor a location; that is no sign of life and
      // does not touch the time.
      if (!location) return;
      core.consecutiveWatcherErrors = 0;
      core.lastLocationEventAt = Date.now();
      evaluate(core, toFix(location));
    });
    core.watcherId = id;
    // Registration counts as a sign of life, so silence is measured from here even if no location
    // ever arrives. At its earlier value of 0 the health monitor would skip the check.
    core.lastLocationEventAt = Date.now();
    try {
      // Gets a first fix at once, as the watcher may report nothing until the device moves. A
      // failure is swallowed in its own try; in the outer catch it would stop a watcher that has
      // just started properly.
      evaluate(core, toFix(await Geolocation.getCurrentPosition(PHONE_PROBE)));
    } catch {
      // the watcher delivers the next fix
    }
  } catch (error) {
    console.warn('[Geofence] watcher could not start', error);
    stopWatcher(core);
    core.scheduleWatcherRetry();
  }
}

export function scheduleWatcherRetry(core: WatchCore): void {
  // At most one retry is pending, so several errors close together do not pile up starts.
  if (core.watcherRetryTimeout) return;
  core.watcherRetryTimeout = setTimeout(() => {
    // Cleared before the attempt, so a start that fails again can schedule the next retry.
    core.watcherRetryTimeout = null;
    void core.ensureWatcherRunningSilently();
  }, WATCHER_RETRY_MS);
}

/**
 * Silent means that it only reads the permission and never asks for it, which lets timers call it
 * without a dialog appearing. Without the permission it does nothing and schedules nothing.
 */
export async function ensureWatcherRunningSilently(core: WatchCore): Promise<void> {
  try {
    if ((await locationPermission()) === 'granted') await core.startLocationWatcher();
  } catch {
    // the health monitor or the next activation tries again
  }
}

export async function restartWatcherSilently(core: WatchCore): Promise<void> {
  // The removal has to precede stopWatcher, which forgets the id. A failed removal does not
  // prevent the new start.
  if (core.watcherId) {
    try {
      await BackgroundGeolocation.removeWatcher({ id: core.watcherId });
    } catch {
      // a watcher that is already gone needs no removal
    }
  }
  stopWatcher(core);
  await core.ensureWatcherRunningSilently();
}

export function startWatcherHealthMonitor(core: WatchCore): void {
  if (core.watcherHealthInterval) return;
  core.watcherHealthInterval = setInterval(() => {
    void (async () => {
      // Signed out or without lists there is nothing to remind of, so a stopped watcher is left
      // alone.
      if (!signedIn() || !hasLists(core)) return;
      // Picks up a watcher that was stopped or never started, for instance because the permission
      // came later.
      if (!core.watcherStarted) {
        await core.ensureWatcherRunningSilently();
        return;
      }
      if (core.lastLocationEventAt <= 0) return;
      // After 100 s of silence a probe is tried, and its success renews the time and spares the
      // restart; if it fails, the watcher is restarted. After 200 s the restart comes without a
      // probe.
      const silence = Date.now() - core.lastLocationEventAt;
      if (silence > HEALTH_RESTART_SILENCE_MS) await core.restartWatcherSilently();
      else if (silence > HEALTH_PROBE_SILENCE_MS && !(await core.probeCurrentLocationIfPossible())) await core.restartWatcherSilently();
    })().catch(() => {});
  }, HEALTH_INTERVAL_MS);
}

export function startPeriodicProbe(core: WatchCore): void {
  if (core.periodicProbeInterval) return;
  // Runs beside the watcher, whose distance filter can keep it quiet while the device stays put,
  // so the fences are still evaluated every five minutes.
  core.periodicProbeInterval = setInterval(() => {
    if (hasLists(core)) void core.probeCurrentLocationIfPossible();
  }, PERIODIC_PROBE_MS);
}

/**
 * True means that a fix was read and handed on, not that its evaluation has finished or succeeded.
 * On the desktop, with an empty list, without permission or on an error it answers false and never
 * throws.
 */
export async function probeCurrentLocationIfPossible(core: WatchCore): Promise<boolean> {
  try {
    if (!positionsFromBackgroundWatcher() || !hasLists(core)) return false;
    if ((await locationPermission()) !== 'granted') return false;
    const position = await Geolocation.getCurrentPosition(PHONE_PROBE);
    // Renewing the time here is what keeps the health monitor from restarting a watcher that is
    // merely quiet.
    core.lastLocationEventAt = Date.now();
    evaluate(core, toFix(position));
    return true;
  } catch {
    return false;
  }
}

// ---- Forced checks and the trigger lists --------------------------------------------------------

export async function forceCheckPermissions(core: WatchCore): Promise<void> {
  // The start already contains the permission check, so nothing further is needed after it.
  if (!core.initialized) {
    await core.initialize();
    return;
  }
  // On the desktop only the permission is looked at again; the position watch was set up by the
  // start and is not started a second time.
  if (!positionsFromBackgroundWatcher()) {
    try {
      if ((await locationPermission()) !== 'granted') await core.checkAndRequestLocationPermissions();
    } catch (error) {
      console.warn('[PermissionCheck] permission check failed', error);
    }
    return;
  }
  await core.checkPermissionsAndStartWatcher();
}

/**
 * An empty list counts as missing, so it can never replace a filled one.
 */
function nonEmptyList<T>(value: unknown): T[] | null {
  return Array.isArray(value) && value.length > 0 ? (value as T[]) : null;
}

export function loadTriggersAndPlacesFromLocalStorage(core: WatchCore): boolean {
  try {
    // A missing key becomes the text null, which parses to null and ends as false below. Damaged
    // JSON throws and ends as false too.
    const triggers = nonEmptyList<PlaceTrigger>(JSON.parse(getItem(PLACE_TRIGGERS_KEY) ?? 'null'));
    const places = nonEmptyList<Place>(JSON.parse(getItem(PLACES_KEY) ?? 'null'));
    if (!triggers || !places) return false;
    core.triggers = triggers;
    core.places = places;
    return true;
  } catch {
    return false;
  }
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * With three tries the waits fall after the first and second, so an empty store is given up after
 * about 3 s. Each try prefers the live store and falls back to the saved copy.
 */
export async function refreshTriggersFromStore(core: WatchCore, tries = 3): Promise<boolean> {
  for (let attempt = 1; attempt <= tries; attempt += 1) {
    let state;
    try {
      state = useLocationStore.getState();
    } catch {
      // If the store itself cannot be read, waiting is pointless and the saved copy decides at
      // once.
      return core.loadTriggersAndPlacesFromLocalStorage();
    }
    const triggers = nonEmptyList<PlaceTrigger>(state.triggers);
    const places = nonEmptyList<Place>(state.places);
    if (triggers && places) {
      core.triggers = triggers;
      core.places = places;
      return true;
    }
    if (core.loadTriggersAndPlacesFromLocalStorage()) return true;
    if (attempt < tries) await wait(REFRESH_WAIT_MS);
  }
  return false;
}

export async function refreshAndProbe(core: WatchCore): Promise<void> {
  try {
    // Without lists neither the watcher nor the notifications have anything to work with, so the
    // rest is skipped.
    const refreshed = (await core.refreshTriggersFromStore()) || core.loadTriggersAndPlacesFromLocalStorage();
    if (!refreshed) return;
    await core.ensureWatcherRunningSilently();
    if (hasLists(core)) await core.restoreNotificationsForTriggers(core.triggers, core.places, true);
    const probed = await core.probeCurrentLocationIfPossible();
    // A failed probe with no watcher running would leave no source of fixes, so a retry is
    // scheduled; a running watcher delivers by itself.
    if (!probed && hasLists(core) && !core.watcherStarted) core.scheduleWatcherRetry();
  } catch (error) {
    console.warn('[Geofence] refresh failed', error);
  }
}
