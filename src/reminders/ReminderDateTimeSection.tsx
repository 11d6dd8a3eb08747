/*
 * Shows the reminder's date and time as two rows and writes changes back to the draft. In each row
 * the desktop field and the system input end in the same function, which stores the parts and
 * marks that picker as used. Parts travel as strings, so the numbers from the desktop fields are
 * padded first and both ways write the same form.
 */
import { Calendar, Clock } from 'lucide-react';
import { draftCalendarDate, NotificationDateField } from './NotificationDateField.tsx';
import { draftTime, NotificationTimeField } from './NotificationTimeField.tsx';
import { ReminderPickerRow } from './ReminderPickerRow.tsx';
import { writeDate, writeTime } from './reminderEditorDraft.ts';
import type { NotificationOverviewProps } from './reminderEditorProps.ts';
import { pad2, type Translate } from './reminderEditorValues.ts';

interface ReminderDateTimeSectionProps {
  draft: NotificationOverviewProps;
  /**
   * Both texts come ready formatted and are only displayed; the fields take their values from the
   * draft.
   */
  dateText: string;
  timeText: string;
  isDesktop: boolean;
  headingId: string;
  t: Translate;
}

/** The date and the time of the reminder, each as a field on the desktop and a system picker elsewhere. */
export function ReminderDateTimeSection({ draft, dateText, timeText, isDesktop, headingId, t }: ReminderDateTimeSectionProps) {
  const { DatepickerDay: day, DatepickerMonth: month, DatepickerYear: year, timePickerHour: hour, timePickerMinute: minute } = draft;
  // Being undefined is what makes a row show the desktop field; a text brings the system input
  // instead.
  const changeWord = isDesktop ? undefined : t('notifications.change', 'Ändern');
  const dateName = t('notifications.date', 'Datum');
  const timeName = t('notifications.time', 'Zeit');
  // The desktop field and the system input write the same way, and both count as the picker used.
  const pickDate = ([y, m, d]: string[]) => {
    // Parts come as year, month, day, the order of a date input's value split at its dashes,
    // whereas draftCalendarDate takes the day first. A missing part is written as an empty string.
    writeDate(draft, { year: y ?? '', month: m ?? '', day: d ?? '' });
    draft.setIsDatePickerUsed?.(true);
  };
  const pickTime = ([h, m]: string[]) => {
    // A system input set to "07:05" arrives as "07" and "05"; hour 7 and minute 5 from the desktop
    // field reach here in the same shape through pad2.
    writeTime(draft, { hour: h ?? '', minute: m ?? '' });
    draft.setIsTimePickerUsed?.(true);
  };
  return (
    <section className="reminder-section" aria-labelledby={headingId}>
      <h3 id={headingId} className="reminder-heading">
        ⏰ {t('notifications.dateTime', 'Date & Time')}
      </h3>
      <ReminderPickerRow
        icon={<Calendar size={18} aria-hidden="true" />}
        value={dateText}
        testId="reminder-date"
        changeWord={changeWord}
        type="date"
        name={dateName}
        parts={[year, month, day]}
        onPick={pickDate}
      >
        <NotificationDateField
          ariaLabel={dateName}
          value={draftCalendarDate(day, month, year)}
          onChange={(date) => pickDate([String(date.year), pad2(date.month), pad2(date.day)])}
        />
      </ReminderPickerRow>
      <ReminderPickerRow
        icon={<Clock size={18} aria-hidden="true" />}
        value={timeText}
        testId="reminder-time"
        changeWord={changeWord}
        type="time"
        name={timeName}
        parts={[hour, minute]}
        onPick={pickTime}
      >
        <NotificationTimeField ariaLabel={timeName} value={draftTime(hour, minute)} onChange={(time) => pickTime([pad2(time.hour), pad2(time.minute)])} />
      </ReminderPickerRow>
    </section>
  );
}
