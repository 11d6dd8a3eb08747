// The editor's address: which item it edits, the list it came from, and where "back" leads.
import type { ComposerList } from '../data/interfaceStores.ts';
import { NoteObject, TaskObject } from '../data/itemLookups.ts';
import { findListInTree, stripIdQuotes } from '../data/listOperations.ts';
import { LocalListNames } from '../data/localStore.ts';
import { NOTE_FIELDS, TASK_FIELDS, type NoteList, type TaskList } from '../data/records.ts';
import { readSharedArray } from '../data/storedJson.ts';

export type EditedKind = 'task' | 'note';

export interface UpdatePageQuery {
  id: string | null;
  text: string | null;
  kind: EditedKind | null;
  list: ComposerList[];
}

const SIDES = {
  task: { key: LocalListNames.TaskLists, idField: TASK_FIELDS.listIdField, page: '/task-page', listParam: 'taskList' },
  note: { key: LocalListNames.NoteLists, idField: NOTE_FIELDS.listIdField, page: '/notes-page', listParam: 'noteList' },
} as const;

// A tree deeper than this is damaged; the walk stops rather than recursing without end.
const MAX_DEPTH = 64;

function kindOf(value: string | null): EditedKind | null {
  return value === 'task' || value === 'note' ? value : null;
}

function storedTree(kind: EditedKind): readonly (TaskList | NoteList)[] {
  return readSharedArray<TaskList | NoteList>(SIDES[kind].key);
}

/**
 * The ids from the top list down to the list `id` in the stored tree of the kind; just `[id]` when
 * the tree does not hold it. The editor's address carries this path, not the records: whole
 * records made addresses too long to reload.
 */
export function storedListPath(kind: EditedKind, id: string): string[] {
  const field = SIDES[kind].idField;
  const sought = stripIdQuotes(id);
  const walk = (level: unknown, trail: string[], depth: number): string[] | null => {
    if (!Array.isArray(level) || depth > MAX_DEPTH) return null;
    for (const node of level as unknown[]) {
      if (!node || typeof node !== 'object') continue;
      const own = (node as Record<string, unknown>)[field];
      if (own === undefined || own === null) continue;
      const path = [...trail, String(own)];
      if (stripIdQuotes(own) === sought) return path;
      const deeper = walk((node as Record<string, unknown>).sub_lists, path, depth + 1);
      if (deeper) return deeper;
    }
    return null;
  };
  return walk(storedTree(kind), [], 0) ?? [sought];
}

/**
 * The `list` value as list records. Cards write the path of ids down to their list, whose last id
 * is looked up in the stored tree; an older writer gave the records themselves. Anything
 * unreadable is an empty list.
 */
export function parseEditedList(raw: string | null, kind: EditedKind | null): ComposerList[] {
  if (!raw) return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    return [];
  }
  if (!Array.isArray(parsed)) return [];
  const records = parsed.filter((entry): entry is ComposerList => typeof entry === 'object' && entry !== null && !Array.isArray(entry));
  if (records.length > 0) return records;
  const ids = parsed.filter((entry) => typeof entry === 'string' || typeof entry === 'number');
  if (ids.length === 0 || !kind) return [];
  const found = findListInTree<TaskList | NoteList>(storedTree(kind), ids[ids.length - 1], SIDES[kind].idField);
  // The stored tree is shared by every reader; the composer gets its own copy.
  return found ? [structuredClone(found) as ComposerList] : [];
}

export function parseUpdatePageQuery(query: URLSearchParams): UpdatePageQuery {
  const kind = kindOf(query.get('entityType'));
  return { id: query.get('id'), text: query.get('text'), kind, list: parseEditedList(query.get('list'), kind) };
}

/** The bare list page of the kind; empty for neither. */
export function bareBackRoute(kind: EditedKind | null): string {
  return kind ? SIDES[kind].page : '';
}

/** The list page that holds the item, opened on it; the bare list page when it is not stored. */
export async function updatePageBackRoute(kind: EditedKind | null, id: string | null): Promise<string> {
  if (!kind || !id) return bareBackRoute(kind);
  try {
    const item = kind === 'task' ? await TaskObject().getTask(id) : await NoteObject().getNote(id);
    if (!item) return bareBackRoute(kind);
    const tree = storedTree(kind);
    const list = kind === 'task' ? TaskObject().findTaskList(tree, id) : NoteObject().findNoteList(tree, id);
    const listId = list ? (list as unknown as Record<string, unknown>)[SIDES[kind].idField] : undefined;
    if (listId === undefined || listId === null) return bareBackRoute(kind);
    // A sublist is opened like a main list, by its own id.
    const query = new URLSearchParams({ itemID: id, scrollToItem: 'true', fromUpdate: 'true', [SIDES[kind].listParam]: JSON.stringify(listId) });
    return `${SIDES[kind].page}?${query.toString()}`;
  } catch (error) {
    console.warn('[UpdatePage] back route lookup failed', error instanceof Error ? error.message : error);
    return bareBackRoute(kind);
  }
}
