// The overviews: the offline search's hit computation per keystroke over 5,000 tasks in nested
// lists, and over the reference account's 3,000 tasks in 50 lists, against a bare filter over the
// same lower-cased names (target at most 3 times), with the
// panel's time per keystroke in headless Chromium beside the 16.7 ms frame; and the task-list
// overview with 50 lists, mount to painted column, against plain React rendering the same 50
// cards (target at most 2 times). Ratios of this one run.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { build } from 'vite';
import react from '@vitejs/plugin-react';
import { serveStatic } from './staticSite.ts';
import { searchTree } from './overviews/searchTree.ts';
import { launchBrowser } from '../e2e/helpers/browser.ts';
import { searchHits, TASK_SEARCH } from '../src/lists/overview/offlineSearch.ts';
import type { TaskList } from '../src/data/records.ts';
import { getLocalJson, LocalListNames, setKeyValueStore } from '../src/data/localStore.ts';
import { figure } from './figures.ts';
import { FRAME_BUDGET_MS } from './frames.ts';
import { loadReferenceFixture, workingCopy } from './referenceAccount.ts';

const QUERY = 'milch';
// A word of the reference account's task names.
const REFERENCE_QUERY = 'termin';
const SEARCH_TARGET = 3;
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

// ---- Hits per keystroke, in Node ----------------------------------------------------------------

function lowerNames(lists: TaskList[], into: string[] = []): string[] {
  for (const list of lists) {
    for (const task of list.tasks ?? []) into.push(String(task.task_name).toLowerCase());
    lowerNames(list.sub_lists ?? [], into);
  }
  return into;
}

let sink = 0;

// The search's time per keystroke of `query` against a bare filter over the same lower-cased names,
// and its first keystroke on lists it has not seen (which also builds its index of names).
function typing(tree: TaskList[], query: string): { hitsMs: number; filterMs: number; freshMs: number; names: number } {
  const names = lowerNames(tree);
  const timeTyping = (run: (typed: string) => unknown) => {
    const start = performance.now();
    for (let length = 1; length <= query.length; length += 1) run(query.slice(0, length));
    return (performance.now() - start) / query.length;
  };
  const hitsRun = (typed: string) => (sink += searchHits(tree, typed, TASK_SEARCH).length);
  const filterRun = (typed: string) => (sink += names.filter((name) => name.includes(typed)).length);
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
  const freshTimes: number[] = [];
  for (let run = 0; run < 15; run += 1) {
    const fresh = structuredClone(tree);
    const start = performance.now();
    sink += searchHits(fresh, query[0], TASK_SEARCH).length;
    freshTimes.push(performance.now() - start);
  }
  return { hitsMs: median(hitTimes), filterMs: median(filterTimes), freshMs: median(freshTimes), names: names.length };
}

const generated = typing(searchTree(), QUERY);
figure({
  name: `offline search over ${generated.names.toLocaleString('en')} tasks, per keystroke / bare filter`,
  measured: generated.hitsMs / generated.filterMs,
  unit: 'x',
  target: SEARCH_TARGET,
  line: `offline search over ${generated.names} tasks, per keystroke of "${QUERY}": ${generated.hitsMs.toFixed(3)} ms; bare filter ${generated.filterMs.toFixed(3)} ms; ratio ${(generated.hitsMs / generated.filterMs).toFixed(2)} (target at most ${SEARCH_TARGET}); first keystroke on new lists, index included: ${generated.freshMs.toFixed(2)} ms`,
});

// The reference account's own task tree (3,000 tasks in 50 lists nested three deep, with its offline changes).
setKeyValueStore(workingCopy(await loadReferenceFixture('M')));
const reference = getLocalJson<TaskList[]>(LocalListNames.TaskLists) ?? [];
setKeyValueStore(null);
if (reference.length === 0) throw new Error('the reference account has no task lists');
const own = typing(reference, REFERENCE_QUERY);
const referenceHits = searchHits(reference, REFERENCE_QUERY, TASK_SEARCH).length;
figure({
  name: `offline search over the reference account (${own.names.toLocaleString('en')} tasks), per keystroke / bare filter`,
  measured: own.hitsMs / own.filterMs,
  unit: 'x',
  target: SEARCH_TARGET,
  line: `offline search over the reference account's ${own.names} tasks, per keystroke of "${REFERENCE_QUERY}" (${referenceHits} hits): ${own.hitsMs.toFixed(3)} ms; bare filter ${own.filterMs.toFixed(3)} ms; ratio ${(own.hitsMs / own.filterMs).toFixed(2)} (target at most ${SEARCH_TARGET}); first keystroke, index included: ${own.freshMs.toFixed(2)} ms`,
});

// ---- In headless Chromium ---------------------------------------------------------------------

const dir = mkdtempSync(path.join(tmpdir(), 'orbelvanta-overview-bench-'));
await build({ root: path.resolve('bench/overviews'), configFile: false, plugins: [react()], logLevel: 'error', build: { outDir: dir, emptyOutDir: true } });
const site = await serveStatic(dir);
const browser = await launchBrowser();
const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
await page.goto(site.url);
await page.waitForFunction('typeof window.measureMount === "function"');

await page.evaluate(`window.measureKeystrokes(${JSON.stringify(QUERY)})`);
const keystrokes: number[] = [];
for (let run = 0; run < 7; run += 1) keystrokes.push(...((await page.evaluate(`window.measureKeystrokes(${JSON.stringify(QUERY)})`)) as number[]));
const panelMs = median(keystrokes);
figure({
  name: 'search panel in Chromium, per keystroke',
  measured: panelMs,
  unit: 'ms',
  line: `search panel in Chromium, per keystroke: ${panelMs.toFixed(1)} ms beside the ${FRAME_BUDGET_MS} ms frame (information only)`,
});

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
figure({
  name: 'task-list overview with 50 lists, mount / plain React cards',
  measured: overviewMs / plainMs,
  unit: 'x',
  target: 2,
  line: `task-list overview with 50 lists, mount to painted column: ${overviewMs.toFixed(1)} ms; plain React cards ${plainMs.toFixed(1)} ms; ratio ${(overviewMs / plainMs).toFixed(2)} (target at most 2)`,
});

await browser.close();
site.server.close();
rmSync(dir, { recursive: true, force: true });
if (sink < 0) console.log(sink);
