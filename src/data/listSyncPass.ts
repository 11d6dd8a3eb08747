// One sync pass over the lists of a side: the tree with its tag, then the items of the lists that changed.
import { getNotesOfLists, getTasksOfLists, storeHeldNoteLists, storeHeldTaskLists, type FetchOptions } from './listFetch.ts';
import { passOverNoteLists, passOverTaskLists } from './listOperations.ts';
import type { NoteList, TaskList } from './records.ts';

// The server's tree tag is a digest of every list and every item of the tree (and of its
// deletions), so a 304 for the tree says that no list's items changed either: the pass is one
// round trip. Otherwise the tree comes without items, each list with its own tag, and only the
// lists whose tag differs from the stored one are fetched, a few at a time, and merged, and the
// tree is written once with all of them.

/** A pass over the task lists; gives the tree as the device holds it after the pass. */
export function syncTaskListsOnce(userId: string, options: FetchOptions = {}): Promise<TaskList[]> {
  return passOverTaskLists(userId, { fetch: (lists, held, fresh) => getTasksOfLists(lists, userId, { ...options, held, fresh }), storeHeld: storeHeldTaskLists }, options.signal);
}

/** A pass over the note lists; gives the tree as the device holds it after the pass. */
export function syncNoteListsOnce(userId: string, options: FetchOptions = {}): Promise<NoteList[]> {
  return passOverNoteLists(userId, { fetch: (lists, held, fresh) => getNotesOfLists(lists, userId, { ...options, held, fresh }), storeHeld: storeHeldNoteLists }, options.signal);
}
