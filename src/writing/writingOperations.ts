// What the writing section does with what the user wrote: create an item in the page's list,
// save the item open in the editor, or move it to another list. The view hands in what only it
// knows (the place choice, the page address, how to navigate); everything else comes from the
// composer store and the current page's callbacks.
import { addNotes, addTask, updateNote, updateTask } from '../data/itemWrites.ts';
import { moveItemToList, type MoveKind, type MoveOutcome } from '../data/itemMoves.ts';
import { getParentTaskList, stripIdQuotes } from '../data/listOperations.ts';
import { IntelligentSyncManager } from '../data/pendingChanges.ts';
import { insertByPriority, type PositionField } from '../data/priorityOrder.ts';
import { sessionUserId } from '../data/session.ts';
import { fieldOf, NOTE_FIELDS, TASK_FIELDS, type NoteItem, type NoteList, type TaskItem } from '../data/records.ts';
import { pageCallbackRegistry, useWritingSectionStore, type ComposerList } from '../data/stores.ts';
import { storedNoteTree } from '../data/storedTrees.ts';
import { stampLocalNoteOperation } from '../data/syncStamps.ts';
import { NotificationManager } from '../reminders/notificationManager.ts';
import { cleanupTriggersForTask, useLocationStore, type Place, type PlaceTrigger } from '../places/locationStore.ts';
import { WARNINGS, showWarningNotice } from './warningNotice.ts';
import '../shell/windowFunctions.ts';

export type TriggerType = 'enter' | 'exit' | 'both';

/** The place reminder as the view holds it. */
export interface PlaceChoice {
  selectedPlace: Place | null;
  selectedTriggerType: TriggerType;
  selectedTriggerActive: boolean;
}

export interface ComposerEnvironment {
  /** The query of the page's own address (`location.search`). */
  search: string;
  /** Opens a route with its query ("/task-page?taskList=…"). */
  navigate: (to: string) => void;
  /** Create clears the view's place choice with the text (selected and dismissed place, type, flags). */
  clearPlaceChoice?: () => void;
  /** Called first by a move, so that the dialog closes whatever follows. */
  closeMoveDialog?: () => void;
}

export const NO_PLACE: PlaceChoice = { selectedPlace: null, selectedTriggerType: 'enter', selectedTriggerActive: true };

/**
 * Fetched at each use, so importing this module does not create or touch the manager.
 */
const manager = () => NotificationManager();

/**
 * Does nothing where the window or its sync function is absent, so callers need no check of their
 * own.
 */
function requestGlobalSync(): void {
  if (typeof window !== 'undefined' && typeof window.triggerGlobalSync === 'function') window.triggerGlobalSync();
}

function queryOf(search: string): URLSearchParams {
  return new URLSearchParams(search.startsWith('?') ? search.slice(1) : search);
}

/** A list id from the page address: JSON text when it parses, else as written; blank is none. */
function idFromQuery(value: string | null): string | null {
  if (value === null) return null;
  let id: unknown = value;
  try {
    // The text `"l7"` with its quotes gives l7, and a bare 12 parses to a number that becomes
    // "12". A bare l7 is not valid JSON and lands in the catch below. JSON that is neither string
    // nor number, such as null, falls back to the raw text.
    id = JSON.parse(value);
  } catch {
    // Written without quotes: taken as it stands.
  }
  const text = stripIdQuotes(typeof id === 'string' || typeof id === 'number' ? String(id) : value).trim();
  return text === '' ? null : text;
}

/**
 * Tries the task list's id field before the note list's, so one helper serves both kinds of page.
 * Null means that the entry is missing or has no id.
 */
function listIdOf(list: ComposerList | undefined): string | null {
  const id = fieldOf(list, TASK_FIELDS.listIdField) ?? fieldOf(list, NOTE_FIELDS.listIdField);
  return id === undefined || id === null ? null : String(id);
}

/** The list the composer writes into: the store's, else the page address's (before the list has loaded). */
function composerList(isTaskPage: boolean, search: string): ComposerList[] | null {
  const stored = useWritingSectionStore.getState().list;
  if (stored.length > 0) return stored;
  const query = queryOf(search);
  // A sub list in the address wins over the list named beside it. The entry built from it carries
  // an id and nothing else, so readers of its name or sub lists must cope with their absence.
  const id = idFromQuery(query.get('subList')) ?? idFromQuery(query.get(isTaskPage ? 'taskList' : 'noteList'));
  if (id === null) return null;
  return [isTaskPage ? { task_list_id: id } : { note_list_id: id }];
}

/** Places the new item among the page's items: alone, at the end, or by its priority on renumbered copies. */
function placeNew<T extends TaskItem | NoteItem>(items: T[] | null | undefined, record: T, important: boolean, rank: number, field: PositionField): T[] {
  const current = Array.isArray(items) ? items : [];
  // The position set here replaces the 0 that the caller's record carries. With three items
  // present, a plain new one gets position 3. Rank 0 counts as no priority, so an item marked
  // important without a rank also goes to the end.
  if (current.length === 0) return [{ ...record, [field]: 0 }];
  if (!important || !rank) return [...current, { ...record, [field]: current.length }];
  return insertByPriority(
    current.map((item) => ({ ...item })),
    rank,
    field,
    { ...record },
  );
}

/**
 * Reads leading digits, so "42" gives 42, while null or text without a leading number gives 0.
 */
const wholeNumber = (text: string | null) => {
  const n = Number.parseInt(text ?? '', 10);
  return Number.isFinite(n) ? n : 0;
};

/**
 * Needs a selected place; the callers check for one first. The trigger's id is made here, so the
 * local entry and the request carry the same one.
 */
function newTrigger(choice: PlaceChoice, userId: string | null, taskId: string): PlaceTrigger {
  return {
    trigger_id: crypto.randomUUID(),
    user_id: wholeNumber(userId),
    task_id: taskId,
    note_id: null,
    place_id: choice.selectedPlace!.place_id,
    trigger_type: choice.selectedTriggerType,
    is_active: choice.selectedTriggerActive,
  };
}

/**
 * An empty or unreadable year becomes 0 and "2025" becomes 2025, so NaN never reaches the write.
 */
const yearNumber = (year: string) => (year === '' ? 0 : Number(year) || 0);

/** The place-reminder window goes with a task only when it has a place. */
function windowFields(choice: PlaceChoice) {
  const state = useWritingSectionStore.getState();
  return choice.selectedPlace
    ? { start: state.timeWindowStart, end: state.timeWindowEnd, allDay: state.isAllDay, days: [...state.activeDays] }
    : { start: null, end: null, allDay: null, days: null };
}

export interface CreateResult {
  id: string;
  kind: MoveKind;
  /** Settles when the add (and, for a place, the trigger request) has run. */
  written: Promise<void>;
}

/**
 * Creates a task or note in the page's list. The page shows it at once; the data layer's add
 * runs behind it. The id made here is the item's only id: the shown record, the pending change,
 * the request and every replay of it carry the same one, so a retried create makes no second item.
 */
export function createItem(choice: PlaceChoice, env: ComposerEnvironment): CreateResult | null {
  // Without a session, without text or on a page of neither kind, nothing happens and null is
  // returned. A missing list also gives null, but the user is told, since the typed text stays in
  // the composer for another try. Text made of spaces alone passes the check.
  const userId = sessionUserId();
  if (!userId) return null;
  const state = useWritingSectionStore.getState();
  const text = state.inputValue;
  if (text === '') return null;
  const kind: MoveKind | null = state.isNotePage ? 'note' : state.isTaskPage ? 'task' : null;
  if (!kind) return null;
  const list = composerList(kind === 'task', env.search);
  if (!list) {
    showWarningNotice(WARNINGS.pageNotLoaded.key, WARNINGS.pageNotLoaded.fallback);
    return null;
  }
  const id = crypto.randomUUID();
  // Every callback is optional: a page that registered none still gets its item written, it just
  // is not told about it.
  const callbacks = { ...pageCallbackRegistry };
  const rank = state.priorityIndex;
  const important = state.isItemPriority;
  let written: Promise<void>;

  if (kind === 'task') {
    const notificationId = state.isNotificationSet ? manager().generateRandomNotificationID() : null;
    const trigger = choice.selectedPlace ? newTrigger(choice, userId, id) : null;
    // The trigger enters the local store at once, while its request waits further down until the
    // task has been added.
    if (trigger) useLocationStore.setState((location) => ({ triggers: [...location.triggers, trigger] }));
    const placeWindow = windowFields(choice);
    const record: TaskItem = {
      user_id: userId,
      task_id: id,
      task_lists: [listIdOf(list[0]) ?? ''],
      task_name: text,
      task_position: 0,
      is_checked: false,
      notification_id: notificationId,
      old_notification_id: null,
      use_notification: state.isNotificationSet,
      daily: state.isEveryDayChecked,
      weekly: state.isEveryWeekChecked,
      monthly: state.isEveryMonthChecked,
      notification_vibration_mode: state.notificationVibrationMode,
      notification_mode: state.notificationMode,
      lock_screen_notification: state.pinnedNotification,
      date_year: state.DatepickerYear,
      date_month: state.DatepickerMonth,
      date_day: state.DatepickerDay,
      time_hour: state.timePickerHour,
      time_minute: state.timePickerMinute,
      is_task_priority: important,
      priority_index: rank,
      is_restore: false,
      notification_time_window_start: placeWindow.start,
      notification_time_window_end: placeWindow.end,
      notification_is_all_day: placeWindow.allDay,
      notification_active_days: placeWindow.days,
    };
    callbacks.setTasks?.((items) => placeNew(items, record, important, rank, 'task_position'));
    state.setTaskIdValue(id);
    callbacks.setTaskID?.(id);
    callbacks.setTasksCreated?.(true);
    // Registered before the add starts, so the change is already on record if the request fails.
    IntelligentSyncManager.registerChange(id, 'task', 'create');
    written = addTask(
      text, id, [list[0]], state.isNotificationSet,
      state.DatepickerDay, state.DatepickerMonth, yearNumber(state.DatepickerYear), state.timePickerHour, state.timePickerMinute,
      notificationId ?? 0, state.isEveryDayChecked, state.isEveryWeekChecked, state.isEveryMonthChecked,
      state.notificationVibrationMode, state.notificationMode, important, rank, -1, false, 0, state.pinnedNotification,
      trigger !== null, placeWindow.start, placeWindow.end, placeWindow.allDay, placeWindow.days,
    ).then(
      async () => {
        requestGlobalSync();
        if (!trigger) return;
        const sent = await useLocationStore.getState().addTrigger(trigger as unknown as PlaceTrigger & Record<string, unknown>);
        console.log(sent ? '📍 Location Trigger mit Server synchronisiert' : '❌ Failed to sync Location Trigger');
      },
      (error: unknown) => console.warn('[WritingSection] add failed', error instanceof Error ? error.message : error),
    );
  } else {
    const record: NoteItem = {
      user_id: userId,
      note_id: id,
      note_lists: list.map((entry) => listIdOf(entry) ?? ''),
      note_name: text,
      note_position: 0,
      is_note_priority: important,
      priority_index: rank,
      is_restore: false,
    };
    callbacks.setNotes?.((items) => placeNew(items, record, important, rank, 'note_position'));
    state.setNoteIdValue(id);
    callbacks.setNoteID?.(id);
    callbacks.setNotesCreated?.(true);
    IntelligentSyncManager.registerChange(id, 'note', 'create');
    written = addNotes(text, id, list, important, rank, -1, false).then(
      () => {
        stampLocalNoteOperation();
        requestGlobalSync();
      },
      (error: unknown) => console.warn('[WritingSection] add failed', error instanceof Error ? error.message : error),
    );
  }

  callbacks.setShowList?.(true);
  // The form is cleared after the add has received its arguments, without waiting for it to
  // finish. `state` is the snapshot from the start, so its reminder flag still tells whether there
  // is a reminder to reset.
  const after = useWritingSectionStore.getState();
  if (kind === 'task' && state.isNotificationSet) after.resetNotification();
  after.resetForm();
  after.setInputValue('');
  env.clearPlaceChoice?.();
  return { id, kind, written };
}

/** Blur, the next frame, then 60 ms: the keyboard and the composer settle before the page changes. */
function afterSettling(): Promise<void> {
  // Taking the focus away is what lets the on-screen keyboard close. Outside a browser this step
  // is skipped, and without animation frames the 60 ms wait starts directly.
  if (typeof document !== 'undefined' && document.activeElement instanceof HTMLElement) document.activeElement.blur();
  return new Promise((resolve) => {
    const later = () => setTimeout(resolve, 60);
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(later);
    else later();
  });
}

/**
 * Shared by both update paths. The change was registered before the write began, so the notice
 * speaks of a later sync instead of a lost edit.
 */
function warnUnsynced(error: unknown): void {
  console.warn('[WritingSection] save failed', error instanceof Error ? error.message : error);
  showWarningNotice(WARNINGS.syncLater.key, WARNINGS.syncLater.fallback);
}

/**
 * Sub lists named Obst and Gemüse give "Obst,Gemüse". A list without sub lists gives an empty
 * string, and the callers then leave the parameter out.
 */
const subListTexts = (list: ComposerList | undefined) => {
  const subs = fieldOf(list, 'sub_lists');
  return Array.isArray(subs) ? subs.map((sub) => String(fieldOf(sub, 'text') ?? '')).join(',') : '';
};

async function taskPageAfterUpdate(taskId: string, list: ComposerList | undefined, search: string): Promise<string> {
  const own = queryOf(search);
  // A task opened from the daily briefing goes back there and skips the list address entirely;
  // without a stated mode it returns to "morning".
  if (own.get('fromDailyBriefing') === 'true') return `/daily-briefing?${new URLSearchParams({ mode: own.get('returnToMode') || 'morning' })}`;
  const listId = listIdOf(list);
  // Thrown on purpose: `updateTaskItem` catches it and builds a shorter address.
  if (listId === null) throw new Error('no list to return to');
  const text = fieldOf(list, 'text');
  const query = new URLSearchParams({
    itemID: taskId,
    scrollToItem: 'true',
    currentListName: text === undefined || text === null ? 'null' : String(text),
    taskList: JSON.stringify(listId),
    fromUpdate: 'true',
  });
  // For a list with a parent, the address names the parent and repeats the list's own id as
  // `subList`.
  const parent = await getParentTaskList(fieldOf(list, 'parent_list_id'));
  if (parent) {
    query.set('parentListName', String(parent.text ?? ''));
    query.set('parentListID', JSON.stringify(String(parent.task_list_id)));
    query.set('subList', JSON.stringify(listId));
  }
  const names = subListTexts(list);
  if (names !== '') query.set('subListTexts', names);
  return `/task-page?${query}`;
}

/**
 * Ids are compared as strings and the active flag as a boolean, so a stored 1 equals true and
 * causes no needless update.
 */
function sameTrigger(trigger: PlaceTrigger, choice: PlaceChoice): boolean {
  return (
    String(trigger.place_id) === String(choice.selectedPlace?.place_id) &&
    trigger.trigger_type === choice.selectedTriggerType &&
    Boolean(trigger.is_active) === choice.selectedTriggerActive
  );
}

/** The task's place trigger after the save: changed, made, removed or left alone. */
function reconcileTrigger(before: PlaceTrigger | undefined, choice: PlaceChoice, userId: string, taskId: string): void {
  // In every branch that changes something, the local store is updated first and the request
  // follows unawaited. A failed request is logged and the local change stays. With neither an old
  // trigger nor a chosen place, nothing happens.
  const location = useLocationStore.getState();
  if (choice.selectedPlace && before) {
    // An unchanged trigger is left alone, which saves a store update and a request on every plain
    // text edit.
    if (sameTrigger(before, choice)) return;
    const changes = { place_id: choice.selectedPlace.place_id, trigger_type: choice.selectedTriggerType, is_active: choice.selectedTriggerActive };
    useLocationStore.setState((state) => ({ triggers: state.triggers.map((t) => (t.trigger_id === before.trigger_id ? { ...t, ...changes } : t)) }));
    void location.updateTrigger(before.trigger_id, changes).then((sent) => {
      if (!sent) console.warn('❌ Failed to sync trigger update');
    });
  } else if (choice.selectedPlace) {
    const trigger = newTrigger(choice, userId, taskId);
    useLocationStore.setState((state) => ({ triggers: [...state.triggers, trigger] }));
    void location.addTrigger(trigger as PlaceTrigger & Record<string, unknown>).then((sent) => {
      if (!sent) console.warn('❌ Failed to sync new trigger');
    });
  } else if (before) {
    useLocationStore.setState((state) => ({ triggers: state.triggers.filter((t) => t.trigger_id !== before.trigger_id) }));
    void location.deleteTrigger(before.trigger_id).then((deleted) => {
      if (!deleted) console.warn('❌ Failed to sync trigger delete');
    });
  }
}

async function cancelReminderIds(notificationID: string, taskId: string): Promise<void> {
  const n = Number.parseInt(notificationID, 10);
  // A stored id of 40 cancels 40, 41 and 42. An empty id parses to NaN, so the three rounds are
  // skipped, as are ids of zero or below. Each failure is caught inside the loop, so one reminder
  // that cannot be cancelled does not keep the others from being tried.
  for (const id of [n, n + 1, n + 2]) {
    if (!Number.isFinite(id) || id <= 0) continue;
    try {
      await manager().cancelNotification({ notification_id: id, task_id: taskId });
    } catch (error) {
      console.warn('[WritingSection] cancelling a reminder failed', error instanceof Error ? error.message : error);
    }
  }
}

/** Saves the task open in the editor and returns to its list. Resolves once the page has been changed. */
export async function updateTaskItem(choice: PlaceChoice, env: ComposerEnvironment): Promise<void> {
  const userId = sessionUserId() ?? '';
  const state = useWritingSectionStore.getState();
  const taskId = state.taskId ?? '';
  const before = useLocationStore.getState().triggers.find((t) => String(t.task_id) === taskId);

  // Runs when the reminder is switched off although an id is still stored, or when a deletion was
  // left pending. Errors are logged and the save goes on.
  if ((!state.isNotificationSet && state.notificationID !== '') || state.notificationDeletePending) {
    state.setNotificationDeletePending(false);
    try {
      await cancelReminderIds(state.notificationID, taskId);
      await cleanupTriggersForTask(taskId);
    } catch (error) {
      console.warn('[WritingSection] reminder clean-up failed', error instanceof Error ? error.message : error);
    }
  }
  // Read again because the awaits above give the store time to change; `state` still holds the
  // values from before them.
  const draft = useWritingSectionStore.getState();
  const notificationId = draft.isNotificationSet ? manager().generateRandomNotificationID() : 0;
  IntelligentSyncManager.registerChange(taskId, 'task', 'update');
  // Collected before `resetNotification` runs. This matters for the window fields, which come from
  // the live store and not from `draft`.
  const sent = {
    list: draft.list,
    text: draft.inputValue,
    checked: draft.isChecked ? 1 : 0,
    reminder: draft.isNotificationSet,
    day: draft.DatepickerDay,
    month: draft.DatepickerMonth,
    year: yearNumber(draft.DatepickerYear),
    hour: draft.timePickerHour,
    minute: draft.timePickerMinute,
    daily: draft.isEveryDayChecked,
    weekly: draft.isEveryWeekChecked,
    monthly: draft.isEveryMonthChecked,
    vibration: draft.notificationVibrationMode,
    mode: draft.notificationMode,
    pinned: draft.pinnedNotification,
    important: draft.isItemPriority,
    rank: draft.priorityIndex,
    position: draft.itemPosition,
    window: windowFields(choice),
  };
  if (draft.isNotificationSet) draft.resetNotification();
  reconcileTrigger(before, choice, userId, taskId);

  // Not awaited: the page changes without waiting for the server, and a failure shows up as a
  // notice.
  updateTask(
    taskId, sent.list, sent.text, sent.checked, userId, sent.reminder, sent.day, sent.month, sent.year, sent.hour, sent.minute,
    sent.daily, sent.weekly, sent.monthly, sent.vibration, sent.mode, sent.pinned, sent.important, sent.rank, sent.position,
    notificationId, choice.selectedPlace !== null, sent.window.start, sent.window.end, sent.window.allDay, sent.window.days,
  ).catch(warnUnsynced);

  const list = sent.list[0];
  let target: string;
  try {
    target = await taskPageAfterUpdate(taskId, list, env.search);
  } catch {
    // Reached when the list has no id or its parent cannot be looked up. The address then carries
    // just the item and the list, so the user still leaves the editor.
    const fallbackList = listIdOf(list) ?? '';
    target = `/task-page?${new URLSearchParams({ itemID: taskId, scrollToItem: 'true', fromUpdate: 'true', taskList: JSON.stringify(fallbackList) })}`;
  }
  // The target is worked out first, so the wait for the keyboard comes directly before the page
  // change.
  await afterSettling();
  env.navigate(target);
}

/**
 * Searches depth first: a list's own notes, then its sub lists, then the next list. The first
 * match wins, and null means that the note is not in the stored tree.
 */
function findStoredNote(noteId: string): NoteItem | null {
  const walk = (lists: unknown): NoteItem | null => {
    if (!Array.isArray(lists)) return null;
    for (const list of lists as NoteList[]) {
      const notes = fieldOf(list, 'notes');
      const found = Array.isArray(notes) ? (notes as NoteItem[]).find((note) => String(fieldOf(note, 'note_id')) === noteId) : undefined;
      if (found) return found;
      const deeper = walk(fieldOf(list, 'sub_lists'));
      if (deeper) return deeper;
    }
    return null;
  };
  return walk(storedNoteTree());
}

/** Saves the note open in the editor and returns to its list. */
export async function updateNoteItem(env: ComposerEnvironment): Promise<void> {
  const userId = sessionUserId() ?? '';
  const state = useWritingSectionStore.getState();
  const noteId = state.noteId ?? '';
  IntelligentSyncManager.registerChange(noteId, 'note', 'update');
  const stored = findStoredNote(noteId);
  // The lists recorded on the stored note come before the composer's, so a note that stands in
  // several lists keeps them when it is saved from one. An unknown note is saved with the
  // composer's lists.
  updateNote(noteId, stored?.note_lists ?? state.list, state.inputValue, userId, state.isItemPriority, state.priorityIndex, state.itemPosition).catch(warnUnsynced);
  const list = state.list[0];
  const text = fieldOf(list, 'text');
  const query = new URLSearchParams({
    itemID: noteId,
    scrollToItem: 'true',
    currentListName: text === undefined || text === null ? 'null' : String(text),
    noteList: JSON.stringify(listIdOf(list) ?? ''),
    fromUpdate: 'true',
  });
  const names = subListTexts(list);
  if (names !== '') query.set('subListTexts', names);
  // As with tasks, the wait covers the keyboard and not the write started above.
  await afterSettling();
  env.navigate(`/notes-page?${query}`);
}

/** The send icon: on the editor page it saves the item, on every other page it creates one. Nothing needs awaiting. */
export function sendItem(choice: PlaceChoice, env: ComposerEnvironment): Promise<unknown> {
  const state = useWritingSectionStore.getState();
  // An editor page that is neither for tasks nor for notes does nothing; it must not fall through
  // to creating an item.
  if (state.isUpdatePage) {
    if (state.isTaskPage) return updateTaskItem(choice, env);
    if (state.isNotePage) return updateNoteItem(env);
    return Promise.resolve();
  }
  // Resolves as soon as the item has been made locally. The add may still be running then; its end
  // is reported by `written` in the result.
  return Promise.resolve(createItem(choice, env));
}

/**
 * Moves the item open in the editor to the target list and opens that list. A target that is no
 * longer stored keeps the item where it was: nothing is written or queued, the editor stays and
 * says so.
 */
export async function moveItem(targetListId: string, env: ComposerEnvironment): Promise<MoveOutcome | null> {
  env.closeMoveDialog?.();
  const userId = sessionUserId();
  if (!userId) return null;
  const state = useWritingSectionStore.getState();
  const kind: MoveKind | null = state.isTaskPage ? 'task' : state.isNotePage ? 'note' : null;
  // The item's id comes from the field that fits the page kind. Without a session, a kind or an id
  // the function returns null, and by then the dialog has already been closed.
  const itemId = kind === 'task' ? state.taskId : kind === 'note' ? state.noteId : null;
  if (!kind || !itemId) return null;
  const target = String(targetListId);
  try {
    // The outcome is there at once, without awaiting. The source list is the first one in the
    // store, or null when the store holds none.
    const outcome = moveItemToList(kind, itemId, target, listIdOf(state.list[0]), userId);
    if (outcome === 'targetMissing') {
      showWarningNotice(WARNINGS.targetMissing.key, WARNINGS.targetMissing.fallback);
      return outcome;
    }
    // Returned without a notice, unlike a missing target. In both cases the user stays in the
    // editor and no sync is requested.
    if (outcome === 'itemMissing') return outcome;
    requestGlobalSync();
    // The address names the target list and the item, so the page that opens can scroll to the
    // entry in its new place.
    const query = new URLSearchParams({ [kind === 'task' ? 'taskList' : 'noteList']: JSON.stringify(target), itemID: itemId, scrollToItem: 'true' });
    env.navigate(`${kind === 'task' ? '/task-page' : '/notes-page'}?${query}`);
    return outcome;
  } catch (error) {
    console.warn('[WritingSection] move failed', error instanceof Error ? error.message : error);
    // An error ends in the same null as a missing session or item, so a caller cannot tell these
    // apart by the result.
    return null;
  }
}

export type { MoveOutcome };
