import { useEffect, type RefObject } from 'react';

const FOCUSABLE = [
  'a[href]',
  'button:not([disabled])',
  'input:not([disabled]):not([type="hidden"])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  '[tabindex]:not([tabindex="-1"])',
  '[contenteditable="true"]',
].join(',');

function focusables(container: HTMLElement): HTMLElement[] {
  return Array.from(container.querySelectorAll<HTMLElement>(FOCUSABLE)).filter((element) => !element.closest('[inert]') && element.getAttribute('aria-hidden') !== 'true');
}

function focusInside(container: HTMLElement): void {
  if (container.contains(document.activeElement) && document.activeElement !== container) return;
  // A field that asked for focus (autoFocus) keeps it; otherwise the first control, else the panel itself.
  const target = container.querySelector<HTMLElement>('[autofocus], [data-autofocus]') ?? focusables(container)[0] ?? container;
  target.focus({ preventScroll: true });
}

export interface DialogFocusOptions {
  /** Keep Tab and Shift+Tab inside the dialog (a modal dialog); a non-modal sheet only takes and gives back focus. */
  trap?: boolean;
}

/**
 * A dialog that tells assistive technology the page behind it is inert must hold the keyboard:
 * focus moves in when it opens, Tab cycles inside it, and focus goes back to the opener when it closes.
 * Escape is deliberately not handled here.
 */
export function useDialogFocus(ref: RefObject<HTMLElement | null>, active: boolean, { trap = true }: DialogFocusOptions = {}): void {
  useEffect(() => {
    if (!active) return;
    const opener = document.activeElement instanceof HTMLElement && document.activeElement !== document.body ? document.activeElement : null;
    const container = ref.current;
    if (container) {
      if (!container.hasAttribute('tabindex')) container.setAttribute('tabindex', '-1');
      focusInside(container);
    }

    const onKeyDown = (event: KeyboardEvent) => {
      const panel = ref.current;
      if (!trap || event.key !== 'Tab' || !panel || event.defaultPrevented) return;
      const items = focusables(panel);
      if (items.length === 0) {
        event.preventDefault();
        panel.focus({ preventScroll: true });
        return;
      }
      const first = items[0];
      const last = items[items.length - 1];
      const current = document.activeElement;
      const outside = !panel.contains(current);
      // Focus inside another dialog (one stacked above this) is that dialog's to hold.
      if (outside && current instanceof Element && current.closest('[role="dialog"], [role="alertdialog"]')) return;
      if (event.shiftKey && (outside || current === first || current === panel)) {
        event.preventDefault();
        last.focus();
      } else if (!event.shiftKey && (outside || current === last)) {
        event.preventDefault();
        first.focus();
      }
    };
    // Focus that lands behind a modal dialog (a click on the page, a script) is brought back in.
    const onFocusIn = (event: FocusEvent) => {
      const panel = ref.current;
      if (!trap || !panel || !(event.target instanceof Node) || panel.contains(event.target)) return;
      // A dialog stacked above this one (opened from it) holds its own focus.
      if (event.target instanceof Element && event.target.closest('[role="dialog"], [role="alertdialog"]')) return;
      focusInside(panel);
    };
    document.addEventListener('keydown', onKeyDown, true);
    document.addEventListener('focusin', onFocusIn);
    return () => {
      document.removeEventListener('keydown', onKeyDown, true);
      document.removeEventListener('focusin', onFocusIn);
      const panel = ref.current;
      const focusWasInside = !panel || panel.contains(document.activeElement) || document.activeElement === document.body || document.activeElement === null;
      if (opener && opener.isConnected && focusWasInside) opener.focus({ preventScroll: true });
    };
  }, [active, ref, trap]);
}
