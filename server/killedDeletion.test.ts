/*
 * Seeds a SQLite file with two accounts, has a child process begin a deletion, kills it while a
 * transaction is open, and checks what the file holds before and after a server start. The child
 * and the tests share nothing but the file at `dbPath`, so seeding and reading open and close
 * their own connections. The order matters: snapshots come first, then the kill, then the checks
 * of the interrupted state, and `restart` last, since it finishes pending removals. User 2 holds
 * the same tree as user 1 and must come through unchanged.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildServer } from './app.ts';
import { nowIso, openDatabase } from './db.ts';
import { readTree, TASKS, writeList } from './listStore.ts';
import { listRecord, taskRecord } from './testServer.ts';

// A deletion cut off by SIGKILL: before its first step commits the account is as it was; after it,
// the deletion holds for every client and the next start finishes it.
let dir: string;
let dbPath: string;

/**
 * Large enough that two committed steps leave rows over, which the tests assert before restarting.
 */
const SUB_LISTS = 1500;
function seed(): void {
  const db = openDatabase(dbPath);
  const now = nowIso();
  // The child and the queries rely on insertion order in a fresh database: ann is user 1, ben is
  // user 2.
  for (const name of ['ann', 'ben']) db.prepare('INSERT INTO users (email, name, created_at, updated_at) VALUES (?, ?, ?, ?)').run(`${name}@example.com`, name, now, now);
  for (const userId of [1, 2]) {
    // Index 3 gives list `w.3` with tasks `w.3-0` and `w.3-1`. Both users get the same ids, so a
    // delete that forgot the user would show up in ben's state.
    const subs = Array.from({ length: SUB_LISTS }, (_, index) => listRecord('task', `w.${index}`, `Sub ${index}`, [], {
      tasks: [0, 1].map((n) => taskRecord(String(userId), `w.${index}-${n}`, ['w', `w.${index}`], `Task ${n}`, { task_position: n })),
    }));
    writeList(db, TASKS, userId, listRecord('task', 'w', 'Wide', subs), 'add');
    // A sibling outside the deleted subtree, left empty so that user 1's item count can be
    // expected to reach 0.
    writeList(db, TASKS, userId, listRecord('task', 'keep', 'Keep'), 'add');
  }
  db.close();
}

/**
 * With `steps` at -1 even the start of the deletion is uncommitted; with 2, the start and two
 * steps are committed and the third is cut off.
 */
function killedWhile(what: 'subtree' | 'account', steps: number): Promise<void> {
  // One process, the server's code loaded as `npm run server` loads it.
  const child = spawn(process.execPath, ['--import', 'tsx', path.resolve('server/killedDeletion.child.ts'), dbPath, what, String(steps)], { stdio: ['ignore', 'pipe', 'inherit'] });
  return new Promise((resolve, reject) => {
    child.stdout.on('data', (chunk: Buffer) => {
      if (chunk.toString().includes('inside')) child.kill('SIGKILL');
    });
    // A child that ends by itself was not cut off, so it must fail the test.
    child.on('exit', (_code, signal) => (signal === 'SIGKILL' ? resolve() : reject(new Error(`the child ended by itself (${_code})`))));
  });
}

function read<T>(run: (db: ReturnType<typeof openDatabase>) => T): T {
  const db = openDatabase(dbPath);
  try {
    return run(db);
  } finally {
    db.close();
  }
}

const count = (sql: string, ...params: unknown[]) => read((db) => (db.prepare(sql).get(...params) as { n: number }).n);
const state = (userId: number) => read((db) => JSON.stringify([
  readTree(db, TASKS, userId),
  db.prepare('SELECT kind, id, deleted_at FROM tombstones WHERE user_id = ? ORDER BY kind, id').all(userId),
]));

async function restart(): Promise<void> {
  const app = await buildServer({ dbPath, log: () => {} });
  await app.removals.settled();
  await app.close();
}

beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'orbelvanta-killed-'));
  dbPath = path.join(dir, 'test.sqlite');
  seed();
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

// Longer than the child's 30-second wait, so a missed kill is reported through the child's exit.
describe('a deletion killed midway', { timeout: 60_000 }, () => {
  it.each([['subtree' as const], ['account' as const]])('leaves the %s as it was when killed before its first step commits', async (what) => {
    const before = [state(1), state(2)];
    await killedWhile(what, -1);
    expect([state(1), state(2)]).toEqual(before);
    await restart();
    // The restart must not resume a deletion that never committed.
    expect([state(1), state(2)]).toEqual(before);
    expect(count('SELECT COUNT(*) AS n FROM users WHERE email IS NOT NULL')).toBe(2);
  });

  it('holds a subtree deletion killed inside one of its steps, and the next start finishes it', async () => {
    const ben = state(2);
    await killedWhile('subtree', 2);
    // Killed with rows left, yet the subtree is gone for every read.
    expect(count('SELECT COUNT(*) AS n FROM list_removals')).toBeGreaterThan(0);
    expect(read((db) => readTree(db, TASKS, 1).map((node) => node.task_list_id))).toEqual(['keep']);
    await restart();
    expect(count('SELECT COUNT(*) AS n FROM list_removals')).toBe(0);
    expect(count("SELECT COUNT(*) AS n FROM lists WHERE user_id = 1 AND list_id != 'keep'")).toBe(0);
    expect(count('SELECT COUNT(*) AS n FROM items WHERE user_id = 1')).toBe(0);
    // 1500 sub-lists plus `w` itself make 1501.
    expect(count("SELECT COUNT(*) AS n FROM tombstones WHERE user_id = 1 AND kind = 'taskList'")).toBe(SUB_LISTS + 1);
    expect(count("SELECT COUNT(*) AS n FROM tombstones WHERE user_id = 1 AND kind = 'task'")).toBe(SUB_LISTS * 2);
    expect(state(2)).toBe(ben);
  });

  it('holds an account deletion killed inside one of its steps, and the next start finishes it', async () => {
    const ben = state(2);
    await killedWhile('account', 2);
    expect(count('SELECT COUNT(*) AS n FROM users WHERE id = 1 AND email IS NULL AND deleted_at IS NOT NULL')).toBe(1);
    expect(count('SELECT COUNT(*) AS n FROM sessions WHERE user_id = 1')).toBe(0);
    // Summed because rows left in either table prove the removal unfinished.
    expect(count('SELECT (SELECT COUNT(*) FROM lists WHERE user_id = 1) + (SELECT COUNT(*) FROM tombstones WHERE user_id = 1) AS n')).toBeGreaterThan(0);
    await restart();
    // Unlike a subtree deletion, a finished account deletion leaves no tombstones either.
    for (const table of ['users', 'lists', 'items', 'tombstones']) {
      expect(count(`SELECT COUNT(*) AS n FROM ${table} WHERE ${table === 'users' ? 'id' : 'user_id'} = 1`), table).toBe(0);
    }
    expect(state(2)).toBe(ben);
  });
});
