/*
 * Sends bug reports and feature votes through the settings page in Chromium and compares what the
 * page shows with what the server keeps. One server is started for all tests, and each test signs
 * up its own user in its own browser context. Reports are checked by reading the server's database
 * file directly, votes by asking its API. Since the database is shared by both frames, lookups are
 * narrowed by user and title, or by an idea text that names the frame.
 */
import { mkdirSync } from 'node:fs';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startShellHarness, type ShellHarness } from '../helpers/servedInterface.ts';
import { callApi, expectAccessible, FRAMES, L, settingsPage, signedInContext } from './settingsPage.ts';

let harness: ShellHarness;

beforeAll(async () => {
  harness = await startShellHarness();
});

afterAll(async () => {
  await harness?.close();
});

/**
 * Without this variable no pictures are taken; the checks run either way.
 */
const SHOTS = process.env.SETTINGS_SHOTS;

// A 1×1 PNG, and one over the server's 5 MB limit that starts like a PNG.
const SMALL_PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==', 'base64');
const LARGE_PNG = Buffer.concat([SMALL_PNG, Buffer.alloc(6 * 1024 * 1024)]);

/**
 * Fills everything the report needs and adds one screenshot, but does not send it, so a test can
 * still change the form first. The label patterns cover both languages.
 */
async function fillReport(page: Page, title: string, image: { name: string; buffer: Buffer }) {
  const sheet = page.getByRole('dialog');
  await sheet.getByLabel(/^(Titel|Title)$/).fill(title);
  // Options are chosen by their place, as their text differs between German and English.
  await sheet.getByLabel(/^(Bereich|Area)$/).selectOption({ index: 2 });
  await sheet.getByLabel(/^(Ereignis|Event)$/).selectOption({ index: 1 });
  await sheet.getByLabel(/^(Beschreibung|Description)$/).fill('The list jumps to the top after a check.');
  await sheet.getByTestId('bug-screenshot-picker').setInputFiles({ ...image, mimeType: 'image/png' });
  await sheet.getByRole('checkbox').check();
}

/**
 * Also hands back the context, which the test has to close itself.
 */
async function openSettings(name: string, viewport: { width: number; height: number }, desktop: boolean) {
  const user = await harness.signUp(name);
  const context = await signedInContext(harness, user, viewport, desktop);
  const page = await context.newPage();
  const settings = settingsPage(page);
  await page.goto(`${harness.url}/settings`);
  await settings.title().waitFor({ timeout: 15_000 });
  return { user, context, page, settings };
}

// What the server stored of a user's report: its screenshots in their order.
function storedShots(userId: string, title: string): { position: number; title: string }[] {
  // The server still has this file open, so it is opened for reading only and closed again after
  // each look.
  const db = new Database(harness.dbPath, { readonly: true });
  try {
    // The join yields one row per picture, so a report without pictures gives an empty list, just
    // like a report that does not exist.
    return db
      .prepare('SELECT i.position, i.title FROM bug_report_images i JOIN bug_reports r ON r.id = i.report_id WHERE r.user_id = ? AND r.title = ? ORDER BY i.position')
      .all(Number(userId), title) as { position: number; title: string }[];
  } finally {
    db.close();
  }
}

/**
 * Looks inside the dialog only, so a button of the same name elsewhere on the page is not pressed.
 */
const sendButton = (page: Page) => page.getByRole('dialog').getByRole('button', { name: /^(Senden|Send)$/ });

describe.each(FRAMES)('feedback in the %s frame', (frame, viewport, desktop) => {
  it('a report with a screenshot lands on the server and thanks; one too large shows the server text and keeps the form', async () => {
    const { user, context, page, settings } = await openSettings(`Bug${frame}`, viewport, desktop);

    await settings.entry(L.reportBug).click();
    await fillReport(page, 'Too large', { name: 'big.png', buffer: LARGE_PNG });
    await expectAccessible(page, 'bug report sheet');
    if (SHOTS) {
      mkdirSync(SHOTS, { recursive: true });
      await page.screenshot({ path: `${SHOTS}/${frame}-bug.png` });
    }
    // The wait is set up before the click and awaited after it; a quick answer could otherwise be
    // missed.
    const refused = page.waitForResponse((response) => response.url().endsWith('/bug-reports'));
    await sendButton(page).click();
    expect((await refused).status()).toBe(413);
    // The text comes from the server, so it is English in the German frame too.
    await page.getByRole('alert').filter({ hasText: /at most 5 MB/ }).waitFor();
    // The title stands for the kept form. The second attempt below sends the same form without
    // filling it in again, so the other fields have to survive as well.
    expect(await page.getByRole('dialog').getByLabel(/^(Titel|Title)$/).inputValue()).toBe('Too large');

    // The large picture has to go first, or it would be sent again together with the small one and
    // refused again.
    await page.getByRole('dialog').getByRole('button', { name: /^(Entfernen|Remove)/ }).first().click();
    await page.getByRole('dialog').getByTestId('bug-screenshot-picker').setInputFiles({ name: 'small.png', mimeType: 'image/png', buffer: SMALL_PNG });
    const accepted = page.waitForResponse((response) => response.url().endsWith('/bug-reports'));
    await sendButton(page).click();
    expect((await accepted).status()).toBe(201);
    await page.getByText(/^(Vielen Dank!|Thank you!)$/).waitFor();
    // Both attempts used the same title, so a single row also shows that the refused one left no
    // picture behind.
    expect(storedShots(user.userId, 'Too large')).toEqual([{ position: 0, title: '' }]);
    // Nobody closes the sheet here; it has to go by itself after the thanks.
    await page.getByRole('dialog').waitFor({ state: 'detached', timeout: 8000 });
    await context.close();
  });

  it('screenshots moved with the keyboard are sent in their new order', async () => {
    const { user, context, page, settings } = await openSettings(`Order${frame}`, viewport, desktop);
    await settings.entry(L.reportBug).click();
    await fillReport(page, 'Order', { name: 'a.png', buffer: SMALL_PNG });
    const sheet = page.getByRole('dialog');
    // A second pick adds to the first one and does not replace it.
    await sheet.getByTestId('bug-screenshot-picker').setInputFiles({ name: 'b.png', mimeType: 'image/png', buffer: SMALL_PNG });
    // Both files have the same bytes, so the titles are what tells them apart after the move.
    await sheet.getByLabel(/^Screenshot 1: (Titel|Title)$/).fill('first');
    await sheet.getByLabel(/^Screenshot 2: (Titel|Title)$/).fill('second');
    // The handle is worked with the keyboard alone: Space picks the row up, the arrow moves it and
    // Space drops it.
    await sheet.getByRole('button', { name: /^(Verschieben|Move): Screenshot 1$/ }).focus();
    await page.keyboard.press('Space');
    await sheet.locator('.bug-shot.dragging').waitFor();
    // The sensor measures the rows once the drag has started; a move before that goes nowhere.
    await page.waitForTimeout(300);
    await page.keyboard.press('ArrowDown');
    // The move gets time to take effect before the row is dropped.
    await page.waitForTimeout(300);
    await page.keyboard.press('Space');
    await sheet.locator('.bug-shot.dragging').waitFor({ state: 'detached' });
    // The number in the label follows the place in the list, so the first row now holds the
    // picture that was added second.
    await expect.poll(() => sheet.getByLabel(/^Screenshot 1: (Titel|Title)$/).inputValue()).toBe('second');
    await sendButton(page).click();
    await page.getByText(/^(Vielen Dank!|Thank you!)$/).waitFor();
    expect(storedShots(user.userId, 'Order')).toEqual([{ position: 0, title: 'second' }, { position: 1, title: 'first' }]);
    await context.close();
  });

  it('a proposal is saved, a vote counts once on the page and the server, and holds after a reload', async () => {
    const { user, context, page, settings } = await openSettings(`Vote${frame}`, viewport, desktop);
    await settings.entry(L.featureVote).click();
    await page.getByRole('heading', { name: L.featureVote }).waitFor();

    // The frame is part of the text because both frames run against the same server, and the
    // filter below must find its own card.
    const idea = `Calendar export ${frame}`;
    await page.getByRole('textbox', { name: /Vorschlag für eine Funktion|feature suggestion/ }).fill(idea);
    await page.getByRole('button', { name: /^(Vorschlag senden|Send suggestion)$/ }).click();
    const card = page.getByRole('listitem').filter({ hasText: idea });
    await card.waitFor();
    // The field is emptied after a successful send, which may come later than the card.
    await expect.poll(() => page.getByRole('textbox', { name: /Vorschlag für eine Funktion|feature suggestion/ }).inputValue()).toBe('');
    const vote = card.getByRole('button');
    await vote.click();
    // The first vote has to be in place before the second click, so that the click really meets a
    // card already voted for.
    await expect.poll(() => vote.getAttribute('aria-pressed')).toBe('true');
    // Voting again must neither count twice nor take the vote back.
    await vote.click();
    await page.waitForTimeout(300);
    // The count must be a 1 followed by something other than a digit, so 10 or 11 would not pass.
    expect(await vote.textContent()).toMatch(/^1\D/);
    await expectAccessible(page, 'vote page');
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/${frame}-votes.png` });

    await page.reload();
    // The locator is resolved anew at each use, so it finds the card of the reloaded page.
    await card.waitFor({ timeout: 15_000 });
    expect(await card.getByRole('button').getAttribute('aria-pressed')).toBe('true');
    expect(await card.getByRole('button').textContent()).toMatch(/^1\D/);
    const listed = await callApi<{ text: string; count: number; voted_users: string[] }[]>(harness, user.token, '/getFeatureVotes');
    // One user id in the list and a count of 1 show that the second click left no trace on the
    // server either.
    expect(listed.find((entry) => entry.text === idea)).toMatchObject({ count: 1, voted_users: [user.userId] });
    await context.close();
  });
});
