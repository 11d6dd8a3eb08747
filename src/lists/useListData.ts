// The loader of a list page: the list and its items (local copy first, then the server), the
// flags that choose between skeleton, list and empty state, and the breadcrumb trail.
import { useCallback, useEffect, useRef } from 'react';
import type { ListItem } from '../data/interfaceStores.ts';
import { createListLoadRun } from './listLoadRun.ts';
import type { ListPageAdapter, LoadOptions } from './listPageAdapter.ts';
import { loadList, MAIN_LIST, SUB_LIST } from './listLoad.ts';
import { useListBreadcrumbs } from './useListBreadcrumbs.ts';
import { useListLoadState } from './useListLoadState.ts';

export type { FetchItemsRequest, ListPageAdapter, LoadOptions } from './listPageAdapter.ts';
export { itemsChanged } from './listItemsChanged.ts';

/**
 * Ties load state, crumbs and adapter together for a list page. The refs are refreshed on every
 * render, so a load can reach the current adapter and crumb functions without being recreated for
 * them.
 */
export function useListData<L, I extends ListItem>(adapter: ListPageAdapter<L, I>) {
  const adapterRef = useRef(adapter);
  adapterRef.current = adapter;
  const state = useListLoadState<L, I>();

  // The getters go through the ref. Whether fetchParentList exists is decided per render, because
  // the parent walk takes its absence as a sign to return no ancestors.
  const crumbs = useListBreadcrumbs<L>({
    getListId: (record) => adapterRef.current.getListId(record),
    getListTitle: (record) => adapterRef.current.getListTitle(record),
    getParentListId: (record) => adapterRef.current.getParentListId(record),
    fetchParentList: adapter.fetchParentList ? (id, options) => adapterRef.current.fetchParentList!(id, options) : undefined,
  });
  const crumbsRef = useRef(crumbs);
  // The accessors object is new on each render, and with it trailOf and buildParentHierarchy; a
  // load still running picks up the latest ones here.
  crumbsRef.current = crumbs;

  const run = createListLoadRun({ adapterRef, crumbsRef, state });
  // This function and the next are not memoized, so an effect that lists them as dependencies
  // would run after every render.
  const fetchMainListData = (options: LoadOptions = {}) => loadList(run, MAIN_LIST, options);
  const fetchSubListData = (options: LoadOptions = {}) => loadList(run, SUB_LIST, options);

  const resetState = () => {
    state.reset();
    crumbsRef.current.resetBreadcrumbs();
  };

  const { pendingBackground, controllerRef } = state;
  const setBackgroundRefresh = useCallback(
    (flag: boolean) => {
      // Kept in a ref, so setting the flag causes no render.
      pendingBackground.current = flag;
    },
    [pendingBackground],
  );

  // The controller is read when the cleanup runs, not when the effect is set up, so unmounting
  // aborts the one current at that moment.
  useEffect(() => () => controllerRef.current?.abort(), [controllerRef]);

  return {
    items: state.items,
    setItems: state.setItems,
    list: state.list,
    setList: state.setList,
    subList: state.subList,
    listId: state.listId,
    setListId: state.setListId,
    hasSubList: state.hasSubList,
    setHasSubList: state.setHasSubList,
    loadData: state.loadData,
    setLoadData: state.setLoadData,
    breadcrumbMainList: crumbs.breadcrumbMainList,
    breadcrumbListName: crumbs.breadcrumbListName,
    isEmpty: state.isEmpty,
    isLoading: state.isLoading,
    initialLoadComplete: state.initialLoadComplete,
    dataFullyLoaded: state.dataFullyLoaded,
    setIsLoading: state.setIsLoading,
    setInitialLoadComplete: state.setInitialLoadComplete,
    setDataFullyLoaded: state.setDataFullyLoaded,
    fetchMainListData,
    fetchSubListData,
    resetState,
    setBackgroundRefresh,
  };
}
