/*
 * Pins down how the schedule form is opened, changed, checked and turned into the data to save.
 * The tests call the form helpers directly and compare what they return; nothing is rendered or
 * sent. Form states come from patching a daily form that already passes validation, so a result
 * can be put down to the patched fields. Stored records and templates go in as plain objects, and
 * the last tests check how a payload is merged back into them.
 */
import { describe, expect, it } from 'vitest';
import { chooseDailyMode, chooseFrequency, chooseMonthlyType, clampField, editedRoutine, emptyForm, formFromRecord, formFromTemplate, monthlyType, ROUTINE_DEFAULTS, routinePayload, templatePayload, validate, windowEnd, type ScheduleForm } from './scheduleForm.ts';

/**
 * The patch is spread last so it can override the title and time, for example to blank them.
 */
const form = (patch: Partial<ScheduleForm>): ScheduleForm => ({ ...emptyForm(ROUTINE_DEFAULTS), title: 'Run', time: '08:00', ...patch });

describe('the schedule form', () => {
  // The last column is the part of the form that validate blames, or null when the form can be
  // saved.
  it.each([
    ['a blank title', { title: '  ' }, 'title'],
    ['no time', { time: '' }, 'time'],
    ['daily every day, repeat 1', {}, null],
    ['daily interval with the repeat emptied', { repeat: '' }, 'schedule'],
    ['weekly with every day cleared', { frequency: 'weekly', mask: 0 }, 'schedule'],
    ['monthly weekday type without a day', { frequency: 'monthly', ordinal: 2, mask: 0 }, 'schedule'],
    ['monthly date type', { frequency: 'monthly', ordinal: null, dayOfMonth: 31 }, null],
    ['interval with repeat 0', { frequency: 'interval', repeat: '0' }, 'schedule'],
  ])('%s', (_case, patch, expected) => {
    expect(validate(form(patch))).toBe(expected);
  });

  // The last column lists fields that must be missing from the payload, not merely empty. In the
  // weekdays row a repeat of 4 is saved as interval 1, because chosen days replace the interval.
  it.each([
    ['monthly on the 15th', { frequency: 'monthly', dayOfMonth: 15, mask: 0 }, { frequency: 'monthly', day_of_month: 15, interval_value: 1 }, ['days_of_week_mask', 'month_week_ordinal']],
    ['the last Friday', { frequency: 'monthly', ordinal: -1, mask: 16 }, { month_week_ordinal: -1, days_of_week_mask: 16 }, ['day_of_month']],
    ['every 2 weeks on Mondays', { frequency: 'weekly', mask: 1, repeat: '2' }, { days_of_week_mask: 1, interval_value: 2 }, ['day_of_month']],
    ['weekly with the repeat emptied', { frequency: 'weekly', mask: 1, repeat: '' }, { interval_value: 1 }, []],
    ['daily weekdays mode', { mask: 31, repeat: '4' }, { days_of_week_mask: 31, interval_value: 1 }, []],
    ['a window', { window: '90', notify: true }, { time_window: 90, notify_on_time_window: true, time_local: '08:00:00' }, []],
  ])('saves %s', (_case, patch, expected, absent) => {
    const payload = routinePayload(form(patch));
    expect(payload).toMatchObject({ ...expected, is_active: true, gentle_check_enabled: true });
    // toMatchObject ignores extra properties, so leftover fields need this separate check.
    for (const field of absent) expect(payload).not.toHaveProperty(field);
  });

  it('keeps the title as typed and drops a blank description', () => {
    // A description of spaces is left out entirely, while spaces around the title survive.
    expect(routinePayload(form({ title: ' Run ', description: '   ' }))).not.toHaveProperty('description');
    expect(routinePayload(form({ title: ' Run ' })).title).toBe(' Run ');
  });

  it('runs the window end on past midnight', () => {
    // 23:00 plus 90 minutes is 24:30, which wraps to 00:30. An empty window has no end.
    expect(windowEnd(form({ time: '23:00', window: '90' }))).toBe('00:30');
    expect(windowEnd(form({ window: '' }))).toBeNull();
  });

  // An emptied field stays empty and is not forced to 1, so validation can still report it;
  // numbers are pulled into 1 to 99.
  it.each([
    ['', ''],
    ['0', '1'],
    ['250', '99'],
    ['7', '7'],
  ])('clamps the repeat field %j to %j on leaving it', (typed, kept) => {
    expect(clampField(typed, { min: 1, max: 99 })).toBe(kept);
  });

  it('switches modes as the editors do', () => {
    // Month 2 is March, and 4 March 2026 is a Wednesday, whose mask bit is 4.
    expect(chooseFrequency(form({}), 'weekly', new Date(2026, 2, 4)).mask).toBe(4);
    // 31 is Monday to Friday, 1 + 2 + 4 + 8 + 16.
    expect(chooseDailyMode(form({}), 'weekdays')).toMatchObject({ mask: 31, repeat: '1' });
    // Ordinal 1 with mask 1 is the first Monday, a complete choice from the start. Going back to
    // the date type clears both.
    expect(chooseMonthlyType(form({}), 'weekday')).toMatchObject({ ordinal: 1, mask: 1 });
    expect(chooseMonthlyType(form({ ordinal: 3 }), 'date')).toMatchObject({ ordinal: null, mask: 0 });
  });

  it('prefills an edited routine with its day and ordinal, a template from its metadata', () => {
    // A stored mask of 0 opens as 127, all days, and the seconds are cut from the time.
    expect(formFromRecord({ routine_id: 'r', title: 'Rent', frequency: 'monthly', time_local: '10:00:00', day_of_month: 31, days_of_week_mask: 0 }, ROUTINE_DEFAULTS)).toMatchObject({ time: '10:00', dayOfMonth: 31, mask: 127 });
    // Mask 21 is Monday, Wednesday and Friday. The window minutes turn into text because the form
    // holds that field as a string.
    expect(formFromTemplate({ title: 'T', metadata: { frequency: 'weekly', days_of_week_mask: 21, window_minutes: 30, time_local: '07:00:00' } }, ROUTINE_DEFAULTS)).toMatchObject({ frequency: 'weekly', mask: 21, window: '30', time: '07:00' });
  });

  it.each([
    ['no ordinal', undefined, 'date', null],
    ['the 0 older clients send for none', 0, 'date', null],
    ['the last weekday', -1, 'weekday', -1],
    ['the 2nd weekday', 2, 'weekday', 2],
  ])('a monthly routine with %s opens as %s type', (_case, ordinal, type, expected) => {
    // The day of the month is stored in each case, so the type must follow from the ordinal alone;
    // the 15 is kept even for the weekday type.
    const opened = formFromRecord({ routine_id: 'r', title: 'Rent', frequency: 'monthly', time_local: '10:00:00', day_of_month: 15, days_of_week_mask: 16, month_week_ordinal: ordinal }, ROUTINE_DEFAULTS);
    expect([monthlyType(opened), opened.ordinal, opened.dayOfMonth]).toEqual([type, expected, 15]);
  });

  it('an edit replaces the payload fields and drops the ones it leaves out', () => {
    const routine = { routine_id: 'r', notification_id: 5, created_at: 'c', is_active: false, day_of_month: 15, frequency: 'monthly' };
    // The stored routine was inactive and monthly. The payload's is_active wins, and the old
    // day_of_month must not linger in what is now a weekly routine.
    const edited = editedRoutine(routine, routinePayload(form({ frequency: 'weekly', mask: 1 })));
    expect(edited).toMatchObject({ routine_id: 'r', notification_id: 5, created_at: 'c', is_active: true, days_of_week_mask: 1 });
    expect(edited).not.toHaveProperty('day_of_month');
  });

  it('a template sends an empty description, a null time and is_system only as it was', () => {
    // Null stands for no existing template, which gives is_system false. Unlike a routine, a blank
    // description is sent as an empty string.
    expect(templatePayload(form({ description: ' ', time: '' }), null)).toMatchObject({ description: '', time_local: null, is_system: false, metadata: {} });
    expect(templatePayload(form({}), { id: 't', is_system: true }).is_system).toBe(true);
    // A record without the flag must not gain one, not even false.
    expect(templatePayload(form({}), { id: 't' })).not.toHaveProperty('is_system');
  });
});
