// The composer docked at the bottom of the list pages and the item editor: the text field with its
// send icon and the chips that open the priority, reminder, place and move dialogs.
import { Suspense, useCallback, useEffect, useRef, useState } from 'react';
import { retryableLazy } from '../shell/retryableLazy.tsx';
import { Bell, FolderInput, MapPin, SendHorizontal, Star } from 'lucide-react';
import { useShallow } from 'zustand/react/shallow';
import { useIsDesktop } from '../data/online.ts';
import { storedNoteTree, storedTaskTree } from '../data/storedTrees.ts';
import { NoteObject, TaskObject } from '../data/itemLookups.ts';
import { AppSettingsService } from '../data/settings.ts';
import { getDarkMode } from '../shell/theme/pageTheme.ts';
import { useWritingSectionStore, type ComposerList } from '../data/stores.ts';
import { useLocationStore, type Place } from '../places/locationStore.ts';
import { platformCapabilities } from '../platform/capabilities.ts';
import { useAppContext, useTranslation } from '../shell/i18n/AppContext.tsx';
import { useKeyboardStore } from '../shell/keyboardStore.ts';
import { useUIStore } from '../shell/uiStore.ts';
import { locationChipText, priorityChipText, reminderChipText, textFieldRows } from './chipLabels.ts';
import { applyPickerResult, detectPlace, NO_SELECTION, type PlaceSelection } from './placeDetection.ts';
import { useComposerLayout } from './useComposerLayout.ts';
import { useWritingOperations } from './useWritingOperations.ts';
import { useNotificationDraft, useWritingSection } from './writingSectionHooks.ts';
import { WarningNotice } from './WarningNotice.tsx';
import './writingSection.css';

/**
 * The dialogs are separate chunks, fetched when first rendered. Each one is rendered only while
 * its flag is set, so a page that opens none of them loads none, and the Suspense boundary below
 * covers the wait without hiding the text field.
 */
const PriorityDialog = retryableLazy(() => import('./pickers/PriorityDialog.tsx'));
const MoveToListDialog = retryableLazy(() => import('./pickers/MoveToListDialog.tsx'));
const DatePicker = retryableLazy(() => import('./pickers/DatePicker.tsx'));
const TimePicker = retryableLazy(() => import('./pickers/TimePicker.tsx'));
const NotificationOverview = retryableLazy(() => import('../reminders/NotificationOverview.tsx'));
const LocationTriggerSheet = retryableLazy(() => import('../places/LocationTriggerSheet.tsx'));

const DialogLoading = () => <div className="dialog-loading" aria-hidden="true" />;

/**
 * Reads a flag that may be stored as boolean, number or string. Among numbers only 1 counts, so 2
 * is false; a string counts unless it is in the list, so '1' is true and '0' is false.
 */
const truth = (value: unknown) => value === true || value === 1 || (typeof value === 'string' && !['', '0', 'false', 'null'].includes(value));

/**
 * Accepts a task list or a note list and prefers the task id if both are there. Ids come out as
 * strings whatever their stored type, and a missing record, such as list[0] of an empty array,
 * gives null.
 */
function listIdOf(record: unknown): string | null {
  if (!record || typeof record !== 'object') return null;
  const { task_list_id: task, note_list_id: note } = record as { task_list_id?: unknown; note_list_id?: unknown };
  const id = task ?? note;
  return id === undefined || id === null ? null : String(id);
}

/**
 * Shared by tasks and notes, which differ only in the functions passed in. It waits for the item,
 * then sets its list and loads the item into the composer. The parameter current is a function and
 * not a value because its answer can change while getItem is pending.
 */
async function loadEdited<I, L extends ComposerList>(
  getItem: (id: unknown) => Promise<I | ''>,
  findList: (tree: unknown, id: unknown) => L | null,
  readTree: () => unknown,
  load: (item: I) => void,
  id: string,
  current: () => boolean,
): Promise<void> {
  const item = await getItem(id);
  // This test has to come after the await. If the user moves from item A to item B meanwhile, a
  // late answer for A would otherwise overwrite B in the composer. An item that was not found ends
  // here too and leaves the store as it is.
  if (!current() || !item) return;
  // The tree is read after the await, so the lookup sees it as it stands by then. Without a match
  // the item is still loaded and the store keeps the list it had.
  const list = findList(readTree(), id);
  if (list) useWritingSectionStore.getState().setList([list]);
  load(item);
}

/** Loads the item the editor page edits, with its list, into the composer. */
function useEditedItem(isUpdatePage: boolean, isTaskPage: boolean, isNotePage: boolean, taskId: string | null, noteId: string | null): void {
  useEffect(() => {
    if (!isUpdatePage) return;
    // Each run of the effect owns its flag, and its cleanup lowers it, so a run that has been
    // replaced or unmounted can no longer write to the store.
    let current = true;
    const still = () => current;
    const store = useWritingSectionStore.getState();
    // The task is tried first, then the note. If neither flag comes with its id, a resolved
    // promise stands in, so that the error handling below fits each case.
    const loading =
      isTaskPage && taskId
        ? loadEdited(TaskObject().getTask, TaskObject().findTaskList, storedTaskTree, store.loadTaskData, taskId, still)
        : isNotePage && noteId
          ? loadEdited(NoteObject().getNote, NoteObject().findNoteList, storedNoteTree, store.loadNoteData, noteId, still)
          : Promise.resolve();
    loading.catch((error: unknown) => console.warn('[WritingSection] item not loaded', error));
    return () => {
      current = false;
    };
  }, [isUpdatePage, isTaskPage, isNotePage, taskId, noteId]);
}

/** The edited task's stored place binding, until the user picks a place himself. */
function useStoredTrigger(enabled: boolean, taskId: string | null, places: Place[], setSelection: (update: (selection: PlaceSelection) => PlaceSelection) => void): void {
  // The selector builds a new object at each call; useShallow compares the two fields instead, so
  // other changes in the store cause no render here.
  const { triggers, isLoading } = useLocationStore(useShallow((state) => ({ triggers: state.triggers, isLoading: state.isLoading })));
  // Remembers without a render that this composer has had its turn at fetching. The flag is never
  // lowered, so the fetch does not start again when enabled goes off and on.
  const fetched = useRef(false);
  useEffect(() => {
    if (!enabled || fetched.current) return;
    fetched.current = true;
    const store = useLocationStore.getState();
    // Another load is already under way, and its results arrive through the store. As the ref is
    // already set, this composer does not start a fetch of its own later.
    if (store.isLoading) return;
    const loads: Promise<void>[] = [];
    // Only an empty collection is fetched: with three places and no triggers in the store, just
    // fetchTriggers() runs.
    if (store.triggers.length === 0) loads.push(store.fetchTriggers());
    if (store.places.length === 0) loads.push(store.fetchPlaces());
    Promise.all(loads).catch((error: unknown) => console.warn('[WritingSection] places not fetched', error));
  }, [enabled]);
  useEffect(() => {
    // Nothing is applied during a load. The end of the load changes isLoading, which is a
    // dependency, so the effect runs again and finds triggers that came late.
    if (!enabled || !taskId || isLoading) return;
    // Ids are compared as text, so 7 matches '7'. Entries whose task_id is null are passed over
    // before the conversion, which would turn null into the word 'null'.
    const trigger = triggers.find((entry) => entry.task_id !== null && String(entry.task_id) === String(taskId));
    if (!trigger) return;
    setSelection((selection) => {
      // Tested again inside the updater, which gets the newest selection, while the enabled flag
      // stems from the last render. A pick made in between is thus kept.
      if (selection.chosenManually) return selection;
      // The trigger can be there before its place. Then the selected place and its autoDetected
      // flag stay as they are while type and active state are already taken over; when places
      // changes, the effect runs again and fills in the place.
      const place = places.find((entry) => entry.place_id === trigger.place_id);
      // A type other than the three known ones leaves the current choice standing.
      const type = trigger.trigger_type === 'exit' || trigger.trigger_type === 'both' || trigger.trigger_type === 'enter' ? trigger.trigger_type : selection.selectedTriggerType;
      return {
        ...selection,
        selectedPlace: place ?? selection.selectedPlace,
        // A stored binding is the user's own choice: the text does not take it away.
        autoDetected: place ? false : selection.autoDetected,
        selectedTriggerType: type,
        selectedTriggerActive: trigger.is_active === undefined || trigger.is_active === null ? selection.selectedTriggerActive : truth(trigger.is_active),
      };
    });
  }, [enabled, taskId, triggers, places, isLoading, setSelection]);
}

/**
 * Joins the shared stores with the composer's own state. Text, priority, reminder draft and most
 * dialog flags come from the store hooks, so the pages and other hooks can reach them. The place
 * selection and the open state of the place and move dialogs are local, which is why send() gets
 * the place as an argument and the operations hook gets callbacks to clear and close them.
 */
export default function WritingSection() {
  const { t } = useTranslation();
  const { isIphone, isIpad } = useAppContext();
  const isDesktop = useIsDesktop();
  const composer = useWritingSection();
  const draft = useNotificationDraft(composer.isTaskPage);
  const { darkMode, loadingDarkMode, setDarkMode, setLoadingDarkMode } = useUIStore(
    useShallow((state) => ({ darkMode: state.darkMode, loadingDarkMode: state.loadingDarkMode, setDarkMode: state.setDarkMode, setLoadingDarkMode: state.setLoadingDarkMode })),
  );
  const isKeyboardOpen = useKeyboardStore((state) => state.isKeyboardOpen);
  const places = useLocationStore((state) => state.places);
  const placesLoading = useLocationStore((state) => state.isLoading);
  // Desktop overrides the device flags: where isDesktop is true, neither the Apple nor the Android
  // treatment applies.
  const apple = !isDesktop && (isIphone || isIpad);
  const isAndroid = !isDesktop && platformCapabilities().layout.androidTextSizes;

  // One object holds the place, the trigger type, the active flag and how the place came about.
  // Detection, stored trigger and picker each derive the next selection from the current one, so
  // they use updater functions and do not undo each other's changes.
  const [selection, setSelection] = useState<PlaceSelection>(NO_SELECTION);
  const [placePickerOpen, setPlacePickerOpen] = useState(false);
  const [moveOpen, setMoveOpen] = useState(false);
  const section = useRef<HTMLElement | null>(null);

  const { inputValue, isTaskPage, isNotePage, isUpdatePage, taskId, noteId, list, isChecked } = composer;
  // An empty dependency list keeps the function the same across renders, so a hook that depends on
  // it need not rebuild or rerun.
  const clearPlaceChoice = useCallback(() => setSelection(NO_SELECTION), []);
  const closeMoveDialog = useCallback(() => setMoveOpen(false), []);
  const { send, move } = useWritingOperations({ clearPlaceChoice, closeMoveDialog });

  useEffect(() => {
    // The settings are read synchronously, so a failure there needs this try; a failure of the
    // promise below is caught by its own handler.
    try {
      const settings = AppSettingsService().getSettings();
      // Without a stored setting this effect leaves the theme state alone, and loadingDarkMode has
      // to be set elsewhere before the composer shows.
      if (settings.darkMode === undefined || settings.darkMode === null) return;
      getDarkMode()
        .then((mode) => {
          setDarkMode(mode);
          // Despite the name, true means that the theme is known: the composer renders nothing
          // until then. The mode is set first, so the flag does not announce an outdated one.
          setLoadingDarkMode(true);
        })
        .catch((error: unknown) => console.warn('[WritingSection] theme failed', error));
    } catch (error) {
      console.warn('[WritingSection] settings unreadable', error);
    }
  }, [setDarkMode, setLoadingDarkMode]);

  useEditedItem(isUpdatePage, isTaskPage, isNotePage, taskId, noteId);
  // Only the editor for a task has a stored binding to restore. Once the user picks a place,
  // chosenManually turns this off, and later changes to the triggers no longer reach the
  // selection.
  useStoredTrigger(isUpdatePage && isTaskPage && !selection.chosenManually, taskId, places, setSelection);

  // The reminder editor comes back after each pick in a picker.
  const { isDatePickerUsed, isTimePickerUsed, showNotificationOverview, isNotificationViewCancel } = draft;
  const { DatepickerDay, DatepickerMonth, DatepickerYear, timePickerHour, timePickerMinute } = draft;
  // The day, month, year, hour and minute are dependencies although the body does not read them.
  // If the user changes 14:00 to 15:00, isTimePickerUsed is already true and stays so; only the
  // new hour makes the effect run again, close the picker and bring the reminder editor back.
  useEffect(() => {
    const store = useWritingSectionStore.getState();
    if (!isTaskPage) return;
    if (isDatePickerUsed) {
      store.setShowDatePicker(false);
      store.setShowNotificationOverview(true);
    }
    if (isTimePickerUsed) {
      store.setShowTimePicker(false);
      store.setShowNotificationOverview(true);
    }
  }, [isTaskPage, isDatePickerUsed, isTimePickerUsed, DatepickerDay, DatepickerMonth, DatepickerYear, timePickerHour, timePickerMinute]);
  // The cancel mark stays up while the reminder editor is open and is taken back once it has
  // closed, so it does not carry over to the next opening.
  useEffect(() => {
    if (isNotificationViewCancel && !showNotificationOverview) useWritingSectionStore.getState().setNotificationIsCancel(false);
  }, [isNotificationViewCancel, showNotificationOverview]);

  useEffect(() => {
    if (!isTaskPage) return;
    // The effect depends on selection fields that detection may change itself. It settles because
    // React compares those three fields one by one: a new object with the same place, flag and
    // dismissed id does not start another run.
    setSelection((current) => detectPlace(current, inputValue, places));
  }, [isTaskPage, inputValue, places, selection.selectedPlace, selection.autoDetected, selection.dismissedPlaceId]);

  // loadingDarkMode is passed along because the section element exists only once it is true;
  // before that the ref is null and there is nothing to position.
  useComposerLayout(section, apple, platformCapabilities().keyboard.overlaysPage, loadingDarkMode);

  // This return has to stay below the last hook, since React needs the same hooks in the same
  // order on each render.
  if (!loadingDarkMode) return null;

  const rows = textFieldRows(inputValue, isUpdatePage, { isDesktop, isIpad, isIphone, isAndroid, isKeyboardOpen });
  // A checked item cannot be given a place from a list page, but it can in the editor. The chip is
  // greyed with aria-disabled and not disabled, so it can still be focused and read out.
  const locationLocked = isChecked && !isUpdatePage;
  // A place with an inactive trigger stays selected, but its chip is not filled.
  const placeShown = selection.selectedPlace !== null && selection.selectedTriggerActive;
  const theme = darkMode === 'dark' ? 'dark' : 'light';
  // Carries what sending needs and leaves out how the place was found, which matters only to the
  // selection logic here.
  const choice = {
    selectedPlace: selection.selectedPlace,
    selectedTriggerType: selection.selectedTriggerType,
    selectedTriggerActive: selection.selectedTriggerActive,
  };

  return (
    <>
      <section
        id="write-section"
        ref={section}
        className={`write-section theme-${theme}${isDesktop ? ' desktop' : ''}${apple || isAndroid ? ' native' : ''}`}
        aria-label={t('writing.section_label', 'Eintrag schreiben')}
      >
        <div className="write-row">
          <textarea
            id="textInput"
            className={`write-input${isUpdatePage ? ' scrolls' : ''}`}
            rows={rows}
            placeholder={composer.placeholder ?? ''}
            aria-label={composer.placeholder || t('writing.input_label', 'Text')}
            value={inputValue}
            onChange={(event) => composer.setInputValue(event.target.value)}
          />
          <button type="button" className="write-send" aria-label={t('writing.send', 'Senden')} title={t('writing.send', 'Senden')} onClick={() => send(choice)}>
            <SendHorizontal size={26} aria-hidden="true" />
          </button>
        </div>
        <div className="write-chips">
          <button type="button" className={`write-chip${composer.isItemPriority ? ' filled' : ''}`} onClick={composer.togglePriortyDialog}>
            <Star size={16} aria-hidden="true" fill={composer.isItemPriority ? 'currentColor' : 'none'} />
            {priorityChipText(composer.isItemPriority, composer.priorityIndex, t)}
          </button>
          {isTaskPage && (
            <button type="button" className={`write-chip${draft.isNotificationSet ? ' filled' : ''}`} onClick={draft.toggleNotificationDialog}>
              <Bell size={16} aria-hidden="true" fill={draft.isNotificationSet ? 'currentColor' : 'none'} />
              {reminderChipText(draft, new Date(), t)}
            </button>
          )}
          {isTaskPage && (
            <button
              type="button"
              className={`write-chip${placeShown ? ' filled' : ''}${locationLocked ? ' greyed' : ''}`}
              aria-disabled={locationLocked || undefined}
              onClick={() => {
                // aria-disabled does not block clicks, so the handler has to test the lock itself.
                if (!locationLocked) setPlacePickerOpen(true);
              }}
            >
              <MapPin size={16} aria-hidden="true" />
              {locationChipText(selection.selectedPlace, selection.selectedTriggerType, selection.selectedTriggerActive, t)}
            </button>
          )}
          {isUpdatePage && (isTaskPage || isNotePage) && (
            <button type="button" className="write-chip icon" title={t('moveToList.title', 'In Liste verschieben')} aria-label={t('moveToList.title', 'In Liste verschieben')} onClick={() => setMoveOpen(true)}>
              <FolderInput size={18} aria-hidden="true" />
            </button>
          )}
        </div>
      </section>
      <WarningNotice />
      <Suspense fallback={<DialogLoading />}>
        {isTaskPage && draft.showDatePicker && (
          <DatePicker
            DatepickerDay={DatepickerDay}
            DatepickerMonth={DatepickerMonth}
            DatepickerYear={DatepickerYear}
            setDatePickerDay={draft.setDatePickerDay}
            setDatePickerMonth={draft.setDatePickerMonth}
            setDatePickerYear={draft.setDatePickerYear}
            setIsDatePickerUsed={draft.setIsDatePickerUsed}
            setShowDatePicker={draft.setShowDatePicker}
          />
        )}
        {isTaskPage && draft.showTimePicker && (
          <TimePicker
            timePickerHour={timePickerHour}
            timePickerMinute={timePickerMinute}
            setTimePickerHour={draft.setTimePickerHour}
            setTimePickerMinute={draft.setTimePickerMinute}
            setTimePickerUsed={draft.setIsTimePickerUsed}
            setShowTimePicker={draft.setShowTimePicker}
          />
        )}
        {isTaskPage && showNotificationOverview && (
          <NotificationOverview
            {...draft}
            vibrationMode={draft.notificationVibrationMode}
            setIsVibrationMode={draft.setIsNotificationVibrationMode}
            setNotificationMode={draft.setIsNotificationMode}
            setPinnedNotification={draft.setIsPinnedNotification}
            setNotificationOverview={draft.setShowNotificationOverview}
            darkMode={darkMode}
            places={places}
            isLoadingPlaces={placesLoading}
            selectedPlace={selection.selectedPlace}
            selectedTriggerType={selection.selectedTriggerType}
            selectedTriggerActive={selection.selectedTriggerActive}
            setSelectedPlace={(place) => setSelection((current) => ({ ...current, selectedPlace: place, autoDetected: false, chosenManually: true }))}
            setSelectedTriggerType={(type) => setSelection((current) => ({ ...current, selectedTriggerType: type === 'exit' || type === 'both' ? type : 'enter' }))}
            setSelectedTriggerActive={(active) => setSelection((current) => ({ ...current, selectedTriggerActive: active }))}
            onNotificationDeleted={() => draft.setNotificationDeletePending(true)}
            {...(isUpdatePage ? { currentNotificationId: draft.notificationID, taskId, isUpdatePage: true } : {})}
          />
        )}
        {composer.showPriorityDialog && (
          <PriorityDialog
            showPriorityDialog={composer.showPriorityDialog}
            priorityIndex={composer.priorityIndex}
            setPriorityIndex={composer.setPriorityIndex}
            setIsItemPriority={composer.setIsItemPriority}
            setIsPriorityDialog={composer.setIsPriorityDialog}
            darkMode={darkMode}
          />
        )}
        {isTaskPage && placePickerOpen && (
          <LocationTriggerSheet
            selectedPlaceId={selection.selectedPlace?.place_id ?? null}
            selectedTriggerType={selection.selectedTriggerType}
            selectedIsActive={selection.selectedTriggerActive}
            isTaskChecked={isChecked}
            onSelect={(place, type, active) => setSelection((current) => applyPickerResult(current, place, type, active))}
            onClose={() => setPlacePickerOpen(false)}
          />
        )}
        {isUpdatePage && moveOpen && (
          <MoveToListDialog
            isOpen
            onClose={closeMoveDialog}
            onMove={(listId) => move(listId)}
            itemType={isTaskPage ? 'task' : 'note'}
            darkMode={darkMode}
            currentListId={listIdOf(list[0])}
            t={t}
          />
        )}
      </Suspense>
    </>
  );
}
