// Routines in Chromium against the local API server, in Berlin on a fixed day: a system template
// becomes a routine, moves to the 31st, reminds on its day and moves on when checked.
import { mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { seriousViolations } from '../helpers/accessibility.ts';
import { startShellHarness, type ShellHarness } from '../helpers/servedInterface.ts';
import { DESKTOP_BRIDGE, seedStore } from '../helpers/pageScripts.ts';
import { FRAMES, type Frame } from '../helpers/viewports.ts';

// 20 January, 09:00 in Berlin, of the year after the server's own clock, so that the routines the
// server makes now lie before the window's fixed day.
const YEAR = new Date().getUTCFullYear() + 1;
const NOW = new Date(`${YEAR}-01-20T08:00:00Z`);
/**
 * Day 0 of March is the last day of February, so this is 28, or 29 in a leap year.
 */
const FEBRUARY_END = new Date(Date.UTC(YEAR, 2, 0)).getUTCDate();
/**
 * Takes the day first and the month counted from 1: day(1, 2) gives 01.02. and the year.
 */
const day = (d: number, m: number) => `${String(d).padStart(2, '0')}.${String(m).padStart(2, '0')}.${YEAR}`;
/**
 * The pictures stay in the temporary directory after the run, and the next run overwrites them.
 */
const SHOTS = path.join(tmpdir(), 'routines-shots');

// The bridge stand-in, recording every reminder the interface hands over.
const RECORD_REMINDERS = `(() => {
  window.__reminders = [];
  if (window.hostBridge) window.hostBridge.scheduleNotification = async (notification) => { window.__reminders.push(notification); };
})();`;

let harness: ShellHarness;

beforeAll(async () => {
  harness = await startShellHarness();
  mkdirSync(SHOTS, { recursive: true });
});
// If the start failed, harness is still unset, and the question mark keeps that first error from
// being hidden by a second one.
afterAll(() => harness?.close());

/**
 * Signs up a user and opens the routines page with a prepared store. The callback `before` runs
 * once the account exists but before there is a page, so it can fill the server first; the keys it
 * returns are spread last and win over the defaults.
 */
async function open(frame: Frame, before?: (token: string) => Promise<Record<string, string>>): Promise<{ page: Page; token: string }> {
  const user = await harness.signUp(`Rita${frame}${before ? 'x' : ''}`);
  const extraKeys = before ? await before(user.token) : {};
  const context = await harness.browser.newContext({ viewport: FRAMES[frame], locale: 'de-DE', timezoneId: 'Europe/Berlin' });
  // The recorder below patches window.hostBridge if there is one, so the desktop bridge has to be
  // in place by then. The narrow frame gets no bridge here.
  if (frame === 'wide') await context.addInitScript(DESKTOP_BRIDGE);
  await context.addInitScript(RECORD_REMINDERS);
  await context.addInitScript(
    seedStore({ isLoggedIn: 'true', accessToken: user.token, userUid: user.userId, userEmail: user.email, userName: 'Rita', hasSeenOnboarding: 'true', whats_new: 'true', app_version: '0.9.5', lastDesktopPermissionDialogShown: String(NOW.getTime()), locationPermissionDisclosureDeclined: '1', ...extraKeys }),
  );
  const page = await context.newPage();
  // The clock is set before the page loads, so that its first reading of the date already falls on
  // the fixed day. Only the date stands still; timers keep running.
  await page.clock.setFixedTime(NOW);
  await page.goto(`${harness.url}/routines-page`);
  return { page, token: user.token };
}

/**
 * Asks the server from the test process, so the answer shows what was really stored and not what
 * the page holds.
 */
async function serverRoutines(token: string): Promise<Array<Record<string, unknown>>> {
  const answer = await fetch(`${harness.url}/api/v7/routines/getRoutines`, { method: 'POST', headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` }, body: '{}' });
  return ((await answer.json()) as { routines: Array<Record<string, unknown>> }).routines;
}

async function addServerRoutine(token: string, routine: Record<string, unknown>): Promise<void> {
  const answer = await fetch(`${harness.url}/api/v7/routines/addRoutine`, { method: 'POST', headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` }, body: JSON.stringify(routine) });
  expect(answer.status).toBe(200);
}

/**
 * The list grows with each reminder handed over and is not cleared on a change, so the tests look
 * for an entry in it instead of comparing the whole list.
 */
const reminders = (page: Page) => page.evaluate(() => (window as unknown as { __reminders: Array<{ timestamp: number; title: string }> }).__reminders);

describe.each(['wide', 'narrow'] as const)('routines in the %s frame', (frame) => {
  it('start a system template, move it to the 31st, see it due and remind, check it', async () => {
    const { page, token } = await open(frame);
    await page.getByRole('tab', { name: 'Vorlagen' }).click();
    await page.getByRole('button', { name: 'Rechnungen bezahlen' }).click();
    const sheet = page.getByRole('dialog', { name: 'Rechnungen bezahlen' });
    // The time shows that the sheet has its content, so the accessibility check does not run on a
    // half-filled dialog.
    await sheet.getByText('10:00 Uhr').waitFor();
    expect(await seriousViolations(page)).toEqual([]);
    await page.screenshot({ path: path.join(SHOTS, `sheet-${frame}.png`) });
    await sheet.getByRole('button', { name: /Routine starten/ }).click();

    const card = page.getByTestId('routine-card').filter({ hasText: 'Rechnungen bezahlen' });
    // The new routine is not due today, so the card is looked up among all routines.
    await page.getByRole('button', { name: 'Alle', exact: true }).click();
    // The template falls on the 1st. Seen from 20 January, the next one is 1 February.
    await card.getByTestId('routine-due').getByText(`${day(1, 2)} 10:00`).waitFor();
    expect(await seriousViolations(page)).toEqual([]);

    await card.getByRole('button', { name: 'Bearbeiten' }).click();
    const editor = page.getByRole('dialog', { name: 'Routine bearbeiten' });
    await editor.getByLabel('Am').fill('31');
    // The preview must follow the field before anything is saved: the 31st of January is still
    // ahead, so the date goes back from 1 February to 31 January.
    await editor.getByTestId('next-due').getByText(day(31, 1), { exact: false }).waitFor();
    expect(await seriousViolations(page)).toEqual([]);
    await page.screenshot({ path: path.join(SHOTS, `editor-${frame}.png`) });
    await editor.getByRole('button', { name: 'Änderungen speichern' }).click();
    await editor.waitFor({ state: 'detached' });

    await card.getByTestId('routine-due').getByText(`${day(31, 1)} 10:00`).waitFor();
    await page.screenshot({ path: path.join(SHOTS, `page-${frame}.png`) });
    if (frame === 'wide') {
      // Berlin is one hour ahead of UTC in winter, so 10:00 there is 09:00Z. The reminder is
      // handed over some time after saving, hence the polling.
      await expect.poll(async () => (await reminders(page)).map((entry) => new Date(entry.timestamp).toISOString())).toContain(`${YEAR}-01-31T09:00:00.000Z`);
    }

    // On the day itself it is open today; checking it moves it to the end of February.
    await page.clock.setFixedTime(new Date(`${YEAR}-01-31T08:00:00Z`));
    // The clock now says 09:00 in Berlin on the 31st, one hour before the routine's time, so it
    // counts as open.
    await page.getByRole('button', { name: 'Heute', exact: true }).click();
    await card.getByTestId('routine-due').getByText(`Heute (${day(31, 1)}) 10:00`).waitFor();
    await card.getByText('Heute noch offen').waitFor();
    await card.getByRole('button', { name: 'Erledigt' }).click();
    // Once checked, the routine is next due in February and no longer belongs under today.
    await page.getByRole('button', { name: 'Alle', exact: true }).click();
    await card.getByTestId('routine-due').getByText(`${day(FEBRUARY_END, 2)} 10:00`).waitFor();
    // A routine that is not found would give undefined, which passes not.toBeNull; turning it into
    // null keeps the poll waiting.
    await expect.poll(async () => (await serverRoutines(token)).find((routine) => routine.title === 'Rechnungen bezahlen')?.last_completed_at ?? null).not.toBeNull();
    const stored = (await serverRoutines(token)).find((routine) => routine.title === 'Rechnungen bezahlen')!;
    // The stored day stays 31 although the next date is the 28th or 29th. The shortening belongs
    // to the computed date and must not be written back.
    expect(stored).toMatchObject({ frequency: 'monthly', day_of_month: 31, time_local: '10:00:00' });
    if (frame === 'wide') {
      await expect.poll(async () => (await reminders(page)).map((entry) => new Date(entry.timestamp).toISOString())).toContain(`${YEAR}-02-${FEBRUARY_END}T09:00:00.000Z`);
    }
    await page.getByRole('tab', { name: 'Vorlagen' }).click();
    await page.getByTestId('template-count').waitFor();
    expect(await seriousViolations(page)).toEqual([]);
    await page.context().close();
  });
});

// A device that holds no routines yet (or an older copy of them) shows the server's routines
// as soon as the page has loaded, not only at the next refresh.
describe('routines made on another device', () => {
  // The older copy below has the same routine_id and another title, so the title on the card tells
  // which of the two is shown.
  const evening = { routine_id: 'evening-walk', title: 'Abendspaziergang', frequency: 'daily', days_of_week_mask: 127, time_local: '20:00:00', is_active: true, position: 0 };
  it.each([
    ['nothing is stored', () => ({})],
    ['an older copy is stored', () => ({ routines: JSON.stringify([{ ...evening, title: 'Spaziergang (alt)' }]) })],
  ])('are shown on first open when %s', async (_case, storedKeys) => {
    // The routine is on the server before the page exists, so the very first load can already
    // fetch it.
    const { page } = await open('wide', async (token) => {
      await addServerRoutine(token, evening);
      return storedKeys();
    });
    // The first state after loading is what counts: the empty text or the card.
    const shown = page.locator('[data-testid="routine-card"], .empty-state').first();
    await shown.waitFor();
    // Had the empty text come first, the attribute would be null and the test would fail, even if
    // the card followed a moment later.
    expect(await shown.getAttribute('data-testid')).toBe('routine-card');
    // The old title does not contain "Abendspaziergang", so this holds once the server's copy has
    // replaced the stored one, and only with a single card. Polling allows the older copy to be
    // visible for a moment.
    await expect.poll(() => page.getByTestId('routine-card').allTextContents()).toEqual([expect.stringContaining('Abendspaziergang')]);
    await page.getByRole('button', { name: 'Alle', exact: true }).waitFor();
    await page.context().close();
  });
});
