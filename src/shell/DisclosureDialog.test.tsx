/*
 * Checks the consent dialog through the real store: a request is raised, a button is clicked, and
 * the promise given to the caller must settle with the matching answer while the store is emptied.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, act, fireEvent, render, screen } from '@testing-library/react';
import { DisclosureDialog } from './DisclosureDialog.tsx';
import { useUIStore } from './uiStore.ts';
import { AppProvider } from './i18n/AppContext.tsx';

// Each test renders into a fresh document.
afterEach(cleanup);

describe('DisclosureDialog', () => {
  it.each([
    { button: 'Erlauben', answer: true },
    { button: 'Nicht jetzt', answer: false },
  ])('answers $answer through "$button" and keeps the line breaks of the message as text', async ({ button, answer }) => {
    render(<DisclosureDialog />, { wrapper: AppProvider });
    let result: Promise<boolean> | undefined;
    // The store changes outside React's own events, so act flushes the render before the dialog is
    // queried. The promise is kept, not awaited, because it settles on the click.
    act(() => {
      result = useUIStore.getState().showDisclosure({
        title: 'Standort',
        message: 'Zeile eins\nZeile <b>zwei</b>',
        confirmText: 'Erlauben',
        cancelText: 'Nicht jetzt',
      });
    });
    const message = screen.getByText(/Zeile eins/);
    expect(message.textContent).toBe('Zeile eins\nZeile <b>zwei</b>');
    // No b element may exist: the tags in the message must arrive as plain characters.
    expect(message.querySelector('b')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: button }));
    await expect(result).resolves.toBe(answer);
    expect(useUIStore.getState().disclosure).toBeNull();
  });
});
