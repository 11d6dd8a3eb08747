/*
 * Drives the task and note list pages in a real browser, first in a wide and a narrow frame, then
 * as two devices of one account. A single harness is started for the file and shared by its tests;
 * each test seeds an account of its own and closes its browser contexts at the end. Pages are
 * reached by address or through the listPage model, and results are read back from the rendered
 * cards and the address. Whatever depends on sync, storage or a fading style is polled, while
 * single reads follow a wait that has already settled the page.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { seriousViolations } from '../helpers/accessibility.ts';
import { NARROW, WIDE } from '../helpers/viewports.ts';
import { listPage, startListHarness, type ListHarness } from './listHarness.ts';

let harness: ListHarness;

beforeAll(async () => {
  harness = await startListHarness();
});

afterAll(async () => {
  // The optional call matters when startListHarness threw: harness is then still undefined, and a
  // TypeError here would add noise to the startup error.
  await harness?.close();
});

/**
 * Tasks and notes keep their text under different keys, so each kind needs its own seed:
 * plainTasks(['Herd putzen']) gives [{ task_name: 'Herd putzen' }].
 */
const plainTasks = (names: string[]) => names.map((task_name) => ({ task_name }));
const plainNotes = (names: string[]) => names.map((note_name) => ({ note_name }));
/**
 * List ids travel as JSON, quotes included, so they must be percent-encoded: JSON.stringify('L1')
 * ends up as taskList=%22L1%22.
 */
const query = (entries: Record<string, string>) => new URLSearchParams(entries).toString();

/**
 * Makes two full page loads, the root and then the wanted page, so the target is never the first
 * address a context opens. The url is appended directly to the server's address and must start
 * with a slash.
 */
async function start(page: Page, url: string) {
  await page.goto(`${harness.server.url}/`);
  await page.goto(`${harness.server.url}${url}`);
}

describe.each([
  ['wide desktop frame', WIDE],
  ['narrow phone frame', NARROW],
])('the list pages in the %s', (_frame, frame) => {
  it('with the server stopped, a search hit opens the list holding the task with the task highlighted, once', async () => {
    const account = await harness.account({
      tasks: [{ id: 'L1', text: 'Haushalt', items: plainTasks(['Fenster putzen']), subs: [{ id: 'S1', text: 'Küche', items: plainTasks(['Spülmaschine', 'Herd putzen']) }] }],
    });
    const { context, page } = await harness.open(account, frame);
    await page.goto(`${harness.server.url}/`);
    // Installed only after the root has loaded. From here every request under /api/ fails as
    // refused, while the pages themselves still load, so the search and the task page have to work
    // from what the browser already holds.
    await page.route('**/api/**', (route) => route.abort('connectionrefused'));
    await page.goto(`${harness.server.url}/task-list-overview-page`);
    await page.getByRole('button', { name: 'Suchen' }).click();
    // The lower-case 'spül' must find 'Spülmaschine', which sits in the sublist S1 and not
    // directly in L1.
    await page.getByRole('searchbox', { name: 'Aufgaben suchen...' }).fill('spül');
    await page.locator('.overview-search-hit', { hasText: 'Spülmaschine' }).click();
    await page.waitForURL('**/task-page?**');
    const model = listPage(page);
    const card = model.card('Spülmaschine').locator('.item-card');
    await expect.poll(() => card.getAttribute('class')).toContain('highlighted');
    // A single read is enough here, because the poll above has already seen the highlight arrive
    // on the right card.
    expect(await model.card('Herd putzen').locator('.item-card').getAttribute('class')).not.toContain('highlighted');
    // The marker has to leave the address, or a reload would carry it again. itemID stays and
    // still names the hit, S1-0, the first item seeded in S1.
    await expect.poll(() => new URL(page.url()).searchParams.has('searchResultClicked')).toBe(false);
    expect(new URL(page.url()).searchParams.get('itemID')).toBe('S1-0');
    // The highlight wears off by itself; the wider limit gives it up to five seconds to do so.
    await expect.poll(() => card.getAttribute('class'), { timeout: 5000 }).not.toContain('highlighted');
    expect(await model.names()).toEqual(['Spülmaschine', 'Herd putzen']);
    await context.close();
  });

  it('the task page, the notes page and the editor have no serious accessibility violations, and a long text folds', async () => {
    const long = 'Steuererklärung vorbereiten: Belege der Handwerkerrechnungen, Fahrtkosten zur Arbeitsstätte, Spendenquittungen und Versicherungsbeiträge heraussuchen, sortieren und für die Beraterin einscannen';
    const account = await harness.account({
      tasks: [{ id: 'L1', text: 'Haushalt', items: plainTasks(['Fenster putzen', long]), subs: [{ id: 'S1', text: 'Küche', items: plainTasks(['Spülmaschine']) }] }, { id: 'L2', text: 'Leer' }],
      notes: [{ id: 'N1', text: 'Ideen', items: plainNotes(['Buchidee']) }],
    });
    const { context, page } = await harness.open(account, frame);
    const model = listPage(page);
    await start(page, `/task-page?${query({ taskList: JSON.stringify('L1'), currentListName: 'Haushalt' })}`);
    await page.getByText('Fenster putzen').waitFor();
    // The scan judges only what is rendered at that moment, so both the items and the heading must
    // be there first.
    await page.getByRole('heading', { level: 1, name: 'Aufgaben' }).waitFor();
    expect(await seriousViolations(page)).toEqual([]);
    // Only the long text gets the toggle, and it unfolds the text.
    const toggle = page.getByRole('button', { name: 'Mehr anzeigen' });
    await expect.poll(() => toggle.count()).toBe(1);
    await toggle.click();
    await expect.poll(() => page.getByRole('button', { name: 'Weniger anzeigen' }).count()).toBe(1);

    // L2 was seeded without items, so this step covers the empty state of the page.
    await model.openTasks('L2', 'Leer');
    await page.getByText('Keine Aufgaben in dieser Liste verfügbar', { exact: false }).waitFor();
    expect(await seriousViolations(page)).toEqual([]);

    await page.goto(`${harness.server.url}/notes-page?${query({ noteList: JSON.stringify('N1'), currentListName: 'Ideen' })}`);
    await page.getByText('Buchidee').waitFor();
    await page.getByRole('heading', { level: 1, name: 'Notizen' }).waitFor();
    expect(await seriousViolations(page)).toEqual([]);

    await model.card('Buchidee').locator('.card-text').click();
    await page.waitForURL('**/update-page?**');
    // The address can change before the editor is drawn, so the scan waits for the editor's own
    // element too.
    await page.getByTestId('update-page').waitFor();
    expect(await seriousViolations(page)).toEqual([]);
    await context.close();
  });
});

describe('two devices of one user', () => {
  // The long limit covers two fixed pauses of 11 seconds plus many polls that may take up to 20 or
  // 40 seconds.
  it('see each other\'s adds, edits, ticks and deletes of tasks and notes, and agree after offline changes', { timeout: 240000 }, async () => {
    const account = await harness.account({
      tasks: [{ id: 'L1', text: 'Haushalt', items: plainTasks(['Fenster putzen', 'Müll rausbringen', 'Rasen mähen']) }],
      notes: [{ id: 'N1', text: 'Ideen', items: plainNotes(['Buchidee']) }],
    });
    // A and B share the account but not a context, so a change made on A can reach B only by way
    // of the server.
    const a = await harness.open(account, WIDE);
    const b = await harness.open(account, NARROW);
    const onA = listPage(a.page);
    const onB = listPage(b.page);
    const tasksUrl = `/task-page?${query({ taskList: JSON.stringify('L1'), currentListName: 'Haushalt' })}`;
    const notesUrl = `/notes-page?${query({ noteList: JSON.stringify('N1'), currentListName: 'Ideen' })}`;
    // Serves both the list pages, where it adds an entry, and the editor, where it replaces the
    // text, since both offer the same field and send button.
    const write = async (page: Page, text: string) => {
      await page.locator('#textInput').fill(text);
      await page.getByRole('button', { name: 'Senden' }).click();
    };
    const edit = async (page: Page, from: string, to: string) => {
      await listPage(page).card(from).locator('.card-text').click();
      await page.waitForURL('**/update-page?**');
      await write(page, to);
      // Tasks and notes return to different pages after saving, so the wait accepts any path other
      // than the editor's.
      await page.waitForURL((url) => url.pathname !== '/update-page');
      await listPage(page).card(to).waitFor();
    };
    const slow = { timeout: 20000 };

    await start(a.page, tasksUrl);
    await start(b.page, tasksUrl);
    await onA.card('Fenster putzen').waitFor();
    await onB.card('Fenster putzen').waitFor();

    await write(a.page, 'Milch kaufen');
    await onA.card('Milch kaufen').waitFor();
    await expect.poll(() => onB.card('Milch kaufen').count(), slow).toBe(1);

    await edit(a.page, 'Milch kaufen', 'Hafermilch kaufen');
    // Both spellings are filtered for, because 'Hafermilch kaufen' contains the lower-case 'milch
    // kaufen' and the old name the capital one. Exactly one match shows that the edit replaced the
    // task on B and did not add a second.
    await expect.poll(async () => (await onB.names()).filter((name) => name.includes('milch kaufen') || name.includes('Milch kaufen')), slow).toEqual(['Hafermilch kaufen']);

    await onA.tickBox('Hafermilch kaufen').click();
    await expect.poll(() => onB.tickBox('Hafermilch kaufen').getAttribute('aria-checked'), slow).toBe('true');

    await onA.deleteButton('Hafermilch kaufen').click();
    await expect.poll(() => onB.card('Hafermilch kaufen').count(), slow).toBe(0);
    // The pause and the reload give a deleted task the chance to come back, from the server or
    // from B's own storage, before the second check.
    await b.page.waitForTimeout(11000);
    await b.page.reload();
    await onB.card('Fenster putzen').waitFor();
    expect(await onB.card('Hafermilch kaufen').count()).toBe(0);
    // Arrays are compared in order, so both devices must agree on the sequence and not just on the
    // names.
    expect(await onB.names()).toEqual(await onA.names());

    await start(a.page, notesUrl);
    await start(b.page, notesUrl);
    await onB.card('Buchidee').waitFor();
    await write(a.page, 'Reiseplan');
    await expect.poll(() => onB.card('Reiseplan').count(), slow).toBe(1);
    await edit(a.page, 'Reiseplan', 'Reiseplan Sommer');
    // A's names are read once, before polling begins. That is sound because edit has already
    // waited for the new card on A.
    await expect.poll(() => onB.names(), slow).toEqual(await onA.names());
    expect(await onB.card('Reiseplan Sommer').count()).toBe(1);
    await onA.deleteButton('Reiseplan Sommer').click();
    await expect.poll(() => onB.card('Reiseplan').count(), slow).toBe(0);
    await b.page.reload();
    await onB.card('Buchidee').waitFor();
    expect(await onB.names()).toEqual(['Buchidee']);

    // B works offline while A goes on online; after B's queues replay both hold the same list.
    await start(a.page, tasksUrl);
    await start(b.page, tasksUrl);
    await onB.card('Fenster putzen').waitFor();
    // The browser frame fetches the editor's code when it first opens it; the desktop program has it on disk.
    await onB.card('Rasen mähen').locator('.card-text').click();
    await b.page.waitForURL('**/update-page?**');
    // The text box shows that the editor has finished loading; going back earlier could leave its
    // code unfetched when the network goes away.
    await b.page.locator('#textInput').waitFor();
    await b.page.goBack();
    await onB.card('Fenster putzen').waitFor();
    // Only B loses the network. Its add, edit and delete below must show on its own page without
    // an answer from the server.
    await b.context.setOffline(true);
    await write(b.page, 'Offline Aufgabe');
    await onB.card('Offline Aufgabe').waitFor();
    await edit(b.page, 'Fenster putzen', 'Fenster innen putzen');
    await onB.deleteButton('Müll rausbringen').click();
    await expect.poll(() => onB.card('Müll rausbringen').count()).toBe(0);
    // A edits a task that B leaves alone, so no item is changed on both sides and every change has
    // to survive the merge.
    await edit(a.page, 'Rasen mähen', 'Rasen kurz mähen');
    await b.context.setOffline(false);

    // Of the three seeded tasks B renames one and deletes one, A renames the third, and B adds
    // one: three names remain, written here in sorted order.
    const expected = ['Fenster innen putzen', 'Offline Aufgabe', 'Rasen kurz mähen'];
    // Sorting leaves the order out of the comparison, as the replay may place the new task
    // differently on each device.
    const sorted = async (model: ReturnType<typeof listPage>) => (await model.names()).sort();
    await expect.poll(() => sorted(onB), { timeout: 40000 }).toEqual(expected);
    await expect.poll(() => sorted(onA), { timeout: 40000 }).toEqual(expected);
    // After the pause both devices reload, so agreement must hold in what they load afresh and not
    // only in what was on screen.
    await a.page.waitForTimeout(11000);
    await a.page.reload();
    await b.page.reload();
    await onA.card('Offline Aufgabe').waitFor();
    await onB.card('Offline Aufgabe').waitFor();
    expect(await sorted(onA)).toEqual(expected);
    expect(await sorted(onB)).toEqual(expected);
    await a.context.close();
    await b.context.close();
  });
});
