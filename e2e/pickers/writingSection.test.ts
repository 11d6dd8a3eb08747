/*
 * Tests the composer on task and note pages in a browser, from typing a text to what the server
 * holds in the end. The main journey sets a priority, lets the text pick a place, sends the task,
 * then opens it in the editor and moves it to another list, both online and with API requests cut
 * off. Two shorter ones cover important notes and daily reminders. The composer() helpers serve
 * the list page and the editor alike, and serverTask() and serverTriggers() read the stored
 * result, polled because saving goes on after the page has already changed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { TaskItem, TaskList } from '../../src/data/records.ts';
import { seriousViolations } from '../helpers/accessibility.ts';
import { NARROW, WIDE } from '../helpers/viewports.ts';
import { listPage, startListHarness, type Account, type ListHarness } from '../lists/listHarness.ts';

let harness: ListHarness;

beforeAll(async () => {
  harness = await startListHarness();
});

afterAll(async () => {
  await harness?.close();
});

/**
 * The first line names the place and the second gives the text by which the card is found. The
 * task is stored under both lines, line break included.
 */
const TEXT = 'Zum Bahnhof.\nFahrkarte holen';

async function serverLists(account: Account): Promise<TaskList[]> {
  const answer = await account.call('/getTaskLists', { user_id: account.userId });
  return (answer.body as { taskLists?: TaskList[] }).taskLists ?? [];
}

/** Where the server holds the task of that name, or null. */
async function serverTask(account: Account, name: string): Promise<{ listId: string; task: TaskItem } | null> {
  // Looks through the top-level lists, not their sublists, and needs the exact name.
  for (const list of await serverLists(account)) {
    const task = list.tasks.find((entry) => entry.task_name === name);
    if (task) return { listId: list.task_list_id, task };
  }
  return null;
}

async function serverTriggers(account: Account): Promise<string[][]> {
  const answer = await account.call('/place_triggers/getTriggers');
  const triggers = (answer.body as { triggers?: { task_id: string; place_id: string; trigger_type: string }[] }).triggers ?? [];
  // Reduced to task, place and type, so a comparison can ignore the other fields of a trigger.
  return triggers.map((trigger) => [trigger.task_id, trigger.place_id, trigger.trigger_type]);
}

/** The composer as a user sees it. */
function composer(page: Page) {
  const section = page.locator('#write-section');
  return {
    field: () => section.getByRole('textbox'),
    send: () => section.getByRole('button', { name: 'Senden' }),
    // A chip's label grows with its value, from 'Ort' to 'Ort: Bahnhof (Ankunft)'. A pattern such
    // as /^Ort/ finds it in both states.
    chip: (name: string | RegExp) => section.getByRole('button', { name }),
  };
}

async function checkAccessibility(page: Page) {
  // The dialog's entrance has ended.
  await page.waitForTimeout(500);
  expect(await seriousViolations(page)).toEqual([]);
}

describe.each([
  ['wide desktop frame', WIDE, 'wide'],
  ['narrow phone frame', NARROW, 'narrow'],
])('the writing section in the %s', (_frame, frame, tag) => {
  it.each([
    ['online', false],
    ['with the server stopped', true],
  ])('creates an important task with the place its text names, edits and moves it, from dialogs that work by keyboard, %s', async (_mode, serverDown) => {
    // Garten starts empty and is where the task is moved later.
    const account = await harness.account({ tasks: [{ id: 'L1', text: 'Haushalt', items: [{ task_name: 'Fenster putzen' }] }, { id: 'L2', text: 'Garten' }] });
    await account.call('/places/addPlace', { place_id: 'P1', name: 'Bahnhof', address: 'Am Bahnhof 1', latitude: 52.5, longitude: 13.4, radius: 150 });
    // This name is full of characters with a meaning in regular expressions, so it would upset a
    // search that used it as a pattern unescaped.
    await account.call('/places/addPlace', { place_id: 'P2', name: 'C++ (Kurs)', address: 'Schulweg 2', latitude: 52.51, longitude: 13.41, radius: 100 });
    const { context, page } = await harness.open(account, frame);
    const shot = (name: string) => page.screenshot({ path: `/tmp/writing-${tag}${serverDown ? '-offline' : ''}-${name}.png` });
    const list = listPage(page);
    const write = composer(page);
    await list.openTasks('L1', 'Haushalt');
    await write.field().waitFor();
    expect(await write.field().getAttribute('placeholder')).toBe('Geben Sie Ihre Aufgabe ein');
    // Places and triggers have arrived before the server goes away.
    await page.waitForTimeout(1000);
    await shot('empty');
    if (serverDown) await page.route('**/api/**', (route) => route.abort('connectionrefused'));

    // A bracketed place name neither breaks the composer nor matches a text that only resembles it.
    await write.field().fill('Heute C+ (Kurs');
    await expect.poll(() => write.chip(/^Ort/).textContent()).toBe('Ort');
    await write.field().fill('Zum Bahnhof.');
    await expect.poll(() => write.chip(/^Ort/).textContent()).toBe('Ort: Bahnhof (Ankunft)');

    await write.chip('Wichtig').click();
    const priority = page.getByRole('dialog', { name: 'Prioritätsoptionen' });
    await priority.waitFor();
    await checkAccessibility(page);
    await shot('priority');
    // The space at the end of the pattern matters: it separates the option with four marks from
    // the one with three.
    await priority.getByRole('radio', { name: /^!!!! / }).focus();
    // In a radio group an arrow key moves the focus and selects in one go, here from the first
    // pattern to the second.
    await page.keyboard.press('ArrowDown');
    expect(await priority.getByRole('radio', { name: /^!!! / }).isChecked()).toBe(true);
    await priority.getByRole('button', { name: 'Priorität festlegen' }).click();
    await priority.waitFor({ state: 'detached' });
    // The option named with three marks appears on the chip as '!!' and is stored as
    // priority_index 2, checked at the end.
    expect(await write.chip(/^Wichtig/).textContent()).toBe('Wichtig !!');

    await write.chip(/^Erinnerung/).click();
    const reminder = page.getByRole('dialog');
    await reminder.waitFor();
    await checkAccessibility(page);
    await shot('reminder');
    await reminder.getByRole('button', { name: 'Abbrechen' }).click();
    await reminder.waitFor({ state: 'detached' });

    await write.chip(/^Ort/).click();
    const sheet = page.getByRole('dialog');
    await sheet.getByRole('button', { name: /Bahnhof/ }).waitFor();
    await checkAccessibility(page);
    await shot('place');
    // Closed without choosing, so the trigger found on the server later stems from the text alone.
    await sheet.getByRole('button', { name: 'Abbrechen' }).click();
    await sheet.waitFor({ state: 'detached' });

    // Replaces the text but must keep the chosen priority, which is sent along with it.
    await write.field().fill(TEXT);
    expect(await seriousViolations(page)).toEqual([]);
    await shot('typed');
    await write.send().click();
    // The new card shows at once, whatever the server does.
    await list.card('Fahrkarte holen').waitFor({ timeout: 3_000 });
    // Text, priority and place are all cleared after sending, so the next task does not inherit
    // them.
    expect(await write.field().inputValue()).toBe('');
    expect(await write.chip(/^Wichtig/).textContent()).toBe('Wichtig');
    expect(await write.chip(/^Ort/).textContent()).toBe('Ort');
    await shot('sent');

    // The editor loads the task with its priority and its place, and moves it to another list.
    await list.card('Fahrkarte holen').locator('.card-text').click();
    await page.locator('[data-testid="update-page"]').waitFor();
    // The same composer object now reads the editor's field. It is polled because the task is
    // filled in after the page appears.
    await expect.poll(() => write.field().inputValue()).toBe(TEXT);
    expect(await write.chip(/^Wichtig/).textContent()).toBe('Wichtig !!');
    await expect.poll(() => write.chip(/^Ort/).textContent()).toBe('Ort: Bahnhof (Ankunft)');
    await shot('editor');
    await write.chip('In Liste verschieben').click();
    const move = page.getByRole('dialog', { name: 'In Liste verschieben' });
    await move.waitFor();
    // The current list carries the mark 'aktuell', which textContent joins to its name without a
    // space.
    expect(await move.getByRole('option').allTextContents()).toEqual(['Haushaltaktuell', 'Garten']);
    await checkAccessibility(page);
    await shot('move');
    await move.getByRole('option', { name: 'Garten' }).click();
    await move.getByRole('button', { name: 'Verschieben' }).click();
    await page.waitForURL(/\/task-page\?/);
    // The list id travels as JSON in the address, so the quotes belong to the value.
    expect(new URL(page.url()).searchParams.get('taskList')).toBe('"L2"');
    await list.card('Fahrkarte holen').waitFor({ timeout: 10_000 });

    if (serverDown) {
      // Proves that the card, the editor and the move all worked from the device while the server
      // knew nothing.
      expect(await serverTask(account, TEXT)).toBeNull();
      await page.unroute('**/api/**');
      // The next start replays what was queued.
      await page.reload();
      await list.card('Fahrkarte holen').waitFor();
    }
    // Waits for the target list and not just for the task, which may first turn up in L1 before
    // the move arrives.
    await expect.poll(async () => (await serverTask(account, TEXT))?.listId, { timeout: 30_000 }).toBe('L2');
    const { task } = (await serverTask(account, TEXT))!;
    expect(task.priority_index).toBe(2);
    // Accepts true, 1 and '1' alike, whichever form the server uses for the flag.
    expect(Boolean(Number(task.is_task_priority))).toBe(true);
    const names = (await serverLists(account)).flatMap((entry) => entry.tasks.map((item) => item.task_name));
    // Names from both lists together: the task must appear once, with no copy left behind in
    // Haushalt. Sorting makes the order of the lists irrelevant.
    expect(names.sort()).toEqual(['Fenster putzen', TEXT]);
    // The trigger must carry the id the server knows the task by, even after the move and the
    // replay; 'enter' is what the chip calls Ankunft.
    await expect.poll(() => serverTriggers(account), { timeout: 30_000 }).toEqual([[task.task_id, 'P1', 'enter']]);
    await context.close();
  }, 120_000);

  it('offers only the priority on a notes page and creates an important note there', async () => {
    const account = await harness.account({ notes: [{ id: 'N1', text: 'Ideen', items: [{ note_name: 'Buch lesen' }] }] });
    const { context, page } = await harness.open(account, frame);
    const write = composer(page);
    // The page expects the list id as JSON, quotes included, and URLSearchParams encodes them for
    // the address.
    await page.goto(`/notes-page?${new URLSearchParams({ noteList: JSON.stringify('N1'), currentListName: 'Ideen' }).toString()}`);
    await write.field().waitFor();
    expect(await write.field().getAttribute('placeholder')).toBe('Geben Sie Ihre Notiz ein');
    // The send button has no text, only an accessible name, hence ''. Nothing but the priority
    // chip stands beside it: no reminder, place or move.
    expect(await page.locator('#write-section').getByRole('button').allTextContents()).toEqual(['', 'Wichtig']);
    await write.field().fill('Zum Bahnhof, Gedicht');
    await write.chip('Wichtig').click();
    const priority = page.getByRole('dialog', { name: 'Prioritätsoptionen' });
    await priority.getByText('Niedrig').click();
    await priority.getByRole('button', { name: 'Priorität festlegen' }).click();
    await priority.waitFor({ state: 'detached' });
    expect(await seriousViolations(page)).toEqual([]);
    await write.send().click();
    await page.locator('[data-itemid]', { hasText: 'Gedicht' }).waitFor({ timeout: 3_000 });
    // Gives undefined until the note has arrived, which the ?. in the poll below turns into
    // another try.
    const stored = async () => {
      const answer = await account.call('/getNoteLists', { user_id: account.userId });
      const lists = (answer.body as { noteLists?: { notes: { note_name: string; priority_index: number }[] }[] }).noteLists ?? [];
      return lists.flatMap((entry) => entry.notes).find((note) => note.note_name === 'Zum Bahnhof, Gedicht');
    };
    // Niedrig is stored as 4, against 2 for the option chosen in the task journey.
    await expect.poll(async () => (await stored())?.priority_index, { timeout: 15_000 }).toBe(4);
    await context.close();
  }, 60_000);

  it('sets a daily reminder in the reminder editor, shows it on its chip and sends it with the task', async () => {
    const account = await harness.account({ tasks: [{ id: 'L1', text: 'Haushalt' }] });
    const { context, page } = await harness.open(account, frame);
    // The desktop host's scheduling requests, as the bridge stand-in receives them.
    await context.addInitScript(() => {
      // Runs inside the page, ahead of its own scripts, in each document loaded from here on.
      const record = () => {
        const bridge = (window as unknown as { hostBridge?: Record<string, unknown> }).hostBridge;
        // Without a bridge there is nothing to replace, and window.scheduled stays undefined.
        if (!bridge) return;
        const scheduled: unknown[] = [];
        // Put on window because the test can reach into the page only through evaluate.
        (window as unknown as { scheduled: unknown[] }).scheduled = scheduled;
        // Takes the place of the bridge's own method, so requests are collected and no
        // notification is scheduled.
        bridge.scheduleNotification = async (request: unknown) => {
          scheduled.push(request);
        };
      };
      record();
    });
    const list = listPage(page);
    const write = composer(page);
    await list.openTasks('L1', 'Haushalt');
    await write.field().fill('Blumen gießen');
    await write.chip(/^Erinnerung/).click();
    const editor = page.getByRole('dialog');
    await editor.getByRole('button', { name: /^Wiederholung/ }).click();
    // The anchors demand the whole label, while the i flag leaves the capital letter open.
    await editor.getByRole('button', { name: /^täglich$/i }).click();
    await editor.getByRole('button', { name: 'Festlegen' }).click();
    await editor.waitFor({ state: 'detached' });
    // The preset time depends on the clock, so just its form is checked, together with the day.
    await expect.poll(() => write.chip(/^Erinnerung/).textContent()).toMatch(/^Erinnerung \d\d:\d\d, Heute$/);
    await page.screenshot({ path: `/tmp/writing-${tag}-reminder-set.png` });

    await write.send().click();
    await list.card('Blumen gießen').waitFor({ timeout: 3_000 });
    expect(await write.chip(/^Erinnerung/).textContent()).toBe('Erinnerung');
    await expect.poll(async () => (await serverTask(account, 'Blumen gießen'))?.task, { timeout: 15_000 }).toBeTruthy();
    const { task } = (await serverTask(account, 'Blumen gießen'))!;
    // The flags are brought to booleans as above, and the id must be a positive number, so a
    // missing or zero id fails.
    expect([Boolean(Number(task.use_notification)), Boolean(Number(task.daily)), Number(task.notification_id) > 0]).toEqual([true, true, true]);
    // The bridge requests are checked in the desktop frame alone; there the task's name has to
    // turn up somewhere in the recorded requests.
    if (frame === WIDE) {
      await expect.poll(() => page.evaluate(() => JSON.stringify((window as unknown as { scheduled?: unknown[] }).scheduled ?? [])), { timeout: 10_000 }).toContain('Blumen gießen');
    }
    await context.close();
  }, 90_000);
});
