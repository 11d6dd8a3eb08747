// The places list's order and its position upload: one pending upload at a time, sent at
// once when the user leaves the page so a quick exit loses no move.
import { useEffect, useMemo, useRef } from 'react';
import { reorderPlaces, uploadPlacePositions, useLocationStore, type Place } from './locationStore.ts';

const UPLOAD_DELAY_MS = 1000;

/** Ascending by position, a missing or empty one counting as 0; equal positions keep the store's order. */
export function sortPlaces(places: Place[]): Place[] {
  const at = (place: Place) => (typeof place.position === 'number' && Number.isFinite(place.position) ? place.position : 0);
  return places
    .map((place, index) => ({ place, index }))
    .sort((a, b) => at(a.place) - at(b.place) || a.index - b.index)
    .map(({ place }) => place);
}

export function usePlacesList() {
  const places = useLocationStore((s) => s.places);
  const isLoading = useLocationStore((s) => s.isLoading);
  const fetchPlaces = useLocationStore((s) => s.fetchPlaces);
  const sorted = useMemo(() => sortPlaces(places), [places]);
  const pending = useRef<{ timer: ReturnType<typeof setTimeout>; places: Place[] } | null>(null);

  useEffect(() => {
    void fetchPlaces();
  }, [fetchPlaces]);

  useEffect(
    () => () => {
      const waiting = pending.current;
      if (!waiting) return;
      clearTimeout(waiting.timer);
      pending.current = null;
      void uploadPlacePositions(waiting.places);
    },
    [],
  );

  const reorder = (next: Place[]) => {
    if (next.map((p) => p.place_id).join(',') === sorted.map((p) => p.place_id).join(',')) return;
    const positioned = next.map((place, position) => ({ ...place, position }));
    reorderPlaces(positioned);
    if (pending.current) clearTimeout(pending.current.timer);
    const timer = setTimeout(() => {
      pending.current = null;
      void uploadPlacePositions(positioned);
    }, UPLOAD_DELAY_MS);
    pending.current = { timer, places: positioned };
  };

  /** Swaps the rows at two indexes, as a dropped row exchanges places with its target. */
  const swap = (from: number, to: number) => {
    if (from === to || from < 0 || to < 0 || from >= sorted.length || to >= sorted.length) return;
    const next = [...sorted];
    [next[from], next[to]] = [next[to], next[from]];
    reorder(next);
  };

  return { places: sorted, isLoading, swap };
}
