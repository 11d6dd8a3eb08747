import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type Database from 'better-sqlite3';
import { calculatePlaceHash, calculatePlacesETag, calculateTriggerHash, calculateTriggersETag } from '../src/data/hashes.ts';

export interface PlaceRouteDeps {
  db: Database.Database;
  /** The signed-in user of the request, from its bearer token; null answers 401. */
  userOf: (request: FastifyRequest) => string | null;
}

type Row = { record: string };
type JsonRecord = Record<string, unknown>;

const PLACE_FIELDS = ['place_id', 'name', 'address', 'latitude', 'longitude', 'radius', 'position', 'is_active', 'icon', 'color', 'last_used_at'] as const;
const TRIGGER_FIELDS = ['trigger_id', 'place_id', 'task_id', 'note_id', 'trigger_type', 'is_active', 'radius'] as const;
const TRIGGER_TYPES = new Set(['enter', 'exit', 'both']);

class BadRequest extends Error {}

function isRecord(value: unknown): value is JsonRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function requireId(body: JsonRecord, field: string): string {
  const value = body[field];
  if ((typeof value !== 'string' && typeof value !== 'number') || String(value).trim() === '') throw new BadRequest(`${field} is required`);
  return String(value);
}

function scalar(value: unknown): boolean {
  return value === null || ['string', 'number', 'boolean'].includes(typeof value);
}

/** Takes the known fields of a body; values keep their types so the hashes match the client's. */
function pick(body: JsonRecord, fields: readonly string[]): JsonRecord {
  const out: JsonRecord = {};
  for (const field of fields) {
    if (!(field in body) || body[field] === undefined) continue;
    if (!scalar(body[field])) throw new BadRequest(`${field} must be a plain value`);
    out[field] = body[field];
  }
  return out;
}

function idOrNull(value: unknown): string | null {
  return value === undefined || value === null || value === '' ? null : String(value);
}

function cleanTrigger(fields: JsonRecord): JsonRecord {
  const out = { ...fields };
  if ('task_id' in out) out.task_id = idOrNull(out.task_id);
  if ('note_id' in out) out.note_id = idOrNull(out.note_id);
  if ('trigger_type' in out && !TRIGGER_TYPES.has(String(out.trigger_type))) throw new BadRequest('trigger_type must be enter, exit or both');
  return out;
}

const placeAnswer = (record: JsonRecord): JsonRecord => ({ ...record, hash: calculatePlaceHash(record) });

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

function sendList(request: FastifyRequest, reply: FastifyReply, member: string, items: JsonRecord[], etag: string) {
  reply.header('etag', etag);
  if (request.headers['if-none-match'] === etag) return reply.code(304).send();
  return reply.send({ [member]: items });
}

// The list fetches carry the JSON content type but no body.
function acceptEmptyJson(app: FastifyInstance): void {
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, text, done) => {
    if (text === '') return done(null, undefined);
    try {
      done(null, JSON.parse(String(text)));
    } catch {
      done(Object.assign(new Error('Body is not valid JSON'), { statusCode: 400 }), undefined);
    }
  });
}

/** The place and trigger endpoints; register under the API prefix so the parser change stays local. */
export async function placeRoutes(app: FastifyInstance, deps: PlaceRouteDeps): Promise<void> {
  const { db } = deps;
  acceptEmptyJson(app);
  db.exec(`
    CREATE TABLE IF NOT EXISTS places (
      user_id TEXT NOT NULL, place_id TEXT NOT NULL, record TEXT NOT NULL,
      PRIMARY KEY (user_id, place_id));
    CREATE TABLE IF NOT EXISTS place_triggers (
      user_id TEXT NOT NULL, trigger_id TEXT NOT NULL, place_id TEXT, task_id TEXT, record TEXT NOT NULL, seq INTEGER NOT NULL,
      PRIMARY KEY (user_id, trigger_id));
  `);

  const sql = {
    places: db.prepare<[string], Row>('SELECT record FROM places WHERE user_id = ?'),
    place: db.prepare<[string, string], Row>('SELECT record FROM places WHERE user_id = ? AND place_id = ?'),
    putPlace: db.prepare('INSERT OR REPLACE INTO places (user_id, place_id, record) VALUES (?, ?, ?)'),
    deletePlace: db.prepare('DELETE FROM places WHERE user_id = ? AND place_id = ?'),
    triggers: db.prepare<[string], Row>('SELECT record FROM place_triggers WHERE user_id = ? ORDER BY seq'),
    trigger: db.prepare<[string, string], Row>('SELECT record FROM place_triggers WHERE user_id = ? AND trigger_id = ?'),
    addTrigger: db.prepare(
      'INSERT INTO place_triggers (user_id, trigger_id, place_id, task_id, record, seq) VALUES (?, ?, ?, ?, ?, (SELECT COALESCE(MAX(seq), 0) + 1 FROM place_triggers))',
    ),
    putTrigger: db.prepare('UPDATE place_triggers SET place_id = ?, task_id = ?, record = ? WHERE user_id = ? AND trigger_id = ?'),
    deleteTrigger: db.prepare('DELETE FROM place_triggers WHERE user_id = ? AND trigger_id = ?'),
    deletePlaceTriggers: db.prepare('DELETE FROM place_triggers WHERE user_id = ? AND place_id = ?'),
  };

  const readPlace = (user: string, id: string): JsonRecord | null => {
    const row = sql.place.get(user, id);
    return row ? (JSON.parse(row.record) as JsonRecord) : null;
  };
  const readTrigger = (user: string, id: string): JsonRecord | null => {
    const row = sql.trigger.get(user, id);
    return row ? (JSON.parse(row.record) as JsonRecord) : null;
  };
  const storePlace = (user: string, record: JsonRecord) => sql.putPlace.run(user, record.place_id, JSON.stringify(record));
  const storeTrigger = (user: string, record: JsonRecord, isNew: boolean) => {
    const text = JSON.stringify(record);
    if (isNew) sql.addTrigger.run(user, record.trigger_id, idOrNull(record.place_id), idOrNull(record.task_id), text);
    else sql.putTrigger.run(idOrNull(record.place_id), idOrNull(record.task_id), text, user, record.trigger_id);
  };

  type Handler = (user: string, body: JsonRecord, request: FastifyRequest, reply: FastifyReply) => unknown;
  const route = (path: string, handler: Handler) =>
    app.post(path, async (request, reply) => {
      const user = deps.userOf(request);
      if (user === null) return reply.code(401).send({ message: 'Unauthorized' });
      const body = request.body === undefined || request.body === null ? {} : request.body;
      if (!isRecord(body)) return reply.code(400).send({ message: 'Expected a JSON object' });
      try {
        return await handler(user, body, request, reply);
      } catch (error) {
        if (error instanceof BadRequest) return reply.code(400).send({ message: error.message });
        throw error;
      }
    });

  route('/places/getPlaces', (user, _body, request, reply) => {
    const places = sql.places
      .all(user)
      .map((row) => placeAnswer(JSON.parse(row.record)))
      .sort((a, b) => Number(a.position ?? 0) - Number(b.position ?? 0));
    const etag = calculatePlacesETag(places.map((p) => ({ place_hash: p.hash as string })));
    return sendList(request, reply, 'places', places, etag);
  });

  route('/places/getPlace', (user, body, _request, reply) => {
    const place = readPlace(user, requireId(body, 'place_id'));
    return place ? { place: placeAnswer(place) } : reply.code(404).send({ message: 'Place not found' });
  });

  // A replayed add of a place the server already has answers with the stored place.
  route('/places/addPlace', (user, body) => {
    const id = requireId(body, 'place_id');
    const existing = readPlace(user, id);
    if (existing) return { place: placeAnswer(existing) };
    const now = new Date().toISOString();
    const record = { ...pick(body, PLACE_FIELDS), place_id: id, user_id: user, created_at: now, updated_at: now };
    storePlace(user, record);
    return { place: placeAnswer(record) };
  });

  route('/places/updatePlace', (user, body, _request, reply) => {
    const id = requireId(body, 'place_id');
    const existing = readPlace(user, id);
    if (!existing) return reply.code(404).send({ message: 'Place not found' });
    const record = { ...existing, ...pick(body, PLACE_FIELDS), place_id: id, user_id: user, updated_at: new Date().toISOString() };
    storePlace(user, record);
    return { place: placeAnswer(record) };
  });

  route('/places/updatePositions', (user, body) => {
    if (!Array.isArray(body.places)) throw new BadRequest('places must be a list');
    const entries = body.places.map((entry) => {
      if (!isRecord(entry)) throw new BadRequest('each place needs place_id and position');
      const position = Number(entry.position);
      if (!Number.isInteger(position)) throw new BadRequest('position must be a whole number');
      return { id: requireId(entry, 'place_id'), position };
    });
    db.transaction(() => {
      for (const { id, position } of entries) {
        const existing = readPlace(user, id);
        if (existing) storePlace(user, { ...existing, position, updated_at: new Date().toISOString() });
      }
    })();
    return { success: true };
  });

  // Deleting is idempotent: a replayed delete of a place already gone still succeeds.
  route('/places/deletePlace', (user, body) => {
    const id = requireId(body, 'place_id');
    db.transaction(() => {
      sql.deletePlace.run(user, id);
      sql.deletePlaceTriggers.run(user, id);
    })();
    return { success: true };
  });

  route('/places/markAsUsed', (user, body, _request, reply) => {
    const id = requireId(body, 'place_id');
    const existing = readPlace(user, id);
    if (!existing) return reply.code(404).send({ message: 'Place not found' });
    storePlace(user, { ...existing, last_used_at: new Date().toISOString() });
    return { success: true };
  });

  route('/place_triggers/getTriggers', (user, _body, request, reply) => {
    const triggers = sql.triggers.all(user).map((row) => triggerAnswer(JSON.parse(row.record)));
    const etag = calculateTriggersETag(triggers.map((t) => ({ trigger_hash: t.hash as string })));
    return sendList(request, reply, 'triggers', triggers, etag);
  });

  route('/place_triggers/addTrigger', (user, body) => {
    const id = requireId(body, 'trigger_id');
    const existing = readTrigger(user, id);
    if (existing) return { trigger: triggerAnswer(existing) };
    requireId(body, 'place_id');
    const now = new Date().toISOString();
    const fields = cleanTrigger(pick(body, TRIGGER_FIELDS));
    const record = { trigger_type: 'enter', ...fields, trigger_id: id, user_id: user, created_at: now, updated_at: now };
    storeTrigger(user, record, true);
    return { trigger: triggerAnswer(record) };
  });

  route('/place_triggers/updateTrigger', (user, body, _request, reply) => {
    const id = requireId(body, 'trigger_id');
    const existing = readTrigger(user, id);
    if (!existing) return reply.code(404).send({ message: 'Trigger not found' });
    const record = { ...existing, ...cleanTrigger(pick(body, TRIGGER_FIELDS)), trigger_id: id, user_id: user, updated_at: new Date().toISOString() };
    storeTrigger(user, record, false);
    return { trigger: triggerAnswer(record) };
  });

  route('/place_triggers/deleteTrigger', (user, body) => {
    sql.deleteTrigger.run(user, requireId(body, 'trigger_id'));
    return { success: true };
  });
}
