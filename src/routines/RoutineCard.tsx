/*
 * Draws one routine with its next due time and status, and lets the user check, skip or edit it.
 * Checking and skipping share one path, which gives the caller an updated copy and then stores the
 * completion; they differ in the time stamped, and only checking locks the card for a moment.
 * While locked, the card looks done, hides the skip button and ignores further checks.
 */
import { memo, useEffect, useRef, useState } from 'react';
import { CheckCircle2, Circle, Clock, Pencil, Repeat } from 'lucide-react';
import { completeRoutine } from '../data/routines.ts';
import type { Routine } from '../data/records.ts';
import { useTranslation } from '../shell/i18n/AppContext.tsx';
import { dueDayText } from './dueText.ts';
import { RoutineIcon } from './RoutineIcon.tsx';
import { formatRoutineFrequency, getNextRoutineOccurrence, getRoutineStatus } from './rules.ts';

export interface RoutineCardProps {
  routine: Routine;
  onUpdate?: (routine: Routine) => void;
  onEdit?: (routine: Routine) => void;
  highlighted?: boolean;
}

const LOCK_MS = 2000;
/**
 * A skip at 09:00:10 is stamped 09:00:05, while a check is stamped with the time of the tap.
 */
const SKIP_OFFSET_MS = 5000;
/**
 * The statuses that dim the due line and offer the skip button.
 */
const DUE = new Set(['today', 'overdue_today', 'overdue_past']);

/**
 * Compares local calendar days, not elapsed time: 23:59 and 00:01 are two minutes apart but on
 * different days.
 */
function sameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/** Due text: the day words and the occurrence's own clock time, which a clock change may move. */
export function nextDueText(routine: Routine, locked: boolean, t: (key: string, fallback?: string) => string, locale: string, now = new Date()): string {
  if (!routine.time_local) return '';
  // An unreadable stamp becomes an invalid date whose parts are NaN; `sameDay` then answers false,
  // and the routine is not taken as done today.
  const done = routine.last_completed_at ? new Date(String(routine.last_completed_at)) : null;
  // A locked card counts as completed now even before the caller passes the updated routine back,
  // so the text moves on at once. For one done at 8:00 and drawn at 14:00, the stamp becomes
  // 14:00. The spread makes a copy, leaving the caller's routine untouched.
  const basis = locked || (done && sameDay(done, now)) ? { ...routine, last_completed_at: now.toISOString() } : routine;
  const next = getNextRoutineOccurrence(basis, now);
  const time = `${String(next.getHours()).padStart(2, '0')}:${String(next.getMinutes()).padStart(2, '0')}`;
  return `${dueDayText(next, t, locale, now)} ${time}`;
}

function RoutineCardView({ routine, onUpdate, onEdit, highlighted = false }: RoutineCardProps) {
  const { t, locale } = useTranslation();
  const [locked, setLocked] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  // Another routine in this card is not locked by the last one's check.
  useEffect(() => {
    setLocked(false);
    // Runs when the card gets another routine and when it goes away. Without it, the old timer
    // could end the new routine's lock too early.
    return () => {
      if (timer.current) clearTimeout(timer.current);
    };
  }, [routine.routine_id]);

  const status = getRoutineStatus(routine);
  const due = DUE.has(status);
  // The caller hears first, so the screen need not wait for storage. A rejected completion is
  // logged here and does not reach `check`.
  const send = (stamp: string) => {
    const updated: Routine = { ...routine, last_completed_at: stamp };
    onUpdate?.(updated);
    completeRoutine(updated, stamp).catch((error) => console.error('[RoutineCard] completion failed', error));
  };

  // Locks before sending, so the card shows the check straight away. The catch covers errors
  // thrown directly, for example by `onUpdate`, and frees the card at once; the timer starts only
  // when sending did not throw.
  const check = () => {
    if (locked) return;
    setLocked(true);
    try {
      send(new Date().toISOString());
    } catch (error) {
      setLocked(false);
      console.error('[RoutineCard] completion failed', error);
      return;
    }
    timer.current = setTimeout(() => setLocked(false), LOCK_MS);
  };

  const title = String(routine.title ?? '');
  return (
    <article className={`routine-card${locked ? ' locked' : ''}${highlighted ? ' highlighted' : ''}`} data-testid="routine-card" aria-label={title}>
      <div className="routine-card-row">
        <button type="button" className="check-button" aria-pressed={locked} aria-label={t('routines.action_check', 'Erledigt')} onClick={(event) => (event.stopPropagation(), check())}>
          {locked ? <CheckCircle2 size={28} aria-hidden="true" /> : <Circle size={28} aria-hidden="true" />}
        </button>
        <span className="routine-card-icon" style={{ color: routine.color ?? undefined }}>
          <RoutineIcon iconName={routine.icon} className="icon-md" />
        </span>
        <h3 className={`routine-card-title${locked ? ' struck' : ''}`}>{title}</h3>
        {due && !locked && (
          <button type="button" className="chip-button" onClick={(event) => (event.stopPropagation(), send(new Date(Date.now() - SKIP_OFFSET_MS).toISOString()))}>
            {t('routines.action_skip', 'Überspringen')}
          </button>
        )}
        <button type="button" className="icon-button" aria-label={t('common.edit', 'Bearbeiten')} title={t('common.edit', 'Bearbeiten')} onClick={(event) => (event.stopPropagation(), onEdit?.(routine))}>
          <Pencil size={18} aria-hidden="true" />
        </button>
      </div>
      <p className={`routine-card-due${due ? ' dim' : ''}`}>
        <Clock size={16} aria-hidden="true" /> <span data-testid="routine-due">{nextDueText(routine, locked, t, locale)}</span>
      </p>
      <div className="badges">
        <span className="badge">
          <Repeat size={14} aria-hidden="true" /> {formatRoutineFrequency(routine, t)}
        </span>
        {!locked && (status === 'overdue_past' || status === 'overdue_today') && <span className="badge warn">{t('routines.badge_overdue', 'Überfällig')}</span>}
        {!locked && status === 'today' && <span className="badge open">{t('routines.badge_open_today', 'Heute noch offen')}</span>}
      </div>
    </article>
  );
}

/**
 * memo compares props by identity: a routine changed in place would not be redrawn, and callbacks
 * created anew on each render of the parent defeat the saving.
 */
export const RoutineCard = memo(RoutineCardView);
