// The tree answer of an account of 100,000 lists, in one run: how long the full answer takes, and
// the slowest answer a second account gets meanwhile (fetching its own tree and adding tasks, one
// request after the other), against the time the same answer takes when built at once.
// `npm run bench bigTree` runs only this file.
import { performance } from 'node:perf_hooks';
import { openDatabase } from '../server/db.ts';
import { readTree, TASKS, writeList } from '../server/listStore.ts';
import { listRecord, startServer, taskRecord } from '../server/testServer.ts';
import { worstAnswerWhile } from './bystander.ts';
import { figure } from './figures.ts';

const TOP = 100;
const SUBS = 999;
const server = await startServer({ log: () => {} });
const owner = await server.signUp('Owner');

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

// Counts the answer's bytes as they come: the client runs in this process too, and decoding
// 30 MB into one text at the end would hold the thread the measurement is about.
const fetchAll = async (token: string) => {
  const answer = await fetch(`${server.url}/api/v7/getTaskLists`, { method: 'POST', headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` }, body: '{}' });
  if (answer.status !== 200 || !answer.body) throw new Error(`tree fetch answered ${answer.status}`);
  const reader = answer.body.getReader();
  let bytes = 0;
  for (let part = await reader.read(); !part.done; part = await reader.read()) bytes += part.value.byteLength;
  return bytes;
};

const started = performance.now();
const atOnce = Buffer.byteLength(JSON.stringify({ taskLists: readTree(writer, TASKS, Number(owner.userId)) }));
const atOnceMs = performance.now() - started;
writer.close();

let size = 0;
let fetchMs = 0;
const during = await worstAnswerWhile(server, async () => {
  const fetchStarted = performance.now();
  size = await fetchAll(owner.token);
  fetchMs = performance.now() - fetchStarted;
});
if (size !== atOnce) throw new Error(`the answer in steps has ${size} bytes, the one at once ${atOnce}`);

console.log(`tree of ${TOP * (SUBS + 1)} lists, ${(size / 1024 / 1024).toFixed(1)} MiB: built at once ${atOnceMs.toFixed(0)} ms on the thread; answered in steps in ${fetchMs.toFixed(0)} ms, tag included`);
figure({ name: '100,000-list tree answer, whole request', measured: Math.round(fetchMs), unit: 'ms' });
figure({
  name: 'worst answer of another account during a 100,000-list tree answer',
  measured: Math.round(during.worst),
  unit: 'ms',
  target: 250,
  line: `worst of ${during.answers} answers to another account meanwhile: ${during.worst.toFixed(0)} ms (target <= 250 ms)`,
});
await server.close();
