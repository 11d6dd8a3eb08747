// A user writes, edits and moves a task, and makes a nested list, in Chromium against the local
// API server: online, and with the server stopped until the work is done.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { TaskItem, TaskList } from '../../src/data/records.ts';
import { seriousViolations } from '../helpers/accessibility.ts';
import { NARROW, WIDE } from '../helpers/viewports.ts';
import { listPage, startListHarness, type Account, type ListHarness } from '../lists/listHarness.ts';
import { HINT_IDS, ONBOARDING_STORAGE_KEY, ONBOARDING_STORAGE_VERSION } from '../../src/onboarding/onboardingStore.ts';

let harness: ListHarness;

// One harness serves the whole file. The tests stay apart because each makes its own account with
// its own lists.
beforeAll(async () => {
  harness = await startListHarness();
});

afterAll(async () => {
  await harness?.close();
});

// The desktop host schedules a reminder through its bridge; the stand-in keeps what it was asked.
const RECORDING_BRIDGE = `(() => {
  if (!window.hostBridge) return;
  const scheduled = JSON.parse(sessionStorage.getItem('scheduled') || '[]');
  window.hostBridge.scheduleNotification = async (notification) => {
    scheduled.push(notification);
    sessionStorage.setItem('scheduled', JSON.stringify(scheduled));
  };
})();`;

async function serverLists(account: Account): Promise<TaskList[]> {
  const answer = await account.call('/getTaskLists', { user_id: account.userId });
  return (answer.body as { taskLists?: TaskList[] }).taskLists ?? [];
}

/**
 * Flattens the tree by recursion and notes on each task the list that directly holds it: list A
 * with task a and a sublist B with task b gives a with list A, then b with list B. Missing tasks
 * or sublists count as empty.
 */
function allTasks(lists: TaskList[]): (TaskItem & { list: string })[] {
  return lists.flatMap((list) => [...(list.tasks ?? []).map((task) => ({ ...task, list: list.task_list_id })), ...allTasks(list.sub_lists ?? [])]);
}

async function serverTriggers(account: Account): Promise<{ task_id: string; place_id: string; trigger_type: string }[]> {
  const answer = await account.call('/place_triggers/getTriggers');
  return (answer.body as { triggers?: { task_id: string; place_id: string; trigger_type: string }[] }).triggers ?? [];
}

/**
 * Asks again every 250 ms until the probe is true or the time is up. A timeout gives false and
 * does not throw, so the caller has to check the result. The deadline is read between probes, so a
 * slow probe can run past it.
 */
async function until(probe: () => Promise<boolean>, ms = 20_000): Promise<boolean> {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    if (await probe()) return true;
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
  return false;
}

/** The composer as a user sees it. */
function composer(page: Page) {
  // The locators are looked up afresh at each use, so one composer object serves the task page and
  // the editor page alike, across navigations.
  const section = page.locator('#write-section');
  return {
    section,
    field: () => section.getByRole('textbox'),
    send: () => section.getByRole('button', { name: 'Senden' }),
    chip: (name: string | RegExp) => section.getByRole('button', { name }),
  };
}

// A user who has seen the onboarding's hints: none floats over the composer.
function seenHints(): string {
  // Marks each id in HINT_IDS as seen, so a hint added to that list later is covered here without
  // a change.
  const hints = Object.fromEntries(HINT_IDS.map((id) => [id, { seen: true, snoozeUntil: null }]));
  const usageStats = { hasUsedTime: true, hasUsedPriority: true, hasCreatedFirstTask: true };
  return JSON.stringify({ state: { hints, usageStats, lastHintShownAt: null, isWelcomeFlowCompleted: true }, version: ONBOARDING_STORAGE_VERSION });
}

async function settle(page: Page) {
  // Sheets and dialogs have ended their motion.
  await page.waitForTimeout(600);
}

async function noSeriousViolations(page: Page, what: string) {
  // The second argument labels a failure with the dialog or page that was being checked, since
  // this runs several times in one test.
  expect(await seriousViolations(page), what).toEqual([]);
}

// Two frames times two modes give four runs of the long journey; the deleted-target test below
// runs once in each frame.
describe.each([
  ['wide desktop frame', WIDE, 'wide'],
  ['narrow phone frame', NARROW, 'narrow'],
])('writing in the %s', (_frame, frame, tag) => {
  it.each([
    ['online', false],
    ['with the server stopped', true],
  ])('creates, edits and moves a task with a reminder and a place, and makes a nested list, %s', async (_mode, serverDown) => {
    // Frame and mode are part of the name, as in journey-wide-offline-priority.png, so the four
    // runs don't overwrite each other's pictures.
    const shot = (name: string) => page.screenshot({ path: `/tmp/journey-${tag}-${serverDown ? 'offline' : 'online'}-${name}.png` });
    // Steuer already holds priority 1 and the other two have none, which is why a new task with
    // priority 2 must land second.
    const account = await harness.account({
      tasks: [
        { id: 'L1', text: 'Haushalt', items: [{ task_name: 'Steuer', is_task_priority: true, priority_index: 1 }, { task_name: 'Fenster putzen' }, { task_name: 'Blumen gießen' }] },
        { id: 'L2', text: 'Einkauf', items: [{ task_name: 'Brot' }] },
      ],
    });
    // The place is on the server before the page opens, because the place sheet has to offer it
    // later even when the page can no longer reach the API.
    await account.call('/places/addPlace', { place_id: 'P1', name: 'Bahnhof', address: 'Am Bahnhof 1', latitude: 52.5, longitude: 13.4, radius: 150 });
    account.keys[ONBOARDING_STORAGE_KEY] = seenHints();
    const { context, page } = await harness.open(account, frame);
    // An init script runs in documents loaded after it is added, so this comes before the list is
    // opened. It reads its record back from sessionStorage, which keeps earlier entries across
    // page loads in the same tab.
    await context.addInitScript(RECORDING_BRIDGE);
    const list = listPage(page);
    const write = composer(page);
    await list.openTasks('L1', 'Haushalt');
    await write.field().waitFor();
    // Cuts off the page's requests while the server itself keeps running, so account.call can
    // still look at what the server holds. It is set after the list and composer have loaded, as
    // those may need the server.
    if (serverDown) await page.route('**/api/**', (route) => route.abort('connectionrefused'));

    // A task with priority 2, a date, a daily reminder and the place.
    await write.field().fill('Fahrkarte kaufen');
    // The chips are matched by how their name begins, because the text grows with the choice: this
    // one becomes "Wichtig !!" once a priority is set.
    await write.chip(/^Wichtig/).click();
    const priority = page.getByRole('dialog', { name: 'Prioritätsoptionen' });
    await priority.waitFor();
    await settle(page);
    await noSeriousViolations(page, 'priority dialog');
    await priority.getByText('!!! Hoch').click();
    await priority.getByRole('button', { name: 'Priorität festlegen' }).click();
    await priority.waitFor({ state: 'detached' });
    await shot('priority');
    expect(await write.chip(/^Wichtig/).textContent()).toBe('Wichtig !!');

    await write.chip(/^Erinnerung/).click();
    // Looked up without a name, which works because the priority dialog was waited out of the page
    // first. Two open dialogs would make the locator ambiguous, and Playwright would throw.
    const reminder = page.getByRole('dialog');
    await reminder.waitFor();
    await settle(page);
    await noSeriousViolations(page, 'reminder editor');
    await shot('reminder');
    // The wide frame has a field in segments that takes typed digits, where 05012027 runs on from
    // day to month to year. The narrow frame's inputs take whole ISO values. Both ways set 5
    // January 2027, 09:30.
    if (tag === 'wide') {
      await reminder.getByRole('spinbutton', { name: 'Tag, Datum' }).click();
      await page.keyboard.type('05012027');
      await reminder.getByRole('spinbutton', { name: 'Stunde, Uhrzeit' }).click();
      await page.keyboard.type('0930');
    } else {
      await reminder.getByRole('textbox', { name: 'Datum' }).fill('2027-01-05');
      await reminder.getByRole('textbox', { name: 'Uhrzeit' }).fill('09:30');
    }
    await reminder.getByRole('button', { name: /^Wiederholung/ }).click();
    // The exact match leaves out buttons whose names merely contain the word.
    await reminder.getByRole('button', { name: 'täglich', exact: true }).click();
    await shot('reminder-set');
    await reminder.getByRole('button', { name: 'Festlegen' }).click();
    await reminder.waitFor({ state: 'detached' });

    await write.send().click();
    // The card is there at once, second after the priority-1 task; the composer is empty again.
    await list.card('Fahrkarte kaufen').waitFor({ timeout: 5_000 });
    expect(await list.names()).toEqual(['Steuer', 'Fahrkarte kaufen', 'Fenster putzen', 'Blumen gießen']);
    expect(await write.field().inputValue()).toBe('');
    await shot('created');
    // Checked in the wide frame alone, where the recording bridge is expected to have a host
    // bridge to replace. The poll is needed because scheduling may finish after the card appears,
    // and an absent record reads as an empty list.
    if (tag === 'wide') {
      await expect.poll(async () => JSON.parse((await page.evaluate(() => sessionStorage.getItem('scheduled'))) ?? '[]').map((n: { title: string }) => n.title)).toContain('Fahrkarte kaufen');
    }

    // Edit it on the editor page and bind it to the place.
    await list.card('Fahrkarte kaufen').locator('.card-text').click();
    await page.waitForURL(/\/update-page/);
    await write.field().waitFor();
    // The editor fills its field from the stored task. Waiting for the old text first keeps that
    // loading from overwriting the new text.
    await expect.poll(() => write.field().inputValue()).toBe('Fahrkarte kaufen');
    await write.field().fill('Fahrkarte kaufen und entwerten');
    await write.chip(/^Ort/).click();
    const sheet = page.getByRole('dialog');
    await sheet.getByRole('button', { name: /Bahnhof/ }).waitFor();
    await settle(page);
    await noSeriousViolations(page, 'place sheet');
    await shot('place');
    await sheet.getByRole('button', { name: /Bahnhof/ }).click();
    await sheet.getByRole('button', { name: 'Speichern' }).click();
    await sheet.waitFor({ state: 'detached' });
    // No trigger kind was picked in the sheet, so this is the default, arrival. The server is
    // checked for the same choice at the end as trigger_type "enter".
    expect(await write.chip(/^Ort/).textContent()).toBe('Ort: Bahnhof (Ankunft)');

    await shot('editor');
    await write.send().click();
    await page.waitForURL(/\/task-page/);
    await list.card('Fahrkarte kaufen und entwerten').waitFor();
    // Saving must leave the task in second place; an edit is not a new insertion at the end.
    expect(await list.names()).toEqual(['Steuer', 'Fahrkarte kaufen und entwerten', 'Fenster putzen', 'Blumen gießen']);

    // Move it to the other list.
    await list.card('Fahrkarte kaufen und entwerten').locator('.card-text').click();
    await page.waitForURL(/\/update-page/);
    await write.chip('In Liste verschieben').click();
    const move = page.getByRole('dialog');
    await move.waitFor();
    await settle(page);
    await noSeriousViolations(page, 'move dialog');
    await shot('move');
    await move.getByRole('option', { name: 'Einkauf' }).click();
    await move.getByRole('button', { name: 'Verschieben' }).click();
    await page.waitForURL(/\/task-page/);
    await list.card('Fahrkarte kaufen und entwerten').waitFor();
    // Sorted before comparing, so this checks which tasks the target list holds and leaves their
    // order open.
    expect((await list.names()).sort()).toEqual(['Brot', 'Fahrkarte kaufen und entwerten']);
    await shot('moved');

    // A list with two levels of sublists, then edited.
    await page.getByRole('link', { name: 'Zur Übersicht der Aufgabenlisten' }).click();
    // This locator is filtered again at each use below, so it follows the cards as lists are added
    // and renamed.
    const overview = page.getByTestId('overview-card');
    await overview.filter({ hasText: 'Einkauf' }).waitFor();
    await page.getByRole('button', { name: 'Neue Liste' }).click();
    await page.getByRole('button', { name: 'Neue Aufgabenliste' }).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByRole('heading', { name: 'Aufgabenliste erstellen' }).waitFor();
    await dialog.getByRole('textbox', { name: 'Hauptlistenname' }).fill('Umzug');
    await dialog.getByRole('button', { name: 'Neue Unterliste' }).click();
    // A newly added sublist row is the last text box in the dialog, so last() reaches "Küche" here
    // and its own child "Geschirr" after the next click.
    await dialog.getByRole('textbox').last().fill('Küche');
    await dialog.getByRole('button', { name: 'Unterliste hinzufügen' }).click();
    await dialog.getByRole('textbox').last().fill('Geschirr');
    await settle(page);
    await noSeriousViolations(page, 'list dialog');
    await shot('list-dialog');
    await dialog.getByRole('button', { name: 'Liste speichern' }).click();
    await dialog.waitFor({ state: 'detached' });
    await expect.poll(() => overview.filter({ hasText: 'Umzug' }).textContent()).toContain('Unterlisten: Küche');
    await page.getByRole('button', { name: 'Bearbeiten: Umzug' }).click();
    await dialog.getByRole('heading', { name: 'Aufgabenliste bearbeiten' }).waitFor();
    // The text boxes follow the tree: index 0 is the main list, 1 is "Küche" and 2 is "Geschirr".
    // Renaming index 1 must leave the child below it untouched.
    await dialog.getByRole('textbox').nth(1).fill('Küche und Bad');
    await dialog.getByRole('button', { name: 'Liste aktualisieren' }).click();
    await dialog.waitFor({ state: 'detached' });
    await expect.poll(() => overview.filter({ hasText: 'Umzug' }).textContent()).toContain('Unterlisten: Küche und Bad');
    await shot('lists');

    if (serverDown) {
      // Nothing reached the server while it was down; the next start replays what was queued.
      expect(allTasks(await serverLists(account)).map((task) => task.task_name)).not.toContain('Fahrkarte kaufen');
      expect((await serverLists(account)).map((l) => l.text)).toEqual(['Haushalt', 'Einkauf']);
      // The pattern must be the one given to page.route, or the requests stay blocked. The reload
      // then starts the program anew with the server in reach.
      await page.unroute('**/api/**');
      await page.reload();
      await overview.filter({ hasText: 'Umzug' }).waitFor();
    }

    // The server holds exactly one of each, as the user left them.
    const done = async () => {
      const lists = await serverLists(account);
      const tasks = allTasks(lists).filter((task) => task.task_name.startsWith('Fahrkarte'));
      const triggers = await serverTriggers(account);
      const moving = lists.filter((l) => l.text === 'Umzug');
      return tasks.length === 1 && tasks[0].list === 'L2' && tasks[0].task_name === 'Fahrkarte kaufen und entwerten' && triggers.length === 1 &&
        moving.length === 1 && moving[0].sub_lists?.[0]?.text === 'Küche und Bad';
    };
    expect(await until(done, 40_000)).toBe(true);
    // The probe above yields just true or false. Reading once more lets the checks below name the
    // field that differs.
    const lists = await serverLists(account);
    const [task] = allTasks(lists).filter((t) => t.task_name.startsWith('Fahrkarte'));
    expect(task).toMatchObject({ list: 'L2', priority_index: 2, date_day: '05', date_month: '01', time_hour: '09', time_minute: '30' });
    // Takes the flag as a number, a numeric string or a boolean: 1, "1" and true pass, while 0,
    // "0" and a missing value fail.
    expect(Boolean(Number(task.daily) || task.daily === true)).toBe(true);
    expect(allTasks(lists).filter((t) => t.list === 'L1').map((t) => t.task_name).sort()).toEqual(['Blumen gießen', 'Fenster putzen', 'Steuer']);
    // The trigger must name the task id the server holds, which shows that the link survived the
    // edit, the move and, in the offline mode, the replay.
    expect((await serverTriggers(account)).map((t) => [t.task_id, t.place_id, t.trigger_type])).toEqual([[task.task_id, 'P1', 'enter']]);
    const moving = lists.filter((l) => l.text === 'Umzug');
    expect(moving.map((l) => [l.text, l.sub_lists.map((sub) => [sub.text, sub.sub_lists.map((deep) => deep.text)])])).toEqual([['Umzug', [['Küche und Bad', ['Geschirr']]]]]);
    await context.close();
  }, 120_000);

  it('keeps the item in its list and says so when the move target was deleted in another window meanwhile', async () => {
    const account = await harness.account({
      tasks: [
        { id: 'L1', text: 'Haushalt', items: [{ task_name: 'Keller aufräumen' }] },
        { id: 'L2', text: 'Einkauf', items: [] },
      ],
    });
    account.keys[ONBOARDING_STORAGE_KEY] = seenHints();
    const { context, page } = await harness.open(account, frame);
    const list = listPage(page);
    const write = composer(page);
    await list.openTasks('L1', 'Haushalt');
    await list.card('Keller aufräumen').locator('.card-text').click();
    await page.waitForURL(/\/update-page/);
    // The dialog is opened and the target chosen while the list still exists, so the deletion
    // below falls between choice and confirmation.
    await write.chip('In Liste verschieben').click();
    const move = page.getByRole('dialog');
    await move.getByRole('option', { name: 'Einkauf' }).click();

    // A second window of the same program deletes the target list.
    const other = await context.newPage();
    await other.goto('/task-list-overview-page');
    await other.getByRole('button', { name: 'Bearbeiten: Einkauf' }).click();
    const edit = other.getByRole('dialog');
    await edit.getByRole('heading', { name: 'Aufgabenliste bearbeiten' }).waitFor();
    await edit.locator('.list-dialog-footer').getByRole('button', { name: 'Löschen' }).click();
    await edit.waitFor({ state: 'detached' });
    await other.getByTestId('overview-card').filter({ hasText: 'Haushalt' }).waitFor();
    // Counted after the "Haushalt" card has appeared; on a page that is still loading, a count of
    // 0 would prove nothing.
    expect(await other.getByTestId('overview-card').filter({ hasText: 'Einkauf' }).count()).toBe(0);
    await other.close();

    await move.getByRole('button', { name: 'Verschieben' }).click();
    const notice = page.getByRole('status').filter({ hasText: 'Die Zielliste gibt es nicht mehr. Der Eintrag bleibt in seiner Liste.' });
    await notice.waitFor();
    await page.screenshot({ path: `/tmp/journey-${tag}-target-missing.png` });
    // Staying on the editor page shows that the refused move did not navigate away as a completed
    // one does.
    expect(page.url()).toContain('/update-page');
    await noSeriousViolations(page, 'editor with the warning');
    await list.openTasks('L1', 'Haushalt');
    await list.card('Keller aufräumen').waitFor();
    // Comparing the full set of tasks shows both that the item is still in L1 and that no copy of
    // it went elsewhere.
    await expect.poll(async () => allTasks(await serverLists(account)).map((task) => [task.task_name, task.list])).toEqual([['Keller aufräumen', 'L1']]);
    await context.close();
  }, 90_000);
});
