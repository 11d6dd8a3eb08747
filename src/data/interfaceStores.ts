// The interface's own in-memory stores: the list view's delete, undo and height state, the
// navigation trail with its per-list cache, and the writing section's composer. None is
// persisted; a reload starts them empty.
import { create } from 'zustand';
import { devtools } from 'zustand/middleware';
import { isFlagSet } from './flags.ts';
import type { NoteItem, NoteList, NotificationDraft, SideFields, TaskItem, TaskList } from './records.ts';

export type ListItem = TaskItem | NoteItem;

/**
 * Labels for the undo time. `setDeleteItemTime` stores a label and a number side by side and
 * derives neither from the other, so a caller must pass a matching pair, as the start values 10000
 * and '10 sek' are.
 */
export type RestoreTimeText = 'disable' | '5 sek' | '10 sek' | '15 sek';

export interface ListStoreState {
  deletedItem: ListItem | null;
  showUndoButton: boolean;
  usedUndoButton: boolean;
  deleteItemTime: number;
  deleteItemTimeText: RestoreTimeText;
  listHeightApple: string;
  listHeightAndroid: string;
  /** Ids of items deleted in the view whose delete has not run yet: hidden, still stored. */
  pendingDeleteIds: string[];
  setDeletedItem: (item: ListItem | null) => void;
  setShowUndoButton: (show: boolean) => void;
  setUsedUndoButton: (used: boolean) => void;
  setListHeightApple: (height: string) => void;
  setListHeightAndroid: (height: string) => void;
  setDeleteItemTime: (time: number, text: RestoreTimeText) => void;
  /**
   * Clears the deleted item and the two undo flags only; the pending ids and the chosen undo time
   * survive it.
   */
  resetDeleteState: () => void;
  /** Sets both heights from the table; the window width comes from the caller. */
  calculateListHeights: (isIphone: boolean, isIpad: boolean, hasSubLists: boolean, isKeyboardOpen: boolean, width: number) => void;
  /** False when the id is pending already, so a second delete arms nothing. */
  addPendingDelete: (id: string) => boolean;
  removePendingDelete: (id: string) => void;
}

// Percent of the window height for iPads, first row whose width bound is met; null is "empty".
const IPAD_OPEN: [number, number][] = [[1280, 26], [1194, 20], [1180, 15], [1133, 10], [640, 43], [0, 33]];
/**
 * Rows must stay in descending order of their bound, because the first match wins. With the
 * keyboard closed a width of 1100 misses 1180 and 1133, meets 1024 and gives 73; with it open the
 * same width falls through to the 640 row and gives 43.
 */
const IPAD_CLOSED: [number, number][] = [[1180, 55], [1133, 50], [1024, 73], [640, 68], [0, 30]];

/** The list height in percent of the window height, or null for the default of 65 %. */
export function listHeightPercent(isIphone: boolean, isIpad: boolean, hasSubLists: boolean, isKeyboardOpen: boolean, width: number): number | null {
  // An open keyboard outranks the sub-lists: with both, an iPhone gets 33, not 35.
  if (isIphone) return isKeyboardOpen ? 33 : hasSubLists ? 35 : 58;
  if (isIpad) {
    // Has to come before the table lookup, whose closed rows start at 1180 and know nothing of
    // sub-lists. At 1280 the result is 60 or null depending on `hasSubLists`; at 1279 it is 55
    // either way.
    if (!isKeyboardOpen && width >= 1280) return hasSubLists ? 60 : null;
    const rows = isKeyboardOpen ? IPAD_OPEN : IPAD_CLOSED;
    // The last row's bound of 0 catches every width from 0 up. The fallback matters only for a
    // negative or NaN width, which meets no bound and then gets that last row as well.
    return (rows.find(([bound]) => width >= bound) ?? rows[rows.length - 1])[1];
  }
  // Reached only when neither device flag is set; the width plays no part here.
  if (isKeyboardOpen) return hasSubLists ? 25 : 55;
  return hasSubLists ? 35 : 55;
}

/**
 * Turns 60 into '60vh'. Null becomes an empty string, the same value the heights start with, so a
 * reader treats "not calculated" and "default" alike.
 */
const asHeight = (percent: number | null) => (percent === null ? '' : `${percent}vh`);

export const useListStore = create<ListStoreState>()(
  devtools(
    (set, get) => ({
      deletedItem: null,
      showUndoButton: false,
      usedUndoButton: false,
      deleteItemTime: 10000,
      deleteItemTimeText: '10 sek',
      listHeightApple: '',
      listHeightAndroid: '',
      pendingDeleteIds: [],
      setDeletedItem: (deletedItem) => set({ deletedItem }),
      setShowUndoButton: (showUndoButton) => set({ showUndoButton }),
      setUsedUndoButton: (usedUndoButton) => set({ usedUndoButton }),
      setListHeightApple: (listHeightApple) => set({ listHeightApple }),
      setListHeightAndroid: (listHeightAndroid) => set({ listHeightAndroid }),
      setDeleteItemTime: (deleteItemTime, deleteItemTimeText) => set({ deleteItemTime, deleteItemTimeText }),
      resetDeleteState: () => set({ deletedItem: null, showUndoButton: false, usedUndoButton: false }),
      // Writes one result to both height fields, so the platforms differ only through the flags
      // passed in. The individual setters can still set the two apart afterwards.
      calculateListHeights: (isIphone, isIpad, hasSubLists, isKeyboardOpen, width) => {
        const height = asHeight(listHeightPercent(isIphone, isIpad, hasSubLists, isKeyboardOpen, width));
        set({ listHeightApple: height, listHeightAndroid: height });
      },
      addPendingDelete: (id) => {
        // Ids are kept as text, so a numeric id that slips past the types at run time still
        // matches its string form here, in `removePendingDelete` and in `withoutPendingDeletes`.
        const key = String(id);
        if (get().pendingDeleteIds.includes(key)) return false;
        // Builds a new array instead of pushing, since subscribers that select the list notice a
        // change by its reference.
        set({ pendingDeleteIds: [...get().pendingDeleteIds, key] });
        return true;
      },
      removePendingDelete: (id) => {
        const key = String(id);
        // An id that is not pending ends here without a `set`, so subscribers are not notified for
        // nothing.
        if (!get().pendingDeleteIds.includes(key)) return;
        set({ pendingDeleteIds: get().pendingDeleteIds.filter((pending) => pending !== key) });
      },
    }),
    { name: 'ListStore' },
  ),
);

/** Items without those whose delete is pending. */
export function withoutPendingDeletes<T extends ListItem>(items: T[], pendingIds: readonly string[], idField: SideFields['idField']): T[] {
  // With nothing pending the caller gets its own array back, not a copy: the reference stays
  // stable between renders, and the result must not be changed in place.
  if (pendingIds.length === 0) return items;
  const pending = new Set(pendingIds);
  // The id is read through the field name passed in, which lets one function serve tasks and
  // notes. It is turned into text because the pending ids are text.
  return items.filter((item) => !pending.has(String((item as unknown as Record<string, unknown>)[idField])));
}

// ---- Navigation -------------------------------------------------------------------------------

export interface BreadcrumbEntry {
  id: string | number;
  title: string;
  isSubList: boolean;
}

/**
 * A snapshot of both halves of the trail for one list. `timestamp` is the `Date.now()` value at
 * which it was stored, and its age decides whether it is still served.
 */
export interface CachedBreadcrumbs {
  mainObject: BreadcrumbEntry[];
  sublistsObject: BreadcrumbEntry[];
  timestamp: number;
}

/**
 * 1,800,000 ms, which is 30 minutes. The age check uses a strict "greater than", so an entry
 * exactly 30 minutes old is still returned.
 */
export const BREADCRUMB_CACHE_MS = 1800000;

/** An id as the store compares it: one pair of enclosing double quotes removed, then trimmed. */
export function normalizeStoreId(value: unknown): string {
  // The empty string stands for "no list": `setBreadcrumbsForList` and `getCachedBreadcrumbs` both
  // stop when they get it.
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') {
    // The length check is for a text that is a single quote mark, which both starts and ends with
    // one; it is left as it is. Trimming comes after unquoting, so a quoted ' L1 ' becomes L1,
    // while spaces outside the quotes keep the quotes in place.
    const unquoted = value.length >= 2 && value.startsWith('"') && value.endsWith('"') ? value.slice(1, -1) : value;
    return unquoted.trim();
  }
  return String(value);
}

/**
 * Compares two trails position by position, so the same entries in another order count as
 * different. The setters below use it to skip updates that would change nothing.
 */
export function sameEntries(a: readonly BreadcrumbEntry[], b: readonly BreadcrumbEntry[]): boolean {
  if (a.length !== b.length) return false;
  return a.every((entry, index) => {
    const other = b[index];
    // Ids are compared in normalized form, so 7 and '7' are equal, while titles must match
    // exactly. `Boolean` makes a missing `isSubList` equal to false.
    return normalizeStoreId(entry.id) === normalizeStoreId(other.id) && entry.title === other.title && Boolean(entry.isSubList) === Boolean(other.isSubList);
  });
}

export interface NavigationStoreState {
  mainObject: BreadcrumbEntry[];
  sublistsObject: BreadcrumbEntry[];
  currentPage: string;
  currentListId: string | null;
  breadcrumbCache: Record<string, CachedBreadcrumbs>;
  setMainObject: (entries: BreadcrumbEntry[]) => void;
  setSublistsObject: (entries: BreadcrumbEntry[]) => void;
  setCurrentPage: (page: string) => void;
  setCurrentListId: (id: string | null) => void;
  updateNavigation: (main: BreadcrumbEntry[], sub: BreadcrumbEntry[], page: string) => void;
  setBreadcrumbsForList: (listId: unknown, main: BreadcrumbEntry[], sub: BreadcrumbEntry[]) => void;
  /**
   * Not a pure read: finding an expired entry removes it from the store, which notifies
   * subscribers.
   */
  getCachedBreadcrumbs: (listId: unknown) => CachedBreadcrumbs | null;
  clearBreadcrumbCache: () => void;
  cacheCurrentBreadcrumbs: () => void;
  getAllBreadcrumbs: () => BreadcrumbEntry[];
  getNavigationPath: () => string;
}

export const useNavigationStore = create<NavigationStoreState>()(
  devtools(
    (set, get) => ({
      mainObject: [],
      sublistsObject: [],
      currentPage: 'taskPage',
      currentListId: null,
      breadcrumbCache: {},
      setMainObject: (entries) => {
        // Keeps the old array when the content is the same, so a component that passes a freshly
        // built but equal trail on each render does not set off another update.
        if (!sameEntries(get().mainObject, entries)) set({ mainObject: entries });
      },
      setSublistsObject: (entries) => {
        if (!sameEntries(get().sublistsObject, entries)) set({ sublistsObject: entries });
      },
      setCurrentPage: (currentPage) => set({ currentPage }),
      setCurrentListId: (currentListId) => set({ currentListId }),
      updateNavigation: (main, sub, page) => {
        const state = get();
        // The three values are replaced together in one `set` or not at all, so no subscriber sees
        // a new trail with the old page. A changed page alone is enough to replace both arrays
        // too.
        if (!sameEntries(state.mainObject, main) || !sameEntries(state.sublistsObject, sub) || state.currentPage !== page) {
          set({ mainObject: main, sublistsObject: sub, currentPage: page });
        }
      },
      setBreadcrumbsForList: (listId, main, sub) => {
        const id = normalizeStoreId(listId);
        // Without a usable id nothing changes, not even the visible trail.
        if (id === '') return;
        // Shows the trail, makes the list current and caches the trail under the same normalized
        // id. There is no equality check here, so repeating the call renews the timestamp and with
        // it the 30 minutes.
        set({
          mainObject: main,
          sublistsObject: sub,
          currentListId: id,
          breadcrumbCache: { ...get().breadcrumbCache, [id]: { mainObject: main, sublistsObject: sub, timestamp: Date.now() } },
        });
      },
      getCachedBreadcrumbs: (listId) => {
        const id = normalizeStoreId(listId);
        if (id === '') return null;
        const entry = get().breadcrumbCache[id];
        if (!entry) return null;
        if (Date.now() - entry.timestamp > BREADCRUMB_CACHE_MS) {
          // The cache is copied before the delete because the current state object may be held by
          // subscribers and must not change under them.
          const rest = { ...get().breadcrumbCache };
          delete rest[id];
          set({ breadcrumbCache: rest });
          return null;
        }
        return entry;
      },
      // The visible trail stays. Since the current list id is dropped too,
      // `cacheCurrentBreadcrumbs` does nothing until a list is set again.
      clearBreadcrumbCache: () => set({ breadcrumbCache: {}, currentListId: null }),
      cacheCurrentBreadcrumbs: () => {
        const { currentListId, mainObject, sublistsObject, breadcrumbCache } = get();
        // Needs a current list and at least one entry; otherwise an empty trail would overwrite a
        // useful cached one.
        if (!currentListId || (mainObject.length === 0 && sublistsObject.length === 0)) return;
        set({ breadcrumbCache: { ...breadcrumbCache, [currentListId]: { mainObject, sublistsObject, timestamp: Date.now() } } });
      },
      // Main entries first, then sub-lists. Each call builds a new array, so it suits a call on
      // demand better than a selector that compares by reference.
      getAllBreadcrumbs: () => [...get().mainObject, ...get().sublistsObject],
      // Two entries titled Work and Today give 'Work > Today'; an empty trail gives an empty
      // string.
      getNavigationPath: () => get().getAllBreadcrumbs().map((entry) => entry.title).join(' > '),
    }),
    { name: 'NavigationStore' },
  ),
);

// ---- Writing section ----------------------------------------------------------------------

export const ALL_WEEKDAYS: readonly string[] = Object.freeze(['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun']);

/** The draft as a reset leaves it: what a page without reminders is handed, too. */
export const NOTIFICATION_DRAFT_DEFAULTS: Readonly<NotificationDraft> = Object.freeze({
  showDatePicker: false,
  isDatePickerUsed: false,
  showTimePicker: false,
  isTimePickerUsed: false,
  showNotificationOverview: false,
  isNotificationViewCancel: false,
  isNotificationSet: false,
  DatepickerDay: '',
  DatepickerMonth: '',
  DatepickerYear: '',
  timePickerHour: '',
  timePickerMinute: '',
  isOnceChecked: true,
  isEveryDayChecked: false,
  isEveryWeekChecked: false,
  isEveryMonthChecked: false,
  notificationVibrationMode: 'default',
  notificationMode: 'default',
  pinnedNotification: false,
  notificationID: '',
  notificationDeletePending: false,
  timeWindowStart: '08:00',
  timeWindowEnd: '18:00',
  isAllDay: true,
  activeDays: [...ALL_WEEKDAYS],
});

/** The list the composer writes into: a list record, or one holding only its id. */
export type ComposerList = TaskList | NoteList | { task_list_id: string } | { note_list_id: string };

/** Which page the composer serves; absent or null fields keep the store's value. */
export interface WritingSectionContext {
  /**
   * False is a real value and is applied; only null and undefined leave the stored flag alone. A
   * page that changes role therefore has to pass false for the flags it no longer wants.
   */
  isTaskPage?: boolean | null;
  isNotePage?: boolean | null;
  isUpdatePage?: boolean | null;
  placeholder?: string | null;
  taskId?: string | null;
  noteId?: string | null;
}

/**
 * The composer's data without its actions, so that `writingSectionStart` has to supply each
 * required field and `Partial` versions can describe updates.
 */
export interface WritingSectionFields extends NotificationDraft {
  inputValue: string;
  isChecked: boolean;
  showPriorityDialog: boolean;
  isItemPriority: boolean;
  /** 1 (highest) to 4; 0 none. */
  priorityIndex: number;
  itemPosition: number;
  list: ComposerList[];
  isTaskPage: boolean;
  isNotePage: boolean;
  isUpdatePage: boolean;
  placeholder: string | null;
  taskId: string | null;
  noteId: string | null;
}

/**
 * Some setter names differ from the field they write: `setIsEveryDay` writes `isEveryDayChecked`,
 * and `setNotificationIsCancel` writes `isNotificationViewCancel`. Check the implementation below
 * before relying on a name.
 */
export interface WritingSectionActions {
  setInputValue: (value: string) => void;
  setIsChecked: (value: boolean) => void;
  setShowDatePicker: (value: boolean) => void;
  setIsDatePickerUsed: (value: boolean) => void;
  setDatePickerDay: (value: string) => void;
  setDatePickerMonth: (value: string) => void;
  setDatePickerYear: (value: string) => void;
  setDateValues: (day: string, month: string, year: string) => void;
  setShowTimePicker: (value: boolean) => void;
  setIsTimePickerUsed: (value: boolean) => void;
  setTimePickerHour: (value: string) => void;
  setTimePickerMinute: (value: string) => void;
  setTimeValues: (hour: string, minute: string) => void;
  setShowNotificationOverview: (value: boolean) => void;
  setNotificationIsCancel: (value: boolean) => void;
  setIsNotificationSet: (value: boolean) => void;
  setNotificationID: (value: string) => void;
  setNotificationDeletePending: (value: boolean) => void;
  /**
   * The four repeat flags are independent in the store: setting one does not clear the others, so
   * the caller has to keep them consistent.
   */
  setIsOnceChecked: (value: boolean) => void;
  setIsEveryDay: (value: boolean) => void;
  setIsEveryWeek: (value: boolean) => void;
  setIsEveryMonth: (value: boolean) => void;
  setIsNotificationVibrationMode: (value: string) => void;
  setIsNotificationMode: (value: string) => void;
  setIsPinnedNotification: (value: boolean) => void;
  setTimeWindowStart: (value: string) => void;
  setTimeWindowEnd: (value: string) => void;
  setIsAllDay: (value: boolean) => void;
  setActiveDays: (value: string[]) => void;
  setIsPriorityDialog: (value: boolean) => void;
  setIsItemPriority: (value: boolean) => void;
  setPriorityIndex: (value: number) => void;
  setItemPosition: (value: number) => void;
  setList: (list: ComposerList[]) => void;
  toggleNotificationDialog: () => void;
  togglePriortyDialog: () => void;
  /**
   * The resets differ in reach: this one covers the reminder settings, `resetForm` the text and
   * priority, and `clearContext` every composer field including the list and the page flags.
   */
  resetNotification: () => void;
  resetForm: () => void;
  loadTaskData: (task: TaskItem | null | undefined) => void;
  loadNoteData: (note: NoteItem | null | undefined) => void;
  configureContext: (context: WritingSectionContext) => void;
  clearContext: () => void;
  setTaskIdValue: (id: string | null) => void;
  setNoteIdValue: (id: string | null) => void;
}

export interface WritingSectionState extends WritingSectionFields, WritingSectionActions {
  /** Raised by every context change and never reset, so hooks can tell one context from the next. */
  contextVersion: number;
}

/**
 * Builds a fresh object for each start and each `clearContext`. `activeDays` is copied again
 * because `Object.freeze` is shallow: the array inside the defaults is not frozen, and sharing it
 * would let a change in place alter the defaults.
 */
function writingSectionStart(): WritingSectionFields {
  return {
    ...NOTIFICATION_DRAFT_DEFAULTS,
    activeDays: [...ALL_WEEKDAYS],
    inputValue: '',
    isChecked: false,
    showPriorityDialog: false,
    isItemPriority: false,
    priorityIndex: 0,
    itemPosition: 0,
    list: [],
    isTaskPage: false,
    isNotePage: false,
    isUpdatePage: false,
    placeholder: null,
    taskId: null,
    noteId: null,
  };
}

// The reminder fields a reset returns to their defaults; date and time texts, the id, the
// pending delete and the dialogs stay as they are.
function resetReminder(): Partial<WritingSectionFields> {
  // The values are written out here and not taken from `NOTIFICATION_DRAFT_DEFAULTS`, so a changed
  // default has to be changed in both places.
  return {
    isNotificationSet: false,
    isOnceChecked: true,
    isEveryDayChecked: false,
    isEveryWeekChecked: false,
    isEveryMonthChecked: false,
    isTimePickerUsed: false,
    isDatePickerUsed: false,
    pinnedNotification: false,
    notificationVibrationMode: 'default',
    notificationMode: 'default',
    timeWindowStart: '08:00',
    timeWindowEnd: '18:00',
    isAllDay: true,
    activeDays: [...ALL_WEEKDAYS],
  };
}

// A stored date or time part as a number; blank, missing or non-finite is not one.
function partNumber(value: unknown): number {
  // Null and blank text are caught first because `Number` turns both into 0, and 0 is a valid hour
  // and minute: a task without a time would otherwise show as midnight.
  if (value === null || value === undefined) return NaN;
  if (typeof value === 'string' && value.trim() === '') return NaN;
  const number = Number(value);
  return Number.isFinite(number) ? number : NaN;
}

/**
 * `Number.isInteger` is false for NaN, so a part that `partNumber` rejected fails here without a
 * check of its own; 7.5 fails as well.
 */
const wholeIn = (value: number, low: number, high: number) => Number.isInteger(value) && value >= low && value <= high;
const twoDigits = (value: number) => String(value).padStart(2, '0');
/**
 * An empty string counts as missing, as does a value that is not text.
 */
const textOr = (value: unknown, fallback: string) => (typeof value === 'string' && value !== '' ? value : fallback);

/** The store fields a task fills in; on the editor a pinned reminder in the past moves to now. */
export function taskDraftFields(task: TaskItem, isUpdatePage: boolean, now: Date): Partial<WritingSectionFields> {
  const year = partNumber(task.date_year);
  const month = partNumber(task.date_month);
  const day = partNumber(task.date_day);
  const hour = partNumber(task.time_hour);
  const minute = partNumber(task.time_minute);
  // The month is counted from 1, as stored. The year has to be greater than 1900, so 1900 itself
  // is rejected.
  const dateValid = Number.isInteger(year) && year > 1900 && wholeIn(month, 1, 12) && wholeIn(day, 1, 31);
  const timeValid = wholeIn(hour, 0, 23) && wholeIn(minute, 0, 59);
  // One bad part blanks all three date texts, while the time is judged separately and may still be
  // shown. The parts 2025, 3 and 7 become '2025', '03' and '07', the padded form the fields hold.
  let date = dateValid ? { day: twoDigits(day), month: twoDigits(month), year: String(year) } : { day: '', month: '', year: '' };
  let time = timeValid ? { hour: twoDigits(hour), minute: twoDigits(minute) } : { hour: '', minute: '' };
  const pinned = isFlagSet(task.lock_screen_notification);
  // `Date` counts months from 0, hence the minus 1, and reads the parts as local time. Both date
  // and time must be valid, since a blank part leaves no moment to compare. Off the update page
  // the stored values are shown unchanged, even when they lie in the past.
  if (isUpdatePage && pinned && dateValid && timeValid && new Date(year, month - 1, day, hour, minute).getTime() < now.getTime()) {
    date = { day: twoDigits(now.getDate()), month: twoDigits(now.getMonth() + 1), year: String(now.getFullYear()) };
    // Date and time move together. With `now` at 9:05 on 7 March 2025 the fields become '07',
    // '03', '2025', '09' and '05'; replacing only one half could give a moment that is still past,
    // or far ahead.
    time = { hour: twoDigits(now.getHours()), minute: twoDigits(now.getMinutes()) };
  }
  const daily = isFlagSet(task.daily);
  const weekly = isFlagSet(task.weekly);
  const monthly = isFlagSet(task.monthly);
  // Null, undefined and anything that converts to 0, such as '0', are stored as an empty string,
  // the field's "no id" value; other ids become text.
  const notificationId = task.notification_id;
  // Only the fields named here are overwritten; dialogs, list, page flags and
  // `notificationDeletePending` keep their values. "Once" is derived: it is true only when no
  // repeat flag is set. A missing all-day value counts as all day, because only an explicit false
  // turns it off. A stored `activeDays` array is handed on without a copy, so replace it through
  // `setActiveDays` and don't change it in place.
  return {
    inputValue: task.task_name,
    isChecked: isFlagSet(task.is_checked),
    isNotificationSet: isFlagSet(task.use_notification),
    isEveryDayChecked: daily,
    isEveryWeekChecked: weekly,
    isEveryMonthChecked: monthly,
    isItemPriority: isFlagSet(task.is_task_priority),
    pinnedNotification: pinned,
    DatepickerDay: date.day,
    DatepickerMonth: date.month,
    DatepickerYear: date.year,
    timePickerHour: time.hour,
    timePickerMinute: time.minute,
    isDatePickerUsed: false,
    isTimePickerUsed: false,
    isOnceChecked: !daily && !weekly && !monthly,
    itemPosition: typeof task.task_position === 'number' ? task.task_position : 0,
    priorityIndex: typeof task.priority_index === 'number' ? task.priority_index : 0,
    notificationID: notificationId === null || notificationId === undefined || Number(notificationId) === 0 ? '' : String(notificationId),
    notificationVibrationMode: textOr(task.notification_vibration_mode, 'default'),
    notificationMode: textOr(task.notification_mode, 'default'),
    timeWindowStart: textOr(task.notification_time_window_start, '08:00'),
    timeWindowEnd: textOr(task.notification_time_window_end, '18:00'),
    isAllDay: task.notification_is_all_day !== false,
    activeDays: Array.isArray(task.notification_active_days) ? task.notification_active_days : [...ALL_WEEKDAYS],
  };
}

/**
 * The only names `configureContext` copies. A field added to `WritingSectionContext` has no effect
 * until it is listed here too.
 */
const CONTEXT_FIELDS = ['isTaskPage', 'isNotePage', 'isUpdatePage', 'placeholder', 'taskId', 'noteId'] as const;

export const useWritingSectionStore = create<WritingSectionState>()(
  devtools(
    (set, get) => ({
      ...writingSectionStart(),
      contextVersion: 0,
      setInputValue: (inputValue) => set({ inputValue }),
      setIsChecked: (isChecked) => set({ isChecked }),
      setShowDatePicker: (showDatePicker) => set({ showDatePicker }),
      setIsDatePickerUsed: (isDatePickerUsed) => set({ isDatePickerUsed }),
      setDatePickerDay: (DatepickerDay) => set({ DatepickerDay }),
      setDatePickerMonth: (DatepickerMonth) => set({ DatepickerMonth }),
      setDatePickerYear: (DatepickerYear) => set({ DatepickerYear }),
      // Sets the three parts in one update, so subscribers never see a day from one date beside
      // the month of another, as three single setter calls would allow.
      setDateValues: (DatepickerDay, DatepickerMonth, DatepickerYear) => set({ DatepickerDay, DatepickerMonth, DatepickerYear }),
      setShowTimePicker: (showTimePicker) => set({ showTimePicker }),
      setIsTimePickerUsed: (isTimePickerUsed) => set({ isTimePickerUsed }),
      setTimePickerHour: (timePickerHour) => set({ timePickerHour }),
      setTimePickerMinute: (timePickerMinute) => set({ timePickerMinute }),
      setTimeValues: (timePickerHour, timePickerMinute) => set({ timePickerHour, timePickerMinute }),
      setShowNotificationOverview: (showNotificationOverview) => set({ showNotificationOverview }),
      setNotificationIsCancel: (isNotificationViewCancel) => set({ isNotificationViewCancel }),
      setIsNotificationSet: (isNotificationSet) => set({ isNotificationSet }),
      setNotificationID: (notificationID) => set({ notificationID }),
      setNotificationDeletePending: (notificationDeletePending) => set({ notificationDeletePending }),
      setIsOnceChecked: (isOnceChecked) => set({ isOnceChecked }),
      setIsEveryDay: (isEveryDayChecked) => set({ isEveryDayChecked }),
      setIsEveryWeek: (isEveryWeekChecked) => set({ isEveryWeekChecked }),
      setIsEveryMonth: (isEveryMonthChecked) => set({ isEveryMonthChecked }),
      setIsNotificationVibrationMode: (notificationVibrationMode) => set({ notificationVibrationMode }),
      setIsNotificationMode: (notificationMode) => set({ notificationMode }),
      setIsPinnedNotification: (pinnedNotification) => set({ pinnedNotification }),
      setTimeWindowStart: (timeWindowStart) => set({ timeWindowStart }),
      setTimeWindowEnd: (timeWindowEnd) => set({ timeWindowEnd }),
      setIsAllDay: (isAllDay) => set({ isAllDay }),
      setActiveDays: (activeDays) => set({ activeDays }),
      setIsPriorityDialog: (showPriorityDialog) => set({ showPriorityDialog }),
      setIsItemPriority: (isItemPriority) => set({ isItemPriority }),
      setPriorityIndex: (priorityIndex) => set({ priorityIndex }),
      setItemPosition: (itemPosition) => set({ itemPosition }),
      setList: (list) => set({ list }),
      // Closing also shuts both pickers and raises the cancel flag; opening lowers that flag and
      // leaves the pickers as they are.
      toggleNotificationDialog: () =>
        set(
          get().showNotificationOverview
            ? { showDatePicker: false, showTimePicker: false, showNotificationOverview: false, isNotificationViewCancel: true }
            : { showNotificationOverview: true, isNotificationViewCancel: false },
        ),
      togglePriortyDialog: () => set({ showPriorityDialog: !get().showPriorityDialog }),
      resetNotification: () => set(resetReminder()),
      // Leaves the checked state, position, list, reminder fields and context alone, so the
      // composer stays on the same page and list.
      resetForm: () => set({ inputValue: '', showPriorityDialog: false, priorityIndex: 0, isItemPriority: false }),
      loadTaskData: (task) => {
        if (!task) return;
        // `isUpdatePage` is read from the store at this moment, so `configureContext` has to run
        // before this call; otherwise a past pinned reminder is not moved to now.
        set(taskDraftFields(task, get().isUpdatePage, new Date()));
      },
      // Fills only the text, position and priority. Reminder fields keep what they held before, so
      // values from an earlier task remain unless they are reset.
      loadNoteData: (note) => {
        if (!note) return;
        set({
          inputValue: note.note_name,
          itemPosition: note.note_position,
          isItemPriority: note.is_note_priority as boolean,
          priorityIndex: note.priority_index as number,
        });
      },
      configureContext: (context) => {
        // The version goes into the same `set` as the fields, so a hook that sees the new number
        // also sees the new context. It rises even when the context brings no values.
        const next: Partial<WritingSectionState> = { contextVersion: get().contextVersion + 1 };
        for (const name of CONTEXT_FIELDS) {
          const value = context[name];
          // Because null is skipped, an id cannot be removed this way; `setTaskIdValue(null)`,
          // `setNoteIdValue(null)` or `clearContext` does that.
          if (value !== undefined && value !== null) (next as Record<string, unknown>)[name] = value;
        }
        set(next);
      },
      // Returns every composer field to its start value but counts the version on, so a cleared
      // composer is not mistaken for an earlier context.
      clearContext: () => set({ ...writingSectionStart(), contextVersion: get().contextVersion + 1 }),
      // Raises the version even when the same id is set again, so hooks treat each call as a new
      // context.
      setTaskIdValue: (taskId) => set({ taskId, contextVersion: get().contextVersion + 1 }),
      setNoteIdValue: (noteId) => set({ noteId, contextVersion: get().contextVersion + 1 }),
    }),
    { name: 'WritingSectionStore' },
  ),
);

/** The current page's composer callbacks; empty while no page has configured the composer. */
export interface PageCallbacks {
  setShowList?: (show: boolean) => void;
  /**
   * Takes an updater function that maps the current items to the next ones, not a finished list.
   */
  setTasks?: (update: (items: TaskItem[]) => TaskItem[]) => void;
  setNotes?: (update: (items: NoteItem[]) => NoteItem[]) => void;
  setTasksCreated?: (created: boolean) => void;
  setNotesCreated?: (created: boolean) => void;
  setTaskID?: (id: string) => void;
  setNoteID?: (id: string) => void;
}

/**
 * Drives both copying and clearing: a callback added to `PageCallbacks` but not here would be
 * neither registered nor removed.
 */
export const PAGE_CALLBACK_NAMES = ['setShowList', 'setTasks', 'setNotes', 'setTasksCreated', 'setNotesCreated', 'setTaskID', 'setNoteID'] as const;

/** One record for the whole window: the callbacks of the page that configured the composer last. */
export const pageCallbackRegistry: PageCallbacks = {};

/** Makes the given callbacks the registry's content (absent ones stay absent). */
export function replacePageCallbacks(callbacks: PageCallbacks): void {
  // Clearing first keeps a callback of the previous page from surviving when the new page does not
  // supply it. The argument must be a separate object, since passing the registry itself would
  // empty it before the copy.
  clearPageCallbacks();
  for (const name of PAGE_CALLBACK_NAMES) {
    const callback = callbacks[name];
    if (typeof callback === 'function') (pageCallbackRegistry as Record<string, unknown>)[name] = callback;
  }
}

/**
 * Deletes the keys and keeps the object, so modules that imported the registry go on seeing its
 * current content.
 */
export function clearPageCallbacks(): void {
  for (const name of PAGE_CALLBACK_NAMES) delete pageCallbackRegistry[name];
}
