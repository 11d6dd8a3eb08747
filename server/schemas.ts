// Body schemas of the routes: the kinds and ranges of the fields the interface sends. Fields a
// schema does not name are kept as sent, since the client round-trips them; their depth, size and
// texts are bounded by the body parser.
import type { FastifyServerOptions } from 'fastify';
import { NOTE_FIELDS, TASK_FIELDS, type SideFields } from '../src/data/records.ts';
import { MAX_BODY_RECORDS } from './bodies.ts';

export type Schema = Record<string, unknown>;

export const MAX_ID = 200;
export const MAX_NAME = 10_000;
// A note's text is its name.
export const MAX_NOTE = 100_000;
const SHORT = 200;

// Coordinates and radii arrive as numbers or as texts holding one; "numeric" checks both kinds.
interface NumericRange {
  minimum?: number;
  maximum?: number;
  exclusiveMinimum?: number;
}

function withinRange(range: NumericRange, data: unknown): boolean {
  if (typeof data === 'string' && (data.trim() === '' || data.length > 40)) return false;
  const value = typeof data === 'number' ? data : Number(data);
  if (!Number.isFinite(value)) return false;
  if (range.minimum !== undefined && value < range.minimum) return false;
  if (range.maximum !== undefined && value > range.maximum) return false;
  return range.exclusiveMinimum === undefined || value > range.exclusiveMinimum;
}

type SchemaPlugin = Extract<NonNullable<NonNullable<FastifyServerOptions['ajv']>['plugins']>[number], (...args: never[]) => unknown>;

export const addSchemaKeywords: SchemaPlugin = (ajv) => {
  ajv.addKeyword({ keyword: 'numeric', type: ['number', 'string'], schemaType: 'object', errors: false, validate: withinRange });
  return ajv;
};

// ---- building blocks ----

export const text = (maxLength = SHORT): Schema => ({ type: 'string', maxLength });
export const nullable = (schema: Schema): Schema => ({ anyOf: [schema, { type: 'null' }] });
export const id: Schema = { type: ['string', 'number'], minLength: 1, maxLength: MAX_ID };
export const optionalId: Schema = { type: ['string', 'number', 'null'], maxLength: MAX_ID };
// Stored flags keep the kind they were written with: 1/0, "1"/"0" or true/false.
export const flag: Schema = { anyOf: [{ type: 'boolean' }, { enum: [0, 1, '0', '1', 'true', 'false'] }] };
export const bool: Schema = { type: 'boolean' };
export const number: Schema = { type: 'number' };
export const stamp = nullable(text(64));
export const textOrNumber: Schema = { type: ['string', 'number'], maxLength: 40 };
export const numericIn = (range: NumericRange): Schema => ({ type: ['number', 'string'], numeric: range });
export const list = (items: Schema, maxItems = MAX_BODY_RECORDS): Schema => ({ type: 'array', items, maxItems });
export const record = (properties: Record<string, Schema>, required: string[] = []): Schema => ({ type: 'object', properties, required });
// A body that may also be missing: the fetches send none.
export const body = (properties: Record<string, Schema> = {}, extra: Schema = {}): Schema => ({ type: ['object', 'null'], properties, ...extra });

// ---- tasks, notes and their lists ----

// From the top list down to the item's own; queued updates carry it as JSON text.
const listPath: Schema = { anyOf: [list(id, 64), text(64 * (MAX_ID + 4))] };

// The fields both sides' items share, under each side's own names.
function itemFields(side: SideFields, maxName: number): Record<string, Schema> {
  return {
    [side.idField]: id,
    user_id: optionalId,
    hash: nullable(text()),
    [side.pathField]: listPath,
    [side.listIdField]: id,
    [side.nameField]: text(maxName),
    [side.positionField]: number,
    [side.priorityField]: flag,
    priority_index: number,
    is_restore: flag,
    updated_by_device: nullable(text()),
  };
}

const task = record({
  ...itemFields(TASK_FIELDS, MAX_NAME),
  is_checked: flag,
  notification_id: nullable(textOrNumber),
  old_notification_id: nullable(textOrNumber),
  use_notification: flag,
  monthly: flag,
  weekly: flag,
  daily: flag,
  notification_vibration_mode: text(),
  notification_mode: text(),
  lock_screen_notification: flag,
  date_year: textOrNumber,
  date_month: textOrNumber,
  date_day: textOrNumber,
  time_hour: textOrNumber,
  time_minute: textOrNumber,
  use_place_triggers: flag,
  notification_time_window_start: nullable(text(64)),
  notification_time_window_end: nullable(text(64)),
  notification_is_all_day: nullable(flag),
  notification_active_days: nullable(list(textOrNumber, 7)),
  created_at: stamp,
  updated_at: stamp,
});

const note = record({
  ...itemFields(NOTE_FIELDS, MAX_NOTE),
  created_at: stamp,
  updated_at: stamp,
});

export interface SideSchemas extends SideFields {
  item: Schema;
  listTree: Schema;
}

function listTree(side: SideFields, item: Schema): Schema {
  return record({
    [side.listIdField]: id,
    position: number,
    text: text(MAX_NAME),
    list_hash: nullable(text()),
    users: list(text(), 1000),
    admins: list(text(), 1000),
    type: text(),
    updated_by_device: nullable(text()),
    parent_list_id: optionalId,
    server_etag: nullable(text()),
    content_hash: nullable(text()),
    updated_at: stamp,
    [side.itemsField]: list(item),
    sub_lists: list({ $ref: '#/definitions/list' }),
  });
}

export const SIDES = {
  task: { ...TASK_FIELDS, item: task, listTree: listTree(TASK_FIELDS, task) },
  note: { ...NOTE_FIELDS, item: note, listTree: listTree(NOTE_FIELDS, note) },
} satisfies Record<string, SideSchemas>;

/** A body that is one list tree, or holds one in `field`. */
export function listBody(side: SideSchemas, field?: string): Schema {
  const definitions = { list: side.listTree };
  if (!field) return { ...body(), $ref: '#/definitions/list', definitions };
  return { ...body({ [field]: { $ref: '#/definitions/list' } }), definitions };
}


// A list's new place: its id and position; the rest of the record it travels in is not taken.
export function positionsBody(side: SideSchemas, field: string): Schema {
  return body({ [field]: list(record({ [side.listIdField]: id, position: number, updated_by_device: nullable(text()) })) });
}

/** A replayed delete names the list by id or by its record. */
export function idOrRecord(idField: string): Schema {
  return { anyOf: [id, record({ [idField]: id })] };
}

// ---- routines ----

const routine = record({
  routine_id: id,
  id,
  user_id: optionalId,
  title: text(MAX_NAME),
  description: nullable(text(MAX_NAME)),
  color: nullable(text()),
  icon: nullable(text()),
  is_active: bool,
  archived: bool,
  frequency: text(),
  time_local: nullable(text(64)),
  days_of_week_mask: { type: 'integer', minimum: 0, maximum: 127 },
  day_of_month: nullable({ type: 'integer', minimum: -31, maximum: 31 }),
  // The 1st to 4th or the last (-1) weekday of the month, 0 for none as older clients send it;
  // a 5th would silently fall back to the day of creation.
  month_week_ordinal: nullable({ type: 'integer', enum: [0, 1, 2, 3, 4, -1] }),
  interval_value: nullable({ type: 'number', exclusiveMinimum: 0 }),
  time_window: nullable({ type: 'number', minimum: 0 }),
  notify_on_time_window: bool,
  gentle_check_enabled: bool,
  notification_id: nullable(number),
  created_at: stamp,
  last_completed_at: stamp,
  position: nullable(number),
  updated_by_device: nullable(text()),
  updated_at: stamp,
});

export const ROUTINES = {
  fetch: body(),
  write: routine,
  replay: body({ routine }),
  remove: body({ routine_id: id }),
  replayDelete: body({ routine: idOrRecord('routine_id') }),
  complete: body({ routine_id: id, scheduled_for: text(64), note: nullable(text(MAX_NAME)) }),
  positions: body({ routines: list(record({ routine_id: id, id, position: number })) }),
};

// ---- places and their triggers ----

const latitude = numericIn({ minimum: -90, maximum: 90 });
const longitude = numericIn({ minimum: -180, maximum: 180 });
// A radius in metres; null leaves it to the place or the default.
const radius = { anyOf: [numericIn({ exclusiveMinimum: 0, maximum: 1_000_000 }), { type: 'null' }] };
const activeFlag: Schema = { type: ['boolean', 'number'] };

const place = {
  place_id: id,
  name: nullable(text(1000)),
  address: nullable(text(1000)),
  latitude: nullable(latitude),
  longitude: nullable(longitude),
  radius,
  position: nullable(number),
  is_active: activeFlag,
  icon: nullable(text()),
  color: nullable(text()),
  last_used_at: stamp,
};

const trigger = {
  trigger_id: id,
  place_id: id,
  task_id: optionalId,
  note_id: optionalId,
  trigger_type: { enum: ['enter', 'exit', 'both'] },
  is_active: activeFlag,
  radius,
};

export const PLACES = {
  fetch: body(),
  place: body(place),
  placeId: body({ place_id: id }),
  positions: body({ places: list(record({ place_id: id, position: { type: 'integer' } })) }),
  trigger: body(trigger),
  triggerId: body({ trigger_id: id }),
};

// ---- usage events ----

export const EVENTS = {
  log: body({
    id: { type: ['string', 'number'], minLength: 1, maxLength: 100 },
    entity_type: text(),
    entity_id: textOrNumber,
    event_type: text(),
    metadata: nullable({ type: 'object' }),
    source: text(),
    occurred_at: stamp,
  }),
};

// ---- accounts ----

const email = text(254);
const secret = text(1024);

export const ACCOUNTS = {
  create: body({ email, password: secret, username: text(), name: nullable(text()) }),
  login: body({ email, password: secret }),
  oauth: body({ provider: text(), id_token: text(16_384), user_name: nullable(text()) }),
  email: body({ email }),
  username: body({ username: text() }),
  reset: body({ token: text(), password: secret }),
  update: body({ name: nullable(text()), ai_enabled: nullable(flag), ai_data_usage_accepted: nullable(flag), usage_analysis_accepted: nullable(flag) }),
  plain: body(),
  remove: body({ user_id: optionalId }),
};
