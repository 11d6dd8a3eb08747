// What the data layer asks of the subsystems above it (reminders, places, onboarding).
// The data layer may not import them, so each registers its part once at start-up (the
// app's start-up wiring, and the test set-up); the data layer calls through here.
// Until a part is registered its calls do nothing and, in development, say so once.
import type { Routine, TaskItem } from './records.ts';

/** The parts of a reminder manager that the data layer drives. */
export interface DataReminderManager {
  createTaskNotification(task: TaskItem): Promise<unknown>;
  createRoutineNotification(routine: Routine): Promise<unknown>;
  cancelNotification(notificationId: unknown): Promise<unknown>;
}

/** A reminder id that a task no longer uses, with the task that used it. */
export interface RetiredReminder {
  notification_id: unknown;
  task_id: unknown;
}

/** How a task write changes its reminder. */
export interface TaskReminderChange {
  /** Whether the written record's reminder is to be scheduled. */
  schedule: boolean;
  /** Whether a withdrawn reminder that no reminder of the same id replaces is recorded as cancelled. */
  recordReplaced: boolean;
}

export interface ReminderHooks {
  /** A reminder manager, made on each call as the reminders make theirs. */
  manager(): DataReminderManager;
  /** Cancels a task's reminder and records the id as cancelled. */
  cancelTaskReminder(reminder: RetiredReminder): Promise<unknown>;
  /** Records ids as cancelled, so a later sync or rebuild does not bring them back. */
  recordCancelledTaskReminders(reminders: RetiredReminder[]): void;
  cancelRoutineReminders(routine: Routine): Promise<unknown>;
  /** Withdraws the reminder of the task as it was and schedules the written one when asked. */
  rewriteTaskReminder(before: object, after: object | null, change: TaskReminderChange): Promise<unknown>;
}

export interface PlaceHooks {
  /** Removes the place triggers of a task that is gone or done. */
  cleanupTriggersForTask(taskId: string): Promise<unknown>;
  /** The label of the place the device is at, if any. */
  currentLocationLabel(): Promise<string | null> | string | null;
}

export interface TaskCreatedFacts {
  place_id?: string;
  time_hour?: unknown;
  time_minute?: unknown;
  is_task_priority?: unknown;
  priority_index?: unknown;
}

export interface OnboardingProgress {
  welcomeCompleted: boolean;
  /** Ids of the hints the user has seen. */
  seenHints: string[];
}

export interface OnboardingHooks {
  onTaskCreated(task: TaskCreatedFacts, context: { isOffline: boolean; taskCount: number }): void;
  onListUpdated(listId: string, itemCount: number): void;
  progress(): OnboardingProgress;
  /** Takes over the progress the server holds for the account. */
  hydrateFromBackend(payload: { has_seen_onboarding: boolean; onboarding_hints: string[] }): void;
}

export interface DataHooks {
  reminders: ReminderHooks;
  places: PlaceHooks;
  onboarding: OnboardingHooks;
}

type Area = keyof DataHooks;

const registered: Partial<DataHooks> = {};
const warned = new Set<string>();

function development(): boolean {
  const env = typeof import.meta.env === 'object' && import.meta.env ? import.meta.env : null;
  return env === null || env.DEV !== false;
}

/** Sets the given parts; a part given again replaces the earlier one. */
export function registerDataHooks(hooks: Partial<DataHooks>): void {
  Object.assign(registered, hooks);
}

/** Forgets every part (for tests). */
export function clearDataHooks(): void {
  for (const area of Object.keys(registered) as Area[]) delete registered[area];
  warned.clear();
}

// The registered part, or null after a one-time development warning naming what was skipped.
function part<A extends Area>(area: A, what: string): DataHooks[A] | null {
  const found = registered[area];
  if (found) return found as DataHooks[A];
  const key = `${area}.${what}`;
  if (development() && !warned.has(key)) {
    warned.add(key);
    console.warn(`[DataHooks] no ${area} registered; ${what} skipped`);
  }
  return null;
}

export const reminderHooks = {
  /** Null when no reminders are registered. */
  manager: (): DataReminderManager | null => part('reminders', 'manager')?.manager() ?? null,
  cancelTaskReminder: async (reminder: RetiredReminder): Promise<void> => {
    await part('reminders', 'cancelTaskReminder')?.cancelTaskReminder(reminder);
  },
  recordCancelledTaskReminders: (reminders: RetiredReminder[]): void => {
    part('reminders', 'recordCancelledTaskReminders')?.recordCancelledTaskReminders(reminders);
  },
  cancelRoutineReminders: async (routine: Routine): Promise<void> => {
    await part('reminders', 'cancelRoutineReminders')?.cancelRoutineReminders(routine);
  },
  rewriteTaskReminder: async (before: object, after: object | null, change: TaskReminderChange): Promise<void> => {
    await part('reminders', 'rewriteTaskReminder')?.rewriteTaskReminder(before, after, change);
  },
};

export const placeHooks = {
  cleanupTriggersForTask: async (taskId: string): Promise<void> => {
    await part('places', 'cleanupTriggersForTask')?.cleanupTriggersForTask(taskId);
  },
  currentLocationLabel: async (): Promise<string | null> => (await part('places', 'currentLocationLabel')?.currentLocationLabel()) ?? null,
};

export const onboardingHooks = {
  onTaskCreated: (task: TaskCreatedFacts, context: { isOffline: boolean; taskCount: number }): void => {
    part('onboarding', 'onTaskCreated')?.onTaskCreated(task, context);
  },
  onListUpdated: (listId: string, itemCount: number): void => {
    part('onboarding', 'onListUpdated')?.onListUpdated(listId, itemCount);
  },
  /** What is known of the user's onboarding; nothing seen when onboarding is not registered. */
  progress: (): OnboardingProgress => part('onboarding', 'progress')?.progress() ?? { welcomeCompleted: false, seenHints: [] },
  hydrateFromBackend: (payload: { has_seen_onboarding: boolean; onboarding_hints: string[] }): void => {
    part('onboarding', 'hydrateFromBackend')?.hydrateFromBackend(payload);
  },
};
