// Item writes and the list merge against the bare JSON work they cannot avoid.
import { configureApi } from '../src/data/api.ts';
import { addTask } from '../src/data/itemWrites.ts';
import { mergeTasksIntelligently, normalizeTask } from '../src/data/listFetch.ts';
import { IntelligentSyncManager } from '../src/data/pendingChanges.ts';
import { LocalListNames, createMemoryStore, getItem, setItem, setKeyValueStore } from '../src/data/localStore.ts';
import type { TaskItem, TaskList } from '../src/data/records.ts';
import { buildTaskLists, generateTaskTree } from '../src/test/fixtures.ts';
import { figure } from './figures.ts';

const ROUNDS = 25;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

// Interleaves the two sides so that drift of the machine hits both alike.
async function compare(measured: () => unknown, baseline: () => unknown): Promise<{ measured: number; baseline: number }> {
  const a: number[] = [];
  const b: number[] = [];
  // Runs 28 rounds and drops the first three as warm-up, keeping 25 samples per side. Both sides
  // are awaited, so asynchronous work counts until it settles. What a side changes stays in place
  // for the following rounds.
  for (let round = 0; round < ROUNDS + 3; round += 1) {
    let start = performance.now();
    await measured();
    const tookA = performance.now() - start;
    start = performance.now();
    await baseline();
    const tookB = performance.now() - start;
    if (round >= 3) {
      a.push(tookA);
      b.push(tookB);
    }
  }
  return { measured: median(a), baseline: median(b) };
}

function report(name: string, short: string, result: { measured: number; baseline: number }, target: number): void {
  const ratio = result.measured / result.baseline;
  // Worked out here because figure adds no verdict to a line it is given. The comparison matches
  // the one in isMet, so the line and the summary agree.
  const ok = ratio <= target;
  figure({
    name: short,
    measured: ratio,
    unit: 'x',
    target,
    line: `${name}: ${result.measured.toFixed(2)} ms vs ${result.baseline.toFixed(2)} ms, ratio ${ratio.toFixed(2)} (target <= ${target}) ${ok ? 'ok' : 'OVER'}`,
  });
}

// The store has to be in place before the first setItem below.
setKeyValueStore(createMemoryStore());
// Every request is answered at once with an empty object and status 200, so no network time enters
// the measurement.
configureApi({ baseUrl: 'http://bench/api/v7', fetch: async () => new Response('{}', { status: 200 }) });
setItem('userUid', 'user-1');
setItem('accessToken', 'bench-token');

// (a) addTask into a stored tree of 10,000 tasks.
setItem(LocalListNames.TaskLists, JSON.stringify(generateTaskTree({ tasks: 10_000, lists: 20, depth: 2 })));
/**
 * Gives every call a fresh id, bench-1 to bench-28 over the rounds of compare, so no add meets a
 * task of an earlier round.
 */
let counter = 0;
const add = () => {
  counter += 1;
  const id = `bench-${counter}`;
  return addTask(id, id, ['L3', 'L3.0'], false, '', '', 0, '', '', null, false, false, false, 'default', 'default', false, 0, -1, false, 0, false);
};
/**
 * Reads the tree as the latest add left it, so both sides handle the same amount of data. The
 * result goes under a key of its own, which leaves the measured tree untouched.
 */
const bareTreeWrite = () => {
  const tree = JSON.parse(getItem(LocalListNames.TaskLists) ?? '[]') as TaskList[];
  setItem('benchTreeCopy', JSON.stringify(tree));
};
const addResult = await compare(add, bareTreeWrite);

// (b) merge of a 5,000-task answer with the local copy, a tenth of it changed elsewhere, some pending here.
const [local] = buildTaskLists([{ id: 'M', items: 5_000 }]);
/**
 * Indexes 0, 10, 20 and so on, 500 of the 5,000 tasks, get a new name and a time one day later.
 * The rest carry the same updated_at as the local copy below.
 */
const serverTasks: TaskItem[] = local.tasks.map((task, index) =>
  index % 10 === 0 ? { ...task, task_name: `${task.task_name} (edited)`, updated_at: '2026-01-02T00:00:00.000Z' } : { ...task, updated_at: '2026-01-01T00:00:00.000Z' },
);
const answerText = JSON.stringify({ tasks: serverTasks });
const localTasks = local.tasks.map((task) => normalizeTask({ ...task, updated_at: '2026-01-01T00:00:00.000Z' }));
// Marks tasks 0, 7, 14 up to 133 as changed here. Of these 20, tasks 0 and 70 were also edited in
// the answer, so the merge meets both kinds: changed on one side and changed on both.
for (let i = 0; i < 20; i += 1) IntelligentSyncManager.registerChange(localTasks[i * 7].task_id, 'task', 'update');
/**
 * Parsed once outside the timing: the merge side pays for normalizing the answer and merging it,
 * while parsing the same text is the baseline alone.
 */
const answer = JSON.parse(answerText) as { tasks: TaskItem[] };
const merge = () => mergeTasksIntelligently(localTasks, answer.tasks.map(normalizeTask));
const parseOnly = () => JSON.parse(answerText);
const mergeResult = await compare(merge, parseOnly);

// Both comparisons are finished before either is reported, so printing does not fall between them.
report('addTask into 10,000 stored tasks / bare parse + stringify + write', 'addTask into 10,000 tasks / bare tree write', addResult, 1.5);
report('merge of a 5,000-task answer / parsing that answer', 'merge of a 5,000-task answer / parsing it', mergeResult, 1.3);
