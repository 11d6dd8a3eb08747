/*
 * Renders the settings page from one model object that useSettingsPage returns, and itself holds
 * just two pieces of state: which dialog is open and whether a sign-out is running. Entries draws
 * the sections and receives functions that open a dialog; a click stores a dialog kind, and
 * Dialogs mounts the component that belongs to it. That component changes the model through
 * setters and actions, or saves by itself and has the settings read again, after which the entries
 * show the new values. Since a single kind is stored, two dialogs are never open together.
 */
import { Suspense, useState, type ReactNode } from 'react';
import { retryableLazy } from '../shell/retryableLazy.tsx';
import { AnimatePresence, motion } from 'motion/react';
import {
  Bell, BellOff, Briefcase, Bug, Check, ChevronRight, Clock, Eye, Gift, Info, Lightbulb, LogOut, Mail, Moon, Palette, RotateCcw, Share2, Sunrise, Sunset, Trash2, Type, Undo2, Vote, ListStart,
} from 'lucide-react';
import { useNavigate } from 'react-router';
import { formatTimeOfDay } from '../briefing/briefingItems.ts';
import { deleteAccount } from '../data/accounts.ts';
import { loadPage } from '../data/api.ts';
import { platformCapabilities } from '../platform/capabilities.ts';
import { BaseDialog } from '../shell/BaseDialog.tsx';
import { useTranslation } from '../shell/i18n/AppContext.tsx';
import { useUser } from '../shell/UserProvider.tsx';
import { fillPlaceholders, type TranslateFunction, type TranslationParams } from '../shell/i18n/translation.ts';
import { SettingsCheckBox } from './SettingsCheckBox.tsx';
import { limitAppliesText, limitUsageLine } from './settingsEntries.ts';
import { supportMailLink } from './settingsLinks.ts';
import { undoTimeLabel } from './undoTimes.ts';
import { useSettingsPage, type SettingsPageModel } from './useSettingsPage.ts';
import { intlLocale } from '../shell/i18n/intlLocale.ts';
import './settings.css';

// Each dialog loads when first opened and is mounted only while open.
const UserSettings = retryableLazy(() => import('../account/UserSettings.tsx').then((module) => ({ default: module.UserSettings })));
/**
 * The lazy loader expects a module with a default export, so a named export is wrapped into an
 * object of that shape. Modules that have a default export of their own are passed on unchanged.
 */
const DeleteAccountDialog = retryableLazy(() => import('../account/DeleteAccountDialog.tsx').then((module) => ({ default: module.DeleteAccountDialog })));
const DarkLightDialog = retryableLazy(() => import('./DarkLightDialog.tsx'));
const AppColorDialog = retryableLazy(() => import('./AppColorDialog.tsx'));
const TextSizeDialog = retryableLazy(() => import('./TextSizeDialog.tsx'));
const DeleteTimeDialog = retryableLazy(() => import('./DeleteTimeDialog.tsx'));
const TextDialog = retryableLazy(() => import('./TextDialog.tsx'));
const DeleteInsightsDialog = retryableLazy(() => import('./DeleteInsightsDialog.tsx'));
const PersonalInsightsInfoDialog = retryableLazy(() => import('./PersonalInsightsInfoDialog.tsx'));
const BugReportForm = retryableLazy(() => import('./BugReportForm.tsx'));
const NotificationLimitDialog = retryableLazy(() => import('../reminders/NotificationLimitDialog.tsx'));
const DailyRoutineDialog = retryableLazy(() => import('../briefing/BriefingSettingsDialogs.tsx').then((module) => ({ default: module.DailyRoutineDialog })));
const RoleSettingsDialog = retryableLazy(() => import('../onboarding/RoleSettingsDialog.tsx'));
/**
 * This dialog and DailyRoutineDialog come from the same module, so once one of them has been
 * opened the other needs no further download.
 */
const BriefingSettingsDialog = retryableLazy(() => import('../briefing/BriefingSettingsDialogs.tsx').then((module) => ({ default: module.BriefingSettingsDialog })));

/**
 * 'none' stands for no open dialog. A new kind also needs a case in Dialogs: the default there
 * returns null, so a forgotten case still compiles and simply opens nothing.
 */
type SettingsDialog =
  | 'none' | 'userName' | 'theme' | 'color' | 'taskSize' | 'noteSize' | 'undoTime' | 'deleteInsights' | 'deleteAccount' | 'role'
  | 'dailyRoutine' | 'eveningStyle' | 'limit' | 'limitReset' | 'startList' | 'bugReport' | 'insightsInfo';

/**
 * The keys of these tables are the stored values, not display text. Renaming a key makes
 * knownLabel miss the stored value and show it raw, 'dark' instead of 'Dunkel' for example.
 */
const THEME_LABELS: Labels = { system: ['darkLightDialog.modes.system', 'Systemeinstellungen'], light: ['darkLightDialog.modes.light', 'Hell'], dark: ['darkLightDialog.modes.dark', 'Dunkel'] };
const COLOR_LABELS: Labels = {
  orange: ['appColorDialog.colors.orange', 'Orange'],
  red: ['appColorDialog.colors.red', 'Rot'],
  purple: ['appColorDialog.colors.purple', 'Lila'],
  blue: ['appColorDialog.colors.blue', 'Blau'],
  green: ['appColorDialog.colors.green', 'Grün'],
};
const SIZE_LABELS: Labels = { small: ['textSizeDialog.sizes.small', 'Klein'], normal: ['textSizeDialog.sizes.normal', 'Normal'], big: ['textSizeDialog.sizes.big', 'Groß'] };
/**
 * Looked up only when a role is set; without one the entry shows its own text for "not set" and
 * never reaches this table.
 */
const ROLE_LABELS: Labels = {
  student: ['quickStart.roleSelection.student', 'Schüler/in'],
  university: ['quickStart.roleSelection.university', 'Student/in'],
  working: ['quickStart.roleSelection.working', 'Berufstätig'],
  other: ['quickStart.roleSelection.other', 'Anderes'],
};
/**
 * These names are the same in each language, so they bypass translation. A platform that is not
 * listed appears under its raw name, and a missing one as a dash.
 */
const PLATFORM_LABELS: Record<string, string> = { ios: 'iOS', android: 'Android', desktop: 'Desktop' };

/**
 * A pair of fixed length, because knownLabel spreads it into the two parameters of t; TypeScript
 * would refuse that spread for a plain string array.
 */
type Labels = Record<string, [key: string, fallback: string]>;

/** A label from the locale table when the value is known, else the stored value itself. */
function knownLabel(t: (key: string, fallback?: string) => string, labels: Labels, value: string): string {
  // hasOwn looks at the table's own keys only, so a stored value such as 'constructor' is not
  // mistaken for an entry through the prototype. 'big' in the size table becomes
  // t('textSizeDialog.sizes.big', 'Groß'), while an unknown 'huge' is shown as 'huge'.
  return Object.hasOwn(labels, value) ? t(...labels[value]) : value;
}

/**
 * What an entry needs to draw itself. The card has no state and does not know what its click leads
 * to.
 */
export interface SettingsDialogCardProps {
  icon: ReactNode;
  text: string;
  /**
   * Left out or empty, the second line is not drawn at all.
   */
  smallText?: string;
  /**
   * Called with true on a click and never with false. Despite its name it serves as a general
   * click handler: some entries pass a navigation, a share action or the sign-out here, and those
   * ignore the argument.
   */
  setOpenDialog: (open: boolean) => void;
  /**
   * 'muted' sets the style and aria-disabled but does not block clicks, so the caller has to pass
   * a handler that does nothing. 'danger' is a matter of style alone.
   */
  tone?: 'danger' | 'muted';
  /**
   * Unlike the muted tone this disables the button itself, so the browser delivers no clicks.
   */
  disabled?: boolean;
}

/** One settings entry: a full-width button with its icon, text and second line. */
export function SettingsDialogCard({ icon, text, smallText, setOpenDialog, tone, disabled }: SettingsDialogCardProps) {
  // The "|| undefined" leaves aria-disabled off the button for the other tones; a plain false
  // would be written out as the attribute value "false".
  return (
    <button type="button" className={`settings-card${tone ? ` ${tone}` : ''}`} disabled={disabled} aria-disabled={tone === 'muted' || undefined} onClick={() => setOpenDialog(true)}>
      <span className="settings-card-icon">{icon}</span>
      <span className="settings-card-text">
        <span className="settings-card-title">{text}</span>
        {smallText && <span className="settings-card-small">{smallText}</span>}
      </span>
      <ChevronRight size={18} className="settings-card-chevron" aria-hidden="true" />
    </button>
  );
}

/**
 * The id must equal the aria-labelledby of the section around it, as that is how the section gets
 * its accessible name.
 */
function Header({ id, children }: { id: string; children: ReactNode }) {
  return (
    <h2 id={id} className="settings-header">
      {children}
    </h2>
  );
}

/**
 * Shows the state it is given and leaves the flipping to onToggle, so the switch moves only when
 * the parent passes a new value. The whole row is the button; the drawn switch is decoration and
 * hidden from screen readers.
 */
function SwitchRow({ text, on, onToggle }: { text: string; on: boolean; onToggle: () => void }) {
  return (
    <button type="button" role="switch" aria-checked={on} className="settings-card settings-switch-row" onClick={onToggle}>
      <span className="settings-card-title">{text}</span>
      <span className={`settings-switch${on ? ' on' : ''}`} aria-hidden="true" />
    </button>
  );
}

// The fallback text carries placeholders too; fill them whichever text was found.
function filled(t: TranslateFunction, key: string, params: TranslationParams, fallback: string): string {
  // The params are needed twice: t gets them for a text from the locale table, and the outer call
  // covers the fallback. With a count of 5, '{{count}} pro Tag' becomes '5 pro Tag'.
  return fillPlaceholders(t(key, params, fallback), params);
}

/**
 * 'anna' gives 'A'. An empty name gives an empty string, so the round icon stays blank while the
 * entry shows its placeholder text.
 */
function initialOf(name: string): string {
  return name ? name.charAt(0).toUpperCase() : '';
}

/** The page of "/settings": every choice of the user, each stored at once and uploaded shortly after. */
export function SettingsPage() {
  const { t, locale } = useTranslation();
  const { logout } = useUser();
  const navigate = useNavigate();
  // Called once here and handed down whole, so the entries and the dialogs work on the same model
  // and a change made in a dialog shows in its row.
  const page = useSettingsPage(t);
  // The single source for which dialog is mounted; going back to 'none' unmounts it.
  const [dialog, setDialog] = useState<SettingsDialog>('none');
  // Serves two ends: signOut returns early while it is true, and the sign-out row is disabled.
  const [signingOut, setSigningOut] = useState(false);

  // This return has to stay below the hooks, because React needs the same hooks in the same order
  // on each render. Until the settings are loaded the empty frame avoids showing values that would
  // change a moment later.
  if (!page.loaded) return <div className="settings-page" />;

  const signOut = async () => {
    if (signingOut) return;
    // Set before the await, so the row is disabled while the request runs. It is not set back
    // after a successful logout, since the sign-in page is loaded next.
    setSigningOut(true);
    // Awaited so that the session is ended before the sign-in page loads; the other order could
    // leave the page with the logout still under way.
    await logout();
    loadPage('/login');
  };
  // Returns a handler instead of opening anything, so open('theme') can be written in the markup
  // without changing state during rendering. The handler ignores the argument that a card passes.
  const open = (kind: SettingsDialog) => () => setDialog(kind);
  const close = () => setDialog('none');
  // The theme in force, used for styling. It differs from darkModeText, the user's choice, which
  // may also be 'system' and is what the theme entry displays.
  const theme = page.effectiveTheme;
  // Suspense encloses only the dialogs, so while a dialog's code loads the entries stay on screen
  // and nothing but the empty fallback stands in for the dialog. AnimatePresence keeps the
  // "copied" message mounted after page.copied turns false, until its exit animation has run; a
  // bare condition would make it vanish at once.
  return (
    <div className={`settings-page${theme === 'dark' ? ' dark' : ''}`}>
      <h1 className="settings-title">{t('settingsPage.settings', 'Einstellungen')}</h1>
      <Entries page={page} open={open} navigate={(path) => void navigate(path)} signOut={() => void signOut()} signingOut={signingOut} locale={locale} />
      <Suspense fallback={<div />}>
        <Dialogs page={page} dialog={dialog} close={close} />
      </Suspense>
      <AnimatePresence>
        {page.copied && (
          <motion.div role="status" className="settings-copied" initial={{ opacity: 0, y: 50 }} animate={{ opacity: 1, y: 0 }} exit={{ opacity: 0, y: 50 }}>
            <Check size={18} aria-hidden="true" />
            {t('settingsPage.copiedToClipboard', 'In Zwischenablage kopiert')}
          </motion.div>
        )}
      </AnimatePresence>
    </div>
  );
}

interface EntriesProps {
  page: SettingsPageModel;
  /**
   * Gives back a click handler for the kind, so it is called while rendering and must not change
   * state by itself.
   */
  open: (kind: SettingsDialog) => () => void;
  /**
   * Takes a path within the app, query included, as the two briefing previews show with their mode
   * and preview parameters.
   */
  navigate: (path: string) => void;
  signOut: () => void;
  signingOut: boolean;
  /**
   * Used to format times of day and the date of the last update; the texts get their language
   * through t.
   */
  locale: string;
}

/**
 * Draws the sections from the model and keeps no state of its own. Check boxes and switches change
 * the model directly, while most cards only ask the parent to open a dialog, which then does the
 * changing.
 */
function Entries({ page, open, navigate, signOut, signingOut, locale }: EntriesProps) {
  const { t } = useTranslation();
  const boxes = page.checkboxStates;
  // This one flag governs the whole group for the reminder limit. When it is off, the limit card
  // is muted with a struck-out bell, and the reset card and the panel with the two "applies to"
  // boxes are gone. The panel's AnimatePresence has initial set to false, so a panel that is
  // already on appears without animation when the page opens and slides only on later changes.
  const limitOn = Boolean(boxes.enableNotificationFeedback);
  // Null means no upper bound, which is not the same as the limit being switched off. The card
  // therefore has three texts: flag off gives 'Limit deaktiviert', flag on with null gives
  // 'Unbegrenzt', and flag on with 3 gives '3 pro Tag'. The flag is tested first, so a stored
  // number is not shown while the limit is off.
  const limit = page.dailyNotificationLimit;
  // Worked out on each render, but only the reset card uses it: the text as its second line, and
  // reached to pick the warning colour of its icon.
  const usage = limitUsageLine(limit, page.todayCount, t);
  // 'last' is a mode and not a list id, so it is handled before the lookup. Any other value is
  // searched among the offered lists; when none has that id, for example because the list is no
  // longer offered, the label for quick tasks is shown.
  const startList = page.startupListMode === 'last'
    ? t('settingsPage.startupListLast', 'Zuletzt geöffnet')
    : (page.startChoices.find((choice) => choice.id === page.startupListMode)?.name ?? t('templates.quickTasks', 'Schnelle Aufgaben'));
  // Called as a function and not used as a component: a component defined in here would be a new
  // type on each render, and React would remount its box each time. Each box gets the full record,
  // because a click writes the full record back.
  const checkBox = (keyHandler: keyof typeof boxes, text: string) => (
    <SettingsCheckBox checkboxStates={boxes} setCheckboxStates={page.setters.setCheckboxStates} keyHandler={keyHandler} text={text} />
  );
  // Only two styles are listed. Minimal is the fallback on the next line, so an unknown or unset
  // style is also shown as 'Minimal'.
  const styles: Record<string, [string, string]> = { full: ['dailyBriefing.dailyRoutine.styleFull', 'Komplett'], performance: ['dailyBriefing.dailyRoutine.stylePerformance', 'Fokus'] };
  const [styleKey, styleFallback] = styles[page.eveningBriefingStyle] ?? ['dailyBriefing.dailyRoutine.styleMinimal', 'Minimal'];
  // Without calibration data the whole block is left out. The bar's width is clamped, so a
  // progress of 120 draws 100% and -5 draws 0%, and the bar cannot leave its track.
  const cal = page.calibration;
  // The handler for the muted limit card, which stays clickable because muting does not disable
  // the button.
  const none = () => undefined;

  // The cards share one component, so those that open no dialog pass their action through
  // setOpenDialog: sign-out, sharing, showing the tips and the links to other pages. The
  // daily-rhythm card shows its two times only when both are set, since half a range such as
  // "07:00 - " would say little; otherwise it shows a hint. The support entry is a real link
  // styled as a card, because it leads to a mail address and not to a dialog.
  return (
    <>
      <section className="settings-section" aria-labelledby="settings-general">
        <Header id="settings-general">{t('settingsPage.general', 'Allgemein')}</Header>
        <SettingsDialogCard icon={<Moon size={22} aria-hidden="true" />} text={t('settingsPage.changeDarkMode', 'Change Light/dark mode')} smallText={knownLabel(t, THEME_LABELS, page.darkModeText)} setOpenDialog={open('theme')} />
        <SettingsDialogCard icon={<Palette size={22} aria-hidden="true" />} text={t('settingsPage.changeAppColor', 'Change App color')} smallText={knownLabel(t, COLOR_LABELS, page.appColor)} setOpenDialog={open('color')} />
        <SettingsDialogCard icon={<Undo2 size={22} aria-hidden="true" />} text={t('settingsPage.changeDeleteTime', 'Wiederherstellungszeit ändern')} smallText={undoTimeLabel(t, page.itemDeleterRestoreTime)} setOpenDialog={open('undoTime')} />
        {page.hasLoginItem && checkBox('runOnStartup', t('settingsPage.runOnStartup', 'Beim Systemstart automatisch öffnen'))}
        <SettingsDialogCard icon={<ListStart size={22} aria-hidden="true" />} text={t('settingsPage.startupList', 'Start mit Liste')} smallText={startList} setOpenDialog={open('startList')} />
      </section>

      <section className="settings-section" aria-labelledby="settings-user">
        <Header id="settings-user">{t('settingsPage.user', 'Nutzer')}</Header>
        <SettingsDialogCard icon={<span className="settings-initial">{initialOf(page.userName)}</span>} text={page.userName || t('userSettings.placeholder', 'Name')} setOpenDialog={open('userName')} />
        <SettingsDialogCard
          icon={<Briefcase size={22} aria-hidden="true" />}
          text={t('settingsPage.changeRole', 'Rolle ändern')}
          smallText={page.userRole ? knownLabel(t, ROLE_LABELS, page.userRole) : t('settingsPage.noRole', 'Nicht festgelegt')}
          setOpenDialog={open('role')}
        />
        <SettingsDialogCard icon={<LogOut size={22} aria-hidden="true" />} text={t('settingsPage.logout', 'Abmelden')} setOpenDialog={signOut} disabled={signingOut} />
      </section>

      <section className="settings-section" aria-labelledby="settings-insights">
        <div className="settings-header-row">
          <Header id="settings-insights">{t('userSettings.personalInsightsTitle', 'Persönliche Insights')}</Header>
          <button type="button" className="settings-info" aria-label={t('userSettings.personalInsightsInfoTitle', 'Persönliche Insights')} onClick={open('insightsInfo')}>
            <Info size={18} aria-hidden="true" />
          </button>
        </div>
        {cal && (
          <div className="settings-calibration">
            <div className="settings-calibration-top">
              <span>{t('userSettings.calibrationTitle', 'Empfehlungs-Kalibrierung')}</span>
              <span>{cal.progress}%</span>
            </div>
            <div className="settings-bar" role="progressbar" aria-valuenow={cal.progress} aria-valuemin={0} aria-valuemax={100} aria-label={t('userSettings.calibrationTitle', 'Empfehlungs-Kalibrierung')}>
              <motion.span initial={{ width: 0 }} animate={{ width: `${Math.max(0, Math.min(100, cal.progress))}%` }} transition={{ duration: 1, ease: 'easeOut' }} />
            </div>
            <span className="settings-card-small">
              {cal.is_calibrated
                ? filled(t, 'userSettings.calibratedDays', { days: cal.days_required }, '100% Kalibriert ({{days}}+ Tage Daten)')
                : filled(t, 'userSettings.calibrationRemainingDays', { days: cal.days_active, total: cal.days_required }, '{{days}} von {{total}} Tagen gesammelt')}
            </span>
          </div>
        )}
        <p className="settings-label">{t('userSettings.analysisLabel', 'Analyse & Insights')}</p>
        <button type="button" role="checkbox" aria-checked={page.personalInsightsActive} className="settings-card settings-insights-switch" onClick={() => void page.actions.toggleInsights()}>
          <span className={`settings-check${page.personalInsightsActive ? ' on' : ''}`} aria-hidden="true">
            {page.personalInsightsActive && <Check size={16} strokeWidth={3} />}
          </span>
          <span className="settings-card-text">
            <span className="settings-card-title">{t('userSettings.analysisCheckbox', 'Persönliche Insights aktivieren')}</span>
            <span className="settings-card-small">{t('userSettings.analysisDesc', 'Erhalte persönliche Auswertungen und Hinweise basierend auf deiner Nutzung von Aufgaben, Notizen und Routinen.')}</span>
            {page.personalInsightsUpdatedAt && (
              <span className="settings-card-small">
                {t('common.lastUpdate', 'Letzte Aktualisierung')}: {new Date(page.personalInsightsUpdatedAt).toLocaleString(intlLocale(locale))}
              </span>
            )}
          </span>
        </button>
        <p className="settings-hint">{t('userSettings.analysisDataHint', 'Erste Insights erscheinen automatisch, sobald genügend Daten vorhanden sind. Dies dauert meist 2–4 Wochen Nutzung.')}</p>
        <div className="settings-note">
          <strong>{t('userSettings.privacyTitle', 'Datenschutz-Hinweis')}</strong>
          <span>{t('userSettings.privacyNote', 'Es werden keine Inhalte deiner Aufgaben, Notizen oder Routinen im Klartext für diese Auswertungen verwendet.')}</span>
        </div>
        <button type="button" className="settings-danger-button" onClick={open('deleteInsights')}>
          <Trash2 size={18} aria-hidden="true" />
          {t('userSettings.resetData', 'Insight-Daten zurücksetzen')}
        </button>
      </section>

      <section className="settings-section" aria-labelledby="settings-briefing">
        <Header id="settings-briefing">{t('dailyBriefing.settings.category', 'Tagesbriefing')}</Header>
        <SettingsDialogCard
          icon={<Clock size={22} aria-hidden="true" />}
          text={t('quickStart.dailyRoutine.title', 'Tagesrhythmus')}
          smallText={page.wakeUpTime && page.bedtime ? `${formatTimeOfDay(page.wakeUpTime, locale)} - ${formatTimeOfDay(page.bedtime, locale)}` : t('settingsPage.dailyRoutineDesc', 'Aufsteh- und Schlafenszeit anpassen')}
          setOpenDialog={open('dailyRoutine')}
        />
        <SettingsDialogCard icon={<Sunset size={22} aria-hidden="true" />} text={t('dailyBriefing.dailyRoutine.styleTitle', 'Stil des Abendbriefings')} smallText={t(styleKey, styleFallback)} setOpenDialog={open('eveningStyle')} />
        <SwitchRow text={t('dailyBriefing.settings.reflection', 'Abend-Reflektion anzeigen')} on={page.briefing.briefingShowReflection} onToggle={() => page.actions.toggleBriefing('briefingShowReflection')} />
        <SwitchRow text={t('dailyBriefing.settings.reduceMotion', 'Ruhige Animationen')} on={page.briefing.briefingReduceMotion} onToggle={() => page.actions.toggleBriefing('briefingReduceMotion')} />
        <SettingsDialogCard
          icon={limitOn ? <Bell size={22} aria-hidden="true" /> : <BellOff size={22} aria-hidden="true" />}
          text={t('settingsPage.notificationLimit', 'Erinnerungslimit')}
          smallText={
            !limitOn
              ? t('settingsPage.limitDisabled', 'Limit deaktiviert')
              : limit === null
                ? t('settingsPage.notificationLimitDialog.unlimited', 'Unbegrenzt')
                : filled(t, 'settingsPage.perDay', { count: limit }, '{{count}} pro Tag')
          }
          tone={limitOn ? undefined : 'muted'}
          setOpenDialog={limitOn ? open('limit') : none}
        />
        {limitOn && (
          <SettingsDialogCard
            icon={<RotateCcw size={22} aria-hidden="true" className={usage.reached ? 'sign-warn' : 'sign-ok'} />}
            text={t('settingsPage.resetLimitToday', 'Limit für heute zurücksetzen')}
            smallText={usage.text}
            setOpenDialog={open('limitReset')}
          />
        )}
        {checkBox('enableNotificationFeedback', t('settingsPage.enableNotificationFeedback', 'Tägliches Limit-Feedback aktivieren'))}
        <AnimatePresence initial={false}>
          {limitOn && (
            <motion.div className="settings-limit-panel" initial={{ height: 0, opacity: 0 }} animate={{ height: 'auto', opacity: 1 }} exit={{ height: 0, opacity: 0 }} transition={{ duration: 0.2 }}>
              <p className="settings-hint">{limitAppliesText(Boolean(boxes.limitAppliesToTasks), Boolean(boxes.limitAppliesToRoutines), t)}</p>
              {checkBox('limitAppliesToTasks', t('settingsPage.limitAppliesToTasks', 'Aufgaben'))}
              {checkBox('limitAppliesToRoutines', t('settingsPage.limitAppliesToRoutines', 'Routinen'))}
            </motion.div>
          )}
        </AnimatePresence>
        <SettingsDialogCard icon={<Sunrise size={22} aria-hidden="true" />} text={t('settingsPage.previewMorning', 'Morgenbriefing Vorschau')} smallText={t('settingsPage.viewPreview', 'Als Beispiel ansehen')} setOpenDialog={() => navigate('/daily-briefing?mode=morning&preview=true')} />
        <SettingsDialogCard icon={<Eye size={22} aria-hidden="true" />} text={t('settingsPage.previewEvening', 'Abendbriefing Vorschau')} smallText={t('settingsPage.viewPreview', 'Als Beispiel ansehen')} setOpenDialog={() => navigate('/daily-briefing?mode=evening&preview=true')} />
      </section>

      <section className="settings-section" aria-labelledby="settings-tasks">
        <Header id="settings-tasks">{t('settingsPage.tasksSettings', 'Tasks settings')}</Header>
        <SettingsDialogCard icon={<Type size={22} aria-hidden="true" />} text={t('settingsPage.ChangeTaskTextSize', 'Aufgaben-Textgröße ändern')} smallText={knownLabel(t, SIZE_LABELS, page.taskTextSize)} setOpenDialog={open('taskSize')} />
        {checkBox('crossOutTicked', t('settingsPage.crossOutTicked', 'Cross out ticked'))}
        {checkBox('deleteTaskIsTicked', t('settingsPage.DeleteTaskIfTicked', 'Delete task if ticked'))}
        {checkBox('smallerTaskTicked', t('settingsPage.TaskSmallerIfTickedOff', 'Task smaller if ticked off'))}
        {checkBox('changeTaskColour', t('settingsPage.ChangeTaskColourWhenTickedOff', 'Change task colour when ticked off'))}
      </section>

      <section className="settings-section" aria-labelledby="settings-notes">
        <Header id="settings-notes">{t('settingsPage.notesSettings', 'Notizen-Einstellungen')}</Header>
        <SettingsDialogCard icon={<Type size={22} aria-hidden="true" />} text={t('settingsPage.ChangeNotesTextSize', 'Change Note text size')} smallText={knownLabel(t, SIZE_LABELS, page.noteTextSize)} setOpenDialog={open('noteSize')} />
      </section>

      <section className="settings-section" aria-labelledby="settings-about">
        <Header id="settings-about">{t('settingsPage.aboutOrbelvanta', 'Über Orbelvanta')}</Header>
        <SettingsDialogCard icon={<Share2 size={22} aria-hidden="true" />} text={t('settingsPage.ShareOrbelvanta', 'Orbelvanta Empfehlen')} setOpenDialog={() => void page.actions.share()} />
        <a className="settings-link" href={supportMailLink()}>
          <span className="settings-card">
            <span className="settings-card-icon">
              <Mail size={22} aria-hidden="true" />
            </span>
            <span className="settings-card-text">
              <span className="settings-card-title">{t('settingsPage.contactSupport', 'Support kontaktieren')}</span>
            </span>
            <ChevronRight size={18} className="settings-card-chevron" aria-hidden="true" />
          </span>
        </a>
        <SettingsDialogCard icon={<Bug size={22} aria-hidden="true" />} text={t('settingsPage.reportBug', 'Fehler melden')} setOpenDialog={open('bugReport')} />
        <SettingsDialogCard icon={<Gift size={22} aria-hidden="true" />} text={t('settingsPage.WhatsNew', 'Whats new')} setOpenDialog={() => navigate('/whats_new-page')} />
        <SettingsDialogCard icon={<Vote size={22} aria-hidden="true" />} text={t('settingsPage.FeatureVote', 'Feature-Abstimmung')} setOpenDialog={() => navigate('/feature-vote-page')} />
        <SettingsDialogCard icon={<Lightbulb size={22} aria-hidden="true" />} text={t('microOnboarding.discoverTips', 'Tipps entdecken')} smallText={t('microOnboarding.discoverTipsDesc', 'Zeigt alle Tipps erneut an')} setOpenDialog={page.actions.showAllTips} />
        <SettingsDialogCard icon={<Trash2 size={22} aria-hidden="true" />} text={t('settingsPage.DeleteThisAccount', 'Dieses Konto löschen')} setOpenDialog={open('deleteAccount')} tone="danger" />
      </section>

      <p className="settings-version">
        {t('settingsPage.appVersion', 'App-Version')}: {page.version.version ?? '—'} • {t('settingsPage.buildNumber', 'Build-Nummer')}: {page.version.build ?? '—'} • {t('settingsPage.platform', 'Plattform')}:{' '}
        {page.platform ? (PLATFORM_LABELS[page.platform] ?? page.platform) : '—'}
      </p>
    </>
  );
}

/**
 * A choice takes effect on the click, so the sheet has no footer with a save button. The stored
 * value is 'last', 'quickTasks' or the id of a list; the entries card reads the same value for its
 * second line.
 */
function StartListSheet({ page, close }: { page: SettingsPageModel; close: () => void }) {
  const { t } = useTranslation();
  // Builds one radio row. The value doubles as React's key, which the mapped rows below need, so
  // ids must be unique within each group.
  const option = (value: string, label: string) => {
    // Compared with the stored mode itself, so the tick follows the model and not a local
    // selection.
    const on = page.startupListMode === value;
    return (
      <button
        key={value}
        type="button"
        role="radio"
        aria-checked={on}
        className={`choice${on ? ' selected' : ''}`}
        onClick={() => {
          // The choice goes to the model first and the sheet closes right after, without waiting
          // for an upload. Clicking the row already chosen takes the same path and so also serves
          // to close the sheet.
          page.actions.chooseStartList(value);
          close();
        }}
      >
        <span>{label}</span>
        {on && <Check size={18} aria-hidden="true" />}
      </button>
    );
  };
  // The lists are split by type; one of another type would appear in neither group. The heading
  // for task lists is always drawn because the quick-tasks row stands below it, while the heading
  // for notes needs at least one note list.
  const tasks = page.startChoices.filter((choice) => choice.type === 'taskList');
  const notes = page.startChoices.filter((choice) => choice.type === 'noteList');
  // isOpen is constantly true because the parent mounts this sheet only while it is open; closing
  // means unmounting, through onClose.
  return (
    <BaseDialog isOpen onClose={close} title={t('settingsPage.startupList', 'Start mit Liste')} darkMode={page.effectiveTheme} showFooter={false} zIndex="z-[9999]">
      <div role="radiogroup" aria-label={t('settingsPage.startupList', 'Start mit Liste')} className="choice-list">
        {option('last', t('settingsPage.startupListLast', 'Zuletzt geöffnet'))}
        <p className="settings-label">{t('settingsPage.startupListSectionTasks', 'Aufgabenlisten')}</p>
        {option('quickTasks', t('templates.quickTasks', 'Schnelle Aufgaben'))}
        {tasks.map((choice) => option(choice.id, choice.name))}
        {notes.length > 0 && <p className="settings-label">{t('settingsPage.startupListSectionNotes', 'Notizenlisten')}</p>}
        {notes.map((choice) => option(choice.id, choice.name))}
      </div>
    </BaseDialog>
  );
}

/**
 * Turns the stored kind into at most one mounted dialog. As the others are not in the tree, a
 * dialog starts with fresh local state each time it is opened, and its code is fetched only when
 * its case is first rendered.
 */
function Dialogs({ page, dialog, close }: { page: SettingsPageModel; dialog: SettingsDialog; close: () => void }) {
  const { t } = useTranslation();
  const theme = page.effectiveTheme;
  // Adapts close to the dialogs that expect a boolean setter. True is ignored, because a dialog
  // that can call this is already open.
  const setOpen = (open: boolean) => {
    if (!open) close();
  };
  // For dialogs that save on their own and get no setter of the model. Without the reread, their
  // entries would go on showing the old values. It also runs when such a dialog is closed without
  // a change, as onClose does not tell the two apart.
  const closeAndReread = () => {
    page.actions.rereadSettings();
    close();
  };
  switch (dialog) {
    case 'userName':
      // Gets close itself where others get setOpen, so any call closes the sheet, whatever the
      // argument. The setter passes a new name on to the model, which is how the row shows it
      // without a reload.
      return <UserSettings setOpenDialog={close} darkMode={theme} userName={page.userName} setUserName={page.setters.setUserName} />;
    case 'deleteAccount':
      // The delete function is handed over unwrapped, so the dialog receives its result and can
      // show the waiting view, or go back to the confirmation with a message. Nothing here closes
      // the dialog on success.
      return <DeleteAccountDialog darkMode={theme} onClose={close} onConfirm={deleteAccount} t={t} platform={platformCapabilities().identity.name} />;
    case 'theme':
      // Two setters are needed because one choice changes two values: the stored text, which may
      // be 'system', and the light or dark theme that results from it.
      return <DarkLightDialog showDialog setShowDialog={setOpen} darkModeText={page.darkModeText} setDarkModeText={page.setters.setDarkModeText} setDarkMode={page.setters.setEffectiveTheme} darkMode={theme} />;
    case 'color':
      return <AppColorDialog showDialog setShowDialog={setOpen} darkMode={theme} appColor={page.appColor} setAppColor={page.setters.setAppColor} />;
    case 'taskSize':
      // Tasks and notes share this dialog. Size, setter and type must belong together, or a choice
      // for one would be written to the other.
      return <TextSizeDialog showDialog setShowDialog={setOpen} darkMode={theme} objectSize={page.taskTextSize} setObjectSize={page.setters.setTaskTextSize} type="task" />;
    case 'noteSize':
      return <TextSizeDialog showDialog setShowDialog={setOpen} darkMode={theme} objectSize={page.noteTextSize} setObjectSize={page.setters.setNoteTextSize} type="note" />;
    case 'undoTime':
      return <DeleteTimeDialog showDialog setShowDialog={setOpen} time={page.itemDeleterRestoreTime} setTime={page.setters.setItemDeleterRestoreTime} darkMode={theme} />;
    case 'deleteInsights':
      return (
        <DeleteInsightsDialog
          darkMode={theme}
          onClose={close}
          t={t}
          onConfirm={async () => {
            // The dialog closes only when the reset reports success; after a failure it stays
            // open.
            const done = await page.actions.resetInsights();
            if (done) close();
            // The result also goes back to the dialog, so that it can react to a failure instead
            // of taking the end of the call for success.
            return done;
          }}
        />
      );
    case 'limitReset':
      return (
        <div className="settings-sheet-layer">
          <TextDialog
            headline={t('settingsPage.resetLimitToday', 'Limit zurücksetzen')}
            rightButtonText={t('settingsPage.reset', 'Zurücksetzen')}
            rightButtonClickHandler={() => {
              // The reset is started and the dialog closed in the same click, with no result
              // awaited. Dismissing the dialog goes through setOpen instead and resets nothing.
              page.actions.resetTodaysLimit();
              close();
            }}
            setShowDialog={setOpen}
            darkMode={theme}
          >
            {t('settingsPage.resetLimitConfirm', 'Möchtest du das Limit für heute wirklich zurücksetzen? Du erhältst wieder alle Benachrichtigungen.')}
          </TextDialog>
        </div>
      );
    case 'startList':
      // Defined in this module, so unlike its neighbours it appears at once, without passing
      // through the Suspense fallback.
      return <StartListSheet page={page} close={close} />;
    case 'insightsInfo':
      return <PersonalInsightsInfoDialog onClose={close} darkMode={theme} t={t} />;
    case 'bugReport':
      // onSuccess does nothing on purpose of this page: a sent report changes no setting, so there
      // is nothing to reread, and the form goes away through onClose.
      return <BugReportForm onClose={close} darkMode={theme} authToken={page.accessToken} onSuccess={() => undefined} />;
    case 'limit':
      // No onSaved is passed here, so the limit card catches up when the dialog closes.
      return <NotificationLimitDialog isOpen onClose={closeAndReread} darkMode={theme} />;
    case 'dailyRoutine':
      // Settings are reread as soon as the dialog reports a save, so the entry behind it is
      // already up to date, and once more on closing.
      return <DailyRoutineDialog isOpen onClose={closeAndReread} onSaved={page.actions.rereadSettings} darkMode={theme} />;
    case 'eveningStyle':
      return <BriefingSettingsDialog isOpen onClose={closeAndReread} onSaved={page.actions.rereadSettings} darkMode={theme} />;
    case 'role':
      // A role picked here reaches the page through the reread on closing, which is when the role
      // card gets its new second line.
      return <RoleSettingsDialog isOpen onClose={closeAndReread} darkMode={theme} isInSettings />;
    // 'none' ends up here, so with no open dialog this renders nothing.
    default:
      return null;
  }
}

/**
 * The default export allows a lazy import of the page without the wrapping that named exports
 * need; the tests use the named export.
 */
export default SettingsPage;
