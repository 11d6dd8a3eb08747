import { Choice, OptionExpander } from './ReminderOptionExpander.tsx';
import { vibrationChoiceText, VIBRATION_MODES, type Translate } from './reminderEditorValues.ts';

interface ReminderVibrationSectionProps {
  vibrationMode: string;
  setIsVibrationMode: (mode: string) => void;
  pinned: boolean;
  open: boolean;
  onFlip: () => void;
  t: Translate;
}

/** How the reminder vibrates; tapping the chosen pattern again clears it. */
export function ReminderVibrationSection({ vibrationMode, setIsVibrationMode, pinned, open, onFlip, t }: ReminderVibrationSectionProps) {
  return (
    <OptionExpander title={t('notifications.vibration', 'Vibration')} value={vibrationChoiceText(vibrationMode, t)} open={open} onFlip={onFlip}>
      {VIBRATION_MODES.map(([choice, key]) => (
        <Choice
          key={choice}
          text={t(key, choice)}
          on={vibrationMode === choice}
          disabled={pinned}
          onPress={() => setIsVibrationMode(vibrationMode === choice ? '' : choice)}
        />
      ))}
    </OptionExpander>
  );
}
