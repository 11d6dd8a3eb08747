/*
 * Explains in a bottom sheet what is needed before trends appear. With a status,
 * calibrationRequirements supplies the numbers for three rows, each with a bar and, while unmet, a
 * hint with the missing amount. Without one, a general text takes the place of the rows. The sheet
 * keeps no state, and every way of closing it ends in the same onClose.
 */
import { Sparkles } from 'lucide-react';
import type { CalibrationStatus } from '../data/settings.ts';
import { useTranslation } from '../shell/i18n/AppContext.tsx';
import { replacePlaceholder } from '../shell/i18n/translation.ts';
import { BriefingSheet } from './BriefingSheet.tsx';
import { RequirementBar } from './CalibrationCard.tsx';
import { calibrationRequirements, type Requirement } from './calibration.ts';

interface CalibrationInfoSheetProps {
  /**
   * Null leads to the general text. An empty object does not: it still goes through
   * calibrationRequirements and shows the rows.
   */
  status: Partial<CalibrationStatus> | null;
  accent: string;
  dark: boolean;
  /**
   * Called by the button at the bottom as well as by the sheet itself for Escape or a tap on the
   * backdrop.
   */
  onClose: () => void;
}

/** The three requirements explained, each with what is still missing. */
export default function CalibrationInfoSheet({ status, accent, dark, onClose }: CalibrationInfoSheetProps) {
  const { t } = useTranslation();
  // Used twice, as the visible heading and as the accessible name of the dialog, so the two cannot
  // drift apart.
  const title = t('dashboard.calibration.info_title', 'Wann erscheinen Trends?');
  const requirements = status ? calibrationRequirements(status) : null;
  // The hints keep their {{n}} placeholder here; it is filled with the missing amount only when an
  // unmet row is rendered. With 3 days missing, the first one reads "Noch 3 Tag(e) bis erste
  // Trends möglich sind." A translation has to keep {{n}}, or the number is lost. The mark is
  // likewise shown only until the requirement is met, when a check mark replaces it.
  const rows: { key: string; mark: string; label: string; requirement: Requirement; hint: string }[] = requirements
    ? [
        { key: 'days', mark: '⏳', label: t('dashboard.calibration.req_days', 'Nutzungstage'), requirement: requirements.days, hint: t('dashboard.calibration.req_days_hint', 'Noch {{n}} Tag(e) bis erste Trends möglich sind.') },
        { key: 'tasks', mark: '📋', label: t('dashboard.calibration.req_tasks', 'Erledigte Aufgaben'), requirement: requirements.tasks, hint: t('dashboard.calibration.req_tasks_hint', 'Noch {{n}} Aufgabe(n) abhaken.') },
        { key: 'routines', mark: '🔄', label: t('dashboard.calibration.req_routines', 'Routine-Einträge'), requirement: requirements.routines, hint: t('dashboard.calibration.req_routines_hint', 'Noch {{n}} Routine(n) abschließen oder überspringen.') },
      ]
    : [];
  return (
    <BriefingSheet onClose={onClose} label={title} dark={dark} backdrop="dim" spring={{ damping: 25, stiffness: 300 }} rise={80}>
      <div className="bo-card-head">
        <Sparkles size={22} aria-hidden="true" style={{ color: accent }} />
        <div className="bo-card-head-text">
          <h2 className="bo-sheet-title">{title}</h2>
          <p className="bo-card-text">{t('dashboard.calibration.info_subtitle', 'Orbelvanta braucht genug Daten für verlässliche Auswertungen.')}</p>
        </div>
      </div>
      {requirements ? (
        <ul className="bo-requirements">
          {rows.map((row) => (
            <li key={row.key} className="bo-requirement" data-testid={`requirement-${row.key}`}>
              <div className="bo-requirement-head">
                <span aria-hidden="true">{row.requirement.met ? '✅' : row.mark}</span>
                <span className="bo-requirement-label">{row.label}</span>
                <span className="bo-requirement-value">{`${row.requirement.count} / ${row.requirement.target}`}</span>
              </div>
              <RequirementBar requirement={row.requirement} accent={accent} />
              {!row.requirement.met && <p className="bo-note">{replacePlaceholder(row.hint, 'n', row.requirement.missing)}</p>}
            </li>
          ))}
        </ul>
      ) : (
        <p className="bo-note bo-box">
          {t('dashboard.calibration.info_generic', 'Erledige täglich Aufgaben und Routinen. Erste Trends erscheinen ab 7 Tagen Nutzung, ≥ 10 erledigten Aufgaben und ≥ 5 Routine-Einträgen.')}
        </p>
      )}
      <button type="button" className="bo-button filled wide" style={{ background: accent }} onClick={onClose}>
        {t('common.understood', 'Verstanden')}
      </button>
    </BriefingSheet>
  );
}
