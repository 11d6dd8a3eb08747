// Turns tasks, routines and the daily briefing into operating-system reminders
// and keeps the local bookkeeping of what is scheduled. Each part lives in its own
// module; the manager puts them behind the methods the shell and the pages call.
import type { UntrustedJson } from '../data/storedJson.ts';
import { timedNotifications } from '../platform/timedNotifications.ts';
import { scheduleBriefingReminders } from './briefingReminders.ts';
import { scheduleHeldBackReminders } from './heldBackReminders.ts';
import { generateRandomNotificationID } from './notificationIds.ts';
import type { NotificationManagerApi, NotificationRouter } from './notificationManagerApi.ts';
import { activateTapHandling, handleTap } from './notificationTaps.ts';
import { handOverReminder, showLockScreenReminder } from './reminderHandOver.ts';
import { ensureNotificationPermission } from './reminderPermission.ts';
import type { Translate } from './reminderPlatform.ts';
import { requestRebuild } from './reminderRebuild.ts';
import { scheduleRoutineReminder } from './routineReminders.ts';
import { taskFromDraft } from './taskFields.ts';
import { scheduleTaskReminder } from './taskReminders.ts';
import { cancelOrphanedReminders, cancelReminder } from './reminderWithdrawal.ts';

export type { Translate } from './reminderPlatform.ts';
export type { TapEvent } from './notificationTaps.ts';
export type { NotificationManagerApi, NotificationRouter } from './notificationManagerApi.ts';
export { setNotificationDisclosure, type DisclosureRequest } from './reminderPermission.ts';

/**
 * The returned object is built once per call and closes over `router` and `t`. Methods that need a
 * sibling go through `api`, so they are given the same object the caller holds. Without a router
 * the two tap methods return at once, while scheduling and cancelling still work; the module
 * functions further down rely on this when they build a manager just for one call.
 */
export function NotificationManager(router?: NotificationRouter | null, t?: Translate): NotificationManagerApi {
  const api: NotificationManagerApi = {
    // `counts` is handed in during a rebuild, which tallies the days itself, and stays undefined
    // for a single reminder. `api` goes along so the task part can call back into this manager.
    createTaskNotification(value, settings = null, counts) {
      return scheduleTaskReminder(value, settings, counts, api, t);
    },

    // The positional arguments are gathered into one object by name, so their order matters here
    // and at the callers but no further down.
    createNotification(title, body, year, month, day, hour, minute, id, daily, weekly, monthly, vibrationMode, mode, taskId, listId, time) {
      return handOverReminder(
        { title, body, year, month, day, hour, minute, id, daily, weekly, monthly, vibrationMode, mode, taskId, listId, time },
        t,
      );
    },

    async createRoutineNotification(value, settings = null, counts) {
      // The result lists the days on which this call gave slots back. Outside a rebuild those days
      // are refilled at once, so a reminder held back by the limit can move up; an empty list
      // skips the work.
      const freed = await scheduleRoutineReminder(value, settings, counts, t);
      // Inside a rebuild every reminder is scheduled anyway.
      if (freed.length > 0 && !counts) await refillDailyLimit(freed, t);
    },

    cancelNotification: cancelReminder,

    generateRandomNotificationID,

    activiteNotificationListener() {
      if (!router) return;
      // The arrow looks up `handleNotificationClick` on `api` when a tap comes in, not at
      // activation.
      activateTapHandling((event) => api.handleNotificationClick(event));
    },

    handleNotificationClick(event) {
      if (!router) return;
      handleTap(event, router, api);
    },

    createLockScreenNotification(title, body, id) {
      return showLockScreenReminder(title, body, id, t);
    },

    // Resolves to true once the task reminder call has finished, and to false for an unusable
    // draft, a missing permission or an error. It does not reject, so a caller has just the
    // boolean to check.
    async createNotificationForTaskGlobal(value) {
      try {
        if (!value || typeof value !== 'object') return false;
        const draft = value as UntrustedJson;
        const task = taskFromDraft(draft);
        // Both fields are required before the user is asked for anything: a draft without a name
        // or a reminder id ends here with no permission question.
        if (task.task_name === undefined || task.notification_id === undefined) return false;
        if (!(await ensureNotificationPermission(t))) return false;
        // Two gates in a row: the app's own permission step must agree first, then the platform
        // must report exactly 'granted'. Any other display state counts as a refusal.
        const permission = await timedNotifications().requestPermission();
        if (permission?.display !== 'granted') return false;
        await api.createTaskNotification(task);
        return true;
      } catch (error) {
        console.error('[NotificationManager] draft reminder failed', error);
        return false;
      }
    },

    cleanOrphanedNotifications() {
      return cancelOrphanedReminders(api);
    },

    debugRouterStatus() {},

    rescheduleAllNotifications(settings = null, resetCounts = true) {
      // The rebuild gets a factory instead of this manager, and the factory uses the `t` the
      // rebuild passes in. Managers made this way have no router, so they schedule but do not
      // handle taps.
      return requestRebuild({ settings, reset: resetCounts, t }, (requestT) => NotificationManager(undefined, requestT));
    },

    async createBriefingNotifications(wakeUpTime, bedtime) {
      try {
        await scheduleBriefingReminders(wakeUpTime, bedtime, t);
      } catch (error) {
        // A failed briefing is logged and swallowed, so awaiting this method does not break the
        // caller's other work.
        console.error('[NotificationManager] briefing reminders failed', error);
      }
    },
  };
  return api;
}

/**
 * Schedules, earliest first, the reminders of those days that are not scheduled yet:
 * the ones the daily limit held back take the slots given back meanwhile, and the
 * limit step keeps the rest held back.
 */
export function refillDailyLimit(dates: string[], t?: Translate): Promise<void> {
  // The manager made here carries no counts of its own; the days to look at come entirely from
  // `dates`.
  return scheduleHeldBackReminders(dates, NotificationManager(undefined, t));
}

/** The window function `createNotificationForTask` maps a draft and schedules it. */
export function createNotificationForTaskGlobal(draft: unknown, t?: Translate): Promise<boolean> {
  return NotificationManager(undefined, t).createNotificationForTaskGlobal(draft);
}

/**
 * Calls without arguments mean no settings passed in and the daily counts reset, the same defaults
 * as the method's own.
 */
export function rescheduleAllNotifications(settings: UntrustedJson | null = null, resetCounts = true, t?: Translate): Promise<void> {
  return NotificationManager(undefined, t).rescheduleAllNotifications(settings, resetCounts);
}
