// The task and note configurations of the list-page loader.
import { getNotes, getTasks } from '../data/listFetch.ts';
import { getNoteList, getParentNoteList, getParentTaskList, getTaskList } from '../data/listOperations.ts';
import { IntelligentSyncManager } from '../data/pendingChanges.ts';
import { sortByPriority } from '../data/priorityOrder.ts';
import type { NoteItem, NoteList, TaskItem, TaskList } from '../data/records.ts';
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

const arrayOr = <T>(value: unknown): T[] => (Array.isArray(value) ? (value as T[]) : []);

export function taskPageAdapter(searchParams: URLSearchParams): ListPageAdapter<TaskList, TaskItem> {
  return {
    itemType: 'task',
    searchParams,
    mainListParam: 'taskList',
    ...SHARED_PARAMS,
    isFirstParam: 'isFirst',
    fetchList: (id, { signal }) => getTaskList(null, id, { signal }),
    fetchItems: ({ list, userId, forceFreshFirst, signal, onItems }) => getTasks(list, onItems, userId ?? '', forceFreshFirst, { signal }),
    getListId: (list) => list.task_list_id,
    getParentListId: (list) => list.parent_list_id ?? null,
    getListTitle: (list) => list.text ?? null,
    getSubLists: (list) => arrayOr<TaskList>(list.sub_lists),
    getItemsFromList: (list) => arrayOr<TaskItem>(list.tasks),
    shouldSkipSync: (list) => Boolean(list.task_list_id) && IntelligentSyncManager.shouldSkipSync(list.task_list_id, 'taskList'),
    sortItems: (items) => sortByPriority(items, 'task_position'),
    fetchParentList: (id, { signal }) => getParentTaskList(id, { signal }),
    forceFreshFirst: true,
  };
}

export function notesPageAdapter(searchParams: URLSearchParams): ListPageAdapter<NoteList, NoteItem> {
  return {
    itemType: 'note',
    searchParams,
    mainListParam: 'noteList',
    ...SHARED_PARAMS,
    fetchList: (id, { signal }) => getNoteList(null, id, { signal }),
    fetchItems: ({ list, userId, forceFreshFirst, signal, onItems }) => getNotes(list, onItems, userId ?? '', forceFreshFirst, { signal }),
    getListId: (list) => list.note_list_id,
    getParentListId: (list) => list.parent_list_id ?? null,
    getListTitle: (list) => list.text ?? null,
    getSubLists: (list) => arrayOr<NoteList>(list.sub_lists),
    getItemsFromList: (list) => arrayOr<NoteItem>(list.notes),
    sortItems: (items) => sortByPriority(items, 'note_position'),
    fetchParentList: (id, { signal }) => getParentNoteList(id, { signal }),
  };
}
