/*
 * Lists the saved places; a tap opens one in the editor, a drag exchanges two, and a button adds
 * another. usePlacesList supplies the records, the loading flag and swap. dnd-kit works with place
 * ids, which the page translates into list indexes both for swap and for the positions it
 * announces to screen readers.
 */
import { memo, useMemo, type CSSProperties } from 'react';
import { useNavigate } from 'react-router';
import {
  closestCenter,
  DndContext,
  KeyboardSensor,
  PointerSensor,
  TouchSensor,
  useSensor,
  useSensors,
  type Announcements,
  type DragEndEvent,
  type ScreenReaderInstructions,
  type UniqueIdentifier,
} from '@dnd-kit/core';
import { rectSwappingStrategy, SortableContext, sortableKeyboardCoordinates, useSortable } from '@dnd-kit/sortable';
import { restrictToVerticalAxis } from '@dnd-kit/modifiers';
import { CSS } from '@dnd-kit/utilities';
import { ChevronRight, GripVertical, Loader2, MapPin, Plus } from 'lucide-react';
import { useTranslation } from '../shell/i18n/AppContext.tsx';
import { fillPlaceholders } from '../shell/i18n/translation.ts';
import { usePageDark } from '../shell/usePageDark.ts';
import type { Place } from './locationStore.ts';
import { getPlaceIcon } from './placeIcons.ts';
import { usePlacesList } from './usePlacesList.ts';
import './places.css';

// A held press (so a tap still opens the place) or the handle's keyboard moves a row.
const HOLD = { delay: 500, tolerance: 8 };

interface RowProps {
  place: Place;
  /**
   * Must keep its identity between renders: both memo comparisons test it with ===, so a new
   * function each time would re-render every row.
   */
  open: (place: Place) => void;
  /**
   * Still contains {{name}}; each row fills in its own place's name for the handle's label.
   */
  moveLabel: string;
}

// A swap hands every row a new record; the rows whose shown fields and slot stay the same keep their render.
const SortablePlaceRow = memo(function SortablePlaceRow({ place, open, moveLabel }: RowProps) {
  // The listeners go on the whole row, so a held press anywhere on it starts a drag. The
  // attributes and the activator ref go on the handle, which limits the keyboard sensor to it:
  // Enter on the row's main button opens the place instead of lifting the row.
  const { attributes, listeners, setNodeRef, setActivatorNodeRef, transform, transition, isDragging } = useSortable({ id: place.place_id });
  // Translate leaves out the scaling that the swapping strategy may ask for, so a row is not
  // stretched when it moves into a slot of another height. The zIndex raises the dragged row over
  // its neighbours.
  const style: CSSProperties = { transform: CSS.Translate.toString(transform), transition, zIndex: isDragging ? 5 : undefined };
  return (
    <li ref={setNodeRef} style={style} className={`place-row${isDragging ? ' dragging' : ''}`} {...listeners}>
      <button type="button" ref={setActivatorNodeRef} className="place-handle" {...attributes} aria-label={fillPlaceholders(moveLabel, { name: place.name ?? '' })}>
        <GripVertical size={18} aria-hidden="true" />
      </button>
      <PlaceRowBody place={place} open={open} />
    </li>
  );
}, (a, b) => a.moveLabel === b.moveLabel && sameRowBody(a, b));

// A reorder gives every place a new record with its new position; the body shows none of that.
const sameRowBody = (a: Omit<RowProps, 'moveLabel'>, b: Omit<RowProps, 'moveLabel'>) =>
  a.open === b.open && SHOWN_FIELDS.every((field) => a.place[field] === b.place[field]);
/**
 * A field newly drawn in the row must be added here, or a change to it alone will not show.
 * place_id belongs here because open needs it. The constant may stand below sameRowBody because it
 * is first read when rows are compared, after the module has loaded.
 */
const SHOWN_FIELDS = ['place_id', 'name', 'address', 'radius', 'icon'] as const;

// Apart from the sortable wrapper, so a drag, which moves every row, re-renders no row body.
const PlaceRowBody = memo(function PlaceRowBody({ place, open }: Omit<RowProps, 'moveLabel'>) {
  const icon = getPlaceIcon(place.name, 20, place.icon);
  // Text such as "150" becomes 150. null and an empty string become 0, undefined and other text
  // NaN; the badge is left out for all of these.
  const radius = Number(place.radius);
  return (
    <button type="button" className="place-open" onClick={() => open(place)}>
      <span className="place-badge" aria-hidden="true">
        {icon}
      </span>
      <span className="place-texts">
        <span className="place-name">{place.name}</span>
        <span className="place-address">
          <span>{place.address ? place.address : 'Keine Adresse'}</span>
          {Number.isFinite(radius) && radius !== 0 && <span className="radius-badge">r={radius}m</span>}
        </span>
      </span>
      <ChevronRight size={20} aria-hidden="true" />
    </button>
  );
}, sameRowBody);

export function PlacesListPage() {
  const { t } = useTranslation();
  const dark = usePageDark();
  const navigate = useNavigate();
  const { places, isLoading, swap } = usePlacesList();
  // Memoised for the rows' comparisons. A row that skipped its render may pass an older record,
  // which does no harm as place_id alone is read. Encoding keeps special characters inside the
  // parameter: "a&b" becomes "a%26b".
  const open = useMemo(() => (place: Place) => void navigate(`/place-page?id=${encodeURIComponent(place.place_id)}`), [navigate]);
  const add = () => void navigate('/place-page');
  const moveLabel = t('places.movePlace', 'Ort verschieben: {{name}}');
  // A press has to last 500 ms and stray no more than 8 px in that time; moving farther cancels
  // the pick-up. The coordinate getter makes the arrow keys jump from row to row instead of by a
  // fixed distance.
  const sensors = useSensors(
    useSensor(PointerSensor, { activationConstraint: HOLD }),
    useSensor(TouchSensor, { activationConstraint: HOLD }),
    useSensor(KeyboardSensor, { coordinateGetter: sortableKeyboardCoordinates }),
  );
  // Same order as places, so a position found here is also the index that swap expects.
  const ids = places.map((place) => place.place_id);
  // dnd-kit ids may be numbers or strings, hence String(). An unknown or undefined id gives -1,
  // for which nameOf falls back to the id itself.
  const indexOf = (id: UniqueIdentifier | undefined) => ids.indexOf(String(id));
  const nameOf = (id: UniqueIdentifier) => places[indexOf(id)]?.name ?? String(id);
  // The name comes from the dragged row, the position from at if given. With ids a, b, c and a
  // held over c, the message names a at position 3 of 3.
  const spoken = (key: string, fallback: string, id: UniqueIdentifier, at?: UniqueIdentifier) =>
    fillPlaceholders(t(key, fallback), { name: nameOf(id), position: indexOf(at ?? id) + 1, count: ids.length });
  const announcements: Announcements = {
    onDragStart: ({ active }) => spoken('tasks.dragStart', '{{name}} aufgenommen, Position {{position}} von {{count}}.', active.id),
    onDragOver: ({ active, over }) => (over ? spoken('tasks.dragOver', '{{name}} ist jetzt auf Position {{position}} von {{count}}.', active.id, over.id) : undefined),
    // A drop with no row under it is announced as cancelled, matching onDragEnd, which then swaps
    // nothing.
    onDragEnd: ({ active, over }) =>
      over
        ? spoken('tasks.dragEnd', '{{name}} abgelegt auf Position {{position}} von {{count}}.', active.id, over.id)
        : spoken('tasks.dragCancel', 'Verschieben von {{name}} abgebrochen.', active.id),
    onDragCancel: ({ active }) => spoken('tasks.dragCancel', 'Verschieben von {{name}} abgebrochen.', active.id),
  };
  const screenReaderInstructions: ScreenReaderInstructions = {
    draggable: t('tasks.dragInstructions', 'Leertaste zum Aufnehmen, Pfeiltasten zum Verschieben, Leertaste zum Ablegen, Escape zum Abbrechen.'),
  };
  // A dropped row exchanges places with the row it lands on.
  const onDragEnd = ({ active, over }: DragEndEvent) => {
    // For rows a, b, c, dropping a on c calls swap(0, 2). A row let go over its own slot passes
    // the same index twice.
    if (over) swap(indexOf(active.id), indexOf(over.id));
  };

  // The spinner needs both an empty list and a running load, so a refresh leaves existing rows in
  // place and the empty message waits until loading has ended. rectSwappingStrategy previews an
  // exchange of two rows, the same result that swap is asked for on drop; a strategy that shifts
  // the rows in between would show a different order.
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
        <DndContext
          sensors={sensors}
          collisionDetection={closestCenter}
          modifiers={[restrictToVerticalAxis]}
          onDragEnd={onDragEnd}
          accessibility={{ announcements, screenReaderInstructions }}
        >
          <SortableContext items={ids} strategy={rectSwappingStrategy}>
            <ul className="places-list" aria-label={t('places.my_places', 'Meine Orte')}>
              {places.map((place) => (
                <SortablePlaceRow key={place.place_id} place={place} open={open} moveLabel={moveLabel} />
              ))}
            </ul>
          </SortableContext>
        </DndContext>
      )}
      <button type="button" className="places-fab" onClick={add} aria-label={t('places.new_place', 'Neuer Ort')}>
        <Plus size={26} aria-hidden="true" />
      </button>
    </div>
  );
}

export default PlacesListPage;
