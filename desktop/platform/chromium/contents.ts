// The page side of a window: the listeners the host set on it and the messages it sends in.
import type { Page } from 'playwright-core';
import type { ConsoleMessage, HostWindow, PageContents } from '../port.ts';
import { DELIVER_FUNCTION } from '../bridgeScript.ts';

export class Contents implements PageContents {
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
  /** The window-open rule's answer for a new window on `url`; without a rule none opens. */
  decideNewWindow(url: string): 'allow' | 'deny' {
    return this.windowOpenHandler?.(url) ?? 'deny';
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
