/*
 * Checks the limit dialog in two layers on a fake clock. LimitReachedDialog is tested for what it
 * lists from local storage and for the order of answer, animation and closing. LimitReachedNotice
 * is tested for the day its answer is stored under and for whether reminders are scheduled again.
 * Storage has to be filled before rendering, because the dialog gathers its items when it opens.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { AppProvider } from './i18n/AppContext.tsx';
import { LimitReachedDialog, LimitReachedNotice } from './LimitReachedDialog.tsx';

afterEach(cleanup);

/**
 * Months count from 0, so this is 5 March 2026 at 09:00 local time.
 */
const NOW = new Date(2026, 2, 5, 9, 0);

describe('LimitReachedDialog', () => {
  beforeEach(() => {
    // The fake clock also moves on with real time, so that code waiting on timers does not hang.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    vi.setSystemTime(NOW);
  });
  afterEach(() => vi.useRealTimers());

  // Handlers that are left out do nothing, so a test passes only those it watches.
  function open(handlers: { onConfirm?: () => void; onDecline?: () => void; onClose?: () => void } = {}) {
    return render(
      <LimitReachedDialog
        isOpen
        onClose={handlers.onClose ?? (() => undefined)}
        onConfirm={handlers.onConfirm ?? (() => undefined)}
        onDecline={handlers.onDecline ?? (() => undefined)}
      />,
      { wrapper: AppProvider },
    );
  }

  it('lists today\'s remaining reminders with the summary sentence', () => {
    // The date matches the faked day and 10:15 lies after 09:00, so the task still counts as
    // upcoming. Month and day are stored as padded strings, the year as a number.
    window.localStorage.setItem(
      'taskLists',
      JSON.stringify([{ tasks: [{ task_id: 't1', task_name: 'Zahnarzt', notification_id: 5, date_year: 2026, date_month: '03', date_day: '05', time_hour: '10', time_minute: '15' }] }]),
    );
    // A routine has no date, only a local time; 18:00 is still ahead as well, which gives one task
    // and one routine.
    window.localStorage.setItem('routines', JSON.stringify([{ routine_id: 'r', title: 'Laufen', time_local: '18:00' }]));
    open();
    expect(screen.getByText('1 Aufgabe und 1 Routine')).toBeTruthy();
    expect(screen.getByText('Anstehende Aufgaben & Routinen')).toBeTruthy();
    expect(screen.getByText('Zahnarzt')).toBeTruthy();
    expect(screen.getByText('10:15')).toBeTruthy();
    // The exact text matches the badge on the routine's row, not the summary or the heading.
    expect(screen.getByText('Routine')).toBeTruthy();
  });

  it('says the limit is reached when nothing is left, and has no close control', () => {
    window.localStorage.setItem('taskLists', '[]');
    open();
    expect(screen.getByText('Du hast dein Limit für anstehende Aufgaben und Routinen erreicht.')).toBeTruthy();
    // The user has to answer through one of the two buttons, so a close button must not appear.
    expect(screen.queryByRole('button', { name: 'Close' })).toBeNull();
  });

  it.each([
    { button: /Ja, erlauben/, handler: 'onConfirm' as const },
    { button: /Nein/, handler: 'onDecline' as const },
  ])('answers through $button and reports itself closed after the animation', async ({ button, handler }) => {
    const handlers = { onConfirm: vi.fn(), onDecline: vi.fn(), onClose: vi.fn() };
    open(handlers);
    fireEvent.click(screen.getByRole('button', { name: button }));
    expect(handlers[handler]).toHaveBeenCalledTimes(1);
    // The answer is passed on at once, but closing waits for the sheet to slide away.
    expect(handlers.onClose).not.toHaveBeenCalled();
    // 400 ms is past the dialog's 350 ms delay. The async variant inside act lets the state
    // changes of the timer be rendered.
    await act(() => vi.advanceTimersByTimeAsync(400));
    expect(handlers.onClose).toHaveBeenCalledTimes(1);
  });
});

describe('LimitReachedNotice', () => {
  beforeEach(() => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    vi.setSystemTime(NOW);
  });
  afterEach(() => vi.useRealTimers());

  // A confirmed day gets both keys. A declined day gets the decision key alone, so null here means
  // that the override key must be missing.
  it.each([
    { name: 'the day the event names', detail: { date: '2026-03-04' }, button: /Ja, erlauben/, keys: { 'limitOverride_2026-03-04': 'true', 'limitDecisionMade_2026-03-04': 'true' } },
    { name: 'today when the event names no day', detail: null, button: /Ja, erlauben/, keys: { 'limitOverride_2026-03-05': 'true', 'limitDecisionMade_2026-03-05': 'true' } },
    { name: 'the named day, declined', detail: { date: '2026-03-04' }, button: /Nein/, keys: { 'limitOverride_2026-03-04': null, 'limitDecisionMade_2026-03-04': 'true' } },
  ])('applies the answer to $name, after midnight too, and closes', async ({ detail, button, keys }) => {
    const onClose = vi.fn();
    const reschedule = vi.fn(async () => undefined);
    render(<LimitReachedNotice isOpen event={new CustomEvent('limit', { detail })} onClose={onClose} reschedule={reschedule} />, { wrapper: AppProvider });
    // The clock passes midnight between opening and answering. In the case without a named day the
    // keys must still carry 2026-03-05, although the clock now says 6 March.
    vi.setSystemTime(new Date(2026, 2, 6, 0, 5));
    fireEvent.click(screen.getByRole('button', { name: button }));
    for (const [key, value] of Object.entries(keys)) expect(window.localStorage.getItem(key)).toBe(value);
    // Scheduling again belongs to the confirming answer: once for Ja, not at all for Nein.
    expect(reschedule).toHaveBeenCalledTimes(/Ja/.test(String(button)) ? 1 : 0);
    expect(onClose).toHaveBeenCalled();
  });
});
