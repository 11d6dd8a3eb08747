// A tap on a reminder brings the user to what it is about: a briefing, a page,
// a routine, the daily-limit dialog, or the task in its list page.
import { EventLogger } from '../data/events.ts';
import { LocalListNames } from '../data/localStore.ts';
import { timedNotifications, type PlatformTap } from '../platform/timedNotifications.ts';
import { LIMIT_REACHED_ACTION, limitNoticeDate } from './dailyLimit.ts';
import { NotificationIdScheme } from './notificationIds.ts';
import type { ReminderExtra } from './reminderPlatform.ts';
import { readJson, writeJson, writeText } from './reminderStore.ts';
import { internalRoute } from '../shell/pageRoutes.ts';
import type { UntrustedJson } from '../data/storedJson.ts';

export type TapEvent = PlatformTap;

/**
 * `push` is optional here, so code that depends on it tests for it or calls it with `?.`.
 */
interface TapRouter {
  push?: (url: string) => unknown;
}

/**
 * The one manager method a tap needs; taking just this keeps the module from importing the
 * manager, which imports this module.
 */
interface TapCanceller {
  cancelNotification(value: unknown): Promise<void>;
}

export const LIMIT_REACHED_EVENT = 'orbelvanta:limit-reached';
/**
 * Milliseconds counted from the tap, not from one event to the next. Repeating the event lets a
 * page that starts listening up to four seconds late still hear one.
 */
const LIMIT_EVENT_DELAYS = [500, 1000, 2000, 4000];


/**
 * Shared by the whole module, so it outlives a single manager. `early` holds taps in order of
 * arrival until the first activation.
 */
const tapState = {
  active: false,
  early: [] as TapEvent[],
  handler: null as ((event: TapEvent) => void) | null,
};

// On a phone, taps that open the app arrive before the shell activates tap handling.
timedNotifications().listenForEarlyTaps((event) => {
  // Once tap handling is active, `listenForTaps` delivers the taps; buffering them here as well
  // would keep events nobody replays.
  if (!tapState.active) tapState.early.push(event);
});

export function activateTapHandling(handle: (event: TapEvent) => void): void {
  // Set before the buffer is emptied, so no further tap is added to it.
  tapState.active = true;
  tapState.handler = handle;
  timedNotifications().listenForTaps(handle);
  if (tapState.early.length > 0) {
    // `splice(0)` empties the shared array and returns its contents, so a second activation finds
    // nothing to replay.
    const buffered = tapState.early.splice(0);
    // Buffered taps run half a second later, in the order they came in.
    setTimeout(() => buffered.forEach((event) => handle(event)), 500);
  }
}

/**
 * The first place that is neither null nor undefined wins, with the notification's own fields
 * ahead of the event's. An empty object counts as found and ends the search. Undefined comes back
 * when all four are missing.
 */
function extraOf(event: TapEvent): ReminderExtra | undefined {
  return event.notification?.extra ?? event.notification?.data ?? event.extra ?? event.data;
}

// Query and fragment may carry secrets: the log keeps only what comes before them.
function withoutQuery(value: unknown): string {
  // '/admin?token=s' becomes '/admin'; a value that is not text, such as 42, is turned into text
  // first.
  return String(value).split(/[?#]/)[0];
}

/**
 * 0 and false count as values, which a plain truth test would lose.
 */
function hasValue(value: unknown): boolean {
  return value !== null && value !== undefined && value !== '';
}

/**
 * Where a task was found. `holding` is the list that contains it and `parent` the list directly
 * above that, null for a top-level list. `chain` runs from the top list down to `parent`, so it is
 * empty exactly when `parent` is null.
 */
interface TaskFind {
  task: UntrustedJson;
  holding: UntrustedJson;
  parent: UntrustedJson | null;
  chain: { id: unknown; title: unknown }[];
}

/**
 * Stored lists are not trusted to be well formed: a missing `tasks` array gives null, and entries
 * that are not objects are skipped before `match` sees them.
 */
function ownTask(list: UntrustedJson, match: (task: UntrustedJson) => boolean): UntrustedJson | null {
  if (!Array.isArray(list.tasks)) return null;
  return (list.tasks.find((task) => task && typeof task === 'object' && match(task as UntrustedJson)) as UntrustedJson) ?? null;
}

function subLists(list: UntrustedJson): UntrustedJson[] {
  return Array.isArray(list.sub_lists) ? (list.sub_lists.filter((s) => s && typeof s === 'object') as UntrustedJson[]) : [];
}

/**
 * Searches depth first below `list` but not the list's own tasks; callers check those beforehand.
 * `path` is a new array at each level, so a branch that finds nothing leaves no trace in the chain
 * of the next one.
 */
function searchBelow(list: UntrustedJson, chain: TaskFind['chain'], match: (task: UntrustedJson) => boolean): TaskFind | null {
  const path = [...chain, { id: list.task_list_id, title: list.text }];
  for (const sub of subLists(list)) {
    const task = ownTask(sub, match);
    if (task) return { task, holding: sub, parent: list, chain: path };
    const deeper = searchBelow(sub, path, match);
    if (deeper) return deeper;
  }
  return null;
}

/**
 * The first match in stored order wins, and a list's own tasks come before those of its sub-lists.
 */
function walkAll(lists: UntrustedJson[], match: (task: UntrustedJson) => boolean): TaskFind | null {
  for (const list of lists) {
    const task = ownTask(list, match);
    if (task) return { task, holding: list, parent: null, chain: [] };
    const below = searchBelow(list, [], match);
    if (below) return below;
  }
  return null;
}

/**
 * Tries the list named in the reminder first, then everywhere. Ids are compared as text, so a
 * stored 5 matches a tapped '5'.
 */
function findByTaskId(lists: UntrustedJson[], taskId: string, listId: unknown): TaskFind | null {
  const match = (task: UntrustedJson) => String(task.task_id) === taskId;
  if (hasValue(listId)) {
    const wanted = String(listId);
    for (const list of lists) {
      // In the named top-level list a match in one of its sub-lists is accepted too. Under other
      // top-level lists it must sit in the named list itself.
      if (String(list.task_list_id) === wanted) {
        const task = ownTask(list, match);
        if (task) return { task, holding: list, parent: null, chain: [] };
        const below = searchBelow(list, [], match);
        if (below) return below;
      } else {
        const below = searchBelow(list, [], match);
        if (below && String(below.holding.task_list_id) === wanted) return below;
      }
    }
  }
  // Reached without a list id or when the named list did not lead to the task, so a task moved to
  // another list is still found.
  return walkAll(lists, match);
}

function taskPageAddress(find: TaskFind, tappedId: unknown): string {
  const query = new URLSearchParams();
  const taskId = String(find.task.task_id);
  // The parameter's name tells the page whether the holding list is a sub-list. The id is written
  // as JSON, so a text id keeps its quotes: C becomes "C".
  query.set(find.parent ? 'subList' : 'taskList', JSON.stringify(find.holding.task_list_id));
  query.set('itemID', taskId);
  query.set('taskNotificationId', String(tappedId));
  query.set('scrollToItem', 'true');
  query.set('highLighting', 'true');
  query.set('notificationClicked', 'true');
  if (find.parent) {
    // This is the top list, not the one directly above. For a task in A > B > C the chain is A, B:
    // A is named as the parent and B goes into the intermediate chain below.
    const first = find.chain[0];
    query.set('parentListID', JSON.stringify(first ? first.id : find.parent.task_list_id));
    query.set('parentListName', String(first ? first.title : find.parent.text));
    query.set('currentListName', String(find.holding.text));
  }
  query.set('highlightingStarted', String(Date.now()));
  query.set('targetTaskId', taskId);
  // A sub-list directly under a top list has a chain of one entry, so there is nothing in between
  // and the parameter is left out.
  if (find.parent && find.chain.length > 1) query.set('intermediateSublistChain', JSON.stringify(find.chain.slice(1)));
  // The fragment joins the raw list id and the tapped id, as in 'C-702'. It uses the id that was
  // tapped, which can differ from the task's own `notification_id`.
  return `/task-page?${query.toString()}#${String(find.holding.task_list_id)}-${String(tappedId)}`;
}

// A tap's navigation runs 100 ms later, on its own: a failure there is logged, not thrown.
function navigateShortly(navigate: () => void): void {
  setTimeout(() => {
    try {
      navigate();
    } catch (error) {
      console.error('[NotificationTap] navigation failed', error);
    }
  }, 100);
}

function loadAddress(url: string): void {
  try {
    window.location.assign(url);
  } catch (error) {
    console.error('[NotificationTap] full load failed', error);
  }
}

/**
 * Without a usable `push` the page is loaded in full straight away.
 */
export function navigateWithFallback(url: string, router?: TapRouter | null): void {
  if (!router || typeof router.push !== 'function') {
    loadAddress(url);
    return;
  }
  // Must be read before the push, since the router may change the address at once and the
  // comparison would then have nothing to compare with.
  const before = `${window.location.pathname}${window.location.search}${window.location.hash}`;
  router.push(url);
  // A push that left the address unchanged is followed by a full load.
  setTimeout(() => {
    if (`${window.location.pathname}${window.location.search}${window.location.hash}` === before) loadAddress(url);
  }, 1500);
}

/**
 * Tries the destinations in a fixed order and stops at the first that applies: briefing by id,
 * address, routine, limit notice, then the task by its id and last by the reminder's number. The
 * order matters, because an extra can hold several of these fields at once. Errors are logged here
 * and do not reach the platform's listener.
 */
export function handleTap(event: TapEvent, router: TapRouter, manager: TapCanceller): void {
  try {
    const id = event?.notification?.id;
    const extra = extraOf(event) ?? {};
    if (hasValue(id)) {
      // Runs beside the navigation and is not awaited; a rejected event is logged and does not
      // hold the user up.
      void Promise.resolve(EventLogger.system('NOTIFICATION_OPENED', { notification_id: id })).catch((error: unknown) =>
        console.error('[NotificationTap] usage event failed', error),
      );
      // Has its own try so that a failed write, for example to full storage, does not stop the
      // navigation.
      try {
        const now = Date.now();
        // A deadline in epoch milliseconds, eight seconds after the tap, written before the first
        // push so it is in place when the new page starts.
        writeText('notificationNavigationPendingUntil', String(now + 8000));
        writeJson('last_notification_click', {
          id,
          time: now,
          routine_id: extra.routine_id ?? null,
          title: event.notification?.title ?? null,
        });
      } catch (error) {
        console.error('[NotificationTap] click record failed', error);
      }
    }
    const push = (url: string) => router.push?.(url);

    // `Number` lets an id that arrives as text match as well. `return void` leaves the function
    // without passing on the result of `push`.
    if (Number(id) === NotificationIdScheme.morningBriefing) return void push('/daily-briefing?mode=morning');
    if (Number(id) === NotificationIdScheme.eveningBriefing) return void push('/daily-briefing?mode=evening');
    // An address settles the tap either way. A refused one ends here and does not fall through to
    // the task search.
    if (hasValue(extra.url)) {
      const route = internalRoute(extra.url, window.location.origin);
      if (route) return void push(route);
      console.warn('[NotificationTap] ignored an address outside the app:', withoutQuery(extra.url));
      return;
    }
    if (extra.action === 'OPEN_ROUTINE' && hasValue(extra.routine_id)) {
      return void push(`/routines-page?highlightRoutine=${encodeURIComponent(String(extra.routine_id))}`);
    }
    if (extra.action === LIMIT_REACHED_ACTION) {
      push('/');
      // The notice's date keeps its sent flag: the reminders the tap brings back into view
      // would otherwise hit the limit again and post the same notice while its dialog is open.
      const date = limitNoticeDate(extra);
      // The timers are all set now and share one `date`, so each event names the day of the notice
      // even if midnight passes in between.
      for (const delay of LIMIT_EVENT_DELAYS) {
        setTimeout(() => window.dispatchEvent(new CustomEvent(LIMIT_REACHED_EVENT, { detail: { date } })), delay);
      }
      return;
    }

    const stored = readJson(LocalListNames.TaskLists);
    if (!hasValue(extra.task_id) && !hasValue(id)) return;
    // Without a stored array of lists there is nothing to search, and nothing is cancelled either.
    if (!Array.isArray(stored)) return;
    const lists = stored.filter((list) => list && typeof list === 'object') as UntrustedJson[];

    if (hasValue(extra.task_id)) {
      const found = findByTaskId(lists, String(extra.task_id), extra.list_id);
      if (found) {
        // The address is built inside the delayed call, so its `highlightingStarted` time is that
        // of the navigation, not of the tap.
        navigateShortly(() => navigateWithFallback(taskPageAddress(found, id), router));
        return;
      }
    }

    // The search below does arithmetic on the id, so an id that is not a number ends here.
    if (typeof id !== 'number') return;
    const byId = walkAll(lists, (task) => {
      const own = task.notification_id;
      // A task's reminders use three ids in a row, starting at its `notification_id`. With 700
      // stored, taps on 700, 701 and 702 all lead to the same task.
      return typeof own === 'number' && (own === id || own === id - 1 || own === id - 2);
    });
    if (byId) {
      if (typeof router.push === 'function') {
        navigateShortly(() => push(taskPageAddress(byId, id)));
      }
      return;
    }
    const anyTask = lists.some((list) => Array.isArray(list.tasks) && list.tasks.length > 0);
    if (!anyTask) {
      void (async () => {
        // One at a time, so each cancellation has finished its bookkeeping before the next begins.
        // A tap on 500 withdraws 500, 501 and 502.
        for (const part of [id, id + 1, id + 2]) await manager.cancelNotification(part);
      })();
    }
  } catch (error) {
    console.error('[NotificationTap] routing failed', error);
  }
}
