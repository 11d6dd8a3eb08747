// The reminder line of a task card: a place window, or the next date the reminder falls on.
import { isFlagSet } from '../data/flags.ts';
import { intlLocale } from '../shell/i18n/intlLocale.ts';

type Translate = (key: string, fallback: string) => string;

/**
 * Date, time and repeat values are `unknown` because they may be stored as numbers or as text; the
 * helpers below convert them. `activeDays` holds codes such as 'Mon', and null or undefined stands
 * for all seven days.
 */
export interface ReminderFields {
  dateDay?: unknown;
  dateMonth?: unknown;
  dateYear?: unknown;
  timeHour?: unknown;
  timeMinute?: unknown;
  daily?: unknown;
  weekly?: unknown;
  monthly?: unknown;
  lockScreen?: boolean;
  timeWindowStart?: string | null;
  timeWindowEnd?: string | null;
  isAllDay?: boolean | null;
  activeDays?: string[] | null;
}

/**
 * Zero counts as present, so midnight and a full hour are kept; a plain truthiness test would lose
 * them.
 */
const present = (value: unknown) => value !== undefined && value !== null && value !== '';
/**
 * `present` has to come first, since `Number('')` and `Number(null)` are both 0 and would pass as
 * whole.
 */
const whole = (value: unknown) => present(value) && Number.isInteger(Number(value));

/**
 * A year of 0, as number or text, means that no date is set.
 */
export const hasReminderDate = (f: ReminderFields) => present(f.dateDay) && present(f.dateMonth) && present(f.dateYear) && Number(f.dateYear) !== 0;
export const hasReminderTime = (f: ReminderFields) => present(f.timeHour) && present(f.timeMinute);
export const repeats = (f: ReminderFields) => isFlagSet(f.daily) || isFlagSet(f.weekly) || isFlagSet(f.monthly);

const DAY_KEYS: Record<string, [string, string]> = {
  Mon: ['days.mo', 'Mo'],
  Tue: ['days.di', 'Di'],
  Wed: ['days.mi', 'Mi'],
  Thu: ['days.do', 'Do'],
  Fri: ['days.fr', 'Fr'],
  Sat: ['days.sa', 'Sa'],
  Sun: ['days.so', 'So'],
};
const ALL_DAYS = Object.keys(DAY_KEYS);

/**
 * Example: Monday to Friday with start 09:00 and no end gives 'Mo-Fr, 09:00 - 18:00'.
 */
function windowLabel(f: ReminderFields, t: Translate): string {
  const days = f.activeDays ?? ALL_DAYS;
  let dayPart: string;
  // The days are judged by their count, so the codes must be distinct. All seven on an all-day
  // lock-screen reminder give an empty label. Five without Saturday and Sunday can only be the
  // working days. Otherwise the days are listed in stored order, and an unknown code appears as it
  // is.
  if (days.length === 7) dayPart = f.lockScreen && f.isAllDay === true ? '' : t('notifications.daily', 'täglich');
  else if (days.length === 5 && !days.includes('Sat') && !days.includes('Sun')) dayPart = 'Mo-Fr';
  else dayPart = days.map((code) => (DAY_KEYS[code] ? t(DAY_KEYS[code][0], DAY_KEYS[code][1]) : code)).join(', ');
  const timePart = f.isAllDay === true ? '' : `, ${f.timeWindowStart || '08:00'} - ${f.timeWindowEnd || '18:00'}`;
  return dayPart + timePart;
}

const startOfDay = (date: Date) => new Date(date.getFullYear(), date.getMonth(), date.getDate());
/**
 * Rounding absorbs clock changes: a day of 23 hours gives about 0.96 and still counts as 1.
 */
const dayDistance = (from: Date, to: Date) => Math.round((startOfDay(to).getTime() - startOfDay(from).getTime()) / 86400000);

/** The moment the reminder falls on next, from its stored date and time. */
export function nextOccurrence(f: ReminderFields, now: Date): Date {
  // Hour and minute count only together; if either is missing or not whole, the date stands at
  // midnight.
  const timed = whole(f.timeHour) && whole(f.timeMinute);
  const hour = timed ? Number(f.timeHour) : 0;
  const minute = timed ? Number(f.timeMinute) : 0;
  const stored = new Date(Number(f.dateYear), Number(f.dateMonth) - 1, Number(f.dateDay), hour, minute);
  // A date that does not repeat is returned even when it has passed.
  if (stored.getTime() > now.getTime() || !repeats(f)) return stored;
  // Daily wins over the other flags. Without a time the answer is now, so the label says today.
  // With 08:00 stored and 09:30 now, it is 08:00 tomorrow; `Date` carries day 32 over into the
  // next month.
  if (isFlagSet(f.daily)) {
    if (!timed) return now;
    const today = new Date(now.getFullYear(), now.getMonth(), now.getDate(), hour, minute);
    return today.getTime() > now.getTime() ? today : new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1, hour, minute);
  }
  // Copied because `setDate` and `setMonth` change a date in place.
  const next = new Date(stored);
  // Steps by calendar days, not milliseconds, so the local time of day survives clock changes. A
  // weekly reminder from 1 March, seen on 10 March, moves to the 8th and then the 15th.
  while (next.getTime() <= now.getTime()) {
    if (isFlagSet(f.weekly)) next.setDate(next.getDate() + 7);
    else next.setMonth(next.getMonth() + 1);
  }
  return next;
}

function dateLabel(f: ReminderFields, now: Date, t: Translate, locale: string | undefined): string {
  const time = hasReminderTime(f) ? ` ${String(f.timeHour)}:${String(f.timeMinute)}` : '';
  // Parts that are not numbers cannot form a date, so they are shown as stored, in the order year,
  // month, day.
  if (![f.dateDay, f.dateMonth, f.dateYear].every((value) => Number.isFinite(Number(value)))) {
    return `${String(f.dateYear)}/${String(f.dateMonth)}/${String(f.dateDay)}`;
  }
  try {
    // `format` throws on an invalid date, for instance when the year is beyond what `Date` can
    // hold; the catch then shows the stored parts.
    const next = nextOccurrence(f, now);
    const text = new Intl.DateTimeFormat(intlLocale(locale), { day: '2-digit', month: '2-digit', year: 'numeric' }).format(next);
    const prefixes: Record<number, string> = {
      0: t('notifications.today', 'Heute'),
      1: t('notifications.tomorrow', 'Morgen'),
      2: t('notifications.dayAfterTomorrow', 'Übermorgen'),
    };
    // Only distances 0, 1 and 2 have a word; past dates and later ones show the bare date.
    const prefix = prefixes[dayDistance(now, next)];
    return (prefix ? `${prefix} (${text})` : text) + time;
  } catch {
    return `${String(f.dateYear)}/${String(f.dateMonth)}/${String(f.dateDay)}${time}`;
  }
}

/** The label text beside the bell; empty when there is nothing to say. */
export function reminderLabelText(f: ReminderFields, now: Date, t: Translate, locale?: string): string {
  // A time window or all-day flag takes precedence, so a date stored beside it is not shown.
  if (present(f.timeWindowStart) || f.isAllDay === true) return windowLabel(f, t);
  if (hasReminderDate(f)) return dateLabel(f, now, t, locale);
  return '';
}

/**
 * Checks the flags in the same order as `nextOccurrence`, so word and date agree when several are
 * set. Null means no repeat.
 */
export function repeatWord(f: ReminderFields, t: Translate): string | null {
  if (isFlagSet(f.daily)) return t('task.repeat.daily', 'täglich');
  if (isFlagSet(f.weekly)) return t('task.repeat.weekly', 'wöchentlich');
  if (isFlagSet(f.monthly)) return t('task.repeat.monthly', 'monatlich');
  return null;
}
