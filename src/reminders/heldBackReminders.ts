// Reminders the daily limit held back get the slots given back later in their day.
import { LocalListNames } from '../data/localStore.ts';
import { minuteOfDay, todayKey } from './dailyLimit.ts';
import { routineBaseId, routineOccurrenceId, toNotificationId } from './notificationIds.ts';
import type { NotificationManagerApi } from './notificationManagerApi.ts';
import { readScheduledIds } from './reminderPlatform.ts';
import { isRebuildRunning } from './reminderRebuild.ts';
import { localDateKey, readJson, taskDateKey } from './reminderStore.ts';
import { isSchedulableRoutine } from './routineReminders.ts';
import { nextRoutineOccurrence } from './routineOccurrence.ts';
import { eachTask, isFalseFlag, isTrueFlag } from './taskFields.ts';

interface HeldBack {
  date: string;
  minute: number;
  routine: boolean;
  schedule: () => Promise<void>;
}

/**
 * Schedules, earliest first, the reminders of those days that are not scheduled yet:
 * the ones the daily limit held back take the slots given back meanwhile, and the
 * limit step keeps the rest held back.
 */
export async function scheduleHeldBackReminders(
  dates: string[],
  manager: Pick<NotificationManagerApi, 'createTaskNotification' | 'createRoutineNotification'>,
): Promise<void> {
  try {
    const today = todayKey();
    const days = new Set(dates.filter((date) => date >= today));
    // A running rebuild schedules everything itself.
    if (days.size === 0 || isRebuildRunning()) return;
    const scheduled = new Set(readScheduledIds());
    const waiting: HeldBack[] = [];
    eachTask(readJson(LocalListNames.TaskLists), (task) => {
      const id = toNotificationId(task.notification_id ?? null);
      const date = taskDateKey(task);
      if (id === null || scheduled.has(id) || !days.has(date) || isFalseFlag(task.use_notification) || isTrueFlag(task.is_checked)) return;
      const [year, month, day] = date.split('-').map(Number);
      const minute = minuteOfDay(year, month, day, Number(task.time_hour) || 0, Number(task.time_minute) || 0);
      waiting.push({ date, minute, routine: false, schedule: () => manager.createTaskNotification(task) });
    });
    const routines = readJson(LocalListNames.Routines);
    for (const routine of Array.isArray(routines) ? routines : []) {
      if (!isSchedulableRoutine(routine) || scheduled.has(routineOccurrenceId(routineBaseId(routine), 0))) continue;
      const occurrence = nextRoutineOccurrence(routine);
      if (!occurrence || !days.has(localDateKey(occurrence))) continue;
      const minute = occurrence.getHours() * 60 + occurrence.getMinutes();
      waiting.push({ date: localDateKey(occurrence), minute, routine: true, schedule: () => manager.createRoutineNotification(routine) });
    }
    waiting.sort((a, b) => a.date.localeCompare(b.date) || a.minute - b.minute || Number(a.routine) - Number(b.routine));
    for (const reminder of waiting) await reminder.schedule();
  } catch (error) {
    console.error('[NotificationManager] refilling the daily limit failed', error);
  }
}
