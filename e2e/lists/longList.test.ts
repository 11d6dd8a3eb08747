// A list long enough that only the rows around the view are drawn: every behaviour of the list
// still reaches the rows that are not.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { TaskList } from '../../src/data/records.ts';
import { WIDE } from '../helpers/viewports.ts';
import { listPage, startListHarness, type Account, type ListHarness } from './listHarness.ts';

let harness: ListHarness;

beforeAll(async () => {
  harness = await startListHarness();
});

afterAll(async () => {
  await harness?.close();
});

/**
 * Large enough that well under half of the rows are drawn at once; the first test checks this.
 */
const COUNT = 150;
// Zero-padded, so that no name is part of another.
const name = (index: number) => `Aufgabe ${String(index + 1).padStart(3, '0')}`;
/**
 * Names count from 1 and indexes from 0, so name(40) is "Aufgabe 041". The tests below speak in
 * indexes throughout.
 */
const items = Array.from({ length: COUNT }, (_, index) => ({ task_name: name(index) }));

/**
 * Looks for L1 among the top-level lists only, and sorts a copy by task_position. Without the list
 * the result is empty.
 */
async function serverOrder(account: Account): Promise<string[]> {
  const answer = await account.call('/getTaskLists', { user_id: account.userId });
  const list = ((answer.body as { taskLists: TaskList[] }).taskLists ?? []).find((candidate) => candidate.task_list_id === 'L1');
  return [...(list?.tasks ?? [])].sort((a, b) => a.task_position - b.task_position).map((task) => task.task_name);
}

/**
 * Waits for a drawn task card, not for a bare row, because rows outside the view exist without
 * one. Through extra a test adds query values such as the search hit's id.
 */
async function open(account: Account, extra: Record<string, string> = {}) {
  const { context, page } = await harness.open(account, WIDE);
  await page.goto(`${harness.server.url}/`);
  const query = new URLSearchParams({ taskList: JSON.stringify('L1'), currentListName: 'Lang', ...extra });
  await page.goto(`${harness.server.url}/task-page?${query.toString()}`);
  await page.getByTestId('task-card').first().waitFor();
  return { context, page, model: listPage(page) };
}

/**
 * Finds a task only while its row is drawn. A count of 0 means scrolled out of reach, not deleted;
 * model.cards counts the places of all rows.
 */
const drawnCard = (page: Page, text: string) => page.getByTestId('task-card').filter({ hasText: text });

describe('a task list of 150 in the wide frame', () => {
  it('draws the rows around the view, keeps every row\'s place, and a keyboard reorder carries a task past the drawn rows', async () => {
    const account = await harness.account({ tasks: [{ id: 'L1', text: 'Lang', items }] });
    const { context, page, model } = await open(account);
    // Every task keeps an element with its id, so this count is the full 150, while the cards
    // inside them number fewer than 75.
    expect(await model.cards.count()).toBe(COUNT);
    expect(await page.getByTestId('task-card').count()).toBeLessThan(COUNT / 2);
    // Proves that the row is not drawn at the start, so the reorder below really heads for rows
    // the page has yet to draw.
    expect(await drawnCard(page, name(40)).count()).toBe(0);

    await model.handle(name(1)).focus();
    await page.keyboard.press('Space');
    await page.waitForTimeout(150);
    // Each step waits for the column's smooth scroll, which a quicker key would overtake.
    for (let step = 0; step < 30; step += 1) {
      await page.keyboard.press('ArrowDown');
      await page.waitForTimeout(300);
    }
    await page.keyboard.press('Space');
    const expected = items.map((item) => item.task_name);
    // The inner splice runs first and takes out index 1; the outer one then inserts at 31 in the
    // shortened list. Thirty steps from index 1 end at index 31, with name(2) to name(31) each
    // moving up by one.
    expected.splice(31, 0, ...expected.splice(1, 1));
    await expect.poll(() => serverOrder(account), { timeout: 8000 }).toEqual(expected);
    await expect.poll(() => drawnCard(page, name(1)).count()).toBe(1);
    // The focus has to travel with the moved task; if its row had been dropped and drawn anew on
    // the way, a keyboard user would lose their place.
    expect(await page.evaluate(() => document.activeElement?.closest('[data-itemid]')?.textContent ?? '')).toContain(name(1));
    await context.close();
  });

  it('a held task carried to the column\'s foot scrolls it on past the drawn rows, lands right after the row shown above it, and the server holds that order', async () => {
    const account = await harness.account({ tasks: [{ id: 'L1', text: 'Lang', items }] });
    const { context, page, model } = await open(account);
    const column = page.locator('.item-column');
    const box = await column.boundingBox();
    const source = await drawnCard(page, name(0)).locator('.card-text').boundingBox();
    if (!box || !source) throw new Error('the column was not laid out');
    const x = source.x + 10;
    await page.mouse.move(x, source.y + source.height / 2);
    await page.mouse.down();
    await page.waitForTimeout(650);
    // Ends 4 px above the column's foot, inside the zone where a carried row makes the column
    // scroll.
    for (let step = 1; step <= 10; step += 1) await page.mouse.move(x, source.y + ((box.y + box.height - 4 - source.y) * step) / 10);
    // Carried on by the column's own scrolling until rows far past the first drawn ones are drawn.
    await expect.poll(() => drawnCard(page, name(90)).count(), { timeout: 15000 }).toBe(1);
    // Moving back to the middle ends the scrolling, so that the rows stand still while their
    // positions are read.
    await page.mouse.move(x, box.y + box.height / 2);
    await page.waitForTimeout(300);
    // The row shown just above the held one: the last whose centre is above the held row's centre.
    const shownAbove = await page.evaluate(() => {
      const held = document.querySelector('.item-row.dragging')!.getBoundingClientRect();
      const centre = held.top + held.height / 2;
      // Takes drawn rows only and leaves out the held one. They are sorted by their place on
      // screen, since during a drag the shown order can differ from the order in the document.
      const above = [...document.querySelectorAll<HTMLElement>('.item-column > .item-row[data-drawn]:not(.dragging)')]
        .map((row) => ({ row, box: row.getBoundingClientRect() }))
        .filter(({ box: rect }) => rect.top + rect.height / 2 < centre)
        .sort((a, b) => a.box.top - b.box.top)
        .at(-1);
      return above?.row.querySelector('.card-text')?.textContent?.trim() ?? '';
    });
    // Released only after the neighbour was read, because the lookup needs a row that is still
    // being dragged.
    await page.mouse.up();
    const landed = items.map((item) => item.task_name);
    // The target index is taken before the held task is removed. If the row above is at index 85,
    // it slips to 84 once index 0 is gone, and inserting at 85 puts the held task right after it.
    landed.splice(landed.indexOf(shownAbove), 0, ...landed.splice(0, 1));
    // Guards against a drop near the start, which would satisfy the order check without any long
    // scroll.
    expect(landed.indexOf(name(0))).toBeGreaterThan(60);
    await expect.poll(() => serverOrder(account), { timeout: 8000 }).toEqual(landed);
    const shown = await model.names();
    // The page must agree with the server: in the shown names the held task directly follows the
    // row that was above it.
    expect(shown.slice(shown.indexOf(shownAbove), shown.indexOf(shownAbove) + 2)).toEqual([shownAbove, name(0)]);
    expect(await page.locator('.item-row.dragging').count()).toBe(0);
    await context.close();
  });

  it('a task held at the column\'s top edge leaves the column still until the pointer heads up, and dragged down lands where it is let go', async () => {
    const account = await harness.account({ tasks: [{ id: 'L1', text: 'Lang', items }] });
    const { context, page } = await open(account);
    const column = page.locator('.item-column');
    // Scrolled so that a row stands at the column's top, inside the edge where a carried row scrolls it.
    await drawnCard(page, name(10)).waitFor();
    await drawnCard(page, name(10)).evaluate((card) => card.closest('[data-itemid]')!.scrollIntoView({ block: 'start' }));
    await page.waitForTimeout(200);
    const scrolled = await column.evaluate((node) => node.scrollTop);
    // With the column at 0 there would be nothing to scroll up to, and the stillness checked below
    // would prove nothing.
    expect(scrolled).toBeGreaterThan(0);
    const source = await drawnCard(page, name(10)).locator('.card-text').boundingBox();
    const target = await drawnCard(page, name(12)).boundingBox();
    if (!source || !target) throw new Error('the rows were not laid out');
    const x = source.x + 10;
    await page.mouse.move(x, source.y + source.height / 2);
    await page.mouse.down();
    await page.waitForTimeout(650);
    // A first step down, still inside the top edge.
    await page.mouse.move(x, source.y + source.height / 2 + 4);
    // Leaves the column time to scroll if it were going to; the position must then be exactly the
    // one from before the press.
    await page.waitForTimeout(400);
    expect(await column.evaluate((node) => node.scrollTop)).toBe(scrolled);
    // Runs to 4 px above the foot of row 12, so the held row passes that row's centre and lands
    // after it.
    for (let step = 1; step <= 10; step += 1) await page.mouse.move(x, source.y + source.height / 2 + ((target.y + target.height - 4 - source.y - source.height / 2) * step) / 10);
    await page.waitForTimeout(200);
    await page.mouse.up();
    const expected = items.map((item) => item.task_name);
    // Index 10 is removed first, which moves rows 11 and 12 to 10 and 11; inserting at 12 puts the
    // task directly behind both.
    expected.splice(12, 0, ...expected.splice(10, 1));
    await expect.poll(() => serverOrder(account), { timeout: 8000 }).toEqual(expected);
    await context.close();
  });

  it('keeps the height a drawn row had once it is scrolled away, a two-line row as a one-line one', async () => {
    // Three repetitions make the text wrap onto further lines. Only the first task gets it, so its
    // neighbour serves as the one-line measure.
    const long = `${name(0)} ${'mit einem Text, der über mehr als eine Zeile der Karte reicht '.repeat(3)}`;
    const account = await harness.account({ tasks: [{ id: 'L1', text: 'Lang', items: [{ task_name: long }, ...items.slice(1)] }] });
    const { context, page } = await open(account);
    // Reads the row element itself, which exists whether its card is drawn or not. Row ids are the
    // list id and the index, as in L1-0.
    const heightOf = (id: string) => page.locator(`.item-column > [data-itemid="${id}"]`).evaluate((row) => (row as HTMLElement).offsetHeight);
    const drawn = { long: await heightOf('L1-0'), short: await heightOf('L1-1') };
    // Without a real difference in height, a common fixed height for undrawn rows would pass
    // unnoticed.
    expect(drawn.long).toBeGreaterThan(drawn.short);
    await page.locator('.item-column').evaluate((column) => {
      column.scrollTop = column.scrollHeight;
    });
    // The class item-slot marks a row whose card is no longer drawn; measuring earlier could still
    // catch the drawn card.
    await expect.poll(() => page.locator('.item-column > [data-itemid="L1-0"]').getAttribute('class')).toContain('item-slot');
    expect({ long: await heightOf('L1-0'), short: await heightOf('L1-1') }).toEqual(drawn);
    await context.close();
  });

  it('scrolls to a search hit far down and highlights its card', async () => {
    const account = await harness.account({ tasks: [{ id: 'L1', text: 'Lang', items }] });
    // The hit is index 140, so its row lies far outside the rows drawn on opening.
    const { context, page } = await open(account, { scrollToItem: 'true', itemID: 'L1-140', searchResultClicked: 'true' });
    // Steps from the card to its parent element, whose box is the one compared with the column.
    const card = drawnCard(page, name(140)).locator('..');
    await expect.poll(() => drawnCard(page, name(140)).count()).toBe(1);
    await expect.poll(async () => (await page.locator('.item-card', { hasText: name(140) }).getAttribute('class')) ?? '').toContain('highlighted');
    // True only if the whole box lies between the column's top and foot. It is polled because the
    // scroll may still be under way.
    const inView = async () => {
      const column = await page.locator('.item-column').boundingBox();
      const box = await card.boundingBox();
      return Boolean(column && box && box.y >= column.y && box.y + box.height <= column.y + column.height);
    };
    await expect.poll(inView).toBe(true);
    // Shows that the view really moved and the page did not simply draw all rows down to the hit.
    expect(await drawnCard(page, name(0)).count()).toBe(0);
    await context.close();
  });

  it('undo brings back a deleted task at its place while the view is far from it', async () => {
    // 15 s leaves room for the scrolling and polling before undo; with a short period the delete
    // could become final first.
    const account = await harness.account({ tasks: [{ id: 'L1', text: 'Lang', items }], settings: { itemDeleterRestoreTime: '15 sek' } });
    const { context, page, model } = await open(account);
    await model.deleteButton(name(2)).click();
    await expect.poll(() => model.cards.count()).toBe(COUNT - 1);
    await page.locator('.item-column').evaluate((column) => {
      column.scrollTop = column.scrollHeight;
    });
    await expect.poll(() => drawnCard(page, name(COUNT - 1)).count()).toBe(1);
    // The row that followed the deleted one is not drawn now, so undo has to restore the place
    // from the data and not from what is on screen.
    expect(await drawnCard(page, name(3)).count()).toBe(0);
    await model.undoButton().click();
    await expect.poll(() => model.cards.count()).toBe(COUNT);
    await page.locator('.item-column').evaluate((column) => {
      // Back to the top, because the restored row is outside the drawn part until then.
      column.scrollTop = 0;
    });
    await expect.poll(async () => (await model.names()).slice(0, 4)).toEqual([name(0), name(1), name(2), name(3)]);
    // A short wait lets a write that is still on its way reach the server, so the unchanged order
    // is not merely read too early.
    await page.waitForTimeout(500);
    expect(await serverOrder(account)).toEqual(items.map((item) => item.task_name));
    await context.close();
  });
});
