// The places list of the reference account's 50 places (with their triggers) in headless Chromium,
// against plain React drawing 50 rows of the same texts: the mount and one swap. Then the start
// route's JavaScript beside the map chunk's, and whether any leaflet module reached the start route.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { build, type Rollup } from 'vite';
import react from '@vitejs/plugin-react';
import { serveStatic } from './staticSite.ts';
import { gzipSize, startRouteChunks } from './buildChunks.ts';
import { launchBrowser } from '../e2e/helpers/browser.ts';
import { loadReferenceFixture } from './referenceAccount.ts';
import { figure } from './figures.ts';

const TARGET = 2;
const RUNS = 15;
const fixture = await loadReferenceFixture('M');
/**
 * The fixture's device also adds places while offline, so the slice holds the list to 50.
 * Positions are renumbered from 0 to match the array order that both sides draw.
 */
const places = (JSON.parse(fixture.store.places ?? '[]') as { position?: number }[]).slice(0, 50).map((place, position) => ({ ...place, position }));
const triggers = JSON.parse(fixture.store.place_triggers ?? '[]') as unknown[];
const dir = mkdtempSync(path.join(tmpdir(), 'orbelvanta-places-bench-'));
// With `configFile: false` the project's Vite config is not read, so this page is built with the
// React plugin alone, into the temporary directory.
await build({ root: path.resolve('bench/placesView'), configFile: false, plugins: [react()], logLevel: 'error', build: { outDir: path.join(dir, 'view'), emptyOutDir: true } });

/**
 * Sorts a copy, so the recorded runs keep their order. With 15 runs the index is 7, the middle
 * value, and one slow run cannot move the result far.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const site = await serveStatic(path.join(dir, 'view'));
const browser = await launchBrowser();
try {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 }, locale: 'de-DE' });
  const page = await context.newPage();
  await page.goto(`${site.url}/`);
  // The page's script assigns this function as its last statement, so once it exists the module
  // has finished loading.
  await page.waitForFunction('typeof window.measurePlaces === "function"');
  type Measure = (kind: string, places: unknown[], triggers: unknown[]) => { mount: number; swap: number };
  // The places and triggers are serialised into the page on every call. That cost is not in the
  // results, because the page reads its own clock after they have arrived.
  const measure = (kind: 'view' | 'plain') =>
    page.evaluate(([which, list, bound]) => (window as unknown as { measurePlaces: Measure }).measurePlaces(which as string, list as unknown[], bound as unknown[]), [kind, places, triggers] as const);
  // One warm-up of each, then alternated so both meet the same JIT and cache state.
  await measure('view');
  await measure('plain');
  const times = { view: { mount: [] as number[], swap: [] as number[] }, plain: { mount: [] as number[], swap: [] as number[] } };
  for (let run = 0; run < RUNS; run += 1) {
    for (const kind of ['view', 'plain'] as const) {
      const { mount, swap } = await measure(kind);
      times[kind].mount.push(mount);
      times[kind].swap.push(swap);
    }
  }
  for (const step of ['mount', 'swap'] as const) {
    const view = median(times.view[step]);
    const plain = median(times.plain[step]);
    // The figure is a ratio of medians: 6 ms against 4 ms gives 1.5x, which is within the target
    // of 2x.
    figure({
      name: `places list of ${places.length}, ${step} / plain React rows`,
      measured: view / plain,
      unit: 'x',
      target: TARGET,
      line: `places list of ${places.length} places and ${triggers.length} triggers, ${step}: ${view.toFixed(1)} ms; plain React rows ${plain.toFixed(1)} ms; ratio ${(view / plain).toFixed(2)}x (target <= ${TARGET}x)`,
    });
  }
  await context.close();
} finally {
  // Runs after a failed measurement too, so neither the browser nor the static server outlives the
  // script.
  await browser.close();
  site.server.close();
}

/**
 * No root or `configFile` is given, so Vite builds the app from the working directory with its own
 * config. The chunk lists below come from this result, not from files read back.
 */
const app = (await build({ logLevel: 'error', build: { outDir: path.join(dir, 'app'), emptyOutDir: true } })) as Rollup.RollupOutput;
const start = startRouteChunks(app);
/**
 * A chunk counts with its whole size as soon as one of its modules lies in the leaflet package.
 * The type check comes first because assets have no `moduleIds`.
 */
const mapChunks = app.output.filter((item): item is Rollup.OutputChunk => item.type === 'chunk' && item.moduleIds.some((id) => id.includes('/node_modules/leaflet/')));
/**
 * This match is wider than the one above: any module id containing "leaflet" counts, even outside
 * the package's own folder.
 */
const leafletInStart = start.flatMap((chunk) => chunk.moduleIds).filter((id) => /leaflet/.test(id));
figure({
  name: 'start-route JavaScript beside the map chunk (gzip)',
  measured: gzipSize(start) / 1024,
  unit: 'KiB',
  line: `start-route JavaScript: ${(gzipSize(start) / 1024).toFixed(1)} KiB gzip; map chunk ${(gzipSize(mapChunks) / 1024).toFixed(1)} KiB gzip (${mapChunks.map((chunk) => chunk.fileName).join(', ')})`,
});
figure({
  name: 'leaflet modules in the start route',
  measured: leafletInStart.length,
  unit: 'modules',
  target: 0,
  line: `leaflet modules in the start route: ${leafletInStart.length === 0 ? 'none (target met)' : leafletInStart.join(', ')}`,
});
// Both builds live under this directory, so it can go only after the last figure has been
// computed.
rmSync(dir, { recursive: true, force: true });
