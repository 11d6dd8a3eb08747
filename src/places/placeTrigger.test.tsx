/*
 * Renders the place and direction picker by itself and then the dialog that offers the same
 * choices, and checks both through roles, labels and aria states. The picker tests pass props and
 * compare what the callbacks receive. The dialog tests first fill the location store with two
 * places and stubbed fetches, then click and read what onSelect got as place, direction and active
 * flag. After each test the tree is unmounted and the spies are restored, while the store is
 * refilled by the next dialog setup.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppProvider } from '../shell/i18n/AppContext.tsx';
import LocationTriggerSheet, { type LocationTriggerSheetProps } from './LocationTriggerSheet.tsx';
import { useLocationStore, type Place } from './locationStore.ts';
import PlaceTriggerSelector, { type PlaceTriggerSelectorProps } from './PlaceTriggerSelector.tsx';

/**
 * The first place has no icon of its own and is drawn with the place-icon-fitness mark, while the
 * second shows its emoji. Tests rely on the order: PLACES[1] is the row matched by /Oma/.
 */
const PLACES: Place[] = [
  { place_id: 'p1', name: 'Fitness Studio', address: 'Sportweg 3' },
  { place_id: 'p2', name: 'Oma', address: 'Lindenallee 12', icon: '👵' },
];

const button = (name: string | RegExp) => screen.getByRole('button', { name });
const press = (name: string | RegExp) => fireEvent.click(button(name));
const pressed = (name: string | RegExp) => button(name).getAttribute('aria-pressed');

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('PlaceTriggerSelector', () => {
  // Defaults come first and props are spread last, so a test can override a single value. The
  // callbacks are bare spies: a click is recorded, but the chosen place and direction stay as
  // rendered.
  function panel(props: Partial<PlaceTriggerSelectorProps> = {}) {
    const calls = { place: vi.fn(), type: vi.fn(), active: vi.fn() };
    render(
      <AppProvider>
        <PlaceTriggerSelector
          places={PLACES}
          activePlaceId={null}
          activeType="enter"
          isActive
          isTaskChecked={false}
          isLoading={false}
          onPlaceSelect={calls.place}
          onTypeSelect={calls.type}
          onActiveToggle={calls.active}
          {...props}
        />
      </AppProvider>,
    );
    return calls;
  }

  it.each([
    ['loading without places', { places: [], isLoading: true }, 'Lade Orte...'],
    ['no places', { places: [], isLoading: false }, 'Keine Orte gefunden.Bitte erst Orte anlegen.'],
  ])('%s shows its text', (_, props, text) => {
    panel(props);
    // textContent joins its parts without a separator, hence no space between the two sentences of
    // the empty text.
    expect(screen.getByRole('status').textContent).toBe(text);
  });

  it('lists the places while it still loads more, and a click on the chosen row chooses it again', () => {
    const calls = panel({ isLoading: true, activePlaceId: 'p2' });
    expect(screen.queryByRole('status')).toBeNull();
    expect(pressed(/Oma/)).toBe('true');
    expect(pressed(/Fitness Studio/)).toBe('false');
    expect(button(/Oma/).textContent).toContain('👵');
    expect(button(/Fitness Studio/).querySelector('.place-icon-fitness')).not.toBeNull();
    press(/Oma/);
    press(/Fitness Studio/);
    // p2 is reported although it was already chosen, so a repeated click does not clear the
    // choice.
    expect(calls.place.mock.calls).toEqual([['p2'], ['p1']]);
  });

  it.each([
    ['enter', 'true', 'false'],
    ['exit', 'false', 'true'],
    ['both', 'false', 'false'],
  ])('the direction %s highlights arrival %s and departure %s', (activeType, arrival, departure) => {
    const calls = panel({ activeType });
    expect([pressed('Ankunft'), pressed('Verlassen')]).toEqual([arrival, departure]);
    press('Verlassen');
    press('Ankunft');
    // Each click reports its own direction, even when that one is already highlighted; nothing
    // toggles off or turns into both.
    expect(calls.type.mock.calls).toEqual([['exit'], ['enter']]);
  });

  it.each([
    { name: 'no place chosen', props: { activePlaceId: null }, row: false },
    { name: 'a place chosen', props: { activePlaceId: 'p1' }, row: true },
    { name: 'the switch hidden', props: { activePlaceId: 'p1', hideActiveToggle: true }, row: false },
  ])('the active row with $name: shown $row', ({ props, row }) => {
    panel(props);
    expect(screen.queryByRole('switch', { name: 'Aktiviert' }) !== null).toBe(row);
  });

  it('a done task locks the active switch but not the direction', () => {
    const calls = panel({ activePlaceId: 'p1', isTaskChecked: true, isActive: false });
    const toggle = screen.getByRole('switch', { name: 'Aktiviert' });
    expect(toggle.getAttribute('aria-disabled')).toBe('true');
    // aria-disabled alone does not stop an event, so the click is fired anyway to show that the
    // switch itself ignores it.
    fireEvent.click(toggle);
    press('Verlassen');
    expect(calls.active).not.toHaveBeenCalled();
    expect(calls.type).toHaveBeenCalledWith('exit');
  });
});

describe('LocationTriggerSheet', () => {
  let fetchPlaces: ReturnType<typeof vi.fn<() => Promise<void>>>;
  let fetchTriggers: ReturnType<typeof vi.fn<() => Promise<void>>>;

  beforeEach(() => {
    fetchPlaces = vi.fn(async () => undefined);
    fetchTriggers = vi.fn(async () => undefined);
    // The stubs replace the store's fetch actions, so opening the dialog sends no request and the
    // places stay as set until a test changes them.
    useLocationStore.setState({ places: PLACES, triggers: [], isLoading: false, fetchPlaces, fetchTriggers });
  });

  function sheet(props: Partial<LocationTriggerSheetProps> = {}) {
    const onSelect = vi.fn();
    const onClose = vi.fn();
    render(
      <AppProvider>
        <LocationTriggerSheet onSelect={onSelect} onClose={onClose} {...props} />
      </AppProvider>,
    );
    return { onSelect, onClose };
  }

  it('refreshes places and triggers once on opening and follows the store', async () => {
    sheet();
    expect(fetchPlaces).toHaveBeenCalledTimes(1);
    expect(fetchTriggers).toHaveBeenCalledTimes(1);
    // This change comes after rendering, so the new row appears only if the open dialog is
    // subscribed to the store and did not copy the list on opening.
    act(() => useLocationStore.setState({ places: [...PLACES, { place_id: 'p3', name: 'Bäckerei' }] }));
    expect(await screen.findByRole('button', { name: /Bäckerei/ })).toBeTruthy();
  });

  it('opened without a place: no delete button, no active row, Save only once a place is chosen', () => {
    const { onSelect, onClose } = sheet();
    expect(screen.queryByRole('button', { name: 'Löschen' })).toBeNull();
    expect(screen.queryByRole('switch')).toBeNull();
    expect(button('Speichern').hasAttribute('disabled')).toBe(true);
    press(/Oma/);
    expect(screen.getByRole('switch', { name: 'Aktiviert' }).getAttribute('aria-checked')).toBe('true');
    press('Speichern');
    // The first argument is the place object from the store, not its id; enter and true are the
    // values the dialog starts with when it gets none.
    expect(onSelect).toHaveBeenCalledWith(PLACES[1], 'enter', true);
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('opened with "both" reports "both" when no direction is touched, and the active flip', () => {
    const { onSelect } = sheet({ selectedPlaceId: 'p1', selectedTriggerType: 'both', selectedIsActive: true });
    expect([pressed('Ankunft'), pressed('Verlassen')]).toEqual(['false', 'false']);
    fireEvent.click(screen.getByRole('switch', { name: 'Aktiviert' }));
    press('Speichern');
    // onClose is a spy and leaves the dialog mounted, so Save can be pressed twice; the single
    // entry below shows that the second press reports nothing.
    press('Speichern');
    expect(onSelect.mock.calls).toEqual([[PLACES[0], 'both', false]]);
  });

  it('for a done task the active switch does nothing while place and direction still save', () => {
    const { onSelect } = sheet({ selectedPlaceId: 'p1', selectedIsActive: false, isTaskChecked: true });
    // The flag starts at false and this click is ignored, so Save still reports false next to the
    // new place and direction.
    fireEvent.click(screen.getByRole('switch', { name: 'Aktiviert' }));
    press(/Oma/);
    press('Verlassen');
    press('Speichern');
    expect(onSelect).toHaveBeenCalledWith(PLACES[1], 'exit', false);
  });

  it('Delete reports exactly a removal, then closes', () => {
    const { onSelect, onClose } = sheet({ selectedPlaceId: 'p2', selectedTriggerType: 'exit', selectedIsActive: false });
    press('Löschen');
    // A removal is a null place with enter and true; the exit and false the dialog was opened with
    // are not passed on.
    expect(onSelect.mock.calls).toEqual([[null, 'enter', true]]);
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('Cancel and the backdrop report nothing', () => {
    const { onSelect, onClose } = sheet({ selectedPlaceId: 'p2' });
    press('Abbrechen');
    // The dialog is still mounted after Cancel because onClose is only a spy, so the backdrop adds
    // the second of the two calls.
    fireEvent.click(screen.getByTestId('dialog-backdrop'));
    expect(onSelect).not.toHaveBeenCalled();
    expect(onClose).toHaveBeenCalledTimes(2);
  });

  it('without places it shows the empty text and Save stays disabled', () => {
    useLocationStore.setState({ places: [] });
    sheet();
    expect(screen.getByRole('status').textContent).toBe('Keine Orte gefunden.Bitte erst Orte anlegen.');
    expect(button('Speichern').hasAttribute('disabled')).toBe(true);
  });

  it('a chosen place that the refresh removed is reported as null; a failed refresh keeps the stored places', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    fetchPlaces.mockImplementation(async () => {
      throw new Error('offline');
    });
    const { onSelect } = sheet({ selectedPlaceId: 'p1', selectedTriggerType: 'exit' });
    // The silenced warning doubles as a signal: once it is logged the failed fetch has been
    // handled, and the list can be checked.
    await waitFor(() => expect(console.warn).toHaveBeenCalled());
    expect(button(/Fitness Studio/)).toBeTruthy();
    // p1 leaves the list while its id is still the chosen one, so Save finds no place object for
    // it and passes null, with the direction kept at exit.
    act(() => useLocationStore.setState({ places: [PLACES[1]] }));
    press('Speichern');
    expect(onSelect).toHaveBeenCalledWith(null, 'exit', true);
  });
});
