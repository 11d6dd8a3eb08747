import { memo, useState, type DragEvent, type KeyboardEvent } from 'react';
import { useNavigate } from 'react-router';
import { ChevronRight, Loader2, MapPin, Plus } from 'lucide-react';
import { useTranslation } from '../shell/i18n/AppContext.tsx';
import { usePageDark } from '../shell/usePageDark.ts';
import type { Place } from './locationStore.ts';
import { getPlaceIcon } from './placeIcons.ts';
import { usePlacesList } from './usePlacesList.ts';
import './places.css';

interface RowProps {
  place: Place;
  index: number;
  count: number;
  open: (place: Place) => void;
  swap: (from: number, to: number) => void;
  dragFrom: number | null;
  setDragFrom: (index: number | null) => void;
  moveHint: string;
}

const PlaceRow = memo(function PlaceRow({ place, index, count, open, swap, dragFrom, setDragFrom, moveHint }: RowProps) {
  const icon = typeof place.icon === 'string' && place.icon !== '' ? place.icon : getPlaceIcon(place.name);
  const radius = Number(place.radius);
  // Alt with an arrow moves the row one step, so the order can be changed without a pointer.
  const onKey = (event: KeyboardEvent) => {
    if (!event.altKey || (event.key !== 'ArrowUp' && event.key !== 'ArrowDown')) return;
    event.preventDefault();
    const to = event.key === 'ArrowUp' ? index - 1 : index + 1;
    if (to >= 0 && to < count) swap(index, to);
  };
  return (
    <li
      className={`place-row${dragFrom === index ? ' dragging' : ''}`}
      draggable
      onDragStart={(event: DragEvent) => {
        event.dataTransfer.effectAllowed = 'move';
        event.dataTransfer.setData('text/plain', String(index));
        setDragFrom(index);
      }}
      onDragOver={(event) => event.preventDefault()}
      onDrop={(event) => {
        event.preventDefault();
        if (dragFrom !== null) swap(dragFrom, index);
        setDragFrom(null);
      }}
      onDragEnd={() => setDragFrom(null)}
    >
      <button type="button" className="place-open" onClick={() => open(place)} onKeyDown={onKey} aria-description={moveHint}>
        <span className="place-badge" aria-hidden="true">
          {icon}
        </span>
        <span className="place-texts">
          <span className="place-name">{place.name}</span>
          <span className="place-address">
            {place.address ? place.address : 'Keine Adresse'}
            {Number.isFinite(radius) && radius !== 0 && <span className="radius-badge">r={radius}m</span>}
          </span>
        </span>
        <ChevronRight size={20} aria-hidden="true" />
      </button>
    </li>
  );
});

export function PlacesListPage() {
  const { t } = useTranslation();
  const dark = usePageDark();
  const navigate = useNavigate();
  const { places, isLoading, swap } = usePlacesList();
  const [dragFrom, setDragFrom] = useState<number | null>(null);
  const open = (place: Place) => void navigate(`/place-page?id=${encodeURIComponent(place.place_id)}`);
  const add = () => void navigate('/place-page');
  const moveHint = t('places.moveHint', 'Alt und Pfeiltaste verschieben den Ort');

  return (
    <div className={`places-list-page${dark ? ' dark' : ''}`}>
      <header className="places-header">
        <h1>{t('places.my_places', 'Meine Orte')}</h1>
      </header>
      {places.length === 0 && isLoading ? (
        <div className="places-spinner" role="status" aria-label={t('common.loading', 'Laden...')}>
          <Loader2 size={28} className="spin" aria-hidden="true" />
        </div>
      ) : places.length === 0 ? (
        <div className="places-empty">
          <MapPin size={48} aria-hidden="true" />
          <p>{t('places.no_places_yet', 'Noch keine Orte gespeichert.')}</p>
          <button type="button" className="dialog-button primary" onClick={add}>
            {t('places.add_first_place', 'Ersten Ort hinzufügen')}
          </button>
        </div>
      ) : (
        <ul className="places-list" aria-label={t('places.my_places', 'Meine Orte')}>
          {places.map((place, index) => (
            <PlaceRow key={place.place_id} place={place} index={index} count={places.length} open={open} swap={swap} dragFrom={dragFrom} setDragFrom={setDragFrom} moveHint={moveHint} />
          ))}
        </ul>
      )}
      <button type="button" className="places-fab" onClick={add} aria-label={t('places.new_place', 'Neuer Ort')}>
        <Plus size={26} aria-hidden="true" />
      </button>
    </div>
  );
}

export default PlacesListPage;
