// Forms in a real Chromium: a page of another site posting to the API, and the server's own reset page.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PASSWORD } from '../../server/testServer.ts';
import { startServer, type TestServer } from '../harness.ts';
import { browserForFile } from '../helpers/browser.ts';

let server: TestServer;
let foreign: Server;
let foreignUrl: string;
let email: string;
const browser = browserForFile();

// The other site: a page that posts a sign-in form as soon as it loads, and one that sends it by fetch.
const attackPage = (action: string, fields: Record<string, string>) => `<!doctype html><form method="post" action="${action}">${
  Object.entries(fields).map(([name, value]) => `<input name="${name}" value="${value}">`).join('')}</form><script>document.forms[0].submit()</script>`;

beforeAll(async () => {
  server = await startServer({ autoVerify: true });
  // The account whose password the foreign page gets wrong; both tests sign in to it at their end.
  ({ email } = await server.signUp('Ann'));
  foreign = createServer((request, response) => {
    const to = new URL(request.url ?? '/', 'http://x').searchParams.get('to');
    response.writeHead(200, { 'Content-Type': 'text/html' });
    // ?to=/loginUser gives a page that posts to /api/v7/loginUser by itself; without "to" the page
    // is inert. The one set of fields serves sign-in and sign-up alike.
    response.end(to === null ? '<!doctype html><p>Nothing to see</p>' : attackPage(`${server.url}/api/v7${to}`, { email, password: 'wrong-password', username: 'mallory', name: 'M' }));
  });
  await new Promise<void>((resolve) => foreign.listen(0, 'localhost', resolve));
  foreignUrl = `http://localhost:${(foreign.address() as AddressInfo).port}`;
});
afterAll(async () => {
  await new Promise((resolve) => foreign?.close(resolve));
  await server?.close();
});

/**
 * Counts the failures in the server's own database file, opened read-only and closed even when the
 * query throws.
 */
const failures = () => {
  const db = new Database(server.dbPath, { readonly: true });
  try {
    return (db.prepare('SELECT COUNT(*) AS count FROM sign_in_failures').get() as { count: number }).count;
  } finally {
    db.close();
  }
};

describe('forms in the browser', () => {
  it('a foreign page posting sign-ins and sign-ups is refused and does not lock the user out', async () => {
    const page = await browser().newPage();
    const statuses: number[] = [];
    page.on('response', (response) => {
      // Counts only POST answers from the API, so loading the foreign pages adds nothing.
      if (response.url().startsWith(`${server.url}/api/`) && response.request().method() === 'POST') statuses.push(response.status());
    });
    for (let attempt = 0; attempt < 11; attempt += 1) {
      await page.goto(`${foreignUrl}/?to=/loginUser`);
      // The form submits itself on load; going on before its answer has arrived could cancel the
      // post.
      await page.waitForURL(`${server.url}/api/v7/loginUser`);
    }
    await page.goto(`${foreignUrl}/?to=/createUser`);
    await page.waitForURL(`${server.url}/api/v7/createUser`);
    // Back to the inert page, so that the fetches below come from the foreign origin.
    await page.goto(foreignUrl);
    const sent = await page.evaluate(async (target) => {
      const body = new URLSearchParams({ email: 'a@b.cd', password: 'wrong-password' });
      // With no-cors the page cannot read the status, so the listener above collects it. A
      // URLSearchParams body is sent as form data, which needs no preflight request.
      for (let attempt = 0; attempt < 11; attempt += 1) await fetch(target, { method: 'POST', mode: 'no-cors', body });
      return true;
    }, `${server.url}/api/v7/loginUser`);
    expect(sent).toBe(true);
    await page.close();
    // 11 posted sign-ins, 1 sign-up and 11 fetches make 23, each refused with 415, Unsupported
    // Media Type.
    expect(statuses).toEqual(Array(23).fill(415));
    expect(failures()).toBe(0);
    // The name is still free, so the posted sign-up created no account.
    expect((await server.call('/checkUsernameAvailability', { username: 'mallory' })).body.available).toBe(true);
    expect((await server.call('/loginUser', { email, password: PASSWORD })).status).toBe(200);
  });

  it('the server\'s own reset page changes the password', async () => {
    await server.call('/password/reset-request', { email });
    // The log is copied before it is reversed, which keeps the server's own order intact; the
    // newest link is found first.
    const line = [...server.logs].reverse().find((entry) => entry.startsWith('[Mail] Password reset link'))!;
    const page = await browser().newPage();
    await page.goto(line.slice(line.indexOf('http')));
    await page.locator('input[type=password]').fill('Browser-Pass-1');
    await page.getByRole('button', { name: 'Save' }).click();
    await expect.poll(() => page.textContent('body')).toContain('Your password was changed. You can sign in with it now.');
    await page.close();
    // From here on PASSWORD no longer opens this account, so a test that signs in with it has to
    // run earlier.
    expect((await server.call('/loginUser', { email, password: 'Browser-Pass-1' })).status).toBe(200);
  });
});
