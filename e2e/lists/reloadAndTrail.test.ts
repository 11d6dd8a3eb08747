/*
 * Checks that list state outlives page loads: an edit opened from a sublist, a delete still in its
 * undo period, and the breadcrumb trail of a nested list. One harness serves the file, while each
 * test seeds its own account and works in a single wide window. Each test loads the root, moves on
 * to a list by address or through the listPage model, and reloads at a point where state could be
 * lost. The delete test also looks into local storage and asks the server, so the screen is not
 * its only witness.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WIDE } from '../helpers/viewports.ts';
import { listPage, startListHarness, type ListHarness } from './listHarness.ts';

let harness: ListHarness;

beforeAll(async () => {
  harness = await startListHarness();
});

afterAll(async () => {
  await harness?.close();
});

const plain = (names: string[]) => names.map((task_name) => ({ task_name }));
/**
 * Gives 'Aufgabe 1' to 'Aufgabe 20'. 'Aufgabe 7' is not contained in any of the other names,
 * whereas 'Aufgabe 1' is also the start of 'Aufgabe 10'.
 */
const twenty = Array.from({ length: 20 }, (_, index) => `Aufgabe ${index + 1}`);

describe('the item editor', () => {
  it('opened from a sublist of twenty tasks has a short address, survives a reload and saves back into its list', async () => {
    const account = await harness.account({
      tasks: [{ id: 'L1', text: 'Haushalt', items: plain(['Fenster putzen']), subs: [{ id: 'S1', text: 'Küche', items: plain(twenty) }] }],
    });
    const { context, page } = await harness.open(account, WIDE);
    const model = listPage(page);
    await page.goto('/');
    await page.goto(`/task-page?${new URLSearchParams({ taskList: JSON.stringify('S1'), currentListName: 'Küche' }).toString()}`);
    await model.card('Aufgabe 7').locator('.card-text').click();
    await page.waitForURL('**/update-page?**');
    // An address carrying the whole list would break this limit: an entry such as
    // {"task_name":"Aufgabe 1"} takes 25 characters, so twenty need at least 500 even before
    // encoding.
    expect(page.url().length).toBeLessThan(300);
    const field = page.locator('#textInput');
    await expect.poll(() => field.inputValue()).toBe('Aufgabe 7');

    // The reload yields the response for the page itself, so status 200 shows that the editor's
    // address can be loaded directly.
    const answer = await page.reload();
    expect(answer?.status()).toBe(200);
    await page.getByTestId('update-page').waitFor();
    await expect.poll(() => field.inputValue()).toBe('Aufgabe 7');
    // The editor's header spans the window above the sidebar, as the list pages' header does.
    const header = await page.locator('header.header').boundingBox();
    const firstEntry = await page.getByTestId('sidebar').getByRole('link').first().boundingBox();
    // boundingBox gives null for an element that is not visible. A null header fails this
    // comparison, so the lines below can rely on it being there.
    expect(header && { x: header.x, width: header.width }).toEqual({ x: 0, width: WIDE.width });
    expect(firstEntry!.y).toBeGreaterThanOrEqual(header!.y + header!.height);
    // With a header ending at 60, the first sidebar entry may start anywhere from 60 to just under
    // 84.
    expect(firstEntry!.y - (header!.y + header!.height)).toBeLessThan(24);

    await field.fill('Aufgabe 7 erledigen');
    await page.getByRole('button', { name: 'Senden' }).click();
    await page.waitForURL((url) => url.pathname === '/task-page');
    await model.card('Aufgabe 7 erledigen').waitFor();
    // Saving must lead back to the sublist S1 and not to its parent L1; the id is compared in its
    // JSON form, quotes included.
    expect(new URL(page.url()).searchParams.get('taskList')).toBe(JSON.stringify('S1'));
    await context.close();
  });
});

describe('a delete in its undo period', () => {
  it('stays deleted when the window reloads, also once the server has answered the list fetch', async () => {
    // With a 15 second restore time the delete is still pending when the page reloads moments
    // after the click.
    const account = await harness.account({ tasks: [{ id: 'L1', text: 'Liste', items: plain(['Weg damit', 'Bleibt']) }], settings: { itemDeleterRestoreTime: '15 sek' } });
    const { context, page } = await harness.open(account, WIDE);
    const model = listPage(page);
    await page.goto('/');
    await model.openTasks('L1', 'Liste');
    await model.card('Weg damit').waitFor();
    await model.deleteButton('Weg damit').click();
    await expect.poll(() => model.names()).toEqual(['Bleibt']);
    // The reload commits the delete; the new page's list fetch may reach the server before the delete does.
    const fetched = page.waitForResponse((answer) => new URL(answer.url()).pathname.endsWith('/tasks'));
    // The response wait above is registered before the reload; started afterwards, it could miss
    // an answer that arrived during the load.
    await page.reload();
    await fetched;
    await model.card('Bleibt').waitFor();
    expect(await model.names()).toEqual(['Bleibt']);
    expect(await page.evaluate(() => localStorage.getItem('taskLists') ?? '')).not.toContain('Weg damit');
    // Polled because the delete may reach the server after the list fetch has already been
    // answered.
    await expect.poll(async () => JSON.stringify((await account.call('/getTaskLists', { user_id: account.userId })).body)).not.toContain('Weg damit');
    await context.close();
  });
});

describe('the trail of a list four levels deep', () => {
  it('keeps every level when a crumb is chosen, after an edit is saved and after a reload', async () => {
    const account = await harness.account({
      tasks: [
        {
          id: 'L1',
          text: 'Haushalt',
          items: plain(['Fenster putzen']),
          subs: [{ id: 'S1', text: 'Küche', items: plain(['Spülen']), subs: [{ id: 'S2', text: 'Kühlschrank', items: plain(['Abtauen']), subs: [{ id: 'S3', text: 'Ecke', items: plain(['Wischen']) }] }] }],
        },
      ],
    });
    const { context, page } = await harness.open(account, WIDE);
    const model = listPage(page);
    // Collects the crumbs that are buttons together with the one marked as current, in document
    // order, so the result reads from the top list down.
    const trail = () => page.locator('nav.breadcrumb li button, nav.breadcrumb li .crumb-current').allTextContents();
    await page.goto('/');
    await model.openTasks('L1', 'Haushalt');
    for (const [sublist, item] of [['Küche', 'Spülen'], ['Kühlschrank', 'Abtauen'], ['Ecke', 'Wischen']]) {
      await model.sublist(sublist).click();
      // Each level holds an item of its own; waiting for it makes sure the next sublist is looked
      // for on the right page.
      await model.card(item).waitFor();
    }
    await expect.poll(trail).toEqual(['Haushalt', 'Küche', 'Kühlschrank', 'Ecke']);

    await model.crumb('Kühlschrank').click();
    await model.card('Abtauen').waitFor();
    // Choosing a crumb cuts off what lies below it: 'Ecke' goes, while the two levels above
    // 'Kühlschrank' stay.
    await expect.poll(trail).toEqual(['Haushalt', 'Küche', 'Kühlschrank']);

    await model.card('Abtauen').locator('.card-text').click();
    await page.waitForURL('**/update-page?**');
    await page.locator('#textInput').fill('Abtauen und putzen');
    await page.getByRole('button', { name: 'Senden' }).click();
    await page.waitForURL((url) => url.pathname === '/task-page');
    await model.card('Abtauen und putzen').waitFor();
    await expect.poll(trail).toEqual(['Haushalt', 'Küche', 'Kühlschrank']);

    await page.reload();
    await model.card('Abtauen und putzen').waitFor();
    await expect.poll(trail).toEqual(['Haushalt', 'Küche', 'Kühlschrank']);

    // Going up once more after the reload shows that the restored crumbs still lead to their
    // lists.
    await model.crumb('Küche').click();
    await model.card('Spülen').waitFor();
    await expect.poll(trail).toEqual(['Haushalt', 'Küche']);
    await context.close();
  });
});
