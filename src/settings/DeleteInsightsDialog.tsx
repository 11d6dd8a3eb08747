/*
 * Asks for a ticked confirmation, runs the caller's reset and swaps the form for a progress view
 * meanwhile. Three flags steer it: confirmed unlocks the delete button, deleting selects the
 * progress view and blocks closing, and failed shows the error line in the form. The parent does
 * the actual work in onConfirm and is expected to remove the dialog on success, since nothing here
 * closes it then.
 */
import { useState } from 'react';
import { AlertTriangle, Sparkles, Trash2 } from 'lucide-react';
import { BaseDialog } from '../shell/BaseDialog.tsx';

type Translate = (key: string, fallback?: string) => string;

/**
 * The texts come through the t passed in, so the dialog itself reads no translation context.
 */
export interface DeleteInsightsDialogProps {
  darkMode: string;
  onClose: () => void;
  /** Resolves with whether the reset went through; on false the form returns with a line. */
  onConfirm: () => Promise<boolean> | boolean | void;
  t: Translate;
}

/** Guards the irreversible insights reset behind a ticked box, then shows its progress. */
export function DeleteInsightsDialog({ darkMode, onClose, onConfirm, t }: DeleteInsightsDialogProps) {
  const [confirmed, setConfirmed] = useState(false);
  // Lets the dialog hide itself at once on close, without waiting for the parent to react to
  // onClose.
  const [visible, setVisible] = useState(true);
  const [deleting, setDeleting] = useState(false);
  const [failed, setFailed] = useState(false);

  const close = () => {
    // A running reset cannot be dismissed: this covers BaseDialog's own ways of closing, while the
    // footer and close button are hidden in the markup below.
    if (deleting) return;
    setVisible(false);
    onClose();
  };

  const confirm = () => {
    // Repeats the disabled state of the button, and also stops a second run while one is in
    // progress.
    if (!confirmed || deleting) return;
    setDeleting(true);
    // Clears the message of an earlier attempt, so it does not reappear unless this one fails too.
    setFailed(false);
    // Calling onConfirm inside the chain turns a synchronous throw, a rejection and a plain return
    // value into one path. A throw or rejection becomes false and brings the form back; true or
    // undefined leaves the progress view standing until the parent unmounts the dialog.
    void Promise.resolve()
      .then(onConfirm)
      .catch(() => false)
      .then((outcome) => {
        // Success unmounts the dialog; anything else gives the form back.
        if (outcome === false) {
          // confirmed is left as it was, so after a failure the box is still ticked and a retry
          // takes one click.
          setDeleting(false);
          setFailed(true);
        }
      });
  };

  return (
    <BaseDialog
      isOpen={visible}
      onClose={close}
      darkMode={darkMode}
      title={t('userSettings.deleteInsightsTitle', 'Insights zurücksetzen')}
      showFooter={!deleting}
      showCloseButton={!deleting}
      footerLeft={
        <button type="button" className="settings-button" onClick={close}>
          {t('common.cancel', 'Abbrechen')}
        </button>
      }
      footerRight={
        <button type="button" className="settings-button danger" disabled={!confirmed} onClick={confirm}>
          <Trash2 size={18} aria-hidden="true" />
          {t('userSettings.deleteInsightsUppercase', 'INSIGHTS LÖSCHEN')}
        </button>
      }
    >
      {deleting ? (
        <div className="insights-progress" role="status">
          <span className="insights-spinner" aria-hidden="true">
            <Sparkles size={22} />
          </span>
          <h3>{t('userSettings.deletingInsights', 'Insights werden zurückgesetzt...')}</h3>
          <p>{t('userSettings.deletingInsightsDesc', 'Alle Insight-bezogenen Daten werden unwiderruflich gelöscht. Ihre Aufgaben und Notizen bleiben erhalten.')}</p>
        </div>
      ) : (
        <div className="insights-form">
          <span className="insights-warning-badge" aria-hidden="true">
            <AlertTriangle size={24} />
          </span>
          <p>
            {t(
              'userSettings.deleteInsightsWarning',
              'Möchten Sie alle Insight-Daten zurücksetzen? Dies löscht Ihre bisherigen Auswertungen und die Analyse-Eignung (Kalibrierung), behält aber Ihr Konto und Ihre Inhalte.',
            )}
          </p>
          <label className={`insights-confirm${confirmed ? ' ticked' : ''}`}>
            <input type="checkbox" checked={confirmed} onChange={(event) => setConfirmed(event.target.checked)} />
            <span>{t('userSettings.deleteInsightsConfirmCheckbox', 'Ich verstehe, dass alle Insight-bezogenen Daten unwiderruflich gelöscht werden.')}</span>
          </label>
          {failed && (
            <p role="alert" className="settings-failure">
              {t('userSettings.deleteInsightsFailed', 'Die Insights konnten nicht zurückgesetzt werden.')}
            </p>
          )}
        </div>
      )}
    </BaseDialog>
  );
}

export default DeleteInsightsDialog;
