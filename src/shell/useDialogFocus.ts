import { useEffect, useRef, type RefObject } from 'react';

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
  const items = Array.from(container.querySelectorAll<HTMLElement>(FOCUSABLE)).filter((element) => !element.closest('[inert], [hidden]') && element.getAttribute('aria-hidden') !== 'true');
  // Controls that are not drawn (display: none) cannot take focus; a layout-less document draws none at all.
  const drawn = items.filter((element) => element.getClientRects().length > 0);
  return drawn.length > 0 ? drawn : items;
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
  // The opener is taken while the dialog renders open for the first time: a field of the dialog
  // that asks for focus (autoFocus) takes it before any effect runs.
  const opened = useRef<{ opener: HTMLElement | null } | null>(null);
  if (!active) opened.current = null;
  else if (!opened.current) {
    const current = typeof document === 'undefined' ? null : document.activeElement;
    opened.current = { opener: current instanceof HTMLElement && current !== document.body ? current : null };
  }

  // Whether Tab is held may change while the dialog is open (a placement measured after mounting)
  // without moving the focus.
  const trapping = useRef(trap);
  trapping.current = trap;

  useEffect(() => {
    if (!active) return;
    const opener = opened.current?.opener ?? null;
    const container = ref.current;
    if (container) {
      if (!container.hasAttribute('tabindex')) container.setAttribute('tabindex', '-1');
      focusInside(container);
    }

    const onKeyDown = (event: KeyboardEvent) => {
      const panel = ref.current;
      if (!trapping.current || event.key !== 'Tab' || !panel || event.defaultPrevented) return;
      const current = document.activeElement;
      const lost = current === null || current === document.body;
      // Focus in a layer of its own (a picker's popover, a dialog stacked above) is that layer's to hold.
      if (!lost && !panel.contains(current)) return;
      const items = focusables(panel);
      if (items.length === 0) {
        event.preventDefault();
        panel.focus({ preventScroll: true });
        return;
      }
      const first = items[0];
      const last = items[items.length - 1];
      if (event.shiftKey && (lost || current === first || current === panel)) {
        event.preventDefault();
        last.focus();
      } else if (!event.shiftKey && (lost || current === last)) {
        event.preventDefault();
        first.focus();
      }
    };
    document.addEventListener('keydown', onKeyDown, true);
    return () => {
      document.removeEventListener('keydown', onKeyDown, true);
      const panel = ref.current;
      const focusWasInside = !panel || panel.contains(document.activeElement) || document.activeElement === document.body || document.activeElement === null;
      if (opener && opener.isConnected && focusWasInside) opener.focus({ preventScroll: true });
    };
  }, [active, ref]);
}
