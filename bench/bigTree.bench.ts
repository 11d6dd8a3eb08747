// The tree answer of an account of 100,000 lists, in one run: how long the full answer takes, and
// the slowest answer a second account gets meanwhile (fetching its own tree and adding tasks, one
// request after the other), against the time the same answer takes when built at once.
// `npm run bench bigTree` runs only this file.
import { performance } from 'node:perf_hooks';
import { openDatabase } from '../server/db.ts';
import { readTree, TASKS, writeList } from '../server/listStore.ts';
import { listRecord, startServer, taskRecord } from '../server/testServer.ts';
import { figure } from './figures.ts';

const TOP = 100;
const SUBS = 999;
const server = await startServer({ log: () => {} });
const owner = await server.signUp('Owner');
const bystander = await server.signUp('Bystander');
await server.call('/taskLists/addTaskList', listRecord('task', 'mine', 'Mine', [listRecord('task', 'mine.a', 'A')]), { token: bystander.token });

// Seeded through a connection of its own: 100 lists of 999 sub-lists, each top-level list with a task.
const writer = openDatabase(server.dbPath);
writer.transaction(() => {
  for (let top = 0; top < TOP; top += 1) {
    const subs = Array.from({ length: SUBS }, (_, index) => listRecord('task', `l${top}.${index}`, `Sub-list ${top}.${index}`));
    writeList(writer, TASKS, Number(owner.userId), listRecord('task', `l${top}`, `List ${top}`, subs, {
      position: top, tasks: [taskRecord(owner.userId, `t${top}`, [`l${top}`], `Task ${top}`, { task_position: 0 })],
    }), 'add');
  }
})();

const fetchAll = async (token: string) => {
  const answer = await fetch(`${server.url}/api/v7/getTaskLists`, { method: 'POST', headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` }, body: '{}' });
  const text = await answer.text();
  if (answer.status !== 200) throw new Error(`tree fetch answered ${answer.status}`);
  return text.length;
};

const started = performance.now();
const atOnce = JSON.stringify({ taskLists: readTree(writer, TASKS, Number(owner.userId)) }).length;
const atOnceMs = performance.now() - started;
writer.close();

let running = true;
const times: number[] = [];
const probe = (async () => {
  for (let index = 0; running; index += 1) {
    const begun = performance.now();
    const answer = index % 2 === 0
      ? await server.call('/getTaskLists', {}, { token: bystander.token })
      : await server.call('/task/addTask', taskRecord(bystander.userId, `by-${index}`, ['mine', 'mine.a'], `Task ${index}`), { token: bystander.token });
    if (answer.status !== 200) throw new Error(`the second account was answered ${answer.status}`);
    times.push(performance.now() - begun);
  }
})();
await new Promise((resolve) => setTimeout(resolve, 50));
const fetchStarted = performance.now();
const size = await fetchAll(owner.token);
const fetchMs = performance.now() - fetchStarted;
running = false;
await probe;
if (size !== atOnce) throw new Error(`the answer in steps has ${size} characters, the one at once ${atOnce}`);

console.log(`tree of ${TOP * (SUBS + 1)} lists, ${(size / 1024 / 1024).toFixed(1)} MiB: built at once ${atOnceMs.toFixed(0)} ms on the thread; answered in steps in ${fetchMs.toFixed(0)} ms, tag included`);
figure({ name: '100,000-list tree answer, whole request', measured: Math.round(fetchMs), unit: 'ms' });
figure({
  name: 'worst answer of another account during a 100,000-list tree answer',
  measured: Math.round(Math.max(...times)),
  unit: 'ms',
  target: 250,
  line: `worst of ${times.length} answers to another account meanwhile: ${Math.max(...times).toFixed(0)} ms (target <= 250 ms)`,
});
await server.close();
