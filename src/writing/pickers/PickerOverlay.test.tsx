/*
 * Checks the focus handling of the overlay in a small page with an opener and a second button
 * behind the layer. The test opens the overlay from the keyboard, tabs through the card and closes
 * it, following the focus at each stage.
 */
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { PickerOverlay } from './PickerOverlay.tsx';

/**
 * The overlay is mounted only while open, so closing it removes it from the page and the focus has
 * to find its way back.
 */
function Page() {
  const [open, setOpen] = useState(false);
  return (
    <>
      <button type="button" onClick={() => setOpen(true)}>
        Datum
      </button>
      <button type="button">Behind</button>
      {open && (
        <PickerOverlay label="Datum wählen" onDone={() => setOpen(false)}>
          <button type="button">Heute</button>
          <button type="button">Morgen</button>
        </PickerOverlay>
      )}
    </>
  );
}

describe('the picker overlay', () => {
  it('takes the focus, keeps Tab inside its card and gives it back to the opener', async () => {
    const user = userEvent.setup();
    render(<Page />);
    const opener = screen.getByRole('button', { name: 'Datum' });
    // Focused by hand first, so that there is a known element to return to.
    opener.focus();
    await user.keyboard('{Enter}');
    const card = await screen.findByRole('dialog', { name: 'Datum wählen' });
    expect(document.activeElement?.textContent).toBe('Heute');
    const seen: string[] = [];
    // The card has three buttons, so the fourth Tab has to wrap round. Without the trap it could
    // reach "Behind".
    for (let step = 0; step < 4; step += 1) {
      await user.tab();
      expect(card.contains(document.activeElement)).toBe(true);
      seen.push(document.activeElement?.textContent ?? '');
    }
    // Compared as sets, because the wrap visits one button twice.
    expect(new Set(seen)).toEqual(new Set(['Heute', 'Morgen', 'Fertig']));
    await user.click(screen.getByRole('button', { name: 'Fertig' }));
    // Waits for the dialog to be gone before looking at the focus, which is handed back as it
    // closes.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(document.activeElement).toBe(opener);
  });
});
