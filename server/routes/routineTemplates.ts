// Routine templates: the built-in ones and those users share with everybody, and routines made from them.
// Every user reads every template, so a template holds only checked fields; only its owner changes it.
import { randomInt, randomUUID } from 'node:crypto';
import type { FastifyInstance, RouteContext } from '../routeContext.ts';
import type { Db } from '../db.ts';
import { nowIso } from '../db.ts';
import { badRequest, bodyOf, conditional, isRecord, notFound, requiredId, type Json } from '../http.ts';
import { body, id, optionalId, type Schema } from '../schemas.ts';
import { answerTag } from '../tags.ts';
import { isSystemTemplateId, systemTemplates } from './systemTemplates.ts';

/**
 * Used for both the slice and `last_page`: 120 templates make ceil(120 / 50) = 3 pages, the last
 * holding 20.
 */
export const TEMPLATES_PER_PAGE = 50;

const CATEGORIES = ['daily_basics', 'school', 'uni', 'work', 'home_life', 'health_selfcare', 'hygiene_body_care', 'autism_clear_routines'];
const FREQUENCIES = ['daily', 'weekly', 'monthly', 'interval'];

/**
 * The title has a column of its own; the other checked fields are JSON text in `data`. templateOf
 * joins the two again and saveTemplate splits them.
 */
interface TemplateRow {
  id: string;
  user_id: number;
  title: string;
  data: string;
  created_at: string;
  updated_at: string;
}

/**
 * A check returns the value to store, which may differ from the one sent (textOf trims), or throws
 * a bad request naming the field. Callers must use the result, not the input.
 */
type Check = (value: unknown, field: string) => unknown;

/**
 * `extra` admits single values outside the range: with (1, 4, [-1]) the values 1 to 4 and -1 pass,
 * while 0, 5, 2.5 and the string "3" are refused. There is no conversion from text.
 */
const integerIn = (min: number, max: number, extra: number[] = []): Check => (value, field) => {
  if (typeof value === 'number' && Number.isInteger(value) && ((value >= min && value <= max) || extra.includes(value))) return value;
  const also = extra.length > 0 ? ` or ${extra.join(', ')}` : '';
  throw badRequest(`"${field}" must be a whole number from ${min} to ${max}${also}`);
};

/**
 * The patterns are shared by all requests, so they must not carry the g or y flag: `test` would
 * then remember its last position and could refuse a good value on the next call.
 */
const matching = (pattern: RegExp, what: string): Check => (value, field) => {
  if (typeof value === 'string' && pattern.test(value)) return value;
  throw badRequest(`"${field}" must be ${what}`);
};

const oneOf = (allowed: string[]): Check => (value, field) => {
  if (typeof value === 'string' && allowed.includes(value)) return value;
  throw badRequest(`"${field}" must be one of ${allowed.join(', ')}`);
};

/**
 * The minimum is measured on the trimmed text and the maximum on the text as sent. A title of
 * three spaces fails, and so does one of 200 letters plus a trailing space, being 201 long. With a
 * minimum of 0 the text is returned untrimmed.
 */
const textOf = (min: number, max: number): Check => (value, field) => {
  if (typeof value === 'string' && value.trim().length >= min && value.length <= max) return min > 0 ? value.trim() : value;
  throw badRequest(min > 0 ? `"${field}" must be a text of ${min} to ${max} characters` : `"${field}" must be a text of at most ${max} characters`);
};

const boolean: Check = (value, field) => {
  if (typeof value === 'boolean') return value;
  throw badRequest(`"${field}" must be true or false`);
};

// The fields a template (or an override of one) may carry, each with its check. Null clears a field.
const FIELDS: Record<string, Check> = {
  title: textOf(1, 200),
  description: textOf(0, 2000),
  color: matching(/^#[0-9a-fA-F]{6}$/, '"#" followed by six hex digits'),
  // Icons are looked up by name in the interface's icon sets, never loaded from a URL.
  icon: matching(/^(lucide|heroicon)(-[a-z0-9]+){1,6}$/, 'an icon name such as "lucide-sun" or "heroicon-o-sparkles"'),
  category: oneOf(CATEGORIES),
  frequency: oneOf(FREQUENCIES),
  time_local: matching(/^([01]\d|2[0-3]):[0-5]\d(:[0-5]\d)?$/, 'a time of day as HH:MM or HH:MM:SS'),
  days_of_week_mask: integerIn(0, 127),
  day_of_month: integerIn(1, 31),
  month_week_ordinal: integerIn(1, 4, [-1]),
  interval_value: integerIn(1, 99),
  time_window: integerIn(5, 1440),
  notify_on_time_window: boolean,
};

// A routine has no category.
const ROUTINE_FIELDS = Object.fromEntries(Object.entries(FIELDS).filter(([field]) => field !== 'category'));

/** The checked template fields of a body; fields it does not name (and `is_system`, `user_id`) are left out. */
function checkedFields(source: Json, fields: Record<string, Check> = FIELDS): Json {
  const checked: Json = {};
  // The loop runs over the table of checks and not over the body, so a key without a check can't
  // reach the stored JSON.
  for (const [field, check] of Object.entries(fields)) {
    if (!(field in source)) continue;
    const value = source[field];
    // Null skips the check and is kept, because the callers tell it apart from a missing field:
    // null clears the stored value, missing leaves it as it was.
    checked[field] = value === null ? null : check(value, field);
  }
  return checked;
}

const withoutNulls = (fields: Json): Json => Object.fromEntries(Object.entries(fields).filter(([, value]) => value !== null && value !== undefined));

const pageSchema = body({ page: { type: 'integer', minimum: 1 } });
/**
 * `{}` accepts any value. Both `is_system` and `user_id` may be sent, but checkedFields drops
 * them, and the owner is taken from the request's user. The remaining fields get their checks
 * there too.
 */
const writeSchema = body({ routine_template_id: id, is_system: {}, user_id: optionalId });
const removeSchema = body({ routine_template_id: id }, { required: ['routine_template_id'] });
const instantiateSchema: Schema = body(
  { routine_template_id: id, overrides: { type: ['object', 'null'] }, client_mutation_id: { type: ['string', 'null'], minLength: 1, maxLength: 200 } },
  { required: ['routine_template_id'] },
);

/**
 * The spread comes first so that the columns win over keys of the same name in `data`. The owner's
 * id goes out as a string although the column holds a number.
 */
function templateOf(row: TemplateRow): Json {
  return { ...(JSON.parse(row.data) as Json), id: row.id, title: row.title, is_system: false, user_id: String(row.user_id), created_at: row.created_at, updated_at: row.updated_at };
}

/**
 * Looks up by id alone, whoever owns the row, which suits reading. A write has to go through
 * ownTemplate instead.
 */
function storedTemplate(db: Db, templateId: string): TemplateRow | undefined {
  return db.prepare('SELECT * FROM routine_templates WHERE id = ?').get(templateId) as TemplateRow | undefined;
}

/** A template the user owns; built-in, unknown and other users' templates are all "not found". */
function ownTemplate(db: Db, userId: number, templateId: string): TemplateRow {
  const row = storedTemplate(db, templateId);
  // Both cases give the same error, so the answer doesn't reveal that another user's template has
  // this id.
  if (!row || row.user_id !== userId) throw notFound('Routine template');
  return row;
}

/**
 * Serves add and update alike. An add passes a row with '{}' as its data, so the merge starts
 * empty; an update passes the stored row, so fields that were not sent survive.
 */
function saveTemplate(db: Db, row: TemplateRow, fields: Json): Json {
  // Nulls are dropped after the merge, which is what clears a field: stored color and icon merged
  // with {color: null} leave the icon alone in `data`.
  const data = withoutNulls({ ...(JSON.parse(row.data) as Json), ...fields });
  const title = typeof data.title === 'string' ? data.title : row.title;
  // The title was just taken out for its column; leaving it in `data` would store it twice.
  delete data.title;
  // On conflict the owner and creation time stay untouched, since the update names just the title,
  // data and change time.
  db.prepare('INSERT INTO routine_templates (id, user_id, title, data, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?) ON CONFLICT(id) DO UPDATE SET title = excluded.title, data = excluded.data, updated_at = excluded.updated_at')
    .run(row.id, row.user_id, title, JSON.stringify(data), row.created_at, nowIso());
  return templateOf(storedTemplate(db, row.id) as TemplateRow);
}

/**
 * Built-in templates come first, then the shared ones, each group by title. The id breaks ties
 * between equal titles, so the order doesn't shift between requests and a template doesn't jump
 * from one page to another.
 */
function allTemplates(db: Db, language: string | undefined): Json[] {
  const byTitle = (a: Json, b: Json) => String(a.title ?? '').localeCompare(String(b.title ?? '')) || String(a.id).localeCompare(String(b.id));
  const shared = (db.prepare('SELECT * FROM routine_templates').all() as TemplateRow[]).map(templateOf);
  return [...systemTemplates(language).sort(byTitle), ...shared.sort(byTitle)];
}

/**
 * An id that passes isSystemTemplateId but matches no built-in template falls through to the
 * table, and ends as "not found" if it isn't there either.
 */
function findTemplate(db: Db, templateId: string, language: string | undefined): Json {
  const builtIn = isSystemTemplateId(templateId) ? systemTemplates(language).find((template) => template.id === templateId) : undefined;
  if (builtIn) return builtIn;
  const row = storedTemplate(db, templateId);
  if (!row) throw notFound('Routine template');
  return templateOf(row);
}

interface RoutineRow {
  data: string;
  position: number | null;
  updated_at: string;
}

/**
 * Gives null when the routine no longer exists, which `instantiate` passes on for a repeated
 * request. The position comes from its column and is left out when null.
 */
function routineAnswer(db: Db, userId: number, routineId: string): Json | null {
  const row = db.prepare('SELECT data, position, updated_at FROM routines WHERE user_id = ? AND routine_id = ?').get(userId, routineId) as RoutineRow | undefined;
  if (!row) return null;
  const routine: Json = { ...(JSON.parse(row.data) as Json), updated_at: row.updated_at };
  if (row.position !== null) routine.position = row.position;
  return routine;
}

/**
 * The fields copied from a template into a routine. The template's id, owner, category and
 * timestamps stay behind; the id comes back as `template_id`.
 */
const SCHEDULE = ['title', 'description', 'color', 'icon', 'frequency', 'time_local', 'days_of_week_mask', 'day_of_month', 'month_week_ordinal', 'interval_value', 'time_window', 'notify_on_time_window'];

/**
 * Makes one routine per user and mutation id. The lookup, the routine and the record of the
 * mutation share one transaction, so a failure leaves none of them and the client can send the
 * same id again.
 */
function instantiate(db: Db, userId: number, template: Json, overrides: Json, mutationId: string | null): Json | null {
  return db.transaction(() => {
    if (mutationId) {
      const earlier = db.prepare('SELECT routine_id FROM template_instantiations WHERE user_id = ? AND client_mutation_id = ?').get(userId, mutationId) as { routine_id: string } | undefined;
      // A repeated request gets the routine as it is now, with later edits, and not a second one.
      // If it was deleted since, the result is null and it isn't created again.
      if (earlier) return routineAnswer(db, userId, earlier.routine_id);
    }
    const routineId = randomUUID();
    const base = Object.fromEntries(SCHEDULE.filter((field) => field in template).map((field) => [field, template[field]]));
    // The order of the spreads decides who wins: overrides beat the template, and the fields set
    // below beat both. Nulls go last, so a template with `time_local` "08:00" and an override of
    // null gives a routine without a time.
    const routine = withoutNulls({
      ...base,
      ...overrides,
      routine_id: routineId,
      user_id: String(userId),
      template_id: template.id,
      is_active: true,
      archived: false,
      notification_id: randomInt(0, 100_000_000),
      created_at: nowIso(),
    });
    routine.title ??= '';
    // Set after withoutNulls, which would have removed the null.
    routine.last_completed_at = null;
    // The new routine goes to the end: positions 0, 1 and 4 give 5. With no routines, or none that
    // has a position, MAX is null and COALESCE gives 0.
    const { next } = db.prepare('SELECT COALESCE(MAX(position) + 1, 0) AS next FROM routines WHERE user_id = ?').get(userId) as { next: number };
    db.prepare('INSERT INTO routines (routine_id, user_id, position, data, updated_at) VALUES (?, ?, ?, ?, ?)').run(routineId, userId, next, JSON.stringify(routine), nowIso());
    if (mutationId) db.prepare('INSERT INTO template_instantiations (user_id, client_mutation_id, routine_id) VALUES (?, ?, ?)').run(userId, mutationId, routineId);
    return routineAnswer(db, userId, routineId);
  })();
}

function languageOf(header: string | string[] | undefined): string | undefined {
  return Array.isArray(header) ? header[0] : header;
}

export function registerRoutineTemplateRoutes(app: FastifyInstance, { db }: RouteContext): void {
  app.post('/routine-templates/getRoutineTemplates', { schema: { body: pageSchema } }, async (request, reply) => {
    const page = (bodyOf(request.body).page as number | undefined) ?? 1;
    const all = allTemplates(db, languageOf(request.headers['accept-language']));
    // At least 1 even for an empty list. A page past the last one is no error; its slice is empty.
    const lastPage = Math.max(1, Math.ceil(all.length / TEMPLATES_PER_PAGE));
    const answer = {
      data: all.slice((page - 1) * TEMPLATES_PER_PAGE, page * TEMPLATES_PER_PAGE),
      meta: { current_page: page, last_page: lastPage, total: all.length },
    };
    // The tag is made from the finished answer, so it depends on the page, the totals and the
    // language of the built-in titles.
    return conditional(request.headers['if-none-match'], reply, answerTag(answer), () => answer);
  });

  app.post('/routine-templates/addRoutineTemplate', { schema: { body: writeSchema } }, async (request) => {
    const fields = checkedFields(bodyOf(request.body));
    // Catches both a missing title (undefined) and a cleared one (null); checkedFields lets either
    // through.
    if (typeof fields.title !== 'string') throw badRequest('"title" must be a text of 1 to 200 characters');
    const now = nowIso();
    return saveTemplate(db, { id: randomUUID(), user_id: request.userId, title: fields.title, data: '{}', created_at: now, updated_at: now }, fields);
  });

  app.post('/routine-templates/updateRoutineTemplate', { schema: { body: writeSchema } }, async (request) => {
    const source = bodyOf(request.body);
    const row = ownTemplate(db, request.userId, requiredId(source.routine_template_id, 'routine_template_id'));
    const fields = checkedFields(source);
    // Unlike an add, an update may leave the title out and so keep the stored one. Only clearing
    // it is refused.
    if (fields.title === null) throw badRequest('"title" must be a text of 1 to 200 characters');
    return saveTemplate(db, row, fields);
  });

  app.post('/routine-templates/deleteRoutineTemplate', { schema: { body: removeSchema } }, async (request) => {
    const row = ownTemplate(db, request.userId, requiredId(bodyOf(request.body).routine_template_id, 'routine_template_id'));
    // The id alone is enough here because ownTemplate has already confirmed the owner. Routines
    // made from the template hold their own copy of its fields.
    db.prepare('DELETE FROM routine_templates WHERE id = ?').run(row.id);
    return { message: 'Routine template deleted', routine_template_id: row.id };
  });

  app.post('/routine-templates/instantiateRoutineTemplate', { schema: { body: instantiateSchema } }, async (request) => {
    const source = bodyOf(request.body);
    const template = findTemplate(db, requiredId(source.routine_template_id, 'routine_template_id'), languageOf(request.headers['accept-language']));
    const overrides = source.overrides === undefined || source.overrides === null ? {} : source.overrides;
    if (!isRecord(overrides)) throw badRequest('"overrides" must be an object');
    const checked = checkedFields(overrides, ROUTINE_FIELDS);
    // Without this, a null title would be dropped in `instantiate` and the routine would end up
    // with an empty title.
    if (checked.title === null) throw badRequest('"title" must be a text of 1 to 200 characters');
    const mutationId = typeof source.client_mutation_id === 'string' ? source.client_mutation_id : null;
    const routine = instantiate(db, request.userId, template, checked, mutationId);
    // Null means an earlier request with this mutation id made a routine that is gone now. That is
    // a normal answer, not an error.
    return routine ? { message: 'Routine created from template', routine } : { message: 'Routine was deleted' };
  });
}
