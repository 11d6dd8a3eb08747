// A signed-in user in a plain browser tab: once the first page has painted, the tab fetches every
// other page's chunks, so that after the network is gone each main page still opens; a chunk that
// cannot be fetched shows the failure notice, and the page comes when the network is back.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { APP_VERSION } from '../../src/platform/appInfo.ts';
import { listRecord } from '../../server/testServer.ts';
import { startShellHarness, type ShellHarness } from '../helpers/servedInterface.ts';
import { seedStore } from '../helpers/pageScripts.ts';

let harness: ShellHarness;
/**
 * Filled once in beforeAll and seeded into the tab of each test, so both tests act as the same
 * user.
 */
let keys: Record<string, string>;

beforeAll(async () => {
  harness = await startShellHarness();
  const user = await harness.signUp('Nora');
  keys = {
    isLoggedIn: 'true', accessToken: user.token, userUid: user.userId, userEmail: user.email, userName: 'Nora',
    hasSeenOnboarding: 'true', whats_new: 'true', app_version: APP_VERSION,
    lastDesktopPermissionDialogShown: String(Date.now()),
  };
  // The list is written straight to the server. Its text appearing in the tab later shows that the
  // server's data has arrived, and it is the first thing opened offline.
  const added = await fetch(`${harness.url}/api/v7/taskLists/addTaskList`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${user.token}`, 'X-Device-ID': 'device_1767160000000_abc123' },
    body: JSON.stringify(listRecord('task', 'offline-list', 'Errands')),
  });
  // Stops here with a clear cause; otherwise a refused list would surface only as a timeout while
  // waiting for "Errands".
  expect(added.status).toBe(200);
}, 180_000);

afterAll(async () => {
  await harness?.close();
});

// The location prompt would stand over the pages otherwise.
const TAB = { viewport: { width: 1200, height: 800 }, locale: 'en-US', permissions: ['geolocation'], geolocation: { latitude: 48.137, longitude: 11.575, accuracy: 10 } };

/** Every script and stylesheet the build made, by its path. */
async function builtChunks(): Promise<string[]> {
  const list = (await (await fetch(`${harness.url}/chunks.json`)).json()) as Record<string, { file: string; css?: string[]; isEntry?: boolean }>;
  // Entry chunks are left out because the page loads them itself. A record with file a.js and css
  // a.css gives /a.js and /a.css; the leading slash makes them comparable with the pathnames from
  // fetched.
  return Object.values(list).filter((entry) => !entry.isEntry).flatMap((entry) => [`/${entry.file}`, ...(entry.css ?? []).map((css) => `/${css}`)]);
}

/**
 * Reads the browser's own record of loaded resources and keeps just the path, so origin and query
 * do not disturb the comparison. The record belongs to the current document and starts again after
 * a full page load.
 */
const fetched = (page: Page) => page.evaluate(() => performance.getEntriesByType('resource').map((entry) => new URL(entry.name).pathname));

async function signedInTab(): Promise<{ context: BrowserContext; page: Page; failures: string[] }> {
  const context = await harness.browser.newContext(TAB);
  await context.addInitScript(seedStore(keys));
  const page = await context.newPage();
  const failures: string[] = [];
  // The listeners are attached before the first navigation to catch start-up errors too. They go
  // on filling the same array after it is returned, so the caller can read it at the end.
  page.on('pageerror', (error) => failures.push(error.message));
  page.on('console', (message) => {
    if (message.type() === 'error') failures.push(message.text());
  });
  await page.goto(harness.url);
  await page.waitForURL('**/task-list-overview-page**');
  await page.getByText('Errands').waitFor();
  return { context, page, failures };
}

describe('pages in a browser tab that goes offline', () => {
  it('every main page opens once the tab is offline', async () => {
    const { context, page, failures } = await signedInTab();
    const chunks = await builtChunks();
    // An empty list would satisfy the poll below without proving anything.
    expect(chunks.length).toBeGreaterThan(10);
    await expect.poll(async () => {
      const seen = new Set(await fetched(page));
      // Returns the missing paths, not their number, so a timeout names the chunks that never
      // came.
      return chunks.filter((chunk) => !seen.has(chunk));
    }, { timeout: 30_000 }).toEqual([]);

    // From here on pages are reached by clicks and history alone; loading a document by its
    // address would need the network.
    await context.setOffline(true);
    const nav = (name: string) => page.getByRole('navigation').getByRole('link', { name, exact: true });
    // Each visit is a name, how to open the page and what shows that it stands. The order counts,
    // since each starts where the one before ended: the briefing is opened by a button on the
    // settings page, and the last visit steps back from the briefing before using the navigation.
    const visits: Array<[string, () => Promise<unknown>, () => Promise<unknown>]> = [
      ['a task list', () => page.getByText('Errands').click(), () => page.getByPlaceholder(/task/i).first().waitFor()],
      ['notes', () => nav('Notes').click(), () => page.waitForURL('**/note-list-overview-page**')],
      ['places', () => nav('Places').click(), () => page.getByRole('heading', { name: 'My Places' }).waitFor()],
      ['routines', () => nav('Routines').click(), () => page.getByRole('tab', { name: 'Templates' }).waitFor()],
      ['settings', () => page.getByRole('button', { name: 'Settings', exact: true }).click(), () => page.getByRole('button', { name: /View Morning Briefing/ }).waitFor()],
      ['the morning briefing', () => page.getByRole('button', { name: /View Morning Briefing/ }).click(), () => page.getByRole('heading', { name: 'Your Timeline' }).waitFor()],
      ['tasks', () => page.goBack().then(() => nav('Tasks').click()), () => page.getByText('Errands').waitFor()],
    ];
    for (const [name, open, shown] of visits) {
      await open();
      await shown();
      expect(await page.getByTestId('failure-notice').count(), name).toBe(0);
    }
    // Failed requests may log errors while the tab is offline, so only messages about loading
    // chunks or a caught render failure count.
    expect(failures.filter((text) => /preload|dynamically imported|ErrorBoundary/i.test(text))).toEqual([]);
    await context.close();
  }, 120_000);

  it('a page whose chunk cannot be fetched shows the notice, and opens when the network is back', async () => {
    const context = await harness.browser.newContext(TAB);
    await context.addInitScript(seedStore(keys));
    // The places page's own chunk never arrives while the tab is offline.
    let offline = false;
    // The handler reads the flag at each request, so changing the variable is enough to cut or
    // restore the chunk without replacing the route.
    await context.route(/\/assets\/PlacesListPage-[^/]*\.js$/, (route) => (offline ? route.abort('internetdisconnected') : route.continue()));
    // Without the list of chunks the tab cannot fetch the places chunk ahead of time, and the
    // click below really has to ask for it.
    await context.route(/\/chunks\.json$/, (route) => route.fulfill({ status: 404, body: '' }));
    const page = await context.newPage();
    await page.goto(harness.url);
    await page.getByText('Errands').waitFor();
    offline = true;
    await context.setOffline(true);
    await page.getByRole('navigation').getByRole('link', { name: 'Places', exact: true }).click();
    const notice = page.getByTestId('failure-notice');
    await notice.waitFor();
    expect(await notice.innerText()).toContain('It loads again as soon as the connection is back.');
    // The frame stays around the notice.
    expect(await page.getByRole('navigation').getByRole('link', { name: 'Tasks', exact: true }).isVisible()).toBe(true);
    await page.screenshot({ path: 'out/offline-page-notice.png' });

    // Cleared before the network returns: a retry started by the reconnection would otherwise
    // still be aborted by the route.
    offline = false;
    await context.setOffline(false);
    // Nothing is clicked in between, so the page has to load again by itself.
    await page.getByRole('heading', { name: 'My Places' }).waitFor({ timeout: 15_000 });
    expect(await notice.count()).toBe(0);
    await context.close();
  }, 120_000);
});
