import type { Place } from '../data/records.ts';
import { getPlaceIcon } from './placeParts.ts';
import type { NotificationOverviewProps } from './reminderEditorProps.ts';
import { daysSuffix, repeatChoice, repeatSummary, vibrationSummary, type Translate } from './reminderEditorValues.ts';

interface SituationSummaryProps {
  draft: NotificationOverviewProps;
  place: Place;
  /** The date and time of a single reminder, or the window of a regular one. */
  whenText: string;
  headingId: string;
  t: Translate;
}

/** What a time-and-place reminder will do, read back in words. */
export function ReminderSituationSummary({ draft, place, whenText, headingId, t }: SituationSummaryProps) {
  const placeName = typeof place.name === 'string' ? place.name : '';
  return (
    <section className="reminder-summary" aria-labelledby={headingId} data-testid="situation-summary">
      <h3 id={headingId} className="reminder-heading">
        {t('notifications.situationActive', 'Situation Aktiv')}
      </h3>
      <p className="reminder-summary-place">
        <span className="reminder-summary-icon" aria-hidden="true">
          {getPlaceIcon(placeName, 18, place.icon)}
        </span>
        <strong>{placeName}</strong> (
        {draft.selectedTriggerType === 'enter' || draft.selectedTriggerType === undefined ? t('places.arrival', 'Ankunft') : t('places.departure', 'Verlassen')}
        )
      </p>
      <p>{whenText}</p>
      <p>{repeatSummary(draft, t)}</p>
      <p>{vibrationSummary(draft.vibrationMode, t)}</p>
      <p>{draft.notificationMode === 'pin' ? t('notifications.lockScreenPin', 'Gepinnt') : t('notifications.default', 'Standard')}</p>
    </section>
  );
}

interface TimeSummaryProps {
  draft: NotificationOverviewProps;
  whenText: string;
  days: readonly string[];
  headingId: string;
  t: Translate;
}

/** What a reminder by time will do, read back in words. */
export function ReminderTimeSummary({ draft, whenText, days, headingId, t }: TimeSummaryProps) {
  return (
    <section className="reminder-summary" aria-labelledby={headingId} data-testid="reminder-summary">
      <h3 id={headingId} className="reminder-heading">
        {t('notifications.summaryTitle', 'So wirst du erinnert')}
      </h3>
      <p>{whenText}</p>
      <p>
        {repeatSummary(draft, t)}
        {repeatChoice(draft) === 'isEveryDayChecked' ? daysSuffix(days, t) : ''}
      </p>
      <p>{vibrationSummary(draft.vibrationMode, t)}</p>
    </section>
  );
}
