import { ReminderDaysPanel } from './ReminderDaysPanel.tsx';
import { Choice, OptionExpander } from './ReminderOptionExpander.tsx';
import { pickRepeat } from './reminderEditorDraft.ts';
import type { NotificationOverviewProps } from './reminderEditorProps.ts';
import { dayListName, REPEAT_FLAGS, repeatChoice, repeatText, type Translate } from './reminderEditorValues.ts';
import type { ReminderWindowDraft } from './useReminderWindowDraft.ts';

interface ReminderRepeatSectionProps {
  draft: NotificationOverviewProps;
  window: ReminderWindowDraft;
  open: boolean;
  onFlip: () => void;
  t: Translate;
}

/** Once, daily (on the chosen days), weekly or monthly; a pinned reminder keeps its repetition. */
export function ReminderRepeatSection({ draft, window: { days, toggleActiveDay, presetDays }, open, onFlip, t }: ReminderRepeatSectionProps) {
  const pinned = draft.pinnedNotification;
  const chosen = repeatChoice(draft);
  return (
    <OptionExpander title={t('notifications.repetition', 'Wiederholung')} value={chosen ? repeatText(chosen, t) : '–'} open={open} onFlip={onFlip}>
      {REPEAT_FLAGS.map((flag) => (
        <Choice key={flag} text={repeatText(flag, t)} on={draft[flag]} disabled={pinned} onPress={() => pickRepeat(draft, flag)} />
      ))}
      {draft.isEveryDayChecked && (
        <ReminderDaysPanel days={days} onToggle={toggleActiveDay} onPreset={presetDays} disabled={pinned} listName={dayListName(days, t)} t={t} />
      )}
    </OptionExpander>
  );
}
