// Start-up wiring: registers with the data layer what it asks of the reminders, the places
// and the onboarding. Called once by the app's services and by the test set-up.
import { registerDataHooks, type DataHooks } from '../data/neighbourHooks.ts';
import { cleanupTriggersForTask } from '../places/locationStore.ts';
import {
  cancelRoutineNotification,
  cancelTaskNotification,
  normalizeCancelledEntry,
  retireTaskReminders,
  rewriteTaskReminder,
} from '../reminders/notificationHelpers.ts';
import { NotificationManager } from '../reminders/notificationManager.ts';
import { useOnboardingStore } from '../onboarding/onboardingStore.ts';
// The owners of account data register their keys with the data layer's clearing as they load.
import '../places/accountData.ts';
import '../reminders/accountData.ts';

export const dataHooks: DataHooks = {
  reminders: {
    manager: () => NotificationManager(),
    cancelTaskReminder: async (reminder) => {
      const entry = normalizeCancelledEntry(reminder);
      if (entry) await cancelTaskNotification(entry);
    },
    recordCancelledTaskReminders: (reminders) => void retireTaskReminders(reminders.map((reminder) => normalizeCancelledEntry(reminder))),
    cancelRoutineReminders: (routine) => cancelRoutineNotification(routine),
    rewriteTaskReminder,
  },
  places: {
    cleanupTriggersForTask,
    // The geofence manager is loaded on first use, outside the start route's code.
    currentLocationLabel: async () => (await import('../places/geofenceManager.ts')).GeofenceManager.getCurrentLocationLabel(),
  },
  onboarding: {
    onTaskCreated: (task, context) => useOnboardingStore.getState().onTaskCreated(task, context),
    onListUpdated: (listId, itemCount) => useOnboardingStore.getState().onListUpdated(listId, itemCount),
    progress: () => {
      const state = useOnboardingStore.getState();
      const seenHints = Object.entries(state.hints ?? {})
        .filter(([, hint]) => hint?.seen === true)
        .map(([id]) => id);
      return { welcomeCompleted: state.isWelcomeFlowCompleted === true, seenHints };
    },
    hydrateFromBackend: (payload) => useOnboardingStore.getState().hydrateFromBackend(payload),
  },
};

export function wireDataHooks(): void {
  registerDataHooks(dataHooks);
}
