// Sets the reminder time of the writing section: a typed hour and minute field.
import { Time } from '@internationalized/date';
import { DateInput, DateSegment, Label, TimeField, type TimeValue } from 'react-aria-components';
import { PickerOverlay } from './PickerOverlay.tsx';
import { FieldLocale } from '../../shell/i18n/FieldLocale.tsx';

export interface TimePickerProps {
  /**
   * Hour and minute are texts, and an empty one counts as 0.
   */
  timePickerHour: string;
  timePickerMinute: string;
  setTimePickerHour: (hour: string) => void;
  setTimePickerMinute: (minute: string) => void;
  /** The store's `setIsTimePickerUsed`. */
  setTimePickerUsed: (used: boolean) => void;
  setShowTimePicker: (show: boolean) => void;
}

/**
 * Pads to two digits: 7 becomes "07", 23 stays "23".
 */
const pad2 = (value: number) => String(value).padStart(2, '0');

/** The stored time read as numbers (an empty text reads as 0), or null when it names no time of day. */
export function storedTime(hour: string | null | undefined, minute: string | null | undefined): Time | null {
  if (hour === null || hour === undefined || minute === null || minute === undefined) return null;
  // Surrounding spaces are dropped, so " 7 " reads as 7. A text such as "x" becomes NaN and fails
  // the integer check below.
  const [h, m] = [hour, minute].map((part) => Number(String(part).trim() || '0'));
  if (!Number.isInteger(h) || !Number.isInteger(m) || h < 0 || h > 23 || m < 0 || m > 59) return null;
  return new Time(h, m);
}

export default function TimePicker({ timePickerHour, timePickerMinute, setTimePickerHour, setTimePickerMinute, setTimePickerUsed, setShowTimePicker }: TimePickerProps) {
  // Worked out from the props on each render, so the field follows the store. Null shows it empty.
  const value = storedTime(timePickerHour, timePickerMinute);

  const change = (time: TimeValue | null) => {
    // The field reports null when it holds no complete time; the stored one is then left alone.
    if (!time) return;
    // Both parts are written on every change, so raising the minute of an empty store gives "00"
    // and "01".
    setTimePickerHour(pad2(time.hour));
    setTimePickerMinute(pad2(time.minute));
    setTimePickerUsed(true);
  };
  // Closes the picker and clears the used flag. The time needs no saving here, because each change
  // has already written it.
  const done = () => {
    setShowTimePicker(false);
    setTimePickerUsed(false);
  };

  return (
    <PickerOverlay label="Uhrzeit auswählen" onDone={done}>
      <FieldLocale>
        <TimeField className="picker-field" value={value} onChange={change} autoFocus>
          <Label>Uhrzeit auswählen</Label>
          <DateInput className="picker-input">{(segment) => <DateSegment segment={segment} className="picker-segment" />}</DateInput>
        </TimeField>
      </FieldLocale>
    </PickerOverlay>
  );
}
