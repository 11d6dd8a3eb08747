// The writing section's send in headless Chromium against the local API server: from the send to
// the new card painted in a task list of 1,000, beside plain React appending one row to 1,000
// rows. Ratio of this one run.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { build } from 'vite';
import react from '@vitejs/plugin-react';
import type { Page } from 'playwright-core';
import { launchBrowser } from '../e2e/helpers/browser.ts';
import { signedInStore } from './session.ts';
import { startServer } from '../server/testServer.ts';
import { buildTaskLists } from '../src/test/fixtures.ts';
import { figure } from './figures.ts';

const RUNS = 15;
const dir = mkdtempSync(path.join(tmpdir(), 'orbelvanta-writing-bench-'));
await build({ root: path.resolve('bench/writingView'), configFile: false, plugins: [react()], logLevel: 'error', build: { outDir: dir, emptyOutDir: true } });

const server = await startServer({ staticDir: dir, log: () => undefined });
const user = await server.signUp('Bench');
const userId = String(user.userId);
const tree = buildTaskLists([{ id: 'L1', text: 'Bench', items: Array.from({ length: 1000 }, (_, index) => ({ task_name: `Aufgabe ${index + 1}` })) }], { userId });
await server.call('/taskLists/addTaskList', tree[0], { token: user.token });

const browser = await launchBrowser();
const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
await context.addInitScript(
  signedInStore(user, { taskLists: JSON.stringify(tree) }),
);
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function sendTimes(page: Page, kind: 'writing' | 'plain'): Promise<number[]> {
  await page.goto(server.url);
  await page.waitForFunction('typeof window.mountBench === "function"');
  await page.evaluate(`window.mountBench(${JSON.stringify(kind)})`);
  // One warm-up send, then the measured ones, each after the page has settled.
  await page.evaluate(`window.measureSend(${JSON.stringify(kind)})`);
  const times: number[] = [];
  for (let run = 0; run < RUNS; run += 1) {
    // The last send's write and request have finished.
    await page.waitForTimeout(300);
    times.push((await page.evaluate(`window.measureSend(${JSON.stringify(kind)})`)) as number);
  }
  return times;
}

const page = await context.newPage();
const writing = median(await sendTimes(page, 'writing'));
const plain = median(await sendTimes(page, 'plain'));
figure({
  name: 'send to new card painted in 1,000 tasks / plain React append',
  measured: writing / plain,
  unit: 'x',
  target: 1.5,
  line: `send to new card painted in 1,000 tasks: ${writing.toFixed(1)} ms; plain React appending one row to 1,000 rows ${plain.toFixed(1)} ms; ratio ${(writing / plain).toFixed(2)} (target at most 1.5)`,
});
await context.close();
await browser.close();
await server.close();
rmSync(dir, { recursive: true, force: true });
