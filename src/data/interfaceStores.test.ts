/*
 * Drives the composer's store through its actions and checks the state they leave: how a stored
 * task becomes form fields, how the page context is set and cleared, and what the reminder and
 * priority resets touch. The tests share one store, so each starts from a cleared context.
 * Expectations go through toMatchObject and cover just the fields they name.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeTask } from '../test/fixtures.ts';
import { ALL_WEEKDAYS, useWritingSectionStore } from './interfaceStores.ts';
import type { TaskItem } from './records.ts';

/**
 * Asks for the current state on each call, so an expectation sees what the preceding action left
 * and not a snapshot taken before it.
 */
const store = () => useWritingSectionStore.getState();

// The store outlives a single test, so text, list or reminder values from one would otherwise leak
// into the next.
beforeEach(() => store().clearContext());

describe('loading a task into the composer', () => {
  // Each row names the task fields it overrides and the state fields it expects. Date and time
  // parts become two-digit texts, so month "3" loads as "03" and the number 5 as "05". One part
  // out of range empties its whole group: month 13 blanks day and year too, and hour 24 blanks the
  // minute. All day is on for null and off only for an explicit false in these rows, reminder id 0
  // loads as no id, and the text "false" counts as an unset flag.
  it.each<[string, Partial<TaskItem>, Record<string, unknown>]>([
    ['a valid reminder', { date_year: 2027, date_month: '3', date_day: '7', time_hour: '9', time_minute: '5' }, { DatepickerYear: '2027', DatepickerMonth: '03', DatepickerDay: '07', timePickerHour: '09', timePickerMinute: '05' }],
    ['year 1900', { date_year: '1900', date_month: '01', date_day: '01' }, { DatepickerYear: '', DatepickerMonth: '', DatepickerDay: '' }],
    ['month 13', { date_year: 2027, date_month: '13', date_day: '01' }, { DatepickerYear: '', DatepickerMonth: '', DatepickerDay: '' }],
    ['hour 24', { time_hour: '24', time_minute: '00' }, { timePickerHour: '', timePickerMinute: '' }],
    ['blank time texts', { time_hour: ' ', time_minute: '' }, { timePickerHour: '', timePickerMinute: '' }],
    ['a numeric day', { date_year: 2027, date_month: '12', date_day: 5 as never }, { DatepickerDay: '05' }],
    ['all day null', { notification_is_all_day: null }, { isAllDay: true }],
    ['all day false', { notification_is_all_day: false }, { isAllDay: false }],
    ['reminder id 0', { notification_id: 0 }, { notificationID: '' }],
    ['reminder id 4711', { notification_id: 4711 }, { notificationID: '4711' }],
    ['a weekly repeat', { weekly: true }, { isOnceChecked: false, isEveryWeekChecked: true }],
    ['text flags', { is_checked: '1' as never, is_task_priority: 'false', use_notification: 1 }, { isChecked: true, isItemPriority: false, isNotificationSet: true }],
    ['empty modes and window', { notification_mode: '', notification_time_window_start: null, notification_active_days: null }, { notificationMode: 'default', timeWindowStart: '08:00', activeDays: [...ALL_WEEKDAYS] }],
  ])('%s', (_name, fields, expected) => {
    store().loadTaskData(makeTask({ task_name: 'Milk', ...fields }));
    expect(store()).toMatchObject({ inputValue: 'Milk', ...expected });
  });

  it('ignores a missing task', () => {
    // Text is typed first, because on an untouched form a load that wrongly reset the input would
    // look the same as one that did nothing.
    store().setInputValue('kept');
    store().loadTaskData(null);
    expect(store().inputValue).toBe('kept');
  });

  describe('a pinned reminder in the past', () => {
    // The store's idea of now must be fixed for an exact expected minute. Months count from 0 in
    // the Date constructor, so 5 is June and the clock stands at 15 June 2027, 14:07.
    beforeEach(() => {
      vi.useFakeTimers();
      vi.setSystemTime(new Date(2027, 5, 15, 14, 7));
    });
    // Puts the real clock back, so the fixed moment does not reach tests outside this group.
    afterEach(() => vi.useRealTimers());

    // 1 June 2027, 08:30 lies two weeks before the fixed clock, and lock_screen_notification makes
    // the reminder a pinned one.
    const pinnedPast = makeTask({ lock_screen_notification: true, date_year: 2027, date_month: '06', date_day: '01', time_hour: '08', time_minute: '30' });

    it('moves to now on the editor page', () => {
      // The page is configured before the load, because the load is where the stored moment is
      // swapped for the current one.
      store().configureContext({ isUpdatePage: true });
      store().loadTaskData(pinnedPast);
      expect(store()).toMatchObject({ DatepickerDay: '15', DatepickerMonth: '06', DatepickerYear: '2027', timePickerHour: '14', timePickerMinute: '07' });
    });

    it('keeps its stored moment on another page', () => {
      // No page is configured here, so the same past reminder loads unchanged.
      store().loadTaskData(pinnedPast);
      expect(store()).toMatchObject({ DatepickerDay: '01', timePickerHour: '08', timePickerMinute: '30' });
    });
  });
});

describe('the composer context', () => {
  // An empty taskId overwrites the previous one, while null leaves it in place; the page flag is
  // applied in both cases.
  it.each([
    ['empty', '', ''],
    ['null', null, 'previous'],
  ])('configureContext with taskId %s', (_name, taskId, expected) => {
    store().setTaskIdValue('previous');
    store().configureContext({ isTaskPage: true, taskId });
    expect(store().taskId).toBe(expected);
    expect(store().isTaskPage).toBe(true);
  });

  it('raises the version on every change and never resets it', () => {
    // Measured as a difference, since the clearContext before each test raises the version as
    // well.
    const before = store().contextVersion;
    store().configureContext({ isNotePage: true, placeholder: 'Type your note' });
    store().setNoteIdValue('n1');
    store().clearContext();
    store().clearContext();
    // Four calls give four steps: configuring, setting the note id and both clears. The second
    // clear counts although nothing was left to clear.
    expect(store().contextVersion).toBe(before + 4);
    expect(store()).toMatchObject({ isNotePage: false, placeholder: null, noteId: null, list: [] });
  });

  it('clears the typed text, list and draft back to their start values', () => {
    store().setInputValue('Milk');
    store().setList([{ task_list_id: 'L1' }]);
    store().setIsNotificationSet(true);
    store().setActiveDays(['Mon']);
    store().clearContext();
    expect(store()).toMatchObject({ inputValue: '', list: [], isNotificationSet: false, activeDays: [...ALL_WEEKDAYS] });
  });
});

describe('reminder and priority operations', () => {
  it('resetNotification keeps the date, time and dialogs but unsets the reminder', () => {
    store().setDateValues('24', '12', '2027');
    store().setTimeValues('18', '30');
    store().setIsNotificationSet(true);
    store().setIsEveryDay(true);
    store().setShowNotificationOverview(true);
    store().resetNotification();
    // The daily repeat goes back to once along with the reminder flag, while the chosen 24
    // December, 18:30 and the open overview survive.
    expect(store()).toMatchObject({
      DatepickerDay: '24',
      DatepickerMonth: '12',
      timePickerHour: '18',
      timePickerMinute: '30',
      isNotificationSet: false,
      isEveryDayChecked: false,
      isOnceChecked: true,
      showNotificationOverview: true,
    });
  });

  it('closing the reminder editor by its toggle closes the pickers and marks a cancel', () => {
    store().toggleNotificationDialog();
    expect(store()).toMatchObject({ showNotificationOverview: true, isNotificationViewCancel: false });
    // The date picker is opened in between to show that the closing toggle takes it along. The
    // cancel mark is set by closing only; the first toggle, which opens the editor, leaves it
    // false.
    store().setShowDatePicker(true);
    store().toggleNotificationDialog();
    expect(store()).toMatchObject({ showNotificationOverview: false, showDatePicker: false, isNotificationViewCancel: true });
  });

  it('resetForm clears text and priority but leaves the reminder', () => {
    store().setInputValue('Milk');
    store().setIsItemPriority(true);
    store().setPriorityIndex(2);
    store().togglePriortyDialog();
    store().setIsNotificationSet(true);
    // The counterpart of resetNotification: this one clears text, priority and the priority
    // dialog, and a reminder already set has to survive it.
    store().resetForm();
    expect(store()).toMatchObject({ inputValue: '', isItemPriority: false, priorityIndex: 0, showPriorityDialog: false, isNotificationSet: true });
  });
});
