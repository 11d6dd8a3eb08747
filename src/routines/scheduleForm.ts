// The schedule form both editors share: its fields, how a routine or template fills them,
// whether they are ready, and the record they save. Pure, so the editors stay thin.
import type { Routine, RoutineTemplate } from '../data/records.ts';
import { getNextRoutineOccurrence, weekdayBit } from './rules.ts';

/**
 * Because of the `string` member the compiler takes any text here, so an unknown frequency from a
 * record gets through and lands in the default branch of `scheduleReady`.
 */
export type Frequency = 'daily' | 'weekly' | 'monthly' | 'interval' | string;

export interface ScheduleForm {
  title: string;
  description: string;
  descriptionOpen: boolean;
  frequency: Frequency;
  /** HH:MM, empty for none. */
  time: string;
  /**
   * Weekdays as a bit set, one bit a day. It also carries the daily mode: 127 means repeating by
   * interval, any other value means chosen weekdays.
   */
  mask: number;
  dayOfMonth: number;
  /**
   * Null means a monthly routine goes by `dayOfMonth`. Any number means it goes by weekday, with
   * the day itself in `mask`.
   */
  ordinal: number | null;
  /** The repeat field as typed, empty when cleared. */
  repeat: string;
  /** Minutes as typed, empty for none. */
  window: string;
  notify: boolean;
  color: string;
  icon: string;
}

/**
 * All seven bits, 1+2+4+8+16+32+64. The value is also the mark of interval mode, so it can't stand
 * for seven days picked one by one.
 */
export const EVERY_DAY = 127;
export const WEEKDAYS = 31;
export const REPEAT_RANGE = { min: 1, max: 99 };
export const WINDOW_RANGE = { min: 5, max: 1440 };

export interface FormDefaults {
  color: string;
  icon: string;
  time: string;
}

/**
 * With the empty time a new form isn't ready to save until a time has been entered.
 */
export const ROUTINE_DEFAULTS: FormDefaults = { color: '#4f46e5', icon: 'heroicon-o-sparkles', time: '' };

export function emptyForm(defaults: FormDefaults): ScheduleForm {
  return {
    title: '',
    description: '',
    descriptionOpen: false,
    frequency: 'daily',
    time: defaults.time,
    mask: EVERY_DAY,
    dayOfMonth: 1,
    ordinal: null,
    repeat: '1',
    window: '',
    notify: false,
    color: defaults.color,
    icon: defaults.icon,
  };
}

/**
 * Local time, padded to two digits, so five past nine gives "09:05", the form that `time` holds.
 */
export function nowTime(now = new Date()): string {
  return `${String(now.getHours()).padStart(2, '0')}:${String(now.getMinutes()).padStart(2, '0')}`;
}

/**
 * Strict on purpose of the fallbacks below: numeric strings, NaN and infinities don't pass, so a
 * record with "3" as its interval gets the default instead.
 */
const isNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);
/**
 * Cuts seconds off, "08:30:00" to "08:30"; anything but a filled string gives "". `scheduleFields`
 * puts the ":00" back on saving.
 */
const hhmm = (value: unknown) => (typeof value === 'string' && value ? value.split(':').slice(0, 2).join(':') : '');

/** The form of an existing routine (or template being edited): every schedule field, day and ordinal too. */
export function formFromRecord(record: Routine | RoutineTemplate, defaults: FormDefaults): ScheduleForm {
  const description = typeof record.description === 'string' ? record.description : '';
  // Each value is checked by itself, so one bad field falls back alone. The time is overwritten
  // even when the record has none: such a form has "" and not `defaults.time`. A mask of 0 turns
  // into 127.
  return {
    ...emptyForm(defaults),
    title: String(record.title ?? ''),
    description,
    descriptionOpen: description !== '',
    frequency: typeof record.frequency === 'string' && record.frequency ? record.frequency : 'daily',
    time: hhmm(record.time_local),
    mask: isNumber(record.days_of_week_mask) && record.days_of_week_mask !== 0 ? record.days_of_week_mask : EVERY_DAY,
    dayOfMonth: isNumber(record.day_of_month) && record.day_of_month >= 1 && record.day_of_month <= 31 ? record.day_of_month : 1,
    // Older clients send 0 for "no ordinal": such a routine is of date type.
    ordinal: isNumber(record.month_week_ordinal) && record.month_week_ordinal !== 0 ? record.month_week_ordinal : null,
    repeat: isNumber(record.interval_value) && record.interval_value > 0 ? String(record.interval_value) : '1',
    window: isNumber(record.time_window) ? String(record.time_window) : '',
    notify: record.notify_on_time_window === true,
    color: typeof record.color === 'string' && record.color ? record.color : defaults.color,
    icon: typeof record.icon === 'string' && record.icon ? record.icon : defaults.icon,
  };
}

/** A routine prefilled from a template: its schedule, reading `metadata` where the template lacks a field. */
export function formFromTemplate(template: RoutineTemplate, defaults: FormDefaults): ScheduleForm {
  // Anything but an object becomes {}, so the lookups below find undefined instead of throwing.
  const meta = (template.metadata && typeof template.metadata === 'object' ? template.metadata : {}) as Record<string, unknown>;
  // Only undefined, null and "" send the lookup to `metadata`. A 0 or false on the template counts
  // as given and hides the metadata value.
  const pick = (field: string) => (template[field] !== undefined && template[field] !== null && template[field] !== '' ? template[field] : meta[field]);
  // The first filled value wins, in this order: `time_window` on the template, the same field in
  // `metadata`, then the two other metadata names.
  const window = [pick('time_window'), meta.window_duration, meta.window_minutes].find((value) => value !== undefined && value !== null && value !== '');
  // The picked values pass through the same checks as a stored record, so a field found in neither
  // place ends up at its default.
  const form = formFromRecord(
    {
      ...template,
      frequency: pick('frequency') as string,
      time_local: pick('time_local') as string,
      interval_value: pick('interval_value') as number,
      days_of_week_mask: pick('days_of_week_mask') as number,
      day_of_month: pick('day_of_month') as number,
      month_week_ordinal: pick('month_week_ordinal') as number,
    },
    defaults,
  );
  // Replaces what `formFromRecord` set, since that one saw only the template's own `time_window`
  // and takes only numbers. Here a metadata value or the string "30" fills the field too.
  form.window = window === undefined ? '' : String(window);
  // `formFromRecord` accepts only `true`; the cast also lets a 1 switch the notice on.
  if (pick('notify_on_time_window') !== undefined) form.notify = Boolean(pick('notify_on_time_window'));
  return form;
}

/**
 * The mode isn't stored but read from the mask, so ticking the seventh weekday turns the form back
 * to interval mode.
 */
export const dailyMode = (form: ScheduleForm): 'interval' | 'weekdays' => (form.mask === EVERY_DAY ? 'interval' : 'weekdays');
export const monthlyType = (form: ScheduleForm): 'date' | 'weekday' => (form.ordinal !== null ? 'weekday' : 'date');

/** The repeat field as a number: leading sign and digits, NaN without digits. */
export function readWhole(text: string): number {
  // Reads only the front of the text: " 12x" gives 12, "3.7" gives 3 and "x3" gives NaN. Callers
  // rely on NaN failing every comparison.
  const match = /^\s*([+-]?\d+)/.exec(text);
  return match ? Number.parseInt(match[1], 10) : Number.NaN;
}

/** A number field clamped into its range when it loses focus; empty stays empty. */
export function clampField(text: string, range: { min: number; max: number }): string {
  // With `REPEAT_RANGE`, "0" becomes "1" and "250" becomes "99". Text without leading digits is
  // emptied, just like a cleared field.
  if (text.trim() === '') return '';
  const value = readWhole(text);
  if (Number.isNaN(value)) return '';
  return String(Math.min(range.max, Math.max(range.min, value)));
}

export function chooseFrequency(form: ScheduleForm, frequency: Frequency, today = new Date()): ScheduleForm {
  // Weekly starts with today's weekday alone and drops the days chosen before. Other frequencies
  // keep the mask, so going from weekly to daily lands in weekdays mode with that one day.
  return frequency === 'weekly' ? { ...form, frequency, mask: weekdayBit(today.getDay()) } : { ...form, frequency };
}

export function chooseDailyMode(form: ScheduleForm, mode: 'interval' | 'weekdays'): ScheduleForm {
  if (mode === 'interval') return { ...form, mask: EVERY_DAY };
  // A mask of 127 would read as interval mode again at once, so it is swapped for 31, the five
  // lowest bits. The repeat goes back to 1 because weekdays mode saves no other interval.
  return { ...form, repeat: '1', mask: form.mask === EVERY_DAY ? WEEKDAYS : form.mask };
}

export function chooseMonthlyType(form: ScheduleForm, type: 'date' | 'weekday'): ScheduleForm {
  // Ordinal and mask change together: by weekday needs a day in the mask, so it starts with bit 1.
  // `dayOfMonth` is left alone and is still there when the user returns to the date type.
  return type === 'date' ? { ...form, ordinal: null, mask: 0 } : { ...form, ordinal: 1, mask: 1 };
}

export function toggleDay(form: ScheduleForm, bit: number): ScheduleForm {
  // XOR flips one bit: 31 with bit 1 gives 30, and again gives 31. The mask may reach 0, which
  // `scheduleReady` refuses wherever weekdays count.
  return { ...form, mask: form.mask ^ bit };
}

export type Validation = 'title' | 'time' | 'schedule' | null;

export function scheduleReady(form: ScheduleForm): boolean {
  if (!form.time) return false;
  const repeat = readWhole(form.repeat);
  switch (form.frequency) {
    case 'daily':
      // A cleared repeat field reads as NaN, and NaN > 0 is false, so interval mode stays unready
      // without a number.
      return dailyMode(form) === 'interval' ? repeat > 0 : form.mask !== 0;
    case 'weekly':
      return form.mask !== 0;
    case 'monthly':
      return monthlyType(form) === 'weekday' ? form.mask !== 0 : form.dayOfMonth >= 1 && form.dayOfMonth <= 31;
    case 'interval':
      return repeat > 0;
    // A frequency the form doesn't know can't be checked further, so having a time is enough.
    default:
      return true;
  }
}

/** The first thing that keeps the routine form from saving. */
export function validate(form: ScheduleForm): Validation {
  if (form.title.trim() === '') return 'title';
  // `scheduleReady` also fails without a time; testing it here first lets the editor name the time
  // as the cause.
  if (!form.time) return 'time';
  return scheduleReady(form) ? null : 'schedule';
}

/** Time plus window as HH:MM, running on past midnight; none without both. */
export function windowEnd(form: ScheduleForm): string | null {
  const minutes = readWhole(form.window);
  if (!form.time || Number.isNaN(minutes)) return null;
  const [hour, minute] = form.time.split(':').map(Number);
  // 23:30 with 45 minutes is 1410 + 45 = 1455, and 1455 % 1440 = 15 gives "00:15". The second
  // modulo is for negative sums: 00:10 with -30 is -20, which becomes 1420, "23:40".
  const total = (((hour * 60 + minute + minutes) % 1440) + 1440) % 1440;
  return `${String(Math.floor(total / 60)).padStart(2, '0')}:${String(total % 60).padStart(2, '0')}`;
}

/** The schedule fields of the saved record, as both editors send them. */
export function scheduleFields(form: ScheduleForm): Partial<Routine> {
  const fields: Partial<Routine> = { frequency: form.frequency, time_local: form.time ? `${form.time.slice(0, 5)}:00` : null };
  const monthly = form.frequency === 'monthly';
  // Only fields that matter to the chosen frequency are set. The others stay absent, not null, and
  // `editedRoutine` takes that absence as the order to delete them.
  if (form.frequency === 'daily' || form.frequency === 'weekly' || (monthly && monthlyType(form) === 'weekday')) fields.days_of_week_mask = form.mask;
  if (monthly && monthlyType(form) === 'date') fields.day_of_month = form.dayOfMonth;
  if (monthly && form.ordinal !== null) fields.month_week_ordinal = form.ordinal;
  const repeat = readWhole(form.repeat);
  // The result is at least 1: weekdays mode forces 1, and an empty, zero or negative repeat falls
  // back to it.
  fields.interval_value = form.frequency === 'daily' && dailyMode(form) === 'weekdays' ? 1 : repeat > 0 ? repeat : 1;
  const window = readWhole(form.window);
  if (form.window.trim() !== '' && !Number.isNaN(window)) fields.time_window = window;
  fields.notify_on_time_window = form.notify;
  return fields;
}

export function routinePayload(form: ScheduleForm): Partial<Routine> {
  const description = form.description.trim();
  // A blank description is left out altogether, which makes `editedRoutine` drop the old one.
  return {
    title: form.title,
    ...(description ? { description } : {}),
    color: form.color,
    icon: form.icon,
    is_active: true,
    ...scheduleFields(form),
    gentle_check_enabled: true,
  };
}

export function templatePayload(form: ScheduleForm, editing: RoutineTemplate | null): Partial<RoutineTemplate> {
  // Unlike the routine payload, the description is sent even when blank, so clearing it reaches
  // the server as "".
  const { frequency, time_local, days_of_week_mask, day_of_month, month_week_ordinal, interval_value, time_window, notify_on_time_window } = scheduleFields(form);
  const payload: Partial<RoutineTemplate> = {
    title: form.title,
    description: form.description.trim(),
    time_local: time_local ?? undefined,
    frequency,
    days_of_week_mask,
    day_of_month,
    month_week_ordinal,
    interval_value,
    time_window,
    notify_on_time_window,
    color: form.color,
    icon: form.icon,
  };
  // Null passes the filter at the end while undefined doesn't. Putting the null back keeps a
  // cleared time in the payload.
  if (time_local === null) (payload as Record<string, unknown>).time_local = null;
  // A new template is marked as not a system one. An edited template keeps its flag, and if it had
  // none, none is sent.
  if (editing ? editing.is_system !== undefined : true) payload.is_system = editing ? editing.is_system : false;
  // Sent empty, so a template saved with it has no older schedule in `metadata` that could fill
  // the fields left out here.
  payload.metadata = {};
  return Object.fromEntries(Object.entries(payload).filter(([, value]) => value !== undefined)) as Partial<RoutineTemplate>;
}

/** The edited record with each payload field replaced and each field the payload leaves out removed. */
export function editedRoutine(routine: Routine, payload: Partial<Routine>): Routine {
  const next: Routine = { ...routine };
  // These are the fields a routine payload may omit. Changing a monthly routine on day 15 to daily
  // sends no `day_of_month`; without the delete the old 15 would survive the spread below.
  for (const field of ['description', 'days_of_week_mask', 'day_of_month', 'month_week_ordinal', 'time_window'] as const) {
    if (!(field in payload)) delete next[field];
  }
  return { ...next, ...payload } as Routine;
}

/** The trial routine of the summary: the record the form would save, day and ordinal included. */
export function trialOccurrence(form: ScheduleForm, lastCompleted: string | null | undefined, createdAt: string, now = new Date()): Date {
  // Built from the same `scheduleFields` as the saved record, so the previewed date and the saved
  // schedule can't drift apart.
  return getNextRoutineOccurrence({ ...scheduleFields(form), last_completed_at: lastCompleted ?? undefined, created_at: createdAt }, now);
}
