// The bridge between the interface window and the desktop host process.
// Both sides import this one module: the window types `window.hostBridge` with it,
// the host types its request handlers with it, so the two cannot drift apart.
// It must stay free of browser and Node APIs.

/** The effective theme the host reports. */
export type HostTheme = 'dark' | 'light';

/** What the interface may ask the host's theme to follow. */
export type HostThemeSetting = 'system' | 'light' | 'dark';

/** Integer id of a notification; 0 stands for an entry that came without one. */
export type NotificationId = number;

/** The record handed over with a notification and returned unchanged on its click. */
export type NotificationExtra = Record<string, unknown>;

/** The one argument of the scheduling request. */
export interface ScheduledNotification {
  title: string;
  body: string;
  /** Milliseconds since the epoch; at or before now shows it at once. */
  timestamp: number;
  id: NotificationId;
  extra?: NotificationExtra;
}

/**
 * Sent to the window when the user clicks a notification. A scheduled one carries the
 * request's id; a shown one carries `extra.id`, else `extra.notification_id`, else null.
 */
export interface NotificationClick {
  id: NotificationId | string | null;
  extra: NotificationExtra | null;
}

export interface GoogleSignInTokens {
  idToken: string;
  accessToken: string;
}

/** Missing members fall back to the host's own Apple settings. */
export interface AppleSignInSettings {
  clientId?: string;
  redirectUrl?: string;
}

export interface AppleSignInResult {
  idToken: string;
  /** The user record Apple posts on an account's first sign-in; null when none was posted. */
  user: Record<string, unknown> | null;
}

export interface LocationPromptOptions {
  /** Language of the question box; the system locale when absent. */
  language?: string;
}

/**
 * Every request the window can send, by its name on the wire, with its arguments in
 * order and its answer. The host implements exactly these; the window reaches them
 * through the members of `HostBridge`.
 */
export interface HostRequests {
  getLocale: () => string;
  'darkMode.getSystemTheme': () => HostTheme;
  /** Any value other than the three settings changes nothing; answers the effective theme. */
  'darkMode.setTheme': (theme: HostThemeSetting) => HostTheme;
  /** Answered at once; the host shows the notification when the timestamp is reached. */
  scheduleNotification: (notification: ScheduledNotification) => void;
  /** Answered once the notification is shown. */
  showNotification: (title: string, body: string, extra?: NotificationExtra) => void;
  /** Withdraws every pending scheduled notification with this id; an unknown id is no fault. */
  cancelNotification: (id: NotificationId) => void;
  'googleOAuth.login': () => GoogleSignInTokens;
  'appleOAuth.login': (settings: AppleSignInSettings) => AppleSignInResult;
  openLocationSettings: () => boolean;
  promptOpenLocationSettings: (options?: LocationPromptOptions) => boolean;
  'system.getLoginItemSettings': () => boolean;
  'system.setLoginItemSettings': (enable: boolean) => boolean;
  'system.openExternal': (url: string) => boolean;
  netIsOnline: () => boolean;
}

export type HostRequestName = keyof HostRequests;

export const HOST_REQUEST_NAMES = [
  'getLocale',
  'darkMode.getSystemTheme',
  'darkMode.setTheme',
  'scheduleNotification',
  'showNotification',
  'cancelNotification',
  'googleOAuth.login',
  'appleOAuth.login',
  'openLocationSettings',
  'promptOpenLocationSettings',
  'system.getLoginItemSettings',
  'system.setLoginItemSettings',
  'system.openExternal',
  'netIsOnline',
] as const satisfies readonly HostRequestName[];

// Fails to compile when a request is added above but left out of the list.
const _everyRequestListed: [Exclude<HostRequestName, (typeof HOST_REQUEST_NAMES)[number]>] extends [never] ? true : never = true;

export type HostRequestArgs<K extends HostRequestName> = Parameters<HostRequests[K]>;
export type HostRequestAnswer<K extends HostRequestName> = ReturnType<HostRequests[K]>;

/** What the host installs: one handler per request, sync or async. */
export type HostRequestHandlers = {
  [K in HostRequestName]: (...args: HostRequestArgs<K>) => HostRequestAnswer<K> | Promise<HostRequestAnswer<K>>;
};

/** Sent to the window when a link it handed to the system (a mail link, a web page) found no program to open it. */
export interface LinkNotOpened {
  url: string;
}

/** Host-to-window notifications and their payloads. */
export interface HostNotifications {
  themeChanged: HostTheme;
  notificationClick: NotificationClick;
  linkNotOpened: LinkNotOpened;
}

export type HostNotificationName = keyof HostNotifications;

export const HOST_NOTIFICATION_NAMES = ['themeChanged', 'notificationClick', 'linkNotOpened'] as const satisfies readonly HostNotificationName[];

type Request<K extends HostRequestName> = (...args: HostRequestArgs<K>) => Promise<HostRequestAnswer<K>>;

/** The object the host's bridge script places at `window.hostBridge` before any page script runs. */
export interface HostBridge {
  /** The host's operating system name: "darwin", "win32", "linux" and the like. */
  readonly platform: string;
  getLocale: Request<'getLocale'>;
  darkMode: {
    getSystemTheme: Request<'darkMode.getSystemTheme'>;
    setTheme: Request<'darkMode.setTheme'>;
    /** Each call adds one more listener for the life of the window. */
    onSystemThemeChanged(callback: (theme: HostTheme) => void): void;
    /** Removes every theme listener, including other code's. */
    removeSystemThemeListener(): void;
  };
  scheduleNotification: Request<'scheduleNotification'>;
  showNotification: Request<'showNotification'>;
  cancelNotification: Request<'cancelNotification'>;
  onNotificationClick(callback: (click: NotificationClick) => void): void;
  removeNotificationClickListener(): void;
  onLinkNotOpened(callback: (link: LinkNotOpened) => void): void;
  /** Removes every such listener, including other code's. */
  removeLinkNotOpenedListener(): void;
  googleOAuth: { login: Request<'googleOAuth.login'> };
  appleOAuth: { login: Request<'appleOAuth.login'> };
  openLocationSettings: Request<'openLocationSettings'>;
  promptOpenLocationSettings: Request<'promptOpenLocationSettings'>;
  system: {
    getLoginItemSettings: Request<'system.getLoginItemSettings'>;
    setLoginItemSettings: Request<'system.setLoginItemSettings'>;
    openExternal: Request<'system.openExternal'>;
  };
  netIsOnline: Request<'netIsOnline'>;
}

/** How a bridge script moves requests and notifications; the transport itself is the host's choice. */
export interface HostBridgeTransport {
  platform: string;
  request(name: HostRequestName, args: unknown[]): Promise<unknown>;
  listen<N extends HostNotificationName>(name: N, callback: (payload: HostNotifications[N]) => void): void;
  /** Drops every listener of this notification. */
  unlisten(name: HostNotificationName): void;
}

/** Builds the window's bridge object over a transport, so the member layout lives in one place. */
export function createHostBridge(transport: HostBridgeTransport): HostBridge {
  const call = <K extends HostRequestName>(name: K) =>
    ((...args: HostRequestArgs<K>) => transport.request(name, args)) as Request<K>;
  return {
    platform: transport.platform,
    getLocale: call('getLocale'),
    darkMode: {
      getSystemTheme: call('darkMode.getSystemTheme'),
      setTheme: call('darkMode.setTheme'),
      onSystemThemeChanged: (callback) => transport.listen('themeChanged', callback),
      removeSystemThemeListener: () => transport.unlisten('themeChanged'),
    },
    scheduleNotification: call('scheduleNotification'),
    showNotification: call('showNotification'),
    cancelNotification: call('cancelNotification'),
    onNotificationClick: (callback) => transport.listen('notificationClick', callback),
    removeNotificationClickListener: () => transport.unlisten('notificationClick'),
    onLinkNotOpened: (callback) => transport.listen('linkNotOpened', callback),
    removeLinkNotOpenedListener: () => transport.unlisten('linkNotOpened'),
    googleOAuth: { login: call('googleOAuth.login') },
    appleOAuth: { login: call('appleOAuth.login') },
    openLocationSettings: call('openLocationSettings'),
    promptOpenLocationSettings: call('promptOpenLocationSettings'),
    system: {
      getLoginItemSettings: call('system.getLoginItemSettings'),
      setLoginItemSettings: call('system.setLoginItemSettings'),
      openExternal: call('system.openExternal'),
    },
    netIsOnline: call('netIsOnline'),
  };
}
