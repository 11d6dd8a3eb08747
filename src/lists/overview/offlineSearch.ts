// Finding items by name in the lists an overview already holds, so it works offline.
import { isFlagSet } from '../../data/flags.ts';
import { fieldOf, NOTE_FIELDS, TASK_FIELDS, type SideFields } from '../../data/records.ts';

export interface SearchSide extends SideFields {
  listsProp: 'taskLists' | 'noteLists';
  /** Whether an item may be a hit at all (tasks: only open ones). */
  searchable: (item: object) => boolean;
  page: '/task-page' | '/notes-page';
  pageListParam: 'taskList' | 'noteList';
}

export const TASK_SEARCH: SearchSide = {
  ...TASK_FIELDS,
  listsProp: 'taskLists',
  searchable: (task) => !isFlagSet(fieldOf(task, 'is_checked')),
  page: '/task-page',
  pageListParam: 'taskList',
};

export const NOTE_SEARCH: SearchSide = {
  ...NOTE_FIELDS,
  listsProp: 'noteLists',
  searchable: () => true,
  page: '/notes-page',
  pageListParam: 'noteList',
};

export const UNKNOWN_LIST = 'Unknown List';

export interface SearchHit {
  /** Unique among the hits of one tree, and the same for every query. */
  key: string;
  itemId: string;
  name: string;
  priority: boolean;
  listId: string;
  /** The list's name, else the name of the list it hangs in, else "Unknown List". */
  listName: string;
  /** The names of the list's direct sublists, joined by ",". */
  subListText: string;
}

// Stored trees are read defensively: anything that is not an object is skipped.
const asNodes = (value: unknown): object[] => (Array.isArray(value) ? value.filter((entry): entry is object => Boolean(entry) && typeof entry === 'object') : []);
const textOf = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

interface Entry {
  lower: string;
  hit: SearchHit;
}

// Every searchable item of a tree with its lower-cased name, in hit order; kept per tree, so
// that a keystroke only filters. The overview hands on a new tree whenever its lists change.
const indexes = new WeakMap<object, Map<SearchSide, Entry[]>>();

function indexOf(lists: unknown, side: SearchSide): Entry[] {
  const cacheable = typeof lists === 'object' && lists !== null;
  const cached = cacheable ? indexes.get(lists)?.get(side) : undefined;
  if (cached) return cached;
  const entries: Entry[] = [];
  const visit = (list: object, handedDown: string) => {
    const listName = textOf(fieldOf(list, 'text')) || handedDown || UNKNOWN_LIST;
    const subs = asNodes(fieldOf(list, 'sub_lists'));
    const subListText = subs.map((sub) => textOf(fieldOf(sub, 'text'))).join(',');
    const listId = textOf(fieldOf(list, side.listIdField));
    for (const item of asNodes(fieldOf(list, side.itemsField))) {
      const name = textOf(fieldOf(item, side.nameField));
      if (name === '' || !side.searchable(item)) continue;
      const itemId = textOf(fieldOf(item, side.idField));
      entries.push({ lower: name.toLowerCase(), hit: { key: `${entries.length}:${listId}/${itemId}`, itemId, name, priority: isFlagSet(fieldOf(item, side.priorityField)), listId, listName, subListText } });
    }
    for (const sub of subs) visit(sub, listName);
  };
  for (const list of asNodes(lists)) visit(list, '');
  if (cacheable) {
    const bySide = indexes.get(lists) ?? new Map<SearchSide, Entry[]>();
    bySide.set(side, entries);
    indexes.set(lists, bySide);
  }
  return entries;
}

/** Every matching item, a list's own before those of its sublists, depth first. */
export function searchHits(lists: unknown, query: string, side: SearchSide): SearchHit[] {
  if (query.trim() === '') return [];
  const needle = query.toLowerCase();
  const hits: SearchHit[] = [];
  for (const entry of indexOf(lists, side)) if (entry.lower.includes(needle)) hits.push(entry.hit);
  return hits;
}

/** The list page of a hit, at the item, which it scrolls to and highlights. */
export function hitAddress(hit: SearchHit, side: SearchSide): string {
  const query = new URLSearchParams();
  query.set(side.pageListParam, JSON.stringify(hit.listId));
  query.set('currentListName', hit.listName);
  query.set('subListTexts', hit.subListText);
  query.set('scrollToItem', 'true');
  query.set('itemID', hit.itemId);
  query.set('searchResultClicked', 'true');
  return `${side.page}?${query.toString()}`;
}
