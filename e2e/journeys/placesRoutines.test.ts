// Places, location reminders, routines and the daily briefing, lived in the desktop window by a
// signed-in user: a place saved through its editor and bound to a task fires its reminder through
// the host's notification service when a position fix lies inside it, and not before; a routine
// started from a template shows when it comes next and reminds on time; the morning briefing lists
// the day's tasks and routines as they were made in the window. The host starts as a Debian
// desktop session starts it, with the locale in LANG alone.
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { until, openWorld, type World } from './world.ts';
import { chromiumPath, startDesktop, type DesktopRun } from './desktopRun.ts';
import { answerGeocoder, northOf, serverSession, signInThroughWindow, verifiedUser, windowPosition } from './placesRoutinesUser.ts';

/**
 * The tests share one world, one window and one account, and each starts from the page and the
 * records its predecessor left. Position fixes are set on the browser context, reminders are read
 * from the notifications the world collects, and a click on one is played by activating its id.
 * Records saved in the window are checked through a separate server session. Two times travel
 * between tests: when the arrival reminder was seen, which the last test needs for its wait, and
 * the minute the second routine was set for, which its reminder test expects to find on the card.
 */
const BAKERY = { latitude: 48.1374, longitude: 11.5755 };
const BAKERY_ADDRESS = 'Marienplatz 1, Altstadt, München';

const two = (value: number) => String(value).padStart(2, '0');
const hhmm = (date: Date) => `${two(date.getHours())}:${two(date.getMinutes())}`;
/**
 * Months count from 0, hence the 1 added: the fifth of March starts with 03/05.
 */
const usDate = (date: Date) => `${two(date.getMonth() + 1)}/${two(date.getDate())}/${date.getFullYear()}`;

/**
 * Nothing is looked up until a locator is used, so a composer may be made before its section or a
 * dialog is on the page. The dialog is searched on the whole page, not within the section, and a
 * click needs exactly one match, so only one dialog may be open at a time.
 */
function composer(page: Page) {
  const section = page.locator('#write-section');
  const dialog = page.getByRole('dialog');
  return {
    field: section.getByRole('textbox'),
    chip: (name: RegExp | string) => section.getByRole('button', { name }),
    send: () => section.getByRole('button', { name: 'Send' }).click(),
    dialog,
    inDialog: (name: RegExp | string) => dialog.getByRole('button', { name }),
  };
}

/** Types into a date or time segment as a user does: focus it, then the digits. */
async function typeSegment(page: Page, scope: ReturnType<Page['getByRole']>, name: RegExp, digits: string): Promise<void> {
  // The keyboard types into whatever has the focus, so the click must come first.
  await scope.getByRole('spinbutton', { name }).click();
  await page.keyboard.type(digits);
}

describe.skipIf(!chromiumPath)('places and routines in the desktop window', () => {
  let world: World;
  let run: DesktopRun;
  let page: Page;
  let email = '';
  // Milliseconds, set when the arrival reminder has been seen; the last test counts its minute
  // from here.
  let arrivedAt = 0;
  // Set by the first test; asks the server directly, so a check does not depend on what the window
  // believes it has saved.
  let onServer: (endpoint: string) => Promise<Record<string, unknown>>;

  // The window stops before the world it runs in closes; both are optional because the first test
  // may fail before it sets them.
  afterAll(async () => {
    await run?.stop();
    await world?.close();
  });

  it('a verified user signs in through the window', async () => {
    world = await openWorld('places-routines');
    const user = await verifiedUser(world, 'Paula');
    email = user.email;
    onServer = await serverSession(world, email);
    run = await startDesktop(world, { profile: path.join(world.temp, 'device'), langOnly: true });
    page = run.page;
    await page.getByRole('button', { name: 'Skip to Login' }).waitFor();
    await run.shot('onboarding');
    await signInThroughWindow(page, user.email);
    await page.getByRole('button', { name: 'Continue' }).click();
    await page.getByRole('button', { name: 'Maybe Later' }).click();
    await page.getByRole('heading', { name: 'Hi Paula' }).waitFor();
    await run.shot('signed-in');
  }, 120_000);

  it('a place is saved through its editor, by the address the geocoder finds', async () => {
    // Set up before the editor is used, so that its search already meets this single fixed result.
    // The coordinates go in as strings, and `asked` gathers the requests made.
    const asked = await answerGeocoder(page, [{ display_name: BAKERY_ADDRESS, lat: String(BAKERY.latitude), lon: String(BAKERY.longitude), name: 'Marienplatz' }]);
    await page.getByRole('link', { name: 'Places' }).click();
    await page.getByText('No places saved yet.').waitFor();
    await page.getByRole('button', { name: 'Add first place' }).click();
    await page.getByRole('heading', { name: 'New Place' }).waitFor();
    const address = page.getByRole('combobox');
    await address.click();
    await address.fill('Marienplatz 1');
    await page.getByRole('option', { name: new RegExp(BAKERY_ADDRESS) }).click();
    // Shows that the option came from a search request and not from something the window already
    // knew.
    expect(asked.some((line) => line.startsWith('/search?') && line.includes('Marienplatz'))).toBe(true);
    await page.getByLabel('Name', { exact: true }).fill('Bakery');
    // The box must now hold the full address of the chosen option, no longer the fragment typed
    // into it.
    await expect.poll(() => address.inputValue()).toBe(BAKERY_ADDRESS);
    await run.shot('place-editor');
    await page.getByRole('button', { name: 'Save' }).click();
    const row = page.locator('.place-row', { hasText: 'Bakery' });
    await row.waitFor();
    expect(await row.textContent()).toContain(BAKERY_ADDRESS);
    // The test never sets a radius, so this is the editor's own default. The distances further
    // down depend on it: 150 m and 400 m lie outside, 40 m and less inside.
    expect(await row.textContent()).toContain('r=100m');
    await run.shot('places-list');
    const places = async () => ((await onServer('/places/getPlaces')).places ?? []) as Record<string, unknown>[];
    // Polled because the row can show before the server has the place. `Number` makes the check
    // indifferent to whether the server answers with numbers or numeric strings.
    await expect.poll(async () => (await places()).map((place) => [place.name, Number(place.radius), Number(place.latitude), Number(place.longitude)]), { timeout: 10_000 })
      .toEqual([['Bakery', 100, BAKERY.latitude, BAKERY.longitude]]);
  }, 60_000);

  it('the place is bound to a new task by the composer’s location chip', async () => {
    const write = composer(page);
    await page.getByRole('link', { name: 'Tasks' }).click();
    await page.getByRole('button', { name: 'New list' }).click();
    await page.getByRole('button', { name: 'New Task List' }).click();
    await page.getByLabel('Main list name').fill('Errands');
    await page.getByRole('button', { name: 'Save list' }).click();
    await page.getByText('Errands', { exact: true }).click();
    await write.field.waitFor();
    await write.field.fill('Buy bread');
    await write.chip('Location').click();
    await write.dialog.getByRole('heading', { name: 'Location Reminder' }).waitFor();
    await write.inDialog(/Bakery/).click();
    await write.inDialog('Arrive').click();
    await run.shot('location-sheet');
    await write.inDialog('Save').click();
    await write.dialog.waitFor({ state: 'detached' });
    // Once the dialog has saved, the chip's text carries the place and the direction, which shows
    // the choice is attached to the draft before it is sent.
    await expect.poll(() => write.chip(/^Location/).textContent()).toBe('Location: Bakery (Arrive)');
    await write.send();
    const card = page.locator('.item-card', { hasText: 'Buy bread' });
    await card.waitFor();
    expect(await card.textContent()).toContain('Bakery');
    await run.shot('task-with-place');
    const triggers = async () => ((await onServer('/place_triggers/getTriggers')).triggers ?? []) as Record<string, unknown>[];
    // The sheet's "Arrive" is stored as `enter`; its counterpart "Leave" becomes `exit` in a later
    // test.
    await expect.poll(async () => (await triggers()).map((trigger) => trigger.trigger_type), { timeout: 10_000 }).toEqual(['enter']);
  }, 60_000);

  it('a fix just outside the radius gives no reminder; one inside gives it through the host, and it opens the task', async () => {
    // A function, so that each call filters the notifications that have come by then.
    const reminders = () => world.notifications.filter((shown) => shown.title === 'Buy bread');
    // 150 m north of a place of radius 100 m.
    const outside = northOf(BAKERY, 150);
    await page.context().setGeolocation({ ...outside, accuracy: 10 });
    // Makes sure the window itself reports the new position before anything is concluded from
    // silence. Six digits allow a difference of 0.0000005 degrees, about 5 cm on the ground.
    await expect.poll(async () => (await windowPosition(page)).latitude).toBeCloseTo(outside.latitude, 6);
    // The window's position watch has had the fix by now; give its evaluation a moment more.
    await page.waitForTimeout(1500);
    expect(reminders()).toEqual([]);
    await run.shot('outside-no-reminder');

    // 40 m is well within the 100 m radius. Since the last fix was outside, this one is a true
    // arrival.
    const inside = northOf(BAKERY, 40);
    await page.context().setGeolocation({ ...inside, accuracy: 10 });
    await until(() => reminders().length > 0, 15_000);
    // Noted after the reminder was seen, so slightly late; the wait built on it errs on the long
    // side.
    arrivedAt = Date.now();
    // The array must have exactly one entry, while `objectContaining` leaves out of account fields
    // such as the id.
    expect(reminders()).toEqual([expect.objectContaining({ app: 'Orbelvanta', title: 'Buy bread', body: 'Complete "Buy bread" at Bakery' })]);

    // Away from the task's list, the reminder's click brings it back highlighted.
    await page.getByRole('link', { name: 'Places' }).click();
    await page.getByRole('heading', { name: 'My Places' }).waitFor();
    world.activate(reminders()[0].id);
    await page.waitForURL('**/task-page?**');
    await expect.poll(() => page.locator('.item-card.highlighted', { hasText: 'Buy bread' }).count(), { timeout: 10_000 }).toBe(1);
    await run.shot('reminder-opened-task');
    // Staying inside repeats nothing.
    await page.context().setGeolocation({ ...northOf(BAKERY, 20), accuracy: 10 });
    await page.waitForTimeout(1000);
    expect(reminders()).toHaveLength(1);
  }, 60_000);

  it('a task bound to leaving the place reminds once the fix lies outside again', async () => {
    const write = composer(page);
    // No navigation is needed: the reminder's click in the test before left the window on the
    // task's list.
    await write.field.fill('Return the bottles');
    await write.chip('Location').click();
    await write.dialog.getByRole('heading', { name: 'Location Reminder' }).waitFor();
    await write.inDialog(/Bakery/).click();
    await write.inDialog('Leave').click();
    await write.inDialog('Save').click();
    await write.dialog.waitFor({ state: 'detached' });
    await expect.poll(() => write.chip(/^Location/).textContent()).toBe('Location: Bakery (Leave)');
    await write.send();
    await page.locator('.item-card', { hasText: 'Return the bottles' }).waitFor();
    const triggers = async () => ((await onServer('/place_triggers/getTriggers')).triggers ?? []) as Record<string, unknown>[];
    // Sorted, because the order in which the server returns the two triggers does not matter here.
    await expect.poll(async () => (await triggers()).map((trigger) => trigger.trigger_type).sort(), { timeout: 10_000 }).toEqual(['enter', 'exit']);
    // Still at the bakery: a fix there is no departure.
    await page.context().setGeolocation({ ...northOf(BAKERY, 30), accuracy: 10 });
    await page.waitForTimeout(1500);
    const departures = () => world.notifications.filter((shown) => shown.title === 'Return the bottles');
    expect(departures()).toEqual([]);

    // Leaving is a change from inside to outside. The fixes so far were at 40, 20 and 30 m, so 400
    // m is the first one beyond the radius since the arrival.
    await page.context().setGeolocation({ ...northOf(BAKERY, 400), accuracy: 10 });
    await until(() => departures().length > 0, 15_000);
    expect(departures()).toEqual([expect.objectContaining({ body: 'Don\'t forget "Return the bottles" (Left: Bakery)' })]);
    // The departure must fire only the task bound to leaving; the arrival's reminder still stands
    // at one.
    expect(world.notifications.filter((shown) => shown.title === 'Buy bread')).toHaveLength(1);
    await run.shot('departure-reminder');
  }, 60_000);
  it('a routine started from a template shows its next occurrence on its card and in its editor', async () => {
    await page.getByRole('link', { name: 'Routines' }).click();
    await page.getByRole('tab', { name: 'Templates' }).click();
    await page.getByRole('button', { name: /Water the plants/ }).click();
    const sheet = page.getByRole('dialog');
    await sheet.getByRole('heading', { name: 'Water the plants' }).waitFor();
    expect(await sheet.innerText()).toContain("18:00 o'clock");
    await run.shot('template-sheet');
    await sheet.getByRole('button', { name: /Start Routine/ }).click();
    await sheet.waitFor({ state: 'detached' });

    // The world's clock reads mid-morning, before the template's 18:00: it first comes today.
    const first = new Date();
    const dayWord = 'Today';
    await page.getByRole('button', { name: 'All', exact: true }).click();
    const card = page.locator('.routine-card', { hasText: 'Water the plants' });
    await card.waitFor();
    // The date is built from the test's own clock, so the card and the test must agree on the day
    // as well as on the word.
    await expect.poll(() => card.innerText()).toContain(`${dayWord} (${usDate(first)}) 18:00`);
    expect(await card.innerText()).toContain('Every 3 days');
    await run.shot('routine-card');

    await card.getByRole('button', { name: 'Edit' }).click();
    const editor = page.getByRole('dialog');
    await editor.getByRole('heading', { name: 'Edit Routine' }).waitFor();
    // The locale is fixed to match the window's English text; the test process's own locale could
    // give another weekday name.
    const weekday = new Intl.DateTimeFormat('en-US', { weekday: 'short' }).format(first);
    await expect.poll(() => editor.getByTestId('next-due').innerText()).toBe(`Next due: ${dayWord} (${weekday}, ${usDate(first)})`);
    const summary = editor.locator('.summary');
    // The comparison minds upper and lower case: the editor writes "Days" where the card above
    // writes "days".
    expect(await summary.innerText()).toContain('Every 3 Days');
    await summary.scrollIntoViewIfNeeded();
    await run.shot('routine-editor');
    // Cancel closes the editor without saving, so the routine stays as the template made it for
    // the briefing later on.
    await editor.getByRole('button', { name: 'Cancel' }).click();
    await editor.waitFor({ state: 'detached' });
  }, 60_000);

  // Kept outside the test because the reminder test compares the card with it, long after the
  // editor has closed.
  let routineTime = '';
  it('a routine customised from a template for a minute ahead is due today', async () => {
    await page.getByRole('tab', { name: 'Templates' }).click();
    await page.getByRole('button', { name: /Look at the day plan/ }).click();
    await page.getByRole('dialog').getByRole('button', { name: /Customize/ }).click();
    const editor = page.getByRole('dialog');
    await editor.getByRole('heading', { name: 'Create New Routine' }).waitFor();
    // The next whole minute at least a few seconds ahead: the reminder then comes within a minute or so.
    const at = new Date(Date.now() + 75_000);
    // Dropping the seconds leaves a lead of 15 to 75 seconds. At 10:20:10 the sum is 10:21:25, so
    // the routine is set for 10:21, 50 seconds ahead; at 10:20:50 it is 10:22:05, so 10:22, 70
    // seconds ahead.
    routineTime = hhmm(at);
    // The text is always five characters, as in "10:21": the first two are the hour, those from
    // index 3 on the minute.
    await typeSegment(page, editor, /^hour/, routineTime.slice(0, 2));
    await typeSegment(page, editor, /^minute/, routineTime.slice(3));
    await expect.poll(() => editor.getByTestId('next-due').innerText()).toMatch(/^Next due: Today /);
    await run.shot('routine-customised');
    await editor.getByRole('button', { name: 'Create', exact: true }).click();
    await editor.waitFor({ state: 'detached' });
    const card = page.locator('.routine-card', { hasText: 'Look at the day plan' });
    await card.waitFor();
    expect(await card.innerText()).toContain(`Today (${usDate(at)}) ${routineTime}`);
    await run.shot('routines-today');
  }, 60_000);

  it('tasks due today are written in the window: one with a daily reminder, one with a reminder today', async () => {
    const write = composer(page);
    await page.getByRole('link', { name: 'Tasks' }).click();
    await page.getByText('Errands', { exact: true }).click();
    await write.field.waitFor();

    await write.field.fill('Call the dentist');
    await write.chip('Reminder').click();
    await write.dialog.getByRole('heading', { name: 'Reminder' }).waitFor();
    // Late in the evening, so the reminder is still to come when the briefing is read. The
    // briefing shows 23:30 as 11:30 PM.
    await typeSegment(page, write.dialog, /^hour/, '23');
    await typeSegment(page, write.dialog, /^minute/, '30');
    await write.inDialog(/^Repeat/).click();
    await write.dialog.getByRole('button', { name: 'daily', exact: true }).click();
    await run.shot('daily-reminder');
    await write.inDialog('Set Reminder').click();
    await write.dialog.waitFor({ state: 'detached' });
    await write.send();
    await page.locator('.item-card', { hasText: 'Call the dentist' }).waitFor();

    // The reminder editor starts on today, the day the morning briefing plans.
    await write.field.fill('Pick up parcel');
    await write.chip('Reminder').click();
    await write.dialog.getByRole('heading', { name: 'Reminder' }).waitFor();
    await typeSegment(page, write.dialog, /^hour/, '23');
    await typeSegment(page, write.dialog, /^minute/, '45');
    await write.inDialog('Set Reminder').click();
    await write.dialog.waitFor({ state: 'detached' });
    await write.send();
    await page.locator('.item-card', { hasText: 'Pick up parcel' }).waitFor();
    await run.shot('tasks-of-the-day');
  }, 60_000);

  it('the evening briefing opens', async () => {
    await page.getByRole('button', { name: 'Settings', exact: true }).click();
    await page.getByRole('button', { name: /View Evening Briefing/ }).click();
    await page.getByRole('heading', { name: 'Good Evening, Paula!' }).waitFor({ timeout: 10_000 });
    await run.shot('evening-briefing');
    await page.getByRole('button', { name: /Enjoy Evening/ }).click();
    // It does not matter where the button leads, as long as the briefing has been left.
    await page.waitForURL((url) => url.pathname !== '/daily-briefing', { timeout: 10_000 });
  }, 60_000);

  it('the morning briefing lists the day’s tasks and routines', async () => {
    await page.getByRole('button', { name: 'Settings', exact: true }).click();
    await page.getByRole('button', { name: /View Morning Briefing/ }).click();
    await page.getByRole('heading', { name: 'Your Timeline' }).waitFor();
    const items = page.getByTestId('timeline-item');
    // The four are the two tasks just written and the two routines, "Water the plants" and "Look
    // at the day plan", both first due today. Polling waits until the timeline is complete before
    // the texts are read once for the checks below.
    await expect.poll(() => items.allInnerTexts(), { timeout: 10_000 }).toHaveLength(4);
    const texts = await items.allInnerTexts();
    // Gives an empty string for a name that is not listed, so the same helper serves to check that
    // an entry is absent.
    const row = (name: string) => texts.find((text) => text.includes(name)) ?? '';
    // `\s` also accepts a no-break space before PM, and `[\s\S]*` runs across the line breaks
    // between the parts of an entry, which a dot would not.
    expect(row('Call the dentist')).toMatch(/11:30\sPM[\s\S]*task[\s\S]*Errands/);
    expect(row('Pick up parcel')).toMatch(/11:45\sPM[\s\S]*task[\s\S]*Errands/);
    expect(row('Look at the day plan')).toContain('Routine');
    // A task without a date is not the day's, wherever its place is.
    expect(row('Buy bread')).toBe('');
    await run.shot('briefing');
  }, 60_000);

  it('the routine reminds at its time through the host, and the reminder opens it', async () => {
    await page.getByRole('button', { name: /Start Day/ }).click();
    // Goes to another page first, so that the routines page can only be reached below through the
    // reminder.
    await page.getByRole('link', { name: 'Places' }).click();
    await page.getByRole('heading', { name: 'My Places' }).waitFor();
    // The world keeps its notifications, so a reminder that came while a briefing was open is
    // found at once. The routine was set at most 75 seconds ahead, so 100 seconds from here cover
    // the rest with room to spare.
    const reminder = await until(() => world.notifications.find((shown) => shown.title === 'Look at the day plan'), 100_000, 500);
    expect(reminder).toEqual(expect.objectContaining({ app: 'Orbelvanta', title: 'Look at the day plan', body: "Go through the day's steps one by one." }));
    world.activate(reminder!.id);
    await page.waitForURL('**/routines-page?**');
    const highlighted = page.locator('.routine-card.highlighted');
    // Comparing the whole array shows that exactly one card is highlighted, and that it is the
    // right one.
    await expect.poll(() => highlighted.allInnerTexts()).toEqual([expect.stringContaining('Look at the day plan')]);
    expect(await highlighted.innerText()).toContain(`Today (${usDate(new Date())}) ${routineTime}`);
    await run.shot('routine-reminder-opened');

    // Done for today, it next comes tomorrow. The tips card may stand over the chips: each
    // "Later" brings the next tip, until none is left.
    const tips = page.getByTestId('micro-hint');
    // The limit of six ends the loop even if the card never goes away.
    for (let tip = 0; tip < 6 && (await tips.isVisible()); tip += 1) {
      await tips.getByRole('button', { name: 'Later', exact: true }).click();
      await page.waitForTimeout(400);
    }
    await page.getByRole('button', { name: 'All', exact: true }).click();
    const card = page.locator('.routine-card', { hasText: 'Look at the day plan' });
    await card.getByRole('button', { name: 'Done' }).click();
    const now = new Date();
    // Built from year, month and day + 1, which rolls over by itself: day 32 of a month with 31
    // days is the first of the next. Adding 24 hours could miss the date when the clocks change.
    await expect.poll(() => card.innerText()).toContain(`Tomorrow (${usDate(new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1))}) ${routineTime}`);
    await run.shot('routine-done');
  }, 120_000);

  it('after the program is restarted, the place still reminds on arrival', async () => {
    await run.stop();
    // The same profile folder, so the place, its trigger and the session have to come back without
    // a new sign-in. `run` and `page` are set anew because the old window is gone, and `afterAll`
    // must stop this one.
    run = await startDesktop(world, { profile: path.join(world.temp, 'device'), langOnly: true });
    page = run.page;
    await page.getByRole('link', { name: 'Places' }).click();
    await page.locator('.place-row', { hasText: 'Bakery' }).waitFor();
    const reminders = () => world.notifications.filter((shown) => shown.title === 'Buy bread');
    // Reminders from before the restart are still in the world's list, so the test counts from
    // here and not from zero.
    const before = reminders().length;
    // An arrival reminds at most once a minute; the routine's wait has mostly covered that.
    await page.waitForTimeout(Math.max(0, arrivedAt + 61_000 - Date.now()));
    // A fix outside comes first, so that the one at 10 m is an arrival for the restarted program,
    // which has not yet had a position.
    await page.context().setGeolocation({ ...northOf(BAKERY, 400), accuracy: 10 });
    await expect.poll(async () => (await windowPosition(page)).latitude).toBeCloseTo(northOf(BAKERY, 400).latitude, 6);
    // Gives the window time to evaluate the outside fix; with the next one set at once, it might
    // see only the position inside.
    await page.waitForTimeout(1500);
    await page.context().setGeolocation({ ...northOf(BAKERY, 10), accuracy: 10 });
    await until(() => reminders().length > before, 15_000);
    expect(reminders()).toHaveLength(before + 1);
    await run.shot('after-restart');
  }, 90_000);
});
