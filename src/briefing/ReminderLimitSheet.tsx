/*
 * Lets the user choose a daily reminder limit with a stepper, or no limit at all, and whether to
 * try it for three days only. Saving happens in two stages: the button first swaps the controls
 * for a confirmation, and after a short pause an effect calls onSave with the choice. The sheet
 * does not call onClose after saving, so closing it then is up to the parent. Cancel goes straight
 * to onClose and saves nothing.
 */
import { useEffect, useRef, useState } from 'react';
import { Check, CheckCircle2, Circle, Minus, Plus } from 'lucide-react';
import { useTranslation } from '../shell/i18n/AppContext.tsx';
import { BriefingSheet } from './BriefingSheet.tsx';

export interface ReminderLimitSheetProps {
  onClose: () => void;
  /**
   * A null limit means no limit. It is called once the confirmation has been shown, not on the
   * click itself.
   */
  onSave: (limit: number | null, threeDayTest: boolean) => void;
  /**
   * Only the exact value 'light' gives the light sheet; a missing value counts as dark.
   */
  darkMode?: string;
  initialLimit?: number | null;
  accent?: string;
}

/**
 * Both bounds are inclusive. They clamp the initial value and each step, and they decide when the
 * minus and plus buttons are disabled.
 */
const MIN = 1;
const MAX = 15;
/**
 * Used when no number is passed in, and as the value to return to when stepping away from "no
 * limit".
 */
const START = 5;
/**
 * Time the confirmation stays visible before onSave runs, in milliseconds.
 */
const SAVED_PAUSE_MS = 800;

/** Picks a daily reminder limit of 1 to 15 or none. */
export default function ReminderLimitSheet({ onClose, onSave, darkMode, initialLimit, accent = 'var(--primary-color, #ff9800)' }: ReminderLimitSheetProps) {
  // null stands for "no limit" within the state. A number from outside is pulled into range: 40
  // opens as 15 and 0 opens as 1. Both null and undefined as initialLimit open at 5.
  const [value, setValue] = useState<number | null>(typeof initialLimit === 'number' ? Math.min(MAX, Math.max(MIN, initialLimit)) : START);
  const [threeDayTest, setThreeDayTest] = useState(true);
  // Goes from false to true once and is not set back; a sheet that opens again with the controls
  // needs a fresh mount.
  const [saved, setSaved] = useState(false);
  const { t } = useTranslation();
  const dark = darkMode !== 'light';

  // The choice is fixed once saved (the panel has no controls); a new callback must not restart the pause.
  const save = useRef(onSave);
  // Refreshed on each render, so the timer calls the newest callback even if the parent has
  // rendered again during the pause.
  save.current = onSave;
  const choice = useRef({ value, threeDayTest });
  choice.current = { value, threeDayTest };
  // Depends on saved alone. With onSave as a dependency, each new function from the parent would
  // clear the timer and start the 800 ms again.
  useEffect(() => {
    if (!saved) return;
    const timer = setTimeout(() => save.current(choice.current.value, choice.current.threeDayTest), SAVED_PAUSE_MS);
    // Also runs on unmount, so onSave is called only if the sheet stays mounted for the whole
    // pause. The parent should not remove it before then.
    return () => clearTimeout(timer);
  }, [saved]);

  // Uses the updater form so that quick clicks add up. At 14 a step up gives 15 and another stays
  // at 15; from "no limit" either direction lands on 5.
  const step = (by: 1 | -1) => setValue((current) => (current === null ? START : Math.min(MAX, Math.max(MIN, current + by))));

  return (
    <BriefingSheet onClose={onClose} label={t('dailyBriefing.limitSheet.title', 'Tageslimit für Erinnerungen')} dark={dark} backdrop="blur" spring={{ damping: 30, stiffness: 300 }}>
      {saved ? (
        <div className="bo-saved" role="status">
          <CheckCircle2 size={48} aria-hidden="true" color="#22c55e" />
          <p className="bo-saved-title">{t('dailyBriefing.limitSheet.saved', 'Gespeichert!')}</p>
          <p className="bo-card-text">{t('dailyBriefing.limitSheet.savedHint', 'Du kannst das jederzeit ändern.')}</p>
        </div>
      ) : (
        <>
          <h2 className="bo-sheet-title">{t('dailyBriefing.limitSheet.title', 'Tageslimit für Erinnerungen')}</h2>
          <p className="bo-card-text">{t('dailyBriefing.limitSheet.question', 'Wie viele Erinnerungen möchtest du maximal pro Tag erhalten?')}</p>
          <div className="bo-stepper">
            <button type="button" className="bo-step" aria-label={t('dailyBriefing.limitSheet.less', 'Weniger')} disabled={value === MIN} onClick={() => step(-1)}>
              <Minus size={22} aria-hidden="true" />
            </button>
            <div className="bo-step-value" aria-live="polite" data-testid="limit-value">
              <span className={value === null ? 'bo-infinite' : ''} style={value === null ? undefined : { color: accent }}>
                {value === null ? '∞' : value}
              </span>
              <span className="bo-step-unit">{value === 1 ? t('dailyBriefing.limitSheet.reminder', 'Erinnerung') : t('dailyBriefing.limitSheet.reminders', 'Erinnerungen')}</span>
            </div>
            <button type="button" className="bo-step" aria-label={t('dailyBriefing.limitSheet.more', 'Mehr')} disabled={value === MAX} onClick={() => step(1)}>
              <Plus size={22} aria-hidden="true" />
            </button>
          </div>
          <button
            type="button"
            className={`bo-wide-choice ${value === null ? 'chosen' : ''}`}
            style={value === null ? { borderColor: accent, color: accent } : undefined}
            aria-pressed={value === null}
            onClick={() => setValue(null)}
          >
            <span aria-hidden="true">∞</span> {t('dailyBriefing.limitSheet.noLimit', 'Kein Limit')} {value === null && <Check size={16} aria-hidden="true" />}
          </button>
          {value !== null && <p className="bo-note">{t('dailyBriefing.limitSheet.note', 'Wenn das Limit erreicht ist, fassen wir Erinnerungen zusammen und zeigen den Rest im Briefing.')}</p>}
          <button type="button" className="bo-toggle-row" role="checkbox" aria-checked={threeDayTest} onClick={() => setThreeDayTest((on) => !on)}>
            {threeDayTest ? <CheckCircle2 size={20} aria-hidden="true" style={{ color: accent }} /> : <Circle size={20} aria-hidden="true" />}
            {t('dailyBriefing.limitSheet.trial', 'Nur für die nächsten 3 Tage testen')}
          </button>
          <div className="bo-button-pair">
            <button type="button" className="bo-button outlined" onClick={onClose}>
              {t('dailyBriefing.limitSheet.cancel', 'Abbrechen')}
            </button>
            <button type="button" className="bo-button filled" style={{ background: accent }} onClick={() => setSaved(true)}>
              {t('dailyBriefing.limitSheet.save', 'Speichern')}
            </button>
          </div>
        </>
      )}
    </BriefingSheet>
  );
}
