// The server copy of the settings record (snake case) and the insight calibration status.
import type { FastifyInstance, RouteContext } from '../routeContext.ts';
import { nowIso, type Db } from '../db.ts';
import { bodyOf, type Json } from '../http.ts';
import { body, bool, list, nullable, number, text, type Schema } from '../schemas.ts';
import { dayNumber, stampMs, zoneOfQuery } from '../zoneClock.ts';
import type { CalibrationStatus } from '../../src/data/records.ts';

type Kind = 'text' | 'flag' | 'number' | 'texts';

// Every field of the payload with its kind and the value of a record nobody has stored yet.
const FIELDS: [string, Kind, unknown][] = [
  ['dark_mode', 'text', 'system'],
  ['app_color', 'text', 'orange'],
  ['user_role', 'text', null],
  ['primary_color', 'text', null],
  ['item_deleter_restore_time', 'text', 'disable'],
  ['task_text_size', 'text', 'normal'],
  ['note_text_size', 'text', 'normal'],
  ['cross_out_ticked', 'flag', false],
  ['delete_task_is_ticked', 'flag', false],
  ['smaller_task_ticked', 'flag', true],
  ['change_task_colour', 'flag', true],
  ['enable_notification_feedback', 'flag', true],
  ['limit_applies_to_tasks', 'flag', true],
  ['limit_applies_to_routines', 'flag', true],
  ['navigate_to_list_on_resume', 'flag', false],
  ['run_on_startup', 'flag', false],
  ['is_default', 'flag', true],
  ['has_seen_onboarding', 'flag', false],
  ['onboarding_hints', 'texts', []],
  ['wake_up_time', 'text', null],
  ['bedtime', 'text', null],
  ['evening_briefing_style', 'text', 'minimal'],
  ['daily_notification_limit', 'number', null],
  ['last_notification_feedback_date', 'text', null],
  ['limit_feedback_next_check_at', 'text', null],
  ['limit_feedback_disabled', 'flag', false],
  ['personal_insights_active', 'flag', false],
  ['personal_insights_updated_at', 'text', null],
  ['briefing_show_rewards', 'flag', true],
  ['briefing_show_insights', 'flag', true],
  ['briefing_show_reflection', 'flag', true],
  ['briefing_show_important_tasks', 'flag', true],
  ['briefing_reduce_motion', 'flag', false],
];

// Set by the server only.
const SERVER_FIELDS = ['personal_insights_updated_at', 'updated_at'];

const KINDS: Record<Kind, Schema> = {
  text: nullable(text(1000)),
  flag: bool,
  number: nullable(number),
  texts: list(text(1000), 1000),
};

// Narrower than their kind: a theme the interface knows, and a limit that is a count or unlimited (null).
const RANGES: Record<string, Schema> = {
  dark_mode: { enum: ['system', 'light', 'dark'] },
  daily_notification_limit: nullable({ type: 'integer', minimum: 1, maximum: 1000 }),
};

const SETTINGS_BODY = body(Object.fromEntries(FIELDS.map(([field, kind]) => [field, RANGES[field] ?? KINDS[kind]])));

function defaults(): Json {
  return Object.fromEntries(FIELDS.map(([field, , value]) => [field, value]));
}

// Figures of the personal insights: how much use the calibration waits for.
const CALIBRATION = { daysRequired: 7, minTasks: 10, minRoutines: 5 };

export function registerSettingsRoutes(app: FastifyInstance, { db }: RouteContext): void {
  const read = (userId: number): Json => storedSettings(db, userId);

  app.post('/appSettings/getAppSettings', { schema: { body: body() } }, async (request) => {
    bodyOf(request.body);
    return read(request.userId);
  });

  // A registration sends its first settings with the new account's token, before the address is verified.
  app.post('/appSettings/storeAppSettings', { config: { unverified: true }, schema: { body: SETTINGS_BODY } }, async (request) => {
    const sent = bodyOf(request.body);
    const previous = read(request.userId);
    const next: Json = { ...previous };
    delete next.updated_at;
    for (const [field] of FIELDS) {
      if (SERVER_FIELDS.includes(field) || sent[field] === undefined) continue;
      next[field] = sent[field];
    }
    const now = nowIso();
    next.is_default = false;
    if (next.personal_insights_active !== previous.personal_insights_active) next.personal_insights_updated_at = now;
    db.prepare('INSERT INTO settings (user_id, data, updated_at) VALUES (?, ?, ?) ON CONFLICT(user_id) DO UPDATE SET data = excluded.data, updated_at = excluded.updated_at WHERE data != excluded.data')
      .run(request.userId, JSON.stringify(next), now);
    return { message: 'Settings saved', settings: read(request.userId) };
  });

  app.get('/app-settings/calibration', async (request) => calibrationStatus(db, request.userId, zoneOfQuery((request.query as Json | undefined)?.tz)));
}

interface EventRow {
  id: string;
  entity_id: string;
  event_type: string;
  occurred_at: string;
}

/**
 * The user's events without the ticks that were taken back: a task's TASK_UNCOMPLETED cancels
 * its latest TASK_COMPLETED before it, and both leave the count.
 */
export function keptEvents(db: Db, userId: number): EventRow[] {
  const rows = db.prepare('SELECT id, entity_id, event_type, occurred_at FROM events WHERE user_id = ? ORDER BY occurred_at, received_at').all(userId) as EventRow[];
  const cancelled = new Set<string>();
  const openTicks = new Map<string, string[]>();
  for (const row of rows) {
    if (row.event_type === 'TASK_COMPLETED') {
      const ticks = openTicks.get(row.entity_id) ?? [];
      ticks.push(row.id);
      openTicks.set(row.entity_id, ticks);
    } else if (row.event_type === 'TASK_UNCOMPLETED') {
      const tick = openTicks.get(row.entity_id)?.pop();
      if (tick !== undefined) {
        cancelled.add(tick);
        cancelled.add(row.id);
      }
    }
  }
  return rows.filter((row) => !cancelled.has(row.id));
}

/** The calibration, with active days counted on the user's calendar (the zone of the request). */
export function calibrationStatus(db: Db, userId: number, zone = 'UTC'): CalibrationStatus {
  const events = keptEvents(db, userId);
  const days = new Set<number>();
  for (const event of events) {
    const ms = stampMs(event.occurred_at);
    if (ms !== null) days.add(dayNumber(ms, zone));
  }
  const daysActive = days.size;
  const tasks = events.filter((event) => event.event_type === 'TASK_COMPLETED').length;
  const routines = events.filter((event) => event.event_type === 'ROUTINE_INSTANCE_COMPLETED').length;
  const parts = [daysActive / CALIBRATION.daysRequired, tasks / CALIBRATION.minTasks, routines / CALIBRATION.minRoutines].map((part) => Math.min(1, part));
  const progress = Math.round((100 * parts.reduce((sum, part) => sum + part, 0)) / parts.length);
  return {
    days_active: daysActive,
    days_required: CALIBRATION.daysRequired,
    tasks_completed_count: tasks,
    min_tasks_required: CALIBRATION.minTasks,
    routine_events_count: routines,
    min_routines_required: CALIBRATION.minRoutines,
    is_calibrated: progress === 100,
    progress,
  };
}

/** The user's settings row in server form, with the defaults of a record nobody stored yet. */
export function storedSettings(db: Db, userId: number): Json {
  const row = db.prepare('SELECT data, updated_at FROM settings WHERE user_id = ?').get(userId) as { data: string; updated_at: string } | undefined;
  return row ? { ...defaults(), ...(JSON.parse(row.data) as Json), updated_at: row.updated_at } : defaults();
}
