/*
 * Checks how the draft's texts become values for the date and time fields, how
 * formatNotificationDate words a day, and how the fields and the hour and minute lists report a
 * pick. The first two groups are tables of pure calls with a fixed today or now, so their results
 * do not change with the day they run on. The later groups render components and look at the value
 * last passed to onChange. The value prop stays as the test gave it, so a pick does not carry over
 * to the next one unless rerender passes a new value.
 */
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { CalendarDate, Time } from '@internationalized/date';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppProvider } from '../shell/i18n/AppContext.tsx';
import { draftCalendarDate, NotificationDateField } from './NotificationDateField.tsx';
import { draftTime, HourMinuteLists, NotificationTimeField } from './NotificationTimeField.tsx';
import { formatNotificationDate } from './reminderEditorValues.ts';
import { renderOnboarding } from '../test/renderOnboarding.tsx';

// jsdom lacks CSS.escape, which the field popovers use to look up meta tags.
if (typeof globalThis.CSS?.escape !== 'function') {
  // The spread keeps whatever CSS already offers and adds only escape. Each character other than a
  // letter, digit, underscore or hyphen gets a backslash, so "a:b" becomes "a\:b".
  Object.assign(globalThis, { CSS: { ...globalThis.CSS, escape: (value: string) => value.replace(/[^\w-]/g, (c) => `\\${c}`) } });
}

// Unmounts what a test rendered; left-over elements would make later lookups by role and name find
// more than one match.
afterEach(cleanup);

/**
 * Returns the fallback in place of a translation, so the expected texts below are the German
 * fallbacks from the code, such as "Heute".
 */
const t = (_key: string, fallback?: string) => fallback ?? '';
/**
 * CalendarDate counts months from 1 and Date from 0, so this day is the same as new Date(2027, 2,
 * 3) further down.
 */
const TODAY = new CalendarDate(2027, 3, 3);

describe('reading the draft for the desktop fields', () => {
  // A day that does not exist, a part with other characters, an empty part, and the years 0 and
  // 10000 give the passed-in today. 29 February holds for 2028, a leap year, and falls back for
  // 2027.
  it.each([
    [['24', '12', '2027'], new CalendarDate(2027, 12, 24)],
    [['29', '02', '2028'], new CalendarDate(2028, 2, 29)],
    [['29', '02', '2027'], TODAY],
    [['31', '04', '2027'], TODAY],
    [['00', '01', '2027'], TODAY],
    [['05', '13', '2027'], TODAY],
    [['5x', '03', '2027'], TODAY],
    [['', '03', '2027'], TODAY],
    [['05', '03', '0'], TODAY],
    [['05', '03', '10000'], TODAY],
  ])('day, month, year %j give %s', (parts, expected) => {
    const [day, month, year] = parts;
    expect(draftCalendarDate(day, month, year, TODAY).toString()).toBe(expected.toString());
  });

  // One digit is enough, so "0" and "0" read as midnight. Hour 24, minute 60, a sign or a decimal
  // point gives null, not a clamped time.
  it.each([
    [['09', '05'], '09:05:00'],
    [['0', '0'], '00:00:00'],
    [['23', '59'], '23:59:00'],
    [['24', '00'], null],
    [['12', '60'], null],
    [['-1', '10'], null],
    [['ab', '10'], null],
    [['', ''], null],
    [['7.5', '10'], null],
  ])('hour and minute %j give %s', ([hour, minute], expected) => {
    // The optional call turns a null time into undefined, which toBe would not accept as null.
    expect(draftTime(hour, minute)?.toString() ?? null).toBe(expected);
  });
});

describe('formatNotificationDate', () => {
  const now = new Date(2027, 2, 3, 9, 5);
  // "5th" is read by parseInt as 5, two days after now, hence "Übermorgen"; "xx" gives NaN, so the
  // parts are joined unchanged. The same day and month in 2026 gets no name, as the year is
  // compared too.
  it.each([
    [['', '03', '2027'], ''],
    [['3', '3', '2027'], 'Heute (03.03.2027)'],
    [['04', '03', '2027'], 'Morgen (04.03.2027)'],
    [['05', '03', '2027'], 'Übermorgen (05.03.2027)'],
    [['06', '03', '2027'], '06.03.2027'],
    [['03', '03', '2026'], '03.03.2026'],
    [['5th', '03', '2027'], 'Übermorgen (05.03.2027)'],
    [['xx', '03', '2027'], 'xx. 03 2027'],
  ])('%j reads %s', ([day, month, year], expected) => {
    expect(formatNotificationDate(day, month, year, t, now)).toBe(expected);
  });

  // Intl rejects a name like "en_US.UTF-8" with a RangeError, so that row depends on intlLocale
  // turning it into a usable tag. "Heute" stays German because t ignores the locale.
  it.each([
    ['de-DE', 'Heute (03.03.2027)', '24.12.2027'],
    ['en-US', 'Heute (03/03/2027)', '12/24/2027'],
    ['en_US.UTF-8', 'Heute (03/03/2027)', '12/24/2027'],
    ['en-GB', 'Heute (03/03/2027)', '24/12/2027'],
  ])('in the locale %s reads as the date field beside it', (locale, today, later) => {
    expect(formatNotificationDate('03', '03', '2027', t, now, locale)).toBe(today);
    expect(formatNotificationDate('24', '12', '2027', t, now, locale)).toBe(later);
  });

  // Date carries the overflow: day 31 plus 1 in December 2027 becomes 1 January 2028, which
  // matches all three parts.
  it('names tomorrow across the end of a month and a year', () => {
    expect(formatNotificationDate('01', '01', '2028', t, new Date(2027, 11, 31, 23, 0))).toBe('Morgen (01.01.2028)');
  });
});

describe('HourMinuteLists', () => {
  // With value still null after the first click, minute 45 reports 00:45 and not 07:45.
  it('an hour keeps the minute, a minute keeps the hour, and none reads as 0', () => {
    const onChange = vi.fn();
    const view = render(<HourMinuteLists value={null} onChange={onChange} t={t} />);
    fireEvent.click(within(screen.getByRole('group', { name: 'Std' })).getByRole('button', { name: '07' }));
    expect(onChange).toHaveBeenLastCalledWith(new Time(7, 0));
    fireEvent.click(within(screen.getByRole('group', { name: 'Min' })).getByRole('button', { name: '45' }));
    expect(onChange).toHaveBeenLastCalledWith(new Time(0, 45));
    view.rerender(<HourMinuteLists value={new Time(14, 30)} onChange={onChange} t={t} />);
    // nth-child counts from 1, so the 11th button is minute 10, and the 9th in the hour list below
    // is hour 8.
    fireEvent.click(screen.getByRole('group', { name: 'Min' }).querySelector('button:nth-child(11)') as HTMLElement);
    expect(onChange).toHaveBeenLastCalledWith(new Time(14, 10));
    fireEvent.click(screen.getByRole('group', { name: 'Std' }).querySelector('button:nth-child(9)') as HTMLElement);
    expect(onChange).toHaveBeenLastCalledWith(new Time(8, 30));
  });

  it('highlights the current hour and minute and moves the focus to the first hour, then after an hour to the first minute', async () => {
    render(<HourMinuteLists value={new Time(14, 30)} onChange={() => undefined} t={t} />);
    const hours = screen.getByRole('group', { name: 'Std' });
    const minutes = screen.getByRole('group', { name: 'Min' });
    expect([...hours.querySelectorAll('[aria-pressed="true"]')].map((b) => b.textContent)).toEqual(['14']);
    expect([...minutes.querySelectorAll('[aria-pressed="true"]')].map((b) => b.textContent)).toEqual(['30']);
    await waitFor(() => expect(document.activeElement).toBe(hours.firstElementChild));
    // children counts from 0, so this is hour 03. onChange does nothing here and value stays
    // 14:30, so the focus has to move because of the click itself.
    fireEvent.click(hours.children[3]);
    await waitFor(() => expect(document.activeElement).toBe(minutes.firstElementChild));
  });

  it('clears its timer when it goes away first', () => {
    // Must come before render: only a timer set on the fake clock is counted, and one left pending
    // after unmount would make the count 1.
    vi.useFakeTimers();
    try {
      const view = render(<HourMinuteLists value={null} onChange={() => undefined} t={t} />);
      view.unmount();
      expect(vi.getTimerCount()).toBe(0);
    } finally {
      // Runs even when the expectation fails; otherwise later tests that wait would be stuck on a
      // clock that does not advance.
      vi.useRealTimers();
    }
  });
});

describe('desktop fields', () => {
  it('the date field picks a day from its calendar and "Heute" sets today', async () => {
    const user = userEvent.setup();
    const onChange = vi.fn();
    render(
      <AppProvider>
        <NotificationDateField ariaLabel="Datum" value={new CalendarDate(2020, 5, 10)} onChange={onChange} />
      </AppProvider>,
    );
    // This test sets no language, so names are matched in English or German.
    await user.click(await screen.findByRole('button', { name: /Calendar|Kalender/ }));
    const grid = await screen.findByRole('grid');
    expect(grid.getAttribute('aria-label')).toMatch(/May 2020|Mai 2020/);
    await user.click(within(grid).getByRole('button', { name: /May 3, 2020|3\. Mai 2020/ }));
    expect(onChange).toHaveBeenLastCalledWith(new CalendarDate(2020, 5, 3));
    await user.click(await screen.findByRole('button', { name: /Calendar|Kalender/ }));
    await user.click(await screen.findByRole('button', { name: 'Heute' }));
    const now = new Date();
    expect(onChange).toHaveBeenLastCalledWith(new CalendarDate(now.getFullYear(), now.getMonth() + 1, now.getDate()));
  });

  it.each([
    ['de', 'Heute'],
    ['en', 'Today'],
  ] as const)('the calendar\'s today button speaks the window\'s language (%s)', async (language, label) => {
    try {
      renderOnboarding(<NotificationDateField ariaLabel="Datum" value={new CalendarDate(2020, 5, 10)} onChange={() => undefined} />, { language });
      await userEvent.setup().click(await screen.findByRole('button', { name: /Calendar|Kalender/ }));
      expect(await screen.findByRole('button', { name: label })).toBeTruthy();
    } finally {
      // Takes back globals and spies set through vi, even after a failure, so one language row
      // does not affect the next.
      vi.unstubAllGlobals();
      vi.restoreAllMocks();
    }
  });

  it('the time field opens the hour and minute lists from its clock button and shows an error text', async () => {
    const user = userEvent.setup();
    const onChange = vi.fn();
    render(
      <AppProvider>
        <NotificationTimeField ariaLabel="Zeit" value={null} onChange={onChange} errorText="Bitte eine Zeit wählen" />
      </AppProvider>,
    );
    expect(screen.getByText('Bitte eine Zeit wählen')).toBeTruthy();
    await user.click(screen.getByRole('button', { name: 'Zeit' }));
    // Index 21 is hour 21; with no value yet the minute counts as 0, giving 21:00.
    await user.click((await screen.findByRole('group', { name: 'Std' })).children[21]);
    expect(onChange).toHaveBeenLastCalledWith(new Time(21, 0));
  });
});
