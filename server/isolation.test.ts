import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { listRecord, noteRecord, startServer, taskRecord, type TestServer } from './testServer.ts';

// Ben knows every id of Ann's data and tries each endpoint with it.
describe('two accounts', () => {
  let server: TestServer;
  let ann: { token: string; userId: string };
  let ben: { token: string; userId: string };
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
    await server.call('/taskLists/addTaskList', listRecord('task', 'ann-list', 'Ann', [listRecord('task', 'ann-sub', 'Sub')]), { token: ann.token });
    await server.call('/task/addTask', taskRecord(ann.userId, 'ann-task', ['ann-list'], 'Secret'), { token: ann.token });
    await server.call('/noteLists/addNoteList', listRecord('note', 'ann-notes', 'Notes'), { token: ann.token });
    await server.call('/note/addNote', noteRecord(ann.userId, 'ann-note', ['ann-notes'], 'Diary'), { token: ann.token });
    await server.call('/routines/addRoutine', { routine_id: 'ann-routine', title: 'Run', frequency: 'daily', position: 0 }, { token: ann.token });
    before = await annState();
  });
  afterAll(() => server.close());

  it.each([
    ['/tasks', { task_list_id: 'ann-list' }],
    ['/tasks', { task_list_id: 'ann-sub' }],
    ['/getNotes', { note_list_id: 'ann-notes' }],
    ['/task/getTask', { task_id: 'ann-task' }],
    ['/task/getNote', { note_id: 'ann-note' }],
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
  ])('%s naming the other account\'s data answers 404', async (endpoint, body) => {
    const answer = await server.call(endpoint, body, { token: ben.token });
    expect(answer.status).toBe(404);
    expect(answer.body.message).toEqual(expect.any(String));
  });

  it('leaves the other account\'s data untouched and shows none of it', async () => {
    expect(await annState()).toEqual(before);
    expect((await server.call('/getTaskLists', {}, { token: ben.token })).body.taskLists).toEqual([]);
    expect((await server.call('/routines/getRoutines', {}, { token: ben.token })).body.routines).toEqual([]);
  });

  it('takes the user from the token, whatever user id the body names', async () => {
    await server.call('/taskLists/addTaskList', { ...listRecord('task', 'ben-list-2', 'Ben'), user_id: ann.userId }, { token: ben.token });
    const anns = (await server.call('/getTaskLists', { user_id: ann.userId }, { token: ben.token })).body.taskLists;
    expect(anns.map((list: { task_list_id: string }) => list.task_list_id)).toEqual(['ben-list-2']);
  });
});
