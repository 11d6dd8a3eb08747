// The reminder manager, asked for only when a write needs it, so the data layer starts without it.
import { reminderHooks, type DataReminderManager } from './neighbourHooks.ts';

export type LoadedNotificationManager = DataReminderManager;

/** The manager; null when no reminders are registered, or after `logFailure` was told why none could be made. */
export async function loadNotificationManager(logFailure: (error: unknown) => void): Promise<LoadedNotificationManager | null> {
  try {
    return reminderHooks.manager();
  } catch (error) {
    logFailure(error);
    return null;
  }
}
