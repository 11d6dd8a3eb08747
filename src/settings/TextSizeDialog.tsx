/*
 * Lets the user pick a text size for task or note cards and see it on a mock card first. The pick
 * lives in local state, so the list and preview follow it while the caller's value stays
 * untouched. Applying hands the pick to the caller, stores it in the app settings and closes;
 * cancelling just closes.
 */
import { useEffect, useState } from 'react';
import { X } from 'lucide-react';
import { AppSettingsService } from '../data/settings.ts';
import { BaseDialog } from '../shell/BaseDialog.tsx';
import { useTranslation } from '../shell/i18n/AppContext.tsx';
import { ChoiceList, DialogButtons } from './ChoiceList.tsx';

/**
 * Each value serves as the stored setting, the end of the translation key and the suffix of the
 * preview's CSS class, so renaming one affects all three.
 */
const SIZES = ['small', 'normal', 'big'] as const;
const SIZE_LABELS: Record<string, string> = { small: 'Klein', normal: 'Normal', big: 'Groß' };

export interface TextSizeDialogProps {
  darkMode: string;
  objectSize: string;
  setObjectSize: (size: string) => void;
  showDialog: boolean;
  setShowDialog: (open: boolean) => void;
  type: 'task' | 'note';
}

/** Text size of task or note cards, with a mock card in the chosen size. */
export function ChangeTask_Note_SizeDialog({ darkMode, objectSize, setObjectSize, showDialog, setShowDialog, type }: TextSizeDialogProps) {
  const { t } = useTranslation();
  // Seeded from objectSize on mount; a later change of the prop does not reach the pick.
  const [choice, setChoice] = useState(objectSize);
  const close = () => setShowDialog(false);
  // The class follows mounting and unmounting, not showDialog.
  useEffect(() => {
    document.body.classList.add('modal-open');
    return () => document.body.classList.remove('modal-open');
  }, []);

  const apply = () => {
    setObjectSize(choice);
    // The type decides which settings key is written, so task and note sizes stay independent.
    if (type === 'task') AppSettingsService().setSettings({ taskTextSize: choice });
    else if (type === 'note') AppSettingsService().setSettings({ noteTextSize: choice });
    close();
  };

  const title = type === 'task' ? t('textSizeDialog.taskHeadline', 'Aufgaben-Textgröße ändern') : t('textSizeDialog.noteHeadline', 'Notizen-Textgröße ändern');
  // An unknown stored size such as 'huge' previews as size-normal, but the pick itself keeps
  // 'huge' until the user chooses another.
  const step = (SIZES as readonly string[]).includes(choice) ? choice : 'normal';
  return (
    <BaseDialog
      isOpen={showDialog}
      onClose={close}
      darkMode={darkMode}
      title={title}
      showCloseButton={false}
      footerRight={<DialogButtons cancel={t('textSizeDialog.cancel', 'Abbrechen')} apply={t('textSizeDialog.setSize', 'Größe festlegen')} onCancel={close} onApply={apply} />}
    >
      <ChoiceList label={title} selected={choice} onPick={setChoice} choices={SIZES.map((size) => ({ value: size, label: t(`textSizeDialog.sizes.${size}`, SIZE_LABELS[size]) }))} />
      <p className="settings-preview-label">{t('textSizeDialog.preview', 'Vorschau')}</p>
      <div className={`size-preview size-${step}`} data-testid="size-preview">
        {type === 'task' && <span className="size-preview-box" aria-hidden="true" />}
        <span className="size-preview-text">{type === 'task' ? t('textSizeDialog.exampleTaskText', 'Beispiel-Aufgabe') : t('textSizeDialog.exampleNoteText', 'Beispiel-Notiz')}</span>
        <X size={22} aria-hidden="true" />
      </div>
    </BaseDialog>
  );
}

export default ChangeTask_Note_SizeDialog;
