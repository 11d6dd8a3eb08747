// The desktop and browser answers to the phone plug-ins the pages are written against.
// Pages import the plug-ins from here under their phone names, so one page code serves every build.
import { APP_VERSION, BUILD_NUMBER } from './appInfo.ts';
import type { AppleSignInSettings, NotificationId } from './hostBridge.ts';
import { platformCapabilities } from './capabilities.ts';
import type { PositionFailure, PositionReadOptions, PositionRecord } from './position/contract.ts';

export type { PositionRecord } from './position/contract.ts';

/**
 * Allows no property of any value, so it describes the plain `{}` that calls without a result
 * resolve with.
 */
export type EmptyRecord = Record<string, never>;

export interface PluginListenerHandle {
  remove(): Promise<void>;
}

type PermissionValue = 'granted' | 'denied' | 'prompt';

/**
 * Both fields carry the same value here, as `bothPermissions` builds every such answer.
 */
export interface LocationPermissions {
  location: PermissionValue;
  coarseLocation: PermissionValue;
}

export interface NotificationPermissions {
  display: PermissionValue;
}

/** An entry of `LocalNotifications.schedule`; time and phone fields are accepted and ignored here. */
export interface LocalNotificationEntry {
  /**
   * Entries without an id share the id 0 and with it one repeat window.
   */
  id?: number;
  title?: string;
  body?: string;
  extra?: Record<string, unknown> | null;
  /**
   * Lets pages pass phone fields such as `schedule` or `channelId`. Their type is unknown, so they
   * need a check before use.
   */
  [field: string]: unknown;
}

/**
 * The type of connection is a constant and says nothing about the line; it reads 'wifi' even when
 * `connected` is false.
 */
export interface NetworkStatus {
  connected: boolean;
  connectionType: 'wifi';
}

/**
 * `provider` tells the variants apart. 'mock' means that no sign-in took place, so callers must
 * look at it before reading a token.
 */
export type SocialLoginResult =
  | { provider: 'google'; result: { idToken: string; accessToken: string } }
  | { provider: 'apple'; result: { idToken: string; user: Record<string, unknown> | null } }
  | { provider: 'mock'; result: EmptyRecord };

/**
 * Shared by the methods that merely have to resolve; each call makes a new object.
 */
const empty = async (): Promise<EmptyRecord> => ({});

const inertHandle = (): PluginListenerHandle => ({ remove: async () => {} });

// ---- PlatformCore -------------------------------------------------------------------------

export { PlatformCore } from './core.ts';

// ---- LocalNotifications -------------------------------------------------------------------

const REPEAT_WINDOW_MS = 300000;

// When each id was last handed to the host, for the life of the loaded page.
const shownAt = new Map<NotificationId, number>();

// The places subsystem schedules these as far-ahead placeholders; shown at once they would be noise.
function isLocationPlaceholder(title: string, body: string): boolean {
  // Title and body must be of the same language: 'Aufgabe' with 'Milch kaufen' is a real reminder,
  // and so is 'Task' with a German body.
  if (title === 'Aufgabe') return body === '' || body.startsWith('Erinnerung für');
  if (title === 'Task') return body === '' || body.startsWith('Reminder for');
  return false;
}

/**
 * Decides without recording anything; the caller stores the id once this returns false. An
 * untitled entry therefore does not block a titled one with the same id 10 ms later.
 */
function shouldSkip(entry: LocalNotificationEntry, id: NotificationId, now: number): boolean {
  const last = shownAt.get(id);
  // With an id recorded at 0, a call at 299999 is skipped and one at 300000 goes through.
  if (last !== undefined && now - last < REPEAT_WINDOW_MS) return true;
  const title = typeof entry.title === 'string' ? entry.title : '';
  if (title === '') return true;
  const body = typeof entry.body === 'string' ? entry.body : '';
  return isLocationPlaceholder(title, body);
}

/**
 * Anything but a number, a missing id included, becomes 0.
 */
function idOf(entry: { id?: unknown }): NotificationId {
  return typeof entry.id === 'number' ? entry.id : 0;
}

/**
 * Turns whatever the page passed into a list of integers and drops the rest without an error. From
 * 1, '3', 'x' and an entry without id it keeps 1 and 3.
 */
function cancelledIds(argument: unknown): NotificationId[] {
  const list = (argument as { notifications?: unknown } | null | undefined)?.notifications;
  if (!Array.isArray(list)) return [];
  const ids: NotificationId[] = [];
  for (const entry of list) {
    const raw = (entry as { id?: unknown } | null)?.id;
    // A blank string is left as it is and then dropped. Number('') would give 0 and so withdraw
    // the notification with id 0.
    const id = typeof raw === 'string' && raw.trim() !== '' ? Number(raw) : raw;
    if (typeof id === 'number' && Number.isInteger(id)) ids.push(id);
  }
  return ids;
}

/**
 * `schedule` is the one method here that touches `shownAt`. Cancelling an id does not reopen its
 * repeat window.
 */
export const LocalNotifications = {
  /** Shows every entry at once, whatever its scheduled time: later reminders use the host's scheduling request. */
  schedule: async (options: { notifications?: LocalNotificationEntry[] }): Promise<{ notifications: [] }> => {
    // Asked for on each call and not once at load time, so a host or an override put in place
    // later still takes effect.
    const { notifications } = platformCapabilities();
    // Returns before any id is recorded, so a call that could show nothing does not suppress a
    // later one.
    if (!notifications.canShow) return { notifications: [] };
    // The try block encloses the whole loop: the first failing request ends the call, entries
    // after it are neither shown nor recorded, and the caller still gets a normal result.
    try {
      for (const entry of options?.notifications ?? []) {
        const id = idOf(entry);
        // Read anew for each entry, as the await on the host may have taken a while.
        const now = Date.now();
        if (shouldSkip(entry, id, now)) continue;
        // Recorded before showing, so an overlapping call skips this id while the host answers.
        shownAt.set(id, now);
        // The id comes last so that it wins over an `id` within `extra`. A null `extra` counts as
        // empty.
        const extra = { ...(entry.extra ?? {}), id };
        // The cast holds because `shouldSkip` has turned away every title that is not a non-empty
        // string. Awaiting each request keeps the entries in order.
        await notifications.show(entry.title as string, typeof entry.body === 'string' ? entry.body : '', extra);
      }
    } catch (error) {
      console.warn('[LocalNotifications] showing stopped after a failed host request', error);
    }
    return { notifications: [] };
  },
  getPending: async (): Promise<{ notifications: [] }> => ({ notifications: [] }),
  /** Withdraws each id from the host's pending timers, so a cancelled reminder cannot fire later. */
  cancel: async (argument?: unknown): Promise<EmptyRecord> => {
    const { notifications } = platformCapabilities();
    for (const id of cancelledIds(argument)) {
      // Guards a single id, so one failed withdrawal does not leave the remaining reminders
      // pending.
      try {
        await notifications.cancel(id);
      } catch (error) {
        console.warn('[LocalNotifications] could not cancel notification', id, error);
      }
    }
    return {};
  },
  // Answers without asking the host; whether something can be shown is checked in `schedule`.
  requestPermissions: async (): Promise<NotificationPermissions> => ({ display: 'granted' }),
  checkPermissions: async (): Promise<NotificationPermissions> => ({ display: 'granted' }),
  // Taps reach the window through the host's click notification instead.
  addListener: (_event: string, _callback?: (...args: unknown[]) => void): PluginListenerHandle => inertHandle(),
  removeAllListeners: empty,
};

// ---- SocialLogin --------------------------------------------------------------------------

let appleSettings: AppleSignInSettings = {};

/**
 * Finds a text in whatever was thrown: an Error, a string or an object with a `message`.
 * Everything else, undefined included, gives the empty string, which lets the callers fall back to
 * their own wording.
 */
function messageOf(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === 'string') return error;
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === 'string' ? message : '';
}

export const SocialLogin = {
  initialize: async (settings?: { apple?: AppleSignInSettings; [provider: string]: unknown }): Promise<EmptyRecord> => {
    // Replaces the settings as a whole, without merging. A call that carries no `apple` key keeps
    // the earlier ones, so providers can be initialized separately.
    if (settings && settings.apple !== undefined) appleSettings = settings.apple;
    return {};
  },
  /** The scopes in `options` are the host's business and are ignored here. */
  login: async (request: { provider: string; options?: unknown }): Promise<SocialLoginResult> => {
    const { signIn } = platformCapabilities();
    // Needs both the provider name and a host able to do it; if either is missing, control falls
    // through to the mock answer at the end.
    if (request?.provider === 'apple' && signIn.apple) {
      try {
        const answer = await signIn.apple(appleSettings);
        return { provider: 'apple', result: { idToken: answer.idToken, user: answer.user } };
      } catch (error) {
        // The `||` also replaces an empty message. The original error stays reachable as `cause`.
        throw new Error(messageOf(error) || 'Apple Sign-In failed', { cause: error });
      }
    }
    if (request?.provider === 'google' && signIn.google) {
      try {
        const answer = await signIn.google();
        return { provider: 'google', result: { idToken: answer.idToken, accessToken: answer.accessToken } };
      } catch (error) {
        throw new Error(messageOf(error) || 'Google Sign-In failed', { cause: error });
      }
    }
    // Resolves rather than rejects, so a page notices the missing sign-in by the provider alone.
    return { provider: 'mock', result: {} };
  },
  logout: empty,
  refresh: empty,
  // Logins are not remembered in this object, so the answer is null even after a successful one.
  getCurrentUser: async (): Promise<null> => null,
  isLoggedIn: async (): Promise<boolean> => false,
};

// ---- Network ------------------------------------------------------------------------------

export const Network = {
  getStatus: async (): Promise<NetworkStatus> => ({
    connected: platformCapabilities().network.isOnline(),
    connectionType: 'wifi',
  }),
  addListener: (event: string, callback?: (status: NetworkStatus) => void): PluginListenerHandle => {
    // Returns a working handle in either case, so callers can call `remove` without a check.
    if (event !== 'networkStatusChange' || typeof callback !== 'function') return inertHandle();
    const detach = platformCapabilities().network.subscribe(() => {
      // Reads the status afresh for each change. The callback runs after the event handler has
      // returned, as the status comes through a promise.
      void Network.getStatus().then(callback);
    });
    return {
      remove: async () => detach(),
    };
  },
};

// ---- Geolocation --------------------------------------------------------------------------

function noFix(): PositionRecord {
  // Given as a normal result when there is no position service, so pages receive a complete record
  // instead of an error.
  return {
    coords: { latitude: 0, longitude: 0, accuracy: 0, altitude: null, altitudeAccuracy: null, heading: null, speed: null },
    timestamp: Date.now(),
  };
}

const bothPermissions = (value: PermissionValue): LocationPermissions => ({ location: value, coarseLocation: value });

/**
 * Used twice for one request: as the limit given to the position service and for the facade's own
 * timer.
 */
const PERMISSION_READ_TIMEOUT_MS = 5000;

export const Geolocation = {
  getCurrentPosition: async (options?: PositionReadOptions): Promise<PositionRecord> => {
    const { position } = platformCapabilities();
    if (!position.available) return noFix();
    try {
      // The await is needed: returning the bare promise would let a rejection pass by the catch
      // block below.
      return await position.current(options);
    } catch (error) {
      const failure = error as Partial<PositionFailure> | undefined;
      // These are the three codes the browser's position API defines for a failed read. Any other
      // error is passed on without offering the settings.
      if (failure?.code === 1 || failure?.code === 2 || failure?.code === 3) position.offerLocationSettings();
      throw new Error(`Geolocation error: ${failure?.message ?? ''}`, { cause: error });
    }
  },
  watchPosition: async (options: PositionReadOptions | undefined, callback?: (position: PositionRecord) => void): Promise<string> => {
    const { position } = platformCapabilities();
    // The service is not started when nobody listens; the id returned instead is one that
    // `clearWatch` ignores.
    if (!position.available || typeof callback !== 'function') return 'mock-watch-id';
    return String(position.watch(options, callback));
  },
  clearWatch: async (options: { id: string }): Promise<EmptyRecord> => {
    const { position } = platformCapabilities();
    // Reverses the String() of `watchPosition`: '42' becomes 42 again, while 'mock-watch-id' gives
    // NaN and is not handed to the service.
    const id = Number.parseInt(String(options?.id), 10);
    if (position.available && !Number.isNaN(id)) position.clearWatch(id);
    return {};
  },
  checkPermissions: async (): Promise<LocationPermissions> => {
    const { position } = platformCapabilities();
    if (!position.available) return bothPermissions('denied');
    const state = await position.queryPermission();
    if (state === 'granted' || state === 'denied') return bothPermissions(state);
    // Every state besides the two clear ones means that the user may still be asked.
    return bothPermissions('prompt');
  },
  /** One direct read; no host prompt. A service that never answers counts as denied after the time-out. */
  requestPermissions: async (): Promise<LocationPermissions> => {
    const { position } = platformCapabilities();
    if (!position.available) return bothPermissions('denied');
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timedOut = new Promise<LocationPermissions>((resolve) => {
      // The executor runs at once, so `timer` is set before the race begins and the finally block
      // can clear it.
      timer = setTimeout(() => resolve(bothPermissions('denied')), PERMISSION_READ_TIMEOUT_MS);
    });
    // Both outcomes are turned into values, so this promise does not reject. An error arriving
    // after the time-out has won is thus not reported as unhandled.
    const read = position.current({ timeout: PERMISSION_READ_TIMEOUT_MS, maximumAge: 0 }).then(
      () => bothPermissions('granted'),
      () => bothPermissions('denied'),
    );
    try {
      return await Promise.race([read, timedOut]);
    } finally {
      // Without this the timer would live on for up to 5 seconds after a quick answer.
      clearTimeout(timer);
    }
  },
};

// ---- App, Device ----------------------------------------------------------------------------

export const App = {
  // The pages listen for "backButton" and "appStateChange"; neither fires on the desktop.
  addListener: (_event: string, _callback?: (...args: unknown[]) => void): PluginListenerHandle => inertHandle(),
  removeAllListeners: empty,
  getInfo: async () => ({ version: APP_VERSION, build: BUILD_NUMBER }),
};

export const Device = {
  getInfo: async () => ({ platform: 'web', operatingSystem: 'unknown', model: 'Desktop', manufacturer: 'Desktop' }),
  // The same text on every machine, so it cannot tell two devices apart.
  getId: async () => ({ identifier: 'desktop-dev' }),
  // Uses `||` and not `??`, so an empty language also becomes 'en'.
  getLanguageCode: async () => ({ value: platformCapabilities().language.webViewLanguage() || 'en' }),
};

// ---- Plug-ins that do nothing here ----------------------------------------------------------

const inertListeners = {
  // Drops the callback; the objects that spread this in share the behaviour.
  addListener: (_event: string, _callback?: (...args: unknown[]) => void): PluginListenerHandle => inertHandle(),
};

// No `setResizeMode`: callers test for it before calling.
export const Keyboard = {
  ...inertListeners,
  removeAllListeners: empty,
  show: empty,
  hide: empty,
};

export { AndroidThemeSwitcher, DarkModeSwitcher, DarkmodeSwitcher, Haptics, StatusBar, Style } from './devicePlugins.ts';

export const CustomNotificationChannelVibration = {
  createChannel: empty,
  deleteChannel: empty,
};

export const AndroidRebootListener = { ...inertListeners };

// ---- registerPlugin ---------------------------------------------------------------------------

type AnyArgs = unknown[];

/**
 * Methods take any arguments, since pages call plug-ins of different kinds through this one type.
 */
export interface GenericPlugin {
  login(...args: AnyArgs): Promise<{ provider: 'mock'; result: EmptyRecord }>;
  logout(...args: AnyArgs): Promise<EmptyRecord>;
  initialize(...args: AnyArgs): Promise<EmptyRecord>;
  refresh(...args: AnyArgs): Promise<EmptyRecord>;
  removeWatcher(...args: AnyArgs): Promise<EmptyRecord>;
  openSettings(...args: AnyArgs): Promise<EmptyRecord>;
  getCurrentUser(...args: AnyArgs): Promise<null>;
  isLoggedIn(...args: AnyArgs): Promise<boolean>;
  addWatcher(...args: AnyArgs): Promise<string>;
}

/** Any name gives a plug-in that reports nothing; a background watcher from it never reports a position. */
export function registerPlugin(_name: string, _implementations?: unknown): GenericPlugin {
  return {
    login: async () => ({ provider: 'mock', result: {} }),
    logout: empty,
    initialize: empty,
    refresh: empty,
    removeWatcher: empty,
    openSettings: empty,
    getCurrentUser: async () => null,
    isLoggedIn: async () => false,
    // The id exists so that pages can store it and later pass it to `removeWatcher`, which accepts
    // anything.
    addWatcher: async () => 'mock-watcher-id',
  };
}
