// A task's time reminder: whether it is due, caught up, held back by the daily limit,
// and its repeating series.
import { LocalListNames } from '../data/localStore.ts';
import type { UntrustedJson } from '../data/storedJson.ts';
import { LocalNotifications } from '../platform/plugins.ts';
import { isCancelledTaskReminder, normalizeCancelledEntry } from './cancelledEntries.ts';
import { applyTaskLimit, keepDeliveredSlot, normalizeLimitSettings, type DailyNotificationCounts } from './dailyLimit.ts';
import { recordHandedOccurrence, wasDelivered } from './deliveredReminders.ts';
import { NotificationIdScheme, taskReminderIds, toNotificationId } from './notificationIds.ts';
import type { NotificationManagerApi } from './notificationManagerApi.ts';
import { catchUpFireTime } from './reminderCatchUp.ts';
import { scheduleRepeatingNotification } from './reminderHandOver.ts';
import { ensureNotificationPermission } from './reminderPermission.ts';
import { addScheduledId, keepsTimedReminders, unscheduleIds, type Translate } from './reminderPlatform.ts';
import { repeatEvery } from './reminderSeries.ts';
import { derivedFromStored, taskDateKey } from './reminderStore.ts';
import { taskReminderBody } from './reminderTexts.ts';
import { isFalseFlag, isPlaceBound, isSet, isTrueFlag, taskListIdOf } from './taskFields.ts';

const scheduledIdSets = new WeakMap<object, Set<number>>();

// The ids the scheduled-ids record holds, read as `readScheduledIds` reads them, once per stored text.
function isScheduledId(id: number): boolean {
  return derivedFromStored(LocalListNames.schedulesTaskNotifications, scheduledIdSets, (stored) => {
    const ids = new Set<number>();
    for (const item of Array.isArray(stored) ? stored : []) {
      const held = toNotificationId(item);
      if (held !== null) ids.add(held);
    }
    return ids;
  }).has(id);
}

/** The one-shot goes through the manager's `createNotification`, the series straight to the platform. */
export async function scheduleTaskReminder(
  value: unknown,
  settings: UntrustedJson | null,
  counts: DailyNotificationCounts | undefined,
  manager: Pick<NotificationManagerApi, 'createNotification'>,
  t?: Translate,
): Promise<void> {
  try {
    if (!value || typeof value !== 'object') return;
    const task = value as UntrustedJson;
    const id = toNotificationId(task.notification_id ?? null);
    const taskId = task.task_id ?? task.id;
    const entry = id === null ? null : normalizeCancelledEntry({ notification_id: id, task_id: task.task_id ?? null });
    const handedAlready = id !== null && isScheduledId(id);
    const cancelledAlready = isCancelledTaskReminder(entry);

    if (isPlaceBound(task)) {
      if (id !== null) await unscheduleIds(taskReminderIds(id));
      return;
    }
    // A task whose reminder is switched off keeps its date but must not remind; nor does a completed one.
    if (isFalseFlag(task.use_notification) || isTrueFlag(task.is_checked)) return;

    const now = new Date();
    const hour = isSet(task.time_hour) ? Number(task.time_hour) : now.getHours();
    const minute = isSet(task.time_minute) ? Number(task.time_minute) : now.getMinutes();
    const due = new Date(Number(task.date_year), Number(task.date_month) - 1, Number(task.date_day), hour, minute);

    if (!(await ensureNotificationPermission(t))) return;
    await LocalNotifications.requestPermissions();

    const nowMs = Date.now();
    const dueMs = due.getTime();
    if (id === null || id <= 0 || cancelledAlready) return;

    const pinned = task.notification_mode === 'pin' || task.lock_screen_notification === true;
    const mode = pinned ? 'pin' : typeof task.notification_mode === 'string' && task.notification_mode ? task.notification_mode : 'default';
    const body = taskReminderBody(pinned, t);

    // The series is not counted against the daily limit: its next period is armed also when
    // the one-shot is held back, long past or delivered. Only platforms that keep a timed or
    // repeating reminder get it; elsewhere a series would show at once.
    const every = repeatEvery(task);
    const armSeries = async () => {
      if (!every || !Number.isFinite(dueMs) || !keepsTimedReminders()) return;
      const start = { year: Number(task.date_year), month: Number(task.date_month) - 1, day: Number(task.date_day), hour, minute };
      await scheduleRepeatingNotification(String(task.task_name ?? ''), body, id + NotificationIdScheme.repeatSeriesOffset, every,
        task.notification_vibration_mode, mode, taskId, taskListIdOf(task), start, t);
    };

    const delivered = wasDelivered(id, dueMs, nowMs);
    const fire = catchUpFireTime(due, nowMs);
    if (!fire || handedAlready || delivered) {
      // Caught up once is enough: it reached the user and keeps its place in the day's count.
      if (delivered) keepDeliveredSlot(task, { date: taskDateKey(task), settings: normalizeLimitSettings(settings), counts, t });
      if (!handedAlready || dueMs <= nowMs) await armSeries();
      return;
    }

    try {
      const verdict = await applyTaskLimit(task, {
        date: taskDateKey(task),
        minuteOfDay: fire.getHours() * 60 + fire.getMinutes(),
        settings: normalizeLimitSettings(settings),
        counts,
        t,
      });
      if (verdict === 'skip') {
        await armSeries();
        return;
      }
    } catch (error) {
      console.error('[NotificationManager] daily limit step failed', error);
    }

    await manager.createNotification(
      String(task.task_name ?? ''),
      body,
      task.date_year,
      task.date_month,
      task.date_day,
      hour,
      minute,
      id,
      task.daily,
      task.weekly,
      task.monthly,
      task.notification_vibration_mode,
      mode,
      taskId,
      taskListIdOf(task),
      fire,
    );
    addScheduledId(id);
    recordHandedOccurrence(id, dueMs, fire.getTime(), nowMs);
  } catch (error) {
    console.error('[NotificationManager] task reminder failed', error);
  }
}
