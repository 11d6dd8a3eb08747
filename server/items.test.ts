/*
 * Checks how task, note and list writes end up in what a client later fetches. The first group
 * covers list tags, positions and hashes, comparing the server's answers with the hash functions
 * the client uses. The second sends queued writes twice, late or from an older copy and checks
 * that the stored state stays right. The third dates each write and delivers them out of order, so
 * that the time a change was made decides and not its arrival. Each group has its own server and
 * account, and tests inside a group often build on records left by earlier ones.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { calculateTaskHash, computeListHash } from '../src/data/hashes.ts';
import { listRecord, noteRecord, startServer, taskRecord, type Answer, type TestServer } from './testServer.ts';

/**
 * Answer bodies are plain JSON whose fields differ by endpoint, so they are read without type
 * checking; a misspelled field name shows up only as undefined in an assertion.
 */
type Item = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any

describe('task writes and the list fetch with tags', () => {
  let server: TestServer;
  let token: string;
  let userId: string;
  // Without ifNoneMatch the request carries no known tag and gets the full items. With the list's
  // current tag it gets 304.
  const fetchTasks = (listId: string, ifNoneMatch?: string) => server.call('/tasks', { user_id: userId, task_list_id: listId, updated_by_device: 'device-a' }, { token, ifNoneMatch });
  // Joins name and stored position in the order of the answer, so one comparison covers both.
  // "Beta:1" as the second entry means the order and the number agree.
  const names = async (listId: string) => (await fetchTasks(listId)).body.tasks.map((task: Item) => `${task.task_name}:${task.task_position}`);

  beforeAll(async () => {
    server = await startServer();
    ({ token, userId } = await server.signUp('Ida'));
    await server.call('/taskLists/addTaskList', listRecord('task', 'main', 'Main', [listRecord('task', 'sub', 'Sub')]), { token });
    await server.call('/taskLists/addTaskList', listRecord('task', 'other', 'Other'), { token });
  });
  afterAll(() => server.close());

  it('answers 304 to a client holding the current items and 200 with a new tag after a change', async () => {
    const empty = await fetchTasks('main');
    expect(empty.body.tasks).toEqual([]);
    // An empty list's tag is the client's own fallback tag for it.
    expect(empty.headers.get('etag')).toBe(computeListHash([], 'main'));

    const added = await server.call('/task/addTask', taskRecord(userId, 'a', ['main'], 'Alpha'), { token });
    // Sends the tag of the empty list, which the added task has made out of date, so the answer
    // has to be a full 200.
    const answer = await fetchTasks('main', empty.headers.get('etag') as string);
    expect(answer.status).toBe(200);
    const tag = answer.headers.get('etag') as string;
    // The add itself already hands out the list's new tag, the same one the following fetch gives.
    expect(added.headers.get('etag')).toBe(tag);
    // The client computes the same tag from the items it was given.
    expect(computeListHash(answer.body.tasks, 'main')).toBe(tag);
    expect((await fetchTasks('main', tag)).status).toBe(304);
    // The tag is accepted bare and also in the double quotes that HTTP puts around entity tags.
    expect((await fetchTasks('main', `"${tag}"`)).status).toBe(304);

    // The hash is calculated again over the new name, because the spread would otherwise send the
    // hash that belongs to the old name.
    await server.call('/task/updateTask', { ...answer.body.tasks[0], task_name: 'Alpha 2', hash: calculateTaskHash({ ...answer.body.tasks[0], task_name: 'Alpha 2' }) }, { token });
    const changed = await fetchTasks('main', tag);
    expect(changed.status).toBe(200);
    expect(changed.headers.get('etag')).not.toBe(tag);
    expect(changed.body.tasks[0].task_name).toBe('Alpha 2');
  });

  // Starts with Alpha 2 alone in the list. Beta with rank 2 goes ahead of it because it has
  // priority, Gamma with rank 1 goes ahead of Beta, and Delta without priority goes last, giving
  // positions 0 to 3.
  it('places new tasks by priority rank and a restored task at its old position', async () => {
    await server.call('/task/addTask', taskRecord(userId, 'b', ['main'], 'Beta', { is_task_priority: true, priority_index: 2 }), { token });
    await server.call('/task/addTask', taskRecord(userId, 'c', ['main'], 'Gamma', { is_task_priority: true, priority_index: 1 }), { token });
    await server.call('/task/addTask', taskRecord(userId, 'd', ['main'], 'Delta'), { token });
    expect(await names('main')).toEqual(['Gamma:0', 'Beta:1', 'Alpha 2:2', 'Delta:3']);
    await server.call('/task/deleteTask', { user_id: userId, task_id: 'b', task_list_id: 'main' }, { token });
    // Adds the deleted id again, marked as a restore and naming position 1, where Beta stood
    // before. The others must end up with the positions they had before the deletion.
    await server.call('/task/addTask', taskRecord(userId, 'b', ['main'], 'Beta', { is_task_priority: true, priority_index: 2, is_restore: true, task_position: 1 }), { token });
    expect(await names('main')).toEqual(['Gamma:0', 'Beta:1', 'Alpha 2:2', 'Delta:3']);
  });

  it('checks a task, recomputes its hash and gives the new tag of its list', async () => {
    const checked = await server.call('/task/setChecked', { user_uid: userId, task_id: 'd', is_checked: 1, updated_by_device: 'device-a', use_notification: 0, date_year: 2027, date_month: '01', date_day: '02' }, { token });
    expect(checked.status).toBe(200);
    expect(checked.body.task).toMatchObject({ is_checked: 1, date_year: 2027, date_month: '01' });
    // The check and the date change the task, so the returned hash must fit the returned record
    // and not the one from before the call.
    expect(checked.body.task.hash).toBe(calculateTaskHash(checked.body.task));
    const answer = await fetchTasks('main');
    // The tags are keyed by list id. Task d is in main only, so exactly one entry is expected, and
    // it must match the tag of a fresh fetch.
    expect(checked.body.new_etags).toEqual({ main: answer.headers.get('etag') });
  });

  it('reorders with the positions of the sent records and moves a task to another list', async () => {
    const tasks: Item[] = (await fetchTasks('main')).body.tasks;
    // Gives every copy a wrong name on purpose. A reorder may take only the positions from the
    // sent records, so Delta moves from 3 to 0 and Gamma from 0 to 3 while all names stay as
    // stored.
    const reversed = [...tasks].reverse().map((task, index) => ({ ...task, task_position: index, task_name: 'stale copy' }));
    const reordered = await server.call('/task/updateList', { task_list_id: 'main', tasks: reversed, updated_by_device: 'device-a' }, { token });
    expect(await names('main')).toEqual(['Delta:0', 'Alpha 2:1', 'Beta:2', 'Gamma:3']);
    expect(reordered.headers.get('etag')).toBe((await fetchTasks('main')).headers.get('etag'));

    // The move entry of the item editor names only the target list.
    await server.call('/task/synUpdateTask', { task: { user_id: userId, task_id: 'a', task_lists: ['other'], task_name: 'Alpha 2', hash: '' } }, { token });
    // The entry gives no position. The target list was empty, so the task lands at 0.
    expect(await names('other')).toEqual(['Alpha 2:0']);
    // The entry did not send notification_vibration_mode either, so a partial update must leave
    // the stored task with a complete set of fields.
    expect((await fetchTasks('other')).body.tasks[0]).toMatchObject({ task_lists: ['other'], notification_vibration_mode: 'default' });
    expect(await names('main')).not.toContain('Alpha 2:1');
  });

  it('keeps a task in a sub-list and tags the sub-list like any list', async () => {
    // task_lists is a path from the outer list to the inner one, and the task is fetched through
    // its last entry, sub.
    await server.call('/task/addTask', taskRecord(userId, 's1', ['main', 'sub'], 'Nested'), { token });
    const answer = await fetchTasks('sub');
    expect(answer.body.tasks.map((task: Item) => task.task_id)).toEqual(['s1']);
    expect(answer.headers.get('etag')).toBe(computeListHash(answer.body.tasks, 'sub'));
  });

  it('takes the owner from the token, not from the record', async () => {
    const added = await server.call('/task/addTask', taskRecord('999', 'owner', ['main'], 'Mine'), { token });
    expect(added.body.task.user_id).toBe(userId);
    // Checked on the returned record, whose owner is no longer the 999 that was sent.
    expect(added.body.task.hash).toBe(calculateTaskHash(added.body.task));
  });
});

describe('item queue replay', () => {
  let server: TestServer;
  let token: string;
  let userId: string;
  // Takes the tags and the full bodies of both lists, so a replay that changes a returned field is
  // noticed even if the tag stays the same.
  const state = async () => {
    const tasks = await server.call('/tasks', { task_list_id: 'r' }, { token });
    const notes = await server.call('/getNotes', { note_list_id: 'rn' }, { token });
    return { tasks: tasks.headers.get('etag'), notes: notes.headers.get('etag'), body: [tasks.body, notes.body] };
  };

  beforeAll(async () => {
    server = await startServer();
    ({ token, userId } = await server.signUp('Rex'));
    await server.call('/taskLists/addTaskList', listRecord('task', 'r', 'Replay'), { token });
    await server.call('/noteLists/addNoteList', listRecord('note', 'rn', 'Replay notes'), { token });
    // Seeds t1 to t3 and n1 to n2. The ids t4 and n3 are left free for the add rows of the table
    // below.
    for (const id of ['t1', 't2', 't3']) await server.call('/task/addTask', taskRecord(userId, id, ['r'], id), { token });
    for (const id of ['n1', 'n2']) await server.call('/note/addNote', noteRecord(userId, id, ['rn'], id), { token });
  });
  afterAll(() => server.close());

  // The rows depend on their order: t4 and n3 are created by the add rows, and the note positions
  // row then uses n3. Bodies are functions because the table is built before beforeAll runs, when
  // userId has no value yet.
  it.each([
    ['task adds', '/task/synAddTask', () => ({ task: taskRecord(userId, 't4', ['r'], 'Four') })],
    ['task updates', '/task/synUpdateTask', () => ({ task: taskRecord(userId, 't1', ['r'], 'One again', { task_position: 0 }) })],
    ['task deletions', '/task/synDeleteTask', () => ({ task: taskRecord(userId, 't2', ['r'], 't2') })],
    ['task positions', '/task/synUpdateList', () => ({ tasks: [[{ task_id: 't3', task_position: 0 }, { task_id: 't1', task_position: 1 }]] })],
    ['check updates', '/task/setChecked', () => ({ user_uid: userId, task_id: 't3', is_checked: 1, updated_by_device: 'device-a', use_notification: 0, date_year: 0, date_month: '', date_day: '' })],
    ['note adds', '/note/synAddNote', () => ({ note: noteRecord(userId, 'n3', ['rn'], 'Three') })],
    ['note updates', '/note/synUpdateNote', () => ({ note: noteRecord(userId, 'n1', ['rn'], 'One again', { note_position: 0 }) })],
    ['note deletions', '/note/synDeleteNote', () => ({ note: noteRecord(userId, 'n2', ['rn'], 'n2') })],
    ['note positions', '/note/synUpdateList', () => ({ notes: [[{ note_id: 'n3', note_position: 0 }, { note_id: 'n1', note_position: 1 }]] })],
  ])('replaying %s twice leaves the state of one replay', async (_case, endpoint, body) => {
    expect((await server.call(endpoint, body(), { token })).status).toBe(200);
    // Taken after the first send, so the comparison does not care what the write did, only that
    // sending it again adds nothing.
    const once = await state();
    expect((await server.call(endpoint, body(), { token })).status).toBe(200);
    expect(await state()).toEqual(once);
  });

  // A deletion is remembered and differs from an id that was never known. For the deleted t4, a
  // late update and a late check answer 200 without effect and getTask answers 404; a check on the
  // unknown id answers 404.
  it('succeeds on the delete of a missing item and leaves a deleted item deleted on a late update', async () => {
    expect((await server.call('/task/deleteTask', { task_id: 'never-there', task_list_id: 'r' }, { token })).status).toBe(200);
    // Uses the t4 that the replay table added, so this test needs that row to have run.
    await server.call('/task/deleteTask', { task_id: 't4', task_list_id: 'r' }, { token });
    expect((await server.call('/task/synUpdateTask', { task: taskRecord(userId, 't4', ['r'], 'Late edit') }, { token })).status).toBe(200);
    expect((await server.call('/task/setChecked', { task_id: 't4', is_checked: 1 }, { token })).status).toBe(200);
    expect((await server.call('/task/getTask', { task_id: 't4' }, { token })).status).toBe(404);
    expect((await server.call('/task/setChecked', { task_id: 'unknown', is_checked: 1 }, { token })).status).toBe(404);
  });

  it('does not let an older copy overwrite a newer one', async () => {
    const current = (await server.call('/task/getTask', { task_id: 't1' }, { token })).body.task;
    // Sets the copy's time back by 60,000 milliseconds, one minute. It is then older than the
    // stored task and must lose through both the update and the add endpoint.
    const stale = { ...current, task_name: 'Stale', updated_at: new Date(Date.parse(current.updated_at) - 60_000).toISOString() };
    await server.call('/task/synUpdateTask', { task: stale }, { token });
    await server.call('/task/synAddTask', { task: stale }, { token });
    expect((await server.call('/task/getTask', { task_id: 't1' }, { token })).body.task.task_name).toBe(current.task_name);
  });

  it('does not let a replayed add undo what another device changed since', async () => {
    const created = taskRecord(userId, 'shared', ['r'], 'Shared', { updated_by_device: 'device-a' });
    await server.call('/task/addTask', created, { token });
    // Makes device-b the last one to change the task. From here on, the original add from device-a
    // is out of date.
    await server.call('/task/setChecked', { user_uid: userId, task_id: 'shared', is_checked: 1, updated_by_device: 'device-b', use_notification: 0, date_year: 0, date_month: '', date_day: '' }, { token });
    await server.call('/task/synAddTask', { task: created }, { token });
    expect((await server.call('/task/getTask', { task_id: 'shared' }, { token })).body.task).toMatchObject({ is_checked: 1, updated_by_device: 'device-b' });
    // The same device's own replayed add still updates the item.
    await server.call('/task/synAddTask', { task: { ...created, task_name: 'Renamed', updated_by_device: 'device-b' } }, { token });
    expect((await server.call('/task/getTask', { task_id: 'shared' }, { token })).body.task.task_name).toBe('Renamed');
  });

  it('applies a reorder whole when another device changed one of its tasks since', async () => {
    await server.call('/taskLists/addTaskList', listRecord('task', 'order', 'Order'), { token });
    for (const id of ['o1', 'o2', 'o3']) await server.call('/task/addTask', taskRecord(userId, id, ['order'], id), { token });
    // These copies are taken before the rename below, so the reorder built from them still holds
    // the old name of o1.
    const copies: Item[] = (await server.call('/tasks', { task_list_id: 'order' }, { token })).body.tasks;
    await server.call('/task/updateTask', { ...copies[0], task_name: 'renamed elsewhere', updated_by_device: 'device-b' }, { token });
    const reversed = [...copies].reverse().map((task, index) => ({ ...task, task_position: index }));
    await server.call('/task/synUpdateList', { tasks: [reversed] }, { token });
    const tasks: Item[] = (await server.call('/tasks', { task_list_id: 'order' }, { token })).body.tasks;
    // The reversed copies put o3 at 0, o2 at 1 and o1 at 2. Skipping o1 because device-b changed
    // it would leave it at 0 next to o3, so its position is applied while its new name is kept.
    expect(tasks.map((task) => `${task.task_id}:${task.task_position}`)).toEqual(['o3:0', 'o2:1', 'o1:2']);
    expect(tasks[2].task_name).toBe('renamed elsewhere');
  });

  // Queued entries can arrive before the list they refer to. The task must be stored although
  // late-list does not exist yet, and must show up once the list is added.
  it('keeps a replayed task whose list arrives after it', async () => {
    await server.call('/task/synAddTask', { task: taskRecord(userId, 'early', ['late-list'], 'Early') }, { token });
    await server.call('/taskLists/syncAddTaskList', { taskList: listRecord('task', 'late-list', 'Late') }, { token });
    const answer = await server.call('/tasks', { task_list_id: 'late-list' }, { token });
    expect(answer.body.tasks.map((task: Item) => task.task_id)).toEqual(['early']);
  });
});

describe('timed writes that reach the server out of order', () => {
  let server: TestServer;
  let token: string;
  let userId: string;
  // Gives a time within one hour, so at(5) is 2026-06-01T10:05:00.000Z. It is meant for whole
  // minutes from 0 to 59.
  const at = (minute: number) => `2026-06-01T10:${String(minute).padStart(2, '0')}:00.000Z`;
  const call = (path: string, body: unknown, ifNoneMatch?: string) => server.call(path, body, { token, ifNoneMatch });
  // Adds to a write the time it was made, its device and a time for each field it changes. For
  // minute 5 and is_checked, both made_at and field_times.is_checked are 10:05.
  const dated = (minute: number, device: string, fields: string[]) => ({
    made_at: at(minute), updated_by_device: device, field_times: Object.fromEntries(fields.map((field) => [field, at(minute)])),
  });

  beforeAll(async () => {
    // Fakes only Date, so real timers keep running for the requests. The clock stands at 12:00,
    // later than every time built by at(), so none of the dated writes lies in the future.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.parse('2026-06-01T12:00:00.000Z') });
    server = await startServer();
    ({ token, userId } = await server.signUp('Ola'));
    await call('/taskLists/addTaskList', listRecord('task', 'tl', 'Tasks', [], { made_at: at(0) }));
    await call('/noteLists/addNoteList', listRecord('note', 'nl', 'Notes', [], { made_at: at(0) }));
    await call('/noteLists/addNoteList', listRecord('note', 'nl2', 'More notes', [], { made_at: at(0) }));
  });
  afterAll(async () => {
    await server.close();
    // Gives the real clock back, so that code running afterwards does not see the fixed date.
    vi.useRealTimers();
  });

  // One kind of value that two devices can change. The test below uses only these functions, so a
  // new case needs no change to it.
  interface Case {
    name: string;
    create: () => Promise<unknown>;
    /**
     * Sends value as a change made at the given minute, whatever the order of the calls.
     */
    write: (minute: number, device: string, value: unknown) => Promise<Answer>;
    read: () => Promise<unknown>;
    /** The fetch of the record's list, where it answers by tag. */
    fetch?: (tag?: string) => Promise<Answer>;
    kept: unknown;
    other: unknown;
  }
  // Each case: a record made at minute 0 holding `kept`; a write at minute 5 that sets `kept`
  // again; then a write made at minute 3 on another device, setting `other`, which arrives last.
  const cases: Case[] = [
    {
      name: "a task's check",
      create: () => call('/task/addTask', taskRecord(userId, 'check', ['tl'], 'Check', { made_at: at(0) })),
      write: (minute, device, value) => call('/task/setChecked', { task_id: 'check', is_checked: value, ...dated(minute, device, ['is_checked']) }),
      read: async () => (await call('/task/getTask', { task_id: 'check' })).body.task.is_checked,
      fetch: (tag) => call('/tasks', { task_list_id: 'tl' }, tag),
      kept: 0,
      other: 1,
    },
    {
      name: "a note's name",
      create: () => call('/note/addNote', noteRecord(userId, 'name', ['nl'], 'First', { made_at: at(0) })),
      // Sends the whole note, but only note_name gets a time, so that is the field the write
      // claims to have changed.
      write: (minute, device, value) => call('/note/updateNote', noteRecord(userId, 'name', ['nl'], String(value), dated(minute, device, ['note_name']))),
      read: async () => (await call('/task/getNote', { note_id: 'name' })).body.note.note_name,
      fetch: (tag) => call('/getNotes', { note_list_id: 'nl' }, tag),
      kept: 'First',
      other: 'Second',
    },
    {
      name: "a note's list",
      create: () => call('/note/addNote', noteRecord(userId, 'place', ['nl'], 'Place', { made_at: at(0) })),
      write: (minute, device, value) => call('/note/updateNote', noteRecord(userId, 'place', [String(value)], 'Place', dated(minute, device, ['note_lists']))),
      // Reads the last entry of the path, the list the note is in; value is sent as a path with
      // this one entry.
      read: async () => (await call('/task/getNote', { note_id: 'place' })).body.note.note_lists.at(-1),
      fetch: (tag) => call('/getNotes', { note_list_id: 'nl' }, tag),
      kept: 'nl',
      other: 'nl2',
    },
    {
      name: "a list's title",
      create: () => call('/taskLists/addTaskList', listRecord('task', 'title', 'Home', [], { made_at: at(0) })),
      write: (minute, device, value) => call('/taskLists/updateTaskList', listRecord('task', 'title', String(value), [], dated(minute, device, ['text']))),
      read: async () => (await call('/getTaskLists', {})).body.taskLists.find((list: Item) => list.task_list_id === 'title').text,
      kept: 'Home',
      other: 'Work',
    },
  ];

  // The write at minute 5 sets the value already stored, yet it must move the field's time from 0
  // to 5. If it were skipped as no change, the field would still be dated 0 and the write from
  // minute 3 would win.
  it.each(cases)('$name set again to the value it held stays over an older change that arrives later', async ({ create, write, read, fetch, kept, other }) => {
    await create();
    // The list title case has no fetch, so its tag is not used.
    const tag = (await fetch?.())?.headers.get('etag') ?? '';
    expect((await write(5, 'device-a', kept)).status).toBe(200);
    // Dating a value again is no change that devices must fetch.
    if (fetch) expect((await fetch(tag)).status).toBe(304);
    // The older write is answered with 200 although it changes nothing, so the status alone does
    // not show whether a write took effect.
    expect((await write(3, 'device-b', other)).status).toBe(200);
    expect(await read()).toBe(kept);
  });

  // Times by arrival are 0 add, 2 delete, 4 restore, 3 delete and 6 delete. The delete from 3 is
  // older than the restore and has no effect; the one from 6 is newer and removes the task.
  it('leaves an item restored after a deletion that was made before the restore and arrives after it', async () => {
    const task = (minute: number, extra = {}) => taskRecord(userId, 'undone', ['tl'], 'Undone', { made_at: at(minute), ...extra });
    const remove = (minute: number, device: string) => call('/task/deleteTask', { task_id: 'undone', task_list_id: 'tl', made_at: at(minute), updated_by_device: device });
    // Gives the HTTP status, 200 while the task exists and 404 once it is deleted.
    const present = async () => (await call('/task/getTask', { task_id: 'undone' })).status;
    await call('/task/addTask', task(0));
    await remove(2, 'device-a');
    await call('/task/addTask', task(4, { is_restore: true }));
    expect((await remove(3, 'device-b')).status).toBe(200);
    expect(await present()).toBe(200);
    // A deletion made after the restore still deletes.
    await remove(6, 'device-b');
    expect(await present()).toBe(404);
  });
});
