// A user's steps on tasks and routines, through the same data-layer writes that the
// list card and the editor call, and what the recording host bridge holds pending
// afterwards. Shared by the reminder scenario tests; runs offline.
import { forgetSession } from '../data/accountData.ts';
import { addTask, deleteTask, setCheckedTask, updateTask } from '../data/itemWrites.ts';
import { createListNotifications } from '../data/listOperations.ts';
import { LocalListNames } from '../data/localStore.ts';
import type { TaskItem, TaskList } from '../data/records.ts';
import { completeRoutine, type Routine } from '../data/routines.ts';
import { NotificationManager } from './notificationManager.ts';
import { store, stored, type HostScheduled } from './testing.ts';
import { buildTaskLists } from '../test/fixtures.ts';

export type Repeat = 'daily' | 'weekly' | 'monthly' | null;

export const USER = 'u1';
export const LISTS = ['list-1', 'list-2'] as const;

const two = (value: number) => String(value).padStart(2, '0');

/** Two empty top-level lists, the user signed in. */
export function storeEmptyLists(): void {
  store('userUid', USER);
  store(LocalListNames.TaskLists, buildTaskLists(LISTS.map((id) => ({ id, text: id, items: [] }))));
}

export function storedTasks(): TaskItem[] {
  const tasks: TaskItem[] = [];
  const visit = (lists: TaskList[]) => {
    for (const list of lists) {
      tasks.push(...(list.tasks ?? []));
      visit(list.sub_lists ?? []);
    }
  };
  visit((stored(LocalListNames.TaskLists) as TaskList[] | null) ?? []);
  return tasks;
}

export function storedTask(taskId: string): TaskItem | undefined {
  return storedTasks().find((task) => task.task_id === taskId);
}

function requireTask(taskId: string): TaskItem {
  const task = storedTask(taskId);
  if (!task) throw new Error(`no stored task ${taskId}`);
  return task;
}

/** A reminder time as the editor writes it (month from 1); it may name a time a clock change skips. */
export interface WallTime {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
}

const dateParts = (at: Date | WallTime) => {
  const wall = at instanceof Date
    ? { year: at.getFullYear(), month: at.getMonth() + 1, day: at.getDate(), hour: at.getHours(), minute: at.getMinutes() }
    : at;
  return [two(wall.day), two(wall.month), wall.year, two(wall.hour), two(wall.minute)] as const;
};

/** The writing section's create: a task with a reminder at `at`; without one (id 0) it keeps the date only. */
export async function addReminderTask(taskId: string, notificationId: number, at: Date | WallTime, repeat: Repeat = null, list: string = LISTS[0]) {
  const [day, month, year, hour, minute] = dateParts(at);
  await addTask(`Task ${taskId}`, taskId, [list], notificationId > 0, day, month, year, hour, minute, notificationId,
    repeat === 'daily', repeat === 'weekly', repeat === 'monthly', 'default', 'default', false, 0, -1, false, 0, false);
}

/** The editor's save with the reminder set: a new time, and the id the editor chose for it. */
export async function editReminderTime(taskId: string, at: Date | WallTime, notificationId: number) {
  const task = requireTask(taskId);
  const [day, month, year, hour, minute] = dateParts(at);
  await updateTask(taskId, task.task_lists, task.task_name, checkedFlag(task), USER, true, day, month, year, hour, minute,
    task.daily, task.weekly, task.monthly, 'default', 'default', false, false, 0, task.task_position, notificationId);
}

/** The editor's save with the reminder switched off: n, n + 1 and n + 2 cancelled, then the update. */
export async function switchReminderOff(taskId: string) {
  const task = requireTask(taskId);
  const id = Number(task.notification_id);
  if (Number.isFinite(id) && id > 0) for (const part of [id, id + 1, id + 2]) await NotificationManager().cancelNotification(part);
  await updateTask(taskId, task.task_lists, task.task_name, checkedFlag(task), USER, false, task.date_day, task.date_month, task.date_year,
    task.time_hour, task.time_minute, task.daily, task.weekly, task.monthly, 'default', 'default', false, false, 0,
    task.task_position, 0);
}

// The editor saves a task with its tick as it is.
const checkedFlag = (task: TaskItem) => (['true', '1'].includes(String(task.is_checked)) ? 1 : 0);

const repeats = (task: TaskItem) => [task.daily, task.weekly, task.monthly].some((flag) => ['true', '1'].includes(String(flag)));

/**
 * The list card's tick: a repeating task is ticked and, 2000 ms later, unticked
 * again (which moves it to its next date); any other task just ticked.
 */
export async function tickTask(taskId: string, advance: (ms: number) => void) {
  const task = requireTask(taskId);
  await setCheckedTask(task.task_lists, taskId, 1, USER, 0);
  if (!repeats(task)) return;
  advance(2000);
  await setCheckedTask(requireTask(taskId).task_lists, taskId, 0, USER, 1);
}

export async function untickTask(taskId: string) {
  await setCheckedTask(requireTask(taskId).task_lists, taskId, 0, USER, 1);
}

export async function removeTask(taskId: string) {
  await deleteTask(taskId, requireTask(taskId).task_lists, undefined, undefined, USER);
}

/** The editor's move: the record leaves its list and is appended, unchanged but for its path, to the target. */
export function moveTask(taskId: string, target: string) {
  const tree = stored(LocalListNames.TaskLists) as TaskList[];
  let moved: TaskItem | undefined;
  for (const list of tree) {
    const index = (list.tasks ?? []).findIndex((task) => task.task_id === taskId);
    if (index >= 0) [moved] = list.tasks.splice(index, 1);
  }
  if (!moved) return;
  moved.task_lists = [target];
  tree.find((list) => list.task_list_id === target)?.tasks.push(moved);
  store(LocalListNames.TaskLists, tree);
}

/** The limit dialog: stores the limit and rebuilds with the counts reset. */
export async function setDailyLimit(limit: number | null) {
  const settings = { dailyNotificationLimit: limit };
  store('app_settings', settings);
  await NotificationManager().rescheduleAllNotifications(settings, true);
}

export function storeRoutines(routines: Routine[]) {
  store(LocalListNames.Routines, routines);
}

export async function completeRoutineNow(routineId: string) {
  const routines = (stored(LocalListNames.Routines) as Routine[] | null) ?? [];
  const routine = routines.find((entry) => entry.routine_id === routineId);
  if (routine) await completeRoutine({ ...routine, last_completed_at: new Date().toISOString() }, new Date().toISOString());
}

/** A reload of the window: a fresh manager, and the list fetch's reminder pass over the stored tree and routines. */
export async function restartEngine() {
  await createListNotifications((stored(LocalListNames.TaskLists) as TaskList[] | null) ?? []);
  const manager = NotificationManager();
  for (const routine of (stored(LocalListNames.Routines) as Routine[] | null) ?? []) {
    if (routine.is_active !== false && routine.time_local) await manager.createRoutineNotification(routine);
  }
}

/** An answer to the permission question, or the limit answer: a rebuild that keeps the day's counts. */
export async function answerPermission() {
  await NotificationManager().rescheduleAllNotifications(null, false);
}

/** Signing out and in again as the same user: the session keys go, the working copy stays, the list pass runs. */
export async function signInAgain() {
  forgetSession();
  store('userUid', USER);
  await restartEngine();
}

export interface Pending {
  id: number;
  at: Date;
  taskId: string | null;
  routineId: string | null;
}

/** What the host still holds to show later than `now`, in time order. */
export function pendingAfter(pending: Map<number, HostScheduled>, now = Date.now()): Pending[] {
  return [...pending.values()]
    .filter((reminder) => reminder.timestamp > now)
    .map((reminder) => ({
      id: reminder.id,
      at: new Date(reminder.timestamp),
      taskId: reminder.extra?.task_id === undefined ? null : String(reminder.extra.task_id),
      routineId: reminder.extra?.routine_id === undefined ? null : String(reminder.extra.routine_id),
    }))
    .sort((a, b) => a.at.getTime() - b.at.getTime() || a.id - b.id);
}
