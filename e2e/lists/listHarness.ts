// The built interface served by the local API server, with accounts whose lists are stored on
// the server, and a page model of the list page.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { startServer, type TestServer } from '../harness.ts';
import { launchBrowser } from '../helpers/browser.ts';
import { buildInterface } from '../helpers/servedInterface.ts';
import { DESKTOP_BRIDGE, seedStore } from '../helpers/pageScripts.ts';
import { buildNoteLists, buildTaskLists, type ListSpec } from '../../src/test/fixtures.ts';
import type { NoteItem, TaskItem } from '../../src/data/records.ts';

export interface Account {
  token: string;
  userId: string;
  email: string;
  /**
   * Key-value pairs for the browser's storage; open() hands them to seedStore, so a page starts
   * signed in.
   */
  keys: Record<string, string>;
  /**
   * Sends a request with this account's token already attached, which lets a test read back what
   * the server holds.
   */
  call: (endpoint: string, body?: unknown) => Promise<{ status: number; body: unknown }>;
}

export interface ListHarness {
  server: TestServer;
  browser: Browser;
  /**
   * Signs up a fresh user on each call, so tests sharing one harness do not see each other's
   * lists.
   */
  account: (lists?: { tasks?: ListSpec<TaskItem>[]; notes?: ListSpec<NoteItem>[]; settings?: Record<string, unknown> }) => Promise<Account>;
  /**
   * Returns a page that has not navigated yet; the caller does the first goto and closes the
   * context.
   */
  open: (account: Account, frame: { width: number; height: number }) => Promise<{ context: BrowserContext; page: Page }>;
  close: () => Promise<void>;
}

export async function startListHarness(): Promise<ListHarness> {
  // mkdtemp adds a random suffix, so test files that run side by side each build into a directory
  // of their own.
  const dir = mkdtempSync(path.join(tmpdir(), 'orbelvanta-lists-e2e-'));
  const outDir = path.join(dir, 'out');
  // Has to finish before the server starts, since the server is given this directory as its static
  // files.
  await buildInterface(outDir);
  const server = await startServer({ staticDir: outDir, log: () => undefined });
  const browser = await launchBrowser();
  let count = 0;

  const account: ListHarness['account'] = async (lists = {}) => {
    // Makes the sign-up names differ: Lena1, Lena2 and so on within one harness.
    count += 1;
    const user = await server.signUp(`Lena${count}`);
    const userId = String(user.userId);
    const call = (endpoint: string, body?: unknown) => server.call(endpoint, body, { token: user.token });
    const taskLists = buildTaskLists(lists.tasks ?? [], { userId });
    const noteLists = buildNoteLists(lists.notes ?? [], { userId });
    // Lists are sent one at a time, so they reach the server in the order the test wrote them.
    for (const list of taskLists) await call('/taskLists/addTaskList', list);
    for (const list of noteLists) await call('/noteLists/addNoteList', list);
    // Settings of the test come last and win: passing itemDeleterRestoreTime "5 sek" replaces
    // "disable" and leaves darkMode at "light".
    const settings = { darkMode: 'light', itemDeleterRestoreTime: 'disable', checkboxStates: {}, ...lists.settings };
    const keys = {
      isLoggedIn: 'true',
      accessToken: user.token,
      userUid: userId,
      userEmail: user.email,
      userName: 'Lena',
      hasSeenOnboarding: 'true',
      whats_new: 'true',
      app_version: '0.9.5',
      app_settings: JSON.stringify(settings),
      locationPermissionDisclosureDeclined: '1',
      // As the overview leaves them: the device holds the same trees as the server.
      taskLists: JSON.stringify(taskLists),
      noteLists: JSON.stringify(noteLists),
    };
    return { token: user.token, userId, email: user.email, keys, call };
  };

  // Uses German and a fixed position for both frames; only the width decides whether the desktop
  // bridge is added.
  const open: ListHarness['open'] = async (who, frame) => {
    const context = await browser.newContext({ baseURL: server.url, viewport: frame, locale: 'de-DE', permissions: ['geolocation'], geolocation: { latitude: 52.52, longitude: 13.4 } });
    // The wide frame runs as the desktop program, the narrow one as a phone-sized browser window.
    if (frame.width >= 1024) await context.addInitScript(DESKTOP_BRIDGE);
    // Runs again on every navigation in this context, since init scripts are not limited to the
    // first page load.
    await context.addInitScript(seedStore(who.keys));
    const page = await context.newPage();
    return { context, page };
  };

  return {
    server,
    browser,
    account,
    open,
    // The browser goes first so that no page is still talking to the server, and the build
    // directory goes last because the server serves from it.
    close: async () => {
      await browser.close();
      await server.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** The list page as a user sees it. */
export function listPage(page: Page) {
  // Locators are looked up anew at each use, so this model stays valid after navigation and after
  // rows are redrawn.
  const cards = page.locator('[data-itemid]');
  return {
    cards,
    // hasText matches any part of the text and ignores case, so a task name must not occur inside
    // another card's text, or the locator finds several.
    card: (name: string) => page.locator('[data-itemid]', { hasText: name }),
    // Reads the cards present at this moment without waiting. Right after an action, poll it
    // instead of reading it once.
    async names(): Promise<string[]> {
      return (await page.locator('[data-itemid] .card-text').allTextContents()).map((text) => text.trim());
    },
    // Uses a relative address, so the page's context needs a baseURL. It waits for the page
    // container only; a caller that needs cards waits for them itself.
    async openTasks(listId: string, name: string, extra: Record<string, string> = {}) {
      // The id travels as JSON text: L1 becomes "L1" with its quotes, and 4711 stays text instead
      // of reading as a number. Entries in extra override the two defaults.
      const query = new URLSearchParams({ taskList: JSON.stringify(listId), currentListName: name, ...extra });
      await page.goto(`/task-page?${query.toString()}`);
      await page.locator('[data-testid="task-page"]').waitFor();
    },
    crumbs: () => page.locator('nav.breadcrumb li'),
    crumb: (title: string) => page.locator('nav.breadcrumb button', { hasText: title }),
    current: () => page.locator('nav.breadcrumb .crumb-current'),
    sublist: (name: string) => page.locator('[data-testid="sublist-card"]', { hasText: name }),
    deleteButton: (name: string) => page.locator('[data-itemid]', { hasText: name }).locator('.delete-button'),
    tickBox: (name: string) => page.locator('[data-itemid]', { hasText: name }).locator('.tick-box'),
    handle: (name: string) => page.locator('[data-itemid]', { hasText: name }).locator('.drag-handle'),
    undoButton: () => page.locator('.undo-button'),
    undoCount: () => page.locator('[data-testid="undo-count"]'),
  };
}
