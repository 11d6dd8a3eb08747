// The reference account in the desktop window under Xvfb, as a second device that signed in and
// took the account in: opening its first list (300 tasks) from the overview, with every long task
// of the window's main thread over 50 ms counted from the click until the page has been quiet for
// a while (its fetch, merge, first render and reminder planning included). The first open after
// sign-in and a few more opens from the overview; the figure is how many such tasks they had.
import path from 'node:path';
import type { Page } from 'playwright-core';
import { LABELS, loginPage } from '../e2e/account/accountPages.ts';
import { overviewPage } from '../e2e/overviews/overviewPages.ts';
import { startDesktop } from '../e2e/journeys/desktopRun.ts';
import { openWorld } from '../e2e/journeys/world.ts';
import { seedReferenceAccount, topLists } from '../e2e/journeys/referenceAccountSeed.ts';
import { figure } from './figures.ts';

const OPENS = 5;
const LIMIT_MS = 50;
// Reminder planning and the list's fetch run after the first paint; this long without a new
// long task counts as done.
const QUIET_MS = 2500;

// The bench's own watch, kept apart from the host's: every long task with its start, in the page.
const WATCH = `(() => {
  if (window.__benchLongTasks) return;
  window.__benchLongTasks = [];
  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) window.__benchLongTasks.push({ start: entry.startTime, duration: entry.duration });
    }).observe({ type: 'longtask', buffered: true });
  } catch {}
})();`;

interface LongTask {
  start: number;
  duration: number;
}

const longTasksSince = async (page: Page, since: number) =>
  (await page.evaluate(`(window.__benchLongTasks || []).filter((task) => task.start >= ${since})`)) as LongTask[];

async function settle(page: Page, since: number): Promise<LongTask[]> {
  let last = Date.now();
  let seen = 0;
  for (;;) {
    await page.waitForTimeout(250);
    const tasks = await longTasksSince(page, since);
    if (tasks.length !== seen) {
      seen = tasks.length;
      last = Date.now();
    }
    if (Date.now() - last >= QUIET_MS) return tasks;
  }
}

const world = await openWorld('bench-window-list-open');
const run = { stop: async () => {} };
try {
  const account = await seedReferenceAccount(world);
  const desktop = await startDesktop(world, { profile: path.join(world.temp, 'second-device') });
  run.stop = desktop.stop;
  const { page } = desktop;
  await page.context().addInitScript(WATCH);
  await page.evaluate(WATCH);

  await page.getByRole('button', { name: LABELS.skip }).click();
  await page.waitForURL('**/login');
  await loginPage(page).signIn(account.email, account.password);
  await page.waitForURL('**/whats_new-page', { timeout: 30_000 });
  await page.getByRole('button', { name: /^(Continue|Weiter)$/ }).click();
  await page.waitForURL('**/task-list-overview-page');
  await page.getByRole('button', { name: /^(Maybe Later|Vielleicht später)$/ }).click();
  const overview = overviewPage(page);
  const [top] = topLists(account);
  const size = account.records.tasks.get(top.id)?.length ?? 0;
  await overview.card(top.text).waitFor({ timeout: 30_000 });
  // The sign-in's own work is not the open's.
  await settle(page, 0);

  const opens: LongTask[][] = [];
  for (let open = 0; open < OPENS; open += 1) {
    const since = (await page.evaluate('performance.now()')) as number;
    await overview.card(top.text).locator('.overview-card-open').click();
    await page.locator('[data-testid="task-page"] [data-itemid]').first().waitFor({ timeout: 30_000 });
    opens.push((await settle(page, since)).filter((task) => task.duration > LIMIT_MS));
    await page.getByRole('link', { name: /^(Tasks|Aufgaben)$/ }).click();
    await overview.card(top.text).waitFor();
    await settle(page, (await page.evaluate('performance.now()')) as number);
  }

  const all = opens.flat();
  const longest = all.reduce((most, task) => Math.max(most, task.duration), 0);
  const listed = opens.map((tasks, index) => `open ${index + 1}: ${tasks.length ? tasks.map((task) => `${Math.round(task.duration)} ms`).join(', ') : 'none'}`).join('; ');
  // The window reports no task under 50 ms, so the figure is their count, beside the longest.
  figure({
    name: `opening a list of ${size} tasks in the window (reference account), long tasks over ${LIMIT_MS} ms`,
    measured: all.length,
    unit: 'tasks',
    target: 0,
    line: `opening the reference account's list of ${size} tasks in the window, ${OPENS} times: ${all.length} long tasks over ${LIMIT_MS} ms${all.length ? `, longest ${Math.round(longest)} ms` : ''} (target: none); ${listed}`,
  });
} finally {
  await run.stop();
  await world.close();
}
