// The real operations behind ShellServices. What the frame needs for its first paint (the theme,
// the frame kind, the app status) comes with the start route; the rest loads in a chunk of its
// own once the frame has painted (deferredShellServices.ts).
import { checkOnlineStatus, useIsDesktop } from '../data/online.ts';
import { getColorValue, getSettings } from '../data/settingsRecord.ts';
import { SYNC_INTERVALS } from '../data/syncIntervals.ts';
import { afterFirstPaint } from '../shell/afterPaint.ts';
import { fetchActiveAppStatus } from '../shell/appStatus.ts';
import { getDarkMode, subscribeToDarkModeChange } from '../shell/theme/pageTheme.ts';
import type { DeferredShellServices } from './deferredShellServices.ts';
import type { NotificationManagerPort, ShellServices } from '../shell/shellServices.ts';

let pending: Promise<DeferredShellServices> | null = null;
let loaded: DeferredShellServices | null = null;

/**
 * The operations that start after the first paint, loaded once the frame has painted. A failed
 * load is not kept: the next call fetches the chunk anew.
 */
export function loadDeferredServices(): Promise<DeferredShellServices> {
  pending ??= afterFirstPaint()
    .then(() => import('./deferredShellServices.ts'))
    .then(
      (module) => (loaded = module.deferredShellServices),
      (error: unknown) => {
        pending = null;
        throw error;
      },
    );
  return pending;
}

// Only the root layout reads the location store, and it does so once `whenStarted` has resolved.
function started(): DeferredShellServices {
  if (!loaded) throw new Error('the deferred shell services are not loaded yet');
  return loaded;
}

export const defaultShellServices: ShellServices = {
  whenStarted: async () => void (await loadDeferredServices()),
  backgroundSyncInterval: SYNC_INTERVALS.BACKGROUND_SYNC_INTERVAL,
  getSettings,
  getDarkMode,
  subscribeToDarkModeChange,
  getColorValue,
  checkOnlineStatus,
  checkUser: async (email) => (await loadDeferredServices()).checkUser(email),
  fetchActiveAppStatus,
  fetchSyncConfig: async () => (await loadDeferredServices()).fetchSyncConfig(),
  initializeEvents: async () => (await loadDeferredServices()).initializeEvents(),
  syncQueuedEvents: async () => (await loadDeferredServices()).syncQueuedEvents(),
  useIsDesktop,
  geofences: {
    initialize: async () => (await loadDeferredServices()).geofences.initialize(),
    setupListeners: async () => (await loadDeferredServices()).geofences.setupListeners(),
    forceCheckPermissions: async () => (await loadDeferredServices()).geofences.forceCheckPermissions(),
    syncGeofences: async (triggers, places) => (await loadDeferredServices()).geofences.syncGeofences(triggers, places),
  },
  location: {
    getState: () => started().location.getState(),
    subscribe: (listener) => started().location.subscribe(listener),
    fetchPlaces: async () => (await loadDeferredServices()).location.fetchPlaces(),
    fetchTriggers: async () => (await loadDeferredServices()).location.fetchTriggers(),
  },
  retryPendingLocationNotifications: async () => (await loadDeferredServices()).retryPendingLocationNotifications(),
  loadTaskLists: async (userId, localOnly) => (await loadDeferredServices()).loadTaskLists(userId, localOnly),
  syncAllTaskLists: async () => (await loadDeferredServices()).syncAllTaskLists(),
  syncAllNoteLists: async () => (await loadDeferredServices()).syncAllNoteLists(),
  replayPlaceQueues: async () => (await loadDeferredServices()).replayPlaceQueues(),
  // Made at render; the reminders' own manager is made on its first use.
  createNotificationManager: (navigate, t) => {
    let manager: Promise<NotificationManagerPort> | null = null;
    const real = () =>
      (manager ??= loadDeferredServices().then(
        (services) => services.createNotificationManager(navigate, t),
        (error: unknown) => {
          manager = null;
          throw error;
        },
      ));
    return {
      activiteNotificationListener: async () => (await real()).activiteNotificationListener(),
      createNotificationForTaskGlobal: async (draft) => (await real()).createNotificationForTaskGlobal(draft),
      rescheduleAllNotifications: async (next, resetCounts) => (await real()).rescheduleAllNotifications(next, resetCounts),
    };
  },
};
