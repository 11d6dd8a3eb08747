// The local API server taking a bug report with five 1 MB screenshots (checked, stored with its
// images) against a bare fastify route that only parses the same multipart body. Median of one run.
import Fastify from 'fastify';
import fastifyMultipart from '@fastify/multipart';
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { buildServer } from '../server/app.ts';
import { figure } from './figures.ts';

const TARGET = 1.5;
const RUNS = 15;
const SHOT_BYTES = 1024 * 1024;
/**
 * The agent keeps one socket per host and port, so each of the two servers is reached over its own
 * reused connection and the measured runs need not connect again.
 */
const agent = new Agent({ keepAlive: true, maxSockets: 1 });
const PNG_HEAD = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

// One report body, built once and sent as it stands to both servers.
function reportBody(boundary: string): Buffer {
  const parts: Buffer[] = [];
  // Each part opens with the boundary line and ends with a line break; an empty line separates its
  // header from the value.
  const field = (name: string, value: string) => parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`));
  field('platform', 'desktop');
  field('app_version', '0.1.0');
  field('app_build', '7');
  field('category', 'ui_bug');
  field('description', 'The list jumps to the top after a check.');
  field('title', 'Jumping list');
  for (let index = 0; index < 5; index += 1) {
    // Every image has its own filler, bytes of value 1 for the first up to 5 for the fifth. None
    // of these is a character of the boundary, so the boundary cannot turn up inside an image.
    const image = Buffer.alloc(SHOT_BYTES, index + 1);
    PNG_HEAD.copy(image);
    // The image goes in as a raw Buffer, since passing it through a string could change its bytes.
    // The index in the name ties the file to the title field that follows.
    parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="screenshots[${index}][file]"; filename="shot${index}.png"\r\nContent-Type: image/png\r\n\r\n`), image, Buffer.from('\r\n'));
    field(`screenshots[${index}][title]`, `Shot ${index + 1}`);
  }
  parts.push(Buffer.from(`--${boundary}--\r\n`));
  return Buffer.concat(parts);
}

/**
 * Resolves for any status and rejects only when the request itself fails, so checking the status
 * is left to the caller. The answer is read to its end, which also frees the socket for the next
 * request.
 */
function post(port: number, pathName: string, body: Buffer, headers: Record<string, string>): Promise<{ status: number; text: string }> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, path: pathName, method: 'POST', agent, headers: { 'Content-Length': body.length, ...headers } }, (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (text += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, text }));
    });
    req.on('error', reject);
    req.end(body);
  });
}

/**
 * The time runs until the whole answer is read; nanoseconds divided by 1e6 give milliseconds. An
 * unexpected status throws, so a quick refusal never enters the medians.
 */
async function timed(send: () => Promise<{ status: number; text: string }>, expected: number): Promise<number> {
  const started = process.hrtime.bigint();
  const answer = await send();
  const took = Number(process.hrtime.bigint() - started) / 1e6;
  if (answer.status !== expected) throw new Error(`answer ${answer.status}: ${answer.text.slice(0, 200)}`);
  return took;
}

/**
 * The body holds 5 x 1,048,576 bytes of images plus the part headers, which fits the 20 MiB limit;
 * the five files use up the file limit exactly.
 */
const bare = Fastify({ logger: false, bodyLimit: 20 * 1024 * 1024 });
await bare.register(fastifyMultipart, { limits: { fileSize: 5 * 1024 * 1024, files: 5 } });
bare.post('/parse', async (request) => {
  let bytes = 0;
  // Each file has to be consumed before the iterator can move on to the next part, so toBuffer is
  // needed even though only the length is used.
  for await (const part of request.parts()) if (part.type === 'file') bytes += (await part.toBuffer()).length;
  return { ok: true, bytes };
});
await bare.listen({ host: '127.0.0.1', port: 0 });
const barePort = (bare.server.address() as { port: number }).port;

const dir = mkdtempSync(path.join(tmpdir(), 'orbelvanta-feedback-bench-'));
const app = await buildServer({ dbPath: path.join(dir, 'bench.sqlite'), autoVerify: true, log: () => {} });
await app.listen({ host: '127.0.0.1', port: 0 });
const port = (app.server.address() as { port: number }).port;

try {
  const signUp = Buffer.from(JSON.stringify({ name: 'Bench', username: 'bench', email: 'bench@example.com', password: 'Bench-Pass1' }));
  const created = JSON.parse((await post(port, '/api/v7/createUser', signUp, { 'Content-Type': 'application/json' })).text);
  const boundary = '----orbelvanta-bench';
  const body = reportBody(boundary);
  const type = { 'Content-Type': `multipart/form-data; boundary=${boundary}` };
  const auth = { ...type, Authorization: `Bearer ${created.access_token}` };
  // One untimed report to each server warms up the code and opens both connections.
  await timed(() => post(port, '/api/v7/bug-reports', body, auth), 201);
  await timed(() => post(barePort, '/parse', body, type), 200);
  const server: number[] = [];
  const parse: number[] = [];
  // The two servers take turns, so a slow spell of the machine falls on both series. With the
  // warm-up, 16 reports go to the same account.
  for (let run = 0; run < RUNS; run += 1) {
    server.push(await timed(() => post(port, '/api/v7/bug-reports', body, auth), 201));
    parse.push(await timed(() => post(barePort, '/parse', body, type), 200));
  }
  // Sorts a copy; of 15 values it takes index 7, the middle one.
  const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
  const ratio = median(server) / median(parse);
  figure({
    name: 'bug report with five 1 MB screenshots / bare multipart parse',
    measured: ratio,
    unit: 'x',
    target: TARGET,
    line: `bug report with five 1 MB screenshots: ${median(server).toFixed(1)} ms; bare multipart parse ${median(parse).toFixed(1)} ms; ratio ${ratio.toFixed(2)}x (target <= ${TARGET}x)`,
  });
} finally {
  // Both servers are closed before the directory is removed, as the database file lies in it. This
  // also runs when a request above throws.
  await app.close();
  await bare.close();
  agent.destroy();
  rmSync(dir, { recursive: true, force: true });
}
