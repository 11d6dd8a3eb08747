// The writing section's warning at the bottom edge of the window, announced to screen readers.
import { useTranslation } from '../shell/i18n/AppContext.tsx';
import { dismissWarningNotice, useWarningNotice } from './warningNotice.ts';
import './warningNotice.css';

export function WarningNotice() {
  const notice = useWarningNotice();
  const { t } = useTranslation();
  // The live region stays mounted, so that a screen reader hears each text that enters it.
  return (
    <div className="writing-warning-region" role="status" aria-live="polite">
      {notice && (
        <div className="writing-warning" key={notice.serial}>
          <span className="writing-warning-icon" aria-hidden="true">!</span>
          <span className="writing-warning-text">{t(notice.key, notice.fallback)}</span>
          <button type="button" className="writing-warning-close" aria-label={t('common.close', 'Schließen')} onClick={dismissWarningNotice}>
            ×
          </button>
        </div>
      )}
    </div>
  );
}
