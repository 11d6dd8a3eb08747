// The briefing as the server computes it from each user's own rows, on the user's clock.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { listRecord, startServer, taskRecord, type TestServer } from './testServer.ts';

// Wednesday 10 March 2027, 09:00 in Berlin.
const NOW = Date.parse('2027-03-10T08:00:00.000Z');
/**
 * Whole days can be subtracted from NOW and still give 09:00 in Berlin, since the dates reached, 1
 * to 10 March 2027, lie before the change to summer time.
 */
const DAY = 86_400_000;
const BERLIN = 'Europe/Berlin';

let server: TestServer;
// One server and its stored rows serve the whole file, so each group signs up users of its own and
// nothing is cleared between tests.
beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());
beforeEach(() => {
  // Only Date is replaced. Timers such as setTimeout stay real, so requests that wait on them can
  // still finish.
  vi.useFakeTimers({ toFake: ['Date'], now: NOW });
});
afterEach(() => {
  vi.useRealTimers();
});

let eventCount = 0;
/**
 * Logs one event at a chosen instant. The counter runs across all users of the file, giving ids
 * e1, e2 and so on, so that no event repeats an earlier id. Any type but TASK_COMPLETED is logged
 * as a routine's. The status is checked here, so a refused event fails at once and not later as a
 * wrong streak.
 */
async function completed(token: string, at: number, type = 'TASK_COMPLETED'): Promise<void> {
  eventCount += 1;
  const answer = await server.call('/events/log', { id: `e${eventCount}`, entity_type: type === 'TASK_COMPLETED' ? 'task' : 'routine', entity_id: 'x', event_type: type, metadata: {}, source: 'user', occurred_at: new Date(at).toISOString() }, { token });
  expect(answer.status).toBe(200);
}

const consent = (token: string, active: boolean) => server.call('/appSettings/storeAppSettings', { personal_insights_active: active }, { token });

/**
 * The query goes into the address as it is, so a caller has to encode what needs it. The default
 * language is German, which is why most expected texts are German.
 */
function briefing(token: string, query: string, language = 'de') {
  return server.call(`/briefing?${query}`, undefined, { token, method: 'GET', headers: { 'Accept-Language': language } });
}

describe('the briefing of two users', () => {
  let ada: { token: string; userId: string };
  let ben: { token: string; userId: string };

  // This hook runs before the file's beforeEach, so it sets a clock itself: 5 March, 09:00 in
  // Berlin. Accounts, routine and task are thus older than the completions of the first test. The
  // tests below build on these rows and on each other, and must run in order.
  beforeAll(async () => {
    vi.useFakeTimers({ toFake: ['Date'], now: NOW - 5 * DAY });
    ada = await server.signUp('Ada');
    ben = await server.signUp('Ben');
    // 127 has all seven low bits set, one for each weekday, so the routine is due on NOW's
    // Wednesday as well.
    await server.call('/routines/addRoutine', { routine_id: 'r-yoga', title: 'Yoga', frequency: 'daily', days_of_week_mask: 127, time_local: '07:30:00', is_active: true, created_at: new Date(NOW - 5 * DAY).toISOString() }, { token: ada.token });
    await server.call('/taskLists/addTaskList', listRecord('task', 'home', 'Zuhause'), { token: ada.token });
    await server.call('/task/addTask', taskRecord(ada.userId, 't-today', ['home'], 'Steuer', { date_year: 2027, date_month: '03', date_day: '10' }), { token: ada.token });
    vi.useRealTimers();
  });

  it('counts three days in a row, names a due routine as the challenge, and says nothing insight-related without consent', async () => {
    // Gives 08:00 in Berlin on 8, 9 and 10 March, one completion a day, hence a streak of 3.
    for (const back of [2, 1, 0]) await completed(ada.token, NOW - back * DAY - 3_600_000);
    const answer = await briefing(ada.token, `type=morning&tz=${BERLIN}`);
    expect(answer.status).toBe(200);
    expect(answer.body.streak).toEqual({ current: 3, is_new_record: true, message: '3 Tage in Folge mit einer erledigten Aufgabe oder Routine. Neuer Rekord!' });
    expect(answer.body.challenge).toEqual({ title: 'Deine Herausforderung für heute', description: 'Schließe die Routine „Yoga“ um 07:30 Uhr ab.' });
    // The exact key list also proves that insights, recommendation and rewards are absent, not
    // merely empty.
    expect(Object.keys(answer.body).sort()).toEqual(['challenge', 'streak']);

    // The same rows asked for in the evening give no challenge, and the Accept-Language header
    // alone turns the message into English.
    const english = await briefing(ada.token, `type=evening&tz=${BERLIN}`, 'en-GB,en;q=0.9');
    expect(english.body).toEqual({ streak: { current: 3, is_new_record: true, message: '3 days in a row with a completed task or routine. A new record!' } });
  });

  it('gives another user nothing of the first one’s rows', async () => {
    const answer = await briefing(ben.token, `type=morning&tz=${BERLIN}`);
    // Ben has logged nothing, so even the streak is left out instead of being given as 0.
    expect(answer.body).toEqual({});
  });

  it('takes today’s open task as the challenge once the routine is done', async () => {
    // Scheduled for 08:59 in Berlin on the same day. With the routine done, the challenge falls to
    // the task dated 10 March.
    await server.call('/routines/completeRoutine', { routine_id: 'r-yoga', scheduled_for: new Date(NOW - 60_000).toISOString() }, { token: ada.token });
    const answer = await briefing(ada.token, `type=morning&tz=${BERLIN}`);
    expect(answer.body.challenge.description).toBe('Erledige heute „Steuer“.');
  });

  it('shows the calibration entry with the calibration figures until they are met, then patterns with a recommendation', async () => {
    await consent(ada.token, true);
    // The expected counts come from the calibration endpoint over the same rows, so the test holds
    // the two answers to each other and not to fixed numbers.
    const figures = (await server.call('/app-settings/calibration', undefined, { token: ada.token, method: 'GET' })).body;
    const calibrating = await briefing(ada.token, `type=morning&tz=${BERLIN}`);
    expect(calibrating.body.insights).toEqual([
      expect.objectContaining({
        type: 'calibration',
        rating: 0,
        metadata: expect.objectContaining({ confidence_tier: 'preview', is_preliminary: true, days_active: figures.days_active, tasks_completed_count: figures.tasks_completed_count, routine_events_count: figures.routine_events_count }),
      }),
    ]);
    expect(calibrating.body.recommendation).toBeUndefined();
    expect(calibrating.body.rewards).toBeUndefined();

    // A week of mornings with two tasks and a routine each.
    for (let back = 3; back <= 9; back += 1) {
      // Fills 1 to 7 March with events at 09:00, 09:10 and 09:15 in Berlin, 21 in all. Together
      // with the completions of 8 to 10 March this makes ten days without a gap.
      await completed(ada.token, NOW - back * DAY);
      await completed(ada.token, NOW - back * DAY + 600_000);
      await completed(ada.token, NOW - back * DAY + 900_000, 'ROUTINE_INSTANCE_COMPLETED');
    }
    // The rating is stored per insight type: best_weekday comes back with -1, while the unrated
    // productive_time keeps 0.
    expect((await server.call('/insights/rate', { insight_type: 'best_weekday', rating: -1, metadata: null }, { token: ada.token })).status).toBe(200);
    const calibrated = await briefing(ada.token, `type=evening&tz=${BERLIN}`);
    expect(calibrated.body.insights.map((insight: { rating: number }) => insight.rating)).toEqual([0, -1]);
    const types = calibrated.body.insights.map((insight: { type: string }) => insight.type);
    expect(types).toEqual(['productive_time', 'best_weekday']);
    // Meeting the calibration brings patterns, but they are still marked as preliminary.
    expect(calibrated.body.insights[0]).toMatchObject({ message: expect.stringContaining('am Vormittag'), metadata: { confidence_tier: 'preview', is_preliminary: true } });
    expect(calibrated.body.recommendation).toBe('Plane Wichtiges am Vormittag.');
    expect(calibrated.body.rewards.map((reward: { type: string }) => reward.type)).toEqual(['done_today', 'streak_milestone']);

    // Nothing deletes the logged events here, so the three parts vanish through the withdrawn
    // consent alone.
    await consent(ada.token, false);
    const withdrawn = await briefing(ada.token, `type=evening&tz=${BERLIN}`);
    expect(withdrawn.body.insights).toBeUndefined();
    expect(withdrawn.body.rewards).toBeUndefined();
    expect(withdrawn.body.recommendation).toBeUndefined();
  });
});

describe('days on the user’s clock', () => {
  it.each([
    // 00:15 in Berlin on the 10th is still the 9th in UTC.
    { zone: BERLIN, streak: 1 },
    { zone: 'UTC', streak: 2 },
  ])('counts a completion shortly after midnight in $zone', async ({ zone, streak }) => {
    // Each case takes a new account, so the completions of one zone do not add to the other's
    // streak.
    const user = await server.signUp('Cleo');
    await completed(user.token, Date.parse('2027-03-09T23:15:00.000Z'));
    // In Berlin the two completions fall on 10 and 8 March, and the empty 9th leaves a streak of
    // 1. In UTC they fall on 9 and 8 March, which gives 2: a today without a completion does not
    // yet break the run.
    await completed(user.token, Date.parse('2027-03-08T12:00:00.000Z'));
    const answer = await briefing(user.token, `type=evening&tz=${zone}`);
    expect(answer.body.streak.current).toBe(streak);
  });
});

describe('refused requests', () => {
  it.each([
    ['no type', 'tz=UTC', 400],
    ['an unknown type', 'type=noon', 400],
    ['an unknown zone', 'type=morning&tz=Mars%2FOlympus', 400],
  ])('refuses %s', async (_name, query, status) => {
    const user = await server.signUp('Dora');
    expect((await briefing(user.token, query)).status).toBe(status);
  });

  it('refuses a request without a valid token', async () => {
    // The type is a valid one, so the refusal can only come from the token.
    expect((await briefing('not-a-token', 'type=morning')).status).toBe(401);
  });
});

describe('calibration and streak count what the user kept, on the user’s days', () => {
  let seq = 0;
  // Unlike completed above, this takes the entity, so that a later event can refer to the same
  // task. The prefix keeps its ids apart from the e ids.
  const log = async (token: string, entity: string, type: string, at: number) => {
    seq += 1;
    const answer = await server.call('/events/log', { id: `kept-${seq}`, entity_type: 'task', entity_id: entity, event_type: type, metadata: {}, source: 'user', occurred_at: new Date(at).toISOString() }, { token });
    expect(answer.status).toBe(200);
  };
  // Without a zone no tz is sent, and the days are then counted in UTC, as the first test below
  // shows.
  const calibration = async (token: string, zone?: string) => (await server.call(`/app-settings/calibration${zone ? `?tz=${zone}` : ''}`, undefined, { token, method: 'GET' })).body;

  it('two evenings in Berlin, 23:30 and 00:30, are two active days there and one in UTC', async () => {
    const cleo = await server.signUp('Cleo');
    // 9 March 23:30 and 10 March 00:30 in Berlin: both on 9 March in UTC.
    await log(cleo.token, 't-a', 'TASK_CREATED', Date.parse('2027-03-09T22:30:00.000Z'));
    await log(cleo.token, 't-b', 'TASK_CREATED', Date.parse('2027-03-09T23:30:00.000Z'));
    expect((await calibration(cleo.token, BERLIN)).days_active).toBe(2);
    expect((await calibration(cleo.token)).days_active).toBe(1);
    expect((await server.call('/app-settings/calibration?tz=Mars/Olympus', undefined, { token: cleo.token, method: 'GET' })).status).toBe(400);
  });

  it('a tick taken back counts neither as a completed task nor for the streak; ticking it again counts once', async () => {
    const dora = await server.signUp('Dora');
    await consent(dora.token, true);
    // Yesterday a tick that stays; today a tick taken back a minute later.
    await log(dora.token, 't-keep', 'TASK_COMPLETED', NOW - DAY);
    // Ticked at 08:58 and taken back at 08:59 in Berlin. Only yesterday's tick is left, so the
    // task count, the active days and the streak are each 1.
    await log(dora.token, 't-undo', 'TASK_COMPLETED', NOW - 120_000);
    await log(dora.token, 't-undo', 'TASK_UNCOMPLETED', NOW - 60_000);
    expect((await calibration(dora.token, BERLIN)).tasks_completed_count).toBe(1);
    expect((await calibration(dora.token, BERLIN)).days_active).toBe(1);
    expect((await briefing(dora.token, `type=evening&tz=${BERLIN}`)).body.streak).toMatchObject({ current: 1 });

    await log(dora.token, 't-undo', 'TASK_COMPLETED', NOW - 30_000);
    // Three tick events now stand for two tasks, because t-undo counts once however often it was
    // ticked. Today counts again, so the streak grows to 2.
    expect((await calibration(dora.token, BERLIN)).tasks_completed_count).toBe(2);
    expect((await briefing(dora.token, `type=evening&tz=${BERLIN}`)).body.streak).toMatchObject({ current: 2 });
  });
});
