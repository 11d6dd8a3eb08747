// Two costs of the data layer against the real local API server, measured in this one run:
//  1. a sync pass like the global loop's (the list tree with its tag and, had it changed, every one
//     of 50 task lists with its own; nothing changed, so all answered 304) against the same pass on
//     a stub that answers 304 at once;
//     Beside it, the same pass against a bare fastify route that answers every request 304:
//     what the pass's serial round trips cost on loopback whatever the server does;
//  2. the replay of 1,000 queued task adds against 1,000 bare requests of the same bodies.
import { performance } from 'node:perf_hooks';
import { startServer } from '../server/testServer.ts';
import { configureApi, apiRequest } from '../src/data/api.ts';
import { createMemoryStore, getItem, setItem, setKeyValueStore } from '../src/data/localStore.ts';
import { syncTaskListsOnce } from '../src/data/listSyncPass.ts';
import { syncAllTask } from '../src/data/queueReplay.ts';
import { makeTask } from '../src/test/fixtures.ts';
import type { TaskList } from '../src/data/records.ts';
import { startAll304Route } from './all304Route.ts';
import { figure } from './figures.ts';

const LISTS = 50;
const PASSES = 20;
const ADDS = 1000;

const server = await startServer({ log: () => {} });
const account = await server.signUp('Bench');
const call = (path: string, body: unknown) => server.call(path, body, { token: account.token });
const base = `${server.url}/api/v7`;

function device(): void {
  setKeyValueStore(createMemoryStore({ accessToken: account.token, userUid: account.userId, deviceId: 'device_1767000000000_bench' }));
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function timed(run: () => Promise<void>): Promise<number> {
  const start = performance.now();
  await run();
  return performance.now() - start;
}

// ---- 1. the sync pass --------------------------------------------------------------------

for (let i = 0; i < LISTS; i += 1) {
  const listId = `bench-list-${i}`;
  await call('/taskLists/addTaskList', { task_list_id: listId, position: i, text: `List ${i}`, tasks: [], sub_lists: [] });
  for (let t = 0; t < 5; t += 1) await call('/task/addTask', makeTask({ task_id: `${listId}-task-${t}`, task_lists: [listId], task_position: t }));
}

async function syncPass(): Promise<void> {
  await syncTaskListsOnce(account.userId);
}

device();
configureApi({ baseUrl: base, fetch: null });
await syncPass();
// The warm-up stored the server's tags; every request of a pass now gets a 304.
const stored = JSON.parse(getItem('taskLists') ?? '[]') as TaskList[];
if (stored.length !== LISTS) throw new Error(`expected ${LISTS} lists, got ${stored.length}`);
const statuses: number[] = [];
configureApi({
  fetch: async (input, init) => {
    const answer = await fetch(input, init);
    statuses.push(answer.status);
    return answer;
  },
});
await syncPass();
if (statuses.length === 0 || statuses.some((status) => status !== 304)) throw new Error(`not all answers were 304: ${statuses.join(',')}`);
configureApi({ fetch: null });

const serverPass: number[] = [];
for (let i = 0; i < PASSES; i += 1) serverPass.push(await timed(syncPass));

const instant = (async (_input: string | URL | Request, init?: RequestInit) => {
  const tag = (init?.headers as Record<string, string>)['If-None-Match'] ?? '';
  return new Response(null, { status: 304, headers: { etag: tag } });
}) as typeof fetch;
configureApi({ baseUrl: base, fetch: instant });
const stubPass: number[] = [];
for (let i = 0; i < PASSES; i += 1) stubPass.push(await timed(syncPass));

const bareRoute = await startAll304Route();
configureApi({ baseUrl: bareRoute.base, fetch: null });
await syncPass();
const bareRoutePass: number[] = [];
for (let i = 0; i < PASSES; i += 1) bareRoutePass.push(await timed(syncPass));
await bareRoute.close();

// ---- 2. the replay of 1,000 adds ----------------------------------------------------------

configureApi({ baseUrl: base, fetch: null });
const addsFor = (prefix: string) => {
  const listId = `${prefix}-list`;
  const tasks = Array.from({ length: ADDS }, (_, i) => makeTask({ task_id: `${prefix}-${i}`, task_lists: [listId], task_position: i }));
  return { listId, tasks };
};

const bare = addsFor('bare');
await call('/taskLists/addTaskList', { task_list_id: bare.listId, position: 0, text: 'Bare', tasks: [], sub_lists: [] });
const bareMs = await timed(async () => {
  for (const task of bare.tasks) await apiRequest('/task/synAddTask', { body: { task } });
});

device();
const replayed = addsFor('replayed');
await call('/taskLists/addTaskList', { task_list_id: replayed.listId, position: 1, text: 'Replayed', tasks: [], sub_lists: [] });
setItem('taskLists', JSON.stringify([{ task_list_id: replayed.listId, position: 0, text: 'Replayed', tasks: replayed.tasks, sub_lists: [] }]));
setItem('localTaskAddList', JSON.stringify(replayed.tasks));
const replayMs = await timed(() => syncAllTask());
if (getItem('localTaskAddList') !== null) throw new Error('the replay left adds queued');

await server.close();

const passServer = median(serverPass);
const passStub = median(stubPass);
console.log(`sync pass over ${LISTS} lists, all 304: local server ${passServer.toFixed(1)} ms, instant stub ${passStub.toFixed(1)} ms (median of ${PASSES})`);
figure({
  name: 'sync pass over 50 lists, all 304: server / instant stub',
  measured: passServer / passStub,
  unit: 'x',
  target: 2,
  line: `  ratio server / stub: ${(passServer / passStub).toFixed(2)} (target <= 2)`,
});
const passBare = median(bareRoutePass);
figure({
  name: 'sync pass over 50 lists, all 304: server / bare route answering 304',
  measured: passServer / passBare,
  unit: 'x',
  line: `  the same pass against a bare route answering 304: ${passBare.toFixed(1)} ms; ratio server / bare route ${(passServer / passBare).toFixed(2)}`,
});
console.log(`replay of ${ADDS} queued task adds: ${replayMs.toFixed(0)} ms; ${ADDS} bare requests: ${bareMs.toFixed(0)} ms`);
figure({ name: `replay of ${ADDS} queued adds / bare requests`, measured: replayMs / bareMs, unit: 'x', line: `  ratio replay / bare: ${(replayMs / bareMs).toFixed(2)}` });
