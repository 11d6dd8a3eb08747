// The task and note configurations of the list-page loader.
import { getNotes, getTasks } from '../data/listFetch.ts';
import { getNoteList, getParentNoteList, getParentTaskList, getTaskList } from '../data/listOperations.ts';
import { IntelligentSyncManager } from '../data/pendingChanges.ts';
import { sortByPriority } from '../data/priorityOrder.ts';
import { fieldOf, NOTE_FIELDS, TASK_FIELDS, type NoteItem, type NoteList, type SideFields, type TaskItem, type TaskList } from '../data/records.ts';
import type { ListPageAdapter } from './listPageAdapter.ts';

// The query parameters both pages read under the same names.
const SHARED_PARAMS = {
  subListParam: 'subList',
  currentListNameParam: 'currentListName',
  parentListIdParam: 'parentListID',
  parentListNameParam: 'parentListName',
  subListTextsParam: 'subListTexts',
  intermediateSublistChainParam: 'intermediateSublistChain',
};

/**
 * A missing or non-array value gives an empty list, so callers can iterate without a check. The
 * element type is only asserted, not tested.
 */
const arrayOr = <T>(value: unknown): T[] => (Array.isArray(value) ? (value as T[]) : []);

// How a list record of either side is read, by the side's field names.
function recordReaders<L extends TaskList | NoteList, I extends TaskItem | NoteItem>(side: SideFields) {
  return {
    itemType: side.type,
    getListId: (list: L) => fieldOf(list, side.listIdField),
    // An undefined parent becomes null, which leaves callers one value to test for a list without
    // a parent.
    getParentListId: (list: L) => list.parent_list_id ?? null,
    getListTitle: (list: L) => list.text ?? null,
    getSubLists: (list: L) => arrayOr<L>(list.sub_lists),
    getItemsFromList: (list: L) => arrayOr<I>(fieldOf(list, side.itemsField)),
    sortItems: (items: I[]) => sortByPriority(items, side.positionField),
  };
}

/**
 * The isFirst parameter named here is one of the two signs queryOf uses to hint at sub-lists
 * before the list has arrived.
 */
export function taskPageAdapter(searchParams: URLSearchParams): ListPageAdapter<TaskList, TaskItem> {
  return {
    ...recordReaders<TaskList, TaskItem>(TASK_FIELDS),
    searchParams,
    mainListParam: 'taskList',
    ...SHARED_PARAMS,
    isFirstParam: 'isFirst',
    fetchList: (id, { signal }) => getTaskList(null, id, { signal }),
    // The callback goes in ahead of the user id, and a null user id is passed as an empty string.
    // The items come back through onItems, not through the returned promise.
    fetchItems: ({ list, userId, forceFreshFirst, signal, onItems }) => getTasks(list, onItems, userId ?? '', forceFreshFirst, { signal }),
    // A record without an id answers false and so goes on to fetchItems. On true, loadItems shows
    // the items inside the record itself and makes no item request.
    shouldSkipSync: (list) => Boolean(list.task_list_id) && IntelligentSyncManager.shouldSkipSync(list.task_list_id, 'taskList'),
    // Having this function lets the sub-list fallback trail walk up the parents when the address
    // names no parent.
    fetchParentList: (id, { signal }) => getParentTaskList(id, { signal }),
    forceFreshFirst: true,
  };
}

/**
 * With no isFirst parameter, the sub-list hint for notes rests on subListTexts alone. With no
 * shouldSkipSync, a found list goes to fetchItems, and forceFreshFirst falls back to false in
 * loadItems.
 */
export function notesPageAdapter(searchParams: URLSearchParams): ListPageAdapter<NoteList, NoteItem> {
  return {
    ...recordReaders<NoteList, NoteItem>(NOTE_FIELDS),
    searchParams,
    mainListParam: 'noteList',
    ...SHARED_PARAMS,
    fetchList: (id, { signal }) => getNoteList(null, id, { signal }),
    fetchItems: ({ list, userId, forceFreshFirst, signal, onItems }) => getNotes(list, onItems, userId ?? '', forceFreshFirst, { signal }),
    fetchParentList: (id, { signal }) => getParentNoteList(id, { signal }),
  };
}
