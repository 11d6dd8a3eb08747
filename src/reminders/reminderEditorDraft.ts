// The writing section's reminder draft in the shape of the reminder editor's props. Kept apart
// from the editor so the composer can build the props without loading the editor's code.
import type { NotificationDraftControls } from '../writing/writingSectionHooks.ts';
import type { NotificationOverviewProps } from './NotificationOverview.tsx';

export type DraftEditorProps = Pick<
  NotificationOverviewProps,
  | 'DatepickerDay' | 'DatepickerMonth' | 'DatepickerYear' | 'timePickerHour' | 'timePickerMinute'
  | 'isDatePickerUsed' | 'isTimePickerUsed' | 'isNotificationSet' | 'currentNotificationId'
  | 'isOnceChecked' | 'isEveryDayChecked' | 'isEveryWeekChecked' | 'isEveryMonthChecked'
  | 'vibrationMode' | 'notificationMode' | 'pinnedNotification'
  | 'timeWindowStart' | 'timeWindowEnd' | 'isAllDay' | 'activeDays'
  | 'showDatePicker' | 'showTimePicker' | 'showNotificationOverview' | 'isNotificationViewCancel'
  | 'setDatePickerDay' | 'setDatePickerMonth' | 'setDatePickerYear' | 'setTimePickerHour' | 'setTimePickerMinute'
  | 'setIsDatePickerUsed' | 'setIsTimePickerUsed' | 'setIsNotificationSet'
  | 'setIsOnceChecked' | 'setIsEveryDay' | 'setIsEveryWeek' | 'setIsEveryMonth'
  | 'setIsVibrationMode' | 'setNotificationMode' | 'setPinnedNotification'
  | 'setTimeWindowStart' | 'setTimeWindowEnd' | 'setIsAllDay' | 'setActiveDays'
  | 'setShowDatePicker' | 'setShowTimePicker' | 'setNotificationIsCancel' | 'setNotificationOverview'
>;

/** The draft's values and setters under the editor's prop names; the place selection stays with the caller. */
export function draftEditorProps(draft: NotificationDraftControls): DraftEditorProps {
  return {
    DatepickerDay: draft.DatepickerDay,
    DatepickerMonth: draft.DatepickerMonth,
    DatepickerYear: draft.DatepickerYear,
    timePickerHour: draft.timePickerHour,
    timePickerMinute: draft.timePickerMinute,
    isDatePickerUsed: draft.isDatePickerUsed,
    isTimePickerUsed: draft.isTimePickerUsed,
    isNotificationSet: draft.isNotificationSet,
    currentNotificationId: draft.notificationID || undefined,
    isOnceChecked: draft.isOnceChecked,
    isEveryDayChecked: draft.isEveryDayChecked,
    isEveryWeekChecked: draft.isEveryWeekChecked,
    isEveryMonthChecked: draft.isEveryMonthChecked,
    vibrationMode: draft.notificationVibrationMode,
    notificationMode: draft.notificationMode,
    pinnedNotification: draft.pinnedNotification,
    timeWindowStart: draft.timeWindowStart,
    timeWindowEnd: draft.timeWindowEnd,
    isAllDay: draft.isAllDay,
    activeDays: draft.activeDays,
    showDatePicker: draft.showDatePicker,
    showTimePicker: draft.showTimePicker,
    showNotificationOverview: draft.showNotificationOverview,
    isNotificationViewCancel: draft.isNotificationViewCancel,
    setDatePickerDay: draft.setDatePickerDay,
    setDatePickerMonth: draft.setDatePickerMonth,
    setDatePickerYear: draft.setDatePickerYear,
    setTimePickerHour: draft.setTimePickerHour,
    setTimePickerMinute: draft.setTimePickerMinute,
    setIsDatePickerUsed: draft.setIsDatePickerUsed,
    setIsTimePickerUsed: draft.setIsTimePickerUsed,
    setIsNotificationSet: draft.setIsNotificationSet,
    setIsOnceChecked: draft.setIsOnceChecked,
    setIsEveryDay: draft.setIsEveryDay,
    setIsEveryWeek: draft.setIsEveryWeek,
    setIsEveryMonth: draft.setIsEveryMonth,
    setIsVibrationMode: draft.setIsNotificationVibrationMode,
    setNotificationMode: draft.setIsNotificationMode,
    setPinnedNotification: draft.setIsPinnedNotification,
    setTimeWindowStart: draft.setTimeWindowStart,
    setTimeWindowEnd: draft.setTimeWindowEnd,
    setIsAllDay: draft.setIsAllDay,
    setActiveDays: draft.setActiveDays,
    setShowDatePicker: draft.setShowDatePicker,
    setShowTimePicker: draft.setShowTimePicker,
    setNotificationIsCancel: draft.setNotificationIsCancel,
    setNotificationOverview: draft.setShowNotificationOverview,
  };
}
