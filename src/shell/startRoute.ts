// Where the start page sends the user, from the stored session, onboarding and start-list keys.
import type { StartKey, StartMark } from '../data/startKeys.ts';
import type { UntrustedJson } from '../data/storedJson.ts';

/**
 * get gives null for a missing key, and the code below replaces it with '' or a default. In this
 * module only chooseStartRoute calls set.
 */
export interface StartStore {
  get: (key: StartKey) => string | null;
  set: (key: StartMark, value: string) => void;
  /** A stored list tree; may throw when it cannot be read. */
  lists: (key: 'taskLists' | 'noteLists') => unknown;
}

/**
 * Entries must be lower case, because a list's text is lowered before it is looked up here.
 */
const QUICK_TASK_NAMES = ['schnelle aufgaben', 'quick tasks'];
const OVERVIEW = '/task-list-overview-page';

function withQuery(route: string, params: [string, string][]): string {
  return `${route}?${params.map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(value)}`).join('&')}`;
}

/**
 * The id travels as a JSON string, quotes included, so '12' stays distinguishable from the number
 * 12.
 */
function listRoute(kind: 'task' | 'note', id: string, name: string, subListTexts: string): string {
  return kind === 'task'
    ? withQuery('/task-page', [['taskList', JSON.stringify(id)], ['currentListName', name], ['subListTexts', subListTexts]])
    : withQuery('/notes-page', [['noteList', JSON.stringify(id)], ['currentListName', name], ['subListTexts', subListTexts]]);
}

/**
 * Missing values become empty parameters, so both keys are present in the address even without a
 * stored user.
 */
export function overviewRoute(store: StartStore): string {
  return withQuery(OVERVIEW, [['userEmail', store.get('userEmail') ?? ''], ['userId', store.get('userUid') ?? '']]);
}

// The stored trees are read unchecked; only the fields tested below are used.
type ListRecord = UntrustedJson;

/**
 * Anything but an array counts as no lists, and null or primitive entries are dropped so that
 * fields can be read without throwing. Sub-lists are not searched.
 */
function topLevel(value: unknown): ListRecord[] {
  return Array.isArray(value) ? value.filter((entry): entry is ListRecord => !!entry && typeof entry === 'object') : [];
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/**
 * mode is 'last' or a list id. Any other text, such as the default 'quickTasks' or the id of a
 * deleted list, normally matches no id and falls through to the search by name.
 */
function startListRoute(store: StartStore, mode: string): string {
  if (mode === 'last') {
    const id = store.get('lastOpenedListId');
    const type = store.get('lastOpenedListType');
    if (!id || !type) return overviewRoute(store);
    // Every type other than 'taskList' leads to the notes page. The trees are not read, so the
    // list's existence is not checked.
    return listRoute(type === 'taskList' ? 'task' : 'note', id, store.get('lastOpenedListName') ?? '', store.get('lastOpenedListSubLists') ?? '');
  }
  let taskLists: ListRecord[];
  let noteLists: ListRecord[];
  // Both trees are read up front, so an unreadable note tree sends even a valid task list id to
  // the overview.
  try {
    taskLists = topLevel(store.lists('taskLists'));
    noteLists = topLevel(store.lists('noteLists'));
  } catch (error) {
    console.warn('[StartPage] stored lists unreadable', error);
    return overviewRoute(store);
  }
  // String lets a stored number 12 match the mode '12'. The undefined test keeps a list without an
  // id from matching the text 'undefined'. Task lists are tried before note lists, so a shared id
  // opens the task list.
  const taskList = taskLists.find((list) => list.task_list_id !== undefined && String(list.task_list_id) === mode);
  if (taskList) return listRoute('task', String(taskList.task_list_id), text(taskList.text), '');
  const noteList = noteLists.find((list) => list.note_list_id !== undefined && String(list.note_list_id) === mode);
  if (noteList) return listRoute('note', String(noteList.note_list_id), text(noteList.text), '');
  const quick = taskLists.find((list) => QUICK_TASK_NAMES.includes(text(list.text).toLowerCase()));
  // Without an id no address can be built, so the overview is used instead.
  if (quick && quick.task_list_id) return listRoute('task', String(quick.task_list_id), text(quick.text), '');
  return overviewRoute(store);
}

/** The route to replace the start page with; marks the what's-new page as shown when it goes there. */
export function chooseStartRoute(store: StartStore): string {
  const signedIn = store.get('isLoggedIn') === 'true';
  // Onboarding matters only while signed out; a signed-in user skips it even when its key is
  // missing.
  if (!signedIn) return store.get('hasSeenOnboarding') === 'true' ? '/login' : '/onboarding';
  if (store.get('whats_new') !== 'true') {
    // The mark is written before the route is returned, so the next start goes on to the list
    // choice.
    store.set('whats_new', 'true');
    // A stored 'true' is left alone; a missing or different value becomes 'false'.
    if (store.get('whats_new_notification_rebooted') !== 'true') store.set('whats_new_notification_rebooted', 'false');
    return '/whats_new-page';
  }
  return startListRoute(store, store.get('startupListMode') ?? 'quickTasks');
}
