/*
 * Drives the settings page through a series of changes, once for each entry of FRAMES, and checks
 * that they hold on the page and on the server. One harness serves both runs, but each run signs
 * up its own user, so neither sees the other's settings. Within a run the order matters: the
 * changes come first, then a pause, then the reload that makes the page read its stored state
 * again, and at the end a request that asks the server itself.
 */
import { mkdirSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startShellHarness, type ShellHarness } from '../helpers/servedInterface.ts';
import { callApi, expectAccessible, FRAMES, L, settingsPage, signedInContext } from './settingsPage.ts';

let harness: ShellHarness;

beforeAll(async () => {
  harness = await startShellHarness();
});

afterAll(async () => {
  // When the start fails, harness is still undefined here; the optional call keeps that first
  // error the only one.
  await harness?.close();
});

// Records what the page asks the host for open at login.
const LOGIN_ITEM_RECORDER = `(() => {
  if (!window.hostBridge) return;
  window.__loginItem = [];
  window.hostBridge.system.setLoginItemSettings = async (enable) => { window.__loginItem.push(enable); return enable; };
})();`;

/**
 * Names the folder for screenshots; without the variable the run takes none.
 */
const SHOTS = process.env.SETTINGS_SHOTS;

describe.each(FRAMES)('settings in the %s frame', (frame, viewport, desktop) => {
  it('every change holds across a reload and reaches the server; axe finds nothing serious', async () => {
    const user = await harness.signUp(`Set${frame}`);
    const context = await signedInContext(harness, user, viewport, desktop, desktop ? [LOGIN_ITEM_RECORDER] : []);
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
    // No apply pattern is given: in this dialog picking the option is what closes it.
    await settings.choose(L.startList, L.last);
    await settings.switchRow(L.reflection).click();
    if (desktop) {
      await settings.checkBox(L.openAtLogin).click();
      // The recorder's list is empty until the page has called the host, so at(-1) gives undefined
      // and the poll tries again.
      await expect.poll(() => page.evaluate(() => (window as unknown as { __loginItem: boolean[] }).__loginItem.at(-1))).toBe(true);
    } else {
      expect(await settings.checkBox(L.openAtLogin).count()).toBe(0);
    }
    // A reload drops whatever the page still holds in memory, so the last changes get time to go
    // out first.
    await page.waitForTimeout(900);

    await page.reload();
    await settings.title().waitFor({ timeout: 15_000 });
    await expect.poll(() => settings.entry(L.color).textContent()).toMatch(/Grün|Green/);
    expect(await settings.entry(L.theme).textContent()).toMatch(/Dunkel|Dark/);
    expect(await settings.entry(L.taskSize).textContent()).toMatch(/Groß|Large/);
    expect(await settings.entry(L.startList).textContent()).toMatch(/Zuletzt geöffnet|Last opened/);
    expect(await settings.checkBox(L.crossOut).getAttribute('aria-checked')).toBe('true');
    // Clicked once and now off: this switch starts on for a new user, while the strike-through box
    // above starts off.
    expect(await settings.switchRow(L.reflection).getAttribute('aria-checked')).toBe('false');
    if (desktop) expect(await settings.checkBox(L.openAtLogin).getAttribute('aria-checked')).toBe('true');

    await expect
      .poll(async () => callApi<Record<string, unknown>>(harness, user.token, '/appSettings/getAppSettings'), { timeout: 5000 })
      .toMatchObject({ dark_mode: 'dark', app_color: 'green', task_text_size: 'big', cross_out_ticked: true, briefing_show_reflection: false, ...(desktop ? { run_on_startup: true } : {}) });
    await context.close();
  });
});
