// Requests per second of the local API server's list fetch answered 304 and of a task add, against a
// bare fastify route that answers a constant, all on loopback in the same run. Prints the ratios.
import Fastify from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { calculateTaskHash } from '../src/data/hashes.ts';
import { buildServer } from '../server/app.ts';
import { figure } from './figures.ts';

const REQUESTS = 3000;
const CONCURRENCY = 16;
/**
 * Connections are kept open and reused, so the rates are not dominated by TCP handshakes. The
 * socket limit equals the number of workers in `rate`, so no request waits inside the agent.
 */
const agent = new Agent({ keepAlive: true, maxSockets: CONCURRENCY });

/**
 * Resolves for any HTTP status and rejects only when the request itself errors, so callers that
 * depend on a status must check it.
 */
function post(port: number, pathName: string, body: unknown, headers: Record<string, string> = {}): Promise<{ status: number; headers: Record<string, unknown>; text: string }> {
  const payload = JSON.stringify(body);
  return new Promise((resolve, reject) => {
    // `Content-Length` counts bytes, not characters: "ä" has length 1 but takes two bytes in
    // UTF-8.
    const req = request({ host: '127.0.0.1', port, path: pathName, method: 'POST', agent, headers: { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(payload), ...headers } }, (res) => {
      let text = '';
      // Decoding in the stream keeps a multi-byte character intact when it is split between two
      // chunks.
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (text += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, text }));
    });
    req.on('error', reject);
    req.end(payload);
  });
}

// Runs `count` requests with a fixed number in flight; gives requests per second.
async function rate(count: number, send: (index: number) => Promise<unknown>): Promise<number> {
  let next = 0;
  const started = process.hrtime.bigint();
  // Sixteen workers draw from one shared counter, and each sends its next request only after its
  // last was answered. One rejected send rejects the whole run.
  await Promise.all(Array.from({ length: CONCURRENCY }, async () => {
    // No await stands between the check and the increment, so every index from 0 to `count - 1` is
    // handed out once.
    while (next < count) await send(next++);
  }));
  // The difference is in nanoseconds: 1,500,000,000 becomes 1.5 s, and 3000 requests in that time
  // give 2000 per second.
  const seconds = Number(process.hrtime.bigint() - started) / 1e9;
  return count / seconds;
}

const bare = Fastify({ logger: false });
bare.post('/constant', async () => ({ ok: true }));
// Port 0 lets the system pick a free port, so the real one can be read only after listening.
await bare.listen({ host: '127.0.0.1', port: 0 });
const barePort = (bare.server.address() as { port: number }).port;

const dir = mkdtempSync(path.join(tmpdir(), 'orbelvanta-bench-'));
const app = await buildServer({ dbPath: path.join(dir, 'bench.sqlite'), autoVerify: true, log: () => {} });
await app.listen({ host: '127.0.0.1', port: 0 });
const port = (app.server.address() as { port: number }).port;

const created = JSON.parse((await post(port, '/api/v7/createUser', { name: 'Bench', username: 'bench', email: 'bench@example.com', password: 'Bench-Pass1' })).text);
const auth = { Authorization: `Bearer ${created.access_token}`, 'X-Device-ID': 'device_bench' };
const userId: string = created.user.id;
await post(port, '/api/v7/taskLists/addTaskList', { task_list_id: 'bench', position: 0, text: 'Bench', tasks: [], sub_lists: [] }, auth);
/**
 * The hash is computed while the record's own `hash` field is empty, then filled into a copy.
 */
const task = (id: string) => {
  const record = { user_id: userId, task_id: id, hash: '', task_lists: ['bench'], task_name: `Task ${id}`, task_position: -1, is_task_priority: false, priority_index: 0, is_checked: 0 };
  return { ...record, hash: calculateTaskHash(record as never) };
};
// 3000 / 50 gives 60 lists, `bench-0` to `bench-59`, at positions 1 to 60 because `bench` already
// holds 0.
for (let index = 0; index < REQUESTS / 50; index += 1) await post(port, '/api/v7/taskLists/addTaskList', { task_list_id: `bench-${index}`, position: index + 1, text: `Bench ${index}`, tasks: [], sub_lists: [] }, auth);
for (let index = 0; index < 50; index += 1) await post(port, '/api/v7/task/addTask', task(`seed-${index}`), auth);
/**
 * Read after the last seed task, since the tag must match the list's final state for the requests
 * below to get a 304.
 */
const tag = (await post(port, '/api/v7/tasks', { user_id: userId, task_list_id: 'bench' }, auth)).headers.etag as string;

// Warm-up, so that the first measurement does not pay for compilation.
await rate(300, () => post(barePort, '/constant', {}));
await rate(300, () => post(port, '/api/v7/tasks', { user_id: userId, task_list_id: 'bench' }, { ...auth, 'If-None-Match': tag }));

const constant = await rate(REQUESTS, () => post(barePort, '/constant', {}));
/**
 * Any other status throws, so a full answer can't slip into the 304 rate.
 */
const notModified = await rate(REQUESTS, async () => {
  const answer = await post(port, '/api/v7/tasks', { user_id: userId, task_list_id: 'bench' }, { ...auth, 'If-None-Match': tag });
  if (answer.status !== 304) throw new Error(`expected 304, got ${answer.status}`);
});
// Adds go into fresh lists of 50, so the list does not grow without bound over the run.
const adds = await rate(REQUESTS, async (index) => {
  // Indexes 0 to 49 go to `bench-0`, 50 starts `bench-1`, and 2999 lands in `bench-59`, the last
  // list created above.
  const answer = await post(port, '/api/v7/task/addTask', { ...task(`add-${index}`), task_lists: [`bench-${Math.floor(index / 50)}`] }, auth);
  if (answer.status !== 200) throw new Error(`add failed: ${answer.text}`);
});

// Answers per second as a share of the constant route's: 1 would be as fast as answering a constant.
const line = (label: string, perSecond: number) => `${label.padEnd(36)} ${perSecond.toFixed(0).padStart(7)} req/s   ${(perSecond / constant).toFixed(2)}x the constant route's rate`;
console.log(`${REQUESTS} requests each, ${CONCURRENCY} in flight, loopback`);
console.log(line('bare fastify constant route', constant));
figure({
  name: '"/tasks" answered 304, req/s / bare constant route',
  measured: notModified / constant,
  unit: 'x',
  target: 0.5,
  better: 'higher',
  line: `${line('"/tasks" answered 304', notModified)} (target >= 0.5x)`,
});
figure({ name: '"/task/addTask", req/s / bare constant route', measured: adds / constant, unit: 'x', better: 'higher', line: line('"/task/addTask"', adds) });

// The kept-alive sockets are dropped first, so the servers have no open client connections to wait
// for.
agent.destroy();
await app.close();
await bare.close();
// The database file lies in this folder, so it goes only after the server using it has closed.
rmSync(dir, { recursive: true, force: true });
