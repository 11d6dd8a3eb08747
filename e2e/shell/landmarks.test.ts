// Every page as a signed-in user meets it, in both frames: one top-level main landmark and
// headings that do not skip a level, as axe checks them.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { listRecord, taskRecord } from '../../server/testServer.ts';
import { signedInContext, FRAMES, callApi } from '../settings/settingsPage.ts';
import { axeFindings } from '../helpers/accessibility.ts';
import { startShellHarness, type ShellHarness } from '../helpers/servedInterface.ts';

/**
 * The axe rules to run: more than one main, a main inside another landmark, a skipped heading
 * level such as h1 followed by h3, and a page with no main at all.
 */
const RULES = ['landmark-no-duplicate-main', 'landmark-main-is-top-level', 'heading-order', 'landmark-one-main'];

let harness: ShellHarness;
beforeAll(async () => {
  harness = await startShellHarness();
}, 240_000);
// Returning the promise makes Vitest wait until the harness has closed.
afterAll(() => harness?.close());

async function landmarkFindings(page: Page): Promise<string[]> {
  // The cut at 200 characters applies to the list of targets alone, so the rule's id stays whole.
  return (await axeFindings(page, RULES)).map((violation) => `${violation.id} ${JSON.stringify(violation.nodes.map((node) => node.target)).slice(0, 200)}`);
}

/** The findings of every page in turn, by its path; pages without findings are left out. */
async function findingsOnPages(page: Page, paths: string[]): Promise<Record<string, string[]>> {
  // Collecting by path instead of failing at once lets one run name all the pages with findings.
  const findings: Record<string, string[]> = {};
  for (const path of paths) {
    await page.goto(`${harness.url}${path}`);
    await page.waitForLoadState('networkidle');
    // Network silence does not mean the page has finished drawing, so rendering gets a further
    // moment before axe reads it.
    await page.waitForTimeout(600);
    const found = await landmarkFindings(page);
    if (found.length > 0) findings[path] = found;
  }
  return findings;
}

describe.each(FRAMES)('landmarks and headings in the %s frame', (frame, viewport, desktop) => {
  it('every page has one top-level main and no skipped heading level', async () => {
    // Both frames use the same server, so the frame's name goes into the user's name and into the
    // record ids, as in l-wide and l-narrow.
    const user = await harness.signUp(`Mark${frame}`);
    await callApi(harness, user.token, '/taskLists/addTaskList', listRecord('task', `l-${frame}`, 'Haushalt'));
    // The task names its list, so the list is added first. The paths below use these same ids; a
    // changed id here must change there too.
    await callApi(harness, user.token, '/task/addTask', taskRecord(user.userId, `t-${frame}`, [`l-${frame}`], 'Fenster putzen'));
    await callApi(harness, user.token, '/noteLists/addNoteList', listRecord('note', `n-${frame}`, 'Ideen'));
    const context = await signedInContext(harness, user, viewport, desktop);
    const page = await context.newPage();
    const pages = [
      '/task-list-overview-page',
      '/note-list-overview-page',
      `/task-page?taskList=l-${frame}`,
      `/notes-page?noteList=n-${frame}`,
      `/update-page?id=t-${frame}&text=Fenster%20putzen&entityType=task`,
      '/places-list-page',
      '/place-page',
      '/routines-page',
      '/settings',
      '/feature-vote-page',
      '/daily-briefing?mode=morning',
      '/daily-briefing?mode=evening',
      '/daily-briefing?mode=planning',
      '/whats_new-page',
    ];
    // Fourteen pages with at least half a second of network silence and 600 ms each take over 15 s
    // in waits alone, hence the long limit.
    expect(await findingsOnPages(page, pages)).toEqual({});
    await context.close();
  }, 180_000);

  it('so do the pages before signing in', async () => {
    // Nothing is seeded into this context, so the app meets a visitor without a session; the wide
    // run has no host bridge here either.
    const context = await harness.browser.newContext({ viewport, locale: 'de-DE' });
    const page = await context.newPage();
    expect(await findingsOnPages(page, ['/onboarding', '/login', '/email-verification?email=ada%40example.com&userId=1&userName=Ada', '/callback'])).toEqual({});
    await context.close();
  }, 120_000);
});
