/*
 * Shows one question about the daily reminder limit with four ways to answer, and hands the chosen
 * answer to the parent through onAnswer. It keeps no state and does not hide itself, so the parent
 * must react to the answer and remove the prompt. The limit alone decides the wording: a number
 * asks whether it still fits, null offers to set one.
 */
import { BellRing } from 'lucide-react';
import { useTranslation } from '../shell/i18n/AppContext.tsx';
import { fillPlaceholders } from '../shell/i18n/translation.ts';
import type { LimitAnswer } from './limitFeedback.ts';

interface LimitFeedbackPromptProps {
  /**
   * Compared with null and not tested for truthiness, so 0 would still count as a set limit.
   */
  limit: number | null;
  /**
   * Any CSS colour; it is used as the icon colour, the outline and the filled background.
   */
  accent: string;
  /**
   * The codes are the same with and without a limit: 'adjust' and 'confirm' come from the two
   * large buttons, 'disable' and 'dismiss' from the small ones. Only the button labels change.
   */
  onAnswer: (answer: LimitAnswer) => void;
}

/** The evening question whether the daily reminder limit still fits. */
export function LimitFeedbackPrompt({ limit, accent, onAnswer }: LimitFeedbackPromptProps) {
  // The count goes both to t and to fillPlaceholders, which puts it into {{count}}: a limit of 2
  // turns the German fallback into "Passt dein Tageslimit von 2 Erinnerungen noch für dich?".
  const { t } = useTranslation();
  // Used twice, as the heading and as the section's accessible name, so the two cannot drift
  // apart.
  const title = t('dailyBriefing.limitPromptTitle', 'Feedback zu Erinnerungen');
  return (
    <section className="bo-card bo-limit-prompt" aria-label={title} data-testid="limit-prompt">
      <div className="bo-card-head">
        <BellRing size={18} aria-hidden="true" style={{ color: accent }} />
        <h2 className="bo-card-title">{title}</h2>
        <div className="bo-text-buttons">
          <button type="button" className="bo-text-button" onClick={() => onAnswer('disable')}>
            {t('dailyBriefing.limitPrompt.disable', 'Nicht mehr fragen')}
          </button>
          <button type="button" className="bo-text-button" onClick={() => onAnswer('dismiss')}>
            {t('common.later', 'Später')}
          </button>
        </div>
      </div>
      <p className="bo-card-text">
        {limit !== null
          ? fillPlaceholders(t('dailyBriefing.limitPrompt.question', { count: limit }, 'Passt dein Tageslimit von {{count}} Erinnerungen noch für dich?'), { count: limit })
          : t('dailyBriefing.limitPrompt.noLimitQuestion', 'Möchtest du morgen weniger Unterbrechungen? Du kannst ein Tageslimit festlegen.')}
      </p>
      <div className="bo-button-pair">
        <button type="button" className="bo-button outlined" style={{ borderColor: accent, color: accent }} onClick={() => onAnswer('adjust')}>
          {limit !== null ? t('dailyBriefing.limitPrompt.adjust', 'Limit anpassen') : t('dailyBriefing.limitPrompt.setLimit', 'Ja, Limit setzen')}
        </button>
        <button type="button" className="bo-button filled" style={{ background: accent }} onClick={() => onAnswer('confirm')}>
          {limit !== null ? t('dailyBriefing.limitPrompt.fits', 'Ja, passt') : t('dailyBriefing.limitPrompt.fitsWithout', 'Nein, passt so')}
        </button>
      </div>
    </section>
  );
}
