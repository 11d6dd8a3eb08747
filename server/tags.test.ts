/*
 * Checks that the ETags the server keeps in its database stay equal to the ones it would work out
 * from the data, and that they change for exactly the lists a write touches. Requests go through
 * the test server, while a second connection to the same database file deletes stored tags behind
 * its back to force a fresh computation. Server, accounts and data are shared by all cases, and
 * the table rows build on one another: a task added by one row is moved by a later one, so the
 * order matters.
 */
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { listRecord, noteRecord, startServer, taskRecord, type TestServer } from './testServer.ts';

let server: TestServer;
let ann: { token: string; userId: string };
let ben: { token: string; userId: string };
/**
 * The test's own connection to the server's database file, used to empty the tag tables, for which
 * the API calls here offer no way.
 */
let db: Database.Database;

beforeAll(async () => {
  server = await startServer();
  ann = await server.signUp('Ann');
  ben = await server.signUp('Ben');
  db = new Database(server.dbPath);
  // Both accounts get the same list and task ids, so a write or a tag that ignored the account
  // would show up in the other one.
  for (const who of [ann, ben]) {
    for (const id of ['home', 'work', 'spare']) await server.call('/taskLists/addTaskList', listRecord('task', id, id, [listRecord('task', `${id}-sub`, 'Sub')]), { token: who.token });
    await server.call('/task/addTask', taskRecord(who.userId, 'a', ['home'], 'Milk'), { token: who.token });
    await server.call('/noteLists/addNoteList', listRecord('note', 'ideas', 'Ideas'), { token: who.token });
  }
});
// The test's connection is closed before the server that owns the database file.
afterAll(async () => {
  db.close();
  await server.close();
});

type Who = { token: string; userId: string };
/**
 * Returns the tag with the status, so one helper serves both for collecting tags and for asking
 * with a held one. A missing header reads as null, and a null passed in counts as holding no tag.
 */
const etag = async (who: Who, endpoint: string, body: object = {}, ifNoneMatch?: string | null) => {
  const answer = await server.call(endpoint, body, { token: who.token, ifNoneMatch: ifNoneMatch ?? undefined });
  return { status: answer.status, tag: answer.headers.get('etag') };
};
// Every tag a client of the account may hold.
const tagsOf = async (who: Who) => ({
  taskTree: (await etag(who, '/getTaskLists')).tag,
  noteTree: (await etag(who, '/getNoteLists')).tag,
  home: (await etag(who, '/tasks', { task_list_id: 'home' })).tag,
  homeSub: (await etag(who, '/tasks', { task_list_id: 'home-sub' })).tag,
  work: (await etag(who, '/tasks', { task_list_id: 'work' })).tag,
  ideas: (await etag(who, '/getNotes', { note_list_id: 'ideas' })).tag,
});

describe('stored list tags', () => {
  // After each write the tags served from storage equal the ones computed afresh from the rows.
  it.each([
    ['an add', '/task/addTask', taskRecord('0', 'b', ['home'], 'Bread', { priority_index: 1 })],
    ['an update', '/task/updateTask', taskRecord('0', 'a', ['home'], 'Oat milk')],
    ['a check', '/task/setChecked', { task_id: 'a', is_checked: 1 }],
    ['a move to a sub-list', '/task/updateTask', taskRecord('0', 'b', ['home', 'home-sub'], 'Bread')],
    ['a reorder', '/task/updateList', { task_list_id: 'home', tasks: [{ task_id: 'a', task_position: 3 }] }],
    ['a replayed reorder', '/task/synUpdateList', { tasks: [[{ task_id: 'b', task_position: 5 }]] }],
    ['a delete', '/task/deleteTask', { task_id: 'a', task_list_id: 'home' }],
    ['a list rename', '/taskLists/updateTaskList', listRecord('task', 'spare', 'Spare room', [listRecord('task', 'spare-sub', 'Sub')])],
    ['list positions', '/taskLists/updateTaskListPositions', { lists_position: [{ task_list_id: 'work', position: 0 }, { task_list_id: 'home', position: 1 }] }],
    ['a sub-list removed with its items', '/taskLists/updateTaskList', listRecord('task', 'home', 'Home', [])],
    ['a note add', '/note/addNote', noteRecord('0', 'n', ['ideas'], 'Idea')],
    ['a list delete', '/taskLists/deleteTaskList', { task_list_id: 'spare' }],
    ['a replayed delete of a task this server never had', '/task/synDeleteTask', { task: { task_id: 'never-seen' } }],
    ['a replayed delete of a list this server never had', '/taskLists/synDeleteTaskList', { taskList: 'never-seen' }],
  ])('%s keeps the stored tags true to the rows', async (_label, endpoint, body) => {
    // The write must succeed first; after a refused one the comparison below would hold without
    // proving anything.
    expect((await server.call(endpoint, body, { token: ann.token })).status).toBe(200);
    // The order is the point: read the tags the write left in storage, empty the tables, then read
    // again. A write that forgot to renew a tag would serve the old one in the first reading and a
    // different one in the second.
    const served = await tagsOf(ann);
    // Both tables have to go, as a tag left in either could be served again and compared with
    // itself.
    db.exec('DELETE FROM list_tags; DELETE FROM tree_tags');
    expect(await tagsOf(ann)).toEqual(served);
  });
});

describe('tags and 304 across devices and accounts', () => {
  it('a write to one list changes its tag and the tree tag, and leaves other lists and the other account alone', async () => {
    const before = { ann: await tagsOf(ann), ben: await tagsOf(ben) };
    await server.call('/task/addTask', taskRecord('0', 'w1', ['work'], 'Report'), { token: ann.token });
    const after = { ann: await tagsOf(ann), ben: await tagsOf(ben) };
    expect(after.ann.work).not.toBe(before.ann.work);
    expect(after.ann.taskTree).not.toBe(before.ann.taskTree);
    // Blanks the two tags that must differ on both sides, so one comparison covers all the others,
    // including any key added to tagsOf later.
    expect({ ...after.ann, work: null, taskTree: null }).toEqual({ ...before.ann, work: null, taskTree: null });
    // Ben has a list "work" of his own, so this would fail if the write were matched by list id
    // without the account.
    expect(after.ben).toEqual(before.ben);
  });

  it('answers 304 after another device\'s write only where the tag still matches', async () => {
    // Stands for what the first device has cached before the second one writes.
    const held = await tagsOf(ann);
    // The other device changes "work" only.
    await server.call('/task/addTask', taskRecord('0', 'w2', ['work'], 'Call'), { token: ann.token, headers: { 'X-Device-ID': 'device_2' } });
    // These three scopes lie outside "work", so the held tags must still match and spare the
    // client a download.
    expect((await etag(ann, '/getNotes', { note_list_id: 'ideas' }, held.ideas)).status).toBe(304);
    expect((await etag(ann, '/getNoteLists', {}, held.noteTree)).status).toBe(304);
    expect((await etag(ann, '/tasks', { task_list_id: 'home' }, held.home)).status).toBe(304);
    const work = await server.call('/tasks', { task_list_id: 'work' }, { token: ann.token, ifNoneMatch: held.work as string });
    expect(work.status).toBe(200);
    // The fresh answer must carry the other device's task; a new tag over old content would leave
    // the client behind for good.
    expect(work.body.tasks.map((task: { task_id: string }) => task.task_id)).toContain('w2');
    const tree = await server.call('/getTaskLists', {}, { token: ann.token, ifNoneMatch: held.taskTree as string });
    expect(tree.status).toBe(200);
    // The tag delivered with the new tree is valid straight away, so the next request is again
    // answered without a body.
    expect((await etag(ann, '/getTaskLists', {}, tree.headers.get('etag') as string)).status).toBe(304);
  });
});

describe('stored collection tags', () => {
  // Routines, places and triggers each have a single tag for the whole collection, with no tag per
  // list.
  const collections = async (who: Who) => ({
    routines: (await etag(who, '/routines/getRoutines')).tag,
    places: (await etag(who, '/places/getPlaces')).tag,
    triggers: (await etag(who, '/place_triggers/getTriggers')).tag,
  });

  // The rows form one life cycle and must run in order: the routine and the place are added,
  // edited, moved and finally deleted. The trigger is added after its place, and deleting the
  // place has to renew the trigger tag as well.
  it.each([
    ['a routine add', '/routines/addRoutine', { routine_id: 'r1', title: 'Run', frequency: 'daily', position: 0 }],
    ['a routine edit', '/routines/updateRoutine', { routine_id: 'r1', title: 'Run far' }],
    ['a completion', '/routines/completeRoutine', { routine_id: 'r1', scheduled_for: '2026-01-01T07:00:00.000Z' }],
    ['routine positions', '/routines/syncPositions', { routines: [{ routine_id: 'r1', position: 4 }] }],
    ['a place add', '/places/addPlace', { place_id: 'p1', name: 'Home', latitude: 52.5, longitude: 13.4, radius: 100, position: 0 }],
    ['a place edit', '/places/updatePlace', { place_id: 'p1', name: 'Zuhause' }],
    ['place positions', '/places/updatePositions', { places: [{ place_id: 'p1', position: 2 }] }],
    ['a trigger add', '/place_triggers/addTrigger', { trigger_id: 'g1', place_id: 'p1', task_id: 'a', trigger_type: 'enter' }],
    ['a trigger edit', '/place_triggers/updateTrigger', { trigger_id: 'g1', trigger_type: 'exit' }],
    ['a place delete with its triggers', '/places/deletePlace', { place_id: 'p1' }],
    ['a routine delete', '/routines/deleteRoutine', { routine_id: 'r1' }],
  ])('%s keeps the stored tags true to the rows', async (_label, endpoint, body) => {
    expect((await server.call(endpoint, body, { token: ann.token })).status).toBe(200);
    const served = await collections(ann);
    // Same check as for the lists, but emptying tree_tags is enough here because no per-list tags
    // are compared.
    db.exec('DELETE FROM tree_tags');
    expect(await collections(ann)).toEqual(served);
  });
});
