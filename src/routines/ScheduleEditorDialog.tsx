/*
 * Wraps the schedule fields in a dialog with save, cancel and an optional delete. The caller
 * supplies everything specific to a record through one config object, while the component owns the
 * form being edited, the busy flag and the failure text. Opening fills the form from `prefill`,
 * edits replace it through ScheduleFields, and save or delete runs through one shared helper that
 * closes the dialog on success.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { Loader2, Trash2 } from 'lucide-react';
import { BaseDialog } from '../shell/BaseDialog.tsx';
import { useTranslation } from '../shell/i18n/AppContext.tsx';
import { ScheduleFields } from './ScheduleFields.tsx';
import type { ScheduleForm } from './scheduleForm.ts';

export interface ScheduleEditorConfig {
  isOpen: boolean;
  title: string;
  saveLabel: string;
  /** Builds the form each time the dialog opens (and when its record changes). */
  prefill: () => ScheduleForm;
  /**
   * Compared by identity as an effect dependency. A new value while the dialog is open rebuilds
   * the form and discards unsaved edits, so it must stay stable for the same record.
   */
  prefillKey: unknown;
  /** Why the form cannot be saved yet, or null. */
  blocker: (form: ScheduleForm) => string | null;
  /**
   * Controls only whether the blocker's text is displayed; a blocked form disables the save button
   * either way.
   */
  showBlocker: boolean;
  save: (form: ScheduleForm) => Promise<void>;
  saveFailed: string;
  /**
   * Leaving this out removes the delete button.
   */
  remove?: () => Promise<void>;
  removeFailed?: string;
  onClose: () => void;
  monthlyPicker: 'sheet' | 'list';
  optionalMark: string;
  lastCompleted?: string | null;
  createdAt: string;
  notice?: ReactNode;
}

/** The dialog both editors are: the schedule form, save and cancel, and an optional delete. */
export function ScheduleEditorDialog(config: ScheduleEditorConfig) {
  const { t, darkMode } = useTranslation();
  const { isOpen, prefill, prefillKey } = config;
  // Passed as a function, so React calls it once on mount, even if the dialog starts closed.
  const [form, setForm] = useState<ScheduleForm>(prefill);
  const [saving, setSaving] = useState(false);
  const [failure, setFailure] = useState<string | null>(null);

  // `prefill` is deliberately absent from the dependencies: an inline function changes identity on
  // each parent render, and depending on it would wipe what the user has typed.
  useEffect(() => {
    if (!isOpen) return;
    setForm(prefill());
    setFailure(null);
  }, [isOpen, prefillKey]);

  const blocker = config.blocker(form);
  // Shared by save and delete. A rejected action leaves the dialog open with the form intact and
  // shows the fixed `failed` text; the error itself goes to the console only.
  const run = async (action: () => Promise<void>, failed: string) => {
    setSaving(true);
    setFailure(null);
    try {
      await action();
      config.onClose();
    } catch (error) {
      console.error('[RoutineEditor] saving failed', error);
      setFailure(failed);
    } finally {
      setSaving(false);
    }
  };

  return (
    <BaseDialog
      isOpen={isOpen}
      onClose={config.onClose}
      title={config.title}
      darkMode={darkMode}
      classes={{ panel: 'dialog-panel schedule-dialog' }}
      headerRight={
        config.remove && (
          <button type="button" className="icon-button danger" aria-label={t('common.delete', 'Löschen')} title={t('common.delete', 'Löschen')} disabled={saving} onClick={() => void run(config.remove!, config.removeFailed ?? config.saveFailed)}>
            <Trash2 size={20} aria-hidden="true" />
          </button>
        )
      }
      footerLeft={
        <button type="button" className="dialog-button" onClick={config.onClose}>
          {t('common.cancel', 'Abbrechen')}
        </button>
      }
      footerRight={
        <button type="button" className="dialog-button primary" disabled={saving || blocker !== null} onClick={() => void run(() => config.save(form), config.saveFailed)}>
          {saving ? <Loader2 className="spin" size={18} aria-label="…" /> : config.saveLabel}
        </button>
      }
    >
      {failure && (
        <p className="form-failure" role="alert">
          {failure}
        </p>
      )}
      <ScheduleFields
        form={form}
        onChange={setForm}
        monthlyPicker={config.monthlyPicker}
        optionalMark={config.optionalMark}
        lastCompleted={config.lastCompleted}
        createdAt={config.createdAt}
        notice={
          <>
            {config.notice}
            {config.showBlocker && blocker && (
              <p className="validation-notice" role="status">
                {blocker}
              </p>
            )}
          </>
        }
      />
    </BaseDialog>
  );
}
