/*
 * Lets the user bind an item to a saved place by choosing the place, a direction and an on or off
 * state. The choice sits in local state until Save or the delete button calls report, which runs
 * onSelect and then onClose; Cancel just closes. Places and the loading flag come live from the
 * location store, which is asked once after mounting to refresh places and triggers.
 */
import { useEffect, useRef, useState } from 'react';
import { MapPin, Trash2 } from 'lucide-react';
import { BaseDialog } from '../shell/BaseDialog.tsx';
import { useTranslation } from '../shell/i18n/AppContext.tsx';
import { useLocationStore, type Place } from './locationStore.ts';
import PlaceTriggerSelector from './PlaceTriggerSelector.tsx';
import './placeTrigger.css';

export interface LocationTriggerSheetProps {
  /** The chosen place (null for a removal or a place the store no longer has), the direction and the active state. */
  onSelect: (place: Place | null, direction: string, active: boolean) => void;
  onClose: () => void;
  selectedPlaceId?: string | null;
  selectedTriggerType?: string;
  selectedIsActive?: boolean;
  /**
   * Passed through to the selector, where true locks the active switch; place and direction can
   * still be changed and saved.
   */
  isTaskChecked?: boolean;
}

/** Binds an item to one saved place; the caller creates or changes the trigger from the result. */
export default function LocationTriggerSheet({
  onSelect,
  onClose,
  selectedPlaceId,
  selectedTriggerType,
  selectedIsActive,
  isTaskChecked = false,
}: LocationTriggerSheetProps) {
  const { t } = useTranslation();
  const places = useLocationStore((state) => state.places);
  const isLoading = useLocationStore((state) => state.isLoading);
  // The caller's binding seeds the choice once; later changes of the props are not followed.
  const [chosenId, setChosenId] = useState<string | null>(selectedPlaceId || null);
  const [direction, setDirection] = useState<string>(selectedTriggerType ?? 'enter');
  // ?? steps in for null and undefined alone, so an explicit false from the caller survives; ||
  // would turn it into true.
  const [active, setActive] = useState<boolean>(selectedIsActive ?? true);
  // Has no setter, so it keeps the answer from the first render: choosing a place in a sheet
  // opened without a binding does not bring up the delete button.
  const [hadBinding] = useState(Boolean(selectedPlaceId));
  // A ref outlives a repeated effect run, as React's StrictMode causes in development, so the
  // refresh still starts once.
  const refreshed = useRef(false);
  const reported = useRef(false);

  useEffect(() => {
    if (refreshed.current) return;
    refreshed.current = true;
    // getState reads the actions without subscribing the component to them.
    const { fetchPlaces, fetchTriggers } = useLocationStore.getState();
    // A failed refresh leaves the stored places on screen.
    for (const refresh of [fetchPlaces, fetchTriggers]) {
      void refresh().catch((error: unknown) => console.warn('[PlaceTrigger] refresh failed', error));
    }
  }, []);

  const report = (place: Place | null, type: string, isActive: boolean) => {
    if (reported.current) return;
    // Set before the callbacks run, so a double click, or a call from within onSelect, cannot
    // report a second result.
    reported.current = true;
    onSelect(place, type, isActive);
    onClose();
  };

  const save = () => {
    if (!chosenId) return;
    // Looks in the store's current list, not the rendered one; an id that has vanished since gives
    // undefined, which becomes null for onSelect.
    report(useLocationStore.getState().places.find((place) => place.place_id === chosenId) ?? null, direction, active);
  };

  return (
    <BaseDialog
      isOpen
      onClose={onClose}
      classes={{ panel: 'dialog-panel trigger-sheet' }}
      showCloseButton={false}
      maxWidth="md:max-w-md"
      title={
        <span className="trigger-title">
          <MapPin size={20} aria-hidden="true" /> {t('places.location_trigger', 'Standort-Erinnerung')}
        </span>
      }
      headerRight={
        hadBinding ? (
          <button type="button" className="trigger-delete" aria-label={t('common.delete', 'Löschen')} onClick={() => report(null, 'enter', true)}>
            <Trash2 size={20} aria-hidden="true" />
          </button>
        ) : undefined
      }
      footerLeft={
        <button type="button" className="dialog-button" onClick={onClose}>
          {t('common.cancel', 'Abbrechen')}
        </button>
      }
      footerRight={
        <button type="button" className="dialog-button primary" disabled={!chosenId} onClick={save}>
          {t('common.save', 'Speichern')}
        </button>
      }
    >
      <PlaceTriggerSelector
        places={places}
        activePlaceId={chosenId}
        activeType={direction}
        isActive={active}
        isTaskChecked={isTaskChecked}
        isLoading={isLoading}
        onPlaceSelect={setChosenId}
        onTypeSelect={setDirection}
        onActiveToggle={() => setActive((current) => !current)}
      />
    </BaseDialog>
  );
}
