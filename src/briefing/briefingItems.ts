// The day's items of the briefing, collected from the task lists and the routines: which day the
// briefing is for, which tasks and routines belong to it, and in which order they show.
import type { Routine, TaskItem, TaskList } from '../data/records.ts';
import { getRoutineStatus, type RoutineStatus } from '../routines/rules.ts';
import { intlLocale } from '../shell/i18n/intlLocale.ts';

export type BriefingMode = 'morning' | 'evening' | 'planning';

export interface BriefingItem {
  id: string;
  text: string;
  isCompleted: boolean;
  time?: string;
  date?: string;
  listName: string;
  listId?: string;
  locationName?: string;
  type?: 'time_location' | 'location' | 'time' | 'normal';
  itemType?: 'routine';
  originalItem?: Routine;
}

const isSet = (value: unknown) => value === 1 || value === true || value === '1' || value === 'true';
const present = (value: unknown) => value !== undefined && value !== null && value !== '';

export function parseMode(value: string | null): BriefingMode | null {
  return value === 'morning' || value === 'evening' || value === 'planning' ? value : null;
}

/** The day the briefing is for: today, and from 22:00 on the next calendar day. */
export function effectiveDay(now: Date = new Date()): Date {
  const day = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  if (now.getHours() >= 22) day.setDate(day.getDate() + 1);
  return day;
}

/**
 * When a routine ticked from the briefing counts as done: now, or, after 22:00 when the briefing
 * shows tomorrow, the start of tomorrow, so that the tick is tomorrow's and not undone by midnight.
 */
export function routineCompletionStamp(now: Date = new Date()): string {
  const day = effectiveDay(now);
  return day.getDate() === now.getDate() && day.getMonth() === now.getMonth() && day.getFullYear() === now.getFullYear() ? now.toISOString() : day.toISOString();
}

export function hasPlace(task: TaskItem): boolean {
  return task.notification_mode === 'location' || isSet(task.use_place_triggers);
}

/** Whether a task belongs to the day: dated on it (fields compared as numbers) or daily. */
export function passesDayFilter(task: TaskItem, day: Date): boolean {
  return dayFilter(day)(task);
}

function onDay(task: TaskItem, year: number, month: number, date: number): boolean {
  return (Number(task.date_day) === date && Number(task.date_month) === month && Number(task.date_year) === year) || isSet(task.daily);
}

// The day's fields read once: the page runs the test over every task of every list.
function dayFilter(day: Date): (task: TaskItem) => boolean {
  const year = day.getFullYear();
  const month = day.getMonth() + 1;
  const date = day.getDate();
  return (task) => onDay(task, year, month, date);
}

const dateText = (date: Date) => `${date.getDate()}.${date.getMonth() + 1}.${date.getFullYear()}`;

export function toBriefingItem(tasks: readonly TaskItem[], listName: string, listId: string, now: Date = new Date()): BriefingItem[] {
  let today: string | undefined;
  return tasks.map((task) => {
    const item = taskItem(task, listName, listId);
    if (item.date === undefined && isSet(task.daily)) item.date = today ??= dateText(now);
    return item;
  });
}

// One task as an item; a daily task without a date of its own gets the day's date from the caller.
function taskItem(task: TaskItem, listName: string, listId: string): BriefingItem {
  const hasTime = present(task.time_hour);
  const place = hasPlace(task);
  const item: BriefingItem = {
    id: String(task.task_id),
    text: String(task.task_name ?? ''),
    isCompleted: isSet(task.is_checked),
    listName,
    listId,
    type: hasTime && place ? 'time_location' : place ? 'location' : hasTime ? 'time' : 'normal',
  };
  if (hasTime) item.time = `${task.time_hour}:${String(task.time_minute ?? '').padStart(2, '0')}`;
  const dated = present(task.date_day) && present(task.date_month) && present(task.date_year) && Number(task.date_year) !== 0;
  if (dated) item.date = `${task.date_day}.${task.date_month}.${task.date_year}`;
  if (place) item.locationName = 'Standort';
  return item;
}

/** A routine as an item; in the morning only one kept on the list after its completion shows done. */
export function routineItem(routine: Routine, mode: BriefingMode, kept = false, now: Date = new Date()): BriefingItem {
  const item: BriefingItem = {
    id: String(routine.routine_id ?? routine.id),
    text: String(routine.title ?? ''),
    isCompleted: mode === 'evening' || (kept && getRoutineStatus(routine, now) === 'completed'),
    listName: 'Routine',
    itemType: 'routine',
    originalItem: routine,
  };
  if (typeof routine.time_local === 'string' && routine.time_local !== '') item.time = routine.time_local.slice(0, 5);
  return item;
}

const MORNING_STATUSES: ReadonlySet<RoutineStatus> = new Set(['today', 'overdue_today', 'overdue_past']);

const routineId = (routine: Routine) => String(routine.routine_id ?? routine.id);

/**
 * The routines of the briefing: open ones in the morning, completed ones otherwise. After 22:00 the
 * morning is tomorrow's, so a routine's status is taken at the start of that day. Routines the
 * morning list showed before (`kept`) stay on it once completed.
 */
export function selectRoutines(routines: readonly Routine[], mode: BriefingMode, now: Date = new Date(), kept: ReadonlySet<string> = new Set()): Routine[] {
  if (mode !== 'morning') return routines.filter((routine) => getRoutineStatus(routine, now) === 'completed');
  const day = effectiveDay(now);
  const at = day.getDate() === now.getDate() && day.getMonth() === now.getMonth() ? now : day;
  return routines.filter((routine) => kept.has(routineId(routine)) || MORNING_STATUSES.has(getRoutineStatus(routine, at)));
}

// The page collects its items again on every poll of the lists while the routines stay the same
// record list; their statuses change at most from one minute to the next.
const lastRoutineItems = new WeakMap<readonly Routine[], { key: string; items: BriefingItem[] }>();

function routineItems(routines: readonly Routine[], mode: BriefingMode, now: Date, kept: ReadonlySet<string>): BriefingItem[] {
  const key = `${mode}|${Math.floor(now.getTime() / 60_000)}|${[...kept].join(',')}`;
  const last = lastRoutineItems.get(routines);
  if (last && last.key === key) return last.items;
  const items = selectRoutines(routines, mode, now, kept).map((routine) => routineItem(routine, mode, kept.has(routineId(routine)), now));
  lastRoutineItems.set(routines, { key, items });
  return items;
}

function minutesOf(time: string | undefined): number | null {
  if (!time) return null;
  const colon = time.indexOf(':');
  const h = Number.parseInt(colon < 0 ? time : time.slice(0, colon), 10);
  const m = colon < 0 ? 0 : Number.parseInt(time.slice(colon + 1), 10);
  return Number.isNaN(h) ? null : h * 60 + (Number.isNaN(m) ? 0 : m);
}

/** Timed items by time of day first; the rest, and equal times, keep their order. */
export function orderItems(items: readonly BriefingItem[]): BriefingItem[] {
  const timed: { item: BriefingItem; at: number }[] = [];
  const untimed: BriefingItem[] = [];
  for (const item of items) {
    const at = minutesOf(item.time);
    if (at === null) untimed.push(item);
    else timed.push({ item, at });
  }
  // The sort is stable, so equal times keep their order.
  timed.sort((a, b) => a.at - b.at);
  const ordered: BriefingItem[] = new Array<BriefingItem>(items.length);
  let index = 0;
  for (const entry of timed) ordered[index++] = entry.item;
  for (const item of untimed) ordered[index++] = item;
  return ordered;
}

/** The day's items from the overview lists (each task once) and the selected routines. */
export function collectDayItems(lists: readonly TaskList[], routines: readonly Routine[], mode: BriefingMode, now: Date = new Date(), kept: ReadonlySet<string> = new Set()): BriefingItem[] {
  const day = effectiveDay(now);
  const year = day.getFullYear();
  const month = day.getMonth() + 1;
  const date = day.getDate();
  let today: string | undefined;
  const taken = new Set<string>();
  const items: BriefingItem[] = [];
  // This loop runs over every task of every list on each poll: the day test stays inline and an
  // item is built only for a task that passes it.
  for (const list of lists) {
    const tasks = list.tasks;
    if (!Array.isArray(tasks)) continue;
    let listName: string | undefined;
    let listId: string | undefined;
    for (const task of tasks) {
      const daily = task.daily as unknown;
      const isDaily = daily === 1 || daily === true || daily === '1' || daily === 'true';
      if (!isDaily && !(Number(task.date_day) === date && Number(task.date_month) === month && Number(task.date_year) === year)) continue;
      const id = String(task.task_id);
      if (taken.has(id)) continue;
      taken.add(id);
      const item = taskItem(task, (listName ??= String(list.text ?? '')), (listId ??= String(list.task_list_id)));
      if (item.date === undefined && isDaily) item.date = today ??= dateText(now);
      items.push(item);
    }
  }
  for (const item of routineItems(routines, mode, now, kept)) items.push(item);
  return orderItems(items);
}

/** The items after a planning session: that list's tasks replaced by its current ones, routines again. */
export function mergePlanningItems(current: readonly BriefingItem[], list: TaskList, tasks: readonly TaskItem[], routines: readonly Routine[], mode: BriefingMode, now: Date = new Date(), kept: ReadonlySet<string> = new Set()): BriefingItem[] {
  const listId = String(list.task_list_id);
  const listName = list.text ? String(list.text) : 'Aufgaben';
  const others = current.filter((item) => item.listId !== listId && item.itemType !== 'routine');
  const planned = toBriefingItem(tasks.filter(dayFilter(effectiveDay(now))), listName, listId, now);
  return orderItems([...others, ...planned, ...routineItems(routines, mode, now, kept)]);
}

/**
 * A time of day "H:MM" or "HH:MM" (seconds ignored) in the locale's form; the empty text for none,
 * and the input itself when it is not a time.
 */
export function formatTimeOfDay(time: string | null | undefined, locale?: string): string {
  if (!time) return '';
  const parts = time.split(':');
  if (parts.length < 2) return time;
  const hour = Number.parseInt(parts[0], 10);
  const minute = Number.parseInt(parts[1], 10);
  if (Number.isNaN(hour) || Number.isNaN(minute)) return time;
  const date = new Date();
  date.setHours(hour, minute, 0, 0);
  return date.toLocaleTimeString(intlLocale(locale), { hour: 'numeric', minute: '2-digit' });
}
