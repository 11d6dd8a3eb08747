import { vi } from 'vitest';
import type { LocationState, ShellServices } from './shellServices.ts';

/** Recording stand-ins for the neighbours' operations, for component tests. */
export function fakeShellServices(overrides: Partial<ShellServices> = {}) {
  let locationState: LocationState = { places: [], triggers: [] };
  const locationListeners = new Set<(state: LocationState, previous: LocationState) => void>();
  const base = {
    backgroundSyncInterval: 60000,
    getSettings: vi.fn(() => ({})),
    getDarkMode: vi.fn(async () => 'light'),
    subscribeToDarkModeChange: vi.fn(() => () => undefined),
    getColorValue: vi.fn((name: string) => `color:${name}`),
    checkOnlineStatus: vi.fn(async () => true),
    checkUser: vi.fn(async () => []),
    fetchActiveAppStatus: vi.fn(async () => null),
    fetchSyncConfig: vi.fn(async () => undefined),
    initializeEvents: vi.fn(async () => undefined),
    syncQueuedEvents: vi.fn(async () => undefined),
    useIsDesktop: () => true,
    geofences: {
      initialize: vi.fn(async () => undefined),
      setupListeners: vi.fn(() => undefined),
      forceCheckPermissions: vi.fn(async () => undefined),
      syncGeofences: vi.fn(async () => undefined),
    },
    location: {
      getState: () => locationState,
      subscribe: (listener: (state: LocationState, previous: LocationState) => void) => {
        locationListeners.add(listener);
        return () => locationListeners.delete(listener);
      },
      fetchPlaces: vi.fn(async () => undefined),
      fetchTriggers: vi.fn(async () => undefined),
    },
    retryPendingLocationNotifications: vi.fn(async () => false),
    replayPlaceQueues: vi.fn(async () => undefined),
    loadTaskLists: vi.fn(async () => []),
    syncAllTaskLists: vi.fn(async () => undefined),
    syncAllNoteLists: vi.fn(async () => undefined),
    createNotificationManager: vi.fn(() => ({
      activiteNotificationListener: vi.fn(),
      createNotificationForTaskGlobal: vi.fn(async () => true),
      rescheduleAllNotifications: vi.fn(async () => undefined),
    })),
  } satisfies ShellServices;
  // Overrides keep the fakes' mock types so that tests can inspect them.
  const services = { ...base, ...overrides } as typeof base;
  const setLocation = (next: LocationState) => {
    const previous = locationState;
    locationState = next;
    for (const listener of locationListeners) listener(next, previous);
  };
  return { services, setLocation };
}
