/*
 * Pins the exact texts of the composer's chips and the row count of its text field. The chip tests
 * pass a translate function into the builders, so a case depends on no locale file and no global
 * language. Reminder cases also pass a fixed clock, which keeps "Today" reproducible. Most checks
 * are tables in which one row is one rule or one boundary.
 */
import { describe, expect, it } from 'vitest';
import { locationChipText, priorityChipText, reminderChipText, textFieldRows, type ReminderChipDraft } from './chipLabels.ts';

// English texts as the locale file has them; a key it lacks shows its fallback.
const EN: Record<string, string> = {
  'writing.priority_label': 'Important',
  'writing.reminder_label': 'Reminder',
  'writing.location_label': 'Location',
  'notifications.today': 'Today',
  'places.trigger_enter': 'Arrive',
  'places.trigger_exit': 'Leave',
  'places.trigger_both': 'Both',
};
/**
 * Every key the chip builders ask for is in EN, so an English result also proves that the right
 * key was used.
 */
const en = (key: string, fallback?: string) => EN[key] ?? fallback ?? key;
/**
 * Ignores the key and returns the fallback, so the German rows check the default texts written
 * into the builders themselves.
 */
const de = (_key: string, fallback?: string) => fallback ?? '';

describe('the Important chip', () => {
  // Fewer marks mean a higher level number: 1 gives three, 3 gives one. Levels 0 and 4 have no
  // entry in the mark table and get the tick. The first row shows that the level is ignored while
  // the item is not important.
  it.each([
    [false, 2, 'Important'],
    [true, 1, 'Important !!!'],
    [true, 2, 'Important !!'],
    [true, 3, 'Important !'],
    [true, 4, 'Important ✓'],
    [true, 0, 'Important ✓'],
  ])('important %s with level %i reads %j', (important, level, text) => {
    expect(priorityChipText(important, level, en)).toBe(text);
  });
});

describe('the Reminder chip', () => {
  // Month 11 is December, since Date counts months from 0; the builder adds 1 before comparing
  // with '12'. The date is built and read in local time, so the test machine's time zone does not
  // matter.
  const now = new Date(2026, 11, 31, 8, 0);
  // By default the draft falls on the same day as `now`, so a row names only the parts that
  // differ. Hour and minute are strings because the chip prints them unchanged: '09' keeps its
  // zero.
  const draft = (over: Partial<ReminderChipDraft>): ReminderChipDraft => ({
    isNotificationSet: true,
    DatepickerDay: '31',
    DatepickerMonth: '12',
    DatepickerYear: '2026',
    timePickerHour: '09',
    timePickerMinute: '05',
    ...over,
  });
  // "Today" needs day, month and year to match. The 2027 row differs in the year alone and so
  // prints 31.12., without showing the year. A missing time is tested before the date, so it
  // leaves just the label even when the date is complete.
  it.each([
    ['a reminder today', draft({}), en, 'Reminder 09:05, Today'],
    ['a reminder today, in German', draft({}), de, 'Erinnerung 09:05, Heute'],
    ['a reminder on 24 December', draft({ DatepickerDay: '24' }), en, 'Reminder 09:05, 24.12.'],
    ['the same in German', draft({ DatepickerDay: '24' }), de, 'Erinnerung 09:05, 24.12.'],
    ['today a year later', draft({ DatepickerYear: '2027' }), en, 'Reminder 09:05, 31.12.'],
    ['no reminder', draft({ isNotificationSet: false }), en, 'Reminder'],
    ['a reminder loaded without a readable date', draft({ DatepickerDay: '', DatepickerMonth: '', DatepickerYear: '' }), en, 'Reminder 09:05'],
    ['a flag without a time', draft({ timePickerHour: '', timePickerMinute: '' }), en, 'Reminder'],
    ['a flag without a time or a date', draft({ timePickerHour: '', timePickerMinute: '', DatepickerDay: '', DatepickerMonth: '', DatepickerYear: '' }), de, 'Erinnerung'],
  ])('%s', (_case, given, t, text) => {
    expect(reminderChipText(given, now, t)).toBe(text);
  });
});

describe('the Location chip', () => {
  // Names are cut only above 12 characters: "Hauptbahnhof Süd" has 16 and becomes its first 12
  // plus three dots, while "Hauptbahnhof" has exactly 12 and stays whole. A direction without its
  // own entry, such as 'odd', reads as Both.
  it.each([
    ['no place', null, 'enter', true, 'Location'],
    ['an arrival', { place_id: 'p', name: 'Bahnhof' }, 'enter', true, 'Location: Bahnhof (Arrive)'],
    ['a departure', { place_id: 'p', name: 'Bahnhof' }, 'exit', true, 'Location: Bahnhof (Leave)'],
    ['both ways', { place_id: 'p', name: 'Bahnhof' }, 'both', true, 'Location: Bahnhof (Both)'],
    ['an unknown direction', { place_id: 'p', name: 'Bahnhof' }, 'odd', true, 'Location: Bahnhof (Both)'],
    ['a switched-off trigger', { place_id: 'p', name: 'Bahnhof' }, 'enter', false, 'Location'],
    ['a name of 16 characters', { place_id: 'p', name: 'Hauptbahnhof Süd' }, 'enter', true, 'Location: Hauptbahnhof... (Arrive)'],
    ['a name of exactly 12', { place_id: 'p', name: 'Hauptbahnhof' }, 'enter', true, 'Location: Hauptbahnhof (Arrive)'],
  ])('%s', (_case, place, type, active, text) => {
    expect(locationChipText(place, type, active, en)).toBe(text);
  });
});

describe('rows of the text field', () => {
  // With every flag false the device falls through to the last default of each branch: 8 rows with
  // the keyboard open, 14 without.
  const device = { isDesktop: false, isIpad: false, isIphone: false, isAndroid: false, isKeyboardOpen: false };
  it('grows with the lines of the text on a list page, from 1 to 6', () => {
    expect(textFieldRows('', false, device)).toBe(1);
    expect(textFieldRows('a\nb\nc', false, device)).toBe(3);
    // Eight lines are capped at 6. The desktop flag, worth 18 rows in the editor, has no effect on
    // a list page.
    expect(textFieldRows('1\n2\n3\n4\n5\n6\n7\n8', false, { ...device, isDesktop: true })).toBe(6);
  });
  // The desktop row sets the keyboard flag too, which proves that the desktop is decided before
  // the keyboard is looked at.
  it.each([
    ['the desktop', { isDesktop: true, isKeyboardOpen: true }, 18],
    ['an iPad with the keyboard open', { isIpad: true, isKeyboardOpen: true }, 10],
    ['an iPhone with the keyboard open', { isIphone: true, isKeyboardOpen: true }, 6],
    ['Android with the keyboard open', { isAndroid: true, isKeyboardOpen: true }, 13],
    ['another phone with the keyboard open', { isKeyboardOpen: true }, 8],
    ['an iPad', { isIpad: true }, 18],
    ['an iPhone', { isIphone: true }, 12],
    ['Android', { isAndroid: true }, 18],
    ['another browser', {}, 14],
  ])('is fixed in the editor on %s', (_case, flags, rows) => {
    expect(textFieldRows('one line', true, { ...device, ...flags })).toBe(rows);
  });
});
