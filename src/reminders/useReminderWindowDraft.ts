/*
 * Supplies the reminder editor with its time window and active days, from the caller's props or
 * from local state. Changes take the same two ways: to the caller's setter if there is one, else
 * into local state. Nothing is checked or saved here.
 */
import { useState } from 'react';
import type { NotificationOverviewProps } from './reminderEditorProps.ts';
import { ALL_DAYS, toggleDay } from './reminderEditorValues.ts';

export type ReminderWindowDraft = ReturnType<typeof useReminderWindowDraft>;

/**
 * The time window and the active days. A value whose setter the caller left out lives in the
 * editor, so its controls still show what was tapped.
 */
export function useReminderWindowDraft(props: NotificationOverviewProps) {
  const [ownStart, setOwnStart] = useState('08:00');
  const [ownEnd, setOwnEnd] = useState('18:00');
  const [ownAllDay, setOwnAllDay] = useState(true);
  // The prop is copied on the first render only; later changes of it do not reach this state.
  const [ownDays, setOwnDays] = useState<string[]>(() => [...(props.activeDays ?? ALL_DAYS)]);

  const windowStart = props.timeWindowStart ?? ownStart;
  const windowEnd = props.timeWindowEnd ?? ownEnd;
  const allDay = props.isAllDay ?? ownAllDay;
  // Here the setter decides, not the value: `activeDays` without a setter merely seeds the local
  // days, so taps still show.
  const days = props.setActiveDays ? (props.activeDays ?? ownDays) : ownDays;

  const toggleActiveDay = (id: string) => {
    const next = toggleDay(days, id);
    if (props.setActiveDays) props.setActiveDays(next);
    else setOwnDays(next);
  };
  const presetDays = (preset: string[]) => props.setActiveDays?.(preset);
  const setWindowStart = (value: string) => (props.setTimeWindowStart ?? setOwnStart)(value);
  const setWindowEnd = (value: string) => (props.setTimeWindowEnd ?? setOwnEnd)(value);
  const flipAllDay = () => (props.setIsAllDay ?? setOwnAllDay)(!allDay);

  return { windowStart, windowEnd, allDay, days, toggleActiveDay, presetDays, setWindowStart, setWindowEnd, flipAllDay };
}
