// The real operations behind ShellServices, from the data layer and the neighbouring subsystems.
import { checkUser } from '../data/accounts.ts';
import { EventSyncService } from '../data/events.ts';
import { loadTaskLists } from '../data/listOperations.ts';
import { checkOnlineStatus, useIsDesktop } from '../data/online.ts';
import { syncAllNoteLists, syncAllTaskLists } from '../data/queueReplay.ts';
import { AppSettingsService } from '../data/settings.ts';
import { SYNC_INTERVALS, SyncConfigManager } from '../data/syncConfig.ts';
import { retryPendingLocationNotifications, useLocationStore } from '../places/locationStore.ts';
import { syncAllPlacesAndTriggers } from '../places/placeQueueReplay.ts';
import { NotificationManager, setNotificationDisclosure, type Translate as ReminderTranslate } from '../reminders/notificationManager.ts';
import { fetchActiveAppStatus } from './appStatus.ts';
import { wireDataHooks } from './dataHooks.ts';
import type { GeofencePort, ShellServices } from './shellServices.ts';
import { useUIStore } from './uiStore.ts';

const settings = AppSettingsService();

// The geofence manager is loaded on first use, so that its code stays out of the start route's chunk.
const loadGeofenceManager = async () => (await import('../places/geofenceManager.ts')).GeofenceManager;

const geofences: GeofencePort = {
  initialize: async () => (await loadGeofenceManager()).initialize(),
  setupListeners: async () => (await loadGeofenceManager()).setupListeners(),
  forceCheckPermissions: async () => (await loadGeofenceManager()).forceCheckPermissions(),
  syncGeofences: async (triggers, places) => (await loadGeofenceManager()).syncGeofences(triggers, places),
};

// The reminder subsystem asks for consent through the shell's disclosure dialog.
setNotificationDisclosure((request) => useUIStore.getState().showDisclosure(request));
wireDataHooks();

export const defaultShellServices: ShellServices = {
  backgroundSyncInterval: SYNC_INTERVALS.BACKGROUND_SYNC_INTERVAL,
  getSettings: () => settings.getSettings(),
  getDarkMode: () => settings.getDarkMode(),
  subscribeToDarkModeChange: (callback) => settings.subscribeToDarkModeChange(callback),
  getColorValue: (name) => settings.getColorValue(name),
  checkOnlineStatus,
  checkUser,
  fetchActiveAppStatus,
  fetchSyncConfig: () => SyncConfigManager.fetchSyncConfig(),
  initializeEvents: () => EventSyncService.initialize(),
  syncQueuedEvents: () => EventSyncService.syncQueuedEvents(),
  useIsDesktop,
  geofences,
  location: {
    getState: () => useLocationStore.getState(),
    subscribe: (listener) => useLocationStore.subscribe(listener),
    fetchPlaces: () => useLocationStore.getState().fetchPlaces(),
    fetchTriggers: () => useLocationStore.getState().fetchTriggers(),
  },
  retryPendingLocationNotifications,
  loadTaskLists,
  syncAllTaskLists,
  syncAllNoteLists,
  replayPlaceQueues: syncAllPlacesAndTriggers,
  // The facade's lookup takes a placeholder record second, as the reminders' type spells it.
  createNotificationManager: (navigate, t) => NotificationManager({ push: (url) => navigate(url) }, t as ReminderTranslate),
};
