/*
 * Drives the built interface in a browser through the whole life of an account, once per frame,
 * and then checks how a throttled sign-in is shown. One harness serves these tests, so accounts
 * and log lines on the server outlast a single test, while each test opens a browser session of
 * its own. The journey is one long test because its steps build on each other: the verification
 * link comes from the server's log, and the tokens picked up on the way are needed again for later
 * checks.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { LABELS, loginPage, settingsPage } from './accountPages.ts';
import { seriousViolations } from '../helpers/accessibility.ts';
import { openSession, startAccountHarness, verificationLink, type AccountHarness, type Frame } from './harness.ts';

let harness: AccountHarness;

beforeAll(async () => {
  harness = await startAccountHarness();
});

afterAll(async () => {
  // harness stays undefined when the start failed; the clean-up then has nothing to close.
  await harness?.close();
});

const PASSWORD = 'Orbit-Walk7!';

async function expectAccessible(page: Page, where: string) {
  // Let entrance animations settle, so colours are measured as the user sees them.
  await page.waitForTimeout(400);
  // The name of the screen becomes the failure message, since one journey makes this check many
  // times.
  expect(await seriousViolations(page), where).toEqual([]);
}


describe.each<[Frame]>([['desktop'], ['narrow']])('account journey in the %s frame', (frame) => {
  it('registers, verifies, renames, signs out and in, deletes, and then cannot sign in', async () => {
    const { context, page, console: lines } = await openSession(harness, frame);
    // The frame is part of the user name and the address, as in quentor_desktop and
    // quentor_narrow, because both runs register on the same server.
    const account = { name: 'Quentor', userName: `quentor_${frame}`, email: `quentor.${frame}@example.com`, password: PASSWORD };
    const login = loginPage(page);
    const settings = settingsPage(page);

    // From the start page through the onboarding to the sign-in page.
    await page.goto(harness.url);
    await page.waitForURL('**/onboarding');
    await page.getByRole('button', { name: LABELS.skip }).click();
    await page.waitForURL('**/login');
    await login.button(LABELS.google).waitFor();
    await expectAccessible(page, '/login choice');

    // Provider buttons: neither provider is set up here.
    await login.button(LABELS.google).click();
    await expect.poll(() => login.providerLine().textContent(), { timeout: 15000 }).toMatch(LABELS.notSetUp('Google'));
    await login.button(LABELS.apple).click();
    // The pattern names the provider, so a line left over from the Google attempt does not pass
    // for Apple's.
    await expect.poll(() => login.providerLine().textContent(), { timeout: 15000 }).toMatch(LABELS.notSetUp('Apple'));

    await login.choose('signIn');
    await expectAccessible(page, '/login sign-in');
    await login.button(LABELS.forgot).click();
    await expectAccessible(page, '/login reset');
    await login.closePanel();
    await login.choose('signUp');
    await expectAccessible(page, '/login sign-up');
    await login.closePanel();

    // Register; the link goes to the server's log, and opening it in another tab verifies.
    await login.register(account);
    await page.waitForURL('**/email-verification?**');
    await page.getByText(account.email).waitFor();
    await expectAccessible(page, '/email-verification');
    const mailbox = await context.newPage();
    await mailbox.goto(verificationLink(harness.logs, account.email));
    await mailbox.close();
    // Nothing is clicked in the first tab: it has to notice the verification made in the other one
    // and move on by itself.
    await page.waitForURL('**/task-list-overview-page?**', { timeout: 15000 });
    // Kept for two later checks: the server must refuse it after the sign-out, and no log line may
    // contain it.
    const token = await page.evaluate(() => localStorage.getItem('accessToken'));
    expect(token).toBeTruthy();

    // Profile initial, settings, a new name.
    await page.locator('[data-name="userIcon"]').click();
    await page.waitForURL('**/settings');
    await settings.nameRow(account.name).waitFor();
    await expectAccessible(page, '/settings');
    await settings.nameRow(account.name).click();
    await page.locator('#username-input').waitFor();
    await expectAccessible(page, '/settings with the name sheet');
    // Cancelling has to close the sheet too; rename then opens it again by itself.
    await page.getByRole('dialog').getByRole('button', { name: LABELS.cancel }).click();
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    await settings.rename(account.name, 'Quentor Nova');
    await settings.nameRow('Quentor Nova').waitFor();
    expect(await page.locator('[data-name="userIcon"]').textContent()).toBe('Q');
    await settings.openDeletion();
    await expectAccessible(page, '/settings with the deletion dialog');
    // Cancelled here because this opening was only for the accessibility check; deleteAccount
    // opens the dialog anew.
    await page.getByRole('dialog').getByRole('button', { name: LABELS.cancel }).click();
    await page.getByRole('dialog').waitFor({ state: 'detached' });

    // Sign out, sign in again.
    await settings.signOut();
    await page.waitForURL('**/login');
    expect(await page.evaluate(() => localStorage.getItem('accessToken'))).toBeNull();
    // Sent to the server directly: 401 shows that the sign-out ended the token there and did not
    // merely drop it from the browser's storage.
    expect((await harness.server.call('/getUser', {}, { token: token! })).status).toBe(401);
    await login.signIn(account.email, account.password);
    // Either page is accepted after a sign-in.
    await page.waitForURL((url) => url.pathname === '/whats_new-page' || url.pathname === '/task-list-overview-page');
    expect(await page.evaluate(() => localStorage.getItem('userName'))).toBe('Quentor Nova');
    const secondToken = await page.evaluate(() => localStorage.getItem('accessToken'));

    // Delete: the device keeps nothing of the account, and the account cannot sign in.
    await page.goto(`${harness.url}/settings`);
    await settings.nameRow('Quentor Nova').waitFor();
    await settings.deleteAccount();
    await page.waitForURL('**/login');
    const left = await page.evaluate(() => Object.keys(localStorage).sort());
    // The listed keys may outlive the account. Whatever else is left stays in the filtered array,
    // so a failure names the offending keys.
    expect(left.filter((key) => !['app_settings', 'deviceId', 'hasSeenOnboarding', 'locale', 'lastDesktopPermissionDialogShown', 'orbelvanta-onboarding', 'app_version', 'build_number', 'platform', 'whats_new', 'whats_new_notification_rebooted'].includes(key))).toEqual([]);
    await page.reload();
    await page.goto(harness.url);
    // The start page now leads to the sign-in page, not to the onboarding as in the first visit.
    await page.waitForURL('**/login');

    await login.signIn(account.email, account.password);
    await expect.poll(() => login.failure().textContent(), { timeout: 15000 }).toMatch(LABELS.invalidCredentials);
    // An address that was never registered must get the same message as the deleted account, so
    // the answer doesn't tell which addresses exist.
    await login.signIn(`nobody.${frame}@example.com`, account.password);
    await expect.poll(() => login.failure().textContent(), { timeout: 15000 }).toMatch(LABELS.invalidCredentials);

    // No console line and no server line holds the password or a token.
    const secrets = [account.password, token!, secondToken!];
    // Searches the console lines of the session's pages and the server's log for the password and
    // both tokens; the line itself is the failure message.
    for (const line of [...lines, ...harness.logs]) for (const secret of secrets) expect(line.includes(secret), line).toBe(false);
    await context.close();
    // A whole journey: a loaded machine may take a few times its usual 20 s.
  }, 180_000);
});

describe('a throttled sign-in', () => {
  it('shows the server\'s reason as text', async () => {
    const { context, page } = await openSession(harness, 'narrow');
    // Ten failures go straight to the server, which is quicker than the form; the eleventh
    // attempt, through the page, meets the throttle. No account is registered here for this
    // address.
    for (let i = 0; i < 10; i += 1) await harness.server.call('/loginUser', { email: 'locked@example.com', password: 'Wrong-Pass1!' });
    await page.goto(`${harness.url}/login`);
    const login = loginPage(page);
    await login.signIn('locked@example.com', PASSWORD);
    // The number of minutes is left open, and the optional s accepts '1 minute' as well as '15
    // minutes'.
    await expect.poll(() => login.failure().textContent(), { timeout: 15000 }).toMatch(/^Too many failed sign-in attempts\. Please try again in \d+ minutes?\.$/);
    await context.close();
  });
});
