// The keys the start page decides by (the session, the onboarding, what's new, the start list
// and the list opened last), and the two marks it sets when it sends the user to what's new.
import { getItem, setItem } from './localStore.ts';
import { storedNoteTree, storedTaskTree } from './storedTrees.ts';

export type StartKey =
  | 'isLoggedIn'
  | 'hasSeenOnboarding'
  | 'userEmail'
  | 'userUid'
  | 'whats_new'
  | 'whats_new_notification_rebooted'
  | 'startupListMode'
  | 'lastOpenedListId'
  | 'lastOpenedListType'
  | 'lastOpenedListName'
  | 'lastOpenedListSubLists';

export type StartMark = 'whats_new' | 'whats_new_notification_rebooted';

export function readStartKey(key: StartKey): string | null {
  return getItem(key);
}

export function writeStartMark(key: StartMark, value: string): void {
  setItem(key, value);
}

/** A stored list tree, as the start list is looked up in; throws when it cannot be read. */
export function readStartLists(key: 'taskLists' | 'noteLists'): unknown {
  return key === 'taskLists' ? storedTaskTree() : storedNoteTree();
}

/** The start-list setting: "quickTasks", "last" or a list's id; null when never chosen. */
export function storedStartupListMode(): string | null {
  return getItem('startupListMode');
}

export function storeStartupListMode(mode: string): void {
  setItem('startupListMode', mode);
}
