// While the device is offline nothing else schedules the reminders of stored tasks, so the
// task page hands every future, not yet scheduled one to the reminder manager.
import { isFacadeConnected } from '../data/facadeNetwork.ts';
import { belongsToList } from '../data/listOperations.ts';
import { LocalListNames } from '../data/localStore.ts';
import type { TaskItem, TaskList } from '../data/records.ts';
import { readSharedArray } from '../data/storedJson.ts';
import { LocalNotifications } from '../platform/plugins.ts';
import { NotificationManager, type NotificationRouter, type Translate } from '../reminders/notificationManager.ts';
import { toNotificationId } from '../reminders/notificationIds.ts';
import { readScheduledIds } from '../reminders/reminderPlatform.ts';

const isOn = (flag: unknown) => flag === true || flag === 1;

/** The reminder's local moment, or null when its date or time fields do not make one. */
export function reminderMoment(task: TaskItem): Date | null {
  const parts = [task.date_year, task.date_month, task.date_day, task.time_hour, task.time_minute].map((value) => Number(value));
  if (parts.some((value) => !Number.isFinite(value))) return null;
  const [year, month, day, hour, minute] = parts;
  const moment = new Date(year, month - 1, day, hour, minute);
  return Number.isNaN(moment.getTime()) ? null : moment;
}

/** The stored tasks whose reminders lie ahead and are not scheduled, each once, depth first. */
export function offlineReminderCandidates(tree: readonly TaskList[], scheduled: readonly number[], now: Date): TaskItem[] {
  const found: TaskItem[] = [];
  const seen = new Set<number>();
  const visit = (lists: readonly TaskList[]) => {
    for (const list of lists) {
      if (!list || typeof list !== 'object') continue;
      const listId = String(list.task_list_id);
      for (const task of Array.isArray(list.tasks) ? list.tasks : []) {
        if (!task || !isOn(task.use_notification)) continue;
        const id = toNotificationId(task.notification_id);
        if (id === null || scheduled.includes(id) || seen.has(id) || !belongsToList(task, listId)) continue;
        const moment = reminderMoment(task);
        if (!moment || moment.getTime() <= now.getTime()) continue;
        seen.add(id);
        found.push(task);
      }
      if (Array.isArray(list.sub_lists)) visit(list.sub_lists);
    }
  };
  visit(tree);
  return found;
}

/**
 * Offline only: hands the candidates to the reminder manager. The manager records what it
 * really scheduled (it skips cancelled, place-bound and over-limit ones), so this pass never
 * writes the scheduled ids itself.
 */
export async function scheduleOfflineTaskNotifications(options: { router?: NotificationRouter | null; t?: Translate } = {}): Promise<void> {
  try {
    if (await isFacadeConnected()) return;
    const manager = NotificationManager(options.router ?? null, options.t);
    try {
      const permission = await LocalNotifications.checkPermissions();
      if (permission?.display !== 'granted') await LocalNotifications.requestPermissions();
    } catch (error) {
      console.warn('[OfflineReminders] permission check failed', error instanceof Error ? error.message : error);
    }
    const tree = readSharedArray<TaskList>(LocalListNames.TaskLists);
    if (tree.length === 0) return;
    for (const task of offlineReminderCandidates(tree, readScheduledIds(), new Date())) {
      try {
        await manager.createTaskNotification(task);
      } catch (error) {
        console.warn(`[OfflineReminders] reminder of task ${task.task_id} failed`, error instanceof Error ? error.message : error);
      }
    }
  } catch (error) {
    console.warn('[OfflineReminders] pass failed', error instanceof Error ? error.message : error);
  }
}
