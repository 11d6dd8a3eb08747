/*
 * Leads a new user through a fixed series of steps in a dialog and sets the account up from the
 * answers. One `step` value picks the title and body, and the answers stay in local state until a
 * step is confirmed. Confirming the place stores the role and looks up the address; confirming the
 * day rhythm stores the times and then creates lists, place and routines. The coordinates found in
 * the first of these are handed to the second through a ref. Two separate locks apply: one against
 * double presses, one against closing while things are being created.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useNavigate } from 'react-router';
import { BookOpen, Briefcase, GraduationCap, Loader2, PartyPopper, Repeat, Sparkles, User, type LucideIcon } from 'lucide-react';
import { DateInput, DateSegment, Label, TimeField } from 'react-aria-components';
import { Time } from '@internationalized/date';
import { AppSettingsService } from '../data/settings.ts';
import { markQuickStartSeen } from '../data/seenMarks.ts';
import { BaseDialog } from '../shell/BaseDialog.tsx';
import { useTranslation } from '../shell/i18n/AppContext.tsx';
import { replacePlaceholder } from '../shell/i18n/translation.ts';
import { applyPrimaryColor } from '../shell/theme/pageTheme.ts';
import { useIOSKeyboardManualResize } from '../shell/useIOSKeyboardManualResize.ts';
import { AddressSearch, RadiusSlider } from './AddressSearch.tsx';
import { addDefaultRoutines, addLists, addRolePlace, locateAddress, storeDayRhythm, storeRole, type Coordinates } from './roleSetup.ts';
import { quickNotesName, ROLE_LABELS, ROLES, roleTemplates, type Role } from './roleTemplates.ts';
import './quickStart.css';

/**
 * The steps run in this order and there is no way back. 'creating' is left for 'success' when the
 * whole set-up has worked.
 */
export type QuickStartStep = 'welcome' | 'role-selection' | 'set-primary-location' | 'daily-routine' | 'creating' | 'success';

export interface QuickStartWizardProps {
  /**
   * Only passed on to the dialog. The step and the answers belong to this component, so they
   * survive closing for as long as the caller keeps it mounted.
   */
  isOpen: boolean;
  onClose: () => void;
  darkMode?: 'light' | 'dark' | string;
  /**
   * Called once the lists, the place and the routines have all been created, and not when one of
   * them fails.
   */
  onTemplatesCreated?: () => void;
}

/**
 * Typed over `Role`, so a new role without an icon fails type checking.
 */
const ROLE_ICONS: Record<Role, LucideIcon> = { student: BookOpen, university: GraduationCap, working: Briefcase, other: User };

/**
 * '07:30' becomes 7 and 30. Missing or non-numeric parts become 0, so an empty text gives midnight
 * instead of an invalid time.
 */
const toTime = (text: string) => {
  const [hours, minutes] = text.split(':').map(Number);
  return new Time(hours || 0, minutes || 0);
};
/**
 * Pads both parts to two digits, so 7:05 becomes '07:05' and `toTime` reads the same time back.
 */
const fromTime = (value: Time) => `${String(value.hour).padStart(2, '0')}:${String(value.minute).padStart(2, '0')}`;

/**
 * Keeps the 'HH:MM' text form on the outside and the library's `Time` on the inside. While the
 * field is incomplete it may report null; that is ignored, so the last full time remains the
 * value.
 */
function TimeInput({ label, value, onChange }: { label: string; value: string; onChange: (value: string) => void }) {
  return (
    <TimeField className="quick-start-time" hourCycle={24} value={toTime(value)} onChange={(next) => next && onChange(fromTime(next))}>
      <Label>{label}</Label>
      <DateInput className="quick-start-time-input">{(segment) => <DateSegment segment={segment} className="quick-start-time-segment" />}</DateInput>
    </TimeField>
  );
}

/** The modal that sets a new account up in one pass: role, main place, day rhythm, then lists, place and routines. */
export function QuickStartWizard({ isOpen, onClose, darkMode, onTemplatesCreated }: QuickStartWizardProps) {
  const { t } = useTranslation();
  const navigate = useNavigate();
  const [step, setStep] = useState<QuickStartStep>('welcome');
  const [role, setRole] = useState<Role | null>(null);
  // True just while `create` runs; it blocks closing the dialog, whereas `pressed` disables the
  // buttons.
  const [busy, setBusy] = useState(false);
  // Set from a button's first press until its step is over, so a second press cannot run it again;
  // the ref holds it before React has drawn the disabled button.
  const [pressed, setPressed] = useState(false);
  const running = useRef(false);
  // Sets the ref for the handlers and the state for drawing together; changing only one would let
  // the lock and the disabled buttons disagree.
  const hold = (on: boolean) => {
    running.current = on;
    setPressed(on);
  };
  const [address, setAddress] = useState('');
  // In metres, as the label shows; 100 is also the value marked as recommended.
  const [radius, setRadius] = useState(100);
  const [wakeTime, setWakeTime] = useState('07:00');
  const [bedtime, setBedtime] = useState('22:00');
  // A starting colour until the effect below has read the user's own from the settings.
  const [accent, setAccent] = useState('#FF9800');
  // Written by `confirmPlace` and read later by `create`. Nothing on screen shows it, so a ref is
  // enough; both values stay null when no position was found.
  const coordinates = useRef<Coordinates>({ latitude: null, longitude: null });
  // On phones the on-screen keyboard would hide the address field; the desktop never lifts.
  const { keyboardHeight, isKeyboardOpen } = useIOSKeyboardManualResize();

  useEffect(() => {
    const settings = AppSettingsService();
    setAccent(settings.getColorValue(settings.getSettings().appColor || 'orange'));
  }, []);

  // Worked out on every render, so the place name follows a change of language.
  const templates = roleTemplates(t);
  const placeName = role ? templates[role].primaryPlace : '';

  // Pass this to a button as `() => close()` and not directly: a click event would arrive as
  // `dismissForGood` and count as true. The seen mark is set on every way out, also after
  // "Vielleicht später" or skipping.
  const close = (dismissForGood = false) => {
    markQuickStartSeen(dismissForGood);
    onClose();
  };
  // Guards the dialog's own close request, whichever way it is triggered, on top of the hidden
  // close button and the inactive backdrop.
  const closeUnlessBusy = () => {
    if (!busy) close();
  };

  const confirmPlace = async () => {
    if (!role || running.current) return;
    hold(true);
    await storeRole(role);
    applyPrimaryColor(accent);
    // A failed lookup turns into null coordinates, so the wizard goes on and the place is later
    // created from the address text alone.
    coordinates.current = await locateAddress(address).catch(() => ({ latitude: null, longitude: null }));
    hold(false);
    setStep('daily-routine');
  };

  // Called from `finish`, whose lock keeps it from running twice and so from making the lists,
  // place and routines a second time.
  const create = async () => {
    if (!role) return;
    setStep('creating');
    setBusy(true);
    try {
      const template = roleTemplates(t)[role];
      // The three parts run one after the other, and a rejected one skips those after it: if the
      // place fails, the lists exist but no routines are added.
      await addLists(template.lists, quickNotesName(t));
      await addRolePlace({ name: template.primaryPlace, address, radius, ...coordinates.current });
      await addDefaultRoutines(role, t, wakeTime, bedtime);
      // Released before the success step appears, so that step can be closed straight away.
      setBusy(false);
      setStep('success');
      onTemplatesCreated?.();
    } catch (error) {
      // What was made so far stays; the user can close the wizard again.
      console.warn('[QuickStart] creation failed', error instanceof Error ? error.message : error);
      setBusy(false);
    }
  };

  // The day rhythm is stored before anything is created. `create` catches the errors of its own
  // steps, so the lock is released even when the creation fails.
  const finish = async () => {
    if (running.current) return;
    hold(true);
    await storeDayRhythm(wakeTime, bedtime);
    await create();
    hold(false);
  };

  // Neither variable has a default. Each case must set both, so the type checker reports a new
  // step that has no case here.
  let title: string;
  let body: ReactNode;
  switch (step) {
    case 'welcome':
      title = t('quickStart.welcome.title', 'Willkommen bei Orbelvanta!');
      body = (
        <>
          <StepIcon icon={Sparkles} />
          <p className="quick-start-text">{t('quickStart.welcome.description', 'Lass uns starten, indem du deine erste Aufgabenliste und deinen ersten Ort erstellst. Das dauert nur eine Minute!')}</p>
          <div className="quick-start-buttons">
            <button type="button" className="quick-start-primary" onClick={() => setStep('role-selection')}>
              {t('quickStart.welcome.letsStart', "Los geht's!")}
            </button>
            <button type="button" className="quick-start-secondary" onClick={() => close()}>
              {t('quickStart.welcome.maybeLater', 'Vielleicht später')}
            </button>
            <button type="button" className="quick-start-link" onClick={() => close(true)}>
              {t('quickStart.welcome.dontShowAgain', 'Nicht mehr anzeigen')}
            </button>
          </div>
        </>
      );
      break;
    case 'role-selection':
      title = t('quickStart.roleSelection.title', 'Wer bist du?');
      body = (
        <>
          <p className="quick-start-text">{t('quickStart.roleSelection.description', 'Wir erstellen passende Listen und Orte für dich')}</p>
          <div className="quick-start-roles">
            {ROLES.map((entry) => {
              const Icon = ROLE_ICONS[entry];
              return (
                <button
                  key={entry}
                  type="button"
                  className="quick-start-role"
                  onClick={() => {
                    // Both updates land in the same render, so the place step never appears
                    // without a role and its title has the right place name from the start.
                    setRole(entry);
                    setStep('set-primary-location');
                  }}
                >
                  <Icon size={24} aria-hidden="true" />
                  {t(...ROLE_LABELS[entry])}
                </button>
              );
            })}
          </div>
          <button type="button" className="quick-start-link" onClick={() => close()}>
            {t('quickStart.skip', 'Überspringen')}
          </button>
        </>
      );
      break;
    case 'set-primary-location':
      // The placeholder is filled in after the translation, so a locale text has to contain
      // `{{placeName}}` for the name to show. Further down, the radius label reads 'Radius: 100m
      // (Empfohlen)' at 100 and 'Radius: 150m' at 150, where `trim` removes the trailing space.
      // The button stays disabled while the address is blank.
      title = replacePlaceholder(t('quickStart.setLocation.title', 'Standort für "{{placeName}}" festlegen'), 'placeName', placeName);
      body = (
        <>
          <p className="quick-start-text">{t('quickStart.setLocation.description', 'Suche nach einer Adresse oder nutze deinen aktuellen Standort.')}</p>
          <AddressSearch address={address} onAddressChange={setAddress} variant="quickStart" />
          <RadiusSlider
            radius={radius}
            onRadiusChange={setRadius}
            label={`${t('quickStart.radius', 'Radius')}: ${radius}m ${radius === 100 ? `(${t('quickStart.recommended', 'Empfohlen')})` : ''}`.trim()}
          />
          <div className="quick-start-buttons">
            <button type="button" className="quick-start-primary" disabled={address.trim() === '' || pressed} onClick={() => void confirmPlace()}>
              {t('quickStart.setLocation.continue', 'Weiter')}
            </button>
          </div>
        </>
      );
      break;
    case 'daily-routine':
      title = t('quickStart.dailyRoutine.title', 'Tagesrhythmus');
      body = (
        <>
          <p className="quick-start-text">{t('quickStart.dailyRoutine.description', 'Wann stehst du auf und wann gehst du schlafen?')}</p>
          <div className="quick-start-times">
            <TimeInput label={t('quickStart.dailyRoutine.wakeUp', 'Aufstehen')} value={wakeTime} onChange={setWakeTime} />
            <TimeInput label={t('quickStart.dailyRoutine.bedtime', 'Schlafen')} value={bedtime} onChange={setBedtime} />
          </div>
          <div className="quick-start-buttons">
            <button type="button" className="quick-start-primary" disabled={pressed} onClick={() => void finish()}>
              {t('quickStart.dailyRoutine.continue', 'Fertigstellen')}
            </button>
          </div>
        </>
      );
      break;
    case 'creating':
      // This step has no buttons of its own, and the dialog cannot be closed while `busy` is set;
      // the change to the next step comes from `create`.
      title = t('quickStart.creating.title', 'Erstelle...');
      body = (
        <div className="quick-start-creating" role="status">
          <Loader2 className="quick-start-spinner" size={40} color={accent} aria-hidden="true" />
          <p className="quick-start-text">{t('quickStart.creating.description', 'Listen und Orte werden erstellt...')}</p>
        </div>
      );
      break;
    case 'success':
      title = t('quickStart.success.title', 'Alles bereit!');
      body = (
        <>
          <StepIcon icon={PartyPopper} />
          <p className="quick-start-text">{t('quickStart.success.description', 'Perfekt! Wir haben passende Listen und Orte für dich erstellt. Du kannst jetzt loslegen!')}</p>
          <p className="quick-start-hint">{t('quickStart.success.settingsHint', 'Tipp: In den Einstellungen kannst du Farben, Icons, Erinnerungen und mehr personalisieren.')}</p>
          <div className="quick-start-box">
            <h3>
              <Repeat size={18} aria-hidden="true" /> {t('quickStart.success.routinesTitle', 'Routinen vorbereitet')}
            </h3>
            <p>{t('quickStart.success.routinesHint', 'Aufgrund deiner Auswahlen haben wir dir eine Aufsteh- und Zubettgeh-Routine erstellt. Probier sie gleich mal aus!')}</p>
          </div>
          <div className="quick-start-buttons">
            <button type="button" className="quick-start-primary" onClick={() => close()}>
              {t('quickStart.success.letsGo', "Los geht's!")}
            </button>
            <button
              type="button"
              className="quick-start-secondary"
              onClick={() => {
                // Comes before the navigation, so the seen mark is set and the parent informed
                // before the route change can unmount the wizard.
                close();
                navigate('/routines-page');
              }}
            >
              {t('quickStart.success.viewRoutines', 'Routinen ansehen')}
            </button>
          </div>
        </>
      );
      break;
  }

  // With the on-screen keyboard open, padding of the keyboard's height lets the content move clear
  // of it.
  return (
    <BaseDialog isOpen={isOpen} onClose={closeUnlessBusy} title={title} darkMode={darkMode} showFooter={false} showCloseButton={!busy} closeOnBackdrop={!busy} maxWidth="md:max-w-md">
      <div className="quick-start" data-step={step} style={isKeyboardOpen ? { paddingBottom: keyboardHeight } : undefined}>
        {body}
      </div>
    </BaseDialog>
  );
}

/**
 * Renamed to a capital letter because JSX treats lowercase names as plain HTML elements.
 */
function StepIcon({ icon: Icon }: { icon: LucideIcon }) {
  return (
    <div className="quick-start-icon">
      <Icon size={44} aria-hidden="true" />
    </div>
  );
}

/**
 * `QuickStartGate` loads the wizard through `lazy`, which needs a default export.
 */
export default QuickStartWizard;
