/*
 * Draws the two mode buttons; the highlight follows the mode passed in, so it moves only after the
 * parent has answered a press.
 */
import type { Translate } from './reminderEditorValues.ts';

/**
 * 'combined' calls for a place before the reminder can be set; 'time' does without one.
 */
export type ReminderMode = 'time' | 'combined';

interface ReminderModeTabsProps {
  mode: ReminderMode;
  /**
   * Also called when its mode is already on.
   */
  onTime: () => void;
  onCombined: () => void;
  t: Translate;
}

/** The switch between a reminder by time alone and one by time and place. */
export function ReminderModeTabs({ mode, onTime, onCombined, t }: ReminderModeTabsProps) {
  return (
    <div className="reminder-switch" role="group" aria-label={t('notifications.notification', 'Reminder')}>
      <button type="button" className={mode === 'time' ? 'lit' : ''} aria-pressed={mode === 'time'} onClick={onTime}>
        {t('notifications.timeOnly', 'Zeit')}
      </button>
      <button type="button" className={mode === 'combined' ? 'lit' : ''} aria-pressed={mode === 'combined'} onClick={onCombined}>
        ✨ {t('notifications.combined', 'Zeit + Ort')}
      </button>
    </div>
  );
}
