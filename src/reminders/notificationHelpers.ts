// Cancels a reminder once, even when several views ask at the same moment, and
// records it so that the next sync or rebuild does not schedule it again.
import {
  hasCancelledEntry,
  hasLocationCancelledEntry,
  mergeCancelledEntry,
  mergeLocationCancelledEntry,
  normalizeCancelledEntry,
  normalizeCancelledList,
  normalizeLocationCancelledEntry,
  normalizeLocationCancelledList,
  readCancelledLocationEntries,
  readCancelledTaskEntries,
  recordCancelledLocationEntry,
  recordCancelledTaskEntry,
  recordNewCancelledTaskEntries,
} from './cancelledEntries.ts';
import { NotificationManager } from './notificationManager.ts';
import { NotificationIdScheme, taskReminderIds, toNotificationId, triggerToNotificationId } from './notificationIds.ts';

export type { CancelledLocationNotificationEntry, CancelledTaskNotificationEntry } from './cancelledEntries.ts';
export {
  hasCancelledEntry,
  hasLocationCancelledEntry,
  mergeCancelledEntry,
  mergeLocationCancelledEntry,
  normalizeCancelledEntry,
  normalizeCancelledList,
  normalizeLocationCancelledEntry,
  normalizeLocationCancelledList,
  recordNewCancelledTaskEntries,
  toNotificationId,
  triggerToNotificationId,
};

/** Keys of the task and routine cancellations now running. */
export const activeCancellations = new Set<string>();
/** Keys of the location cancellations now running. */
export const activeLocationCancellations = new Set<string>();

const taskCanceller = NotificationManager();
const locationCanceller = NotificationManager();

async function cancelOnce(
  key: string,
  active: Set<string>,
  alreadyHeld: () => boolean,
  cancel: () => Promise<void>,
  tag: string,
): Promise<void> {
  try {
    if (alreadyHeld() || active.has(key)) return;
    active.add(key);
    await cancel();
  } catch (error) {
    console.error(`[${tag}] cancellation failed`, error);
  } finally {
    active.delete(key);
  }
}

export async function cancelTaskNotification(value: unknown): Promise<void> {
  let entry;
  try {
    entry = normalizeCancelledEntry(value);
  } catch {
    return;
  }
  if (!entry) return;
  const { notification_id: id, task_id: taskId } = entry;
  await cancelOnce(
    `${id}_${String(taskId)}`,
    activeCancellations,
    () => hasCancelledEntry(readCancelledTaskEntries(), entry),
    async () => {
      for (const part of taskReminderIds(id)) await taskCanceller.cancelNotification({ notification_id: part, task_id: taskId });
      recordCancelledTaskEntry(entry);
    },
    'NotificationHelpers',
  );
}

export async function cancelRoutineNotification(routine: unknown): Promise<void> {
  if (!routine || typeof routine !== 'object') return;
  const record = routine as { routine_id?: unknown; id?: unknown };
  const routineId = record.routine_id ?? record.id ?? null;
  let entry;
  try {
    entry = normalizeCancelledEntry(routine, routineId);
  } catch {
    return;
  }
  if (!entry) return;
  const { notification_id: id, task_id: owner } = entry;
  const step = NotificationIdScheme.windowEndOffset;
  await cancelOnce(
    `routine_${id}_${String(routineId)}`,
    activeCancellations,
    () => hasCancelledEntry(readCancelledTaskEntries(), entry),
    async () => {
      for (const part of [id, id + step, id + 2 * step, id + 3 * step]) {
        await taskCanceller.cancelNotification({ notification_id: part, task_id: owner });
      }
      recordCancelledTaskEntry(entry);
    },
    'NotificationHelpers',
  );
}

export async function cancelLocationNotification(value: unknown): Promise<void> {
  let entry;
  try {
    entry = normalizeLocationCancelledEntry(value);
  } catch {
    return;
  }
  if (!entry) return;
  await cancelOnce(
    `${entry.notification_id}_${String(entry.trigger_id)}`,
    activeLocationCancellations,
    () => hasLocationCancelledEntry(readCancelledLocationEntries(), entry),
    async () => {
      await locationCanceller.cancelNotification({ notification_id: entry.notification_id, task_id: null });
      recordCancelledLocationEntry(entry);
    },
    'LocationNotificationHelpers',
  );
}

export const NotificationHelpers = {
  toNotificationId,
  normalizeCancelledEntry,
  normalizeCancelledList,
  hasCancelledEntry,
  mergeCancelledEntry,
  cancelTaskNotification,
  cancelRoutineNotification,
  activeCancellations,
};

export const LocationNotificationHelpers = {
  triggerToNotificationId,
  normalizeLocationCancelledEntry,
  normalizeLocationCancelledList,
  hasLocationCancelledEntry,
  mergeLocationCancelledEntry,
  cancelLocationNotification,
  activeLocationCancellations,
};
