// Recognises the name of a saved place in the composer's text and proposes it as an arrival
// reminder. Names are found by plain index search, so brackets, "+" or "." in a name stand for
// themselves.
import type { Place } from '../places/locationStore.ts';
import type { TriggerType } from './writingOperations.ts';

/** The view's place choice and what detection needs to know about how it came about. */
export interface PlaceSelection {
  selectedPlace: Place | null;
  selectedTriggerType: TriggerType;
  selectedTriggerActive: boolean;
  /** The selected place came from the text. */
  autoDetected: boolean;
  /** Id of a place the user removed while it matched the text. */
  dismissedPlaceId: string | null;
  /** The user chose or removed a place in the picker. */
  chosenManually: boolean;
}

export const NO_SELECTION: PlaceSelection = Object.freeze({
  selectedPlace: null,
  selectedTriggerType: 'enter',
  selectedTriggerActive: true,
  autoDetected: false,
  dismissedPlaceId: null,
  chosenManually: false,
});

const isBoundary = (character: string | undefined) => character === undefined || character === '.' || character === ',' || /\s/.test(character);

/** Whether the place name stands in the text as a word of its own (case ignored). */
export function nameOccursIn(name: string | null | undefined, text: string): boolean {
  const needle = String(name ?? '').toLowerCase();
  if (needle.trim() === '') return false;
  const haystack = text.toLowerCase();
  for (let at = haystack.indexOf(needle); at >= 0; at = haystack.indexOf(needle, at + 1)) {
    if (isBoundary(at === 0 ? undefined : haystack[at - 1]) && isBoundary(haystack[at + needle.length])) return true;
  }
  return false;
}

const clearAuto = (selection: PlaceSelection): PlaceSelection =>
  selection.autoDetected ? { ...selection, selectedPlace: null, autoDetected: false } : selection;

/** The selection after the text or the places changed; the same object when nothing changes. */
export function detectPlace(selection: PlaceSelection, text: string, places: readonly Place[]): PlaceSelection {
  if (text === '' || places.length === 0) {
    const next = clearAuto(selection);
    return next.dismissedPlaceId === null ? next : { ...next, dismissedPlaceId: null };
  }
  let next = selection;
  const dismissed = next.dismissedPlaceId;
  const candidate = places.find((place) => place.place_id !== dismissed && nameOccursIn(place.name, text)) ?? null;
  if (dismissed !== null) {
    const still = places.find((place) => place.place_id === dismissed);
    if (still && !nameOccursIn(still.name, text)) next = { ...next, dismissedPlaceId: null };
  }
  if (candidate) {
    const free = next.selectedPlace === null || next.autoDetected;
    if (free && candidate.place_id !== next.selectedPlace?.place_id) {
      next = { ...next, selectedPlace: candidate, selectedTriggerType: 'enter', selectedTriggerActive: true, autoDetected: true };
    }
    return next;
  }
  return clearAuto(next);
}

/** The picker's answer: removing a place dismisses it, choosing one clears the dismissal. */
export function applyPickerResult(selection: PlaceSelection, place: Place | null, type: string, active: boolean): PlaceSelection {
  let dismissedPlaceId = selection.dismissedPlaceId;
  if (place === null && selection.selectedPlace !== null) dismissedPlaceId = selection.selectedPlace.place_id;
  if (place !== null) dismissedPlaceId = null;
  return {
    selectedPlace: place,
    selectedTriggerType: type === 'exit' || type === 'both' ? type : 'enter',
    selectedTriggerActive: active,
    autoDetected: false,
    dismissedPlaceId,
    chosenManually: true,
  };
}
