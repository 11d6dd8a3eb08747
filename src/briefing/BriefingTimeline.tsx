// The day's items on a time line: a card with what has a time or a place, and in the morning a
// second card with what has no time. It changes nothing itself; ticks and edits go to its callbacks.
import type { CSSProperties } from 'react';
import { CheckCircle2, Circle, Clock, MapPin, Pencil } from 'lucide-react';
import { useTranslation } from '../shell/i18n/AppContext.tsx';
import { formatTimeOfDay, type BriefingItem } from './briefingItems.ts';
import { intlLocale } from '../shell/i18n/intlLocale.ts';
import './briefing.css';

export interface BriefingTimelineProps {
  tasks: BriefingItem[];
  toggleTask: (id: string) => void;
  /**
   * Without it, neither card renders edit buttons.
   */
  onEditTask?: (item: BriefingItem) => void;
  isLoading: boolean;
  /**
   * Only the exact value 'light' gives the light theme; every other string gives the dark one.
   */
  darkMode: string;
  /**
   * Feeds the badge only, with the current date as fallback. The tasks are not filtered by it, so
   * the caller has to pass the items that belong to this day.
   */
  displayDate?: Date;
  /**
   * Defaults to 'morning'. 'evening' changes the accent colour and leaves out the second card.
   */
  mode?: 'morning' | 'evening';
}

const EVENING_ACCENT = '#4F46E5';

/**
 * Compares the local calendar fields and ignores the time of day, so 11 March 00:00 and 11 March
 * 23:59 are the same day.
 */
function sameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/** "Morgen, 11. März" for tomorrow, else "Mittwoch, 10. März", in the given language. */
export function dateBadgeText(day: Date, language: string, now: Date = new Date()): string {
  // The Date constructor carries an overflowing day into the next month: 31 March gives day 32,
  // which becomes 1 April. Counting calendar days also stays right when a clock change makes a day
  // shorter or longer than 24 hours.
  const tomorrow = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1);
  const locale = intlLocale(language);
  // Only the date part follows the language. The word "Morgen" is fixed, so English gives "Morgen,
  // 11 March", and the tests rely on that.
  if (sameDay(day, tomorrow)) return `Morgen, ${day.toLocaleDateString(locale, { day: 'numeric', month: 'long' })}`;
  return day.toLocaleDateString(locale, { weekday: 'long', day: 'numeric', month: 'long' });
}

/**
 * Goes by the type, while the line's filter goes by locationName. An item with a locationName but
 * another type is therefore on the line without a pin or place chip. A timed 'time_location' item
 * without a name still gets both, with "Standort" as the chip's text.
 */
const hasPlace = (item: BriefingItem) => item.type === 'location' || item.type === 'time_location';

/**
 * A placeholder row hidden from assistive technology, since it carries no content. It reuses the
 * row classes of the real items.
 */
function TimelineSkeletonRow() {
  return (
    <li className="timeline-row timeline-skeleton" aria-hidden="true">
      <span className="timeline-time"><span className="bt-pulse bt-pulse-short" /></span>
      <span className="timeline-body"><span className="bt-pulse bt-pulse-block" /></span>
    </li>
  );
}

function EditButton({ item, onEditTask, label }: { item: BriefingItem; onEditTask: (item: BriefingItem) => void; label: string }) {
  return (
    <button
      type="button"
      className="timeline-edit"
      aria-label={`${label}: ${item.text}`}
      onClick={(event) => {
        // Keeps the click from bubbling to a handler on a surrounding element, so that editing
        // never counts as a tap on the row. In both cards the button also sits beside the toggle,
        // not inside it.
        event.stopPropagation();
        onEditTask(item);
      }}
    >
      <Pencil size={16} aria-hidden="true" />
    </button>
  );
}

/**
 * Sorts the items into two cards by two separate filters and leaves their order as given.
 * isLoading swaps only the first card for placeholders; the second keeps listing what tasks
 * already holds. The row keys join the item type and id, with 'task' when no type is set, so a
 * task and a routine sharing an id do not collide within a list. Both callbacks leave it to the
 * parent to pass changed tasks back in.
 */
export function BriefingTimeline({ tasks, toggleTask, onEditTask, isLoading, darkMode, displayDate, mode = 'morning' }: BriefingTimelineProps) {
  const { t, locale } = useTranslation();
  const language = intlLocale(locale);
  const accent = mode === 'evening' ? EVENING_ACCENT : 'var(--primary-text)';
  // The accent reaches the stylesheet as a custom property. The cast is needed because
  // CSSProperties does not declare names of that kind.
  const style = { '--briefing-accent': accent } as CSSProperties;
  // An empty time or locationName counts as missing, because the test is for truthiness.
  const timed = tasks.filter((item) => item.time || item.locationName);
  // Not the complement of the line: an item with a place but no time passes both filters and
  // appears in both cards. In the evening the list is empty, which also removes the card and its
  // heading.
  const untimed = mode === 'morning' ? tasks.filter((item) => !item.time) : [];
  const editLabel = t('common.edit', 'Bearbeiten');
  const theme = darkMode === 'light' ? 'light' : 'dark';

  return (
    <div className={`briefing-timeline ${theme}`} style={style}>
      <section className="timeline-card" aria-labelledby="timeline-heading">
        <div className="timeline-head">
          <h2 id="timeline-heading">{t('dashboard.timeline', 'Dein Zeitplan')}</h2>
          <span className="timeline-badge" data-testid="date-badge">{dateBadgeText(displayDate ?? new Date(), language)}</span>
        </div>
        {isLoading ? (
          <ul className="timeline-list" data-testid="timeline-loading">
            <TimelineSkeletonRow />
            <TimelineSkeletonRow />
            <TimelineSkeletonRow />
          </ul>
        ) : timed.length > 0 ? (
          <ul className="timeline-list" data-testid="timeline">
            {timed.map((item) => (
              <li key={`${item.itemType ?? 'task'}-${item.id}`} className={`timeline-row${item.isCompleted ? ' completed' : ''}`} data-testid="timeline-item">
                <button type="button" className="timeline-toggle" aria-pressed={item.isCompleted} onClick={() => toggleTask(item.id)}>
                  <span className={`timeline-marker${item.isCompleted ? ' filled' : ''}`} aria-hidden="true" />
                  <span className="timeline-time">
                    {item.time && <strong>{formatTimeOfDay(item.time, language)}</strong>}
                    {hasPlace(item) && <MapPin size={14} aria-hidden="true" className="bt-accent" />}
                  </span>
                  <span className="timeline-body">
                    <span className="timeline-text">{item.text}</span>
                    <span className="timeline-chips">
                      {item.itemType === 'routine' ? (
                        <span className="bt-chip">Routine</span>
                      ) : (
                        <>
                          <span className="bt-chip">{t('deleteCounter.task', 'Aufgabe')}</span>
                          <span className="bt-chip">{item.listName}</span>
                        </>
                      )}
                      {hasPlace(item) && <span className="bt-chip">{item.locationName || 'Standort'}</span>}
                      {item.type === 'time_location' && item.time && (
                        <span className="bt-chip">
                          <Clock size={12} aria-hidden="true" /> Zeit + Ort
                        </span>
                      )}
                    </span>
                  </span>
                </button>
                {onEditTask && <EditButton item={item} onEditTask={onEditTask} label={editLabel} />}
              </li>
            ))}
          </ul>
        ) : (
          <div className="timeline-empty">
            <Clock size={28} aria-hidden="true" />
            <p>{t('dashboard.overview.scheduleEmpty', 'Für heute ist noch nichts geplant.')}</p>
            <p className="bt-muted">{t('dashboard.overview.scheduleEmptyDesc', 'Füge eine Aufgabe hinzu, um deinen Tag zu planen.')}</p>
          </div>
        )}
      </section>
      {untimed.length > 0 && (
        <section className="timeline-card" aria-labelledby="someday-heading" data-testid="someday">
          <h2 id="someday-heading">{t('dashboard.someday', 'Außerdem heute')}</h2>
          <ul className="someday-list">
            {untimed.map((item) => (
              <li key={`${item.itemType ?? 'task'}-${item.id}`} className={item.isCompleted ? 'completed' : ''} data-testid="someday-item">
                <button type="button" className="someday-tick" aria-pressed={item.isCompleted} aria-label={item.text} onClick={() => toggleTask(item.id)}>
                  {item.isCompleted ? <CheckCircle2 size={20} aria-hidden="true" className="done" /> : <Circle size={20} aria-hidden="true" />}
                </button>
                <span className="someday-text">{item.text}</span>
                {onEditTask && <EditButton item={item} onEditTask={onEditTask} label={editLabel} />}
              </li>
            ))}
          </ul>
        </section>
      )}
    </div>
  );
}

export default BriefingTimeline;
