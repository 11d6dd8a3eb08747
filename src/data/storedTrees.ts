// The stored task and note trees and the routines as the views read them whole: each call gives
// a copy of its own, which the caller may change. Null when nothing is stored; throws when the
// stored text is not JSON.
import { getLocalJson, LocalListNames } from './localStore.ts';
import type { TaskList } from './records.ts';
import { readJsonArray } from './storedJson.ts';

export function storedTaskTree(): unknown {
  return getLocalJson(LocalListNames.TaskLists);
}

export function storedNoteTree(): unknown {
  return getLocalJson(LocalListNames.NoteLists);
}

export function storedRoutines(): unknown {
  return getLocalJson(LocalListNames.Routines);
}

/** The stored task lists as an array of their own; empty when missing or unreadable. */
export function storedTaskListArray(): TaskList[] {
  return readJsonArray<TaskList>(LocalListNames.TaskLists);
}
