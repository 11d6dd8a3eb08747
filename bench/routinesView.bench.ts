// The routines page's "all" view of the reference account's 50 routines in headless Chromium,
// against plain React drawing 50 rows of the same texts. Median ratio of this one run.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { build } from 'vite';
import react from '@vitejs/plugin-react';
import { serveStatic } from './staticSite.ts';
import { viewAgainstPlain } from './viewRatio.ts';
import { launchBrowser } from '../e2e/helpers/browser.ts';
import { loadReferenceFixture } from './referenceAccount.ts';
import { figure } from './figures.ts';

const TARGET = 2;
const RUNS = 15;
const fixture = await loadReferenceFixture('M');
/**
 * A missing `routines` entry gives an empty list. The cap is 50, but fewer pass without an error,
 * so the figure's label prints the real count.
 */
const routines = (JSON.parse(fixture.store.routines ?? '[]') as unknown[]).slice(0, 50);
const dir = mkdtempSync(path.join(tmpdir(), 'orbelvanta-routines-bench-'));
// With `configFile: false` no project config is read, so the React plugin has to be passed here.
// Vite empties an output folder outside its root only when `emptyOutDir` is set.
await build({ root: path.resolve('bench/routinesView'), configFile: false, plugins: [react()], logLevel: 'error', build: { outDir: dir, emptyOutDir: true } });

const site = await serveStatic(dir);
const browser = await launchBrowser();
try {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 }, locale: 'de-DE', timezoneId: 'Europe/Berlin' });
  const page = await context.newPage();
  await page.goto(`${site.url}/`);
  // The page's module sets this function as its last step, so a call before then would fail.
  await page.waitForFunction('typeof window.measureRoutines === "function"');
  type Measure = (kind: string, list: unknown[]) => number;
  // The list is serialised into the page on each call. The page takes the time itself, so that
  // transfer stays out of the result.
  const measure = (kind: 'view' | 'plain') => page.evaluate(([which, list]) => (window as unknown as { measureRoutines: Measure }).measureRoutines(which as string, list as unknown[]), [kind, routines] as const);
  const { view, plain, ratio } = await viewAgainstPlain(measure, RUNS);
  figure({
    name: `routines "all" view of ${routines.length} / plain React rows`,
    measured: ratio,
    unit: 'x',
    target: TARGET,
    line: `routines "all" view of ${routines.length} routines: ${view.toFixed(1)} ms; plain React rows ${plain.toFixed(1)} ms; ratio ${ratio.toFixed(2)}x (target <= ${TARGET}x)`,
  });
  await context.close();
} finally {
  // Runs after a failed measurement too, and the built files go last, once nothing serves them.
  await browser.close();
  site.server.close();
  rmSync(dir, { recursive: true, force: true });
}
