/*
 * Drives the sign-in limits through a running server whose clock the tests move by hand. Each test
 * gets a fresh database with one account, so failures never carry over from one test to the next.
 * Requests are injected with a chosen client address, which lets a test fill the account's count
 * and the address's count separately. The expected numbers follow from the limit of 10 failures in
 * 15 minutes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PASSWORD, startServer, type TestServer } from './testServer.ts';

let server: TestServer;
let email: string;

beforeEach(async () => {
  // Fakes `Date` alone: the throttle reads `Date.now()`, while real timers keep the server's
  // asynchronous work going.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date('2027-03-01T08:00:00Z'));
  server = await startServer();
  ({ email } = await server.signUp('Ann'));
});
afterEach(async () => {
  await server.close();
  vi.useRealTimers();
});

const post = (url: string, payload: object, remoteAddress = '127.0.0.1') =>
  server.app.inject({ method: 'POST', url: `/api/v7${url}`, payload, remoteAddress });
/**
 * The default for `who` is evaluated at each call, so it picks up the email of the current test's
 * account.
 */
const signIn = (password: string, address?: string, who = email) => post('/loginUser', { email: who, password }, address);
/**
 * Awaits each attempt before the next, so the codes come back in order and no two attempts
 * overlap.
 */
const statuses = async (count: number, attempt: (index: number) => Promise<{ statusCode: number }>) => {
  const codes: number[] = [];
  for (let index = 0; index < count; index += 1) codes.push((await attempt(index)).statusCode);
  return codes;
};

// Every attempt hashes a password, which takes a while on a busy machine.
describe('the sign-in throttle', { timeout: 30_000 }, () => {
  it('refuses even the right password after 10 failures, says when to retry, and lets it in 15 minutes later', async () => {
    expect(await statuses(10, () => signIn('wrong-password'))).toEqual(Array(10).fill(401));
    const refused = await signIn(PASSWORD);
    expect(refused.statusCode).toBe(429);
    // All ten failures are stamped 08:00:00, so the full window of 15 × 60 = 900 seconds is left;
    // at 08:14 it is 60.
    expect(refused.headers['retry-after']).toBe('900');
    expect(refused.json().message).toMatch(/try again in 15 minutes/);
    vi.setSystemTime(new Date('2027-03-01T08:14:00Z'));
    expect((await signIn(PASSWORD)).headers['retry-after']).toBe('60');
    vi.setSystemTime(new Date('2027-03-01T08:15:01Z'));
    expect((await signIn(PASSWORD)).statusCode).toBe(200);
  });

  it('counts per account across addresses, and per address across accounts', async () => {
    // One failure at each of ten addresses leaves every address far below the limit, so the
    // refusal from an eleventh address can come only from the account's count.
    expect(await statuses(10, (index) => signIn('wrong-password', `10.0.0.${index}`))).toEqual(Array(10).fill(401));
    expect((await signIn(PASSWORD, '10.0.1.1')).statusCode).toBe(429);

    const guesses = await statuses(10, (index) => signIn('wrong-password', '10.0.2.2', `nobody${index}@example.com`));
    expect(guesses).toEqual(Array(10).fill(401));
    expect((await signIn('wrong-password', '10.0.2.2', 'someone@example.com')).statusCode).toBe(429);
    // The same account gets 401 from another address, which shows that the 429 before it was due
    // to the address.
    expect((await signIn('wrong-password', '10.0.2.3', 'someone@example.com')).statusCode).toBe(401);
  });

  it('holds against attempts sent all at once', async () => {
    const burst = await Promise.all(Array.from({ length: 30 }, () => signIn('wrong-password')));
    const codes = burst.map((answer) => answer.statusCode);
    // Were failures recorded only after the slow password check, many of the 30 could pass the
    // throttle before any was counted.
    expect(codes.filter((code) => code === 401).length).toBeLessThanOrEqual(10);
    expect(codes.filter((code) => code !== 401 && code !== 429)).toEqual([]);
    expect((await signIn(PASSWORD)).statusCode).toBe(429);
  });

  it('forgets the account\'s failures after a successful sign-in', async () => {
    // Nine failures stay one below the limit. Without the clearing, the second nine would bring
    // the account to 18; the separate addresses keep their own counts out of it.
    expect(await statuses(9, () => signIn('wrong-password', '10.0.3.1'))).toEqual(Array(9).fill(401));
    expect((await signIn(PASSWORD, '10.0.3.2')).statusCode).toBe(200);
    expect(await statuses(9, () => signIn('wrong-password', '10.0.3.3'))).toEqual(Array(9).fill(401));
    expect((await signIn(PASSWORD, '10.0.3.4')).statusCode).toBe(200);
  });

  it('puts "/checkUser" under the same throttle: lookups that find no account count', async () => {
    // Twenty lookups of an existing account pass the limit of 10 without a refusal, so they are
    // not counted; the ten unknown emails below also answer 200 but do count.
    expect(await statuses(20, () => post('/checkUser', { email }))).toEqual(Array(20).fill(200));
    expect(await statuses(10, (index) => post('/checkUser', { email: `guess${index}@example.com` }))).toEqual(Array(10).fill(200));
    const refused = await post('/checkUser', { email });
    expect([refused.statusCode, refused.headers['retry-after']]).toEqual([429, '900']);
    expect((await post('/checkUser', { email }, '10.0.4.1')).json()).toEqual([{ email }]);
  });
});
