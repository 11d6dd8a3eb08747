// The one geofence manager: turns position fixes into arrival and departure reminders for the
// place triggers, and keeps its lists in step with the location store.
import { EventLogger } from '../data/events.ts';
import {
  canFireNotification,
  evaluateFix,
  GEOFENCE_FIRED_KEY,
  GEOFENCE_LAST_ACTIVE_KEY,
  GEOFENCE_STATE_KEY,
  deg2rad,
  getDistanceFromLatLonInMeters,
  isTriggerActive,
  loadPersistedState,
  logGeofenceSkip,
  markNotificationFired,
  NOTIFICATION_COOLDOWN_MS,
  persistState,
  pruneState,
  STALE_STATE_THRESHOLD_MS,
  type Direction,
  type Fix,
  type Side,
} from './geofenceState.ts';
import {
  ANDROID_LOCATION_CHANNEL_ID,
  cancelPendingComboNotification,
  ensureAndroidLocationChannel,
  fireNotification,
  replacePendingLocationNotification,
  restoreNotificationsForTriggers,
  scheduleInitialNotification,
  withAndroidLocationNotificationOptions,
  type LocationNoticeRequest,
  type NoticeKind,
} from './locationReminders.ts';
import type { Place, PlaceTrigger } from './locationStore.ts';
import * as watch from './positionWatch.ts';

/**
 * The handle is a number in browsers and an object in Node, so the type is taken from the function
 * itself.
 */
type Timer = ReturnType<typeof setTimeout>;
type Interval = ReturnType<typeof setInterval>;

/**
 * Holds the state that the functions of the state, reminder and watch modules work on; many
 * methods just hand this instance to one of them. Lists come in through syncGeofences and fixes
 * through checkGeofences, which passes them to evaluateFix. That evaluation reaches reminders and
 * events through the instance's methods, so replacing a method on one manager changes what its
 * evaluation does.
 */
class GeofenceManagerImpl {
  /**
   * These statics repeat module constants for reading. Assigning to one would not change the value
   * the imported functions use.
   */
  static ANDROID_LOCATION_CHANNEL_ID = ANDROID_LOCATION_CHANNEL_ID;
  static MAX_CONSECUTIVE_WATCHER_ERRORS = watch.MAX_CONSECUTIVE_WATCHER_ERRORS;
  static NOTIFICATION_COOLDOWN_MS = NOTIFICATION_COOLDOWN_MS;
  static PROBE_TIMEOUT_MS = watch.PROBE_TIMEOUT_MS;
  static PROBE_MAXIMUM_AGE_MS = watch.PROBE_MAXIMUM_AGE_MS;
  static GEOFENCE_STATE_KEY = GEOFENCE_STATE_KEY;
  static GEOFENCE_FIRED_KEY = GEOFENCE_FIRED_KEY;
  static GEOFENCE_LAST_ACTIVE_KEY = GEOFENCE_LAST_ACTIVE_KEY;
  static STALE_STATE_THRESHOLD_MS = STALE_STATE_THRESHOLD_MS;

  initialized = false;
  /**
   * Number of the latest syncGeofences call. A call that finds a higher number after its wait
   * knows it has been overtaken.
   */
  private syncRun = 0;
  initializeFailed = false;
  initializePromise: Promise<void> | null = null;
  watcherStarted = false;
  appResumeListenerAdded = false;
  watcherId: string | null = null;
  watcherRetryTimeout: Timer | null = null;
  watcherHealthInterval: Interval | null = null;
  periodicProbeInterval: Interval | null = null;
  lastLocationEventAt = 0;
  consecutiveWatcherErrors = 0;
  checkGeofencesRunning = false;
  /**
   * A single slot, not a queue: while a run is busy on fix A, fixes B, C and D leave only D here,
   * because just the latest position matters.
   */
  checkGeofencesPending: Fix | null = null;
  triggers: PlaceTrigger[] = [];
  places: Place[] = [];
  /**
   * Keyed by trigger id, not place id, so two triggers on one place each have their own side. A
   * missing entry means the trigger has not been decided yet, which differs from 'outside'.
   */
  lastKnownState: Record<string, Side> = {};
  /**
   * Keyed by trigger id and direction, as in 't1:ENTER', with times in milliseconds, so an arrival
   * does not use up the cooldown of a departure.
   */
  lastFiredTimestamp: Record<string, number> = {};
  suppressInitialInsideNotificationOnce = false;
  currentPlaceLabel: string | null = null;

  constructor() {
    // Field initialisers run before the constructor body, so the loaded values are not overwritten
    // by the empty defaults above.
    this.loadPersistedState();
  }

  // ---- State and evaluation ----

  /** Evaluates this fix; fixes that arrive meanwhile collapse into the latest, evaluated next. */
  async checkGeofences(fix: Fix): Promise<void> {
    if (this.triggers.length === 0 || this.places.length === 0) return;
    if (this.checkGeofencesRunning) {
      this.checkGeofencesPending = fix;
      return;
    }
    // Set with no await since the check above, so two calls cannot both get past it.
    this.checkGeofencesRunning = true;
    try {
      await evaluateFix(this, fix);
    } catch (error) {
      // A failed evaluation is logged and goes no further, so callers that do not await the result
      // cause no unhandled rejection and the pending fix still gets its turn.
      console.warn('[Geofence] evaluation failed', error);
    } finally {
      // Must be reset on failure too; otherwise each later fix would only land in the pending slot
      // and none would be evaluated.
      this.checkGeofencesRunning = false;
    }
    const pending = this.checkGeofencesPending;
    if (pending) {
      // Emptied before the nested call. If the fix stayed in the slot, that call would find it
      // again at its end and evaluate it without end.
      this.checkGeofencesPending = null;
      // Nothing is awaited between clearing the running flag and this call, so no other fix can
      // start a run in between. If the lists were emptied meanwhile, the nested call returns at
      // once and the fix is dropped.
      await this.checkGeofences(pending);
    }
  }

  getCurrentLocationLabel(): string | null {
    return this.currentPlaceLabel;
  }

  canFireNotification(triggerId: string, direction: Direction): boolean {
    return canFireNotification(this, triggerId, direction);
  }

  markNotificationFired(triggerId: string, direction: Direction): void {
    markNotificationFired(this, triggerId, direction);
  }

  isTriggerActive(trigger: { is_active?: unknown }): boolean {
    return isTriggerActive(trigger);
  }

  getDistanceFromLatLonInMeters(lat1: number, lon1: number, lat2: number, lon2: number): number {
    return getDistanceFromLatLonInMeters(lat1, lon1, lat2, lon2);
  }

  deg2rad(degrees: number): number {
    return deg2rad(degrees);
  }

  loadPersistedState(): void {
    loadPersistedState(this);
  }

  persistState(): void {
    persistState(this);
  }

  logGeofenceSkip(triggerId: string, placeName: string, direction: Direction, reason: string): void {
    logGeofenceSkip(triggerId, placeName, direction, reason);
  }

  async logGeofenceEvent(eventType: 'PLACE_ENTERED' | 'PLACE_EXITED', place: Place): Promise<void> {
    try {
      // The await is needed for the catch: a promise returned without it would reject outside this
      // try block.
      await EventLogger.log('system', String(place.place_id), eventType, { name: place.name, source: 'geofence' }, 'system');
    } catch {
      // usage events never disturb the geofence
    }
  }

  // ---- Location reminders ----

  fireNotification(trigger: PlaceTrigger, place: Place, direction: Direction): Promise<void> {
    return fireNotification(this, trigger, place, direction);
  }

  restoreNotificationsForTriggers(triggers: PlaceTrigger[], places: Place[], silent = false): Promise<void> {
    return restoreNotificationsForTriggers(this, triggers, places, silent);
  }

  scheduleInitialNotification(trigger: PlaceTrigger, place: Place): Promise<void> {
    return scheduleInitialNotification(trigger, place);
  }

  replacePendingLocationNotification(request: LocationNoticeRequest): Promise<void> {
    return replacePendingLocationNotification(request);
  }

  cancelPendingComboNotification(trigger: PlaceTrigger): Promise<void> {
    return cancelPendingComboNotification(trigger);
  }

  withAndroidLocationNotificationOptions(request: LocationNoticeRequest, kind: NoticeKind = 'generic'): LocationNoticeRequest {
    return withAndroidLocationNotificationOptions(request, kind);
  }

  ensureAndroidLocationChannel(): void {
    ensureAndroidLocationChannel();
  }

  // ---- Start-up, permissions and position watch ----

  initialize(): Promise<void> {
    return watch.initialize(this);
  }

  /**
   * A method of its own so that the start can be replaced on one instance, as the hand-over test
   * does to hold it open.
   */
  _doInitialize(): Promise<void> {
    return watch.doInitialize(this);
  }

  setupListeners(): void {}

  forceCheckPermissions(): Promise<void> {
    return watch.forceCheckPermissions(this);
  }

  /** Adopts the location store's lists, forgets what belongs to gone triggers, restores placeholders and probes. */
  async syncGeofences(triggers: readonly object[], places: readonly object[]): Promise<void> {
    // Taken before the wait for the start, and only the newest hand-over goes on: one made while
    // an older one still waited would otherwise be replaced by the older lists when it resumes.
    const run = ++this.syncRun;
    // Adopted before the wait below, so a fix evaluated during the start already sees the new
    // lists. The arrays are copied, so later additions to the caller's array do not show here, but
    // the entries are shared. Anything that is not an array counts as empty.
    this.triggers = Array.isArray(triggers) ? ([...triggers] as PlaceTrigger[]) : [];
    this.places = Array.isArray(places) ? ([...places] as Place[]) : [];
    if (!this.initialized) await this.initialize();
    // An overtaken call ends here and leaves pruning, restoring and probing to the newest one.
    // With calls 1 and 2 made during the same start, only call 2 gets past this line.
    if (run !== this.syncRun) return;
    // Runs before the check for empty lists, so that removing the last trigger also clears what
    // was remembered for it.
    pruneState(this);
    if (this.triggers.length === 0 || this.places.length === 0) return;
    await this.restoreNotificationsForTriggers(this.triggers, this.places);
    // Reached only after the restoring has finished; if that rejects, the error goes to the caller
    // and no probe is made. Whether the probe succeeded is not passed on.
    await this.probeCurrentLocationIfPossible();
  }

  checkAndRequestLocationPermissions(): Promise<void> {
    return watch.checkAndRequestLocationPermissions(this);
  }

  showLocationPermissionDisclosure(): Promise<boolean> {
    return watch.showLocationPermissionDisclosure();
  }

  maybeShowDesktopLocationSettingsDialog(): Promise<void> {
    return watch.maybeShowDesktopLocationSettingsDialog();
  }

  probeDesktopLocationAccess(): Promise<boolean> {
    return watch.probeDesktopLocationAccess();
  }

  initializeBrowserGeofencing(): void {
    watch.initializeBrowserGeofencing(this);
  }

  checkPermissionsAndStartWatcher(): Promise<void> {
    return watch.checkPermissionsAndStartWatcher(this);
  }

  startLocationWatcher(): Promise<void> {
    return watch.startLocationWatcher(this);
  }

  ensureWatcherRunningSilently(): Promise<void> {
    return watch.ensureWatcherRunningSilently(this);
  }

  restartWatcherSilently(): Promise<void> {
    return watch.restartWatcherSilently(this);
  }

  scheduleWatcherRetry(): void {
    watch.scheduleWatcherRetry(this);
  }

  startWatcherHealthMonitor(): void {
    watch.startWatcherHealthMonitor(this);
  }

  startPeriodicProbe(): void {
    watch.startPeriodicProbe(this);
  }

  probeCurrentLocationIfPossible(): Promise<boolean> {
    return watch.probeCurrentLocationIfPossible(this);
  }

  refreshTriggersFromStore(tries = 3): Promise<boolean> {
    return watch.refreshTriggersFromStore(this, tries);
  }

  loadTriggersAndPlacesFromLocalStorage(): boolean {
    return watch.loadTriggersAndPlacesFromLocalStorage(this);
  }

  refreshAndProbe(): Promise<void> {
    return watch.refreshAndProbe(this);
  }
}

/**
 * Only the instance type is exported, so other modules can name a manager but get one solely from
 * the shared constant or from createGeofenceManager.
 */
export type GeofenceManagerType = GeofenceManagerImpl;

/** Made once, when this module is first loaded. */
export const GeofenceManager = new GeofenceManagerImpl();

/** A fresh manager over the current store, for tests of its start-up. */
export function createGeofenceManager(): GeofenceManagerImpl {
  // The constructor reads the saved state at once, so a test has to fill the store before calling
  // this. The new manager has its own fields, apart from those of the shared one, but persists to
  // the same store.
  return new GeofenceManagerImpl();
}
