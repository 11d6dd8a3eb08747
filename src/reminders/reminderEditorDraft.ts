// The editor's writes into the caller's draft: the date and time, the repetition, the first fill
// of a fresh reminder and what a Cancel puts back.
import type { NotificationOverviewProps } from './reminderEditorProps.ts';
import { dateTexts, REPEAT_FLAGS, seedMoment, timeTexts, type RepeatFlags } from './reminderEditorValues.ts';

const REPEAT_SETTERS: Record<keyof RepeatFlags, 'setIsOnceChecked' | 'setIsEveryDay' | 'setIsEveryWeek' | 'setIsEveryMonth'> = {
  isOnceChecked: 'setIsOnceChecked',
  isEveryDayChecked: 'setIsEveryDay',
  isEveryWeekChecked: 'setIsEveryWeek',
  isEveryMonthChecked: 'setIsEveryMonth',
};

// What a Cancel puts back on a reminder that was already set when the editor opened.
export type Opening = Pick<
  NotificationOverviewProps,
  | 'DatepickerDay' | 'DatepickerMonth' | 'DatepickerYear' | 'timePickerHour' | 'timePickerMinute'
  | 'isOnceChecked' | 'isEveryDayChecked' | 'isEveryWeekChecked' | 'isEveryMonthChecked'
  | 'vibrationMode' | 'notificationMode' | 'pinnedNotification'
  | 'timeWindowStart' | 'timeWindowEnd' | 'isAllDay' | 'activeDays'
  | 'selectedPlace' | 'selectedTriggerType' | 'selectedTriggerActive'
> & { wasSet: boolean };

export function openingValues(props: NotificationOverviewProps): Opening {
  const { activeDays, ...rest } = props;
  return { ...rest, activeDays: activeDays ? [...activeDays] : undefined, wasSet: props.isNotificationSet };
}

function restore(props: NotificationOverviewProps, opening: Opening): void {
  props.setDatePickerYear(opening.DatepickerYear);
  props.setDatePickerMonth(opening.DatepickerMonth);
  props.setDatePickerDay(opening.DatepickerDay);
  props.setTimePickerHour(opening.timePickerHour);
  props.setTimePickerMinute(opening.timePickerMinute);
  for (const flag of REPEAT_FLAGS) props[REPEAT_SETTERS[flag]](opening[flag]);
  props.setIsVibrationMode(opening.vibrationMode);
  props.setNotificationMode(opening.notificationMode);
  props.setPinnedNotification(opening.pinnedNotification);
  if (opening.timeWindowStart !== undefined) props.setTimeWindowStart?.(opening.timeWindowStart);
  if (opening.timeWindowEnd !== undefined) props.setTimeWindowEnd?.(opening.timeWindowEnd);
  if (opening.isAllDay !== undefined) props.setIsAllDay?.(opening.isAllDay);
  if (opening.activeDays !== undefined) props.setActiveDays?.(opening.activeDays);
  props.setSelectedPlace?.(opening.selectedPlace);
  if (opening.selectedTriggerType !== undefined) props.setSelectedTriggerType?.(opening.selectedTriggerType);
  if (opening.selectedTriggerActive !== undefined) props.setSelectedTriggerActive?.(opening.selectedTriggerActive);
}

export function writeDate(props: NotificationOverviewProps, texts: { year: string; month: string; day: string }): void {
  props.setDatePickerYear(texts.year);
  props.setDatePickerMonth(texts.month);
  props.setDatePickerDay(texts.day);
}

export function writeTime(props: NotificationOverviewProps, texts: { hour: string; minute: string }): void {
  props.setTimePickerHour(texts.hour);
  props.setTimePickerMinute(texts.minute);
}

/** A fresh reminder starts at the default moment, unless the user already picked a date or time. */
export function seedDraft(props: NotificationOverviewProps): void {
  if (props.isNotificationSet || props.currentNotificationId) return;
  const moment = seedMoment(props.defaultDate);
  if (!props.isTimePickerUsed) writeTime(props, timeTexts(moment));
  if (!props.isDatePickerUsed && props.DatepickerDay === '') writeDate(props, dateTexts(moment));
}

/** Cancel: a reminder set before goes back to how it opened, a new one back to the plain defaults. */
export function cancelDraft(props: NotificationOverviewProps, opening: Opening): void {
  props.setShowDatePicker(false);
  props.setShowTimePicker(false);
  props.setIsDatePickerUsed?.(false);
  props.setIsTimePickerUsed?.(false);
  if (opening.wasSet) {
    restore(props, opening);
  } else {
    props.setPinnedNotification(false);
    props.setIsEveryDay(false);
    props.setIsEveryWeek(false);
    props.setIsEveryMonth(false);
    props.setIsOnceChecked(true);
    props.setIsVibrationMode('default');
    props.setNotificationMode('default');
    const now = new Date();
    writeTime(props, timeTexts(now));
    writeDate(props, dateTexts(now));
  }
  props.setNotificationIsCancel(true);
}

/** Picking a repetition turns the others off; picking the lit one turns it off. */
export function pickRepeat(props: NotificationOverviewProps, flag: keyof RepeatFlags): void {
  const next = !props[flag];
  for (const other of REPEAT_FLAGS) props[REPEAT_SETTERS[other]](other === flag ? next : false);
}
