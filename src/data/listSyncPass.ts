// One sync pass over the lists of a side: the tree with its tag, then the items of every list.
import { getNotesOfEveryList, getTasksOfEveryList, type FetchOptions } from './listFetch.ts';
import { fetchNoteLists, fetchTaskLists, type FetchListsOptions } from './listOperations.ts';
import { LocalListNames, getLocalList } from './localStore.ts';
import type { NoteList, TaskList } from './records.ts';

// The server's tree tag is a digest of every list and every item of the tree (and of its
// deletions), so a 304 for the tree says that no list's items changed either since this device
// took the tree under that tag, and a tree just taken holds every list's items as the server has
// them: in both cases the lists' own fetches could only answer 304. A tree answer that was not
// taken (changes of this device still queued) leaves the lists to their own fetches and merges.
async function passOver<L>(
  tagKey: string,
  fetchTree: (options: FetchListsOptions) => Promise<L[] | undefined>,
  fetchEvery: (tree: L[]) => Promise<unknown>,
  options: FetchOptions,
): Promise<L[]> {
  let status = 0;
  const tagBefore = getLocalList(tagKey);
  const tree = (await fetchTree({ signal: options.signal, onStatusChange: (answered) => (status = answered) })) ?? [];
  // The tree fetch stores the answer's tag only once it holds that answer's tree.
  const taken = status === 200 && getLocalList(tagKey) !== tagBefore;
  if (status !== 304 && !taken) await fetchEvery(tree);
  return tree;
}

/** A pass over the task lists; gives the tree as the device holds it after the tree's fetch. */
export function syncTaskListsOnce(userId: string, options: FetchOptions = {}): Promise<TaskList[]> {
  return passOver<TaskList>(
    LocalListNames.TaskListsServerETag,
    (fetchOptions) => fetchTaskLists(null, userId, fetchOptions),
    (tree) => getTasksOfEveryList(tree, userId, options),
    options,
  );
}

/** A pass over the note lists; gives the tree as the device holds it after the tree's fetch. */
export function syncNoteListsOnce(userId: string, options: FetchOptions = {}): Promise<NoteList[]> {
  return passOver<NoteList>(
    LocalListNames.NoteListsServerETag,
    (fetchOptions) => fetchNoteLists(null, userId, fetchOptions),
    (tree) => getNotesOfEveryList(tree, userId, options),
    options,
  );
}
