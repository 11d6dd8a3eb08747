/*
 * Starts a test server with two signed-up accounts and checks that requests carrying one account's
 * token neither read nor change what the other account holds, even when both use the same ids. The
 * first group sets up Ann's data, snapshots it, sends Ben's requests against her ids and then
 * compares her data with the snapshot, so its tests share one server and depend on running in
 * order. The second group describes each kind of record by four operations and runs the same two
 * create-and-delete scenarios over all of them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { listRecord, noteRecord, startServer, taskRecord, type TestServer } from './testServer.ts';

// Ben knows every id of Ann's data and tries each endpoint with it.
describe('two accounts', () => {
  let server: TestServer;
  let ann: { token: string; userId: string };
  let ben: { token: string; userId: string };
  // Reads Ann's data through the same endpoints a client uses. It runs once at the end of the
  // setup and once after Ben's writes, and the two results are compared whole.
  const annState = async () => [
    (await server.call('/getTaskLists', {}, { token: ann.token })).body,
    (await server.call('/getNoteLists', {}, { token: ann.token })).body,
    (await server.call('/routines/getRoutines', {}, { token: ann.token })).body,
  ];
  let before: unknown;

  beforeAll(async () => {
    server = await startServer();
    ann = await server.signUp('Ann');
    ben = await server.signUp('Ben');
    // The list has to come before the task, which names it by id. The nested record makes ann-sub
    // a sub-list of ann-list, so the tables below can aim at both levels.
    await server.call('/taskLists/addTaskList', listRecord('task', 'ann-list', 'Ann', [listRecord('task', 'ann-sub', 'Sub')]), { token: ann.token });
    await server.call('/task/addTask', taskRecord(ann.userId, 'ann-task', ['ann-list'], 'Secret'), { token: ann.token });
    await server.call('/noteLists/addNoteList', listRecord('note', 'ann-notes', 'Notes'), { token: ann.token });
    await server.call('/note/addNote', noteRecord(ann.userId, 'ann-note', ['ann-notes'], 'Diary'), { token: ann.token });
    await server.call('/routines/addRoutine', { routine_id: 'ann-routine', title: 'Run', frequency: 'daily', position: 0 }, { token: ann.token });
    // Has to stay the last step of the setup: a record added to Ann's account after this snapshot
    // could make the later comparison fail without Ben having done anything.
    before = await annState();
  });
  afterAll(() => server.close());

  // These rows run before Ben writes anything, so he holds no item under any of these ids. The
  // lookup in his own account finds nothing, and he gets the answer for a missing item even though
  // Ann does hold the id.
  it.each([
    ['/tasks', { task_list_id: 'ann-list' }],
    ['/tasks', { task_list_id: 'ann-sub' }],
    ['/getNotes', { note_list_id: 'ann-notes' }],
    ['/task/getTask', { task_id: 'ann-task' }],
    ['/task/getNote', { note_id: 'ann-note' }],
    ['/task/setChecked', { task_id: 'ann-task', is_checked: 1 }],
    ['/routines/completeRoutine', { routine_id: 'ann-routine', scheduled_for: '2027-01-01T07:00:00.000Z' }],
  ])('%s naming the other account\'s data answers 404', async (endpoint, body) => {
    const answer = await server.call(endpoint, body, { token: ben.token });
    expect(answer.status).toBe(404);
    expect(answer.body.message).toEqual(expect.any(String));
  });

  // Ids live per account: a write naming one of Ann's ids acts on Ben's own item of that id.
  it.each([
    ['/task/addTask', taskRecord('2', 'ben-task', ['ann-list'], 'Planted')],
    ['/task/addTask', taskRecord('2', 'ann-task', ['ben-own'], 'Taken over')],
    ['/task/updateTask', taskRecord('2', 'ann-task', ['ann-list'], 'Changed')],
    ['/task/synUpdateTask', { task: { task_id: 'ann-task', task_lists: ['ben-own'] } }],
    ['/task/setChecked', { task_id: 'ann-task', is_checked: 1 }],
    ['/task/deleteTask', { task_id: 'ann-task', task_list_id: 'ann-list' }],
    ['/task/synDeleteTask', { task: { task_id: 'ann-task' } }],
    ['/task/updateList', { task_list_id: 'ann-list', tasks: [] }],
    ['/task/synUpdateList', { tasks: [[{ task_id: 'ann-task', task_position: 9 }]] }],
    ['/note/addNote', noteRecord('2', 'ben-note', ['ann-notes'], 'Planted')],
    ['/note/updateNote', noteRecord('2', 'ann-note', ['ann-notes'], 'Changed')],
    ['/note/deleteNote', { note_id: 'ann-note', note_list_id: 'ann-notes' }],
    ['/taskLists/updateTaskList', listRecord('task', 'ann-list', 'Mine now')],
    ['/taskLists/addTaskList', listRecord('task', 'ben-list', 'Mine', [listRecord('task', 'ann-sub', 'Stolen sub')])],
    ['/taskLists/deleteTaskList', { task_list_id: 'ann-list' }],
    ['/taskLists/synDeleteTaskList', { taskList: 'ann-sub' }],
    ['/taskLists/updateTaskListPositions', { lists_position: [{ task_list_id: 'ann-list', position: 7 }] }],
    ['/noteLists/synUpdateNoteList', { noteList: listRecord('note', 'ann-notes', 'Mine now') }],
    ['/noteLists/deleteNoteList', { note_list_id: 'ann-notes' }],
    ['/routines/updateRoutine', { routine_id: 'ann-routine', title: 'Walk' }],
    ['/routines/completeRoutine', { routine_id: 'ann-routine', scheduled_for: '2027-01-01T07:00:00.000Z' }],
    ['/routines/deleteRoutine', { routine_id: 'ann-routine' }],
    ['/routines/syncPositions', { routines: [{ routine_id: 'ann-routine', position: 3 }] }],
  ])('%s naming the other account\'s ids reveals none of their data', async (endpoint, body) => {
    const answer = await server.call(endpoint, body, { token: ben.token });
    // Both statuses are right, because the rows build on each other. Once Ben has added his own
    // ann-task, a later row naming that id can act on his copy and answer 200, while an id he does
    // not hold can answer 404.
    expect([200, 404]).toContain(answer.status);
    // Ben's payloads avoid these words, so a match can only come from Ann's records. The quotes
    // around Run limit that match to a whole JSON string.
    expect(JSON.stringify(answer.body)).not.toMatch(/Secret|Diary|"Run"/);
  });

  // Means something only after the two tables above have sent their writes. Run alone, it compares
  // Ann's data with a snapshot that nothing has touched since.
  it('leaves the other account\'s data untouched and shows none of it', async () => {
    expect(await annState()).toEqual(before);
    const bens = JSON.stringify([
      (await server.call('/getTaskLists', {}, { token: ben.token })).body,
      (await server.call('/getNoteLists', {}, { token: ben.token })).body,
      (await server.call('/routines/getRoutines', {}, { token: ben.token })).body,
    ]);
    expect(bens).not.toMatch(/Secret|Diary|"Run"|"Sub"/);
  });

  it('takes the user from the token, whatever user id the body names', async () => {
    // The user_id stands after the spread, so it replaces the one from listRecord if there is one.
    // The body then claims Ann while the token is Ben's.
    await server.call('/taskLists/addTaskList', { ...listRecord('task', 'ben-list-2', 'Ben'), user_id: ann.userId }, { token: ben.token });
    // Sends Ann's user id with either token, so the two results can differ only through the token.
    // With Ben's token the answer must hold his ben-list-2, and with Ann's just ann-list.
    const ids = async (token: string) => ((await server.call('/getTaskLists', { user_id: ann.userId }, { token })).body.taskLists as { task_list_id: string }[]).map((list) => list.task_list_id);
    expect(await ids(ben.token)).toContain('ben-list-2');
    // An exact match, unlike the check on Ben, whose account may also hold lists from the rows
    // above. Ann's sub-list does not appear because only top-level entries are mapped.
    expect(await ids(ann.token)).toEqual(['ann-list']);
  });
});

// The same id in both accounts, created and deleted in either order: each account keeps its own.
describe('one id in two accounts', () => {
  let server: TestServer;
  let ann: { token: string; userId: string };
  let ben: { token: string; userId: string };
  beforeAll(async () => {
    server = await startServer();
    ann = await server.signUp('Ann');
    ben = await server.signUp('Ben');
  });
  afterAll(() => server.close());

  // Lies far before the moment these tests create their records, so a write carrying it as
  // updated_at counts as older than the deletion it follows.
  const old = '2020-01-01T00:00:00.000Z';
  // The operations a scenario needs from one kind of record. create gives the HTTP status so that
  // a refused create fails the test at once; the answers to remove and stale are ignored, and
  // their effect is judged through holds.
  interface Kind {
    create(token: string, id: string): Promise<number>;
    remove(token: string, id: string): Promise<unknown>;
    // A write queued before the delete, arriving after it.
    stale(token: string, id: string): Promise<unknown>;
    holds(token: string, id: string): Promise<boolean>;
  }
  const call = (token: string) => (endpoint: string, body: unknown) => server.call(endpoint, body, { token });
  // Returns the ids of the entries in one list answer. Each kind names its id field differently,
  // so the chain takes the first one present: a trigger entry without the three earlier fields
  // yields its trigger_id.
  const lists = async (token: string, endpoint: string, field: string): Promise<string[]> =>
    ((await call(token)(endpoint, {})).body[field] as Record<string, unknown>[]).map((entry) => String(entry.task_list_id ?? entry.note_list_id ?? entry.routine_id ?? entry.trigger_id));
  const kinds: Record<string, Kind> = {
    task: {
      // Adds a list of its own first, named after the task id, so that accounts and scenarios do
      // not share one by accident. Only the status of the task itself is returned.
      create: async (token, id) => {
        await call(token)('/taskLists/addTaskList', listRecord('task', `list-${id}`, 'Home'));
        return (await call(token)('/task/addTask', taskRecord('0', id, [`list-${id}`], 'Milk'))).status;
      },
      remove: (token, id) => call(token)('/task/deleteTask', { task_id: id, task_list_id: `list-${id}` }),
      // updated_at comes after the spread so that the old time replaces any time set by
      // taskRecord.
      stale: (token, id) => call(token)('/task/synUpdateTask', { task: { ...taskRecord('0', id, [`list-${id}`], 'Milk again'), updated_at: old } }),
      holds: async (token, id) => (await call(token)('/task/getTask', { task_id: id })).status === 200,
    },
    note: {
      create: async (token, id) => {
        await call(token)('/noteLists/addNoteList', listRecord('note', `list-${id}`, 'Diary'));
        return (await call(token)('/note/addNote', noteRecord('0', id, [`list-${id}`], 'Dear diary'))).status;
      },
      remove: (token, id) => call(token)('/note/deleteNote', { note_id: id, note_list_id: `list-${id}` }),
      stale: (token, id) => call(token)('/note/synUpdateNote', { note: { ...noteRecord('0', id, [`list-${id}`], 'Again'), updated_at: old } }),
      // Single notes are read under /task, not under /note like the other note calls.
      holds: async (token, id) => (await call(token)('/task/getNote', { note_id: id })).status === 200,
    },
    'task list': {
      create: async (token, id) => (await call(token)('/taskLists/addTaskList', listRecord('task', id, 'Home'))).status,
      remove: (token, id) => call(token)('/taskLists/deleteTaskList', { task_list_id: id }),
      stale: (token, id) => call(token)('/taskLists/synUpdateTaskList', { taskList: { ...listRecord('task', id, 'Home again'), updated_at: old } }),
      holds: async (token, id) => (await lists(token, '/getTaskLists', 'taskLists')).includes(id),
    },
    'note list': {
      create: async (token, id) => (await call(token)('/noteLists/addNoteList', listRecord('note', id, 'Ideas'))).status,
      remove: (token, id) => call(token)('/noteLists/deleteNoteList', { note_list_id: id }),
      stale: (token, id) => call(token)('/noteLists/synUpdateNoteList', { noteList: { ...listRecord('note', id, 'Ideas again'), updated_at: old } }),
      holds: async (token, id) => (await lists(token, '/getNoteLists', 'noteLists')).includes(id),
    },
    routine: {
      create: async (token, id) => (await call(token)('/routines/addRoutine', { routine_id: id, title: 'Run', frequency: 'daily' })).status,
      remove: (token, id) => call(token)('/routines/deleteRoutine', { routine_id: id }),
      stale: (token, id) => call(token)('/routines/syncUpdate', { routine: { routine_id: id, title: 'Walk', updated_at: old } }),
      holds: async (token, id) => (await lists(token, '/routines/getRoutines', 'routines')).includes(id),
    },
    place: {
      create: async (token, id) => (await call(token)('/places/addPlace', { place_id: id, name: 'Home', latitude: 52.5, longitude: 13.4, radius: 100 })).status,
      remove: (token, id) => call(token)('/places/deletePlace', { place_id: id }),
      // Carries no time, unlike the stale writes above: what makes it late is only that it arrives
      // after the delete. The trigger's stale write works the same way.
      stale: (token, id) => call(token)('/places/updatePlace', { place_id: id, name: 'Home again' }),
      holds: async (token, id) => (await call(token)('/places/getPlace', { place_id: id })).status === 200,
    },
    trigger: {
      create: async (token, id) => {
        // The trigger refers to this place, so it has to exist in the same account first. Task t1
        // is not created in this group, so the expected 200 relies on a trigger being accepted
        // without its task.
        await call(token)('/places/addPlace', { place_id: `place-${id}`, name: 'Home', latitude: 52.5, longitude: 13.4, radius: 100 });
        return (await call(token)('/place_triggers/addTrigger', { trigger_id: id, place_id: `place-${id}`, task_id: 't1', trigger_type: 'enter' })).status;
      },
      remove: (token, id) => call(token)('/place_triggers/deleteTrigger', { trigger_id: id }),
      stale: (token, id) => call(token)('/place_triggers/updateTrigger', { trigger_id: id, trigger_type: 'exit' }),
      holds: async (token, id) => (await lists(token, '/place_triggers/getTriggers', 'triggers')).includes(id),
    },
  };

  // Ben's deletion comes first, so a deletion remembered by id alone, without the account, would
  // block Ann's create or hide her item.
  it.each(Object.keys(kinds))('%s: deleted by one account before the other creates it', async (name) => {
    const kind = kinds[name];
    // Turns "task list" into first-task-list. The prefix differs from the one in the next test,
    // because both run on one server and the deletions made here must not affect it.
    const id = `first-${name.replace(' ', '-')}`;
    expect(await kind.create(ben.token, id)).toBe(200);
    await kind.remove(ben.token, id);
    expect(await kind.create(ann.token, id)).toBe(200);
    expect(await kind.holds(ann.token, id)).toBe(true);
    await kind.remove(ann.token, id);
    await kind.stale(ann.token, id);
    // Ann's late write must not bring her deleted item back, nor create one in Ben's account.
    expect([await kind.holds(ann.token, id), await kind.holds(ben.token, id)]).toEqual([false, false]);
  });

  it.each(Object.keys(kinds))('%s: held by both accounts, deleted in one', async (name) => {
    const kind = kinds[name];
    const id = `both-${name.replace(' ', '-')}`;
    expect(await kind.create(ann.token, id)).toBe(200);
    expect(await kind.create(ben.token, id)).toBe(200);
    await kind.remove(ben.token, id);
    await kind.stale(ben.token, id);
    // Ben's delete and his late write both name an id that Ann still holds. The pair shows that
    // her item survived and that his did not return.
    expect([await kind.holds(ann.token, id), await kind.holds(ben.token, id)]).toEqual([true, false]);
    await kind.remove(ann.token, id);
    expect(await kind.holds(ann.token, id)).toBe(false);
  });
});
