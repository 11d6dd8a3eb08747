/*
 * Switches a reminder with a place between a single date and a recurring window by writing two
 * flags of the draft.
 */
import type { NotificationOverviewProps } from './reminderEditorProps.ts';
import type { Translate } from './reminderEditorValues.ts';

type OnceProps = Pick<NotificationOverviewProps, 'isOnceChecked' | 'setIsOnceChecked' | 'setIsEveryDay'>;

/** With a place: once at a date and time, or regularly within a time window. */
export function ReminderOnceOrWindow({ isOnceChecked: once, setIsOnceChecked, setIsEveryDay, t }: OnceProps & { t: Translate }) {
  return (
    <div className="reminder-switch" role="group" aria-label={t('notifications.repetition', 'Wiederholung')}>
      <button
        type="button"
        className={once ? 'lit' : ''}
        aria-pressed={once}
        onClick={() => {
          // Each press sets both flags, in opposite directions; changing one alone could leave
          // once and every day on together.
          setIsOnceChecked(true);
          setIsEveryDay(false);
        }}
      >
        Einmalig (Datum &amp; Zeit)
      </button>
      <button
        type="button"
        className={once ? '' : 'lit'}
        aria-pressed={!once}
        onClick={() => {
          // Clearing this flag is also what makes the editor replace the date and time section
          // with the time window.
          setIsOnceChecked(false);
          setIsEveryDay(true);
        }}
      >
        Zeitfenster (Regelmäßig)
      </button>
    </div>
  );
}
