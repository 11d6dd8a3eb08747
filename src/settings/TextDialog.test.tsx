/*
 * Checks TextDialog through a small host page that owns the open state and mounts the dialog just
 * while it is open. The first test follows the focus: from the opener into the sheet, out of it
 * with Tab, and back to the opener on cancel. The second covers who closes the dialog: the action
 * button just calls the caller's handler, while cancel sets the page's state to false.
 */
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { TextDialog } from './TextDialog.tsx';

// getByRole throws on more than one match, so a page left over from the previous case would break
// the next one.
afterEach(cleanup);

/**
 * The button after the dialog gives Tab somewhere to land outside the sheet.
 */
function Page({ onAction, leftButtonText }: { onAction: () => void; leftButtonText?: string }) {
  const [open, setOpen] = useState(false);
  return (
    <>
      <button type="button" onClick={() => setOpen(true)}>
        Limit
      </button>
      {open && (
        <div className="settings-sheet-layer">
          <TextDialog headline="Limit zurücksetzen" rightButtonText="Zurücksetzen" rightButtonClickHandler={onAction} setShowDialog={setOpen} darkMode="light" leftButtonText={leftButtonText}>
            Wirklich?
          </TextDialog>
        </div>
      )}
      <button type="button">Weiter unten</button>
    </>
  );
}

describe('TextDialog', () => {
  it('is a sheet without backdrop that leaves the page usable: it takes the focus, lets Tab leave and gives the focus back', async () => {
    const user = userEvent.setup();
    render(<Page onAction={() => undefined} />);
    const opener = screen.getByRole('button', { name: 'Limit' });
    opener.focus();
    await user.keyboard('{Enter}');
    const sheet = screen.getByRole('dialog', { name: 'Limit zurücksetzen' });
    expect(sheet.getAttribute('aria-modal')).toBe('false');
    expect(sheet.className).toBe('text-dialog light');
    expect(sheet.parentElement?.className).toBe('settings-sheet-layer');
    expect(document.activeElement?.textContent).toBe('Cancel');
    // The first Tab goes from Cancel to the action button, the second leaves the sheet, which a
    // focus trap would prevent.
    await user.tab();
    await user.tab();
    expect(document.activeElement?.textContent).toBe('Weiter unten');
    await user.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(document.activeElement).toBe(opener);
  });

  // An empty label counts as missing, so it falls back to Cancel just as undefined does.
  it.each([
    { leftButtonText: undefined, cancel: 'Cancel' },
    { leftButtonText: '', cancel: 'Cancel' },
    { leftButtonText: 'Abbrechen', cancel: 'Abbrechen' },
  ])('the action leaves it open for the caller; cancel reads "$cancel" for $leftButtonText', async ({ leftButtonText, cancel }) => {
    const user = userEvent.setup();
    const onAction = vi.fn();
    render(<Page onAction={onAction} leftButtonText={leftButtonText} />);
    await user.click(screen.getByRole('button', { name: 'Limit' }));
    await user.click(screen.getByRole('button', { name: 'Zurücksetzen' }));
    expect(onAction).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('dialog')).toBeTruthy();
    await user.click(screen.getByRole('button', { name: cancel }));
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
