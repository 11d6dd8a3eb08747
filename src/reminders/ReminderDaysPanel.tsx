/*
 * Shows two presets above one chip for each weekday. It keeps no selection of its own: what is lit
 * is worked out from days on each render, so a preset can light up without having been pressed.
 */
import { ALL_DAYS, dayLabel, isEveryDay, isWorkWeek, WEEKDAYS, WORK_WEEK, type Translate } from './reminderEditorValues.ts';

export interface ReminderDaysPanelProps {
  days: readonly string[];
  /**
   * Reports a single day's id; adding or removing it is up to the caller.
   */
  onToggle: (id: string) => void;
  /**
   * Receives the preset's full list of days, not the difference from the current ones.
   */
  onPreset: (days: string[]) => void;
  /**
   * Blocks presets and single days alike, while the lit ones stay lit.
   */
  disabled?: boolean;
  listName?: string;
  t: Translate;
}

export function ReminderDaysPanel({ days, onToggle, onPreset, disabled, listName, t }: ReminderDaysPanelProps) {
  const label = t('notifications.activeDays', 'Aktive Tage');
  // The spreads make copies, so a caller may keep or change the list without altering the shared
  // constants.
  const presets: [string, string[], boolean][] = [
    [t('common.workweek', 'Mo-Fr'), [...WORK_WEEK], isWorkWeek(days)],
    [t('notifications.everyDay', 'Täglich'), [...ALL_DAYS], isEveryDay(days)],
  ];
  return (
    <div className="reminder-days" role="group" aria-label={label}>
      <div className="reminder-days-label">
        {label}
        {listName && <span className="reminder-days-name">{listName}</span>}
      </div>
      <div className="reminder-chips">
        {presets.map(([text, preset, lit]) => (
          <button key={text} type="button" className={`reminder-chip${lit ? ' lit' : ''}`} aria-pressed={lit} disabled={disabled} onClick={() => onPreset(preset)}>
            {text}
          </button>
        ))}
      </div>
      <div className="reminder-chips">
        {WEEKDAYS.map(([id]) => {
          const lit = days.includes(id);
          return (
            <button key={id} type="button" className={`reminder-day${lit ? ' lit' : ''}`} aria-pressed={lit} disabled={disabled} onClick={() => onToggle(id)}>
              {dayLabel(id, t)}
            </button>
          );
        })}
      </div>
    </div>
  );
}
