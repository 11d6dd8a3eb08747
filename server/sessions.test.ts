/*
 * Checks when an access token stops working: at once on sign-out, or after lying unused for longer
 * than the configured number of days. The server runs in this process, so moving the clock here
 * moves it for the server too.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PASSWORD, startServer, type TestServer } from './testServer.ts';

let server: TestServer;
afterEach(async () => {
  await server.close();
  vi.useRealTimers();
});

const DAY = 86_400_000;
// Server stamps never go back, so each case starts later than the one before ended.
let start = 0;
const at = (ms: number) => vi.setSystemTime(new Date(start + ms));

describe('access tokens', { timeout: 30_000 }, () => {
  it('sign-out revokes the presented token only', async () => {
    server = await startServer();
    const { token: first, email } = await server.signUp('Ann');
    const second = (await server.call('/loginUser', { email, password: PASSWORD })).body.access_token as string;
    expect((await server.call('/logoutUser', {}, { token: first })).status).toBe(200);
    expect((await server.call('/getUser', {}, { token: first })).status).toBe(401);
    // A revoked token cannot even sign out again.
    expect((await server.call('/logoutUser', {}, { token: first })).status).toBe(401);
    expect((await server.call('/getUser', {}, { token: second })).status).toBe(200);
  });

  it.each([
    ['the default of 90 days', {}, 90, '2027-03-01T08:00:00Z'],
    ['a setting of 7 days', { sessionIdleDays: 7 }, 7, '2028-03-01T08:00:00Z'],
  ])('a token unused for %s stops working; one in use lives on', async (_label, settings, days, from) => {
    // Fakes the date alone; timers stay real, so the requests can still complete.
    vi.useFakeTimers({ toFake: ['Date'] });
    start = Date.parse(from);
    at(0);
    server = await startServer(settings);
    const { token: used } = await server.signUp('Ann');
    const { token: idle } = await server.signUp('Ben');
    const works = async (token: string) => (await server.call('/getUser', {}, { token })).status === 200;
    at((days - 1) * DAY);
    expect(await works(used)).toBe(true);
    // With 90 days this is day 178. The used token was last seen on day 89, within its limit,
    // while the idle one has rested since day 0. With 7 days the steps are 6 and 12.
    at(2 * (days - 1) * DAY);
    expect(await works(used)).toBe(true);
    expect(await works(idle)).toBe(false);
    // Gone for good, also when the clock is put back.
    at(0);
    expect(await works(idle)).toBe(false);
  });
});
