/*
 * Runs the routine functions against a test server and compares what they leave behind in device
 * storage, in the routine store and on the server. Successful writes must leave their queue empty.
 * Writes whose request is dropped must stay queued and still show in the stored list. Fetches
 * merge two sides: the server decides which routines exist and what they are called, while the
 * completion time and reminder id come from the device. Most tests create a routine while requests
 * still succeed and cut the connection afterwards, so the order of those two steps decides what
 * ends up queued.
 */
import { describe, expect, it } from 'vitest';
import { deviceSuite, recordingFetch, store, stored, useServer } from './harness.ts';
import { addRoutine, completeRoutine, editRoutine, fetchRoutines, removeRoutine, type Routine } from '../../src/data/routines.ts';
import { useRoutineStore } from '../../src/data/stores.ts';

/**
 * The tests compare whole lists, for example exactly one id on the server, so a routine left by an
 * earlier test on the same account would make them fail.
 */
const suite = deviceSuite('Routines', { accountPerTest: true, deviceTag: 'routines' });

/**
 * Every request sent after this call fails, so a test that needs its routine on the server creates
 * it first.
 */
const dropAll = () => useServer(suite.server, recordingFetch(() => 'drop').impl);
/**
 * A storage key that is absent reads as null and becomes an empty list here, so a comparison fails
 * with readable ids instead of throwing.
 */
const routineIds = (routines: Routine[] | null) => (routines ?? []).map((r) => r.routine_id);

/**
 * Asks the server directly with the account's token, past the data functions and the device's
 * storage, so the answer shows what really arrived.
 */
async function serverRoutines(): Promise<Routine[]> {
  return (await suite.server.call('/routines/getRoutines', {}, { token: suite.account.token })).body.routines;
}

describe('creating routines', () => {
  it('sends the routine, clears its queue entry and the stored tag', async () => {
    // Planted so that the null check below proves the creation cleared the tag; without it the key
    // could have been empty all along.
    store('routinesServerETag', 'old-tag');
    const routine = await addRoutine({ title: 'Stretch', frequency: 'daily', time_local: '07:00:00', days_of_week_mask: 127, position: 0 });
    expect(routine.routine_id).toMatch(/^[0-9a-f-]{36}$/);
    expect(routine.notification_id).toBeLessThan(100000000);
    expect(routine.user_id).toBe(suite.account.userId);
    expect(stored('localRoutineAddList')).toBeNull();
    expect(stored('routinesServerETag')).toBeNull();
    expect(routineIds(await serverRoutines())).toEqual([routine.routine_id]);
    expect(routineIds(useRoutineStore.getState().routines)).toEqual([routine.routine_id]);
  });

  it('keeps the creation queued when the request fails', async () => {
    dropAll();
    // The call resolves although its request failed, and the id it returns is the one found in
    // both the queue and the stored list.
    const routine = await addRoutine({ title: 'Read' });
    expect(routineIds(stored('localRoutineAddList'))).toEqual([routine.routine_id]);
    expect(routineIds(stored('routines'))).toEqual([routine.routine_id]);
  });
});

describe('completing routines', () => {
  it('queues one completion per occurrence and one update entry while the server is unreachable', async () => {
    const routine = await addRoutine({ title: 'Walk', time_local: '18:00:00' });
    dropAll();
    // The two queues use different keys. The completions differ in their occurrence, 1 and 2
    // January at 18:00, so both stay; the updates concern one routine, so the second replaces the
    // first and only 18:05 on 2 January is left.
    await completeRoutine({ ...routine, last_completed_at: '2027-01-01T18:05:00.000Z' }, '2027-01-01T18:00:00.000Z', null);
    await completeRoutine({ ...routine, last_completed_at: '2027-01-02T18:05:00.000Z' }, '2027-01-02T18:00:00.000Z', 'late');
    expect(stored<{ scheduled_for: string }[]>('localRoutineCompleteList')?.map((c) => c.scheduled_for)).toEqual([
      '2027-01-01T18:00:00.000Z',
      '2027-01-02T18:00:00.000Z',
    ]);
    expect(stored<Routine[]>('localRoutineUpdateList')?.map((r) => r.last_completed_at)).toEqual(['2027-01-02T18:05:00.000Z']);
  });

  it('removes both entries once the server accepted the completion and keeps the local completion time', async () => {
    const routine = await addRoutine({ title: 'Walk', time_local: '18:00:00' });
    const done = await completeRoutine({ ...routine, last_completed_at: '2030-01-01T00:00:00.000Z' }, '2029-12-31T18:00:00.000Z', null);
    expect(stored('localRoutineCompleteList')).toBeNull();
    expect(stored('localRoutineUpdateList')).toBeNull();
    expect(done.last_completed_at).toBe('2030-01-01T00:00:00.000Z');
    expect(done.updated_at).toBeTypeOf('string');
  });
});

describe('fetching routines', () => {
  it('takes the server list but keeps the local completion time and reminder id', async () => {
    const routine = await addRoutine({ title: 'Meditate', time_local: '06:30:00', position: 0 });
    // Written straight to the server, so the device knows nothing of it. The server now has the
    // new title, a January completion and reminder id 5, while the stored copy below has the old
    // title, a June completion and its own reminder id.
    await suite.server.call('/routines/updateRoutine', { ...routine, title: 'Meditate longer', last_completed_at: '2026-01-01T00:00:00.000Z', notification_id: 5 }, { token: suite.account.token });
    const local = { ...routine, last_completed_at: '2026-06-01T00:00:00.000Z' };
    store('routines', [local]);

    await fetchRoutines();
    const merged = stored<Routine[]>('routines') ?? [];
    expect(merged.map((r) => [r.routine_id, r.title, r.last_completed_at, r.notification_id])).toEqual([
      [routine.routine_id, 'Meditate longer', '2026-06-01T00:00:00.000Z', routine.notification_id],
    ]);
    expect(useRoutineStore.getState().routines.map((r) => r.title)).toEqual(['Meditate longer']);
    expect(stored('routinesServerETag')).not.toBeNull();
  });

  it('drops a routine the server no longer has, still keeping the local completion time of the others', async () => {
    const routine = await addRoutine({ title: 'Kept', position: 0 });
    // The second row has an id the server never held, which looks to the device just like a
    // routine deleted on another one.
    store('routines', [{ ...routine, last_completed_at: '2031-01-01T00:00:00.000Z' }, { routine_id: 'deleted-elsewhere', title: 'Gone', position: 1 }]);
    const fetched = await fetchRoutines();
    expect(routineIds(fetched)).toEqual([routine.routine_id]);
    expect(stored<Routine[]>('routines')?.map((r) => [r.routine_id, r.last_completed_at])).toEqual([[routine.routine_id, '2031-01-01T00:00:00.000Z']]);
  });

  // A caller puts the answer into the store: it must be the server's list, never the older stored one.
  it.each([
    ['nothing is stored (a new device)', () => []],
    ['an older copy is stored', (routine: Routine) => [{ ...routine, title: 'Old title' }]],
  ])('resolves with the server list when %s', async (_case, storedCopy) => {
    const routine = await addRoutine({ title: 'Fresh', position: 0 });
    await suite.server.call('/routines/updateRoutine', { ...routine, title: 'Fresh title' }, { token: suite.account.token });
    store('routines', storedCopy(routine));
    // Emptied first, so the last check depends only on the list that the fetch resolved with.
    useRoutineStore.getState().setRoutines([]);

    const fetched = await fetchRoutines(true);
    expect(fetched.map((r) => r.title)).toEqual(['Fresh title']);
    useRoutineStore.getState().setRoutines(fetched);
    expect(useRoutineStore.getState().routines.map((r) => r.title)).toEqual(['Fresh title']);
  });

  it('after a successful creation the next fetch asks without a tag', async () => {
    const fetcher = recordingFetch();
    useServer(suite.server, fetcher.impl);
    await fetchRoutines();
    await addRoutine({ title: 'New' });
    await fetchRoutines();
    const fetches = fetcher.requests.filter((r) => r.path === '/routines/getRoutines');
    // The first entry accepts any string, even an empty one; only the second is pinned. It must be
    // empty because the creation cleared the tag that the first fetch had stored.
    expect(fetches.map((r) => r.headers['If-None-Match'])).toEqual([expect.any(String), '']);
  });
});

describe('editing and deleting routines', () => {
  it('keeps one queued update per routine, the newest', async () => {
    const routine = await addRoutine({ title: 'Edit me' });
    dropAll();
    await editRoutine({ ...routine, title: 'First' });
    await editRoutine({ ...routine, title: 'Second' });
    expect(stored<Routine[]>('localRoutineUpdateList')?.map((r) => r.title)).toEqual(['Second']);
  });

  it('deleting by the older id removes the routine and queues that id when the server is unreachable', async () => {
    // The older row carries its id in `id` and has an empty `routine_id`, while the queued
    // creation uses `routine_id`. The removal has to match both.
    store('routines', [{ routine_id: '', id: 'legacy-1', title: 'Old' }]);
    store('localRoutineAddList', [{ routine_id: 'legacy-1', title: 'Old' }]);
    dropAll();
    await removeRoutine('legacy-1');
    expect(stored('routines')).toEqual([]);
    expect(stored('localRoutineDeletionList')).toEqual(['legacy-1']);
    expect(stored('localRoutineAddList')).toBeNull();
  });

  it('a routine created while a deletion cancels reminders is kept', async () => {
    const first = await addRoutine({ title: 'Going', time_local: '08:00:00' });
    dropAll();
    // Deliberately not awaited, so the removal and the creation overlap. If the removal wrote back
    // a list it had read before the creation, 'Staying' would be lost.
    const removal = removeRoutine(first.routine_id);
    const second = addRoutine({ title: 'Staying' });
    await Promise.all([removal, second]);
    expect(routineIds(stored('routines'))).toEqual([(await second).routine_id]);
  });

  it('a routine that was never sent is deleted locally, its creation dropped, the deletion sent', async () => {
    const fetcher = recordingFetch((path) => (path === '/routines/addRoutine' ? 'drop' : null));
    useServer(suite.server, fetcher.impl);
    const routine = await addRoutine({ title: 'Never sent' });
    await removeRoutine(routine.routine_id);
    expect(stored('localRoutineAddList')).toBeNull();
    expect(stored('localRoutineDeletionList')).toBeNull();
    // The creation is not tried again, yet the deletion is still sent.
    expect(fetcher.paths().filter((path) => path.startsWith('/routines'))).toEqual(['/routines/addRoutine', '/routines/deleteRoutine']);
  });
});
