/*
 * Asks whether reminders beyond the daily limit should still be delivered, and lists the ones
 * concerned. LimitReachedDialog gathers the items from the stored lists each time it opens, passes
 * the answer on at once and reports itself closed after the slide-out. LimitReachedNotice wraps it
 * for a limit event: it fixes the day in question, passes it down for the listing and applies the
 * answer to that same day.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import { Bell, Check, Clock, Repeat, X } from 'lucide-react';
import { storedRoutines, storedTaskTree } from '../data/storedTrees.ts';
import { BaseDialog } from './BaseDialog.tsx';
import { countsText, gatherLimitItems, listHeading, type LimitItem } from './limitItems.ts';
import { confirmLimit, declineLimit, limitEventDate, limitListingStart, localDateKey } from './limitAnswer.ts';

export interface LimitReachedDialogProps {
  isOpen: boolean;
  onClose: () => void;
  onConfirm: () => void;
  onDecline: () => void;
  darkMode?: string;
  /** The local date (YYYY-MM-DD) whose held-back reminders are listed; today when absent. */
  date?: string;
}

// Time the sheet takes to slide away before the dialog reports itself closed.
const CLOSE_ANIMATION = 350;

/**
 * Turns a failing read into a logged null. The reader is passed as a function so that its error is
 * thrown inside the try, and a broken task list does not stop the routines from being read.
 */
function readTree(read: () => unknown): unknown {
  try {
    return read();
  } catch (error) {
    console.warn('[LimitReached] stored lists unreadable', error);
    return null;
  }
}

// The texts of this dialog exist only in German.
export function LimitReachedDialog({ isOpen, onClose, onConfirm, onDecline, darkMode, date }: LimitReachedDialogProps) {
  // Stays filled after closing, so the list does not vanish while the sheet slides away.
  const [items, setItems] = useState<LimitItem[]>([]);
  // True between an answer and the end of the animation; it hides the sheet while the parent still
  // has isOpen set.
  const [closing, setClosing] = useState(false);
  const closeTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  // Gathers on opening and when the date changes, so the list does not change under the user while
  // the dialog is open.
  useEffect(() => {
    if (!isOpen) return;
    try {
      // With a date the listing starts where limitListingStart puts that day; without one it
      // starts at the current moment, so today's earlier entries are not upcoming any more.
      const gathered = gatherLimitItems(readTree(storedTaskTree), readTree(storedRoutines), date ? limitListingStart(date) : new Date());
      // An empty array is stored too and brings up the limit sentence; a missing result leaves the
      // previous items in place.
      if (gathered) setItems(gathered);
    } catch (error) {
      console.warn('[LimitReached] gathering failed', error);
    }
  }, [isOpen, date]);

  // The ref is read at unmount, so it is the latest timer that gets cancelled; otherwise onClose
  // could still run after the dialog is gone.
  useEffect(() => () => clearTimeout(closeTimer.current), []);

  // The handler runs first, so the answer takes effect without waiting for the animation. Hiding
  // the sheet and the later onClose follow from it.
  const answer = (handler: () => void) => {
    handler();
    setClosing(true);
    // A second click during the slide restarts the wait, so one timer is pending at a time.
    clearTimeout(closeTimer.current);
    closeTimer.current = setTimeout(() => {
      // Reset together with closing; left at true, it would keep the dialog hidden the next time
      // isOpen is set.
      setClosing(false);
      onClose();
    }, CLOSE_ANIMATION);
  };

  const title = (
    <span style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
      <span style={{ position: 'relative', color: 'var(--primary-color)', display: 'flex' }}>
        <Bell size={26} aria-hidden="true" />
        <span style={{ position: 'absolute', top: -2, right: -2, width: 9, height: 9, borderRadius: '50%', background: '#ef4444' }} />
      </span>
      Limit für heute erreicht
    </span>
  );

  return (
    <BaseDialog
      isOpen={isOpen && !closing}
      onClose={onClose}
      title={title}
      darkMode={darkMode}
      closeOnBackdrop={false}
      showCloseButton={false}
      maxWidth="md:max-w-md"
      footerLeft={
        <button type="button" className="dialog-button" onClick={() => answer(onDecline)}>
          <X size={16} aria-hidden="true" /> Nein
        </button>
      }
      footerRight={
        <button type="button" className="dialog-button primary" onClick={() => answer(onConfirm)}>
          <Check size={16} aria-hidden="true" /> Ja, erlauben
        </button>
      }
    >
      {items.length > 0 ? (
        <>
          <p>
            {items.length === 1 ? 'Es ist noch' : 'Es sind noch'} <strong>{countsText(items)}</strong> für heute geplant.
          </p>
          <div style={{ maxHeight: '40vh', overflowY: 'auto' }}>
            <h3 style={{ fontSize: '0.9rem', margin: '8px 0' }}>{listHeading(items)}</h3>
            <ul style={{ listStyle: 'none', padding: 0, margin: 0 }}>
              {items.map((item) => (
                <li key={item.id} style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '6px 0' }}>
                  {item.isRoutine ? <Repeat size={14} aria-hidden="true" /> : <Clock size={14} aria-hidden="true" />}
                  <span style={{ fontVariantNumeric: 'tabular-nums' }}>{item.timeStr}</span>
                  <span style={{ flex: 1 }}>{item.text}</span>
                  {item.isRoutine && <span style={{ fontSize: 11, padding: '1px 6px', borderRadius: 6, background: 'rgba(128,128,128,0.2)' }}>Routine</span>}
                </li>
              ))}
            </ul>
          </div>
        </>
      ) : (
        <p>Du hast dein Limit für anstehende Aufgaben und Routinen erreicht.</p>
      )}
      <p>Möchtest du für diese Einträge benachrichtigt werden?</p>
    </BaseDialog>
  );
}

export interface LimitReachedNoticeProps {
  isOpen: boolean;
  /** The limit-reached event that opened the dialog; it names the day. */
  event: Event | null;
  /**
   * The parent has to set isOpen to false here; the notice holds no open state of its own.
   */
  onClose: () => void;
  /** Re-schedules every reminder, keeping today's counts. */
  reschedule: () => Promise<unknown>;
  darkMode?: string;
}

/** The dialog for the day a limit-reached event names, with the user's answer applied to that day. */
export function LimitReachedNotice({ isOpen, event, onClose, reschedule, darkMode }: LimitReachedNoticeProps) {
  // Read once per event, so that an answer given after midnight still applies to the day asked about.
  const date = useMemo(() => (event ? limitEventDate(event) : localDateKey(new Date())), [event]);
  // Uses the fixed date, not the clock: asked on 5 March and answered at 00:05 on 6 March, the
  // answer still counts for 5 March.
  const onConfirm = () => {
    confirmLimit({ date, reschedule });
    onClose();
  };
  // Stores the decision for the day without rescheduling anything.
  const onDecline = () => {
    declineLimit(date);
    onClose();
  };
  return <LimitReachedDialog isOpen={isOpen} date={date} onClose={onClose} onConfirm={onConfirm} onDecline={onDecline} darkMode={darkMode} />;
}
