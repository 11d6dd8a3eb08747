// The reminder manager, loaded only when a write needs it, so the data layer starts without it.
import type { NotificationManager } from '../reminders/notificationManager.ts';

export type LoadedNotificationManager = ReturnType<typeof NotificationManager>;

/** The manager, or null after `logFailure` was told why it could not be loaded. */
export async function loadNotificationManager(logFailure: (error: unknown) => void): Promise<LoadedNotificationManager | null> {
  try {
    const { NotificationManager } = await import('../reminders/notificationManager.ts');
    return NotificationManager();
  } catch (error) {
    logFailure(error);
    return null;
  }
}
