// The user's ratings of and feedback on insights, the weekly review, and the reset of insight data.
import type { FastifyInstance, FastifyRequest, RouteContext } from '../routeContext.ts';
import type { Db } from '../db.ts';
import { nowIso } from '../db.ts';
import { bodyOf, httpError, isRecord, type Json } from '../http.ts';
import { body, nullable, text } from '../schemas.ts';
import { addDays, dayKey, ruleDate, ruleDayKey, weekdayOfDay, zoneOf } from '../userDays.ts';
import { getNextRoutineOccurrence } from '../../src/routines/rules.ts';

const insightType = { type: 'string', minLength: 1, maxLength: 200 };

/**
 * The rating is exactly 1 or -1, with no neutral value. Metadata may be left out or null.
 */
const RATE_BODY = body({ insight_type: insightType, rating: { enum: [1, -1] }, metadata: nullable({ type: 'object' }) }, { type: 'object', required: ['insight_type', 'rating'] });
const FEEDBACK_BODY = body({ insight_type: insightType, feedback: { enum: ['helpful', 'not_relevant'] } }, { type: 'object', required: ['insight_type', 'feedback'] });
const REVIEW_QUERY = { type: 'object', properties: { tz: text(100) } };

/**
 * Null means the user has no settings row, which the callers treat differently from a row with an
 * empty object.
 */
function settingsOf(db: Db, userId: number): Json | null {
  const row = db.prepare('SELECT data FROM settings WHERE user_id = ?').get(userId) as { data: string } | undefined;
  return row ? (JSON.parse(row.data) as Json) : null;
}

/** Whether the user agreed that insights are computed from their use. */
export function insightsConsented(db: Db, userId: number): boolean {
  // Strictly true: without a settings row, without the key or with a value such as 1, the user has
  // not agreed.
  return settingsOf(db, userId)?.personal_insights_active === true;
}

/**
 * Called before anything is written, so a user without consent gets a 403 and leaves no rating or
 * feedback behind.
 */
function requireConsent(db: Db, request: FastifyRequest): void {
  if (!insightsConsented(db, request.userId)) throw httpError(403, 'Personal insights are switched off');
}

/** The stored rating of each insight type the user rated. */
export function ratingsOf(db: Db, userId: number): Map<string, number> {
  const rows = db.prepare('SELECT insight_type, rating FROM insight_ratings WHERE user_id = ?').all(userId) as { insight_type: string; rating: number }[];
  // The upsert in /insights/rate keeps one row per user and insight type, so no rating is lost
  // when the rows become a map.
  return new Map(rows.map((row) => [row.insight_type, row.rating]));
}

export function registerInsightRoutes(app: FastifyInstance, { db }: RouteContext): void {
  app.post('/insights/rate', { schema: { body: RATE_BODY } }, async (request) => {
    const sent = bodyOf(request.body);
    requireConsent(db, request);
    // Metadata that is null or missing is stored as an empty object.
    const metadata = isRecord(sent.metadata) ? sent.metadata : {};
    // One rating per user and insight type: rating 1 and later -1 leaves a single row with -1, the
    // new metadata and the new time.
    db.prepare(`INSERT INTO insight_ratings (user_id, insight_type, rating, metadata, rated_at) VALUES (?, ?, ?, ?, ?)
      ON CONFLICT(user_id, insight_type) DO UPDATE SET rating = excluded.rating, metadata = excluded.metadata, rated_at = excluded.rated_at`)
      .run(request.userId, sent.insight_type, sent.rating, JSON.stringify(metadata), nowIso());
    return { message: 'Rating saved', insight_type: sent.insight_type, rating: sent.rating };
  });

  app.post('/insight-feedback', { schema: { body: FEEDBACK_BODY } }, async (request) => {
    const sent = bodyOf(request.body);
    requireConsent(db, request);
    // A plain insert, so unlike a rating each feedback adds a row of its own.
    db.prepare('INSERT INTO insight_feedback (user_id, insight_type, feedback, created_at) VALUES (?, ?, ?, ?)').run(request.userId, sent.insight_type, sent.feedback, nowIso());
    return { message: 'Feedback saved' };
  });

  // Asks for no consent, so a user who has already switched insights off can still delete the
  // data.
  app.post('/insights/delete', { schema: { body: body() } }, async (request) => {
    bodyOf(request.body);
    const userId = request.userId;
    // One transaction: the ratings, the feedback, the events and the switch in the settings change
    // together or not at all.
    db.transaction(() => {
      db.prepare('DELETE FROM insight_ratings WHERE user_id = ?').run(userId);
      db.prepare('DELETE FROM insight_feedback WHERE user_id = ?').run(userId);
      db.prepare('DELETE FROM events WHERE user_id = ?').run(userId);
      const settings = settingsOf(db, userId);
      // Also true when the key is missing, so the refusal is then written down explicitly. A
      // switch that is already off keeps its old time, and a user without settings gets no row.
      if (settings && settings.personal_insights_active !== false) {
        const now = nowIso();
        // The data column holds all settings as one JSON text, so the other keys must be carried
        // over before it is written back.
        const next = { ...settings, personal_insights_active: false, personal_insights_updated_at: now };
        db.prepare('UPDATE settings SET data = ?, updated_at = ? WHERE user_id = ?').run(JSON.stringify(next), now, userId);
      }
    })();
    return { message: 'Insight data deleted' };
  });

  app.get('/weekly-review', { schema: { querystring: REVIEW_QUERY } }, async (request) => {
    const zone = zoneOf((request.query as Json).tz);
    return weeklyReview(db, request.userId, zone, english(request.headers['accept-language']), Date.now());
  });
}

/**
 * Looks only at the start of the header and weighs no q values: "en-GB,de" is English, "de,en" is
 * German, and so is a missing header.
 */
function english(header: string | string[] | undefined): boolean {
  return /^\s*en\b/i.test((Array.isArray(header) ? header[0] : header) ?? '');
}

/**
 * Day keys, with both the first and the last day belonging to the week.
 */
interface Week {
  start: string;
  end: string;
}

/**
 * The figures of one week. tasksByDay holds only days with at least one completed task, and
 * routineDone never exceeds routineDue.
 */
interface WeekFigures {
  tasksByDay: Map<string, number>;
  tasks: number;
  routineDone: number;
  routineDue: number;
  activeDays: number;
}

/**
 * Sunday comes first because weekdayOfDay counts from 0 for Sunday; reviewWeek relies on the same
 * numbering.
 */
const WEEKDAYS = {
  de: ['Sonntag', 'Montag', 'Dienstag', 'Mittwoch', 'Donnerstag', 'Freitag', 'Samstag'],
  en: ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'],
};

// A day ahead and behind, so that a moment of the week in any zone is read.
const isoBound = (key: string, days: number) => `${addDays(key, days)}T00:00:00.000Z`;

/**
 * Counts one week in the user's zone. Tasks come from the event log, routines from their
 * completions measured against what their rules made due. weeklyReview calls it for the reviewed
 * week and, if needed, for the one before.
 */
function figures(db: Db, userId: number, zone: string | undefined, week: Week): WeekFigures {
  // Day keys are written year first with fixed width, so comparing them as text compares the days.
  const inWeek = (key: string) => key >= week.start && key <= week.end;
  const tasksByDay = new Map<string, number>();
  const activeDays = new Set<string>();
  // The query only narrows the rows by UTC bounds: for a week from the 8th to the 14th it reads
  // from the start of the 7th up to the start of the 16th. The exact cut is made below, on the day
  // in the user's zone.
  const events = db.prepare("SELECT entity_id, occurred_at FROM events WHERE user_id = ? AND event_type = 'TASK_COMPLETED' AND occurred_at >= ? AND occurred_at < ?")
    .all(userId, isoBound(week.start, -1), isoBound(week.end, 2)) as { entity_id: string; occurred_at: string }[];
  // A task ticked, unticked and ticked again on one day counts once.
  const seen = new Set<string>();
  for (const event of events) {
    const ms = Date.parse(event.occurred_at);
    if (!Number.isFinite(ms)) continue;
    const key = dayKey(ms, zone);
    // The day is part of the key, so the same task completed on two different days counts twice.
    if (!inWeek(key) || seen.has(`${key} ${event.entity_id}`)) continue;
    seen.add(`${key} ${event.entity_id}`);
    tasksByDay.set(key, (tasksByDay.get(key) ?? 0) + 1);
    activeDays.add(key);
  }

  // Goes by the time a routine was scheduled for, so one ticked off late still counts for its
  // planned day.
  const completions = db.prepare('SELECT routine_id, scheduled_for FROM routine_completions WHERE user_id = ? AND scheduled_for >= ? AND scheduled_for < ?')
    .all(userId, isoBound(week.start, -1), isoBound(week.end, 2)) as { routine_id: string; scheduled_for: string }[];
  // The days on which each routine was done. As a set it counts two completions on one day once,
  // matching the due count, which also goes by days.
  const doneDays = new Map<string, Set<string>>();
  for (const completion of completions) {
    const ms = Date.parse(completion.scheduled_for);
    if (!Number.isFinite(ms)) continue;
    const key = dayKey(ms, zone);
    if (!inWeek(key)) continue;
    const days = doneDays.get(completion.routine_id) ?? new Set<string>();
    days.add(key);
    doneDays.set(completion.routine_id, days);
    // Shared with the tasks above, so a day with both a task and a routine is one active day.
    activeDays.add(key);
  }

  let routineDone = 0;
  let routineDue = 0;
  const routines = db.prepare('SELECT routine_id, data FROM routines WHERE user_id = ?').all(userId) as { routine_id: string; data: string }[];
  for (const row of routines) {
    const routine = JSON.parse(row.data) as Json;
    // An inactive routine is neither due nor done here, though its completions have already
    // counted towards the active days.
    if (routine.is_active === false || routine.is_active === 0) continue;
    // A time with no zone mark, such as "08:30:00" after a date and a space, is read as UTC: the
    // space becomes "T" and a "Z" is added. Without that it would be parsed in the server's local
    // zone.
    const created = typeof routine.created_at === 'string' ? Date.parse(routine.created_at.includes('Z') || routine.created_at.includes('+') ? routine.created_at : `${routine.created_at.replace(' ', 'T')}Z`) : NaN;
    // Without a readable creation time the routine is taken to have existed all week.
    const firstDay = Number.isFinite(created) ? dayKey(created, zone) : week.start;
    let due = 0;
    for (let day = week.start; day <= week.end; day = addDays(day, 1)) {
      // Days before the routine existed are not held against the user: one created on a Thursday
      // can be due on four days at most.
      if (day < firstDay) continue;
      // Asks the rule for the next occurrence seen from this day and counts the day if the answer
      // is the day itself. A day therefore counts once at most.
      if (ruleDayKey(getNextRoutineOccurrence(routine, ruleDate(day), false)) === day) due += 1;
    }
    routineDue += due;
    // Completions on days that were not due must not lift the rate: 3 due days and 5 done days
    // count as 3 done.
    routineDone += Math.min(due, doneDays.get(row.routine_id)?.size ?? 0);
  }

  const tasks = [...tasksByDay.values()].reduce((sum, n) => sum + n, 0);
  return { tasksByDay, tasks, routineDone, routineDue, activeDays: activeDays.size };
}

/** The last Monday-to-Sunday week ended by today (today itself when it is a Sunday). */
export function reviewWeek(today: string): Week {
  // The weekday number is the distance back to Sunday. On a Wednesday (3) the week ends three days
  // ago and starts on the Monday six days before that; on a Sunday (0) it ends today.
  const end = addDays(today, -weekdayOfDay(today));
  return { start: addDays(end, -6), end };
}

/**
 * Builds the whole answer from the arguments and the database; the current time is passed in, not
 * read here.
 */
export function weeklyReview(db: Db, userId: number, zone: string | undefined, inEnglish: boolean, now: number): Json {
  const week = reviewWeek(dayKey(now, zone));
  const before = { start: addDays(week.start, -7), end: addDays(week.end, -7) };
  const current = figures(db, userId, zone, week);
  const hasSubstance = current.tasks + current.routineDone > 0;
  const answer: Json = { has_substance: hasSubstance, week_start: week.start, week_end: week.end };
  // A week without a completed task or routine gets only its dates and the flag, and the week
  // before is not computed.
  if (!hasSubstance) return answer;

  const previous = figures(db, userId, zone, before);
  // Percent against the week before: from 4 to 6 tasks is 50, from 6 to 4 is -33. With no tasks
  // before there is nothing to divide by, so any task now counts as 100 and none as 0.
  const change = previous.tasks === 0 ? (current.tasks > 0 ? 100 : 0) : Math.round(((current.tasks - previous.tasks) / previous.tasks) * 100);
  // 3 done of 7 due gives 43. With nothing due the rate is 0, which also avoids dividing by zero.
  const routineRate = current.routineDue === 0 ? 0 : Math.min(100, Math.round((current.routineDone / current.routineDue) * 100));
  let bestDay = '';
  let bestCount = 0;
  // Sorted by day and compared with a strict "greater", so the earliest day wins a tie: 3 tasks on
  // both Tuesday and Friday gives Tuesday. In a week with only routines the best day stays empty.
  for (const [day, count] of [...current.tasksByDay.entries()].sort(([a], [b]) => a.localeCompare(b))) {
    if (count > bestCount) [bestDay, bestCount] = [day, count];
  }
  const bestName = bestDay ? WEEKDAYS[inEnglish ? 'en' : 'de'][weekdayOfDay(bestDay)] : '';
  const texts = inEnglish ? englishTexts : germanTexts;
  const figuresText = texts(current, previous.tasks, change, routineRate, bestName);
  return { ...answer, ...figuresText, change_percent: change, routine_rate: routineRate, best_day: bestName, best_day_count: bestCount, tasks_completed: current.tasks, previous_tasks_completed: previous.tasks, routines_completed: current.routineDone, routine_occurrences: current.routineDue };
}

/**
 * Both languages share this signature and must return the same keys, since weeklyReview spreads
 * the result straight into its answer.
 */
type Texts = (week: WeekFigures, previousTasks: number, change: number, routineRate: number, bestDay: string) => Json;

const germanTexts: Texts = (week, previousTasks, change, routineRate, bestDay) => {
  const tasks = `${week.tasks} ${week.tasks === 1 ? 'Aufgabe' : 'Aufgaben'} erledigt`;
  const trend = change > 0 ? 'mehr als' : change < 0 ? 'weniger als' : 'so viel wie';
  const highlights = [tasks];
  if (week.routineDone > 0) highlights.push(`${week.routineDone} ${week.routineDone === 1 ? 'Routine' : 'Routinen'} abgeschlossen`);
  highlights.push(`An ${week.activeDays} von 7 Tagen aktiv`);
  const stats = [tasks, `Routine-Quote ${routineRate} %`];
  // Without a completed task there is no best day, and the line is left out.
  if (bestDay) stats.push(`Bester Tag: ${bestDay}`);
  // The summary places its own "erledigt" at the end of the clause, so the one inside the task
  // text is removed first: "3 Aufgaben erledigt" turns into "3 Aufgaben".
  return {
    title: 'Dein Wochenrückblick',
    share_headline: 'Diese Woche in Orbelvanta',
    share_message: `${tasks}, ${trend} in der Vorwoche.`,
    share_stats: stats,
    change_text: `Vorwoche: ${previousTasks}`,
    highlights,
    summary: `Du hast diese Woche ${tasks.replace(' erledigt', '')} erledigt, ${trend} in der Vorwoche.`,
  };
};

const englishTexts: Texts = (week, previousTasks, change, routineRate, bestDay) => {
  const tasks = `${week.tasks} ${week.tasks === 1 ? 'task' : 'tasks'} done`;
  const trend = change > 0 ? 'more than' : change < 0 ? 'fewer than' : 'as many as';
  const highlights = [tasks];
  if (week.routineDone > 0) highlights.push(`${week.routineDone} ${week.routineDone === 1 ? 'routine' : 'routines'} completed`);
  highlights.push(`Active on ${week.activeDays} of 7 days`);
  const stats = [tasks, `Routine rate ${routineRate} %`];
  if (bestDay) stats.push(`Best day: ${bestDay}`);
  // As in the German texts, the "done" inside the task text is removed for the summary, because
  // the sentence brings its own.
  return {
    title: 'Your weekly review',
    share_headline: 'This week in Orbelvanta',
    share_message: `${tasks}, ${trend} the week before.`,
    share_stats: stats,
    change_text: `Week before: ${previousTasks}`,
    highlights,
    summary: `This week you got ${tasks.replace(' done', '')} done, ${trend} the week before.`,
  };
};
