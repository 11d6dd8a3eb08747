// Handing reminders to the platform: a timed one with its repeating series, and the
// pinned lock-screen notice.
import { EventLogger } from '../data/events.ts';
import { timedNotifications } from '../platform/timedNotifications.ts';
import { NotificationIdScheme } from './notificationIds.ts';
import { deliverTimed, getVibrationChannel, type ReminderExtra, type Translate } from './reminderPlatform.ts';
import { firstRepeat, repeatEvery, wallTimeOf, type WallTime } from './reminderSeries.ts';
import { appendSentLog, isSentLogged, logUsage } from './sentEvents.ts';
import { isSet } from './taskFields.ts';

/**
 * 24 × 60 × 60 × 1000 milliseconds. It sets the first firing of a series whose interval is not
 * day, week or month.
 */
const DAY_MS = 86400000;

/**
 * Hands over only the series, not the single reminder before it. Nothing is caught here, so a
 * rejection reaches the caller; handOverReminder logs it.
 */
export async function scheduleRepeatingNotification(
  title: string,
  body: string,
  id: number,
  every: string,
  vibrationMode: unknown,
  mode: string | undefined,
  taskId: unknown,
  listId: string | null | undefined,
  from: WallTime,
  t?: Translate,
): Promise<void> {
  const extra: ReminderExtra | undefined = isSet(taskId) ? { task_id: taskId, list_id: listId ?? null } : undefined;
  // TypeScript narrows every through this const where firstAt is chosen, which works because every
  // is not reassigned.
  const repeating = every === 'day' || every === 'week' || every === 'month';
  await timedNotifications().scheduleRepeating({
    id,
    title,
    body,
    every,
    firstAt: repeating ? firstRepeat(from, every) : new Date(Date.now() + DAY_MS),
    ...(extra ? { extra } : {}),
    channelId: getVibrationChannel(vibrationMode, t),
    ongoing: mode === 'pin',
  });
}

/** A reminder as the manager's `createNotification` takes it: its own date and time, and when it fires. */
export interface ReminderHandOver {
  /**
   * An empty title skips the single delivery and its log entry, while a chosen repetition is still
   * handed over.
   */
  title: string;
  body: string;
  year: unknown;
  /**
   * Counts from 1, as the draft's texts do; "03" becomes month index 2 for Date and for the wall
   * time.
   */
  month: unknown;
  day: unknown;
  hour: unknown;
  minute: unknown;
  id: number;
  daily?: unknown;
  weekly?: unknown;
  monthly?: unknown;
  vibrationMode?: unknown;
  mode?: string;
  taskId?: unknown;
  listId?: string | null;
  /**
   * Moves only the single delivery. The series keeps starting from the reminder's own date and
   * time whenever those are readable.
   */
  time?: Date;
}

/** One reminder with its series. */
export async function handOverReminder(reminder: ReminderHandOver, t?: Translate): Promise<void> {
  const { title, body, year, month, day, hour, minute, id, daily, weekly, monthly, vibrationMode, mode, taskId, listId, time } = reminder;
  // A failure in any step is logged and the promise still resolves, so callers cannot tell from
  // it. A failed delivery also skips the sent log and the series.
  try {
    await timedNotifications().requestPermission();
    const channelId = getVibrationChannel(vibrationMode, t);
    // The date and time arguments are the reminder's own; `time`, when given, is when this one fires.
    const own = new Date(Number(year), Number(month) - 1, Number(day), Number(hour), Number(minute));
    const at = time ?? own;
    // Taken from the parts and not read back from own, since Date shifts a local time that a clock
    // change skips. Only when the parts make no date does the firing time supply the wall time.
    const start = Number.isNaN(own.getTime())
      ? wallTimeOf(at)
      : { year: Number(year), month: Number(month) - 1, day: Number(day), hour: Number(hour), minute: Number(minute) };
    const extra: ReminderExtra | undefined = isSet(taskId) ? { task_id: taskId, list_id: listId ?? null } : undefined;
    if (title) {
      await deliverTimed({ id, title, body, at, extra, channelId, ongoing: mode === 'pin' });
      // The sent event is written once per id: after a successful delivery the id goes into the
      // sent log, and handing over the same id again finds it there.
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
      // The offset gives the series an id of its own. With the same id, a host that replaces
      // pending reminders by id would drop the single one.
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
        t,
      );
    }
  } catch (error) {
    console.error('[NotificationManager] hand-over failed', error);
  }
}

export async function showLockScreenReminder(title: string, body: string, id: number, t?: Translate): Promise<void> {
  try {
    await timedNotifications().requestPermission();
    const platform = timedNotifications();
    let channelId: string | undefined;
    if (platform.usesChannels) {
      const name = t ? t('notificationManager.channels.lockScreen.name') : 'LockScreen_Notification';
      const description = t ? t('notificationManager.channels.lockScreen.description') : 'Sperrbildschirm Benachrichtigung';
      // The name doubles as the channel id, so with translations the id follows the language.
      platform.createChannel({ channelId: name, channelDescription: description, channelName: name, vibration: true, duration: 150 });
      channelId = name;
    }
    // channelId is left out entirely where the platform has no channels.
    await platform.showPinned({ id, title, body, ...(channelId ? { channelId } : {}) });
  } catch (error) {
    console.error('[NotificationManager] lock-screen notice failed', error);
  }
}
