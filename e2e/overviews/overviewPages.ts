// The list overviews as a user sees them.
import type { Page } from 'playwright-core';

/**
 * Locators are looked up again at each use, so this object can be made before the page is opened
 * and stays valid after a reload or a change of page.
 */
export function overviewPage(page: Page) {
  const cards = page.locator('[data-testid="overview-card"]');
  return {
    cards,
    card: (name: string) => cards.filter({ has: page.locator('.overview-card-name', { hasText: name }) }),
    // Waits for the page frame but not for its cards; callers wait for the card they need.
    async open(path: '/task-list-overview-page' | '/note-list-overview-page') {
      await page.goto(path);
      await page.locator('.overview-page').waitFor();
    },
    async names(): Promise<string[]> {
      return (await page.locator('.overview-card-name').allTextContents()).map((text) => text.trim());
    },
    async sublistLines(): Promise<string[]> {
      // Gives one entry per card, '' for a card without sublists, so the indexes line up with
      // those of names().
      return (await cards.evaluateAll((nodes) => nodes.map((node) => node.querySelector('.overview-card-subs')?.textContent ?? ''))).map((text) => text.trim());
    },
    empty: () => page.locator('[data-testid="overview-empty"]'),
    searchToggle: () => page.locator('.overview-heading-row .overview-round-button'),
    searchField: () => page.locator('.overview-search input'),
    hits: () => page.locator('.overview-search-hit'),
    hit: (name: string) => page.locator('.overview-search-hit', { hasText: name }),
    /** Holds the card's name for the drag delay, then moves it just below `below` and lets go. */
    async dragBelow(name: string, below: string) {
      const source = await page.locator('.overview-card-name', { hasText: name }).boundingBox();
      const target = await page.locator('.overview-card-name', { hasText: below }).boundingBox();
      if (!source || !target) throw new Error('cards not laid out');
      const x = source.x + 20;
      const startY = source.y + source.height / 2;
      // Ends 12 pixels under the target name's lower edge.
      const endY = target.y + target.height + 12;
      await page.mouse.move(x, startY);
      await page.mouse.down();
      await page.waitForTimeout(650);
      const steps = 14;
      for (let step = 1; step <= steps; step += 1) {
        // Moves in 14 equal steps instead of one jump: from 100 to 380 the pointer advances 20
        // pixels at a time.
        await page.mouse.move(x, startY + ((endY - startY) * step) / steps);
        await page.waitForTimeout(30);
      }
      await page.mouse.up();
    },
  };
}
