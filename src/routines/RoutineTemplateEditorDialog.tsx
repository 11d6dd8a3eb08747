/*
 * Opens the shared schedule form for a template instead of a routine, creating a new one or
 * updating the one passed in. The form is filled from the template or from fresh defaults, and
 * saving builds a template payload and calls the add or update service. Deletion is only passed on
 * to the parent, which has to carry it out.
 */
import { useMemo } from 'react';
import { TriangleAlert } from 'lucide-react';
import type { RoutineTemplate } from '../data/records.ts';
import { useTranslation } from '../shell/i18n/AppContext.tsx';
import { ScheduleEditorDialog } from './ScheduleEditorDialog.tsx';
import { emptyForm, formFromRecord, nowTime, templatePayload, type FormDefaults } from './scheduleForm.ts';
import { addRoutineTemplate, updateRoutineTemplate } from './templateService.ts';

export interface RoutineTemplateEditorDialogProps {
  isOpen: boolean;
  onClose: () => void;
  onSuccess: (result: RoutineTemplate) => void;
  onDelete?: (template: RoutineTemplate) => void;
  initialData?: RoutineTemplate | null;
}

/**
 * A function rather than a constant, so the default time is read when the form is filled and not
 * once when the module loads.
 */
const TEMPLATE_DEFAULTS = (): FormDefaults => ({ color: '#10b981', icon: 'heroicon-o-arrow-path', time: nowTime() });

export function RoutineTemplateEditorDialog({ isOpen, onClose, onSuccess, onDelete, initialData }: RoutineTemplateEditorDialogProps) {
  const { t } = useTranslation();
  // isOpen is listed only to renew the timestamp when the dialog is opened again.
  const createdAt = useMemo(() => new Date().toISOString(), [isOpen]);
  // Folds undefined into null, so the rest of the component has one value for "creating a new
  // template".
  const editing = initialData ?? null;
  return (
    <ScheduleEditorDialog
      isOpen={isOpen}
      onClose={onClose}
      title={editing ? t('routines.edit_template_title', 'Vorlage bearbeiten') : t('routines.create_template_title', 'Neue Vorlage erstellen')}
      saveLabel={editing ? t('common.save', 'Speichern') : t('routines.create_template_button', 'Vorlage erstellen')}
      prefillKey={editing}
      prefill={() => (editing ? { ...formFromRecord(editing, TEMPLATE_DEFAULTS()), descriptionOpen: false } : emptyForm(TEMPLATE_DEFAULTS()))}
      blocker={(form) => (form.title.trim() === '' ? t('routines.validation_title', 'Bitte gib einen Namen ein.') : null)}
      showBlocker={false}
      monthlyPicker="list"
      optionalMark={t('routines.optional', '(Optional)')}
      createdAt={createdAt}
      saveFailed={t('routines.save_failed', 'Speichern fehlgeschlagen')}
      save={async (form) => {
        // The template being edited is passed along with the form, while null marks a new one.
        // Unlike the routine editor, the blocker above requires just a non-blank title, so a
        // template can be saved with an incomplete schedule, which the detail sheet then sends
        // through the editor.
        const payload = templatePayload(form, editing);
        onSuccess(editing ? await updateRoutineTemplate(String(editing.id), payload) : await addRoutineTemplate(payload));
      }}
      remove={
        editing && onDelete
          ? async () => {
              // No request is sent here and nothing is awaited: the promise resolves once the
              // parent has been told, not once the template is gone.
              onDelete(editing);
            }
          : undefined
      }
      notice={
        editing?.is_system ? null : (
          <p className="public-notice">
            <TriangleAlert size={16} aria-hidden="true" /> {t('routines.public_notice', 'Hinweis: Erstellte Vorlagen sind öffentlich und jeder Nutzer kann die Vorlage nutzen.')}
          </p>
        )
      }
    />
  );
}
