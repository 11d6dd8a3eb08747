// The release notes in Chromium: shown once after a version change, and a hostile file stays text.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seriousViolations } from '../helpers/accessibility.ts';
import { APP_VERSION } from '../../src/platform/appInfo.ts';
import { startShellHarness, type ShellHarness } from '../helpers/servedInterface.ts';
import { openWindow, signedInKeys } from './session.ts';

/**
 * Opens the built interface in a real browser in both frames and checks how the release notes are
 * rendered. One harness serves all cases, while each case signs up its own user and opens its own
 * browser context, so stored keys do not carry over between cases.
 */
let harness: ShellHarness;
beforeAll(async () => {
  harness = await startShellHarness();
});
// If the start failed there is nothing to close, and the optional call keeps the teardown from
// adding a second error.
afterAll(() => harness?.close());

/**
 * Each line tries another route to running script and would set window.__hit to its own number, so
 * a failing check points to the line that ran. The last one uses a quote in the image address to
 * end the attribute early.
 */
const HOSTILE = [
  '# Hallo <img src=x onerror="window.__hit = 1">',
  '<script>window.__hit = 2</script>',
  '[Klick](javascript:window.__hit=3)',
  '<div class="hero-section" onmouseover="window.__hit = 4">',
  '![a](x" onerror="window.__hit=5)',
].join('\n');

describe.each(['wide', 'narrow'] as const)('the what\'s-new page in the %s frame', (frame) => {
  it('shows the notes once after a version change, rendered, and not again after a reload', async () => {
    const { keys } = await signedInKeys(harness, `Nora${frame}`);
    // The stored version differs from the built one, which is what sends the start page to the
    // notes.
    const { context, page, errors } = await openWindow(harness, frame, { ...keys, app_version: '0.0.1' });
    await page.goto(`${harness.url}/`);
    await page.waitForURL(/\/whats_new-page$/);
    const notes = page.getByTestId('whats-new-notes');
    // The notes name the version the settings page shows, and their "---" lines are rules.
    await notes.getByRole('heading', { level: 1, name: `Orbelvanta ${APP_VERSION}` }).waitFor();
    expect(await notes.locator('hr').count()).toBeGreaterThan(0);
    expect(await notes.getByText('---').count()).toBe(0);
    await notes.getByRole('heading', { level: 2, name: /Dein Start mit Orbelvanta/ }).waitFor();
    expect(await notes.locator('.hero-section').count()).toBe(1);
    expect(await notes.locator('.badge.new').textContent()).toBe('Neu');
    if (process.env.ONBOARDING_SHOTS) await page.screenshot({ path: `${process.env.ONBOARDING_SHOTS}/${frame}-whats-new.png` });
    expect(await seriousViolations(page)).toEqual([]);

    await page.goto(`${harness.url}/`);
    // Waits for the app to leave the start path; reading the path at once could find "/" and pass
    // too soon.
    await page.waitForURL((url) => url.pathname !== '/');
    expect(new URL(page.url()).pathname).not.toBe('/whats_new-page');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('runs no script of a hostile notes file and shows its markup as text', async () => {
    const { keys } = await signedInKeys(harness, `Hugo${frame}`);
    const { context, page } = await openWindow(harness, frame, keys);
    await page.route('**/whats-new.de.md', (route) => route.fulfill({ status: 200, contentType: 'text/markdown', body: HOSTILE }));
    const dialogs: string[] = [];
    // Once a dialog listener is registered, Playwright no longer dismisses dialogs itself, and an
    // open one would block the page.
    page.on('dialog', (dialog) => {
      dialogs.push(dialog.message());
      void dialog.dismiss();
    });
    await page.goto(`${harness.url}/whats_new-page`);
    const notes = page.getByTestId('whats-new-notes');
    await notes.getByText('<script>window.__hit = 2</script>').waitFor();
    await notes.getByRole('heading', { level: 1, name: 'Hallo <img src=x onerror="window.__hit = 1">' }).waitFor();
    // Hovering and clicking give the mouse handler and the link a chance to run.
    await notes.getByText('Klick').hover();
    await notes.getByText('Klick').click();
    if (process.env.ONBOARDING_SHOTS) await page.screenshot({ path: `${process.env.ONBOARDING_SHOTS}/${frame}-whats-new-hostile.png` });
    expect(await notes.locator('script, [onmouseover], [onerror], [onload]').count()).toBe(0);
    expect(await page.evaluate(() => (window as unknown as { __hit?: number }).__hit ?? null)).toBeNull();
    expect(dialogs).toEqual([]);
    expect(await seriousViolations(page)).toEqual([]);
    await context.close();
  });
});
