// The user's cap on task and routine reminders per day: who is exempt, how a
// day's reminders are counted, how an earlier reminder pushes out a later one,
// and the one notice per day that the cap is reached.
import { LocalListNames } from '../data/localStore.ts';
import type { UntrustedJson } from '../data/storedJson.ts';
import { findStoredTask } from '../data/itemLookups.ts';
import { NotificationIdScheme, routineBaseId, taskReminderIds, toNotificationId } from './notificationIds.ts';
import {
  deliverTimed,
  getVibrationChannel,
  unscheduleIds,
  type Translate,
} from './reminderPlatform.ts';
import { isStoredTrue, localDateKey, readJson, readJsonToLook, readOwnedJson, removeKey, writeJson, writeText } from './reminderStore.ts';
import { nextRoutineOccurrence } from './routineOccurrence.ts';

export interface LimitCheckboxStates {
  enableNotificationFeedback: boolean;
  limitAppliesToTasks: boolean;
  limitAppliesToRoutines: boolean;
  [flag: string]: unknown;
}

export interface LimitSettings {
  dailyNotificationLimit: number | null;
  checkboxStates: LimitCheckboxStates;
  [field: string]: unknown;
}

/** Local date ("YYYY-MM-DD") → the reminders counted on it. */
export type DailyNotificationCounts = Record<string, unknown>;

export const LimitDayFlags = {
  override: 'limitOverride_',
  decisionMade: 'limitDecisionMade_',
  notificationSent: 'limitNotificationSent_',
} as const;

export type LimitDayFlag = (typeof LimitDayFlags)[keyof typeof LimitDayFlags];

export const LIMIT_REACHED_ACTION = 'LIMIT_REACHED_DIALOG';

const ROUTINE_PREFIX = 'routine_';

const LIMIT_NOTICE_TITLE = 'Limit erreicht';
const LIMIT_NOTICE_BODY = 'Du hast dein Limit für heute erreicht. Tippe hier für Optionen.';

// A notice about another day names that day, so the answer is not mistaken for today's.
function limitNoticeBody(date: string): string {
  if (date === todayKey()) return LIMIT_NOTICE_BODY;
  const [year, month, day] = date.split('-');
  return `Du hast dein Limit für den ${day}.${month}.${year} erreicht. Tippe hier für Optionen.`;
}

// Reminders that belong to the briefing or to routines by their wording never count.
const EXEMPT_PHRASES = [
  'briefing',
  'routine',
  'start in den tag',
  'tagesabschluss',
  'abend genießen',
  'your day starter',
  'your morning briefing',
  'your daily wrap-up',
  'your evening briefing',
  'enjoy evening',
];

export function limitFlagKey(flag: LimitDayFlag, date: string): string {
  return `${flag}${date}`;
}

export function isLimitFlagSet(flag: LimitDayFlag, date: string): boolean {
  return isStoredTrue(limitFlagKey(flag, date));
}

export function setLimitFlag(flag: LimitDayFlag, date: string): void {
  writeText(limitFlagKey(flag, date), 'true');
}

export function clearLimitFlag(flag: LimitDayFlag, date: string): void {
  removeKey(limitFlagKey(flag, date));
}

export function todayKey(): string {
  return localDateKey(new Date());
}

function readFlag(record: Record<string, unknown>, name: string): boolean {
  return record[name] === undefined ? true : Boolean(record[name]);
}

/** The limit fields of the given settings, else of the stored `app_settings`. */
export function normalizeLimitSettings(settings?: Record<string, unknown> | null): LimitSettings {
  let source: Record<string, unknown> = {};
  if (settings && typeof settings === 'object') source = settings;
  else {
    const stored = readOwnedJson('app_settings');
    if (stored && typeof stored === 'object' && !Array.isArray(stored)) source = stored as Record<string, unknown>;
  }
  const boxes =
    source.checkboxStates && typeof source.checkboxStates === 'object'
      ? (source.checkboxStates as Record<string, unknown>)
      : {};
  let limit: number | null;
  if (!Object.hasOwn(source, 'dailyNotificationLimit')) limit = 2;
  else if (source.dailyNotificationLimit === null) limit = null;
  else limit = Number(source.dailyNotificationLimit);
  return {
    ...source,
    dailyNotificationLimit: limit,
    checkboxStates: {
      ...boxes,
      enableNotificationFeedback: readFlag(boxes, 'enableNotificationFeedback'),
      limitAppliesToTasks: readFlag(boxes, 'limitAppliesToTasks'),
      limitAppliesToRoutines: readFlag(boxes, 'limitAppliesToRoutines'),
    },
  };
}

/**
 * The daily limit in force for a settings record: 2 while the record has no such field,
 * unlimited (null) for anything that is no positive number.
 */
export function limitInForce(settings?: Record<string, unknown> | null): number | null {
  const limit = normalizeLimitSettings(settings ?? {}).dailyNotificationLimit;
  return typeof limit === 'number' && Number.isFinite(limit) && limit > 0 ? limit : null;
}

// --- DailyNotificationCounts -----------------------------------------------------

export function readDailyCounts(): DailyNotificationCounts {
  const stored = readJson(LocalListNames.dailyNotificationCounts);
  return stored && typeof stored === 'object' && !Array.isArray(stored) ? (stored as DailyNotificationCounts) : {};
}

export function storeDailyCounts(counts: DailyNotificationCounts): void {
  writeJson(LocalListNames.dailyNotificationCounts, counts);
}

function dayEntries(counts: DailyNotificationCounts, date: string): string[] {
  const day = counts[date];
  if (!Array.isArray(day)) {
    const fresh: string[] = [];
    counts[date] = fresh;
    return fresh;
  }
  return day as string[];
}

const isRoutineEntry = (entry: string) => String(entry).startsWith(ROUTINE_PREFIX);

function countedEntries(day: string[], tasks: boolean, routines: boolean): string[] {
  return day.filter((entry) => (isRoutineEntry(entry) ? routines : tasks));
}

/** The entry under which a task holds its slot of a day. */
export function taskLimitEntry(task: { task_id?: unknown; id?: unknown }): string {
  return String(task.task_id ?? task.id);
}

export function routineLimitEntry(routine: { routine_id?: unknown }): string {
  return `${ROUTINE_PREFIX}${String(routine.routine_id)}`;
}

/**
 * Gives back the slots an entry holds on the given date, or on every date from
 * today on, so that the day's next held-back reminder can take them. The user's
 * answers to the limit notice for those days stay as they are. Gives the dates freed.
 */
export function releaseDailySlots(entry: string, onDate?: string, counts: DailyNotificationCounts = readDailyCounts()): string[] {
  const today = todayKey();
  const freed: string[] = [];
  for (const [date, day] of Object.entries(counts)) {
    if (!Array.isArray(day) || (onDate === undefined ? date < today : date !== onDate)) continue;
    const kept = day.filter((held) => String(held) !== entry);
    if (kept.length === day.length) continue;
    counts[date] = kept;
    freed.push(date);
  }
  if (freed.length > 0) storeDailyCounts(counts);
  return freed;
}

// --- Promotion ---------------------------------------------------------------------

interface Resolved {
  entry: string;
  index: number;
  minute: number;
  routine: boolean;
  cancelIds: number[];
}

function toInt(value: unknown): number {
  const parsed = Number.parseInt(String(value), 10);
  return Number.isFinite(parsed) ? parsed : 0;
}

function minuteOfTimeText(text: unknown): number {
  const [hour, minute] = String(text).split(':');
  return 60 * toInt(hour) + toInt(minute);
}

/**
 * The minute of the day a reminder written for that local time fires at: a time
 * that the spring clock change skips fires an hour later, and is compared so.
 */
export function minuteOfDay(year: number, month: number, day: number, hour: number, minute: number): number {
  const at = new Date(year, month - 1, day, hour, minute);
  return Number.isNaN(at.getTime()) ? 60 * hour + minute : at.getHours() * 60 + at.getMinutes();
}

function resolveEntry(entry: string, index: number, date: string, routines: unknown): Resolved | null {
  if (isRoutineEntry(entry)) {
    const routineId = entry.slice(ROUTINE_PREFIX.length);
    const routine = Array.isArray(routines)
      ? (routines.find((r) => r && String((r as UntrustedJson).routine_id) === routineId && (r as UntrustedJson).time_local) as
          | UntrustedJson
          | undefined)
      : undefined;
    if (!routine) return null;
    const base = routineBaseId(routine);
    return {
      entry,
      index,
      minute: minuteOfTimeText(routine.time_local),
      routine: true,
      cancelIds: [base, base + NotificationIdScheme.windowEndOffset],
    };
  }
  const task = findStoredTask(entry);
  if (!task) return null;
  const [year, month, day] = date.split('-').map(Number);
  if (Number(task.date_year) !== year || Number(task.date_month) !== month || Number(task.date_day) !== day) return null;
  const hour = task.time_hour === null || task.time_hour === undefined || task.time_hour === '' ? 0 : Number(task.time_hour);
  const minute =
    task.time_minute === null || task.time_minute === undefined || task.time_minute === '' ? 0 : Number(task.time_minute);
  const id = toNotificationId(task.notification_id ?? null);
  // A repeating task's series (id + 2) is not counted and stays: only the day's own reminder makes room.
  const repeats = task.daily === true || task.weekly === true || task.monthly === true;
  const cancelIds = id === null ? [] : taskReminderIds(id).slice(0, repeats ? 2 : 3);
  return { entry, index, minute: minuteOfDay(year, month, day, hour, minute), routine: false, cancelIds };
}

/** A routine's occurrence on a day, not counted yet because it is not armed yet. */
export interface ExpectedRoutine {
  entry: string;
  minute: number;
}

/**
 * The routines that will remind on `date` later than now and hold no slot of it yet: a routine
 * is armed one occurrence at a time, but its coming occurrences take part in the day's limit
 * from the start, so that arming one later never withdraws what the day already admitted.
 */
export function expectedRoutines(date: string, day: readonly string[], except?: string, now: Date = new Date()): ExpectedRoutine[] {
  return routinesOn(date, now).filter((routine) => routine.entry !== except && !day.includes(routine.entry));
}

// A rebuild asks for the same day's routines once per task: they are worked out once per
// stored routine list, day and minute.
const routinesOnCache = new WeakMap<object, Map<string, ExpectedRoutine[]>>();

function routinesOn(date: string, now: Date): ExpectedRoutine[] {
  const routines = readJsonToLook(LocalListNames.Routines);
  if (!Array.isArray(routines)) return [];
  const key = `${date} ${Math.floor(now.getTime() / 60000)}`;
  let cached = routinesOnCache.get(routines);
  if (!cached) {
    cached = new Map();
    routinesOnCache.set(routines, cached);
  }
  const known = cached.get(key);
  if (known) return known;
  const found: ExpectedRoutine[] = [];
  const [year, month, dayOfMonth] = date.split('-').map(Number);
  const dayStart = new Date(year, month - 1, dayOfMonth);
  if (!Number.isNaN(dayStart.getTime())) {
    const from = dayStart.getTime() > now.getTime() ? new Date(dayStart.getTime() - 1) : now;
    for (const routine of routines) {
      if (!routine || typeof routine !== 'object') continue;
      const r = routine as UntrustedJson;
      if (r.is_active === false || r.archived || r.time_local === null || r.time_local === undefined || r.time_local === '') continue;
      const occurrence = nextRoutineOccurrence(r, from);
      if (!occurrence || localDateKey(occurrence) !== date) continue;
      found.push({ entry: routineLimitEntry(r), minute: occurrence.getHours() * 60 + occurrence.getMinutes() });
    }
  }
  if (cached.size > 400) cached.clear();
  cached.set(key, found);
  return found;
}

/**
 * Of the expected routines, those the day admits: fewer than `limit` counted or expected
 * reminders come before them (a task before a routine at the same minute). The others
 * will be held back when they are armed, so they make no room and take none.
 */
function admittedExpected(
  day: readonly string[],
  date: string,
  expected: readonly ExpectedRoutine[],
  limit: number,
  appliesToTasks: boolean,
): ExpectedRoutine[] {
  if (expected.length === 0) return [];
  const routines = readJsonToLook(LocalListNames.Routines);
  const held: { minute: number; routine: boolean }[] = [];
  let unresolved = 0;
  day.forEach((entry, index) => {
    if (!isRoutineEntry(entry) && !appliesToTasks) return;
    const item = resolveEntry(String(entry), index, date, routines);
    if (item) held.push(item);
    else unresolved += 1;
  });
  const ahead = (minute: number, entry: string) =>
    unresolved +
    held.filter((item) => item.minute < minute || (item.minute === minute && !item.routine)).length +
    expected.filter((other) => other.minute < minute || (other.minute === minute && other.entry < entry)).length;
  return expected.filter((routine) => ahead(routine.minute, routine.entry) < limit);
}

/**
 * Makes room for a new reminder by pushing out the latest counted one of the
 * day, when the new one comes earlier (or ties as a task against a routine).
 * The day's expected routines take part as counted ones that have nothing to withdraw.
 */
export async function promoteWithinDailyLimit(
  counts: DailyNotificationCounts,
  date: string,
  entry: string,
  minuteOfDay: number,
  isRoutine: boolean,
  limit: number,
  appliesToTasks: boolean,
  appliesToRoutines: boolean,
  expected: readonly ExpectedRoutine[] = [],
): Promise<{ promoted: boolean }> {
  const day = dayEntries(counts, date);
  const counted = countedEntries(day, appliesToTasks, appliesToRoutines);
  const coming = appliesToRoutines ? expected : [];
  if (counted.length + coming.length < limit) return { promoted: true };

  const routines = readJsonToLook(LocalListNames.Routines);
  const resolved: Resolved[] = [];
  day.forEach((held, index) => {
    if (!(isRoutineEntry(held) ? appliesToRoutines : appliesToTasks)) return;
    const item = resolveEntry(String(held), index, date, routines);
    if (item) resolved.push(item);
  });
  for (const routine of coming) resolved.push({ entry: routine.entry, index: -1, minute: routine.minute, routine: true, cancelIds: [] });
  if (resolved.length === 0) return { promoted: false };

  let candidate = resolved[0];
  for (const item of resolved.slice(1)) {
    if (item.minute > candidate.minute || (item.minute === candidate.minute && item.routine && !candidate.routine)) {
      candidate = item;
    }
  }
  const wins = minuteOfDay < candidate.minute || (minuteOfDay === candidate.minute && !isRoutine && candidate.routine);
  if (!wins) return { promoted: false };

  if (candidate.index >= 0) day.splice(candidate.index, 1);
  day.push(entry);
  storeDailyCounts(counts);
  if (candidate.cancelIds.length > 0) await unscheduleIds(candidate.cancelIds);
  return { promoted: true };
}

// --- The limit notice ----------------------------------------------------------------

/**
 * One notice per date of the reminder that hit the limit. Its extra carries
 * that date, so the user's answer applies to the day the held-back reminders
 * belong to.
 */
export async function postLimitNotice(date: string, t?: Translate): Promise<void> {
  if (isLimitFlagSet(LimitDayFlags.decisionMade, date) || isLimitFlagSet(LimitDayFlags.notificationSent, date)) return;
  setLimitFlag(LimitDayFlags.notificationSent, date);
  // The locale files carry no texts for the notice: it reads the same in both languages.
  await deliverTimed({
    id: NotificationIdScheme.limitNotice,
    title: LIMIT_NOTICE_TITLE,
    body: limitNoticeBody(date),
    at: new Date(Date.now() + 500),
    extra: { action: LIMIT_REACHED_ACTION, date },
    channelId: getVibrationChannel('default', t),
    ongoing: false,
  });
}

/** The date a limit notice was about; today for a notice without one. */
export function limitNoticeDate(extra: unknown): string {
  const date = extra && typeof extra === 'object' ? (extra as { date?: unknown }).date : undefined;
  return typeof date === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(date) ? date : todayKey();
}

/** "Ja, erlauben": the limit no longer applies to that date and no further notice comes for it. */
export function allowRemindersForDate(date: string = todayKey()): void {
  setLimitFlag(LimitDayFlags.override, date);
  setLimitFlag(LimitDayFlags.decisionMade, date);
}

/** "Nein": the held-back reminders stay unscheduled and no further notice comes for that date. */
export function declineRemindersForDate(date: string = todayKey()): void {
  setLimitFlag(LimitDayFlags.decisionMade, date);
}

// --- The task and routine steps ------------------------------------------------------

export type LimitVerdict = 'schedule' | 'skip';

export interface LimitStepInput {
  date: string;
  minuteOfDay: number;
  settings: LimitSettings;
  /** A rebuild passes its own counts object; otherwise the stored one is used. */
  counts?: DailyNotificationCounts;
  t?: Translate;
}

function isExemptTask(task: UntrustedJson): boolean {
  if (Number(task.priority_index) === 1) return true;
  const name = String(task.task_name ?? '').toLowerCase();
  return EXEMPT_PHRASES.some((phrase) => name.includes(phrase));
}

async function limitStep(
  entry: string,
  isRoutine: boolean,
  applies: boolean,
  input: LimitStepInput,
): Promise<LimitVerdict> {
  const { settings, date } = input;
  const limit = limitInForce(settings);
  if (limit === null || !applies || isLimitFlagSet(LimitDayFlags.override, date)) return 'schedule';
  const counts = input.counts ?? readDailyCounts();
  const day = dayEntries(counts, date);
  if (day.includes(entry)) return 'schedule';
  const boxes = settings.checkboxStates;
  const routinesCount = isRoutine ? true : boxes.limitAppliesToRoutines;
  const used = countedEntries(day, isRoutine ? boxes.limitAppliesToTasks : true, routinesCount);
  const appliesToTasks = isRoutine ? boxes.limitAppliesToTasks : true;
  const expected = routinesCount ? expectedRoutines(date, day, entry) : [];
  // Only a full day needs to know which of its routines to come it admits.
  const coming = used.length + expected.length < limit ? expected : admittedExpected(day, date, expected, limit, appliesToTasks);
  if (used.length + coming.length < limit) {
    day.push(entry);
    storeDailyCounts(counts);
    return 'schedule';
  }
  const { promoted } = await promoteWithinDailyLimit(
    counts,
    date,
    entry,
    input.minuteOfDay,
    isRoutine,
    limit,
    isRoutine ? boxes.limitAppliesToTasks : true,
    routinesCount,
    coming,
  );
  if (promoted) return 'schedule';
  await postLimitNotice(date, input.t);
  return 'skip';
}

/**
 * A task reminder that already reached the user today holds its slot of that day,
 * also in a rebuild that starts the count afresh, whatever the limit now is.
 */
export function keepDeliveredSlot(task: UntrustedJson, input: Omit<LimitStepInput, 'minuteOfDay'>): void {
  const boxes = input.settings.checkboxStates;
  const applies = boxes.enableNotificationFeedback && boxes.limitAppliesToTasks && !isExemptTask(task);
  if (limitInForce(input.settings) === null || !applies || isLimitFlagSet(LimitDayFlags.override, input.date)) return;
  const counts = input.counts ?? readDailyCounts();
  const day = dayEntries(counts, input.date);
  const entry = taskLimitEntry(task);
  if (day.includes(entry)) return;
  day.push(entry);
  storeDailyCounts(counts);
}

export function applyTaskLimit(task: UntrustedJson, input: LimitStepInput): Promise<LimitVerdict> {
  const boxes = input.settings.checkboxStates;
  const applies = boxes.enableNotificationFeedback && boxes.limitAppliesToTasks && !isExemptTask(task);
  return limitStep(taskLimitEntry(task), false, applies, input);
}

export function applyRoutineLimit(routine: UntrustedJson, input: LimitStepInput): Promise<LimitVerdict> {
  const boxes = input.settings.checkboxStates;
  const applies = boxes.enableNotificationFeedback && boxes.limitAppliesToRoutines;
  return limitStep(routineLimitEntry(routine), true, applies, input);
}
