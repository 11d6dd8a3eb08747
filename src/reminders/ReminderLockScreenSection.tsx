/*
 * Offers the lock screen modes as choices in a foldable section and reports the pick through
 * setNotificationMode.
 */
import { Choice, OptionExpander } from './ReminderOptionExpander.tsx';
import type { Translate } from './reminderEditorValues.ts';

/**
 * The first entry is the value that gets stored; the other two only serve the label.
 */
const LOCK_MODES: readonly [mode: string, key: string, fallback: string][] = [
  ['default', 'notifications.default', 'Standard'],
  ['pin', 'notifications.pinOnLockScreen', 'Auf Sperrbildschirm anheften'],
];

interface ReminderLockScreenSectionProps {
  notificationMode: string;
  setNotificationMode: (mode: string) => void;
  /**
   * Disables both choices while true, though the section still opens and shows the current mode.
   */
  pinned: boolean;
  open: boolean;
  onFlip: () => void;
  t: Translate;
}

/** Whether the reminder stays pinned on the phone's lock screen. */
export function ReminderLockScreenSection({ notificationMode, setNotificationMode, pinned, open, onFlip, t }: ReminderLockScreenSectionProps) {
  // Pressing the lit choice again takes it back, leaving neither lit. The header then shows the
  // standard text, as it does for any mode other than 'pin'.
  return (
    <OptionExpander
      title={t('notifications.lockscreenOptions', 'Sperrbildschirm')}
      value={notificationMode === 'pin' ? t('notifications.pinOnLockScreen', 'Angeheftet') : t('notifications.default', 'Standard')}
      open={open}
      onFlip={onFlip}
    >
      {LOCK_MODES.map(([choice, key, fallback]) => (
        <Choice
          key={choice}
          text={t(key, fallback)}
          on={notificationMode === choice}
          disabled={pinned}
          onPress={() => setNotificationMode(notificationMode === choice ? '' : choice)}
        />
      ))}
    </OptionExpander>
  );
}
