/*
 * Runs BriefingSheet inside a small host that owns the open state, because the sheet has no state
 * of its own for closing. Closing goes from the sheet through onClose to the host, which records
 * the call and drops the child, and AnimatePresence then holds it until its exit has played. The
 * tests check the opened sheet's role, name, focus and page mark, then which gestures close it.
 */
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { AnimatePresence } from 'motion/react';
import { BriefingSheet } from './BriefingSheet.tsx';

// The class sits on the body, outside the container that cleanup removes, so a leftover would
// carry into the next test and let its check on the mark pass by accident.
afterEach(() => {
  cleanup();
  document.body.classList.remove('modal-open');
});

// The overview keeps its sheets in its own presence and drops them when they close.
function Overview({ onClose }: { onClose: () => void }) {
  const [open, setOpen] = useState(true);
  return (
    <>
      <button type="button" onClick={() => setOpen(true)}>
        Öffnen
      </button>
      <AnimatePresence>
        {open && (
          <BriefingSheet
            key="sheet"
            label="Tageslimit"
            dark={false}
            backdrop="blur"
            spring={{ damping: 30, stiffness: 300 }}
            onClose={() => {
              onClose();
              setOpen(false);
            }}
          >
            <button type="button">Weniger</button>
          </BriefingSheet>
        )}
      </AnimatePresence>
    </>
  );
}

describe('the briefing sheet', () => {
  it('is a modal dialog named by its label over a backdrop of the look asked for, and marks the page', () => {
    render(<Overview onClose={() => undefined} />);
    const sheet = screen.getByRole('dialog', { name: 'Tageslimit' });
    expect(sheet.getAttribute('aria-modal')).toBe('true');
    expect(sheet.classList.contains('light')).toBe(true);
    expect(screen.getByTestId('sheet-backdrop').className).toBe('bo-sheet-backdrop blur');
    expect(document.activeElement?.textContent).toBe('Weniger');
    expect(document.body.classList.contains('modal-open')).toBe(true);
  });

  // Each act is a function because the table is built before anything is rendered; its queries may
  // run only inside the test body.
  it.each([
    { how: 'Escape', act: () => fireEvent.keyDown(screen.getByRole('button', { name: 'Weniger' }), { key: 'Escape' }), closes: true },
    { how: 'the backdrop', act: () => fireEvent.click(screen.getByTestId('sheet-backdrop')), closes: true },
    { how: 'a tap inside', act: () => fireEvent.click(screen.getByRole('dialog')), closes: false },
  ])('$how closes it: $closes', async ({ act, closes }) => {
    const onClose = vi.fn();
    render(<Overview onClose={onClose} />);
    act();
    expect(onClose).toHaveBeenCalledTimes(closes ? 1 : 0);
    if (!closes) return;
    // The sheet slides away before it is gone, and the page is unmarked with it.
    expect(screen.getByRole('dialog')).toBeTruthy();
    // The host has already dropped the sheet here, but AnimatePresence keeps it mounted until the
    // exit ends, so its absence has to be awaited.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(document.body.classList.contains('modal-open')).toBe(false);
  });
});
