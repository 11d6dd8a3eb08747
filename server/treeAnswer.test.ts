/*
 * Checks that a large account's tree, read page by page from a snapshot, gives the same text and
 * tag as the tree built at once. One server and one account are filled before the tests and shared
 * by them. The tests run in order and change that tree as they go, deleting or renaming lists, so
 * each takes its expected answer from the database as it then stands. The removal job, stopped in
 * the first test, is not started again here.
 */
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase } from './db.ts';
import { deleteList, isLargeTree, readTree, readTreeOutline, TASKS, treeTag, treeTagInSteps, treeTextInSteps, writeList } from './listStore.ts';
import { listRecord, startServer, taskRecord, type TestServer } from './testServer.ts';

// A tree too large to be answered at once: 40 top-level lists of 60 sub-lists, two levels, items in
// every other list, and a subtree deleted whose rows are still being removed.
let server: TestServer;
let token: string;
let userId: string;

/**
 * `width` sets the first level only; below it each list has 3 sub-lists. With depth 2 and width 20
 * that makes 20 + 60 = 80 lists under the top one. The length of the id decides on items: `top3`
 * has 4 characters and stays empty, `top10` has 5 and gets two tasks. Call it after sign-up, since
 * the tasks carry `userId`.
 */
const subTree = (id: string, depth: number, width: number): ReturnType<typeof listRecord> => listRecord('task', id, `List ${id}`, depth === 0 ? [] : Array.from({ length: width }, (_, index) => subTree(`${id}.${index}`, depth - 1, 3)), {
  tasks: id.length % 2 ? [taskRecord(userId, `${id}-t`, [id], `Task of ${id}`, { task_position: 0 }), taskRecord(userId, `${id}-u`, [id], 'Second', { task_position: 1, priority_index: 2 })] : [],
});

/**
 * Uses `fetch` directly because `server.call` parses the body, and the tests compare its exact
 * text.
 */
const fetchTree = (ifNoneMatch?: string) => fetch(`${server.url}/api/v7/getTaskLists`, {
  method: 'POST',
  headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}`, ...(ifNoneMatch ? { 'If-None-Match': ifNoneMatch } : {}) },
  body: '{}',
});

// What the answer of a small account would be: the same functions, at once, on a connection of its own.
const atOnce = () => {
  const db = openDatabase(server.dbPath);
  try {
    return { text: JSON.stringify({ taskLists: readTree(db, TASKS, Number(userId)) }), tag: treeTag(db, TASKS, Number(userId)) };
  } finally {
    db.close();
  }
};

beforeAll(async () => {
  server = await startServer();
  ({ token, userId } = await server.signUp('Big'));
  // Positions run against the order of adding: `top0` gets 39 and `top39` gets 0, so an answer in
  // insertion order would differ from one sorted by position.
  for (let index = 0; index < 40; index += 1) {
    expect((await server.call('/taskLists/addTaskList', { ...subTree(`top${index}`, 2, 20), position: 39 - index }, { token })).status).toBe(200);
  }
}, 60_000);
afterAll(() => server.close());

describe('the tree answer of a large account', () => {
  it('is the answer and tag a small account gets, and a kept tag answers 304', async () => {
    const db = new Database(server.dbPath, { readonly: true });
    // Guards the premise: below the size limit the server would build the answer at once, and the
    // comparison would say nothing about the steps.
    expect(isLargeTree(db, TASKS, Number(userId))).toBe(true);
    db.close();
    // A deleted subtree whose rows still wait for the removal job.
    server.app.removals.stop();
    const writer = openDatabase(server.dbPath);
    deleteList(writer, TASKS, Number(userId), 'top3');
    // The 20 + 60 lists below `top3` wait here for removal; the job was stopped first so that it
    // could not clear them before the fetch.
    expect(writer.prepare('SELECT COUNT(*) AS n FROM list_removals').get()).toEqual({ n: 80 });
    writer.close();

    const answer = await fetchTree();
    const expected = atOnce();
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toBe('application/json; charset=utf-8');
    expect(answer.headers.get('etag')).toBe(expected.tag);
    const text = await answer.text();
    expect(text).toBe(expected.text);
    // Comparing with `atOnce` alone would miss a deleted list that both ways of reading still
    // showed.
    expect(JSON.parse(text).taskLists.map((list: { task_list_id: string }) => list.task_list_id)).not.toContain('top3');
    expect((await fetchTree(expected.tag)).status).toBe(304);
  });

  it('answers the tree without items, asked so, with the same tag, and 304 to it', async () => {
    const whole = await fetchTree();
    // Reads the body to its end, which lets the server finish the stream and close the snapshot
    // behind it.
    await whole.text();
    const tag = whole.headers.get('etag')!;
    const ask = (ifNoneMatch?: string) => server.call('/getTaskLists', { without_items: true }, { token, ifNoneMatch });
    const outline = await ask('an older tag');
    expect(outline.status).toBe(200);
    expect(outline.headers.get('etag')).toBe(tag);
    const db = openDatabase(server.dbPath);
    try {
      expect(outline.body).toEqual({ taskLists: readTreeOutline(db, TASKS, Number(userId)), without_items: true });
    } finally {
      db.close();
    }
    // Looks for the key with its quotes, so it finds an items field at any depth, even an empty
    // one.
    expect(JSON.stringify(outline.body)).not.toContain('"tasks"');
    expect((await ask(tag)).status).toBe(304);
  });

  it('tags a changed tree anew: the old tag gets the new answer, the new one 304', async () => {
    const first = await fetchTree();
    await first.text();
    const old = first.headers.get('etag')!;
    expect((await server.call('/taskLists/updateTaskList', { ...listRecord('task', 'top7', 'Renamed'), position: 0 }, { token })).status).toBe(200);
    // Sends the tag from before the rename: a tag kept past the change would wrongly answer 304
    // here.
    const changed = await fetchTree(old);
    expect(changed.status).toBe(200);
    const tag = changed.headers.get('etag')!;
    expect(tag).not.toBe(old);
    expect(tag).toBe(atOnce().tag);
    expect(await changed.text()).toContain('"text":"Renamed"');
    expect((await fetchTree(tag)).status).toBe(304);
  });
});

describe('a tree written in steps', () => {
  it('comes whole from its snapshot while the tree is changed between the steps', async () => {
    const db = openDatabase(server.dbPath);
    // A second connection, so that its open read transaction is separate from the writes made
    // through `db`.
    const reader = new Database(server.dbPath, { readonly: true });
    try {
      const user = Number(userId);
      const before = { text: JSON.stringify({ taskLists: readTree(db, TASKS, user) }), tag: treeTag(db, TASKS, user) };
      reader.exec('BEGIN');
      const steps = treeTextInSteps(reader, TASKS, user, 'taskLists');
      // `BEGIN` alone fixes no snapshot in SQLite; the first read does. The first chunk is
      // therefore drawn before the tree is changed.
      let text = (await steps.next()).value as string;
      deleteList(db, TASKS, user, 'top1');
      writeList(db, TASKS, user, listRecord('task', 'late', 'Late'), 'add');
      for await (const chunk of steps) text += chunk;
      expect(text).toBe(before.text);
      // Still inside the same read transaction, so the tag too is that of the tree before the
      // delete and the add.
      expect(await treeTagInSteps(reader, TASKS, user)).toBe(before.tag);
      // Proves that the writes did change the tree; otherwise the two checks above would pass
      // without testing the snapshot.
      expect(treeTag(db, TASKS, user)).not.toBe(before.tag);
    } finally {
      reader.close();
      db.close();
    }
  });
});
