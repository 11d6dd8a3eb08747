// The breadcrumb operations of a list page on the navigation store: show, cache, restore,
// and a bounded walk up the parents.
import { useCallback } from 'react';
import { useShallow } from 'zustand/react/shallow';
import { normalizeStoreId, useNavigationStore, type BreadcrumbEntry } from '../data/interfaceStores.ts';
import { makeEntry } from './listIds.ts';

export const PARENT_WALK_LIMIT = 10;

export interface BreadcrumbAccessors<L> {
  getListId: (list: L) => unknown;
  getListTitle: (list: L) => string | null;
  getParentListId?: (list: L) => unknown;
  fetchParentList?: (id: string, options: { signal?: AbortSignal }) => Promise<L | null>;
}

const reduce = (entries: BreadcrumbEntry[]) => entries.map((entry) => ({ id: entry.id, title: entry.title ?? '', isSubList: Boolean(entry.isSubList) }));

async function walkUp<L>(list: L, accessors: BreadcrumbAccessors<L>, signal?: AbortSignal): Promise<BreadcrumbEntry[]> {
  const { getListId, getParentListId, fetchParentList } = accessors;
  if (!getParentListId || !fetchParentList) return [];
  const result: BreadcrumbEntry[] = [];
  const seen = new Set<string>([normalizeStoreId(getListId(list))]);
  let current: L = list;
  for (let step = 0; step < PARENT_WALK_LIMIT; step += 1) {
    const parentId = normalizeStoreId(getParentListId(current));
    if (parentId === '' || seen.has(parentId) || signal?.aborted) break;
    seen.add(parentId);
    const parent = await fetchParentList(parentId, { signal });
    if (!parent || signal?.aborted) break;
    result.unshift(makeEntry(parentId, accessors.getListTitle(parent), normalizeStoreId(getParentListId(parent)) !== ''));
    current = parent;
  }
  return result;
}

/** The ancestors of a list, root first: from the crumb cache when it holds them, else a walk of at most ten steps. */
export async function walkParents<L>(list: L | null, accessors: BreadcrumbAccessors<L>, signal?: AbortSignal): Promise<BreadcrumbEntry[]> {
  if (!list || !accessors.getParentListId || !accessors.fetchParentList) return [];
  const cached = useNavigationStore.getState().getCachedBreadcrumbs(accessors.getListId(list));
  if (cached && cached.mainObject.length > 0) return reduce(cached.mainObject);
  return walkUp(list, accessors, signal);
}

export interface ListTrail {
  main: BreadcrumbEntry[];
  sub: BreadcrumbEntry[];
}

/**
 * The trail of a list as the stored tree gives it: its ancestors, root first, as the main crumbs
 * and the list itself as the sub crumb (a top list is its own main crumb). It never comes from
 * the crumb cache or an address, which may lack levels. Null when the tree cannot tell: the list
 * names a parent the tree does not hold.
 */
export async function trailOfList<L>(list: L, accessors: BreadcrumbAccessors<L>, signal?: AbortSignal): Promise<ListTrail | null> {
  const self = (isSubList: boolean) => makeEntry(accessors.getListId(list), accessors.getListTitle(list), isSubList);
  const parentId = accessors.getParentListId ? normalizeStoreId(accessors.getParentListId(list)) : '';
  if (parentId === '') return { main: [self(false)], sub: [] };
  const ancestors = await walkUp(list, accessors, signal);
  if (ancestors.length === 0) return null;
  return { main: ancestors.map((entry, index) => ({ ...entry, isSubList: index > 0 })), sub: [self(true)] };
}

export function useListBreadcrumbs<L>(accessors: BreadcrumbAccessors<L>) {
  const { mainObject, sublistsObject, setMainObject, setSublistsObject, setBreadcrumbsForList } = useNavigationStore(
    useShallow((state) => ({
      mainObject: state.mainObject,
      sublistsObject: state.sublistsObject,
      setMainObject: state.setMainObject,
      setSublistsObject: state.setSublistsObject,
      setBreadcrumbsForList: state.setBreadcrumbsForList,
    })),
  );
  const setMainBreadcrumbs = useCallback((entries: BreadcrumbEntry[]) => setMainObject(reduce(entries)), [setMainObject]);
  const setSubBreadcrumbs = useCallback((entries: BreadcrumbEntry[]) => setSublistsObject(reduce(entries)), [setSublistsObject]);
  const resetBreadcrumbs = useCallback(() => {
    setMainObject([]);
    setSublistsObject([]);
  }, [setMainObject, setSublistsObject]);
  const setBreadcrumbsWithCache = useCallback(
    (listId: unknown, main: BreadcrumbEntry[], sub: BreadcrumbEntry[]) => setBreadcrumbsForList(listId, reduce(main), reduce(sub)),
    [setBreadcrumbsForList],
  );
  const restoreFromCache = useCallback((listId: unknown) => {
    const store = useNavigationStore.getState();
    const cached = store.getCachedBreadcrumbs(listId);
    if (!cached) return false;
    store.setMainObject(reduce(cached.mainObject));
    store.setSublistsObject(reduce(cached.sublistsObject));
    store.setCurrentListId(normalizeStoreId(listId));
    return true;
  }, []);
  const buildParentHierarchy = useCallback((list: L | null, options: { signal?: AbortSignal } = {}) => walkParents(list, accessors, options.signal), [accessors]);
  const trailOf = useCallback((list: L, signal?: AbortSignal) => trailOfList(list, accessors, signal), [accessors]);

  return {
    breadcrumbMainList: mainObject,
    breadcrumbListName: sublistsObject,
    setMainBreadcrumbs,
    setSubBreadcrumbs,
    resetBreadcrumbs,
    buildParentHierarchy,
    trailOf,
    makeEntry,
    setBreadcrumbsWithCache,
    restoreFromCache,
  };
}
