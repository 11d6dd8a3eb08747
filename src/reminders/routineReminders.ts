// A routine's reminder at its next occurrence, and the one at the end of its time window.
import { EventLogger } from '../data/events.ts';
import type { UntrustedJson } from '../data/storedJson.ts';
import { LocalNotifications } from '../platform/plugins.ts';
import { hasCancelledEntry, normalizeCancelledEntry, readCancelledTaskEntries } from './cancelledEntries.ts';
import {
  applyRoutineLimit,
  normalizeLimitSettings,
  releaseDailySlots,
  routineLimitEntry,
  todayKey,
  type DailyNotificationCounts,
} from './dailyLimit.ts';
import { NotificationIdScheme, routineBaseId, routineOccurrenceId } from './notificationIds.ts';
import { addScheduledId, deliverTimed, getVibrationChannel, readScheduledIds, unscheduleIds, type Translate } from './reminderPlatform.ts';
import { localDateKey } from './reminderStore.ts';
import { routineReminderBody, windowEndBody } from './reminderTexts.ts';
import { completedToday, nextRoutineOccurrence } from './routineOccurrence.ts';
import { appendSentLog, isSentLogged, logUsage } from './sentEvents.ts';
import { isSet } from './taskFields.ts';

/**
 * A routine counts as active unless is_active is exactly false, so a missing flag passes. One
 * without a time is turned away here, although nextRoutineOccurrence would put it at 08:00.
 */
export function isSchedulableRoutine(routine: unknown): routine is UntrustedJson {
  if (!routine || typeof routine !== 'object') return false;
  const r = routine as UntrustedJson;
  return r.is_active !== false && !r.archived && isSet(r.time_local);
}

/** Hands the routine's next occurrence (and its window end) to the platform; gives the ids handed over. */
async function scheduleRoutine(
  routine: UntrustedJson,
  settings: UntrustedJson | null,
  counts: DailyNotificationCounts | undefined,
  t?: Translate,
): Promise<number[]> {
  // Declared outside the try block so that a failure halfway still reports what was handed over.
  // The caller withdraws any earlier id that is not in this list, so every early return with it
  // empty also clears the routine's old reminders.
  const handed: number[] = [];
  try {
    const title = String(routine.title ?? '');
    const body = routineReminderBody(routine, t);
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
      // The slot is asked for on the day the reminder will fire, which need not be today. An
      // occurrence at 19:00 is passed as minute 1140 of its day.
      const verdict = await applyRoutineLimit(routine, {
        date: localDateKey(occurrence),
        minuteOfDay: occurrence.getHours() * 60 + occurrence.getMinutes(),
        settings: limitSettings,
        counts,
        t,
      });
      if (verdict === 'skip') return handed;
    } catch (error) {
      // A failing limit step does not stop the reminder: it is logged and delivery goes on as if
      // admitted.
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
    // Noted only once delivery has succeeded, so a rejected handover adds no id to the list.
    addScheduledId(id);
    handed.push(id);
    // Scheduling runs repeatedly for the same id; while the log holds it, no second event is sent.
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

    // time_window goes before window_minutes, and with neither the length is 0, which means no
    // window-end reminder. Text that is not a number becomes NaN and is ruled out below.
    const length = Number(routine.time_window ?? routine.window_minutes ?? 0);
    if (routine.notify_on_time_window && Number.isFinite(length) && length > 0) {
      // The length is in minutes: a window of 90 from 19:00 ends at 20:30.
      const end = new Date(occurrence.getTime() + length * 60000);
      // The clock is read again because the awaited steps above, such as the permission request,
      // may have taken longer than the window.
      if (end.getTime() > Date.now()) {
        const endId = id + NotificationIdScheme.windowEndOffset;
        await deliverTimed({
          id: endId,
          title,
          body: windowEndBody(title, t),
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

/**
 * Schedules the routine's reminders and withdraws what an earlier call handed over that
 * these do not replace. Gives the days whose daily-limit slots a completion gave back.
 */
export async function scheduleRoutineReminder(
  value: unknown,
  settings: UntrustedJson | null,
  counts: DailyNotificationCounts | undefined,
  t?: Translate,
): Promise<string[]> {
  // Kept outside the try block so that days already freed still reach the caller if scheduling
  // fails afterwards.
  let freed: string[] = [];
  try {
    if (!value || typeof value !== 'object') return freed;
    const routine = value as UntrustedJson;
    // Done today: today's slot is given back, the next occurrence is another day's.
    if (completedToday(routine)) freed = releaseDailySlots(routineLimitEntry(routine), todayKey(), counts);
    // Runs after the release above, so the limit check works on counts that no longer hold today's
    // slot of a completed routine.
    const handed = await scheduleRoutine(routine, settings, counts, t);
    // What an earlier call handed over and this one did not replace must not stay pending.
    const base = routineOccurrenceId(routineBaseId(routine), 0);
    // Read only now, since the call above has added its own ids; those are spared through
    // `handed`.
    const scheduled = readScheduledIds();
    // If the time window was switched off since the last call, only the base id is handed over,
    // and the old window-end id is withdrawn here. Ids that are not on the scheduled list are left
    // alone.
    const stale = [base, base + NotificationIdScheme.windowEndOffset].filter((id) => !handed.includes(id) && scheduled.includes(id));
    if (stale.length > 0) await unscheduleIds(stale);
  } catch (error) {
    console.error('[NotificationManager] routine reminder failed', error);
  }
  return freed;
}
