// Reading the reminder fields of stored task records, which come as numbers,
// texts or booleans depending on who wrote them.
import { readJsonToLook } from './reminderStore.ts';
import type { UntrustedJson } from '../data/storedJson.ts';


export function isSet(value: unknown): boolean {
  return value !== null && value !== undefined && value !== '';
}

export function isTrueFlag(value: unknown): boolean {
  return value === true || value === 1 || value === '1' || value === 'true';
}

export function isFalseFlag(value: unknown): boolean {
  return value === false || value === 0 || value === '0' || value === 'false';
}

/** The task's list for the reminder's extra: `task_list_id`, else the last element of `task_lists`. */
export function taskListIdOf(task: UntrustedJson): string | null {
  if (isSet(task.task_list_id)) return String(task.task_list_id);
  let path: unknown = task.task_lists;
  if (typeof path === 'string') {
    const trimmed = path.trim();
    if (trimmed === '') return null;
    try {
      path = JSON.parse(trimmed);
    } catch {
      return trimmed;
    }
    if (typeof path === 'string') return path;
  }
  if (!Array.isArray(path) || path.length === 0) return null;
  const last: unknown = path[path.length - 1];
  if (last && typeof last === 'object' && isSet((last as UntrustedJson).task_list_id)) return String((last as UntrustedJson).task_list_id);
  return last === null || last === undefined ? null : String(last);
}

/** Bound to a place by its own flag or by an active trigger of the location store. */
export function isPlaceBound(task: UntrustedJson): boolean {
  if (isTrueFlag(task.use_place_triggers)) return true;
  const triggers = readJsonToLook('place_triggers');
  if (!Array.isArray(triggers)) return false;
  const taskId = String(task.task_id ?? task.id);
  return triggers.some(
    (trigger) =>
      trigger && String((trigger as UntrustedJson).task_id) === taskId && !isFalseFlag((trigger as UntrustedJson).is_active),
  );
}

/** Every task of a list tree, depth first: a list's own tasks, then its sublists in order. */
export function eachTask(lists: unknown, visit: (task: UntrustedJson) => void): void {
  if (!Array.isArray(lists)) return;
  for (const list of lists) {
    if (!list || typeof list !== 'object') continue;
    const node = list as UntrustedJson;
    if (Array.isArray(node.tasks)) for (const task of node.tasks) if (task && typeof task === 'object') visit(task as UntrustedJson);
    eachTask(node.sub_lists, visit);
  }
}

function sortKey(value: unknown, missing: number): number {
  if (value === null || value === undefined || value === '') return missing;
  const parsed = Number(value);
  return Number.isFinite(parsed) ? parsed : missing;
}

/** Date and time order; a missing part sorts as 9999-12-31 00:00. */
export function dueOrder(a: UntrustedJson, b: UntrustedJson): number {
  const fields: [string, number][] = [
    ['date_year', 9999],
    ['date_month', 12],
    ['date_day', 31],
    ['time_hour', 0],
    ['time_minute', 0],
  ];
  for (const [field, missing] of fields) {
    const diff = sortKey(a[field], missing) - sortKey(b[field], missing);
    if (diff !== 0) return diff;
  }
  return 0;
}

function pickSource(draft: UntrustedJson, sources: string[], zeroCounts = false): unknown {
  for (const source of sources) {
    const value = draft[source];
    if (value === null || value === undefined || value === '') continue;
    if (!zeroCounts && (value === false || value === 0)) continue;
    return value;
  }
  return undefined;
}

/** A reminder draft of the editor (or a task record) as the task fields the manager schedules from. */
export function taskFromDraft(draft: UntrustedJson): UntrustedJson {
  return {
    task_id: pickSource(draft, ['task_id', 'id', 'itemID']),
    task_name: pickSource(draft, ['taskTitle', 'task_name']),
    notification_id: pickSource(draft, ['notificationID', 'notification_id']),
    lock_screen_notification: pickSource(draft, ['pinnedNotification', 'lock_screen_notification']) ?? false,
    use_notification: pickSource(draft, ['isNotificationSet', 'use_notification']),
    date_year: pickSource(draft, ['DatepickerYear', 'date_year']),
    date_month: pickSource(draft, ['DatepickerMonth', 'date_month']),
    date_day: pickSource(draft, ['DatepickerDay', 'date_day']),
    time_hour: pickSource(draft, ['timePickerHour', 'time_hour'], true),
    time_minute: pickSource(draft, ['timePickerMinute', 'time_minute'], true),
    daily: pickSource(draft, ['isEveryDayChecked', 'daily']) ?? false,
    weekly: pickSource(draft, ['isEveryWeekChecked', 'weekly']) ?? false,
    monthly: pickSource(draft, ['isEveryMonthChecked', 'monthly']) ?? false,
    notification_vibration_mode: pickSource(draft, ['notificationVibrationMode', 'notification_vibration_mode']) ?? 'default',
    notification_mode: pickSource(draft, ['notificationMode', 'notification_mode']) ?? 'default',
  };
}
