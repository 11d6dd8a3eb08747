/*
 * Checks the date badge as a plain function and the timeline as a rendered page with four fixed
 * items. The items differ in whether they have a time, a place, both or neither, which decides the
 * card or cards they land in. Ticks and edits are observed through mock callbacks, since the
 * component itself stores nothing.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, screen, within } from '@testing-library/react';
import { renderPage } from '../test/renderPage.tsx';
import { BriefingTimeline, dateBadgeText } from './BriefingTimeline.tsx';
import type { BriefingItem } from './briefingItems.ts';

/**
 * One item per case: t1 has time and place, r1 only a time, t2 only a place, t3 neither. So t1, r1
 * and t2 go on the line, while t2 and t3 go in the second card.
 */
const items: BriefingItem[] = [
  { id: 't1', text: 'Zahnarzt', isCompleted: false, time: '9:30', listName: 'Privat', listId: 'L', type: 'time_location', locationName: 'Standort' },
  { id: 'r1', text: 'Dehnen', isCompleted: false, time: '10:00', listName: 'Routine', itemType: 'routine' },
  { id: 't2', text: 'Paket holen', isCompleted: false, listName: 'Privat', listId: 'L', type: 'location', locationName: 'Standort' },
  { id: 't3', text: 'Lesen', isCompleted: true, listName: 'Privat', listId: 'L', type: 'normal' },
];

afterEach(cleanup);

/**
 * Renders with light, loaded defaults that props can override, and returns the toggle mock. A
 * toggleTask passed in props would replace that mock in the component, leaving the returned one
 * uncalled.
 */
function show(props: Partial<Parameters<typeof BriefingTimeline>[0]> = {}) {
  const toggleTask = vi.fn();
  renderPage(<BriefingTimeline tasks={items} toggleTask={toggleTask} isLoading={false} darkMode="light" {...props} />, { url: '/daily-briefing' });
  return toggleTask;
}

describe('the date badge', () => {
  // Months count from 0, so this is 10 March 2026 at 08:00. Passing it in keeps the expected texts
  // independent of the real clock.
  const now = new Date(2026, 2, 10, 8);
  it.each([
    [new Date(2026, 2, 11), 'Morgen, 11. März'],
    [new Date(2026, 2, 10), 'Dienstag, 10. März'],
    [new Date(2026, 2, 12), 'Donnerstag, 12. März'],
  ])('%s reads %j', (day, text) => {
    expect(dateBadgeText(day, 'de-DE', now)).toBe(text);
  });

  it('keeps "Morgen, " in English', () => {
    expect(dateBadgeText(new Date(2026, 2, 11), 'en-GB', now)).toBe('Morgen, 11 March');
  });
});

describe('the two cards', () => {
  it('puts timed and place-bound items on the line and, in the morning, the untimed ones in a second card', () => {
    show();
    const rows = screen.getAllByTestId('timeline-item');
    expect(rows.map((row) => row.textContent)).toEqual([
      expect.stringContaining('Zahnarzt'),
      expect.stringContaining('Dehnen'),
      expect.stringContaining('Paket holen'),
    ]);
    expect(within(rows[0]).getByText(/Zeit \+ Ort/)).toBeTruthy();
    expect(within(rows[1]).getByText('Routine')).toBeTruthy();
    expect(within(rows[2]).getByText('Standort')).toBeTruthy();
    // "Paket holen" shows up here as well as on the line: the second card asks only for a missing
    // time, and a place does not keep an item out of it.
    expect(screen.getAllByTestId('someday-item').map((row) => row.textContent)).toEqual(['Paket holen', 'Lesen']);
  });

  it('shows no second card in the evening', () => {
    show({ mode: 'evening' });
    expect(screen.queryByTestId('someday')).toBeNull();
  });

  it('shows three placeholder rows while loading, the second card still listing the untimed items', () => {
    show({ isLoading: true });
    expect(screen.queryAllByTestId('timeline-item')).toHaveLength(0);
    expect(screen.getByTestId('timeline-loading').children).toHaveLength(3);
    expect(screen.getAllByTestId('someday-item')).toHaveLength(2);
  });

  it('says that nothing is planned when no item has a time or a place', () => {
    show({ tasks: [items[3]] });
    expect(screen.getByText('Für heute ist noch nichts geplant.')).toBeTruthy();
  });
});

describe('ticking and editing', () => {
  it('a tap toggles; without onEditTask there are no edit buttons', () => {
    const toggle = show();
    fireEvent.click(screen.getByText('Zahnarzt'));
    // The tick in the second card has no text of its own, so it is found by its aria-label, which
    // is the item's text.
    fireEvent.click(screen.getByRole('button', { name: 'Lesen' }));
    expect(toggle.mock.calls).toEqual([['t1'], ['t3']]);
    expect(screen.queryAllByRole('button', { name: /Bearbeiten/ })).toHaveLength(0);
  });

  it('the edit button edits without toggling', () => {
    const onEditTask = vi.fn();
    const toggle = show({ onEditTask });
    fireEvent.click(screen.getAllByRole('button', { name: 'Bearbeiten: Zahnarzt' })[0]);
    expect(onEditTask).toHaveBeenCalledWith(items[0]);
    // Holds because the edit button is a sibling of the toggle button, not nested in it.
    expect(toggle).not.toHaveBeenCalled();
  });
});
