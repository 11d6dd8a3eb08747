// When a routine is due, where it stands today, and its short frequency badge.
// Pure and free of imports, so the local API server can share it.
// Day arithmetic runs on local calendar day numbers; a Date is only built from
// calendar fields, so a day step keeps the wall-clock time across clock changes.

export type RoutineStatus = 'completed' | 'overdue_past' | 'overdue_today' | 'today' | 'future';

/** The fields of a routine (or a template) that the rules read. */
export interface RoutineRuleFields {
  /**
   * Everything is typed unknown, so each value is checked at run time before use. Malformed input
   * falls back to a default instead of throwing.
   */
  frequency?: unknown;
  time_local?: unknown;
  days_of_week_mask?: unknown;
  day_of_month?: unknown;
  month_week_ordinal?: unknown;
  interval_value?: unknown;
  created_at?: unknown;
  last_completed_at?: unknown;
}

/**
 * The fallback is the text handed over for a key along with the key itself. There is no parameter
 * for values, so counts are filled in by the caller.
 */
export type Translate = (key: string, fallback?: string) => string;

/**
 * All seven weekday bits set: 1 + 2 + 4 + 8 + 16 + 32 + 64.
 */
const EVERY_DAY = 127;
// Without a creation time, day, week and month counts start here (a Monday).
const FIXED_ANCHOR_DAY = daysFromCivil(2024, 0, 1);

/** Monday 1, Tuesday 2 … Saturday 32, Sunday 64, from a weekday number Sunday 0 … Saturday 6. */
export function weekdayBit(weekday: number): number {
  // Sunday needs its own case because it is 0 here but the highest bit in a mask. Wednesday, 3,
  // gives 1 << 2 = 4.
  return weekday === 0 ? 64 : 1 << (weekday - 1);
}

// Days since 1 January 1970 of a calendar date (month 0-based); proleptic Gregorian.
function daysFromCivil(year: number, month: number, day: number): number {
  // Years are counted from March, so a leap day falls at the very end and January and February
  // belong to the year before. For 1 January 1970, y is 1969, era 4, yoe 369 and doy 306, which
  // gives 584388 + 135080 - 719468 = 0.
  const y = month < 2 ? year - 1 : year;
  const era = Math.floor(y / 400);
  const yoe = y - era * 400;
  const mp = (month + 10) % 12;
  const doy = Math.floor((153 * mp + 2) / 5) + day - 1;
  const doe = yoe * 365 + Math.floor(yoe / 4) - Math.floor(yoe / 100) + doy;
  return era * 146097 + doe - 719468;
}

/**
 * Inverse of daysFromCivil, returning year, 0-based month and day. Both must keep the same
 * March-based year and the same 719468 shift, or round trips drift.
 */
function civilFromDays(n: number): [number, number, number] {
  const z = n + 719468;
  const era = Math.floor(z / 146097);
  const doe = z - era * 146097;
  // Takes the leap days out before dividing by 365, so the year of the era stays within 0 to 399.
  // The last day, 146096, becomes 145999 and yields 399, not 400.
  const yoe = Math.floor((doe - Math.floor(doe / 1460) + Math.floor(doe / 36524) - Math.floor(doe / 146096)) / 365);
  const doy = doe - (365 * yoe + Math.floor(yoe / 4) - Math.floor(yoe / 100));
  const mp = Math.floor((5 * doy + 2) / 153);
  const day = doy - Math.floor((153 * mp + 2) / 5) + 1;
  const month = mp < 10 ? mp + 2 : mp - 10;
  return [yoe + era * 400 + (month < 2 ? 1 : 0), month, day];
}

/**
 * Result is 0 to n - 1 even for negative a: mod(-1, 7) is 6, where a plain % gives -1. Days before
 * an anchor depend on this.
 */
const mod = (a: number, n: number) => ((a % n) + n) % n;
/** Sunday 0 … Saturday 6 of a day number (1 January 1970 was a Thursday). */
const weekdayOf = (day: number) => mod(day + 4, 7);
/**
 * Only the local calendar fields count, so two moments on the same local day give the same number
 * whatever their time.
 */
const localDay = (date: Date) => daysFromCivil(date.getFullYear(), date.getMonth(), date.getDate());
/**
 * Day 0 of the following month is the last day of this one: 29 for February 2024. UTC keeps the
 * local zone out of it.
 */
const daysInMonth = (year: number, month: number) => new Date(Date.UTC(year, month + 1, 0)).getUTCDate();

/**
 * 'afterDone' counts from the last completion; the other kinds follow the calendar, whatever was
 * completed.
 */
type Kind = 'weekdays' | 'everyNDays' | 'weeks' | 'monthDay' | 'monthOrdinal' | 'afterDone';

interface Rule {
  kind: Kind;
  hour: number | null;
  minute: number;
  mask: number;
  /**
   * The unit depends on kind: days for 'everyNDays' and 'afterDone', weeks for 'weeks', months for
   * the two month kinds. It is at least 1.
   */
  step: number;
  anchor: number;
  dayOfMonth: number;
  ordinal: number;
  weekday: number;
  createdMs: number | null;
  createdDay: number | null;
  doneDay: number | null;
}

const isInteger = (value: unknown): value is number => typeof value === 'number' && Number.isInteger(value);

/**
 * Reads hours and minutes and ignores seconds, so "08:30:00" gives 8 and 30. Anything out of range
 * gives null, and the routine then counts as having no time.
 */
function readTime(value: unknown): { hour: number; minute: number } | null {
  if (typeof value !== 'string' || value === '') return null;
  const [hourText, minuteText] = value.split(':');
  const hour = Number(hourText);
  const minute = Number(minuteText ?? 0);
  if (!Number.isInteger(hour) || !Number.isInteger(minute) || hour < 0 || hour > 23 || minute < 0 || minute > 59) return null;
  return { hour, minute };
}

/** The server writes `created_at` without a zone, meaning UTC. */
function readCreated(value: unknown): number | null {
  if (typeof value !== 'string' || value === '') return null;
  const text = value.includes('Z') || value.includes('+') ? value : `${value.replace(' ', 'T')}Z`;
  const ms = Date.parse(text);
  return Number.isNaN(ms) ? null : ms;
}

/**
 * Unlike the creation time, no Z is appended, so a date-time without a zone is read as local time.
 * Only its local day is kept.
 */
function readDone(value: unknown): number | null {
  if (typeof value !== 'string' || value === '') return null;
  const date = new Date(value);
  return Number.isNaN(date.getTime()) ? null : localDay(date);
}

/** First weekday (Sunday 0 … Saturday 6) of a mask, Monday first; -1 for none. */
function firstMaskWeekday(mask: number): number {
  // Bit 6 is Sunday and maps back to 0. Mask 16 stops at bit 4 and returns 5, Friday.
  for (let bit = 0; bit < 7; bit += 1) if (mask & (1 << bit)) return bit === 6 ? 0 : bit + 1;
  return -1;
}

/**
 * Turns loose fields into one complete Rule. It starts as 'afterDone' with step 1, and an unknown
 * frequency keeps that.
 */
function compile(r: RoutineRuleFields): Rule {
  const time = readTime(r.time_local);
  const created = readCreated(r.created_at);
  // Null means no usable mask and 0 means no day chosen; bits above Sunday are dropped.
  const mask = isInteger(r.days_of_week_mask) ? r.days_of_week_mask & EVERY_DAY : null;
  // A missing, zero or negative interval becomes 1, which keeps the later mod by step from
  // dividing by zero.
  const n = isInteger(r.interval_value) && r.interval_value >= 1 ? r.interval_value : 1;
  const anchor = created === null ? FIXED_ANCHOR_DAY : localDay(new Date(created));
  const rule: Rule = {
    kind: 'afterDone',
    hour: time ? time.hour : null,
    minute: time ? time.minute : 0,
    mask: mask ?? 0,
    step: 1,
    anchor,
    dayOfMonth: civilFromDays(anchor)[2],
    ordinal: 0,
    weekday: -1,
    // Like the time-of-day check it replaces, a creation time only holds back a routine with a time.
    createdMs: time && created !== null ? created : null,
    createdDay: time && created !== null ? anchor : null,
    doneDay: readDone(r.last_completed_at),
  };
  switch (r.frequency) {
    case 'daily':
      // A partial mask decides the days alone and the interval is ignored. A missing, empty or
      // full mask means every n days instead.
      if (mask !== null && mask !== 0 && mask !== EVERY_DAY) rule.kind = 'weekdays';
      else Object.assign(rule, { kind: 'everyNDays', step: n });
      break;
    case 'weekly':
      // Without chosen days a weekly routine stays 'afterDone' with its step in days, so every 2
      // weeks becomes 14 days after completion.
      if (mask) Object.assign(rule, { kind: 'weeks', step: n });
      else rule.step = 7 * n;
      break;
    case 'monthly': {
      const ordinal = r.month_week_ordinal;
      const weekday = mask === null ? -1 : firstMaskWeekday(mask);
      rule.step = n;
      // Ordinals other than 1 to 4 and -1, including 0, fall through to the day of the month. Only
      // the first weekday of the mask counts: 20, Wednesday and Friday, means Wednesday.
      if (isInteger(ordinal) && ((ordinal >= 1 && ordinal <= 4) || ordinal === -1) && weekday >= 0) {
        Object.assign(rule, { kind: 'monthOrdinal', ordinal, weekday });
      } else {
        rule.kind = 'monthDay';
        const day = r.day_of_month;
        // An unusable day leaves the anchor's day of the month in place.
        if (isInteger(day) && day >= 1 && day <= 31) rule.dayOfMonth = day;
      }
      break;
    }
    case 'interval':
      rule.step = n;
      break;
    default:
      break;
  }
  return rule;
}

// Compiling reads timestamps; the page and the reminders ask the same record many times.
const FIELDS = ['frequency', 'time_local', 'days_of_week_mask', 'day_of_month', 'month_week_ordinal', 'interval_value', 'created_at', 'last_completed_at'] as const;
/**
 * Keyed weakly by the record object, so a cached rule does not keep a dropped record alive.
 */
const compiled = new WeakMap<object, { values: unknown[]; rule: Rule }>();

function ruleOf(r: RoutineRuleFields): Rule {
  const cached = compiled.get(r);
  // Comparing the values catches a record changed in place. FIELDS must list each field that
  // compile reads, or a change to it would return a stale rule. The returned rule is shared, so
  // callers must not modify it.
  if (cached && FIELDS.every((field, i) => cached.values[i] === r[field])) return cached.rule;
  const rule = compile(r);
  compiled.set(r, { values: FIELDS.map((field) => r[field]), rule });
  return rule;
}

function monthCandidate(rule: Rule, year: number, month: number): number {
  const last = daysInMonth(year, month);
  // A day the month lacks moves to its last day: 31 gives 30 in April.
  if (rule.kind === 'monthDay') return daysFromCivil(year, month, Math.min(rule.dayOfMonth, last));
  if (rule.ordinal === -1) {
    const end = daysFromCivil(year, month, last);
    // Steps back 0 to 6 days from the month's end. March 2024 ends on a Sunday, so for Friday
    // mod(0 - 5, 7) = 2 gives the 29th.
    return end - mod(weekdayOf(end) - rule.weekday, 7);
  }
  const first = daysFromCivil(year, month, 1);
  // The second Wednesday of March 2024: the 1st is a Friday, mod(3 - 5, 7) = 5 leads to the 6th,
  // plus 7 is the 13th.
  return first + mod(rule.weekday - weekdayOf(first), 7) + 7 * (rule.ordinal - 1);
}

/** The first day on or after `day` that the rule's pattern holds. */
function nextDueDay(rule: Rule, day: number): number {
  switch (rule.kind) {
    case 'weekdays':
      for (let i = 0; i < 7; i += 1) if (rule.mask & weekdayBit(weekdayOf(day + i))) return day + i;
      return day;
    case 'everyNDays': {
      // With step 3, four days after the anchor leaves rest 1, so the next due day is two days on,
      // at day 6.
      const rest = mod(day - rule.anchor, rule.step);
      return rest === 0 ? day : day + rule.step - rest;
    }
    case 'weeks': {
      // Weeks run Monday to Sunday, and week 0 is the one holding the anchor.
      const firstMonday = rule.anchor - mod(weekdayOf(rule.anchor) - 1, 7);
      let week = Math.floor((day - firstMonday) / 7);
      let from = day;
      // The first pass tries what is left of the current week, the second a full week that is on
      // step. As the mask is not empty here, the second pass finds a day.
      for (let pass = 0; pass < 2; pass += 1) {
        if (mod(week, rule.step) === 0) {
          const monday = firstMonday + 7 * week;
          for (let d = from; d < monday + 7; d += 1) if (rule.mask & weekdayBit(weekdayOf(d))) return d;
        }
        week += rule.step - mod(week, rule.step);
        from = firstMonday + 7 * week;
      }
      return from;
    }
    case 'monthDay':
    case 'monthOrdinal': {
      const [year, month] = civilFromDays(day);
      const [anchorYear, anchorMonth] = civilFromDays(rule.anchor);
      // A running month count lets steps cross year ends without special cases.
      let index = year * 12 + month;
      const offset = mod(index - (anchorYear * 12 + anchorMonth), rule.step);
      if (offset === 0) {
        const candidate = monthCandidate(rule, year, month);
        if (candidate >= day) return candidate;
        // This month's day has already passed, so a whole step is added. In an off-step month only
        // the remainder is: step 3 from January, asked in February, leads to April.
        index += rule.step;
      } else {
        index += rule.step - offset;
      }
      return monthCandidate(rule, Math.floor(index / 12), mod(index, 12));
    }
    case 'afterDone':
      // Never earlier than the day asked about. Done on day 100 with step 3, it is due on 103, but
      // asked on 110 the answer is 110.
      return Math.max(day, rule.doneDay === null ? rule.anchor : rule.doneDay + rule.step);
  }
}

function atTime(rule: Rule, day: number): Date {
  const [year, month, date] = civilFromDays(day);
  return new Date(year, month, date, rule.hour ?? 0, rule.minute, 0, 0);
}

function occurrence(rule: Rule, from: Date, honourCompletion: boolean): Date {
  const fromDay = localDay(from);
  let day = fromDay;
  // A calendar routine done today is searched from tomorrow. An 'afterDone' one needs no push,
  // since its step already counts from the completion.
  if (honourCompletion && rule.doneDay === fromDay && rule.kind !== 'afterDone') day += 1;
  // With completion not honoured, a completion on the day itself does not push an after-done routine on.
  const fromRule = !honourCompletion && rule.kind === 'afterDone' && rule.doneDay === fromDay ? { ...rule, doneDay: null, anchor: fromDay } : rule;
  if (rule.createdDay !== null) day = Math.max(day, rule.createdDay);
  let due = nextDueDay(fromRule, day);
  let at = atTime(rule, due);
  // A routine made after its time on a due day starts on the next one.
  while (rule.createdMs !== null && at.getTime() < rule.createdMs) {
    // Starting from due + 1 matters, because nextDueDay returns the same day when that day fits.
    due = nextDueDay(fromRule, due + 1);
    at = atTime(rule, due);
  }
  return at;
}

/** The next local date-time the routine is due, on or after `from`'s day. */
export function getNextRoutineOccurrence(routine: RoutineRuleFields, from: Date = new Date(), honourCompletion = true): Date {
  return occurrence(ruleOf(routine), from, honourCompletion);
}

export function getRoutineStatus(routine: RoutineRuleFields, now: Date = new Date()): RoutineStatus {
  const rule = ruleOf(routine);
  const today = localDay(now);
  // Completion today wins even when the pattern does not fall on today.
  if (rule.doneDay === today) return 'completed';
  const next = occurrence(rule, now, true);
  const day = localDay(next);
  if (day < today) return 'overdue_past';
  if (day > today) return 'future';
  // The search goes by day, so a time already past today is still returned and can be compared.
  // Without a time the date is midnight, hence the hour check.
  return rule.hour !== null && now.getTime() > next.getTime() ? 'overdue_today' : 'today';
}

/**
 * Order must match the mask bits, Monday first, because dayList uses the index as the bit number.
 */
const DAY_KEYS: Array<[string, string]> = [
  ['common.days.short.mon', 'Mo'],
  ['common.days.short.tue', 'Di'],
  ['common.days.short.wed', 'Mi'],
  ['common.days.short.thu', 'Do'],
  ['common.days.short.fri', 'Fr'],
  ['common.days.short.sat', 'Sa'],
  ['common.days.short.sun', 'So'],
];

/**
 * Mask 21 with the fallback names gives " (Mo, Mi, Fr)", leading space included; an empty mask
 * gives an empty string.
 */
function dayList(mask: number, t: Translate): string {
  const names = DAY_KEYS.filter((_, bit) => mask & (1 << bit)).map(([key, fallback]) => t(key, fallback));
  return names.length > 0 ? ` (${names.join(', ')})` : '';
}

export function formatRoutineFrequency(routine: RoutineRuleFields, t: Translate): string {
  // Uses the compiled rule so the badge shows the same corrected interval that the due dates use.
  const rule = ruleOf(routine);
  const every = (count: number, unitKey: string, fallback: string) => `${t('routines.every', 'Alle')} ${count} ${t(unitKey, fallback)}`;
  switch (routine.frequency) {
    case 'daily':
      if (rule.kind === 'weekdays') return `${t('task.repeat.daily_badge', 'Täglich')}${dayList(rule.mask, t)}`;
      if (rule.step > 1) return t('task.repeat.interval_badge_n', 'Alle {{count}} Tage').replace('{{count}}', String(rule.step));
      return t('task.repeat.daily_badge', 'Täglich');
    case 'weekly': {
      // Without chosen days the compiled step is in days, so 14 is turned back into 2 weeks.
      const step = rule.kind === 'weeks' ? rule.step : rule.step / 7;
      const head = step > 1 ? every(step, 'routines.unit_weeks', 'Wochen') : t('task.repeat.weekly_badge', 'Wöchentlich');
      return `${head}${rule.kind === 'weeks' ? dayList(rule.mask, t) : ''}`;
    }
    case 'monthly':
      return rule.step > 1 ? every(rule.step, 'routines.unit_months', 'Monate') : t('task.repeat.monthly_badge', 'Monatlich');
    case 'interval':
      return t('task.repeat.interval_badge_n', 'Alle {{count}} Tage').replace('{{count}}', String(rule.step));
    default:
      return typeof routine.frequency === 'string' ? routine.frequency : '';
  }
}
