/*
 * Tests the priority dialog inside a host that keeps the level and the visibility in state, as a
 * real owner would. Each setter call is also recorded, which lets the tests tell apart what is
 * written at once, on choosing a row, and what comes only with confirming or after the 400 ms
 * closing delay.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { AppProvider } from '../../shell/i18n/AppContext.tsx';
import PriorityDialog from './PriorityDialog.tsx';

// Installed before rendering, so that the closing delay is scheduled on the clock the tests
// advance.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  document.body.className = '';
});

// Holds the level the way the writing-section store does.
function mount(start: number) {
  // The levels are kept as a list, since their order and number matter; for the two flags spies
  // are enough.
  const writes = { priorityIndex: [] as number[], isItemPriority: vi.fn(), closed: vi.fn() };
  function Host() {
    const [level, setLevel] = useState(start);
    const [shown, setShown] = useState(true);
    // Once the dialog reports false it is unmounted, as with an owner that stops showing it.
    if (!shown) return null;
    return (
      <PriorityDialog
        showPriorityDialog
        priorityIndex={level}
        setPriorityIndex={(next) => {
          writes.priorityIndex.push(next);
          // The new level is fed back as a prop. Without this the dialog would stay at its
          // starting level, as it keeps no copy of its own.
          setLevel(next);
        }}
        setIsItemPriority={writes.isItemPriority}
        setIsPriorityDialog={(value) => {
          writes.closed(value);
          setShown(value);
        }}
        darkMode="light"
      />
    );
  }
  render(<Host />, { wrapper: AppProvider });
  return writes;
}

const setButton = () => screen.getByRole('button', { name: 'Priorität festlegen' }) as HTMLButtonElement;
const radios = () => screen.getAllByRole('radio') as HTMLInputElement[];

describe('the priority dialog', () => {
  it('lists the four levels, marks the current one, and carries "modal-open" while shown', () => {
    mount(2);
    expect(screen.getByRole('dialog', { name: 'Prioritätsoptionen' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Close' })).toBeNull();
    expect(radios().map((radio) => radio.getAttribute('aria-label'))).toEqual(['!!!! Sehr hoch', '!!! Hoch', '!! Mittel', '! Niedrig']);
    // Level 2 is the second row, since the rows run from level 1 at the top to level 4.
    expect(radios().map((radio) => radio.checked)).toEqual([false, true, false, false]);
    expect(screen.getByTestId('priority-badge').textContent).toBe('!!! Hoch');
    expect(document.body.classList.contains('modal-open')).toBe(true);
  });

  it('opened without a level keeps "Set priority" off until a row is chosen; "!!" writes 3 and confirming sets the flag', () => {
    // 0 stands for no level, so no radio is checked and there is nothing to confirm.
    const writes = mount(0);
    expect(setButton().disabled).toBe(true);
    fireEvent.click(screen.getByText('Mittel'));
    // The level is written on the click itself, before any confirmation.
    expect(writes.priorityIndex).toEqual([3]);
    expect(setButton().disabled).toBe(false);
    fireEvent.click(setButton());
    expect(writes.isItemPriority).toHaveBeenCalledWith(true);
    // The dialog hides at once, but the owner is told only when the full 400 ms have passed.
    expect(document.body.classList.contains('modal-open')).toBe(false);
    act(() => vi.advanceTimersByTime(399));
    expect(writes.closed).not.toHaveBeenCalled();
    act(() => vi.advanceTimersByTime(1));
    expect(writes.closed).toHaveBeenCalledWith(false);
  });

  it.each([
    { how: 'Cancel', close: () => fireEvent.click(screen.getByRole('button', { name: 'Abbrechen' })) },
    { how: 'the backdrop', close: () => fireEvent.click(screen.getByTestId('dialog-backdrop')) },
  ])('closing by $how after choosing level 2 keeps level 2 and leaves the flag alone', ({ close }) => {
    // Starts at 4 and picks level 2, so a dialog that restored the old level on cancelling would
    // show up as a second write of 4.
    const writes = mount(4);
    fireEvent.click(screen.getByText('Hoch'));
    close();
    act(() => vi.advanceTimersByTime(400));
    expect(writes.priorityIndex).toEqual([2]);
    // The flag belongs to confirming alone; the level stays written either way.
    expect(writes.isItemPriority).not.toHaveBeenCalled();
    expect(writes.closed).toHaveBeenCalledTimes(1);
  });

  it('moves between levels with the arrow keys, writing each one', () => {
    const writes = mount(1);
    radios()[0].focus();
    // In a radio group an arrow key moves the focus and selects in one step, so going down from
    // level 1 writes 2.
    fireEvent.keyDown(radios()[0], { key: 'ArrowDown' });
    expect(writes.priorityIndex).toEqual([2]);
  });
});
