/*
 * Checks the frame around the pages in Chromium: where a start leads with and without a stored
 * session, which navigation a window gets, and what happens when the device's store is full. The
 * signed-in tests sign up a user and get the matching store keys from signedInKeys, then pass them
 * to open, which builds a new browser context from a size, the keys and, if asked, the host's
 * bridge. Navigation is left to each test, because what the app reads at start must be in place
 * before it. The harness and its request log are shared by all tests.
 */
import { APP_VERSION } from '../../src/platform/appInfo.ts';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { seriousViolations } from '../helpers/accessibility.ts';
import { startShellHarness, type ShellHarness } from '../helpers/servedInterface.ts';
import { DESKTOP_BRIDGE, seedStore } from '../helpers/pageScripts.ts';

let harness: ShellHarness;

beforeAll(async () => {
  harness = await startShellHarness();
});

afterAll(async () => {
  await harness?.close();
});

async function open(options: { width: number; height: number; keys?: Record<string, string>; desktop?: boolean }): Promise<{ context: BrowserContext; page: Page }> {
  const context = await harness.browser.newContext({ viewport: { width: options.width, height: options.height } });
  if (options.desktop) await context.addInitScript(DESKTOP_BRIDGE);
  if (options.keys) await context.addInitScript(seedStore(options.keys));
  const page = await context.newPage();
  // The page has not navigated yet, so a caller can still add scripts to the context, as the
  // full-store test does.
  return { context, page };
}

async function signedInKeys() {
  const user = await harness.signUp('Anna');
  // The user is returned beside the keys because some tests compare its email and id or call the
  // server with its token.
  return {
    user,
    keys: {
      isLoggedIn: 'true',
      accessToken: user.token,
      userUid: user.userId,
      userEmail: user.email,
      userName: 'Anna',
      hasSeenOnboarding: 'true',
      whats_new: 'true',
      app_version: APP_VERSION,
    },
  };
}

describe('app shell in Chromium', () => {
  it('sends a new user to the onboarding, in the phone frame without bottom bar there', async () => {
    const { context, page } = await open({ width: 400, height: 800 });
    await page.goto(harness.url);
    await page.waitForURL('**/onboarding');
    await page.waitForSelector('main');
    // count() does not wait and is also 0 on a blank page, so it means something only after main
    // has appeared.
    expect(await page.locator('#bottom-container').count()).toBe(0);
    // The page comes after the frame and rises in; its contrast is checked as it then stands.
    await page.getByRole('heading', { level: 1 }).waitFor();
    // With no animations at all this is true at once, which is why the heading is awaited first.
    await page.waitForFunction(() => document.getAnimations().every((animation) => animation.playState !== 'running'));
    expect(await seriousViolations(page)).toEqual([]);
    await context.close();
  });

  it('sends a signed-in user to the task-list overview and fetches the task lists within 3 s', async () => {
    const { user, keys } = await signedInKeys();
    const { context, page } = await open({ width: 1280, height: 800, keys, desktop: true });
    // Taken before the navigation: the request log also holds what earlier tests asked for, and
    // only requests from this moment on count.
    const start = Date.now();
    await page.goto(harness.url);
    // Compares the path alone, since the address also carries the user's email and id as a query.
    await page.waitForURL((url) => url.pathname === '/task-list-overview-page');
    const query = new URL(page.url()).searchParams;
    expect(query.get('userEmail')).toBe(user.email);
    expect(query.get('userId')).toBe(user.userId);
    await expect.poll(() => harness.requests.find((request) => request.path === '/getTaskLists' && request.at >= start)?.at, { timeout: 3000, interval: 100 }).toBeDefined();
    await context.close();
  });

  it('shows the sidebar in the desktop frame on a wide window, with the profile initial', async () => {
    const { keys } = await signedInKeys();
    const { context, page } = await open({ width: 1280, height: 800, keys, desktop: true });
    await page.goto(`${harness.url}/note-list-overview-page`);
    const sidebar = page.locator('[data-testid="sidebar"]');
    await sidebar.waitFor();
    expect(await sidebar.locator('[aria-current="page"]').textContent()).toMatch(/Notizen|Notes/);
    expect(await page.locator('#bottom-container').count()).toBe(0);
    expect(await page.locator('[data-name="userIcon"]').textContent()).toBe('A');
    const headerHeight = await page.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue('--header-height'));
    // A value such as "56px" parses to 56. A property that is not set reads as an empty string,
    // which parses to NaN and fails the comparison.
    expect(Number.parseInt(headerHeight, 10)).toBeGreaterThan(0);
    expect(await seriousViolations(page)).toEqual([]);
    // Stands in for the app reaching a limit. Axe has passed the plain page by now, so new
    // findings below come with the dialog.
    await page.evaluate(() => window.dispatchEvent(new Event('orbelvanta:limit-reached')));
    // The location disclosure of the start-up may be open as well.
    await page.getByRole('dialog', { name: /Limit/ }).waitFor();
    expect(await seriousViolations(page)).toEqual([]);
    await context.close();
  });

  it('shows the bottom bar in the phone frame on a narrow window', async () => {
    const { keys } = await signedInKeys();
    const { context, page } = await open({ width: 390, height: 844, keys });
    await page.goto(`${harness.url}/routines-page`);
    const bar = page.locator('#bottom-container');
    await bar.waitFor();
    expect(await bar.locator('[aria-current="page"]').textContent()).toMatch(/Routinen|Routines/);
    expect(await page.locator('[data-testid="sidebar"]').count()).toBe(0);
    expect(await seriousViolations(page)).toEqual([]);
    await context.close();
  });

  it('says the device storage is full when the window store refuses the fetched lists, and keeps no tag for them', async () => {
    const { user, keys } = await signedInKeys();
    // The size matters: a name is 35 or 36 characters, repeated three times, so the forty names
    // alone take about 4,300 units, more than the script below leaves free.
    const tasks = Array.from({ length: 40 }, (_, i) => ({ task_id: `full-${i}`, task_lists: ['full-list'], task_name: `Wäsche waschen und bügeln, Nummer ${i}`.repeat(3), task_position: i }));
    const added = await fetch(`${harness.url}/api/v7/taskLists/addTaskList`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${user.token}` },
      body: JSON.stringify({ task_list_id: 'full-list', position: 0, text: 'Voll', tasks, sub_lists: [] }),
    });
    expect(added.status).toBe(200);
    // The fill script below tries sizes in steps of 500 downwards until one fits, so up to 499
    // units may remain beside the 3,000 it frees. Its mark in sessionStorage keeps later
    // navigations in this tab from filling the store again.
    const { context, page } = await open({ width: 1280, height: 800, keys, desktop: true });
    // Fills the origin's store to its limit, then frees 3,000 units: room for small keys, not for the lists.
    await context.addInitScript(`(() => {
      if (sessionStorage.getItem('filled')) return;
      sessionStorage.setItem('filled', '1');
      let size = 5300000;
      for (;;) { try { localStorage.setItem('zzFiller', 'x'.repeat(size)); break; } catch { size -= 500; } }
      localStorage.setItem('zzFiller', 'x'.repeat(size - 3000));
    })();`);
    await page.goto(harness.url);
    const banner = page.getByTestId('storage-full-banner');
    await banner.waitFor({ timeout: 10000 });
    expect(await banner.textContent()).toMatch(/Speicher dieses Geräts ist voll|storage is full/);
    const stored = await page.evaluate(() => ({ tag: localStorage.getItem('taskListsServerETag'), tree: localStorage.getItem('taskLists') }));
    // A tag kept without its lists would let the server answer a later conditional request with
    // "not modified", and the lists would stay missing.
    expect(stored.tag).toBeNull();
    // The key may be absent or hold an earlier tree; both are fine as long as the refused list is
    // not in it.
    expect(stored.tree ?? '').not.toContain('full-list');

    // The limit the test store imitates: keys and values together hold 5,242,880 UTF-16 units.
    const capacity = await page.evaluate(() => {
      // The filler and the app's own keys would count against the limit, so the measurement starts
      // from an empty store.
      localStorage.clear();
      let low = 0;
      let high = 6_000_000;
      while (low < high) {
        // Rounding up keeps mid above low. With low 5 and high 6, rounding down would try 5 again
        // and never end; rounding up tries 6 and settles either way.
        const mid = Math.ceil((low + high) / 2);
        try {
          localStorage.setItem('k', 'x'.repeat(mid));
          low = mid;
        } catch (error) {
          // Only a refusal for lack of room may narrow the search; another error would give a
          // wrong capacity and is passed on.
          if ((error as DOMException).name !== 'QuotaExceededError') throw error;
          high = mid - 1;
        }
      }
      localStorage.clear();
      // The key counts towards the limit as well: a longest value of 5,242,879 plus the
      // one-character key makes 5,242,880.
      return low + 'k'.length;
    });
    expect(capacity).toBe(5_242_880);
    await context.close();
  });
});
