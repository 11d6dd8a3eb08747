/*
 * Shows a date field with typed segments and a calendar popover, and turns a draft's day, month
 * and year texts into the calendar date such a field needs. The parent owns the value: typing,
 * picking a cell and pressing the today button all change the picker's state, whose change handler
 * passes a plain `CalendarDate` to `onChange`. `TodayButton` has to sit inside the `DatePicker`,
 * because it takes that state from context.
 */
import { useContext } from 'react';
import { CalendarDays, ChevronLeft, ChevronRight } from 'lucide-react';
import {
  Button,
  Calendar,
  CalendarCell,
  CalendarGrid,
  CalendarGridBody,
  CalendarGridHeader,
  CalendarHeaderCell,
  DateInput,
  DatePicker,
  DatePickerStateContext,
  DateSegment,
  Dialog,
  Group,
  Heading,
  I18nProvider,
  Label,
  Popover,
  Text,
} from 'react-aria-components';
import { CalendarDate, getLocalTimeZone, today } from '@internationalized/date';
import { useTranslation } from '../shell/i18n/AppContext.tsx';
import { fieldLocale } from './reminderEditorValues.ts';
import './reminderEditor.css';

export interface NotificationDateFieldProps {
  /** The field's accessible name. */
  ariaLabel: string;
  /**
   * The field is controlled, so it shows this date until the parent passes another.
   */
  value: CalendarDate;
  onChange: (date: CalendarDate) => void;
  /**
   * When given, this visible label names the field in place of `ariaLabel`, which still names the
   * popover's dialog.
   */
  label?: string;
  /**
   * A non-empty text marks the field invalid and is shown with it; an empty one counts as no
   * error.
   */
  errorText?: string;
}

/**
 * Accepts digits with blanks around them: ' 07 ' gives 7, while '-3', '1.5' and '1e3' give NaN.
 * The pattern also turns away an empty text, which `Number` alone would read as 0.
 */
const whole = (text: string): number => (/^\s*\d+\s*$/.test(text) ? Number(text) : Number.NaN);

/** The draft's date as a calendar date; today's local date while it is unset or no real day. */
export function draftCalendarDate(day: string, month: string, year: string, now: CalendarDate = today(getLocalTimeZone())): CalendarDate {
  const [d, m, y] = [whole(day), whole(month), whole(year)];
  // The ranges are tested before any date is built, because `CalendarDate` moves parts that are
  // out of range to the nearest valid ones instead of refusing them.
  if (![d, m, y].every(Number.isInteger) || y < 1 || y > 9999 || m < 1 || m > 12 || d < 1) return now;
  // The first of the month serves only to ask for the month's length. For 29, 2, 2023 that is 28,
  // so `now` is returned; in 2024 it is 29 and the typed date stands.
  const first = new CalendarDate(y, m, 1);
  return d > first.calendar.getDaysInMonth(first) ? now : new CalendarDate(y, m, d);
}

function TodayButton() {
  // The context is null outside a picker, hence the optional calls below: the button would then do
  // nothing.
  const state = useContext(DatePickerStateContext);
  const { t } = useTranslation();
  return (
    <Button
      className="calendar-today"
      onPress={() => {
        // Setting the value through the picker's state makes the parent hear of it by the same
        // `onChange` as a picked day; the popover is then closed explicitly.
        state?.setValue(today(getLocalTimeZone()));
        state?.setOpen(false);
      }}
    >
      {t('notifications.today', 'Heute')}
    </Button>
  );
}

/** A typed date with a calendar popover; every day can be chosen, past days included. */
export function NotificationDateField({ ariaLabel, value, onChange, label, errorText }: NotificationDateFieldProps) {
  const { locale } = useTranslation();
  return (
    <I18nProvider locale={fieldLocale(locale)}>
      <DatePicker
        className="reminder-field"
        aria-label={label ? undefined : ariaLabel}
        value={value}
        onChange={(next) => {
          // The picker reports null when its date is cleared. That is not passed on, so the parent
          // keeps its last date. Anything else is rebuilt from year, month and day alone.
          if (next) onChange(new CalendarDate(next.year, next.month, next.day));
        }}
        isInvalid={Boolean(errorText)}
      >
        {label && <Label className="reminder-field-label">{label}</Label>}
        <Group className="reminder-field-group">
          <DateInput className="reminder-field-input">{(segment) => <DateSegment segment={segment} className="reminder-segment" />}</DateInput>
          <Button className="reminder-field-button">
            <CalendarDays size={18} aria-hidden="true" />
          </Button>
        </Group>
        {errorText && (
          <Text slot="errorMessage" className="reminder-field-error">
            {errorText}
          </Text>
        )}
        <Popover className="reminder-popover" placement="top">
          <Dialog className="reminder-popover-dialog" aria-label={ariaLabel}>
            <Calendar className="reminder-calendar">
              <header className="calendar-header">
                <Button slot="previous" className="calendar-nav">
                  <ChevronLeft size={18} aria-hidden="true" />
                </Button>
                <Heading className="calendar-heading" />
                <Button slot="next" className="calendar-nav">
                  <ChevronRight size={18} aria-hidden="true" />
                </Button>
              </header>
              <CalendarGrid className="calendar-grid">
                <CalendarGridHeader>{(day) => <CalendarHeaderCell className="calendar-weekday">{day}</CalendarHeaderCell>}</CalendarGridHeader>
                <CalendarGridBody>{(date) => <CalendarCell date={date} className="calendar-cell" />}</CalendarGridBody>
              </CalendarGrid>
            </Calendar>
            <TodayButton />
          </Dialog>
        </Popover>
      </DatePicker>
    </I18nProvider>
  );
}
