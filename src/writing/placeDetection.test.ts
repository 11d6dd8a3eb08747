/*
 * Checks how place names are found in composer text and how the selection built on them behaves.
 * The cases push texts one after another through `detectPlace`, handing every call the selection
 * that the previous one returned, much as typing does. Picker answers made with
 * `applyPickerResult` are put in between, to see how a choice or a removal steers later detection.
 * The places are shared constants, so `toBe` compares the very objects that went in.
 */
import { describe, expect, it } from 'vitest';
import type { Place } from '../places/locationStore.ts';
import { applyPickerResult, detectPlace, nameOccursIn, NO_SELECTION, type PlaceSelection } from './placeDetection.ts';

const place = (place_id: string, name: string): Place => ({ place_id, name });
const station = place('p1', 'Bahnhof');
const course = place('p2', 'C++ (Kurs)');
const office = place('p3', 'Büro');

describe('a place name in the text', () => {
  it.each([
    ['Zum Bahnhof.', 'Bahnhof', true],
    ['bahnhof, dann heim', 'Bahnhof', true],
    ['BAHNHOF', 'Bahnhof', true],
    ['Bahnhofstraße 3', 'Bahnhof', false],
    ['Hauptbahnhof', 'Bahnhof', false],
    ['erst Bahnhofstraße, dann Bahnhof', 'Bahnhof', true],
    ['Zum C++ (Kurs) gehen', 'C++ (Kurs)', true],
    ['Zum C (Kurs) gehen', 'C++ (Kurs)', false],
    ['CCC Kurs', 'C++ (Kurs)', false],
    ['Treffen bei a.b', 'a.b', true],
    ['Treffen bei axb', 'a.b', false],
    ['Zum Büro', 'Büro', true],
    ['alles', '', false],
    ['  ', ' ', false],
  ])('%j with the place %j: %s', (text, name, expected) => {
    // "Bahnhofstraße 3" fails because an "s" follows the match. With "Bahnhofstraße, dann Bahnhof"
    // the search goes on past that first hit and accepts the second, which ends at the end of the
    // text.
    expect(nameOccursIn(name, text)).toBe(expected);
  });
});

describe('detecting a place while the user types', () => {
  // Folds the texts from left to right, so the last text decides what is returned and earlier ones
  // matter through the selection they leave behind.
  const run = (texts: string[], places: Place[], start: PlaceSelection = NO_SELECTION) => texts.reduce((selection, text) => detectPlace(selection, text, places), start);

  it('proposes the first matching place as an arrival and drops it when its name leaves the text', () => {
    const found = run(['Zum Bahnhof.'], [station, office]);
    expect(found).toMatchObject({ selectedPlace: station, selectedTriggerType: 'enter', selectedTriggerActive: true, autoDetected: true });
    expect(run(['Zum Bahnhof.', 'Zum '], [station, office])).toMatchObject({ selectedPlace: null, autoDetected: false });
  });

  it('keeps the composer working with a name full of pattern characters', () => {
    expect(() => run(['C++ (Kurs', 'C++ (Kurs)', '(Kurs) C++'], [course])).not.toThrow();
    expect(run(['Heute C++ (Kurs), dann'], [course]).selectedPlace).toBe(course);
    expect(run(['Heute C+ (Kurs)'], [course]).selectedPlace).toBeNull();
  });

  it('never replaces a place chosen in the picker, whatever the text says', () => {
    const chosen = applyPickerResult(NO_SELECTION, office, 'exit', true);
    // The station matches, but a place that is set without `autoDetected` is not free to be
    // replaced. The empty text clears detected places and leaves this one.
    const after = run(['Zum Bahnhof.', ''], [station, office], chosen);
    expect(after).toMatchObject({ selectedPlace: office, selectedTriggerType: 'exit', autoDetected: false, chosenManually: true });
  });

  it('keeps a removed place from coming back until its name has left the text, while another match is still found', () => {
    const detected = run(['Bahnhof'], [station, office]);
    const removed = applyPickerResult(detected, null, 'enter', true);
    expect(removed).toMatchObject({ selectedPlace: null, dismissedPlaceId: 'p1' });

    expect(run(['Bahnhof', 'Bahnhof, dann'], [station, office], removed)).toMatchObject({ selectedPlace: null, dismissedPlaceId: 'p1' });
    // The search skips p1 and goes on to the office. The dismissal stays because "Bahnhof" is
    // still in the text.
    expect(run(['Bahnhof und Büro'], [station, office], removed)).toMatchObject({ selectedPlace: office, autoDetected: true, dismissedPlaceId: 'p1' });
    const cleared = run(['Büro'], [station, office], removed);
    expect(cleared.dismissedPlaceId).toBeNull();
    // "Büro" lifts the dismissal and selects the office; "Bahnhof" may then replace it, since the
    // office was itself detected.
    expect(run(['Büro', 'Bahnhof'], [station, office], removed).selectedPlace).toBe(station);
  });

  it('clears a detection and the dismissal on an empty text or without places', () => {
    const removed = { ...run(['Bahnhof'], [station]), dismissedPlaceId: 'p9' };
    expect(detectPlace(removed, '', [station])).toMatchObject({ selectedPlace: null, autoDetected: false, dismissedPlaceId: null });
    expect(detectPlace(removed, 'Bahnhof', [])).toMatchObject({ selectedPlace: null, dismissedPlaceId: null });
  });

  it('answers with the same selection when nothing changes, so the view does not render again', () => {
    const found = run(['Bahnhof'], [station]);
    // The candidate has the id already selected, so no new object is built.
    expect(detectPlace(found, 'am Bahnhof', [station])).toBe(found);
    expect(detectPlace(NO_SELECTION, 'nichts', [station])).toBe(NO_SELECTION);
  });
});
