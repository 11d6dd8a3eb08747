/*
 * Shows one template's details and offers two ways on: start it at once or adapt it first.
 * Schedule values are read through a helper that falls back to the template's metadata, and both
 * the frequency text and the completeness check build on it. Starting creates the routine through
 * the template service when the schedule is complete; otherwise the template is handed to
 * onCustomize, just as the second button does.
 */
import { useState } from 'react';
import { ArrowRight, Loader2 } from 'lucide-react';
import type { RoutineTemplate } from '../data/records.ts';
import { BaseDialog } from '../shell/BaseDialog.tsx';
import { useTranslation } from '../shell/i18n/AppContext.tsx';
import { maskLabels } from './dueText.ts';
import { RoutineIcon } from './RoutineIcon.tsx';
import { templateColor } from './RoutineTemplateCard.tsx';
import { instantiateRoutineTemplate, type InstantiationAnswer } from './templateService.ts';

export interface RoutineTemplateDetailSheetProps {
  template: RoutineTemplate | null;
  isOpen: boolean;
  onClose: () => void;
  onSuccess: (answer: InstantiationAnswer) => void;
  onCustomize: (template: RoutineTemplate) => void;
}

type Translate = (key: string, fallback?: string) => string;

/**
 * Reads a schedule value from the template itself, then from its metadata. Undefined, null and ""
 * count as missing on the template, but 0 does not: a mask of 0 there hides a mask in the
 * metadata.
 */
function field(template: RoutineTemplate, name: string): unknown {
  const own = template[name];
  if (own !== undefined && own !== null && own !== '') return own;
  const meta = template.metadata;
  return meta && typeof meta === 'object' ? meta[name] : undefined;
}

/**
 * Returns null when no frequency is set, which lets the sheet leave the line out. An unknown
 * frequency is shown as its raw value.
 */
export function templateFrequencyText(template: RoutineTemplate, t: Translate): string | null {
  const frequency = field(template, 'frequency');
  if (frequency === undefined || frequency === null || frequency === '') return null;
  const mask = field(template, 'days_of_week_mask');
  if (frequency === 'daily') {
    // 127 has all seven day bits set, so a daily template without a numeric mask means every day.
    // With 31 the five days are listed in brackets after the word for daily.
    const daily = typeof mask === 'number' ? mask : 127;
    const text = t('routines.frequency_daily', 'Täglich');
    return daily === 127 ? text : `${text} (${maskLabels(daily, t).join(', ')})`;
  }
  if (frequency === 'weekly') return `${t('routines.frequency_weekly', 'Wöchentlich')} (${maskLabels(typeof mask === 'number' ? mask : 0, t).join(', ')})`;
  if (frequency === 'monthly') return t('routines.frequency_monthly', 'Monatlich');
  // The trailing "|| 0" turns a non-numeric interval into 0 instead of printing NaN; a value of 3
  // reads "Alle 3 Tage".
  if (frequency === 'interval') return `${t('routines.frequency_interval_every', 'Alle')} ${Number(field(template, 'interval_value') ?? 0) || 0} ${t('routines.days', 'Tage')}`;
  return String(frequency);
}

/** Whether a template holds a schedule complete enough to start without the editor. */
export function isStartable(template: RoutineTemplate): boolean {
  const frequency = field(template, 'frequency');
  // A time and a frequency are required whatever the kind of schedule; the checks below add what
  // each kind needs.
  if (!field(template, 'time_local') || !frequency) return false;
  const mask = field(template, 'days_of_week_mask');
  // Daily and weekly differ on a missing mask: daily assumes 127 and passes, weekly assumes 0 and
  // fails because no day was chosen. An explicit 0 fails for both.
  if (frequency === 'daily') return (typeof mask === 'number' ? mask : 127) > 0;
  if (frequency === 'weekly') return (typeof mask === 'number' ? mask : 0) > 0;
  // Monthly accepts either form: a weekday mask, or a day of the month above 0.
  if (frequency === 'monthly') return (typeof mask === 'number' && mask > 0) || Number(field(template, 'day_of_month') ?? 0) > 0;
  if (frequency === 'interval') return Number(field(template, 'interval_value') ?? 0) > 0;
  return true;
}

export function RoutineTemplateDetailSheet({ template, isOpen, onClose, onSuccess, onCustomize }: RoutineTemplateDetailSheetProps) {
  const { t, darkMode } = useTranslation();
  const [starting, setStarting] = useState(false);
  const [failure, setFailure] = useState<string | null>(null);
  // Without a template the dialog stays closed even if isOpen is true.
  const shown = isOpen && template !== null;
  const color = template ? templateColor(template) : '#4f46e5';
  const time = template ? field(template, 'time_local') : undefined;
  // The first candidate that is neither undefined nor null wins, so the order is the priority. A
  // time_window of 0 therefore beats window_minutes of 30 in the metadata, and the next line then
  // hides the window.
  const windowValue = template ? [template.time_window, template.metadata?.time_window, template.metadata?.window_duration, template.metadata?.window_minutes].find((value) => value !== undefined && value !== null) : undefined;
  // Zero is tested as a number and as a string because the value may arrive in either form.
  const showWindow = windowValue !== undefined && windowValue !== '' && windowValue !== 0 && windowValue !== '0';
  const frequencyText = template ? templateFrequencyText(template, t) : null;

  const start = async () => {
    if (!template) return;
    // An incomplete schedule goes to the editor before any request is sent, so the user can fill
    // in the gap.
    if (!isStartable(template)) {
      onCustomize(template);
      return;
    }
    // Disables both buttons while the request runs, which prevents a second click from creating
    // another routine.
    setStarting(true);
    setFailure(null);
    try {
      const answer = await instantiateRoutineTemplate(String(template.id));
      // Success is reported before closing, and both happen only after the answer arrived. On
      // failure the sheet stays open and shows the message.
      onSuccess(answer);
      onClose();
    } catch (error) {
      console.error('[RoutineTemplates] starting a template failed', error);
      setFailure('Failed to start routine. Please try again.');
    } finally {
      // Runs on both outcomes, so the buttons become usable again after a failure.
      setStarting(false);
    }
  };

  return (
    <BaseDialog
      isOpen={shown}
      onClose={onClose}
      title={String(template?.title ?? '')}
      darkMode={darkMode}
      maxWidth="md:max-w-md"
      footerLeft={
        <div className="sheet-actions">
          <button type="button" className="start-button" style={{ background: `color-mix(in srgb, ${color} 62%, #000000)` }} disabled={starting} onClick={() => void start()}>
            {starting ? (
              <>
                <Loader2 className="spin" size={18} aria-hidden="true" /> Creating Routine...
              </>
            ) : (
              <>
                {t('routines.start_routine', 'Routine starten')} <ArrowRight size={18} aria-hidden="true" />
              </>
            )}
          </button>
          <button type="button" className="dialog-button wide" disabled={starting} onClick={() => template && onCustomize(template)}>
            {t('routines.customize_instance', 'Anpassen (nur dieses Mal)')}
          </button>
        </div>
      }
    >
      {template && (
        <div className="template-detail">
          <div className="detail-band" style={{ background: `${color}20` }}>
            <span className="detail-icon" style={{ background: `${color}40`, color }}>
              <RoutineIcon iconName={template.icon} className="icon-lg" />
            </span>
          </div>
          {template.is_system && <span className="badge">{t('routines.system_template', 'System Vorlage')}</span>}
          {template.description && <p className="detail-description">{String(template.description)}</p>}
          {(time || showWindow || frequencyText) && (
            <section className="details-box" aria-label={t('routines.details', 'Details')}>
              <h3 className="section-heading">{t('routines.details', 'Details')}</h3>
              {time ? (
                <p>
                  {String(time).slice(0, 5)} {t('common.clock', 'Uhr')}
                </p>
              ) : null}
              {showWindow && (
                <p>
                  {String(windowValue)} {t('units.minutes_short', 'Min.')} {t('routines.time_window_unit', 'Zeitfenster')}
                </p>
              )}
              {frequencyText && <p>{frequencyText}</p>}
            </section>
          )}
          {failure && (
            <p className="form-failure" role="alert">
              {failure}
            </p>
          )}
        </div>
      )}
    </BaseDialog>
  );
}
