// The reminder manager's methods, as the shell, the pages and its own parts call them.
import type { UntrustedJson } from '../data/storedJson.ts';
import type { DailyNotificationCounts } from './dailyLimit.ts';
import type { TapEvent } from './notificationTaps.ts';

export interface NotificationRouter {
  push: (url: string) => unknown;
}

export interface NotificationManagerApi {
  /**
   * `routine` is unknown because it comes from stored data and is read defensively. Leave `counts`
   * out for a single change; passing it marks the call as part of a rebuild and turns off the
   * refill of freed days.
   */
  createRoutineNotification(routine: unknown, settings?: UntrustedJson | null, counts?: DailyNotificationCounts): Promise<void>;
  /**
   * The order of these sixteen parameters is the contract, as callers pass them by position. The
   * date parts are unknown, so numbers and stored text both type-check; `id` must already be a
   * number.
   */
  createNotification(
    title: string,
    body: string,
    year: unknown,
    month: unknown,
    day: unknown,
    hour: unknown,
    minute: unknown,
    id: number,
    daily?: unknown,
    weekly?: unknown,
    monthly?: unknown,
    vibrationMode?: unknown,
    mode?: string,
    taskId?: unknown,
    listId?: string | null,
    time?: Date,
  ): Promise<void>;
  cancelNotification(value: unknown): Promise<void>;
  generateRandomNotificationID(): number;
  activiteNotificationListener(): void;
  handleNotificationClick(event: TapEvent): void;
  createLockScreenNotification(title: string, body: string, id: number): Promise<void>;
  createTaskNotification(task: unknown, settings?: UntrustedJson | null, counts?: DailyNotificationCounts): Promise<void>;
  /**
   * False covers refusal and failure alike, so it does not tell the caller which one happened.
   */
  createNotificationForTaskGlobal(draft: unknown): Promise<boolean>;
  cleanOrphanedNotifications(): Promise<void>;
  debugRouterStatus(): void;
  /**
   * Omitted arguments become null settings and a reset of the counts.
   */
  rescheduleAllNotifications(settings?: UntrustedJson | null, resetCounts?: boolean): Promise<void>;
  createBriefingNotifications(wakeUpTime: unknown, bedtime: unknown): Promise<void>;
}
