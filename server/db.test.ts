/*
 * Checks that a database file of schema version 2 survives the move to the current schema. A
 * helper writes such a file with raw SQL, and the tests then open it, once directly to compare
 * rows and once through a running server to compare answers. Each test works on a file of its own
 * in a temporary folder, which is removed afterwards.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { createSession } from './auth.ts';
import { migrate, openDatabase } from './db.ts';
import { startServer } from './testServer.ts';

const dirs: string[] = [];
afterEach(() => {
  // splice(0) empties the list while handing over its entries, so a folder is not removed a second
  // time after the next test.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

function tempFile(): string {
  const dir = mkdtempSync(path.join(tmpdir(), 'orbelvanta-db-'));
  dirs.push(dir);
  return path.join(dir, 'old.sqlite');
}

// A database as the server before per-account ids left it, written row by row.
function oldDatabase(file: string): void {
  const db = new Database(file);
  // Stops at version 2, so the rows below are written into the old tables and openDatabase still
  // has the later steps to do.
  migrate(db, 2);
  const now = '2026-01-01T00:00:00.000Z';
  // The statements below write the user id 1 out in their SQL, so this account has to keep that
  // id.
  db.prepare("INSERT INTO users (id, email, username, name, password_hash, verified, created_at, updated_at) VALUES (1, 'ann@example.com', 'ann', 'Ann', NULL, 1, ?, ?)").run(now, now);
  const list = db.prepare('INSERT INTO lists (kind, list_id, user_id, parent_id, position, data, updated_at) VALUES (?, ?, 1, ?, ?, ?, ?)');
  list.run('task', 'home', null, 0, '{"text":"Home"}', now);
  list.run('task', 'garden', 'home', 0, '{"text":"Garden"}', now);
  const item = db.prepare("INSERT INTO items (kind, item_id, user_id, list_id, position, data, updated_at) VALUES ('task', ?, 1, 'home', 0, ?, ?)");
  // Two items at one position: their order is the order they were written in.
  item.run('b', '{"task_id":"b","task_name":"Second written, first shown","hash":"hb"}', now);
  // Named a but written after b, so sorting by id instead of by rowid would show up as a changed
  // order.
  item.run('a', '{"task_id":"a","task_name":"Written later","hash":"ha"}', now);
  db.prepare("INSERT INTO tombstones (kind, id, user_id, deleted_at) VALUES ('task', 'gone', 1, ?)").run(now);
  db.prepare("INSERT INTO routines (routine_id, user_id, position, data, updated_at) VALUES ('run', 1, 0, '{\"title\":\"Run\"}', ?)").run(now);
  db.prepare("INSERT INTO routine_completions (user_id, routine_id, scheduled_for, note, completed_at) VALUES (1, 'run', '2026-01-01', NULL, ?)").run(now);
  // Closed here so that each test opens the finished file with a connection of its own.
  db.close();
}

describe('migrating a database of the previous schema', () => {
  it('keeps every row, its order and its owner, and keys it by account', () => {
    const file = tempFile();
    oldDatabase(file);
    const db = openDatabase(file);
    expect(db.prepare('SELECT list_id, parent_id, data FROM lists ORDER BY rowid').all()).toEqual([
      { list_id: 'home', parent_id: null, data: '{"text":"Home"}' },
      { list_id: 'garden', parent_id: 'home', data: '{"text":"Garden"}' },
    ]);
    // Both items have position 0, so rowid decides. The result b, a holds only if the migration
    // copied the rows in their written order.
    expect(db.prepare('SELECT item_id FROM items ORDER BY position, rowid').all()).toEqual([{ item_id: 'b' }, { item_id: 'a' }]);
    expect(db.prepare('SELECT kind, id, user_id FROM tombstones').all()).toEqual([{ kind: 'task', id: 'gone', user_id: 1 }]);
    expect(db.prepare('SELECT COUNT(*) AS count FROM routine_completions').get()).toEqual({ count: 1 });
    // A second account may now hold the same ids.
    db.prepare("INSERT INTO users (id, email, created_at, updated_at) VALUES (2, 'ben@example.com', '', '')").run();
    // These inserts reuse ids of the first account and would fail on a key made of the ids alone.
    db.prepare("INSERT INTO lists (kind, list_id, user_id, data, updated_at) VALUES ('task', 'home', 2, '{}', '')").run();
    db.prepare("INSERT INTO items (kind, item_id, user_id, list_id, data, updated_at) VALUES ('task', 'a', 2, 'home', '{}', '')").run();
    db.prepare("INSERT INTO routines (routine_id, user_id, data, updated_at) VALUES ('run', 2, '{}', '')").run();
    expect(db.prepare("SELECT COUNT(*) AS count FROM items WHERE item_id = 'a'").get()).toEqual({ count: 2 });
    db.close();
  });

  it('serves the migrated account as before', async () => {
    const file = tempFile();
    oldDatabase(file);
    // The server is given the old file itself, so the migration happens as part of its start.
    const server = await startServer({ dbPath: file });
    try {
      // Sign-in needs a password; a session row stands in for one.
      const token = createSession(new Database(file), 1, null);
      const tree = (await server.call('/getTaskLists', {}, { token })).body.taskLists;
      expect(tree).toMatchObject([{ task_list_id: 'home', text: 'Home', tasks: [{ task_id: 'b' }, { task_id: 'a' }], sub_lists: [{ task_list_id: 'garden' }] }]);
      // A device replays a change to a task whose tombstone came from the old file. The answer
      // must report it as deleted and not bring it back.
      const replayed = await server.call('/task/synUpdateTask', { task: { task_id: 'gone', task_lists: ['home'], task_name: 'back?' } }, { token });
      expect(replayed.body.task).toEqual({ task_id: 'gone', deleted: true });
    } finally {
      // Runs even when an expectation fails, so the server is closed before afterEach removes the
      // folder with its database.
      await server.close();
    }
  });
});
