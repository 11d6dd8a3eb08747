import { useEffect, useRef, useState } from 'react';
import { BellRing, Check, Minus, Plus } from 'lucide-react';
import { AppSettingsService } from '../data/settings.ts';
import { BaseDialog } from '../shell/BaseDialog.tsx';
import { useTranslation } from '../shell/i18n/AppContext.tsx';
import { useIOSKeyboardManualResize } from '../shell/useIOSKeyboardManualResize.ts';
import { limitInForce } from './dailyLimit.ts';
import { NotificationManager } from './notificationManager.ts';

export interface NotificationLimitDialogProps {
  isOpen: boolean;
  onClose: () => void;
  darkMode?: string;
}

const MAX_STEP = 10;

/** One step down: unlimited becomes the top number; 1 stays. */
export function stepDown(value: number | null): number | null {
  if (value === null) return MAX_STEP;
  return value > 1 ? value - 1 : value;
}

/** One step up: the top number (or anything above it) becomes unlimited. */
export function stepUp(value: number | null): number | null {
  if (value === null) return null;
  return value < MAX_STEP ? value + 1 : null;
}

const SAVED_CLOSE_MS = 800;

export default function NotificationLimitDialog({ isOpen, onClose, darkMode }: NotificationLimitDialogProps) {
  const { t } = useTranslation();
  useIOSKeyboardManualResize();
  const [value, setValue] = useState<number | null>(2);
  const [saving, setSaving] = useState(false);
  const [saved, setSaved] = useState(false);
  const [visible, setVisible] = useState(false);
  const savingRef = useRef(false);

  useEffect(() => {
    if (!isOpen) return;
    setVisible(true);
    setSaved(false);
    setValue(limitInForce(AppSettingsService().getSettings()));
  }, [isOpen]);

  const close = () => {
    if (savingRef.current) return;
    setVisible(false);
    onClose();
  };

  const save = async () => {
    if (savingRef.current) return;
    savingRef.current = true;
    setSaving(true);
    try {
      const service = AppSettingsService();
      const settings = service.getSettings();
      const next = { ...settings, dailyNotificationLimit: value };
      service.setSettings({ dailyNotificationLimit: value });
      try {
        await service.storeAppSettings(next);
      } catch (error) {
        // Kept here and marked for upload: it goes to the server once the network is back.
        console.warn('[NotificationLimit] upload waits', error instanceof Error ? error.message : error);
      }
      try {
        await NotificationManager(null, t).rescheduleAllNotifications(next, true);
      } catch (error) {
        console.warn('[NotificationLimit] rebuild failed', error);
      }
    } catch (error) {
      console.warn('[NotificationLimit] save failed', error instanceof Error ? error.message : error);
      savingRef.current = false;
      setSaving(false);
      return;
    }
    savingRef.current = false;
    setSaving(false);
    setSaved(true);
    setTimeout(() => {
      setVisible(false);
      onClose();
    }, SAVED_CLOSE_MS);
  };

  const buttonStyle = (disabled: boolean) => ({ opacity: disabled ? 0.4 : 1 });
  return (
    <BaseDialog
      isOpen={isOpen && visible}
      onClose={close}
      title={t('settingsPage.notificationLimitDialog.title', 'Erinnerungslimit setzen')}
      darkMode={darkMode}
      maxWidth="md:max-w-sm"
      showFooter={!saved}
      footerLeft={
        <button type="button" className="dialog-button" onClick={close} disabled={saving}>
          {t('common.cancel', 'Abbrechen')}
        </button>
      }
      footerRight={
        <button type="button" className="dialog-button primary" onClick={() => void save()} disabled={saving}>
          {t('common.save', 'Speichern')}
        </button>
      }
    >
      {saved ? (
        <p role="status" style={{ display: 'flex', alignItems: 'center', gap: 8, justifyContent: 'center' }}>
          <Check size={22} aria-hidden="true" /> {t('dailyBriefing.dailyRoutine.saved', 'Gespeichert!')}
        </p>
      ) : (
        <div style={{ textAlign: 'center' }}>
          <BellRing size={28} aria-hidden="true" style={{ color: 'var(--primary-color)' }} />
          <p>{t('settingsPage.notificationLimitDialog.description', 'Wie viele Erinnerungen möchtest du maximal pro Tag erhalten?')}</p>
          <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 24 }}>
            <button
              type="button"
              className="dialog-button"
              aria-label={t('settingsPage.notificationLimitDialog.less', 'Weniger')}
              disabled={value === 1}
              style={buttonStyle(value === 1)}
              onClick={() => setValue(stepDown)}
            >
              <Minus size={18} aria-hidden="true" />
            </button>
            <div aria-live="polite" data-testid="limit-value">
              <div style={{ fontSize: '2.5rem', fontWeight: 700, lineHeight: 1 }}>{value === null ? '∞' : value}</div>
              <div>
                {value === null
                  ? t('settingsPage.notificationLimitDialog.unlimited', 'Unbegrenzt')
                  : t('settingsPage.notificationLimitDialog.messages', 'Erinnerungen')}
              </div>
            </div>
            <button
              type="button"
              className="dialog-button"
              aria-label={t('settingsPage.notificationLimitDialog.more', 'Mehr')}
              disabled={value === null}
              style={buttonStyle(value === null)}
              onClick={() => setValue(stepUp)}
            >
              <Plus size={18} aria-hidden="true" />
            </button>
          </div>
          <p style={{ fontSize: '0.85rem', opacity: 0.8 }}>
            {t(
              'settingsPage.notificationLimitDialog.helper',
              'Wenn das Limit erreicht ist, fassen wir Erinnerungen zusammen und zeigen den Rest im Briefing.',
            )}
          </p>
        </div>
      )}
    </BaseDialog>
  );
}
