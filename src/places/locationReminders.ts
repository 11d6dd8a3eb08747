// What an arrival or departure turns into: the location reminder of the trigger's task, now or
// at a later time, and the far-ahead placeholder each trigger keeps on a phone.
import { getItem, LocalListNames, setItem } from '../data/localStore.ts';
import { storedLocale } from '../data/deviceLocale.ts';
import { isFlagSet } from '../data/flags.ts';
import { useTaskStore } from '../data/stores.ts';
import { isLimitFlagSet, LIMIT_REACHED_ACTION, LimitDayFlags, readDailyCounts, setLimitFlag, storeDailyCounts, todayKey } from '../reminders/dailyLimit.ts';
import { NotificationIdScheme, toNotificationId, triggerToNotificationId } from '../reminders/notificationIds.ts';
import { getRoutineStatus } from '../routines/rules.ts';
import { Geolocation } from '../platform/plugins.ts';
import { timedNotifications } from '../platform/timedNotifications.ts';
import { platformCapabilities } from '../platform/capabilities.ts';
import type { Direction, Side } from './geofenceState.ts';
import type { Place, PlaceTrigger } from './locationStore.ts';
import type { UntrustedJson } from '../data/storedJson.ts';

export const ANDROID_LOCATION_CHANNEL_ID = 'location_notifications';
/**
 * 365 days of 86,400,000 ms each. scheduleInitialNotification adds it to the current time, so a
 * placeholder stays pending for a year unless a reminder under the same id replaces it.
 */
const PLACEHOLDER_AHEAD_MS = 31536000000;
const IMMEDIATE_DELAY_MS = 1000;
/**
 * A trigger younger than this whose task cannot be found is logged as waiting for the sync. The
 * age changes only the logged reason: no reminder goes out either way.
 */
const FRESH_TRIGGER_MS = 10000;
/**
 * Indexed by Date.getDay(), where 0 is Sunday, so the order must stay. A task's active days are
 * compared with these names exactly, so "mon" or "Monday" would not match.
 */
const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];

/**
 * A real crossing gives "enter" or "exit". "generic" is the default and serves placeholders whose
 * trigger type is neither of the two.
 */
export type NoticeKind = 'enter' | 'exit' | 'generic';

export interface LocationNoticeRequest {
  id: number;
  title: string;
  body: string;
  schedule: { at: Date; allowWhileIdle?: boolean };
  sound: 'default';
  extra: UntrustedJson;
  /**
   * This and the icon are filled in by withAndroidLocationNotificationOptions, and only where the
   * platform uses channels.
   */
  channelId?: string;
  smallIcon?: string;
}

/** What the reminders read and change of the manager. */
export interface ReminderCore {
  /**
   * Keyed by the trigger id as text, so a numeric id has to go through String() before the lookup.
   */
  lastKnownState: Record<string, Side>;
  currentPlaceLabel: string | null;
  /**
   * A logged skip does not mean that nothing was scheduled: an arrival before the time window is
   * logged here and also set for the window's start.
   */
  logGeofenceSkip(triggerId: string, placeName: string, direction: Direction, reason: string): void;
  /**
   * fireNotification calls this only after an immediate reminder was scheduled without error, not
   * for one moved to the window start or the due time.
   */
  markNotificationFired(triggerId: string, direction: Direction): void;
  checkAndRequestLocationPermissions(): Promise<void>;
}

/**
 * Missing, empty and malformed text all come back as undefined. Valid JSON of the wrong shape
 * passes through, so each caller checks for an array or object itself.
 */
function parseStored(key: string): unknown {
  const text = getItem(key);
  if (!text) return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

function isGerman(language: string | null | undefined): boolean {
  return typeof language === 'string' && language.toLowerCase().startsWith('de');
}

function deviceLanguage(): string | undefined {
  try {
    return platformCapabilities().language.webViewLanguage();
  } catch {
    return undefined;
  }
}

/** German when the stored locale, else the device language, else "de", begins with "de". */
export function prefersGerman(): boolean {
  // The first non-empty value decides alone: a stored "en" on a German phone gives English. An
  // empty stored locale falls through like a missing one.
  return isGerman(storedLocale() || deviceLanguage() || 'de');
}

/**
 * Ignores the stored locale and treats an unknown device language as not German, where
 * prefersGerman would answer true. The limit notice uses this one, so its language can differ from
 * that of the reminders.
 */
export function deviceLanguageIsGerman(): boolean {
  return isGerman(deviceLanguage());
}

// ---- Texts -------------------------------------------------------------------------------

function arrivalText(german: boolean, place: string, task?: string): string {
  if (task === undefined) return german ? `Du bist bei: ${place}` : `You arrived at: ${place}`;
  return german ? `Erledige "${task}" bei ${place}` : `Complete "${task}" at ${place}`;
}

function departureText(german: boolean, place: string, task?: string): string {
  if (task === undefined) return german ? `Du hast verlassen: ${place}` : `You left: ${place}`;
  return german ? `Vergiss "${task}" nicht (Verlassen: ${place})` : `Don't forget "${task}" (Left: ${place})`;
}

function noticeText(direction: Direction, german: boolean, place: string, task?: string): string {
  return direction === 'ENTER' ? arrivalText(german, place, task) : departureText(german, place, task);
}

// ---- Lookups -----------------------------------------------------------------------------

interface FoundTask {
  task: UntrustedJson;
  listId: string;
}

/**
 * Searches depth first: a list's own tasks come before its sub-lists, and the first match ends the
 * search. Ids are compared as text, so taskId must already be a string. A missing sub_lists is no
 * array and ends that branch with null.
 */
function findTaskIn(lists: unknown, taskId: string, inheritedListId = ''): FoundTask | null {
  if (!Array.isArray(lists)) return null;
  for (const list of lists) {
    if (!list || typeof list !== 'object') continue;
    const node = list as UntrustedJson;
    const own = node.task_list_id;
    // A list without an id of its own passes on the nearest ancestor's. A task in a list with id
    // "" below "top" is reported under "top", while a numeric id 0 is kept as "0".
    const listId = own !== undefined && own !== null && own !== '' ? String(own) : inheritedListId;
    if (Array.isArray(node.tasks)) {
      const task = node.tasks.find((item) => item && typeof item === 'object' && String((item as UntrustedJson).task_id) === taskId);
      if (task) return { task: task as UntrustedJson, listId };
    }
    const deeper = findTaskIn(node.sub_lists, taskId, listId);
    if (deeper) return deeper;
  }
  return null;
}

/**
 * A store that throws counts as holding no lists, so the caller sees an ordinary "not found".
 */
function storeTaskLists(): unknown {
  try {
    return useTaskStore.getState().taskLists;
  } catch {
    return [];
  }
}

/**
 * The flag is accepted as boolean, number or text. Any other value, "true" as text included,
 * counts as unchecked.
 */
const isChecked = (task: UntrustedJson) => task.is_checked === true || task.is_checked === 1 || task.is_checked === '1';

/** The cancelled list names this trigger: by its id as text, its `trigger_id`, or an owner-less entry with its reminder id. */
export function isTriggerCancelled(trigger: PlaceTrigger): boolean {
  const list = parseStored(LocalListNames.storedCancelledLocationNotifications);
  if (!Array.isArray(list)) return false;
  const triggerId = String(trigger.trigger_id);
  const reminderId = triggerToNotificationId(trigger.trigger_id);
  return list.some((entry) => {
    if (typeof entry === 'string') return entry === triggerId;
    if (!entry || typeof entry !== 'object') return false;
    const record = entry as UntrustedJson;
    // An entry that names a trigger is judged by that name alone, even if its reminder id would
    // match. Reminder ids come from a smaller range than trigger ids, so two triggers can share
    // one.
    if (record.trigger_id !== undefined && record.trigger_id !== null) return String(record.trigger_id) === triggerId;
    // Without the null check, a trigger that has no reminder id would match every entry whose own
    // id also converts to null.
    return reminderId !== null && toNotificationId(record.notification_id ?? null) === reminderId;
  });
}

/**
 * Keeps each id once, comparing after conversion to a notification id. A missing, damaged or
 * non-array record is replaced by a new list holding just this id.
 */
function addLocationNotificationId(id: number): void {
  const stored = parseStored(LocalListNames.locationNotifications);
  const ids = Array.isArray(stored) ? stored : [];
  if (ids.some((held) => toNotificationId(held) === id)) return;
  setItem(LocalListNames.locationNotifications, JSON.stringify([...ids, id]));
}

// ---- Delivery ----------------------------------------------------------------------------

export function ensureAndroidLocationChannel(): void {
  const platform = timedNotifications();
  if (!platform.usesChannels) return;
  try {
    platform.createChannel({
      channelId: ANDROID_LOCATION_CHANNEL_ID,
      channelName: 'Location Notifications',
      channelDescription: 'Location-based task reminders',
      vibration: true,
      duration: 150,
    });
  } catch {
    // the default channel still shows the reminder
  }
}

const SMALL_ICONS: Record<NoticeKind, string> = { enter: 'ic_location_enter', exit: 'ic_location_exit', generic: 'ic_stat_name' };

/**
 * Gives back the request itself where channels are not used, otherwise a copy with channel and
 * icon; the argument is never changed. The channel is created first because the copy refers to it
 * by id.
 */
export function withAndroidLocationNotificationOptions(request: LocationNoticeRequest, kind: NoticeKind = 'generic'): LocationNoticeRequest {
  if (!timedNotifications().usesChannels) return request;
  ensureAndroidLocationChannel();
  return { ...request, channelId: ANDROID_LOCATION_CHANNEL_ID, smallIcon: SMALL_ICONS[kind] ?? SMALL_ICONS.generic };
}

// Phones keep pending notices themselves; the desktop host keeps a notice for later by its timed request.
async function deliver(request: LocationNoticeRequest): Promise<void> {
  await timedNotifications().scheduleNotice(request);
}

/**
 * A placeholder and the real reminder of a trigger share one id, so the old notice is withdrawn
 * before the new one is set. A failed cancel is ignored, but a failed schedule reaches the caller.
 */
export async function replacePendingLocationNotification(request: LocationNoticeRequest): Promise<void> {
  try {
    await timedNotifications().cancel([request.id]);
  } catch {
    // nothing pending to replace
  }
  await deliver(request);
}

/**
 * Converts the ids so they can be compared with those from triggerToNotificationId. Null entries
 * and entries without a usable id are left out.
 */
function idsOf(notices: unknown[]): Set<number> {
  const ids = new Set<number>();
  for (const entry of notices) {
    const id = toNotificationId((entry as UntrustedJson | null)?.id ?? null);
    if (id !== null) ids.add(id);
  }
  return ids;
}

async function pendingIds(): Promise<Set<number>> {
  // Where the platform has no pending list the result is an empty set, which makes each trigger
  // look missing. restoreNotificationsForTriggers therefore checks keepsPendingNotices before
  // acting on it.
  return idsOf((await timedNotifications().pendingNotices()) ?? []);
}

/** Withdraws the trigger's notice when one is pending; the desktop host has no pending list to ask, so it is always told. */
export async function cancelPendingComboNotification(trigger: PlaceTrigger): Promise<void> {
  try {
    const id = triggerToNotificationId(trigger.trigger_id);
    if (id === null) return;
    const platform = timedNotifications();
    const pending = await platform.pendingNotices();
    // A null list means the platform cannot tell, so the cancel below still runs. An empty list is
    // an answer and stops here.
    if (pending && !idsOf(pending).has(id)) return;
    await platform.cancel([id]);
  } catch {
    // a notice that cannot be withdrawn simply shows
  }
}

/**
 * Builds every reminder and placeholder in one shape. The kind only selects the icon, and idle
 * decides whether the notice may also appear while the device is idle; placeholders pass false.
 */
function noticeRequest(id: number, title: string, body: string, at: Date, extra: UntrustedJson, kind: NoticeKind, idle = true): LocationNoticeRequest {
  const request: LocationNoticeRequest = {
    id,
    title,
    body,
    schedule: idle ? { at, allowWhileIdle: true } : { at },
    sound: 'default',
    extra,
  };
  return withAndroidLocationNotificationOptions(request, kind);
}

// ---- The daily limit -----------------------------------------------------------------------

// Done today, or due today whether its time has passed or not.
function routineTakesSlotToday(routine: UntrustedJson, now: Date): boolean {
  const status = getRoutineStatus(routine, now);
  return status === 'completed' || status === 'today' || status === 'overdue_today';
}

/**
 * Counts the slots that routines use up today, which limitHoldsBack subtracts from the limit. A
 * missing or damaged record counts as no routines.
 */
function routinesDueToday(now: Date): number {
  const routines = parseStored(LocalListNames.Routines);
  if (!Array.isArray(routines)) return 0;
  return routines.filter((routine) => {
    if (!routine || typeof routine !== 'object') return false;
    const record = routine as UntrustedJson;
    // Only an explicit false makes a routine inactive, so a record without is_active still counts.
    // One without a time takes no slot.
    if (record.is_active === false || isFlagSet(record.archived) || !record.time_local) return false;
    return routineTakesSlotToday(record, now);
  }).length;
}

async function postLocationLimitNotice(): Promise<void> {
  const german = deviceLanguageIsGerman();
  const title = german ? 'Limit erreicht' : 'Limit reached';
  const body = german
    ? 'Du hast dein Limit für heute erreicht. Tippe hier für Optionen.'
    : 'You have reached your daily limit. Tap here for options.';
  const id = NotificationIdScheme.limitNotice;
  const extra = { action: LIMIT_REACHED_ACTION };
  const platform = timedNotifications();
  // Shown at once where notices are kept; the plain browser and a host without timers show nothing.
  if (!platform.keepsPendingNotices && !platform.keepsTimed) return;
  await platform.scheduleNotice({ id, title, body, sound: 'default', extra, schedule: { at: new Date(), allowWhileIdle: true } });
}

/** True when the day's limit holds this reminder back; the slot is taken before the later checks. */
async function limitHoldsBack(trigger: PlaceTrigger, skip: (reason: string) => void): Promise<boolean> {
  try {
    const settings = parseStored('app_settings');
    if (!settings || typeof settings !== 'object') return false;
    const record = settings as UntrustedJson;
    const boxes = (record.checkboxStates && typeof record.checkboxStates === 'object' ? record.checkboxStates : {}) as UntrustedJson;
    // A box that was never stored counts as ticked. With no checkboxStates at all, the limit
    // applies to tasks and routines and the feedback is on.
    const flag = (name: string) => (boxes[name] === undefined ? true : Boolean(boxes[name]));
    const raw = record.dailyNotificationLimit;
    // Missing or empty becomes NaN, and NaN > 0 is false. Together with zero, negative and
    // non-numeric values it means that no limit is set.
    const limit = raw === null || raw === undefined || raw === '' ? NaN : Number(raw);
    const today = todayKey();
    const exempt = isLimitFlagSet(LimitDayFlags.override, today) || !flag('limitAppliesToTasks');
    const feedback = flag('enableNotificationFeedback');
    if (!(limit > 0) || !feedback || exempt) return false;

    let room = limit;
    // Routines reserve their slots first. With a limit of 5 and 2 routines due today, 3 different
    // tasks may remind and the fourth is held back; with 6 routines the room is 0, not -1.
    if (flag('limitAppliesToRoutines')) room = Math.max(0, limit - routinesDueToday(new Date()));
    const counts = readDailyCounts();
    if (!Array.isArray(counts[today])) counts[today] = [];
    // This is the same array that sits inside counts, so pushing to it below changes what
    // storeDailyCounts saves.
    const day = counts[today] as unknown[];
    const taskId = String(trigger.task_id);
    // The limit counts tasks, not reminders: a task already counted today passes without taking
    // another slot, even when the day is full. This must stay before the length check.
    if (day.some((entry) => String(entry) === taskId)) return false;
    if (day.length >= room) {
      if (!isLimitFlagSet(LimitDayFlags.notificationSent, today)) {
        try {
          await postLocationLimitNotice();
        } catch (error) {
          console.warn('[Geofence] limit notice failed', error);
        }
        // Set even when posting failed, so the notice is tried at most once a day and not again at
        // each further crossing.
        setLimitFlag(LimitDayFlags.notificationSent, today);
      }
      skip(`Daily limit reached (${room})`);
      return true;
    }
    day.push(taskId);
    storeDailyCounts(counts);
  } catch {
    // an unreadable limit record lets the reminder through
  }
  return false;
}

// ---- Active days, window and due time ------------------------------------------------------

function activeDays(value: unknown): string[] {
  // Takes an array, JSON text or a plain comma list: '["Mon","Tue"]' and 'Mon, Tue' both give Mon
  // and Tue. Text that is not JSON falls back to the comma split, as does JSON that holds a single
  // string.
  let list: unknown = value;
  if (typeof value === 'string') {
    try {
      list = JSON.parse(value);
    } catch {
      list = value;
    }
    if (typeof list === 'string') list = list.split(',');
  }
  // Anything else gives an empty list, which fireNotification reads as no restriction on days.
  if (!Array.isArray(list)) return [];
  return list.map((entry) => String(entry).trim()).filter((entry) => entry !== '');
}

/**
 * Reads "HH:MM" as local time on the day of now. Seconds are ignored, so "09:30:00" gives 9:30,
 * and "24:00" rolls over to the next midnight. Unreadable text gives null, which leaves that end
 * of the window open.
 */
function timeToday(text: unknown, now: Date): Date | null {
  if (typeof text !== 'string') return null;
  const [hour, minute] = text.split(':').map((part) => Number.parseInt(part, 10));
  if (!Number.isFinite(hour) || !Number.isFinite(minute)) return null;
  return new Date(now.getFullYear(), now.getMonth(), now.getDate(), hour, minute);
}

const isAllDay = (value: unknown) => value === true || value === 1 || value === '1' || value === 'true';

function dueTime(task: UntrustedJson): Date | null {
  if (!isFlagSet(task.use_notification) || !task.date_year || !task.time_hour) return null;
  const number = (value: unknown) => (value === null || value === undefined || value === '' ? 0 : Number(value));
  // The stored month counts from 1 and Date counts from 0. Year 2031, month 3, day 9, hour 14,
  // minute 5 gives 9 March 2031, 14:05 local time.
  const due = new Date(number(task.date_year), number(task.date_month) - 1, number(task.date_day), number(task.time_hour), number(task.time_minute));
  return Number.isNaN(due.getTime()) ? null : due;
}

/**
 * The hour is not padded but the minute is: 9 and 5 read "9:05". A missing or non-numeric minute
 * reads "00".
 */
function dueSuffix(german: boolean, task: UntrustedJson): string {
  const hour = String(Number(task.time_hour));
  const minute = String(Number(task.time_minute ?? 0) || 0).padStart(2, '0');
  return german ? ` (Ort erreicht, Zeit: ${hour}:${minute})` : ` (Location reached, time: ${hour}:${minute})`;
}

/**
 * Looks only at the id, not at the kind or age of the change, which is enough because the answer
 * only words a skip reason.
 */
function recentlyChanged(taskId: string): boolean {
  const changes = parseStored('recentDeviceChanges');
  return Array.isArray(changes) && changes.some((entry) => entry && typeof entry === 'object' && String((entry as UntrustedJson).id) === taskId);
}

/**
 * A missing or unreadable creation time counts as old. One slightly ahead of this device's clock
 * gives a negative age and still counts as fresh.
 */
function createdWithin(trigger: PlaceTrigger, ms: number): boolean {
  if (!trigger.created_at) return false;
  const created = new Date(trigger.created_at).getTime();
  return Number.isFinite(created) && Date.now() - created < ms;
}

// ---- fireNotification --------------------------------------------------------------------

export async function fireNotification(core: ReminderCore, trigger: PlaceTrigger, place: Place, direction: Direction): Promise<void> {
  const triggerId = String(trigger.trigger_id);
  const placeName = String(place.name ?? '');
  const skip = (reason: string) => core.logGeofenceSkip(triggerId, placeName, direction, reason);
  const id = triggerToNotificationId(trigger.trigger_id);
  // Without a reminder id nothing could be scheduled or replaced, so this ends before the daily
  // limit is touched and without a log entry.
  if (id === null) return;

  if (await limitHoldsBack(trigger, skip)) return;

  const german = prefersGerman();
  const taskId = String(trigger.task_id);
  // The saved lists are asked first and the store only if the task is missing there. When both
  // hold the task, the saved copy alone decides name, checked state and times.
  let found = findTaskIn(parseStored(LocalListNames.TaskLists), taskId);
  let fromStore = false;
  if (!found) {
    found = findTaskIn(storeTaskLists(), taskId);
    fromStore = found !== null;
  }
  if (!found) {
    if (createdWithin(trigger, FRESH_TRIGGER_MS)) skip('Task not found — trigger just created, deferring for task sync');
    else if (recentlyChanged(taskId)) skip('Task not found but recently modified — deferred for sync');
    else skip('Task not found — generic fallback suppressed');
    return;
  }
  const { task, listId } = found;
  if (isChecked(task)) {
    skip(fromStore ? 'Task already checked (store fallback)' : 'Task already checked');
    return;
  }
  const taskName = typeof task.task_name === 'string' ? task.task_name : '';
  // A blank name would leave the notice without a visible title, so the place name stands in.
  const title = taskName.trim() === '' ? placeName : taskName;
  const body = noticeText(direction, german, placeName, taskName);
  const extra: UntrustedJson = { trigger_id: trigger.trigger_id, task_id: trigger.task_id, list_id: listId };

  if (isTriggerCancelled(trigger)) {
    skip('Trigger is cancelled');
    return;
  }

  // One moment serves the day, window and due checks, so they cannot disagree when the clock
  // passes midnight or a limit between them.
  const now = new Date();
  const days = activeDays(task.notification_active_days);
  // No listed days means every day is allowed.
  if (days.length > 0 && !days.includes(WEEKDAYS[now.getDay()])) {
    skip(`Not an active day (active: ${days.join(', ')})`);
    return;
  }

  if (!isAllDay(task.notification_is_all_day)) {
    const start = timeToday(task.notification_time_window_start, now);
    // For a window from 09:00 to 17:00, an arrival at 07:30 is set for 09:00 while a departure at
    // 07:30 is only logged. A crossing at exactly 09:00 is already inside.
    if (start && now < start) {
      skip(`Before time window (start: ${String(task.notification_time_window_start)})`);
      if (direction === 'ENTER') {
        const suffix = german ? ` (Geplant für ${String(task.notification_time_window_start)})` : ` (Scheduled for ${String(task.notification_time_window_start)})`;
        await replacePendingLocationNotification(
          noticeRequest(id, title, body + suffix, start, { ...extra, scheduled_from_geofence: true, is_window_start: true }, 'enter'),
        );
        addLocationNotificationId(id);
      }
      return;
    }
    const end = timeToday(task.notification_time_window_end, now);
    if (end && now > end) {
      skip(`After time window (end: ${String(task.notification_time_window_end)})`);
      return;
    }
  }

  const kind: NoticeKind = direction === 'ENTER' ? 'enter' : 'exit';
  const due = dueTime(task);
  // A due time still ahead moves the reminder there, for arrivals and departures alike. One that
  // has passed, or none, lets it go out now.
  if (due && now < due) {
    await replacePendingLocationNotification(noticeRequest(id, title, body + dueSuffix(german, task), due, { ...extra, scheduled_from_geofence: true }, kind));
    addLocationNotificationId(id);
    return;
  }

  // Recorded before scheduling, so the id stays in the list even when the schedule call fails.
  addLocationNotificationId(id);
  try {
    await replacePendingLocationNotification(noticeRequest(id, title, body, new Date(Date.now() + IMMEDIATE_DELAY_MS), extra, kind));
  } catch (error) {
    skip(`Schedule failed: ${error instanceof Error ? error.message : String(error)}`);
    return;
  }
  // Must stay after the schedule call: the catch above returns, so a failed reminder is not marked
  // as fired.
  core.markNotificationFired(triggerId, direction);
}

// ---- Placeholders --------------------------------------------------------------------------

export async function scheduleInitialNotification(trigger: PlaceTrigger, place: Place): Promise<void> {
  const id = triggerToNotificationId(trigger.trigger_id);
  if (id === null) return;
  const german = prefersGerman();
  const placeName = String(place.name ?? '');
  // Reads the live store only. A task not found there still gets a placeholder with general
  // wording and a null list id, whereas fireNotification sends nothing for an unknown task.
  const found = findTaskIn(storeTaskLists(), String(trigger.task_id));
  if (found && isChecked(found.task)) return;
  const taskName = found && typeof found.task.task_name === 'string' ? found.task.task_name : '';
  const title = found ? taskName : german ? 'Aufgabe' : 'Task';
  const body = found
    ? german
      ? `Erinnert dich an "${taskName}" bei ${placeName}`
      : `Reminds you of "${taskName}" at ${placeName}`
    : german
      ? `Erinnerung für ${placeName}`
      : `Reminder for ${placeName}`;
  if (isTriggerCancelled(trigger)) return;
  // Only a platform that keeps pending notices holds a placeholder: the desktop would show it at
  // once, and a far-ahead timer there would replace a reminder already set for later.
  if (!timedNotifications().keepsPendingNotices) return;
  addLocationNotificationId(id);
  const kind: NoticeKind = trigger.trigger_type === 'enter' ? 'enter' : trigger.trigger_type === 'exit' ? 'exit' : 'generic';
  const extra = { trigger_id: trigger.trigger_id, task_id: trigger.task_id, list_id: found ? found.listId : null };
  // Scheduled without a cancel first: restoreNotificationsForTriggers calls this only for ids that
  // were not pending.
  await deliver(noticeRequest(id, title, body, new Date(Date.now() + PLACEHOLDER_AHEAD_MS), extra, kind, false));
}

/**
 * Sets a placeholder for each trigger that has no pending notice, is not cancelled and has a known
 * place. On the way it refreshes the current place label from triggers last seen inside.
 */
export async function restoreNotificationsForTriggers(core: ReminderCore, triggers: PlaceTrigger[], places: Place[], silent = false): Promise<void> {
  try {
    if (triggers.length === 0 || places.length === 0) return;
    const pending = await pendingIds();
    const placeOf = (trigger: PlaceTrigger) => places.find((place) => place && String(place.place_id) === String(trigger.place_id));
    const missing: PlaceTrigger[] = [];
    for (const trigger of triggers) {
      const id = triggerToNotificationId(trigger.trigger_id);
      if (id !== null && pending.has(id)) {
        const place = placeOf(trigger);
        // If several triggers are inside, the last one in the list sets the label. Triggers
        // without a pending notice do not affect it.
        if (place && core.lastKnownState[String(trigger.trigger_id)] === 'inside') core.currentPlaceLabel = String(place.name ?? '');
      } else if (!isTriggerCancelled(trigger)) {
        missing.push(trigger);
      }
    }
    // Placeholders are kept only where the platform holds pending notices; elsewhere asking for
    // permission here would only repeat the question on every change of the lists.
    if (missing.length > 0 && !timedNotifications().keepsPendingNotices) return;
    if (missing.length > 0) {
      // Asked only when something is missing, so a complete set of notices never leads to a
      // permission question.
      const permission = await Geolocation.checkPermissions();
      if (permission.location !== 'granted') {
        // A silent run without permission ends here and leaves the placeholders to a later run.
        if (silent) return;
        await core.checkAndRequestLocationPermissions();
      }
    }
    // Works one trigger at a time. An error in one ends the loop through the outer catch, and the
    // rest stay missing until the next run.
    for (const trigger of missing) {
      const place = placeOf(trigger);
      if (place) await scheduleInitialNotification(trigger, place);
    }
  } catch {
    // the next sync restores what is missing
  }
}
