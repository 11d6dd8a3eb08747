// The settings dialogs from the keyboard, the undo time and the insights reset, in Chromium
// against the local server: the wide frame speaks German (the host's locale), the narrow one English.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startShellHarness, type ShellHarness } from '../helpers/servedInterface.ts';
import { callApi, expectAccessible, FRAMES, L, settingsPage, signedInContext } from './settingsPage.ts';

let harness: ShellHarness;
beforeAll(async () => {
  harness = await startShellHarness();
}, 240_000);
afterAll(async () => {
  await harness?.close();
});

/**
 * Left open at the end because the same row also shows the current value, which the undo test
 * reads from its text.
 */
const UNDO = /^(Wiederherstellungszeit ändern|Change restore time)/;
/**
 * Closed at both ends, so the radio's name has to be exactly this value.
 */
const FIFTEEN = /^(15 Sek\.|15 sec)$/;
const SET_TIME = /^(Zeit festlegen|Set time)$/;
const RESET = /Insight-Daten zurücksetzen|Reset insight data/;
const INSIGHTS = /Persönliche Insights aktivieren|Enable Personal Insights/;

/**
 * Reads the user's record from the server, so a test can tell what was uploaded from what the page
 * merely shows.
 */
const settings = (harness: ShellHarness, token: string) => callApi<Record<string, unknown>>(harness, token, '/appSettings/getAppSettings');

describe.each(FRAMES)('settings dialogs in the %s frame', (frame, viewport, desktop) => {
  it('a dialog opened with Enter takes the focus, keeps Tab inside and gives focus back to its row', async () => {
    const user = await harness.signUp(`Keys${frame}`);
    const context = await signedInContext(harness, user, viewport, desktop);
    const page = await context.newPage();
    const view = settingsPage(page);
    await page.goto(`${harness.url}/settings`);
    await view.title().waitFor({ timeout: 15_000 });
    // The row is focused and not clicked: Enter then opens the dialog from the keyboard, and this
    // row is where the focus has to return.
    await view.entry(L.theme).focus();
    await page.keyboard.press('Enter');
    const dialog = view.dialog();
    await dialog.waitFor();
    const inDialog = () => page.evaluate(() => Boolean(document.activeElement?.closest('[role="dialog"]')));
    // The focus may move a moment after the dialog appears, so the first check polls. From then on
    // a single look after each key has to hold.
    await expect.poll(inDialog).toBe(true);
    for (let step = 0; step < 8; step += 1) {
      await page.keyboard.press('Tab');
      expect(await inDialog()).toBe(true);
    }
    // The same rule backwards: going back one step must not leave the dialog either.
    await page.keyboard.press('Shift+Tab');
    expect(await inDialog()).toBe(true);
    // Escape leaves the dialog open, as the shell has always done.
    await page.keyboard.press('Escape');
    expect(await dialog.count()).toBe(1);
    await dialog.getByRole('button', { name: /^(Abbrechen|Cancel)$/ }).click();
    await dialog.waitFor({ state: 'detached' });
    // The focus returns around the time the dialog is removed, so this polls until the focused
    // element carries the row's text.
    await expect.poll(() => page.evaluate(() => document.activeElement?.textContent ?? '')).toMatch(L.theme);
    await context.close();
  });

  it('the undo time is chosen in its dialog, shown on its row, kept across a reload and sent to the server', async () => {
    const user = await harness.signUp(`Undo${frame}`);
    const context = await signedInContext(harness, user, viewport, desktop);
    const page = await context.newPage();
    const view = settingsPage(page);
    await page.goto(`${harness.url}/settings`);
    await view.title().waitFor({ timeout: 15_000 });
    // The undo time starts switched off, so the 15 seconds seen later can only come from the
    // choice made here.
    expect(await view.entry(UNDO).textContent()).toMatch(/Deaktiviert|Disable/);
    await view.entry(UNDO).click();
    const dialog = view.dialog();
    await dialog.getByRole('radio', { name: FIFTEEN }).click();
    await dialog.getByText(/Aufgabe\/Notiz wiederherstellen|Restore task\/note/).waitFor();
    await expectAccessible(page, 'undo time dialog');
    if (process.env.SETTINGS_SHOTS) await page.screenshot({ path: `${process.env.SETTINGS_SHOTS}/${frame}-undo-time.png` });
    await dialog.getByRole('button', { name: SET_TIME }).click();
    await dialog.waitFor({ state: 'detached' });
    await expect.poll(() => view.entry(UNDO).textContent()).toMatch(/15 Sek\.|15 sec/);
    // The server gets the same '15 sek' from both frames, although the narrow one shows "15 sec".
    // The upload follows the click with a delay, hence the polling.
    await expect.poll(() => settings(harness, user.token), { timeout: 5000 }).toMatchObject({ item_deleter_restore_time: '15 sek' });
    await page.reload();
    await view.title().waitFor({ timeout: 15_000 });
    await expect.poll(() => view.entry(UNDO).textContent()).toMatch(/15 Sek\.|15 sec/);
    await context.close();
  });

  it('deleting insights leaves them off, on the page and on the server, after later changes and a reload', async () => {
    const user = await harness.signUp(`Reset${frame}`);
    const context = await signedInContext(harness, user, viewport, desktop);
    const page = await context.newPage();
    const view = settingsPage(page);
    await page.goto(`${harness.url}/settings`);
    await view.title().waitFor({ timeout: 15_000 });
    const insights = page.getByRole('checkbox', { name: INSIGHTS });
    await insights.click();
    // The switch has to be on at the server first; otherwise the false expected at the end would
    // prove nothing.
    await expect.poll(() => settings(harness, user.token), { timeout: 5000 }).toMatchObject({ personal_insights_active: true });

    await page.getByRole('button', { name: RESET }).click();
    const dialog = view.dialog();
    // The box in the dialog is ticked before the delete button is pressed.
    await dialog.getByRole('checkbox').click();
    await dialog.getByRole('button', { name: /INSIGHTS LÖSCHEN|DELETE INSIGHTS/ }).click();
    await dialog.waitFor({ state: 'detached', timeout: 10_000 });
    // Read once, without polling: the page has to show the switch off by the time the dialog is
    // gone.
    expect(await insights.getAttribute('aria-checked')).toBe('false');
    // Another change uploads the whole record again.
    await view.checkBox(L.crossOut).click();
    // cross_out_ticked being true proves that this later upload has arrived. If the page still
    // held the old value, the same upload would switch the insights on again.
    await expect.poll(() => settings(harness, user.token), { timeout: 5000 }).toMatchObject({ cross_out_ticked: true, personal_insights_active: false });
    await page.reload();
    await view.title().waitFor({ timeout: 15_000 });
    // Something that must not happen cannot be polled for, so a late settings answer gets this
    // time to turn the switch back on before it is read.
    await page.waitForTimeout(900);
    expect(await insights.getAttribute('aria-checked')).toBe('false');
    expect(await settings(harness, user.token)).toMatchObject({ personal_insights_active: false });
    await context.close();
  });
});
