/*
 * Exercises BaseDialog in both its forms, the titled dialog and the sheet, through the DOM a user
 * would meet: roles, accessible names, focus and key events. Titled dialogs are rendered inside
 * AppProvider because they translate their close label; sheets need no provider. Exit animations
 * keep a closed dialog in the document for a while, so its removal is mostly awaited, while
 * effects such as the bottom bar or the body class are checked at once. State set on the document
 * itself outlives a render and is undone by hand.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useState } from 'react';
import { cleanup, act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { AnimatePresence } from 'motion/react';
import { BaseDialog, type BaseDialogProps, type SheetDialogProps } from './BaseDialog.tsx';
import { AppProvider } from './i18n/AppContext.tsx';

// Each test renders into a fresh document.
afterEach(cleanup);

/**
 * Renders an open titled dialog and hands back its onClose spy with the render result. The given
 * props are spread last, so a case can override the defaults. The spy does not change isOpen, so
 * the dialog stays open however often it is asked to close.
 */
function dialog(props: Partial<BaseDialogProps> = {}) {
  const onClose = vi.fn();
  const result = render(
    <BaseDialog isOpen onClose={onClose} title="Titel" {...props}>
      <p>Inhalt</p>
    </BaseDialog>, { wrapper: AppProvider });
  return { onClose, ...result };
}

describe('BaseDialog', () => {
  // The class sits on the root element, outside what cleanup unmounts, and would turn the next
  // test's page dark.
  afterEach(() => document.documentElement.classList.remove('dark'));

  // A footer needs both permission and content: showFooter defaults to true, yet without a left or
  // right part nothing is drawn, and showFooter false wins over content that is there.
  it.each([
    { name: 'footer requested without content', props: { showFooter: true }, footer: false, left: false, right: false },
    { name: 'left content alone', props: { footerLeft: <span>L</span> }, footer: true, left: true, right: false },
    { name: 'both sides', props: { footerLeft: <span>L</span>, footerRight: <span>R</span> }, footer: true, left: true, right: true },
    { name: 'footer switched off', props: { showFooter: false, footerLeft: <span>L</span> }, footer: false, left: false, right: false },
  ])('footer: $name', ({ props, footer, left, right }) => {
    dialog(props);
    const band = screen.queryByTestId('dialog-footer');
    expect(band !== null).toBe(footer);
    // Without a footer the optional chain gives undefined, and with a footer lacking this side it
    // gives null. The loose comparison treats both as absent.
    expect(band?.querySelector('.dialog-footer-left') != null).toBe(left);
    expect(band?.querySelector('.dialog-footer-right') != null).toBe(right);
  });

  // Only an undefined darkMode falls back to the page. An explicit false on a dark page therefore
  // gives a light dialog.
  it.each([
    { darkMode: 'dark', page: false, dark: true },
    { darkMode: true, page: false, dark: true },
    { darkMode: 'light', page: true, dark: false },
    { darkMode: false, page: true, dark: false },
    { darkMode: undefined, page: true, dark: true },
    { darkMode: undefined, page: false, dark: false },
  ])('theme $darkMode on a page dark=$page gives dark=$dark', ({ darkMode, page, dark }) => {
    // Set before rendering, so these cases cover the theme at opening; a change while open has its
    // own test below.
    if (page) document.documentElement.classList.add('dark');
    dialog({ darkMode });
    expect(screen.getByRole('dialog').classList.contains(dark ? 'dark' : 'light')).toBe(true);
  });

  it('follows a later change of the page theme when no theme is given', async () => {
    dialog();
    // No prop changes here. The dialog has to notice the class on the root element by itself,
    // which may take a moment, hence the waitFor.
    act(() => document.documentElement.classList.add('dark'));
    await waitFor(() => expect(screen.getByRole('dialog').classList.contains('dark')).toBe(true));
  });

  it('closes through the button and the backdrop, and only the button when the backdrop is locked', () => {
    const open = dialog();
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    fireEvent.click(screen.getByTestId('dialog-backdrop'));
    // One call from the button and one from the backdrop, both on the same dialog, since the spy
    // leaves it open.
    expect(open.onClose).toHaveBeenCalledTimes(2);
    // Two dialogs at once would give two backdrops with the same test id, and getByTestId throws
    // on more than one match.
    open.unmount();
    const locked = dialog({ closeOnBackdrop: false });
    fireEvent.click(screen.getByTestId('dialog-backdrop'));
    expect(locked.onClose).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    expect(locked.onClose).toHaveBeenCalledTimes(1);
  });

  it('does not close on Escape and draws no close button when told not to', () => {
    const { onClose } = dialog({ showCloseButton: false });
    fireEvent.keyDown(document.body, { key: 'Escape' });
    expect(onClose).not.toHaveBeenCalled();
    expect(screen.queryByRole('button', { name: 'Close' })).toBeNull();
  });

  it('is named by its title', () => {
    dialog();
    // The name comes from aria-labelledby, which points at the heading's generated id.
    expect(screen.getByRole('dialog', { name: 'Titel' })).toBeTruthy();
  });

  it('takes its stacking level from the class given', () => {
    dialog({ zIndex: 'z-[9999]' });
    // The number is taken out of the brackets of "z-[9999]" and set as an inline style, which the
    // DOM returns as a string.
    expect(screen.getByTestId('dialog-layer').style.zIndex).toBe('9999');
  });

  it('is removed once closed', async () => {
    const { rerender } = dialog();
    // The panel stays in the document until its exit animation has played, so its absence has to
    // be awaited.
    rerender(<BaseDialog isOpen={false} onClose={() => undefined} title="Titel" />);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  describe('bottom bar while typing', () => {
    function page() {
      const bar = document.createElement('nav');
      bar.id = 'bottom-container';
      const first = document.createElement('input');
      const second = document.createElement('textarea');
      const button = document.createElement('button');
      document.body.append(bar, first, second, button);
      return { bar, first, second, button, cleanup: () => [bar, first, second, button].forEach((el) => el.remove()) };
    }

    it('hides the bar in text fields, keeps it hidden from field to field, shows it on a button', async () => {
      const p = page();
      dialog();
      // Hiding happens directly in the focusin listener, so no wait is needed before the check.
      act(() => p.first.focus());
      expect(p.bar.style.opacity).toBe('0');
      act(() => p.second.focus());
      // Leaving a field only schedules a check with a zero timeout, because the next element has
      // focus only after focusout. Waiting 5 ms lets that check run and find the textarea focused,
      // so the bar stays hidden.
      await act(() => new Promise((resolve) => setTimeout(resolve, 5)));
      expect(p.bar.style.opacity).toBe('0');
      act(() => p.button.focus());
      await act(() => new Promise((resolve) => setTimeout(resolve, 5)));
      expect(p.bar.style.opacity).toBe('1');
      p.cleanup();
    });

    it('shows the bar again when the dialog closes', () => {
      const p = page();
      const { rerender } = dialog();
      act(() => p.first.focus());
      rerender(<BaseDialog isOpen={false} onClose={() => undefined} title="Titel" />);
      // Turning isOpen off runs the effect's cleanup, which shows the bar without waiting for the
      // exit animation and although the input still has focus.
      expect(p.bar.style.opacity).toBe('1');
      p.cleanup();
    });
  });
});

describe('BaseDialog and the keyboard', () => {
  afterEach(cleanup);

  // The dialog is mounted only while open, so closing removes it outright and focus has to return
  // on unmount. The second button is a place Tab would land if it could leave the dialog.
  function Page({ field = false }: { field?: boolean }) {
    const [open, setOpen] = useState(false);
    return (
      <>
        <button type="button" onClick={() => setOpen(true)}>
          Öffnen
        </button>
        <button type="button">Hinter dem Dialog</button>
        {open && (
          <BaseDialog isOpen onClose={() => setOpen(false)} title="Titel" footerRight={<button type="button">Festlegen</button>}>
            {field ? <input aria-label="Name" autoFocus /> : <button type="button">Option</button>}
          </BaseDialog>
        )}
      </>
    );
  }

  // Without a field asking for focus, the first button in the title row receives it; a field with
  // autoFocus keeps it.
  it.each([
    { name: 'a dialog of buttons', field: false, first: 'Close' },
    { name: 'a dialog whose field asks for focus', field: true, first: 'Name' },
  ])('$name: focus moves in on open, Tab cycles inside both ways, and returns to the opener on close', async ({ field, first }) => {
    const user = userEvent.setup();
    render(<Page field={field} />, { wrapper: AppProvider });
    const opener = screen.getByRole('button', { name: 'Öffnen' });
    // The opener must hold focus before the dialog opens, as that is the element focus is expected
    // to return to.
    opener.focus();
    await user.keyboard('{Enter}');
    const dialogBox = await screen.findByRole('dialog');
    // The close button has only an icon and the input has no text, so the label is read first and
    // the text serves for the other buttons.
    const label = () => document.activeElement?.getAttribute('aria-label') ?? document.activeElement?.textContent;
    expect(dialogBox.contains(document.activeElement)).toBe(true);
    expect(label()).toBe(first);
    const seen: (string | null | undefined)[] = [];
    // Four steps over three stops force a wrap. Starting on Close they visit Option, Festlegen,
    // Close and Option, so the set below holds all three although one repeats.
    for (let step = 0; step < 4; step += 1) {
      await user.tab();
      expect(dialogBox.contains(document.activeElement)).toBe(true);
      seen.push(label());
    }
    expect(new Set(seen)).toEqual(new Set(['Close', field ? 'Name' : 'Option', 'Festlegen']));
    await user.tab({ shift: true });
    expect(dialogBox.contains(document.activeElement)).toBe(true);
    await user.keyboard('{Escape}');
    // Escape is off by default, so the dialog must still be there.
    expect(screen.getByRole('dialog')).toBeTruthy();
    await user.click(screen.getByRole('button', { name: 'Close' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(document.activeElement).toBe(opener);
  });
});

describe('BaseDialog as a sheet', () => {
  afterEach(() => {
    cleanup();
    document.body.classList.remove('modal-open');
  });

  // Renders an open sheet without AppProvider, since the sheet path translates nothing. The given
  // props come last and can replace the label.
  function sheet(props: Partial<SheetDialogProps> = {}) {
    const onClose = vi.fn();
    const result = render(
      <BaseDialog variant="sheet" isOpen onClose={onClose} label="Blatt" {...props}>
        <button type="button">Innen</button>
      </BaseDialog>,
    );
    return { onClose, ...result };
  }

  it('draws only the content, in the classes and with the test ids it is given, on its level', () => {
    sheet({ zIndex: 'z-[60]', classes: { layer: 'own-layer', backdrop: 'own-backdrop', panel: 'own-panel light' }, testIds: { layer: 'own', backdrop: 'own-dim' } });
    const panel = screen.getByRole('dialog', { name: 'Blatt' });
    // An exact match: the caller's panel class replaces the default one, and no theme or width
    // class is appended as the titled dialog would do.
    expect(panel.className).toBe('own-panel light');
    expect(panel.getAttribute('aria-modal')).toBe('true');
    expect(screen.getByTestId('own').className).toBe('own-layer');
    expect(screen.getByTestId('own').style.zIndex).toBe('60');
    expect(screen.getByTestId('own-dim').className).toBe('own-backdrop');
    expect(panel.querySelector('.dialog-title-row')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Close' })).toBeNull();
  });

  it('is named by an element of its content', () => {
    render(
      <BaseDialog variant="sheet" isOpen onClose={() => undefined} labelledBy="sheet-heading">
        <h2 id="sheet-heading">Überschrift</h2>
      </BaseDialog>,
    );
    // No label is passed, so the name can only come from the heading the id refers to.
    expect(screen.getByRole('dialog', { name: 'Überschrift' })).toBeTruthy();
  });

  it.each([
    { variant: 'sheet', closeOnEscape: true, closes: true },
    { variant: 'sheet', closeOnEscape: false, closes: false },
    { variant: 'dialog', closeOnEscape: true, closes: true },
  ] as const)('a $variant with closeOnEscape $closeOnEscape closes on Escape: $closes', ({ variant, closeOnEscape, closes }) => {
    const onClose = vi.fn();
    render(
      <BaseDialog variant={variant} isOpen onClose={onClose} title="Titel" label="Titel" closeOnEscape={closeOnEscape}>
        <button type="button">Innen</button>
      </BaseDialog>,
      { wrapper: AppProvider },
    );
    // Fired on the inner button so that it bubbles up to the handler on the layer. The Enter that
    // follows must not count, which is why exactly one call is expected when Escape closes.
    fireEvent.keyDown(screen.getByRole('button', { name: 'Innen' }), { key: 'Escape' });
    fireEvent.keyDown(screen.getByRole('button', { name: 'Innen' }), { key: 'Enter' });
    expect(onClose).toHaveBeenCalledTimes(closes ? 1 : 0);
  });

  it('marks the page body while open when asked, and only then', () => {
    const { rerender } = sheet({ marksPage: true });
    expect(document.body.classList.contains('modal-open')).toBe(true);
    rerender(<BaseDialog variant="sheet" isOpen={false} onClose={() => undefined} marksPage />);
    // The body class goes with the effect's cleanup as isOpen turns false, so no wait for the exit
    // is needed.
    expect(document.body.classList.contains('modal-open')).toBe(false);
    cleanup();
    sheet();
    expect(document.body.classList.contains('modal-open')).toBe(false);
  });

  it('without motion is there at once and gone at once', () => {
    const { rerender } = sheet({ motion: false, testIds: { backdrop: 'dim' } });
    expect(screen.getByRole('dialog')).toBeTruthy();
    rerender(<BaseDialog variant="sheet" isOpen={false} onClose={() => undefined} motion={false} />);
    // With motion off the shell returns null directly, with no presence wrapper to hold the panel
    // back, so the check needs no waitFor.
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.queryByTestId('dim')).toBeNull();
  });

  it('as a non-modal panel has no layer or backdrop, takes the focus, lets Tab leave and gives the focus back', async () => {
    const user = userEvent.setup();
    function Page() {
      const [open, setOpen] = useState(false);
      return (
        <>
          <button type="button" onClick={() => setOpen(true)}>
            Öffnen
          </button>
          {open && (
            <BaseDialog variant="sheet" isOpen onClose={() => setOpen(false)} label="Frage" modal={false} motion={false} testIds={{ layer: 'layer', backdrop: 'dim' }}>
              <button type="button" onClick={() => setOpen(false)}>
                Nein
              </button>
            </BaseDialog>
          )}
          <button type="button">Danach</button>
        </>
      );
    }
    render(<Page />);
    const opener = screen.getByRole('button', { name: 'Öffnen' });
    opener.focus();
    await user.keyboard('{Enter}');
    const panel = screen.getByRole('dialog', { name: 'Frage' });
    expect(panel.getAttribute('aria-modal')).toBe('false');
    expect(screen.queryByTestId('layer')).toBeNull();
    expect(screen.queryByTestId('dim')).toBeNull();
    expect(document.activeElement?.textContent).toBe('Nein');
    await user.tab();
    // The panel is rendered in place and does not trap focus, so Tab moves on to the next button
    // in document order.
    expect(document.activeElement?.textContent).toBe('Danach');
    // The click puts focus back inside the panel before it closes, so the opener gets it from
    // there.
    await user.click(screen.getByRole('button', { name: 'Nein' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(document.activeElement).toBe(opener);
  });

  it('mounted for as long as it is open, plays its exit when the parent takes it away', async () => {
    const parentDone = vi.fn();
    // The parent drops the whole element instead of setting isOpen to false. Its presence then has
    // to wait for the sheet's own exit, which exitWithParent passes up; the key lets the presence
    // tell its children apart.
    const page = (shown: boolean) => (
      <AnimatePresence onExitComplete={parentDone}>
        {shown && <BaseDialog key="sheet" variant="sheet" isOpen onClose={() => undefined} label="Blatt" exitWithParent />}
      </AnimatePresence>
    );
    const { rerender } = render(page(true));
    rerender(page(false));
    // Checked right after removal: the sheet is still on screen and the parent has not been told
    // that the exit is over.
    expect(screen.getByRole('dialog', { name: 'Blatt' })).toBeTruthy();
    expect(parentDone).not.toHaveBeenCalled();
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(parentDone).toHaveBeenCalledTimes(1);
  });
});
