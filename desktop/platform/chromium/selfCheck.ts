import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';

/**
 * For the smoke test of the packaged window: asks the page's own `hostBridge` for the
 * locale, takes a screenshot, and writes both into the report file named by the setting.
 */
export async function selfCheck(page: Page, reportFile: string): Promise<void> {
  const report: Record<string, unknown> = {};
  try {
    await new Promise((resolve) => setTimeout(resolve, 300));
    report.locale = await page.evaluate(() => (window as unknown as { hostBridge: { getLocale(): Promise<string> } }).hostBridge.getLocale());
    report.platform = await page.evaluate(() => (window as unknown as { hostBridge: { platform: string } }).hostBridge.platform);
    // A failing request must reach the page as a failure with the handler's message.
    report.failure = await page.evaluate(() => (window as unknown as { hostBridge: { appleOAuth: { login(s: object): Promise<unknown> } } })
      .hostBridge.appleOAuth.login({}).then(() => null, (error: Error) => error.message));
    report.url = page.url();
    report.title = await page.evaluate(() => document.title);
    report.viewport = await page.evaluate(() => ({ width: innerWidth, height: innerHeight, scale: devicePixelRatio }));
    const screenshot = reportFile.replace(/\.json$/, '') + '.png';
    await page.screenshot({ path: screenshot });
    report.screenshot = screenshot;
  } catch (error) {
    report.error = error instanceof Error ? error.message : String(error);
  }
  mkdirSync(path.dirname(reportFile), { recursive: true });
  writeFileSync(reportFile, JSON.stringify(report));
}
