/*
 * Offers a time of day in two ways over one value: typed segments, and a popover with a list of
 * hours and one of minutes. Both report through the same onChange with a fresh Time made of hour
 * and minute. The chosen time is not stored here, so the highlight moves only when the parent
 * passes the new value back. draftTime supplies that value from the draft's strings.
 */
import { useEffect, useRef } from 'react';
import { Clock } from 'lucide-react';
import { Button, DateInput, DateSegment, Dialog, DialogTrigger, Group, I18nProvider, Label, Popover, Text, TimeField } from 'react-aria-components';
import { Time } from '@internationalized/date';
import { useTranslation } from '../shell/i18n/AppContext.tsx';
import { fieldLocale, pad2, type Translate } from './reminderEditorValues.ts';
import './reminderEditor.css';

export interface NotificationTimeFieldProps {
  /** The field's accessible name. */
  ariaLabel: string;
  /**
   * Null leaves the field empty and no list entry highlighted.
   */
  value: Time | null;
  onChange: (time: Time) => void;
  /**
   * When given, it names the field in place of ariaLabel, which then names only the clock button
   * and the dialog.
   */
  label?: string;
  /**
   * A non-empty text also marks the field as invalid.
   */
  errorText?: string;
}

/**
 * Number alone would read an empty string as 0 and accept "1e1". The pattern wants digits, with
 * spaces around them allowed: " 07 " gives 7, "7.5" gives NaN.
 */
const whole = (text: string): number => (/^\s*\d+\s*$/.test(text) ? Number(text) : Number.NaN);

/** The draft's hour and minute as a time; nothing while either is unset or out of range. */
export function draftTime(hour: string, minute: string): Time | null {
  // NaN from either part fails the integer test, so one bad half voids the whole time: "23" and
  // "59" pass, "24" and "00" give null.
  const [h, m] = [whole(hour), whole(minute)];
  if (!Number.isInteger(h) || !Number.isInteger(m) || h < 0 || h > 23 || m < 0 || m > 59) return null;
  return new Time(h, m);
}

/**
 * In both lists an entry's index equals its value, which lets centre take an hour or a minute as
 * the child index.
 */
const HOURS = Array.from({ length: 24 }, (_, hour) => hour);
const MINUTES = Array.from({ length: 60 }, (_, minute) => minute);
const FOCUS_DELAY_MS = 50;

/**
 * Scrolls so that the middle of the button meets the middle of the visible list. A button 400
 * pixels below the list's top and 40 high, in a list 200 high, gives 400 - 100 + 20 = 320. The
 * subtraction of the two offsets needs list and button to share an offset parent, so positioning
 * the list in CSS would shift the result.
 */
function centre(list: HTMLElement | null, index: number): void {
  const button = list?.children[index] as HTMLElement | undefined;
  if (!list || !button) return;
  list.scrollTop = button.offsetTop - list.offsetTop - list.clientHeight / 2 + button.offsetHeight / 2;
}

/**
 * Without preventScroll, focusing the first entry would pull the list back to its top and undo
 * what centre did.
 */
function focusFirst(list: HTMLElement | null): void {
  (list?.firstElementChild as HTMLElement | null)?.focus({ preventScroll: true });
}

export interface HourMinuteListsProps {
  value: Time | null;
  onChange: (time: Time) => void;
  t: Translate;
}

/** Two scroll lists of hours and minutes; the chosen ones are highlighted. */
export function HourMinuteLists({ value, onChange, t }: HourMinuteListsProps) {
  const hours = useRef<HTMLDivElement>(null);
  const minutes = useRef<HTMLDivElement>(null);
  // Timers still to fire, kept so that unmounting can clear them before they act on lists that are
  // gone.
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  // The time at mount, with 0 for whatever is unset; later picks do not change it.
  const start = useRef({ hour: value?.hour ?? 0, minute: value?.minute ?? 0 });

  const later = (step: () => void) => {
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      step();
    }, FOCUS_DELAY_MS);
    timers.current.add(timer);
  };

  // After the delay, both lists scroll to the starting time and the hours get the focus. The
  // cleanup empties the same set that later fills, so a second mount begins with no leftovers.
  useEffect(() => {
    const pending = timers.current;
    later(() => {
      centre(hours.current, start.current.hour);
      focusFirst(hours.current);
      centre(minutes.current, start.current.minute);
    });
    return () => {
      for (const timer of pending) clearTimeout(timer);
      pending.clear();
    };
  }, []);

  // The visible heading is hidden from screen readers because the group's label already carries
  // the same text.
  const column = (heading: string, items: number[], chosen: number | undefined, ref: typeof hours, press: (n: number) => void) => (
    <div className="time-column">
      <div className="time-column-heading" aria-hidden="true">
        {heading}
      </div>
      <div className="time-column-list" ref={ref} role="group" aria-label={heading}>
        {items.map((n) => (
          <button key={n} type="button" className={`time-choice${n === chosen ? ' chosen' : ''}`} aria-pressed={n === chosen} onClick={() => press(n)}>
            {pad2(n)}
          </button>
        ))}
      </div>
    </div>
  );

  return (
    <div className="hour-minute-lists">
      {column(t('common.hour', 'Std'), HOURS, value?.hour, hours, (hour) => {
        // With no time set yet, the other half becomes 0: pressing hour 7 yields 07:00, and
        // pressing minute 30 yields 00:30.
        onChange(new Time(hour, value?.minute ?? 0));
        // Moves the focus on to the minutes, so an hour and a minute can be chosen one after the
        // other.
        later(() => focusFirst(minutes.current));
      })}
      {column(t('common.minute', 'Min'), MINUTES, value?.minute, minutes, (minute) => onChange(new Time(value?.hour ?? 0, minute)))}
    </div>
  );
}

/** A typed 24-hour time; the clock button opens the hour and minute lists. */
export function NotificationTimeField({ ariaLabel, value, onChange, label, errorText }: NotificationTimeFieldProps) {
  const { t, locale } = useTranslation();
  return (
    <I18nProvider locale={fieldLocale(locale)}>
      <TimeField
        className="reminder-field"
        aria-label={label ? undefined : ariaLabel}
        value={value}
        onChange={(next) => {
          // A cleared field reports null, which is dropped, so the parent keeps its last time.
          if (next) onChange(new Time(next.hour, next.minute));
        }}
        hourCycle={24}
        shouldForceLeadingZeros
        isInvalid={Boolean(errorText)}
      >
        {label && <Label className="reminder-field-label">{label}</Label>}
        <Group className="reminder-field-group">
          <DateInput className="reminder-field-input">{(segment) => <DateSegment segment={segment} className="reminder-segment" />}</DateInput>
          <DialogTrigger>
            <Button className="reminder-field-button" aria-label={ariaLabel}>
              <Clock size={18} aria-hidden="true" />
            </Button>
            <Popover className="reminder-popover" placement="top">
              <Dialog className="reminder-popover-dialog" aria-label={ariaLabel}>
                <HourMinuteLists value={value} onChange={onChange} t={t} />
              </Dialog>
            </Popover>
          </DialogTrigger>
        </Group>
        {errorText && (
          <Text slot="errorMessage" className="reminder-field-error">
            {errorText}
          </Text>
        )}
      </TimeField>
    </I18nProvider>
  );
}
