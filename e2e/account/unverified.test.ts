// A new account with verification on: until the address is confirmed the navigation does not
// lead past the verification page; once it is, the lists open.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openSession, startAccountHarness, verificationLink, type AccountHarness } from './harness.ts';
import { seedStore } from '../helpers/pageScripts.ts';

let harness: AccountHarness;
beforeAll(async () => {
  harness = await startAccountHarness();
});
afterAll(() => harness?.close());

describe('an account whose address is not confirmed yet', () => {
  it('stays on the verification page through the navigation until the address is confirmed', async () => {
    const { context, page } = await openSession(harness, 'desktop');
    const account = await harness.server.signUp('Vera');
    // The keys a registration leaves: a token, the user, no signed-in flag.
    await context.addInitScript(seedStore({ accessToken: account.token, userUid: account.userId, userEmail: account.email, userName: 'Vera', hasSeenOnboarding: 'true', whats_new: 'true', locationPermissionDisclosureDeclined: '1' }));
    await page.goto(`${harness.url}/email-verification?${new URLSearchParams({ email: account.email, userId: account.userId, userName: 'Vera' })}`);
    const title = page.getByRole('heading', { name: /E-Mail bestätigen|Confirm Email/ });
    await title.waitFor();

    for (const section of [/^(Aufgaben|Tasks)$/, /^(Routinen|Routines)$/, /^(Orte|Places)$/]) {
      await page.getByRole('navigation').getByRole('link', { name: section }).click();
      // The link's own address shows for the moment before the page sends the user back.
      await expect.poll(() => new URL(page.url()).pathname).toBe('/email-verification');
      await title.waitFor();
    }
    await page.goto(`${harness.url}/task-list-overview-page`);
    await title.waitFor();
    expect(new URL(page.url()).searchParams.get('email')).toBe(account.email);

    const mailbox = await context.newPage();
    await mailbox.goto(verificationLink(harness.logs, account.email));
    await mailbox.close();
    await page.waitForURL('**/task-list-overview-page?**');
    await page.getByRole('navigation').getByRole('link', { name: /^(Routinen|Routines)$/ }).click();
    await page.waitForURL('**/routines-page');
    await context.close();
  });
});
