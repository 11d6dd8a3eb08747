// The start route's JavaScript (gzip) against React and react-dom alone, and the time from
// navigation to the first paint of the frame against a page that renders React alone, in
// headless Chromium. Prints ratios measured in this one run.
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { build, type Rollup } from 'vite';
import react from '@vitejs/plugin-react';
import { serveStatic } from './staticSite.ts';
import { gzipSize, startRouteChunks } from './buildChunks.ts';
import { launchBrowser } from '../e2e/helpers/browser.ts';
import { figure } from './figures.ts';

/**
 * Builds two sites under one temporary directory, the app and a page that renders a single React
 * element, and compares them twice. The build results give the JavaScript sizes; the written files
 * are then served to the browser for the paint times. Both builds therefore have to finish before
 * either comparison, and the directory has to outlive both servers.
 */
const RUNS = 12;
const dir = mkdtempSync(path.join(tmpdir(), 'orbelvanta-shell-bench-'));

type Output = Rollup.RollupOutput;

/**
 * Given a root, the build ignores config files and gets the React plugin directly. Without one,
 * Vite works from the current directory and looks up the project's own configuration.
 */
async function buildInto(outDir: string, root?: string): Promise<Output> {
  const result = await build({
    root,
    configFile: root ? false : undefined,
    plugins: root ? [react()] : undefined,
    logLevel: 'error',
    build: { outDir, emptyOutDir: true },
  });
  // Vite returns an array when several outputs are configured; the first one is used then.
  return (Array.isArray(result) ? result[0] : result) as Output;
}

// The React-alone page: a root rendered with one element.
const reactRoot = path.join(dir, 'react-alone');
// The recursive call creates the page's root directory too, so index.html can be written right
// after it.
mkdirSync(path.join(reactRoot, 'src'), { recursive: true });
writeFileSync(path.join(reactRoot, 'index.html'), '<!doctype html><html><body><div id="root"></div><script type="module" src="/src/main.jsx"></script></body></html>');
writeFileSync(
  path.join(reactRoot, 'src', 'main.jsx'),
  "import { createRoot } from 'react-dom/client';\ncreateRoot(document.getElementById('root')).render(<main>React</main>);\n",
);
// Let the bare page resolve react from this repository.
writeFileSync(path.join(reactRoot, 'package.json'), '{"type":"module"}');
// Creating a link fails if the path exists; with force, removing a missing path is no error.
rmSync(path.join(reactRoot, 'node_modules'), { force: true, recursive: true });
const { symlinkSync } = await import('node:fs');
// The link target is resolved from the current directory, so the bench has to be started at the
// repository root.
symlinkSync(path.resolve('node_modules'), path.join(reactRoot, 'node_modules'), 'dir');

const appOut = path.join(dir, 'app');
const reactOut = path.join(dir, 'react-out');
const appBuild = await buildInto(appOut);
const reactBuild = await buildInto(reactOut, reactRoot);

const appChunks = startRouteChunks(appBuild);
const appBytes = gzipSize(appChunks);
const reactBytes = gzipSize(startRouteChunks(reactBuild));
/**
 * Matches on module paths, so a package counts as soon as one of its files lands in a start-route
 * chunk.
 */
const heavy = appChunks.flatMap((chunk) => chunk.moduleIds).filter((id) => /leaflet|react-aria|@internationalized|react-day-picker/.test(id));

figure({
  name: 'start-route JavaScript (gzip) / React and react-dom alone',
  measured: appBytes / reactBytes,
  unit: 'x',
  target: 1.6,
  line: `start-route JavaScript: ${(appBytes / 1024).toFixed(1)} KiB gzip; React alone ${(reactBytes / 1024).toFixed(1)} KiB gzip; ratio ${(appBytes / reactBytes).toFixed(2)} (target at most 1.6)`,
});
figure({
  name: 'map and date-picker modules in the start route',
  measured: heavy.length,
  unit: 'modules',
  target: 0,
  line: `map and date pickers in the start route: ${heavy.length === 0 ? 'none (target met)' : heavy.join(', ')}`,
});

const app = await serveStatic(appOut);
const bare = await serveStatic(reactOut);
const browser = await launchBrowser();

// Milliseconds from the start of navigation to the first frame painted after `selector` appeared.
async function firstPaint(url: string, selector: string): Promise<number> {
  // A new context has an empty cache and empty storage, so each load is a cold one.
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  const page = await context.newPage();
  // Returns once the navigation is committed, without waiting for load, so the wait for the
  // element can start early; an element already present is handled by the direct check. The page's
  // clock starts with its navigation, which is why its plain reading is the result. Two animation
  // frames are needed because the first callback still runs before its frame is painted.
  await page.goto(url, { waitUntil: 'commit' });
  // Passed as text: the script runner's helpers do not exist inside the page.
  const time = (await page.evaluate(`new Promise((resolve) => {
    const done = () => requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now())));
    if (document.querySelector(${JSON.stringify(selector)})) return done();
    const observer = new MutationObserver(() => {
      if (document.querySelector(${JSON.stringify(selector)})) {
        observer.disconnect();
        done();
      }
    });
    observer.observe(document, { childList: true, subtree: true });
  })`)) as number;
  await context.close();
  return time;
}

/**
 * Sorts a copy and takes the upper middle value: of 12 times, index 6, the seventh smallest.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const appTimes: number[] = [];
const bareTimes: number[] = [];
// The two pages take turns, so a machine that slows down during the run affects both sets of
// times.
for (let run = 0; run < RUNS; run += 1) {
  // The path has no file extension, so the static server answers it with index.html and the app's
  // own routing takes over.
  appTimes.push(await firstPaint(`${app.url}/onboarding`, 'main'));
  bareTimes.push(await firstPaint(bare.url, 'main'));
}
const appPaint = median(appTimes);
const barePaint = median(bareTimes);
const ratio = appPaint / barePaint;
figure({
  name: 'first paint of the frame / React-alone page',
  measured: ratio,
  unit: 'x',
  target: 1.3,
  line: `first paint of the frame: ${appPaint.toFixed(0)} ms; React alone ${barePaint.toFixed(0)} ms; ratio ${ratio.toFixed(2)} (target at most 1.3)`,
});

// The browser goes first, so that its open connections do not keep the servers from closing.
await browser.close();
app.server.close();
bare.server.close();
rmSync(dir, { recursive: true, force: true });
