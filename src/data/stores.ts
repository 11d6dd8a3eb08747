// The in-memory stores of the data layer's records (the interface, places and onboarding
// keep theirs with them). They are caches: the local store stays the record of truth, and
// no store here writes the list trees or the routines back.
import { create } from 'zustand';
import { APP_VERSION, BUILD_NUMBER } from '../platform/appInfo.ts';
import { devtools } from 'zustand/middleware';
import { getItem, removeItem, setItem } from './localStore.ts';
import { isFlagSet, toggledFlag } from './flags.ts';
import { AppSettingsService, DISPLAY_DEFAULTS, type CheckboxStates } from './settings.ts';
import { forgetSession } from './accountData.ts';
import { fieldOf, NOTE_FIELDS, TASK_FIELDS, type NoteItem, type NoteList, type Routine, type SideFields, type TaskItem, type TaskList } from './records.ts';
import type { UntrustedJson } from './storedJson.ts';

export {
  useListStore,
  useNavigationStore,
  useWritingSectionStore,
  pageCallbackRegistry,
  replacePageCallbacks,
  clearPageCallbacks,
  ALL_WEEKDAYS,
  NOTIFICATION_DRAFT_DEFAULTS,
} from './interfaceStores.ts';
export type { ComposerList, PageCallbacks, WritingSectionContext, WritingSectionState } from './interfaceStores.ts';

// ---- Shared item logic: the task and note stores are one set of operations over these names.

interface ItemSide extends SideFields {
  /** Also searched by the note side. */
  extraSearchField?: 'text';
}

/**
 * The spec tells the shared functions below which property names to read for a task. It has no
 * extraSearchField, so a task search looks at the name alone.
 */
const taskSide: ItemSide = TASK_FIELDS;

/**
 * Spreads into a new object so the shared NOTE_FIELDS record does not gain the extra property.
 * With it, filteredItems also matches a query against the note's body text.
 */
const noteSide: ItemSide = { ...NOTE_FIELDS, extraSearchField: 'text' };

const field = fieldOf;

/** A list path as an array: it may be stored as the JSON text of one; empty or absent is empty. */
function pathOf(item: unknown, side: ItemSide): unknown[] {
  // Accepts both stored shapes: ["3","8"] comes back as it is, and the text '["3","8"]' is parsed
  // to the same array. Text that parses to something else, such as '12', gives an empty path, as
  // does malformed JSON, so callers can call some() on the result without a check.
  const path = field(item, side.pathField);
  if (Array.isArray(path)) return path;
  if (typeof path === 'string' && path.trim() !== '') {
    try {
      const parsed: unknown = JSON.parse(path);
      return Array.isArray(parsed) ? parsed : [];
    } catch {
      return [];
    }
  }
  return [];
}

/**
 * An id anywhere in the path counts, not just the last one: an item with path [3, 8] is returned
 * for list 3 and for list 8. Both sides are turned into strings, so a numeric 8 in the path
 * matches the id "8".
 */
function inList<T>(items: T[], listId: string, side: ItemSide): T[] {
  return items.filter((item) => pathOf(item, side).some((id) => String(id) === String(listId)));
}

/**
 * A missing, empty or non-numeric rank becomes 0, which compareRanks treats as "no rank". Letting
 * NaN through would make the sort comparisons meaningless.
 */
function rankOf(item: unknown): number {
  const rank = Number(field(item, 'priority_index'));
  return Number.isFinite(rank) ? rank : 0;
}

// Index 0 (no rank) comes after every ranked item; the others by ascending index.
function compareRanks(a: unknown, b: unknown): number {
  // Ranks 2, 0, 1 sort to 1, 2, 0. The equality test has to come first: two unranked items must
  // compare as 0, otherwise the next line would put each of them after the other.
  const rankA = rankOf(a);
  const rankB = rankOf(b);
  if (rankA === rankB) return 0;
  if (rankA === 0) return 1;
  if (rankB === 0) return -1;
  return rankA - rankB;
}

function priorityItems<T>(items: T[], side: ItemSide): T[] {
  // sort works in place, but filter has already made a new array, so the order of the store's own
  // array is not disturbed.
  return items.filter((item) => isFlagSet(field(item, side.priorityField))).sort(compareRanks);
}

function filteredItems<T>(items: T[], side: ItemSide, listId: string | undefined, searchQuery: string, hideChecked: boolean): T[] {
  // The spread matters when no list is chosen: without a copy, the in-place sort at the end would
  // reorder the array held in the store's state and subscribers would not be told.
  let result = listId === undefined || listId === null || listId === '' ? [...items] : inList(items, listId, side);
  if (hideChecked) result = result.filter((item) => !isFlagSet(field(item, 'is_checked')));
  // The query is lower-cased but not trimmed, so a query of one space keeps only items whose text
  // contains a space. An empty query skips the filter altogether.
  const query = searchQuery.toLowerCase();
  if (query) {
    result = result.filter((item) => {
      const texts = [field(item, side.nameField), side.extraSearchField ? field(item, side.extraSearchField) : undefined];
      return texts.some((text) => typeof text === 'string' && text.toLowerCase().includes(query));
    });
  }
  // Three keys in turn: priority flag, rank, then position within the list. For A (priority, rank
  // 2), B (priority, no rank) and C (no priority, rank 1) the result is A, B, C, because the flag
  // decides before C's better rank is looked at. Position settles only the ties left, with a
  // missing position counted as 0.
  return result.sort((a, b) => {
    const flagA = isFlagSet(field(a, side.priorityField));
    const flagB = isFlagSet(field(b, side.priorityField));
    if (flagA !== flagB) return flagA ? -1 : 1;
    const byRank = compareRanks(a, b);
    if (byRank !== 0) return byRank;
    return Number(field(a, side.positionField) ?? 0) - Number(field(b, side.positionField) ?? 0);
  });
}

/**
 * Ids are compared as strings, so an item stored with id 5 is found by "5". If two items share an
 * id, the first in the array is returned.
 */
function byId<T>(items: T[], id: unknown, side: ItemSide): T | null {
  return items.find((item) => String(field(item, side.idField)) === String(id)) ?? null;
}

/**
 * Shallow merge into a new object for the matching item; the others keep their identity, so
 * components that select a single item see no change. An unknown id changes no item, yet the
 * returned array is still new. Nested values in `changes` replace the old ones whole.
 */
function withChanges<T>(items: T[], id: unknown, changes: Partial<T>, side: ItemSide): T[] {
  return items.map((item) => (String(field(item, side.idField)) === String(id) ? { ...item, ...changes } : item));
}

function withoutItem<T>(items: T[], id: unknown, side: ItemSide): T[] {
  return items.filter((item) => String(field(item, side.idField)) !== String(id));
}

function bulkUpdated<T>(items: T[], updates: { id: unknown; data: Partial<T> }[], side: ItemSide): T[] {
  // The map makes this one pass over the items however many updates there are. When an id occurs
  // twice in `updates`, the later data replaces the earlier data entirely; the two are not merged.
  const byKey = new Map(updates.map((update) => [String(update.id), update.data]));
  return items.map((item) => {
    const data = byKey.get(String(field(item, side.idField)));
    return data ? { ...item, ...data } : item;
  });
}

/**
 * Writes positions and leaves the array order alone; filteredItems later sorts by them. With
 * orderedIds ["c", "a"], c gets position 0 and a gets 1, while an item b that is not named keeps
 * its old position. An id whose item is not in the given list is ignored, so an order for one list
 * cannot renumber items elsewhere.
 */
function reordered<T>(items: T[], listId: string, orderedIds: unknown[], side: ItemSide): T[] {
  const order = new Map(orderedIds.map((id, index) => [String(id), index]));
  return items.map((item) => {
    const index = order.get(String(field(item, side.idField)));
    if (index === undefined || !pathOf(item, side).some((id) => String(id) === String(listId))) return item;
    return { ...item, [side.positionField]: index };
  });
}

function listIdOf(list: unknown, side: ItemSide): string {
  return String(field(list, side.listIdField));
}

/**
 * Turning null into an empty array lets getSubLists pass the result of findList straight in: an
 * unknown list gives [] and not an error.
 */
function subListsOf<L>(list: L | null): L[] {
  if (!list) return [];
  const subs = field(list, 'sub_lists');
  return Array.isArray(subs) ? (subs as L[]) : [];
}

/** The list whose own items hold the item: top-level lists in order, each with its sub-lists depth first. */
function listHoldingItem<L>(lists: L[], itemId: unknown, side: ItemSide): L | null {
  for (const list of lists) {
    const items = field(list, side.itemsField);
    // A list's own items are checked before its sub-lists, and the search stops at the first hit.
    // The result is the innermost list that directly contains the item, not the top-level list
    // above it.
    if (Array.isArray(items) && items.some((item) => String(field(item, side.idField)) === String(itemId))) return list;
    const found = listHoldingItem(subListsOf(list), itemId, side);
    if (found) return found;
  }
  return null;
}

/**
 * Returns null both for a top-level list, which has no parent, and for an id found nowhere in the
 * tree; the caller cannot tell the two apart from the result.
 */
function parentOfList<L>(lists: L[], listId: unknown, side: ItemSide): L | null {
  for (const list of lists) {
    const subs = subListsOf(list);
    if (subs.some((sub) => listIdOf(sub, side) === String(listId))) return list;
    const found = parentOfList(subs, listId, side);
    if (found) return found;
  }
  return null;
}

/**
 * Depth first: a list is tested, then everything beneath it, before its next sibling. The walk
 * relies on the tree having no cycles, which holds for trees parsed from JSON.
 */
function findList<L>(lists: L[], listId: unknown, side: ItemSide): L | null {
  for (const list of lists) {
    if (listIdOf(list, side) === String(listId)) return list;
    const found = findList(subListsOf(list), listId, side);
    if (found) return found;
  }
  return null;
}

/**
 * One `into` array is passed down through the recursion, so every level appends to the same
 * result. A list's own items come first, then those of its sub-lists: list A [1, 2] with sub-list
 * B [3], followed by list C [4], gives 1, 2, 3, 4. An item present in two lists appears twice.
 */
function collectItems<T>(lists: unknown[], side: ItemSide, into: T[] = []): T[] {
  for (const list of lists) {
    const items = field(list, side.itemsField);
    if (Array.isArray(items)) into.push(...(items as T[]));
    collectItems(subListsOf(list), side, into);
  }
  return into;
}

/**
 * Three outcomes the loaders must keep apart: null when nothing is stored under the key, ok: false
 * when the stored text cannot be read, and ok: true with both the tree and the flat array of its
 * items.
 */
type TreeLoad<T, L> = { ok: true; lists: L[]; items: T[] } | { ok: false } | null;

// Raw read on purpose: a corrupt tree must surface as the store's error, not vanish.
function readTree<T, L>(key: string, side: ItemSide): TreeLoad<T, L> {
  const text = getItem(key);
  if (text === null) return null;
  try {
    const parsed: unknown = JSON.parse(text);
    // Valid JSON that is not an array counts as an empty tree and loads successfully with no lists
    // and no items; only text that throws ends up as ok: false.
    const lists = (Array.isArray(parsed) ? parsed : []) as L[];
    return { ok: true, lists, items: collectItems<T>(lists, side) };
  } catch {
    return { ok: false };
  }
}

// ---- Task store ---------------------------------------------------------------------------

export interface TaskStoreState {
  tasks: TaskItem[];
  taskLists: TaskList[];
  /**
   * Held separately from `tasks`: updating or deleting a task replaces entries in the array and
   * leaves this reference as it was. Only setCurrentTask and clearStore change it.
   */
  currentTask: TaskItem | null;
  isLoading: boolean;
  error: string | null;
  showCompletedTasks: boolean;
  /**
   * Setting the query filters nothing by itself; getFilteredTasks reads it at the moment it is
   * called.
   */
  searchQuery: string;
  setTasks: (tasks: TaskItem[]) => void;
  setTaskLists: (taskLists: TaskList[]) => void;
  setCurrentTask: (task: TaskItem | null) => void;
  setLoading: (isLoading: boolean) => void;
  setError: (error: string | null) => void;
  setShowCompletedTasks: (show: boolean) => void;
  setSearchQuery: (query: string) => void;
  addTask: (task: TaskItem) => void;
  /**
   * The same function as addTask, and the other optimistic members are likewise the same as their
   * plain counterparts. The store keeps no earlier value, so undoing a change after a failed save
   * is up to the caller.
   */
  optimisticAddTask: (task: TaskItem) => void;
  getTaskById: (taskId: string) => TaskItem | null;
  getTasksByList: (listId: string) => TaskItem[];
  getCompletedTasks: () => TaskItem[];
  getPriorityTasks: () => TaskItem[];
  getFilteredTasks: (listId?: string) => TaskItem[];
  updateTask: (taskId: string, changes: Partial<TaskItem>) => void;
  optimisticUpdateTask: (taskId: string, changes: Partial<TaskItem>) => void;
  toggleTaskChecked: (taskId: string) => void;
  updateTaskPosition: (taskId: string, position: number) => void;
  deleteTask: (taskId: string) => void;
  optimisticDeleteTask: (taskId: string) => void;
  findTaskList: (taskId: string) => TaskList | null;
  getParentList: (listId: string) => TaskList | null;
  getSubLists: (listId: string) => TaskList[];
  bulkUpdateTasks: (updates: { id: string; data: Partial<TaskItem> }[]) => void;
  reorderTasks: (listId: string, orderedIds: string[]) => void;
  clearStore: () => void;
  loadFromLocalStorage: () => void;
}

export const useTaskStore = create<TaskStoreState>()(
  devtools(
    (set, get) => {
      // The updater form of set builds on the latest state, so calls made one after another do not
      // lose each other's work. Ids are not checked for duplicates: a second task with the same id
      // is appended, after which byId finds the first one while update and remove act on both.
      const add = (task: TaskItem) => set((state) => ({ tasks: [...state.tasks, task] }));
      const update = (taskId: string, changes: Partial<TaskItem>) => set((state) => ({ tasks: withChanges(state.tasks, taskId, changes, taskSide) }));
      const remove = (taskId: string) => set((state) => ({ tasks: withoutItem(state.tasks, taskId, taskSide) }));
      return {
        tasks: [],
        taskLists: [],
        currentTask: null,
        isLoading: false,
        error: null,
        showCompletedTasks: true,
        searchQuery: '',
        setTasks: (tasks) => set({ tasks }),
        setTaskLists: (taskLists) => set({ taskLists }),
        setCurrentTask: (currentTask) => set({ currentTask }),
        setLoading: (isLoading) => set({ isLoading }),
        setError: (error) => set({ error }),
        setShowCompletedTasks: (showCompletedTasks) => set({ showCompletedTasks }),
        setSearchQuery: (searchQuery) => set({ searchQuery }),
        addTask: add,
        optimisticAddTask: add,
        getTaskById: (taskId) => byId(get().tasks, taskId, taskSide),
        getTasksByList: (listId) => inList(get().tasks, listId, taskSide),
        getCompletedTasks: () => get().tasks.filter((task) => isFlagSet(task.is_checked)),
        getPriorityTasks: () => priorityItems(get().tasks, taskSide),
        // The switch is stored as "show" but filteredItems takes "hide", hence the negation. An
        // undefined listId means tasks from all lists.
        getFilteredTasks: (listId) => filteredItems(get().tasks, taskSide, listId, get().searchQuery, !get().showCompletedTasks),
        updateTask: update,
        optimisticUpdateTask: update,
        toggleTaskChecked: (taskId) => {
          const task = byId(get().tasks, taskId, taskSide);
          // An id that is not in `tasks` is ignored. The new flag is worked out from the stored
          // task, so the caller does not need to know the present state.
          if (!task) return;
          update(taskId, { is_checked: toggledFlag(task.is_checked) as TaskItem['is_checked'] });
        },
        updateTaskPosition: (taskId, position) => update(taskId, { task_position: position }),
        deleteTask: remove,
        optimisticDeleteTask: remove,
        // Searches the tree in taskLists, not the flat tasks array. The answer therefore reflects
        // what setTaskLists or loadFromLocalStorage last put there; addTask, updateTask and
        // deleteTask do not alter the tree.
        findTaskList: (taskId) => listHoldingItem(get().taskLists, taskId, taskSide),
        getParentList: (listId) => parentOfList(get().taskLists, listId, taskSide),
        getSubLists: (listId) => subListsOf(findList(get().taskLists, listId, taskSide)),
        bulkUpdateTasks: (updates) => set((state) => ({ tasks: bulkUpdated(state.tasks, updates, taskSide) })),
        reorderTasks: (listId, orderedIds) => set((state) => ({ tasks: reordered(state.tasks, listId, orderedIds, taskSide) })),
        // showCompletedTasks is not among the fields, so that choice outlives a clear. Only memory
        // is emptied; the stored tree can be brought back with loadFromLocalStorage.
        clearStore: () => set({ tasks: [], taskLists: [], currentTask: null, isLoading: false, error: null, searchQuery: '' }),
        // With nothing stored the state stays exactly as it was, isLoading included. An unreadable
        // tree sets the error but keeps the lists and tasks already in memory. On success the tree
        // and the flat array are replaced in one set, so subscribers never see one without the
        // other.
        loadFromLocalStorage: () => {
          const load = readTree<TaskItem, TaskList>('taskLists', taskSide);
          if (load === null) return;
          if (!load.ok) set({ error: 'Failed to load tasks', isLoading: false });
          else set({ taskLists: load.lists, tasks: load.items, isLoading: false });
        },
      };
    },
    { name: 'TaskStore' },
  ),
);

// ---- Note store ---------------------------------------------------------------------------

export interface NoteStoreState {
  notes: NoteItem[];
  noteLists: NoteList[];
  currentNote: NoteItem | null;
  isLoading: boolean;
  error: string | null;
  searchQuery: string;
  /**
   * Note ids as strings, kept outside the notes themselves. Deleting a note leaves its id here,
   * which does no harm to getFavoriteNotes because that starts from the notes that exist.
   */
  favoriteNotes: string[];
  setNotes: (notes: NoteItem[]) => void;
  setNoteLists: (noteLists: NoteList[]) => void;
  setCurrentNote: (note: NoteItem | null) => void;
  setLoading: (isLoading: boolean) => void;
  setError: (error: string | null) => void;
  setSearchQuery: (query: string) => void;
  addNote: (note: NoteItem) => void;
  optimisticAddNote: (note: NoteItem) => void;
  getNoteById: (noteId: string) => NoteItem | null;
  getNotesByList: (listId: string) => NoteItem[];
  getPriorityNotes: () => NoteItem[];
  getFilteredNotes: (listId?: string) => NoteItem[];
  updateNote: (noteId: string, changes: Partial<NoteItem>) => void;
  optimisticUpdateNote: (noteId: string, changes: Partial<NoteItem>) => void;
  updateNotePosition: (noteId: string, position: number) => void;
  deleteNote: (noteId: string) => void;
  optimisticDeleteNote: (noteId: string) => void;
  findNoteList: (noteId: string) => NoteList | null;
  getParentList: (listId: string) => NoteList | null;
  getSubLists: (listId: string) => NoteList[];
  bulkUpdateNotes: (updates: { id: string; data: Partial<NoteItem> }[]) => void;
  reorderNotes: (listId: string, orderedIds: string[]) => void;
  clearStore: () => void;
  loadFromLocalStorage: () => void;
  getFavoriteNotes: () => NoteItem[];
  searchNotes: (text: string) => NoteItem[];
  toggleFavorite: (noteId: string) => void;
  isFavorite: (noteId: string) => boolean;
}

export const useNoteStore = create<NoteStoreState>()(
  devtools(
    (set, get) => {
      const add = (note: NoteItem) => set((state) => ({ notes: [...state.notes, note] }));
      const update = (noteId: string, changes: Partial<NoteItem>) => set((state) => ({ notes: withChanges(state.notes, noteId, changes, noteSide) }));
      const remove = (noteId: string) => set((state) => ({ notes: withoutItem(state.notes, noteId, noteSide) }));
      return {
        notes: [],
        noteLists: [],
        currentNote: null,
        isLoading: false,
        error: null,
        searchQuery: '',
        favoriteNotes: [],
        setNotes: (notes) => set({ notes }),
        setNoteLists: (noteLists) => set({ noteLists }),
        setCurrentNote: (currentNote) => set({ currentNote }),
        setLoading: (isLoading) => set({ isLoading }),
        setError: (error) => set({ error }),
        setSearchQuery: (searchQuery) => set({ searchQuery }),
        addNote: add,
        optimisticAddNote: add,
        getNoteById: (noteId) => byId(get().notes, noteId, noteSide),
        getNotesByList: (listId) => inList(get().notes, listId, noteSide),
        getPriorityNotes: () => priorityItems(get().notes, noteSide),
        // The last argument turns off the hide-checked filter: this store has no switch for it, so
        // is_checked plays no part in which notes are returned.
        getFilteredNotes: (listId) => filteredItems(get().notes, noteSide, listId, get().searchQuery, false),
        updateNote: update,
        optimisticUpdateNote: update,
        updateNotePosition: (noteId, position) => update(noteId, { note_position: position }),
        deleteNote: remove,
        optimisticDeleteNote: remove,
        findNoteList: (noteId) => listHoldingItem(get().noteLists, noteId, noteSide),
        getParentList: (listId) => parentOfList(get().noteLists, listId, noteSide),
        getSubLists: (listId) => subListsOf(findList(get().noteLists, listId, noteSide)),
        bulkUpdateNotes: (updates) => set((state) => ({ notes: bulkUpdated(state.notes, updates, noteSide) })),
        reorderNotes: (listId, orderedIds) => set((state) => ({ notes: reordered(state.notes, listId, orderedIds, noteSide) })),
        clearStore: () => set({ notes: [], noteLists: [], currentNote: null, isLoading: false, error: null, searchQuery: '', favoriteNotes: [] }),
        loadFromLocalStorage: () => {
          // The tree and the favourites reach the subscribers in one change.
          const next: Partial<NoteStoreState> = {};
          // An unreadable tree does not end the load. The error goes into `next`, and the
          // favourites below are still read and applied in the same set.
          const load = readTree<NoteItem, NoteList>('noteLists', noteSide);
          if (load !== null) {
            if (!load.ok) Object.assign(next, { error: 'Failed to load notes', isLoading: false });
            else Object.assign(next, { noteLists: load.lists, notes: load.items, isLoading: false });
          }
          const favorites = getItem('favoriteNotes');
          if (favorites) {
            try {
              const parsed: unknown = JSON.parse(favorites);
              // Ids are converted to strings because isFavorite and toggleFavorite compare
              // strictly with string ids: a stored [4, "9"] becomes ["4", "9"]. Left as the number
              // 4, the first note would not be recognised as a favourite. A stored value that is
              // not an array leaves the present favourites in place.
              if (Array.isArray(parsed)) next.favoriteNotes = parsed.map(String);
            } catch {
              console.warn('[NoteStore] unreadable favourite notes ignored');
            }
          }
          // Skipping the set when neither key gave anything avoids waking subscribers for a load
          // that changed nothing.
          if (Object.keys(next).length > 0) set(next);
        },
        // Follows the order of `notes`, not the order in which notes were marked as favourites.
        getFavoriteNotes: () => get().notes.filter((note) => get().favoriteNotes.includes(String(note.note_id))),
        searchNotes: (text) => {
          // Empty text returns the store's own array, not a copy, so a caller must not sort or
          // change the result in place. The search is independent of searchQuery and keeps the
          // order of the notes, unlike getFilteredNotes.
          if (!text) return get().notes;
          const query = text.toLowerCase();
          return get().notes.filter((note) =>
            [note.note_name, note.text].some((value) => typeof value === 'string' && value.toLowerCase().includes(query)),
          );
        },
        // An id already present is filtered out, otherwise it is appended, so toggling twice
        // removes it again and a note is not listed twice. A new array is built each time, which
        // is how subscribers notice the change.
        toggleFavorite: (noteId) =>
          set((state) => ({
            favoriteNotes: state.favoriteNotes.includes(noteId) ? state.favoriteNotes.filter((id) => id !== noteId) : [...state.favoriteNotes, noteId],
          })),
        isFavorite: (noteId) => get().favoriteNotes.includes(noteId),
      };
    },
    { name: 'NoteStore' },
  ),
);

// ---- Routine store ------------------------------------------------------------------------

export interface RoutineStoreState {
  routines: Routine[];
  isLoading: boolean;
  error: string | null;
  setRoutines: (routines: Routine[]) => void;
  setLoading: (isLoading: boolean) => void;
  setError: (error: string | null) => void;
  addRoutine: (routine: Routine) => void;
  updateRoutine: (routineId: string, changes: Partial<Routine>) => void;
  deleteRoutine: (routineId: string) => void;
  setRoutinePositions: (routines: Routine[]) => void;
  getRoutineById: (routineId: string) => Routine | null;
}

/**
 * A routine may be known by either of two ids; a match on one is enough. The comparison is strict,
 * with no conversion to strings as in the task and note helpers.
 */
const matchesRoutine = (routine: Routine, id: string) => routine.routine_id === id || routine.id === id;

export const useRoutineStore = create<RoutineStoreState>()(
  devtools(
    (set, get) => ({
      routines: [],
      isLoading: false,
      error: null,
      // Also ends the loading state, so a fetch that finishes here needs no separate
      // setLoading(false).
      setRoutines: (routines) => set({ routines, isLoading: false }),
      setLoading: (isLoading) => set({ isLoading }),
      setError: (error) => set({ error }),
      addRoutine: (routine) => set((state) => ({ routines: [...state.routines, routine] })),
      updateRoutine: (routineId, changes) =>
        set((state) => ({ routines: state.routines.map((routine) => (routine.routine_id === routineId ? { ...routine, ...changes } : routine)) })),
      deleteRoutine: (routineId) => set((state) => ({ routines: state.routines.filter((routine) => !matchesRoutine(routine, routineId)) })),
      // Replaces the whole array, so the caller has to pass every routine and not just the moved
      // ones; those left out disappear from the store. Unlike setRoutines it leaves isLoading
      // alone.
      setRoutinePositions: (routines) => set({ routines }),
      getRoutineById: (routineId) => get().routines.find((routine) => matchesRoutine(routine, routineId)) ?? null,
    }),
    { name: 'RoutineStore' },
  ),
);

// ---- User store (not registered for inspection) -------------------------------------------

export interface StoreUser {
  name: string;
  email: string;
  id: string;
  ai_enabled?: boolean;
  ai_data_usage_accepted?: boolean;
  usage_analysis_accepted?: boolean;
}

/**
 * Derived from the defaults object, so a field added to DISPLAY_DEFAULTS is picked up by the save
 * and load loops below without further edits there.
 */
type DisplayField = keyof typeof DISPLAY_DEFAULTS;
const DISPLAY_FIELDS = Object.keys(DISPLAY_DEFAULTS) as DisplayField[];

export interface UserStoreState {
  user: StoreUser | null;
  isLoggedIn: boolean;
  accessToken: string | null;
  darkMode: string;
  darkModeText: string;
  itemDeleterRestoreTime: string;
  taskTextSize: string;
  noteTextSize: string;
  appColor: string;
  checkboxStates: CheckboxStates;
  appVersion: string;
  buildNumber: string;
  platform: string;
  whatsNew: boolean;
  isLoading: boolean;
  error: string | null;
  setUser: (user: StoreUser | null) => void;
  setIsLoggedIn: (isLoggedIn: boolean) => void;
  setAccessToken: (token: string | null) => void;
  getUserInitial: () => string;
  logout: () => void;
  loadUserFromStorage: () => void;
  updateSettings: (changes: Partial<Pick<UserStoreState, DisplayField | 'checkboxStates'>>) => void;
  loadSettingsFromStorage: () => void;
  updateAppInfo: (info: { version?: string; build?: string; platform?: string }) => void;
  setLoading: (isLoading: boolean) => void;
  setError: (error: string | null) => void;
}

/**
 * Each pair is a property of StoreUser and the storage key that holds it as 'true' or 'false'. `as
 * const` keeps the literal names, which lets user[field] type-check in the loops.
 */
const CONSENT_KEYS = [
  ['ai_enabled', 'aiEnabled'],
  ['ai_data_usage_accepted', 'aiDataUsageAccepted'],
  ['usage_analysis_accepted', 'usageAnalysisAccepted'],
] as const;

export const useUserStore = create<UserStoreState>()((set, get) => ({
  user: null,
  isLoggedIn: false,
  accessToken: null,
  ...DISPLAY_DEFAULTS,
  checkboxStates: { crossOutTicked: false, deleteTaskIsTicked: false, smallerTaskTicked: true, changeTaskColour: true },
  appVersion: APP_VERSION,
  buildNumber: BUILD_NUMBER,
  platform: 'web',
  whatsNew: true,
  isLoading: false,
  error: null,
  // A null user clears memory only; the stored keys stay until logout. For a user, a consent flag
  // that is undefined leaves its stored value untouched, while an explicit false is written as
  // 'false'. The login flag is not written here, and loadUserFromStorage needs it, so
  // setIsLoggedIn(true) must be called as well for the user to be restored later.
  setUser: (user) => {
    set({ user });
    if (!user) return;
    setItem('userName', user.name);
    setItem('userEmail', user.email);
    setItem('userUid', user.id);
    for (const [field, key] of CONSENT_KEYS) {
      if (user[field] !== undefined) setItem(key, user[field] ? 'true' : 'false');
    }
  },
  setIsLoggedIn: (isLoggedIn) => {
    set({ isLoggedIn });
    setItem('isLoggedIn', isLoggedIn ? 'true' : 'false');
  },
  setAccessToken: (accessToken) => {
    set({ accessToken });
    // Null and the empty string both remove the key, so no blank token is left in storage.
    if (accessToken) setItem('accessToken', accessToken);
    else removeItem('accessToken');
  },
  // Gives an empty string both when there is no user and when the name is empty, since charAt(0)
  // of '' is ''.
  getUserInitial: () => get().user?.name?.charAt(0).toUpperCase() ?? '',
  // Resets just the session fields, so display settings, app information and the what's-new flag
  // remain in memory for whoever uses the app next.
  logout: () => {
    forgetSession(['isLoggedIn', 'userName', 'userEmail', 'userUid', 'accessToken']);
    set({ user: null, isLoggedIn: false, accessToken: null, error: null });
  },
  loadUserFromStorage: () => {
    const name = getItem('userName');
    const email = getItem('userEmail');
    const id = getItem('userUid');
    // All four keys are required; if one is missing the state is left as it is. The test is
    // against null, so an empty stored name still counts as present.
    if (getItem('isLoggedIn') !== 'true' || name === null || email === null || id === null) return;
    const user: StoreUser = { name, email, id };
    // An absent consent key reads as false, so a restored user has a definite value for each
    // consent and not undefined.
    for (const [field, key] of CONSENT_KEYS) user[field] = getItem(key) === 'true';
    set({ user, isLoggedIn: true, accessToken: getItem('accessToken') });
  },
  updateSettings: (changes) => {
    // The set must come before get(): it takes effect at once, so `state` holds the new values
    // merged over the old. That is why a call with a single changed field still hands over the
    // complete display record.
    set(changes);
    const state = get();
    const display: Record<string, unknown> = { checkboxStates: state.checkboxStates };
    for (const name of DISPLAY_FIELDS) display[name] = state[name];
    AppSettingsService().setSettings(display);
    setItem('darkMode', state.darkMode);
  },
  loadSettingsFromStorage: () => {
    // One change for the display fields and the what's-new flag together.
    const next: Partial<UserStoreState> = {};
    const text = getItem('app_settings');
    if (text) {
      try {
        const stored = JSON.parse(text) as UntrustedJson;
        // Each field falls back on its own: a record holding only a text darkMode keeps that value
        // and gets the defaults for the rest. A stored number or boolean is not converted but
        // replaced by the default. If the text parses to null, the first read throws and the catch
        // below leaves the display fields unchanged.
        for (const name of DISPLAY_FIELDS) next[name] = typeof stored[name] === 'string' ? (stored[name] as string) : DISPLAY_DEFAULTS[name];
        // Unlike the text fields, missing checkbox states fall back to those now in the store, not
        // to a default.
        next.checkboxStates = (stored.checkboxStates as CheckboxStates | undefined) ?? get().checkboxStates;
      } catch {
        console.warn('[UserStore] unreadable settings record ignored');
      }
    }
    const whatsNew = getItem('whats_new');
    // Once the key exists, anything other than 'true' means false; while it is absent the present
    // value, initially true, is kept.
    if (whatsNew !== null) next.whatsNew = whatsNew === 'true';
    if (Object.keys(next).length > 0) set(next);
  },
  // Only the fields passed are changed and stored. The test is for undefined, so an empty string
  // counts as a value and is written.
  updateAppInfo: ({ version, build, platform }) => {
    const next: Partial<UserStoreState> = {};
    if (version !== undefined) {
      next.appVersion = version;
      setItem('app_version', version);
    }
    if (build !== undefined) {
      next.buildNumber = build;
      setItem('build_number', build);
    }
    if (platform !== undefined) {
      next.platform = platform;
      setItem('platform', platform);
    }
    set(next);
  },
  setLoading: (isLoading) => set({ isLoading }),
  setError: (error) => set({ error }),
}));

// ---- List overview stores: one shape configured for task lists and note lists --------------

interface OverviewList {
  position?: number;
  text?: string;
  list_hash?: string;
  admins?: unknown;
  sub_lists?: unknown[];
}

/**
 * How two list arrays are compared: the stores also look at `admins` and tell an absent
 * name, position or hash from null; the overview pages do neither.
 */
export interface ListChangeTest {
  /**
   * Admins are compared by their JSON text, so the same admins in another order count as a change.
   */
  compareAdmins?: boolean;
  /**
   * When set, a missing position, text or hash equals null: undefined against null is no change.
   * When unset, the comparison is strict and that pair counts as a change.
   */
  absentAsNull?: boolean;
}

export const OVERVIEW_CHANGE_TEST: ListChangeTest = { compareAdmins: false, absentAsNull: true };

/** Whether a new array of lists differs from the shown one in anything a card shows. */
export function shouldUpdateLists<L extends OverviewList>(
  current: L[],
  next: L[],
  idField: string = TASK_FIELDS.listIdField,
  itemsField: string = TASK_FIELDS.itemsField,
  { compareAdmins = true, absentAsNull = false }: ListChangeTest = {},
): boolean {
  // The same array reference is taken as unchanged without looking inside, so a list edited in
  // place would go unnoticed; callers have to pass a new array.
  if (current === next) return false;
  const before = Array.isArray(current) ? current : [];
  const after = Array.isArray(next) ? next : [];
  if (before.length !== after.length) return true;
  if (before.length === 0) return false;
  // Items and sub-lists are compared by number only, and a value that is not an array counts as 0,
  // so a missing sub_lists equals an empty one. Renaming an item while the count stays at 3 is
  // seen only if another compared field, such as list_hash, differs too.
  const count = (value: unknown) => (Array.isArray(value) ? value.length : 0);
  const same = (x: unknown, y: unknown) => (absentAsNull ? (x ?? null) === (y ?? null) : x === y);
  // Lists are paired by index, so the same lists in a different order are reported as a change
  // through their ids.
  return before.some((a, index) => {
    const b = after[index];
    if (!a || !b) return true;
    return (
      field(a, idField) !== field(b, idField) ||
      !same(a.position, b.position) ||
      !same(a.text, b.text) ||
      !same(a.list_hash, b.list_hash) ||
      (compareAdmins && JSON.stringify(a.admins) !== JSON.stringify(b.admins)) ||
      count(field(a, itemsField)) !== count(field(b, itemsField)) ||
      count(a.sub_lists) !== count(b.sub_lists)
    );
  });
}

interface OverviewFlags {
  isLoading: boolean;
  initialLoadComplete: boolean;
  dataFullyLoaded: boolean;
  isEmpty: boolean;
  error: string | null;
  syncing: boolean;
  backgroundRefresh: boolean;
  /**
   * Milliseconds since the epoch, as given by Date.now(); null until updateLastSync is first
   * called and again after clearStore.
   */
  lastSyncTimestamp: number | null;
  networkConnected: boolean;
  setLoading: (value: boolean) => void;
  setInitialLoadComplete: (value: boolean) => void;
  setDataFullyLoaded: (value: boolean) => void;
  setIsEmpty: (value: boolean) => void;
  setError: (value: string | null) => void;
  setSyncing: (value: boolean) => void;
  setBackgroundRefresh: (value: boolean) => void;
  setNetworkConnected: (value: boolean) => void;
  updateLastSync: () => void;
  clearStore: () => void;
  resetState: () => void;
}

// The generic operations, under neutral names; each store maps them to its own.
function overviewOperations<L extends OverviewList>(
  idField: string,
  itemsField: string,
  lists: () => L[],
  setLists: (lists: L[], extra?: Partial<OverviewFlags>) => void,
) {
  // `lists` is a function and not an array, so each operation reads the store's state at the time
  // of the call. A captured array would go stale after the first change.
  const byId = (id: string) => lists().find((list) => String(field(list, idField)) === String(id)) ?? null;
  const add = (list: L) => setLists([...lists(), list], { isEmpty: false });
  const update = (id: string, changes: Partial<L>) =>
    setLists(lists().map((list) => (String(field(list, idField)) === String(id) ? { ...list, ...changes } : list)));
  // isEmpty is recomputed in the same change as the removal, so a subscriber does not see an empty
  // array with isEmpty still false. Removing one of two lists gives false, removing the last gives
  // true.
  const remove = (id: string) => {
    const rest = lists().filter((list) => String(field(list, idField)) !== String(id));
    setLists(rest, { isEmpty: rest.length === 0 });
  };
  return {
    add,
    byId,
    // Sorts a copy, since sort works in place and would otherwise reorder the stored array. A
    // missing position counts as 0.
    byPosition: () => [...lists()].sort((a, b) => Number(a.position ?? 0) - Number(b.position ?? 0)),
    update,
    updatePosition: (id: string, position: number) => update(id, { position } as Partial<L>),
    // Stores the array as given and writes no position fields, so byPosition goes on following the
    // positions that the passed lists carry.
    reorder: (next: L[]) => setLists(next),
    remove,
    // Uses the default options of shouldUpdateLists, so admins are compared and an absent value
    // differs from null.
    shouldUpdate: (next: L[]) => shouldUpdateLists(lists(), next, idField, itemsField),
  };
}

/**
 * networkConnected is not listed, so clearing the store keeps the last known connection state.
 * Loading and syncing become false here, whereas a newly created store starts with both true.
 */
const OVERVIEW_CLEARED: Partial<OverviewFlags> = {
  isLoading: false,
  initialLoadComplete: false,
  dataFullyLoaded: false,
  isEmpty: true,
  error: null,
  syncing: false,
  backgroundRefresh: false,
  lastSyncTimestamp: null,
};

/**
 * A new store begins as loading and syncing with isEmpty false, although its array has no lists
 * yet. An empty array therefore does not by itself mean that the user has no lists; the flags tell
 * that.
 */
function overviewFlags(set: (patch: Partial<OverviewFlags>) => void): OverviewFlags {
  return {
    isLoading: true,
    initialLoadComplete: false,
    dataFullyLoaded: false,
    isEmpty: false,
    error: null,
    syncing: true,
    backgroundRefresh: false,
    lastSyncTimestamp: null,
    networkConnected: true,
    setLoading: (isLoading) => set({ isLoading }),
    setInitialLoadComplete: (initialLoadComplete) => set({ initialLoadComplete }),
    setDataFullyLoaded: (dataFullyLoaded) => set({ dataFullyLoaded }),
    setIsEmpty: (isEmpty) => set({ isEmpty }),
    setError: (error) => set({ error }),
    setSyncing: (syncing) => set({ syncing }),
    setBackgroundRefresh: (backgroundRefresh) => set({ backgroundRefresh }),
    setNetworkConnected: (networkConnected) => set({ networkConnected }),
    updateLastSync: () => set({ lastSyncTimestamp: Date.now() }),
    // The lists themselves are emptied by each store's own wrapper, in the same change.
    clearStore: () => set(OVERVIEW_CLEARED),
    // Prepares for another load without dropping what is shown: the lists, isEmpty, syncing, the
    // last sync time and the connection state all stay.
    resetState: () => set({ isLoading: true, initialLoadComplete: false, dataFullyLoaded: false, error: null, backgroundRefresh: false }),
  };
}

// The members of one overview store, named after its kind of list (`TaskList`, `NoteList`).
type OverviewStateOf<K extends string, L> = OverviewFlags &
  Record<Uncapitalize<`${K}s`>, L[]> &
  Record<`set${K}s` | `reorder${K}s`, (lists: L[]) => void> &
  Record<`add${K}` | `optimisticAdd${K}`, (list: L) => void> &
  Record<`get${K}ById`, (id: string) => L | null> &
  Record<`get${K}sByPosition`, () => L[]> &
  Record<`update${K}` | `optimisticUpdate${K}`, (id: string, changes: Partial<L>) => void> &
  Record<`update${K}Position`, (id: string, position: number) => void> &
  Record<`delete${K}` | `optimisticDelete${K}`, (id: string) => void> & { shouldUpdateLists: (next: L[]) => boolean };

/**
 * `kind` must begin with a capital, as in 'TaskList', because it is pasted into member names such
 * as setTaskLists and getTaskListById.
 */
interface OverviewNames<K extends string> {
  kind: K;
  side: SideFields;
  storeName: string;
}

/** One overview store; `State` must be exactly the members named after `kind`. */
function createOverviewStore<State extends OverviewStateOf<K, L>, K extends string, L extends OverviewList>(
  names: OverviewStateOf<K, L> extends State ? OverviewNames<K> : never,
) {
  const { kind, side, storeName } = names;
  // Lower-cases the first letter and adds an s: 'TaskList' becomes 't' + 'askList' + 's' =
  // 'taskLists'. This has to agree with the Uncapitalize key in OverviewStateOf, since the
  // compiler does not compare the two.
  const listsKey = `${kind.charAt(0).toLowerCase()}${kind.slice(1)}s`;
  return create<State>()(
    devtools(
      (set, get) => {
        // The patches use keys computed at run time, which the typed set cannot accept, so it is
        // viewed as taking a plain record.
        const setState = set as (patch: Record<string, unknown>) => void;
        const flags = overviewFlags(setState);
        const ops = overviewOperations<L>(
          side.listIdField,
          side.itemsField,
          () => (get() as unknown as Record<string, L[]>)[listsKey],
          (lists, extra) => setState({ [listsKey]: lists, ...extra }),
        );
        // Order matters: the flags are spread first so that the clearStore further down replaces
        // theirs. With the spread last, clearing would reset the flags but leave the lists in
        // place.
        const state = {
          ...flags,
          [listsKey]: [],
          // Changes the lists alone. isEmpty and isLoading are not derived from the new array, so
          // the caller sets them separately, unlike with add and delete.
          [`set${kind}s`]: (lists: L[]) => setState({ [listsKey]: lists }),
          [`add${kind}`]: ops.add,
          [`optimisticAdd${kind}`]: ops.add,
          [`get${kind}ById`]: ops.byId,
          [`get${kind}sByPosition`]: ops.byPosition,
          [`update${kind}`]: ops.update,
          [`optimisticUpdate${kind}`]: ops.update,
          [`update${kind}Position`]: ops.updatePosition,
          [`reorder${kind}s`]: ops.reorder,
          [`delete${kind}`]: ops.remove,
          [`optimisticDelete${kind}`]: ops.remove,
          clearStore: () => setState({ ...OVERVIEW_CLEARED, [listsKey]: [] }),
          shouldUpdateLists: ops.shouldUpdate,
        };
        // Computed keys lose their exact names in the type system, hence the cast. A misspelt
        // member in the object above would not be reported here and would show up only when
        // called.
        return state as unknown as State;
      },
      { name: storeName },
    ),
  );
}

/**
 * Has to mirror the names generated for 'TaskList'. Leaving one out breaks the `extends`
 * constraint on State, and a required member that the factory does not create turns the parameter
 * type into never, so either mistake stops the call below from compiling.
 */
export interface TaskListOverviewState extends OverviewFlags {
  taskLists: TaskList[];
  setTaskLists: (lists: TaskList[]) => void;
  addTaskList: (list: TaskList) => void;
  optimisticAddTaskList: (list: TaskList) => void;
  getTaskListById: (id: string) => TaskList | null;
  getTaskListsByPosition: () => TaskList[];
  updateTaskList: (id: string, changes: Partial<TaskList>) => void;
  optimisticUpdateTaskList: (id: string, changes: Partial<TaskList>) => void;
  updateTaskListPosition: (id: string, position: number) => void;
  reorderTaskLists: (lists: TaskList[]) => void;
  deleteTaskList: (id: string) => void;
  optimisticDeleteTaskList: (id: string) => void;
  shouldUpdateLists: (next: TaskList[]) => boolean;
}

/**
 * The type arguments are written out because State cannot be inferred from the argument. The
 * `kind` value must repeat the second one exactly.
 */
export const useTaskListOverviewStore = createOverviewStore<TaskListOverviewState, 'TaskList', TaskList>({
  kind: 'TaskList',
  side: TASK_FIELDS,
  storeName: 'TaskListOverviewStore',
});

export interface NoteListOverviewState extends OverviewFlags {
  noteLists: NoteList[];
  setNoteLists: (lists: NoteList[]) => void;
  addNoteList: (list: NoteList) => void;
  optimisticAddNoteList: (list: NoteList) => void;
  getNoteListById: (id: string) => NoteList | null;
  getNoteListsByPosition: () => NoteList[];
  updateNoteList: (id: string, changes: Partial<NoteList>) => void;
  optimisticUpdateNoteList: (id: string, changes: Partial<NoteList>) => void;
  updateNoteListPosition: (id: string, position: number) => void;
  reorderNoteLists: (lists: NoteList[]) => void;
  deleteNoteList: (id: string) => void;
  optimisticDeleteNoteList: (id: string) => void;
  shouldUpdateLists: (next: NoteList[]) => boolean;
}

/**
 * Its own instance with its own flags: loading, syncing or clearing the note lists does not affect
 * the task list store, though both come from the same factory.
 */
export const useNoteListOverviewStore = createOverviewStore<NoteListOverviewState, 'NoteList', NoteList>({
  kind: 'NoteList',
  side: NOTE_FIELDS,
  storeName: 'NoteListOverviewStore',
});
