/*
 * Drives the task page in a browser, once for each entry of `FRAMES`, and checks what a reminder
 * or a place binding leaves behind. Before the page opens, a test puts its list on the server with
 * `post` and hands the same list to `openSession`, so both sides start from the same ids. The
 * steps then go through `composer`: a chip opens a dialog, the dialog changes the draft, and the
 * send button commits the task. Outcomes are read from the page, from the window's `__scheduled`
 * entries and from the server. The server may lag behind the page, so those reads are polled.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { seriousViolations } from '../helpers/accessibility.ts';
import type { TaskItem, TaskList } from '../../src/data/records.ts';
import { buildTaskLists } from '../../src/test/fixtures.ts';
import { FRAMES, openSession, placesHarnessForFile, screenshot, tap, tapsListened, type Frame } from './harness.ts';

/**
 * A function, called inside tests and helpers instead of at load, so the harness is looked up when
 * a step needs it.
 */
const started = placesHarnessForFile();

/**
 * `id` and `extra` are what the tap further down passes on; the other fields serve to recognise
 * the entry by its text.
 */
type Scheduled = { id: number; title?: string; body?: string; extra?: Record<string, unknown> };

/**
 * The HTTP status is not looked at: an error answer with a JSON body comes back like a success,
 * and a body that is not JSON rejects.
 */
const post = async (token: string, endpoint: string, body: unknown = {}) => {
  const response = await fetch(`${started().url}/api/v7${endpoint}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify(body),
  });
  return (await response.json()) as Record<string, unknown>;
};

/**
 * Reads the lists afresh and returns the first task whose name matches exactly, or null. Names
 * must therefore differ within a test, and a renamed task is not found until its new name has
 * reached the server.
 */
async function serverTask(token: string, userId: string, name: string): Promise<TaskItem | null> {
  const lists = ((await post(token, '/getTaskLists', { user_id: userId })).taskLists ?? []) as TaskList[];
  return lists.flatMap((list) => list.tasks).find((task) => task.task_name === name) ?? null;
}

/**
 * Reduces a trigger to task, place and type, in that order, so a check can compare it with a plain
 * array and ignore its other fields.
 */
async function serverTriggers(token: string): Promise<string[][]> {
  const triggers = ((await post(token, '/place_triggers/getTriggers')).triggers ?? []) as { task_id: string; place_id: string; trigger_type: string }[];
  return triggers.map((trigger) => [trigger.task_id, trigger.place_id, trigger.trigger_type]);
}

/** The composer and its dialogs as a user sees them. */
function composer(page: Page) {
  // Locators are resolved again at each use, so one composer keeps working after a navigation and
  // on the item editor page too, which has the same section id.
  const section = page.locator('#write-section');
  const dialog = page.getByRole('dialog');
  return {
    field: () => section.getByRole('textbox'),
    // Chips are matched by how their label begins, because the label grows once a value is set,
    // from "Erinnerung" to "Erinnerung 07:30, ..." for example.
    chip: (name: RegExp) => section.getByRole('button', { name }),
    send: () => section.getByRole('button', { name: 'Senden' }),
    dialog,
    inDialog: (name: string | RegExp) => dialog.getByRole('button', { name }),
    // Called before the accessibility scans and screenshots, since a dialog still fading in could
    // be measured with passing colours.
    async settled() {
      // The dialog's entrance has ended.
      await page.waitForTimeout(500);
    },
  };
}

describe.each(Object.keys(FRAMES) as Frame[])('reminders and places of tasks in the %s frame', (frame) => {
  it('a daily reminder is recorded and its tap opens the task highlighted; a place binds by the editor and by the sheet', async () => {
    const harness = started();
    let userId = '';
    // The callback runs with the new user. It also copies the user id out, which `serverTask`
    // needs long after the callback has returned.
    const session = await openSession(harness, frame, undefined, true, async (user) => {
      userId = user.userId;
      const lists = buildTaskLists([{ id: 'L1', text: 'Einkauf', items: [{ task_name: 'Milch' }] }], { userId: user.userId });
      for (const list of lists) await post(user.token, '/taskLists/addTaskList', list);
      // P1 is the id the trigger checks below expect, and the name is what the dialogs offer for
      // choosing.
      await post(user.token, '/places/addPlace', { place_id: 'P1', name: 'Bäckerei', address: 'Marktplatz 1', latitude: '48.14', longitude: '11.58', radius: 150 });
      return {
        taskLists: JSON.stringify(lists),
        app_settings: JSON.stringify({ darkMode: 'light', itemDeleterRestoreTime: 'disable', checkboxStates: {} }),
        locationPermissionDisclosureDeclined: '1',
      };
    });
    const { page, token } = session;
    const write = composer(page);
    const shot = (name: string) => screenshot(page, `${name}-${frame}`);
    // The `taskList` parameter holds the id as JSON, so %22 on both sides of L1 are its quotation
    // marks.
    await page.goto(`${harness.url}/task-page?taskList=%22L1%22&currentListName=Einkauf`);
    await write.field().waitFor();
    // Places have arrived from the server.
    await page.waitForTimeout(1000);

    // A daily reminder by time.
    await write.field().fill('Brot holen');
    await write.chip(/^Erinnerung/).click();
    await write.dialog.getByRole('heading', { name: 'Erinnerung' }).waitFor();
    await write.inDialog(/^Wiederholung/).click();
    await write.inDialog('täglich').click();
    await write.settled();
    expect(await seriousViolations(page)).toEqual([]);
    await shot('reminder-editor');
    await write.inDialog('Festlegen').click();
    await write.dialog.waitFor({ state: 'detached' });
    // The test sets no time itself, so just the shape of the label is checked, not the hour.
    await expect.poll(() => write.chip(/^Erinnerung/).textContent()).toMatch(/^Erinnerung \d\d:\d\d/);
    await write.send().click();
    await page.locator('.item-card', { hasText: 'Brot holen' }).waitFor();

    const scheduled = () => page.evaluate(() => (window as unknown as { __scheduled: Scheduled[] }).__scheduled);
    // The whole entry is searched as JSON, so it does not matter which field carries the task's
    // name.
    await expect.poll(async () => (await scheduled()).filter((entry) => JSON.stringify(entry).includes('Brot holen')).length, { timeout: 10000 }).toBeGreaterThan(0);
    await expect.poll(async () => (await serverTask(token, userId, 'Brot holen'))?.daily, { timeout: 10000 }).toBeTruthy();
    // Taken before the navigation below, which replaces the window object that holds the list.
    const reminder = (await scheduled()).find((entry) => JSON.stringify(entry).includes('Brot holen'))!;

    // Its tap, from another page, opens the list with the task highlighted.
    await page.goto(`${harness.url}/places-list-page`);
    await page.getByRole('heading', { name: 'Meine Orte' }).waitFor();
    // A tap sent before the page listens would reach nobody, so the listener is awaited first.
    await expect.poll(() => tapsListened(page)).toBe(true);
    await tap(page, { id: reminder.id, extra: reminder.extra ?? null });
    await page.waitForURL('**/task-page?**');
    await expect.poll(() => page.locator('.item-card.highlighted', { hasText: 'Brot holen' }).count(), { timeout: 5000 }).toBe(1);

    // Time and place in the reminder editor binds the task to the place on arrival.
    await write.field().fill('Kuchen bestellen');
    await write.chip(/^Erinnerung/).click();
    await write.inDialog(/Zeit \+ Ort/).click();
    // Switching to time and place without a chosen place must not be confirmable; picking the
    // bakery next makes it so.
    expect(await write.inDialog('Festlegen').isDisabled()).toBe(true);
    await write.inDialog(/Bäckerei/).click();
    await write.dialog.getByTestId('situation-summary').waitFor();
    // The places pages' styles, loaded by now, leave the editor's delete button readable.
    const [text, fill] = await write.inDialog('Erinnerung löschen').evaluate((button) => [getComputedStyle(button).color, getComputedStyle(button).backgroundColor]);
    // Computed colours come in one normalised form, so comparing strings is enough: equal ones
    // would mean letters that vanish into the button.
    expect(fill).not.toBe(text);
    await write.settled();
    expect(await seriousViolations(page)).toEqual([]);
    await shot('reminder-editor-place');
    await write.inDialog('Festlegen').click();
    await write.dialog.waitFor({ state: 'detached' });
    await write.send().click();
    await page.locator('.item-card', { hasText: 'Kuchen bestellen' }).waitFor();
    // The trigger refers to the task by id, so the task has to be on the server before the
    // expected trigger can be written down. While it is missing, the poll sees undefined and goes
    // on.
    await expect.poll(async () => (await serverTask(token, userId, 'Kuchen bestellen'))?.task_id, { timeout: 10000 }).toBeTruthy();
    const cake = (await serverTask(token, userId, 'Kuchen bestellen'))!;
    await expect.poll(() => serverTriggers(token), { timeout: 10000 }).toContainEqual([cake.task_id, 'P1', 'enter']);

    // The place chip's sheet binds another task on departure.
    await write.field().fill('Pfandflaschen');
    await write.chip(/^Ort/).click();
    await write.dialog.getByRole('heading', { name: /Standort-Erinnerung/ }).waitFor();
    await write.inDialog(/Bäckerei/).click();
    await write.inDialog('Verlassen').click();
    await write.settled();
    expect(await seriousViolations(page)).toEqual([]);
    await shot('place-sheet');
    await write.inDialog('Speichern').click();
    await write.dialog.waitFor({ state: 'detached' });
    await expect.poll(() => write.chip(/^Ort/).textContent()).toContain('Bäckerei');
    await write.send().click();
    await page.locator('.item-card', { hasText: 'Pfandflaschen' }).waitFor();
    await expect.poll(async () => (await serverTask(token, userId, 'Pfandflaschen'))?.task_id, { timeout: 10000 }).toBeTruthy();
    const bottles = (await serverTask(token, userId, 'Pfandflaschen'))!;
    // The earlier arrival trigger may still be in the list; the check asks for this departure
    // entry among whatever is there.
    await expect.poll(() => serverTriggers(token), { timeout: 10000 }).toContainEqual([bottles.task_id, 'P1', 'exit']);
    await session.context.close();
  }, 90000);
});

describe.each(Object.keys(FRAMES) as Frame[])('a set reminder on the item editor page in the %s frame', (frame) => {
  it('Cancel after edits puts its time and repetition back, and saving keeps them on the server', async () => {
    const harness = started();
    let userId = '';
    // One day ahead, in local date parts padded to two digits. On 8 March this gives day 09 and
    // month 03, and the chip is expected to read "Erinnerung 07:30, 09.03."
    const tomorrow = new Date(Date.now() + 86400000);
    const [year, month, day] = [String(tomorrow.getFullYear()), String(tomorrow.getMonth() + 1).padStart(2, '0'), String(tomorrow.getDate()).padStart(2, '0')];
    // The narrow frame is a phone-sized browser window, without the desktop host.
    const session = await openSession(harness, frame, undefined, frame === 'desktop', async (user) => {
      userId = user.userId;
      const lists = buildTaskLists(
        [
          {
            id: 'L1',
            text: 'Einkauf',
            items: [
              {
                task_name: 'Zahnarzt anrufen',
                use_notification: true,
                notification_id: 4200,
                daily: true,
                date_year: year,
                date_month: month,
                date_day: day,
                time_hour: '07',
                time_minute: '30',
              } as Partial<TaskItem>,
            ],
          },
        ],
        { userId: user.userId },
      );
      for (const list of lists) await post(user.token, '/taskLists/addTaskList', list);
      return {
        taskLists: JSON.stringify(lists),
        app_settings: JSON.stringify({ darkMode: 'light', itemDeleterRestoreTime: 'disable', checkboxStates: {} }),
        locationPermissionDisclosureDeclined: '1',
      };
    });
    const { page, token } = session;
    const write = composer(page);
    await page.goto(`${harness.url}/task-page?taskList=%22L1%22&currentListName=Einkauf`);
    // Clicking the card's text leads to the item editor page, where the same composer section now
    // holds the stored task.
    await page.locator('.item-card', { hasText: 'Zahnarzt anrufen' }).locator('.card-text').click();
    await page.getByTestId('update-page').waitFor();
    await expect.poll(() => write.chip(/^Erinnerung/).textContent()).toBe(`Erinnerung 07:30, ${day}.${month}.`);

    await write.chip(/^Erinnerung/).click();
    await write.dialog.getByRole('heading', { name: 'Erinnerung' }).waitFor();
    await expect.poll(() => write.dialog.getByTestId('reminder-time').textContent()).toBe('07:30 Uhr');
    // The two frames offer different time inputs. On the desktop just the hour is typed over, so
    // 07:30 becomes 22:30 with its minutes kept; the other frame takes the full time at once.
    if (frame === 'desktop') {
      await write.dialog.getByRole('spinbutton', { name: /Stunde/ }).click();
      await page.keyboard.type('22');
    } else {
      await write.dialog.getByLabel('Uhrzeit').fill('22:30');
    }
    // Proves that the edit took hold before it is cancelled. Without this, the check after Cancel
    // would also pass if nothing had been changed.
    await expect.poll(() => write.dialog.getByTestId('reminder-time').textContent()).toBe('22:30 Uhr');
    await write.inDialog(/^Wiederholung/).click();
    await write.inDialog('wöchentlich').click();
    await write.inDialog('Abbrechen').click();
    await write.dialog.waitFor({ state: 'detached' });
    await expect.poll(() => write.chip(/^Erinnerung/).textContent()).toBe(`Erinnerung 07:30, ${day}.${month}.`);

    // Opened again, the editor shows the reminder as it was stored.
    await write.chip(/^Erinnerung/).click();
    // The chip alone could hide a leftover draft inside the editor, so time and repetition are
    // read again from the reopened dialog.
    await expect.poll(() => write.dialog.getByTestId('reminder-time').textContent()).toBe('07:30 Uhr');
    expect(await write.inDialog(/^Wiederholung/).textContent()).toContain('täglich');
    await write.inDialog('Abbrechen').click();
    await write.dialog.waitFor({ state: 'detached' });

    // `fill` replaces the whole text. Only the name changes here, so the reminder values that
    // reach the server must be the stored ones.
    await write.field().fill('Zahnarzt anrufen wegen Termin');
    await write.send().click();
    await page.waitForURL('**/task-page?**');
    await expect
      .poll(async () => {
        const task = await serverTask(token, userId, 'Zahnarzt anrufen wegen Termin');
        // Null, while the new name is unknown to the server, differs from the expected array and
        // keeps the poll going. `Boolean` evens out flags that may come back as numbers or be
        // absent.
        return task && [task.time_hour, task.time_minute, Boolean(task.daily), Boolean(task.weekly), Boolean(task.use_notification)];
      }, { timeout: 10000 })
      .toEqual(['07', '30', true, false, true]);
    await session.context.close();
  }, 90000);
});
