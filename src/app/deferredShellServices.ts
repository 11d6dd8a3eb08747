// The operations behind ShellServices that start once the frame has painted: sync, reminders and
// places. Loading this module wires what the data layer, the shell and the reminders ask of their
// neighbours, so nothing may use the data layer's writes before it has loaded (the pages wait for it).
import { checkUser } from '../data/accounts.ts';
import { EventSyncService } from '../data/events.ts';
import { loadTaskLists } from '../data/listOperations.ts';
import { syncAllNoteLists, syncAllTaskLists } from '../data/queueReplay.ts';
import { SyncConfigManager } from '../data/syncConfig.ts';
import { retryPendingLocationNotifications, useLocationStore } from '../places/locationStore.ts';
import { syncAllPlacesAndTriggers } from '../places/placeQueueReplay.ts';
import { NotificationManager, setNotificationDisclosure, type Translate as ReminderTranslate } from '../reminders/notificationManager.ts';
import { wireDataHooks } from './dataHooks.ts';
import { wireShellHooks } from './shellHooks.ts';
import { wireReminderPlaceParts } from './reminderPlaceParts.ts';
import type { GeofencePort, ShellServices } from '../shell/shellServices.ts';
import { useUIStore } from '../shell/uiStore.ts';

export type DeferredShellServices = Pick<
  ShellServices,
  | 'checkUser'
  | 'fetchSyncConfig'
  | 'initializeEvents'
  | 'syncQueuedEvents'
  | 'geofences'
  | 'location'
  | 'retryPendingLocationNotifications'
  | 'loadTaskLists'
  | 'syncAllTaskLists'
  | 'syncAllNoteLists'
  | 'replayPlaceQueues'
  | 'createNotificationManager'
>;

// The geofence manager is loaded on first use, so that its code stays out of this chunk too.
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
wireShellHooks();
wireReminderPlaceParts();

export const deferredShellServices: DeferredShellServices = {
  checkUser,
  fetchSyncConfig: () => SyncConfigManager.fetchSyncConfig(),
  initializeEvents: () => EventSyncService.initialize(),
  syncQueuedEvents: () => EventSyncService.syncQueuedEvents(),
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
