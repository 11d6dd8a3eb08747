// A window of the host: its own browser on the program's profile, started on first use and again
// after the user closed it, with the bridge, the key watch, request routing and its popups.
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { chromium, type BrowserContext, type CDPSession, type Page } from 'playwright-core';
import type { CloseEvent, HostPlatform, WindowOptions } from '../port.ts';
import { bridgeScript, BRIDGE_BINDING, HOST_BINDING, OPEN_FUNCTION } from '../bridgeScript.ts';
import { checkPageReport } from '../pageReports.ts';
import { Contents } from './contents.ts';
import type { ChromiumContext, ChromiumHostWindow } from './context.ts';
import { debuggingSwitches, launchSwitches, NO_CHROMIUM, OFF_SCREEN, OWN_SIGNALS, quietBrowserPrompts, runningAsRoot } from './launch.ts';
import { grantPermissions } from './permissions.ts';
import { adoptPopup, openPopup, type PopupOwner } from './popups.ts';
import { watchAccelerators } from './menu.ts';
import { routeWindowRequest } from './routing.ts';
import { selfCheck } from './selfCheck.ts';

/** The largest extent a window can have on the window system. */
const MAX_WINDOW_EXTENT = 32767;

export class ChromiumWindow implements ChromiumHostWindow {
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
  private dialogOpening: Promise<unknown> = Promise.resolve();

  private readonly popupOwner: PopupOwner;

  constructor(private readonly ctx: ChromiumContext, private readonly options: WindowOptions) {
    this.visible = options.show;
    this.popupOwner = {
      contents: this.contents,
      interfaceOrigin: options.interfaceOrigin,
      browserContext: () => this.context,
      takeBoxWaiter: () => {
        const waiter = this.expectDialog;
        this.expectDialog = null;
        return waiter;
      },
    };
  }

  private async launch(visible: boolean): Promise<Page> {
    const { executablePath, env } = this.ctx;
    if (!executablePath) throw new Error(NO_CHROMIUM);
    await this.browserClosing;
    const { width, height } = this.options;
    const switches = launchSwitches(true);
    const profile = path.join(this.ctx.profileFolder, 'chromium');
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
    await grantPermissions(this.ctx, context, this.options.interfaceOrigin);
    // The app window's page; a new page would open a browser window around it.
    const page = context.pages()[0] ?? (await context.waitForEvent('page'));
    await watchAccelerators(this.ctx, this.contents, page);
    this.attach(page);
    // Before the first load, so the page's first frame is already in the desktop's scheme; read
    // once the page is attached, so a change on the way reaches it one way or the other.
    await page.emulateMedia({ colorScheme: this.ctx.colorScheme });
    context.on('page', (popup) => void adoptPopup(this.ctx, this.popupOwner, popup));
    return page;
  }

  private async prepare(context: BrowserContext): Promise<void> {
    await context.exposeBinding(BRIDGE_BINDING, async (source, name: unknown, args: unknown) => {
      if (source.page !== this.contents.page || new URL(source.frame.url()).origin !== this.options.interfaceOrigin) {
        throw new Error('The host bridge serves only the main window of the interface.');
      }
      const handler = this.ctx.handlers.get(String(name));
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
    await context.route('**/*', (route) => routeWindowRequest(this.ctx, this.contents, route));
  }

  private fromPage(page: Page, kind: string, value: unknown): void {
    if (page !== this.contents.page) return;
    if (kind === 'navigate') this.contents.allows(String(value));
    else if (kind === 'open') void openPopup(this.contents, String(value), this.options);
    else if (kind === 'permission') this.ctx.permissionHandlers?.request(String(value), new URL(page.url()).origin);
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

  private pageClosed(page: Page): void {
    if (page !== this.contents.page) return;
    this.contents.page = null;
    const context = this.context;
    this.context = null;
    this.visible = false;
    this.browserClosing = context?.close().catch(() => {}) ?? null;
    if (this.closingForGood || this.ctx.quitting) {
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
    const { windows } = this.ctx;
    windows.delete(this);
    for (const listener of this.closedListeners) listener();
    if (windows.size === 0) for (const listener of this.ctx.windowAllClosedListeners) listener();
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
    const reportFile = this.ctx.env.ORBELVANTA_SELF_CHECK;
    if (reportFile && this.options.bridge) void selfCheck(page, reportFile);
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
  emulateColorScheme(colorScheme: 'dark' | 'light'): void {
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
    // One box opens at a time: the window that opens next is taken by the box that asked first.
    const opening = this.dialogOpening.then(() => this.openDialogPage());
    this.dialogOpening = opening.catch(() => {});
    return opening;
  }
  private async openDialogPage(): Promise<Page | null> {
    const page = this.contents.page;
    if (!page || !this.context) return null;
    let timer: NodeJS.Timeout | undefined;
    const popup = new Promise<Page>((resolve, reject) => {
      this.expectDialog = resolve;
      timer = setTimeout(() => reject(new Error('The box did not open')), 5000);
    });
    try {
      await page.evaluate((openName) => {
        const open = (window as unknown as Record<string, typeof window.open>)[openName] ?? window.open;
        open.call(window, 'about:blank', '_blank', 'popup');
      }, OPEN_FUNCTION);
      return await popup;
    } finally {
      clearTimeout(timer);
      // A box that did not open leaves no waiter behind to take the page's next window for a box.
      this.expectDialog = null;
    }
  }
  async quit(): Promise<void> {
    this.closingForGood = true;
    await this.context?.close().catch(() => {});
  }
}

export function createChromiumWindows(ctx: ChromiumContext): Pick<HostPlatform,
  'createWindow' | 'windowCount' | 'onContentsCreated' | 'onWindowAllClosed' | 'handleBridgeRequest' | 'setPermissionHandlers'> {
  return {
    onWindowAllClosed: (listener) => ctx.windowAllClosedListeners.push(listener),
    onContentsCreated: (listener) => ctx.contentsListeners.push(listener),
    handleBridgeRequest: (name, handler) => {
      ctx.handlers.set(name, handler);
    },
    setPermissionHandlers: (next) => {
      ctx.permissionHandlers = next;
    },
    createWindow: (windowOptions) => {
      const window = new ChromiumWindow(ctx, windowOptions);
      ctx.windows.add(window);
      if (windowOptions.bridge && !ctx.mainWindow) ctx.mainWindow = window;
      for (const listener of ctx.contentsListeners) listener(window.contents);
      return window;
    },
    windowCount: () => ctx.windows.size,
  };
}
