/*
 * Creates and edits a task list with nested sublists through the overview's dialog, then compares
 * the tree on the server with what was typed. The journey runs in two frame sizes, online and with
 * API requests cut off. In the second case the dialog has to work from the device alone, and a
 * reload afterwards sends the queued changes. The overview() helpers act on the page, while
 * serverLists() and shape() read the result back past the page.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { TaskList } from '../../src/data/records.ts';
import { seriousViolations } from '../helpers/accessibility.ts';
import { NARROW, WIDE } from '../helpers/viewports.ts';
import { startListHarness, type Account, type ListHarness } from '../lists/listHarness.ts';

let harness: ListHarness;

beforeAll(async () => {
  harness = await startListHarness();
});

afterAll(async () => {
  await harness?.close();
});

async function serverLists(account: Account): Promise<TaskList[]> {
  const answer = await account.call('/getTaskLists', { user_id: account.userId });
  // An answer without taskLists counts as no lists, so a probe can simply try again.
  return (answer.body as { taskLists?: TaskList[] }).taskLists ?? [];
}

/**
 * Probes at once and then every 250 ms. Running out of time gives false instead of throwing, and a
 * probe already under way at the deadline is still awaited.
 */
async function until(probe: () => Promise<boolean>, ms = 20_000): Promise<boolean> {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    if (await probe()) return true;
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
  return false;
}

// Names and parents of a tree, as "name<parent" nested under their own node.
type Shape = [string, string, Shape[]];
/**
 * Keeps name, parent id and children in order. A top list A with id 1 and one child B becomes
 * ['A', '', [['B', '1', []]]].
 */
const shape = (lists: TaskList[]): Shape[] => lists.map((list) => [list.text, list.parent_list_id ?? '', shape(list.sub_lists ?? [])]);

/** The overview and its list dialog as a user sees them. */
function overview(page: Page) {
  const dialog = page.getByRole('dialog');
  return {
    dialog,
    card: (name: string) => page.getByTestId('overview-card').filter({ hasText: name }),
    // Fields come in page order: the list's own name at 0, then the sublists, each followed by its
    // children. The tests address them by that index.
    fields: () => dialog.getByRole('textbox'),
    async createList(name: string) {
      // The round add button shows the new-list button, which opens the dialog.
      await page.getByRole('button', { name: 'Neue Liste', exact: true }).click();
      await page.getByRole('button', { name: 'Neue Aufgabenliste', exact: true }).click();
      await dialog.getByRole('heading', { name: 'Aufgabenliste erstellen' }).waitFor();
      await dialog.getByRole('textbox', { name: 'Hauptlistenname' }).fill(name);
    },
    async addTopSublist(name: string) {
      await dialog.getByRole('button', { name: 'Neue Unterliste' }).click();
      // The new sublist is the last field. Through this, the method depends on being called on the
      // returned object.
      await this.fields().last().fill(name);
    },
  };
}

async function settle(page: Page) {
  // The sheet's spring and the backdrop's fade have ended.
  await page.waitForTimeout(600);
}

describe.each([
  ['wide desktop frame', WIDE],
  ['narrow phone frame', NARROW],
])('the list dialog in the %s', (_frame, frame) => {
  it.each([
    ['online', false],
    ['with the server stopped', true],
  ])('creates a list with two levels of sublists and edits it, %s', async (_mode, serverDown) => {
    const account = await harness.account({ tasks: [{ id: 'L0', text: 'Alltag' }] });
    const { context, page } = await harness.open(account, frame);
    await page.goto('/task-list-overview-page');
    const view = overview(page);
    await view.card('Alltag').waitFor();
    // Blocks API calls alone, and only after the first load, so the page and its stored lists are
    // already there.
    if (serverDown) await page.route('**/api/**', (route) => route.abort('connectionrefused'));

    // The two leading spaces are deliberate input: they must come back unchanged in the dialog and
    // from the server.
    await view.createList('  Umzug');
    await view.addTopSublist('Küche');
    // Names match as substrings, so this has to run before an 'Unter-Unterliste hinzufügen' button
    // exists, which would match as well.
    await view.dialog.getByRole('button', { name: 'Unterliste hinzufügen' }).click();
    await view.fields().nth(2).fill('Geschirr');
    await view.dialog.getByRole('button', { name: 'Unter-Unterliste hinzufügen' }).first().click();
    await view.fields().nth(3).fill('Tassen');
    await view.addTopSublist('Keller');
    await settle(page);
    expect(await seriousViolations(page)).toEqual([]);
    await view.dialog.getByRole('button', { name: 'Liste speichern' }).click();
    await view.dialog.waitFor({ state: 'detached' });
    await expect.poll(() => view.card('Umzug').textContent()).toContain('Unterlisten: Küche, Keller');

    await page.getByRole('button', { name: 'Bearbeiten: Umzug' }).click();
    await view.dialog.getByRole('heading', { name: 'Aufgabenliste bearbeiten' }).waitFor();
    // Tassen stands before Keller because a sublist's whole branch comes before the next top-level
    // sublist.
    expect(await view.fields().evaluateAll((fields) => fields.map((field) => (field as HTMLInputElement).value))).toEqual(['  Umzug', 'Küche', 'Geschirr', 'Tassen', 'Keller']);
    await view.fields().nth(1).fill('Küche und Bad');
    // "Keller" goes with its delete button; a new top-level sublist takes its place.
    await view.dialog.getByRole('button', { name: 'Löschen' }).nth(3).click();
    await view.addTopSublist('Dachboden');
    await settle(page);
    expect(await seriousViolations(page)).toEqual([]);
    await view.dialog.getByRole('button', { name: 'Liste aktualisieren' }).click();
    await view.dialog.waitFor({ state: 'detached' });
    await expect.poll(() => view.card('Umzug').textContent()).toContain('Unterlisten: Küche und Bad, Dachboden');

    if (serverDown) {
      // Shows that the outage was real: nothing of the new list has reached the server yet.
      expect((await serverLists(account)).map((list) => list.text)).toEqual(['Alltag']);
      await page.unroute('**/api/**');
      // The next start replays what was queued.
      await page.reload();
      await view.card('Umzug').waitFor();
    }
    const held = async () => (await serverLists(account)).filter((list) => list.text === '  Umzug');
    // Waits for Dachboden, which was added in the edit; the list's mere presence could still be
    // the state before it.
    expect(await until(async () => JSON.stringify(shape(await held())).includes('Dachboden'))).toBe(true);
    const [list] = await held();
    // Creating and then editing must leave one list, not a second copy from the replay.
    expect(await held()).toHaveLength(1);
    const id = list.task_list_id;
    const kitchen = list.sub_lists[0];
    // The ids are generated, so each parent is checked against the id its own parent node really
    // has.
    expect(shape([list])).toEqual([
      ['  Umzug', '', [
        ['Küche und Bad', id, [['Geschirr', kitchen.task_list_id, [['Tassen', kitchen.sub_lists[0].task_list_id, []]]]]],
        ['Dachboden', id, []],
      ]],
    ]);
    // Position 1 places it right after Alltag, the account's one earlier list.
    expect(list).toMatchObject({ users: ['You', account.userId], admins: ['You'], type: 'normal', position: 1 });
    await context.close();
  }, 90_000);
});
