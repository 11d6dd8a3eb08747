import { Calendar, Clock } from 'lucide-react';
import { draftCalendarDate, NotificationDateField } from './NotificationDateField.tsx';
import { draftTime, NotificationTimeField } from './NotificationTimeField.tsx';
import { ReminderPickerRow } from './ReminderPickerRow.tsx';
import { writeDate, writeTime } from './reminderEditorDraft.ts';
import type { NotificationOverviewProps } from './reminderEditorProps.ts';
import { pad2, type Translate } from './reminderEditorValues.ts';

interface ReminderDateTimeSectionProps {
  draft: NotificationOverviewProps;
  dateText: string;
  timeText: string;
  isDesktop: boolean;
  headingId: string;
  t: Translate;
}

/** The date and the time of the reminder, each as a field on the desktop and a system picker elsewhere. */
export function ReminderDateTimeSection({ draft, dateText, timeText, isDesktop, headingId, t }: ReminderDateTimeSectionProps) {
  const { DatepickerDay: day, DatepickerMonth: month, DatepickerYear: year, timePickerHour: hour, timePickerMinute: minute } = draft;
  const changeWord = isDesktop ? undefined : t('notifications.change', 'Ändern');
  const dateName = t('notifications.date', 'Datum');
  const timeName = t('notifications.time', 'Zeit');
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
        system={{
          type: 'date',
          name: dateName,
          value: day && month && year ? `${year}-${month}-${day}` : '',
          separator: '-',
          write: ([y, m, d]) => {
            writeDate(draft, { year: y ?? '', month: m ?? '', day: d ?? '' });
            draft.setIsDatePickerUsed?.(true);
          },
        }}
      >
        <NotificationDateField
          ariaLabel={dateName}
          value={draftCalendarDate(day, month, year)}
          onChange={(date) => {
            writeDate(draft, { year: String(date.year), month: pad2(date.month), day: pad2(date.day) });
            draft.setIsDatePickerUsed?.(true);
          }}
        />
      </ReminderPickerRow>
      <ReminderPickerRow
        icon={<Clock size={18} aria-hidden="true" />}
        value={timeText}
        testId="reminder-time"
        changeWord={changeWord}
        system={{
          type: 'time',
          name: timeName,
          value: hour && minute ? `${hour}:${minute}` : '',
          separator: ':',
          write: ([h, m]) => {
            writeTime(draft, { hour: h ?? '', minute: m ?? '' });
            draft.setIsTimePickerUsed?.(true);
          },
        }}
      >
        <NotificationTimeField
          ariaLabel={timeName}
          value={draftTime(hour, minute)}
          onChange={(time) => {
            writeTime(draft, { hour: pad2(time.hour), minute: pad2(time.minute) });
            draft.setIsTimePickerUsed?.(true);
          }}
        />
      </ReminderPickerRow>
    </section>
  );
}
