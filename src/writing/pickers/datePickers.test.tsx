/*
 * Tests how the stored texts become a date or a time, and how the two segmented pickers write
 * changes back. The readers are checked directly with tables of valid and invalid parts. The
 * pickers are mounted with recording setters, so the tests can compare the order and format of the
 * writes and the flags raised on a change and cleared on closing.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import DatePicker, { storedDate } from './DatePicker.tsx';
import TimePicker, { storedTime } from './TimePicker.tsx';

// Removes the CSS stub as well, so that it lasts only for the test that asked for it.
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

// jsdom lacks the CSS namespace that the field's focus handling uses.
const withCss = () => vi.stubGlobal('CSS', { escape: (value: string) => value });

/**
 * Keeps the date in state and feeds it back, because typing takes several steps and each one has
 * to start from the date written before.
 */
function mountDate(start: { year: string; month: string; day: string }) {
  const writes: string[] = [];
  const flags = { used: [] as boolean[], shown: [] as boolean[] };
  function Host() {
    const [date, setDate] = useState(start);
    return (
      <DatePicker
        DatepickerYear={date.year}
        DatepickerMonth={date.month}
        DatepickerDay={date.day}
        setDatePickerYear={(year) => {
          writes.push(`year ${year}`);
          // An updater function is needed here: one change calls three setters in a row, and
          // spreading the rendered date each time would let the last call undo the first two.
          setDate((current) => ({ ...current, year }));
        }}
        setDatePickerMonth={(month) => {
          writes.push(`month ${month}`);
          setDate((current) => ({ ...current, month }));
        }}
        setDatePickerDay={(day) => {
          writes.push(`day ${day}`);
          setDate((current) => ({ ...current, day }));
        }}
        setIsDatePickerUsed={(used) => flags.used.push(used)}
        setShowDatePicker={(shown) => flags.shown.push(shown)}
      />
    );
  }
  render(<Host />);
  // Both are filled in place, so a test can take them right after mounting and read them after its
  // actions.
  return { writes, flags };
}

/**
 * Matches the start of the accessible name regardless of case, as the field may add further words
 * after the segment's name.
 */
const segment = (name: string) => screen.getByRole('spinbutton', { name: new RegExp(`^${name}`, 'i') });
/**
 * Pairs each segment's type with its text, for example "month=3", so the checks do not depend on
 * the order of the segments.
 */
const segmentTexts = () => screen.getAllByRole('spinbutton').map((field) => `${field.getAttribute('data-type')}=${field.textContent}`);

describe('reading the stored date and time', () => {
  it.each([
    { parts: ['2027', '3', '7'], expected: '2027-03-07' },
    { parts: ['1900', '12', '31'], expected: '1900-12-31' },
    { parts: ['', '3', '7'], expected: null },
    { parts: ['2027', '13', '1'], expected: null },
    { parts: ['2027', '2', '30'], expected: null },
    { parts: ['abc', '2', '3'], expected: null },
  ])('date $parts reads as $expected', ({ parts: [year, month, day], expected }) => {
    // Null is compared explicitly. 30 February has a month and a day within the usual ranges and
    // still has to be refused, not shifted to another date.
    expect(storedDate(year, month, day)?.toString() ?? null).toBe(expected);
  });

  it.each([
    { parts: ['', ''], expected: '00:00:00' },
    { parts: ['7', '5'], expected: '07:05:00' },
    { parts: ['23', '59'], expected: '23:59:00' },
    { parts: ['24', '00'], expected: null },
    { parts: ['12', '60'], expected: null },
    { parts: ['x', '1'], expected: null },
  ])('time $parts reads as $expected', ({ parts: [hour, minute], expected }) => {
    // Empty parts read as midnight, unlike an empty date part, which gives null. 24 and 60 are the
    // first values beyond the ranges.
    expect(storedTime(hour, minute)?.toString() ?? null).toBe(expected);
  });
});

// Typing into the segmented fields is slow on a busy machine; the time is no subject here.
describe('the date picker', { timeout: 20_000 }, () => {
  it('shows an unpadded stored 7 March, and typing 9 November writes month 11, day 09 and the plain year', async () => {
    withCss();
    const { writes, flags } = mountDate({ year: '2027', month: '3', day: '7' });
    expect(screen.getByRole('dialog', { name: 'Datum auswählen' })).toBeTruthy();
    // The order of the segments varies with the locale, so only their presence is checked.
    expect(segmentTexts()).toEqual(expect.arrayContaining(['month=3', 'day=7', 'year=2027']));
    const user = userEvent.setup();
    // Each segment is clicked before typing, so the test does not rely on the focus advancing by
    // itself.
    await user.click(segment('month'));
    await user.keyboard('11');
    await user.click(segment('day'));
    await user.keyboard('9');
    // Just the last three writes count, because the steps before them write dates too. Year, month
    // and day are each written on a change, and the day is padded.
    expect(writes.slice(-3)).toEqual(['year 2027', 'month 11', 'day 09']);
    expect(flags.used.at(-1)).toBe(true);
    // Typing must not close the picker; that takes a button or the backdrop.
    expect(flags.shown).toEqual([]);
  });

  it('starts empty without a stored date and writes nothing until the date is complete', async () => {
    withCss();
    const { writes } = mountDate({ year: '', month: '', day: '' });
    const user = userEvent.setup();
    await user.click(segment('month'));
    // With only the month filled in there is no whole date, so no setter may be called.
    await user.keyboard('5');
    expect(writes).toEqual([]);
  });

  it.each([
    { how: '"Fertig"', close: () => fireEvent.click(screen.getByRole('button', { name: 'Fertig' })) },
    { how: 'the backdrop', close: () => fireEvent.click(screen.getByTestId('picker-overlay')) },
  ])('closes on $how, clearing its flags, but not on a click inside the card', ({ close }) => {
    const { flags } = mountDate({ year: '2027', month: '1', day: '1' });
    // This click lands in the card, so the layer must not take it for one outside.
    fireEvent.click(screen.getByRole('dialog'));
    expect(flags.shown).toEqual([]);
    close();
    expect(flags.shown).toEqual([false]);
    // Nothing was changed, so the single entry comes from closing.
    expect(flags.used).toEqual([false]);
  });
});

describe('the time picker', { timeout: 20_000 }, () => {
  // Keeps no state, unlike the date helper: the props stay as given, which is enough for a single
  // change.
  function mountTime(hour: string, minute: string) {
    const writes: string[] = [];
    const flags = { used: [] as boolean[], shown: [] as boolean[] };
    render(
      <TimePicker
        timePickerHour={hour}
        timePickerMinute={minute}
        setTimePickerHour={(value) => writes.push(`hour ${value}`)}
        setTimePickerMinute={(value) => writes.push(`minute ${value}`)}
        setTimePickerUsed={(used) => flags.used.push(used)}
        setShowTimePicker={(shown) => flags.shown.push(shown)}
      />,
    );
    return { writes, flags };
  }

  it('shows an empty store as 00:00 and writes both fields as two digits on a change', async () => {
    withCss();
    const { writes, flags } = mountTime('', '');
    expect(screen.getByRole('dialog', { name: 'Uhrzeit auswählen' })).toBeTruthy();
    expect(segment('minute').textContent).toBe('00');
    const user = userEvent.setup();
    await user.click(segment('minute'));
    // One step up from 00 gives minute 01, and the untouched hour is written along with it.
    await user.keyboard('{ArrowUp}');
    expect(writes).toEqual(['hour 00', 'minute 01']);
    expect(flags.used).toEqual([true]);
    fireEvent.click(screen.getByRole('button', { name: 'Fertig' }));
    // The used flag is raised by the change and cleared on closing, in that order.
    expect(flags).toEqual({ used: [true, false], shown: [false] });
  });

  it('leaves the field empty for a stored hour out of range instead of failing', () => {
    mountTime('24', '00');
    // Hour 24 reads as no time, so the segment is a placeholder and carries no numeric value.
    expect(segment('hour').getAttribute('aria-valuenow')).toBeNull();
  });
});
