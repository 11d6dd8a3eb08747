// The task page in headless Chromium on the reference account's size (3,000 tasks over 50 lists
// nested three deep), one list holding 300 tasks: navigating to that list's page until its 300
// cards are painted and the main thread is free, and moving from it to its sublist through the
// sublist card; each against plain React showing (and swapping) the same rows from the same
// stored tree. Medians of alternated runs, ratios of this one run.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { build } from 'vite';
import react from '@vitejs/plugin-react';
import type { Page } from 'playwright-core';
import { serveStatic } from './staticSite.ts';
import { launchBrowser } from '../e2e/helpers/browser.ts';
import { seedStore } from '../e2e/helpers/pageScripts.ts';
import { SEEN_EVERYTHING, signedInStore } from './session.ts';
import { startServer } from '../server/testServer.ts';
import { buildTaskLists, generateTaskTree } from '../src/test/fixtures.ts';
import { figure } from './figures.ts';

const RUNS = 7;
const BIG = 300;
const TARGET = 2;
const dir = mkdtempSync(path.join(tmpdir(), 'orbelvanta-list-pages-bench-'));
const appOut = path.join(dir, 'app');
const plainOut = path.join(dir, 'plain');
await build({ logLevel: 'error', build: { outDir: appOut, emptyOutDir: true } });
await build({ root: path.resolve('bench/listPages'), configFile: false, plugins: [react()], logLevel: 'error', build: { outDir: plainOut, emptyOutDir: true } });

const server = await startServer({ staticDir: appOut, log: () => undefined });
const user = await server.signUp('Bench');
const userId = String(user.userId);
const tree = generateTaskTree({ tasks: 3000 - BIG + 15, lists: 50, depth: 3 });
// The first list holds 300 tasks; its sublist keeps its own few.
tree[0].tasks = buildTaskLists([{ id: tree[0].task_list_id, items: Array.from({ length: BIG }, (_, index) => ({ task_name: `Aufgabe ${index + 1}` })) }], { userId })[0].tasks;
const bigId = tree[0].task_list_id;
const sub = tree[0].sub_lists[0];
const subCount = sub.tasks.length;
for (const list of tree) await server.call('/taskLists/addTaskList', list, { token: user.token });
const storedTree = JSON.stringify(tree);

const browser = await launchBrowser();
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

// In the page: start the clock, run `act`, and stop once `count` cards of `prefix` are there and
// a frame was painted with the main thread free again.
const MEASURE = `(async ({ act, count, prefix }) => {
  const cards = () => [...document.querySelectorAll('[data-itemid]')].filter((card) => card.getAttribute('data-itemid').startsWith(prefix)).length;
  const start = performance.now();
  (0, eval)(act);
  await new Promise((resolve) => {
    const check = () => (cards() === count ? resolve() : requestAnimationFrame(check));
    check();
  });
  await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
  return performance.now() - start;
})`;

async function measure(page: Page, act: string, count: number, prefix: string): Promise<number> {
  return (await page.evaluate(`${MEASURE}(${JSON.stringify({ act, count, prefix })})`)) as number;
}

// The app, moved by its router as a link would move it.
const route = (url: string) => `history.pushState({}, '', ${JSON.stringify(url)}); dispatchEvent(new PopStateEvent('popstate'))`;
const bigUrl = `/task-page?taskList=${encodeURIComponent(JSON.stringify(bigId))}&currentListName=Bench`;
const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
await context.addInitScript(
  signedInStore(user, { ...SEEN_EVERYTHING, taskLists: storedTree }),
);
const page = await context.newPage();
await page.goto(`${server.url}/`);
// One warm-up visit loads the page's code.
await page.goto(`${server.url}${bigUrl}`);
await page.locator('[data-itemid]').nth(BIG - 1).waitFor({ state: 'attached' });

const plainSite = await serveStatic(plainOut);
const plainContext = await browser.newContext({ viewport: { width: 1280, height: 800 } });
await plainContext.addInitScript(seedStore({ taskLists: storedTree }));
const plain = await plainContext.newPage();
await plain.goto(plainSite.url);
await plain.waitForFunction('typeof window.showList === "function"');

const open = { app: [] as number[], plain: [] as number[] };
const move = { app: [] as number[], plain: [] as number[] };
for (let run = -1; run < RUNS; run += 1) {
  await page.evaluate(route('/nowhere'));
  await page.waitForTimeout(300);
  const appOpen = await measure(page, route(bigUrl), BIG, `${bigId}-`);
  await page.waitForTimeout(300);
  const appMove = await measure(page, `document.querySelector('[data-testid="sublist-card"]').click()`, subCount, `${sub.task_list_id}-`);

  await plain.evaluate('window.showList(null)');
  await plain.waitForTimeout(300);
  const plainOpen = await measure(plain, `window.showList(${JSON.stringify(bigId)})`, BIG, `${bigId}-`);
  await plain.waitForTimeout(300);
  const plainMove = await measure(plain, `window.showList(${JSON.stringify(sub.task_list_id)})`, subCount, `${sub.task_list_id}-`);
  if (run < 0) continue;
  open.app.push(appOpen);
  open.plain.push(plainOpen);
  move.app.push(appMove);
  move.plain.push(plainMove);
}

for (const [what, name, times] of [
  [`navigation to the task page of a list of ${BIG} tasks, until painted and idle`, `task page of a list of ${BIG} opened / plain React`, open],
  [`moving from that list to its sublist of ${subCount} tasks by its card`, 'move to a sublist by its card / plain React', move],
] as const) {
  const ratio = median(times.app) / median(times.plain);
  figure({
    name,
    measured: ratio,
    unit: 'x',
    target: TARGET,
    line: `${what}: ${median(times.app).toFixed(0)} ms; plain React ${median(times.plain).toFixed(0)} ms; ratio ${ratio.toFixed(2)} (target at most ${TARGET})`,
  });
}

await context.close();
await plainContext.close();
plainSite.server.close();
await server.close();
await browser.close();
rmSync(dir, { recursive: true, force: true });
