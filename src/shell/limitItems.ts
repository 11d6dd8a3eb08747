// The reminders still due today that the daily limit holds back, as the limit dialog lists them.
// The stored trees and routines are read as they are, unchecked: every field is tested here.
import { asUntrustedJson, type UntrustedJson } from '../data/storedJson.ts';

/**
 * hour and minute drive the sorting and the cut-off, while timeStr is display text only; for a
 * task without a full time the two do not agree.
 */
export interface LimitItem {
  id: string;
  text: string;
  hour: number;
  minute: number;
  timeStr: string;
  isRoutine: boolean;
}

/**
 * Takes numbers and text alike: '08' gives 8, while null, undefined, '' and unparsable text give
 * 0.
 */
function toInt(value: unknown): number {
  const parsed = parseInt(String(value ?? ''), 10);
  return Number.isFinite(parsed) ? parsed : 0;
}

/**
 * 0 counts as present, so a task stored with hour 0 keeps its real time label.
 */
function present(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

function two(value: number): string {
  return String(value).padStart(2, '0');
}

/**
 * Compares calendar days in the device's zone, not the date written in the ISO text. A missing or
 * unparsable value gives false, which keeps the routine in the list.
 */
function isSameLocalDay(iso: unknown, today: Date): boolean {
  if (typeof iso !== 'string' || !iso) return false;
  const date = new Date(iso);
  return (
    !Number.isNaN(date.getTime()) &&
    date.getFullYear() === today.getFullYear() &&
    date.getMonth() === today.getMonth() &&
    date.getDate() === today.getDate()
  );
}

function taskItem(task: UntrustedJson, today: Date): LimitItem | null {
  if (!present(task.notification_id) || task.notification_id === 0) return null;
  if (task.isCompleted === true || task.is_completed === true) return null;
  if (task.is_checked === true || task.is_checked === 1 || task.is_checked === '1') return null;
  // Number turns '03' into 3, and getMonth counts from 0, so March is 2 + 1 = 3.
  const datedToday =
    Number(task.date_year) === today.getFullYear() &&
    Number(task.date_month) === today.getMonth() + 1 &&
    Number(task.date_day) === today.getDate();
  if (!datedToday && task.daily !== true) return null;
  const hour = toInt(task.time_hour);
  const minute = toInt(task.time_minute);
  // With hour '9' and no minute the item sorts as 09:00 but is labelled 'Sperrbildschirm', since
  // the label needs both parts.
  return {
    id: String(task.task_id),
    text: String(task.task_name ?? task.text ?? ''),
    hour,
    minute,
    timeStr: present(task.time_hour) && present(task.time_minute) ? `${two(hour)}:${two(minute)}` : 'Sperrbildschirm',
    isRoutine: false,
  };
}

/**
 * Appends to the caller's array, a list's own tasks before those of its sub-lists. Unusable
 * entries are skipped without stopping the walk.
 */
function collectTasks(lists: unknown[], today: Date, into: LimitItem[]): void {
  for (const value of lists) {
    const list = asUntrustedJson(value);
    if (!list) continue;
    if (Array.isArray(list.tasks)) {
      for (const value of list.tasks) {
        const task = asUntrustedJson(value);
        const item = task ? taskItem(task, today) : null;
        if (item) into.push(item);
      }
    }
    if (Array.isArray(list.sub_lists)) collectTasks(list.sub_lists, today, into);
  }
}

/**
 * Only the exact booleans exclude a routine, so a record lacking is_active and archived stays in.
 */
function routineItem(routine: UntrustedJson, today: Date): LimitItem | null {
  if (routine.is_active === false || routine.archived === true) return null;
  if (typeof routine.time_local !== 'string' || !routine.time_local) return null;
  if (isSameLocalDay(routine.last_completed_at, today)) return null;
  // '09:45' gives 9 and 45; without a colon minuteText is undefined and becomes 0.
  const [hourText, minuteText] = routine.time_local.split(':');
  const hour = toInt(hourText);
  const minute = toInt(minuteText);
  // The prefix keeps a routine and a task with the same stored id from being dropped as duplicates
  // of each other.
  return {
    id: `routine_${String(routine.routine_id)}`,
    text: String(routine.title ?? ''),
    hour,
    minute,
    timeStr: `${two(hour)}:${two(minute)}`,
    isRoutine: true,
  };
}

/** Null when there are no stored task lists: the dialog then keeps what it showed before. */
export function gatherLimitItems(taskLists: unknown, routines: unknown, now: Date): LimitItem[] | null {
  // Returns before the routines are looked at, so they alone give no list. An empty array of task
  // lists does go on to them.
  if (!Array.isArray(taskLists)) return null;
  const items: LimitItem[] = [];
  collectTasks(taskLists, now, items);
  if (Array.isArray(routines)) {
    for (const value of routines) {
      const routine = asUntrustedJson(value);
      const item = routine ? routineItem(routine, now) : null;
      if (item) items.push(item);
    }
  }
  // Minutes since midnight: 09:30 is 570, so an item at 09:45 (585) stays and one at 08:00 (480)
  // goes. An item due this very minute stays.
  const nowMinute = now.getHours() * 60 + now.getMinutes();
  const seen = new Set<string>();
  // The order of steps matters: past items go before their ids are recorded, so a repeated id
  // keeps its earliest occurrence still to come. At equal times the stable sort leaves tasks ahead
  // of routines, as they were pushed first.
  return items
    .sort((a, b) => a.hour - b.hour || a.minute - b.minute)
    .filter((item) => item.hour * 60 + item.minute >= nowMinute)
    .filter((item) => (seen.has(item.id) ? false : (seen.add(item.id), true)));
}

/** The dialog's sentence: the counts, tasks first. */
export function countsText(items: LimitItem[]): string {
  const routines = items.filter((item) => item.isRoutine).length;
  const tasks = items.length - routines;
  // A zero count adds no part, so 'und' appears only when both kinds are present, and an empty
  // list gives an empty string.
  const parts: string[] = [];
  if (tasks > 0) parts.push(tasks === 1 ? '1 Aufgabe' : `${tasks} Aufgaben`);
  if (routines > 0) parts.push(routines === 1 ? '1 Routine' : `${routines} Routinen`);
  return parts.join(' und ');
}

export function listHeading(items: LimitItem[]): string {
  const routines = items.some((item) => item.isRoutine);
  const tasks = items.some((item) => !item.isRoutine);
  if (routines && tasks) return 'Anstehende Aufgaben & Routinen';
  // An empty list also ends up with the tasks heading.
  return routines ? 'Anstehende Routinen' : 'Anstehende Aufgaben';
}
