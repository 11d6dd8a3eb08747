import { useId, useRef, useState } from 'react';
import { AppSettingsService } from '../data/settings.ts';
import { useIsDesktop } from '../data/online.ts';
import { useTranslation } from '../shell/i18n/AppContext.tsx';
import { useDialogFocus } from '../shell/useDialogFocus.ts';
import { ChoiceList } from './ChoiceList.tsx';
import { UNDO_TIMES, undoTimeLabel } from './undoTimes.ts';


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
  const titleId = useId();
  const panel = useRef<HTMLDivElement>(null);
  const [choice, setChoice] = useState(time);
  // Only the desktop placement covers the page with a backdrop; the bottom sheet leaves it usable.
  useDialogFocus(panel, showDialog, { trap: isDesktop });
  if (!showDialog) return null;

  const close = () => setShowDialog(false);
  const apply = () => {
    setTime(choice);
    AppSettingsService().setSettings({ itemDeleterRestoreTime: choice });
    close();
  };
  const headline = t('deleteTimeDialog.headline', 'Wiederherstellungszeit für gelöschte Aufgaben/Notizen ändern');

  return (
    <div className={`undo-time-layer${isDesktop ? ' desktop' : ''}`}>
      {isDesktop && <div className="undo-time-backdrop" data-testid="undo-time-backdrop" onClick={close} />}
      <div ref={panel} role="dialog" aria-modal={isDesktop} aria-labelledby={titleId} className={`undo-time-panel ${darkMode === 'dark' ? 'dark' : 'light'}`}>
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
      </div>
    </div>
  );
}

export default ChangeTask_Note_Delete_Dialog;
