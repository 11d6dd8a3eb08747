// Two costs of keeping changes in order, measured in this one run:
//  1. the replay of a queue of 1,000 changes (adds, renames, checks, deletions of tasks, with their
//     change times and the ordering rules) against the same 1,000 requests sent bare, one after
//     the other, to the same local API server. Target: replay / bare <= 1.2.
//  2. a local addTask into 10,000 stored tasks while 200 changes are queued (it looks for queued
//     changes of the item) against a bare parse, stringify and write of the tree. Target <= 1.13.
import { performance } from 'node:perf_hooks';
import { startServer } from '../server/testServer.ts';
import { apiRequest, configureApi } from '../src/data/api.ts';
import { LocalListNames, createMemoryStore, setItem, setKeyValueStore } from '../src/data/localStore.ts';
import { configureReplayPause, replaySettled, syncAllTask } from '../src/data/queueReplay.ts';
import type { TaskItem } from '../src/data/records.ts';
import { addTask } from '../src/data/itemWrites.ts';
import { getItem } from '../src/data/localStore.ts';
import { generateTaskTree, makeTask } from '../src/test/fixtures.ts';
import { figure } from './figures.ts';

/**
 * The first part alternates a queued replay with the same kind of requests sent bare, each under
 * its own prefix and with a fresh store, against one local server. The second part swaps in
 * another store and a fetch that answers locally, so that only the work on stored data is timed.
 * Store and API settings are shared by the whole module, so each step has to set them before its
 * own calls, and the server may close only after the last round.
 */
const CHANGES = 1000;
const ROUNDS = 3;

const server = await startServer({ log: () => {} });
const account = await server.signUp('Replay');
configureApi({ baseUrl: `${server.url}/api/v7`, fetch: null });
// Resolves at once, so that no waiting between steps enters the replay's time.
configureReplayPause(async () => {});
// Defined rather than assigned, which also replaces a configurable accessor that has no setter.
// The object reports being online.
Object.defineProperty(globalThis, 'navigator', { value: { onLine: true, language: 'en-US' }, configurable: true, writable: true });

/**
 * One set of changes for one list. Replay and bare sending both draw on this shape, so their
 * bodies are built the same way.
 */
interface Queues {
  listId: string;
  tasks: TaskItem[];
  adds: TaskItem[];
  updates: Record<string, unknown>[];
  checks: Record<string, unknown>[];
  deletions: TaskItem[];
}

// 400 adds, 300 renames and 200 checks of added tasks, 100 deletions: 1,000 changes.
function queuesFor(prefix: string): Queues {
  const listId = `${prefix}-list`;
  // An ISO time one hour ago plus n milliseconds. The offsets keep each task's changes in order:
  // task 150 is added at 150, renamed at 1150 and checked at 2050, because it is entry 50 of the
  // checks.
  const at = (n: number) => new Date(Date.now() - 3_600_000 + n).toISOString();
  const tasks = Array.from({ length: 400 }, (_, i) => makeTask({ task_id: `${prefix}-${i}`, task_lists: [listId], task_position: i, task_name: `Task ${i}` }));
  const adds = tasks.map((task, i) => ({ ...task, made_at: at(i) }) as TaskItem);
  const updates = tasks.slice(0, 300).map((task, i) => ({ ...task, task_name: `Renamed ${i}`, made_at: at(1000 + i), field_times: { task_name: at(1000 + i) } }));
  // Tasks 100 to 299 are also renamed, so these have two changes after their add, each with the
  // time of its own field. Unlike the other entries, a check is a complete request body and is
  // sent without a task wrapper.
  const checks = tasks.slice(100, 300).map((task, i) => ({
    user_uid: account.userId, task_id: task.task_id, is_checked: 1, updated_by_device: 'device_1767000000000_bench', use_notification: false,
    date_year: 0, date_month: '', date_day: '', made_at: at(2000 + i), field_times: { is_checked: at(2000 + i) },
  }));
  // Tasks 300 to 399 are neither renamed nor checked, so no other change competes with their
  // deletion.
  const deletions = tasks.slice(300, 400).map((task, i) => ({ ...task, made_at: at(3000 + i) }) as TaskItem);
  return { listId, tasks, adds, updates, checks, deletions };
}

/**
 * Prepares the server and the device's store first and starts the clock only when all four queues
 * are filled.
 */
async function replay(prefix: string): Promise<number> {
  const q = queuesFor(prefix);
  // The list has to exist on the server before tasks that belong to it are sent.
  await server.call('/taskLists/addTaskList', { task_list_id: q.listId, position: 0, text: prefix, tasks: [], sub_lists: [] }, { token: account.token });
  // A new store drops whatever the round before left behind. It has to be set before the queues
  // are written, or they would go into the old one.
  setKeyValueStore(createMemoryStore({ accessToken: account.token, userUid: account.userId, deviceId: 'device_1767000000000_bench' }));
  // The deleted tasks are gone from the tree; the rest is what the device shows.
  setItem(LocalListNames.TaskLists, JSON.stringify([{ task_list_id: q.listId, position: 0, text: prefix, tasks: q.tasks.slice(0, 300), sub_lists: [] }]));
  setItem(LocalListNames.localTaskAddList, JSON.stringify(q.adds.slice(0, 300)));
  setItem(LocalListNames.localTaskUpdateList, JSON.stringify(q.updates));
  setItem(LocalListNames.localTaskCheckUpdateList, JSON.stringify(q.checks));
  // Deleted tasks were added and answered before they were deleted offline.
  for (const task of q.adds.slice(300)) await apiRequest('/task/synAddTask', { body: { task } });
  setItem(LocalListNames.localTaskDeletionList, JSON.stringify(q.deletions));
  const start = performance.now();
  await syncAllTask();
  // The clock runs until this has resolved too, so work still going on after the call above
  // counts.
  await replaySettled();
  return performance.now() - start;
}

/**
 * The counterpart of the replay: the same untimed preparation, but nothing is queued and each
 * request waits for the answer to the one before.
 */
async function bare(prefix: string): Promise<number> {
  const q = queuesFor(prefix);
  await server.call('/taskLists/addTaskList', { task_list_id: q.listId, position: 0, text: prefix, tasks: [], sub_lists: [] }, { token: account.token });
  setKeyValueStore(createMemoryStore({ accessToken: account.token, userUid: account.userId, deviceId: 'device_1767000000000_bench' }));
  for (const task of q.adds.slice(300)) await apiRequest('/task/synAddTask', { body: { task } });
  const start = performance.now();
  // Deletions can go first because their tasks were added before the clock started. Renames and
  // checks have to follow the adds, since they change tasks those create.
  for (const task of q.deletions) await apiRequest('/task/synDeleteTask', { body: { task } });
  for (const task of q.adds.slice(0, 300)) await apiRequest('/task/synAddTask', { body: { task } });
  for (const task of q.updates) await apiRequest('/task/synUpdateTask', { body: { task } });
  for (const body of q.checks) await apiRequest('/task/setChecked', { body });
  return performance.now() - start;
}

const replayed: number[] = [];
const sent: number[] = [];
// Four rounds run and three count. The round number in the prefix gives every round its own list
// and task ids on the shared server.
for (let round = 0; round < ROUNDS + 1; round += 1) {
  const r = await replay(`replay-${round}`);
  const b = await bare(`bare-${round}`);
  // The first round warms up both paths.
  if (round > 0) {
    replayed.push(r);
    sent.push(b);
  }
}
await server.close();

/**
 * Sorts a copy and takes the middle value: index 1 of the 3 rounds here, index 12 of the 25 kept
 * in the second part.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const ratio = median(replayed) / median(sent);
console.log(`replay of a queue of ${CHANGES} changes: ${median(replayed).toFixed(0)} ms; the same ${CHANGES} requests bare: ${median(sent).toFixed(0)} ms (median of ${ROUNDS})`);
figure({
  name: `replay of a queue of ${CHANGES} changes / bare requests`,
  measured: ratio,
  unit: 'x',
  target: 1.2,
  line: `  ratio replay / bare: ${ratio.toFixed(2)} (target <= 1.2) ${ratio <= 1.2 ? 'ok' : 'OVER'}`,
});

// ---- 2. the local write of addTask with queued changes ------------------------------------

setKeyValueStore(createMemoryStore({ accessToken: 'bench-token', userUid: 'user-1', deviceId: 'device_1767000000000_bench' }));
// Answers every request at once in this process, so addTask is timed without a network or server.
configureApi({ baseUrl: 'http://bench/api/v7', fetch: async () => new Response('{}', { status: 200 }) });
setItem(LocalListNames.TaskLists, JSON.stringify(generateTaskTree({ tasks: 10_000, lists: 20, depth: 2 })));
/**
 * Used only as a source of queue entries, 80 adds, 80 renames and 40 checks, which makes 200.
 * Their ids start with "pending", so none of them matches a task added below.
 */
const pending = queuesFor('pending');
setItem(LocalListNames.localTaskAddList, JSON.stringify(pending.adds.slice(0, 80)));
setItem(LocalListNames.localTaskUpdateList, JSON.stringify(pending.updates.slice(0, 80)));
setItem(LocalListNames.localTaskCheckUpdateList, JSON.stringify(pending.checks.slice(0, 40)));
/**
 * Gives each add a new id, so no round writes the same task twice.
 */
let counter = 0;
const add = () => {
  counter += 1;
  const id = `bench-${counter}`;
  return addTask(id, id, ['L3', 'L3.0'], false, '', '', 0, '', '', null, false, false, false, 'default', 'default', false, 0, -1, false, 0, false);
};
/**
 * The copy goes under its own key and leaves the real tree alone. It parses the tree as it stands
 * at that moment, so the comparison follows the tree's size from round to round.
 */
const bareTreeWrite = () => setItem('benchTreeCopy', JSON.stringify(JSON.parse(getItem(LocalListNames.TaskLists) ?? '[]')));
const adds: number[] = [];
const writes: number[] = [];
for (let round = 0; round < 28; round += 1) {
  let start = performance.now();
  await add();
  const tookAdd = performance.now() - start;
  start = performance.now();
  bareTreeWrite();
  const tookWrite = performance.now() - start;
  // The first 3 of 28 rounds are warm-up, which leaves 25 pairs.
  if (round >= 3) {
    adds.push(tookAdd);
    writes.push(tookWrite);
  }
}
const addRatio = median(adds) / median(writes);
console.log(`addTask into 10,000 stored tasks with 200 changes queued: ${median(adds).toFixed(2)} ms; bare parse + stringify + write: ${median(writes).toFixed(2)} ms`);
figure({
  name: 'addTask into 10,000 tasks with 200 changes queued / bare tree write',
  measured: addRatio,
  unit: 'x',
  target: 1.13,
  line: `  ratio addTask / bare: ${addRatio.toFixed(2)} (target <= 1.13) ${addRatio <= 1.13 ? 'ok' : 'OVER'}`,
});
