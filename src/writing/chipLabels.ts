// The texts of the composer's chips and the height of its text field.
import type { Place } from '../places/locationStore.ts';

type Translate = (key: string, fallback?: string) => string;

const PRIORITY_MARKS: Record<number, string> = { 1: '!!!', 2: '!!', 3: '!' };

/** "Important" alone, or with the level's marks once the item is marked important. */
export function priorityChipText(isItemPriority: boolean, priorityIndex: number, t: Translate): string {
  const label = t('writing.priority_label', 'Wichtig');
  return isItemPriority ? `${label} ${PRIORITY_MARKS[priorityIndex] ?? '✓'}` : label;
}

export interface ReminderChipDraft {
  isNotificationSet: boolean;
  DatepickerDay: string;
  DatepickerMonth: string;
  DatepickerYear: string;
  timePickerHour: string;
  timePickerMinute: string;
}

const number = (text: string) => (String(text ?? '').trim() === '' ? NaN : Number(text));

/** "Reminder 09:05, Today" or "Reminder 09:05, 24.12."; the label alone while no reminder is set. */
export function reminderChipText(draft: ReminderChipDraft, now: Date, t: Translate): string {
  const label = t('writing.reminder_label', 'Erinnerung');
  if (!draft.isNotificationSet) return label;
  // A task that carries the flag without a time (an unticked one) has nothing to show but the label.
  if (String(draft.timePickerHour ?? '').trim() === '' || String(draft.timePickerMinute ?? '').trim() === '') return label;
  let text = `${label} ${draft.timePickerHour}:${draft.timePickerMinute}`;
  // A reminder loaded without a readable date shows its time only, not a lone "..".
  if (draft.DatepickerDay === '' && draft.DatepickerMonth === '') return text;
  const today =
    number(draft.DatepickerYear) === now.getFullYear() && number(draft.DatepickerMonth) === now.getMonth() + 1 && number(draft.DatepickerDay) === now.getDate();
  text += today ? `, ${t('notifications.today', 'Heute')}` : `, ${draft.DatepickerDay}.${draft.DatepickerMonth}.`;
  return text;
}

const TRIGGER_WORDS: Record<string, [string, string]> = {
  enter: ['places.trigger_enter', 'Ankunft'],
  exit: ['places.trigger_exit', 'Verlassen'],
};

/** "Location: Bahnhof (Arrive)" with an active place, else "Location". */
export function locationChipText(place: Place | null, triggerType: string, active: boolean, t: Translate): string {
  const label = t('writing.location_label', 'Ort');
  if (!place || !active) return label;
  const name = String(place.name ?? '');
  const shown = name.length > 12 ? `${name.slice(0, 12)}...` : name;
  const [key, fallback] = TRIGGER_WORDS[triggerType] ?? ['places.trigger_both', 'Beides'];
  return `${label}: ${shown} (${t(key, fallback)})`;
}

export interface RowDevice {
  isDesktop: boolean;
  isIpad: boolean;
  isIphone: boolean;
  isAndroid: boolean;
  isKeyboardOpen: boolean;
}

/** Rows of the text field: growing with the text on list pages, fixed per device in the editor. */
export function textFieldRows(text: string, isUpdatePage: boolean, device: RowDevice): number {
  if (!isUpdatePage) return Math.min(6, Math.max(1, text.split('\n').length));
  if (device.isDesktop) return 18;
  if (device.isKeyboardOpen) return device.isIpad ? 10 : device.isIphone ? 6 : device.isAndroid ? 13 : 8;
  return device.isIpad ? 18 : device.isIphone ? 12 : device.isAndroid ? 18 : 14;
}
