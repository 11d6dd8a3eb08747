/*
 * Guards the account deletion behind a ticked checkbox and shows its progress. A single view state
 * switches between the confirmation and the waiting screen, and the dialog can be closed only in
 * the first. The deletion itself is the caller's `onConfirm`: when it rejects, the confirmation
 * returns with a message, and when it resolves, the dialog stays on the waiting screen until the
 * caller takes it away.
 */
import { useState } from 'react';
import { Trash2, TriangleAlert, UserRoundX } from 'lucide-react';
import { BaseDialog } from '../shell/BaseDialog.tsx';
import type { TranslateFunction } from '../shell/i18n/translation.ts';
import './account.css';

export interface DeleteAccountDialogProps {
  darkMode: string;
  onClose: () => void;
  /** Runs the deletion; a rejection brings the dialog back to its confirmation with a message. */
  onConfirm: () => Promise<unknown>;
  t: TranslateFunction;
  platform?: string;
}

/**
 * `failed` exists only on the confirmation, so the error message cannot appear while a deletion
 * runs.
 */
type View = { kind: 'confirm'; failed: boolean } | { kind: 'deleting' };

/** Asks for a ticked confirmation, then waits while the account is deleted. */
export function DeleteAccountDialog({ darkMode, onClose, onConfirm, t }: DeleteAccountDialogProps) {
  const [view, setView] = useState<View>({ kind: 'confirm', failed: false });
  // Kept apart from `view`, so the tick survives a failed attempt and the user can try again at
  // once.
  const [ticked, setTicked] = useState(false);
  const deleting = view.kind === 'deleting';

  const confirm = () => {
    // Repeats the button's conditions in the handler, so a second call after the dialog has
    // rendered as deleting starts no second deletion.
    if (!ticked || deleting) return;
    setView({ kind: 'deleting' });
    // Only the rejection is handled here; leaving the page after a success is up to `onConfirm` or
    // the parent.
    onConfirm().catch((error: unknown) => {
      console.warn('[Account] deletion failed', error instanceof Error ? error.message : error);
      setView({ kind: 'confirm', failed: true });
    });
  };

  // Both footer sides are dropped while deleting, as cancelling would only hide a deletion that is
  // already running.
  const footerLeft = deleting ? undefined : (
    <button type="button" className="dialog-button" onClick={onClose}>
      {t('common.cancel', 'Abbrechen')}
    </button>
  );
  const footerRight = deleting ? undefined : (
    <button type="button" className={`dialog-button delete-account${ticked ? ' armed' : ''}`} disabled={!ticked} onClick={confirm}>
      <Trash2 size={18} aria-hidden="true" />
      {t('settingsPage.DeleteAccountUppercase', 'KONTO LÖSCHEN')}
    </button>
  );

  // `isOpen` is constant, so the parent shows and hides the dialog by mounting it. While deleting,
  // the backdrop, close button and footer are switched off, and the empty `onClose` covers a close
  // request that still comes through.
  return (
    <BaseDialog
      isOpen
      onClose={deleting ? () => undefined : onClose}
      title={t('settingsPage.DeleteAccount', 'Konto löschen')}
      darkMode={darkMode}
      maxWidth="md:max-w-md"
      footerLeft={footerLeft}
      footerRight={footerRight}
      showFooter={!deleting}
      closeOnBackdrop={!deleting}
      showCloseButton={!deleting}
    >
      <div className={`account-dialog${darkMode === 'dark' ? ' dark' : ''}`}>
        {view.kind === 'confirm' ? (
          <div className="delete-confirm">
            <div className="delete-warning">
              <TriangleAlert size={28} aria-hidden="true" />
              <p>{t('settingsPage.deleteWaringText', 'Möchten Sie dieses Konto LÖSCHEN? Dies kann nicht rückgängig gemacht werden.')}</p>
            </div>
            <label className={`delete-check${ticked ? ' ticked' : ''}`}>
              <input type="checkbox" checked={ticked} onChange={(event) => setTicked(event.target.checked)} />
              <span>{t('settingsPage.deleteConfirmCheckbox', 'Ich verstehe, dass alle meine Daten unwiderruflich gelöscht werden und diese Aktion nicht rückgängig gemacht werden kann.')}</span>
            </label>
            {view.failed && (
              <p className="field-error failure" role="alert">
                {t('settingsPage.deleteAccountFailed', 'Das Konto konnte nicht gelöscht werden.')}
              </p>
            )}
          </div>
        ) : (
          <div className="delete-progress" role="status">
            <div className="delete-ring">
              <UserRoundX size={28} aria-hidden="true" />
            </div>
            <h3>{t('settingsPage.deletingAccount', 'Konto wird gelöscht...')}</h3>
            <p>{t('settingsPage.deletingAccountDesc', 'Alle Daten werden unwiderruflich gelöscht.')}</p>
            <p>{t('settingsPage.deletingAccountWait', 'Bitte warten und nichts tun. Dies kann einige Zeit dauern.')}</p>
            <p>{t('settingsPage.deletingAccountRedirect', 'Sie werden automatisch zur Login-Seite weitergeleitet.')}</p>
          </div>
        )}
      </div>
    </BaseDialog>
  );
}
