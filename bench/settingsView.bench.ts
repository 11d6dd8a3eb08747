// The settings page mounted until its entries show, in headless Chromium, against plain React
// drawing the same rows. Median ratio of this one run.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { build } from 'vite';
import react from '@vitejs/plugin-react';
import { serveStatic } from './staticSite.ts';
import { viewAgainstPlain } from './viewRatio.ts';
import { launchBrowser } from '../e2e/helpers/browser.ts';
import { figure } from './figures.ts';

/**
 * Builds the page into a temporary directory, serves it from there and drives it in one browser
 * page. The timing itself happens inside that page, through the function it puts on window; this
 * side only asks for one figure at a time and reduces them to medians.
 */
const TARGET = 2;
const RUNS = 15;
const dir = mkdtempSync(path.join(tmpdir(), 'orbelvanta-settings-bench-'));
await build({ root: path.resolve('bench/settingsView'), configFile: false, plugins: [react()], logLevel: 'error', build: { outDir: dir, emptyOutDir: true } });

const site = await serveStatic(dir);
const browser = await launchBrowser();
try {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 }, locale: 'de-DE' });
  // Init scripts run before the page's own scripts, so the name and settings are already in
  // storage when the page first reads it.
  await context.addInitScript(() => {
    localStorage.setItem('userName', 'Anna');
    localStorage.setItem('app_settings', JSON.stringify({ darkMode: 'light', darkModeText: 'light', appColor: 'blue', wakeUpTime: '07:00', bedtime: '22:00' }));
  });
  const page = await context.newPage();
  await page.goto(`${site.url}/`);
  // Calling the hook before the page's module has assigned it would throw.
  await page.waitForFunction('typeof window.measureSettings === "function"');
  type Measure = (kind: string) => Promise<number>;
  const measure = (kind: 'view' | 'plain') => page.evaluate((which) => (window as unknown as { measureSettings: Measure }).measureSettings(which), kind);
  // The view is measured first in there, and has to be: the plain rows are copied from the latest
  // view.
  const { view, plain, ratio } = await viewAgainstPlain(measure, RUNS);
  figure({
    name: 'settings page until its entries show / plain React rows',
    measured: ratio,
    unit: 'x',
    target: TARGET,
    line: `settings page until its entries show: ${view.toFixed(1)} ms; plain React rows ${plain.toFixed(1)} ms; ratio ${ratio.toFixed(2)}x (target <= ${TARGET}x)`,
  });
  await context.close();
} finally {
  await browser.close();
  site.server.close();
  rmSync(dir, { recursive: true, force: true });
}
