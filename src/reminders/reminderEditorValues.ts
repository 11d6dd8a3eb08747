// Texts and value rules of the reminder editor: weekdays, dates as the draft holds them, summaries.

import { intlLocale } from '../shell/i18n/intlLocale.ts';

export type Translate = (key: string, fallback?: string) => string;

/** The weekday ids the draft stores, in display order, with their label keys. */
export const WEEKDAYS: readonly (readonly [id: string, key: string, fallback: string])[] = [
  ['Mon', 'days.mo', 'Mo'],
  ['Tue', 'days.di', 'Di'],
  ['Wed', 'days.mi', 'Mi'],
  ['Thu', 'days.do', 'Do'],
  ['Fri', 'days.fr', 'Fr'],
  ['Sat', 'days.sa', 'Sa'],
  ['Sun', 'days.so', 'So'],
];

export const ALL_DAYS: readonly string[] = WEEKDAYS.map(([id]) => id);
export const WORK_WEEK: readonly string[] = ['Mon', 'Tue', 'Wed', 'Thu', 'Fri'];

export function isWorkWeek(days: readonly string[]): boolean {
  return days.length === 5 && !days.includes('Sat') && !days.includes('Sun');
}

export function isEveryDay(days: readonly string[]): boolean {
  return days.length === 7;
}

/** Removes a day that is in the list, else appends it at the end. */
export function toggleDay(days: readonly string[], id: string): string[] {
  return days.includes(id) ? days.filter((day) => day !== id) : [...days, id];
}

export function dayLabel(id: string, t: Translate): string {
  const entry = WEEKDAYS.find(([day]) => day === id);
  return entry ? t(entry[1], entry[2]) : id;
}

/** The name of a day list in the daily panel. */
export function dayListName(days: readonly string[], t: Translate): string {
  if (isWorkWeek(days)) return t('common.workweek', 'Mo-Fr');
  if (isEveryDay(days)) return t('notifications.everyDay', 'Täglich');
  return t('notifications.custom', 'Benutzerdefiniert');
}

/** " (Mo-Fr)" or " (Mo, Mi)" after a daily text; nothing for every day. */
export function daysSuffix(days: readonly string[], t: Translate): string {
  if (isEveryDay(days)) return '';
  if (isWorkWeek(days)) return ` (${t('common.workweek', 'Mo-Fr')})`;
  return ` (${days.map((day) => dayLabel(day, t)).join(', ')})`;
}

export const pad2 = (value: number): string => String(value).padStart(2, '0');

/** Year (four digits), month and day (two digits) of a moment, in local time. */
export function dateTexts(moment: Date): { year: string; month: string; day: string } {
  return { year: String(moment.getFullYear()).padStart(4, '0'), month: pad2(moment.getMonth() + 1), day: pad2(moment.getDate()) };
}

export function timeTexts(moment: Date): { hour: string; minute: string } {
  return { hour: pad2(moment.getHours()), minute: pad2(moment.getMinutes()) };
}

/** The moment a new reminder starts from: the caller's default when it is a real date, else now. */
export function seedMoment(defaultDate: Date | null | undefined, now: Date = new Date()): Date {
  return defaultDate instanceof Date && !Number.isNaN(defaultDate.getTime()) ? defaultDate : now;
}

const leadingWhole = (text: string): number => Number.parseInt(text, 10);

/** A calendar day in the window's locale ("03.03.2027", "03/03/2027"); as digits when it is no real day. */
function dayText(d: number, m: number, y: number, locale: string): string {
  const date = new Date(2000, 0, 1, 12);
  date.setFullYear(y, m - 1, d);
  if (date.getFullYear() !== y || date.getMonth() !== m - 1 || date.getDate() !== d) return `${pad2(d)}.${pad2(m)}.${String(y).padStart(4, '0')}`;
  return new Intl.DateTimeFormat(intlLocale(locale), { day: '2-digit', month: '2-digit', year: 'numeric' }).format(date);
}

/**
 * The date of the rows and summaries: "Heute (03.03.2027)", "24.12.2027", or the parts as they are
 * when unreadable; in the window's locale, like the date field beside it.
 */
export function formatNotificationDate(day: string, month: string, year: string, t: Translate, now: Date = new Date(), locale = 'de-DE'): string {
  if (day === '' || month === '' || year === '') return '';
  const [d, m, y] = [leadingWhole(day), leadingWhole(month), leadingWhole(year)];
  if ([d, m, y].some(Number.isNaN)) return `${day}. ${month} ${year}`;
  const text = dayText(d, m, y, locale);
  const names: [string, string][] = [
    ['notifications.today', 'Heute'],
    ['notifications.tomorrow', 'Morgen'],
    ['notifications.dayAfterTomorrow', 'Übermorgen'],
  ];
  for (const [offset, [key, fallback]] of names.entries()) {
    const other = new Date(now.getFullYear(), now.getMonth(), now.getDate() + offset);
    if (other.getFullYear() === y && other.getMonth() + 1 === m && other.getDate() === d) return `${t(key, fallback)} (${text})`;
  }
  return text;
}

export interface RepeatFlags {
  isOnceChecked: boolean;
  isEveryDayChecked: boolean;
  isEveryWeekChecked: boolean;
  isEveryMonthChecked: boolean;
}

const REPEAT_TEXTS: readonly [keyof RepeatFlags, string, string][] = [
  ['isOnceChecked', 'notifications.once', 'einmalig'],
  ['isEveryDayChecked', 'notifications.daily', 'täglich'],
  ['isEveryWeekChecked', 'notifications.weekly', 'wöchentlich'],
  ['isEveryMonthChecked', 'notifications.monthly', 'monatlich'],
];

/** The chosen repetition, tested once, daily, weekly, monthly; null when none is on. */
export function repeatChoice(flags: RepeatFlags): keyof RepeatFlags | null {
  return REPEAT_TEXTS.find(([flag]) => flags[flag])?.[0] ?? null;
}

export function repeatText(flag: keyof RepeatFlags, t: Translate): string {
  const entry = REPEAT_TEXTS.find(([candidate]) => candidate === flag) ?? REPEAT_TEXTS[0];
  return t(entry[1], entry[2]);
}

/** The repetition of the summaries: none on reads as once. */
export function repeatSummary(flags: RepeatFlags, t: Translate): string {
  return repeatText(repeatChoice(flags) ?? 'isOnceChecked', t);
}

export const REPEAT_FLAGS: readonly (keyof RepeatFlags)[] = REPEAT_TEXTS.map(([flag]) => flag);

export const VIBRATION_MODES: readonly [mode: string, key: string, summaryFallback: string][] = [
  ['default', 'notifications.default', 'Standard'],
  ['none', 'notifications.none', 'Aus'],
  ['short', 'notifications.short', 'Kurz'],
  ['medium', 'notifications.medium', 'Mittel'],
  ['long', 'notifications.long', 'Lang'],
];

/** The vibration inside its expander: the mode id itself shows while the texts are missing. */
export function vibrationChoiceText(mode: string, t: Translate): string {
  const entry = VIBRATION_MODES.find(([candidate]) => candidate === (mode || 'default'));
  if (!entry) return mode;
  return t(entry[1], mode === '' ? 'Standard' : entry[0]);
}

/** The vibration of the summaries: "default", the empty text and anything unknown read as the default. */
export function vibrationSummary(mode: string, t: Translate): string {
  const entry = VIBRATION_MODES.find(([candidate]) => candidate === mode) ?? VIBRATION_MODES[0];
  return t(entry[1], entry[2]);
}

/** The date and time fields' locale: the resolved one, else the window's, so they are not rebuilt once it resolves. */
export function fieldLocale(locale: string): string {
  return intlLocale(locale);
}
