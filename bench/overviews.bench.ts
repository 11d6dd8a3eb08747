// The overviews: the offline search's hit computation per keystroke over 5,000 tasks in nested
// lists against a bare filter over the same lower-cased names (target at most 3 times), with the
// panel's time per keystroke in headless Chromium beside the 16.7 ms frame; and the task-list
// overview with 50 lists, mount to painted column, against plain React rendering the same 50
// cards (target at most 2 times). Ratios of this one run.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { build } from 'vite';
import react from '@vitejs/plugin-react';
import { chromium } from 'playwright-core';
import { serveStatic } from './staticSite.ts';
import { searchTree } from './overviews/searchTree.ts';
import { CHROMIUM_ARGS } from '../e2e/shell/harness.ts';
import { searchHits, TASK_SEARCH } from '../src/lists/overview/offlineSearch.ts';
import type { TaskList } from '../src/data/records.ts';

const FRAME_BUDGET_MS = 16.7;
const QUERY = 'milch';
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

// ---- Hits per keystroke, in Node ----------------------------------------------------------------

const tree = searchTree();
const names: string[] = [];
const collect = (lists: TaskList[]) => {
  for (const list of lists) {
    for (const task of list.tasks) names.push(String(task.task_name).toLowerCase());
    collect(list.sub_lists ?? []);
  }
};
collect(tree);

function timeTyping(run: (query: string) => unknown): number {
  const start = performance.now();
  for (let length = 1; length <= QUERY.length; length += 1) run(QUERY.slice(0, length));
  return (performance.now() - start) / QUERY.length;
}

let sink = 0;
const hitsRun = (query: string) => (sink += searchHits(tree, query, TASK_SEARCH).length);
const filterRun = (query: string) => (sink += names.filter((name) => name.includes(query)).length);
for (let warm = 0; warm < 30; warm += 1) {
  timeTyping(hitsRun);
  timeTyping(filterRun);
}
const hitTimes: number[] = [];
const filterTimes: number[] = [];
for (let run = 0; run < 60; run += 1) {
  hitTimes.push(timeTyping(hitsRun));
  filterTimes.push(timeTyping(filterRun));
}
// The first keystroke on a tree the search has not seen also builds its index of names.
const freshTimes: number[] = [];
for (let run = 0; run < 15; run += 1) {
  const fresh = structuredClone(tree);
  const start = performance.now();
  sink += searchHits(fresh, QUERY[0], TASK_SEARCH).length;
  freshTimes.push(performance.now() - start);
}
const hitsMs = median(hitTimes);
const filterMs = median(filterTimes);
console.log(
  `offline search over ${names.length} tasks, per keystroke of "${QUERY}": ${hitsMs.toFixed(3)} ms; bare filter ${filterMs.toFixed(3)} ms; ratio ${(hitsMs / filterMs).toFixed(2)} (target at most 3); first keystroke on new lists, index included: ${median(freshTimes).toFixed(2)} ms`,
);

// ---- In headless Chromium ---------------------------------------------------------------------

const dir = mkdtempSync(path.join(tmpdir(), 'orbelvanta-overview-bench-'));
await build({ root: path.resolve('bench/overviews'), configFile: false, plugins: [react()], logLevel: 'error', build: { outDir: dir, emptyOutDir: true } });
const site = await serveStatic(dir);
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium', args: CHROMIUM_ARGS });
const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
await page.goto(site.url);
await page.waitForFunction('typeof window.measureMount === "function"');

await page.evaluate(`window.measureKeystrokes(${JSON.stringify(QUERY)})`);
const keystrokes: number[] = [];
for (let run = 0; run < 7; run += 1) keystrokes.push(...((await page.evaluate(`window.measureKeystrokes(${JSON.stringify(QUERY)})`)) as number[]));
const panelMs = median(keystrokes);
console.log(`search panel in Chromium, per keystroke: ${panelMs.toFixed(1)} ms beside the ${FRAME_BUDGET_MS} ms frame (information only)`);

// Alternated, after one warm-up of each, so both meet the same JIT and cache state.
await page.evaluate('window.measureMount("overview").then(() => window.measureMount("plain"))');
const overviewTimes: number[] = [];
const plainTimes: number[] = [];
for (let run = 0; run < 9; run += 1) {
  overviewTimes.push((await page.evaluate('window.measureMount("overview")')) as number);
  plainTimes.push((await page.evaluate('window.measureMount("plain")')) as number);
}
const overviewMs = median(overviewTimes);
const plainMs = median(plainTimes);
console.log(
  `task-list overview with 50 lists, mount to painted column: ${overviewMs.toFixed(1)} ms; plain React cards ${plainMs.toFixed(1)} ms; ratio ${(overviewMs / plainMs).toFixed(2)} (target at most 2)`,
);

await browser.close();
site.server.close();
rmSync(dir, { recursive: true, force: true });
if (sink < 0) console.log(sink);
