// The removal job: the rows of deleted subtrees and deleted accounts, removed in bounded steps so
// that no deletion holds the server's thread for its whole size. What it removes is deleted for
// every client already (see `list_removals` and `users.deleted_at`); a step that a crash cuts off
// is rolled back with its transaction, and the job takes up the rest when the server starts again.
import type { Db } from './db.ts';
import { removeReportFiles } from './reportFiles.ts';

// Rows one step removes at most: a few milliseconds of work.
export const STEP_ROWS = 2000;
const STEP_REPORTS = 50;

// The tables that can hold many rows of one account; the rest goes with the account's row.
const ACCOUNT_TABLES = [
  'items', 'lists', 'list_removals', 'tombstones', 'list_tags', 'list_data_tags', 'tree_tags', 'events', 'routine_completions', 'routines',
  'place_triggers', 'places', 'insight_feedback', 'insight_ratings', 'template_instantiations', 'routine_templates', 'feature_vote_ballots',
] as const;

export interface RemovalJob {
  /** Runs one bounded step; gives the rows it removed, 0 when nothing was left. */
  step(): number;
  /**
   * Runs steps at once until about `rows` rows are removed, then leaves the rest to steps between
   * other requests: a small deletion is complete when its request is answered.
   */
  runFor(rows: number): void;
  /** Schedules steps until nothing is left, yielding to other requests between them. */
  kick(): void;
  /** Resolves once nothing is left (after the steps a kick scheduled). */
  settled(): Promise<void>;
  stop(): void;
}

/** Signs the account out and unnames it, so that nothing reaches it any more; its rows go in steps. */
export function markAccountDeleted(db: Db, userId: number, now: string): void {
  db.transaction(() => {
    db.prepare('UPDATE users SET email = NULL, username = NULL, password_hash = NULL, deleted_at = ? WHERE id = ?').run(now, userId);
    db.prepare('DELETE FROM sessions WHERE user_id = ?').run(userId);
    db.prepare('DELETE FROM identities WHERE user_id = ?').run(userId);
    db.prepare('DELETE FROM mail_tokens WHERE user_id = ?').run(userId);
  })();
}

const BURY = 'ON CONFLICT(user_id, kind, id) DO UPDATE SET deleted_at = MAX(deleted_at, excluded.deleted_at)';

// Items first, then the lists they were in, then the names of the lists; each row is tombstoned in
// the step that removes it. Gives the rows removed.
function listStep(db: Db): number {
  const last = db.prepare('SELECT rowid AS entry FROM list_removals ORDER BY rowid LIMIT 1 OFFSET ?').get(STEP_ROWS / 4 - 1) as { entry: number } | undefined;
  const upTo = last?.entry ?? Number.MAX_SAFE_INTEGER;
  db.prepare('DELETE FROM temp.step_rows').run();
  const items = db.prepare(`INSERT INTO temp.step_rows (id)
    SELECT items.rowid FROM list_removals r CROSS JOIN items ON items.user_id = r.user_id AND items.kind = r.kind AND items.list_id = r.list_id
    WHERE r.rowid <= ? LIMIT ?`).run(upTo, STEP_ROWS).changes;
  if (items > 0) {
    db.prepare(`INSERT INTO tombstones (kind, id, user_id, deleted_at)
      SELECT items.kind, items.item_id, items.user_id, r.deleted_at FROM temp.step_rows s CROSS JOIN items ON items.rowid = s.id
      CROSS JOIN list_removals r ON r.user_id = items.user_id AND r.kind = items.kind AND r.list_id = items.list_id WHERE true ${BURY}`).run();
    db.prepare('DELETE FROM items WHERE rowid IN (SELECT id FROM temp.step_rows)').run();
  }
  if (items === STEP_ROWS) return items;
  db.prepare(`INSERT INTO tombstones (kind, id, user_id, deleted_at)
    SELECT CASE kind WHEN 'task' THEN 'taskList' ELSE 'noteList' END, list_id, user_id, deleted_at FROM list_removals WHERE rowid <= ? ${BURY}`).run(upTo);
  const lists = db.prepare(`DELETE FROM lists WHERE rowid IN (
    SELECT lists.rowid FROM list_removals r CROSS JOIN lists ON lists.user_id = r.user_id AND lists.kind = r.kind AND lists.list_id = r.list_id
    WHERE r.rowid <= ?)`).run(upTo).changes;
  return items + lists + db.prepare('DELETE FROM list_removals WHERE rowid <= ?').run(upTo).changes;
}

function accountStep(db: Db, reports: string): number {
  const account = db.prepare('SELECT id FROM users WHERE deleted_at IS NOT NULL ORDER BY deleted_at LIMIT 1').get() as { id: number } | undefined;
  if (!account) return 0;
  for (const table of ACCOUNT_TABLES) {
    const removed = db.prepare(`DELETE FROM ${table} WHERE rowid IN (SELECT rowid FROM ${table} WHERE user_id = ? LIMIT ?)`).run(account.id, STEP_ROWS).changes;
    if (removed > 0) return removed;
  }
  const ids = (db.prepare('SELECT id FROM bug_reports WHERE user_id = ? LIMIT ?').all(account.id, STEP_REPORTS) as { id: number }[]).map((row) => row.id);
  if (ids.length > 0) {
    const marks = ids.map(() => '?').join(', ');
    const files = db.prepare(`SELECT stored_file FROM bug_report_images WHERE report_id IN (${marks}) AND stored_file IS NOT NULL`).all(...ids) as { stored_file: string }[];
    // The files go before their rows: a crash in between leaves rows that the next start removes again.
    removeReportFiles(reports, files.map((row) => row.stored_file));
    return db.prepare(`DELETE FROM bug_reports WHERE id IN (${marks})`).run(...ids).changes;
  }
  return db.prepare('DELETE FROM users WHERE id = ?').run(account.id).changes;
}

export function removalJob(db: Db, reportFolder: string, log: (line: string) => void): RemovalJob {
  db.exec('CREATE TEMP TABLE IF NOT EXISTS step_rows (id INTEGER PRIMARY KEY)');
  let scheduled: NodeJS.Immediate | null = null;
  let stopped = false;
  let waiting: (() => void)[] = [];

  // Most writes find nothing to remove: that is one look at two indexes, without a transaction.
  const pending = () => db.prepare('SELECT EXISTS (SELECT 1 FROM list_removals) OR EXISTS (SELECT 1 FROM users WHERE deleted_at IS NOT NULL) AS any').get() as { any: number };
  const step = (): number => (pending().any ? db.transaction(() => listStep(db) || accountStep(db, reportFolder))() : 0);

  const settle = () => {
    const done = waiting;
    waiting = [];
    for (const resolve of done) resolve();
  };

  const run = () => {
    scheduled = null;
    if (stopped) return settle();
    let more: boolean;
    try {
      more = step() > 0;
    } catch (error) {
      // Left for the next start rather than retried at once: a step that fails now fails again.
      log(`[Server] A removal step failed: ${(error as Error).stack ?? String(error)}`);
      more = false;
    }
    if (more) scheduled = setImmediate(run);
    else settle();
  };

  const kick = () => {
    if (!stopped && scheduled === null) scheduled = setImmediate(run);
  };

  const runFor = (rows: number) => {
    let removed = 0;
    try {
      while (removed < rows) {
        const done = step();
        if (done === 0) return;
        removed += done;
      }
    } catch (error) {
      // The deletion itself holds; its rows are left for the job.
      log(`[Server] A removal step failed: ${(error as Error).stack ?? String(error)}`);
    }
    kick();
  };

  return {
    step,
    runFor,
    kick,
    settled: () => (scheduled === null ? Promise.resolve() : new Promise((resolve) => waiting.push(resolve))),
    stop: () => {
      stopped = true;
      if (scheduled !== null) clearImmediate(scheduled);
      scheduled = null;
      settle();
    },
  };
}
