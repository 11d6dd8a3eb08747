// A new user in the desktop window: the slides, registration, the e-mail link, the quick start and
// the start list; then a task with a reminder a minute ahead, shown by the host's notification
// service, whose activation opens the list with the task highlighted, and which a limit save and
// a sign-in again do not bring a second time.
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { loginPage } from '../account/accountPages.ts';
import { chromiumPath, startDesktop, type DesktopRun } from './desktopRun.ts';
import { openWorld, until, type World } from './world.ts';

let world: World;
let run: DesktopRun;
let page: Page;
let profile = '';
const earlierRuns: string[] = [];
/** When the reminder is due, in real time. */
let due = 0;

beforeAll(async () => {
  if (!chromiumPath) return;
  world = await openWorld('new-user');
  profile = path.join(world.temp, 'device');
  run = await startDesktop(world, { profile });
  page = run.page;
}, 120_000);

afterAll(async () => {
  await run?.stop();
  // The host's log (with the window's console) stays beside the screenshots.
  if (run) writeFileSync(path.join(world.shots, 'host.log'), hostOutput());
  await world?.close();
}, 60_000);

const ACCOUNT = { name: 'Nadia', userName: 'nadia_new', email: 'nadia.new@example.com', password: 'Orbit-Walk7!' };

const TASK = 'Call the dentist';
const OFFICE = { display_name: 'Friedrichstraße 43, Mitte, Berlin', lat: '52.5069', lon: '13.3905', place_id: 11 };

async function settle() {
  // Sheets, dialogs and slides have ended their motion.
  await page.waitForTimeout(500);
}

/** Quits the program as a user does and starts it again on the same device. */
async function restart() {
  await run.stop();
  earlierRuns.push(run.host.output());
  run = await startDesktop(world, { profile });
  page = run.page;
}

/** What the host wrote in every run so far. */
function hostOutput(): string {
  return [...earlierRuns, run.host.output()].join('\n');
}

function mailedLink(email: string): string | undefined {
  const line = [...world.api.logs].reverse().find((entry) => entry.startsWith(`[Mail] Verification link for ${email}:`));
  return line?.slice(line.indexOf('http'));
}

describe.skipIf(!chromiumPath)('a new user in the desktop window', () => {
  it('goes through the slides to the sign-in page', async () => {
    await page.waitForURL(/\/onboarding$/);
    await page.getByRole('heading', { name: 'Welcome to Orbelvanta' }).waitFor();
    await settle();
    await run.shot('slides-first');
    const seen: string[] = [];
    while (!(await page.getByRole('button', { name: 'Get Started' }).isVisible())) {
      seen.push(await page.getByRole('heading', { level: 1 }).innerText());
      await page.getByRole('button', { name: /^Continue/ }).click();
      await settle();
    }
    seen.push(await page.getByRole('heading', { level: 1 }).innerText());
    await run.shot('slides-last');
    expect(seen).toEqual(['Welcome to Orbelvanta', 'Tasks', 'Notes', 'Reminders', 'Places', 'Routines', 'Insights']);
    await page.getByRole('button', { name: 'Get Started' }).click();
    await page.waitForURL(/\/login/);
    await page.getByRole('button', { name: 'Sign up with Email' }).waitFor();
    await run.shot('login');
  }, 60_000);

  it('registers and waits for the e-mail link', async () => {
    await page.getByRole('button', { name: 'Sign up with Email' }).click();
    await page.getByLabel('First Name', { exact: true }).fill(ACCOUNT.name);
    await page.getByLabel('Email', { exact: true }).fill(ACCOUNT.email);
    await page.getByLabel('Password', { exact: true }).fill(ACCOUNT.password);
    await page.getByLabel('Username', { exact: true }).fill(ACCOUNT.userName);
    await run.shot('registration-form');
    await page.getByRole('button', { name: 'Sign up', exact: true }).click();
    await page.getByText('Username is available').waitFor();
    await page.getByRole('button', { name: 'Sign up', exact: true }).click();
    await page.waitForURL(/\/email-verification\?/);
    await page.getByText(ACCOUNT.email).waitFor();
    await settle();
    await run.shot('verification-waiting');
  }, 60_000);

  it('opens the mailed link and is taken into the program', async () => {
    const link = await until(() => mailedLink(ACCOUNT.email), 10_000);
    expect(link).toBeTruthy();
    // The mail client opens the link in the system's browser; the window sees the address confirmed.
    const answer = await fetch(link!);
    expect(answer.ok).toBe(true);
    expect(await answer.text()).toContain('Your e-mail address is verified.');
    await page.getByRole('heading', { name: 'Email confirmed!' }).waitFor({ timeout: 15_000 });
    await run.shot('verification-confirmed');
    await page.waitForURL((url) => url.pathname !== '/email-verification', { timeout: 15_000 });
    await settle();
    await run.shot('after-verification');
  }, 60_000);

  it('sets up the account in the quick start and finds its lists', async () => {
    // The address search answers from a table, so the journey needs no outside service.
    await page.route('https://nominatim.openstreetmap.org/**', (route) => route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify([OFFICE]) }));
    const wizard = page.getByRole('dialog');
    await wizard.getByRole('heading', { name: 'Welcome to Orbelvanta!' }).waitFor({ timeout: 15_000 });
    await settle();
    await run.shot('quick-start-welcome');
    await wizard.getByRole('button', { name: "Let's Start!" }).click();
    await wizard.getByRole('heading', { name: 'Who are you?' }).waitFor();
    await settle();
    await run.shot('quick-start-roles');
    await wizard.getByRole('button', { name: /Working Professional/ }).click();
    await wizard.getByRole('heading', { name: 'Set location for "Office"' }).waitFor();
    await wizard.getByRole('textbox').pressSequentially('Friedrich');
    await wizard.getByRole('button', { name: /Friedrichstraße 43, Mitte, Berlin/ }).waitFor();
    await run.shot('quick-start-place');
    await wizard.getByRole('button', { name: /Friedrichstraße 43, Mitte, Berlin/ }).click();
    await wizard.getByRole('button', { name: 'Continue' }).click();
    await wizard.getByRole('heading', { name: 'Daily Rhythm' }).waitFor();
    await settle();
    await run.shot('quick-start-rhythm');
    // The finish button has no text in the locale files: it shows its own German fallback.
    await wizard.getByRole('button', { name: 'Finish' }).click();
    await wizard.getByRole('heading', { name: "You're All Set!" }).waitFor({ timeout: 15_000 });
    await settle();
    await run.shot('quick-start-done');
    await wizard.getByRole('button', { name: "Let's Go!" }).click();
    await wizard.waitFor({ state: 'detached' });
    for (const name of ['Quick Tasks', 'Work', 'Personal', 'Household']) await page.getByText(name, { exact: true }).waitFor();
    await settle();
    await run.shot('overview');
  }, 90_000);

  it('starts the program again: once on what is new, and from then on in the start list', async () => {
    await restart();
    await page.waitForURL(/\/whats_new-page$/, { timeout: 20_000 });
    await page.getByRole('heading', { name: "What's new" }).waitFor();
    await settle();
    await run.shot('restart-whats-new');
    await page.getByRole('button', { name: 'Continue' }).click();
    await page.waitForURL(/\/task-list-overview-page/);
    await page.getByText('Quick Tasks', { exact: true }).waitFor();

    await restart();
    await page.waitForURL(/\/task-page\?/, { timeout: 20_000 });
    await page.getByRole('heading', { name: 'Tasks', exact: true }).waitFor();
    await page.getByText('Quick Tasks', { exact: true }).waitFor();
    await settle();
    await run.shot('start-list');
  }, 120_000);

  it('writes a task in the start list with a reminder a minute ahead', async () => {
    const composer = page.locator('#write-section');
    await composer.getByRole('textbox').waitFor();

    // The host waits on real time and the time field takes whole minutes: the window's clock is
    // set to a minute before the first whole minute that leaves room for the steps below, so the
    // reminder is a minute ahead as the window sees it and the host waits at most about a minute.
    due = Math.ceil((Date.now() + 25_000) / 60_000) * 60_000;
    // A minute before midnight the dialog's day would be yesterday's.
    if (await page.evaluate((at) => new Date(at - 60_000).getDate() !== new Date(at).getDate(), due)) due += 60_000;
    await page.clock.install({ time: due - 60_000 });
    const [hour, minute] = await page.evaluate((at) => [new Date(at).getHours(), new Date(at).getMinutes()], due);

    await composer.getByRole('textbox').fill(TASK);
    await composer.getByRole('button', { name: /^Reminder/ }).click();
    const reminder = page.getByRole('dialog');
    await reminder.waitFor();
    await settle();
    await run.shot('reminder-dialog');
    await reminder.getByRole('spinbutton', { name: /^hour/i }).click();
    await page.keyboard.type(String(hour).padStart(2, '0'));
    await reminder.getByRole('spinbutton', { name: /^minute/i }).click();
    await page.keyboard.type(String(minute).padStart(2, '0'));
    const time = `${String(hour).padStart(2, '0')}:${String(minute).padStart(2, '0')}`;
    await reminder.getByText(new RegExp(`^Today \\(.*\\) at ${time} o'clock$`)).waitFor();
    await run.shot('reminder-set');
    await reminder.getByRole('button', { name: 'Set Reminder' }).click();
    await reminder.waitFor({ state: 'detached' });
    expect(await composer.getByRole('button', { name: /^Reminder/ }).textContent()).toContain(time);
    await composer.getByRole('button', { name: 'Send' }).click();
    const card = page.locator('.item-card').filter({ hasText: TASK });
    await card.waitFor();
    expect(await card.innerText()).toContain(`Today`);
    expect(await card.innerText()).toContain(time);
    await settle();
    await run.shot('task-written');
    // The first task brings the hint about places; the user puts it off.
    const hint = page.getByText(/You can link tasks to places/);
    await hint.waitFor({ timeout: 10_000 });
    await run.shot('first-task-hint');
    // "Later" pages on through the other hints; on the last one it closes the card.
    const hintCard = page.locator('.micro-hint');
    for (let left = 6; left > 0 && (await hintCard.isVisible()); left -= 1) {
      await hintCard.getByRole('button', { name: 'Later' }).click();
      await page.waitForTimeout(400);
    }
    await hintCard.waitFor({ state: 'detached' });
  }, 60_000);

  it('gets the reminder from the host, also after starting the program again before it is due, and is taken to the task', async () => {
    await restart();
    await page.waitForURL(/\/task-page\?/, { timeout: 20_000 });
    await page.locator('.item-card').filter({ hasText: TASK }).waitFor();
    // Not before its time (a slow machine may have let the time pass during the restart).
    if (Date.now() < due - 1000) expect(world.notifications.filter((notification) => notification.title === TASK)).toEqual([]);
    await run.shot('restarted-before-due');
    const shown = await until(() => world.notifications.find((notification) => notification.title === TASK), due - Date.now() + 15_000, 250);
    expect(shown, hostOutput()).toBeTruthy();
    expect(shown!.app).toBe('Orbelvanta');
    console.log('[journey] shown', JSON.stringify(shown), new Date(due).toISOString(), new Date().toISOString());
    expect(Date.now()).toBeGreaterThanOrEqual(due - 1000);
    await run.shot('reminder-shown');
    // Away from the list, as a user would be when the reminder comes.
    await page.getByRole('link', { name: /Tasks/ }).first().click();
    await page.waitForURL(/\/task-list-overview-page/);
    world.activate(shown!.id);
    await page.waitForURL(/\/task-page\?/, { timeout: 15_000 });
    const card = page.locator('.item-card').filter({ hasText: TASK });
    await expect.poll(() => card.getAttribute('class'), { timeout: 5000 }).toContain('highlighted');
    await run.shot('task-highlighted');
    // The list's own page: its name in the path above the tasks.
    await page.getByRole('heading', { name: 'Tasks', exact: true }).waitFor();
    expect(await page.getByText('Quick Tasks', { exact: true }).count()).toBe(1);
    // Shown once, though the program was started again while it waited.
    expect(world.notifications.filter((notification) => notification.title === TASK)).toHaveLength(1);
    // Nothing on the way failed in the window.
    expect(hostOutput().split('\n').filter((line) => line.startsWith('Console [error]'))).toEqual([]);
  }, 120_000);

  it('does not get the delivered reminder again after saving a reminder limit and signing in again', async () => {
    const shownTimes = () => world.notifications.filter((notification) => notification.title === TASK).length;
    // A caught-up reminder would show two seconds after the rebuild.
    const waitForStragglers = () => page.waitForTimeout(6000);
    // The activation's navigation to the task may still land just after a first click.
    const heading = page.getByRole('heading', { name: 'Settings', exact: true });
    for (let tries = 0; tries < 4 && !(await heading.isVisible()); tries += 1) {
      await page.getByRole('button', { name: 'Settings' }).click();
      await heading.waitFor({ timeout: 5000 }).catch(() => undefined);
    }
    await heading.waitFor();
    await settle();
    await run.shot('settings');
    await page.getByRole('button', { name: /^Reminder Limit/ }).first().click();
    const dialog = page.getByRole('dialog');
    await dialog.getByRole('button', { name: 'Save' }).click();
    await dialog.waitFor({ state: 'detached' });
    await run.shot('limit-saved');
    await waitForStragglers();
    expect(shownTimes()).toBe(1);

    await page.getByRole('button', { name: /^Sign out/ }).click();
    await page.waitForURL(/\/login/);
    await loginPage(page).signIn(ACCOUNT.email, ACCOUNT.password);
    await page.waitForURL((url) => !url.pathname.startsWith('/login'), { timeout: 30_000 });
    await page.getByText('Quick Tasks', { exact: true }).first().waitFor({ timeout: 30_000 });
    await run.shot('signed-in-again');
    await waitForStragglers();
    expect(shownTimes(), hostOutput()).toBe(1);
  }, 120_000);
});
