// The page state of a task or notes page around its loader: list switches, the reload cycles,
// the arrival flags of the address (scroll, highlight, rewrite) and a created item. The task
// page adds background list sync, the network watch, offline reminders and the place load.
import { useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { useLocation, useNavigate } from 'react-router';
import { backgroundListSync } from '../data/backgroundListSync.ts';
import { isFacadeConnected } from '../data/facadeNetwork.ts';
import { clearTaskFirstFreshKeys } from '../data/listFetch.ts';
import { Network } from '../platform/plugins.ts';
import { useLocationStore } from '../places/locationStore.ts';
import { useTranslation } from '../shell/i18n/AppContext.tsx';
import { parseListParam } from './listIds.ts';
import { addressWithout, isListSwitch, listValues, NO_TAP, pageMode, tapRecordFor, type ListPageSetting, type TapRecord } from './listPageCore.ts';
import { scheduleOfflineTaskNotifications } from './offlineReminders.ts';

/** The part of the list-page loader the page core drives. */
export interface PageLoader {
  items: unknown[];
  initialLoadComplete: boolean;
  setIsLoading: (value: boolean) => void;
  setInitialLoadComplete: (value: boolean) => void;
  setLoadData: (value: boolean) => void;
  setBackgroundRefresh: (value: boolean) => void;
  resetState: () => void;
  fetchMainListData: (options?: { comingFromUpdatePage?: boolean }) => Promise<void>;
  fetchSubListData: (options?: { comingFromUpdatePage?: boolean }) => Promise<void>;
}

const START_OFFLINE_PASS_MS = 2000;
const LOST_CONNECTION_PASS_MS = 1000;
const SCROLL_REQUEST_MS = 500;
const TAP_PASS_MS = 500;
const TAP_RELOAD_MS = 1000;
const CREATED_SCROLL_MS = 500;

function subscribeWindowOnline(callback: () => void) {
  window.addEventListener('online', callback);
  window.addEventListener('offline', callback);
  return () => {
    window.removeEventListener('online', callback);
    window.removeEventListener('offline', callback);
  };
}
const windowOnline = () => (typeof navigator === 'undefined' ? true : navigator.onLine !== false);

/**
 * Timers that end together: at unmount, or when the shown list changes (`cancel`). A timer whose
 * page is gone, or whose list was left, does nothing when it fires; checking at fire time rather
 * than clearing in an effect cleanup keeps the work when React re-runs the effects of a page
 * that stays (as its strict mode does).
 */
function useTimerBag() {
  const alive = useRef(false);
  const generation = useRef(0);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  const later = useCallback((ms: number, run: () => void) => {
    const own = generation.current;
    setTimeout(() => {
      if (alive.current && generation.current === own) run();
    }, ms);
  }, []);
  const cancel = useCallback(() => {
    generation.current += 1;
  }, []);
  return useMemo(() => ({ later, cancel }), [later, cancel]);
}

function hasPlaceTriggers(items: unknown[]): boolean {
  return items.some((item) => {
    const flag = (item as { use_place_triggers?: unknown } | null)?.use_place_triggers;
    return flag === true || flag === 1;
  });
}

export function useListPage(setting: ListPageSetting, loader: PageLoader) {
  const location = useLocation();
  const navigate = useNavigate();
  const { t } = useTranslation();
  const search = location.search;
  const query = new URLSearchParams(search);
  const mode = pageMode(query);
  const loaderRef = useRef(loader);
  loaderRef.current = loader;
  const settingRef = useRef(setting);
  settingRef.current = setting;
  const tRef = useRef(t);
  tRef.current = t;

  const [syncing, setSyncing] = useState(true);
  const [cameFromUpdate, setCameFromUpdate] = useState(false);
  const [targetItemId, setTargetItemId] = useState('');
  const [scrollRequest, setScrollRequest] = useState(false);
  const [highlight, setHighlight] = useState(false);
  const [itemCreated, setItemCreated] = useState(false);
  const [online, setOnline] = useState(true);
  const [, setShowList] = useState(true);
  const browserOnline = useSyncExternalStore(subscribeWindowOnline, windowOnline, () => true);

  const tapRecord = useRef<TapRecord>(NO_TAP);
  const tapHandling = useRef(false);
  const lastLists = useRef<{ main: string | null; sub: string | null } | null>(null);
  const deepLinkTimers = useTimerBag();
  const pageTimers = useTimerBag();

  const offlinePass = useCallback(() => scheduleOfflineTaskNotifications({ router: { push: (url: string) => navigate(url) }, t: tRef.current }), [navigate]);
  const flush = useCallback(() => {
    void isFacadeConnected()
      .then((connected) => (connected ? settingRef.current.flush() : undefined))
      .catch((error: unknown) => console.warn('[ListPage] queue flush failed', error instanceof Error ? error.message : error));
  }, []);
  const loadOptions = { comingFromUpdatePage: cameFromUpdate };
  const optionsRef = useRef(loadOptions);
  optionsRef.current = loadOptions;

  const { taskExtras } = setting;

  // Opening: the first item fetch of each of the user's task lists goes to the server without an ETag.
  useEffect(() => {
    if (taskExtras) clearTaskFirstFreshKeys();
  }, [taskExtras]);

  // 1. Arrival from the update page.
  useEffect(() => {
    if (new URLSearchParams(search).get('fromUpdate') !== 'true') return;
    setCameFromUpdate(true);
    loaderRef.current.setIsLoading(false);
    loaderRef.current.setInitialLoadComplete(true);
  }, [search]);

  // 2. Places of the shown tasks. Their load reads the whole stored tree, so it runs in a task of
  // its own after the list has been drawn, not in the one that opens the page; items that change
  // again before it ran load once.
  const { items, initialLoadComplete } = loader;
  useEffect(() => {
    if (!taskExtras || (items.length === 0 && !initialLoadComplete) || !hasPlaceTriggers(items)) return;
    const timer = setTimeout(() => {
      const store = useLocationStore.getState();
      void Promise.all([store.fetchPlaces(), store.fetchTriggers()]).catch(() => undefined);
    }, 0);
    return () => clearTimeout(timer);
  }, [taskExtras, items, initialLoadComplete]);

  // 3. List switch, and the mode the query asks for.
  useEffect(() => {
    const current = new URLSearchParams(search);
    const values = listValues(current, settingRef.current.mainListParam);
    if (isListSwitch(lastLists.current, values)) {
      // Pending rewrites and highlights belong to the list that is left.
      deepLinkTimers.cancel();
      loaderRef.current.resetState();
      setScrollRequest(false);
      setHighlight(false);
      setShowList(true);
      loaderRef.current.setBackgroundRefresh(false);
      tapRecord.current = NO_TAP;
      tapHandling.current = false;
      lastLists.current = values;
      if (settingRef.current.taskExtras) {
        const id = parseListParam(values.main ?? values.sub);
        if (id) backgroundListSync.startBackgroundSync(id);
      }
    }
    if (pageMode(current) === 'sub') loaderRef.current.setLoadData(false);
  }, [search, deepLinkTimers]);

  // 4. Network watch (task page): offline reminders, and a sync when the connection returns.
  useEffect(() => {
    if (!taskExtras) return;
    let alive = true;
    void isFacadeConnected().then((connected) => {
      if (alive && !connected) pageTimers.later(START_OFFLINE_PASS_MS, () => void offlinePass());
    });
    const handle = Network.addListener('networkStatusChange', (status) => {
      if (!alive || tapHandling.current) return;
      const connected = Boolean(status?.connected);
      setOnline(connected);
      if (!connected) pageTimers.later(LOST_CONNECTION_PASS_MS, () => void offlinePass());
      else void settingRef.current.flush().catch(() => undefined);
    });
    return () => {
      alive = false;
      void handle.remove();
    };
  }, [taskExtras, offlinePass, pageTimers]);

  // 5. Reload cycle of a main list.
  useEffect(() => {
    if (mode !== 'main') return;
    flush();
    if (syncing) void loaderRef.current.fetchMainListData(optionsRef.current);
    const timer = setInterval(() => {
      if (!syncing) return;
      loaderRef.current.setBackgroundRefresh(true);
      void loaderRef.current.fetchMainListData(optionsRef.current);
    }, setting.pollMs);
    return () => clearInterval(timer);
  }, [search, syncing, browserOnline, mode, online, cameFromUpdate, flush, setting.pollMs]);

  // 6. Reload cycle of a sublist: a newly opened one loads at once even while a drag holds the polls.
  const lastSubSearch = useRef<string | null>(null);
  useEffect(() => {
    if (mode !== 'sub') {
      lastSubSearch.current = null;
      return;
    }
    const starts = lastSubSearch.current !== search;
    lastSubSearch.current = search;
    flush();
    if (starts || syncing) void loaderRef.current.fetchSubListData(optionsRef.current);
    const timer = setInterval(() => {
      if (!syncing) return;
      loaderRef.current.setBackgroundRefresh(true);
      void loaderRef.current.fetchSubListData(optionsRef.current);
    }, setting.pollMs);
    return () => clearInterval(timer);
  }, [search, syncing, browserOnline, mode, online, cameFromUpdate, flush, setting.pollMs]);

  // 7. Deep links: scroll to the named item; highlight a tap once, then drop its flags from the address.
  useEffect(() => {
    const current = new URLSearchParams(search);
    const own = settingRef.current;
    tapRecord.current = tapRecordFor(tapRecord.current, own.deepLinkKey(current));
    const itemID = current.get('itemID');
    if (current.get('scrollToItem') === 'true' && itemID) {
      setTargetItemId(itemID);
      setScrollRequest(true);
      pageTimers.later(SCROLL_REQUEST_MS, () => setScrollRequest(false));
    }
    if (!own.isTap(current) || tapRecord.current.handled) return;
    tapRecord.current = { ...tapRecord.current, handled: true };
    if (own.taskExtras) {
      tapHandling.current = true;
      setOnline(false);
      deepLinkTimers.later(TAP_PASS_MS, () => void offlinePass());
      deepLinkTimers.later(TAP_RELOAD_MS, () => {
        const load = pageMode(current) === 'sub' ? loaderRef.current.fetchSubListData : loaderRef.current.fetchMainListData;
        void load(optionsRef.current);
      });
    }
    if (own.targetFromTap && itemID) setTargetItemId(itemID);
    setHighlight(true);
    deepLinkTimers.later(own.rewriteDelayMs, () => {
      navigate(addressWithout(own.path, current, own.removedFlags), { replace: true, preventScrollReset: true });
      deepLinkTimers.later(own.highlightMs, () => {
        setHighlight(false);
        setScrollRequest(false);
        if (!own.taskExtras) return;
        tapHandling.current = false;
        void isFacadeConnected().then((connected) => setOnline(connected));
      });
    });
  }, [search, navigate, offlinePass, deepLinkTimers, pageTimers]);

  // 8. A created item: scroll to it (the composer set the target), then settle.
  useEffect(() => {
    if (!itemCreated) return;
    setScrollRequest(true);
    pageTimers.later(CREATED_SCROLL_MS, () => {
      const settle = () => {
        setScrollRequest(false);
        setItemCreated(false);
      };
      if (!settingRef.current.taskExtras) {
        settle();
        return;
      }
      void isFacadeConnected()
        .then((connected) => (connected ? undefined : offlinePass()))
        .finally(settle);
    });
  }, [itemCreated, offlinePass, pageTimers]);

  // Closing: background list sync leaves with the page.
  useEffect(() => {
    if (!taskExtras) return;
    return () => backgroundListSync.stopBackgroundSync();
  }, [taskExtras]);

  return {
    query,
    mode,
    isSubList: mode === 'sub',
    syncing,
    setSyncing,
    cameFromUpdate,
    targetItemId,
    setTargetItemId,
    scrollRequest,
    setScrollRequest,
    highlight,
    itemCreated,
    setItemCreated,
    setShowList,
  };
}
