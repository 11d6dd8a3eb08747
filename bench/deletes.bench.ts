// Large deletions on the local API server, in one run:
//  1. the whole cost of deleting a list with 1,000 and with 4,000 sub-lists (each with a task), from
//     the request until the last row is gone. Target: 4,000 / 1,000 <= 5x for 4x the work.
//  2. the slowest answer a second account gets, fetching its tree and adding tasks one request
//     after the other, while the first deletes a list of 8,000 sub-lists, and while it deletes an
//     account of 20,000 lists. Target <= 250 ms each.
// `npm run bench deletes` runs only this file.
import { performance } from 'node:perf_hooks';
import { listRecord, startServer, taskRecord, type TestServer } from '../server/testServer.ts';
import { worstAnswerWhile } from './bystander.ts';
import { figure } from './figures.ts';

const ROUNDS = 3;
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

const server: TestServer = await startServer({ log: () => {} });

// One list holding `count` sub-lists, each with one task, sent as the interface sends a new tree.
async function seedWide(token: string, userId: string, listId: string, count: number): Promise<void> {
  const subs = Array.from({ length: count }, (_, index) => listRecord('task', `${listId}.${index}`, `Sub-list ${index}`, [], {
    tasks: [taskRecord(userId, `${listId}.${index}-t`, [listId, `${listId}.${index}`], `Task ${index}`, { task_position: 0 })],
  }));
  const answer = await server.call('/taskLists/addTaskList', listRecord('task', listId, `List ${listId}`, subs), { token });
  if (answer.status !== 200) throw new Error(`seeding failed: ${JSON.stringify(answer.body)}`);
}

async function deleteCost(count: number): Promise<number> {
  const { token, userId } = await server.signUp(`Wide${count}`);
  await seedWide(token, userId, 'wide', count);
  const started = performance.now();
  const answer = await server.call('/taskLists/deleteTaskList', { task_list_id: 'wide' }, { token });
  if (answer.status !== 200) throw new Error(`delete failed: ${JSON.stringify(answer.body)}`);
  await server.app.removals.settled();
  return performance.now() - started;
}

// Warm-up: compiles the statements of seeding and deleting.
await deleteCost(200);

const costs: Record<number, number[]> = { 1000: [], 4000: [] };
for (let round = 0; round < ROUNDS; round += 1) for (const count of [1000, 4000]) costs[count].push(await deleteCost(count));
const small = median(costs[1000]);
const large = median(costs[4000]);
console.log(`deleting a list of 1,000 sub-lists: ${small.toFixed(0)} ms; of 4,000: ${large.toFixed(0)} ms (medians of ${ROUNDS}, until the last row is gone)`);
figure({ name: 'list delete, 4,000 / 1,000 sub-lists', measured: large / small, unit: 'x', target: 5 });

const wideOwner = await server.signUp('Owner');
await seedWide(wideOwner.token, wideOwner.userId, 'big', 8000);
const duringDelete = await worstAnswerWhile(server, async () => {
  const answer = await server.call('/taskLists/deleteTaskList', { task_list_id: 'big' }, { token: wideOwner.token });
  if (answer.status !== 200) throw new Error(`delete failed: ${JSON.stringify(answer.body)}`);
  await server.app.removals.settled();
});
figure({
  name: 'worst answer of another account during a delete of 8,000 sub-lists',
  measured: Math.round(duringDelete.worst),
  unit: 'ms',
  target: 250,
  line: `worst of ${duringDelete.answers} answers to another account while a list of 8,000 sub-lists is deleted: ${duringDelete.worst.toFixed(0)} ms (target <= 250 ms)`,
});

const leaving = await server.signUp('Leaving');
for (let index = 0; index < 20; index += 1) await seedWide(leaving.token, leaving.userId, `l${index}`, 999);
const duringAccount = await worstAnswerWhile(server, async () => {
  const answer = await server.call('/deleteUser', { user_id: leaving.userId }, { token: leaving.token });
  if (answer.status !== 200) throw new Error(`account deletion failed: ${JSON.stringify(answer.body)}`);
  await server.app.removals.settled();
});
figure({
  name: 'worst answer of another account during deletion of a 20,000-list account',
  measured: Math.round(duringAccount.worst),
  unit: 'ms',
  target: 250,
  line: `worst of ${duringAccount.answers} answers to another account while an account of 20,000 lists is deleted: ${duringAccount.worst.toFixed(0)} ms (target <= 250 ms)`,
});

await server.close();
