import PlaceTriggerSelector from './placeParts.ts';
import type { NotificationOverviewProps } from './reminderEditorProps.ts';
import type { Translate } from './reminderEditorValues.ts';

type PlaceProps = Pick<NotificationOverviewProps, 'places' | 'selectedPlace' | 'selectedTriggerType' | 'isLoadingPlaces' | 'setSelectedPlace' | 'setSelectedTriggerType'>;

interface ReminderPlaceSectionProps extends PlaceProps {
  headingId: string;
  t: Translate;
}

/** The place a time-and-place reminder waits for, and whether it fires on arrival or departure. */
export function ReminderPlaceSection({ places, selectedPlace, selectedTriggerType, isLoadingPlaces, setSelectedPlace, setSelectedTriggerType, headingId, t }: ReminderPlaceSectionProps) {
  return (
    <section className={`reminder-section reminder-place${selectedPlace ? ' lit' : ''}`} aria-labelledby={headingId}>
      <h3 id={headingId} className="reminder-heading">
        📍 {t('places.location', 'Standort')} ({t('common.required', 'Pflicht')})
      </h3>
      {places && setSelectedPlace ? (
        <PlaceTriggerSelector
          places={places}
          activePlaceId={selectedPlace?.place_id ?? null}
          activeType={selectedTriggerType ?? 'enter'}
          isActive
          isTaskChecked={false}
          isLoading={isLoadingPlaces ?? false}
          onPlaceSelect={(placeId) => setSelectedPlace?.(places?.find((place) => place.place_id === placeId) ?? null)}
          onTypeSelect={(type) => setSelectedTriggerType?.(type)}
          onActiveToggle={() => undefined}
          hideActiveToggle
        />
      ) : (
        <p>Loading locations...</p>
      )}
    </section>
  );
}
