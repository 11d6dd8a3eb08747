// Full re-hash of a generated 10,000-task tree against native MD5 of the same texts, and
// the cost of the path lookups in that tree. Prints ratios measured in this one run.
import { createHash } from 'node:crypto';
import type { TaskItem, TaskList } from '../src/data/records.ts';
import { figure } from './figures.ts';

// Under Node js-md5 hands strings to node:crypto; a window object makes it run its own
// JavaScript code, which is what the interface executes.
Object.assign(globalThis, { window: {} });
/**
 * Loaded with await import because static imports are evaluated before any statement here, so the
 * window object would come too late for code that looks for it while loading.
 */
const { md5 } = await import('js-md5');
const { calculateTaskHash, computeListHash, listHashText, taskHashText } = await import('../src/data/hashes.ts');
const { findTaskListByPath, normalizeTaskListPath } = await import('../src/data/listPaths.ts');
const { findItemByPath } = await import('../src/data/itemLookups.ts');
const { generateTaskTree } = await import('../src/test/fixtures.ts');

const TASKS = 10_000;
const ROUNDS = 15;

const tree = generateTaskTree({ tasks: TASKS, lists: 20, depth: 3, fanout: 2 });

interface Entry {
  list: TaskList;
  path: string[];
  parentId: string | null;
}
const entries: Entry[] = [];
/**
 * Records each list before its sub-lists. The path ends with the list's own id: a list b under a
 * top-level a gets ['a', 'b'] and parentId 'a'. Entries point at the list objects of the tree
 * itself, so hashes written through them change the tree that the lookups search.
 */
const walk = (lists: TaskList[], path: string[], parentId: string | null) => {
  for (const list of lists) {
    const here = [...path, list.task_list_id];
    entries.push({ list, path: here, parentId });
    walk(list.sub_lists, here, list.task_list_id);
  }
};
walk(tree, [], null);
const allTasks: { task: TaskItem; path: string[] }[] = entries.flatMap((e) => e.list.tasks.map((task) => ({ task, path: e.path })));

const nativeMd5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex');

/**
 * Both digests walk the same entries and write their results back into the tree. The tasks come
 * first, because the list hash is handed those same task objects. Sub-lists are not passed to it,
 * so the order of the entries does not matter. The returned sum only gives the hashes a use.
 */
function rehash(digest: 'js' | 'native'): number {
  let sink = 0;
  for (const { list, parentId } of entries) {
    for (const task of list.tasks) {
      task.hash = digest === 'js' ? calculateTaskHash(task) : nativeMd5(taskHashText(task));
    }
    const listHash =
      digest === 'js'
        ? computeListHash(list.tasks, list.task_list_id, parentId !== null, parentId ?? '')
        : nativeMd5(listHashText(list.tasks, list.task_list_id, parentId !== null, parentId ?? ''));
    list.list_hash = listHash;
    sink += listHash.length;
  }
  return sink;
}

/**
 * Built ahead of the timing, so the digest-only series leave out the cost of putting the texts
 * together, which both re-hash series include.
 */
const texts = allTasks.map(({ task }) => taskHashText(task));

/**
 * Takes synchronous work only and gives nanoseconds.
 */
function time(run: () => unknown): number {
  const start = process.hrtime.bigint();
  run();
  return Number(process.hrtime.bigint() - start);
}

// Interleaved rounds after a warm-up; the median of each series is compared.
function measure(series: Record<string, () => unknown>): Record<string, number> {
  const names = Object.keys(series);
  const samples: Record<string, number[]> = Object.fromEntries(names.map((n) => [n, []]));
  // One untimed pass per series is the warm-up. After it, each round runs every series once, and
  // of the 15 samples the one at index 7 of the sorted array is the median.
  for (const name of names) series[name]();
  for (let round = 0; round < ROUNDS; round += 1) {
    for (const name of names) samples[name].push(time(series[name]));
  }
  return Object.fromEntries(
    names.map((name) => {
      const sorted = samples[name].sort((a, b) => a - b);
      return [name, sorted[Math.floor(sorted.length / 2)]];
    }),
  );
}

// Agreement first: a fast wrong hash is no result.
rehash('js');
/**
 * Collected before the native pass, which overwrites list_hash on the same objects. A single
 * differing list hash stops the run before anything is measured.
 */
const jsHashes = entries.map((e) => e.list.list_hash);
rehash('native');
if (entries.some((e, i) => e.list.list_hash !== jsHashes[i])) throw new Error('js-md5 and node:crypto disagree');

const pathSample = entries.map((e) => e.path);
/**
 * Only the last id of the path is kept, behind a first step that is wrong: ['L3', 'L3.0'] becomes
 * ['stale', 'L3.0'], which leaves the list's own id as the only clue.
 */
const staleSample = entries.map((e) => ['stale', ...e.path.slice(-1)]);
/**
 * Every tenth task, so 1,000 lookups for 10,000 tasks.
 */
const itemSample = allTasks.filter((_, i) => i % 10 === 0);
const fieldNames = { id: 'task_id', listId: 'task_list_id', items: 'tasks' };

const t = measure({
  rehashJs: () => rehash('js'),
  rehashNative: () => rehash('native'),
  digestJs: () => texts.map((text) => md5(text)),
  digestNative: () => texts.map(nativeMd5),
  byPathExact: () => pathSample.map((path) => findTaskListByPath(tree, path)),
  byPathFallback: () => staleSample.map((path) => findTaskListByPath(tree, path)),
  itemExact: () =>
    itemSample.map(({ task, path }) => findItemByPath({ allLists: tree, path, itemId: task.task_id, fieldNames, normalizePathFn: normalizeTaskListPath })),
  // The path holds no id of a list or parent at all, so the task can be found by its own id only.
  itemStale: () =>
    itemSample.map(({ task }) => findItemByPath({ allLists: tree, path: ['stale'], itemId: task.task_id, fieldNames, normalizePathFn: normalizeTaskListPath })),
});

/**
 * The unit is the whole native re-hash divided by the number of tasks, so text building and list
 * hashes are spread over it. If that re-hash took 50 ms, the unit would be 5,000 ns, and 1,000
 * lookups taking 2 ms in total would cost 2,000 ns each, or 0.40 units.
 */
const perNativeTaskHash = t.rehashNative / allTasks.length;
const perLookup = (total: number, count: number) => total / count / perNativeTaskHash;
const fmt = (value: number) => (value >= 10 ? value.toFixed(0) : value.toFixed(2));

console.log(`tree: ${allTasks.length} tasks in ${entries.length} lists (20 top lists, 3 levels of sub-lists below each)`);
// The only figure of this benchmark with a target; the others are recorded as information, with
// met as null.
figure({
  name: 'full re-hash of 10,000 tasks, js-md5 / node:crypto',
  measured: t.rehashJs / t.rehashNative,
  unit: 'x',
  target: 2,
  line: `(a) full re-hash, js-md5 / node:crypto MD5 of the same texts: ${fmt(t.rehashJs / t.rehashNative)}x (target <= 2x)`,
});
figure({
  name: 'digest only, js-md5 / node:crypto',
  measured: t.digestJs / t.digestNative,
  unit: 'x',
  line: `    digest only, js-md5 / node:crypto over the prebuilt task texts: ${fmt(t.digestJs / t.digestNative)}x`,
});
console.log('(b) one lookup, in native task hashes (cost of one lookup / cost of hashing one task natively):');
/**
 * Each row holds the label for the printed line, the shorter name for the summary and the cost in
 * native task hashes.
 */
const lookups: [string, string, number][] = [
  ['findTaskListByPath, exact path', 'findTaskListByPath, exact path', perLookup(t.byPathExact, pathSample.length)],
  ['findTaskListByPath, stale path (depth-first fallback)', 'findTaskListByPath, stale path', perLookup(t.byPathFallback, staleSample.length)],
  ['findItemByPath, exact path', 'findItemByPath, exact path', perLookup(t.itemExact, itemSample.length)],
  ['findItemByPath, stale path (whole-tree search)', 'findItemByPath, stale path', perLookup(t.itemStale, itemSample.length)],
];
for (const [label, name, value] of lookups) figure({ name: `${name}, in native task hashes`, measured: value, unit: 'hashes', line: `    ${label}: ${fmt(value)}` });
// Tells how many stale item lookups fit into one full re-hash, taken straight from the nanoseconds
// and not from the task-hash unit.
figure({
  name: 'full re-hash / one stale findItemByPath',
  measured: t.rehashJs / (t.itemStale / itemSample.length),
  unit: 'x',
  line: `    full re-hash / one stale findItemByPath: ${fmt(t.rehashJs / (t.itemStale / itemSample.length))}x`,
});
