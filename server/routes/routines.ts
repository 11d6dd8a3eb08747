// Routines and their completions, with the replay twins of every write.
import type { FastifyInstance, RouteContext } from '../routeContext.ts';
import type { Db } from '../db.ts';
import { nowIso } from '../db.ts';
import { array, badRequest, bodyOf, conditional, isRecord, notFound, optionalText, record, text, requiredId, type Json } from '../http.ts';
import { ROUTINES } from '../schemas.ts';
import { answerTag, collectionTag } from '../tags.ts';

/**
 * `data` holds the routine as JSON without its position and change time, which live in their
 * columns; routineOf puts them back. A null position means the routine has no place in the order
 * yet.
 */
interface RoutineRow {
  routine_id: string;
  user_id: number;
  position: number | null;
  data: string;
  updated_at: string;
}

function routineOf(row: RoutineRow): Json {
  const routine: Json = { ...(JSON.parse(row.data) as Json), updated_at: row.updated_at };
  if (row.position !== null) routine.position = row.position;
  return routine;
}

function stored(db: Db, userId: number, routineId: string): RoutineRow | undefined {
  return db.prepare('SELECT * FROM routines WHERE user_id = ? AND routine_id = ?').get(userId, routineId) as RoutineRow | undefined;
}

/**
 * Tells a routine that was deleted from one the server never had: the first lets a late replay end
 * quietly, the second doesn't.
 */
function isDeleted(db: Db, userId: number, routineId: string): boolean {
  return db.prepare("SELECT 1 FROM tombstones WHERE kind = 'routine' AND id = ? AND user_id = ?").get(routineId, userId) !== undefined;
}

function routineIdOf(value: unknown): string {
  return requiredId(value, 'routine_id');
}

/**
 * Compares instants, not strings: 10:00+02:00 is 08:00 UTC and loses to 09:00Z of the same day. A
 * value that is no readable time yields to the other, and if neither is readable `b` comes back as
 * it is, even undefined.
 */
function later(a: unknown, b: unknown): unknown {
  if (typeof a !== 'string' || !Number.isFinite(Date.parse(a))) return b;
  if (typeof b !== 'string' || !Number.isFinite(Date.parse(b))) return a;
  return Date.parse(a) >= Date.parse(b) ? a : b;
}

// Add and update are one idempotent write; a completion time never moves back. A replayed or re-sent
// record older than the stored one leaves it alone; an edit the user makes now ("/updateRoutine")
// applies even when the copy it was made on has changed since, as every other edit does.
function saveRoutine(db: Db, userId: number, incoming: Json, mode: 'add' | 'update', userEdit = false): Json | null {
  const routineId = routineIdOf(incoming.routine_id ?? incoming.id);
  const row = stored(db, userId, routineId);
  // A late update must not bring a deleted routine back. An add may, and clears the tombstone
  // below. An update of a routine with neither row nor tombstone creates it.
  if (!row && mode === 'update' && isDeleted(db, userId, routineId)) return null;
  // Only a strictly older record is turned away. An equal time goes on to the write, and so does
  // an unreadable one, since a comparison with NaN is false.
  if (row && !userEdit && typeof incoming.updated_at === 'string' && Date.parse(incoming.updated_at) < Date.parse(row.updated_at)) return routineOf(row);
  const previous = row ? routineOf(row) : {};
  // Fields that were not sent keep their stored value, while a null that was sent is stored as
  // null. The two ids come last so that the record can't name another user or id.
  const routine: Json = { ...previous, ...incoming, routine_id: routineId, user_id: String(userId) };
  // Left in `data`, the client's time would make the text differ on each write, and the comparison
  // in the upsert would see a change where there is none.
  delete routine.updated_at;
  // A record with an older time or a null leaves the stored completion in place; `?? null` covers
  // a routine that was never completed.
  routine.last_completed_at = later(incoming.last_completed_at, previous.last_completed_at) ?? null;
  routine.created_at ??= nowIso();
  // `previous` carries the stored position, so a record without one keeps its place. A sent value
  // that isn't a finite number stores null.
  const position = typeof routine.position === 'number' && Number.isFinite(routine.position) ? routine.position : null;
  delete routine.position;
  db.transaction(() => {
    // A write that changes nothing leaves `updated_at` alone. This works on the JSON text because
    // spreading the stored record first keeps its key order. IS NOT also compares null positions,
    // where != would give null.
    db.prepare(`INSERT INTO routines (routine_id, user_id, position, data, updated_at) VALUES (?, ?, ?, ?, ?)
      ON CONFLICT(user_id, routine_id) DO UPDATE SET position = excluded.position, data = excluded.data, updated_at = excluded.updated_at
      WHERE position IS NOT excluded.position OR data != excluded.data`)
      .run(routineId, userId, position, JSON.stringify(routine), nowIso());
    db.prepare("DELETE FROM tombstones WHERE kind = 'routine' AND id = ? AND user_id = ?").run(routineId, userId);
  })();
  return routineOf(stored(db, userId, routineId) as RoutineRow);
}

/**
 * The tombstone is written even if there was no such routine, and a repeated delete just renews
 * its time. All three statements share a transaction, so the row can't vanish without leaving its
 * tombstone.
 */
function deleteRoutine(db: Db, userId: number, routineId: string): void {
  db.transaction(() => {
    db.prepare('DELETE FROM routines WHERE routine_id = ? AND user_id = ?').run(routineId, userId);
    db.prepare('DELETE FROM routine_completions WHERE routine_id = ? AND user_id = ?').run(routineId, userId);
    db.prepare("INSERT INTO tombstones (kind, id, user_id, deleted_at) VALUES ('routine', ?, ?, ?) ON CONFLICT(user_id, kind, id) DO UPDATE SET deleted_at = excluded.deleted_at").run(routineId, userId, nowIso());
  })();
}

function saved(routine: Json | null): Json {
  return routine ? { message: 'Routine saved', routine } : { message: 'Routine was deleted' };
}

export function registerRoutineRoutes(app: FastifyInstance, { db }: RouteContext): void {
  app.post('/routines/getRoutines', { schema: { body: ROUTINES.fetch } }, async (request, reply) => {
    bodyOf(request.body);
    let routines: Json[] | undefined;
    // Read at most once per request: the tag and the answer may both ask for the rows and then
    // share them. "position IS NULL" is 0 for placed routines and 1 for the others, so those
    // without a position come last; equal positions follow the rowid.
    const read = () => (routines ??= (db.prepare('SELECT * FROM routines WHERE user_id = ? ORDER BY position IS NULL, position, rowid').all(request.userId) as RoutineRow[]).map(routineOf));
    const tag = collectionTag(db, request.userId, 'routine', () => answerTag(read()));
    return conditional(request.headers['if-none-match'], reply, tag, () => ({ routines: read() }));
  });

  app.post('/routines/addRoutine', { schema: { body: ROUTINES.write } }, async (request) => saved(saveRoutine(db, request.userId, bodyOf(request.body), 'add')));
  // The one route that passes `userEdit`, which skips the age check in saveRoutine. Its replay
  // twin "/syncUpdate" leaves it off, so an old queued edit can't overwrite a newer record.
  app.post('/routines/updateRoutine', { schema: { body: ROUTINES.write } }, async (request) => saved(saveRoutine(db, request.userId, bodyOf(request.body), 'update', true)));
  app.post('/routines/syncAdd', { schema: { body: ROUTINES.replay } }, async (request) => saved(saveRoutine(db, request.userId, record(bodyOf(request.body), 'routine'), 'add')));
  app.post('/routines/syncUpdate', { schema: { body: ROUTINES.replay } }, async (request) => saved(saveRoutine(db, request.userId, record(bodyOf(request.body), 'routine'), 'update')));

  const remove = (userId: number, value: unknown) => {
    const routineId = routineIdOf(value);
    deleteRoutine(db, userId, routineId);
    return { message: 'Routine deleted', routine_id: routineId };
  };
  app.post('/routines/deleteRoutine', { schema: { body: ROUTINES.remove } }, async (request) => remove(request.userId, bodyOf(request.body).routine_id));
  app.post('/routines/syncDelete', { schema: { body: ROUTINES.replayDelete } }, async (request) => remove(request.userId, bodyOf(request.body).routine));

  // One completion per routine and occurrence, so a replayed completion counts once.
  app.post('/routines/completeRoutine', { schema: { body: ROUTINES.complete } }, async (request) => {
    const body = bodyOf(request.body);
    const routineId = routineIdOf(body.routine_id);
    const scheduledFor = text(body, 'scheduled_for');
    const note = optionalText(body, 'note') ?? null;
    const row = stored(db, request.userId, routineId);
    if (!row) {
      // A completion replayed after the delete gets the "was deleted" answer, so just an id the
      // server has no trace of is an error.
      if (isDeleted(db, request.userId, routineId)) return saved(null);
      throw notFound('Routine');
    }
    const now = nowIso();
    db.transaction(() => {
      const added = db.prepare('INSERT OR IGNORE INTO routine_completions (user_id, routine_id, scheduled_for, note, completed_at) VALUES (?, ?, ?, ?, ?)').run(request.userId, routineId, scheduledFor, note, now);
      // The occurrence was already recorded, so the routine keeps its completion time and
      // `updated_at`.
      if (added.changes === 0) return;
      // `row` was read before the transaction. That holds because there is no await in between;
      // with one, another request could change the routine and this update would write the old
      // data over it.
      const routine = JSON.parse(row.data) as Json;
      // The stamp is when the user completed it; a completion replayed hours later must not count
      // for the day it arrived. A stamp ahead of the server's clock counts as now.
      const stamp = Date.parse(scheduledFor);
      // An unreadable stamp also falls back to now; toISOString would throw on it.
      const completedAt = Number.isFinite(stamp) && stamp <= Date.parse(now) ? new Date(stamp).toISOString() : now;
      // Completing an older occurrence after a newer one adds its completion row but doesn't move
      // the time back.
      routine.last_completed_at = later(completedAt, routine.last_completed_at);
      db.prepare('UPDATE routines SET data = ?, updated_at = ? WHERE user_id = ? AND routine_id = ?').run(JSON.stringify(routine), now, request.userId, routineId);
    })();
    return saved(routineOf(stored(db, request.userId, routineId) as RoutineRow));
  });

  app.post('/routines/syncPositions', { schema: { body: ROUTINES.positions } }, async (request) => {
    const entries = array(bodyOf(request.body), 'routines');
    // Every entry is checked before the first update, so one bad entry refuses the request with no
    // position changed. Number() turns "3" into 3, and a missing position becomes NaN and is
    // refused.
    const moves = entries.map((entry) => {
      if (!isRecord(entry)) throw badRequest('"routines" must hold routine records');
      const routineId = routineIdOf(entry.routine_id ?? entry.id);
      const position = Number(entry.position);
      if (!Number.isFinite(position)) throw badRequest(`"position" of routine ${routineId} must be a number`);
      return { routineId, position };
    });
    const now = nowIso();
    db.transaction(() => {
      // Only routines whose position really changes get a new `updated_at`. IS NOT also matches a
      // null position, which != would skip. An id the user doesn't have updates no row, and if an
      // id appears twice the last entry wins.
      for (const { routineId, position } of moves) db.prepare('UPDATE routines SET position = ?, updated_at = ? WHERE routine_id = ? AND user_id = ? AND position IS NOT ?').run(position, now, routineId, request.userId, position);
    })();
    return { message: 'Positions saved' };
  });
}
