// The places list page beside plain React drawing the same texts and icons: the mount, then one swap.
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { MemoryRouter } from 'react-router';
import { ChevronRight, GripVertical } from 'lucide-react';
import { reorderPlaces, useLocationStore, type Place, type PlaceTrigger } from '../../src/places/locationStore.ts';
import { PlacesListPage } from '../../src/places/PlacesListPage.tsx';
import { getPlaceIcon } from '../../src/places/placeIcons.ts';
import { AppProvider } from '../../src/shell/i18n/AppContext.tsx';
import '../../src/shell/shell.css';
import '../../src/places/places.css';

type Row = { id: string; name: string; address: string; radius: string };

/**
 * The baseline uses the same class names and icons as the list styles, so both sides pay for
 * similar styling and layout. It holds no state and its buttons have no handlers.
 */
function PlainRows({ rows }: { rows: Row[] }) {
  return (
    <ul className="places-list">
      {rows.map((row) => (
        <li key={row.id} className="place-row">
          <button type="button" className="place-handle" aria-label={`Ort verschieben: ${row.name}`}>
            <GripVertical size={18} aria-hidden="true" />
          </button>
          <button type="button" className="place-open">
            <span className="place-badge" aria-hidden="true">
              {getPlaceIcon(row.name)}
            </span>
            <span className="place-texts">
              <span className="place-name">{row.name}</span>
              <span className="place-address">
                {row.address}
                <span className="radius-badge">{row.radius}</span>
              </span>
            </span>
            <ChevronRight size={20} aria-hidden="true" />
          </button>
        </li>
      ))}
    </ul>
  );
}

/**
 * Swaps the first two entries of a copy, so [a, b, c] becomes [b, a, c] and the caller's array
 * stays as it was. The list needs at least two entries.
 */
const swapped = <T,>(items: T[]): T[] => {
  const next = [...items];
  [next[0], next[1]] = [next[1], next[0]];
  return next;
};

// Milliseconds of the mount and of the one swap, each through layout.
const measurePlaces = (kind: 'view' | 'plain', places: Place[], triggers: PlaceTrigger[]): { mount: number; swap: number } => {
  // Stands in for both store fetches, so a call to them through the store neither reaches the
  // network nor replaces the lists set here.
  const noFetch = async () => undefined;
  // Each call sets the store again, which undoes the order left by the previous run's swap.
  useLocationStore.setState({ places, triggers, isLoading: false, fetchPlaces: noFetch, fetchTriggers: noFetch });
  // The rows are prepared before the clock starts, so the plain side is timed for rendering only.
  // A missing name or address becomes an empty string.
  const rows = places.map((place) => ({ id: place.place_id, name: String(place.name ?? ''), address: String(place.address ?? ''), radius: `r=${String(place.radius)}m` }));
  const host = document.createElement('div');
  document.body.append(host);
  const root = createRoot(host);
  const view = (
    <MemoryRouter>
      <AppProvider>
        <PlacesListPage />
      </AppProvider>
    </MemoryRouter>
  );
  let start = performance.now();
  // `flushSync` commits the render before returning, and the height read after it forces layout,
  // so the time covers both.
  flushSync(() => root.render(kind === 'view' ? view : <PlainRows rows={rows} />));
  void host.offsetHeight;
  const mount = performance.now() - start;
  start = performance.now();
  // The view is changed through the store, with positions rewritten to the new order, while the
  // plain side gets swapped rows as props. The plain rows are keyed by id, so React moves existing
  // elements instead of rewriting their texts.
  if (kind === 'view') flushSync(() => reorderPlaces(swapped(places).map((place, position) => ({ ...place, position }))));
  else flushSync(() => root.render(<PlainRows rows={swapped(rows)} />));
  void host.offsetHeight;
  const swap = performance.now() - start;
  // The unmount comes after the last clock reading and leaves the document empty for the next run.
  root.unmount();
  host.remove();
  return { mount, swap };
};
// The benchmark script waits for this global before it calls it from outside the page.
(window as unknown as { measurePlaces: typeof measurePlaces }).measurePlaces = measurePlaces;
