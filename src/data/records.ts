// The records of the data layer, in the field order their writers build them.
// Server-form fields stay snake case. Flags may arrive as numbers, texts or booleans.

/** A stored flag: 1/0, "1"/"0" or true/false; a writer keeps the kind the field already had. */
export type Flag = boolean | number | string;

/**
 * A record's field by the name that one side of the code shared by tasks and notes gives
 * (`task_id` or `note_id`, `tasks` or `notes`, …); undefined when absent.
 */
export function fieldOf(record: unknown, name: string): unknown {
  return typeof record === 'object' && record !== null ? (record as { readonly [field: string]: unknown })[name] : undefined;
}

/**
 * The field names of the two item sides. The code shared by tasks and notes (stores, writes,
 * fetches, replay, the list view, the server) is one set of logic configured by one of these.
 */
export const TASK_FIELDS = {
  type: 'task',
  /** The change type of the side's lists. */
  listType: 'taskList',
  idField: 'task_id',
  listIdField: 'task_list_id',
  /** The list's items. */
  itemsField: 'tasks',
  /** An item's list path. */
  pathField: 'task_lists',
  nameField: 'task_name',
  positionField: 'task_position',
  priorityField: 'is_task_priority',
} as const;

export const NOTE_FIELDS = {
  type: 'note',
  listType: 'noteList',
  idField: 'note_id',
  listIdField: 'note_list_id',
  itemsField: 'notes',
  pathField: 'note_lists',
  nameField: 'note_name',
  positionField: 'note_position',
  priorityField: 'is_note_priority',
} as const;

/** One item side's field names: each field the task's or the note's name. */
export type SideFields = { readonly [F in keyof typeof TASK_FIELDS]: (typeof TASK_FIELDS)[F] | (typeof NOTE_FIELDS)[F] };

export interface TaskItem {
  user_id?: string;
  task_id: string;
  hash?: string;
  /** From the top list down to the containing list, or only the containing list; the last id is the containing list. */
  task_lists: string[];
  task_name: string;
  task_position: number;
  is_task_priority?: Flag;
  /** 0 none, 1 first, 2 second, … */
  priority_index?: number;
  is_restore?: boolean;
  updated_by_device?: string | null;
  /** Local: when this copy was last changed by a user, here or on the device that sent it. */
  changed_at?: string;
  is_checked?: Flag;
  notification_id?: number | null;
  old_notification_id?: number | null;
  use_notification?: boolean | number;
  monthly?: boolean;
  weekly?: boolean;
  daily?: boolean;
  notification_vibration_mode?: string;
  notification_mode?: string;
  lock_screen_notification?: boolean;
  /** 0 or the empty text when there is no date. */
  date_year?: number | string;
  date_month?: string;
  date_day?: string;
  time_hour?: string;
  time_minute?: string;
  use_place_triggers?: boolean;
  notification_time_window_start?: string | null;
  notification_time_window_end?: string | null;
  notification_is_all_day?: boolean | null;
  notification_active_days?: string[] | null;
  // Kept as the server sends them.
  task_list_id?: string;
  created_at?: string;
  updated_at?: string;
}

export interface NoteItem {
  user_id?: string;
  note_id: string;
  hash?: string;
  note_lists: string[];
  note_name: string;
  /** The body of notes written by older versions; searched with the name. */
  text?: string;
  note_position: number;
  is_note_priority?: Flag;
  priority_index?: number;
  is_restore?: boolean;
  updated_by_device?: string | null;
  changed_at?: string;
  updated_at?: string;
}

interface ListFields {
  /** Place among the top-level lists, dense from 0; sub-lists have none unless a writer adds it. */
  position?: number;
  text: string;
  list_hash?: string;
  /** The server's tag of the list's items over all their data, as of the items stored here. */
  data_tag?: string;
  users?: string[];
  type?: string;
  admins?: string[];
  updated_by_device?: string | null;
  /** Id of the list that holds this one; top-level lists have none. */
  parent_list_id?: string;
  /** Local only: the last tag the server sent for this list. */
  server_etag?: string;
  /** Local only: MD5 of the list's task hashes. */
  content_hash?: string;
  updated_at?: string;
}

export interface TaskList extends ListFields {
  task_list_id: string;
  tasks: TaskItem[];
  sub_lists: TaskList[];
}

export interface NoteList extends ListFields {
  note_list_id: string;
  notes: NoteItem[];
  sub_lists: NoteList[];
}

/** A node inside `sub_lists`, at any depth; the same shape as a top-level list. */
export type SubList = TaskList | NoteList;

/** A list's place among the top-level lists, as the position queues and requests carry it. */
export interface ListPosition {
  task_list_id?: string;
  note_list_id?: string;
  position?: number;
  updated_by_device?: string | null;
}

export type ChangeType = 'task' | 'note' | 'taskList' | 'noteList' | 'routine';
export type ChangeAction = 'create' | 'update' | 'delete' | 'position';

/** One entry of the pending-change record: a local change whose request has not yet succeeded. */
export interface DeviceChange {
  /** As the caller gave it: a number and the same digits as text are different ids. */
  id: string | number;
  type: ChangeType;
  /** Milliseconds since the epoch. */
  timestamp: number;
  action: ChangeAction;
}

/** What a write carries besides its record: when the user made it, and that time per field it changed. */
export interface WriteStamp {
  made_at?: string;
  field_times?: Record<string, string>;
}

/** A queued check or uncheck of a task, as `/task/setChecked` takes it. */
export interface SetCheckedBody {
  user_uid: string;
  task_id: string;
  is_checked: 0 | 1;
  updated_by_device: string | null;
  use_notification: unknown;
  date_year: number;
  date_month: string;
  date_day: string;
  /** When the user made the check, and that time per field it changed. */
  made_at?: string;
  field_times?: Record<string, string>;
}

/** A queued completion of a routine, as `/routines/completeRoutine` takes it. */
export interface RoutineCompletion {
  routine_id: string;
  scheduled_for: unknown;
  note?: string | null;
}

/** What the place and trigger hashes read of the places' records. */
export interface PlaceHashFields {
  place_id?: unknown;
  name?: unknown;
  address?: unknown;
  latitude?: unknown;
  longitude?: unknown;
  position?: unknown;
  is_active?: unknown;
}

export interface TriggerHashFields {
  trigger_id?: unknown;
  place_id?: unknown;
  task_id?: unknown;
  note_id?: unknown;
  trigger_type?: unknown;
  is_active?: unknown;
}

/** A saved place, as the server and the local store hold it. */
export interface Place {
  place_id: string;
  user_id?: unknown;
  name?: string;
  address?: string;
  /** Null while the place has no position (its address could not be looked up). */
  latitude?: string | number | null;
  longitude?: string | number | null;
  radius?: number;
  position?: number;
  is_active?: boolean;
  icon?: string | null;
  color?: string | null;
  last_used_at?: string;
  place_hash?: string;
  [field: string]: unknown;
}

/** A place bound to a task or a note: the reminder comes on arrival or departure. */
export interface PlaceTrigger {
  trigger_id: string;
  user_id?: unknown;
  place_id?: string;
  task_id: string | null;
  note_id: string | null;
  trigger_type?: 'enter' | 'exit' | 'both' | string;
  is_active?: unknown;
  radius?: number;
  created_at?: string;
  updated_at?: string;
  trigger_hash?: string;
}

export interface Routine {
  routine_id: string;
  /** An older id field; deletion also matches it. */
  id?: string;
  user_id?: string;
  title?: string;
  description?: string;
  color?: string;
  icon?: string;
  is_active?: boolean;
  archived?: boolean;
  frequency?: 'daily' | 'weekly' | 'monthly' | 'interval' | string;
  /** "HH:MM:SS" local time, or null. */
  time_local?: string | null;
  /** Monday 1, Tuesday 2, … Sunday 64; 127 every day. */
  days_of_week_mask?: number;
  day_of_month?: number;
  month_week_ordinal?: number;
  interval_value?: number;
  time_window?: number;
  notify_on_time_window?: boolean;
  gentle_check_enabled?: boolean;
  notification_id?: number;
  created_at?: string;
  /** The local value is authoritative over the server's. */
  last_completed_at?: string | null;
  position?: number;
  updated_by_device?: string | null;
  [field: string]: unknown;
}

/** A routine template as the server sends it: a built-in one or one a user shares with everybody. */
export interface RoutineTemplate {
  id?: string;
  title?: string;
  description?: string;
  color?: string;
  icon?: string;
  is_system?: boolean;
  user_id?: string | number | null;
  category?: string;
  frequency?: string;
  time_local?: string;
  days_of_week_mask?: number | null;
  day_of_month?: number;
  month_week_ordinal?: number;
  interval_value?: number;
  time_window?: number;
  notify_on_time_window?: boolean;
  metadata?: Record<string, unknown> | null;
  [field: string]: unknown;
}

/** A weekday as place reminders name their active days. */
export type WeekdayCode = 'Mon' | 'Tue' | 'Wed' | 'Thu' | 'Fri' | 'Sat' | 'Sun';

/**
 * A reminder as the composer edits it before it becomes fields of a `TaskItem`, with the
 * flags of its editor dialogs. Date and time parts are texts (two digits, the year four),
 * empty when unset; `notificationID` is the stored id as decimal text, empty when none.
 */
export interface NotificationDraft {
  DatepickerDay: string;
  DatepickerMonth: string;
  DatepickerYear: string;
  timePickerHour: string;
  timePickerMinute: string;
  isNotificationSet: boolean;
  notificationID: string;
  isOnceChecked: boolean;
  isEveryDayChecked: boolean;
  isEveryWeekChecked: boolean;
  isEveryMonthChecked: boolean;
  notificationVibrationMode: string;
  notificationMode: string;
  pinnedNotification: boolean;
  /** HH:MM; the daily window of a place reminder. */
  timeWindowStart: string;
  timeWindowEnd: string;
  isAllDay: boolean;
  activeDays: string[];
  // The editor's flags.
  showDatePicker: boolean;
  isDatePickerUsed: boolean;
  showTimePicker: boolean;
  isTimePickerUsed: boolean;
  showNotificationOverview: boolean;
  isNotificationViewCancel: boolean;
  /** The user deleted the reminder in the editor; carried out on send. */
  notificationDeletePending: boolean;
}

/** How far the personal insights' calibration has come, as the server counts it. */
export interface CalibrationStatus {
  days_active: number;
  days_required: number;
  tasks_completed_count: number;
  min_tasks_required: number;
  routine_events_count: number;
  min_routines_required: number;
  is_calibrated: boolean;
  progress: number;
}
