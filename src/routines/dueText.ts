// The day words of a due date: today, tomorrow, the day after, or the date alone.
import type { Translate } from './rules.ts';
import { intlLocale } from '../shell/i18n/intlLocale.ts';

/**
 * Takes the local calendar date but counts it in UTC, where each day has exactly 86,400,000 ms.
 * Differences are therefore whole numbers even across a clock change, when a local day lasts 23 or
 * 25 hours.
 */
const dayNumber = (date: Date) => Date.UTC(date.getFullYear(), date.getMonth(), date.getDate()) / 86_400_000;

/**
 * Compares calendar days, not elapsed hours: 23:00 today to 01:00 tomorrow is one day ahead. Past
 * days and those three or more ahead get the date alone.
 */
export function dueDayText(when: Date, t: Translate, locale: string, now = new Date(), format: Intl.DateTimeFormatOptions = { day: '2-digit', month: '2-digit', year: 'numeric' }): string {
  const date = when.toLocaleDateString(intlLocale(locale), format);
  const ahead = dayNumber(when) - dayNumber(now);
  if (ahead === 0) return `${t('notifications.today', 'Heute')} (${date})`;
  if (ahead === 1) return `${t('notifications.tomorrow', 'Morgen')} (${date})`;
  if (ahead === 2) return `${t('notifications.dayAfterTomorrow', 'Übermorgen')} (${date})`;
  return date;
}

export const EDITOR_DATE_FORMAT: Intl.DateTimeFormatOptions = { weekday: 'short', day: '2-digit', month: '2-digit', year: 'numeric' };

export const WEEKDAY_KEYS: Array<[number, string, string]> = [
  [1, 'routines.weekday_short_mon', 'Mo'],
  [2, 'routines.weekday_short_tue', 'Di'],
  [4, 'routines.weekday_short_wed', 'Mi'],
  [8, 'routines.weekday_short_thu', 'Do'],
  [16, 'routines.weekday_short_fri', 'Fr'],
  [32, 'routines.weekday_short_sat', 'Sa'],
  [64, 'routines.weekday_short_sun', 'So'],
];

/**
 * Follows the table's order, so mask 5 gives Monday, then Wednesday; mask 0 gives an empty list.
 */
export function maskLabels(mask: number, t: Translate): string[] {
  return WEEKDAY_KEYS.filter(([bit]) => mask & bit).map(([, key, fallback]) => t(key, fallback));
}
