// What the host asks of the operating system. The host's logic is written against this
// contract only; `chromium.ts` implements it here, `fake.ts` records it for tests.

export type OsName = 'darwin' | 'win32' | 'linux' | (string & {});

export type MenuRole =
  | 'about' | 'services' | 'hide' | 'hideOthers' | 'unhide' | 'close'
  | 'undo' | 'redo' | 'cut' | 'copy' | 'paste' | 'pasteAndMatchStyle' | 'delete' | 'selectAll'
  | 'startSpeaking' | 'stopSpeaking'
  | 'reload' | 'forceReload' | 'toggleDevTools' | 'resetZoom' | 'zoomIn' | 'zoomOut' | 'togglefullscreen'
  | 'minimize' | 'zoom' | 'front' | 'window';

export type MenuItem =
  | { type: 'separator' }
  | { label: string; role?: MenuRole; accelerator?: string; enabled?: boolean; click?: () => void; submenu?: MenuItem[] };

export interface MessageBoxOptions {
  type: 'info' | 'error' | 'question';
  title: string;
  message: string;
  detail?: string;
  buttons?: string[];
  defaultId?: number;
  cancelId?: number;
}

/** `response` is the index of the chosen button; closing the box answers `cancelId` (or -1 without one). */
export interface MessageBoxResult {
  response: number;
}

export interface ConsoleMessage {
  level: string;
  message: string;
  source: string;
  line: number;
}

/** A page shown by the host: the main window's or any other window's. */
export interface PageContents {
  /** Called before a navigation of this page; `refuse` stops it. */
  onWillNavigate(listener: (url: string, refuse: () => void) => void): void;
  /** Decides a page's request to open a new window. */
  setWindowOpenHandler(handler: (url: string) => 'allow' | 'deny'): void;
  onConsoleMessage(listener: (message: ConsoleMessage) => void): void;
  /** Sends a host notification to the page's bridge. */
  send(channel: string, payload: unknown): void;
  openDevTools(): void;
}

export interface CloseEvent {
  preventDefault(): void;
}

export interface WindowOptions {
  width: number;
  height: number;
  minWidth: number;
  minHeight: number;
  icon?: string;
  show: boolean;
  /** The bridge is offered only to windows that show the interface. */
  bridge: boolean;
  /** The origin the interface is loaded from; only its pages get the bridge and permissions. */
  interfaceOrigin: string;
  /** The window will open its developer tools (development); a browser may need to know at start. */
  devTools?: boolean;
  /** The language tag the window's pages speak (their language, formats and requests), e.g. "de-DE". */
  locale?: string;
}

export interface HostWindow {
  readonly contents: PageContents;
  loadURL(url: string): Promise<void>;
  show(): void;
  /** Shows the window without taking focus from the active one. */
  showInactive(): void;
  hide(): void;
  focus(): void;
  restore(): void;
  isVisible(): boolean;
  isMinimized(): boolean;
  isDestroyed(): boolean;
  close(): void;
  onReadyToShow(listener: () => void): void;
  onClose(listener: (event: CloseEvent) => void): void;
  onClosed(listener: () => void): void;
}

export interface Tray {
  setToolTip(text: string): void;
  setContextMenu(menu: MenuItem[]): void;
  onClick(listener: () => void): void;
}

export interface NotificationOptions {
  title: string;
  body: string;
}

export interface ShownNotification {
  onClick(listener: () => void): void;
  close(): void;
}

export interface UpdateInfo {
  version: string;
  url: string;
  sha512: string;
}

export interface DownloadProgress {
  bytesPerSecond: number;
  percent: number;
  transferred: number;
  total: number;
}

export interface UpdateEvents {
  'update-available': UpdateInfo;
  'update-not-available': { version: string };
  'download-progress': DownloadProgress;
  'update-downloaded': UpdateInfo;
  error: Error;
}

export interface UpdateService {
  /** Checks the feed and, when a newer version is there, downloads it in the background. */
  checkForUpdates(): void;
  on<K extends keyof UpdateEvents>(event: K, listener: (payload: UpdateEvents[K]) => void): void;
  /** Quits the program, installs the downloaded package and starts the new version. */
  quitAndInstall(): void;
  setLogger(log: (line: string) => void): void;
}

/** A request a sign-in window is about to send; `cancel` keeps it from leaving the window. */
export interface InterceptedRequest {
  url: string;
  method: string;
  body: Buffer | null;
  cancel(): void;
}

export interface SignInWindow {
  loadURL(url: string): Promise<void>;
  close(): void;
  onClosed(listener: () => void): void;
}

export interface SignInWindowOptions {
  width: number;
  height: number;
  /** Sees every request of the window before it leaves. */
  onRequest: (request: InterceptedRequest) => void;
}

export type BridgeHandler = (...args: unknown[]) => unknown;

export interface HostPlatform {
  readonly os: OsName;
  readonly appName: string;
  readonly isPackaged: boolean;
  /** The folder above the host script: `.env`, `out` and the assets live there. */
  readonly programFolder: string;
  readonly env: NodeJS.ProcessEnv;
  /** Present when the host runs under the development runner. */
  readonly devRunner?: { execPath: string; args: string[]; cwd: string };

  preferredSystemLanguages(): string[];
  appLocale(): string;

  log: {
    info(...args: unknown[]): void;
    warn(...args: unknown[]): void;
    error(...args: unknown[]): void;
  };
  /** The file log of update events, at level info. */
  fileLog(line: string): void;
  fileExists(path: string): boolean;
  readTextFile(path: string): string | null;
  /** A small text the host keeps in its profile across starts, by name; null when there is none. */
  readKeptText(name: string): string | null;
  writeKeptText(name: string, text: string): void;

  registerPrivilegedScheme(scheme: string): void;
  setAsDefaultProtocolClient(scheme: string, execPath?: string, args?: string[]): boolean;
  requestSingleInstanceLock(): Promise<boolean>;
  onSecondInstance(listener: () => void): void;
  onOpenUrl(listener: (url: unknown) => void): void;
  onActivate(listener: () => void): void;
  onWindowAllClosed(listener: () => void): void;
  onContentsCreated(listener: (contents: PageContents) => void): void;
  whenReady(): Promise<void>;
  quit(): void;
  exit(code: number): void;

  /** Serves `folder` as the interface's pages under the private origin. */
  serveStatic(scheme: string, folder: string): void;
  /** The address of a page of the interface served by `serveStatic`. */
  interfaceUrl(route: string): string;
  readonly interfaceOrigin: string;

  handleBridgeRequest(name: string, handler: BridgeHandler): void;

  /** Permission checks and requests of the host's default storage partition. */
  setPermissionHandlers(handlers: {
    /** The permissions the interface asks for: the only ones the host decides on at start. */
    requested: readonly string[];
    check(permission: string, origin: string): boolean;
    request(permission: string, origin: string): boolean;
  }): void;

  theme: {
    shouldUseDarkColors(): boolean;
    getSource(): 'system' | 'light' | 'dark';
    setSource(source: 'system' | 'light' | 'dark'): void;
    onUpdated(listener: () => void): void;
  };

  setApplicationMenu(menu: MenuItem[]): void;
  createTray(iconPath: string): Tray;
  createWindow(options: WindowOptions): HostWindow;
  windowCount(): number;
  showMessageBox(parent: HostWindow | null, options: MessageBoxOptions): Promise<MessageBoxResult>;
  showNotification(options: NotificationOptions): ShownNotification;

  getOpenAtLogin(): boolean;
  setOpenAtLogin(open: boolean, openAsHidden: boolean): void;
  openExternal(url: string): Promise<void>;
  isOnline(): boolean;

  readonly updater: UpdateService;

  openSignInWindow(options: SignInWindowOptions): Promise<SignInWindow>;
}
