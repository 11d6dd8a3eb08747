// Sets the reminder date of the writing section: a typed date field with a calendar.
import { CalendarDate } from '@internationalized/date';
import { ChevronLeft, ChevronRight, CalendarDays } from 'lucide-react';
import {
  Button,
  Calendar,
  CalendarCell,
  CalendarGrid,
  DateInput,
  DatePicker as AriaDatePicker,
  DateSegment,
  Dialog,
  Group,
  Heading,
  Label,
  Popover,
  type DateValue,
} from 'react-aria-components';
import { PickerOverlay } from './PickerOverlay.tsx';
import { FieldLocale } from '../../shell/i18n/FieldLocale.tsx';

/**
 * The parent owns the date as three strings, and the picker writes back through the setters. It
 * keeps no copy of its own, so a date the parent does not store will not show in the field.
 */
export interface DatePickerProps {
  DatepickerDay: string;
  DatepickerMonth: string;
  DatepickerYear: string;
  setDatePickerDay: (day: string) => void;
  setDatePickerMonth: (month: string) => void;
  setDatePickerYear: (year: string) => void;
  setIsDatePickerUsed: (used: boolean) => void;
  setShowDatePicker: (show: boolean) => void;
}

/**
 * Pads to two digits, so 5 becomes '05'. The reminder chip prints day and month exactly as given,
 * so the padding is visible there.
 */
const pad2 = (value: number) => String(value).padStart(2, '0');

/** The stored date, or null when a part is missing or names no day of the calendar. */
export function storedDate(year: string, month: string, day: string): CalendarDate | null {
  // A null or blank part counts as missing, and one missing part is enough to refuse the whole
  // date.
  if (!String(year ?? '').trim() || !String(month ?? '').trim() || !String(day ?? '').trim()) return null;
  const [y, m, d] = [year, month, day].map((part) => Number(String(part).trim()));
  // Text that is no number arrives as NaN and fails the integer test. Month and year must be in
  // range before the date is built, because the check after it compares only the day.
  if (![y, m, d].every(Number.isInteger) || y < 1 || m < 1 || m > 12 || d < 1) return null;
  // For example, 30 February 2026 is clamped to the 28th; 28 differs from 30, so the result is
  // null.
  const date = new CalendarDate(y, m, d);
  // The calendar clamps a day past the month's end; such a stored date is unreadable, not another day.
  return date.day === d ? date : null;
}

export default function DatePicker(props: DatePickerProps) {
  const { DatepickerDay, DatepickerMonth, DatepickerYear, setDatePickerDay, setDatePickerMonth, setDatePickerYear, setIsDatePickerUsed, setShowDatePicker } = props;
  // Worked out again on every render from the parent's strings. A null leaves the field empty
  // rather than showing a wrong day.
  const value = storedDate(DatepickerYear, DatepickerMonth, DatepickerDay);

  // Runs for a typed date as well as for a day picked in the calendar, and hands each change on at
  // once, so closing the picker has nothing left to save.
  const change = (date: DateValue | null) => {
    // Emptying the field reports null; the stored day, month and year then stay as they were.
    if (!date) return;
    // The year goes out without padding, while month and day get two digits. storedDate reads all
    // three back as numbers, so '05' and '5' give the same date.
    setDatePickerYear(String(date.year));
    setDatePickerMonth(pad2(date.month));
    setDatePickerDay(pad2(date.day));
    setIsDatePickerUsed(true);
  };
  // Hides the picker and clears the flag that a change had set, so the flag does not outlast the
  // open picker. The date itself is not touched: there is no cancel that would restore the earlier
  // one.
  const done = () => {
    setShowDatePicker(false);
    setIsDatePickerUsed(false);
  };

  // The date field and the calendar popover sit inside one AriaDatePicker and share its value and
  // change handler. The `previous` and `next` slots are what tie the two arrow buttons to the
  // calendar's month paging, so they need no press handlers.
  return (
    <PickerOverlay label="Datum auswählen" onDone={done}>
      <FieldLocale>
        <AriaDatePicker className="picker-field" value={value} onChange={change} autoFocus>
          <Label>Datum auswählen</Label>
          <Group className="picker-field-group">
            <DateInput className="picker-input">{(segment) => <DateSegment segment={segment} className="picker-segment" />}</DateInput>
            <Button className="picker-button" aria-label="Kalender öffnen">
              <CalendarDays size={18} aria-hidden="true" />
            </Button>
          </Group>
          <Popover className="picker-popover">
            <Dialog aria-label="Kalender">
              <Calendar className="picker-calendar">
                <header>
                  <Button slot="previous" className="picker-button" aria-label="Vorheriger Monat">
                    <ChevronLeft size={18} aria-hidden="true" />
                  </Button>
                  <Heading />
                  <Button slot="next" className="picker-button" aria-label="Nächster Monat">
                    <ChevronRight size={18} aria-hidden="true" />
                  </Button>
                </header>
                <CalendarGrid>{(date) => <CalendarCell date={date} className="picker-day" />}</CalendarGrid>
              </Calendar>
            </Dialog>
          </Popover>
        </AriaDatePicker>
      </FieldLocale>
    </PickerOverlay>
  );
}
