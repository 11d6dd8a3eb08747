/*
 * Drives a running test server through its list endpoints and checks the trees, tags and status
 * codes it answers for task lists and note lists. The task-tree suite and the replay suite each
 * start one server and sign up one account in `beforeAll`; their tests run in order and build on
 * the lists earlier ones left, so running one alone or reordering them breaks its expectations.
 * The other tests start a server of their own and close it in a `finally`. `walk` is the shared
 * way to visit nested lists. Equality of state is mostly judged by ETag: the tag of one fetch goes
 * back as `ifNoneMatch`, and 304 means nothing changed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { computeListHash } from '../src/data/hashes.ts';
import { openDatabase } from './db.ts';
import { listRecord, noteRecord, startServer, taskRecord, type TestServer } from './testServer.ts';

/**
 * Loosely typed on purpose of use: the same helpers read parsed answers whose id and item fields
 * differ between task lists and note lists.
 */
type Tree = Record<string, any>[]; // eslint-disable-line @typescript-eslint/no-explicit-any

function walk(tree: Tree, visit: (list: Record<string, any>) => void): void { // eslint-disable-line @typescript-eslint/no-explicit-any
  for (const list of tree) {
    // A list is visited before its sub-lists, and siblings in array order. The outline test relies
    // on this when it expects the ids as home, garden, work.
    visit(list);
    // A list without `sub_lists` counts as a leaf, so the recursion ends there instead of
    // throwing.
    walk(list.sub_lists ?? [], visit);
  }
}

// State carries over from test to test: the first creates `home` with its sub-lists, the second
// adds `work`, the third removes `kitchen` and `beds`, and the last expects `home` and `work` to
// be there still.
describe('task-list trees', () => {
  let server: TestServer;
  let token: string;
  let userId: string;
  // `token` and `userId` are read when the function is called, so it can be defined before
  // `beforeAll` has filled them. Without an argument the fetch is unconditional.
  const fetchTree = (ifNoneMatch?: string) => server.call('/getTaskLists', { user_id: userId, updated_by_device: 'device-a' }, { token, ifNoneMatch });

  beforeAll(async () => {
    server = await startServer();
    ({ token, userId } = await server.signUp('Tess'));
  });
  afterAll(() => server.close());

  it('stores a list with sublists nested three deep and answers the whole tree with its items', async () => {
    // The nesting is home > garden > beds > roses, with `kitchen` beside `garden`. `t-home`
    // travels inside the list record, while `t-roses` is added on its own afterwards, so both ways
    // of storing an item are covered.
    const tree = listRecord('task', 'home', 'Home', [
      listRecord('task', 'garden', 'Garden', [listRecord('task', 'beds', 'Beds', [listRecord('task', 'roses', 'Roses')])]),
      listRecord('task', 'kitchen', 'Kitchen'),
    ], { tasks: [taskRecord(userId, 't-home', ['home'], 'Tidy up', { task_position: 0 })] });
    expect((await server.call('/taskLists/addTaskList', tree, { token })).status).toBe(200);
    // The path runs from the top-level list down to the list that holds the item, here `roses`,
    // three levels below `home`.
    await server.call('/task/addTask', taskRecord(userId, 't-roses', ['home', 'garden', 'beds', 'roses'], 'Prune'), { token });

    const answer = await fetchTree();
    expect(answer.status).toBe(200);
    const [home] = answer.body.taskLists;
    expect(home).toMatchObject({ task_list_id: 'home', position: 0, text: 'Home', tasks: [{ task_id: 't-home' }] });
    expect(home.sub_lists.map((list: { text: string }) => list.text)).toEqual(['Garden', 'Kitchen']);
    // The three index steps go through garden, beds and roses; a level lost or flattened while
    // storing would fail here.
    const roses = home.sub_lists[0].sub_lists[0].sub_lists[0];
    expect(roses).toMatchObject({ task_list_id: 'roses', parent_list_id: 'beds', tasks: [{ task_id: 't-roses', task_position: 0 }] });
    // Every list carries the tag the client computes from the items it holds.
    walk(answer.body.taskLists, (list) => expect(list.list_hash).toBe(computeListHash(list.tasks, list.task_list_id)));
  });

  it('answers 304 to the tag of the current tree and a new tag after each change', async () => {
    const first = await fetchTree();
    const tag = first.headers.get('etag') as string;
    // The header value is bare hex without quotes, and it is passed back unchanged as
    // `ifNoneMatch`.
    expect(tag).toMatch(/^[0-9a-f]{32}$/);
    const unchanged = await fetchTree(tag);
    expect(unchanged.status).toBe(304);
    expect(unchanged.headers.get('etag')).toBe(tag);

    const seen = new Set([tag]);
    // One change of each sort: a list's own text, an item in a nested list, and a new top-level
    // list. The rename sends along the sub-lists fetched before, so the list's text is what
    // differs.
    const changes: [string, unknown][] = [
      ['/taskLists/updateTaskList', { ...listRecord('task', 'home', 'Home again'), sub_lists: first.body.taskLists[0].sub_lists }],
      ['/task/addTask', taskRecord(userId, 't-kitchen', ['home', 'kitchen'], 'Dishes')],
      ['/taskLists/addTaskList', listRecord('task', 'work', 'Work')],
    ];
    for (const [endpoint, body] of changes) {
      expect((await server.call(endpoint, body, { token })).status).toBe(200);
      // A Set keeps insertion order, so `at(-1)` is the newest tag. Sending that one, not the
      // first, makes the 200 show that this very change moved the tag.
      const changed = await fetchTree([...seen].at(-1));
      expect(changed.status, endpoint).toBe(200);
      const next = changed.headers.get('etag') as string;
      // Compared with every earlier tag, not just the last, so a change cannot lead back to a tag
      // that stood for an older tree.
      expect(seen.has(next), endpoint).toBe(false);
      seen.add(next);
    }
  });

  it('keeps the sub-lists an update merely omits and removes the ones it names as removed, with their items', async () => {
    const before = (await fetchTree()).body.taskLists[0];
    const garden = before.sub_lists[0];
    // The record leaves out `kitchen` and sends `garden` with an empty `sub_lists`, which would
    // drop `beds` if the tree were simply replaced. Both must survive: absence from a record is
    // not a deletion.
    await server.call('/taskLists/updateTaskList', { ...listRecord('task', 'home', 'Home again'), sub_lists: [{ ...garden, sub_lists: [] }] }, { token });
    const omitted = (await fetchTree()).body.taskLists[0];
    expect(omitted.sub_lists.map((list: { task_list_id: string }) => list.task_list_id)).toEqual(['garden', 'kitchen']);
    expect(omitted.sub_lists[0].sub_lists.map((list: { task_list_id: string }) => list.task_list_id)).toEqual(['beds']);

    // Same record, but now with the removals named. `kitchen` is a direct child and `beds` a
    // grandchild, so the ids are not limited to the level below the updated list. `roses` is not
    // named and goes because it sits under `beds`, along with its item `t-roses`.
    await server.call('/taskLists/updateTaskList', { ...listRecord('task', 'home', 'Home again'), sub_lists: [{ ...garden, sub_lists: [] }], removed_sub_lists: ['kitchen', 'beds'] }, { token });
    const after = (await fetchTree()).body.taskLists[0];
    expect(after.sub_lists.map((list: { task_list_id: string }) => list.task_list_id)).toEqual(['garden']);
    expect(after.sub_lists[0].sub_lists).toEqual([]);
    expect((await server.call('/tasks', { task_list_id: 'roses' }, { token })).status).toBe(404);
    expect((await server.call('/task/getTask', { task_id: 't-roses' }, { token })).status).toBe(404);
    // Items the record carries as the sender last saw them do not replace the server's.
    expect(after.tasks.map((task: { task_id: string }) => task.task_id)).toEqual(['t-home']);
  });

  it('refuses to put a list below one of its own sub-lists', async () => {
    // `garden` is stored under `home`, so putting `home` below `garden` would close a loop. The
    // request must fail with 400 and leave `home` first at the top level.
    const answer = await server.call('/taskLists/synUpdateTaskList', { taskList: listRecord('task', 'garden', 'Garden', [listRecord('task', 'home', 'Home')]) }, { token });
    expect(answer.status).toBe(400);
    expect((await fetchTree()).body.taskLists[0].task_list_id).toBe('home');
  });

  it('appends lists at position -1, renumbers after a delete and takes new positions', async () => {
    await server.call('/taskLists/addTaskList', listRecord('task', 'shop', 'Shop'), { token });
    // Joins id and position, so one comparison checks both the array order and the numbers stored
    // on the lists.
    const order = async () => (await fetchTree()).body.taskLists.map((list: { task_list_id: string; position: number }) => `${list.task_list_id}:${list.position}`);
    expect(await order()).toEqual(['home:0', 'work:1', 'shop:2']);
    // Removing the middle list must close the gap: `shop` moves from 2 to 1.
    await server.call('/taskLists/deleteTaskList', { user_id: userId, task_list_id: 'work' }, { token });
    expect(await order()).toEqual(['home:0', 'shop:1']);
    const lists = [{ task_list_id: 'shop', position: 0, updated_by_device: 'device-a' }, { task_list_id: 'home', position: 1, updated_by_device: 'device-a' }];
    await server.call('/taskLists/updateTaskListPositions', { task_list_id: 'shop', lists_position: lists, updated_by_device: 'device-a' }, { token });
    expect(await order()).toEqual(['shop:0', 'home:1']);
    // `garden` is still stored under `home` at this point, so a count of 2 covers the top-level
    // lists `home` and `shop` and leaves sub-lists out.
    expect((await server.call('/getTaskListsCount', { user_id: userId }, { token })).body).toEqual({ count: 2 });
  });
});

describe('note-list trees', () => {
  it('serves the note side with the same operations and the note counts', async () => {
    const server = await startServer();
    try {
      const { token, userId } = await server.signUp('Nia');
      await server.call('/noteLists/addNoteList', listRecord('note', 'ideas', 'Ideas', [listRecord('note', 'books', 'Books')]), { token });
      await server.call('/noteLists/addNoteList', listRecord('note', 'misc', 'Misc'), { token });
      await server.call('/note/addNote', noteRecord(userId, 'n1', ['ideas'], 'First'), { token });
      await server.call('/note/addNote', noteRecord(userId, 'n2', ['ideas', 'books'], 'Dune'), { token });
      const answer = await server.call('/getNoteLists', { user_id: userId }, { token });
      expect(answer.body.noteLists[0]).toMatchObject({ note_list_id: 'ideas', notes: [{ note_id: 'n1' }], sub_lists: [{ note_list_id: 'books', notes: [{ note_id: 'n2' }] }] });
      // The tag came from a fetch that named `user_id`; this one omits it and still gets 304, so
      // both requests answer the same tree.
      expect((await server.call('/getNoteLists', {}, { token, ifNoneMatch: answer.headers.get('etag') as string })).status).toBe(304);
      expect((await server.call('/getNoteListsCount', {}, { token })).body).toEqual({ count: 2 });
      // `n1` lies in the top-level list and `n2` in the nested one, so the expected 1 is not the
      // total over the whole tree.
      expect((await server.call('/notesCount', {}, { token })).body).toEqual({ count: 1 });
      // Deleting `ideas` takes its sub-list `books` out of the answer too, rather than lifting it
      // to the top, and `misc` moves from position 1 to 0.
      await server.call('/noteLists/deleteNoteList', { note_list_id: 'ideas' }, { token });
      const rest = (await server.call('/getNoteLists', {}, { token })).body.noteLists;
      expect(rest.map((list: { note_list_id: string; position: number }) => [list.note_list_id, list.position])).toEqual([['misc', 0]]);
    } finally {
      await server.close();
    }
  });
});

describe('a tree fetch without items', () => {
  // Endpoints and field names for the two kinds, so that each test body runs once per kind.
  // `unhashed` holds item fields whose change must leave `list_hash` as it is; the data-tag test
  // below depends on that.
  const sides = [
    { kind: 'task', fetch: '/getTaskLists', field: 'taskLists', items: 'tasks', idField: 'task_list_id', itemFetch: '/tasks', addList: '/taskLists/addTaskList', addItem: '/task/addTask', updateItem: '/task/updateTask', unhashed: { notification_time_window_start: '08:00', notification_active_days: ['mon'] } },
    { kind: 'note', fetch: '/getNoteLists', field: 'noteLists', items: 'notes', idField: 'note_list_id', itemFetch: '/getNotes', addList: '/noteLists/addNoteList', addItem: '/note/addNote', updateItem: '/note/updateNote', unhashed: { text: 'the old text field' } },
  ] as const;

  it.each(sides)('leaves the $kind items out, tags each list as its item fetch does, and keeps the whole tree\'s tag', async (side) => {
    const server = await startServer();
    try {
      const { token, userId } = await server.signUp('Otto');
      const item = (id: string, path: string[], name: string) => (side.kind === 'task' ? taskRecord(userId, id, path, name) : noteRecord(userId, id, path, name));
      await server.call(side.addList, listRecord(side.kind, 'home', 'Home', [listRecord(side.kind, 'garden', 'Garden')]), { token });
      await server.call(side.addList, listRecord(side.kind, 'work', 'Work'), { token });
      await server.call(side.addItem, item('i-home', ['home'], 'Tidy'), { token });
      await server.call(side.addItem, item('i-garden', ['home', 'garden'], 'Weed'), { token });
      const outline = (ifNoneMatch?: string) => server.call(side.fetch, { user_id: userId, without_items: true }, { token, ifNoneMatch });

      const whole = await server.call(side.fetch, { user_id: userId }, { token });
      const bare = await outline();
      expect(bare.status).toBe(200);
      expect(bare.body.without_items).toBe(true);
      // Both forms share one tag, so asking for the outline does not by itself look like a change
      // of the tree.
      expect(bare.headers.get('etag')).toBe(whole.headers.get('etag'));
      // Without items the answer is the whole tree's lists field for field.
      const strip = (lists: Tree): Tree => lists.map(({ [side.items]: _items, ...rest }) => ({ ...rest, sub_lists: strip(rest.sub_lists) }));
      expect(bare.body[side.field]).toEqual(strip(whole.body[side.field]));
      const tags: Record<string, string> = {};
      walk(bare.body[side.field], (list) => {
        // The item field has to be absent, not an empty array, which a reader could take for a
        // list without items.
        expect(list).not.toHaveProperty(side.items);
        tags[list[side.idField]] = list.list_hash;
      });
      // Keys come back in the order `walk` added them, so this checks the visiting order as well
      // as that no list is missing.
      expect(Object.keys(tags)).toEqual(['home', 'garden', 'work']);
      for (const [listId, tag] of Object.entries(tags)) {
        const items = await server.call(side.itemFetch, { user_id: userId, [side.idField]: listId }, { token });
        // A list's `list_hash` equals the ETag of its own item fetch. A client can therefore
        // compare hashes from the outline and fetch items just for the lists that differ. `work`
        // has no items and follows the same rule.
        expect(items.headers.get('etag'), listId).toBe(tag);
        expect((await server.call(side.itemFetch, { user_id: userId, [side.idField]: listId }, { token, ifNoneMatch: tag })).status).toBe(304);
      }
      expect((await outline(bare.headers.get('etag') as string)).status).toBe(304);

      // A changed item changes its own list's tag and the tree's, and no other list's.
      await server.call(side.updateItem, item('i-garden', ['home', 'garden'], 'Weed again'), { token });
      const after = await outline(bare.headers.get('etag') as string);
      expect(after.status).toBe(200);
      const changed: string[] = [];
      walk(after.body[side.field], (list) => {
        // The hash covers a list's own items and not those below it: `i-garden` changes, and the
        // parent `home` keeps its hash.
        if (list.list_hash !== tags[list[side.idField]]) changed.push(list[side.idField]);
      });
      expect(changed).toEqual(['garden']);

      // A client that does not ask gets the items as before.
      const old = await server.call(side.fetch, { user_id: userId }, { token });
      expect(old.body).not.toHaveProperty('without_items');
      // `home` holds `i-home` alone; `i-garden` belongs to the sub-list and is not counted into
      // its parent.
      expect(old.body[side.field][0][side.items]).toHaveLength(1);
    } finally {
      await server.close();
    }
  });
  it.each(sides)('tags each $kind list\'s item data apart, changed by a field outside the hashes for that list alone', async (side) => {
    const server = await startServer();
    try {
      const { token, userId } = await server.signUp('Olga');
      // Name and position are the same in the add and in the later update, so neither can be what
      // moves a tag. `extra` is spread last and wins over them.
      const item = (id: string, path: string[], extra = {}) =>
        side.kind === 'task' ? taskRecord(userId, id, path, 'Tidy', { task_position: 0, ...extra }) : noteRecord(userId, id, path, 'Tidy', { note_position: 0, ...extra });
      await server.call(side.addList, listRecord(side.kind, 'home', 'Home', [listRecord(side.kind, 'garden', 'Garden')]), { token });
      await server.call(side.addItem, item('i-home', ['home']), { token });
      await server.call(side.addItem, item('i-garden', ['home', 'garden']), { token });
      // Maps each list id to the pair `[list_hash, data_tag]`. The default body asks for the
      // outline; passing `{}` asks for the whole tree.
      const tagsOf = async (body: Record<string, unknown> = { without_items: true }) => {
        const answer = await server.call(side.fetch, { user_id: userId, ...body }, { token });
        const tags: Record<string, [string, string]> = {};
        walk(answer.body[side.field], (list) => {
          tags[list[side.idField]] = [list.list_hash, list.data_tag];
        });
        return tags;
      };
      // Reads the kept data tags straight from the server's database through a handle of its own,
      // which is closed after each read. The endpoints do not show whether a tag was kept or
      // computed anew.
      const cached = () => {
        const db = openDatabase(server.dbPath);
        try {
          return (db.prepare('SELECT list_id FROM list_data_tags ORDER BY list_id').all() as { list_id: string }[]).map((row) => row.list_id);
        } finally {
          db.close();
        }
      };

      const before = await tagsOf();
      expect(Object.values(before).every(([, dataTag]) => typeof dataTag === 'string' && dataTag.length > 0)).toBe(true);
      // Two lists, two different data tags: a tag shared by the whole tree would give a size of 1.
      expect(new Set(Object.values(before).map(([, dataTag]) => dataTag)).size).toBe(2);
      // The whole tree carries the same data tags as its outline.
      expect(await tagsOf({})).toEqual(before);
      expect(cached()).toEqual(['garden', 'home']);

      await server.call(side.updateItem, item('i-garden', ['home', 'garden'], side.unhashed), { token });
      // The write dropped the changed list's kept data tag, and no other.
      expect(cached()).toEqual(['home']);
      const after = await tagsOf();
      expect(after.home).toEqual(before.home);
      // The two tags part ways here: `list_hash` stays the same while `data_tag` moves, so the
      // hash alone would not reveal this update.
      expect(after.garden[0]).toBe(before.garden[0]);
      expect(after.garden[1]).not.toBe(before.garden[1]);
      expect(await tagsOf({})).toEqual(after);
    } finally {
      await server.close();
    }
  });
});

describe('list queue replay', () => {
  let server: TestServer;
  let token: string;
  // Each side gets one list to update and move and one to delete. The replay rows name these ids,
  // so they must exist before the first row runs.
  beforeAll(async () => {
    server = await startServer();
    ({ token } = await server.signUp('Rey'));
    await server.call('/taskLists/addTaskList', listRecord('task', 'keep', 'Keep'), { token });
    await server.call('/taskLists/addTaskList', listRecord('task', 'gone', 'Gone'), { token });
    await server.call('/noteLists/addNoteList', listRecord('note', 'n-keep', 'Keep'), { token });
    await server.call('/noteLists/addNoteList', listRecord('note', 'n-gone', 'Gone'), { token });
  });
  afterAll(() => server.close());

  // The bodies are built once, when the tests are collected, so both sends carry the identical
  // record. The rows share the server: the first one creates `new`, which the last test in this
  // suite reads.
  it.each([
    ['task-list adds', '/taskLists/syncAddTaskList', { taskList: listRecord('task', 'new', 'New', [listRecord('task', 'new-sub', 'Sub')]) }, '/getTaskLists'],
    ['task-list updates', '/taskLists/synUpdateTaskList', { taskList: listRecord('task', 'keep', 'Kept') }, '/getTaskLists'],
    ['task-list deletions', '/taskLists/synDeleteTaskList', { taskList: 'gone' }, '/getTaskLists'],
    ['task-list positions', '/taskLists/synUpdateTaskListPositions', { taskLists: [{ ...listRecord('task', 'keep', 'Kept'), position: 5 }] }, '/getTaskLists'],
    ['note-list adds', '/noteLists/syncAddNoteList', { noteList: listRecord('note', 'n-new', 'New') }, '/getNoteLists'],
    ['note-list updates', '/noteLists/synUpdateNoteList', { noteList: listRecord('note', 'n-keep', 'Kept') }, '/getNoteLists'],
    ['note-list deletions', '/noteLists/synDeleteTaskList', { noteList: 'n-gone' }, '/getNoteLists'],
    ['note-list positions', '/noteLists/synUpdateNoteListPositions', { noteLists: [{ note_list_id: 'n-keep', position: 3 }] }, '/getNoteLists'],
  ])('replaying %s twice leaves the state of one replay', async (_case, endpoint, body, fetchPath) => {
    // Both sends must answer 200, so deleting a list that is already gone counts as success and
    // not as an error.
    expect((await server.call(endpoint, body, { token })).status).toBe(200);
    const once = await server.call(fetchPath, {}, { token });
    expect((await server.call(endpoint, body, { token })).status).toBe(200);
    // The tag taken after the first replay is matched against the tree after the second; 304 shows
    // that they agree without comparing bodies.
    const twice = await server.call(fetchPath, {}, { token, ifNoneMatch: once.headers.get('etag') as string });
    expect(twice.status).toBe(304);
  });

  it('does not bring back a list that was deleted when a stale update arrives', async () => {
    // The rows above left `keep` in place. After its deletion the update must not act as an add
    // and recreate it under the same id.
    await server.call('/taskLists/synDeleteTaskList', { taskList: 'keep' }, { token });
    await server.call('/taskLists/synUpdateTaskList', { taskList: listRecord('task', 'keep', 'Stale') }, { token });
    const ids = (await server.call('/getTaskLists', {}, { token })).body.taskLists.map((list: { task_list_id: string }) => list.task_list_id);
    expect(ids).not.toContain('keep');
  });

  it('keeps a newer list when a record with an older updated_at arrives', async () => {
    const current = (await server.call('/getTaskLists', {}, { token })).body.taskLists.find((list: { task_list_id: string }) => list.task_list_id === 'new');
    await server.call('/taskLists/updateTaskList', { ...listRecord('task', 'new', 'Newest'), sub_lists: current.sub_lists }, { token });
    // Spreading `current` keeps the id and sub-lists, so what differs is the text and a much older
    // `updated_at`. The record arrives last and still loses: age decides, not order of arrival.
    await server.call('/taskLists/synUpdateTaskList', { taskList: { ...current, text: 'Older', updated_at: '2020-01-01T00:00:00.000Z' } }, { token });
    const after = (await server.call('/getTaskLists', {}, { token })).body.taskLists.find((list: { task_list_id: string }) => list.task_list_id === 'new');
    expect(after.text).toBe('Newest');
  });
});
