// The daily briefing in Chromium against the local API server, in Berlin on a fixed Sunday: the
// morning with the day's tasks and routines, a tick that lasts, the calibration card online and
// offline; the evening with the weekly review and the reminder-limit question; and a second user
// of the device who sees nothing of the first.
import { mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { listRecord, PASSWORD, taskRecord } from '../../server/testServer.ts';
import { seriousViolations } from '../helpers/accessibility.ts';
import { loginPage, settingsPage } from '../account/accountPages.ts';
import { startShellHarness, type ShellHarness } from '../helpers/servedInterface.ts';
import { DESKTOP_BRIDGE, seedStore } from '../helpers/pageScripts.ts';
import { FRAMES, type Frame } from '../helpers/viewports.ts';

// Sunday 3 January of a year after the server's clock: 08:00 and 20:00 in Berlin.
const YEAR = new Date().getUTCFullYear() + 1;
/**
 * Steps from 1 January to the first Sunday, so the result lies between 1 and 7. In a year that
 * starts on a Friday the loop runs twice and gives 3; when 1 January is itself a Sunday the body
 * does not run and the result is 1. Reading and stepping both use the UTC day, which keeps the
 * machine's own zone out of it.
 */
const sundayOfJanuary = (() => {
  const day = new Date(Date.UTC(YEAR, 0, 1));
  while (day.getUTCDay() !== 0) day.setUTCDate(day.getUTCDate() + 1);
  return day.getUTCDate();
})();
/**
 * Berlin is one hour ahead of UTC in January, so 7 here means 08:00 there, and the 19 below means
 * 20:00. Both instants have the same calendar date in UTC and in Berlin, which on() relies on
 * because it reads the UTC fields.
 */
const MORNING = new Date(Date.UTC(YEAR, 0, sundayOfJanuary, 7));
const EVENING = new Date(Date.UTC(YEAR, 0, sundayOfJanuary, 19));
const HOUR = 3_600_000;
const SHOTS = path.join(tmpdir(), 'briefing-shots');

let harness: ShellHarness;

beforeAll(async () => {
  harness = await startShellHarness();
  mkdirSync(SHOTS, { recursive: true });
});
// If the start fails, harness is still undefined; the optional call keeps the teardown from adding
// a second error to the real one.
afterAll(() => harness?.close());

/**
 * Stops the test at the first answer other than 200. The route is passed as the assertion's
 * message, so a failed seed names its endpoint. It reads harness at the time of the call and
 * therefore works only after beforeAll has filled it.
 */
async function call(token: string, route: string, body: unknown): Promise<Record<string, unknown>> {
  const answer = await fetch(`${harness.url}/api/v7${route}`, { method: 'POST', headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` }, body: JSON.stringify(body) });
  expect(answer.status, route).toBe(200);
  return (await answer.json()) as Record<string, unknown>;
}

/**
 * Splits a date into the fields of a task record: the year stays a number, while month and day
 * become two-digit strings, so 3 January gives '01' and '03'. getUTCMonth counts from 0, hence the
 * + 1.
 */
const on = (date: Date) => ({ date_year: date.getUTCFullYear(), date_month: String(date.getUTCMonth() + 1).padStart(2, '0'), date_day: String(date.getUTCDate()).padStart(2, '0') });

/** A user with today's tasks (timed, place-bound, untimed), one for tomorrow, a routine and a reminder. */
async function seedUser(name: string, { consent = false } = {}) {
  const user = await harness.signUp(name);
  const today = on(MORNING);
  const tomorrow = on(new Date(MORNING.getTime() + 24 * HOUR));
  // The list is created before the tasks that point to its id through path. Inside this function
  // path is that list path and hides the node:path import.
  await call(user.token, '/taskLists/addTaskList', listRecord('task', `home-${name}`, 'Zuhause'));
  const path = [`home-${name}`];
  await call(user.token, '/task/addTask', taskRecord(user.userId, `dentist-${name}`, path, `Zahnarzt ${name}`, { ...today, time_hour: '9', time_minute: '30', use_notification: true, notification_id: 4711 }));
  await call(user.token, '/task/addTask', taskRecord(user.userId, `parcel-${name}`, path, `Paket abholen ${name}`, { ...today, use_place_triggers: true }));
  await call(user.token, '/task/addTask', taskRecord(user.userId, `read-${name}`, path, `Lesen ${name}`, today));
  await call(user.token, '/task/addTask', taskRecord(user.userId, `later-${name}`, path, `Morgen erst ${name}`, { ...tomorrow, time_hour: '8', time_minute: '00' }));
  // The mask 127 sets seven bits, one per weekday, in line with the daily frequency. At 10:00 the
  // routine falls after the dentist at 9:30, an order the morning test checks.
  await call(user.token, '/routines/addRoutine', { routine_id: `yoga-${name}`, title: `Yoga ${name}`, frequency: 'daily', days_of_week_mask: 127, time_local: '10:00:00', is_active: true, created_at: '2020-01-01 00:00:00' });
  // Reaches the server only. What the page finds in its local app_settings comes from the settings
  // argument of open(), so a value needed on both sides, such as the limit of 5, is given twice.
  if (consent) await call(user.token, '/appSettings/storeAppSettings', { personal_insights_active: true, daily_notification_limit: 5 });
  return user;
}

/**
 * Gives each caller its own browser context, so storage and permissions do not leak between tests;
 * the caller closes it. Init scripts run before a page's own scripts, so they are registered
 * before the page exists. The caller does the first navigation, by which time the keys and the
 * clock are in place.
 */
async function open(frame: Frame, user: { token: string; userId: string; email: string }, name: string, at: Date, settings: Record<string, unknown> = {}): Promise<{ page: Page; context: BrowserContext }> {
  // As a sign-in leaves it: the session's keys and the owner of the working copy.
  const context = await harness.browser.newContext({ viewport: FRAMES[frame], locale: 'de-DE', timezoneId: 'Europe/Berlin' });
  // The evening test reads the copied review back through navigator.clipboard, which needs the
  // read permission.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  if (frame === 'wide') await context.addInitScript(DESKTOP_BRIDGE);
  await context.addInitScript(
    seedStore({
      isLoggedIn: 'true',
      accessToken: user.token,
      userUid: user.userId,
      userEmail: user.email,
      userName: name,
      workingCopyOwner: user.userId,
      hasSeenOnboarding: 'true',
      whats_new: 'true',
      app_version: '0.9.5',
      lastDesktopPermissionDialogShown: String(at.getTime()),
      locationPermissionDisclosureDeclined: '1',
      app_settings: JSON.stringify({ darkMode: 'light', checkboxStates: {}, ...settings }),
    }),
  );
  const page = await context.newPage();
  // Only the date stands still. Timers keep running, so fades and delayed work in the page still
  // finish, and the server's clock is not touched.
  await page.clock.setFixedTime(at);
  return { page, context };
}

/**
 * Takes the texts present at this moment without waiting for any, so a caller first waits for an
 * element that shows the list has rendered.
 */
const texts = (page: Page, testId: string) => page.getByTestId(testId).allInnerTexts();

// The frame is part of the user names, such as Miawide and Mianarrow, because both rounds sign up
// on the same server.
describe.each(['wide', 'narrow'] as const)('the daily briefing in the %s frame', (frame) => {
  it('a morning with its chips, time line and second card; a tick that survives a reload; the calibration card online and offline; "Tag starten"', async () => {
    const name = `Mia${frame}`;
    const user = await seedUser(name, { consent: true });
    const { page, context } = await open(frame, user, name, MORNING, { personalInsightsActive: true });
    await page.goto(`${harness.url}/daily-briefing?mode=morning`);

    await page.getByRole('heading', { name: `Guten Morgen, ${name}!` }).waitFor();
    await page.getByTestId('timeline-item').first().waitFor();
    expect(await page.getByTestId('chip-tasks').innerText()).toBe('3 Aufgaben');
    expect(await page.getByTestId('chip-routines').innerText()).toBe('1 Routine');
    expect(await page.getByTestId('chip-places').innerText()).toBe('1 Ort');
    const rows = await texts(page, 'timeline-item');
    // A row's text spans several lines, so the line with the title is picked out. The expected
    // order is 9:30, 10:00, then the parcel, which has a place but no time. A row for the untimed
    // reading task would map to undefined and fail the comparison.
    expect(rows.map((row) => row.split('\n').find((line) => /Zahnarzt|Yoga|Paket/.test(line)))).toEqual([`Zahnarzt ${name}`, `Yoga ${name}`, `Paket abholen ${name}`]);
    // Both tasks without a time appear here, so the parcel shows up twice on the page: in the time
    // line and in this card.
    expect(await texts(page, 'someday-item')).toEqual([`Paket abholen ${name}`, `Lesen ${name}`]);
    expect(await page.getByText(`Morgen erst ${name}`).count()).toBe(0);
    await page.getByText('Außerdem heute').waitFor();

    // The calibration card shows the server's figures.
    const card = page.getByTestId('calibration-card');
    await card.waitFor();
    expect(await card.innerText()).toContain('0/7');
    expect(await seriousViolations(page)).toEqual([]);
    await page.screenshot({ path: path.join(SHOTS, `morning-${frame}.png`), fullPage: true });

    const tick = page.getByTestId('someday-item').filter({ hasText: `Lesen ${name}` }).getByRole('button', { name: `Lesen ${name}`, exact: true });
    await tick.click();
    expect(await tick.getAttribute('aria-pressed')).toBe('true');
    // The reload would cut off work the click has started but not finished, so the page gets a
    // moment first.
    await page.waitForTimeout(300);
    await page.reload();
    await page.getByTestId('someday-item').first().waitFor();
    expect(await page.getByTestId('someday-item').filter({ hasText: `Lesen ${name}` }).getByRole('button', { name: `Lesen ${name}`, exact: true }).getAttribute('aria-pressed')).toBe('true');

    // The tick counts for the calibration; offline the last status fetched still shows.
    await expect.poll(() => page.getByTestId('calibration-card').innerText()).toContain('1/10');
    // Captured after the poll has seen 1/10, so the offline comparison below is made with the
    // figures that include the tick and not with an earlier state.
    const online = await page.getByTestId('calibration-card').innerText();
    // Cuts the API calls only; the page and its scripts lie outside this pattern and still load.
    // The route must be set before the reload, or the card could be filled by a fresh answer.
    await page.route('**/api/v7/**', (route) => route.abort('internetdisconnected'));
    await page.reload();
    await page.getByTestId('calibration-card').waitFor();
    expect(await page.getByTestId('calibration-card').innerText()).toBe(online);
    // Removing the route takes the same pattern that set it. The planning steps that follow work
    // with the connection restored, and the reload starts the page again with it.
    await page.unroute('**/api/v7/**');
    await page.reload();

    // Planning: the lists, then one list's tasks with the composer; "Fertig" returns to the morning.
    await page.getByRole('button', { name: /Aufgabe hinzufügen/ }).click();
    const planning = page.getByTestId('planning');
    await planning.getByRole('heading', { name: 'Planung' }).waitFor();
    await planning.getByText('Zuhause').first().click();
    await planning.getByText(`Zahnarzt ${name}`).waitFor();
    await page.getByPlaceholder('Neue Aufgabe...').fill(`Blumen gießen ${name}`);
    await page.getByRole('button', { name: 'Senden' }).click();
    await planning.getByText(`Blumen gießen ${name}`).waitFor();
    expect(await seriousViolations(page)).toEqual([]);
    await page.screenshot({ path: path.join(SHOTS, `planning-${frame}.png`) });
    await planning.getByRole('button', { name: 'Fertig' }).click();
    // The pattern ends in $, so the address must close with the mode: "Fertig" has to leave no
    // further parameter behind it.
    await page.waitForURL(/mode=morning$/);
    await page.getByRole('heading', { name: `Guten Morgen, ${name}!` }).waitFor();

    await page.getByRole('button', { name: /Tag starten/ }).click();
    await page.waitForURL(/task-list-overview-page/);
    await context.close();
  });

  it('a Sunday evening with the weekly review copied as text, and the limit question that "Später" puts off for 20 hours', async () => {
    const name = `Eva${frame}`;
    const user = await seedUser(name, { consent: true });
    // Completions in the last full week before the server's today.
    const serverToday = new Date();
    // (getDay() + 6) % 7 counts the days since Monday, and 3 more lead to the Friday of the week
    // before. On a Wednesday that is 2 + 3 = 5 days back, on a Sunday 6 + 3 = 9. With back + 1 the
    // Thursday is added, so both completions fall in last week whatever day the test runs.
    const back = ((serverToday.getDay() + 6) % 7) + 3;
    for (const days of [back, back + 1]) {
      // The number of days is part of the id, so the two events for the same task stay distinct.
      // The times are taken from the real clock, because the fixed date applies to the page alone.
      await call(user.token, '/events/log', { id: `done-${name}-${days}`, entity_type: 'task', entity_id: `read-${name}`, event_type: 'TASK_COMPLETED', metadata: {}, source: 'user', occurred_at: new Date(serverToday.getTime() - days * 24 * HOUR).toISOString() });
    }
    // The last answer to the limit question is placed 50 hours before the fixed evening, well
    // beyond the 20 hours checked at the end, and the question does appear.
    const { page, context } = await open(frame, user, name, EVENING, { dailyNotificationLimit: 5, lastNotificationFeedbackDate: new Date(EVENING.getTime() - 50 * HOUR).toISOString() });
    await page.goto(`${harness.url}/daily-briefing?mode=evening`);
    await page.getByRole('heading', { name: `Guten Abend, ${name}!` }).waitFor();

    const review = page.getByTestId('weekly-review');
    await review.waitFor();
    const prompt = page.getByTestId('limit-prompt');
    await prompt.waitFor();
    expect(await prompt.innerText()).toContain('Passt dein Tageslimit von 5 Erinnerungen noch für dich?');
    // The review fades in; its contrast is checked once it stands at full strength.
    await expect.poll(() => review.evaluate((card) => getComputedStyle(card.parentElement ?? card).opacity)).toBe('1');
    expect(await seriousViolations(page)).toEqual([]);
    await page.screenshot({ path: path.join(SHOTS, `evening-${frame}.png`), fullPage: true });

    await review.getByRole('button', { name: /Teilen/ }).click();
    await review.getByText('Kopiert').waitFor();
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    expect(copied.split('\n')[0]).toBeTruthy();
    expect(copied).toContain('✓ ');

    await prompt.getByRole('button', { name: 'Später' }).click();
    await prompt.waitFor({ state: 'detached' });
    await page.waitForTimeout(300);
    await page.reload();
    await page.getByRole('heading', { name: `Guten Abend, ${name}!` }).waitFor();
    // count() below does not wait, so the review is awaited first as the sign that the cards have
    // rendered; otherwise a question that is merely late would pass as absent.
    await page.getByTestId('weekly-review').waitFor();
    expect(await page.getByTestId('limit-prompt').count()).toBe(0);

    // One minute past the 20 hours: 20:00 on Sunday becomes 16:01 on Monday. The address still
    // asks for the evening, so the same view opens and the question has to be back.
    await page.clock.setFixedTime(new Date(EVENING.getTime() + 20 * HOUR + 60_000));
    await page.reload();
    await page.getByTestId('limit-prompt').waitFor();
    await context.close();
  });
});

it('a second user of the device, after the first signed out, sees offline nothing of the first one’s briefing', async () => {
  const first = await seedUser('Ida', { consent: true });
  const second = await harness.signUp('Tom');
  const { page, context } = await open('narrow', first, 'Ida', MORNING, { personalInsightsActive: true });
  await page.goto(`${harness.url}/daily-briefing?mode=morning`);
  await page.getByTestId('calibration-card').waitFor();
  await page.getByTestId('timeline-item').first().waitFor();

  await page.goto(`${harness.url}/settings`);
  await settingsPage(page).signOut();
  await page.waitForURL(/\/login|\/$/);
  // Checked right after the sign-out and before the second sign-in, so it is the sign-out itself
  // that must remove the three entries.
  expect(await page.evaluate(() => ['orbelvanta_briefing_morning', 'orbelvanta_briefing_evening', 'calibration_data'].map((key) => localStorage.getItem(key)))).toEqual([null, null, null]);
  await page.goto(`${harness.url}/login`);
  await loginPage(page).signIn(second.email, PASSWORD);
  await page.waitForURL((url) => !url.pathname.startsWith('/login'));

  // The connection is cut only now because signing in needs the server. From here on the page has
  // nothing but local data to draw on, which is where a leftover of the first user would show.
  await page.route('**/api/v7/**', (route) => route.abort('internetdisconnected'));
  await page.goto(`${harness.url}/daily-briefing?mode=morning`);
  await page.getByRole('heading', { name: /Guten Morgen/ }).waitFor();
  await page.getByText('Für heute ist noch nichts geplant.').waitFor();
  const shown = await page.getByTestId('briefing-overlay').innerText();
  // The seeded titles end in the user's name, as in "Zahnarzt Ida", so this one check covers the
  // greeting, the tasks and the routine.
  expect(shown).not.toContain('Ida');
  expect(await page.getByTestId('calibration-card').count()).toBe(0);
  expect(await page.getByTestId('streak-card').count()).toBe(0);
  await context.close();
});
