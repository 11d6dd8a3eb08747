/*
 * Draws the reminder editor as a sheet in a portal on the body and wires its sections to the
 * caller's draft. A control writes through the setters in props as soon as it is used, so setting
 * the reminder only raises a flag, while cancelling has to go back to a snapshot taken at opening.
 * The tab and the once flag together decide which sections show. Closing takes two steps: visible
 * turns false, and only when BaseDialog reports that the exit is complete is the caller told to
 * drop the editor.
 */
import { useEffect, useId, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { Bell, Pin } from 'lucide-react';
import { useIsDesktop } from '../data/online.ts';
import { BaseDialog } from '../shell/BaseDialog.tsx';
import { useAppContext } from '../shell/i18n/AppContext.tsx';
import { useIOSKeyboardManualResize } from '../shell/useIOSKeyboardManualResize.ts';
import { ReminderDateTimeSection } from './ReminderDateTimeSection.tsx';
import { ReminderEditorFooter } from './ReminderEditorFooter.tsx';
import { ReminderLockScreenSection } from './ReminderLockScreenSection.tsx';
import { ReminderModeTabs, type ReminderMode } from './ReminderModeTabs.tsx';
import { ReminderOnceOrWindow } from './ReminderOnceOrWindow.tsx';
import { ReminderPlaceSection } from './ReminderPlaceSection.tsx';
import { ReminderRepeatSection } from './ReminderRepeatSection.tsx';
import { ReminderSituationSummary, ReminderTimeSummary } from './ReminderSummaries.tsx';
import { ReminderTimeWindowSection } from './ReminderTimeWindowSection.tsx';
import { ReminderVibrationSection } from './ReminderVibrationSection.tsx';
import { cancelDraft, openingValues, seedDraft } from './reminderEditorDraft.ts';
import type { NotificationOverviewProps } from './reminderEditorProps.ts';
import { daysSuffix, formatNotificationDate } from './reminderEditorValues.ts';
import { useReminderWindowDraft } from './useReminderWindowDraft.ts';
import './reminderEditor.css';

export type { NotificationOverviewProps } from './reminderEditorProps.ts';

/**
 * The sections that fold; each has its own flag in expanded, so opening one leaves the others as
 * they are.
 */
type Expander = 'repeat' | 'vibration' | 'lock';

/** The reminder editor: every control writes straight into the caller's draft. */
export default function NotificationOverview(props: NotificationOverviewProps) {
  const { t, isApple, locale } = useAppContext();
  const isDesktop = useIsDesktop();
  const { keyboardHeight, isKeyboardOpen } = useIOSKeyboardManualResize();
  // Taken on the first render, before the seeding effect below writes to the draft, and kept
  // unchanged from then on. Reading the props at cancel time would give the edited values instead.
  const [opening] = useState(() => openingValues(props));
  // A draft that arrives with a place starts on the combined tab. Later changes of selectedPlace
  // do not move the tab; only the two tab handlers do.
  const [mode, setMode] = useState<ReminderMode>(() => (props.selectedPlace ? 'combined' : 'time'));
  const [expanded, setExpanded] = useState<Record<Expander, boolean>>({ repeat: false, vibration: false, lock: false });
  const [mounted, setMounted] = useState(false);
  // Kept apart from the caller's own flag so the sheet can play its exit first. It is never set
  // back to true, so opening the editor again takes a fresh mount.
  const [visible, setVisible] = useState(true);
  // One window draft feeds the time window section, the repeat section and the summaries, so they
  // show the same days.
  const timeWindow = useReminderWindowDraft(props);
  // A ref outlives the second effect run that React's Strict Mode makes in development, so the
  // draft is seeded a single time.
  const seeded = useRef(false);
  // Prefix for the heading ids, so that each aria-labelledby points at a heading of this editor
  // and not at an equal id elsewhere on the page.
  const ids = useId();

  const { DatepickerDay: day, DatepickerMonth: month, DatepickerYear: year, timePickerHour: hour, timePickerMinute: minute, selectedPlace, pinnedNotification: pinned } = props;
  const light = props.darkMode === 'light';

  // The sheet goes into the body once this is mounted.
  useEffect(() => setMounted(true), []);

  useEffect(() => {
    if (seeded.current) return;
    seeded.current = true;
    seedDraft(props);
    // Once per opening, from the values the editor opened with.
  }, []);

  // Only starts the exit. BaseDialog calls this too when the sheet is dismissed, and then the
  // edits stay in the draft: nothing is restored and no flag is set.
  const close = () => {
    if (visible) setVisible(false);
  };

  const cancel = () => {
    // Once the sheet is on its way out, further clicks on cancel, delete or set do nothing, so one
    // closing does not run two of them.
    if (!visible) return;
    cancelDraft(props, opening);
    close();
  };

  const remove = () => {
    if (!visible) return;
    try {
      // The callback goes first: if it throws, the two flags below keep their values, yet the
      // sheet still closes because close stands after the catch.
      props.onNotificationDeleted?.();
      props.setIsNotificationSet(false);
      props.setNotificationIsCancel(true);
    } catch (error) {
      console.warn('[ReminderEditor] deleting the reminder failed', error);
    }
    close();
  };

  const set = () => {
    if (!visible) return;
    // Does not check for a place itself; in combined mode the footer's disabled button is what
    // keeps an incomplete reminder from getting here.
    props.setIsNotificationSet(true);
    close();
  };

  // Builds on the current state rather than the rendered one, so two flips handled in one batch
  // both count.
  const flipExpander = (which: Expander) => setExpanded((current) => ({ ...current, [which]: !current[which] }));

  const clockWord = t('common.clock', 'Uhr');
  const timeText = `${hour}:${minute} ${clockWord}`;
  const dateText = formatNotificationDate(day, month, year, t, new Date(), locale);
  const once = props.isOnceChecked;
  // Time mode needs a date and time whatever the once flag says; combined mode needs them only for
  // a single reminder. With mode 'combined' and once false, the time window section takes their
  // place.
  const showDateTime = mode === 'time' || once;
  const { allDay, windowStart, windowEnd, days } = timeWindow;
  // With the fallback texts, a window from 08:00 to 10:00 reads "zwischen 08:00 – 10:00 Uhr"
  // followed by the day suffix; an all-day window reads "Jederzeit" and the suffix, without hours.
  const windowSummary = `${
    allDay ? t('notifications.anyTime', 'Jederzeit') : `${t('notifications.between', 'zwischen')} ${windowStart} – ${windowEnd} ${clockWord}`
  }${daysSuffix(days, t)}`;
  const whenSummary = `${dateText} ${t('notifications.at', 'um')} ${timeText}`;

  // The bottom margin follows the keyboard, and the height is capped to what remains above it less
  // 40 pixels: an inner height of 800 with a keyboard of 300 gives 460px. With the keyboard closed
  // the cap is 85vh.
  const sheet = (
    <BaseDialog
      variant="sheet"
      isOpen={visible}
      onClose={close}
      onExitComplete={() => props.setNotificationOverview(false)}
      labelledBy={`${ids}-editor-title`}
      zIndex="z-[10000]"
      marksPage
      classes={{ panel: `dialog-panel reminder-sheet ${light ? 'light' : 'dark'}` }}
      testIds={{ layer: 'reminder-layer', backdrop: 'reminder-backdrop' }}
      panelStyle={{
        marginBottom: keyboardHeight,
        maxHeight: isKeyboardOpen ? `${window.innerHeight - keyboardHeight - 40}px` : '85vh',
      }}
    >
      <div className="reminder-body">
        <h2 className="reminder-title" id={`${ids}-editor-title`}>
          <Bell size={20} aria-hidden="true" /> {t('notifications.notification', 'Reminder')}
        </h2>

        <ReminderModeTabs
          mode={mode}
          onTime={() => {
            // Going back to time alone also clears the place, so a later switch to combined keeps
            // the set button disabled until a place is chosen again.
            setMode('time');
            props.setSelectedPlace?.(null);
          }}
          onCombined={() => {
            // The once flag is left alone here, so its present value decides whether the date and
            // time or the window appears.
            setMode('combined');
            props.setSelectedTriggerActive?.(true);
          }}
          t={t}
        />

        {mode === 'time' && !isApple && (
          <button type="button" className={`reminder-pin${pinned ? ' lit' : ''}`} aria-pressed={pinned} onClick={() => props.setPinnedNotification(!pinned)}>
            <Pin size={18} aria-hidden="true" /> {t('notifications.pinned', 'Jetzt auf dem Sperrbildschirm anheften')}
          </button>
        )}

        {mode === 'combined' && <ReminderPlaceSection {...props} headingId={`${ids}-place-heading`} t={t} />}

        {mode === 'combined' && <ReminderOnceOrWindow {...props} t={t} />}

        {showDateTime && (
          <ReminderDateTimeSection draft={props} dateText={dateText} timeText={timeText} isDesktop={isDesktop} headingId={`${ids}-datetime-heading`} t={t} />
        )}

        {!showDateTime && <ReminderTimeWindowSection window={timeWindow} clockWord={clockWord} headingId={`${ids}-window-heading`} t={t} />}

        {mode === 'time' && <ReminderRepeatSection draft={props} window={timeWindow} open={expanded.repeat} onFlip={() => flipExpander('repeat')} t={t} />}

        <ReminderVibrationSection
          vibrationMode={props.vibrationMode}
          setIsVibrationMode={props.setIsVibrationMode}
          pinned={pinned}
          open={expanded.vibration}
          onFlip={() => flipExpander('vibration')}
          t={t}
        />

        {!isDesktop && !isApple && (
          <ReminderLockScreenSection
            notificationMode={props.notificationMode}
            setNotificationMode={props.setNotificationMode}
            pinned={pinned}
            open={expanded.lock}
            onFlip={() => flipExpander('lock')}
            t={t}
          />
        )}

        {mode === 'combined' && selectedPlace && (
          <ReminderSituationSummary draft={props} place={selectedPlace} whenText={once ? whenSummary : windowSummary} headingId={`${ids}-situation-heading`} t={t} />
        )}

        {mode === 'time' && <ReminderTimeSummary draft={props} whenText={whenSummary} days={days} headingId={`${ids}-summary-heading`} t={t} />}
      </div>

      <ReminderEditorFooter onCancel={cancel} onDelete={remove} onSet={set} setDisabled={mode === 'combined' && !selectedPlace} t={t} />
    </BaseDialog>
  );

  // Effects do not run during server rendering, so document.body is not touched there. The check
  // has to stay below the hooks, since React needs the same hooks in the same order on each
  // render.
  if (!mounted) return null;
  return createPortal(sheet, document.body);
}
