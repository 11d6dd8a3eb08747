// What the reminder editor is handed: the caller's draft and a setter for each of its values.
import type { Place } from '../data/records.ts';

type Setter<T> = (value: T) => void;

export interface NotificationOverviewProps {
  DatepickerDay: string;
  DatepickerMonth: string;
  DatepickerYear: string;
  timePickerHour: string;
  timePickerMinute: string;
  isDatePickerUsed: boolean;
  isTimePickerUsed: boolean;
  isNotificationSet: boolean;
  currentNotificationId?: string | null;
  isOnceChecked: boolean;
  isEveryDayChecked: boolean;
  isEveryWeekChecked: boolean;
  isEveryMonthChecked: boolean;
  vibrationMode: string;
  notificationMode: string;
  pinnedNotification: boolean;
  timeWindowStart?: string;
  timeWindowEnd?: string;
  isAllDay?: boolean;
  activeDays?: string[];
  defaultDate?: Date | null;
  darkMode: string;
  places?: Place[];
  selectedPlace: Place | null;
  selectedTriggerType?: string;
  isLoadingPlaces?: boolean;
  onNotificationDeleted?: () => void;

  setDatePickerDay: Setter<string>;
  setDatePickerMonth: Setter<string>;
  setDatePickerYear: Setter<string>;
  setTimePickerHour: Setter<string>;
  setTimePickerMinute: Setter<string>;
  setIsDatePickerUsed?: Setter<boolean>;
  setIsTimePickerUsed?: Setter<boolean>;
  setIsNotificationSet: Setter<boolean>;
  setIsOnceChecked: Setter<boolean>;
  setIsEveryDay: Setter<boolean>;
  setIsEveryWeek: Setter<boolean>;
  setIsEveryMonth: Setter<boolean>;
  setIsVibrationMode: Setter<string>;
  setNotificationMode: Setter<string>;
  setPinnedNotification: Setter<boolean>;
  setTimeWindowStart?: Setter<string>;
  setTimeWindowEnd?: Setter<string>;
  setIsAllDay?: Setter<boolean>;
  setActiveDays?: Setter<string[]>;
  setShowDatePicker: Setter<boolean>;
  setShowTimePicker: Setter<boolean>;
  setNotificationIsCancel: Setter<boolean>;
  /** Called with false once the editor has closed; the caller then unmounts it. */
  setNotificationOverview: Setter<boolean>;
  setSelectedPlace?: Setter<Place | null>;
  setSelectedTriggerType?: Setter<string>;
  setSelectedTriggerActive?: Setter<boolean>;

  // Handed over by the writing section with the rest of its state; the editor does not read them.
  showDatePicker?: boolean;
  showTimePicker?: boolean;
  showNotificationOverview?: boolean;
  isNotificationViewCancel?: boolean;
  taskId?: string | null;
  isUpdatePage?: boolean;
  selectedTriggerActive?: boolean;
}
