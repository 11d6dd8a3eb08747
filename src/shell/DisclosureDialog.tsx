/*
 * Turns the pending disclosure of the store into a dialog and hands the user's choice back through
 * its resolve function. Confirming answers true; the cancel button and onClose answer false.
 * Whether the dialog is open follows the pending request, while its texts come from the last
 * request shown.
 */
import { useRef } from 'react';
import { BaseDialog } from './BaseDialog.tsx';
import { useUIStore, type PendingDisclosure } from './uiStore.ts';

/** Shows the pending consent request of the interface store above every other layer. */
export function DisclosureDialog({ darkMode }: { darkMode?: string }) {
  const pending = useUIStore((state) => state.disclosure);
  // The answered request stays on screen while the sheet slides away.
  const lastShown = useRef<PendingDisclosure | null>(null);
  // Written during render, so a new request shows its own texts at once. When the store returns to
  // null the ref keeps the old texts, and a click during the slide finds no request to resolve.
  if (pending) lastShown.current = pending;
  const disclosure = lastShown.current;
  return (
    <BaseDialog
      isOpen={pending !== null}
      onClose={() => pending?.resolve(false)}
      title={disclosure?.title ?? ''}
      darkMode={darkMode}
      zIndex="z-[10000]"
      closeOnBackdrop={false}
      showCloseButton={false}
      maxWidth="md:max-w-md"
      footerRight={
        disclosure && (
          <>
            <button type="button" className="dialog-button" onClick={() => pending?.resolve(false)}>
              {disclosure.cancelText}
            </button>
            <button type="button" className="dialog-button primary" onClick={() => pending?.resolve(true)}>
              {disclosure.confirmText}
            </button>
          </>
        )
      }
    >
      <p className="dialog-message">{disclosure?.message}</p>
    </BaseDialog>
  );
}
