/*
 * Opens the schedule form for a personal routine, either to create one or to change an existing
 * one. The given routine or template is turned into form state, the shared dialog edits it, and
 * saving turns the form into a payload for the add or edit call. A routine takes precedence over a
 * template throughout, and its presence also decides the labels and whether deletion is offered.
 */
import { useMemo } from 'react';
import { addRoutine, editRoutine, removeRoutine } from '../data/routines.ts';
import type { Routine, RoutineTemplate } from '../data/records.ts';
import { useTranslation } from '../shell/i18n/AppContext.tsx';
import { ScheduleEditorDialog } from './ScheduleEditorDialog.tsx';
import { editedRoutine, emptyForm, formFromRecord, formFromTemplate, ROUTINE_DEFAULTS, routinePayload, validate } from './scheduleForm.ts';

export interface RoutineEditorDialogProps {
  isOpen: boolean;
  onClose: () => void;
  onSuccess: (result: Routine | Record<string, never>) => void;
  onDelete?: () => void;
  template?: RoutineTemplate | null;
  routine?: Routine | null;
}

export function RoutineEditorDialog({ isOpen, onClose, onSuccess, onDelete, template, routine }: RoutineEditorDialogProps) {
  const { t } = useTranslation();
  // isOpen is not read here but renews the timestamp when the dialog opens again, so a new routine
  // does not keep the time of an earlier opening. A stored created_at wins.
  const createdAt = useMemo(() => routine?.created_at ?? new Date().toISOString(), [routine, isOpen]);
  const messages = {
    title: t('routines.validation_title', 'Bitte gib einen Namen ein.'),
    time: t('routines.validation_time', 'Bitte wähle eine Uhrzeit aus.'),
    schedule: t('routines.validation_schedule', 'Bitte wähle mindestens einen Tag aus.'),
  };
  return (
    <ScheduleEditorDialog
      isOpen={isOpen}
      onClose={onClose}
      title={routine ? t('routines.edit_routine', 'Routine bearbeiten') : t('routines.create_new', 'Neue Routine erstellen')}
      saveLabel={routine ? t('routines.save_changes', 'Änderungen speichern') : t('routines.create_button', 'Erstellen')}
      prefillKey={routine ?? template}
      prefill={() => {
        if (routine) return formFromRecord(routine, ROUTINE_DEFAULTS);
        if (template) return formFromTemplate(template, ROUTINE_DEFAULTS);
        return emptyForm(ROUTINE_DEFAULTS);
      }}
      blocker={(form) => {
        // The result of validate is used as a key into messages, so a new kind of problem needs an
        // entry there too.
        const problem = validate(form);
        return problem ? messages[problem] : null;
      }}
      showBlocker
      monthlyPicker="sheet"
      optionalMark="(Optional)"
      lastCompleted={routine?.last_completed_at ?? null}
      createdAt={createdAt}
      saveFailed="Failed to save routine. Please try again."
      save={async (form) => {
        const payload = routinePayload(form);
        // The request is awaited first, so a rejected call leaves onSuccess uncalled and passes
        // the error to whoever invoked save.
        onSuccess(routine ? await editRoutine(editedRoutine(routine, payload)) : await addRoutine(payload));
      }}
      removeFailed="Failed to delete routine."
      remove={
        routine
          ? async () => {
              await removeRoutine(String(routine.routine_id ?? routine.id));
              onDelete?.();
              // The empty object tells the parent that no routine came back, as opposed to a saved
              // one.
              onSuccess({});
            }
          : undefined
      }
    />
  );
}
