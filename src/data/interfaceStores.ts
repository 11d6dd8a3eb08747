// The interface's own in-memory stores: the list view's delete, undo and height state, and the
// navigation trail with its per-list cache. Neither is persisted; a reload starts them empty.
import { create } from 'zustand';
import { devtools } from 'zustand/middleware';
import type { NoteItem, TaskItem } from './records.ts';

export type ListItem = TaskItem | NoteItem;

export type RestoreTimeText = 'disable' | '5 sek' | '10 sek' | '15 sek';

export interface ListStoreState {
  deletedItem: ListItem | null;
  showUndoButton: boolean;
  usedUndoButton: boolean;
  deleteItemTime: number;
  deleteItemTimeText: RestoreTimeText;
  listHeightApple: string;
  listHeightAndroid: string;
  /** Ids of items deleted in the view whose delete has not run yet: hidden, still stored. */
  pendingDeleteIds: string[];
  setDeletedItem: (item: ListItem | null) => void;
  setShowUndoButton: (show: boolean) => void;
  setUsedUndoButton: (used: boolean) => void;
  setListHeightApple: (height: string) => void;
  setListHeightAndroid: (height: string) => void;
  setDeleteItemTime: (time: number, text: RestoreTimeText) => void;
  resetDeleteState: () => void;
  /** Sets both heights from the table; the window width comes from the caller. */
  calculateListHeights: (isIphone: boolean, isIpad: boolean, hasSubLists: boolean, isKeyboardOpen: boolean, width: number) => void;
  /** False when the id is pending already, so a second delete arms nothing. */
  addPendingDelete: (id: string) => boolean;
  removePendingDelete: (id: string) => void;
}

// Percent of the window height for iPads, first row whose width bound is met; null is "empty".
const IPAD_OPEN: [number, number][] = [[1280, 26], [1194, 20], [1180, 15], [1133, 10], [640, 43], [0, 33]];
const IPAD_CLOSED: [number, number][] = [[1180, 55], [1133, 50], [1024, 73], [640, 68], [0, 30]];

/** The list height in percent of the window height, or null for the default of 65 %. */
export function listHeightPercent(isIphone: boolean, isIpad: boolean, hasSubLists: boolean, isKeyboardOpen: boolean, width: number): number | null {
  if (isIphone) return isKeyboardOpen ? 33 : hasSubLists ? 35 : 58;
  if (isIpad) {
    if (!isKeyboardOpen && width >= 1280) return hasSubLists ? 60 : null;
    const rows = isKeyboardOpen ? IPAD_OPEN : IPAD_CLOSED;
    return (rows.find(([bound]) => width >= bound) ?? rows[rows.length - 1])[1];
  }
  if (isKeyboardOpen) return hasSubLists ? 25 : 55;
  return hasSubLists ? 35 : 55;
}

const asHeight = (percent: number | null) => (percent === null ? '' : `${percent}vh`);

export const useListStore = create<ListStoreState>()(
  devtools(
    (set, get) => ({
      deletedItem: null,
      showUndoButton: false,
      usedUndoButton: false,
      deleteItemTime: 10000,
      deleteItemTimeText: '10 sek',
      listHeightApple: '',
      listHeightAndroid: '',
      pendingDeleteIds: [],
      setDeletedItem: (deletedItem) => set({ deletedItem }),
      setShowUndoButton: (showUndoButton) => set({ showUndoButton }),
      setUsedUndoButton: (usedUndoButton) => set({ usedUndoButton }),
      setListHeightApple: (listHeightApple) => set({ listHeightApple }),
      setListHeightAndroid: (listHeightAndroid) => set({ listHeightAndroid }),
      setDeleteItemTime: (deleteItemTime, deleteItemTimeText) => set({ deleteItemTime, deleteItemTimeText }),
      resetDeleteState: () => set({ deletedItem: null, showUndoButton: false, usedUndoButton: false }),
      calculateListHeights: (isIphone, isIpad, hasSubLists, isKeyboardOpen, width) => {
        const height = asHeight(listHeightPercent(isIphone, isIpad, hasSubLists, isKeyboardOpen, width));
        set({ listHeightApple: height, listHeightAndroid: height });
      },
      addPendingDelete: (id) => {
        const key = String(id);
        if (get().pendingDeleteIds.includes(key)) return false;
        set({ pendingDeleteIds: [...get().pendingDeleteIds, key] });
        return true;
      },
      removePendingDelete: (id) => {
        const key = String(id);
        if (!get().pendingDeleteIds.includes(key)) return;
        set({ pendingDeleteIds: get().pendingDeleteIds.filter((pending) => pending !== key) });
      },
    }),
    { name: 'ListStore' },
  ),
);

/** Items without those whose delete is pending. */
export function withoutPendingDeletes<T extends ListItem>(items: T[], pendingIds: readonly string[], idField: 'task_id' | 'note_id'): T[] {
  if (pendingIds.length === 0) return items;
  const pending = new Set(pendingIds);
  return items.filter((item) => !pending.has(String((item as unknown as Record<string, unknown>)[idField])));
}

// ---- Navigation -------------------------------------------------------------------------------

export interface BreadcrumbEntry {
  id: string | number;
  title: string;
  isSubList: boolean;
}

export interface CachedBreadcrumbs {
  mainObject: BreadcrumbEntry[];
  sublistsObject: BreadcrumbEntry[];
  timestamp: number;
}

export const BREADCRUMB_CACHE_MS = 1800000;

/** An id as the store compares it: one pair of enclosing double quotes removed, then trimmed. */
export function normalizeStoreId(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') {
    const unquoted = value.length >= 2 && value.startsWith('"') && value.endsWith('"') ? value.slice(1, -1) : value;
    return unquoted.trim();
  }
  return String(value);
}

export function sameEntries(a: readonly BreadcrumbEntry[], b: readonly BreadcrumbEntry[]): boolean {
  if (a.length !== b.length) return false;
  return a.every((entry, index) => {
    const other = b[index];
    return normalizeStoreId(entry.id) === normalizeStoreId(other.id) && entry.title === other.title && Boolean(entry.isSubList) === Boolean(other.isSubList);
  });
}

export interface NavigationStoreState {
  mainObject: BreadcrumbEntry[];
  sublistsObject: BreadcrumbEntry[];
  currentPage: string;
  currentListId: string | null;
  breadcrumbCache: Record<string, CachedBreadcrumbs>;
  setMainObject: (entries: BreadcrumbEntry[]) => void;
  setSublistsObject: (entries: BreadcrumbEntry[]) => void;
  setCurrentPage: (page: string) => void;
  setCurrentListId: (id: string | null) => void;
  updateNavigation: (main: BreadcrumbEntry[], sub: BreadcrumbEntry[], page: string) => void;
  setBreadcrumbsForList: (listId: unknown, main: BreadcrumbEntry[], sub: BreadcrumbEntry[]) => void;
  getCachedBreadcrumbs: (listId: unknown) => CachedBreadcrumbs | null;
  clearBreadcrumbCache: () => void;
  cacheCurrentBreadcrumbs: () => void;
  getAllBreadcrumbs: () => BreadcrumbEntry[];
  getNavigationPath: () => string;
}

export const useNavigationStore = create<NavigationStoreState>()(
  devtools(
    (set, get) => ({
      mainObject: [],
      sublistsObject: [],
      currentPage: 'taskPage',
      currentListId: null,
      breadcrumbCache: {},
      setMainObject: (entries) => {
        if (!sameEntries(get().mainObject, entries)) set({ mainObject: entries });
      },
      setSublistsObject: (entries) => {
        if (!sameEntries(get().sublistsObject, entries)) set({ sublistsObject: entries });
      },
      setCurrentPage: (currentPage) => set({ currentPage }),
      setCurrentListId: (currentListId) => set({ currentListId }),
      updateNavigation: (main, sub, page) => {
        const state = get();
        if (!sameEntries(state.mainObject, main) || !sameEntries(state.sublistsObject, sub) || state.currentPage !== page) {
          set({ mainObject: main, sublistsObject: sub, currentPage: page });
        }
      },
      setBreadcrumbsForList: (listId, main, sub) => {
        const id = normalizeStoreId(listId);
        if (id === '') return;
        set({
          mainObject: main,
          sublistsObject: sub,
          currentListId: id,
          breadcrumbCache: { ...get().breadcrumbCache, [id]: { mainObject: main, sublistsObject: sub, timestamp: Date.now() } },
        });
      },
      getCachedBreadcrumbs: (listId) => {
        const id = normalizeStoreId(listId);
        if (id === '') return null;
        const entry = get().breadcrumbCache[id];
        if (!entry) return null;
        if (Date.now() - entry.timestamp > BREADCRUMB_CACHE_MS) {
          const rest = { ...get().breadcrumbCache };
          delete rest[id];
          set({ breadcrumbCache: rest });
          return null;
        }
        return entry;
      },
      clearBreadcrumbCache: () => set({ breadcrumbCache: {}, currentListId: null }),
      cacheCurrentBreadcrumbs: () => {
        const { currentListId, mainObject, sublistsObject, breadcrumbCache } = get();
        if (!currentListId || (mainObject.length === 0 && sublistsObject.length === 0)) return;
        set({ breadcrumbCache: { ...breadcrumbCache, [currentListId]: { mainObject, sublistsObject, timestamp: Date.now() } } });
      },
      getAllBreadcrumbs: () => [...get().mainObject, ...get().sublistsObject],
      getNavigationPath: () => get().getAllBreadcrumbs().map((entry) => entry.title).join(' > '),
    }),
    { name: 'NavigationStore' },
  ),
);
