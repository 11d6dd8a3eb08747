import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { DESKTOP_BRIDGE, seedStore, startShellHarness, type ShellHarness } from './harness.ts';

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

let harness: ShellHarness;

beforeAll(async () => {
  harness = await startShellHarness();
});

afterAll(async () => {
  await harness?.close();
});

async function open(options: { width: number; height: number; keys?: Record<string, string>; desktop?: boolean }): Promise<{ context: BrowserContext; page: Page }> {
  const context = await harness.browser.newContext({ viewport: { width: options.width, height: options.height } });
  if (options.desktop) await context.addInitScript(DESKTOP_BRIDGE);
  if (options.keys) await context.addInitScript(seedStore(options.keys));
  const page = await context.newPage();
  return { context, page };
}

async function seriousViolations(page: Page): Promise<string[]> {
  await page.addScriptTag({ content: axeSource });
  const result = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run: (context: Document) => Promise<{ violations: { id: string; impact: string | null; nodes: unknown[] }[] }> } }).axe;
    return axe.run(document);
  });
  const serious = result.violations.filter((violation) => violation.impact === 'serious' || violation.impact === 'critical');
  if (process.env.AXE_DEBUG) console.log(JSON.stringify(serious, null, 1).slice(0, 6000));
  return serious.map((violation) => violation.id);
}

async function signedInKeys() {
  const user = await harness.signUp('Anna');
  return {
    user,
    keys: {
      isLoggedIn: 'true',
      accessToken: user.token,
      userUid: user.userId,
      userEmail: user.email,
      userName: 'Anna',
      hasSeenOnboarding: 'true',
      whats_new: 'true',
      app_version: '0.9.5',
    },
  };
}

describe('app shell in Chromium', () => {
  it('sends a new user to the onboarding, in the phone frame without bottom bar there', async () => {
    const { context, page } = await open({ width: 400, height: 800 });
    await page.goto(harness.url);
    await page.waitForURL('**/onboarding');
    await page.waitForSelector('main');
    expect(await page.locator('#bottom-container').count()).toBe(0);
    expect(await seriousViolations(page)).toEqual([]);
    await context.close();
  });

  it('sends a signed-in user to the task-list overview and fetches the task lists within 3 s', async () => {
    const { user, keys } = await signedInKeys();
    const { context, page } = await open({ width: 1280, height: 800, keys, desktop: true });
    const start = Date.now();
    await page.goto(harness.url);
    await page.waitForURL((url) => url.pathname === '/task-list-overview-page');
    const query = new URL(page.url()).searchParams;
    expect(query.get('userEmail')).toBe(user.email);
    expect(query.get('userId')).toBe(user.userId);
    await expect.poll(() => harness.requests.find((request) => request.path === '/getTaskLists' && request.at >= start)?.at, { timeout: 3000, interval: 100 }).toBeDefined();
    await context.close();
  });

  it('shows the sidebar in the desktop frame on a wide window, with the profile initial', async () => {
    const { keys } = await signedInKeys();
    const { context, page } = await open({ width: 1280, height: 800, keys, desktop: true });
    await page.goto(`${harness.url}/note-list-overview-page`);
    const sidebar = page.locator('[data-testid="sidebar"]');
    await sidebar.waitFor();
    expect(await sidebar.locator('[aria-current="page"]').textContent()).toMatch(/Notizen|Notes/);
    expect(await page.locator('#bottom-container').count()).toBe(0);
    expect(await page.locator('[data-name="userIcon"]').textContent()).toBe('A');
    const headerHeight = await page.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue('--header-height'));
    expect(Number.parseInt(headerHeight, 10)).toBeGreaterThan(0);
    expect(await seriousViolations(page)).toEqual([]);
    await page.evaluate(() => window.dispatchEvent(new Event('orbelvanta:limit-reached')));
    // The location disclosure of the start-up may be open as well.
    await page.getByRole('dialog', { name: /Limit/ }).waitFor();
    expect(await seriousViolations(page)).toEqual([]);
    await context.close();
  });

  it('shows the bottom bar in the phone frame on a narrow window', async () => {
    const { keys } = await signedInKeys();
    const { context, page } = await open({ width: 390, height: 844, keys });
    await page.goto(`${harness.url}/routines-page`);
    const bar = page.locator('#bottom-container');
    await bar.waitFor();
    expect(await bar.locator('[aria-current="page"]').textContent()).toMatch(/Routinen|Routines/);
    expect(await page.locator('[data-testid="sidebar"]').count()).toBe(0);
    expect(await seriousViolations(page)).toEqual([]);
    await context.close();
  });
});
