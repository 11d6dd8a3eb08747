import { ReminderDaysPanel } from './ReminderDaysPanel.tsx';
import type { Translate } from './reminderEditorValues.ts';
import type { ReminderWindowDraft } from './useReminderWindowDraft.ts';

interface ReminderTimeWindowSectionProps {
  window: ReminderWindowDraft;
  clockWord: string;
  headingId: string;
  t: Translate;
}

/** A regular reminder with a place: all day or between two times, on the chosen days. */
export function ReminderTimeWindowSection({ window: draft, clockWord, headingId, t }: ReminderTimeWindowSectionProps) {
  const { allDay, windowStart, windowEnd } = draft;
  return (
    <section className="reminder-section" aria-labelledby={headingId}>
      <h3 id={headingId} className="reminder-heading">
        ⏰ {t('notifications.timeWindow', 'Zeitfenster')} ({t('common.optional', 'Optional')})
      </h3>
      <button type="button" role="switch" aria-checked={allDay} className={`reminder-toggle${allDay ? ' lit' : ''}`} onClick={draft.flipAllDay}>
        <span className="reminder-toggle-track" aria-hidden="true" />
        {t('notifications.allDay', 'Ganztägig')}
      </button>
      {!allDay && (
        <div className="reminder-window">
          <span>{t('notifications.between', 'zwischen')}</span>
          <input type="time" aria-label={t('notifications.windowStart', 'Beginn')} value={windowStart} onChange={(event) => draft.setWindowStart(event.target.value)} />
          <span aria-hidden="true">–</span>
          <input type="time" aria-label={t('notifications.windowEnd', 'Ende')} value={windowEnd} onChange={(event) => draft.setWindowEnd(event.target.value)} />
          <span>{clockWord}</span>
        </div>
      )}
      <ReminderDaysPanel days={draft.days} onToggle={draft.toggleActiveDay} onPreset={draft.presetDays} t={t} />
    </section>
  );
}
