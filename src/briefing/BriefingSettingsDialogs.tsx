// The briefing's two settings dialogs for the settings page: the evening style, and the wake-up
// time and bedtime the briefing reminders follow. Both store locally and on the server, show a
// short success view, close themselves, and offer the two briefings as a preview.
import { useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { useNavigate } from 'react-router';
import { AlarmClock, Check, Moon, Sparkles, Sun, Target, Trophy, Layers } from 'lucide-react';
import { AppSettingsService, type AppSettings } from '../data/settings.ts';
import { NotificationManager } from '../reminders/notificationManager.ts';
import { BaseDialog } from '../shell/BaseDialog.tsx';
import { useTranslation } from '../shell/i18n/AppContext.tsx';
import './briefing.css';

/**
 * The parent owns isOpen, but the dialog also hides itself when it closes. If the parent leaves
 * isOpen true after onClose, the dialog stays hidden until isOpen goes to false and back to true.
 */
export interface BriefingDialogProps {
  isOpen: boolean;
  onClose: () => void;
  darkMode: string;
  /** Called as soon as the save is stored, before the saved view closes the dialog. */
  onSaved?: () => void;
}

/**
 * How long the success view stays before the dialog closes itself. The test for closing waits at
 * most 2000 ms after that view appears, so a longer delay here needs a longer wait there.
 */
const SAVED_VIEW_MS = 1000;
/**
 * Shown until the user's own colour arrives, since that is read asynchronously and can miss the
 * first frame.
 */
const DEFAULT_ACCENT = '#FF9800';

/** Open/close, accent colour and the save sequence both dialogs share. */
function useDialogFrame(isOpen: boolean, onClose: () => void, onOpen: (settings: AppSettings) => void, onSaved?: () => void) {
  const [accent, setAccent] = useState(DEFAULT_ACCENT);
  const [isSaving, setIsSaving] = useState(false);
  const [isSaved, setIsSaved] = useState(false);
  const [isVisible, setIsVisible] = useState(true);

  // Read once per opening, with the dialog's own reader of that moment. Read before the first
  // frame: a dialog from a late chunk would otherwise show its defaults and then replace what the user typed.
  const openRef = useRef(onOpen);
  // Each render passes a new onOpen closure. Keeping the latest one in a ref lets the effect below
  // depend on isOpen alone; with onOpen as a dependency it would run again on each render and put
  // the stored values back over what the user is typing.
  openRef.current = onOpen;
  useLayoutEffect(() => {
    if (!isOpen) return;
    // A previous close left this false, so a dialog that stays mounted would not appear again
    // without the reset.
    setIsVisible(true);
    const service = AppSettingsService();
    openRef.current(service.getSettings());
    let stopped = false;
    void service.getPrimaryColor().then((colour) => {
      if (!stopped) setAccent(colour);
    });
    // Runs when isOpen changes or the dialog unmounts, so a colour that arrives late is dropped
    // instead of being set on a closed dialog.
    return () => {
      stopped = true;
    };
  }, [isOpen]);

  // Hides the dialog at once, without waiting for the parent to turn isOpen to false. Cancel, the
  // frame's own close and the timer after a save all come through here.
  const close = () => {
    setIsVisible(false);
    onClose();
  };

  // The work reports failure by rejecting. A rejection is logged and ends here: the dialog stays
  // open with its entries, the buttons become usable again, and onSaved and onClose are not
  // called. When the work resolves, the order is success view, onSaved, then close after
  // SAVED_VIEW_MS.
  const save = async (work: () => Promise<void>) => {
    setIsSaving(true);
    try {
      await work();
    } catch (error) {
      console.warn('[BriefingSettings] not saved', error instanceof Error ? error.message : error);
      setIsSaving(false);
      return;
    }
    setIsSaving(false);
    setIsSaved(true);
    onSaved?.();
    setTimeout(() => {
      setIsSaved(false);
      close();
    }, SAVED_VIEW_MS);
  };

  return { accent, isSaving, isSaved, isVisible, close, save };
}

/**
 * Draws either the form with its preview buttons or the success view. The footer disappears with
 * the form, so neither a second save nor a cancel can be started from it while the close timer
 * runs. The preview buttons only navigate, so an unsaved choice is not stored.
 */
function DialogShell({ frame, isOpen, darkMode, title, onSave, children }: { frame: ReturnType<typeof useDialogFrame>; isOpen: boolean; darkMode: string; title: string; onSave: () => void; children: ReactNode }) {
  const { t } = useTranslation();
  const navigate = useNavigate();
  // CSSProperties has no entry for custom properties, hence the cast.
  const style = { '--dialog-accent': frame.accent } as CSSProperties;
  return (
    <BaseDialog
      isOpen={isOpen && frame.isVisible}
      onClose={frame.close}
      title={title}
      darkMode={darkMode}
      showFooter={!frame.isSaved}
      footerLeft={
        <button type="button" className="dialog-button" disabled={frame.isSaving} onClick={frame.close}>
          {t('common.cancel', 'Abbrechen')}
        </button>
      }
      footerRight={
        <button type="button" className="dialog-button primary" style={{ background: frame.accent, color: '#000000' }} disabled={frame.isSaving} onClick={onSave}>
          {frame.isSaving ? '...' : t('common.save', 'Speichern')}
        </button>
      }
    >
      {frame.isSaved ? (
        <div className="dialog-saved" role="status">
          <Check size={40} aria-hidden="true" style={{ color: frame.accent }} />
          <p>{t('dailyBriefing.dailyRoutine.saved', 'Gespeichert!')}</p>
        </div>
      ) : (
        <div className="briefing-dialog" style={style}>
          {children}
          <div className="preview-buttons">
            <h3>{t('dailyBriefing.dailyRoutine.preview', 'Vorschau ansehen')}</h3>
            <button type="button" className="briefing-button" onClick={() => navigate('/daily-briefing?mode=morning')}>
              <Sun size={16} aria-hidden="true" /> {t('dailyBriefing.dailyRoutine.previewMorning', 'Morgenbriefing öffnen (heute)')}
            </button>
            <button type="button" className="briefing-button" onClick={() => navigate('/daily-briefing?mode=evening')}>
              <Moon size={16} aria-hidden="true" /> {t('dailyBriefing.dailyRoutine.previewEvening', 'Abendbriefing öffnen (für morgen)')}
            </button>
          </div>
        </div>
      )}
    </BaseDialog>
  );
}

/**
 * The id is the value written to the settings, so renaming one would leave users who stored the
 * old id with no card selected. Each label and description pairs a translation key with its
 * fallback text.
 */
const STYLES = [
  { id: 'minimal', icon: Sparkles, label: ['dailyBriefing.dailyRoutine.styleMinimal', 'Minimal'], description: ['dailyBriefing.dailyRoutine.styleMinimalDesc', 'Entspannter Abschluss, nur das Wichtigste.'] },
  { id: 'performance', icon: Target, label: ['dailyBriefing.dailyRoutine.stylePerformance', 'Fokus'], description: ['dailyBriefing.dailyRoutine.stylePerformanceDesc', 'Highlights & Erledigtes – ohne Details.'] },
  { id: 'full', icon: Layers, label: ['dailyBriefing.dailyRoutine.styleFull', 'Komplett'], description: ['dailyBriefing.dailyRoutine.styleFullDesc', 'Alles im Überblick – inkl. offener Punkte.'] },
] as const;

export function BriefingSettingsDialog({ isOpen, onClose, darkMode, onSaved }: BriefingDialogProps) {
  const { t } = useTranslation();
  const [style, setStyle] = useState('minimal');
  const frame = useDialogFrame(isOpen, onClose, (settings) => {
    // With no stored style the current choice stays, which is 'minimal' on a first opening.
    if (settings.eveningBriefingStyle) setStyle(settings.eveningBriefingStyle);
  }, onSaved);
  const saveStyle = () =>
    frame.save(async () => {
      const service = AppSettingsService();
      const before = service.getSettings();
      // Stored locally before the server is asked, so the choice survives on this device when the
      // request fails, as it does offline. The dialog for the times uses the opposite order.
      service.setSettings({ eveningBriefingStyle: style });
      await service.storeAppSettings({ ...before, eveningBriefingStyle: style });
    });
  return (
    <DialogShell frame={frame} isOpen={isOpen} darkMode={darkMode} title={t('dailyBriefing.dailyRoutine.styleTitle', 'Stil des Abendbriefings')} onSave={() => void saveStyle()}>
      <p className="lead">
        <Trophy size={22} aria-hidden="true" style={{ color: frame.accent }} />
        {t('dailyBriefing.dailyRoutine.styleDesc', 'Wähle, wie dein Tagesabschluss aussehen soll.')}
      </p>
      <div className="style-cards" role="radiogroup" aria-label={t('dailyBriefing.dailyRoutine.styleTitle', 'Stil des Abendbriefings')}>
        {STYLES.map(({ id, icon: Icon, label, description }) => (
          <button key={id} type="button" role="radio" aria-checked={style === id} className={`style-card${style === id ? ' chosen' : ''}`} onClick={() => setStyle(id)}>
            <Icon size={22} aria-hidden="true" />
            <span>
              <strong>{t(label[0], label[1])}</strong>
              <small>{t(description[0], description[1])}</small>
            </span>
          </button>
        ))}
      </div>
    </DialogShell>
  );
}

/**
 * Cuts a stored time to the HH:MM form used by the time inputs: '23:15:30' becomes '23:15'. A
 * missing value, a non-string or a text such as '6:45' without two leading digits gives the
 * fallback.
 */
const hhmm = (value: unknown, fallback: string) => (typeof value === 'string' && /^\d\d:\d\d/.test(value) ? value.slice(0, 5) : fallback);

export function DailyRoutineDialog({ isOpen, onClose, darkMode, onSaved }: BriefingDialogProps) {
  const { t } = useTranslation();
  const [wakeUpTime, setWakeUpTime] = useState('07:00');
  const [bedtime, setBedtime] = useState('22:00');
  const frame = useDialogFrame(isOpen, onClose, (settings) => {
    // Each time falls back on its own: with only '07:30' stored as wake-up time, the bedtime keeps
    // its default of '22:00'.
    setWakeUpTime((current) => hhmm(settings.wakeUpTime, current));
    setBedtime((current) => hhmm(settings.bedtime, current));
  }, onSaved);
  const saveTimes = () =>
    frame.save(async () => {
      const service = AppSettingsService();
      // Both times are written even if only one was edited. From stored '06:45:00' and '23:15:30',
      // changing the wake-up time to '05:30' saves '05:30' and '23:15', without seconds.
      const record = { ...service.getSettings(), wakeUpTime, bedtime };
      // The server comes first here. If it refuses, the rejection skips the lines below, so local
      // settings and reminders both keep the old times and cannot drift apart.
      await service.storeAppSettings(record);
      service.setSettings(record);
      const manager = NotificationManager(null, t);
      // Awaited as part of the save, so the success view appears only once the reminders have been
      // created for the new times.
      if (typeof manager.createBriefingNotifications === 'function') await manager.createBriefingNotifications(wakeUpTime, bedtime);
    });
  return (
    <DialogShell frame={frame} isOpen={isOpen} darkMode={darkMode} title={t('quickStart.dailyRoutine.title', 'Dein Tagesrhythmus')} onSave={() => void saveTimes()}>
      <p className="lead">
        <AlarmClock size={22} aria-hidden="true" style={{ color: frame.accent }} />
        {t('quickStart.dailyRoutine.description', 'Wann stehst du auf und wann gehst du schlafen?')}
      </p>
      <div className="time-fields">
        <label>
          <span>
            <Sun size={16} aria-hidden="true" style={{ color: '#c2410c' }} /> {t('quickStart.dailyRoutine.wakeUp', 'Aufstehen')}
          </span>
          <input type="time" value={wakeUpTime} onChange={(event) => setWakeUpTime(event.target.value)} />
        </label>
        <label>
          <span>
            <Moon size={16} aria-hidden="true" style={{ color: '#4F46E5' }} /> {t('quickStart.dailyRoutine.bedtime', 'Schlafen')}
          </span>
          <input type="time" value={bedtime} onChange={(event) => setBedtime(event.target.value)} />
        </label>
      </div>
    </DialogShell>
  );
}
