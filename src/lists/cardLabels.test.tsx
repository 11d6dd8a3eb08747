/*
 * Checks the small texts on the cards: the reminder label, the priority badge and the rank of a
 * note. The label cases pass a fixed present moment and a translator that returns its fallback, so
 * they depend on neither the clock nor loaded texts. The badge is rendered inside the app's
 * provider, while the rank is a plain function call.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanup, render } from '@testing-library/react';
import { AppProvider } from '../shell/i18n/AppContext.tsx';
import { PriorityBadge } from '../writing/PriorityBadge.tsx';
import { noteRank } from './NoteCard.tsx';
import { reminderLabelText, type ReminderFields } from './reminderLabel.ts';

// The locale texts are not served here; the German fallbacks show.
beforeEach(() => vi.stubGlobal('fetch', async () => new Response('{}')));
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

// German fallbacks stand in for the locale texts.
const t = (_key: string, fallback: string) => fallback;
/**
 * Months count from zero, so this is 24 December 2026 at 10:00. On that day 08:00 has passed and
 * 18:30 is still to come, which the cases use.
 */
const NOW = new Date(2026, 11, 24, 10, 0);
const date = (day: string, month: string, year: number, extra: Partial<ReminderFields> = {}): ReminderFields => ({ dateDay: day, dateMonth: month, dateYear: year, ...extra });

describe('reminder label text', () => {
  it.each([
    ['a weekday window', { ...date('24', '12', 2026), timeWindowStart: '09:00', timeWindowEnd: '17:00', isAllDay: false, activeDays: ['Mon', 'Tue', 'Wed', 'Thu', 'Fri'] }, 'Mo-Fr, 09:00 - 17:00'],
    ['all week and all day', { timeWindowStart: null, isAllDay: true, activeDays: null }, 'täglich'],
    ['all week, all day and pinned', { isAllDay: true, lockScreen: true }, ''],
    ['some days, default window', { timeWindowStart: '07:00', isAllDay: false, activeDays: ['Sat', 'Sun'] }, 'Sa, So, 07:00 - 18:00'],
    ['today with a time', date('24', '12', 2026, { timeHour: '18', timeMinute: '30' }), 'Heute (24.12.2026) 18:30'],
    ['tomorrow', date('25', '12', 2026), 'Morgen (25.12.2026)'],
    ['the day after', date('26', '12', 2026), 'Übermorgen (26.12.2026)'],
    ['a past one-off keeps its date', date('01', '12', 2026), '01.12.2026'],
    ['a past weekly one moves on by weeks', date('03', '12', 2026, { weekly: true, timeHour: '08', timeMinute: '00' }), '31.12.2026 08:00'],
    ['a past daily one after its time is tomorrow', date('01', '12', 2026, { daily: true, timeHour: '08', timeMinute: '00' }), 'Morgen (25.12.2026) 08:00'],
    ['a date that is no number', date('xx', '12', 2026), '2026/12/xx'],
    ['a time and no date', { timeHour: '08', timeMinute: '00' }, ''],
  ] as [string, ReminderFields, string][])('%s: %j', (_case, fields, label) => {
    // The weekly case steps from 3 December by sevens to 10, 17 and 24; 08:00 on the 24th is
    // already over at 10:00, so the label shows the 31st. The daily case moves to the 25th for the
    // same reason.
    expect(reminderLabelText(fields, NOW, t, 'de-DE')).toBe(label);
  });
});

describe('priority badge', () => {
  // Only the numbers 1 to 4 have a badge. The text '2' shows none, so callers have to convert a
  // stored rank first.
  it.each([
    [1, '!!!! Sehr hoch'],
    [2, '!!! Hoch'],
    [3, '!! Mittel'],
    [4, '! Niedrig'],
    [0, null],
    [5, null],
    [6, null],
    ['2', null],
  ])('index %j shows %j', (index, text) => {
    const { container } = render(
      <AppProvider>
        <PriorityBadge priorityIndex={index} />
      </AppProvider>,
    );
    // A badge that was not drawn gives undefined, which becomes null to match the table.
    expect(container.querySelector('.priority-badge')?.textContent ?? null).toBe(text);
  });

  it.each([
    [2, 2],
    ['2', 2],
    ['x', 0],
    [null, 0],
  ])('a note rank of %j counts as %i', (value, rank) => {
    // Text digits count as their number, and whatever gives no number counts as 0.
    expect(noteRank(value)).toBe(rank);
  });
});
