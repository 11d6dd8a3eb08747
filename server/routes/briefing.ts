// The morning and evening briefing, computed per request from the user's own rows: the streak of
// days with a completion, a challenge from today's open routines or tasks and, only with the
// user's consent, insights, rewards and a recommendation. A field with nothing true to say is left
// out. Texts are plain and in the request's language.
import type { FastifyInstance, RouteContext } from '../routeContext.ts';
import type { Db } from '../db.ts';
import { badRequest, type Json } from '../http.ts';
import { getRoutineStatus } from '../../src/routines/rules.ts';
import { insightsConsented, ratingsOf } from './insights.ts';
import { calibrationStatus, keptEvents } from './settings.ts';
import type { CalibrationStatus } from '../../src/data/records.ts';
import { asLocalDate, dayNumber, shiftedStamp, stampMs, wallClock, zoneOfQuery } from '../zoneClock.ts';

type Language = 'de' | 'en';

/**
 * rating is the user's own rating of this type of entry, 0 if there is none. is_preliminary is
 * true exactly when the tier is "preview".
 */
export interface InsightEntry {
  type: string;
  title: string;
  message: string;
  rating: number;
  recommendation_text?: string;
  metadata: Json & { confidence_tier: 'preview' | 'emerging'; is_preliminary: boolean };
}

/**
 * An absent field means there is nothing to say, so clients must expect an empty object. challenge
 * comes only in the morning; insights, rewards and recommendation only with consent.
 */
export interface Briefing {
  streak?: { current: number; is_new_record: boolean; message: string };
  challenge?: { title: string; description: string };
  insights?: InsightEntry[];
  rewards?: InsightEntry[];
  recommendation?: string;
}

/**
 * type is not required or limited here; the handler does that, with a message that names the two
 * values.
 */
const BRIEFING_QUERY = {
  type: 'object',
  properties: { type: { type: 'string' }, tz: { type: 'string' } },
};

const TYPES = ['morning', 'evening'] as const;
type BriefingType = (typeof TYPES)[number];

/**
 * Only the start of the header counts, not the weights: "en-GB,de;q=0.8" gives English,
 * "fr,en;q=0.9" and a missing header give German.
 */
export function languageOf(header: string | string[] | undefined): Language {
  const first = (Array.isArray(header) ? header[0] : header) ?? '';
  return /^\s*en\b/i.test(first) ? 'en' : 'de';
}

/**
 * Broken JSON, arrays and plain values all give null, and the callers skip such a row, so one bad
 * row does not fail the whole briefing.
 */
function parseRow(text: string): Json | null {
  try {
    const value: unknown = JSON.parse(text);
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as Json) : null;
  } catch {
    return null;
  }
}

/**
 * Stored tasks may hold a flag as boolean, number or text. Plain truth would take "0" and "false"
 * as set.
 */
const isSet = (value: unknown) => value === true || value === 1 || value === '1' || value === 'true';

/**
 * Indexed by the weekday of wallClock, so Sunday has to stay first.
 */
const WEEKDAYS: Record<Language, string[]> = {
  de: ['Sonntag', 'Montag', 'Dienstag', 'Mittwoch', 'Donnerstag', 'Freitag', 'Samstag'],
  en: ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'],
};

// The part of the day of a completion, by the hour of the user's clock.
const DAY_PARTS = [
  { id: 'morning', from: 5, to: 12, de: 'am Vormittag', en: 'in the morning' },
  { id: 'afternoon', from: 12, to: 17, de: 'am Nachmittag', en: 'in the afternoon' },
  { id: 'evening', from: 17, to: 22, de: 'am Abend', en: 'in the evening' },
  { id: 'night', from: 22, to: 29, de: 'in der Nacht', en: 'at night' },
] as const;

/**
 * The night runs from 22 to 29, past midnight, so hours before 5 are moved up by 24: 2 becomes 26
 * and is night, while 5 stays and is morning. "to" is exclusive, so 12 is already afternoon.
 */
const partOf = (hour: number) => DAY_PARTS.find((part) => (hour < 5 ? hour + 24 : hour) >= part.from && (hour < 5 ? hour + 24 : hour) < part.to) ?? DAY_PARTS[3];

// Enough completions for a pattern to be named at all, and for it to count as emerging.
const PATTERN_MIN = 5;
const EMERGING_MIN = 30;

interface Completions {
  /** Completion times of tasks and routines (ms), tasks first. */
  tasks: number[];
  routines: number[];
}

/**
 * Gathers the times the streak, the patterns and the rewards are all computed from. A stamp that
 * cannot be read is dropped rather than counted at a wrong time.
 */
function readCompletions(db: Db, userId: number): Completions {
  // A tick taken back is no completion.
  const taskRows = keptEvents(db, userId).filter((row) => row.event_type === 'TASK_COMPLETED');
  const routineRows = db.prepare('SELECT completed_at, scheduled_for FROM routine_completions WHERE user_id = ?').all(userId) as { completed_at: string; scheduled_for: string }[];
  const tasks: number[] = [];
  for (const row of taskRows) {
    const ms = stampMs(row.occurred_at);
    if (ms !== null) tasks.push(ms);
  }
  const routines: number[] = [];
  for (const row of routineRows) {
    // The stamp says when the user ticked it; the arrival may be a later replay.
    const ms = stampMs(row.scheduled_for) ?? stampMs(row.completed_at);
    if (ms !== null) routines.push(ms);
  }
  return { tasks, routines };
}

/** Days in a row with a completion, ending today or, while today has none yet, yesterday. */
export function streakOf(days: Set<number>, today: number): { current: number; best_before: number } {
  // An open today does not break a streak: the count then starts from yesterday. With days 1, 2,
  // 3, 7, 8 and today 9, it starts at 8 and current becomes 2.
  const start = days.has(today) ? today : today - 1;
  let current = 0;
  while (days.has(start - current)) current += 1;
  // The first day of the current run, 7 in that example. With no current run it is the day after
  // start, which is today, so all earlier days count for best.
  const runStart = start - current + 1;
  let best = 0;
  let run = 0;
  // NaN equals nothing, so the first day opens a run of 1.
  let previous = Number.NaN;
  for (const day of [...days].sort((a, b) => a - b)) {
    // The current run must not compete with itself. In the example the loop stops at 7 and best is
    // 3, from days 1 to 3.
    if (day >= runStart) break;
    run = day === previous + 1 ? run + 1 : 1;
    previous = day;
    best = Math.max(best, run);
  }
  return { current, best_before: best };
}

function streakField(days: Set<number>, today: number, lang: Language): Briefing['streak'] | undefined {
  const { current, best_before } = streakOf(days, today);
  if (current === 0) return undefined;
  // A record has to beat the earlier best, not equal it, and a single day is never one; otherwise
  // the very first completion would be called a record.
  const isNewRecord = current >= 2 && current > best_before;
  const count = lang === 'de' ? (current === 1 ? '1 Tag' : `${current} Tage`) : current === 1 ? '1 day' : `${current} days`;
  let message = lang === 'de' ? `${count} in Folge mit einer erledigten Aufgabe oder Routine.` : `${count} in a row with a completed task or routine.`;
  if (isNewRecord) message += lang === 'de' ? ' Neuer Rekord!' : ' A new record!';
  return { current, is_new_record: isNewRecord, message };
}

const quoted = (text: string, lang: Language) => (lang === 'de' ? `„${text}“` : `“${text}”`);

/**
 * Gives the first routine that is due, in the user's own order, and only if there is none the
 * first open task for today. Undefined if neither exists.
 */
function challengeField(db: Db, userId: number, zone: string, now: number, lang: Language): Briefing['challenge'] | undefined {
  const title = lang === 'de' ? 'Deine Herausforderung für heute' : 'Your challenge for today';
  const localNow = asLocalDate(now, zone);
  // "position IS NULL" sorts as 0 or 1, which puts routines without a position last; rowid settles
  // ties.
  const rows = db.prepare('SELECT data FROM routines WHERE user_id = ? ORDER BY position IS NULL, position, rowid').all(userId) as { data: string }[];
  for (const row of rows) {
    const routine = parseRow(row.data);
    // A routine without an is_active field counts as active; only an explicit false leaves it out.
    if (!routine || routine.is_active === false || routine.archived === true || typeof routine.title !== 'string' || routine.title.trim() === '') continue;
    // getRoutineStatus gets the current time as a local Date in the user's zone, so the stamps
    // have to be moved the same way. Shifting only one side would put completions near midnight on
    // the wrong day.
    const shifted = { ...routine, created_at: shiftedStamp(routine.created_at, zone), last_completed_at: shiftedStamp(routine.last_completed_at, zone) };
    const status = getRoutineStatus(shifted, localNow);
    if (status !== 'today' && status !== 'overdue_today' && status !== 'overdue_past') continue;
    // "07:30:00" is shown as "07:30". Any other form leaves the time out of the sentence.
    const time = typeof routine.time_local === 'string' && /^\d\d:\d\d/.test(routine.time_local) ? routine.time_local.slice(0, 5) : null;
    const name = quoted(routine.title.trim(), lang);
    const description = lang === 'de'
      ? `Schließe die Routine ${name}${time ? ` um ${time} Uhr` : ''} ab.`
      : `Complete the routine ${name}${time ? ` at ${time}` : ''}.`;
    return { title, description };
  }
  const today = wallClock(now, zone);
  // Tasks of a list that has a row in list_removals are passed over, though their own rows are
  // still there.
  const tasks = db.prepare(`SELECT data FROM items WHERE user_id = ? AND kind = 'task'
    AND NOT EXISTS (SELECT 1 FROM list_removals r WHERE r.user_id = items.user_id AND r.kind = items.kind AND r.list_id = items.list_id)
    ORDER BY list_id, position, rowid`).all(userId) as { data: string }[];
  for (const row of tasks) {
    const task = parseRow(row.data);
    if (!task || isSet(task.is_checked) || typeof task.task_name !== 'string' || task.task_name.trim() === '') continue;
    // Number() lets a date part stored as text match. A missing part becomes NaN and matches
    // nothing, so an undated task qualifies only if it is daily.
    const dated = Number(task.date_year) === today.year && Number(task.date_month) === today.month && Number(task.date_day) === today.day;
    if (!dated && !isSet(task.daily)) continue;
    const name = quoted(task.task_name.trim(), lang);
    return { title, description: lang === 'de' ? `Erledige heute ${name}.` : `Get ${name} done today.` };
  }
  return undefined;
}

/**
 * The tier is written after the caller's metadata is spread, so that no caller can override it.
 */
function entry(type: string, title: string, message: string, ratings: Map<string, number>, tier: 'preview' | 'emerging', extra: Partial<InsightEntry> = {}, metadata: Json = {}): InsightEntry {
  return { type, title, message, rating: ratings.get(type) ?? 0, ...extra, metadata: { ...metadata, confidence_tier: tier, is_preliminary: tier === 'preview' } };
}

/**
 * Names only what is still missing: 5 of 7 days with enough tasks and routines gives "2 active
 * days". The differences stop at 0, since a user can be past one threshold and short of another.
 * Each missing part that is met becomes false and is filtered out below.
 */
function calibrationEntry(figures: CalibrationStatus, ratings: Map<string, number>, lang: Language): InsightEntry {
  const days = Math.max(0, figures.days_required - figures.days_active);
  const tasks = Math.max(0, figures.min_tasks_required - figures.tasks_completed_count);
  const routines = Math.max(0, figures.min_routines_required - figures.routine_events_count);
  const missing = lang === 'de'
    ? [days > 0 && `${days} aktive Tage`, tasks > 0 && `${tasks} erledigte Aufgaben`, routines > 0 && `${routines} erledigte Routinen`]
    : [days > 0 && `${days} active days`, tasks > 0 && `${tasks} completed tasks`, routines > 0 && `${routines} completed routines`];
  const list = missing.filter(Boolean).join(lang === 'de' ? ', ' : ', ');
  return entry(
    'calibration',
    lang === 'de' ? 'Wir lernen deinen Rhythmus kennen' : 'Learning your rhythm',
    lang === 'de' ? `Noch ${list}, dann zeigen wir dir persönliche Einblicke.` : `${list} to go, then you will see personal insights.`,
    ratings,
    'preview',
    {},
    {
      days_active: figures.days_active,
      days_required: figures.days_required,
      tasks_completed_count: figures.tasks_completed_count,
      min_tasks_required: figures.min_tasks_required,
      routine_events_count: figures.routine_events_count,
      min_routines_required: figures.min_routines_required,
    },
  );
}

/**
 * 29 completions are a preview, 30 are emerging.
 */
const tierOf = (count: number): 'preview' | 'emerging' => (count >= EMERGING_MIN ? 'emerging' : 'preview');
/**
 * whole must not be 0; the caller checks for PATTERN_MIN completions first. 1 of 3 gives 33.
 */
const percent = (part: number, whole: number) => Math.round((100 * part) / whole);

/**
 * Two independent patterns, the time of day from tasks alone and the weekday from tasks and
 * routines. Their order matters: computeBriefing takes its recommendation from the first.
 */
function patternInsights(completions: Completions, zone: string, ratings: Map<string, number>, lang: Language): InsightEntry[] {
  const insights: InsightEntry[] = [];
  const tasks = completions.tasks;
  if (tasks.length >= PATTERN_MIN) {
    const counts = new Map<string, number>();
    for (const ms of tasks) {
      const part = partOf(wallClock(ms, zone).hour).id;
      counts.set(part, (counts.get(part) ?? 0) + 1);
    }
    // The list has at least PATTERN_MIN entries here, so a best part exists. On a tie the part
    // counted first wins, because the sort is stable.
    const [bestId, best] = [...counts].sort((a, b) => b[1] - a[1])[0];
    const part = DAY_PARTS.find((candidate) => candidate.id === bestId) ?? DAY_PARTS[0];
    insights.push(entry(
      'productive_time',
      lang === 'de' ? 'Deine produktivste Tageszeit' : 'Your most productive time',
      lang === 'de' ? `${percent(best, tasks.length)} % deiner erledigten Aufgaben schließt du ${part.de} ab.` : `You complete ${percent(best, tasks.length)} % of your tasks ${part.en}.`,
      ratings,
      tierOf(tasks.length),
      { recommendation_text: lang === 'de' ? `Plane Wichtiges ${part.de}.` : `Plan what matters ${part.en}.` },
    ));
  }
  const all = [...tasks, ...completions.routines];
  const activeDays = new Set(all.map((ms) => dayNumber(ms, zone)));
  // Seven different days are asked for as well, so that one busy day does not make a strongest
  // weekday.
  if (all.length >= PATTERN_MIN && activeDays.size >= 7) {
    const byWeekday = new Array<number>(7).fill(0);
    for (const ms of all) byWeekday[wallClock(ms, zone).weekday] += 1;
    // On a tie indexOf takes the earlier day, counted from Sunday.
    const best = byWeekday.indexOf(Math.max(...byWeekday));
    const name = WEEKDAYS[lang][best];
    insights.push(entry(
      'best_weekday',
      lang === 'de' ? 'Dein stärkster Wochentag' : 'Your strongest weekday',
      lang === 'de' ? `Am ${name} erledigst du am meisten: ${byWeekday[best]} von ${all.length}.` : `You get the most done on ${name}: ${byWeekday[best]} of ${all.length}.`,
      ratings,
      tierOf(all.length),
      { recommendation_text: lang === 'de' ? `Lege größere Vorhaben auf einen ${name}.` : `Put bigger plans on a ${name}.` },
    ));
  }
  return insights;
}

/**
 * Rewards state plain counts and not patterns, so they are marked as emerging however few
 * completions there are.
 */
function rewardsOf(days: Set<number>, completions: Completions, today: number, zone: string, ratings: Map<string, number>, lang: Language): InsightEntry[] {
  const rewards: InsightEntry[] = [];
  const doneToday = [...completions.tasks, ...completions.routines].filter((ms) => dayNumber(ms, zone) === today).length;
  if (doneToday > 0) {
    rewards.push(entry(
      'done_today',
      lang === 'de' ? 'Heute geschafft' : 'Done today',
      lang === 'de' ? `Du hast heute ${doneToday} ${doneToday === 1 ? 'Sache' : 'Sachen'} erledigt.` : `You completed ${doneToday} ${doneToday === 1 ? 'thing' : 'things'} today.`,
      ratings,
      'emerging',
    ));
  }
  const { current } = streakOf(days, today);
  // A run that ended yesterday still counts: completions on the last three days, with none yet
  // today, give 3.
  if (current >= 3) {
    rewards.push(entry(
      'streak_milestone',
      lang === 'de' ? `${current} Tage in Folge` : `${current} days in a row`,
      lang === 'de' ? 'Du bleibst dran. Weiter so!' : 'You keep at it. Well done!',
      ratings,
      'emerging',
    ));
  }
  return rewards;
}

/**
 * Reads the completions once and hands them to the parts. The streak and the morning's challenge
 * are set before the consent check, so they appear without consent. now is a parameter so that
 * streak, challenge and rewards refer to the same moment.
 */
export function computeBriefing(db: Db, userId: number, type: BriefingType, zone: string, lang: Language, now = Date.now()): Briefing {
  const briefing: Briefing = {};
  const completions = readCompletions(db, userId);
  // Day numbers on the user's calendar. As a set it counts several completions on one day once.
  const days = new Set<number>();
  for (const ms of completions.tasks) days.add(dayNumber(ms, zone));
  for (const ms of completions.routines) days.add(dayNumber(ms, zone));
  const today = dayNumber(now, zone);
  const streak = streakField(days, today, lang);
  if (streak) briefing.streak = streak;
  if (type === 'morning') {
    const challenge = challengeField(db, userId, zone, now, lang);
    if (challenge) briefing.challenge = challenge;
  }
  // Without consent nothing insight-related is computed.
  if (!insightsConsented(db, userId)) return briefing;
  const ratings = ratingsOf(db, userId);
  const figures = calibrationStatus(db, userId, zone);
  // Until there is enough data, the progress entry takes the place of the patterns, and there are
  // no rewards or recommendation.
  if (!figures.is_calibrated) {
    briefing.insights = [calibrationEntry(figures, ratings, lang)];
    return briefing;
  }
  const insights = patternInsights(completions, zone, ratings, lang);
  if (insights.length > 0) briefing.insights = insights;
  const rewards = rewardsOf(days, completions, today, zone, ratings, lang);
  if (rewards.length > 0) briefing.rewards = rewards;
  // Repeats the text of the first insight that has one, so the time of day goes before the
  // weekday.
  const recommendation = insights.find((insight) => insight.recommendation_text)?.recommendation_text;
  if (recommendation) briefing.recommendation = recommendation;
  return briefing;
}

export function registerBriefingRoutes(app: FastifyInstance, { db }: RouteContext): void {
  app.get('/briefing', { schema: { querystring: BRIEFING_QUERY } }, async (request) => {
    const query = request.query as Json;
    const type = query.type;
    // Checked before the cast below. A missing type ends here as well.
    if (typeof type !== 'string' || !(TYPES as readonly string[]).includes(type)) throw badRequest('"type" must be "morning" or "evening"');
    const zone = zoneOfQuery(query.tz);
    return computeBriefing(db, request.userId, type as BriefingType, zone, languageOf(request.headers['accept-language']));
  });
}
