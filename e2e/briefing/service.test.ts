// The interface's briefing requests against the real server, and its fallback copies: per type,
// per user, for 24 hours, and gone whenever the session ends.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { configureApi, handleApiError } from '../../src/data/api.ts';
import { createMemoryStore, getItem, setItem, setKeyValueStore } from '../../src/data/localStore.ts';
import { startServer, type TestServer } from '../harness.ts';

/**
 * Tests switch onLine on this shared object to go offline; beforeEach sets it back to true.
 */
const network = { onLine: true };
vi.stubGlobal('navigator', network);

/**
 * Static imports are evaluated before any statement of the module, so these modules are loaded
 * with await import after the stub and find the replaced navigator even while they load.
 */
const service = await import('../../src/briefing/briefingService.ts');
const { normalizeBriefing, fetchBriefing, rateInsight, sendInsightFeedback, fetchWeeklyReview, deleteInsights, BRIEFING_FRESH_MS } = service;
const { signOut, clearLocalAccount } = await import('../../src/data/accounts.ts');
const { useUserStore } = await import('../../src/data/stores.ts');

const MORNING = 'orbelvanta_briefing_morning';
const EVENING = 'orbelvanta_briefing_evening';
const NOW = Date.parse('2027-03-10T08:00:00.000Z');

let server: TestServer;
let user: { token: string; userId: string };

/**
 * Writes into whichever store is current, so it has to run after setKeyValueStore.
 */
function signIn(account: { token: string; userId: string }): void {
  setItem('accessToken', account.token);
  setItem('userUid', account.userId);
  setItem('isLoggedIn', 'true');
}

/**
 * Stores an entry for the signed-in user, with fields laid over the defaults. There is no
 * timestamp unless one is given. An explicit userUid of undefined replaces the default and is then
 * dropped by JSON.stringify, which is how the copy without its user comes about.
 */
function cached(key: string, fields: { timestamp?: number; userUid?: string; data?: unknown }): void {
  setItem(key, JSON.stringify({ userUid: user.userId, data: { streak: { current: 4, is_new_record: false, message: 'cached' } }, ...fields }));
}

/**
 * Rejects with a TypeError, as fetch does when no connection can be made, so the code under test
 * meets a failed request and not an error status.
 */
const unreachable = () => configureApi({ fetch: () => Promise.reject(new TypeError('Failed to fetch')) });

// Server and user are shared by the whole suite, while the local store is new for each test. What
// a test logs on the server therefore stays there for the later ones.
beforeAll(async () => {
  server = await startServer();
  user = await server.signUp('Ada');
});
afterAll(() => server.close());
// The new store comes before signIn, which fills it. With fetch set to null the requests reach the
// test server again, and loadPage does nothing, so a change of page has no effect here.
beforeEach(() => {
  setKeyValueStore(createMemoryStore());
  configureApi({ baseUrl: `${server.url}/api/v7`, loadPage: () => {}, fetch: null });
  network.onLine = true;
  signIn(user);
});
// Puts back the real clock even when a test with a fixed date has failed halfway, so the date does
// not carry over into the next test.
afterEach(() => {
  vi.useRealTimers();
  configureApi({ fetch: null });
  setKeyValueStore(null);
});

describe('fetchBriefing', () => {
  it('asks the server for the type in the window’s zone and keeps the answer as this user’s copy', async () => {
    // One completion dated now gives the streak of 1 that is expected below, so the briefing is
    // shown to come from the server's own data.
    await server.call('/events/log', { id: 'e1', entity_type: 'task', entity_id: 't', event_type: 'TASK_COMPLETED', metadata: {}, source: 'user', occurred_at: new Date().toISOString() }, { token: user.token });
    const seen: string[] = [];
    // The comma expression notes the address and then passes the request on unchanged, so the real
    // server still answers.
    configureApi({ fetch: (url, init) => (seen.push(url), fetch(url, init)) });
    const briefing = await fetchBriefing('evening');
    expect(briefing?.streak?.current).toBe(1);
    // The zone is compared in its encoded form, Europe/Berlin as Europe%2FBerlin, and must end the
    // address.
    expect(seen[0]).toMatch(new RegExp(`/briefing\\?type=evening&tz=${encodeURIComponent(Intl.DateTimeFormat().resolvedOptions().timeZone)}$`));
    const entry = JSON.parse(getItem(EVENING)!);
    // The stored data equals the returned briefing, so the copy is kept in its normalized shape.
    // The morning key stays empty because each type has its own entry.
    expect(entry).toEqual({ timestamp: expect.any(Number), userUid: user.userId, data: briefing });
    expect(getItem(MORNING)).toBeNull();
  });

  it.each([
    { name: 'a copy stored 86,399,999 ms ago', age: BRIEFING_FRESH_MS - 1, owner: 'self', used: true },
    { name: 'a copy stored 86,400,000 ms ago', age: BRIEFING_FRESH_MS, owner: 'self', used: false },
    { name: 'a copy without a timestamp', age: null, owner: 'self', used: false },
    { name: 'another user’s fresh copy', age: 1000, owner: 'other', used: false },
    { name: 'a copy without its user', age: 1000, owner: 'none', used: false },
  ])('stands in with $name when the request fails: $used', async ({ age, owner, used }) => {
    // Only Date is faked. Real timers keep running, so nothing that waits on one gets stuck. With
    // the clock fixed at NOW the ages are exact: 86,399,999 ms still counts as fresh and
    // 86,400,000 does not.
    vi.useFakeTimers({ toFake: ['Date'], now: NOW });
    const fields: Record<string, unknown> = { userUid: owner === 'self' ? user.userId : owner === 'other' ? '999' : undefined };
    if (age !== null) fields.timestamp = NOW - age;
    cached(MORNING, fields);
    unreachable();
    const briefing = await fetchBriefing('morning');
    // The stored data holds just a streak, yet insight and recommendation come back as null: a
    // copy ends up in the same shape as a fresh answer.
    expect(briefing).toEqual(used ? { streak: { current: 4, is_new_record: false, message: 'cached' }, insight: null, recommendation: null } : null);
  });

  it('tries the request offline too, and falls back to the fresh copy of the same type only', async () => {
    cached(EVENING, { timestamp: Date.now() });
    network.onLine = false;
    unreachable();
    // Only an evening copy exists, so the morning gets null and does not borrow from the other
    // type.
    expect(await fetchBriefing('morning')).toBeNull();
    expect((await fetchBriefing('evening'))?.streak?.message).toBe('cached');
  });

  it('gives null for an empty answer, even over a fresh copy, and leaves the copy alone', async () => {
    cached(MORNING, { timestamp: Date.now() });
    const before = getItem(MORNING);
    // A 200 with an empty body is an answer and not a failure, so the fallback is not used.
    // Comparing the raw text shows that the entry is neither removed nor written again.
    configureApi({ fetch: async () => new Response('', { status: 200 }) });
    expect(await fetchBriefing('morning')).toBeNull();
    expect(getItem(MORNING)).toBe(before);
  });

  it('ignores an unreadable copy and replaces it with the next answer', async () => {
    // The JSON is cut off in the middle, so parsing it throws; that error must not reach the
    // caller of fetchBriefing.
    setItem(MORNING, '{"timestamp": 1, "data"');
    unreachable();
    expect(await fetchBriefing('morning')).toBeNull();
    configureApi({ fetch: null });
    expect(await fetchBriefing('morning')).not.toBeNull();
    expect(JSON.parse(getItem(MORNING)!).userUid).toBe(user.userId);
  });
});

describe('normalizeBriefing', () => {
  const withText = { type: 'a', recommendation_text: 'from insight' };
  it.each([
    { name: 'null', raw: null, expected: null },
    { name: 'a text', raw: 'oops', expected: null },
    { name: 'insights as an object', raw: { insights: { type: 'a' } }, expected: { insight: null, recommendation: null } },
    { name: 'rewards as a text', raw: { rewards: 'x', streak: { current: 1 } }, expected: { insight: null, recommendation: null, streak: { current: 1 } } },
    {
      name: 'the first insight that carries a text (camel case too)',
      raw: { insights: [{ type: 'a' }, { type: 'b', recommendationText: 'second' }] },
      expected: { insights: [{ type: 'a' }, { type: 'b', recommendationText: 'second' }], insight: null, recommendation: 'second' },
    },
    {
      name: 'the single insight before the rewards',
      raw: { insight: withText, rewards: [{ type: 'r', recommendation_text: 'reward' }] },
      expected: { insight: withText, rewards: [{ type: 'r', recommendation_text: 'reward' }], recommendation: 'from insight' },
    },
    { name: 'a reward when nothing else has one', raw: { rewards: [{ type: 'r', recommendation_text: 'reward' }] }, expected: { rewards: [{ type: 'r', recommendation_text: 'reward' }], insight: null, recommendation: 'reward' } },
    {
      name: 'nothing while a calibration entry is there',
      raw: { insights: [{ type: 'calibration' }], rewards: [{ type: 'r', recommendation_text: 'reward' }] },
      expected: { insights: [{ type: 'calibration' }], rewards: [{ type: 'r', recommendation_text: 'reward' }], insight: null, recommendation: null },
    },
    { name: 'the server’s own text first', raw: { recommendation: 'server', insights: [withText], reflection: { any: 1 } }, expected: { recommendation: 'server', insights: [withText], insight: null, reflection: { any: 1 } } },
  ])('takes $name', ({ raw, expected }) => {
    // The cases fix the order for the recommendation: the server's own text, then the insights,
    // then the rewards, while a calibration entry suppresses the search. Insights or rewards of
    // the wrong type are dropped, and other fields such as reflection pass through. toEqual treats
    // a key set to undefined like a missing one.
    expect(normalizeBriefing(raw)).toEqual(expected);
  });
});

describe('the insight requests', () => {
  // Each call answers without a request, as the empty seen list shows. The copies must survive
  // too, because the server has deleted nothing.
  it('send nothing offline and answer their neutral values', async () => {
    const seen: string[] = [];
    configureApi({ fetch: async (url) => (seen.push(url), new Response('{}')) });
    cached(MORNING, { timestamp: Date.now() });
    setItem('calibration_data', '{"days_active":3}');
    network.onLine = false;
    expect(await rateInsight('productive_time', 1, {})).toBe(false);
    expect(await sendInsightFeedback('productive_time', 'helpful')).toBeUndefined();
    expect(await fetchWeeklyReview()).toBeNull();
    expect(await deleteInsights()).toBe(false);
    expect(seen).toEqual([]);
    expect(getItem(MORNING)).not.toBeNull();
    expect(getItem('calibration_data')).not.toBeNull();
  });

  // A refusal gives the same values as being offline, and none of the calls rejects, so callers
  // need no catch for it.
  it('answer false and null when the server refuses', async () => {
    configureApi({ fetch: async () => new Response('{"message":"no"}', { status: 403 }) });
    expect(await rateInsight('productive_time', -1, {})).toBe(false);
    await expect(sendInsightFeedback('productive_time', 'not_relevant')).resolves.toBeUndefined();
    expect(await fetchWeeklyReview()).toBeNull();
    expect(await deleteInsights()).toBe(false);
  });

  it('send their bodies, the review with the zone, and a reset removes both copies and the calibration status', async () => {
    const seen: { url: string; body: unknown }[] = [];
    // Records the address without its base and the parsed body, then gives all four requests the
    // same answer. The checks below go by position, so the calls have to stay in this order.
    configureApi({ fetch: async (url, init) => (seen.push({ url: url.replace(`${server.url}/api/v7`, ''), body: init.body ? JSON.parse(String(init.body)) : undefined }), new Response('{"has_substance":true}')) });
    cached(MORNING, { timestamp: Date.now() });
    cached(EVENING, { timestamp: Date.now() });
    setItem('calibration_data', '{"days_active":3}');
    expect(await rateInsight('productive_time', 1, { confidence_tier: 'preview' })).toBe(true);
    await sendInsightFeedback('productive_time', 'helpful');
    expect(await fetchWeeklyReview()).toEqual({ has_substance: true });
    expect(await deleteInsights()).toBe(true);
    expect(seen.map((call) => call.url.split('?')[0])).toEqual(['/insights/rate', '/insight-feedback', '/weekly-review', '/insights/delete']);
    expect(seen[0].body).toEqual({ insight_type: 'productive_time', rating: 1, metadata: { confidence_tier: 'preview' } });
    expect(seen[1].body).toEqual({ insight_type: 'productive_time', feedback: 'helpful' });
    expect(seen[2].url).toMatch(/\/weekly-review\?tz=/);
    expect(seen[3].body).toEqual({});
    // The local entries go only when the deletion has succeeded; the offline test above shows them
    // staying otherwise.
    for (const key of [MORNING, EVENING, 'calibration_data']) expect(getItem(key)).toBeNull();
  });
});

describe('the copies end with the session', () => {
  it.each([
    ['the sign-out', () => signOut()],
    ['the user store’s logout', () => useUserStore.getState().logout()],
    ['a deletion of the account’s data', () => clearLocalAccount()],
    [
      'a refused token',
      async () => {
        // The sign-out after a 401 is delayed, so the case waits 150 ms; checking at once would
        // still find the session.
        handleApiError({ response: { status: 401 } });
        await new Promise((resolve) => setTimeout(resolve, 150));
      },
    ],
  ])('%s removes both copies and the calibration status', async (_name, end) => {
    // The endings run offline, so clearing the local data must not depend on an answer from the
    // server.
    network.onLine = false;
    cached(MORNING, { timestamp: Date.now() });
    cached(EVENING, { timestamp: Date.now() });
    setItem('calibration_data', '{"days_active":3}');
    // Some endings return a promise and others may not; await takes both.
    await end();
    for (const key of [MORNING, EVENING, 'calibration_data']) expect(getItem(key)).toBeNull();
    expect(getItem('userUid')).toBeNull();
  });
});
