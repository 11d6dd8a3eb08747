/*
 * Drives the HTTP endpoints for routines, settings, events, app statuses and sync configuration
 * through one running server and one signed-up account. The tests share that state and depend on
 * their order: `r1` from the first routine test is completed in the second, and the last routine
 * test expects it to be the only one left. The tag of the routine fetch serves as change detector,
 * since a 304 on an earlier tag shows that the request in between altered nothing a client would
 * see. Two tests also open the server's database file, to count rows or to publish statuses.
 */
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { publishAppStatus } from './routes/appStatus.ts';
import { startServer, type TestServer } from './testServer.ts';

let server: TestServer;
let token: string;
beforeAll(async () => {
  // The last test expects this interval back from `/sync/getConfig`, so the two numbers change
  // together.
  server = await startServer({ syncInterval: 45000 });
  ({ token } = await server.signUp('Mo'));
});
afterAll(() => server.close());

describe('routines', () => {
  // `user_id` names someone other than the signed-up account, yet the routine must turn up in that
  // account's fetch: the token decides whose it is.
  const routine = { routine_id: 'r1', user_id: 'someone', title: 'Stretch', frequency: 'daily', time_local: '07:00:00', days_of_week_mask: 127, is_active: true, position: 0, notification_id: 42, last_completed_at: null };
  // Without a tag this gives the full list; with one, the server may answer 304 and no list.
  const fetchRoutines = (ifNoneMatch?: string) => server.call('/routines/getRoutines', { user_id: '', updated_by_device: 'device-a' }, { token, ifNoneMatch });

  it('creates, edits and fetches routines with a tag', async () => {
    const added = await server.call('/routines/addRoutine', routine, { token });
    expect(added.body.routine).toMatchObject({ routine_id: 'r1', title: 'Stretch', position: 0, created_at: expect.any(String), updated_at: expect.any(String) });
    await server.call('/routines/addRoutine', { ...routine, routine_id: 'r2', title: 'Read', position: 1 }, { token });
    const first = await fetchRoutines();
    expect(first.body.routines.map((entry: { routine_id: string }) => entry.routine_id)).toEqual(['r1', 'r2']);
    const tag = first.headers.get('etag') as string;
    expect((await fetchRoutines(tag)).status).toBe(304);
    const edited = await server.call('/routines/updateRoutine', { ...routine, title: 'Stretch well' }, { token });
    expect(edited.body.routine.title).toBe('Stretch well');
    // The tag predates the new title, so it must no longer match.
    expect((await fetchRoutines(tag)).status).toBe(200);
  });

  it('counts a replayed completion once and never moves the completion time back', async () => {
    const completion = { routine_id: 'r1', scheduled_for: '2027-01-04T07:00:00.000Z', note: null };
    const first = await server.call('/routines/completeRoutine', completion, { token });
    const completedAt = first.body.routine.last_completed_at;
    // `Date.parse` gives NaN for a missing or unreadable stamp, and NaN is not greater than 0, so
    // this also fails when no completion time was set.
    expect(Date.parse(completedAt)).toBeGreaterThan(0);
    // Taken after the first completion and before its replay, so the 304 below speaks for the
    // replay alone.
    const tag = (await fetchRoutines()).headers.get('etag') as string;
    await server.call('/routines/completeRoutine', completion, { token });
    expect((await fetchRoutines(tag)).status).toBe(304);
    // The stamp from 2020 is older than the completion just made; the later of the two has to
    // stay.
    const stale = await server.call('/routines/syncUpdate', { routine: { ...routine, last_completed_at: '2020-01-01T00:00:00.000Z' } }, { token });
    expect(stale.body.routine.last_completed_at).toBe(completedAt);
    const db = new Database(server.dbPath, { readonly: true });
    // The count covers the whole table, without a filter by routine, so this test has to run
    // before the one that completes `r9`.
    expect(db.prepare('SELECT COUNT(*) AS count FROM routine_completions').get()).toEqual({ count: 1 });
    db.close();
  });

  it('applies an edit made on a copy that changed since, but not a replayed one', async () => {
    // Keeps the server's own answer, `updated_at` included, because both devices below start from
    // this copy.
    const first = (await server.call('/routines/addRoutine', { ...routine, routine_id: 'r8', title: 'Tea' }, { token })).body.routine;
    await server.call('/routines/updateRoutine', { ...first, title: 'Green tea' }, { token });
    // The second device still holds the first copy with its older updated_at.
    const edited = await server.call('/routines/updateRoutine', { ...first, title: 'Black tea' }, { token });
    expect(edited.body.routine.title).toBe('Black tea');
    // Sends the same outdated copy as the edit above, but through the sync endpoint, where its old
    // `updated_at` makes it lose to 'Black tea'.
    const replayed = await server.call('/routines/syncUpdate', { routine: { ...first, title: 'Stale tea' } }, { token });
    expect(replayed.body.routine.title).toBe('Black tea');
    // `r8` must not outlive this test: a later one compares the complete list of ids.
    await server.call('/routines/deleteRoutine', { routine_id: 'r8' }, { token });
  });

  it('dates a completion by its stamp, so one replayed later counts for the day it was made', async () => {
    await server.call('/routines/addRoutine', { ...routine, routine_id: 'r9', title: 'Late night' }, { token });
    // Ten hours back can fall on the previous day: sent at 09:00 UTC, the stamp reads 23:00 of the
    // day before. The answer must repeat it exactly, not give the time of arrival.
    const madeOffline = new Date(Date.now() - 10 * 3600_000).toISOString();
    const replayed = await server.call('/routines/completeRoutine', { routine_id: 'r9', scheduled_for: madeOffline, note: null }, { token });
    expect(replayed.body.routine.last_completed_at).toBe(madeOffline);
    await server.call('/routines/deleteRoutine', { routine_id: 'r9' }, { token });
  });

  // The cases build on one another: `r3` is added by the first and deleted by the third, and the
  // last swaps the positions of `r1` and `r2`.
  it.each([
    ['adds', '/routines/syncAdd', { routine: { routine_id: 'r3', title: 'Walk', position: 2 } }],
    ['updates', '/routines/syncUpdate', { routine: { routine_id: 'r2', title: 'Read more', position: 1 } }],
    ['deletions', '/routines/syncDelete', { routine: { routine_id: 'r3' } }],
    ['positions', '/routines/syncPositions', { routines: [{ routine_id: 'r2', position: 0 }, { routine_id: 'r1', position: 1 }] }],
  ])('replaying routine %s twice leaves the state of one replay', async (_case, endpoint, body) => {
    expect((await server.call(endpoint, body, { token })).status).toBe(200);
    // The state after one replay is the reference; its tag must still match after the second.
    const once = await fetchRoutines();
    expect((await server.call(endpoint, body, { token })).status).toBe(200);
    expect((await fetchRoutines(once.headers.get('etag') as string)).status).toBe(304);
  });

  it('leaves a deleted routine deleted when a late update or completion arrives', async () => {
    await server.call('/routines/deleteRoutine', { routine_id: 'r2' }, { token });
    // Late writes to a deleted routine get an ordinary answer instead of an error, and must not
    // bring it back.
    expect((await server.call('/routines/updateRoutine', { routine_id: 'r2', title: 'Late' }, { token })).body).toEqual({ message: 'Routine was deleted' });
    expect((await server.call('/routines/completeRoutine', { routine_id: 'r2', scheduled_for: 'x' }, { token })).status).toBe(200);
    // `r3`, `r8` and `r9` were deleted by the tests above and `r2` just now, which leaves `r1`.
    expect((await fetchRoutines()).body.routines.map((entry: { routine_id: string }) => entry.routine_id)).toEqual(['r1']);
    // An id that never existed is told apart from a deleted one: 404 here, 200 for `r2` above.
    expect((await server.call('/routines/completeRoutine', { routine_id: 'never', scheduled_for: 'x' }, { token })).status).toBe(404);
  });
});

describe('settings, calibration, events, status and sync configuration', () => {
  it('answers the defaults until the first store, then the stored record', async () => {
    const defaults = await server.call('/appSettings/getAppSettings', {}, { token });
    expect(defaults.body).toMatchObject({ dark_mode: 'system', app_color: 'orange', is_default: true, smaller_task_ticked: true, onboarding_hints: [] });
    // Defaults carry no `updated_at`; the read after the store must have one.
    expect(defaults.body.updated_at).toBeUndefined();
    // A partial record with one field the server does not know. `app_color` is not sent and must
    // still read 'orange' afterwards, while `unknown_field` must not come back.
    const stored = await server.call('/appSettings/storeAppSettings', { dark_mode: 'dark', is_default: false, personal_insights_active: true, onboarding_hints: ['drag'], daily_notification_limit: null, unknown_field: 1 }, { token });
    expect(stored.body.settings).toMatchObject({ dark_mode: 'dark', is_default: false, personal_insights_active: true, personal_insights_updated_at: expect.any(String) });
    const read = await server.call('/appSettings/getAppSettings', {}, { token });
    expect(read.body).toMatchObject({ dark_mode: 'dark', app_color: 'orange', onboarding_hints: ['drag'], updated_at: expect.any(String) });
    expect(read.body.unknown_field).toBeUndefined();
  });

  it('logs each event once and counts them into the calibration', async () => {
    const event = (id: string, type: string) => ({ id, entity_type: 'task', entity_id: 't1', event_type: type, metadata: { title: 'x', time_window: 'morning', location_label: null }, source: 'user', occurred_at: '2027-01-04T08:00:00.000Z' });
    // `e1` goes out twice and gets the same answer both times, so a client repeating an upload
    // cannot tell a duplicate from a first delivery.
    for (const id of ['e1', 'e1', 'e2']) expect((await server.call('/events/log', event(id, 'TASK_COMPLETED'), { token })).body).toEqual({ message: 'Event logged', id });
    await server.call('/events/log', { ...event('e3', 'ROUTINE_INSTANCE_COMPLETED'), entity_type: 'routine', occurred_at: '2027-01-05T08:00:00.000Z' }, { token });
    // The client stops its upload at a refused event, so one without an entity id must not be refused.
    expect((await server.call('/events/log', { ...event('e4', 'TASK_DELETED'), entity_id: '' }, { token })).status).toBe(200);
    const calibration = await server.call('/app-settings/calibration', undefined, { token, method: 'GET' });
    // `e1` and `e2` make two completed tasks although three requests were sent, and `e3` is the
    // one routine event. January 4 and 5 make two active days; `e4` shares the first of them and
    // adds to neither count.
    expect(calibration.body).toMatchObject({ days_active: 2, tasks_completed_count: 2, routine_events_count: 1, is_calibrated: false, progress: expect.any(Number) });
  });

  it('lists the active, unexpired app statuses', async () => {
    const db = new Database(server.dbPath);
    publishAppStatus(db, { type: 'warning', title: 'Maintenance', message: 'Tonight', active_until: '2999-01-01T00:00:00.000Z' });
    publishAppStatus(db, { type: 'error', message: 'Old', active_until: '2000-01-01T00:00:00.000Z' });
    // Still in date but switched off, whereas the one before is active but expired: each is left
    // out for a different reason. The first sets no `is_active` and is expected to come back as
    // true.
    publishAppStatus(db, { type: 'info', message: 'Off', active_until: '2999-01-01T00:00:00.000Z', is_active: false });
    db.close();
    const answer = await server.call('/appStatus/getActiveStatuses', undefined, { token, method: 'GET' });
    expect(answer.body.statuses).toEqual([expect.objectContaining({ type: 'warning', message: 'Tonight', is_active: true, active_until: '2999-01-01T00:00:00.000Z' })]);
  });

  it('hands out the sync interval and the number of devices of the account', async () => {
    // Signs in under a second device id, which raises the expected device count to 2.
    const login = await server.call('/loginUser', { email: 'mo1@example.com', password: 'Secret-Pass1' }, { headers: { 'X-Device-ID': 'device_2' } });
    const config = await server.call('/sync/getConfig', {}, { token: login.body.access_token, headers: { 'X-Device-ID': 'device_2' } });
    expect(config.body).toEqual({ sync_interval: 45000, device_count: 2 });
  });
});
