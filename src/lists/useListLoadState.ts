// What a list page's load leaves behind: the list, its sub-lists and items, and the flags that
// choose between skeleton, list and empty state. The refs mirror what a running load must read
// without waiting for a render.
import { useCallback, useRef, useState } from 'react';
import type { ListItem } from '../data/interfaceStores.ts';

export type ListLoadState<L, I extends ListItem> = ReturnType<typeof useListLoadState<L, I>>;

export function useListLoadState<L, I extends ListItem>() {
  const [items, setItemsState] = useState<I[]>([]);
  const [list, setList] = useState<L[]>([]);
  const [subList, setSubList] = useState<L[]>([]);
  const [listId, setListIdState] = useState<string | null>(null);
  const [hasSubList, setHasSubList] = useState(false);
  const [loadData, setLoadData] = useState(false);
  const [isEmpty, setIsEmpty] = useState(false);
  const [isLoading, setIsLoading] = useState(true);
  const [initialLoadComplete, setInitialLoadCompleteState] = useState(false);
  const [dataFullyLoaded, setDataFullyLoaded] = useState(false);

  const controllerRef = useRef<AbortController | null>(null);
  const pendingBackground = useRef<boolean | null>(null);
  const lastEmpty = useRef(false);
  const itemsRef = useRef<I[]>([]);
  const initialRef = useRef(false);
  const listIdRef = useRef<string | null>(null);

  const setItems = useCallback((next: I[] | ((current: I[]) => I[]) | undefined) => {
    const value = typeof next === 'function' ? next(itemsRef.current) : next;
    const safe = Array.isArray(value) ? value : [];
    itemsRef.current = safe;
    setItemsState(safe);
  }, []);
  const setInitialLoadComplete = useCallback((value: boolean) => {
    initialRef.current = value;
    setInitialLoadCompleteState(value);
  }, []);
  const setListId = useCallback((id: string | null) => {
    listIdRef.current = id;
    setListIdState(id);
  }, []);

  /** Back to the state before the first load; a running load is cancelled. */
  const reset = () => {
    controllerRef.current?.abort();
    controllerRef.current = null;
    pendingBackground.current = null;
    lastEmpty.current = false;
    setItems([]);
    setList([]);
    setSubList([]);
    setHasSubList(false);
    setLoadData(false);
    setIsEmpty(false);
    setIsLoading(true);
    setInitialLoadComplete(false);
    setDataFullyLoaded(false);
  };

  return {
    items,
    setItems,
    list,
    setList,
    subList,
    setSubList,
    listId,
    setListId,
    hasSubList,
    setHasSubList,
    loadData,
    setLoadData,
    isEmpty,
    setIsEmpty,
    isLoading,
    setIsLoading,
    initialLoadComplete,
    setInitialLoadComplete,
    dataFullyLoaded,
    setDataFullyLoaded,
    controllerRef,
    pendingBackground,
    lastEmpty,
    itemsRef,
    initialRef,
    listIdRef,
    reset,
  };
}
