/*
 * Draws the editor's cancel, delete and set buttons and passes each press straight to its
 * callback, without asking for confirmation.
 */
import type { Translate } from './reminderEditorValues.ts';

interface ReminderEditorFooterProps {
  onCancel: () => void;
  onDelete: () => void;
  onSet: () => void;
  /** A time-and-place reminder cannot be set before its place is chosen. */
  setDisabled: boolean;
  t: Translate;
}

/**
 * Only the set button obeys setDisabled, so an incomplete reminder can still be cancelled or
 * deleted.
 */
export function ReminderEditorFooter({ onCancel, onDelete, onSet, setDisabled, t }: ReminderEditorFooterProps) {
  return (
    <div className="reminder-footer">
      <div className="reminder-footer-left">
        <button type="button" className="dialog-button" onClick={onCancel}>
          {t('notifications.cancel', 'Cancel')}
        </button>
        <button type="button" className="dialog-button danger" onClick={onDelete}>
          {t('notifications.deleteNotification', 'Delete Notification')}
        </button>
      </div>
      <button type="button" className="dialog-button primary" disabled={setDisabled} onClick={onSet}>
        {t('notifications.setNotification', 'Festlegen')}
      </button>
    </div>
  );
}
