// Names synced from another device may carry bidirectional controls. In Chromium, such a name
// reorders only itself: the badge beside it and the routine's other texts read as they should.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { NARROW } from '../helpers/viewports.ts';
import { startShellHarness, type ShellHarness } from '../helpers/servedInterface.ts';
import { seedStore } from '../helpers/pageScripts.ts';

const RLO = '\u202E';
let harness: ShellHarness;
beforeAll(async () => {
  harness = await startShellHarness();
});
afterAll(() => harness?.close());

async function post(token: string, path: string, body: Record<string, unknown>): Promise<void> {
  const answer = await fetch(`${harness.url}/api/v7${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` }, body: JSON.stringify(body) });
  expect(answer.status).toBe(200);
}

/** The left edges of the first and last characters of an element's text, as drawn. */
function charEdges(page: Page, selector: string): Promise<{ first: number; last: number; right: number }> {
  return page.locator(selector).first().evaluate((element) => {
    const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
    const node = walker.nextNode() as Text;
    const at = (index: number) => {
      const range = document.createRange();
      range.setStart(node, index);
      range.setEnd(node, index + 1);
      return range.getBoundingClientRect().left;
    };
    return { first: at(0), last: at(node.length - 1), right: element.getBoundingClientRect().right };
  });
}

describe('a name with an unclosed right-to-left override', () => {
  it('does not reorder the texts beside it', async () => {
    const user = await harness.signUp('Bidi');
    await post(user.token, '/places/addPlace', { place_id: 'p-bidi', name: `Büro${RLO}`, address: `Ring 1${RLO}`, latitude: 52.5, longitude: 13.4, radius: 150, position: 0, is_active: true });
    const context = await harness.browser.newContext({ viewport: NARROW, locale: 'de-DE' });
    await context.addInitScript(seedStore({ isLoggedIn: 'true', accessToken: user.token, userUid: user.userId, userEmail: user.email, userName: 'Bidi', hasSeenOnboarding: 'true', whats_new: 'true', locationPermissionDisclosureDeclined: '1' }));
    const page = await context.newPage();
    await page.goto(`${harness.url}/places-list-page`);
    const badge = page.locator('.radius-badge', { hasText: 'r=150m' });
    await badge.waitFor();

    // "r=150m" still reads left to right, and stands right of the address.
    const badgeEdges = await charEdges(page, '.radius-badge');
    expect(badgeEdges.first).toBeLessThan(badgeEdges.last);
    const address = await charEdges(page, '.place-address > span');
    expect(badgeEdges.first).toBeGreaterThanOrEqual(address.right - 1);
    await context.close();
  });
});
