/*
 * Lets the user switch to another role and, if wanted, adds the lists and places from the new
 * role's templates. Picking a role marks its missing templates as chosen, and some can be unticked
 * before confirming. Confirming either starts the change at once or first asks for the address of
 * the role's primary place. Both ways take the same hold and end in the same apply step, which
 * shows progress and then success, or returns to the role selection on failure.
 */
import { useEffect, useRef, useState } from 'react';
import { ArrowRight, BookOpen, Briefcase, Check, GraduationCap, Loader2, Settings2, User, type LucideIcon } from 'lucide-react';
import { AppSettingsService } from '../data/settings.ts';
import { useLocationStore } from '../places/locationStore.ts';
import { BaseDialog } from '../shell/BaseDialog.tsx';
import { useTranslation } from '../shell/i18n/AppContext.tsx';
import { replacePlaceholder } from '../shell/i18n/translation.ts';
import { AddressSearch, RadiusSlider } from './AddressSearch.tsx';
import { applyRoleChange, locateAddress, splitTemplates, storedTaskLists, type Coordinates } from './roleSetup.ts';
import { isRole, ROLE_LABELS, ROLES, roleSettingsTemplates, type Role } from './roleTemplates.ts';
import './quickStart.css';

export interface RoleSettingsDialogProps {
  isOpen: boolean;
  /**
   * Called after the fade, not at the press: FADE_MS passes between hiding the dialog and this
   * call.
   */
  onClose: () => void;
  darkMode?: string;
  /**
   * False adds a note that the role can be changed later in the settings; left out, it counts as
   * true.
   */
  isInSettings?: boolean;
}

const ROLE_ICONS: Record<Role, LucideIcon> = { student: BookOpen, university: GraduationCap, working: Briefcase, other: User };
const FADE_MS = 250;
const SUCCESS_MS = 2000;
/**
 * Null coordinates stand for a place without a known position. Used when the address step is
 * skipped and when the address lookup fails.
 */
const NO_PLACE: Coordinates = { latitude: null, longitude: null };

/** Changes the role chosen in the quick start and adds the new role's lists and place that are not there yet. */
export function RoleSettingsDialog({ isOpen, onClose, darkMode, isInSettings = true }: RoleSettingsDialogProps) {
  const { t } = useTranslation();
  const places = useLocationStore((state) => state.places);
  // The stored role, or null while it loads or when the stored value is not a known role. The
  // selection starts equal to it, so nothing counts as a change yet.
  const [current, setCurrent] = useState<Role | null>(null);
  const [selected, setSelected] = useState<Role | null>(null);
  const [busy, setBusy] = useState(false);
  const [success, setSuccess] = useState(false);
  const [visible, setVisible] = useState(true);
  const [accent, setAccent] = useState('#FF9800');
  const [addTemplates, setAddTemplates] = useState(true);
  const [details, setDetails] = useState(true);
  const [step, setStep] = useState<'selection' | 'location-setting'>('selection');
  const [address, setAddress] = useState('');
  // 100 is the value the address step labels as recommended: it reads "100m (Empfohlen)" with the
  // fallback text, while 250 would read just "250m".
  const [radius, setRadius] = useState(100);
  const [customize, setCustomize] = useState(false);
  // Names ticked for adding. Choosing a role replaces both lists with everything new for that
  // role, so ticks made for an earlier role are lost.
  const [chosenLists, setChosenLists] = useState<string[]>([]);
  const [chosenPlaces, setChosenPlaces] = useState<string[]>([]);
  // Held from the first press of "Ändern" or "Bestätigen" until the change has ended.
  const running = useRef(false);
  // State twin of the ref: it disables the buttons on the next render, while the ref already stops
  // a second press that arrives before that render.
  const [pressed, setPressed] = useState(false);
  const timers = useRef<Array<ReturnType<typeof setTimeout>>>([]);

  useEffect(() => {
    if (!isOpen) return;
    let alive = true;
    const settings = AppSettingsService();
    // Undoes the hiding done by close, so a dialog that stayed mounted shows again when reopened.
    setVisible(true);
    // The alive flag drops answers that arrive after closing or unmounting; otherwise a late
    // stored role could overwrite the selection of the next opening.
    void settings.getUserRole().then((stored) => {
      if (!alive) return;
      const role = isRole(stored) ? stored : null;
      setCurrent(role);
      setSelected(role);
    });
    void settings.getPrimaryColor().then((color) => alive && setAccent(color));
    return () => {
      alive = false;
    };
  }, [isOpen]);

  // Cancels pending timers on unmount. The list is read at that moment, so it includes timers
  // started since the effect ran.
  useEffect(() => () => timers.current.forEach(clearTimeout), []);
  const later = (ms: number, run: () => void) => timers.current.push(setTimeout(run, ms));

  const templates = roleSettingsTemplates(t);
  const template = selected ? templates[selected] : null;
  const split = template ? splitTemplates(template, storedTaskLists(), places) : null;
  const changing = selected !== null && selected !== current;
  const label = (role: Role) => t(...ROLE_LABELS[role]);

  const close = () => {
    setVisible(false);
    later(FADE_MS, onClose);
  };

  // Preselects everything the role would newly add. Places are read straight from the store at the
  // click rather than from the last render. Customizing is closed again because its ticks belonged
  // to the previous role.
  const choose = (role: Role) => {
    if (role === current) return;
    setSelected(role);
    const next = splitTemplates(templates[role], storedTaskLists(), useLocationStore.getState().places);
    setChosenLists(next.newLists);
    setChosenPlaces(next.newPlaces);
    setCustomize(false);
  };

  // Runs the change and drives what is shown. Callers must take the hold first, because it is not
  // checked here. On success the message stays 2000 ms before close adds its 250 ms fade, so
  // onClose runs about 2250 ms after the change. On failure the hold is released and the selection
  // returns with its choices kept, so the user can press again.
  const apply = async (coordinates: Coordinates, placeAddress: string) => {
    if (!selected || !template) return;
    setBusy(true);
    try {
      await applyRoleChange({
        role: selected,
        addTemplates,
        lists: chosenLists,
        places: chosenPlaces,
        primaryPlace: template.primaryPlace,
        place: { ...coordinates, address: placeAddress, radius },
      });
      setCurrent(selected);
      setBusy(false);
      setSuccess(true);
      later(SUCCESS_MS, close);
    } catch (error) {
      // What was added so far stays; the role is left as it was.
      console.warn('[RoleSettings] role change failed', error instanceof Error ? error.message : error);
      setBusy(false);
      setStep('selection');
      running.current = false;
      setPressed(false);
    }
  };

  // Returns true to the first press alone. Check and set happen without an await between them, so
  // two quick presses cannot both pass.
  const hold = () => {
    if (running.current) return false;
    running.current = true;
    setPressed(true);
    return true;
  };

  // The address step is needed only when the primary place will really be added: templates are on,
  // the place does not exist yet and its tick is still set. Unticking it makes this press start
  // the change directly with null coordinates and an empty address. The hold is not taken before
  // moving to the address step, or the confirmation there would be refused.
  const confirm = () => {
    if (!changing || !template) return;
    if (addTemplates && split?.newPlaces.includes(template.primaryPlace) && chosenPlaces.includes(template.primaryPlace)) {
      setStep('location-setting');
      return;
    }
    if (hold()) void apply(NO_PLACE, '');
  };

  // Takes the hold before the lookup, during which busy is still false and the form stays visible
  // with its buttons disabled. A failed lookup does not stop the change: the typed address goes on
  // with null coordinates.
  const confirmLocation = async () => {
    if (!hold()) return;
    const coordinates = await locateAddress(address).catch(() => NO_PLACE);
    await apply(coordinates, address);
  };

  // Removes the name if present, otherwise appends it, in a new array so that React sees a change.
  // From ['A', 'B'], toggling A gives ['B'], and toggling it again gives ['B', 'A'].
  const toggle = (list: string[], set: (next: string[]) => void, name: string) => set(list.includes(name) ? list.filter((entry) => entry !== name) : [...list, name]);

  let title = t('roleSettings.title', 'Rolle ändern');
  let body;
  // Busy and success are tested before step, because step still says 'location-setting' while a
  // change started from the address form runs and after it succeeds.
  if (busy) {
    body = (
      <div className="quick-start-creating" role="status">
        <Loader2 className="quick-start-spinner" size={40} color={accent} aria-hidden="true" />
        <p className="quick-start-text">{t('roleSettings.creating', 'Erstelle Templates...')}</p>
      </div>
    );
  } else if (success) {
    body = (
      <div className="quick-start-creating" role="status">
        <Check size={40} color={accent} aria-hidden="true" />
        <p className="quick-start-text">{t('roleSettings.success', 'Rolle erfolgreich geändert!')}</p>
      </div>
    );
  } else if (step === 'location-setting' && template) {
    title = replacePlaceholder(t('roleSettings.setLocation.title', 'Standort für "{{placeName}}"'), 'placeName', template.primaryPlace);
    body = (
      <>
        <p className="quick-start-text">{t('roleSettings.setLocation.description', 'Wo befindet sich dieser Ort?')}</p>
        <AddressSearch address={address} onAddressChange={setAddress} variant="role" />
        <RadiusSlider radius={radius} onRadiusChange={setRadius} label={`${radius}m${radius === 100 ? ` (${t('common.recommended', 'Empfohlen')})` : ''}`} />
        <div className="role-settings-buttons">
          <button type="button" className="quick-start-secondary" disabled={pressed} onClick={() => setStep('selection')}>
            {t('roleSettings.back', 'Zurück')}
          </button>
          <button type="button" className="quick-start-primary" disabled={pressed} onClick={() => void confirmLocation()}>
            {t('roleSettings.confirmLocation', 'Bestätigen')}
          </button>
        </div>
      </>
    );
  } else {
    body = (
      <>
        {current && (
          <p className="role-settings-current">
            {changing && selected ? (
              <>
                {label(current)} <ArrowRight size={16} aria-hidden="true" /> <strong className="role-settings-next">{label(selected)}</strong>
              </>
            ) : (
              `${t('roleSettings.current', 'Aktuell')}: ${label(current)}`
            )}
          </p>
        )}
        <div className="quick-start-roles">
          {ROLES.map((role) => {
            const Icon = ROLE_ICONS[role];
            const isCurrent = role === current;
            // The current role is left out, so it gets the badge but not the tick or accent
            // border, although it still reports as pressed while selected.
            const isSelected = role === selected && !isCurrent;
            return (
              <button
                key={role}
                type="button"
                className={isSelected ? 'quick-start-role chosen' : 'quick-start-role'}
                style={isSelected ? { borderColor: accent } : undefined}
                disabled={isCurrent}
                aria-pressed={role === selected}
                onClick={() => choose(role)}
              >
                <Icon size={24} aria-hidden="true" />
                {label(role)}
                {isCurrent && <span className="role-settings-badge">{t('roleSettings.currentBadge', 'Aktuell')}</span>}
                {isSelected && <Check className="role-settings-check" size={18} color={accent} aria-hidden="true" />}
              </button>
            );
          })}
        </div>
        {changing && split && (
          <>
            <button type="button" role="switch" aria-checked={addTemplates} className="role-settings-switch" onClick={() => setAddTemplates(!addTemplates)}>
              <span>
                <strong>{t('roleSettings.addTemplates', 'Templates automatisch hinzufügen')}</strong>
                <small>{t('roleSettings.addTemplatesDesc', 'Listen und Orte für dein Setup')}</small>
              </span>
              <span className={addTemplates ? 'role-settings-toggle on' : 'role-settings-toggle'} aria-hidden="true" />
            </button>
            {addTemplates && (
              <div className="quick-start-box role-settings-panel">
                <div className="role-settings-panel-head">
                  <h3>{customize ? t('roleSettings.customizeTitle', 'Templates auswählen') : t('roleSettings.info', 'Folgende Templates werden hinzugefügt:')}</h3>
                  <button type="button" className="role-settings-customize" aria-pressed={customize} title={t('roleSettings.customize', 'Anpassen')} aria-label={t('roleSettings.customize', 'Anpassen')} onClick={() => setCustomize(!customize)}>
                    <Settings2 size={18} aria-hidden="true" />
                  </button>
                </div>
                {!customize && <p className="role-settings-note">{t('roleSettings.reassurance', 'Du kannst alles danach bearbeiten oder löschen.')}</p>}
                {customize ? (
                  split.newLists.length + split.newPlaces.length === 0 ? (
                    <p className="role-settings-note">{t('roleSettings.noNewItems', 'Keine neuen Elemente verfügbar.')}</p>
                  ) : (
                    <>
                      <Choices legend={t('common.lists', 'Listen')} names={split.newLists} chosen={chosenLists} onToggle={(name) => toggle(chosenLists, setChosenLists, name)} />
                      <Choices legend={t('common.places', 'Orte')} names={split.newPlaces} chosen={chosenPlaces} onToggle={(name) => toggle(chosenPlaces, setChosenPlaces, name)} />
                      <p className="role-settings-note">{t('roleSettings.customizeHint', 'Adressen kannst du später hinzufügen.')}</p>
                    </>
                  )
                ) : (
                  <>
                    <div className="role-settings-chips">
                      <span className="role-settings-chip">+{split.newLists.length} {t('common.lists', 'Listen')}</span>
                      <span className="role-settings-chip">+{split.newPlaces.length} {t('common.places', 'Orte')}</span>
                      <button type="button" className="quick-start-link role-settings-details-toggle" aria-expanded={details} onClick={() => setDetails(!details)}>
                        {details ? t('roleSettings.hideDetails', 'Details ausblenden') : t('roleSettings.showDetails', 'Details anzeigen')}
                      </button>
                    </div>
                    {details && (
                      <div className="role-settings-details" data-testid="role-details">
                        {split.newLists.length > 0 && <p>{split.newLists.join(', ')}</p>}
                        {split.newPlaces.length > 0 && <p>{split.newPlaces.join(', ')}</p>}
                        {split.skippedLists.length + split.skippedPlaces.length > 0 && <p className="role-settings-note">({t('roleSettings.duplicatesSkipped', 'Duplikate werden übersprungen')})</p>}
                      </div>
                    )}
                  </>
                )}
              </div>
            )}
          </>
        )}
        {!isInSettings && <p className="role-settings-note">{t('roleSettings.canChangeLater', 'Kannst du später in den Einstellungen ändern')}</p>}
        <div className="role-settings-buttons">
          <button type="button" className="quick-start-secondary" onClick={close}>
            {t('roleSettings.cancel', 'Abbrechen')}
          </button>
          <button type="button" className="quick-start-primary" disabled={!changing || pressed} onClick={confirm}>
            {t('roleSettings.confirm', 'Ändern')}
          </button>
        </div>
      </>
    );
  }

  // While busy, the close handler does nothing and closing by the backdrop is off, so the dialog
  // cannot be dismissed that way in the middle of a change.
  return (
    <BaseDialog
      isOpen={isOpen && visible}
      onClose={busy ? () => undefined : close}
      title={title}
      darkMode={darkMode}
      showFooter={false}
      showCloseButton={false}
      closeOnBackdrop={!busy}
      maxWidth="md:max-w-md"
    >
      <div className="quick-start role-settings">{body}</div>
    </BaseDialog>
  );
}

/**
 * One group of checkboxes without state of its own: ticks come from chosen, and a change is
 * reported by name. Names double as React keys, so they must be unique within the group.
 */
function Choices({ legend, names, chosen, onToggle }: { legend: string; names: string[]; chosen: string[]; onToggle: (name: string) => void }) {
  if (names.length === 0) return null;
  return (
    <fieldset className="role-settings-choices">
      <legend>{legend}</legend>
      {names.map((name) => (
        <label key={name}>
          <input type="checkbox" checked={chosen.includes(name)} onChange={() => onToggle(name)} /> {name}
        </label>
      ))}
    </fieldset>
  );
}

export default RoleSettingsDialog;
