/*
 * Draws one settings row whose check button is controlled by the parent: the flag is read from the
 * record passed in, and a click hands a changed copy back and gives the same copy to the settings
 * service. The row keeps no state, so the tick moves only when the parent renders again with the
 * new record. An info button follows the text when a handler for it is given.
 */
import { Check, Info } from 'lucide-react';
import { AppSettingsService, type CheckboxStates } from '../data/settings.ts';

export interface SettingsCheckBoxProps {
  checkboxStates: CheckboxStates;
  setCheckboxStates: (next: CheckboxStates) => void;
  keyHandler: keyof CheckboxStates;
  text: string;
  onInfoClick?: () => void;
  infoLabel?: string;
}

/** A list row whose check button toggles one flag of the check-box record and stores it at once. */
export function SettingsCheckBox({ checkboxStates, setCheckboxStates, keyHandler, text, onInfoClick, infoLabel }: SettingsCheckBoxProps) {
  const on = Boolean(checkboxStates[keyHandler]);
  const toggle = () => {
    // The whole record is copied with one flag replaced, so the other flags are kept. A missing
    // flag counts as off, and its first click stores true.
    const next = { ...checkboxStates, [keyHandler]: !on };
    setCheckboxStates(next);
    AppSettingsService().setSettings({ checkboxStates: next });
  };
  return (
    <div className="settings-card settings-check-row">
      <button type="button" role="checkbox" aria-checked={on} aria-label={text} className={`settings-check${on ? ' on' : ''}`} onClick={toggle}>
        {on && <Check size={16} strokeWidth={3} aria-hidden="true" />}
      </button>
      <span className="settings-card-title">{text}</span>
      {onInfoClick && (
        <button
          type="button"
          className="settings-info"
          aria-label={infoLabel ?? 'Info'}
          onClick={(event) => {
            // Keeps this click from also reaching handlers on elements around the row.
            event.stopPropagation();
            onInfoClick();
          }}
        >
          <Info size={18} aria-hidden="true" />
        </button>
      )}
    </div>
  );
}
