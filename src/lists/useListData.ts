// The loader of a list page: the list and its items (local copy first, then the server), the
// flags that choose between skeleton, list and empty state, and the breadcrumb trail.
import { useCallback, useEffect, useRef, useState } from 'react';
import { isCancellation } from '../data/api.ts';
import { useListStore, withoutPendingDeletes, type BreadcrumbEntry, type ListItem } from '../data/interfaceStores.ts';
import { getLocalList, LocalListNames } from '../data/localStore.ts';
import { IntelligentSyncManager } from '../data/pendingChanges.ts';
import { buildInitialBreadcrumbs, makeEntry, parseChain, parseListParam } from './listIds.ts';
import { useListBreadcrumbs } from './useListBreadcrumbs.ts';

export interface FetchItemsRequest<L, I> {
  list: L;
  userId: string | null;
  forceFreshFirst: boolean;
  signal: AbortSignal;
  onItems: (items: I[]) => void;
}

export interface ListPageAdapter<L, I extends ListItem> {
  itemType: 'task' | 'note';
  searchParams: URLSearchParams;
  mainListParam: string;
  subListParam: string;
  currentListNameParam: string;
  parentListIdParam?: string;
  parentListNameParam?: string;
  subListTextsParam?: string;
  intermediateSublistChainParam?: string;
  isFirstParam?: string;
  fetchList: (id: string, options: { signal?: AbortSignal }) => Promise<L | null>;
  fetchItems: (request: FetchItemsRequest<L, I>) => Promise<unknown>;
  getListId: (list: L) => unknown;
  getParentListId: (list: L) => unknown;
  getListTitle: (list: L) => string | null;
  getSubLists: (list: L) => L[];
  getItemsFromList: (list: L) => I[];
  shouldSkipSync?: (list: L) => boolean;
  sortItems?: (items: I[]) => I[];
  fetchParentList?: (id: string, options: { signal?: AbortSignal }) => Promise<L | null>;
  forceFreshFirst?: boolean;
}

export interface LoadOptions {
  comingFromUpdatePage?: boolean;
}

interface LoadContext {
  controller: AbortController;
  background: boolean;
}

const ID_FIELD = { task: 'task_id', note: 'note_id' } as const;

function fieldsOf(item: unknown): Record<string, unknown> {
  return (item ?? {}) as Record<string, unknown>;
}

/** Whether a reload's items differ from the shown ones in anything a card shows. */
export function itemsChanged(before: ListItem[], after: ListItem[], type: 'task' | 'note'): boolean {
  if (before === after) return false;
  if (before.length !== after.length) return true;
  const [id, position, name] = type === 'task' ? ['task_id', 'task_position', 'task_name'] : ['note_id', 'note_position', 'note_name'];
  return before.some((entry, index) => {
    const a = fieldsOf(entry);
    const b = fieldsOf(after[index]);
    if (!after[index]) return true;
    if (a[id] !== b[id] || (a[position] ?? null) !== (b[position] ?? null) || a[name] !== b[name]) return true;
    if (type === 'task' && Boolean(a.is_checked) !== Boolean(b.is_checked)) return true;
    return (a.updated_at ?? a.updatedAt) !== (b.updated_at ?? b.updatedAt);
  });
}

export function useListData<L, I extends ListItem>(adapter: ListPageAdapter<L, I>) {
  const adapterRef = useRef(adapter);
  adapterRef.current = adapter;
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

  const crumbs = useListBreadcrumbs<L>({
    getListId: (record) => adapterRef.current.getListId(record),
    getListTitle: (record) => adapterRef.current.getListTitle(record),
    getParentListId: (record) => adapterRef.current.getParentListId(record),
    fetchParentList: adapter.fetchParentList ? (id, options) => adapterRef.current.fetchParentList!(id, options) : undefined,
  });
  const crumbsRef = useRef(crumbs);
  crumbsRef.current = crumbs;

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

  const prepare = (options: LoadOptions): LoadContext => {
    controllerRef.current?.abort();
    const controller = new AbortController();
    controllerRef.current = controller;
    IntelligentSyncManager.cleanup();
    const background = pendingBackground.current ?? initialRef.current;
    pendingBackground.current = null;
    if (!background) {
      setIsEmpty(false);
      setDataFullyLoaded(false);
    }
    if (!initialRef.current && !options.comingFromUpdatePage) setIsLoading(true);
    return { controller, background };
  };

  const applyItems = (raw: unknown, context: LoadContext, snapshot: I[] | null) => {
    const { itemType, sortItems } = adapterRef.current;
    const given = Array.isArray(raw) ? (raw as I[]) : [];
    const sorted = sortItems ? sortItems(given) : given;
    // A periodic reload must not bring back an item whose delete is pending.
    const shown = withoutPendingDeletes(sorted, useListStore.getState().pendingDeleteIds, ID_FIELD[itemType]);
    if (!context.background || (snapshot !== null && itemsChanged(snapshot, shown, itemType))) {
      const empty = shown.length === 0;
      if (!context.background || empty !== lastEmpty.current) setIsEmpty(empty);
      lastEmpty.current = empty;
    }
    setItems(shown);
    setIsLoading(false);
    setInitialLoadComplete(true);
    setDataFullyLoaded(true);
  };

  const loadItems = async (record: L | null, context: LoadContext) => {
    const current = adapterRef.current;
    if (!record) {
      applyItems([], context, null);
      return;
    }
    if (current.shouldSkipSync?.(record)) {
      applyItems(current.getItemsFromList(record), context, null);
      return;
    }
    const snapshot = itemsRef.current;
    const { signal } = context.controller;
    await current.fetchItems({
      list: record,
      userId: getLocalList(LocalListNames.userID),
      forceFreshFirst: current.forceFreshFirst ?? false,
      signal,
      onItems: (reported) => {
        if (!signal.aborted) applyItems(reported, context, snapshot);
      },
    });
  };

  const fail = (error: unknown, context: LoadContext, subListLoad: boolean) => {
    if (context.controller.signal.aborted || isCancellation(error)) return;
    console.warn('[ListPage] load failed', error instanceof Error ? error.message : error);
    setDataFullyLoaded(true);
    setIsLoading(false);
    if (subListLoad) setLoadData(true);
    if (!initialRef.current) setInitialLoadComplete(true);
  };

  const finish = (context: LoadContext) => {
    if (controllerRef.current === context.controller) controllerRef.current = null;
  };

  const queryOf = () => {
    const current = adapterRef.current;
    const query = current.searchParams;
    const read = (name: string | undefined) => (name ? query.get(name) : null);
    const subListTexts = read(current.subListTextsParam);
    return {
      name: query.get(current.currentListNameParam),
      parentName: read(current.parentListNameParam),
      parentId: read(current.parentListIdParam),
      chain: read(current.intermediateSublistChainParam),
      hintSub: read(current.isFirstParam) === 'true' || (subListTexts ?? '') !== '',
    };
  };

  const settleWithoutId = (context: LoadContext, subListLoad: boolean) => {
    if (context.background) return;
    setDataFullyLoaded(true);
    setIsLoading(false);
    if (subListLoad) setLoadData(true);
  };

  const showRecord = (record: L | null, id: string) => {
    setLoadData(true);
    setList(record ? [record] : []);
    setListId(id);
  };

  const stub = (id: string) => ({ [adapterRef.current.itemType === 'task' ? 'task_list_id' : 'note_list_id']: id, _isStub: true }) as unknown as L;

  const fetchMainListData = async (options: LoadOptions = {}) => {
    const context = prepare(options);
    const current = adapterRef.current;
    const { signal } = context.controller;
    const raw = current.searchParams.get(current.mainListParam);
    const id = parseListParam(raw, listIdRef.current);
    let cacheHit = false;
    if (id && !context.background) {
      cacheHit = crumbsRef.current.restoreFromCache(id);
      setList([stub(id)]);
    }
    const query = queryOf();
    const fromQuery = () =>
      buildInitialBreadcrumbs({
        taskListParam: raw,
        currentListName: query.name,
        parentListIdParam: query.parentId,
        parentListNameParam: query.parentName,
        intermediateSublistChainParam: query.chain,
      });
    if (query.name !== null) {
      if (!cacheHit) {
        const built = fromQuery();
        crumbsRef.current.setMainBreadcrumbs(built.mainBreadcrumbs);
        crumbsRef.current.setSubBreadcrumbs(built.subBreadcrumbs);
      }
      if (query.hintSub) setHasSubList(true);
      setLoadData(true);
    }
    if (!id) {
      settleWithoutId(context, false);
      return;
    }
    try {
      const record = await current.fetchList(id, { signal });
      if (signal.aborted) return;
      const subs = record ? current.getSubLists(record) : [];
      setSubList(subs);
      setHasSubList(subs.length > 0);
      await loadItems(record, context);
      if (signal.aborted) return;
      showRecord(record, id);
      // The stored tree knows the list's place; the address and the cache may lack levels.
      const trail = record ? await crumbsRef.current.trailOf(record, signal) : null;
      if (signal.aborted) return;
      if (trail) {
        crumbsRef.current.setBreadcrumbsWithCache(id, trail.main, trail.sub);
      } else if (!cacheHit) {
        if (query.name === null) {
          crumbsRef.current.setBreadcrumbsWithCache(id, [makeEntry(id, record ? current.getListTitle(record) : null, false)], []);
        } else {
          const built = fromQuery();
          crumbsRef.current.setBreadcrumbsWithCache(id, built.mainBreadcrumbs, built.subBreadcrumbs);
        }
      }
    } catch (error) {
      fail(error, context, false);
    } finally {
      finish(context);
    }
  };

  const fetchSubListData = async (options: LoadOptions = {}) => {
    const context = prepare(options);
    const current = adapterRef.current;
    const { signal } = context.controller;
    const raw = current.searchParams.get(current.subListParam);
    const id = parseListParam(raw, listIdRef.current);
    const query = queryOf();
    const hasChain = (query.chain ?? '') !== '' || ((query.parentName ?? '') !== '' && (query.parentId ?? '') !== '');
    let cacheHit = false;
    if (!context.background && id && !hasChain) cacheHit = crumbsRef.current.restoreFromCache(id);
    if (id && !context.background) setList([stub(id)]);
    if (raw === null) {
      settleWithoutId(context, false);
      return;
    }
    const parentEntry = () => makeEntry(parseListParam(query.parentId, ''), query.parentName, false);
    const parentFromQuery = (query.parentName ?? '') !== '' && (query.parentId ?? '') !== '';
    if (cacheHit) {
      if (query.hintSub) setHasSubList(true);
      setLoadData(true);
    } else if (query.name !== null) {
      crumbsRef.current.setSubBreadcrumbs([...parseChain(query.chain), makeEntry(parseListParam(raw, ''), query.name, true)]);
      if (parentFromQuery) crumbsRef.current.setMainBreadcrumbs([parentEntry()]);
      if (query.hintSub) setHasSubList(true);
      setLoadData(true);
    }
    if (!id) {
      settleWithoutId(context, true);
      return;
    }
    try {
      const record = await current.fetchList(id, { signal });
      if (signal.aborted) return;
      if (record) {
        const subs = current.getSubLists(record);
        setSubList(subs.length > 0 ? subs : [record]);
        setHasSubList(subs.length > 0);
      }
      await loadItems(record, context);
      if (signal.aborted) return;
      showRecord(record, id);
      const trail = record ? await crumbsRef.current.trailOf(record, signal) : null;
      if (signal.aborted) return;
      if (trail) {
        crumbsRef.current.setBreadcrumbsWithCache(id, trail.main, trail.sub);
      } else if (!cacheHit) {
        const title = (record ? current.getListTitle(record) : null) ?? query.name;
        let sub = [...parseChain(query.chain), makeEntry(id, title, true)];
        let main: BreadcrumbEntry[] | null = null;
        if (parentFromQuery || (query.parentName !== null && current.parentListIdParam)) {
          main = [parentEntry()];
        } else if (current.fetchParentList) {
          const ancestors = await crumbsRef.current.buildParentHierarchy(record, { signal });
          if (signal.aborted) return;
          main =
            ancestors.length > 0
              ? ancestors.map((entry, index) => ({ ...entry, isSubList: index > 0 }))
              : [makeEntry(record ? current.getListId(record) : id, record ? current.getListTitle(record) : null, false)];
        }
        if (query.parentName === null && (query.chain ?? '') === '') sub = [makeEntry(id, title, true)];
        if (main) crumbsRef.current.setBreadcrumbsWithCache(id, main, sub);
        else crumbsRef.current.setSubBreadcrumbs(sub);
      }
    } catch (error) {
      fail(error, context, true);
    } finally {
      finish(context);
    }
  };

  const resetState = () => {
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
    crumbsRef.current.resetBreadcrumbs();
  };

  const setBackgroundRefresh = useCallback((flag: boolean) => {
    pendingBackground.current = flag;
  }, []);

  useEffect(() => () => controllerRef.current?.abort(), []);

  return {
    items,
    setItems,
    list,
    setList,
    subList,
    listId,
    setListId,
    hasSubList,
    setHasSubList,
    loadData,
    setLoadData,
    breadcrumbMainList: crumbs.breadcrumbMainList,
    breadcrumbListName: crumbs.breadcrumbListName,
    isEmpty,
    isLoading,
    initialLoadComplete,
    dataFullyLoaded,
    setIsLoading,
    setInitialLoadComplete,
    setDataFullyLoaded,
    fetchMainListData,
    fetchSubListData,
    resetState,
    setBackgroundRefresh,
  };
}
