/*
 * Sends malformed, mistyped and oversized requests to a running test server and checks that each
 * one is turned down without changing the database. The setup creates one account with a list, a
 * task, a note list, a routine and a place. The request tables are then expanded into one test per
 * row, and each test compares a dump of the stored rows taken before and after its request. All
 * tests share the same server, token and read-only database connection. The closing block
 * therefore runs against the state the refused requests left behind and shows that ordinary calls
 * on the same account still succeed.
 */
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { listRecord, noteRecord, startServer, taskRecord, type TestServer } from './testServer.ts';

// Bodies a hostile client sends, one table per route family: each is refused before anything is
// stored, and the lists they aimed at keep working.
let server: TestServer;
let token: string;
/**
 * A second connection to the server's own database file, so the tests see what was really stored
 * and not what an answer claims.
 */
let db: Database.Database;

/**
 * The tables whose rows are compared. A write to a table that is not named here would go
 * unnoticed, so a new table that these routes can fill belongs in this list. The names are put
 * into the SQL text because SQLite cannot bind an identifier as a parameter.
 */
const TABLES = ['users', 'lists', 'items', 'tombstones', 'routines', 'routine_completions', 'places', 'place_triggers', 'settings', 'events'];
/**
 * Dumps the tables into one string. Sorting by rowid fixes the order, so two equal strings mean
 * equal rows, and a change in a single column is enough to make them differ.
 */
const stored = () => JSON.stringify(TABLES.map((table) => db.prepare(`SELECT * FROM ${table} ORDER BY rowid`).all()));

// A field nested `depth` arrays deep, as raw JSON text (JSON.stringify itself would recurse).
const nested = (depth: number) => `${'['.repeat(depth)}${']'.repeat(depth)}`;
/**
 * Cuts the closing brace off the serialized object and appends one more field as raw text, so that
 * the deep part never passes through JSON.stringify. For example, { a: 1 } with field "x" and raw
 * "[[]]" becomes {"a":1,"x":[[]]}.
 */
const withField = (fields: object, field: string, raw: string) => `${JSON.stringify(fields).slice(0, -1)},"${field}":${raw}}`;
/**
 * The callback gets the zero-based index, so a count of 3 with `t${index}` gives the distinct ids
 * t0, t1 and t2.
 */
const many = (count: number, make: (index: number) => object) => Array.from({ length: count }, (_, index) => make(index));

// The rows are built before anyone signs up; the server takes the owner from the token anyway.
const task = (id: string, extra: Record<string, unknown> = {}) => taskRecord('0', id, ['home'], 'Milk', extra);
const note = (id: string, extra: Record<string, unknown> = {}) => noteRecord('0', id, ['ideas'], 'Idea', extra);
/**
 * 7 MiB is 7,340,032 one-byte characters. The rows that use it expect 400, while the 9 MiB name in
 * the last test expects 413, so this text has to stay below the server's body limit to reach the
 * check of the field itself.
 */
const huge = 'x'.repeat(7 * 1024 * 1024);

/**
 * The label comes first because it.each fills the %s of the test title from the first element. The
 * body is either a value to send as JSON or an object made by raw().
 */
type Row = [label: string, endpoint: string, body: unknown, status: number];
/**
 * Wraps ready-made JSON text in an object, so that refuses() can tell it from a body that still
 * has to be serialized.
 */
const raw = (text: string) => ({ raw: text });

// The update rows aim at the ids created here: t1, home, r1 and p1. Without them a refusal could
// come from a missing target instead of the bad value. The lists are added before the records that
// name them.
beforeAll(async () => {
  server = await startServer();
  ({ token } = await server.signUp('Eve'));
  await server.call('/taskLists/addTaskList', listRecord('task', 'home', 'Home'), { token });
  await server.call('/task/addTask', task('t1'), { token });
  await server.call('/noteLists/addNoteList', listRecord('note', 'ideas', 'Ideas'), { token });
  await server.call('/routines/addRoutine', { routine_id: 'r1', title: 'Run', frequency: 'daily', position: 0 }, { token });
  await server.call('/places/addPlace', { place_id: 'p1', name: 'Home', latitude: 52.5, longitude: 13.4, radius: 100 }, { token });
  // Opened only after the server has started, because a read-only connection cannot create the
  // file.
  db = new Database(server.dbPath, { readonly: true });
});
afterAll(async () => {
  db.close();
  await server.close();
});

/**
 * Runs one row. The label is skipped in the destructuring since only the test title needs it.
 */
async function refuses([, endpoint, body, status]: Row): Promise<void> {
  // Taken anew for each row, so the comparison does not depend on what earlier tests left in the
  // tables.
  const before = stored();
  // The typeof and null checks come first because the `in` operator throws on a primitive or null.
  const rawBody = body && typeof body === 'object' && 'raw' in body ? (body as { raw: string }).raw : undefined;
  const answer = await server.call(endpoint, body, { token, raw: rawBody });
  expect(answer.status).toBe(status);
  expect(answer.body.message).toEqual(expect.any(String));
  // Also catches a partial write, such as a list that was stored before one of its tasks was
  // refused.
  expect(stored()).toBe(before);
}

/**
 * A lone surrogate has no UTF-8 encoding, but JSON.stringify writes it as a plain escape, so the
 * bad id only appears once the body is parsed. A 413 does not need a body larger than `huge`: the
 * 30,000 positions come to about 1.15 million characters.
 */
const families: Record<string, Row[]> = {
  'tasks and notes': [
    ['a field 1,000 deep', '/task/addTask', raw(withField(task('poison'), 'extra', nested(1000))), 400],
    ['a field 33 deep', '/task/addTask', raw(withField(task('poison'), 'extra', nested(33))), 400],
    ['a body 100,000 deep', '/task/addTask', raw(nested(100_000)), 400],
    ['a body 100,000 deep in a replay', '/task/synUpdateTask', raw(withField({}, 'task', nested(100_000))), 400],
    ['a name that is an object', '/task/addTask', task('t2', { task_name: { text: 'x' } }), 400],
    ['a name of 7 MiB', '/task/addTask', task('t2', { task_name: huge }), 400],
    ['a list path that is an object', '/task/updateTask', task('t1', { task_lists: { 0: 'home' } }), 400],
    ['a flag that is an object', '/task/setChecked', { task_id: 't1', is_checked: { yes: 1 } }, 400],
    ['an id with a lone surrogate', '/task/addTask', task('t\udfff'), 400],
    ['a path id with a lone surrogate', '/task/addTask', taskRecord('0', 't3', ['home\ud800'], 'Milk'), 400],
    ['150,000 reorder records', '/task/synUpdateList', { tasks: [many(150_000, (index) => ({ task_id: `t${index}`, task_position: index }))] }, 413],
    ['a note field 1,000 deep', '/note/addNote', raw(withField(note('poison'), 'extra', nested(1000))), 400],
    ['a note text that is a number', '/note/synAddNote', { note: note('n2', { note_name: 5 }) }, 400],
    ['a note id with a lone surrogate', '/note/updateNote', note('n\udc00'), 400],
  ],
  lists: [
    ['a list id with a lone surrogate', '/taskLists/addTaskList', listRecord('task', 'L\udfff', 'Shop'), 400],
    ['a list 100,000 deep', '/taskLists/addTaskList', raw(withField(listRecord('task', 'deep', 'Deep'), 'sub_lists', nested(100_000))), 400],
    ['a list of 60,000 tasks', '/taskLists/addTaskList', listRecord('task', 'big', 'Big', [], { tasks: many(60_000, (index) => ({ task_id: `b${index}` })) }), 413],
    ['a list name that is an object', '/taskLists/updateTaskList', listRecord('task', 'home', { name: 'x' } as never), 400],
    ['a list name of 7 MiB', '/taskLists/updateTaskList', listRecord('task', 'home', huge), 400],
    ['a sub-list that is a text', '/noteLists/syncAddNoteList', { noteList: listRecord('note', 'more', 'More', 'x' as never) }, 400],
    ['a position that is a text', '/taskLists/updateTaskListPositions', { lists_position: [{ task_list_id: 'home', position: 'first' }] }, 400],
  ],
  routines: [
    ['a body 100,000 deep', '/routines/addRoutine', raw(withField({ routine_id: 'r2' }, 'x', nested(100_000))), 400],
    ['a weekday mask out of range', '/routines/updateRoutine', { routine_id: 'r1', days_of_week_mask: 1000 }, 400],
    ['a 5th weekday of the month', '/routines/addRoutine', { routine_id: 'r5', title: 'Fifth', frequency: 'monthly', month_week_ordinal: 5, days_of_week_mask: 1 }, 400],
    ['the 2nd-last weekday of the month', '/routines/updateRoutine', { routine_id: 'r1', frequency: 'monthly', month_week_ordinal: -2, days_of_week_mask: 1 }, 400],
    ['a replayed 5th weekday', '/routines/syncAdd', { routine: { routine_id: 'r6', frequency: 'monthly', month_week_ordinal: 5, days_of_week_mask: 1 } }, 400],
    ['a title that is an object', '/routines/syncAdd', { routine: { routine_id: 'r2', title: { a: 1 } } }, 400],
    ['an id with a lone surrogate', '/routines/addRoutine', { routine_id: 'r\ud800', title: 'Walk' }, 400],
    ['a position that is a text', '/routines/syncPositions', { routines: [{ routine_id: 'r1', position: 'top' }] }, 400],
  ],
  'places and triggers': [
    ['a latitude that is a word and a negative radius', '/places/addPlace', { place_id: 'G1', latitude: 'north', radius: -5 }, 400],
    ['a latitude beyond the pole', '/places/addPlace', { place_id: 'G1', latitude: 91, longitude: 0 }, 400],
    ['a longitude beyond the date line', '/places/updatePlace', { place_id: 'p1', longitude: '-180.5' }, 400],
    ['a radius of zero', '/places/updatePlace', { place_id: 'p1', radius: 0 }, 400],
    ['a name of 7 MiB', '/places/addPlace', { place_id: 'G1', name: huge, latitude: 1, longitude: 1 }, 400],
    ['an id with a lone surrogate', '/places/addPlace', { place_id: 'G\udfff', latitude: 1, longitude: 1 }, 400],
    ['a body 100,000 deep', '/place_triggers/addTrigger', raw(nested(100_000)), 400],
    ['a trigger radius below zero', '/place_triggers/addTrigger', { trigger_id: 'g1', place_id: 'p1', radius: -1 }, 400],
    ['30,000 positions', '/places/updatePositions', { places: many(30_000, (index) => ({ place_id: `p${index}`, position: index })) }, 413],
  ],
  settings: [
    ['a limit of -1e308 and an unknown theme', '/appSettings/storeAppSettings', { daily_notification_limit: -1e308, dark_mode: 'purple' }, 400],
    ['a limit of zero', '/appSettings/storeAppSettings', { daily_notification_limit: 0 }, 400],
    ['a switch that is a text', '/appSettings/storeAppSettings', { cross_out_ticked: 'yes' }, 400],
    ['a body 100,000 deep', '/appSettings/storeAppSettings', raw(nested(100_000)), 400],
  ],
  'events and accounts': [
    ['event metadata 100,000 deep', '/events/log', raw(withField({ id: 'e1', entity_type: 'task', entity_id: 't1', event_type: 'TASK_CREATED' }, 'metadata', nested(100_000))), 400],
    ['an event id with a lone surrogate', '/events/log', { id: 'e\ud800', entity_type: 'task', entity_id: 't1', event_type: 'TASK_CREATED' }, 400],
    ['a sign-up 100,000 deep', '/createUser', raw(nested(100_000)), 400],
    ['a sign-in address that is an object', '/loginUser', { email: { $ne: '' }, password: 'x' }, 400],
    ['a name with a lone surrogate', '/updateName', { name: 'Eve\udfff' }, 400],
  ],
};

// Each entry is a pair of family name and rows, and the name fills the title. it.each then spreads
// a row into separate arguments, which the rest parameter gathers into a tuple again for
// refuses().
describe.each(Object.entries(families))('hostile bodies: %s', (_family, rows) => {
  it.each(rows)('refuses %s', async (...row) => refuses(row));
});

describe('after the hostile bodies', () => {
  it('the lists they aimed at still answer, take adds, checks and deletes', async () => {
    expect((await server.call('/tasks', { task_list_id: 'home' }, { token })).status).toBe(200);
    // t4 is added, checked and deleted again within this test, so each step relies on the one
    // before it.
    expect((await server.call('/task/addTask', task('t4'), { token })).status).toBe(200);
    expect((await server.call('/task/setChecked', { task_id: 't4', is_checked: 1 }, { token })).status).toBe(200);
    expect((await server.call('/task/deleteTask', { task_id: 't4', task_list_id: 'home' }, { token })).status).toBe(200);
    expect((await server.call('/getNotes', { note_list_id: 'ideas' }, { token })).status).toBe(200);
  });

  it('a body that is not UTF-8 is refused, and one over the size limit answers 413', async () => {
    // 0xc3 opens a two-byte UTF-8 sequence and must be followed by a byte from 0x80 to 0xbf; 0x28
    // is an ordinary "(". The body is built from buffers because encoding a JavaScript string
    // would always yield valid UTF-8.
    const bytes = Buffer.concat([Buffer.from('{"task_id":"t5","task_lists":["home"],"task_name":"'), Buffer.from([0xc3, 0x28]), Buffer.from('"}')]);
    const invalid = await server.app.inject({ method: 'POST', url: '/api/v7/task/addTask', headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' }, payload: bytes });
    expect(invalid.statusCode).toBe(400);
    const tooBig = await server.call('/task/addTask', task('t6', { task_name: 'x'.repeat(9 * 1024 * 1024) }), { token });
    expect(tooBig.status).toBe(413);
    // t5 is the id inside the refused bytes. The 404 shows that the task was not stored with the
    // broken characters replaced.
    expect((await server.call('/task/getTask', { task_id: 't5' }, { token })).status).toBe(404);
  });
});
