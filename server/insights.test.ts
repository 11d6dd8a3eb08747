/*
 * Tests the storing of insight ratings and feedback, their removal, and the figures of the weekly
 * review. One server serves all blocks, but each test signs up its own users and the row counts
 * are filtered by user, so leftovers of other tests do not matter. Requests go through the API,
 * and the database file is then opened directly to see which rows exist. The reviews with fixed
 * figures call the review functions themselves, because these accept a date or a point in time.
 */
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase } from './db.ts';
import { reviewWeek, weeklyReview } from './routes/insights.ts';
import { startServer, type TestServer } from './testServer.ts';

let server: TestServer;
beforeAll(async () => {
  server = await startServer();
});
afterAll(async () => {
  await server.close();
});

/**
 * Derived from signUp, so it follows that method's result without a second declaration. The same
 * first name is signed up in several tests; accounts are told apart by userId and token.
 */
type User = Awaited<ReturnType<TestServer['signUp']>>;

/**
 * Signs up a user and sends the consent setting on their behalf. Passing false gives a user who
 * explicitly declined, which is a different case from one who never sent the setting.
 */
async function consenting(name: string, consent = true): Promise<User> {
  const user = await server.signUp(name);
  await server.call('/appSettings/storeAppSettings', { personal_insights_active: consent }, { token: user.token });
  return user;
}

/**
 * Opens a connection of its own for each call and closes it before returning, so the counts are as
 * fresh as the call. Number turns the text id from the sign-up into the numeric user_id that the
 * rows hold.
 */
function countRows(userId: string): Record<string, number> {
  const db = new Database(server.dbPath, { readonly: true });
  // COUNT(*) returns one row even when nothing matches, so `n` can be read without a check for a
  // missing row.
  const count = (table: string) => (db.prepare(`SELECT COUNT(*) AS n FROM ${table} WHERE user_id = ?`).get(Number(userId)) as { n: number }).n;
  const counts = { insight_ratings: count('insight_ratings'), insight_feedback: count('insight_feedback'), events: count('events'), settings: count('settings') };
  db.close();
  return counts;
}

/**
 * Leaves exactly one rating, one feedback and one event for the user, which the deletion tests
 * count on. The user must have consented first, otherwise the two checked calls answer 403.
 */
async function seedInsightData(user: User): Promise<void> {
  const as = { token: user.token };
  expect((await server.call('/insights/rate', { insight_type: 'focus_time', rating: 1, metadata: null }, as)).status).toBe(200);
  expect((await server.call('/insight-feedback', { insight_type: 'focus_time', feedback: 'helpful' }, as)).status).toBe(200);
  // The user id is part of the event id, so two users seeded in the same test do not send the same
  // one.
  await server.call('/events/log', { id: `e-${user.userId}`, entity_type: 'task', entity_id: 't1', event_type: 'TASK_COMPLETED' }, as);
}

describe('insight ratings and feedback', () => {
  it('refuses ratings and feedback without consent and stores nothing', async () => {
    const off = await consenting('Olga', false);
    const never = await server.signUp('Nils');
    // Covers both ways of lacking consent: declined, and never asked. Refusing only an explicit
    // false would let the second user through.
    for (const user of [off, never]) {
      expect((await server.call('/insights/rate', { insight_type: 'streak', rating: 1 }, { token: user.token })).status).toBe(403);
      expect((await server.call('/insight-feedback', { insight_type: 'streak', feedback: 'helpful' }, { token: user.token })).status).toBe(403);
      expect(countRows(user.userId)).toMatchObject({ insight_ratings: 0, insight_feedback: 0 });
    }
  });

  // Each row breaks one rule and is otherwise acceptable. The empty type, for instance, comes with
  // -1, which is a valid rating, so the refusal can only be about the type. A numeric 1 is
  // accepted elsewhere, while the text '1' is not converted.
  it.each([
    ['a rating of 2', '/insights/rate', { insight_type: 'streak', rating: 2 }],
    ['a rating of 0', '/insights/rate', { insight_type: 'streak', rating: 0 }],
    ['a rating given as text', '/insights/rate', { insight_type: 'streak', rating: '1' }],
    ['a rating without type', '/insights/rate', { rating: 1 }],
    ['an empty type', '/insights/rate', { insight_type: '', rating: -1 }],
    ['metadata that is a list', '/insights/rate', { insight_type: 'streak', rating: 1, metadata: [] }],
    ['feedback outside the two answers', '/insight-feedback', { insight_type: 'streak', feedback: 'great' }],
    ['feedback without type', '/insight-feedback', { feedback: 'helpful' }],
  ])('answers 400 to %s', async (_name, endpoint, sent) => {
    // The user consents first, because without consent the answer would be 403 and the bad value
    // would not be what is tested.
    const user = await consenting('Bea');
    expect((await server.call(endpoint, sent, { token: user.token })).status).toBe(400);
  });

  it('answers 401 without a token', async () => {
    expect((await server.call('/insights/rate', { insight_type: 'streak', rating: 1 })).status).toBe(401);
    expect((await server.call('/weekly-review', undefined, { method: 'GET' })).status).toBe(401);
  });

  it('keeps one rating per user and type, the latest', async () => {
    const ann = await consenting('Ann');
    const ben = await consenting('Ben');
    await server.call('/insights/rate', { insight_type: 'streak', rating: 1 }, { token: ann.token });
    // Same user and same type as the call before, so this rating replaces the 1 with -1 and does
    // not add a row. Ben's rating of the same type stays a row of its own.
    await server.call('/insights/rate', { insight_type: 'streak', rating: -1, metadata: { source: 'briefing' } }, { token: ann.token });
    await server.call('/insights/rate', { insight_type: 'streak', rating: 1 }, { token: ben.token });
    const db = new Database(server.dbPath, { readonly: true });
    // Sorting by user_id puts Ann first, which relies on ids growing in the order of the sign-ups.
    const rows = db.prepare('SELECT user_id, insight_type, rating FROM insight_ratings WHERE user_id IN (?, ?) ORDER BY user_id').all(Number(ann.userId), Number(ben.userId));
    // Closed before the assertion, so a failing comparison does not leave the connection open.
    db.close();
    expect(rows).toEqual([
      { user_id: Number(ann.userId), insight_type: 'streak', rating: -1 },
      { user_id: Number(ben.userId), insight_type: 'streak', rating: 1 },
    ]);
  });
});

describe('deleting insight data', () => {
  it("removes the user's ratings, feedback and events, switches consent off and spares content and the other user", async () => {
    const ann = await consenting('Ann');
    const ben = await consenting('Ben');
    await seedInsightData(ann);
    await seedInsightData(ben);
    // Ordinary content, added so the test can show that deleting insight data leaves it alone.
    await server.call('/taskLists/addTaskList', { task_list_id: 'l-keep', position: 0, text: 'Mine', tasks: [], sub_lists: [] }, { token: ann.token });

    const answer = await server.call('/insights/delete', {}, { token: ann.token });
    expect(answer.status).toBe(200);
    // The settings row remains, because consent is switched off inside it and the row is not
    // removed. Account deletion below expects 0 here instead.
    expect(countRows(ann.userId)).toEqual({ insight_ratings: 0, insight_feedback: 0, events: 0, settings: 1 });
    expect(countRows(ben.userId)).toEqual({ insight_ratings: 1, insight_feedback: 1, events: 1, settings: 1 });
    const settings = await server.call('/appSettings/getAppSettings', {}, { token: ann.token });
    expect(settings.body.personal_insights_active).toBe(false);
    expect((await server.call('/insights/rate', { insight_type: 'streak', rating: 1 }, { token: ann.token })).status).toBe(403);
    const calibration = await server.call('/app-settings/calibration', undefined, { method: 'GET', token: ann.token });
    // Ann's only logged event was a completed task, so the calibration figures are expected back
    // at zero once it is gone.
    expect(calibration.body).toMatchObject({ days_active: 0, tasks_completed_count: 0, is_calibrated: false });
    const lists = await server.call('/getTaskLists', {}, { token: ann.token });
    // Searching the serialized answer finds the list id at whatever depth it appears.
    expect(JSON.stringify(lists.body)).toContain('l-keep');
    expect((await server.call('/getUser', {}, { token: ann.token })).status).toBe(200);
  });

  it("account deletion removes the user's ratings, feedback and events and keeps the other user's", async () => {
    const ann = await consenting('Ann');
    const ben = await consenting('Ben');
    await seedInsightData(ann);
    await seedInsightData(ben);
    await server.call('/deleteUser', { user_id: ann.userId }, { token: ann.token });
    expect(countRows(ann.userId)).toEqual({ insight_ratings: 0, insight_feedback: 0, events: 0, settings: 0 });
    expect(countRows(ben.userId)).toEqual({ insight_ratings: 1, insight_feedback: 1, events: 1, settings: 1 });
  });
});

describe('weekly review', () => {
  // A week runs from Monday to Sunday, and the week reviewed is the one ending on the latest
  // Sunday that is not after today. For Saturday 2026-12-26 that Sunday is the 20th, which gives
  // the 14th to the 20th; one day later the result moves on to the 21st to the 27th.
  it.each([
    ['a Sunday reviews the week ending that day', '2026-12-27', '2026-12-21', '2026-12-27'],
    ['a Monday reviews the week ended the day before', '2026-12-28', '2026-12-21', '2026-12-27'],
    ['a Saturday reviews the week before', '2026-12-26', '2026-12-14', '2026-12-20'],
  ])('%s', (_name, today, start, end) => {
    expect(reviewWeek(today)).toEqual({ start, end });
  });

  it('answers 400 to an unknown time zone and reviews the current week otherwise', async () => {
    const user = await server.signUp('Tim');
    expect((await server.call('/weekly-review?tz=Mars%2FOlympus', undefined, { method: 'GET', token: user.token })).status).toBe(400);
    const answer = await server.call('/weekly-review?tz=Europe%2FBerlin', undefined, { method: 'GET', token: user.token });
    expect(answer.status).toBe(200);
    // This call uses the real clock, so the week's dates vary between runs. Only the lack of
    // substance is certain, as the user is new and has completed nothing.
    expect(answer.body).toMatchObject({ has_substance: false });
  });

  it("sums up a seeded week against the week before, in the user's days", async () => {
    const ann = await server.signUp('Ann');
    const ben = await server.signUp('Ben');
    const as = { token: ann.token };
    // occurred_at places each completion in the past. Berlin is one hour ahead of UTC in December,
    // which decides the week for events close to midnight.
    const completed = (id: string, taskId: string, at: string) => server.call('/events/log', { id, entity_type: 'task', entity_id: taskId, event_type: 'TASK_COMPLETED', occurred_at: at }, as);
    // Monday 00:30 in Berlin, still Sunday in UTC: counts for the reviewed week.
    await completed('a1', 't5', '2026-12-20T23:30:00.000Z');
    await completed('a2', 't1', '2026-12-22T10:00:00.000Z');
    await completed('a3', 't2', '2026-12-23T09:00:00.000Z');
    await completed('a4', 't3', '2026-12-23T15:00:00.000Z');
    // The same task as a4, five minutes later. Tasks are counted once, so the five events a1 to a5
    // give tasks_completed 4, and Wednesday gets 2 for t2 and t3.
    await completed('a5', 't3', '2026-12-23T15:05:00.000Z');
    // Sunday 22:30 in UTC is Monday in Berlin: the next week.
    await completed('a6', 't4', '2026-12-27T23:30:00.000Z');
    // b1 and b2 are the two tasks of the week before, so the change is (4 - 2) / 2, or 100
    // percent. If days were cut in UTC, a1 would join them and make it 3.
    await completed('b1', 't6', '2026-12-15T08:00:00.000Z');
    await completed('b2', 't7', '2026-12-16T08:00:00.000Z');
    // Lies before the reviewed week, so the routines are due on all of its days.
    const created = '2026-12-01T07:00:00.000Z';
    // 127 sets all seven weekday bits, which gives seven occurrences in the week.
    await server.call('/routines/addRoutine', { routine_id: 'daily', title: 'Stretch', frequency: 'daily', days_of_week_mask: 127, time_local: '08:00:00', is_active: true, position: 0, created_at: created }, as);
    // 64 is the seventh bit alone and stands for Sunday, so counting starts with Monday as 1. This
    // adds one occurrence, for eight in total.
    await server.call('/routines/addRoutine', { routine_id: 'sunday', title: 'Plan week', frequency: 'weekly', days_of_week_mask: 64, time_local: '18:00:00', is_active: true, position: 1, created_at: created }, as);
    await server.call('/routines/addRoutine', { routine_id: 'paused', title: 'Old', frequency: 'daily', days_of_week_mask: 127, is_active: false, position: 2, created_at: created }, as);
    // The paused routine gets a completion as well. It must not count: three for the daily routine
    // and one for Sunday give routines_completed 4, and 4 of 8 is the rate of 50.
    for (const [routineId, stamp] of [['daily', '2026-12-21T07:10:00.000Z'], ['daily', '2026-12-22T07:10:00.000Z'], ['daily', '2026-12-24T07:10:00.000Z'], ['sunday', '2026-12-27T17:00:00.000Z'], ['paused', '2026-12-22T07:00:00.000Z']]) {
      expect((await server.call('/routines/completeRoutine', { routine_id: routineId, scheduled_for: stamp }, as)).status).toBe(200);
    }

    const db = openDatabase(server.dbPath);
    // 20:00 in Berlin on the Sunday that closes the reviewed week.
    const sundayEvening = Date.parse('2026-12-27T19:00:00.000Z');
    const review = weeklyReview(db, Number(ann.userId), 'Europe/Berlin', false, sundayEvening);
    // On Monday evening the same week is still under review. The flag set to true here yields
    // English texts, while false yields the German ones checked below.
    const monday = weeklyReview(db, Number(ann.userId), 'Europe/Berlin', true, Date.parse('2026-12-28T18:00:00.000Z'));
    const other = weeklyReview(db, Number(ben.userId), 'Europe/Berlin', false, sundayEvening);
    db.close();

    expect(review).toMatchObject({
      has_substance: true,
      week_start: '2026-12-21',
      week_end: '2026-12-27',
      tasks_completed: 4,
      previous_tasks_completed: 2,
      change_percent: 100,
      // 3 of 7 daily occurrences and 1 of 1 on Sunday; the paused routine has none.
      routine_occurrences: 8,
      routines_completed: 4,
      routine_rate: 50,
      best_day: 'Mittwoch',
      best_day_count: 2,
      share_headline: 'Diese Woche in Orbelvanta',
    });
    // toEqual also fixes the number and order of the lines, which toMatchObject above leaves out.
    expect(review.share_stats).toEqual(['4 Aufgaben erledigt', 'Routine-Quote 50 %', 'Bester Tag: Mittwoch']);
    expect(monday).toMatchObject({ week_start: '2026-12-21', best_day: 'Wednesday', title: 'Your weekly review' });
    // Without any activity the answer holds only the flag and the two dates. An exact comparison
    // makes sure that no zero figures come along.
    expect(other).toEqual({ has_substance: false, week_start: '2026-12-21', week_end: '2026-12-27' });
  });

  it('has no substance with routines due but nothing completed', async () => {
    const user = await server.signUp('Ida');
    // Active since the start of December and due daily, yet never completed. Due occurrences alone
    // must not make the week worth reviewing.
    await server.call('/routines/addRoutine', { routine_id: 'r', title: 'Walk', frequency: 'daily', days_of_week_mask: 127, position: 0, created_at: '2026-12-01T07:00:00.000Z' }, { token: user.token });
    const db = openDatabase(server.dbPath);
    const review = weeklyReview(db, Number(user.userId), 'Europe/Berlin', false, Date.parse('2026-12-27T19:00:00.000Z'));
    db.close();
    expect(review.has_substance).toBe(false);
  });
});
