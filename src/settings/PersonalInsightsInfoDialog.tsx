/*
 * Shows a short explanation of the personal insights with a privacy hint. It has no state and is
 * open for as long as it is mounted, so the parent has to remove it when onClose is called, be it
 * by BaseDialog or the button.
 */
import { Sparkles } from 'lucide-react';
import { BaseDialog } from '../shell/BaseDialog.tsx';

/**
 * The fallback is optional: the main text is requested without one, so its wording has to come
 * from the translations.
 */
type Translate = (key: string, fallback?: string) => string;

/** What the personal insights are and what happens with the data. */
export function PersonalInsightsInfoDialog({ onClose, darkMode, t }: { onClose: () => void; darkMode: string; t: Translate }) {
  return (
    <BaseDialog isOpen onClose={onClose} darkMode={darkMode} maxWidth="md:max-w-sm" zIndex="z-[200]" title={t('userSettings.personalInsightsInfoTitle', 'Persönliche Insights')}>
      <div className="insights-info">
        <span className="insights-info-badge" aria-hidden="true">
          <Sparkles size={24} />
        </span>
        <p className="insights-info-text">{t('userSettings.personalInsightsInfoText')}</p>
        <p className="insights-info-hint">
          <span aria-hidden="true">🔒 </span>
          {t('userSettings.privacyHint', 'Deine Daten bleiben privat und werden nur für Funktionen innerhalb von Orbelvanta verwendet.')}
        </p>
        <button type="button" className="settings-button primary wide" onClick={onClose}>
          {t('common.understood', 'Verstanden')}
        </button>
      </div>
    </BaseDialog>
  );
}

export default PersonalInsightsInfoDialog;
