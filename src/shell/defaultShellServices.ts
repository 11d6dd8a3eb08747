// The real operations behind ShellServices, from the data layer and the neighbouring subsystems.
import { checkUser } from '../data/accounts.ts';
import { EventSyncService } from '../data/events.ts';
import { loadTaskLists } from '../data/listOperations.ts';
import { checkOnlineStatus, useIsDesktop } from '../data/online.ts';
import { AppSettingsService } from '../data/settings.ts';
import { SYNC_INTERVALS, SyncConfigManager } from '../data/syncConfig.ts';
import { retryPendingLocationNotifications, useLocationStore } from '../places/locationStore.ts';
import { syncAllPlacesAndTriggers } from '../places/placeQueueReplay.ts';
import { NotificationManager, setNotificationDisclosure, type Translate as ReminderTranslate } from '../reminders/notificationManager.ts';
import { fetchActiveAppStatus } from './appStatus.ts';
import type { ShellServices } from './shellServices.ts';
import { useUIStore } from './uiStore.ts';

const settings = AppSettingsService();

// The reminder subsystem asks for consent through the shell's disclosure dialog.
setNotificationDisclosure((request) => useUIStore.getState().showDisclosure(request));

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
  location: {
    getState: () => useLocationStore.getState(),
    subscribe: (listener) => useLocationStore.subscribe(listener),
    fetchPlaces: () => useLocationStore.getState().fetchPlaces(),
    fetchTriggers: () => useLocationStore.getState().fetchTriggers(),
  },
  retryPendingLocationNotifications,
  loadTaskLists,
  replayPlaceQueues: syncAllPlacesAndTriggers,
  // The facade's lookup takes a placeholder record second, as the reminders' type spells it.
  createNotificationManager: (navigate, t) => NotificationManager({ push: (url) => navigate(url) }, t as ReminderTranslate),
};
