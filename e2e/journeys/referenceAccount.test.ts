// The reference account (3,000 tasks, 50 lists three deep, 1,000 notes, 50 routines, 50 places
// with triggers) in the desktop window: a second device signs in, takes the account in from the
// server and is used as usual. Long tasks are printed with the page they happened on.
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { LABELS, loginPage } from '../account/accountPages.ts';
import { listPage } from '../lists/listHarness.ts';
import { overviewPage } from '../overviews/overviewPages.ts';
import { chromiumPath, startDesktop, type DesktopRun } from './desktopRun.ts';
import { openWorld, type World } from './world.ts';
import { expectedHits, listsUnder, seedReferenceAccount, serverListOrder, serverTaskOrder, storedUnits, tasksOfTheDay, topLists, type ReferenceAccount } from './referenceAccountSeed.ts';

/**
 * These four are set once in beforeAll and shared by all tests, which continue from one another in
 * the same window. A test that leaves another page open changes where the next one starts.
 */
let world: World;
let run: DesktopRun;
let account: ReferenceAccount;
let page: Page;

/**
 * Counted in UTF-16 code units, the measure storedUnits returns, and not in bytes. A store of
 * 1,048,576 units is therefore printed as 20.0 %.
 */
const STORE_UNITS = 5_242_880;

/** Holds the element for the drag delay, then moves it to `to` and lets go. */
async function holdAndDrag(from: { x: number; y: number }, to: { x: number; y: number }) {
  // Only the height changes on the way: x stays at `from.x`, and `to.x` is not used. The press has
  // to rest in one place first, because movement before the drag delay is over would not be taken
  // as a held drag.
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  await page.waitForTimeout(650);
  const steps = 14;
  for (let step = 1; step <= steps; step += 1) {
    // Fourteen equal steps, the last one landing exactly on `to.y`. From 100 to 240 the pointer
    // passes 110, 120 and so on up to 240, 30 ms apart, so the page sees a movement and not a
    // single jump.
    await page.mouse.move(from.x, from.y + ((to.y - from.y) * step) / steps);
    await page.waitForTimeout(30);
  }
  await page.mouse.up();
}

/** Prints the store's share and its largest keys; the figure goes beside the bench's. */
async function reportStore(when: string): Promise<number> {
  const { units, largest } = await storedUnits(page);
  console.log(`[journey] working copy ${when}: ${units} of ${STORE_UNITS} units (${((units / STORE_UNITS) * 100).toFixed(1)} %); largest: ${largest.map(([key, size]) => `${key} ${size}`).join(', ')}`);
  return units;
}

/**
 * Follows the first list at each level, the same path the test that opens the lists takes by
 * clicking. The seed has to hold a sublist at both upper levels, since `[0].id` is read without a
 * check.
 */
const deepList = () => listsUnder(account, listsUnder(account, topLists(account)[0].id)[0].id)[0];

/**
 * Ids in document order, which is what the drag test compares as the order on screen. It covers
 * the whole page, so it fits only where the rows of a single list are shown.
 */
const shownIds = () => page.locator('[data-itemid]').evaluateAll((rows) => rows.map((row) => row.getAttribute('data-itemid') ?? ''));

describe.skipIf(!chromiumPath)('the reference account in the desktop window', () => {
  beforeAll(async () => {
    // The order matters: the account must be complete on the server before the window starts,
    // because the window gets it only by signing in. The profile lies in the world's temporary
    // folder, apart from anything the seeding used.
    world = await openWorld('reference-account');
    account = await seedReferenceAccount(world);
    run = await startDesktop(world, { profile: path.join(world.temp, 'second-device') });
    page = run.page;
  }, 180_000);

  // Each step's long tasks, named by the step, for the run's output.
  let seen = 0;
  // `longTasks` grows over the whole run, so `seen` marks how far it has been printed. With 5
  // entries after one test and 8 after the next, the second call prints the last 3. Entries from
  // before the first test are printed under that test's name.
  afterEach((context) => {
    const fresh = run?.longTasks.slice(seen) ?? [];
    seen += fresh.length;
    for (const entry of fresh) console.log(`[journey] ${context.task.name}: ${entry}`);
  });

  afterAll(async () => {
    // The window goes first, while the server it talks to is still there. The optional calls cover
    // a beforeAll that failed before either was set.
    await run?.stop();
    await world?.close();
  }, 60_000);

  it('signs in on a fresh device and shows the account\'s twenty task lists in their order', async () => {
    await page.getByRole('button', { name: LABELS.skip }).click();
    await page.waitForURL('**/login');
    await run.shot('login');
    await loginPage(page).signIn(account.email, account.password);
    await page.waitForURL('**/whats_new-page', { timeout: 20_000 });
    await run.shot('whats-new');
    await page.getByRole('button', { name: /^(Continue|Weiter)$/ }).click();
    await page.waitForURL('**/task-list-overview-page');
    // A new device asks once whether to set up a role; this account already has everything.
    await page.getByRole('button', { name: /^(Maybe Later|Vielleicht später)$/ }).click();
    const overview = overviewPage(page);
    // The cards fill in while the account is being taken in, so the count is polled first. The
    // names are read only once afterwards and would otherwise be compared with a half-filled
    // overview.
    await expect.poll(() => overview.cards.count(), { timeout: 20_000 }).toBe(20);
    expect(await overview.names()).toEqual(topLists(account).map((list) => list.text));
    await run.shot('overview');
    await reportStore('after sign-in');
  }, 90_000);

  it('opens a list, its sublist and the sublist three deep with every task of each', async () => {
    const model = listPage(page);
    const [top] = topLists(account);
    const [sub] = listsUnder(account, top.id);
    const [deep] = listsUnder(account, sub.id);
    const overview = overviewPage(page);
    await overview.card(top.text).locator('.overview-card-open').click();
    await page.locator('[data-testid="task-page"]').waitFor();
    // `records.tasks` is keyed by list id and holds a list's own tasks, so the tasks of its
    // sublists are not part of this number.
    await expect.poll(() => model.cards.count(), { timeout: 20_000 }).toBe(account.records.tasks.get(top.id)!.length);
    await run.shot('list');
    await model.sublist(sub.text).click();
    // The heading has to change before the cards are counted. If both lists had equally many
    // tasks, the cards of the list being left would already satisfy the count.
    await expect.poll(() => model.current().textContent()).toBe(sub.text);
    await expect.poll(() => model.cards.count(), { timeout: 20_000 }).toBe(account.records.tasks.get(sub.id)!.length);
    await run.shot('sublist');
    await model.sublist(deep.text).click();
    await expect.poll(() => model.current().textContent()).toBe(deep.text);
    await expect.poll(() => model.cards.count(), { timeout: 20_000 }).toBe(account.records.tasks.get(deep.id)!.length);
    expect(await model.crumbs().count()).toBe(4);
    await run.shot('list-three-deep');
  }, 90_000);

  it('moves a task card down by a held drag, and the list and the server keep the new order', async () => {
    // No navigation here: the list three deep is still open from the test before, and `deepList`
    // names that same list.
    const deep = deepList();
    const before = await shownIds();
    // Among the tasks without a rank, so that the drag stays in one group.
    const ranked = new Set(account.records.tasks.get(deep.id)!.filter((task) => Number(task.priority_index) > 0).map((task) => String(task.task_id)));
    // The first unranked card moves down two places. With five ranked cards on top, `from` is 5
    // and `to` is 7, so at least eight cards must be shown.
    const from = before.findIndex((id) => !ranked.has(id));
    const to = from + 2;
    expect(before.length).toBeGreaterThan(to);
    const source = page.locator(`[data-itemid="${before[from]}"]`);
    // The column scrolls: bring the card to its top so the two below it are in view too.
    await source.evaluate((row) => row.scrollIntoView({ block: 'start' }));
    // Both boxes are relative to the viewport, so they are measured after the scrolling; earlier
    // values would send the pointer to the wrong place.
    const start = await source.locator('.card-text').boundingBox();
    const target = await page.locator(`[data-itemid="${before[to]}"]`).boundingBox();
    if (!start || !target) throw new Error('cards not laid out');
    // The card is gripped by its text and let go 4 pixels above the target's lower edge, in the
    // part of the target that places the card after it and not before.
    await holdAndDrag({ x: start.x + 10, y: start.y + start.height / 2 }, { x: start.x + 10, y: target.y + target.height - 4 });
    const after = [...before];
    // The inner splice runs first and takes the card out, then the outer one inserts it into the
    // shortened array. With a, b, c, d, `from` 0 and `to` 2 this gives b, c, a, d.
    after.splice(to, 0, ...after.splice(from, 1));
    await expect.poll(() => shownIds()).toEqual(after);
    await run.shot('task-dragged');
    // Each poll fetches the lists from the server again and sorts by the stored position, so this
    // passes only once the window has sent the move.
    await expect.poll(() => serverTaskOrder(world, account, deep.id), { timeout: 15_000 }).toEqual(after);
  }, 60_000);

  it('finds tasks across the account in the overview\'s search with the server stopped, keystroke by keystroke, and opens the last hit', async () => {
    await page.getByRole('link', { name: /^(Tasks|Aufgaben)$/ }).click();
    const overview = overviewPage(page);
    await overview.cards.nth(19).waitFor();
    // The search reads the working copy only.
    await world.api.pause();
    // The server is brought back in `finally` even if an expectation fails, because the tests that
    // follow share it.
    try {
      await overview.searchToggle().click();
      const query = 'steuererk';
      await overview.searchField().pressSequentially(query, { delay: 60 });
      const expected = expectedHits(account, query);
      // Makes sure the seed gives the query a good number of hits; with none, equal counts would
      // prove nothing about the search.
      expect(expected).toBeGreaterThan(10);
      await expect.poll(() => overview.hits().count()).toBe(expected);
      await run.shot('search');
      const last = overview.hits().last();
      await last.scrollIntoViewIfNeeded();
      // Read before the click: `last` is looked up anew at each use, and the click leaves the
      // search.
      const name = (await last.locator('strong').textContent()) ?? '';
      await last.click();
      await page.waitForURL('**/task-page?**');
      const highlighted = page.locator('.item-card.highlighted');
      await expect.poll(() => highlighted.locator('.card-text').textContent()).toBe(name);
      // Scrolled into the list's view, where the user sees it.
      await expect.poll(async () => {
        // A missing box counts as not yet visible and is polled again. One pixel of tolerance
        // allows for rounding: in a column from 100 to 700, a card 50 high may start anywhere from
        // 99 to 651.
        const [card, column] = await Promise.all([highlighted.boundingBox(), page.locator('.item-column').boundingBox()]);
        return Boolean(card && column && card.y >= column.y - 1 && card.y + card.height <= column.y + column.height + 1);
      }).toBe(true);
      await run.shot('search-hit-opened');
    } finally {
      await world.api.resume();
    }
    await page.getByRole('link', { name: /^(Tasks|Aufgaben)$/ }).click();
    await overview.cards.nth(19).waitFor();
  }, 60_000);

  it('moves a list below the next one on the overview, and the server keeps the new order', async () => {
    const overview = overviewPage(page);
    const names = topLists(account).map((list) => list.text);
    await overview.dragBelow(names[0], names[1]);
    const moved = [names[1], names[0], ...names.slice(2)];
    await expect.poll(() => overview.names()).toEqual(moved);
    await run.shot('list-dragged');
    // The drag does not touch `account.records`, so `topLists` still gives the seeded order, and
    // swapping the first two ids gives the expected one.
    const ids = topLists(account).map((list) => list.id);
    await expect.poll(() => serverListOrder(world, account), { timeout: 15_000 }).toEqual([ids[1], ids[0], ...ids.slice(2)]);
  }, 60_000);

  it('opens today\'s briefing from the settings, with the day\'s tasks of the top-level lists', async () => {
    await page.locator('[data-name="userIcon"]').click();
    await page.waitForURL('**/settings');
    await page.getByRole('button', { name: /Daily Rhythm|Tagesrhythmus/ }).click();
    await page.getByRole('button', { name: /Open Morning Briefing|Morgenbriefing öffnen/ }).click();
    await page.waitForURL('**/daily-briefing?**');
    // The number depends on the clock, so it is worked out once the page is open. At 22:30 on 31
    // March, `tasksOfTheDay` already counts the tasks of 1 April.
    const expected = tasksOfTheDay(account, new Date());
    await expect.poll(() => page.getByTestId('chip-tasks').textContent(), { timeout: 20_000 }).toBe(expected === 0 ? 'No tasks' : `${expected} Tasks`);
    await run.shot('briefing');
    await page.getByRole('button', { name: /^(Start Day|Tag starten)/ }).click();
    // Waits for any page other than the briefing, so the test does not depend on where the day
    // starts.
    await page.waitForURL((url) => url.pathname !== '/daily-briefing');
  }, 60_000);

  it('shows the fifty routines and the fifty places', async () => {
    await page.getByRole('link', { name: /^(Routines|Routinen)$/ }).click();
    await page.waitForURL('**/routines-page');
    await page.getByRole('button', { name: /^(All|Alle)$/ }).click();
    await expect.poll(() => page.getByTestId('routine-card').count(), { timeout: 20_000 }).toBe(account.records.routines.length);
    expect(await page.getByTestId('routine-count').textContent()).toBe(`${account.records.routines.length} Routines`);
    await run.shot('routines');
    await page.getByRole('link', { name: /^(Places|Orte)$/ }).click();
    await page.waitForURL('**/places-list-page');
    await expect.poll(() => page.locator('.places-list .place-name').count(), { timeout: 20_000 }).toBe(account.records.places.length);
    await run.shot('places');
  }, 60_000);

  it('shows the fifteen note lists and a list\'s hundred notes', async () => {
    // Sublists are left out, since the overview shows top-level lists alone. Their order matters
    // too: the names check below is what ties the first card to `noteLists[0]`.
    const noteLists = account.records.noteLists.filter((list) => list.parent === null);
    await page.getByRole('link', { name: /^(Notes|Notizen)$/ }).click();
    await page.waitForURL('**/note-list-overview-page');
    const overview = overviewPage(page);
    await expect.poll(() => overview.cards.count(), { timeout: 20_000 }).toBe(noteLists.length);
    expect(await overview.names()).toEqual(noteLists.map((list) => list.text));
    await overview.cards.first().locator('.overview-card-open').click();
    await page.locator('[data-testid="notes-page"]').waitFor();
    await expect.poll(() => listPage(page).cards.count(), { timeout: 20_000 }).toBe(account.records.notes.get(noteLists[0].id)!.length);
    await run.shot('notes');
  }, 60_000);

  it('holds the whole working copy in the window\'s store', async () => {
    // Comes last on purpose: by now the lists, routines, places and notes opened above have had
    // their chance to enter the store.
    const units = await reportStore('with the note lists opened too');
    expect(units).toBeLessThan(STORE_UNITS);
  }, 30_000);
});
