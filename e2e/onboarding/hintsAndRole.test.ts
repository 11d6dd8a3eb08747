// The hint card and the role dialog in Chromium against the local server, in both frames.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { seriousViolations } from '../helpers/accessibility.ts';
import { NARROW, WIDE } from '../helpers/viewports.ts';
import { listPage, startListHarness, type ListHarness } from '../lists/listHarness.ts';

let harness: ListHarness;
beforeAll(async () => {
  harness = await startListHarness();
});
// Handing back the promise lets Vitest wait until the harness has closed.
afterAll(() => harness?.close());

const SHOTS = process.env.ONBOARDING_SHOTS;
const LOCATION_HINT = '💡 Wusstest du? Du kannst Aufgaben an Orte binden – praktisch fürs Einkaufen!';
const DRAG_HINT = '💡 Ordnung halten: Aufgabe gedrückt halten und einfach verschieben.';
// Moves the window's clock on by 13 hours, past the engine's gap between two hints.
const LATER = `(() => {
  const shift = 13 * 3600 * 1000;
  const RealDate = Date;
  class Later extends RealDate {
    constructor(...args) { if (args.length === 0) super(RealDate.now() + shift); else super(...args); }
    static now() { return RealDate.now() + shift; }
  }
  window.Date = Later;
})();`;

/**
 * The pause lets a card or dialog finish appearing, so neither the screenshot nor the contrast
 * check catches it half faded in.
 */
async function look(page: Page, where: string) {
  await page.waitForTimeout(450);
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${where}.png` });
  expect(await seriousViolations(page), where).toEqual([]);
}

/**
 * Returns only once the card is in the list, so callers can start timing or reload straight after
 * it.
 */
async function addTask(page: Page, name: string) {
  await page.getByRole('textbox', { name: /Aufgabe|Text/ }).last().fill(name);
  await page.getByRole('button', { name: 'Senden' }).click();
  await listPage(page).card(name).waitFor();
}

/**
 * Reorders by keyboard: Space lifts the entry, ArrowUp moves it one place and Space drops it.
 * Moving 'Drei' turns Eins, Zwei, Drei into Eins, Drei, Zwei. The short pauses let each key take
 * effect before the next.
 */
async function moveUp(page: Page, name: string) {
  await listPage(page).handle(name).focus();
  for (const key of ['Space', 'ArrowUp', 'Space']) {
    await page.keyboard.press(key);
    await page.waitForTimeout(150);
  }
}

describe.each([['wide', WIDE], ['narrow', NARROW]] as const)('in the %s frame', (frame, size) => {
  it('a first task without a place raises the place hint 2 s later; its action closes it, and half a day later a new task raises none', async () => {
    // The list starts empty, so 'Milch' is the user's first task, which is what the place hint
    // reacts to.
    const account = await harness.account({ tasks: [{ id: 'l1', text: 'Einkauf', items: 0 }] });
    const { context, page } = await harness.open(account, size);
    await page.goto('/');
    const list = listPage(page);
    await list.openTasks('l1', 'Einkauf');

    await addTask(page, 'Milch');
    // Timing starts when the card is visible, a little after the task was sent. A hint due after 2
    // s can therefore measure slightly less, which is why the lower bound is 1500.
    const started = Date.now();
    const card = page.getByTestId('micro-hint');
    await card.getByText(LOCATION_HINT).waitFor({ timeout: 6000 });
    expect(Date.now() - started).toBeGreaterThanOrEqual(1500);
    await look(page, `${frame}-location-hint`);
    await card.getByRole('button', { name: /Zeigen/ }).click();
    await card.waitFor({ state: 'detached' });

    // An init script runs before the page's own scripts on later loads, so the shifted clock
    // applies only from the reload on. Just the current time moves: a hint shown at 10:00 keeps
    // its stored time, while the page now reads 23:00.
    await context.addInitScript(LATER);
    await page.reload();
    await list.card('Milch').waitFor();
    await addTask(page, 'Brot');
    // Longer than the 2 s delay of the first hint, so a count of zero means that none was raised
    // and not that the check came too early.
    await page.waitForTimeout(3000);
    expect(await card.count()).toBe(0);
    await context.close();
  });

  it('reordering a list of five raises the drag hint once; its action closes it, and half a day later after a reload no card comes back', async () => {
    const names = ['Eins', 'Zwei', 'Drei', 'Vier', 'Fünf'];
    const account = await harness.account({ tasks: [{ id: 'l1', text: 'Woche', items: names.map((task_name) => ({ task_name })) }] });
    // A user who has made tasks before and seen no hint yet.
    account.keys['orbelvanta-onboarding'] = JSON.stringify({ state: { usageStats: { hasCreatedFirstTask: true, hasUsedTime: false, hasUsedPriority: false }, lastHintShownAt: null, isWelcomeFlowCompleted: true }, version: 5 });
    // Opened after the keys are set, so the window starts from them. With the first task already
    // recorded and no earlier hint time, neither the place hint nor the gap between hints gets in
    // the way of the drag hint.
    const { context, page } = await harness.open(account, size);
    await page.goto('/');
    const list = listPage(page);
    await list.openTasks('l1', 'Woche');
    await list.card('Fünf').waitFor();

    // Timing starts before the move, so the result includes the three pauses of 150 ms in moveUp
    // as well as the card's own delay.
    const started = Date.now();
    await moveUp(page, 'Drei');
    const card = page.getByTestId('micro-hint');
    await card.getByText(DRAG_HINT).waitFor({ timeout: 6000 });
    expect(Date.now() - started).toBeGreaterThanOrEqual(900);
    await look(page, `${frame}-hint-card`);
    await card.getByRole('button', { name: /Verstanden/ }).click();
    await card.waitFor({ state: 'detached' });

    // The shifted clock rules out the gap between hints as the reason for silence: if no card
    // appears now, it is because this hint has been shown before.
    await context.addInitScript(LATER);
    await page.reload();
    await list.card('Fünf').waitFor();
    await moveUp(page, 'Vier');
    await page.waitForTimeout(2500);
    expect(await card.count()).toBe(0);
    await context.close();
  });

  it('the role dialog from the settings page adds the new role\'s lists that are missing', async () => {
    // 'Arbeit' already exists and also belongs to the role chosen below, which makes it the
    // duplicate that has to be skipped.
    const account = await harness.account({ tasks: [{ id: 'l1', text: 'Arbeit', items: 0 }] });
    // The old role is stored first, so the dialog has a current role to show and the later change
    // to 'working' can be told apart.
    await account.call('/appSettings/storeAppSettings', { user_role: 'student', dark_mode: 'light', is_default: false });
    const { context, page } = await harness.open(account, size);
    await page.goto('/settings');
    await page.getByRole('button', { name: /Rolle ändern/ }).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByText('Aktuell: Schüler/in').waitFor();
    await dialog.getByRole('button', { name: /Berufstätig/ }).click();
    await dialog.getByText('(Duplikate werden übersprungen)').waitFor();
    await look(page, `${frame}-role-dialog`);
    await dialog.getByRole('button', { name: 'Anpassen' }).click();
    await dialog.getByRole('checkbox', { name: 'Büro' }).uncheck();
    await look(page, `${frame}-role-customise`);
    await dialog.getByRole('button', { name: 'Ändern' }).click();
    await dialog.getByText('Rolle erfolgreich geändert!').waitFor();
    // Nothing is clicked here: after the success message the dialog has to close by itself within
    // five seconds.
    await dialog.waitFor({ state: 'detached', timeout: 5000 });
    await page.getByText('Berufstätig').waitFor();

    const lists = (await account.call('/getTaskLists')).body as { taskLists: Array<{ text: string }> };
    // 'Arbeit' appears once and only the two missing lists are added. Unlike the quick start of a
    // new user, changing the role creates no 'Schnelle Aufgaben'.
    expect(lists.taskLists.map((list) => list.text).sort()).toEqual(['Arbeit', 'Haushalt', 'Privat']);
    // Polled because the role may reach the server later than the page shows it.
    await expect.poll(async () => ((await account.call('/appSettings/getAppSettings')).body as { user_role?: string }).user_role).toBe('working');
    await context.close();
  });
});
