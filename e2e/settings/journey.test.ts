import { mkdirSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { APP_VERSION } from '../../src/platform/appInfo.ts';
import { DESKTOP_BRIDGE, seedStore, startShellHarness, type ShellHarness } from '../shell/harness.ts';
import { seriousViolations } from '../account/harness.ts';
import { L, settingsPage } from './settingsPage.ts';

let harness: ShellHarness;

beforeAll(async () => {
  harness = await startShellHarness();
});

afterAll(async () => {
  await harness?.close();
});

// Records what the page asks the host for open at login.
const LOGIN_ITEM_RECORDER = `(() => {
  if (!window.hostBridge) return;
  window.__loginItem = [];
  window.hostBridge.system.setLoginItemSettings = async (enable) => { window.__loginItem.push(enable); return enable; };
})();`;

const SHOTS = process.env.SETTINGS_SHOTS;

async function serverCopy(token: string): Promise<Record<string, unknown>> {
  const response = await fetch(`${harness.url}/api/v7/appSettings/getAppSettings`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body: '{}',
  });
  return (await response.json()) as Record<string, unknown>;
}

async function expectAccessible(page: Page, where: string) {
  await page.waitForTimeout(400);
  expect(await seriousViolations(page), where).toEqual([]);
}

describe.each([
  ['wide', { width: 1280, height: 800 }, true],
  ['narrow', { width: 390, height: 844 }, false],
] as const)('settings in the %s frame', (frame, viewport, desktop) => {
  it('every change holds across a reload and reaches the server; axe finds nothing serious', async () => {
    const user = await harness.signUp(`Set${frame}`);
    const context = await harness.browser.newContext({ viewport, locale: 'en-US' });
    if (desktop) {
      await context.addInitScript(DESKTOP_BRIDGE);
      await context.addInitScript(LOGIN_ITEM_RECORDER);
    }
    await context.addInitScript(
      seedStore({
        isLoggedIn: 'true',
        accessToken: user.token,
        userUid: user.userId,
        userEmail: user.email,
        userName: 'Anna',
        hasSeenOnboarding: 'true',
        whats_new: 'true',
        app_version: APP_VERSION,
        lastDesktopPermissionDialogShown: String(Date.now()),
        // The location prompt was answered on this device before.
        locationPermissionDisclosureDeclined: String(Date.now()),
      }),
    );
    const page = await context.newPage();
    const settings = settingsPage(page);
    await page.goto(`${harness.url}/settings`);
    await settings.title().waitFor({ timeout: 15_000 });
    await expectAccessible(page, 'settings page');
    if (SHOTS) {
      mkdirSync(SHOTS, { recursive: true });
      await page.screenshot({ path: `${SHOTS}/${frame}-page.png`, fullPage: false });
    }

    await settings.choose(L.theme, L.dark, L.setTheme);
    await settings.entry(L.color).click();
    await settings.dialog().getByRole('radio', { name: L.green }).click();
    await expectAccessible(page, 'colour dialog');
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/${frame}-dialog.png` });
    await settings.dialog().getByRole('button', { name: L.setColor }).click();
    await settings.dialog().waitFor({ state: 'detached' });
    await settings.choose(L.taskSize, L.big, L.setSize);
    await settings.checkBox(L.crossOut).click();
    await settings.choose(L.startList, L.last);
    await settings.switchRow(L.reflection).click();
    if (desktop) {
      await settings.checkBox(L.openAtLogin).click();
      await expect.poll(() => page.evaluate(() => (window as unknown as { __loginItem: boolean[] }).__loginItem.at(-1))).toBe(true);
    } else {
      expect(await settings.checkBox(L.openAtLogin).count()).toBe(0);
    }
    await page.waitForTimeout(900);

    await page.reload();
    await settings.title().waitFor({ timeout: 15_000 });
    await expect.poll(() => settings.entry(L.color).textContent()).toMatch(/Grün|Green/);
    expect(await settings.entry(L.theme).textContent()).toMatch(/Dunkel|Dark/);
    expect(await settings.entry(L.taskSize).textContent()).toMatch(/Groß|Large/);
    expect(await settings.entry(L.startList).textContent()).toMatch(/Zuletzt geöffnet|Last opened/);
    expect(await settings.checkBox(L.crossOut).getAttribute('aria-checked')).toBe('true');
    expect(await settings.switchRow(L.reflection).getAttribute('aria-checked')).toBe('false');
    if (desktop) expect(await settings.checkBox(L.openAtLogin).getAttribute('aria-checked')).toBe('true');

    await expect
      .poll(async () => serverCopy(user.token), { timeout: 5000 })
      .toMatchObject({ dark_mode: 'dark', app_color: 'green', task_text_size: 'big', cross_out_ticked: true, briefing_show_reflection: false, ...(desktop ? { run_on_startup: true } : {}) });
    await context.close();
  });
});
