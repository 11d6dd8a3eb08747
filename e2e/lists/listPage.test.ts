/*
 * Drives the task page in a real browser and checks each change twice: on the cards and in what
 * the server returns afterwards. One harness with its build, server and browser serves the whole
 * file, while each test signs up its own account and closes its own context. The main group runs
 * once per frame size; the touch test builds its own context, because the harness offers none with
 * touch. Server checks are mostly polled, as a write may arrive after the page has already
 * changed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { TaskItem, TaskList } from '../../src/data/records.ts';
import { seriousViolations } from '../helpers/accessibility.ts';
import { NARROW, WIDE } from '../helpers/viewports.ts';
import { listPage, startListHarness, type Account, type ListHarness } from './listHarness.ts';
import { seedStore } from '../helpers/pageScripts.ts';

let harness: ListHarness;

beforeAll(async () => {
  harness = await startListHarness();
});

afterAll(async () => {
  await harness?.close();
});

/**
 * Fetches the account's trees afresh on each call and searches them depth first, so a sublist is
 * found at any level. Gives null when no list has the id.
 */
async function serverList(account: Account, listId: string): Promise<TaskList | null> {
  const answer = await account.call('/getTaskLists', { user_id: account.userId });
  const find = (lists: TaskList[]): TaskList | null => {
    for (const list of lists) {
      if (list.task_list_id === listId) return list;
      // A list may come without sub_lists; the empty array then ends this branch.
      const found = find(list.sub_lists ?? []);
      if (found) return found;
    }
    return null;
  };
  return find((answer.body as { taskLists: TaskList[] }).taskLists ?? []);
}

async function serverOrder(account: Account, listId: string): Promise<string[]> {
  const list = await serverList(account, listId);
  // Sorted by task_position, not by the order in the answer, and on a copy so that the answer
  // stays as received. An unknown list gives an empty array.
  return [...(list?.tasks ?? [])].sort((a, b) => a.task_position - b.task_position).map((task) => task.task_name);
}

async function serverTask(account: Account, listId: string, name: string): Promise<TaskItem | undefined> {
  return (await serverList(account, listId))?.tasks.find((task) => task.task_name === name);
}

/**
 * Opens the start page before the task page and then waits for a first card, so the list must hold
 * at least one; an empty list would run into the timeout.
 */
async function openList(account: Account, frame: { width: number; height: number }, listId: string, name: string) {
  const { context, page } = await harness.open(account, frame);
  await page.goto(`${harness.server.url}/`);
  const model = listPage(page);
  const query = new URLSearchParams({ taskList: JSON.stringify(listId), currentListName: name });
  await page.goto(`${harness.server.url}/task-page?${query.toString()}`);
  await model.cards.first().waitFor();
  return { context, page, model };
}

const plain = (names: string[]) => names.map((task_name) => ({ task_name }));

/**
 * Presses on one card, holds, and moves in small steps to just inside the top edge of another. The
 * mouse works in viewport coordinates and does not scroll, so both cards must be in view.
 */
async function holdAndDrag(page: Page, from: string, to: string) {
  const source = await page.locator('[data-itemid]', { hasText: from }).locator('.card-text').boundingBox();
  const target = await page.locator('[data-itemid]', { hasText: to }).boundingBox();
  if (!source || !target) throw new Error('cards not laid out');
  await page.mouse.move(source.x + 10, source.y + source.height / 2);
  await page.mouse.down();
  // The pointer rests for 650 ms before it moves, because the reorder under test starts from a
  // held press and not from a quick drag.
  await page.waitForTimeout(650);
  const steps = 12;
  for (let step = 1; step <= steps; step += 1) {
    // Moves evenly from the source's centre to 4 px below the target's top. With the centre at 300
    // and the target's top at 100, step 3 is at 251 and step 12 at 104, so the card lands before
    // the target when moving up.
    await page.mouse.move(source.x + 10, source.y + source.height / 2 + ((target.y + 4 - (source.y + source.height / 2)) * step) / steps);
    await page.waitForTimeout(30);
  }
  await page.mouse.up();
}

// Both frames run the same tests, but not quite the same program: the harness adds the desktop
// bridge from a width of 1024 upwards.
describe.each([
  ['wide desktop frame', WIDE],
  ['narrow phone frame', NARROW],
])('the task page in the %s', (_frame, frame) => {
  it('goes into sublists and back through the trail, with text and numeric ids, and has no serious accessibility violations', async () => {
    const account = await harness.account({
      tasks: [
        { id: 'L1', text: 'Haushalt', items: plain(['Fenster putzen']), subs: [{ id: 'S1', text: 'Küche', items: plain(['Spülmaschine']), subs: [{ id: 'S2', text: 'Vorrat', items: plain(['Reis kaufen']) }] }] },
        { id: '4711', text: 'Garten', items: plain(['Rasen mähen']), subs: [{ id: '815', text: 'Beete', items: plain(['Tomaten gießen']) }] },
      ],
    });
    const { context, page, model } = await openList(account, frame, 'L1', 'Haushalt');
    expect(await seriousViolations(page)).toEqual([]);

    await model.sublist('Küche').click();
    await page.getByText('Spülmaschine').waitFor();
    await model.sublist('Vorrat').click();
    await page.getByText('Reis kaufen').waitFor();
    // The first entry has no text of its own; the others carry their separator in front of the
    // title, which is why ">" is part of the expected text.
    expect(await model.crumbs().allTextContents()).toEqual(['', '>Haushalt', '>Küche', '>Vorrat']);
    expect(await model.current().textContent()).toBe('Vorrat');

    // Goes back by the trail instead of browser history: from Vorrat to its parent, then to the
    // root.
    await model.crumb('Küche').click();
    await page.getByText('Spülmaschine').waitFor();
    await model.crumb('Haushalt').click();
    await page.getByText('Fenster putzen').waitFor();
    expect(await model.names()).toEqual(['Fenster putzen']);

    const query = new URLSearchParams({ taskList: JSON.stringify('4711'), currentListName: 'Garten' });
    await page.goto(`${harness.server.url}/task-page?${query.toString()}`);
    await page.getByText('Rasen mähen').waitFor();
    await model.sublist('Beete').click();
    await page.getByText('Tomaten gießen').waitFor();
    expect(await model.crumbs().allTextContents()).toEqual(['', '>Garten', '>Beete']);
    await model.crumb('Garten').click();
    await page.getByText('Rasen mähen').waitFor();
    await context.close();
  });

  it('reorders by a held press and by the keyboard alone, and the server holds the order', async () => {
    const account = await harness.account({ tasks: [{ id: 'L1', text: 'Woche', items: plain(['Eins', 'Zwei', 'Drei', 'Vier']) }] });
    const { context, page, model } = await openList(account, frame, 'L1', 'Woche');

    // Lifts the third card by its handle, moves it up twice and drops it, which brings it from
    // index 2 to index 0. The pauses let each key take effect before the next one.
    await model.handle('Drei').focus();
    await page.keyboard.press('Space');
    await page.waitForTimeout(150);
    await page.keyboard.press('ArrowUp');
    await page.waitForTimeout(150);
    await page.keyboard.press('ArrowUp');
    await page.waitForTimeout(150);
    await page.keyboard.press('Space');
    // The page is checked before the server: the cards change first, and the server gets up to 5 s
    // to follow.
    await expect.poll(() => model.names()).toEqual(['Drei', 'Eins', 'Zwei', 'Vier']);
    await expect.poll(() => serverOrder(account, 'L1'), { timeout: 5000 }).toEqual(['Drei', 'Eins', 'Zwei', 'Vier']);

    // Works on the order the keyboard left behind: Drei is first now, so dropping Vier on its top
    // edge puts Vier at the head.
    await holdAndDrag(page, 'Vier', 'Drei');
    await expect.poll(() => model.names()).toEqual(['Vier', 'Drei', 'Eins', 'Zwei']);
    await expect.poll(() => serverOrder(account, 'L1'), { timeout: 5000 }).toEqual(['Vier', 'Drei', 'Eins', 'Zwei']);
    await context.close();
  });

  it('ticks a daily task, and after 2 s card and server show the same next date', async () => {
    const now = new Date();
    // The Date constructor carries over month ends. On 1 March 2025 the day is 1 - 1 = 0, which
    // gives 28 February, and two() turns month 2 into "02".
    const yesterday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1);
    const tomorrow = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1);
    const two = (n: number) => String(n).padStart(2, '0');
    const account = await harness.account({
      tasks: [{
        id: 'L1',
        text: 'Routine',
        items: [{ task_name: 'Blumen gießen', use_notification: true, daily: true, date_day: two(yesterday.getDate()), date_month: two(yesterday.getMonth() + 1), date_year: yesterday.getFullYear(), time_hour: '08', time_minute: '00' }],
      }],
    });
    const { context, model } = await openList(account, frame, 'L1', 'Routine');
    await model.tickBox('Blumen gießen').click();
    // The tick has to be seen as set first; otherwise the unticked state polled next could be the
    // one from before the click.
    await expect.poll(() => model.tickBox('Blumen gießen').getAttribute('aria-checked')).toBe('true');
    await expect.poll(() => model.tickBox('Blumen gießen').getAttribute('aria-checked'), { timeout: 4000 }).toBe('false');
    const label = await model.card('Blumen gießen').getByTestId('reminder-label').textContent();
    // Day, month and year with dots, as the German locale of this context writes a date.
    expect(label).toContain(`${two(tomorrow.getDate())}.${two(tomorrow.getMonth() + 1)}.${tomorrow.getFullYear()}`);
    await expect
      .poll(async () => {
        const task = await serverTask(account, 'L1', 'Blumen gießen');
        // Evens out number and text forms before comparing. Boolean("0") alone would be true, so
        // is_checked goes through Number first. While the task is not found, the value is
        // undefined and the poll goes on.
        return task && [task.date_day, task.date_month, Number(task.date_year), Boolean(Number(task.is_checked))];
      }, { timeout: 5000 })
      .toEqual([two(tomorrow.getDate()), two(tomorrow.getMonth() + 1), tomorrow.getFullYear(), false]);
    await context.close();
  });

  it('deletes with "5 sek" and undo keeps the item, on the page and on the server', async () => {
    const account = await harness.account({ tasks: [{ id: 'L1', text: 'Liste', items: plain(['Behalten', 'Andere']) }], settings: { itemDeleterRestoreTime: '5 sek' } });
    const { context, page, model } = await openList(account, frame, 'L1', 'Liste');
    await model.deleteButton('Behalten').click();
    await expect.poll(() => model.names()).toEqual(['Andere']);
    // Read directly after the card has gone, while the countdown still stands at its full 5.
    expect(await model.undoCount().textContent()).toBe('5');
    await model.undoButton().click();
    await expect.poll(() => model.names()).toEqual(['Behalten', 'Andere']);
    // Waits past the 5 s of the setting. A delete that was merely hidden by undo, and not
    // cancelled, would strike in this time and show in the checks below.
    await page.waitForTimeout(6500);
    expect(await model.names()).toEqual(['Behalten', 'Andere']);
    expect(await serverOrder(account, 'L1')).toEqual(['Behalten', 'Andere']);
    await context.close();
  });

  it('commits a pending delete when the user leaves the page, and the server loses the item', async () => {
    // The long period of 15 s is deliberate: the server is polled for 8 s at most, so the item can
    // only vanish in time because the page was left, not because the countdown ran out.
    const account = await harness.account({ tasks: [{ id: 'L1', text: 'Liste', items: plain(['Weg damit', 'Bleibt']) }], settings: { itemDeleterRestoreTime: '15 sek' } });
    const { context, page, model } = await openList(account, frame, 'L1', 'Liste');
    await model.deleteButton('Weg damit').click();
    await expect.poll(() => model.names()).toEqual(['Bleibt']);
    // Leaves by the page's own link, found by its German or English name, as a user would.
    await page.getByRole('link', { name: /Übersicht der Aufgabenlisten|task list overview/ }).click();
    await page.waitForURL('**/task-list-overview-page');
    await expect.poll(() => serverOrder(account, 'L1'), { timeout: 8000 }).toEqual(['Bleibt']);

    // Loads the list page again from its address, so the check covers a fresh start and not only
    // the cards still in memory.
    await model.openTasks('L1', 'Liste');
    await page.getByText('Bleibt').waitFor();
    expect(await model.names()).toEqual(['Bleibt']);
    await context.close();
  });
});

describe('the task page on a touch screen', () => {
  it('reorders by a held touch, the column not scrolling under the finger, and the server holds the order', async () => {
    const account = await harness.account({ tasks: [{ id: 'L1', text: 'Woche', items: plain(['Eins', 'Zwei', 'Drei', 'Vier']) }] });
    // Same seeded account as in the other tests, but with touch and mobile emulation switched on,
    // which harness.open does not set.
    const context = await harness.browser.newContext({ baseURL: harness.server.url, viewport: NARROW, hasTouch: true, isMobile: true, locale: 'de-DE' });
    await context.addInitScript(seedStore(account.keys));
    const page = await context.newPage();
    const model = listPage(page);
    await model.openTasks('L1', 'Woche');
    await model.cards.first().waitFor();
    const source = await model.card('Eins').locator('.card-text').boundingBox();
    const target = await model.card('Drei').boundingBox();
    if (!source || !target) throw new Error('cards not laid out');
    // Playwright's touchscreen only taps, so the held drag is sent through the DevTools protocol,
    // which ties this test to Chromium.
    const touch = await context.newCDPSession(page);
    // The constant id makes all events belong to one finger, and x stays fixed so that the
    // movement is purely vertical.
    const at = (y: number) => [{ x: source.x + 10, y, id: 1 }];
    const start = source.y + source.height / 2;
    await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(start) });
    await page.waitForTimeout(650);
    // Aims 4 px past the centre of Drei. Having crossed it, Eins lands after Drei: Zwei, Drei,
    // Eins, Vier.
    const end = target.y + target.height / 2 + 4;
    for (let step = 1; step <= 10; step += 1) {
      await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(start + ((end - start) * step) / 10) });
      await page.waitForTimeout(30);
    }
    // Checked while the finger is still down; a column that had taken the gesture for scrolling
    // would no longer be at 0.
    expect(await page.locator('.item-column').evaluate((column) => column.scrollTop)).toBe(0);
    // A touchEnd carries no points, since the list names the fingers still on the screen.
    await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await expect.poll(() => model.names()).toEqual(['Zwei', 'Drei', 'Eins', 'Vier']);
    await expect.poll(() => serverOrder(account, 'L1'), { timeout: 5000 }).toEqual(['Zwei', 'Drei', 'Eins', 'Vier']);
    await context.close();
  });
});
