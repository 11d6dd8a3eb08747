// How the data layer and the server cope with the reference account, in one run:
//  P3  the working copy as a share of the window store's 5,242,880 UTF-16 units, with its largest keys;
//  P6  one sync pass over the 50 task lists, every answer 304, against the same pass on an instant stub;
//  P7  "/getTaskLists" and "/tasks" answered 304 against a bare fastify route that answers a constant;
//  a pass after another device changed one list, against a bare tree write;
//  and how cost grows from S to M to L: working copy size, one local addTask and one all-304 pass,
//  each against a bare parse, stringify and write of the same stored tree.
// `npm run bench scale` runs only this file; SCALE_SIZES=S,M skips L.
import Fastify from 'fastify';
import { Agent, request } from 'node:http';
import { performance } from 'node:perf_hooks';
import { configureApi } from '../src/data/api.ts';
import { addTask } from '../src/data/itemWrites.ts';
import { syncTaskListsOnce } from '../src/data/listSyncPass.ts';
import { createMemoryStore, getItem, setItem, setKeyValueStore } from '../src/data/localStore.ts';
import type { TaskList } from '../src/data/records.ts';
import { startAll304Route } from './all304Route.ts';
import { figure } from './figures.ts';
import { freshSync, loadReferenceFixture, seedServer, storedUnits, useDevice, workingCopy, type AccountSize, type SeededAccount } from './referenceAccount.ts';

const STORE_UNITS = 5_242_880;
const sizes = (process.env.SCALE_SIZES ?? 'S,M,L').split(',') as AccountSize[];

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function timed(run: () => unknown): Promise<number> {
  const start = performance.now();
  await run();
  return performance.now() - start;
}

async function medianOf(rounds: number, run: () => unknown): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < rounds; i += 1) times.push(await timed(run));
  return median(times);
}

const quiet = <T>(run: () => Promise<T>): Promise<T> => {
  const { warn, error } = console;
  console.warn = () => {};
  console.error = () => {};
  return run().finally(() => Object.assign(console, { warn, error }));
};

// One pass of the device's task sync: the tree with its tag, then, had it changed, every list with its own.
async function taskPass(userId: string): Promise<void> {
  await syncTaskListsOnce(userId);
}

// The work no stored tree can avoid: read it, parse it, stringify it, write it.
function bareTreeWrite(): void {
  const tree = JSON.parse(getItem('taskLists') ?? '[]') as unknown;
  setItem('benchTreeCopy', JSON.stringify(tree));
}

const countLists = (tree: TaskList[]): number => tree.reduce((sum, list) => sum + 1 + countLists(list.sub_lists ?? []), 0);

const ratio = (a: number, b: number) => `${(a / b).toFixed(2)}x`;
const verdict = (ok: boolean) => (ok ? 'ok' : 'OVER');

// ---- P3 and the working copies -----------------------------------------------------------

interface Growth {
  size: AccountSize;
  units: number;
  bare: number;
  add: number;
  pass?: number;
  changedPass?: number;
}
const growth: Growth[] = [];

for (const size of sizes) {
  const fixture = await loadReferenceFixture(size);
  const units = storedUnits(fixture.store);
  if (size === 'M') {
    const share = units / STORE_UNITS;
    figure({
      name: `reference account's working copy, share of the ${STORE_UNITS.toLocaleString('en')}-unit store`,
      measured: share * 100,
      unit: '%',
      target: 50,
      line: `P3 working copy of M: ${units} units, ${(share * 100).toFixed(1)} % of ${STORE_UNITS} (target <= 50 %) ${verdict(share <= 0.5)}`,
    });
    const largest = Object.entries(fixture.store).sort((a, b) => b[0].length + b[1].length - a[0].length - a[1].length).slice(0, 5);
    for (const [key, value] of largest) console.log(`    ${key.padEnd(28)} ${String(key.length + value.length).padStart(9)} units`);
  }
  // One offline addTask into the stored copy, against the bare work on the same tree.
  setKeyValueStore(workingCopy(fixture));
  Object.defineProperty(globalThis, 'navigator', { value: { onLine: false, language: 'de-DE' }, configurable: true, writable: true });
  configureApi({ fetch: (async () => { throw new TypeError('fetch failed'); }) as typeof fetch });
  const list = (JSON.parse(getItem('taskLists') ?? '[]') as TaskList[])[1];
  let counter = 0;
  const add = () => {
    counter += 1;
    return addTask(`Bench ${counter}`, `bench-${counter}`, [list.task_list_id], false, '', '', 0, '', '', null, false, false, false, 'default', 'default', false, 0, -1, false, 0, false);
  };
  const rounds = size === 'L' ? 5 : 15;
  const addMs = await quiet(() => medianOf(rounds, add));
  const bareMs = await medianOf(rounds, bareTreeWrite);
  growth.push({ size, units, bare: bareMs, add: addMs });
  configureApi({ fetch: null });
}

// ---- P6: the all-304 pass, and its growth ------------------------------------------------

const instant = (async (_input: string | URL | Request, init?: RequestInit) => {
  const tag = (init?.headers as Record<string, string>)['If-None-Match'] ?? '';
  return new Response(null, { status: 304, headers: { etag: tag } });
}) as typeof fetch;

// The fresh sync queued usage events (reminders it scheduled); their upload must not run into the timings.
async function eventsUploaded(): Promise<void> {
  for (let waited = 0; waited < 30_000; waited += 50) {
    const queue = getItem('localEventQueue');
    if (!queue || queue === '[]') return;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

let p7Account: SeededAccount | null = null;
for (const entry of growth) {
  const seeded = await seedServer(entry.size, 1);
  useDevice(seeded, createMemoryStore());
  await quiet(() => freshSync(seeded.userId));
  // The warm-up stores every tag the server sends; from then on each answer is a 304.
  await quiet(() => taskPass(seeded.userId));
  await eventsUploaded();
  const statuses: number[] = [];
  configureApi({ fetch: async (input, init) => {
    const answer = await fetch(input, init);
    if (/\/(getTaskLists|tasks)$/.test(String(input))) statuses.push(answer.status);
    return answer;
  } });
  await taskPass(seeded.userId);
  if (statuses.some((status) => status !== 304)) console.log(`  (${entry.size}: not every answer was 304: ${statuses.filter((s) => s !== 304).length} of ${statuses.length})`);
  configureApi({ fetch: null });
  const rounds = entry.size === 'L' ? 3 : 10;
  entry.pass = await medianOf(rounds, () => taskPass(seeded.userId));
  entry.bare = Math.min(entry.bare, await medianOf(rounds, bareTreeWrite));
  if (entry.size === 'M') {
    configureApi({ fetch: instant });
    const stub = await medianOf(rounds, () => taskPass(seeded.userId));
    // The same pass where every answer is a bare route's 304: what the serial round trips cost by themselves.
    const bareRoute = await startAll304Route();
    configureApi({ baseUrl: bareRoute.base, fetch: null });
    const onBareRoute = await medianOf(rounds, () => taskPass(seeded.userId));
    await bareRoute.close();
    configureApi({ baseUrl: `${seeded.server.url}/api/v7`, fetch: null });
    const r = entry.pass / stub;
    figure({
      name: 'global sync pass over the reference account, all 304: server / instant stub',
      measured: r,
      unit: 'x',
      target: 2,
      line: `P6 all-304 pass over the ${countLists(JSON.parse(getItem('taskLists') ?? '[]') as TaskList[])} task lists of M (${statuses.length} request${statuses.length === 1 ? '' : 's'}): local server ${entry.pass.toFixed(1)} ms, instant stub ${stub.toFixed(1)} ms, ratio ${r.toFixed(2)} (target <= 2) ${verdict(r <= 2)}`,
    });
    figure({
      name: 'global sync pass over the reference account, all 304: server / bare route answering 304',
      measured: entry.pass / onBareRoute,
      unit: 'x',
      line: `    the same pass against a bare route answering 304: ${onBareRoute.toFixed(1)} ms; ratio server / bare route ${(entry.pass / onBareRoute).toFixed(2)}`,
    });
    // A pass after another device changed one task of one list: the tree comes in full and is
    // stored, with the reminders wired as the app wires them.
    const changed = seeded.records.taskLists[5].id;
    const changedTask = seeded.records.tasks.get(changed)![0];
    let edits = 0;
    const changedPass: number[] = [];
    for (let round = 0; round < rounds + 1; round += 1) {
      edits += 1;
      const edit = await seeded.server.call('/task/updateTask', { ...changedTask, user_id: seeded.userId, task_name: `Edited elsewhere ${edits}`, updated_by_device: 'device_1600000000000_other' }, { token: seeded.token, headers: { 'X-Device-ID': 'device_1600000000000_other' } });
      if (edit.status !== 200) throw new Error(`the other device's edit failed: ${edit.status}`);
      const took = await timed(() => quiet(() => taskPass(seeded.userId)));
      if (round > 0) changedPass.push(took);
    }
    const stored = JSON.stringify(JSON.parse(getItem('taskLists') ?? '[]'));
    if (!stored.includes(`Edited elsewhere ${edits}`)) throw new Error('the pass did not take the changed list');
    entry.changedPass = median(changedPass);
    p7Account = seeded;
  } else {
    await seeded.server.close();
  }
}

console.log('growth (each cost as a ratio to a bare parse + stringify + write of the stored task tree)');
console.log('  size   working copy   share    bare ms   addTask     all-304 pass');
for (const entry of growth) {
  console.log(
    `  ${entry.size.padEnd(4)} ${String(entry.units).padStart(13)}  ${((entry.units / STORE_UNITS) * 100).toFixed(1).padStart(6)} %  ${entry.bare.toFixed(1).padStart(8)}  ${ratio(entry.add, entry.bare).padStart(8)}  ${ratio(entry.pass ?? NaN, entry.bare).padStart(12)}`,
  );
  // M's share and pass have their targets above and below; the rest shows how cost grows.
  if (entry.size !== 'M') figure({ name: `working copy of ${entry.size}, share of the store`, measured: (entry.units / STORE_UNITS) * 100, unit: '%', line: null });
  figure({ name: `addTask into the stored copy of ${entry.size} / bare tree write`, measured: entry.add / entry.bare, unit: 'x', line: null });
  if (entry.size !== 'M') figure({ name: `all-304 pass of ${entry.size} / bare tree write`, measured: (entry.pass ?? NaN) / entry.bare, unit: 'x', line: null });
}
const m = growth.find((entry) => entry.size === 'M');
if (m?.pass) {
  figure({
    name: 'all-304 pass of the reference account / bare tree write',
    measured: m.pass / m.bare,
    unit: 'x',
    target: 2,
    line: `  all-304 pass at M: ${ratio(m.pass, m.bare)} the bare figure (target <= 2x) ${verdict(m.pass / m.bare <= 2)}`,
  });
}
if (m?.changedPass) {
  figure({
    name: 'pass with one list changed / bare tree write (reminders wired)',
    measured: m.changedPass / m.bare,
    unit: 'x',
    target: 4,
    line: `  pass with one list changed at M: ${m.changedPass.toFixed(1)} ms, ${ratio(m.changedPass, m.bare)} the bare figure (target <= 4x) ${verdict(m.changedPass / m.bare <= 4)}`,
  });
}

// ---- P7: the server's 304 answers against a constant route ----------------------------------

if (p7Account) {
  const REQUESTS = 2000;
  const CONCURRENCY = 16;
  const agent = new Agent({ keepAlive: true, maxSockets: CONCURRENCY });
  const post = (url: URL, body: unknown, headers: Record<string, string> = {}) => {
    const payload = JSON.stringify(body);
    return new Promise<{ status: number; etag: string }>((resolve, reject) => {
      const req = request(
        { host: url.hostname, port: url.port, path: url.pathname, method: 'POST', agent, headers: { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(payload), ...headers } },
        (res) => {
          res.resume();
          res.on('end', () => resolve({ status: res.statusCode ?? 0, etag: String(res.headers.etag ?? '') }));
        },
      );
      req.on('error', reject);
      req.end(payload);
    });
  };
  const rate = async (count: number, send: () => Promise<unknown>) => {
    let next = 0;
    const started = performance.now();
    await Promise.all(Array.from({ length: CONCURRENCY }, async () => {
      while (next++ < count) await send();
    }));
    return count / ((performance.now() - started) / 1000);
  };

  const bare = Fastify({ logger: false });
  bare.post('/constant', async () => ({ ok: true }));
  await bare.listen({ host: '127.0.0.1', port: 0 });
  const constantUrl = new URL(`http://127.0.0.1:${(bare.server.address() as { port: number }).port}/constant`);
  const { server, token, userId, records } = p7Account;
  const auth = { Authorization: `Bearer ${token}`, 'X-Device-ID': 'device_1767000000000_bench' };
  const biggest = records.taskLists[0].id;
  const treeUrl = new URL(`${server.url}/api/v7/getTaskLists`);
  const tasksUrl = new URL(`${server.url}/api/v7/tasks`);
  const treeTag = (await post(treeUrl, { user_id: userId }, auth)).etag;
  const listTag = (await post(tasksUrl, { user_id: userId, task_list_id: biggest }, auth)).etag;
  const treeCall = async () => {
    const answer = await post(treeUrl, { user_id: userId }, { ...auth, 'If-None-Match': treeTag });
    if (answer.status !== 304) throw new Error(`"/getTaskLists" answered ${answer.status}`);
  };
  const listCall = async () => {
    const answer = await post(tasksUrl, { user_id: userId, task_list_id: biggest }, { ...auth, 'If-None-Match': listTag });
    if (answer.status !== 304) throw new Error(`"/tasks" answered ${answer.status}`);
  };
  await rate(200, () => post(constantUrl, {}));
  await rate(50, treeCall);
  await rate(200, listCall);
  const constant = await rate(REQUESTS, () => post(constantUrl, {}));
  const tree = await rate(Math.min(REQUESTS, 500), treeCall);
  const tasks = await rate(REQUESTS, listCall);
  console.log(`P7 answers per second with M, ${CONCURRENCY} in flight (target >= 0.5x the constant route)`);
  const line = (label: string, perSecond: number) =>
    `  ${label.padEnd(34)} ${perSecond.toFixed(0).padStart(7)} req/s  ${(perSecond / constant).toFixed(3)}x  ${label.startsWith('bare') ? '' : verdict(perSecond / constant >= 0.5)}`;
  console.log(line('bare fastify constant route', constant));
  for (const [label, perSecond] of [
    ['"/getTaskLists" answered 304', tree],
    ['"/tasks" (300 tasks) answered 304', tasks],
  ] as const) {
    figure({ name: `${label} with the reference account, req/s / bare constant route`, measured: perSecond / constant, unit: 'x', target: 0.5, better: 'higher', line: line(label, perSecond) });
  }
  agent.destroy();
  await bare.close();
  await server.close();
}
setKeyValueStore(null);
