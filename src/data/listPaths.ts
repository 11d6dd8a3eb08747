// List paths and lookups in the task-list tree. Free of browser APIs: the server shares it.
import type { TaskItem, TaskList } from './records.ts';

/** The list id a value stands for: a text as it is, a number as decimal text, a record's `task_list_id` or `id`. */
export function extractTaskListId(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : null;
  if (typeof value === 'object' && !Array.isArray(value)) {
    const record = value as { task_list_id?: unknown; id?: unknown };
    return idText(record.task_list_id) ?? idText(record.id);
  }
  return null;
}

function idText(value: unknown): string | null {
  if (value === null || value === undefined || value === '') return null;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return null;
}

function appendPathIds(value: unknown, into: string[]): void {
  if (Array.isArray(value)) {
    for (const element of value) {
      if (Array.isArray(element)) {
        appendPathIds(element, into);
      } else {
        const id = extractTaskListId(element);
        if (id) into.push(id);
      }
    }
    return;
  }
  const id = extractTaskListId(value);
  if (id) into.push(id);
}

/** A list path in any form (JSON text, nested arrays, records, one id) as list ids without duplicates. */
export function normalizeTaskListPath(path: unknown): string[] {
  if (path === null || path === undefined) return [];
  let value: unknown = path;
  if (typeof path === 'string') {
    const trimmed = path.trim();
    value = trimmed;
    if (trimmed.startsWith('[') || trimmed.startsWith('{')) {
      try {
        value = JSON.parse(trimmed);
      } catch {
        value = trimmed;
      }
    }
  }
  const ids: string[] = [];
  appendPathIds(value, ids);
  return [...new Set(ids)];
}

// Ids that travelled through a JSON text in a page address may still carry their quotes.
function stripQuotes(id: unknown): string {
  return String(id).replace(/^['"]+|['"]+$/g, '');
}

function listsOf(value: unknown): TaskList[] {
  return Array.isArray(value) ? (value as TaskList[]) : [];
}

/** The first list, depth first and each list before its sub-lists, whose id matches; null when none. */
export function findTaskListById(tree: unknown, id: unknown): TaskList | null {
  if (id === null || id === undefined || id === '') return null;
  const sought = stripQuotes(id);
  // An explicit stack keeps deep trees from exhausting the call stack.
  const stack = [...listsOf(tree)].reverse();
  while (stack.length > 0) {
    const list = stack.pop();
    if (!list || typeof list !== 'object') continue;
    if (list.task_list_id !== undefined && list.task_list_id !== null && stripQuotes(list.task_list_id) === sought) return list;
    const subs = listsOf(list.sub_lists);
    for (let i = subs.length - 1; i >= 0; i -= 1) stack.push(subs[i]);
  }
  return null;
}

/** The list a path leads to; a path that is no longer exact falls back to its last id anywhere in the tree. */
export function findTaskListByPath(tree: unknown, path: unknown): TaskList | null {
  const ids = normalizeTaskListPath(path);
  if (ids.length === 0) {
    const id = extractTaskListId(path);
    return id ? findTaskListById(tree, id) : null;
  }
  let level = listsOf(tree);
  let found: TaskList | null = null;
  for (const id of ids) {
    const sought = stripQuotes(id);
    found =
      level.find(
        (list) => list && typeof list === 'object' && list.task_list_id !== undefined && list.task_list_id !== null && list.task_list_id !== '' && stripQuotes(list.task_list_id) === sought,
      ) ?? null;
    if (!found) return findTaskListById(tree, ids[ids.length - 1]);
    level = listsOf(found.sub_lists);
  }
  return found;
}

/** Copies of the tasks numbered by their index and stamped with the writer's device marker. */
export function updateTaskPosition(tasks: unknown, deviceMarker: string | null): TaskItem[] {
  if (!Array.isArray(tasks)) return [];
  return (tasks as TaskItem[]).map((task, index) => ({ ...task, task_position: index, updated_by_device: deviceMarker }));
}
