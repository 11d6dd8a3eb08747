// Windows besides the main one: those the page opens (through the window-open rule), held to the
// interface's pages, and the host's own boxes, each placed over the main window.
import type { BrowserContext, Page } from 'playwright-core';
import { OPEN_FUNCTION } from '../bridgeScript.ts';
import { Contents } from './contents.ts';
import type { ChromiumContext } from './context.ts';
import { OFF_SCREEN } from './launch.ts';

/** The size of a message box. */
const BOX_SIZE = { width: 520, height: 280 };

/** What a window lends the windows opened over it. */
export interface PopupOwner {
  readonly contents: Contents;
  readonly interfaceOrigin: string;
  /** The window's browser, while it runs. */
  browserContext(): BrowserContext | null;
  /** The waiter of a box asked for, taken by the next window that opens; null when none is. */
  takeBoxWaiter(): ((page: Page) => void) | null;
}

/** The page asked for a new window (through the bridge script): the window-open rule decides. */
export async function openPopup(contents: Contents, url: string, size: { width: number; height: number }): Promise<void> {
  const page = contents.page;
  if (!page || contents.decideNewWindow(url) === 'deny') return;
  // Opened by the page's own window.open, the window is a popup of the app window on screen,
  // not a browser window with tabs; its first navigation passes the window-open rule again.
  const { width, height } = size;
  await page.evaluate(([openName, target, features]) => {
    const open = (window as unknown as Record<string, typeof window.open>)[openName] ?? window.open;
    open.call(window, target, '_blank', features);
  }, [OPEN_FUNCTION, url, `popup,noopener,width=${width},height=${height}`] as const).catch(() => {});
}

/**
 * A new window opens where the launch switch put the first one, off screen while that was
 * hidden: each popup and box is placed over the main window instead.
 */
async function placeOverMainWindow(owner: PopupOwner, popup: Page, size: { width: number; height: number } | null): Promise<void> {
  const main = owner.contents.page;
  const context = owner.browserContext();
  if (!main || !context) return;
  const mainSession = await context.newCDPSession(main);
  const popupSession = await context.newCDPSession(popup);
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

export async function adoptPopup(ctx: ChromiumContext, owner: PopupOwner, popup: Page): Promise<void> {
  const { popupAllowed, dialogPages } = ctx;
  if (popup === owner.contents.page || dialogPages.has(popup)) return;
  const box = owner.takeBoxWaiter();
  // Chromium gives every new window the launch's size; a box has its own.
  void placeOverMainWindow(owner, popup, box ? BOX_SIZE : null).catch(() => {});
  if (box) {
    dialogPages.add(popup);
    box(popup);
    return;
  }
  // A window on the interface's pages (its first navigation passed the window-open rule) is
  // held to them like the main window; one that leaves them anyway is closed.
  let reachedInterface = false;
  const committed = (url: string): void => {
    if (url.startsWith(`${owner.interfaceOrigin}/`)) {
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
  contents.windowOpenHandler = owner.contents.windowOpenHandler;
  contents.navigationListeners = owner.contents.navigationListeners;
  for (const listener of ctx.contentsListeners) listener(contents);
  // A window the page opened without a decision (its first request was refused) does not stay;
  // the host's own windows have no opener.
  if (!(await popup.opener().catch(() => null))) return;
  await popup.waitForLoadState('domcontentloaded', { timeout: 2000 }).catch(() => {});
  if (!popupAllowed.has(popup) && !dialogPages.has(popup) && !popup.url().startsWith(`${owner.interfaceOrigin}/`)) {
    await popup.close().catch(() => {});
  }
}
