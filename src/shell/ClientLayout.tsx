import { Suspense, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { useLocation, useNavigate } from 'react-router';
import { recordVersion } from '../data/appVersion.ts';
import { isSignedIn, signedInUserId } from '../data/session.ts';
import { lastLocalNoteOperationAt, lastLocalTaskOperationAt, lastLocationSyncAt, markLocationDataReady, stampLocationSync } from '../data/syncStamps.ts';
import { platformCapabilities } from '../platform/capabilities.ts';
import { useTranslation } from './i18n/AppContext.tsx';
import { AppStatusBanner } from './AppStatusBanner.tsx';
import { LinkNotOpenedNotice } from './LinkNotOpenedNotice.tsx';
import { OfflineNotice } from './OfflineNotice.tsx';
import type { AppStatus } from './appStatus.ts';
import { DesktopLayout } from './DesktopLayout.tsx';
import { FooterSize } from './FooterSize.tsx';
import { Header } from './Header.tsx';
import { MobileLayout } from './MobileLayout.tsx';
import { UserProvider } from './UserProvider.tsx';
import type { startGlobalSyncLoop } from './globalSyncLoop.ts';
import type { GlobalSyncSteps, runGlobalSyncSteps } from './globalSyncRun.ts';
import { frameFlags } from './routes.ts';
import { useShellServices, type Navigate, type ShellServices } from './shellServices.ts';
import { useUIStore } from './uiStore.ts';
import { applyPrimaryColor, setPageBackground } from './theme/pageTheme.ts';
import { retryableLazy } from './retryableLazy.tsx';
import { onboardingHooks } from './shellHooks.ts';
import './windowFunctions.ts';
import './shell.css';

export const LIMIT_REACHED_EVENT = 'orbelvanta:limit-reached';

// The dialogs and their animation library load when first needed, not with the start route.
const LimitReachedNotice = retryableLazy(() => import('./LimitReachedDialog.tsx').then((module) => ({ default: module.LimitReachedNotice })));
const DisclosureDialog = retryableLazy(() => import('./DisclosureDialog.tsx').then((module) => ({ default: module.DisclosureDialog })));
const MicroHint = retryableLazy(() => onboardingHooks.loadHintView());
const APP_STATUS_POLL = 300000;
// A start-up chunk that did not load is fetched again after this, then after twice as long, up to a minute.
const START_RETRY_FIRST = 2000;
const START_RETRY_MOST = 60000;

type Theme = 'light' | 'dark';

// The global sync loop's code loads with the rest of what starts after the first paint.
interface SyncLoopCode {
  startGlobalSyncLoop: typeof startGlobalSyncLoop;
  runGlobalSyncSteps: typeof runGlobalSyncSteps;
}

async function loadSyncLoop(): Promise<SyncLoopCode> {
  const [loop, run] = await Promise.all([import('./globalSyncLoop.ts'), import('./globalSyncRun.ts')]);
  return { startGlobalSyncLoop: loop.startGlobalSyncLoop, runGlobalSyncSteps: run.runGlobalSyncSteps };
}

async function settle(label: string, work: () => unknown): Promise<void> {
  try {
    await work();
  } catch (error) {
    console.warn(`[Startup] ${label} failed`, error);
  }
}

function startUp(services: ShellServices): void {
  const { geofences, location } = services;
  // The usage events start after the permission check, and also when the geofence start failed.
  void settle('geofences', async () => {
    await geofences.initialize();
    await geofences.setupListeners();
    if (isSignedIn()) await geofences.forceCheckPermissions();
  }).finally(() => {
    if (isSignedIn()) void settle('usage events', () => services.initializeEvents());
  });
  if (isSignedIn()) {
    void settle('sync configuration', () => services.fetchSyncConfig());
    // Stamped first, so that the loop's first run does not fetch the same again.
    stampLocationSync();
    void Promise.allSettled([location.fetchPlaces(), location.fetchTriggers()]).then(markLocationDataReady);
  }
}

function syncSteps(services: ShellServices): GlobalSyncSteps {
  const { location } = services;
  return {
    signedInUserId,
    lastLocationSync: lastLocationSyncAt,
    stampLocationSync: () => stampLocationSync(),
    lastLocalTaskOperation: lastLocalTaskOperationAt,
    lastLocalNoteOperation: lastLocalNoteOperationAt,
    replayPlaceQueues: services.replayPlaceQueues,
    fetchPlacesAndTriggers: () => Promise.all([location.fetchPlaces(), location.fetchTriggers()]),
    locationState: () => location.getState(),
    loadTaskLists: services.loadTaskLists,
    syncAllTaskLists: services.syncAllTaskLists,
    retryPendingLocationNotifications: services.retryPendingLocationNotifications,
    syncAllNoteLists: services.syncAllNoteLists,
    syncQueuedEvents: services.syncQueuedEvents,
  };
}

// The theme and accent the first render paints in: the stored settings, and for 'system' the
// window's colour scheme, which the desktop host sets to the desktop's before the page loads; the
// host's answer follows and only confirms it. Written before the page renders, since pages read
// the root's class as they mount.
function paintStoredTheme(services: ShellServices): Theme {
  let theme: Theme = 'light';
  try {
    const { darkMode, appColor } = services.getSettings();
    if (darkMode === 'system') {
      if (window.matchMedia?.('(prefers-color-scheme: dark)').matches) theme = 'dark';
    } else if (darkMode === 'dark') theme = 'dark';
    applyPrimaryColor(services.getColorValue(appColor || 'orange'));
  } catch (error) {
    console.warn('[Theme] settings unreadable', error);
  }
  document.documentElement.classList.toggle('dark', theme === 'dark');
  setPageBackground(theme);
  return theme;
}

export function ClientLayout({ children }: { children?: ReactNode }) {
  const services = useShellServices();
  const { t } = useTranslation();
  const navigate = useNavigate();
  const location = useLocation();
  const isDesktop = services.useIsDesktop();

  // The page reads the version record as it mounts, so it is written before the first render.
  const versionRecorded = useRef(false);
  if (!versionRecorded.current) {
    versionRecorded.current = true;
    recordVersion();
  }

  const [theme, setTheme] = useState<Theme>(() => paintStoredTheme(services));
  // What waits for the host's answer (the start-up code, the status poll) waits on this.
  const [themeKnown, setThemeKnown] = useState(false);
  const [status, setStatus] = useState<AppStatus | null>(null);
  const [limitOpen, setLimitOpen] = useState(false);
  const [limitEvent, setLimitEvent] = useState<Event | null>(null);
  const limitNeeded = useRef(false);
  if (limitOpen) limitNeeded.current = true;
  const disclosurePending = useUIStore((state) => state.disclosure !== null);
  const disclosureNeeded = useRef(false);
  if (disclosurePending) disclosureNeeded.current = true;
  // The hint card loads with the first hint the engine raises and stays mounted from then on.
  const [hintNeeded, setHintNeeded] = useState(false);
  // Sync, reminders and places start once their code is there, which it is only after the first
  // paint of the frame; services without `whenStarted` have it at once.
  const [started, setStarted] = useState(() => !services.whenStarted);
  const [syncLoop, setSyncLoop] = useState<SyncLoopCode | null>(null);
  const flags = frameFlags(location.pathname);
  const showProfileIcon = flags.showProfileIcon;

  // The router handed to the reminders stays the same across route changes, so the manager is
  // made again only when the texts change.
  const navigateRef = useRef(navigate);
  navigateRef.current = navigate;
  const router = useCallback<Navigate>((to, options) => void navigateRef.current(to, options), []);
  const manager = useMemo(() => services.createNotificationManager(router, t), [services, router, t]);
  const managerRef = useRef(manager);
  managerRef.current = manager;

  useEffect(() => {
    const open = (event: Event) => {
      setLimitEvent(event);
      setLimitOpen(true);
    };
    window.addEventListener(LIMIT_REACHED_EVENT, open);
    return () => window.removeEventListener(LIMIT_REACHED_EVENT, open);
  }, []);

  useEffect(() => {
    if (!themeKnown || syncLoop) return;
    let alive = true;
    let retry: ReturnType<typeof setTimeout> | undefined;
    const attempt = (delay: number) => {
      Promise.all([services.whenStarted?.(), loadSyncLoop()]).then(
        ([, code]) => {
          if (!alive) return;
          setStarted(true);
          setSyncLoop(code);
        },
        (error: unknown) => {
          console.warn('[Startup] start-up code did not load', error);
          if (alive) retry = setTimeout(() => attempt(Math.min(2 * delay, START_RETRY_MOST)), delay);
        },
      );
    };
    attempt(START_RETRY_FIRST);
    return () => {
      alive = false;
      clearTimeout(retry);
    };
  }, [themeKnown, syncLoop, services]);

  // The hint engine's store comes with the start-up code; it is read once that is there.
  useEffect(() => {
    if (!started || hintNeeded) return;
    let alive = true;
    let unsubscribe = () => undefined as void;
    onboardingHooks.loadHintStore().then(
      (useOnboardingStore) => {
        if (!alive) return;
        const check = (state: { activeHint: unknown }) => {
          if (state.activeHint !== null) setHintNeeded(true);
        };
        check(useOnboardingStore.getState());
        unsubscribe = useOnboardingStore.subscribe(check);
      },
      (error: unknown) => console.warn('[Startup] hint store did not load', error),
    );
    return () => {
      alive = false;
      unsubscribe();
    };
  }, [started, hintNeeded]);

  const startedUp = useRef(false);
  useEffect(() => {
    if (!started || startedUp.current) return;
    startedUp.current = true;
    startUp(services);
  }, [started, services]);

  useEffect(() => {
    if (!started) return;
    const { geofences, location: places } = services;
    const sync = (state = places.getState()) => {
      geofences.syncGeofences(state.triggers, state.places).catch((error: unknown) => console.warn('[Startup] geofence sync failed', error));
    };
    sync();
    return places.subscribe((state, previous) => {
      if (state.triggers !== previous.triggers || state.places !== previous.places) sync(state);
    });
  }, [started, services]);

  // Theme: resolved once at mount and on every settings change; the system theme is followed while the setting says so.
  useEffect(() => {
    let alive = true;
    const resolve = async () => {
      let next: Theme = 'light';
      try {
        next = (await services.getDarkMode()) === 'dark' ? 'dark' : 'light';
      } catch (error) {
        console.warn('[Theme] resolution failed', error);
      }
      if (!alive) return;
      setTheme(next);
      setThemeKnown(true);
    };
    void resolve();
    const unsubscribe = services.subscribeToDarkModeChange(() => void resolve());
    const stopFollowing = platformCapabilities().theme.followSystemTheme((system) => {
      if (!alive) return;
      let setting: string | undefined;
      try {
        setting = services.getSettings().darkMode;
      } catch (error) {
        console.warn('[Theme] settings unreadable', error);
      }
      if (setting !== 'system') return;
      const next: Theme = system === 'dark' ? 'dark' : 'light';
      setTheme(next);
      setPageBackground(next);
    });
    return () => {
      alive = false;
      unsubscribe();
      stopFollowing();
    };
  }, [services]);

  useLayoutEffect(() => {
    document.documentElement.classList.toggle('dark', theme === 'dark');
  }, [theme]);

  useEffect(() => {
    if (!started || !isDesktop) return;
    const failed = (error: unknown) => console.warn('[Startup] notification tap listener failed', error);
    try {
      Promise.resolve(manager.activiteNotificationListener()).catch(failed);
    } catch (error) {
      failed(error);
    }
  }, [started, isDesktop, manager]);

  useEffect(() => {
    if (!themeKnown) return;
    let alive = true;
    const poll = () => {
      services
        .fetchActiveAppStatus()
        .catch(() => null)
        .then((next) => alive && setStatus(next));
    };
    poll();
    const timer = setInterval(poll, APP_STATUS_POLL);
    return () => {
      alive = false;
      clearInterval(timer);
    };
  }, [themeKnown, services]);

  useEffect(() => {
    if (!started || !syncLoop) return;
    const steps = syncSteps(services);
    const loop = syncLoop.startGlobalSyncLoop({
      interval: services.backgroundSyncInterval,
      isOnline: services.checkOnlineStatus,
      runSteps: (forced) => syncLoop.runGlobalSyncSteps(steps, forced),
    });
    window.triggerGlobalSync = loop.trigger;
    window.createNotificationForTask = (draft) => managerRef.current.createNotificationForTaskGlobal(draft);
    return () => {
      loop.stop();
      delete window.triggerGlobalSync;
      delete window.createNotificationForTask;
    };
  }, [started, syncLoop, services]);

  // The header container is measured whenever it is on screen, and again on every change of its
  // size; the frame reads the height from the variable, so a new height renders nothing again.
  const observer = useRef<ResizeObserver | null>(null);
  const headerRef = useCallback((element: HTMLDivElement | null) => {
    observer.current?.disconnect();
    observer.current = null;
    if (!element) return;
    const measure = () => {
      const height = Math.round(element.getBoundingClientRect().height);
      document.documentElement.style.setProperty('--header-height', `${height}px`);
    };
    measure();
    if (typeof ResizeObserver === 'function') {
      observer.current = new ResizeObserver(measure);
      observer.current.observe(element);
    }
  }, []);

  const reschedule = () => services.createNotificationManager(router, t).rescheduleAllNotifications(null, false);

  return (
    <UserProvider>
      <AppStatusBanner status={status} onClose={() => setStatus(null)} darkMode={theme} />
      <LinkNotOpenedNotice />
      <Suspense fallback={null}>
        {limitNeeded.current && (
          <LimitReachedNotice isOpen={limitOpen} event={limitEvent} onClose={() => setLimitOpen(false)} reschedule={reschedule} darkMode={theme} />
        )}
        {disclosureNeeded.current && <DisclosureDialog darkMode={theme} />}
        {hintNeeded && <MicroHint darkMode={theme} className="micro-hint-top" onAction={(hint) => hint === 'personalization' && navigate('/settings')} />}
      </Suspense>
      {flags.showHeader && (
        <div className="header-container" ref={headerRef}>
          <Header showBackButtonIos={false} isApple={false} showProfileIcon={showProfileIcon} darkMode={theme} />
          <OfflineNotice />
        </div>
      )}
      {isDesktop ? (
        <DesktopLayout darkmode={theme} showHeader={flags.showHeader} isWhatsNew={flags.isWhatsNew} showSidebar={flags.showSidebar}>
          {children}
        </DesktopLayout>
      ) : (
        <MobileLayout darkmode={theme} isApple={false} showHeader={flags.showHeader} isWhatsNew={flags.isWhatsNew} hideBottom={flags.hideBottom}>
          {children}
        </MobileLayout>
      )}
      <FooterSize />
    </UserProvider>
  );
}
