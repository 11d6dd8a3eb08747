// The port on this machine: the system's Chromium, driven by playwright-core over its pipe,
// shows the windows; Linux desktop standards cover the rest.
import { spawn } from 'node:child_process';
import { accessSync, appendFileSync, constants, existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { homedir, networkInterfaces } from 'node:os';
import path from 'node:path';
import { chromium, type BrowserContext, type CDPSession, type Page, type Route } from 'playwright-core';
import type {
  BridgeHandler, CloseEvent, ConsoleMessage, HostPlatform, HostWindow, MenuItem, MessageBoxOptions, MessageBoxResult,
  PageContents, SignInWindow, SignInWindowOptions, Tray, WindowOptions,
} from './port.ts';
import { bridgeScript, BRIDGE_BINDING, DELIVER_FUNCTION, HOST_BINDING, KEY_BINDING, KEY_WORLD, keyScript, OPEN_FUNCTION } from './bridgeScript.ts';
import { checkPageReport } from './pageReports.ts';
import { escapeControlCharacters } from '../redact.ts';
import { localeVariables } from '../locale.ts';
import { readStaticFile, resolveStaticFile } from './staticFiles.ts';
import { acquireInstanceLock, type InstanceLock } from './instanceLock.ts';
import { createFeedUpdater } from './updater.ts';
import { launchCommand as programCommand, loginCommand, settingsInUse } from './launchCommand.ts';
import { readOpenAtLogin, registerUrlScheme, writeOpenAtLogin, xdgOpen } from './linux/xdg.ts';
import { createNotifier, createTray, followColorScheme } from './linux/desktopServices.ts';

/** The fixed private origin of the interface; `.invalid` never resolves, so nothing can answer for it but the host. */
export const INTERFACE_ORIGIN = 'https://app.orbelvanta.invalid';

const OFF_SCREEN = -32000;
/** How long the window's browser may take to close when the program quits. */
const QUIT_GRACE_MS = 3000;
/** The host stops the browsers itself on a signal, in its own order: the driver's handlers stay off. */
const OWN_SIGNALS = { handleSIGINT: false, handleSIGTERM: false, handleSIGHUP: false } as const;
/** The size of a message box. */
const BOX_SIZE = { width: 520, height: 280 };

export interface ChromiumPlatformOptions {
  programFolder: string;
  env: NodeJS.ProcessEnv;
}

/** The Chromium to drive: the `ORBELVANTA_CHROMIUM` setting, else the first known name on PATH. */
export function findChromium(env: NodeJS.ProcessEnv): string | null {
  const executable = (file: string): boolean => {
    try {
      accessSync(file, constants.X_OK);
      return true;
    } catch {
      return false;
    }
  };
  if (env.ORBELVANTA_CHROMIUM) return executable(env.ORBELVANTA_CHROMIUM) ? env.ORBELVANTA_CHROMIUM : null;
  for (const folder of (env.PATH ?? '').split(path.delimiter).filter(Boolean)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome-stable', 'google-chrome']) {
      const file = path.join(folder, name);
      if (executable(file)) return file;
    }
  }
  return null;
}

/** Chromium's switches for this program, besides the features it turns off. */
export function chromiumArgs(): string[] {
  return [
    '--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update',
    '--disable-sync', '--disable-backgrounding-occluded-windows',
    // No "Restore pages?" bubble after the window's browser was killed; the program opens its own start page.
    '--hide-crash-restore-bubble',
  ];
}

/** Features this program turns off: no translate bubble, no casting. */
export const DISABLED_FEATURES = ['Translate', 'MediaRouter'];

const FEATURES_SWITCH = '--disable-features=';

let driverDefaults: string[] | null = null;

/** The driver's own default switches, asked of the driver itself so that a newer version's list is kept. */
export function driverDefaultArgs(): string[] {
  if (driverDefaults) return driverDefaults;
  try {
    type Core = { server: { createPlaywright(options: { sdkLanguage: string }): { chromium: { _innerDefaultArgs(options: object): string[] } } } };
    const core = createRequire(import.meta.url)('playwright-core/lib/coreBundle') as Core;
    driverDefaults = core.server.createPlaywright({ sdkLanguage: 'javascript' }).chromium._innerDefaultArgs({ args: [], headless: false, chromiumSandbox: true });
  } catch {
    driverDefaults = [];
  }
  return driverDefaults;
}

/**
 * The launch switches: Chromium reads a single --disable-features, so ours are merged into
 * the driver's list and the driver's own switch is left out. An app window (`appWindow`)
 * opens on --app, without the driver's start page, which would open a browser window with
 * tabs and an address bar; --test-type keeps Chromium from adding its bar about unusual switches.
 */
export function launchSwitches(appWindow: boolean): { args: string[]; ignoreDefaultArgs: string[] } {
  const driverFeatures = driverDefaultArgs().find((arg) => arg.startsWith(FEATURES_SWITCH));
  const features = [...new Set([...(driverFeatures?.slice(FEATURES_SWITCH.length).split(',') ?? []), ...DISABLED_FEATURES])].filter(Boolean);
  return {
    ignoreDefaultArgs: ['--enable-automation', ...(driverFeatures ? [driverFeatures] : []), ...(appWindow ? ['about:blank'] : [])],
    args: [...chromiumArgs(), `${FEATURES_SWITCH}${features.join(',')}`, ...(appWindow ? ['--app=data:text/html,', '--test-type='] : [])],
  };
}

/**
 * The browser's own offers and prompts, turned off in the window's profile: the program asks
 * what it needs itself, in its own language. Each entry is a preference path and its value.
 */
export const QUIET_PREFERENCES: ReadonlyArray<readonly [string, unknown]> = [
  // The feature switch alone no longer hides the translate bubble.
  ['translate.enabled', false],
  // "Save password?" after every sign-up and sign-in, and the warnings about leaked passwords.
  ['credentials_enable_service', false],
  ['profile.password_manager_enabled', false],
  ['profile.password_manager_leak_detection', false],
  // "Save address?" and "Save card?" for the program's forms.
  ['autofill.profile_enabled', false],
  ['autofill.credit_card_enabled', false],
];

/** Sets `QUIET_PREFERENCES` in the profile's preferences; the profile's other preferences are kept. */
export function quietBrowserPrompts(profile: string): void {
  const file = path.join(profile, 'Default', 'Preferences');
  let preferences: Record<string, unknown> = {};
  try {
    const read: unknown = JSON.parse(readFileSync(file, 'utf8'));
    if (read && typeof read === 'object' && !Array.isArray(read)) preferences = read as Record<string, unknown>;
  } catch {
    // A new profile has none yet; Chromium fills in the rest.
  }
  let changed = false;
  for (const [name, value] of QUIET_PREFERENCES) {
    const keys = name.split('.');
    let group = preferences;
    for (const key of keys.slice(0, -1)) {
      const next = group[key];
      if (!next || typeof next !== 'object' || Array.isArray(next)) group[key] = {};
      group = group[key] as Record<string, unknown>;
    }
    const last = keys[keys.length - 1];
    if (group[last] === value) continue;
    group[last] = value;
    changed = true;
  }
  if (!changed) return;
  mkdirSync(path.dirname(file), { recursive: true });
  writeFileSync(file, JSON.stringify(preferences));
}

/**
 * `ORBELVANTA_REMOTE_DEBUGGING_PORT`: a loopback port on which the window's browser also takes
 * a debugging client, so a test can drive the window as a user would. Off unless set to a port.
 */
export function debuggingSwitches(env: NodeJS.ProcessEnv): string[] {
  const value = env.ORBELVANTA_REMOTE_DEBUGGING_PORT;
  if (!value || !/^\d{1,5}$/.test(value) || Number(value) < 1024 || Number(value) > 65535) return [];
  return [`--remote-debugging-port=${Number(value)}`, '--remote-debugging-address=127.0.0.1'];
}

/** The largest extent a window can have on the window system. */
const MAX_WINDOW_EXTENT = 32767;

/** Chromium refuses to start as root with its sandbox; everyone else keeps it (the driver's `chromiumSandbox`). */
const runningAsRoot = (): boolean => process.getuid?.() === 0;

/** Normalises "CommandOrControl+Shift+A", "Ctrl+Q" or "Command+Q" to the form the page reports. */
function acceleratorKey(accelerator: string): string {
  const parts = accelerator.toLowerCase().split('+');
  const key = parts.pop() ?? '';
  const shift = parts.includes('shift') ? 'shift+' : '';
  const alt = parts.includes('alt') ? 'alt+' : '';
  return `ctrl+${shift}${alt}${key}`;
}

/** The actions of a menu's entries by their keys, in place of what `into` held. */
function collectAccelerators(menu: MenuItem[], into: Map<string, () => void>): void {
  into.clear();
  const walk = (items: MenuItem[]): void => {
    for (const item of items) {
      if ('type' in item) continue;
      if (item.accelerator && item.click) into.set(acceleratorKey(item.accelerator), item.click);
      if (item.submenu) walk(item.submenu);
    }
  };
  walk(menu);
}

/** Permissions by their names in the host's rule, with the driver's names for each. */
const BROWSER_PERMISSIONS: Record<string, string[]> = {
  geolocation: ['geolocation'],
  notifications: ['notifications'],
  media: ['camera', 'microphone'],
  'clipboard-read': ['clipboard-read'],
  'clipboard-write': ['clipboard-write'],
  'clipboard-sanitized-write': ['clipboard-write'],
  'web-app-installation': [],
  midi: ['midi'],
  'midi-sysex': ['midi-sysex'],
  'background-sync': ['background-sync'],
  'ambient-light-sensor': ['ambient-light-sensor'],
  accelerometer: ['accelerometer'],
  gyroscope: ['gyroscope'],
  magnetometer: ['magnetometer'],
  'payment-handler': ['payment-handler'],
  'storage-access': ['storage-access'],
  'local-fonts': ['local-fonts'],
};

function isLoopbackOrHttps(url: string): boolean {
  try {
    const target = new URL(url);
    return target.protocol === 'https:' || (target.protocol === 'http:' && ['localhost', '127.0.0.1', '[::1]'].includes(target.hostname));
  } catch {
    return false;
  }
}

class Contents implements PageContents {
  navigationListeners: Array<(url: string, refuse: () => void) => void> = [];
  windowOpenHandler: ((url: string) => 'allow' | 'deny') | null = null;
  consoleListeners: Array<(message: ConsoleMessage) => void> = [];
  page: Page | null = null;

  onWillNavigate(listener: (url: string, refuse: () => void) => void): void {
    this.navigationListeners.push(listener);
  }
  setWindowOpenHandler(handler: (url: string) => 'allow' | 'deny'): void {
    this.windowOpenHandler = handler;
  }
  onConsoleMessage(listener: (message: ConsoleMessage) => void): void {
    this.consoleListeners.push(listener);
  }
  /** Notifications sent while the window's browser is closed; they reach the page it opens next. */
  private queued: Array<[string, unknown]> = [];

  send(channel: string, payload: unknown): void {
    const page = this.page;
    if (!page || page.isClosed()) {
      this.queued.push([channel, payload]);
      return;
    }
    page.evaluate(([fn, name, value]) => {
      const deliver = (window as unknown as Record<string, (n: unknown, v: unknown) => void>)[fn as string];
      deliver?.(name, value);
    }, [DELIVER_FUNCTION, channel, payload] as const).catch(() => {});
  }
  flushQueued(): void {
    const queued = this.queued;
    this.queued = [];
    for (const [channel, payload] of queued) this.send(channel, payload);
  }
  openDevTools(): void {
    // A driven Chromium cannot open its developer tools from outside: windows created with
    // `devTools` start with them open, and F12 opens them in any window.
  }
  /** Whether a navigation to `url` may go ahead. */
  allows(url: string): boolean {
    let refused = false;
    for (const listener of this.navigationListeners) listener(url, () => (refused = true));
    return !refused;
  }
  emitConsole(message: ConsoleMessage): void {
    for (const listener of this.consoleListeners) listener(message);
  }
}

/** The browser page behind a window of this adapter, for the adapter's own tests. */
export function pageOf(window: HostWindow | null): Page | null {
  return window?.contents instanceof Contents ? window.contents.page : null;
}

async function forwardToApi(route: Route, target: string): Promise<void> {
  try {
    const response = await route.fetch({ url: target, maxRedirects: 0 });
    await route.fulfill({ response });
  } catch (error) {
    // The driver's message goes on with its call log, headers included: the first line says it.
    console.warn('[Api] The API server did not answer:', (error instanceof Error ? error.message : String(error)).split('\n')[0]);
    await route.abort('connectionrefused').catch(() => {});
  }
}

export function createChromiumPlatform(options: ChromiumPlatformOptions): HostPlatform {
  const { programFolder, env } = options;
  const isPackaged = existsSync(path.join(programFolder, 'packaged.json'));
  const profileFolder = env.ORBELVANTA_PROFILE_DIR || path.join(env.XDG_CONFIG_HOME || path.join(homedir(), '.config'), 'orbelvanta');
  const logFile = path.join(profileFolder, 'logs', 'main.log');
  const keptFile = (name: string): string => {
    if (!/^[a-z][a-z-]*\.json$/.test(name)) throw new Error(`not a kept file's name: ${name}`);
    return path.join(profileFolder, name);
  };
  const version = (() => {
    try {
      return String(JSON.parse(readFileSync(path.join(programFolder, 'package.json'), 'utf8')).version ?? '0.0.0');
    } catch {
      return '0.0.0';
    }
  })();
  const launchCommand = (folder = programFolder): string[] => programCommand(folder, isPackaged);
  // Taken before the host fills the environment from `.env`, whose values stay in that file.
  const startSettings = settingsInUse(env);

  const saidOnce = new Set<string>();
  const once = (key: string, message: string): void => {
    if (saidOnce.has(key)) return;
    saidOnce.add(key);
    console.warn(message);
  };

  let lock: InstanceLock | null = null;
  const secondInstanceListeners: Array<() => void> = [];
  const contentsListeners: Array<(contents: PageContents) => void> = [];
  const windowAllClosedListeners: Array<() => void> = [];
  const handlers = new Map<string, BridgeHandler>();
  let permissionHandlers: Parameters<HostPlatform['setPermissionHandlers']>[0] | null = null;
  let staticFolder: string | null = null;
  // The interface calls the API under its own origin ("/api/…"); the host hands those requests to
  // the API server, so one build of the interface serves both the browser and this window.
  const apiOrigin = env.ORBELVANTA_API_ORIGIN || `http://127.0.0.1:${env.ORBELVANTA_PORT || '8787'}`;
  const accelerators = new Map<string, () => void>();
  const trayAccelerators = new Map<string, () => void>();
  const windows = new Set<ChromiumWindow>();
  const signInWindows = new Set<{ close(): void }>();
  let quitting = false;

  let themeSource: 'system' | 'light' | 'dark' = 'system';
  let systemDark: boolean | null = null;
  const themeListeners: Array<() => void> = [];
  const shouldUseDarkColors = (): boolean => (themeSource === 'system' ? systemDark === true : themeSource === 'dark');
  const applyThemeToWindows = (): void => {
    const colorScheme = themeSource === 'system' ? (systemDark === null ? null : systemDark ? 'dark' : 'light') : themeSource;
    for (const window of windows) window.emulateColorScheme(colorScheme);
  };

  const executablePath = findChromium(env);

  class ChromiumWindow implements HostWindow {
    readonly contents = new Contents();
    private context: BrowserContext | null = null;
    private launching: Promise<Page> | null = null;
    /** The closing of the window's last browser; the next one waits for it, as both use one profile. */
    private browserClosing: Promise<void> | null = null;
    private visible = false;
    private minimized = false;
    private destroyed = false;
    private shownOnce = false;
    private lastUrl: string | null = null;
    private position: { left: number; top: number } | null = null;
    private readyListeners: Array<() => void> = [];
    private closeListeners: Array<(event: CloseEvent) => void> = [];
    private closedListeners: Array<() => void> = [];
    private closingForGood = false;
    private expectDialog: ((page: Page) => void) | null = null;

    constructor(private readonly options: WindowOptions) {
      this.visible = options.show;
    }

    private async launch(visible: boolean): Promise<Page> {
      if (!executablePath) throw new Error('No Chromium found: install it or set ORBELVANTA_CHROMIUM to its path.');
      await this.browserClosing;
      const { width, height } = this.options;
      const switches = launchSwitches(true);
      const profile = path.join(profileFolder, 'chromium');
      quietBrowserPrompts(profile);
      const context = await chromium.launchPersistentContext(profile, {
        executablePath,
        headless: false,
        viewport: null,
        ...OWN_SIGNALS,
        chromiumSandbox: !runningAsRoot(),
        env: env as Record<string, string>,
        ...(this.options.locale ? { locale: this.options.locale } : {}),
        ignoreDefaultArgs: switches.ignoreDefaultArgs,
        args: [
          ...switches.args, `--window-size=${width},${height}`, ...debuggingSwitches(env),
          ...(this.options.devTools ? ['--auto-open-devtools-for-tabs'] : []),
          ...(visible ? [] : [`--window-position=${OFF_SCREEN},${OFF_SCREEN}`]),
        ],
      });
      this.context = context;
      await this.prepare(context);
      await this.grantPermissions();
      // The app window's page; a new page would open a browser window around it.
      const page = context.pages()[0] ?? (await context.waitForEvent('page'));
      await this.watchKeys(page);
      this.attach(page);
      context.on('page', (popup) => void this.adoptPopup(popup));
      return page;
    }

    private async prepare(context: BrowserContext): Promise<void> {
      await context.exposeBinding(BRIDGE_BINDING, async (source, name: unknown, args: unknown) => {
        if (source.page !== this.contents.page || new URL(source.frame.url()).origin !== this.options.interfaceOrigin) {
          throw new Error('The host bridge serves only the main window of the interface.');
        }
        const handler = handlers.get(String(name));
        if (!handler) throw new Error(`Unknown host request ${String(name)}`);
        return handler(...(Array.isArray(args) ? args : []));
      });
      await context.exposeBinding(HOST_BINDING, (source, kind: unknown, value: unknown) => {
        // Only the interface's top frame reports to the host; any other frame gets nothing.
        if (source.frame !== source.page.mainFrame() || new URL(source.frame.url()).origin !== this.options.interfaceOrigin) return;
        const report = checkPageReport(kind, value, MAX_WINDOW_EXTENT);
        this.fromPage(source.page, report.kind, report.value);
      });
      const icon = this.options.icon && existsSync(this.options.icon) ? `data:image/png;base64,${readFileSync(this.options.icon).toString('base64')}` : null;
      await context.addInitScript({
        content: bridgeScript(this.options.interfaceOrigin, process.platform, { width: this.options.minWidth, height: this.options.minHeight }, icon),
      });
      await context.route('**/*', (route) => this.route(route));
    }

    private fromPage(page: Page, kind: string, value: unknown): void {
      if (page !== this.contents.page) return;
      if (kind === 'navigate') this.contents.allows(String(value));
      else if (kind === 'open') void this.openWindow(String(value));
      else if (kind === 'permission') permissionHandlers?.request(String(value), new URL(page.url()).origin);
      else if (kind === 'visibility') this.minimized = value === 'hidden' && this.visible;
      else if (kind === 'too-small') void this.enforceMinimumSize().catch(() => {});
    }

    /** Grows the window to its least size; the size comes from the browser, never from the page. */
    private async enforceMinimumSize(): Promise<void> {
      await this.withWindow(async (cdp, windowId) => {
        const { bounds } = await cdp.send('Browser.getWindowBounds', { windowId });
        if (bounds.windowState && bounds.windowState !== 'normal') return;
        const width = bounds.width ?? 0;
        const height = bounds.height ?? 0;
        if (width >= this.options.minWidth && height >= this.options.minHeight) return;
        await cdp.send('Browser.setWindowBounds', {
          windowId, bounds: { width: Math.max(width, this.options.minWidth), height: Math.max(height, this.options.minHeight) },
        });
      });
    }

    /**
     * Accelerators come from trusted key events seen by a script in a world of the host's own:
     * the page's scripts can neither call its binding nor fake a trusted event.
     */
    private async watchKeys(page: Page): Promise<void> {
      const cdp = await page.context().newCDPSession(page);
      cdp.on('Runtime.bindingCalled', (event) => {
        if (event.name === KEY_BINDING && page === this.contents.page) (accelerators.get(event.payload) ?? trayAccelerators.get(event.payload))?.();
      });
      // The world's script runs only with the page domain on.
      await cdp.send('Page.enable');
      await cdp.send('Runtime.enable');
      await cdp.send('Runtime.addBinding', { name: KEY_BINDING, executionContextName: KEY_WORLD });
      await cdp.send('Page.addScriptToEvaluateOnNewDocument', { source: keyScript(), worldName: KEY_WORLD, runImmediately: true });
    }

    private async route(route: Route): Promise<void> {
      const request = route.request();
      const url = request.url();
      if (request.isNavigationRequest()) {
        let page: Page | null;
        try {
          page = request.frame().page();
        } catch {
          // The first request of a window the page opened arrives before its frame exists.
          page = null;
        }
        const mainFrame = page !== null && request.frame() === page.mainFrame();
        if (page && dialogPages.has(page)) {
          // A box shows the host's own text and goes nowhere.
          await route.abort('aborted');
          return;
        }
        if (page === this.contents.page || (page && popupAllowed.has(page))) {
          // Every frame of every window the host keeps is held to the interface's pages.
          if (!this.contents.allows(url)) {
            // An aborted navigation leaves the current page in place, as a refused one should.
            await route.abort('aborted');
            return;
          }
        } else if ((page === null || mainFrame) && !(page && (popupAllowed.has(page) || dialogPages.has(page)))) {
          // A window opened around the bridge script's window.open (a form or link target):
          // the window-open rule decides, and the window itself is closed when it may not stay.
          if (this.decideNewWindow(url) === 'deny') {
            await route.abort('aborted');
            if (page) await page.close().catch(() => {});
            return;
          }
          if (page) popupAllowed.add(page);
        }
      }
      if (!url.startsWith(`${INTERFACE_ORIGIN}/`)) {
        await route.continue();
        return;
      }
      const { pathname, search } = new URL(url);
      if (pathname.startsWith('/api/') && !request.isNavigationRequest()) {
        await forwardToApi(route, `${apiOrigin}${pathname}${search}`);
        return;
      }
      if (!staticFolder) {
        await route.fulfill({ status: 503, contentType: 'text/plain; charset=utf-8', body: 'The interface is not served yet.' });
        return;
      }
      const answer = resolveStaticFile(staticFolder, new URL(url).pathname);
      if (answer.status !== 200) {
        await route.fulfill({ status: answer.status, contentType: 'text/plain; charset=utf-8', body: answer.reason });
        return;
      }
      await route.fulfill({ status: 200, contentType: answer.contentType, headers: { 'Cache-Control': 'no-cache' }, body: readStaticFile(answer) });
    }

    private attach(page: Page): void {
      this.contents.page = page;
      this.holdToInterface(page, () => {
        // Anything but the interface's own pages brings the start page back.
        if (this.lastUrl) void page.goto(this.lastUrl).catch(() => {});
      });
      page.on('console', (message) => {
        const location = message.location();
        // The driver counts lines from 0; a log names them as editors do, from 1.
        this.contents.emitConsole({ level: message.type(), message: message.text(), source: location.url, line: location.lineNumber + 1 });
      });
      page.on('close', () => this.pageClosed(page));
    }

    /**
     * Navigations the router cannot see (`about:blank` and the like) are caught once committed:
     * a top frame that leaves the interface's pages gets `leave` called.
     */
    private holdToInterface(page: Page, leave: () => void): void {
      let restoring = false;
      let reached = false;
      const committed = (url: string): void => {
        if (url.startsWith(`${this.options.interfaceOrigin}/`)) reached = true;
        // The blank page the window opens on is not a page it left.
        if (!reached || url.startsWith(`${this.options.interfaceOrigin}/`) || restoring) return;
        restoring = true;
        console.warn('[Navigation] The window left the interface; it goes back');
        leave();
        setTimeout(() => (restoring = false), 1000);
      };
      page.on('framenavigated', (frame) => {
        if (frame === page.mainFrame()) committed(frame.url());
      });
      // The load event as well, in case a commit was missed.
      page.on('load', () => committed(page.url()));
    }

    private async grantPermissions(): Promise<void> {
      if (!permissionHandlers || !this.context) return;
      const granted = new Set<string>();
      // Only what the interface asks for is decided (and logged); the rest stays denied.
      for (const permission of permissionHandlers.requested) {
        const names = BROWSER_PERMISSIONS[permission] ?? [];
        if (permissionHandlers.check(permission, this.options.interfaceOrigin)) names.forEach((name) => granted.add(name));
      }
      try {
        // The browser rejects every permission that is not granted; only the interface's origin gets any.
        await this.context.grantPermissions([]);
        await this.context.grantPermissions([...granted], { origin: this.options.interfaceOrigin });
      } catch (error) {
        console.error('[Permissions] Could not apply the permission rule:', error instanceof Error ? error.message : String(error));
      }
    }

    private decideNewWindow(url: string): 'allow' | 'deny' {
      return this.contents.windowOpenHandler?.(url) ?? 'deny';
    }

    /** The page asked for a new window (through the bridge script): the window-open rule decides. */
    private async openWindow(url: string): Promise<void> {
      const page = this.contents.page;
      if (!page || this.decideNewWindow(url) === 'deny') return;
      // Opened by the page's own window.open, the window is a popup of the app window on screen,
      // not a browser window with tabs; its first navigation passes the window-open rule again.
      const { width, height } = this.options;
      await page.evaluate(([openName, target, features]) => {
        const open = (window as unknown as Record<string, typeof window.open>)[openName] ?? window.open;
        open.call(window, target, '_blank', features);
      }, [OPEN_FUNCTION, url, `popup,noopener,width=${width},height=${height}`] as const).catch(() => {});
    }

    /**
     * A new window opens where the launch switch put the first one, off screen while that was
     * hidden: each popup and box is placed over the main window instead.
     */
    private async placeOverMainWindow(popup: Page, size: { width: number; height: number } | null): Promise<void> {
      const main = this.contents.page;
      if (!main || !this.context) return;
      const mainSession = await this.context.newCDPSession(main);
      const popupSession = await this.context.newCDPSession(popup);
      try {
        const { windowId: mainId } = await mainSession.send('Browser.getWindowForTarget');
        const { bounds: below } = await mainSession.send('Browser.getWindowBounds', { windowId: mainId });
        const { windowId } = await popupSession.send('Browser.getWindowForTarget');
        const bounds = size ?? (await popupSession.send('Browser.getWindowBounds', { windowId })).bounds;
        // A main window not on screen yet (still starting, or hidden) leaves the box in the screen's middle, not in its corner.
        const onScreen = (below.left ?? 0) > OFF_SCREEN / 2;
        const screen = onScreen ? null : await main.evaluate(() => ({ width: window.screen.availWidth, height: window.screen.availHeight })).catch(() => null);
        const area = onScreen ? below : { left: 0, top: 0, width: screen?.width ?? 0, height: screen?.height ?? 0 };
        const left = (area.left ?? 0) + Math.round(((area.width ?? 0) - (bounds.width ?? 0)) / 2);
        const top = (area.top ?? 0) + Math.round(((area.height ?? 0) - (bounds.height ?? 0)) / 2);
        await popupSession.send('Browser.setWindowBounds', { windowId, bounds: { left: Math.max(0, left), top: Math.max(0, top), ...size } });
      } finally {
        await mainSession.detach().catch(() => {});
        await popupSession.detach().catch(() => {});
      }
    }

    private async adoptPopup(popup: Page): Promise<void> {
      if (popup === this.contents.page || dialogPages.has(popup)) return;
      // Chromium gives every new window the launch's size; a box has its own.
      void this.placeOverMainWindow(popup, this.expectDialog ? BOX_SIZE : null).catch(() => {});
      if (this.expectDialog) {
        dialogPages.add(popup);
        this.expectDialog(popup);
        this.expectDialog = null;
        return;
      }
      // A window on the interface's pages (its first navigation passed the window-open rule) is
      // held to them like the main window; one that leaves them anyway is closed.
      let reachedInterface = false;
      const committed = (url: string): void => {
        if (url.startsWith(`${this.options.interfaceOrigin}/`)) {
          reachedInterface = true;
          popupAllowed.add(popup);
        } else if (reachedInterface) {
          void popup.close().catch(() => {});
        }
      };
      popup.on('framenavigated', (frame) => {
        if (frame === popup.mainFrame()) committed(frame.url());
      });
      popup.on('load', () => committed(popup.url()));
      // Its first page may have come before this listener did.
      committed(popup.url());
      const contents = new Contents();
      contents.page = popup;
      contents.windowOpenHandler = this.contents.windowOpenHandler;
      contents.navigationListeners = this.contents.navigationListeners;
      for (const listener of contentsListeners) listener(contents);
      // A window the page opened without a decision (its first request was refused) does not stay;
      // the host's own windows have no opener.
      if (!(await popup.opener().catch(() => null))) return;
      await popup.waitForLoadState('domcontentloaded', { timeout: 2000 }).catch(() => {});
      if (!popupAllowed.has(popup) && !dialogPages.has(popup) && !popup.url().startsWith(`${this.options.interfaceOrigin}/`)) {
        await popup.close().catch(() => {});
      }
    }

    private pageClosed(page: Page): void {
      if (page !== this.contents.page) return;
      this.contents.page = null;
      const context = this.context;
      this.context = null;
      this.visible = false;
      this.browserClosing = context?.close().catch(() => {}) ?? null;
      if (this.closingForGood || quitting) {
        this.markClosed();
        return;
      }
      // The user closed the window: Chromium cannot be asked to keep it, so a refused close
      // leaves the window hidden and the next show opens it again on the same profile.
      let prevented = false;
      for (const listener of this.closeListeners) listener({ preventDefault: () => (prevented = true) });
      if (!prevented) this.markClosed();
    }

    private markClosed(): void {
      if (this.destroyed) return;
      this.destroyed = true;
      windows.delete(this);
      for (const listener of this.closedListeners) listener();
      if (windows.size === 0) for (const listener of windowAllClosedListeners) listener();
    }

    private page(visible: boolean): Promise<Page> {
      const page = this.contents.page;
      if (page && !page.isClosed()) return Promise.resolve(page);
      this.launching ??= this.launch(visible).finally(() => (this.launching = null));
      return this.launching;
    }

    private async withWindow(action: (cdp: CDPSession, windowId: number) => Promise<void>): Promise<void> {
      const page = this.contents.page;
      if (!page || !this.context) return;
      const cdp = await this.context.newCDPSession(page);
      try {
        const { windowId } = await cdp.send('Browser.getWindowForTarget');
        await action(cdp, windowId);
      } finally {
        await cdp.detach().catch(() => {});
      }
    }

    async loadURL(url: string): Promise<void> {
      if (this.destroyed) throw new Error('The window is closed.');
      this.lastUrl = url;
      const page = await this.page(this.visible);
      await page.goto(url);
      if (this.shownOnce) return;
      // First paint: two animation frames after the load, with a bound in case frames are throttled.
      await Promise.race([
        page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve())))),
        new Promise((resolve) => setTimeout(resolve, 3000)),
      ]).catch(() => {});
      if (this.shownOnce) return;
      this.shownOnce = true;
      for (const listener of this.readyListeners) listener();
      if (env.ORBELVANTA_SELF_CHECK && this.options.bridge) void selfCheck(page, env.ORBELVANTA_SELF_CHECK);
    }

    private async present(focus: boolean): Promise<void> {
      if (this.destroyed) return;
      const relaunch = !this.contents.page || this.contents.page.isClosed();
      const page = await this.page(true);
      if (relaunch && this.lastUrl) {
        await page.goto(this.lastUrl).catch(() => {});
        this.contents.flushQueued();
      }
      await this.withWindow(async (cdp, windowId) => {
        if (!this.position) {
          const screen = await page.evaluate(() => ({ width: window.screen.availWidth, height: window.screen.availHeight })).catch(() => ({ width: 0, height: 0 }));
          this.position = {
            left: Math.max(0, Math.round((screen.width - this.options.width) / 2)),
            top: Math.max(0, Math.round((screen.height - this.options.height) / 2)),
          };
        }
        await cdp.send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'normal' } });
        await cdp.send('Browser.setWindowBounds', { windowId, bounds: { left: this.position.left, top: this.position.top } });
      });
      this.minimized = false;
      if (focus) await page.bringToFront();
    }

    show(): void {
      this.visible = true;
      this.present(true).catch((error: unknown) => console.error('[Window] Could not show the window:', error instanceof Error ? error.message : String(error)));
    }
    showInactive(): void {
      this.visible = true;
      this.present(false).catch((error: unknown) => console.error('[Window] Could not show the window:', error instanceof Error ? error.message : String(error)));
    }
    hide(): void {
      this.visible = false;
      void this.withWindow(async (cdp, windowId) => {
        const { bounds } = await cdp.send('Browser.getWindowBounds', { windowId });
        if (bounds.left !== undefined && bounds.left > OFF_SCREEN / 2) this.position = { left: bounds.left, top: bounds.top ?? 0 };
        await cdp.send('Browser.setWindowBounds', { windowId, bounds: { left: OFF_SCREEN, top: OFF_SCREEN } });
      }).catch(() => {});
    }
    focus(): void {
      // Without a tray a hidden window has no other way back, so focusing it shows it.
      if (!this.visible || !this.contents.page) this.show();
      else void this.contents.page.bringToFront().catch(() => {});
    }
    restore(): void {
      this.minimized = false;
      void this.withWindow((cdp, windowId) => cdp.send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'normal' } }).then(() => {})).catch(() => {});
    }
    isVisible(): boolean {
      return this.visible && !this.destroyed && !!this.contents.page;
    }
    isMinimized(): boolean {
      return this.minimized;
    }
    isDestroyed(): boolean {
      return this.destroyed;
    }
    close(): void {
      let prevented = false;
      for (const listener of this.closeListeners) listener({ preventDefault: () => (prevented = true) });
      if (prevented) return;
      this.closingForGood = true;
      if (this.context) void this.context.close().catch(() => {});
      else this.markClosed();
    }
    onReadyToShow(listener: () => void): void {
      this.readyListeners.push(listener);
    }
    onClose(listener: (event: CloseEvent) => void): void {
      this.closeListeners.push(listener);
    }
    onClosed(listener: () => void): void {
      this.closedListeners.push(listener);
    }
    emulateColorScheme(colorScheme: 'dark' | 'light' | null): void {
      void this.contents.page?.emulateMedia({ colorScheme }).catch(() => {});
    }
    /** Opens a small box over this window; null when the window is gone. */
    async dialogPage(): Promise<Page | null> {
      if (this.destroyed) return null;
      // A box belongs to the main window: when that is hidden, it comes back with the box.
      if (!this.contents.page || !this.context || !this.visible) {
        this.visible = true;
        await this.present(false);
      }
      const page = this.contents.page;
      if (!page || !this.context) return null;
      const popup = new Promise<Page>((resolve, reject) => {
        this.expectDialog = resolve;
        setTimeout(() => reject(new Error('The box did not open')), 5000);
      });
      await page.evaluate((openName) => {
        const open = (window as unknown as Record<string, typeof window.open>)[openName] ?? window.open;
        open.call(window, 'about:blank', '_blank', 'popup');
      }, OPEN_FUNCTION);
      return popup;
    }
    async quit(): Promise<void> {
      this.closingForGood = true;
      await this.context?.close().catch(() => {});
    }
  }

  /**
   * For the smoke test of the packaged window: asks the page's own `hostBridge` for the
   * locale, takes a screenshot, and writes both into the report file named by the setting.
   */
  async function selfCheck(page: Page, reportFile: string): Promise<void> {
    const report: Record<string, unknown> = {};
    try {
      await new Promise((resolve) => setTimeout(resolve, 300));
      report.locale = await page.evaluate(() => (window as unknown as { hostBridge: { getLocale(): Promise<string> } }).hostBridge.getLocale());
      report.platform = await page.evaluate(() => (window as unknown as { hostBridge: { platform: string } }).hostBridge.platform);
      // A failing request must reach the page as a failure with the handler's message.
      report.failure = await page.evaluate(() => (window as unknown as { hostBridge: { appleOAuth: { login(s: object): Promise<unknown> } } })
        .hostBridge.appleOAuth.login({}).then(() => null, (error: Error) => error.message));
      report.url = page.url();
      report.title = await page.evaluate(() => document.title);
      report.viewport = await page.evaluate(() => ({ width: innerWidth, height: innerHeight, scale: devicePixelRatio }));
      const screenshot = reportFile.replace(/\.json$/, '') + '.png';
      await page.screenshot({ path: screenshot });
      report.screenshot = screenshot;
    } catch (error) {
      report.error = error instanceof Error ? error.message : String(error);
    }
    mkdirSync(path.dirname(reportFile), { recursive: true });
    writeFileSync(reportFile, JSON.stringify(report));
  }

  const popupAllowed = new WeakSet<Page>();
  const dialogPages = new WeakSet<Page>();
  let mainWindow: ChromiumWindow | null = null;

  async function showDialog(parent: HostWindow | null, box: MessageBoxOptions): Promise<MessageBoxResult> {
    const buttons = box.buttons?.length ? box.buttons : ['OK'];
    const fallback = { response: box.cancelId ?? (box.buttons?.length ? -1 : 0) };
    const owner = (parent instanceof ChromiumWindow ? parent : mainWindow) ?? null;
    const page = await owner?.dialogPage().catch(() => null);
    if (!page) {
      console.warn(`[Dialog] No window to show "${box.title}": ${box.message}`);
      return fallback;
    }
    return new Promise<MessageBoxResult>((resolve) => {
      let answered = false;
      const answer = (response: number): void => {
        if (answered) return;
        answered = true;
        resolve({ response });
        void page.close().catch(() => {});
      };
      page.on('close', () => answer(fallback.response));
      page.exposeBinding('__orbelvantaAnswer', (_source, index: unknown) => answer(Number(index)))
        .then(() => page.setContent(`<!doctype html><meta charset="utf-8"><title></title>
<style>body{font-family:system-ui,sans-serif;margin:24px}h1{font-size:17px;margin:0 0 10px}p{white-space:pre-wrap;margin:0 0 10px;color:#333}
.buttons{display:flex;gap:8px;justify-content:flex-end;margin-top:18px}button{padding:6px 16px;font-size:14px}</style>
<h1 id="message"></h1><p id="detail"></p><div class="buttons" id="buttons"></div>`))
        // Texts go in as text, never as markup: update errors carry outside words.
        .then(() => page.evaluate(({ title, message, detail, labels, defaultId }) => {
          document.title = title;
          document.getElementById('message')!.textContent = message;
          document.getElementById('detail')!.textContent = detail;
          labels.forEach((label, index) => {
            const button = document.createElement('button');
            button.textContent = label;
            button.onclick = () => (window as unknown as { __orbelvantaAnswer(i: number): void }).__orbelvantaAnswer(index);
            document.getElementById('buttons')!.append(button);
            if (index === defaultId) button.focus();
          });
        }, { title: box.title, message: box.message, detail: box.detail ?? '', labels: buttons, defaultId: box.defaultId ?? 0 }))
        .catch((error: unknown) => {
          console.warn('[Dialog] Could not show the box:', error instanceof Error ? error.message : String(error));
          answer(fallback.response);
        });
    });
  }

  // No value a page or a peer sent can start a log line of its own.
  const oneLine = (args: unknown[]): unknown[] => args.map((arg) => (typeof arg === 'string' ? escapeControlCharacters(arg) : arg));
  const log = {
    info: (...args: unknown[]) => console.log(...oneLine(args)),
    warn: (...args: unknown[]) => console.warn(...oneLine(args)),
    error: (...args: unknown[]) => console.error(...oneLine(args)),
  };

  const fileLog = (line: string): void => {
    try {
      mkdirSync(path.dirname(logFile), { recursive: true });
      appendFileSync(logFile, `[${new Date().toISOString()}] [info] ${escapeControlCharacters(line)}\n`);
    } catch (error) {
      once('file-log', `[Log] Cannot write ${logFile}: ${error instanceof Error ? error.message : String(error)}`);
    }
  };

  const updater = createFeedUpdater({
    feedUrl: env.ORBELVANTA_UPDATE_FEED_URL,
    currentVersion: version,
    programFolder,
    downloadFolder: path.join(profileFolder, 'updates'),
    quit: () => platform.quit(),
    relaunch: (folder) => {
      const [program, ...args] = launchCommand(folder);
      spawn(program, args, { detached: true, stdio: 'ignore', env: { ...env, ORBELVANTA_WAIT_FOR_LOCK: '1' } }).unref();
    },
  });

  const platform: HostPlatform = {
    os: process.platform,
    appName: 'Orbelvanta',
    isPackaged,
    programFolder,
    env,
    devRunner: isPackaged ? undefined : { execPath: process.execPath, args: process.argv, cwd: process.cwd() },
    interfaceOrigin: INTERFACE_ORIGIN,

    ...localeVariables(env),
    log,
    fileLog,
    fileExists: (file) => existsSync(file),
    readTextFile: (file) => {
      try {
        return readFileSync(file, 'utf8');
      } catch {
        return null;
      }
    },
    readKeptText: (name) => {
      try {
        return readFileSync(keptFile(name), 'utf8');
      } catch {
        return null;
      }
    },
    writeKeptText: (name, text) => {
      const file = keptFile(name);
      mkdirSync(profileFolder, { recursive: true });
      // A quit in the middle of the write must not leave half a file behind.
      writeFileSync(`${file}.new`, text);
      renameSync(`${file}.new`, file);
    },

    registerPrivilegedScheme: () => {
      // The interface's origin is an https origin served by request routing: secure, fetch-capable, CORS-enabled as is.
    },
    setAsDefaultProtocolClient: (scheme, _execPath, args) => registerUrlScheme(env, scheme, launchCommand(args?.[0] ?? programFolder), path.join(programFolder, 'app', 'assets', 'orbelvanta-512.png')),
    requestSingleInstanceLock: async () => {
      // A copy that installs an update waits for the old one to let go of the lock.
      const attempts = env.ORBELVANTA_WAIT_FOR_LOCK ? 40 : 1;
      for (let attempt = 0; attempt < attempts; attempt += 1) {
        lock = await acquireInstanceLock(path.join(profileFolder, 'instance.lock'));
        if (lock) break;
        await new Promise((resolve) => setTimeout(resolve, 250));
      }
      lock?.onSecondInstance(() => secondInstanceListeners.forEach((listener) => listener()));
      return lock !== null;
    },
    onSecondInstance: (listener) => secondInstanceListeners.push(listener),
    // Links arrive by the open-url event on macOS only; a second copy's command line is not read.
    onOpenUrl: () => {},
    onActivate: () => {},
    onWindowAllClosed: (listener) => windowAllClosedListeners.push(listener),
    onContentsCreated: (listener) => contentsListeners.push(listener),
    whenReady: async () => {
      if (!executablePath) throw new Error('No Chromium found: install it or set ORBELVANTA_CHROMIUM to its path.');
      mkdirSync(profileFolder, { recursive: true });
      const dark = await followColorScheme(env, (next) => {
        const before = shouldUseDarkColors();
        systemDark = next;
        applyThemeToWindows();
        if (before !== shouldUseDarkColors()) themeListeners.forEach((listener) => listener());
      }, once);
      if (dark !== null) systemDark = dark;
    },
    quit: () => {
      if (quitting) return;
      quitting = true;
      // A browser that does not close in time does not keep the program running; the driver
      // kills what is left as the process exits.
      const exit = (): never => {
        lock?.release();
        // The exit status a signal handler set stays; a quit from the window is 0.
        process.exit();
      };
      setTimeout(exit, QUIT_GRACE_MS).unref();
      void (async () => {
        await Promise.all([...windows].map((window) => window.quit()));
        for (const window of signInWindows) window.close();
        exit();
      })();
    },
    exit: (code) => process.exit(code),

    serveStatic: (_scheme, folder) => {
      staticFolder = folder;
    },
    interfaceUrl: (route) => `${INTERFACE_ORIGIN}${route.startsWith('/') ? route : `/${route}`}`,

    handleBridgeRequest: (name, handler) => {
      handlers.set(name, handler);
    },
    setPermissionHandlers: (next) => {
      permissionHandlers = next;
    },

    theme: {
      shouldUseDarkColors,
      getSource: () => themeSource,
      setSource: (source) => {
        const before = shouldUseDarkColors();
        themeSource = source;
        applyThemeToWindows();
        if (before !== shouldUseDarkColors()) themeListeners.forEach((listener) => listener());
      },
      onUpdated: (listener) => themeListeners.push(listener),
    },

    setApplicationMenu: (menu) => {
      // Chromium gives an app window no menu bar; its standard roles are the browser's own keys,
      // so only the entries with actions of ours need their accelerators wired.
      collectAccelerators(menu, accelerators);
    },
    createTray: (iconPath): Tray => {
      const tray = createTray(env, iconPath, once);
      return {
        ...tray,
        // The keys the tray's menu shows work in the window, as the application menu's do.
        setContextMenu: (menu) => {
          collectAccelerators(menu, trayAccelerators);
          tray.setContextMenu(menu);
        },
      };
    },
    createWindow: (windowOptions) => {
      const window = new ChromiumWindow(windowOptions);
      windows.add(window);
      if (windowOptions.bridge && !mainWindow) mainWindow = window;
      for (const listener of contentsListeners) listener(window.contents);
      return window;
    },
    windowCount: () => windows.size,
    showMessageBox: showDialog,
    showNotification: createNotifier(env, path.join(programFolder, 'app', 'assets', 'orbelvanta-512.png'), once),

    getOpenAtLogin: () => readOpenAtLogin(env),
    setOpenAtLogin: (open) => writeOpenAtLogin(env, open, loginCommand(programFolder, isPackaged, startSettings), path.join(programFolder, 'app', 'assets', 'orbelvanta-512.png'), programFolder),
    openExternal: (url) => xdgOpen(url, env),
    isOnline: () => Object.values(networkInterfaces()).some((addresses) => addresses?.some((address) => !address.internal)),

    updater,

    openSignInWindow: async (signIn: SignInWindowOptions): Promise<SignInWindow> => {
      if (!executablePath) throw new Error('No Chromium found: install it or set ORBELVANTA_CHROMIUM to its path.');
      // Its own browser with a fresh context: no bridge, no profile, no permissions.
      const switches = launchSwitches(false);
      const browser = await chromium.launch({
        executablePath,
        headless: false,
        ...OWN_SIGNALS,
        chromiumSandbox: !runningAsRoot(),
        env: env as Record<string, string>,
        ignoreDefaultArgs: switches.ignoreDefaultArgs,
        args: [...switches.args, `--window-size=${signIn.width},${signIn.height}`],
      });
      const context = await browser.newContext({ viewport: null });
      // Granting nothing makes the browser reject every permission for every origin.
      await context.grantPermissions([]);
      const page = await context.newPage();
      context.on('page', (popup) => void popup.close().catch(() => {}));
      await context.route('**/*', async (route) => {
        const request = route.request();
        let cancelled = false;
        signIn.onRequest({ url: request.url(), method: request.method(), body: request.postDataBuffer(), cancel: () => (cancelled = true) });
        if (cancelled) return route.abort('aborted');
        // The provider's pages are on the web; nothing else may load in this window.
        if (request.isNavigationRequest() && !isLoopbackOrHttps(request.url())) return route.abort('blockedbyclient');
        return route.continue();
      });
      const closedListeners: Array<() => void> = [];
      const handle = {
        close: () => void browser.close().catch(() => {}),
      };
      signInWindows.add(handle);
      page.on('close', () => {
        signInWindows.delete(handle);
        closedListeners.forEach((listener) => listener());
        void browser.close().catch(() => {});
      });
      return {
        loadURL: async (url) => {
          await page.goto(url);
        },
        close: handle.close,
        onClosed: (listener) => closedListeners.push(listener),
      };
    },
  };
  return platform;
}
