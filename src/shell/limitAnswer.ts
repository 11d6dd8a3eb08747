import './windowFunctions.ts';
import { reminderLimitHooks } from './shellHooks.ts';

// The user's answer to the notice that a day's reminder limit is reached.

export function localDateKey(date: Date): string {
  const month = String(date.getMonth() + 1).padStart(2, '0');
  const day = String(date.getDate()).padStart(2, '0');
  return `${date.getFullYear()}-${month}-${day}`;
}

export interface LimitAnswerDeps {
  /** The local date (YYYY-MM-DD) of the reminder that hit the limit. */
  date: string;
  /** Re-schedules every reminder, keeping today's counts. */
  reschedule: () => Promise<unknown>;
}

export function confirmLimit(deps: LimitAnswerDeps): void {
  reminderLimitHooks.allowRemindersForDate(deps.date);
  if (typeof window.triggerGlobalSync === 'function') window.triggerGlobalSync();
  try {
    deps.reschedule().catch((error) => console.warn('[LimitReached] reschedule failed', error));
  } catch (error) {
    console.warn('[LimitReached] reschedule failed', error);
  }
}

export function declineLimit(date: string): void {
  reminderLimitHooks.declineRemindersForDate(date);
}

/** The date a limit-reached event speaks of; today when it names none. */
export function limitEventDate(event: Event): string {
  return reminderLimitHooks.limitNoticeDate((event as CustomEvent<unknown>).detail) ?? localDateKey(new Date());
}

/** The moment from which the dialog lists held-back reminders: now for today, the day's start otherwise. */
export function limitListingStart(date: string, now: Date = new Date()): Date {
  if (date === localDateKey(now)) return now;
  const [year, month, day] = date.split('-').map(Number);
  return new Date(year, month - 1, day);
}
