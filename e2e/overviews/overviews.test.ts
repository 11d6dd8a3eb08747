/*
 * Drives the task and note list overviews in a real browser against a running server, covering
 * display, dragging, the edit dialog, search and offline use. Each test creates its own account
 * through the shared harness, opens a window for it and works through the overviewPage helpers;
 * where order matters, it also asks the server what was stored. The harness must be started first,
 * and the last test stops its server for good, so tests that need the server have to come before
 * it. Many reads, such as names() and count(), do not wait, which is why a wait for a card or a
 * text precedes them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TaskList } from '../../src/data/records.ts';
import { seriousViolations } from '../helpers/accessibility.ts';
import { NARROW, WIDE } from '../helpers/viewports.ts';
import { startListHarness, type Account, type ListHarness } from '../lists/listHarness.ts';
import { overviewPage } from './overviewPages.ts';

let harness: ListHarness;

beforeAll(async () => {
  harness = await startListHarness();
});

afterAll(async () => {
  // The offline journey stops this file's server itself.
  await harness?.close().catch(() => undefined);
});

/**
 * A folder for screenshots. When the variable is unset or empty, no pictures are taken and the
 * checks run the same.
 */
const shots = process.env.OVERVIEW_SHOTS;

/**
 * Haushalt nests Küche, Vorrat and Keller, with the task 'deep' at the bottom. Its card should
 * name the direct children alone, Küche and Bad, while the search has to reach down to Keller. The
 * fixed task id lets a test find the opened item.
 */
const tasks = [
  {
    id: 'L1',
    text: 'Haushalt',
    items: [{ task_name: 'Fenster putzen' }],
    subs: [{ id: 'S1', text: 'Küche', subs: [{ id: 'S2', text: 'Vorrat', subs: [{ id: 'S3', text: 'Keller', items: [{ task_id: 'deep', task_name: 'Marmelade holen' }] }] }] }, { id: 'S4', text: 'Bad' }],
  },
  { id: 'L2', text: 'Garten', items: [{ task_name: 'Rasen mähen' }] },
  { id: 'L3', text: 'Arbeit', items: [{ task_name: 'Bericht' }], subs: [{ id: 'L3a', text: 'Reisen' }] },
];
/**
 * The note 'beach' sits in the sublist Urlaub, the note side's counterpart to the deep task.
 */
const notes = [
  { id: 'N1', text: 'Ideen', items: [{ note_name: 'Buch lesen' }], subs: [{ id: 'N1a', text: 'Urlaub', items: [{ note_id: 'beach', note_name: 'Strand finden' }] }] },
  { id: 'N2', text: 'Rezepte' },
];

async function serverOrder(account: Account): Promise<[string, number | undefined][]> {
  const answer = await account.call('/getTaskLists', { user_id: account.userId });
  const lists = (answer.body as { taskLists: TaskList[] }).taskLists ?? [];
  // Sorts a copy by numeric position but returns the position as the server sent it, so a position
  // stored as the text '0' would fail a comparison with 0.
  return [...lists].sort((a, b) => Number(a.position) - Number(b.position)).map((list) => [String(list.task_list_id), list.position]);
}

// Runs the journeys below once per frame size, each with a fresh account.
describe.each([
  ['wide desktop frame', WIDE],
  ['narrow phone frame', NARROW],
])('the list overviews in the %s', (frameName, frame) => {
  it('show the account’s lists in position order with their sublists, and pass axe with the search open', async () => {
    const account = await harness.account({ tasks, notes });
    const { context, page } = await harness.open(account, frame);
    const overview = overviewPage(page);
    await overview.open('/task-list-overview-page');
    // names() reads at once, so the third card has to be there first or the list could come back
    // short.
    await overview.cards.nth(2).waitFor();
    expect(await overview.names()).toEqual(['Haushalt', 'Garten', 'Arbeit']);
    // Garten has no sublists and gives ''. Vorrat and Keller lie deeper and are not named on the
    // card.
    expect(await overview.sublistLines()).toEqual(['Unterlisten: Küche, Bad', '', 'Unterlisten: Reisen']);
    await page.getByText('Hi Lena').waitFor();
    expect(await seriousViolations(page)).toEqual([]);
    // The width in the file name keeps the two frames from overwriting each other's pictures.
    if (shots) await page.screenshot({ path: `${shots}/task-overview-${frame.width}.png`, fullPage: true });
    await overview.searchToggle().click();
    // One letter that occurs in several task names, such as Fenster putzen and Bericht, so the
    // page is checked with hits on display.
    await overview.searchField().fill('r');
    await overview.hits().first().waitFor();
    expect(await seriousViolations(page)).toEqual([]);
    if (shots) await page.screenshot({ path: `${shots}/task-search-${frame.width}.png`, fullPage: true });

    await overview.open('/note-list-overview-page');
    await overview.cards.nth(1).waitFor();
    expect(await overview.names()).toEqual(['Ideen', 'Rezepte']);
    expect(await seriousViolations(page)).toEqual([]);
    if (shots) await page.screenshot({ path: `${shots}/note-overview-${frame.width}.png`, fullPage: true });
    await overview.searchToggle().click();
    await overview.searchField().fill('n');
    await overview.hits().first().waitFor();
    expect(await seriousViolations(page)).toEqual([]);
    await context.close();
  });

  it('show the empty state for a new account', async () => {
    const account = await harness.account();
    const { context, page } = await harness.open(account, frame);
    const overview = overviewPage(page);
    await overview.open('/task-list-overview-page');
    // count() below does not wait. Reading it before this text shows would give 0 for a page that
    // is still loading.
    await page.getByText('Keine aktuellen Aufgabenlisten', { exact: false }).waitFor();
    expect(await overview.cards.count()).toBe(0);
    if (shots) await page.screenshot({ path: `${shots}/task-empty-${frame.width}.png` });
    await overview.open('/note-list-overview-page');
    await page.getByText('Keine aktuellen Notizlisten', { exact: false }).waitFor();
    expect(await seriousViolations(page)).toEqual([]);
    await context.close();
  });

  it('move the first card below the third by a held drag, keep that order after a reload, and store positions 0, 1, 2', async () => {
    const account = await harness.account({ tasks });
    const { context, page } = await harness.open(account, frame);
    const overview = overviewPage(page);
    await overview.open('/task-list-overview-page');
    await overview.cards.nth(2).waitFor();
    // Haushalt goes from index 0 to below index 2, so Garten and Arbeit each move up by one.
    await overview.dragBelow('Haushalt', 'Arbeit');
    await expect.poll(() => overview.names()).toEqual(['Garten', 'Arbeit', 'Haushalt']);
    // The cards change before the server has necessarily stored the order, hence a separate poll
    // with a longer limit. It also has to succeed before the reload, which would otherwise race
    // with the saving.
    await expect.poll(() => serverOrder(account), { timeout: 10000 }).toEqual([
      ['L2', 0],
      ['L3', 1],
      ['L1', 2],
    ]);
    await page.reload();
    await overview.cards.nth(2).waitFor();
    expect(await overview.names()).toEqual(['Garten', 'Arbeit', 'Haushalt']);
    // The frame's name serves the suite title; this statement merely makes use of the parameter.
    void frameName;
    await context.close();
  });
});

describe('the list edit dialog over the overview', () => {
  it('moves no card and stores no order when a press is held and dragged inside it', async () => {
    const account = await harness.account({ tasks });
    const { context, page } = await harness.open(account, WIDE);
    const overview = overviewPage(page);
    await overview.open('/task-list-overview-page');
    await overview.cards.nth(2).waitFor();
    // The order is compared with what the server really held before the press, positions included,
    // not with assumed numbers.
    const before = await serverOrder(account);
    await page.getByRole('button', { name: 'Bearbeiten: Haushalt' }).click();
    const dialog = page.getByRole('dialog');
    const title = dialog.getByRole('heading', { name: 'Aufgabenliste bearbeiten' });
    await title.waitFor();
    // The dialog's motion has ended before the press.
    await page.waitForTimeout(600);
    // The dialog is outside the rows in the DOM. React still passes events from a portal up its
    // component tree, so this alone does not rule out a drag, and the press below tests it.
    expect(await dialog.evaluate((node) => node.closest('.overview-row') === null)).toBe(true);
    const box = await title.boundingBox();
    if (!box) throw new Error('dialog not laid out');
    await page.mouse.move(box.x + 10, box.y + box.height / 2);
    await page.mouse.down();
    // The same hold time as in dragBelow, long enough there to pick up a card.
    await page.waitForTimeout(650);
    for (let step = 1; step <= 14; step += 1) {
      // Fourteen moves of 20 pixels take the pointer 280 pixels down.
      await page.mouse.move(box.x + 10, box.y + box.height / 2 + step * 20);
      await page.waitForTimeout(30);
    }
    // Checked while the button is still down, because a row would lose its dragging state after
    // the drop.
    expect(await page.locator('.overview-row.dragging').count()).toBe(0);
    await page.mouse.up();
    // Leaves by cancelling, so saving the dialog cannot be the cause of a changed order.
    await dialog.getByRole('button', { name: 'Abbrechen' }).click();
    await dialog.waitFor({ state: 'detached' });
    // Long enough for a drop to have been stored.
    await page.waitForTimeout(800);
    expect(await overview.names()).toEqual(['Haushalt', 'Garten', 'Arbeit']);
    expect(await serverOrder(account)).toEqual(before);
    await context.close();
  });
});

describe('the list edit dialog in the narrow frame', () => {
  it('shows each of its buttons whole inside the window', async () => {
    const account = await harness.account({ tasks });
    const { context, page } = await harness.open(account, NARROW);
    const overview = overviewPage(page);
    await overview.open('/task-list-overview-page');
    await page.getByRole('button', { name: 'Bearbeiten: Haushalt' }).click();
    const footer = page.getByRole('dialog').locator('.list-dialog-footer');
    await footer.waitFor();
    // The sheet's motion has ended.
    await page.waitForTimeout(600);
    // A DOMRect has its values as getters on the prototype, so left and right are copied into
    // plain objects that survive the trip from the browser to the test.
    const boxes = await footer.getByRole('button').evaluateAll((buttons) => buttons.map((button) => button.getBoundingClientRect()).map(({ left, right }) => ({ left, right })));
    // The count comes first, since the loop below would pass on an empty list.
    expect(boxes).toHaveLength(3);
    for (const box of boxes) {
      expect(box.left).toBeGreaterThanOrEqual(0);
      expect(box.right).toBeLessThanOrEqual(NARROW.width);
    }
    await context.close();
  });
});

describe('the search over many hits', () => {
  it('shows every hit of a short query, and one far down the list scrolls into view, reads as it should and opens its list', async () => {
    // Tasks t0 to t399, each with its number in the name. The lower-case query 'brief' must match
    // all 400.
    const many = Array.from({ length: 400 }, (_, index) => ({ task_id: `t${index}`, task_name: `Brief ${index} schreiben` }));
    const account = await harness.account({ tasks: [{ id: 'B1', text: 'Post', items: many }] });
    const { context, page } = await harness.open(account, WIDE);
    const overview = overviewPage(page);
    await overview.open('/task-list-overview-page');
    await overview.card('Post').waitFor();
    await overview.searchToggle().click();
    await overview.searchField().fill('brief');
    await expect.poll(() => overview.hits().count()).toBe(400);
    const last = overview.hit('Brief 399 schreiben');
    await last.scrollIntoViewIfNeeded();
    // Rows out of view are laid out once scrolled to, by the next frame.
    await expect.poll(() => last.innerText()).toBe('Brief 399 schreiben\nIn: Post');
    // A row that had not been laid out at full size would fall short of this; a missing box gives
    // undefined and fails too.
    expect((await last.boundingBox())?.height).toBeGreaterThan(30);
    // Row 0 is far out of view by now but must still be offered under its full name. The name is
    // matched as a substring, yet 'Brief 10 schreiben' does not contain 'Brief 0', so one match is
    // right.
    expect(await page.getByRole('button', { name: 'Brief 0 schreiben In: Post' }).count()).toBe(1);
    await last.click();
    await page.locator('[data-itemid="t399"] .item-card.highlighted').waitFor();
    await context.close();
  });
});

describe('the offline search', () => {
  it('finds a task three lists deep and a note in a sublist with the server stopped, and opens the list at the item', async () => {
    const account = await harness.account({ tasks, notes });
    // Both windows are opened in one test because the server can be stopped just once; they share
    // the account.
    const frames = await Promise.all([WIDE, NARROW].map((frame) => harness.open(account, frame)));
    // Each window has loaded the list pages once, so it can open them with no server.
    for (const { page } of frames) {
      const overview = overviewPage(page);
      // Notes come first so that the window ends on the task overview, where the offline part
      // begins.
      await overview.open('/note-list-overview-page');
      await overview.card('Ideen').locator('.overview-card-open').click();
      await page.locator('[data-testid="notes-page"]').waitFor();
      await page.goBack();
      await overview.card('Ideen').waitFor();
      await page.getByRole('link', { name: 'Aufgaben', exact: true }).click();
      await overview.card('Haushalt').locator('.overview-card-open').click();
      await page.locator('[data-testid="task-page"]').waitFor();
      await page.goBack();
      await overview.card('Haushalt').waitFor();
    }
    await harness.server.close();
    // Stopping the server makes requests fail; this also makes the browser itself report that it
    // is offline.
    for (const { context } of frames) await context.setOffline(true);

    for (const { page } of frames) {
      const overview = overviewPage(page);
      await overview.searchToggle().click();
      await overview.searchField().fill('marmelade');
      // textContent puts nothing between the hit's name and its list, so the two run together
      // here, unlike the innerText of the long list above, which has a line break.
      expect(await overview.hits().allTextContents()).toEqual(['Marmelade holenIn: Keller']);
      await overview.hit('Marmelade holen').click();
      await page.locator('[data-itemid="deep"] .item-card.highlighted').waitFor();
      expect(new URL(page.url()).pathname).toBe('/task-page');
      await page.goBack();
      // Goes over by the app's own link; page.goto would ask for the document anew with the
      // network off.
      await page.getByRole('link', { name: 'Notizen', exact: true }).click();
      await overview.card('Ideen').waitFor();
      await overview.searchToggle().click();
      await overview.searchField().fill('strand');
      expect(await overview.hits().allTextContents()).toEqual(['Strand findenIn: Urlaub']);
      await overview.hit('Strand finden').click();
      await page.locator('[data-itemid="beach"] .item-card.highlighted').waitFor();
    }
    for (const { context } of frames) await context.close();
  });
});
