/*
 * Checks how the server behaves at the HTTP level: the status and message for unusable requests,
 * the cross-origin headers, and the delivery of the built interface. Each of the three blocks
 * starts its own server with the one option it depends on and closes it afterwards, so no state
 * passes between them. Calls to the API mostly go through the test server's helper, while tests
 * that need browser headers or plain pages use fetch on its address.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_CORS_ORIGINS } from './config.ts';
import { listRecord, startServer, type TestServer } from './testServer.ts';

describe('bad input', () => {
  let server: TestServer;
  let token: string;
  beforeAll(async () => {
    // The limit of 2,097,152 bytes is chosen to fit the rows below. The name of 3 MiB exceeds it
    // and gets 413, while the id nested 100,000 times takes 1,200,003 characters, fits, and so has
    // to be refused for its depth with 400.
    server = await startServer({ bodyLimit: 2 * 1024 * 1024 });
    ({ token } = await server.signUp('Bo'));
    // Several rows name the list "l", so it exists before they run and their refusal is about the
    // bad value.
    await server.call('/taskLists/addTaskList', listRecord('task', 'l', 'L'), { token });
  });
  afterAll(() => server.close());

  // A row carries either `body`, which is sent as a value, or `raw`, which is text sent as it
  // stands; only the media type rows add headers. The row of deep lists builds its value from the
  // inside out: reduce starts with the leaf, wraps it in d0, then d1, and ends with d199 as the
  // outermost of 200 wrappers.
  it.each([
    ['malformed JSON', '/task/addTask', { raw: '{"task_id": "a",' }, 400],
    ['a JSON array as body', '/task/addTask', { raw: '[1, 2]' }, 400],
    ['a JSON text as body', '/getTaskLists', { raw: '"hello"' }, 400],
    ['an item without id', '/task/addTask', { body: { task_lists: ['x'] } }, 400],
    ['an item without list', '/task/addTask', { body: { task_id: 'a' } }, 400],
    ['an id of the wrong type', '/task/addTask', { body: { task_id: { nested: true }, task_lists: ['x'] } }, 400],
    ['sub-lists that are not an array', '/taskLists/addTaskList', { body: { ...listRecord('task', 'l', 'L'), sub_lists: 'no' } }, 400],
    ['a list without id', '/taskLists/addTaskList', { body: { text: 'No id' } }, 400],
    ['a list that holds itself', '/taskLists/addTaskList', { body: listRecord('task', 'loop', 'Loop', [listRecord('task', 'loop', 'Again')]) }, 400],
    ['lists nested absurdly deep', '/taskLists/addTaskList', { body: Array.from({ length: 200 }).reduce<Record<string, unknown>>((inner, _, depth) => listRecord('task', `d${depth}`, 'Deep', [inner]), listRecord('task', 'leaf', 'Leaf')) }, 400],
    ['an id nested absurdly deep', '/task/addTask', { raw: `${'{"task_id":'.repeat(100000)}"x"${'}'.repeat(100000)}` }, 400],
    ['a list path nested absurdly deep', '/task/addTask', { raw: `{"task_id":"t","task_lists":${'['.repeat(100000)}"l"${']'.repeat(100000)}}` }, 400],
    ['positions that are not an array', '/taskLists/updateTaskListPositions', { body: { lists_position: {} } }, 400],
    ['a position that is not a number', '/task/updateList', { body: { task_list_id: 'l', tasks: [{ task_id: 'a', task_position: 'first' }] } }, 400],
    ['a check without flag', '/task/setChecked', { body: { task_id: 'a', is_checked: 'yes' } }, 400],
    ['a replay without its record', '/task/synAddTask', { body: { task: 'a' } }, 400],
    ['a routine without id', '/routines/addRoutine', { body: { title: 'x' } }, 400],
    ['a completion without occurrence', '/routines/completeRoutine', { body: { routine_id: 'r' } }, 400],
    ['an event of an unknown entity type', '/events/log', { body: { id: 'e', entity_type: 'planet', entity_id: 'x', event_type: 'X' } }, 400],
    ['settings of the wrong type', '/appSettings/storeAppSettings', { body: { dark_mode: 5 } }, 400],
    ['an oversized body', '/task/addTask', { raw: JSON.stringify({ task_id: 'big', task_lists: ['x'], task_name: 'x'.repeat(3 * 1024 * 1024) }) }, 413],
    ['a JSON body that does not parse', '/task/addTask', { raw: '{"task_id": ' }, 400],
    ['a plain-text body', '/task/addTask', { raw: 'plain', headers: { 'Content-Type': 'text/plain' } }, 415],
    ['a body of an unknown media type', '/task/addTask', { raw: '<x/>', headers: { 'Content-Type': 'application/xml' } }, 415],
  ])('answers %s with a JSON message', async (_case, endpoint, input, status) => {
    // The rows have different shapes, so each optional member is looked up with `in`, which also
    // narrows the union type for TypeScript.
    const options = { token, raw: 'raw' in input ? input.raw : undefined, headers: 'headers' in input ? input.headers : undefined };
    const answer = await server.call(endpoint, 'body' in input ? input.body : undefined, options);
    expect(answer.status).toBe(status);
    // Compares the whole body, so an answer that carried a further field next to the message, such
    // as a stack trace, would fail.
    expect(answer.body).toEqual({ message: expect.any(String) });
    // The process keeps serving.
    expect((await server.call('/getUser', {}, { token })).status).toBe(200);
  });

  it.each([
    ['no token', ''],
    ['an unknown token', 'x'.repeat(43)],
  ])('answers 401 to a request with %s', async (_case, bearer) => {
    const answer = await server.call('/getTaskLists', {}, { token: bearer });
    expect(answer.status).toBe(401);
    expect(answer.body.message).toEqual(expect.any(String));
  });

  it('answers 404 to unknown endpoints, signed in or not', async () => {
    // The second pass is not signed in. A known endpoint answers 401 in that case, as the test
    // above shows, so the 404 here means that an unknown path is reported without asking for a
    // sign-in first.
    for (const bearer of [token, '']) {
      const answer = await server.call('/task/launchRocket', {}, { token: bearer });
      expect(answer.status).toBe(404);
      expect(answer.body.message).toContain('Unknown endpoint');
    }
    // The same path answers a POST, so a wrong method is treated like an unknown endpoint and gets
    // 404, not 405.
    expect((await server.call('/getTaskLists', undefined, { token, method: 'GET' })).status).toBe(404);
  });
});

describe('cross-origin requests', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startServer({ corsOrigins: DEFAULT_CORS_ORIGINS });
  });
  afterAll(() => server.close());

  // Plays the browser's preflight request. It carries no token, because browsers send none with a
  // preflight, so the server must answer it without a sign-in. Node's fetch lets the Origin header
  // be set by hand, which a browser would not.
  const preflight = (origin: string) => fetch(`${server.url}/api/v7/tasks`, {
    method: 'OPTIONS',
    headers: { Origin: origin, 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'content-type,authorization,cache-control,pragma,x-device-id,accept-language,if-none-match' },
  });

  it('allows the configured interface origins with the client\'s headers and exposes the tag', async () => {
    for (const origin of ['https://app.orbelvanta.invalid', 'http://localhost:5173']) {
      const answer = await preflight(origin);
      expect(answer.status).toBe(204);
      // The answer names the one origin that asked, not a wildcard, so both origins are tried in
      // turn.
      expect(answer.headers.get('access-control-allow-origin')).toBe(origin);
      expect(answer.headers.get('access-control-allow-headers')?.toLowerCase()).toContain('if-none-match');
    }
    const { token } = await server.signUp('Cy');
    const answer = await fetch(`${server.url}/api/v7/getTaskLists`, { method: 'POST', headers: { Origin: 'https://app.orbelvanta.invalid', 'Content-Type': 'application/json', Authorization: `Bearer ${token}` }, body: '{}' });
    // Read from a real POST and not from the preflight, because browsers take the exposed headers
    // from the actual response. Without this header a script on another origin cannot read the
    // ETag and has nothing to send back in If-None-Match.
    expect(answer.headers.get('access-control-expose-headers')).toBe('etag');
  });

  it('lets the desktop window reach the loopback server when Chromium asks first', async () => {
    const answer = await fetch(`${server.url}/api/v7/tasks`, {
      method: 'OPTIONS',
      headers: { Origin: 'https://app.orbelvanta.invalid', 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Private-Network': 'true' },
    });
    // Chromium adds the matching request header when a page from a public address calls a local
    // one, and blocks the call unless the preflight answers with "true".
    expect(answer.headers.get('access-control-allow-private-network')).toBe('true');
  });

  it('gives other origins no access', async () => {
    const answer = await preflight('https://evil.example');
    // headers.get gives null for a header that is absent. The status is left open, since the
    // missing header alone makes a browser withhold the answer from the page.
    expect(answer.headers.get('access-control-allow-origin')).toBeNull();
  });
});

describe('the built interface', () => {
  let server: TestServer;
  beforeAll(async () => {
    // Each run gets a fresh folder with a unique suffix, holding a small page and one script as a
    // stand-alone build.
    const dir = mkdtempSync(path.join(tmpdir(), 'orbelvanta-out-'));
    mkdirSync(path.join(dir, 'assets'));
    writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>Orbelvanta</title>');
    writeFileSync(path.join(dir, 'assets', 'app.js'), 'console.log(1)');
    writeFileSync(path.join(path.dirname(dir), 'orbelvanta-secret.txt'), 'secret');
    server = await startServer({ staticDir: dir });
  });
  afterAll(() => server.close());

  // A page address with no file behind it, such as /task-page, gets index.html, so the interface
  // can handle the route itself. A missing script gets 404 instead, which keeps HTML from being
  // delivered where JavaScript is expected. Unknown API paths get 404 too, even though an
  // interface is being served.
  it.each([
    ['/', 200, 'Orbelvanta'],
    ['/assets/app.js', 200, 'console.log(1)'],
    ['/task-page?taskList=%22a%22', 200, 'Orbelvanta'],
    ['/assets/missing.js', 404, 'Unknown endpoint'],
    ['/../orbelvanta-secret.txt', 404, 'Unknown endpoint'],
    ['/%2e%2e/orbelvanta-secret.txt', 404, 'Unknown endpoint'],
    ['/api/v7/nothing', 404, 'Unknown endpoint'],
  ])('GET %s answers %i', async (address, status, content) => {
    const answer = await fetch(`${server.url}${address}`);
    expect(answer.status).toBe(status);
    // Read as text because the answers are a mix of HTML, JavaScript and JSON.
    expect(await answer.text()).toContain(content);
  });
});
