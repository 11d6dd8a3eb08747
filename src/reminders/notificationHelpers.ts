// Cancels a reminder once, even when several views ask at the same moment, and
// records it so that the next sync or rebuild does not schedule it again.
import type { TaskReminderChange } from '../data/neighbourHooks.ts';
import type { CancelledTaskNotificationEntry } from './cancelledEntries.ts';
import {
  forgetCancelledTaskEntry,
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
import { releaseDailySlots, taskLimitEntry } from './dailyLimit.ts';
import { NotificationManager, refillDailyLimit } from './notificationManager.ts';
import { NotificationIdScheme, taskReminderIds, toNotificationId, triggerToNotificationId } from './notificationIds.ts';
import { unscheduleIds } from './reminderPlatform.ts';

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
  await giveBackSlots(taskId);
}

// A deleted, completed or switched-off task frees its daily-limit slot at once, for the day's next held-back reminder.
async function giveBackSlots(taskId: unknown): Promise<void> {
  if (taskId === null || taskId === undefined || taskId === '') return;
  try {
    await refillDailyLimit(releaseDailySlots(taskLimitEntry({ task_id: taskId })));
  } catch (error) {
    console.error('[NotificationHelpers] giving back the daily slot failed', error);
  }
}

type TaskRecord = { task_id?: unknown; id?: unknown; notification_id?: unknown };

/**
 * Keeps a task's reminder in step with a write of the task: the reminder of the
 * record before (n, n + 1 and n + 2) is withdrawn and its daily slot given back;
 * the written record's reminder is scheduled when asked, even under an id whose
 * earlier withdrawal was recorded; then the days freed get their held-back reminders.
 */
export async function rewriteTaskReminder(before: unknown, after: unknown, change: TaskReminderChange): Promise<void> {
  const old = (before && typeof before === 'object' ? before : {}) as TaskRecord;
  const next = (after && typeof after === 'object' ? after : null) as TaskRecord | null;
  const taskId = next?.task_id ?? next?.id ?? old.task_id ?? old.id;
  const oldId = toNotificationId(old.notification_id ?? null);
  // A task without a reminder carries the id 0 (or none); an untick must not make one for it.
  const given = next && change.schedule ? toNotificationId(next.notification_id ?? null) : null;
  const newId = given !== null && given > 0 ? given : null;
  let freed: string[] = [];
  try {
    if (oldId !== null && oldId > 0) {
      await unscheduleIds(taskReminderIds(oldId));
      if (change.recordReplaced && oldId !== newId) recordCancelledTaskEntry({ notification_id: oldId, task_id: taskId === undefined ? null : String(taskId) });
    }
    if (taskId !== undefined && taskId !== null) freed = releaseDailySlots(taskLimitEntry({ task_id: taskId }));
    if (next && newId !== null) {
      forgetCancelledTaskEntry(normalizeCancelledEntry({ notification_id: newId, task_id: taskId ?? null }));
      await NotificationManager().createTaskNotification(next);
    }
  } catch (error) {
    console.error('[NotificationHelpers] task reminder update failed', error);
  }
  await refillDailyLimit(freed);
}

/**
 * Records reminder ids that another write replaced (the list fetch learns them from
 * the server) and withdraws the ones newly recorded here, so that a reminder another
 * device moved does not stay pending at its old time. The record is written before
 * the first wait.
 */
export async function retireTaskReminders(entries: Array<CancelledTaskNotificationEntry | null>): Promise<void> {
  const recorded = recordNewCancelledTaskEntries(entries);
  try {
    for (const entry of recorded) await unscheduleIds(taskReminderIds(entry.notification_id));
  } catch (error) {
    console.error('[NotificationHelpers] withdrawing replaced reminders failed', error);
  }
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
