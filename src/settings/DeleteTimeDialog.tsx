/*
 * Lets the user choose how long a deleted task or note can be restored and previews the undo bar
 * with that time. The pick lives in local state until it is applied; applying passes it to the
 * parent, stores it as itemDeleterRestoreTime and closes, while cancelling just closes. The
 * desktop flag decides between a modal with a backdrop and a non-modal sheet.
 */
import { useId, useState } from 'react';
import { AppSettingsService } from '../data/settings.ts';
import { useIsDesktop } from '../data/online.ts';
import { BaseDialog } from '../shell/BaseDialog.tsx';
import { useTranslation } from '../shell/i18n/AppContext.tsx';
import { ChoiceList } from './ChoiceList.tsx';
import { UNDO_TIMES, undoTimeLabel } from './undoTimes.ts';


/**
 * time is a plain string, so a stored value outside UNDO_TIMES can arrive here. Any darkMode other
 * than 'dark' gives the light panel.
 */
export interface DeleteTimeDialogProps {
  showDialog: boolean;
  setShowDialog: (open: boolean) => void;
  time: string;
  setTime: (time: string) => void;
  darkMode: string;
}

/** How long the undo offer after deleting a task or note lasts, with a mock undo bar as preview. */
export function ChangeTask_Note_Delete_Dialog({ showDialog, setShowDialog, time, setTime, darkMode }: DeleteTimeDialogProps) {
  const { t } = useTranslation();
  const isDesktop = useIsDesktop();
  // Ties the heading to the dialog through labelledBy, since the title is drawn here and not
  // handed to BaseDialog.
  const titleId = useId();
  // Seeded from time on mount and not checked against UNDO_TIMES. With '20 sek' no entry is
  // marked, and applying without a pick writes '20 sek' back.
  const [choice, setChoice] = useState(time);
  const close = () => setShowDialog(false);
  const apply = () => {
    // The parent's state and the stored setting get the same value, so the row behind the dialog
    // and the next start agree.
    setTime(choice);
    AppSettingsService().setSettings({ itemDeleterRestoreTime: choice });
    close();
  };
  // Used both as the visible heading and as the label of the choice list.
  const headline = t('deleteTimeDialog.headline', 'Wiederherstellungszeit für gelöschte Aufgaben/Notizen ändern');

  // Only the desktop placement covers the page with a backdrop; the sheet above the bottom bar leaves it usable.
  return (
    <BaseDialog
      variant="sheet"
      isOpen={showDialog}
      onClose={close}
      modal={isDesktop}
      motion={false}
      zIndex="z-[60]"
      labelledBy={titleId}
      classes={{ layer: 'undo-time-layer', backdrop: 'undo-time-backdrop', panel: `undo-time-panel${isDesktop ? '' : ' sheet'} ${darkMode === 'dark' ? 'dark' : 'light'}` }}
      testIds={{ backdrop: 'undo-time-backdrop' }}
    >
      <h2 id={titleId} className="undo-time-headline">
        {headline}
      </h2>
      <ChoiceList label={headline} selected={choice} onPick={setChoice} choices={UNDO_TIMES.map((value) => ({ value, label: undoTimeLabel(t, value) }))} />
      <p className="settings-preview-label">{t('deleteTimeDialog.preview', 'Vorschau')}</p>
      {choice !== 'disable' && (
        <div className="undo-time-preview" data-testid="undo-time-preview">
          <span className="undo-time-badge">{undoTimeLabel(t, choice)}</span>
          <span className="undo-time-text">{t('deleteTimeDialog.restoreText', 'Aufgabe/Notiz wiederherstellen')}</span>
          {/* A picture of the undo button, not a control. */}
          <span className="undo-time-undo">{t('deleteTimeDialog.undoButton', 'Rückgängig')}</span>
        </div>
      )}
      <div className="undo-time-buttons">
        <button type="button" className="settings-button accent" onClick={close}>
          {t('deleteTimeDialog.cancel', 'Abbrechen')}
        </button>
        <button type="button" className="settings-button accent" onClick={apply}>
          {t('deleteTimeDialog.setTime', 'Zeit festlegen')}
        </button>
      </div>
    </BaseDialog>
  );
}

export default ChangeTask_Note_Delete_Dialog;
