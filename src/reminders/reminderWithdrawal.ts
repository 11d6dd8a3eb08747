// Taking reminders back: one the user cancelled, and those no task or routine owns any more.
import { LocalListNames } from '../data/localStore.ts';
import type { UntrustedJson } from '../data/storedJson.ts';
import { normalizeCancelledEntry, recordCancelledTaskEntry } from './cancelledEntries.ts';
import { NotificationIdScheme, taskReminderIds, toNotificationId } from './notificationIds.ts';
import type { NotificationManagerApi } from './notificationManagerApi.ts';
import { readScheduledIds, storeScheduledIds, withdraw } from './reminderPlatform.ts';
import { readJson, writeJson } from './reminderStore.ts';
import { eachTask, isTrueFlag } from './taskFields.ts';

/**
 * The local lists and the cancellation record are updated before the host is asked, so they
 * already hold if that call fails. Errors are logged and not passed on, so a caller cannot tell a
 * failed cancellation from a finished one.
 */
export async function cancelReminder(value: unknown): Promise<void> {
  try {
    const entry = normalizeCancelledEntry(value);
    if (!entry) return;
    const scheduled = readScheduledIds();
    storeScheduledIds(scheduled.filter((id) => id !== entry.notification_id));
    // Kept so that later scheduling can see the cancellation; routine scheduling, for one, looks
    // for such an entry before handing anything over.
    recordCancelledTaskEntry(entry);
    const location = readJson(LocalListNames.locationNotifications);
    // A missing or unreadable list stays as it is instead of being written back empty.
    if (Array.isArray(location)) {
      writeJson(
        LocalListNames.locationNotifications,
        location.filter((id) => toNotificationId(id) !== entry.notification_id),
      );
    }
    await withdraw([entry.notification_id]);
  } catch (error) {
    console.error('[NotificationManager] cancel failed', error);
  }
}

/** Each orphan and its series is cancelled through the manager. */
export async function cancelOrphanedReminders(manager: Pick<NotificationManagerApi, 'cancelNotification'>): Promise<void> {
  try {
    const scheduled = readScheduledIds();
    if (scheduled.length === 0) return;
    const owned = new Set<number>();
    eachTask(readJson(LocalListNames.TaskLists), (task) => {
      // An id alone does not make a task an owner: with its reminder switched off, the id counts
      // as an orphan.
      const id = toNotificationId(task.notification_id ?? null);
      if (id !== null && isTrueFlag(task.use_notification)) owned.add(id);
    });
    const routines = readJson(LocalListNames.Routines);
    if (Array.isArray(routines)) {
      for (const routine of routines) {
        if (!routine || typeof routine !== 'object') continue;
        const r = routine as UntrustedJson;
        const id = toNotificationId(r.notification_id ?? null);
        // Inactive and archived routines own nothing, so what is still scheduled for them is
        // cancelled below.
        if (r.is_active === false || r.archived || id === null) continue;
        owned.add(id);
        // A routine may have up to three ids in the host, all derived from its base. Leaving one
        // out here would cancel a live reminder as an orphan.
        owned.add(id + NotificationIdScheme.windowEndOffset);
        owned.add(id + NotificationIdScheme.routineOccurrenceStep);
      }
    }
    for (const id of scheduled) {
      if (owned.has(id)) continue;
      for (const part of taskReminderIds(id)) await manager.cancelNotification(part);
    }
  } catch (error) {
    console.error('[NotificationManager] orphan clean-up failed', error);
  }
}
