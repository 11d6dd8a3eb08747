// The hooks that join pages and the composer: a page describes itself and hands over its
// callbacks; the composer reads the store, the callbacks and the reminder draft.
import { useEffect, useMemo, useState } from 'react';
import {
  NOTIFICATION_DRAFT_DEFAULTS,
  clearPageCallbacks,
  pageCallbackRegistry,
  replacePageCallbacks,
  useWritingSectionStore,
  type ComposerList,
  type PageCallbacks,
  type WritingSectionContext,
  type WritingSectionState,
} from '../data/stores.ts';
import type { NotificationDraft } from '../data/records.ts';

export interface WritingSectionSetup {
  context: WritingSectionContext;
  callbacks?: PageCallbacks;
  /** The page's list: an array of list records, or one record. */
  list?: ComposerList[] | ComposerList | null;
  taskId?: string | null;
  noteId?: string | null;
}

/** Configures the composer for the calling page; leaving the page (or changing any input) clears it. */
export function useWritingSectionContextSetup({ context, callbacks = {}, list, taskId, noteId }: WritingSectionSetup): void {
  const isTaskPage = context.isTaskPage ?? false;
  const isNotePage = context.isNotePage ?? false;
  const isUpdatePage = context.isUpdatePage ?? false;
  const placeholder = context.placeholder ?? null;
  const contextTaskId = context.taskId;
  const contextNoteId = context.noteId;
  const { setShowList, setTasks, setNotes, setTasksCreated, setNotesCreated, setTaskID, setNoteID } = callbacks;
  const configuration = [isTaskPage, isNotePage, isUpdatePage, placeholder, contextTaskId, contextNoteId, setShowList, setTasks, setNotes, setTasksCreated, setNotesCreated, setTaskID, setNoteID];

  useEffect(() => {
    const store = useWritingSectionStore.getState();
    store.configureContext({ isTaskPage, isNotePage, isUpdatePage, placeholder, taskId: contextTaskId, noteId: contextNoteId });
    replacePageCallbacks({ setShowList, setTasks, setNotes, setTasksCreated, setNotesCreated, setTaskID, setNoteID });
    return () => {
      useWritingSectionStore.getState().clearContext();
      clearPageCallbacks();
    };
  }, configuration);

  // These follow the configuration too: a teardown clears the ids and the list, which the page still has.
  useEffect(() => {
    if (taskId !== undefined && taskId !== null) useWritingSectionStore.getState().setTaskIdValue(taskId);
  }, [taskId, ...configuration]);

  useEffect(() => {
    if (noteId !== undefined && noteId !== null) useWritingSectionStore.getState().setNoteIdValue(noteId);
  }, [noteId, ...configuration]);

  useEffect(() => {
    if (Array.isArray(list)) {
      if (list.length > 0) useWritingSectionStore.getState().setList(list);
    } else if (list !== null && list !== undefined && typeof list === 'object') {
      useWritingSectionStore.getState().setList([list]);
    }
  }, [list, ...configuration]);
}

/**
 * A selector of the named store fields as one object that stays the same while none of them
 * changes. The composer reads about a hundred fields and every store change asks each reader
 * again: comparing the fields in place costs a fraction of building and comparing two maps of them.
 */
function fieldPicker<S, K extends keyof S>(names: readonly K[]): (state: S) => Pick<S, K> {
  let last: Pick<S, K> | null = null;
  return (state) => {
    if (last !== null) {
      const previous = last;
      if (names.every((name) => Object.is(previous[name], state[name]))) return previous;
    }
    const picked = {} as Pick<S, K>;
    for (const name of names) picked[name] = state[name];
    last = picked;
    return picked;
  };
}

type StateName = Exclude<keyof WritingSectionState, 'contextVersion' | 'timeWindowStart' | 'timeWindowEnd' | 'isAllDay' | 'activeDays'>;

// The composer sees every field but the place-reminder window, which only the reminder editor edits.
const COMPOSER_FIELDS = Object.keys(useWritingSectionStore.getState()).filter(
  (name) => !['contextVersion', 'timeWindowStart', 'timeWindowEnd', 'isAllDay', 'activeDays', 'setTimeWindowStart', 'setTimeWindowEnd', 'setIsAllDay', 'setActiveDays', 'setDateValues', 'setTimeValues'].includes(name),
) as StateName[];

export interface ComposerCallbacks {
  setShowListCallback?: PageCallbacks['setShowList'];
  setTasksCallback?: PageCallbacks['setTasks'];
  setNotesCallback?: PageCallbacks['setNotes'];
  setTasksCreatedCallback?: PageCallbacks['setTasksCreated'];
  setNotesCreatedCallback?: PageCallbacks['setNotesCreated'];
  setTaskIDCallback?: PageCallbacks['setTaskID'];
  setNoteIDCallback?: PageCallbacks['setNoteID'];
}

export type WritingSectionView = Omit<WritingSectionState, 'contextVersion' | 'timeWindowStart' | 'timeWindowEnd' | 'isAllDay' | 'activeDays' | 'setTimeWindowStart' | 'setTimeWindowEnd' | 'setIsAllDay' | 'setActiveDays' | 'setDateValues' | 'setTimeValues'> &
  ComposerCallbacks;

function registeredCallbacks(): ComposerCallbacks {
  const callbacks: ComposerCallbacks = {};
  const pairs: [keyof ComposerCallbacks, keyof PageCallbacks][] = [
    ['setShowListCallback', 'setShowList'],
    ['setTasksCallback', 'setTasks'],
    ['setNotesCallback', 'setNotes'],
    ['setTasksCreatedCallback', 'setTasksCreated'],
    ['setNotesCreatedCallback', 'setNotesCreated'],
    ['setTaskIDCallback', 'setTaskID'],
    ['setNoteIDCallback', 'setNoteID'],
  ];
  for (const [given, registered] of pairs) {
    const callback = pageCallbackRegistry[registered];
    if (callback) (callbacks as Record<string, unknown>)[given] = callback;
  }
  return callbacks;
}

/** The composer's fields and operations with the current page's callbacks. */
export function useWritingSection(): WritingSectionView {
  const contextVersion = useWritingSectionStore((state) => state.contextVersion);
  const [pickFields] = useState(() => fieldPicker<WritingSectionState, StateName>(COMPOSER_FIELDS));
  const fields = useWritingSectionStore(pickFields);
  // A new context (another page, or the same page configured again) may bring other callbacks.
  const callbacks = useMemo(registeredCallbacks, [contextVersion]);
  return { ...fields, ...callbacks } as WritingSectionView;
}

type DraftSetterName =
  | 'setShowDatePicker'
  | 'setIsDatePickerUsed'
  | 'setShowTimePicker'
  | 'setIsTimePickerUsed'
  | 'setShowNotificationOverview'
  | 'setNotificationIsCancel'
  | 'setIsNotificationSet'
  | 'setDatePickerDay'
  | 'setDatePickerMonth'
  | 'setDatePickerYear'
  | 'setTimePickerHour'
  | 'setTimePickerMinute'
  | 'setIsOnceChecked'
  | 'setIsEveryDay'
  | 'setIsEveryWeek'
  | 'setIsEveryMonth'
  | 'setIsNotificationVibrationMode'
  | 'setIsNotificationMode'
  | 'setIsPinnedNotification'
  | 'toggleNotificationDialog'
  | 'resetNotification'
  | 'setNotificationDeletePending'
  | 'setTimeWindowStart'
  | 'setTimeWindowEnd'
  | 'setIsAllDay'
  | 'setActiveDays';

export type NotificationDraftSetters = Pick<WritingSectionState, DraftSetterName>;

/** The reminder draft with its setters, as the reminder editor and its pickers take them. */
export type NotificationDraftControls = { enabled: boolean } & NotificationDraft & NotificationDraftSetters;

const DRAFT_FIELDS = Object.keys(NOTIFICATION_DRAFT_DEFAULTS) as (keyof NotificationDraft)[];
const DRAFT_SETTERS: DraftSetterName[] = [
  'setShowDatePicker',
  'setIsDatePickerUsed',
  'setShowTimePicker',
  'setIsTimePickerUsed',
  'setShowNotificationOverview',
  'setNotificationIsCancel',
  'setIsNotificationSet',
  'setDatePickerDay',
  'setDatePickerMonth',
  'setDatePickerYear',
  'setTimePickerHour',
  'setTimePickerMinute',
  'setIsOnceChecked',
  'setIsEveryDay',
  'setIsEveryWeek',
  'setIsEveryMonth',
  'setIsNotificationVibrationMode',
  'setIsNotificationMode',
  'setIsPinnedNotification',
  'toggleNotificationDialog',
  'resetNotification',
  'setNotificationDeletePending',
  'setTimeWindowStart',
  'setTimeWindowEnd',
  'setIsAllDay',
  'setActiveDays',
];

const doNothing = () => {};

// What a page without reminders is handed: the reset values and setters that change nothing.
const INERT_DRAFT: NotificationDraftControls = Object.freeze({
  enabled: false,
  ...NOTIFICATION_DRAFT_DEFAULTS,
  ...(Object.fromEntries(DRAFT_SETTERS.map((name) => [name, doNothing])) as unknown as NotificationDraftSetters),
});

/** The reminder draft; disabled, an inert one, and any reminder dialog the store holds open is closed. */
export function useNotificationDraft(enabled: boolean): NotificationDraftControls {
  const [pickDraft] = useState(() => fieldPicker<WritingSectionState, keyof NotificationDraft | DraftSetterName>([...DRAFT_FIELDS, ...DRAFT_SETTERS]));
  const draft: NotificationDraft & NotificationDraftSetters = useWritingSectionStore(pickDraft);
  const { showNotificationOverview, showDatePicker, showTimePicker, notificationDeletePending } = draft;
  useEffect(() => {
    if (enabled) return;
    const store = useWritingSectionStore.getState();
    if (showNotificationOverview) store.setShowNotificationOverview(false);
    if (showDatePicker) store.setShowDatePicker(false);
    if (showTimePicker) store.setShowTimePicker(false);
    if (notificationDeletePending) store.setNotificationDeletePending(false);
  }, [enabled, showNotificationOverview, showDatePicker, showTimePicker, notificationDeletePending]);
  return useMemo(() => (enabled ? { enabled: true, ...draft } : INERT_DRAFT), [enabled, draft]);
}
