/*
 * Checks the wording of the task overview's search and of the move dialog when the browser reports
 * English. The harness's own open() fixes its context to de-DE, so this test builds a separate
 * en-US context from the same browser and server. One account flows through both halves: its
 * stored session is seeded first, then the overview is searched, then a task is opened and its
 * move dialog read.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seedStore } from '../helpers/pageScripts.ts';
import { WIDE } from '../helpers/viewports.ts';
import { listPage, startListHarness, type Account, type ListHarness } from './listHarness.ts';

let harness: ListHarness;

beforeAll(async () => {
  harness = await startListHarness();
});

afterAll(async () => {
  await harness?.close();
});

async function englishWindow(account: Account) {
  // A plain browser window: it takes its language from the browser, as a Debian desktop with LANG=en_US.UTF-8 sets it.
  const context = await harness.browser.newContext({ baseURL: harness.server.url, viewport: WIDE, locale: 'en-US', permissions: ['geolocation'], geolocation: { latitude: 52.52, longitude: 13.4 } });
  // Must be registered before the first navigation: init scripts run ahead of the page's own
  // scripts, so the app already finds the session when it starts.
  await context.addInitScript(seedStore(account.keys));
  const page = await context.newPage();
  await page.goto('/');
  return { context, page };
}

describe('the list pages in an English window', () => {
  it('word the search and its empty result, and the move dialog, in English', async () => {
    const account = await harness.account({ tasks: [{ id: 'L1', text: 'Household', items: [{ task_name: 'Clean windows' }] }, { id: 'L2', text: 'Garden' }] });
    const { context, page } = await englishWindow(account);
    await page.goto('/task-list-overview-page');
    await page.getByRole('button', { name: 'Search' }).click();
    await page.getByRole('searchbox', { name: 'Search tasks...' }).fill('nothing like it');
    // Waiting for the empty result first matters, because count() below reads the page once and
    // does not retry.
    await page.getByText('No matching tasks found.').waitFor();
    expect(await page.getByRole('button', { name: 'Clear search' }).count()).toBe(1);

    await listPage(page).openTasks('L1', 'Household');
    await listPage(page).card('Clean windows').locator('.card-text').click();
    await page.waitForURL('**/update-page?**');
    await page.getByRole('button', { name: 'Move to list' }).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByRole('heading', { name: 'Move to list' }).waitFor();
    expect(await dialog.getByRole('option', { name: /Household/ }).textContent()).toContain('current');
    expect(await dialog.getByRole('button', { name: 'Cancel' }).count()).toBe(1);
    // Role names match as substrings, so "Move" would also match the page's "Move to list" button;
    // searching inside the dialog keeps that one out of the count.
    expect(await dialog.getByRole('button', { name: 'Move' }).count()).toBe(1);
    await context.close();
  });
});
