// The decisions the task page and the notes page share, apart from React: which arrival is a
// tap to highlight, whether it was handled already, and the address once its flags are spent.

export type ListPageKind = 'task' | 'note';
export type ListPageMode = 'main' | 'sub';

/** The last deep-link key and whether its tap was handled. */
export interface TapRecord {
  key: string | null;
  handled: boolean;
}

export const NO_TAP: TapRecord = { key: null, handled: false };

/** What differs between the two pages; everything else of a list page is shared. */
export interface ListPageSetting {
  kind: ListPageKind;
  path: '/task-page' | '/notes-page';
  mainListParam: 'taskList' | 'noteList';
  pollMs: number;
  /** Delay before the one-shot flags leave the address, then how long the highlight stays. */
  rewriteDelayMs: number;
  highlightMs: number;
  removedFlags: readonly string[];
  deepLinkKey: (query: URLSearchParams) => string;
  isTap: (query: URLSearchParams) => boolean;
  /** Whether a tap names its target by `itemID` alone (without `scrollToItem`). */
  targetFromTap: boolean;
  /** Replays the offline queues; run while connected at each reload-cycle start. */
  flush: () => Promise<void>;
  /** Task page only: keeps the other lists fresh, follows the network, schedules reminders offline, loads places. */
  taskExtras: boolean;
  passUserId: boolean;
  crumbPage: 'taskPage' | 'NotePage';
}

const present = (query: URLSearchParams, name: string) => query.get(name) !== null;
const isTrue = (query: URLSearchParams, name: string) => query.get(name) === 'true';

export const TASK_REMOVED_FLAGS = ['notificationClicked', 'searchResultClicked', 'highLighting', 'scrollToItem'] as const;
export const NOTE_REMOVED_FLAGS = ['notificationClicked', 'searchResultClicked', 'highLighting'] as const;

/** The task page handles a tap once per list and notification (or item). */
export function taskDeepLinkKey(query: URLSearchParams): string {
  const list = query.get('taskList') ?? query.get('subList') ?? '';
  const target = query.get('taskNotificationId') ?? query.get('itemID') ?? '';
  return `${list}-${target}`;
}

/** The notes page handles a tap once per address. */
export function noteDeepLinkKey(query: URLSearchParams): string {
  return query.toString();
}

export function isTaskTap(query: URLSearchParams): boolean {
  return (isTrue(query, 'notificationClicked') && present(query, 'taskNotificationId')) || isTrue(query, 'searchResultClicked');
}

export function isNoteTap(query: URLSearchParams): boolean {
  return isTrue(query, 'notificationClicked') || isTrue(query, 'searchResultClicked');
}

/** A key other than the record's starts a new, unhandled record. */
export function tapRecordFor(record: TapRecord, key: string): TapRecord {
  return record.key === key ? record : { key, handled: false };
}

/** The page's address with the spent flags removed, the rest in its order. */
export function addressWithout(path: string, query: URLSearchParams, removed: readonly string[]): string {
  const rest = new URLSearchParams(query);
  for (const name of removed) rest.delete(name);
  const text = rest.toString();
  return text ? `${path}?${text}` : path;
}

/** A query naming a sublist is shown as a sublist, whatever else it names. */
export function pageMode(query: URLSearchParams): ListPageMode {
  return present(query, 'subList') ? 'sub' : 'main';
}

/** The raw list values; a new present value means another list is shown. */
export function listValues(query: URLSearchParams, mainListParam: string): { main: string | null; sub: string | null } {
  return { main: query.get(mainListParam), sub: query.get('subList') };
}

export function isListSwitch(last: { main: string | null; sub: string | null } | null, next: { main: string | null; sub: string | null }): boolean {
  const before = last ?? { main: null, sub: null };
  return (next.main !== null && next.main !== before.main) || (next.sub !== null && next.sub !== before.sub);
}
