/*
 * Draws the active switch, the two direction buttons and the list of places, and reports each
 * press through callback props. It holds no state: highlights follow from activePlaceId,
 * activeType and isActive, so a press shows once the parent passes new values.
 */
import { Check, Lock } from 'lucide-react';
import { useTranslation } from '../shell/i18n/AppContext.tsx';
import type { PlaceTriggerSelectorProps, TriggerDirection } from '../reminders/placeParts.ts';
import { getPlaceIcon } from './placeIcons.ts';
import './placeTrigger.css';

/**
 * Passed on so that importers can take these types from the same module as the component.
 */
export type { PlaceTriggerSelectorProps, TriggerDirection };

/**
 * Guards the rendering against records whose fields are not strings: text(null) and text(42) both
 * give an empty string.
 */
const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** The active switch, the arrival or departure choice and the places to bind an item to. */
export default function PlaceTriggerSelector({
  places,
  activePlaceId,
  activeType,
  isActive,
  isTaskChecked,
  isLoading,
  onPlaceSelect,
  onTypeSelect,
  onActiveToggle,
  hideActiveToggle = false,
}: PlaceTriggerSelectorProps) {
  const { t } = useTranslation();
  const activeLabel = t('common.active', 'Aktiviert');
  // The first item is what onTypeSelect receives and activeType is compared with, the second the
  // visible label. Any other activeType lights neither button.
  const directions: [TriggerDirection, string][] = [
    ['enter', t('places.arrival', 'Ankunft')],
    ['exit', t('places.departure', 'Verlassen')],
  ];
  // null, undefined and an empty string all mean that nothing is chosen: the switch is hidden and
  // no row is marked.
  const hasChoice = activePlaceId !== null && activePlaceId !== undefined && activePlaceId !== '';

  // A locked switch uses aria-disabled and drops its click handler instead of being disabled, so
  // it stays focusable and its state can still be read out. The loading text is limited to an
  // empty list; places already there stay visible during a refresh.
  return (
    <div className="place-trigger-selector">
      {hasChoice && !hideActiveToggle && (
        <div className={`trigger-active-row${isTaskChecked ? ' locked' : ''}`}>
          <span>{activeLabel}</span>
          <button
            type="button"
            role="switch"
            className={`trigger-switch${isActive ? ' on' : ''}`}
            aria-checked={isActive}
            aria-label={activeLabel}
            aria-disabled={isTaskChecked}
            onClick={isTaskChecked ? undefined : onActiveToggle}
          >
            <span className="trigger-switch-knob" aria-hidden="true">
              {isTaskChecked && <Lock size={10} />}
            </span>
          </button>
        </div>
      )}

      <div className="trigger-directions" role="group">
        {directions.map(([direction, label]) => (
          <button
            key={direction}
            type="button"
            className={`trigger-direction${activeType === direction ? ' lit' : ''}`}
            aria-pressed={activeType === direction}
            onClick={() => onTypeSelect(direction)}
          >
            {label}
          </button>
        ))}
      </div>

      <h4 className="trigger-heading">{t('places.select', 'Ort wählen')}</h4>

      {places.length === 0 ? (
        <p className="trigger-empty" role="status">
          {isLoading ? (
            t('common.loading', 'Lade Orte...')
          ) : (
            <>
              {t('places.noPlacesFound', 'Keine Orte gefunden.')}
              <br />
              {t('places.createPlacesFirst', 'Bitte erst Orte anlegen.')}
            </>
          )}
        </p>
      ) : (
        <ul className="trigger-places" aria-label={t('places.select', 'Ort wählen')}>
          {places.map((place) => {
            // Drives the row's class, aria-pressed and check mark together. Pressing a chosen row
            // sends the same id again; it does not clear the choice.
            const chosen = hasChoice && place.place_id === activePlaceId;
            const icon = text(place.icon);
            return (
              <li key={place.place_id}>
                <button type="button" className={`trigger-place${chosen ? ' chosen' : ''}`} aria-pressed={chosen} onClick={() => onPlaceSelect(place.place_id)}>
                  <span className="trigger-place-badge" aria-hidden="true">
                    {getPlaceIcon(text(place.name), 16, icon)}
                  </span>
                  <span className="trigger-place-texts">
                    <span className="trigger-place-name">{text(place.name)}</span>
                    {text(place.address) !== '' && <span className="trigger-place-address">{text(place.address)}</span>}
                  </span>
                  {chosen && <Check size={18} aria-hidden="true" className="trigger-place-check" />}
                </button>
              </li>
            );
          })}
        </ul>
      )}
    </div>
  );
}
