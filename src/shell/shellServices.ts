// The neighbours' operations the root layout and the start page call, gathered in one place so
// that views and tests can swap them (tests pass fakes through ShellServicesContext).
import { createContext, useContext } from 'react';
import type { AppStatus } from './appStatus.ts';
import type { TranslateFunction } from './i18n/translation.ts';
import type { PlaceLike, PlaceTriggerLike } from './globalSyncRun.ts';

export type Translate = TranslateFunction;
export type Navigate = (to: string, options?: { replace?: boolean }) => void;

export interface StoredThemeSettings {
  darkMode?: string;
  appColor?: string;
}

export interface LocationState {
  places: PlaceLike[];
  triggers: PlaceTriggerLike[];
}

export interface LocationPort {
  getState: () => LocationState;
  subscribe: (listener: (state: LocationState, previous: LocationState) => void) => () => void;
  fetchPlaces: () => Promise<unknown>;
  fetchTriggers: () => Promise<unknown>;
}

export interface GeofencePort {
  initialize: () => Promise<unknown>;
  setupListeners: () => unknown;
  forceCheckPermissions: () => Promise<unknown>;
  syncGeofences: (triggers: PlaceTriggerLike[], places: PlaceLike[]) => Promise<unknown>;
}

export interface NotificationManagerPort {
  activiteNotificationListener: () => unknown;
  createNotificationForTaskGlobal: (draft: unknown) => Promise<boolean>;
  rescheduleAllNotifications: (settings?: null, resetCounts?: boolean) => Promise<unknown>;
}

export interface ShellServices {
  /**
   * Resolves once the code of what starts after the first paint (sync, reminders, places) has
   * loaded; `location.getState` and `location.subscribe` may be called only then. Without it all
   * of them are there at once.
   */
  whenStarted?: () => Promise<void>;
  backgroundSyncInterval: number;
  getSettings: () => StoredThemeSettings;
  getDarkMode: () => Promise<string>;
  subscribeToDarkModeChange: (callback: () => void) => () => void;
  getColorValue: (name: string) => string;
  checkOnlineStatus: () => Promise<boolean>;
  checkUser: (email: string) => Promise<unknown>;
  fetchActiveAppStatus: () => Promise<AppStatus | null>;
  fetchSyncConfig: () => Promise<unknown>;
  initializeEvents: () => unknown;
  syncQueuedEvents: () => Promise<unknown>;
  useIsDesktop: () => boolean;
  geofences: GeofencePort;
  location: LocationPort;
  retryPendingLocationNotifications: () => Promise<unknown>;
  replayPlaceQueues: () => Promise<unknown>;
  loadTaskLists: (userId: string, localOnly: boolean) => Promise<unknown>;
  syncAllTaskLists: () => Promise<unknown>;
  syncAllNoteLists: () => Promise<unknown>;
  createNotificationManager: (navigate: Navigate, t: Translate) => NotificationManagerPort;
}

export const ShellServicesContext = createContext<ShellServices | null>(null);

export function useShellServices(): ShellServices {
  const services = useContext(ShellServicesContext);
  if (!services) throw new Error('useShellServices must be used within ShellServicesContext');
  return services;
}
