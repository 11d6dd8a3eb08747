/*
 * Checks the undo time dialog in its two placements, as a modal with a backdrop on the desktop and
 * as a non-modal sheet elsewhere. The mocked useIsDesktop reads a shared device object, which a
 * test has to set before it renders. Results are read from the callbacks, from app_settings in
 * localStorage and from the focused element.
 */
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { AppProvider } from '../shell/i18n/AppContext.tsx';
import { ChangeTask_Note_Delete_Dialog } from './DeleteTimeDialog.tsx';

/**
 * vi.mock is lifted above the imports, so the object its factory uses must be hoisted as well. The
 * mock reads the field at call time, which lets a test switch the placement.
 */
const device = vi.hoisted(() => ({ desktop: false }));
vi.mock('../data/online.ts', () => ({ useIsDesktop: () => device.desktop }));

// The storage is shared by the tests in this file, so a time applied in one would otherwise be
// visible in the next.
afterEach(() => {
  cleanup();
  window.localStorage.clear();
});

/**
 * Renders the dialog with showDialog fixed to true: the mocked setShowDialog records calls but
 * does not close anything, so a test can go on clicking afterwards.
 */
function show(time: string) {
  const setShowDialog = vi.fn();
  const setTime = vi.fn();
  render(
    <AppProvider>
      <ChangeTask_Note_Delete_Dialog showDialog setShowDialog={setShowDialog} time={time} setTime={setTime} darkMode="dark" />
    </AppProvider>,
  );
  return { setShowDialog, setTime };
}

describe('the undo time dialog', () => {
  it.each([
    { desktop: true, backdrop: true, modal: 'true' },
    { desktop: false, backdrop: false, modal: 'false' },
  ])('on the desktop $desktop: a backdrop $backdrop, modal $modal; the backdrop closes without a change', ({ desktop, backdrop, modal }) => {
    device.desktop = desktop;
    const { setShowDialog, setTime } = show('10 sek');
    expect(screen.getByRole('dialog').getAttribute('aria-modal')).toBe(modal);
    expect(screen.getByRole('radio', { name: '10 Sek.' }).getAttribute('aria-checked')).toBe('true');
    // Makes a choice that is not applied, so the checks below can prove that closing discards it.
    fireEvent.click(screen.getByRole('radio', { name: '5 Sek.' }));
    const layer = screen.queryByTestId('undo-time-backdrop');
    expect(layer !== null).toBe(backdrop);
    if (layer) {
      fireEvent.click(layer);
      expect(setShowDialog).toHaveBeenCalledWith(false);
    }
    fireEvent.click(screen.getByRole('button', { name: 'Abbrechen' }));
    expect(setShowDialog).toHaveBeenLastCalledWith(false);
    expect(setTime).not.toHaveBeenCalled();
    // The fallback '{}' covers the case where nothing has been stored at all.
    expect(JSON.parse(window.localStorage.getItem('app_settings') ?? '{}').itemDeleterRestoreTime).not.toBe('5 sek');
  });

  it('a stored time outside the four selects none and is replaced by the chosen one on apply', () => {
    device.desktop = false;
    const { setTime } = show('20 sek');
    expect(screen.getAllByRole('radio').filter((radio) => radio.getAttribute('aria-checked') === 'true')).toEqual([]);
    fireEvent.click(screen.getByRole('radio', { name: 'Deaktiviert' }));
    // 'Deaktiviert' stands for 'disable', for which there is no undo bar to preview.
    expect(screen.queryByTestId('undo-time-preview')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Zeit festlegen' }));
    expect(setTime).toHaveBeenCalledWith('disable');
    expect(JSON.parse(window.localStorage.getItem('app_settings') ?? '{}').itemDeleterRestoreTime).toBe('disable');
  });

  it.each([
    { desktop: true, held: true },
    { desktop: false, held: false },
  ])('on the desktop $desktop the focus moves in, Tab is held $held, and the focus goes back to the row on close', ({ desktop, held }) => {
    device.desktop = desktop;
    // Holds real open state, unlike the mocks above, so that cancelling unmounts the dialog and
    // the return of the focus can be observed.
    function Row() {
      const [open, setOpen] = useState(false);
      return (
        <AppProvider>
          <button type="button" onClick={() => setOpen(true)}>
            row
          </button>
          {open && <ChangeTask_Note_Delete_Dialog showDialog setShowDialog={setOpen} time="5 sek" setTime={vi.fn()} darkMode="light" />}
        </AppProvider>
      );
    }
    render(<Row />);
    const row = screen.getByRole('button', { name: 'row' });
    // fireEvent.click does not move the focus, so the row is focused by hand to be the element the
    // dialog should return to.
    row.focus();
    fireEvent.click(row);
    const dialog = screen.getByRole('dialog');
    expect(dialog.contains(document.activeElement)).toBe(true);
    const last = screen.getByRole('button', { name: 'Zeit festlegen' });
    // fireEvent.keyDown returns false when a handler called preventDefault, hence the negated
    // held. The simulated key does no tabbing of its own, so without the trap the focus stays on
    // this button.
    last.focus();
    // A held Tab on the last control is taken by the dialog and wraps to its first.
    expect(fireEvent.keyDown(last, { key: 'Tab' })).toBe(!held);
    expect(dialog.contains(document.activeElement)).toBe(true);
    expect(document.activeElement !== last).toBe(held);
    // Escape is not a way out of this dialog.
    fireEvent.keyDown(document.activeElement!, { key: 'Escape' });
    expect(screen.queryByRole('dialog')).not.toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Abbrechen' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(document.activeElement).toBe(row);
  });
});
