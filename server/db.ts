// The server's SQLite database: opening it and bringing its schema up to date.
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import path from 'node:path';

export type Db = Database.Database;

// Each entry moves the schema one version on; never edit an entry that has shipped, append a new one.
// Any write to `table` drops its user's cached tree tag; `kind` is SQL over the written row (NEW or OLD).
function treeTagTriggers(table: string, kind: (row: string) => string): string {
  const events = [
    ['added', 'INSERT', 'NEW'],
    ['changed', 'UPDATE', 'NEW'],
    ['removed', 'DELETE', 'OLD'],
  ] as const;
  return events
    .map(
      ([name, event, row]) => `
  CREATE TRIGGER ${table}_${name} AFTER ${event} ON ${table} BEGIN
    DELETE FROM tree_tags WHERE user_id = ${row}.user_id AND kind = ${kind(row)};
  END;`,
    )
    .join('\n');
}

const MIGRATIONS: string[] = [
  `
  CREATE TABLE users (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    email TEXT UNIQUE COLLATE NOCASE,
    username TEXT UNIQUE COLLATE NOCASE,
    name TEXT NOT NULL DEFAULT '',
    password_hash TEXT,
    verified INTEGER NOT NULL DEFAULT 0,
    ai_enabled INTEGER NOT NULL DEFAULT 0,
    ai_data_usage_accepted INTEGER NOT NULL DEFAULT 0,
    usage_analysis_accepted INTEGER NOT NULL DEFAULT 0,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  );
  CREATE TABLE identities (
    provider TEXT NOT NULL,
    subject TEXT NOT NULL,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    PRIMARY KEY (provider, subject)
  );
  CREATE TABLE sessions (
    token_hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    device_id TEXT,
    created_at TEXT NOT NULL,
    last_used_at TEXT NOT NULL
  );
  CREATE INDEX sessions_user ON sessions(user_id);
  CREATE TABLE mail_tokens (
    token_hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    purpose TEXT NOT NULL,
    expires_at INTEGER NOT NULL
  );
  CREATE TABLE lists (
    kind TEXT NOT NULL,
    list_id TEXT NOT NULL,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    parent_id TEXT,
    position REAL NOT NULL DEFAULT 0,
    data TEXT NOT NULL,
    updated_at TEXT NOT NULL,
    PRIMARY KEY (kind, list_id)
  );
  CREATE INDEX lists_user ON lists(user_id, kind, parent_id);
  CREATE TABLE items (
    kind TEXT NOT NULL,
    item_id TEXT NOT NULL,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    list_id TEXT NOT NULL,
    position REAL NOT NULL DEFAULT 0,
    data TEXT NOT NULL,
    updated_at TEXT NOT NULL,
    PRIMARY KEY (kind, item_id)
  );
  CREATE INDEX items_list ON items(user_id, kind, list_id);
  CREATE TABLE tombstones (
    kind TEXT NOT NULL,
    id TEXT NOT NULL,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    deleted_at TEXT NOT NULL,
    PRIMARY KEY (kind, id)
  );
  CREATE TABLE routines (
    routine_id TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    position REAL,
    data TEXT NOT NULL,
    updated_at TEXT NOT NULL
  );
  CREATE INDEX routines_user ON routines(user_id);
  CREATE TABLE routine_completions (
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    routine_id TEXT NOT NULL,
    scheduled_for TEXT NOT NULL,
    note TEXT,
    completed_at TEXT NOT NULL,
    PRIMARY KEY (routine_id, scheduled_for)
  );
  CREATE TABLE events (
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    id TEXT NOT NULL,
    entity_type TEXT NOT NULL,
    entity_id TEXT NOT NULL,
    event_type TEXT NOT NULL,
    metadata TEXT NOT NULL,
    source TEXT NOT NULL,
    occurred_at TEXT NOT NULL,
    received_at TEXT NOT NULL,
    PRIMARY KEY (user_id, id)
  );
  CREATE TABLE settings (
    user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
    data TEXT NOT NULL,
    updated_at TEXT NOT NULL
  );
  CREATE TABLE app_statuses (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    type TEXT NOT NULL,
    title TEXT NOT NULL DEFAULT '',
    message TEXT NOT NULL,
    active_until TEXT,
    is_active INTEGER NOT NULL DEFAULT 1,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  );
  `,
  `
  CREATE TABLE places (
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    place_id TEXT NOT NULL,
    record TEXT NOT NULL,
    PRIMARY KEY (user_id, place_id)
  );
  CREATE TABLE place_triggers (
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    trigger_id TEXT NOT NULL,
    place_id TEXT,
    task_id TEXT,
    record TEXT NOT NULL,
    seq INTEGER NOT NULL,
    PRIMARY KEY (user_id, trigger_id)
  );
  `,
  // Ids are the client's own, so two accounts may hold the same one: every key starts with the user.
  // The rowids are kept, since rows of one position are ordered by them.
  `
  CREATE TABLE lists_by_user (
    kind TEXT NOT NULL,
    list_id TEXT NOT NULL,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    parent_id TEXT,
    position REAL NOT NULL DEFAULT 0,
    data TEXT NOT NULL,
    updated_at TEXT NOT NULL,
    PRIMARY KEY (user_id, kind, list_id)
  );
  INSERT INTO lists_by_user (rowid, kind, list_id, user_id, parent_id, position, data, updated_at)
    SELECT rowid, kind, list_id, user_id, parent_id, position, data, updated_at FROM lists;
  DROP TABLE lists;
  ALTER TABLE lists_by_user RENAME TO lists;
  CREATE INDEX lists_user ON lists(user_id, kind, parent_id);

  CREATE TABLE items_by_user (
    kind TEXT NOT NULL,
    item_id TEXT NOT NULL,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    list_id TEXT NOT NULL,
    position REAL NOT NULL DEFAULT 0,
    data TEXT NOT NULL,
    updated_at TEXT NOT NULL,
    PRIMARY KEY (user_id, kind, item_id)
  );
  INSERT INTO items_by_user (rowid, kind, item_id, user_id, list_id, position, data, updated_at)
    SELECT rowid, kind, item_id, user_id, list_id, position, data, updated_at FROM items;
  DROP TABLE items;
  ALTER TABLE items_by_user RENAME TO items;
  CREATE INDEX items_list ON items(user_id, kind, list_id);

  CREATE TABLE tombstones_by_user (
    kind TEXT NOT NULL,
    id TEXT NOT NULL,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    deleted_at TEXT NOT NULL,
    PRIMARY KEY (user_id, kind, id)
  );
  INSERT INTO tombstones_by_user (kind, id, user_id, deleted_at) SELECT kind, id, user_id, deleted_at FROM tombstones;
  DROP TABLE tombstones;
  ALTER TABLE tombstones_by_user RENAME TO tombstones;

  CREATE TABLE routines_by_user (
    routine_id TEXT NOT NULL,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    position REAL,
    data TEXT NOT NULL,
    updated_at TEXT NOT NULL,
    PRIMARY KEY (user_id, routine_id)
  );
  INSERT INTO routines_by_user (rowid, routine_id, user_id, position, data, updated_at)
    SELECT rowid, routine_id, user_id, position, data, updated_at FROM routines;
  DROP TABLE routines;
  ALTER TABLE routines_by_user RENAME TO routines;

  CREATE TABLE routine_completions_by_user (
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    routine_id TEXT NOT NULL,
    scheduled_for TEXT NOT NULL,
    note TEXT,
    completed_at TEXT NOT NULL,
    PRIMARY KEY (user_id, routine_id, scheduled_for)
  );
  INSERT INTO routine_completions_by_user (user_id, routine_id, scheduled_for, note, completed_at)
    SELECT user_id, routine_id, scheduled_for, note, completed_at FROM routine_completions;
  DROP TABLE routine_completions;
  ALTER TABLE routine_completions_by_user RENAME TO routine_completions;
  `,
  // The tags of a list's items and of a user's whole tree, kept until a write to their rows drops them;
  // the next request computes them once, so a matching request is answered without reading the rows.
  `
  CREATE TABLE list_tags (
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    kind TEXT NOT NULL,
    list_id TEXT NOT NULL,
    tag TEXT NOT NULL,
    PRIMARY KEY (user_id, kind, list_id)
  );
  CREATE TABLE tree_tags (
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    kind TEXT NOT NULL,
    tag TEXT NOT NULL,
    PRIMARY KEY (user_id, kind)
  );
  CREATE TRIGGER items_added AFTER INSERT ON items BEGIN
    DELETE FROM list_tags WHERE user_id = NEW.user_id AND kind = NEW.kind AND list_id = NEW.list_id;
    DELETE FROM tree_tags WHERE user_id = NEW.user_id AND kind = NEW.kind;
  END;
  CREATE TRIGGER items_changed AFTER UPDATE ON items BEGIN
    DELETE FROM list_tags WHERE user_id = OLD.user_id AND kind = OLD.kind AND list_id IN (OLD.list_id, NEW.list_id);
    DELETE FROM tree_tags WHERE user_id = OLD.user_id AND kind = OLD.kind;
  END;
  CREATE TRIGGER items_removed AFTER DELETE ON items BEGIN
    DELETE FROM list_tags WHERE user_id = OLD.user_id AND kind = OLD.kind AND list_id = OLD.list_id;
    DELETE FROM tree_tags WHERE user_id = OLD.user_id AND kind = OLD.kind;
  END;
  CREATE TRIGGER lists_added AFTER INSERT ON lists BEGIN
    DELETE FROM tree_tags WHERE user_id = NEW.user_id AND kind = NEW.kind;
  END;
  CREATE TRIGGER lists_changed AFTER UPDATE ON lists BEGIN
    DELETE FROM tree_tags WHERE user_id = OLD.user_id AND kind = OLD.kind;
  END;
  CREATE TRIGGER lists_removed AFTER DELETE ON lists BEGIN
    DELETE FROM list_tags WHERE user_id = OLD.user_id AND kind = OLD.kind AND list_id = OLD.list_id;
    DELETE FROM tree_tags WHERE user_id = OLD.user_id AND kind = OLD.kind;
  END;
  `,
  // Failed sign-ins per account and per client address, for the throttle.
  `
  CREATE TABLE sign_in_failures (
    key TEXT NOT NULL,
    failed_at INTEGER NOT NULL
  );
  CREATE INDEX sign_in_failures_key ON sign_in_failures(key, failed_at);
  `,
  // The tree tags cover the deletions as well.
  treeTagTriggers('tombstones', (row) => `CASE ${row}.kind WHEN 'taskList' THEN 'task' WHEN 'noteList' THEN 'note' ELSE ${row}.kind END`),
  // Templates users share with everybody, and which routine each repeated instantiation request made.
  `
  CREATE TABLE routine_templates (
    id TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    title TEXT NOT NULL,
    data TEXT NOT NULL,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  );
  CREATE INDEX routine_templates_user ON routine_templates(user_id);
  CREATE TABLE template_instantiations (
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    client_mutation_id TEXT NOT NULL,
    routine_id TEXT NOT NULL,
    PRIMARY KEY (user_id, client_mutation_id)
  );
  `,
  // The tags of the routines, places and triggers are kept the same way.
  treeTagTriggers('routines', () => "'routine'") +
    treeTagTriggers('places', () => "'place'") +
    treeTagTriggers('place_triggers', () => "'trigger'"),
  // What users said of their insights: one rating per type, and every feedback given.
  `
  CREATE TABLE insight_ratings (
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    insight_type TEXT NOT NULL,
    rating INTEGER NOT NULL,
    metadata TEXT NOT NULL,
    rated_at TEXT NOT NULL,
    PRIMARY KEY (user_id, insight_type)
  );
  CREATE TABLE insight_feedback (
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    insight_type TEXT NOT NULL,
    feedback TEXT NOT NULL,
    created_at TEXT NOT NULL
  );
  CREATE INDEX insight_feedback_user ON insight_feedback(user_id);
  `,
  // Bug reports with their screenshots, and the feature proposals with one ballot per user and proposal.
  // All of them go with their author's account.
  `
  CREATE TABLE bug_reports (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    category TEXT NOT NULL,
    title TEXT NOT NULL DEFAULT '',
    description TEXT NOT NULL,
    device TEXT NOT NULL,
    created_at TEXT NOT NULL
  );
  CREATE INDEX bug_reports_user ON bug_reports(user_id);
  CREATE TABLE bug_report_images (
    report_id INTEGER NOT NULL REFERENCES bug_reports(id) ON DELETE CASCADE,
    position INTEGER NOT NULL,
    title TEXT NOT NULL DEFAULT '',
    description TEXT,
    file_name TEXT NOT NULL DEFAULT '',
    media_type TEXT NOT NULL,
    data BLOB NOT NULL,
    PRIMARY KEY (report_id, position)
  );
  CREATE TABLE feature_votes (
    vote_id TEXT PRIMARY KEY,
    text TEXT NOT NULL,
    position INTEGER NOT NULL,
    created_by INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    created_at TEXT NOT NULL
  );
  CREATE TABLE feature_vote_ballots (
    vote_id TEXT NOT NULL REFERENCES feature_votes(vote_id) ON DELETE CASCADE,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    voted_at TEXT NOT NULL,
    PRIMARY KEY (vote_id, user_id)
  );
  CREATE INDEX feature_vote_ballots_user ON feature_vote_ballots(user_id);
  `,
  // Screenshots moved to files beside the database; older rows keep their bytes in data.
  `
  ALTER TABLE bug_report_images ADD COLUMN stored_file TEXT;
  `,
  // Deletions done in steps. The lists of a deleted subtree are named here, deleted for every read
  // and write at once, until the removal job has removed their rows; an account being deleted is
  // marked, signed out and unnamed at once, and its rows go the same way.
  `
  CREATE TABLE list_removals (
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    kind TEXT NOT NULL,
    list_id TEXT NOT NULL,
    deleted_at TEXT NOT NULL,
    PRIMARY KEY (user_id, kind, list_id)
  );
  ALTER TABLE users ADD COLUMN deleted_at TEXT;
  CREATE INDEX users_deleted ON users(deleted_at) WHERE deleted_at IS NOT NULL;
  `,
  // A second tag of a list's items over all their data, not only their hashes: a field outside the
  // hash (a reminder window) changes it. Kept and dropped as the list tags are.
  `
  CREATE TABLE list_data_tags (
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    kind TEXT NOT NULL,
    list_id TEXT NOT NULL,
    tag TEXT NOT NULL,
    PRIMARY KEY (user_id, kind, list_id)
  );
  DROP TRIGGER items_added;
  DROP TRIGGER items_changed;
  DROP TRIGGER items_removed;
  DROP TRIGGER lists_removed;
  CREATE TRIGGER items_added AFTER INSERT ON items BEGIN
    DELETE FROM list_tags WHERE user_id = NEW.user_id AND kind = NEW.kind AND list_id = NEW.list_id;
    DELETE FROM list_data_tags WHERE user_id = NEW.user_id AND kind = NEW.kind AND list_id = NEW.list_id;
    DELETE FROM tree_tags WHERE user_id = NEW.user_id AND kind = NEW.kind;
  END;
  CREATE TRIGGER items_changed AFTER UPDATE ON items BEGIN
    DELETE FROM list_tags WHERE user_id = OLD.user_id AND kind = OLD.kind AND list_id IN (OLD.list_id, NEW.list_id);
    DELETE FROM list_data_tags WHERE user_id = OLD.user_id AND kind = OLD.kind AND list_id IN (OLD.list_id, NEW.list_id);
    DELETE FROM tree_tags WHERE user_id = OLD.user_id AND kind = OLD.kind;
  END;
  CREATE TRIGGER items_removed AFTER DELETE ON items BEGIN
    DELETE FROM list_tags WHERE user_id = OLD.user_id AND kind = OLD.kind AND list_id = OLD.list_id;
    DELETE FROM list_data_tags WHERE user_id = OLD.user_id AND kind = OLD.kind AND list_id = OLD.list_id;
    DELETE FROM tree_tags WHERE user_id = OLD.user_id AND kind = OLD.kind;
  END;
  CREATE TRIGGER lists_removed AFTER DELETE ON lists BEGIN
    DELETE FROM list_tags WHERE user_id = OLD.user_id AND kind = OLD.kind AND list_id = OLD.list_id;
    DELETE FROM list_data_tags WHERE user_id = OLD.user_id AND kind = OLD.kind AND list_id = OLD.list_id;
    DELETE FROM tree_tags WHERE user_id = OLD.user_id AND kind = OLD.kind;
  END;
  `,
];

export function openDatabase(file: string): Db {
  if (file !== ':memory:') mkdirSync(path.dirname(file), { recursive: true });
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  migrate(db);
  // Compiling a statement costs more than running most of ours; every statement text is compiled once.
  const compiled = new Map<string, Database.Statement>();
  const prepare = db.prepare.bind(db);
  db.prepare = ((source: string) => {
    let statement = compiled.get(source);
    if (!statement) {
      statement = prepare(source);
      compiled.set(source, statement);
    }
    return statement;
  }) as Db['prepare'];
  return db;
}

// `target` below the latest version gives the schema an older server left, for migration tests.
export function migrate(db: Db, target = MIGRATIONS.length): void {
  const current = db.pragma('user_version', { simple: true }) as number;
  if (current > MIGRATIONS.length) {
    throw new Error(`The database ${db.name} has schema version ${current}, newer than this server (${MIGRATIONS.length})`);
  }
  for (let version = current; version < target; version += 1) {
    db.transaction(() => {
      db.exec(MIGRATIONS[version]);
      db.pragma(`user_version = ${version + 1}`);
    })();
  }
}

let lastStamp = 0;

// Write times strictly increase, so that two writes in one millisecond still have an order.
export function nowIso(): string {
  lastStamp = Math.max(Date.now(), lastStamp + 1);
  return new Date(lastStamp).toISOString();
}
