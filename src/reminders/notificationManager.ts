// Turns tasks, routines and the daily briefing into operating-system reminders
// and keeps the local bookkeeping of what is scheduled.
import { EventLogger } from '../data/events.ts';
import { LocalListNames } from '../data/localStore.ts';
import { LocalNotifications } from '../platform/plugins.ts';
import {
  hasCancelledEntry,
  normalizeCancelledEntry,
  readCancelledTaskEntries,
  recordCancelledTaskEntry,
} from './cancelledEntries.ts';
import {
  applyRoutineLimit,
  applyTaskLimit,
  clearLimitFlag,
  keepDeliveredSlot,
  LimitDayFlags,
  minuteOfDay,
  normalizeLimitSettings,
  readDailyCounts,
  releaseDailySlots,
  routineLimitEntry,
  storeDailyCounts,
  todayKey,
  type DailyNotificationCounts,
} from './dailyLimit.ts';
import {
  generateRandomNotificationID,
  NotificationIdScheme,
  routineBaseId,
  routineOccurrenceId,
  taskReminderIds,
  toNotificationId,
} from './notificationIds.ts';
import {
  addScheduledId,
  createChannel,
  deliverTimed,
  getVibrationChannel,
  isAndroid,
  isDesktopHost,
  readScheduledIds,
  storeScheduledIds,
  unscheduleIds,
  withdraw,
  type ReminderExtra,
  type Translate,
} from './reminderPlatform.ts';
import { localDateKey, readJson, readOwnedJson, readText, taskDateKey, writeJson, writeText } from './reminderStore.ts';
import { completedToday, nextRoutineOccurrence } from './routineOccurrence.ts';
import { scheduleBriefingReminders } from './briefingReminders.ts';
import { recordHandedOccurrence, wasDelivered } from './deliveredReminders.ts';
import { appendSentLog, isSentLogged, logUsage } from './sentEvents.ts';
import { dueOrder, eachTask, isFalseFlag, isPlaceBound, isSet, isTrueFlag, taskFromDraft, taskListIdOf } from './taskFields.ts';
import { handleTap, activateTapHandling, type TapEvent } from './notificationTaps.ts';
import type { AnyRecord } from '../data/records.ts';

export type { Translate } from './reminderPlatform.ts';
export type { TapEvent } from './notificationTaps.ts';

export interface NotificationRouter {
  push: (url: string) => unknown;
}

type RepeatEvery = 'day' | 'week' | 'month';

const DAY_MS = 86400000;
const CATCH_UP_OTHER_DAY_MS = 300000;
const DISCLOSURE_KEY = 'notificationDisclosureShown';

// --- Module state, shared by every manager ----------------------------------------------

interface RebuildRequest {
  settings: AnyRecord | null | undefined;
  reset: boolean;
  t?: Translate;
}

const moduleState = {
  rebuildInProgress: false,
  /** A rebuild asked for while one runs, run once more when that one ends. */
  queuedRebuild: null as RebuildRequest | null,
  queuedRebuildDone: null as { promise: Promise<void>; resolve: () => void } | null,
};

export type DisclosureRequest = { title: string; message: string; confirmText: string; cancelText: string };
let disclosureRequester: ((request: DisclosureRequest) => Promise<boolean>) | null = null;

/** The shell hands over its confirm dialog (`showDisclosure` of its UI store). */
export function setNotificationDisclosure(requester: ((request: DisclosureRequest) => Promise<boolean>) | null): void {
  disclosureRequester = requester;
}

// --- Helpers ---------------------------------------------------------------------------------

function isGerman(): boolean {
  const nav = typeof navigator !== 'undefined' ? navigator.language : undefined;
  return String(readText('locale') || nav || 'de').toLowerCase().startsWith('de');
}

function isSchedulableRoutine(routine: unknown): routine is AnyRecord {
  if (!routine || typeof routine !== 'object') return false;
  const r = routine as AnyRecord;
  return r.is_active !== false && !r.archived && isSet(r.time_local);
}

function repeatEvery(flags: { daily?: unknown; weekly?: unknown; monthly?: unknown }): RepeatEvery | null {
  return flags.daily === true ? 'day' : flags.weekly === true ? 'week' : flags.monthly === true ? 'month' : null;
}

/** A local wall-clock time as written (month from 0), which a clock change may not show on its own day. */
interface WallTime {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
}

function wallTimeOf(date: Date): WallTime {
  return { year: date.getFullYear(), month: date.getMonth(), day: date.getDate(), hour: date.getHours(), minute: date.getMinutes() };
}

// Counted from the series' own start as written, so that a repeat keeps its wall-clock
// time across a clock change and its day of the month after a short month.
function repeatAt(start: WallTime, every: RepeatEvery, steps: number): Date {
  const days = every === 'day' ? steps : every === 'week' ? 7 * steps : 0;
  const months = every === 'month' ? steps : 0;
  return new Date(start.year, start.month + months, start.day + days, start.hour, start.minute);
}

/**
 * The first repeat of a series after its one-shot: the host has no repeat rule of
 * its own. It is counted from the reminder's own time, not from a catch-up moment.
 */
function firstRepeat(start: WallTime, every: RepeatEvery): Date {
  const now = Date.now();
  let steps = 1;
  while (repeatAt(start, every, steps).getTime() <= now) steps += 1;
  return repeatAt(start, every, steps);
}

// --- Rebuild (single flight, with one follow-up) ----------------------------------------------

async function runRebuild(request: RebuildRequest, manager: NotificationManagerApi): Promise<void> {
  try {
    const scheduled = readScheduledIds();
    if (scheduled.length > 0) await withdraw(scheduled);
    storeScheduledIds([]);
    if (request.reset) storeDailyCounts({});
    const today = todayKey();
    clearLimitFlag(LimitDayFlags.decisionMade, today);
    if (request.reset) clearLimitFlag(LimitDayFlags.override, today);

    const lists = readJson(LocalListNames.TaskLists);
    if (!Array.isArray(lists)) return;
    const settings = request.settings ?? (readOwnedJson('app_settings') as AnyRecord | undefined) ?? null;
    const counts: DailyNotificationCounts = request.reset ? {} : readDailyCounts();

    const tasks: AnyRecord[] = [];
    eachTask(lists, (task) => tasks.push(task));
    tasks.sort(dueOrder);
    for (const task of tasks) await manager.createTaskNotification(task, settings, counts);

    const routines = readJson(LocalListNames.Routines);
    if (Array.isArray(routines)) {
      for (const routine of routines) {
        if (isSchedulableRoutine(routine)) await manager.createRoutineNotification(routine, settings, counts);
      }
    }
  } catch (error) {
    console.error('[NotificationManager] rebuild failed', error);
  }
}

function requestRebuild(request: RebuildRequest): Promise<void> {
  if (moduleState.rebuildInProgress) {
    const queued = moduleState.queuedRebuild;
    moduleState.queuedRebuild = {
      settings: request.settings ?? queued?.settings,
      reset: request.reset || (queued?.reset ?? false),
      t: request.t ?? queued?.t,
    };
    if (!moduleState.queuedRebuildDone) {
      let resolve = () => {};
      const promise = new Promise<void>((done) => {
        resolve = done;
      });
      moduleState.queuedRebuildDone = { promise, resolve };
    }
    return moduleState.queuedRebuildDone.promise;
  }
  moduleState.rebuildInProgress = true;
  return (async () => {
    let next: RebuildRequest | null = request;
    let done: (() => void) | null = null;
    try {
      while (next) {
        await runRebuild(next, NotificationManager(undefined, next.t));
        done?.();
        next = moduleState.queuedRebuild;
        done = moduleState.queuedRebuildDone?.resolve ?? null;
        moduleState.queuedRebuild = null;
        moduleState.queuedRebuildDone = null;
      }
    } finally {
      moduleState.rebuildInProgress = false;
      done?.();
    }
  })();
}

// --- The manager ------------------------------------------------------------------------------

export interface NotificationManagerApi {
  createRoutineNotification(routine: unknown, settings?: AnyRecord | null, counts?: DailyNotificationCounts): Promise<void>;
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
  createTaskNotification(task: unknown, settings?: AnyRecord | null, counts?: DailyNotificationCounts): Promise<void>;
  createNotificationForTaskGlobal(draft: unknown): Promise<boolean>;
  cleanOrphanedNotifications(): Promise<void>;
  debugRouterStatus(): void;
  rescheduleAllNotifications(settings?: AnyRecord | null, resetCounts?: boolean): Promise<void>;
  createBriefingNotifications(wakeUpTime: unknown, bedtime: unknown): Promise<void>;
}

export function NotificationManager(router?: NotificationRouter | null, t?: Translate): NotificationManagerApi {
  const text = (key: string, fallback: string, literal = fallback) => (t ? t(key, fallback) : literal);

  async function ensureNotificationPermission(): Promise<boolean> {
    try {
      const status = await LocalNotifications.checkPermissions();
      if (status?.display === 'granted') return true;
    } catch {
      // A failed check falls through to the disclosure.
    }
    if (readText(DISCLOSURE_KEY) === 'true') return true;
    const german = isGerman();
    const message = german
      ? 'Orbelvanta benötigt die Berechtigung, Erinnerungen zu senden, um dich an Aufgaben zu erinnern.\n\nDeine Erinnerungen werden nur lokal auf deinem Gerät verarbeitet.\n\nMöchtest du fortfahren?'
      : 'Orbelvanta needs permission to send reminders to alert you of your tasks.\n\nYour reminders are only processed locally on your device.\n\nDo you want to continue?';
    if (!disclosureRequester) {
      console.warn('[PermissionCheck] no disclosure dialog available');
      return false;
    }
    const confirmed = await disclosureRequester({
      title: text('permissions.notification.title', german ? 'Erinnerungs-Zugriff benötigt' : 'Reminder Access Required'),
      message: text('permissions.notification.message', message),
      confirmText: text('permissions.notification.confirm', german ? 'FORTFAHREN' : 'CONTINUE'),
      cancelText: text('common.cancel', german ? 'ABBRECHEN' : 'CANCEL'),
    });
    if (confirmed) writeText(DISCLOSURE_KEY, 'true');
    return confirmed;
  }

  async function scheduleRepeatingNotification(
    title: string,
    body: string,
    id: number,
    every: string,
    vibrationMode: unknown,
    mode: string | undefined,
    taskId: unknown,
    listId: string | null | undefined,
    from: WallTime,
  ): Promise<void> {
    const extra: ReminderExtra | undefined = isSet(taskId) ? { task_id: taskId, list_id: listId ?? null } : undefined;
    const android = isAndroid();
    const repeating = every === 'day' || every === 'week' || every === 'month';
    if (!android && isDesktopHost()) {
      // The host keeps timed reminders only; the series starts one period after the one-shot.
      const at = repeating ? firstRepeat(from, every) : new Date(Date.now() + DAY_MS);
      await deliverTimed({ id, title, body, at, extra });
      return;
    }
    await LocalNotifications.schedule({
      notifications: [
        {
          title,
          body,
          id,
          schedule: repeating ? { repeats: true, every, allowWhileIdle: true } : { at: new Date(Date.now() + DAY_MS), allowWhileIdle: true },
          ...(extra ? { extra } : {}),
          sound: 'default',
          ...(android ? { channelId: getVibrationChannel(vibrationMode, t), ongoing: mode === 'pin' } : { ongoing: false }),
        },
      ],
    });
  }

  /** Hands the routine's next occurrence (and its window end) to the platform; gives the ids handed over. */
  async function scheduleRoutine(
    routine: AnyRecord,
    settings: AnyRecord | null,
    counts: DailyNotificationCounts | undefined,
  ): Promise<number[]> {
    const handed: number[] = [];
    try {
      const german = isGerman();
      const title = String(routine.title ?? '');
      const body = isSet(routine.description)
        ? String(routine.description)
        : t
          ? t('notificationManager.notificationText.routineReminder', 'Routine reminder')
          : german
            ? 'Routine-Erinnerung'
            : 'Routine reminder';
      const base = routineBaseId(routine);
      const occurrence = nextRoutineOccurrence(routine);
      if (!occurrence) return handed;
      await LocalNotifications.requestPermissions();
      const limitSettings = normalizeLimitSettings(settings);
      const cancelled = readCancelledTaskEntries();

      const id = routineOccurrenceId(base, 0);
      if (hasCancelledEntry(cancelled, normalizeCancelledEntry({ notification_id: id, task_id: routine.routine_id ?? null })))
        return handed;
      try {
        const verdict = await applyRoutineLimit(routine, {
          date: localDateKey(occurrence),
          minuteOfDay: occurrence.getHours() * 60 + occurrence.getMinutes(),
          settings: limitSettings,
          counts,
          t,
        });
        if (verdict === 'skip') return handed;
      } catch (error) {
        console.error('[NotificationManager] daily limit step failed', error);
      }

      const channelId = getVibrationChannel('default', t);
      await deliverTimed({
        id,
        title,
        body,
        at: occurrence,
        extra: { routine_id: routine.routine_id, action: 'OPEN_ROUTINE' },
        channelId,
        ongoing: true,
      });
      addScheduledId(id);
      handed.push(id);
      if (!isSentLogged(id)) {
        logUsage(() =>
          EventLogger.routine(String(routine.routine_id), 'ROUTINE_NOTIFICATION_SENT', {
            notification_id: id,
            scheduled_for: occurrence.toISOString(),
            title,
          }),
        );
        appendSentLog(id);
      }

      const length = Number(routine.time_window ?? routine.window_minutes ?? 0);
      if (routine.notify_on_time_window && Number.isFinite(length) && length > 0) {
        const end = new Date(occurrence.getTime() + length * 60000);
        if (end.getTime() > Date.now()) {
          const fallback = `Das Zeitfenster für "${title}" ist abgelaufen.`;
          const template = t ? t('routines.notify_window_end_body', 'Das Zeitfenster für "{{title}}" ist abgelaufen.') : fallback;
          const endBody = template.split('{{title}}').join(title);
          const endId = id + NotificationIdScheme.windowEndOffset;
          await deliverTimed({
            id: endId,
            title,
            body: endBody,
            at: end,
            extra: { routine_id: routine.routine_id, action: 'OPEN_ROUTINE', window_end: true },
            channelId,
            ongoing: true,
          });
          addScheduledId(endId);
          handed.push(endId);
        }
      }
    } catch (error) {
      console.error('[NotificationManager] routine reminder failed', error);
    }
    return handed;
  }


  const api: NotificationManagerApi = {
    async createTaskNotification(value, settings = null, counts) {
      try {
        if (!value || typeof value !== 'object') return;
        const task = value as AnyRecord;
        const scheduled = readScheduledIds();
        const cancelled = readCancelledTaskEntries();
        const id = toNotificationId(task.notification_id ?? null);
        const taskId = task.task_id ?? task.id;
        const entry = id === null ? null : normalizeCancelledEntry({ notification_id: id, task_id: task.task_id ?? null });

        if (isPlaceBound(task)) {
          if (id !== null) await unscheduleIds(taskReminderIds(id));
          return;
        }
        // A task whose reminder is switched off keeps its date but must not remind; nor does a completed one.
        if (isFalseFlag(task.use_notification) || isTrueFlag(task.is_checked)) return;

        const now = new Date();
        const hour = isSet(task.time_hour) ? Number(task.time_hour) : now.getHours();
        const minute = isSet(task.time_minute) ? Number(task.time_minute) : now.getMinutes();
        const due = new Date(Number(task.date_year), Number(task.date_month) - 1, Number(task.date_day), hour, minute);

        if (!(await ensureNotificationPermission())) return;
        await LocalNotifications.requestPermissions();

        const nowMs = Date.now();
        const window = localDateKey(due) === localDateKey(new Date(nowMs)) ? DAY_MS : CATCH_UP_OTHER_DAY_MS;
        const dueMs = due.getTime();
        if (id === null || id <= 0 || hasCancelledEntry(cancelled, entry)) return;

        const pinned = task.notification_mode === 'pin' || task.lock_screen_notification === true;
        const mode = pinned ? 'pin' : typeof task.notification_mode === 'string' && task.notification_mode ? task.notification_mode : 'default';
        const german = isGerman();
        const body = pinned
          ? t
            ? t('notificationManager.notificationText.lockScreenReminder', 'Task notification reminder. To remove click on it')
            : german
              ? 'Aufgaben-Sperrbildschirm-Erinnerung. Zum Öffnen antippen.'
              : 'Task notification reminder. To remove click on it'
          : t
            ? t('notificationManager.notificationText.taskReminder', 'Task notification reminder')
            : german
              ? 'Aufgaben-Erinnerung. Zum Entfernen antippen.'
              : 'Task notification reminder';

        // The series is not counted against the daily limit: its next period is armed also when
        // the one-shot is held back, long past or delivered. Only platforms that keep a timed or
        // repeating reminder get it; elsewhere a series would show at once.
        const every = repeatEvery(task);
        const armSeries = async () => {
          if (!every || !Number.isFinite(dueMs) || !(isAndroid() || isDesktopHost())) return;
          const start = { year: Number(task.date_year), month: Number(task.date_month) - 1, day: Number(task.date_day), hour, minute };
          await scheduleRepeatingNotification(String(task.task_name ?? ''), body, id + NotificationIdScheme.repeatSeriesOffset, every,
            task.notification_vibration_mode, mode, taskId, taskListIdOf(task), start);
        };

        const handedAlready = scheduled.includes(id);
        const delivered = wasDelivered(id, dueMs, nowMs);
        if (!(dueMs > nowMs - window) || handedAlready || delivered) {
          // Caught up once is enough: it reached the user and keeps its place in the day's count.
          if (delivered) keepDeliveredSlot(task, { date: taskDateKey(task), settings: normalizeLimitSettings(settings), counts, t });
          if (!handedAlready || dueMs <= nowMs) await armSeries();
          return;
        }
        const fire = dueMs < nowMs ? new Date(nowMs + 2000) : due;

        try {
          const verdict = await applyTaskLimit(task, {
            date: taskDateKey(task),
            minuteOfDay: fire.getHours() * 60 + fire.getMinutes(),
            settings: normalizeLimitSettings(settings),
            counts,
            t,
          });
          if (verdict === 'skip') {
            await armSeries();
            return;
          }
        } catch (error) {
          console.error('[NotificationManager] daily limit step failed', error);
        }

        await api.createNotification(
          String(task.task_name ?? ''),
          body,
          task.date_year,
          task.date_month,
          task.date_day,
          hour,
          minute,
          id,
          task.daily,
          task.weekly,
          task.monthly,
          task.notification_vibration_mode,
          mode,
          taskId,
          taskListIdOf(task),
          fire,
        );
        addScheduledId(id);
        recordHandedOccurrence(id, dueMs, fire.getTime(), nowMs);
      } catch (error) {
        console.error('[NotificationManager] task reminder failed', error);
      }
    },

    async createNotification(title, body, year, month, day, hour, minute, id, daily, weekly, monthly, vibrationMode, mode, taskId, listId, time) {
      try {
        await LocalNotifications.requestPermissions();
        const channelId = getVibrationChannel(vibrationMode, t);
        // The date and time arguments are the reminder's own; `time`, when given, is when this one fires.
        const own = new Date(Number(year), Number(month) - 1, Number(day), Number(hour), Number(minute));
        const at = time ?? own;
        const start = Number.isNaN(own.getTime())
          ? wallTimeOf(at)
          : { year: Number(year), month: Number(month) - 1, day: Number(day), hour: Number(hour), minute: Number(minute) };
        const extra: ReminderExtra | undefined = isSet(taskId) ? { task_id: taskId, list_id: listId ?? null } : undefined;
        if (title) {
          await deliverTimed({ id, title, body, at, extra, channelId, ongoing: mode === 'pin' });
          if (isSet(taskId) && !isSentLogged(id)) {
            logUsage(() =>
              EventLogger.task(String(taskId), 'TASK_NOTIFICATION_SENT', {
                notification_id: id,
                scheduled_for: at.toISOString(),
                title,
              }),
            );
            appendSentLog(id);
          }
        }
        const every = repeatEvery({ daily, weekly, monthly });
        if (every) {
          await scheduleRepeatingNotification(
            title,
            body,
            id + NotificationIdScheme.repeatSeriesOffset,
            every,
            vibrationMode,
            mode,
            taskId,
            listId,
            start,
          );
        }
      } catch (error) {
        console.error('[NotificationManager] hand-over failed', error);
      }
    },

    async createRoutineNotification(value, settings = null, counts) {
      let freed: string[] = [];
      try {
        if (!value || typeof value !== 'object') return;
        const routine = value as AnyRecord;
        // Done today: today's slot is given back, the next occurrence is another day's.
        if (completedToday(routine)) freed = releaseDailySlots(routineLimitEntry(routine), todayKey(), counts);
        const handed = await scheduleRoutine(routine, settings, counts);
        // What an earlier call handed over and this one did not replace must not stay pending.
        const base = routineOccurrenceId(routineBaseId(routine), 0);
        const scheduled = readScheduledIds();
        const stale = [base, base + NotificationIdScheme.windowEndOffset].filter((id) => !handed.includes(id) && scheduled.includes(id));
        if (stale.length > 0) await unscheduleIds(stale);
      } catch (error) {
        console.error('[NotificationManager] routine reminder failed', error);
      }
      // Inside a rebuild every reminder is scheduled anyway.
      if (freed.length > 0 && !counts) await refillDailyLimit(freed, t);
    },

    async cancelNotification(value) {
      try {
        const entry = normalizeCancelledEntry(value);
        if (!entry) return;
        const scheduled = readScheduledIds();
        storeScheduledIds(scheduled.filter((id) => id !== entry.notification_id));
        recordCancelledTaskEntry(entry);
        const location = readJson(LocalListNames.locationNotifications);
        if (Array.isArray(location)) {
          writeJson(
            LocalListNames.locationNotifications,
            location.filter((id) => toNotificationId(id) !== entry.notification_id),
          );
        }
        await withdraw([entry.notification_id]);
      } catch (error) {
        console.error('[NotificationManager] cancel failed', error);
      }
    },

    generateRandomNotificationID,

    activiteNotificationListener() {
      if (!router) return;
      activateTapHandling((event) => api.handleNotificationClick(event));
    },

    handleNotificationClick(event) {
      if (!router) return;
      handleTap(event, router, api);
    },

    async createLockScreenNotification(title, body, id) {
      try {
        await LocalNotifications.requestPermissions();
        const android = isAndroid();
        let channelId: string | undefined;
        if (android) {
          const name = t ? t('notificationManager.channels.lockScreen.name') : 'LockScreen_Notification';
          const description = t ? t('notificationManager.channels.lockScreen.description') : 'Sperrbildschirm Benachrichtigung';
          createChannel({ channelId: name, channelDescription: description, channelName: name, vibration: true, duration: 150 });
          channelId = name;
        }
        await LocalNotifications.schedule({
          notifications: [{ title, body, id, ongoing: true, sound: 'default', ...(channelId ? { channelId } : {}) }],
        });
      } catch (error) {
        console.error('[NotificationManager] lock-screen notice failed', error);
      }
    },

    async createNotificationForTaskGlobal(value) {
      try {
        if (!value || typeof value !== 'object') return false;
        const draft = value as AnyRecord;
        const task = taskFromDraft(draft);
        if (task.task_name === undefined || task.notification_id === undefined) return false;
        if (!(await ensureNotificationPermission())) return false;
        const permission = await LocalNotifications.requestPermissions();
        if (permission?.display !== 'granted') return false;
        await api.createTaskNotification(task);
        return true;
      } catch (error) {
        console.error('[NotificationManager] draft reminder failed', error);
        return false;
      }
    },

    async cleanOrphanedNotifications() {
      try {
        const scheduled = readScheduledIds();
        if (scheduled.length === 0) return;
        const owned = new Set<number>();
        eachTask(readJson(LocalListNames.TaskLists), (task) => {
          const id = toNotificationId(task.notification_id ?? null);
          if (id !== null && isTrueFlag(task.use_notification)) owned.add(id);
        });
        const routines = readJson(LocalListNames.Routines);
        if (Array.isArray(routines)) {
          for (const routine of routines) {
            if (!routine || typeof routine !== 'object') continue;
            const r = routine as AnyRecord;
            const id = toNotificationId(r.notification_id ?? null);
            if (r.is_active === false || r.archived || id === null) continue;
            owned.add(id);
            owned.add(id + NotificationIdScheme.windowEndOffset);
            owned.add(id + NotificationIdScheme.routineOccurrenceStep);
          }
        }
        for (const id of scheduled) {
          if (owned.has(id)) continue;
          for (const part of taskReminderIds(id)) await api.cancelNotification(part);
        }
      } catch (error) {
        console.error('[NotificationManager] orphan clean-up failed', error);
      }
    },

    debugRouterStatus() {},

    rescheduleAllNotifications(settings = null, resetCounts = true) {
      return requestRebuild({ settings, reset: resetCounts, t });
    },

    async createBriefingNotifications(wakeUpTime, bedtime) {
      try {
        await scheduleBriefingReminders(wakeUpTime, bedtime, t);
      } catch (error) {
        console.error('[NotificationManager] briefing reminders failed', error);
      }
    },
  };
  return api;
}

interface HeldBack {
  date: string;
  minute: number;
  routine: boolean;
  schedule: () => Promise<void>;
}

/**
 * Schedules, earliest first, the reminders of those days that are not scheduled yet:
 * the ones the daily limit held back take the slots given back meanwhile, and the
 * limit step keeps the rest held back.
 */
export async function refillDailyLimit(dates: string[], t?: Translate): Promise<void> {
  try {
    const today = todayKey();
    const days = new Set(dates.filter((date) => date >= today));
    // A running rebuild schedules everything itself.
    if (days.size === 0 || moduleState.rebuildInProgress) return;
    const manager = NotificationManager(undefined, t);
    const scheduled = new Set(readScheduledIds());
    const waiting: HeldBack[] = [];
    eachTask(readJson(LocalListNames.TaskLists), (task) => {
      const id = toNotificationId(task.notification_id ?? null);
      const date = taskDateKey(task);
      if (id === null || scheduled.has(id) || !days.has(date) || isFalseFlag(task.use_notification) || isTrueFlag(task.is_checked)) return;
      const [year, month, day] = date.split('-').map(Number);
      const minute = minuteOfDay(year, month, day, Number(task.time_hour) || 0, Number(task.time_minute) || 0);
      waiting.push({ date, minute, routine: false, schedule: () => manager.createTaskNotification(task) });
    });
    const routines = readJson(LocalListNames.Routines);
    for (const routine of Array.isArray(routines) ? routines : []) {
      if (!isSchedulableRoutine(routine) || scheduled.has(routineOccurrenceId(routineBaseId(routine), 0))) continue;
      const occurrence = nextRoutineOccurrence(routine);
      if (!occurrence || !days.has(localDateKey(occurrence))) continue;
      const minute = occurrence.getHours() * 60 + occurrence.getMinutes();
      waiting.push({ date: localDateKey(occurrence), minute, routine: true, schedule: () => manager.createRoutineNotification(routine) });
    }
    waiting.sort((a, b) => a.date.localeCompare(b.date) || a.minute - b.minute || Number(a.routine) - Number(b.routine));
    for (const reminder of waiting) await reminder.schedule();
  } catch (error) {
    console.error('[NotificationManager] refilling the daily limit failed', error);
  }
}

/** The window function `createNotificationForTask` maps a draft and schedules it. */
export function createNotificationForTaskGlobal(draft: unknown, t?: Translate): Promise<boolean> {
  return NotificationManager(undefined, t).createNotificationForTaskGlobal(draft);
}

export function rescheduleAllNotifications(settings: AnyRecord | null = null, resetCounts = true, t?: Translate): Promise<void> {
  return NotificationManager(undefined, t).rescheduleAllNotifications(settings, resetCounts);
}
