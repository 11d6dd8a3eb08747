import { Suspense, useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { useLocation, useNavigate } from 'react-router';
import { getItem, setItem } from '../data/localStore.ts';
import { getHostBridge } from '../platform/windowBridge.ts';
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
import { startGlobalSyncLoop } from './globalSyncLoop.ts';
import { runGlobalSyncSteps, type GlobalSyncSteps } from './globalSyncRun.ts';
import { confirmLimit, declineLimit, limitEventDate, localDateKey } from './limitAnswer.ts';
import { frameFlags } from './routes.ts';
import { useShellServices, type Navigate, type ShellServices } from './shellServices.ts';
import { recordVersion } from './versionRecord.ts';
import { useUIStore } from './uiStore.ts';
import { retryableLazy } from './retryableLazy.tsx';
import { useOnboardingStore } from '../onboarding/onboardingStore.ts';
import './windowFunctions.ts';
import './shell.css';

export const LIMIT_REACHED_EVENT = 'orbelvanta:limit-reached';

// The dialogs and their animation library load when first needed, not with the start route.
const LimitReachedDialog = retryableLazy(() => import('./LimitReachedDialog.tsx').then((module) => ({ default: module.LimitReachedDialog })));
const DisclosureDialog = retryableLazy(() => import('./DisclosureDialog.tsx').then((module) => ({ default: module.DisclosureDialog })));
const MicroHint = retryableLazy(() => import('../onboarding/MicroHint.tsx'));
const APP_STATUS_POLL = 300000;

type Theme = 'light' | 'dark';

function signedIn(): boolean {
  return getItem('isLoggedIn') === 'true';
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
    if (signedIn()) await geofences.forceCheckPermissions();
  }).finally(() => {
    if (signedIn()) void settle('usage events', () => services.initializeEvents());
  });
  if (signedIn()) {
    void settle('sync configuration', () => services.fetchSyncConfig());
    // Stamped first, so that the loop's first run does not fetch the same again.
    setItem('lastLocationSync', String(Date.now()));
    void Promise.allSettled([location.fetchPlaces(), location.fetchTriggers()]).then(() => setItem('locationDataReady', 'true'));
  }
}

function syncSteps(services: ShellServices): GlobalSyncSteps {
  const { location } = services;
  return {
    readKey: getItem,
    writeKey: (key, value) => void setItem(key, value),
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

function systemThemeBackground(theme: Theme): void {
  document.body.style.backgroundColor = theme === 'dark' ? '#212121' : '#FFFFFF';
}

export function ClientLayout({ children }: { children?: ReactNode }) {
  const services = useShellServices();
  const { t } = useTranslation();
  const navigate = useNavigate();
  const location = useLocation();
  const isDesktop = services.useIsDesktop();

  const [theme, setTheme] = useState<Theme>('light');
  const [themeKnown, setThemeKnown] = useState(false);
  const [headerHeight, setHeaderHeight] = useState(0);
  const [status, setStatus] = useState<AppStatus | null>(null);
  const [limitOpen, setLimitOpen] = useState(false);
  const [limitDate, setLimitDate] = useState(() => localDateKey(new Date()));
  const limitNeeded = useRef(false);
  if (limitOpen) limitNeeded.current = true;
  const disclosurePending = useUIStore((state) => state.disclosure !== null);
  const disclosureNeeded = useRef(false);
  if (disclosurePending) disclosureNeeded.current = true;
  // The hint card loads with the first hint the engine raises and stays mounted from then on.
  const hintRaised = useOnboardingStore((state) => state.activeHint !== null);
  const hintNeeded = useRef(false);
  if (hintRaised) hintNeeded.current = true;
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
      setLimitDate(limitEventDate(event));
      setLimitOpen(true);
    };
    window.addEventListener(LIMIT_REACHED_EVENT, open);
    return () => window.removeEventListener(LIMIT_REACHED_EVENT, open);
  }, []);

  const startedUp = useRef(false);
  useEffect(() => {
    if (startedUp.current) return;
    startedUp.current = true;
    startUp(services);
  }, [services]);

  useEffect(() => {
    const { geofences, location: places } = services;
    const sync = (state = places.getState()) => {
      geofences.syncGeofences(state.triggers, state.places).catch((error: unknown) => console.warn('[Startup] geofence sync failed', error));
    };
    sync();
    return places.subscribe((state, previous) => {
      if (state.triggers !== previous.triggers || state.places !== previous.places) sync(state);
    });
  }, [services]);

  // After the start of geofences and locations, before the theme: the page mounts only once the
  // theme is known, so it always sees the version record.
  const versionRecorded = useRef(false);
  useEffect(() => {
    if (versionRecorded.current) return;
    versionRecorded.current = true;
    recordVersion();
  }, []);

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
    const bridge = getHostBridge();
    const themes = bridge?.darkMode;
    if (themes && typeof themes.onSystemThemeChanged === 'function') {
      themes.onSystemThemeChanged((system) => {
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
        systemThemeBackground(next);
      });
    }
    return () => {
      alive = false;
      unsubscribe();
      if (themes && typeof themes.removeSystemThemeListener === 'function') themes.removeSystemThemeListener();
    };
  }, [services]);

  useEffect(() => {
    document.documentElement.classList.toggle('dark', theme === 'dark');
  }, [theme]);

  useEffect(() => {
    if (!isDesktop) return;
    try {
      manager.activiteNotificationListener();
    } catch (error) {
      console.warn('[Startup] notification tap listener failed', error);
    }
  }, [isDesktop, manager]);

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
    const steps = syncSteps(services);
    const loop = startGlobalSyncLoop({
      interval: services.backgroundSyncInterval,
      isOnline: services.checkOnlineStatus,
      runSteps: (forced) => runGlobalSyncSteps(steps, forced),
    });
    window.triggerGlobalSync = loop.trigger;
    window.createNotificationForTask = (draft) => managerRef.current.createNotificationForTaskGlobal(draft);
    return () => {
      loop.stop();
      delete window.triggerGlobalSync;
      delete window.createNotificationForTask;
    };
  }, [services]);

  // The header container is measured whenever it is on screen, and again on every change of its size.
  const observer = useRef<ResizeObserver | null>(null);
  const headerRef = useCallback((element: HTMLDivElement | null) => {
    observer.current?.disconnect();
    observer.current = null;
    if (!element) return;
    const measure = () => {
      const height = Math.round(element.getBoundingClientRect().height);
      setHeaderHeight(height);
      document.documentElement.style.setProperty('--header-height', `${height}px`);
    };
    measure();
    if (typeof ResizeObserver === 'function') {
      observer.current = new ResizeObserver(measure);
      observer.current.observe(element);
    }
  }, []);

  const onConfirm = () => {
    confirmLimit({
      date: limitDate,
      reschedule: () => services.createNotificationManager(router, t).rescheduleAllNotifications(null, false),
    });
    setLimitOpen(false);
  };
  const onDecline = () => {
    declineLimit(limitDate);
    setLimitOpen(false);
  };

  if (!themeKnown) return <div />;

  return (
    <UserProvider>
      <AppStatusBanner status={status} onClose={() => setStatus(null)} darkMode={theme} />
      <LinkNotOpenedNotice />
      <Suspense fallback={null}>
        {limitNeeded.current && (
          <LimitReachedDialog isOpen={limitOpen} date={limitDate} onClose={() => setLimitOpen(false)} onConfirm={onConfirm} onDecline={onDecline} darkMode={theme} />
        )}
        {disclosureNeeded.current && <DisclosureDialog darkMode={theme} />}
        {hintNeeded.current && <MicroHint darkMode={theme} className="micro-hint-top" onAction={(hint) => hint === 'personalization' && navigate('/settings')} />}
      </Suspense>
      {flags.showHeader && (
        <div className="header-container" ref={headerRef}>
          <Header showBackButtonIos={false} isApple={false} showProfileIcon={showProfileIcon} darkMode={theme} />
          <OfflineNotice />
        </div>
      )}
      {isDesktop ? (
        <DesktopLayout darkmode={theme} showHeader={flags.showHeader} isWhatsNew={flags.isWhatsNew} headerHeight={headerHeight} showSidebar={flags.showSidebar}>
          {children}
        </DesktopLayout>
      ) : (
        <MobileLayout darkmode={theme} isApple={false} showHeader={flags.showHeader} isWhatsNew={flags.isWhatsNew} headerHeight={headerHeight} hideBottom={flags.hideBottom}>
          {children}
        </MobileLayout>
      )}
      <FooterSize />
    </UserProvider>
  );
}
