// The state of a list overview: the user's top-level lists, loaded at once and kept fresh by a
// poll, with the flags that tell the page whether to show placeholders, the empty state or the
// cards. One hook, configured for task lists and for note lists.
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { FetchListsOptions } from '../data/listOperations.ts';
import { checkNetworkOnline } from '../data/online.ts';
import { sessionUserId, sessionUserName } from '../data/session.ts';
import { NOTE_FIELDS, TASK_FIELDS, type NoteList, type TaskList } from '../data/records.ts';
import { OVERVIEW_CHANGE_TEST, shouldUpdateLists } from '../data/stores.ts';
import { SYNC_INTERVALS, SyncConfigManager } from '../data/syncConfig.ts';
import { Network, type PluginListenerHandle } from '../platform/plugins.ts';
import { useListTheme } from './useListTheme.ts';

export type OverviewType = 'taskList' | 'noteList';
type Lists<L> = L[] | ((current: L[]) => L[]);
type ListsSetter<L> = (value: Lists<L> | null | undefined) => void;

export interface ListOverviewSettings<L> {
  listType: OverviewType;
  /**
   * The setter may be called while the fetch is still running, and it is what puts lists on the
   * page. The resolved value only decides emptiness: an array counts by its length, while
   * undefined leaves the question to the separate size test.
   */
  fetchLists: (setter: (value: Lists<L>) => void, userId: string, options: FetchListsOptions) => Promise<L[] | undefined>;
  fetchListSize?: (userId: string) => Promise<unknown>;
  /** Run before each load while online. */
  syncAll?: () => Promise<unknown>;
}

export interface ListOverview<L> {
  items: L[];
  setItems: ListsSetter<L>;
  isEmpty: boolean;
  isLoading: boolean;
  initialLoadComplete: boolean;
  dataFullyLoaded: boolean;
  syncing: boolean;
  setSyncing: (on: boolean) => void;
  darkMode: string;
  loadingDarkMode: boolean;
  userId: string | null;
  userName: string;
  networkConnected: boolean;
  refresh: () => Promise<void>;
  setBackgroundRefresh: (on: boolean) => void;
  showNavigationSkeleton: boolean;
  isNavigationPending: boolean;
}

/**
 * Matches by name as well as by class, so an abort raised as a plain object or Error counts too. A
 * thrown null or undefined yields false instead of failing here.
 */
function isAbort(error: unknown): boolean {
  return error instanceof DOMException ? error.name === 'AbortError' : (error as { name?: unknown } | null)?.name === 'AbortError';
}

/**
 * A reported status replaces the plugin query. A false one ends the matter, while a true one still
 * needs checkNetworkOnline to agree. If the plugin query throws, checkNetworkOnline decides alone.
 */
async function onlineNow(reported?: boolean): Promise<boolean> {
  let connected = reported;
  if (connected === undefined) {
    try {
      connected = Boolean((await Network.getStatus())?.connected);
    } catch {
      return checkNetworkOnline();
    }
  }
  return connected && (await checkNetworkOnline());
}

/** The poll's period: the account's sync interval, the overview's own when that is zero. */
export function overviewPollInterval(): number {
  return SyncConfigManager.getSyncInterval() || SYNC_INTERVALS.OVERVIEW_INTERVAL;
}

/**
 * Builds a hook for one kind of list. The settings are fixed in the closure, which is why the
 * callbacks below leave them out of their dependencies. Call this once outside rendering: each
 * call returns a different hook function with its own callbacks.
 */
export function useListOverview<L extends TaskList | NoteList>(settings: ListOverviewSettings<L>): () => ListOverview<L> {
  const { listType, fetchLists, fetchListSize, syncAll } = settings;
  const { listIdField: idField, itemsField } = listType === 'taskList' ? TASK_FIELDS : NOTE_FIELDS;

  return function useOverview(): ListOverview<L> {
    const [items, setItemsState] = useState<L[]>([]);
    const [isEmpty, setIsEmpty] = useState(false);
    const [isLoading, setIsLoading] = useState(true);
    const [initialLoadComplete, setInitialLoadComplete] = useState(false);
    const [dataFullyLoaded, setDataFullyLoaded] = useState(false);
    const [syncing, setSyncing] = useState(true);
    // Read once per mount, so a session change shows only after a remount. With null, neither a
    // load nor the poll runs.
    const [userId] = useState<string | null>(() => sessionUserId() || null);
    const [userName] = useState<string>(() => sessionUserName() ?? '');
    const [networkConnected, setNetworkConnected] = useState(true);
    const [showNavigationSkeleton, setShowNavigationSkeleton] = useState(false);
    const [isNavigationPending, setIsNavigationPending] = useState(false);
    const [pollEpoch, setPollEpoch] = useState(0);
    const { darkMode, ready: loadingDarkMode } = useListTheme(undefined, 'useListOverview');

    // Holds the same lists as the state but changes at once, so an updater or a comparison inside
    // a running load sees the latest lists before React has rendered them.
    const itemsRef = useRef<L[]>([]);
    const inFlight = useRef<AbortController | null>(null);
    const navigationLoad = useRef<AbortController | null>(null);
    const background = useRef(false);
    const lastEmpty = useRef(false);
    const firstDone = useRef(false);
    const mounted = useRef(true);
    // Gives the timer at the end of a load the load function of the latest render, without load
    // having to depend on itself.
    const followUp = useRef<() => Promise<void>>(async () => {});

    // Updaters run against the ref, not the rendered state: setting [a] and then appending b in
    // the same tick gives [a, b]. Anything that is not an array, such as null or undefined,
    // becomes an empty list.
    const setItems = useCallback<ListsSetter<L>>((value) => {
      const next = typeof value === 'function' ? value(itemsRef.current) : value;
      const safe = Array.isArray(next) ? next : [];
      itemsRef.current = safe;
      setItemsState(safe);
    }, []);

    const writeEmpty = useCallback((empty: boolean) => {
      if (empty === lastEmpty.current || !mounted.current) return;
      lastEmpty.current = empty;
      setIsEmpty(empty);
    }, []);

    // Prefers the stored size. Without a user or a size function, on a failed lookup, or when the
    // answer is no number, the lists now held decide instead.
    const emptinessTest = useCallback(async () => {
      const fromItems = () => itemsRef.current.length === 0;
      if (!userId || !fetchListSize) return writeEmpty(fromItems());
      try {
        const size = await fetchListSize(userId);
        writeEmpty(typeof size === 'number' ? size === 0 : fromItems());
      } catch {
        writeEmpty(fromItems());
      }
    }, [userId, writeEmpty]);

    const checkOnline = useCallback(async (reported?: boolean) => {
      const online = await onlineNow(reported);
      if (mounted.current) setNetworkConnected(online);
      return online;
    }, []);

    // Runs one load at a time: a new call aborts the one before it. It syncs first when online,
    // then fetches, and lists arrive through the setter while the flags are settled from the
    // result. It resolves even when the fetch fails, so callers may ignore the promise.
    const load = useCallback(async (): Promise<void> => {
      if (!userId) return;
      inFlight.current?.abort();
      const controller = new AbortController();
      inFlight.current = controller;
      const { signal } = controller;
      // Only a load begun before the first success and outside background mode may show navigation
      // placeholders. Once the poll has set the background flag, even a still missing first load
      // runs quietly.
      const navigation = !firstDone.current && !background.current;
      if (navigation) {
        navigationLoad.current = controller;
        setIsNavigationPending(true);
      }
      setShowNavigationSkeleton(false);
      let firstCompleted = false;

      try {
        if ((await checkOnline()) && syncAll) {
          try {
            await syncAll();
          } catch {
            // the queues are replayed again before the next load
          }
          try {
            window.triggerGlobalSync?.();
          } catch {
            // a failed forced run changes nothing here
          }
        }
        // Until the first load is done every value is taken, so the page fills as soon as
        // possible. Afterwards an updater applies only to a list that already has entries, and a
        // whole array must differ by shouldUpdateLists, which spares a redraw when a poll brings
        // nothing new.
        const setter = (value: Lists<L>) => {
          if (signal.aborted) return;
          if (!firstDone.current) return setItems(value);
          if (typeof value === 'function') {
            if (itemsRef.current.length > 0) setItems(value);
            return;
          }
          if (shouldUpdateLists(itemsRef.current, value, idField, itemsField, OVERVIEW_CHANGE_TEST)) setItems(value);
        };
        const onStatusChange = (status: number) => {
          if (navigation && navigationLoad.current === controller && !signal.aborted) setShowNavigationSkeleton(status === 200);
        };
        const result = await fetchLists(setter, userId, { signal, onStatusChange });
        // A replaced load stops here, so it can neither mark the first load as done nor change the
        // emptiness its successor will report.
        if (signal.aborted || !mounted.current) return;
        if (!firstDone.current) {
          firstDone.current = true;
          firstCompleted = true;
          setInitialLoadComplete(true);
          setDataFullyLoaded(true);
        }
        setIsLoading(false);
        if (Array.isArray(result)) writeEmpty(result.length === 0);
        else void emptinessTest();
      } catch (error) {
        if (isAbort(error) || signal.aborted || !mounted.current) return;
        console.warn(`[useListOverview] ${listType} load failed`, error instanceof Error ? error.message : error);
        setIsLoading(false);
        void emptinessTest();
      } finally {
        // The finally block of an aborted load can run after its successor has started. Comparing
        // controllers keeps it from clearing the newer load's entry or ending its placeholders.
        if (inFlight.current === controller) inFlight.current = null;
        if (navigationLoad.current === controller) {
          navigationLoad.current = null;
          if (mounted.current) {
            setShowNavigationSkeleton(false);
            setIsNavigationPending(false);
          }
        }
      }
      if (firstCompleted) {
        // The first load is followed at once by a background one, and the poll starts anew; the
        // next task, so that the first lists are drawn before it reads the stored tree again.
        setPollEpoch((epoch) => epoch + 1);
        setTimeout(() => {
          if (mounted.current) void followUp.current();
        }, 0);
      }
    }, [userId, checkOnline, setItems, writeEmpty, emptinessTest]);
    followUp.current = load;

    useEffect(() => {
      // Set again here and not just in the ref's initial value, because strict mode runs the
      // cleanup and then the effect once more on a page that stays.
      mounted.current = true;
      return () => {
        mounted.current = false;
        inFlight.current?.abort();
      };
    }, []);

    // Started before the first paint: the stored lists reach the setter within the same frame.
    useLayoutEffect(() => {
      void load();
    }, [load]);

    useEffect(() => {
      void emptinessTest();
    }, [items, emptinessTest]);

    useEffect(() => {
      void checkOnline();
      let handle: PluginListenerHandle | null = null;
      let removed = false;
      const registered = Network.addListener('networkStatusChange', (status) => void checkOnline(Boolean(status?.connected))) as
        | PluginListenerHandle
        | Promise<PluginListenerHandle>;
      // Registration may return a handle or a promise of one. If the page closes before the
      // promise settles, the cleanup has no handle yet, so the removed flag makes this callback
      // drop the listener on arrival.
      void Promise.resolve(registered).then((ready) => {
        handle = ready;
        if (removed) void ready.remove();
      });
      return () => {
        removed = true;
        if (handle) void handle.remove();
      };
    }, [checkOnline]);

    // Turning syncing off clears the timer. A new pollEpoch restarts it, so with a 10 s period and
    // a first load ending after 4 s, the next tick comes 10 s after that end, not 6 s.
    useEffect(() => {
      if (!userId || !syncing) return;
      const timer = setInterval(() => {
        background.current = true;
        void load();
      }, overviewPollInterval());
      return () => clearInterval(timer);
    }, [userId, syncing, load, pollEpoch]);

    const setBackgroundRefresh = useCallback((on: boolean) => {
      background.current = on;
    }, []);

    return {
      items,
      setItems,
      isEmpty,
      isLoading,
      initialLoadComplete,
      dataFullyLoaded,
      syncing,
      setSyncing,
      darkMode,
      loadingDarkMode,
      userId,
      userName,
      networkConnected,
      refresh: load,
      setBackgroundRefresh,
      showNavigationSkeleton,
      isNavigationPending,
    };
  };
}
