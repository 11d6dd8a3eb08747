/*
 * Shows how much usage data is there and how much is needed before personal trends appear. The raw
 * status goes through calibrationRequirements, whose count, target, share and met values feed
 * three columns, each with a bar. The card holds no state and only reports a tap on its info
 * button. The bar is exported because the info sheet draws the same one.
 */
import { Info, Sparkles } from 'lucide-react';
import type { CalibrationStatus } from '../data/settings.ts';
import { useTranslation } from '../shell/i18n/AppContext.tsx';
import { calibrationRequirements, type Requirement } from './calibration.ts';

/**
 * Replaces the accent in the bar of a requirement that is met.
 */
const MET = '#22c55e';

/**
 * Writes share straight into the width as a percentage, so 40 fills two fifths of the bar; nothing
 * is clamped here. The bar is hidden from assistive technology, so whoever uses it has to show the
 * numbers as text beside it, as the card and the sheet do.
 */
export function RequirementBar({ requirement, accent }: { requirement: Requirement; accent: string }) {
  return (
    <div className="bo-bar" aria-hidden="true">
      <div className="bo-bar-fill" data-testid="bar-fill" style={{ width: `${requirement.share}%`, background: requirement.met ? MET : accent }} />
    </div>
  );
}

interface CalibrationCardProps {
  status: Partial<CalibrationStatus>;
  accent: string;
  onInfo: () => void;
}

/** How far the user is from personal trends, at the top of the insight section. */
export function CalibrationCard({ status, accent, onInfo }: CalibrationCardProps) {
  const { t } = useTranslation();
  const { days, tasks, routines } = calibrationRequirements(status);
  // The days alone decide the wording. With enough days but too few tasks, the title already says
  // that first analyses are active, while the task bar still shows its gap.
  const preview = days.met;
  // The keys also form the test ids, such as "calibration-days", so renaming one breaks lookups by
  // that id.
  const columns = [
    { key: 'days', label: t('dashboard.calibration.col_days', 'Tage'), value: `${days.count}/${days.target}`, requirement: days },
    { key: 'tasks', label: t('dashboard.calibration.col_tasks', 'Aufgaben'), value: `${tasks.count}/${tasks.target}`, requirement: tasks },
    { key: 'routines', label: t('dashboard.calibration.col_routines', 'Routinen'), value: `${routines.count}/${routines.target}`, requirement: routines },
  ];
  return (
    <section className="bo-card bo-calibration" data-testid="calibration-card">
      <div className="bo-card-head">
        <Sparkles size={20} aria-hidden="true" className="bo-pulse" style={{ color: accent }} />
        <div className="bo-card-head-text">
          <h3 className="bo-card-title">
            {preview ? t('dashboard.calibration.preview_title', 'Erste Analysen aktiv') : t('dashboard.calibration.insight_hint', 'Deine persönlichen Insights werden gerade kalibriert')}
          </h3>
          <p className="bo-card-text">
            {preview
              ? t('dashboard.calibration.preview_subtitle', 'Wir haben genügend Daten für erste Beobachtungen. Deine Trends werden mit jedem Tag präziser.')
              : t('dashboard.calibration.insight_hint_subtitle', 'Sobald genügend Daten vorhanden sind, erscheinen hier deine ersten Insights.')}
          </p>
        </div>
        <button type="button" className="bo-round-button" aria-label="Mehr erfahren" onClick={onInfo}>
          <Info size={18} aria-hidden="true" />
        </button>
      </div>
      <div className="bo-columns">
        {columns.map((column) => (
          <div key={column.key} className="bo-column" data-testid={`calibration-${column.key}`}>
            <span className="bo-column-label">{column.label}</span>
            <span className="bo-column-value">{column.value}</span>
            <RequirementBar requirement={column.requirement} accent={accent} />
          </div>
        ))}
      </div>
    </section>
  );
}
