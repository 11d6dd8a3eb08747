// Saved places and place triggers of the signed-in user. Tags are computed with the client's own
// hash functions, so a client whose copy matches gets a 304.
import { calculatePlaceHash, calculatePlacesETag, calculateTriggerHash, calculateTriggersETag } from '../src/data/hashes.ts';
import type { FastifyInstance, FastifyReply, FastifyRequest, RouteContext } from './routeContext.ts';
import { nowIso } from './db.ts';
import { badRequest, bodyOf, conditional, isRecord, notFound, type Json } from './http.ts';
import { PLACES, type Schema } from './schemas.ts';
import { collectionTag } from './tags.ts';

/**
 * The JSON text holds the entire record; the table's other columns serve for finding and ordering
 * rows.
 */
type Row = { record: string };
type JsonRecord = Json;

/**
 * Fields a client may set on add and update. user_id, created_at and updated_at are left out, so
 * values sent for them are dropped and the server's own are used.
 */
const PLACE_FIELDS = ['place_id', 'name', 'address', 'latitude', 'longitude', 'radius', 'position', 'is_active', 'icon', 'color', 'last_used_at'] as const;
const TRIGGER_FIELDS = ['trigger_id', 'place_id', 'task_id', 'note_id', 'trigger_type', 'is_active', 'radius'] as const;
const TRIGGER_TYPES = new Set(['enter', 'exit', 'both']);

/**
 * Accepts text or a number and returns text, so 12 and "12" name the same record. Blank text is
 * refused, but surrounding spaces in other ids are kept.
 */
function requireId(body: JsonRecord, field: string): string {
  const value = body[field];
  if ((typeof value !== 'string' && typeof value !== 'number') || String(value).trim() === '') throw badRequest(`${field} is required`);
  return String(value);
}

/**
 * Null passes, which lets an update clear a field; lists and objects do not.
 */
function scalar(value: unknown): boolean {
  return value === null || ['string', 'number', 'boolean'].includes(typeof value);
}

/** Takes the known fields of a body; values keep their types so the hashes match the client's. */
function pick(body: JsonRecord, fields: readonly string[]): JsonRecord {
  const out: JsonRecord = {};
  for (const field of fields) {
    // An absent field stays out of the result, so merging it over a stored record keeps the old
    // value. An explicit null is copied and overwrites it.
    if (!(field in body) || body[field] === undefined) continue;
    if (!scalar(body[field])) throw badRequest(`${field} must be a plain value`);
    out[field] = body[field];
  }
  return out;
}

/**
 * Gives ids one form for storing and hashing: 12 becomes "12", while an empty string or a missing
 * value becomes null.
 */
function idOrNull(value: unknown): string | null {
  return value === undefined || value === null || value === '' ? null : String(value);
}

/**
 * Touches only fields that are present. Without the "in" checks, an update sending just is_active
 * would gain a null task_id and detach the trigger from its task.
 */
function cleanTrigger(fields: JsonRecord): JsonRecord {
  const out = { ...fields };
  if ('task_id' in out) out.task_id = idOrNull(out.task_id);
  if ('note_id' in out) out.note_id = idOrNull(out.note_id);
  if ('trigger_type' in out && !TRIGGER_TYPES.has(String(out.trigger_type))) throw badRequest('trigger_type must be enter, exit or both');
  return out;
}

/**
 * The hash is computed for each answer and is not part of the stored record, so there is no saved
 * copy to keep in step.
 */
const placeAnswer = (record: JsonRecord): JsonRecord => ({ ...record, hash: calculatePlaceHash(record) });

/**
 * Builds the answer from a fixed set of fields, with the ids normalized again, so that the hash
 * and the returned values come from the same object.
 */
function triggerAnswer(record: JsonRecord): JsonRecord {
  const normalized = {
    trigger_id: record.trigger_id,
    user_id: record.user_id,
    place_id: record.place_id,
    task_id: idOrNull(record.task_id),
    note_id: idOrNull(record.note_id),
    trigger_type: record.trigger_type,
    is_active: record.is_active,
    radius: record.radius,
    created_at: record.created_at,
    updated_at: record.updated_at,
  };
  return { ...normalized, hash: calculateTriggerHash(normalized) };
}


/** Registers the place and trigger endpoints under the API prefix, behind its token check. */
export function registerPlaceRoutes(app: FastifyInstance, { db }: RouteContext): void {
  // Prepared once, when the routes are registered. Reads, updates and deletes all filter on
  // user_id, which keeps users apart. A new trigger's seq is one above the highest in the whole
  // table; putTrigger leaves it alone, so an updated trigger keeps its place in the list.
  const sql = {
    places: db.prepare<[number], Row>('SELECT record FROM places WHERE user_id = ?'),
    place: db.prepare<[number, string], Row>('SELECT record FROM places WHERE user_id = ? AND place_id = ?'),
    putPlace: db.prepare('INSERT OR REPLACE INTO places (user_id, place_id, record) VALUES (?, ?, ?)'),
    deletePlace: db.prepare('DELETE FROM places WHERE user_id = ? AND place_id = ?'),
    triggers: db.prepare<[number], Row>('SELECT record FROM place_triggers WHERE user_id = ? ORDER BY seq'),
    trigger: db.prepare<[number, string], Row>('SELECT record FROM place_triggers WHERE user_id = ? AND trigger_id = ?'),
    addTrigger: db.prepare(
      'INSERT INTO place_triggers (user_id, trigger_id, place_id, task_id, record, seq) VALUES (?, ?, ?, ?, ?, (SELECT COALESCE(MAX(seq), 0) + 1 FROM place_triggers))',
    ),
    putTrigger: db.prepare('UPDATE place_triggers SET place_id = ?, task_id = ?, record = ? WHERE user_id = ? AND trigger_id = ?'),
    deleteTrigger: db.prepare('DELETE FROM place_triggers WHERE user_id = ? AND trigger_id = ?'),
    deletePlaceTriggers: db.prepare('DELETE FROM place_triggers WHERE user_id = ? AND place_id = ?'),
  };

  const readPlace = (user: number, id: string): JsonRecord | null => {
    const row = sql.place.get(user, id);
    return row ? (JSON.parse(row.record) as JsonRecord) : null;
  };
  const readTrigger = (user: number, id: string): JsonRecord | null => {
    const row = sql.trigger.get(user, id);
    return row ? (JSON.parse(row.record) as JsonRecord) : null;
  };
  // Replaces the whole record, so callers pass the complete merged object; a field left out here
  // would be lost.
  const storePlace = (user: number, record: JsonRecord) => sql.putPlace.run(user, record.place_id, JSON.stringify(record));
  // isNew has to match the table: an update of a missing trigger changes no row. place_id and
  // task_id are written both as columns and inside the JSON, and must change together because
  // deletePlace finds triggers by the column.
  const storeTrigger = (user: number, record: JsonRecord, isNew: boolean) => {
    const text = JSON.stringify(record);
    if (isNew) sql.addTrigger.run(user, record.trigger_id, idOrNull(record.place_id), idOrNull(record.task_id), text);
    else sql.putTrigger.run(idOrNull(record.place_id), idOrNull(record.task_id), text, user, record.trigger_id);
  };

  type Handler = (user: number, body: JsonRecord, request: FastifyRequest, reply: FastifyReply) => unknown;
  // Fastify checks the body against the schema before the handler runs. The user id comes from the
  // request, not from the body, so a user_id sent by a client cannot select another user's data.
  // An error thrown by a handler rejects the async function and reaches Fastify's error handling.
  const route = (path: string, body: Schema, handler: Handler) =>
    app.post(path, { schema: { body } }, async (request, reply) => handler(request.userId, bodyOf(request.body), request, reply));

  route('/places/getPlaces', PLACES.fetch, (user, _body, request, reply) => {
    // Kept for this request only. The tag calculation and the answer share one read, and if
    // neither callback is run, the places are not loaded at all.
    let places: JsonRecord[] | undefined;
    // The query sets no order, so sorting happens here. A place without a position counts as 0.
    const read = () => (places ??= sql.places
      .all(user)
      .map((row) => placeAnswer(JSON.parse(row.record)))
      .sort((a, b) => Number(a.position ?? 0) - Number(b.position ?? 0)));
    const etag = collectionTag(db, user, 'place', () => calculatePlacesETag(read().map((p) => ({ place_hash: p.hash as string }))));
    return conditional(request.headers['if-none-match'], reply, etag, () => ({ places: read() }));
  });

  route('/places/getPlace', PLACES.placeId, (user, body) => {
    const place = readPlace(user, requireId(body, 'place_id'));
    if (!place) throw notFound('Place');
    return { place: placeAnswer(place) };
  });

  // A replayed add of a place the server already has answers with the stored place.
  route('/places/addPlace', PLACES.place, (user, body) => {
    const id = requireId(body, 'place_id');
    const existing = readPlace(user, id);
    if (existing) return { place: placeAnswer(existing) };
    const now = nowIso();
    // The server's values come last so that they win: a place_id sent as a number is stored as
    // text.
    const record = { ...pick(body, PLACE_FIELDS), place_id: id, user_id: user, created_at: now, updated_at: now };
    storePlace(user, record);
    return { place: placeAnswer(record) };
  });

  route('/places/updatePlace', PLACES.place, (user, body) => {
    const id = requireId(body, 'place_id');
    const existing = readPlace(user, id);
    if (!existing) throw notFound('Place');
    // Stored values come first, then the sent fields, then the server's. A stored name "Zuhause"
    // with radius 100, updated with just the name "Daheim", keeps radius 100 and its created_at.
    const record = { ...existing, ...pick(body, PLACE_FIELDS), place_id: id, user_id: user, updated_at: nowIso() };
    storePlace(user, record);
    return { place: placeAnswer(record) };
  });

  route('/places/updatePositions', PLACES.positions, (user, body) => {
    if (!Array.isArray(body.places)) throw badRequest('places must be a list');
    // All entries are checked before anything is written, so one bad entry refuses the request and
    // leaves the order as it was. A position of "2" is taken as 2, while "first" becomes NaN and
    // is refused.
    const entries = body.places.map((entry) => {
      if (!isRecord(entry)) throw badRequest('each place needs place_id and position');
      const position = Number(entry.position);
      if (!Number.isInteger(position)) throw badRequest('position must be a whole number');
      return { id: requireId(entry, 'place_id'), position };
    });
    // Either all positions are saved or none. Ids the user does not have are skipped, and for an
    // id listed twice the later entry wins, since each step reads the record again.
    db.transaction(() => {
      for (const { id, position } of entries) {
        const existing = readPlace(user, id);
        if (existing) storePlace(user, { ...existing, position, updated_at: nowIso() });
      }
    })();
    return { success: true };
  });

  // Deleting is idempotent: a replayed delete of a place already gone still succeeds.
  route('/places/deletePlace', PLACES.placeId, (user, body) => {
    const id = requireId(body, 'place_id');
    // One transaction, so a failure cannot leave triggers behind for a place that is gone.
    db.transaction(() => {
      sql.deletePlace.run(user, id);
      sql.deletePlaceTriggers.run(user, id);
    })();
    return { success: true };
  });

  route('/places/markAsUsed', PLACES.placeId, (user, body) => {
    const id = requireId(body, 'place_id');
    const existing = readPlace(user, id);
    if (!existing) throw notFound('Place');
    // updated_at stays as it was; only the time of use changes.
    storePlace(user, { ...existing, last_used_at: nowIso() });
    return { success: true };
  });

  route('/place_triggers/getTriggers', PLACES.fetch, (user, _body, request, reply) => {
    let triggers: JsonRecord[] | undefined;
    // Triggers come in seq order, which is the order they were added, and are read at most once
    // per request.
    const read = () => (triggers ??= sql.triggers.all(user).map((row) => triggerAnswer(JSON.parse(row.record))));
    const etag = collectionTag(db, user, 'trigger', () => calculateTriggersETag(read().map((t) => ({ trigger_hash: t.hash as string }))));
    return conditional(request.headers['if-none-match'], reply, etag, () => ({ triggers: read() }));
  });

  route('/place_triggers/addTrigger', PLACES.trigger, (user, body) => {
    const id = requireId(body, 'trigger_id');
    const existing = readTrigger(user, id);
    if (existing) return { trigger: triggerAnswer(existing) };
    // Checked after the replay test, so a repeated add needs only its trigger_id. The returned
    // text is not used; the call is there to refuse a missing or blank place.
    requireId(body, 'place_id');
    const now = nowIso();
    const fields = cleanTrigger(pick(body, TRIGGER_FIELDS));
    // "enter" stands before the sent fields and so applies only when no trigger_type was given.
    const record = { trigger_type: 'enter', ...fields, trigger_id: id, user_id: user, created_at: now, updated_at: now };
    storeTrigger(user, record, true);
    return { trigger: triggerAnswer(record) };
  });

  route('/place_triggers/updateTrigger', PLACES.trigger, (user, body) => {
    const id = requireId(body, 'trigger_id');
    const existing = readTrigger(user, id);
    if (!existing) throw notFound('Trigger');
    // Only the sent fields are cleaned, before the merge, so ids and a type that were not sent
    // keep their stored values.
    const record = { ...existing, ...cleanTrigger(pick(body, TRIGGER_FIELDS)), trigger_id: id, user_id: user, updated_at: nowIso() };
    storeTrigger(user, record, false);
    return { trigger: triggerAnswer(record) };
  });

  route('/place_triggers/deleteTrigger', PLACES.triggerId, (user, body) => {
    // The number of deleted rows is not looked at, so a repeated delete succeeds too.
    sql.deleteTrigger.run(user, requireId(body, 'trigger_id'));
    return { success: true };
  });
}
