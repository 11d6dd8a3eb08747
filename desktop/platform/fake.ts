// A recording stand-in for the operating system, for tests of the host's logic.
import type {
  BridgeHandler, CloseEvent, ConsoleMessage, HostPlatform, HostWindow, InterceptedRequest, MenuItem, MessageBoxOptions,
  MessageBoxResult, NotificationOptions, OsName, PageContents, ShownNotification, SignInWindow, SignInWindowOptions, Tray,
  UpdateEvents, UpdateService, WindowOptions,
} from './port.ts';

/**
 * Records what the host registers and sends, while `navigate`, `openWindow` and `console` play the
 * page's part. They run the stored listeners synchronously, so a test can assert on the outcome in
 * its next statement.
 */
export class FakeContents implements PageContents {
  navigationListeners: Array<(url: string, refuse: () => void) => void> = [];
  windowOpenHandler: ((url: string) => 'allow' | 'deny') | null = null;
  consoleListeners: Array<(message: ConsoleMessage) => void> = [];
  sent: Array<{ channel: string; payload: unknown }> = [];
  devToolsOpened = false;

  onWillNavigate(listener: (url: string, refuse: () => void) => void): void {
    this.navigationListeners.push(listener);
  }
  setWindowOpenHandler(handler: (url: string) => 'allow' | 'deny'): void {
    // A single slot, so a later handler replaces the earlier one, unlike the navigation and
    // console listeners, which add up.
    this.windowOpenHandler = handler;
  }
  onConsoleMessage(listener: (message: ConsoleMessage) => void): void {
    this.consoleListeners.push(listener);
  }
  send(channel: string, payload: unknown): void {
    this.sent.push({ channel, payload });
  }
  openDevTools(): void {
    this.devToolsOpened = true;
  }
  /** Tries a navigation; answers whether it went ahead. */
  navigate(url: string): boolean {
    let refused = false;
    // Every listener hears the URL even after one has refused, and a single refusal is enough to
    // make the answer false. `refuse` has to be called before the listener returns; a later call
    // no longer changes the answer.
    for (const listener of this.navigationListeners) listener(url, () => (refused = true));
    return !refused;
  }
  openWindow(url: string): 'allow' | 'deny' {
    // Without a handler the answer is 'allow', so a 'deny' in a test shows that the host installed
    // one.
    return this.windowOpenHandler ? this.windowOpenHandler(url) : 'allow';
  }
  console(message: ConsoleMessage): void {
    for (const listener of this.consoleListeners) listener(message);
  }
}

/**
 * A window reduced to flags and listener lists. The host drives it through the port's methods; the
 * test sets `failLoad` or `minimized` and triggers `firstPaint` and `close`, since nothing here
 * fires those events by itself.
 */
export class FakeWindow implements HostWindow {
  readonly contents = new FakeContents();
  visible = false;
  minimized = false;
  focused = false;
  destroyed = false;
  loaded: string[] = [];
  failLoad = false;
  private readyListeners: Array<() => void> = [];
  private closeListeners: Array<(event: CloseEvent) => void> = [];
  private closedListeners: Array<() => void> = [];

  /**
   * The platform is kept so that `close` can take this window out of the platform's list of open
   * ones.
   */
  constructor(readonly options: WindowOptions, private readonly platform: FakePlatform) {
    this.visible = options.show;
  }
  async loadURL(url: string): Promise<void> {
    // The URL is noted before the failure, so a failed attempt still appears in `loaded`. As the
    // method is async, the error reaches the host as a rejected promise.
    this.loaded.push(url);
    if (this.failLoad) throw new Error('load failed');
  }
  show(): void {
    this.visible = true;
    // Showing also brings the window back from minimized, whereas `showInactive` leaves that flag
    // as it is. Neither touches `focused`, so a test can tell whether the host called `focus` as
    // well.
    this.minimized = false;
  }
  showInactive(): void {
    this.visible = true;
  }
  hide(): void {
    this.visible = false;
    this.focused = false;
  }
  focus(): void {
    this.focused = true;
  }
  restore(): void {
    this.minimized = false;
  }
  isVisible(): boolean {
    // A destroyed window reports itself as not visible whatever the flag says.
    return this.visible && !this.destroyed;
  }
  isMinimized(): boolean {
    return this.minimized;
  }
  isDestroyed(): boolean {
    return this.destroyed;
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
  firstPaint(): void {
    // Runs the listeners on each call, so a test should call it once for one ready-to-show event.
    for (const listener of this.readyListeners) listener();
  }
  /** The user closes the window; it goes unless a close listener prevents it. */
  close(): void {
    let prevented = false;
    // All close listeners run, and one `preventDefault` is enough to keep the window. It then
    // stays in the platform's list, and the closed listeners are not told.
    for (const listener of this.closeListeners) listener({ preventDefault: () => (prevented = true) });
    if (prevented) return;
    this.destroyed = true;
    this.visible = false;
    // The flags and the list are brought up to date before the closed listeners run, so a listener
    // that asks for `windowCount` gets the number without this window. The window stays in
    // `createdWindows`, and 'window-all-closed' is left for the test to emit.
    this.platform.windows = this.platform.windows.filter((w) => w !== this);
    for (const listener of this.closedListeners) listener();
  }
}

export class FakeTray implements Tray {
  toolTip = '';
  menu: MenuItem[] = [];
  private clickListeners: Array<() => void> = [];
  constructor(readonly icon: string) {}
  setToolTip(text: string): void {
    this.toolTip = text;
  }
  setContextMenu(menu: MenuItem[]): void {
    // Replaces the whole menu, so `choose` looks only at the entries set last.
    this.menu = menu;
  }
  onClick(listener: () => void): void {
    this.clickListeners.push(listener);
  }
  click(): void {
    for (const listener of this.clickListeners) listener();
  }
  /** Runs the click action of the entry with this label. */
  choose(label: string): void {
    // Entries without a label are passed over, and of several with the same label the first wins.
    const entry = this.menu.find((item) => 'label' in item && item.label === label);
    // A missing entry and one without a click action both throw, so a test that picks the wrong
    // label fails instead of quietly doing nothing.
    if (!entry || !('click' in entry) || !entry.click) throw new Error(`no tray entry ${label}`);
    entry.click();
  }
}

/**
 * Closing only sets a flag, by which a test sees that the host withdrew the notification. The
 * click listeners stay attached.
 */
export class FakeNotification implements ShownNotification {
  closed = false;
  private clickListeners: Array<() => void> = [];
  constructor(readonly options: NotificationOptions) {}
  onClick(listener: () => void): void {
    this.clickListeners.push(listener);
  }
  close(): void {
    this.closed = true;
  }
  click(): void {
    for (const listener of this.clickListeners) listener();
  }
}

/**
 * Checking for updates only counts the request. The test decides what the check found by calling
 * `emit` with the matching event and payload.
 */
export class FakeUpdater implements UpdateService {
  checks = 0;
  installed = false;
  logger: ((line: string) => void) | null = null;
  /**
   * Listeners for different payload types share one map. A parameter of type `never` lets each of
   * them fit, and `emit` casts back to the payload type that belongs to the event's key.
   */
  private listeners = new Map<string, Array<(payload: never) => void>>();
  checkForUpdates(): void {
    this.checks += 1;
  }
  on<K extends keyof UpdateEvents>(event: K, listener: (payload: UpdateEvents[K]) => void): void {
    // Builds a new array instead of pushing, so a listener added while `emit` is running is first
    // called at the next event.
    this.listeners.set(event, [...(this.listeners.get(event) ?? []), listener as (payload: never) => void]);
  }
  emit<K extends keyof UpdateEvents>(event: K, payload: UpdateEvents[K]): void {
    for (const listener of this.listeners.get(event) ?? []) (listener as (payload: UpdateEvents[K]) => void)(payload);
  }
  quitAndInstall(): void {
    this.installed = true;
  }
  setLogger(log: (line: string) => void): void {
    this.logger = log;
  }
}

export class FakeSignInWindow implements SignInWindow {
  loaded: string[] = [];
  closed = false;
  private closedListeners: Array<() => void> = [];
  constructor(readonly options: SignInWindowOptions) {}
  async loadURL(url: string): Promise<void> {
    this.loaded.push(url);
  }
  close(): void {
    // A second close does nothing, so the closed listeners run at most once. The flag is set
    // before they run, which also lets a listener call `close` again without looping.
    if (this.closed) return;
    this.closed = true;
    for (const listener of this.closedListeners) listener();
  }
  onClosed(listener: () => void): void {
    this.closedListeners.push(listener);
  }
  /** The window is about to send this request; answers whether the host cancelled it. */
  request(url: string, method: string, body: string | Buffer | null): boolean {
    let cancelled = false;
    // The body is handed over as a buffer whether the test gave text or bytes: 'a=1' arrives as
    // three bytes, and null stays null. The host has to call `cancel` before `onRequest` returns
    // for it to count in the answer.
    const request: InterceptedRequest = {
      url, method, body: body === null ? null : Buffer.from(body), cancel: () => (cancelled = true),
    };
    this.options.onRequest(request);
    return cancelled;
  }
}

export interface FakePlatformOptions {
  os?: OsName;
  isPackaged?: boolean;
  env?: NodeJS.ProcessEnv;
  languages?: string[];
  appLocale?: string;
  hasLock?: boolean;
  files?: Record<string, string>;
  /** What the host kept in its profile: the same record again is the same profile after a restart. */
  kept?: Record<string, string>;
  devRunner?: HostPlatform['devRunner'];
  darkSystem?: boolean;
}

/**
 * Holds the whole fake system in public fields: the host acts through the port's methods, and the
 * test reads what they left behind. The test plays the system's side with `emit` and `request`,
 * and by setting switches such as `failCreateWindow`, `online` or `messageBoxResponses` before the
 * host gets there.
 */
export class FakePlatform implements HostPlatform {
  readonly os: OsName;
  readonly appName = 'Orbelvanta';
  readonly isPackaged: boolean;
  readonly programFolder = '/opt/orbelvanta';
  readonly env: NodeJS.ProcessEnv;
  readonly devRunner?: HostPlatform['devRunner'];
  readonly interfaceOrigin = 'https://app.orbelvanta.invalid';
  readonly updater = new FakeUpdater();

  /** Every call of the port, by name, in order. */
  calls: string[] = [];
  logs: Array<{ level: 'info' | 'warn' | 'error'; text: string }> = [];
  fileLogLines: string[] = [];
  files: Record<string, string>;
  kept: Record<string, string>;
  handlers = new Map<string, BridgeHandler>();
  menu: MenuItem[] = [];
  tray: FakeTray | null = null;
  /**
   * Open windows only: `close` takes them out, while `createdWindows` keeps each one for later
   * assertions.
   */
  windows: FakeWindow[] = [];
  createdWindows: FakeWindow[] = [];
  messageBoxes: Array<{ parent: HostWindow | null; options: MessageBoxOptions }> = [];
  /** The button index the next boxes answer with. */
  messageBoxResponses: number[] = [];
  notifications: FakeNotification[] = [];
  opened: string[] = [];
  failOpenExternal = false;
  openAtLogin = false;
  online = true;
  themeSource: 'system' | 'light' | 'dark' = 'system';
  darkSystem: boolean;
  signInWindows: FakeSignInWindow[] = [];
  permissionHandlers: Parameters<HostPlatform['setPermissionHandlers']>[0] | null = null;
  quitCalled = false;
  exitCode: number | null = null;
  protocolRegistrations: Array<{ scheme: string; execPath?: string; args?: string[] }> = [];
  failCreateWindow = false;

  private readonly languages: string[];
  private readonly locale: string;
  private readonly hasLock: boolean;
  /**
   * Shared by the `on...` methods, which add under an event name, and `emit`, which looks the same
   * name up. The two spellings must match, or the event reaches nobody.
   */
  private listeners = new Map<string, Array<(...args: never[]) => void>>();

  constructor(options: FakePlatformOptions = {}) {
    this.os = options.os ?? 'linux';
    this.isPackaged = options.isPackaged ?? false;
    // The real process environment is not read. NODE_ENV is 'production' unless the test's own
    // `env` overrides it.
    this.env = { NODE_ENV: 'production', ...options.env };
    this.languages = options.languages ?? ['en-US'];
    this.locale = options.appLocale ?? '';
    this.hasLock = options.hasLock ?? true;
    // Given files replace the defaults and are not merged with them, so a test that passes its own
    // record must list the icons too if the host is to find them.
    this.files = options.files ?? { '/opt/orbelvanta/app/assets/tray-icon.png': '', '/opt/orbelvanta/app/assets/orbelvanta-512.png': '' };
    // The record is kept by reference, so `writeKeptText` writes into the caller's object. That is
    // how a second platform built with it sees what the first one stored.
    this.kept = options.kept ?? {};
    this.devRunner = options.devRunner;
    this.darkSystem = options.darkSystem ?? false;
  }

  private record(name: string): void {
    this.calls.push(name);
  }
  private listen(event: string, listener: (...args: never[]) => void): void {
    this.listeners.set(event, [...(this.listeners.get(event) ?? []), listener]);
  }
  /**
   * The overloads tie each event to its arguments, so a misspelt event name in a test is a type
   * error. The last signature is the implementation and cannot be called from outside.
   */
  emit(event: 'second-instance' | 'activate' | 'window-all-closed' | 'theme-updated'): void;
  emit(event: 'open-url', url: unknown): void;
  emit(event: 'contents-created', contents: PageContents): void;
  emit(event: string, ...args: unknown[]): void {
    for (const listener of this.listeners.get(event) ?? []) (listener as (...a: unknown[]) => void)(...args);
  }

  preferredSystemLanguages(): string[] {
    return this.languages;
  }
  appLocale(): string {
    return this.locale;
  }
  log = {
    // Arguments are turned into strings and joined by spaces, so `info('port', 80)` is kept as
    // 'port 80'.
    info: (...args: unknown[]) => this.logs.push({ level: 'info', text: args.map(String).join(' ') }),
    warn: (...args: unknown[]) => this.logs.push({ level: 'warn', text: args.map(String).join(' ') }),
    error: (...args: unknown[]) => this.logs.push({ level: 'error', text: args.map(String).join(' ') }),
  };
  logText(): string {
    return this.logs.map((l) => l.text).join('\n');
  }
  fileLog(line: string): void {
    this.fileLogLines.push(line);
  }
  fileExists(path: string): boolean {
    return path in this.files;
  }
  readTextFile(path: string): string | null {
    this.record(`readTextFile ${path}`);
    // A path that is not in the record gives null. The attempt is in `calls` either way, while
    // `fileExists` leaves no trace there.
    return this.files[path] ?? null;
  }
  readKeptText(name: string): string | null {
    return this.kept[name] ?? null;
  }
  writeKeptText(name: string, text: string): void {
    this.kept[name] = text;
  }
  registerPrivilegedScheme(scheme: string): void {
    this.record(`registerPrivilegedScheme ${scheme}`);
  }
  setAsDefaultProtocolClient(scheme: string, execPath?: string, args?: string[]): boolean {
    this.record(`setAsDefaultProtocolClient ${scheme}`);
    // `calls` carries only the scheme; the executable path and arguments are kept here.
    this.protocolRegistrations.push({ scheme, execPath, args });
    return true;
  }
  async requestSingleInstanceLock(): Promise<boolean> {
    this.record('requestSingleInstanceLock');
    // With `hasLock` false the platform behaves as if another copy were already running.
    return this.hasLock;
  }
  onSecondInstance(listener: () => void): void {
    this.record('onSecondInstance');
    this.listen('second-instance', listener);
  }
  onOpenUrl(listener: (url: unknown) => void): void {
    this.record('onOpenUrl');
    this.listen('open-url', listener);
  }
  onActivate(listener: () => void): void {
    this.record('onActivate');
    this.listen('activate', listener);
  }
  onWindowAllClosed(listener: () => void): void {
    this.record('onWindowAllClosed');
    this.listen('window-all-closed', listener);
  }
  onContentsCreated(listener: (contents: PageContents) => void): void {
    this.record('onContentsCreated');
    this.listen('contents-created', listener);
  }
  async whenReady(): Promise<void> {
    // Resolves without waiting for anything. Its place in `calls` lets a test check which
    // registrations the host made before it.
    this.record('whenReady');
  }
  quit(): void {
    this.record('quit');
    // Only noted: no window closes and the process goes on, so host code after `quit` or `exit`
    // still runs in a test.
    this.quitCalled = true;
  }
  exit(code: number): void {
    this.record(`exit ${code}`);
    this.exitCode = code;
  }
  serveStatic(scheme: string, folder: string): void {
    this.record(`serveStatic ${scheme} ${folder}`);
  }
  interfaceUrl(route: string): string {
    // Origin and route are joined as they are, so the route has to bring its own leading slash.
    return `${this.interfaceOrigin}${route}`;
  }
  handleBridgeRequest(name: string, handler: BridgeHandler): void {
    this.record(`handle ${name}`);
    this.handlers.set(name, handler);
  }
  /** Calls a bridge request as the window would. */
  async request(name: string, ...args: unknown[]): Promise<unknown> {
    const handler = this.handlers.get(name);
    // A name nobody registered rejects, since the method is async, and so does a handler that
    // throws.
    if (!handler) throw new Error(`no handler for ${name}`);
    return handler(...args);
  }
  setPermissionHandlers(handlers: Parameters<HostPlatform['setPermissionHandlers']>[0]): void {
    this.record('setPermissionHandlers');
    this.permissionHandlers = handlers;
  }
  theme = {
    shouldUseDarkColors: () => (this.themeSource === 'system' ? this.darkSystem : this.themeSource === 'dark'),
    getSource: () => this.themeSource,
    setSource: (source: 'system' | 'light' | 'dark') => {
      // The old answer has to be read before the source changes, because listeners are told only
      // when the resulting colours differ. With a dark system, going from 'system' to 'dark' emits
      // nothing, while going to 'light' emits 'theme-updated'. Setting `darkSystem` directly emits
      // nothing, so the test does that itself.
      const before = this.theme.shouldUseDarkColors();
      this.themeSource = source;
      if (before !== this.theme.shouldUseDarkColors()) this.emit('theme-updated');
    },
    onUpdated: (listener: () => void) => {
      this.record('theme.onUpdated');
      this.listen('theme-updated', listener);
    },
  };
  setApplicationMenu(menu: MenuItem[]): void {
    this.record('setApplicationMenu');
    this.menu = menu;
  }
  createTray(iconPath: string): Tray {
    this.record('createTray');
    this.tray = new FakeTray(iconPath);
    return this.tray;
  }
  createWindow(options: WindowOptions): HostWindow {
    this.record('createWindow');
    // The call is recorded before it fails, so a test still sees the attempt, but no window is
    // listed and no event goes out.
    if (this.failCreateWindow) throw new Error('no display');
    const window = new FakeWindow(options, this);
    this.windows.push(window);
    this.createdWindows.push(window);
    // Fires before the caller has the window, so listeners can attach to its contents before the
    // first `loadURL`.
    this.emit('contents-created', window.contents);
    return window;
  }
  windowCount(): number {
    return this.windows.length;
  }
  async showMessageBox(parent: HostWindow | null, options: MessageBoxOptions): Promise<MessageBoxResult> {
    this.messageBoxes.push({ parent, options });
    // Answers are used up from the front: with [1, 0] the first box gets 1 and the second 0, which
    // `??` keeps as a real answer. Once the queue is empty, a box answers with its `cancelId`, or
    // -1 if it has none.
    return { response: this.messageBoxResponses.shift() ?? options.cancelId ?? -1 };
  }
  showNotification(options: NotificationOptions): ShownNotification {
    const notification = new FakeNotification(options);
    this.notifications.push(notification);
    return notification;
  }
  getOpenAtLogin(): boolean {
    return this.openAtLogin;
  }
  setOpenAtLogin(open: boolean): void {
    this.openAtLogin = open;
  }
  async openExternal(url: string): Promise<void> {
    // A failed attempt is not added to `opened`, which therefore lists only the URLs that went
    // through.
    if (this.failOpenExternal) throw new Error('no handler');
    this.opened.push(url);
  }
  isOnline(): boolean {
    return this.online;
  }
  async openSignInWindow(options: SignInWindowOptions): Promise<SignInWindow> {
    const window = new FakeSignInWindow(options);
    this.signInWindows.push(window);
    return window;
  }

  get mainWindow(): FakeWindow | undefined {
    // The first window ever created, even after it has closed, and undefined before there is one.
    return this.createdWindows[0];
  }
}
