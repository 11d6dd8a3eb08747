// @vitest-environment jsdom
import { createElement } from 'react';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { installFakeHostBridge } from '../../src/platform/fakeHostBridge.ts';
import { PlaceEditorPage } from '../../src/places/PlaceEditorPage.tsx';
import { useLocationStore, type Place } from '../../src/places/locationStore.ts';
import { LocationNotificationHelpers } from '../../src/reminders/notificationHelpers.ts';
import { buildTaskLists } from '../../src/test/fixtures.ts';
import type { TestServer } from '../harness.ts';
import { fix, renderPlacePage, scriptGeocoder, signIn, startPageServer, stopPageServer, usePosition, where, type Account } from './rendered.ts';

let server: TestServer;
/**
 * Undo functions that tests push, such as the one from usePosition. They are run in afterEach
 * rather than at the end of a test, so a failing assertion cannot leave a faked position or bridge
 * behind for the next test.
 */
const restore: (() => void)[] = [];

beforeAll(async () => {
  server = await startPageServer();
});
afterAll(() => stopPageServer(server));
// The page is unmounted before the fakes under it are removed. splice(0) empties the array while
// handing back its contents, so an undo runs once and the next test starts with an empty list.
afterEach(() => {
  cleanup();
  for (const undo of restore.splice(0)) undo();
  vi.restoreAllMocks();
});

/**
 * Nothing has to undo this spy by hand: vi.restoreAllMocks in afterEach brings the real
 * console.warn back.
 */
const quiet = () => vi.spyOn(console, 'warn').mockImplementation(() => undefined);
/**
 * The field helpers are functions so that they query the DOM on each use. An element kept from
 * before a render could be detached and show an old value.
 */
const nameField = () => screen.getByLabelText('Name') as HTMLInputElement;
const addressField = () => screen.getByRole('combobox') as HTMLInputElement;
const save = () => fireEvent.click(screen.getByRole('button', { name: 'Speichern' }));
/**
 * Asks the API directly instead of reading the location store, so the assertions cover what really
 * arrived at the server.
 */
const serverPlaces = async (account: Account) => (await account.call('/places/getPlaces')).body.places as Place[];

/**
 * The expected heading follows from the URL: "?id=p-1" waits for "Ort bearbeiten", a plain
 * "/place-page" for "Neuer Ort". The heading says nothing about the place's data, so tests that
 * edit a known place also wait for its name to appear in the field.
 */
async function openEditor(url: string) {
  renderPlacePage(createElement(PlaceEditorPage), url);
  await screen.findByRole('heading', { name: url.includes('id=') ? 'Ort bearbeiten' : 'Neuer Ort' });
}

describe('a new place without a position fix', () => {
  it.each([
    ['the permission is refused', { fix: null, code: 1 }],
    ['the request times out', { fix: null, code: 3 }],
    ['there is no position service', { fix: null, available: false }],
  ])('says it has no position yet when %s, and saves the place without one, not at the map centre', async (_case, position) => {
    quiet();
    const account = await signIn(server, 'Nofix');
    const geocoder = scriptGeocoder();
    restore.push(usePosition(position));
    await openEditor('/place-page');
    // The empty address checked next would also hold while a position request is still running.
    // Waiting for an enabled button first makes that check speak about the outcome.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Aktuellen Standort verwenden' })).toHaveProperty('disabled', false));
    expect(addressField().value).toBe('');
    screen.getByText(/^Noch kein Standort: tippe auf die Karte/);
    // The map shows where it is centred, with no pin for a position the place does not have.
    await screen.findByRole('button', { name: 'Vergrößern' });
    // A missing marker proves something only once the map is there, hence the wait for its zoom
    // button just before.
    expect(document.querySelector('.custom-marker')).toBeNull();
    fireEvent.change(nameField(), { target: { value: 'Büro' } });
    save();
    await waitFor(() => expect(where.path).toBe('/places-list-page'));
    // The array must hold exactly one place, while objectContaining ignores further fields. Name
    // is the only value entered, so the null coordinates, the radius of 100 and the empty address
    // are what a new place gets without a fix.
    expect(await serverPlaces(account)).toEqual([expect.objectContaining({ name: 'Büro', address: '', latitude: null, longitude: null, radius: 100, icon: null })]);
    // Without coordinates there is nothing to look up, so the whole visit, saving included, must
    // not send a single geocoder request.
    expect(geocoder.requests).toEqual([]);
  });
});

describe('the map of the editor', () => {
  it('names its zoom buttons in the page language', async () => {
    quiet();
    await signIn(server, 'Zoom');
    scriptGeocoder();
    restore.push(usePosition({ fix: null, code: 3 }));
    await openEditor('/place-page');
    expect(await screen.findByRole('button', { name: 'Vergrößern' })).toHaveProperty('title', 'Vergrößern');
    expect(screen.getByRole('button', { name: 'Verkleinern' })).toHaveProperty('title', 'Verkleinern');
    // Leaflet's own labels are "Zoom in" and "Zoom out". The pattern would catch either of them if
    // it were left on a control beside the German names.
    expect(screen.queryByRole('button', { name: /Zoom/ })).toBeNull();
  });
});

describe('editing a place', () => {
  it('an id neither the device nor the server knows shows the initial values and "Fehler beim Speichern" on saving', async () => {
    quiet();
    const account = await signIn(server, 'Unknown');
    scriptGeocoder();
    await openEditor('/place-page?id=gone-1');
    // Gives a late load result 100 ms to reach the form. Without the pause the empty name could be
    // read before any answer had a chance to change it. Running it inside act applies the
    // resulting React updates before the next line.
    await act(async () => new Promise((resolve) => setTimeout(resolve, 100)));
    expect(nameField().value).toBe('');
    expect(screen.getByText('100m')).toBeTruthy();
    fireEvent.change(nameField(), { target: { value: 'Neu' } });
    save();
    await screen.findByText('Fehler beim Speichern');
    // A failed save must neither leave the page nor clear the form, so the typed name is still
    // there for another attempt.
    expect(where.path).toBe('/place-page?id=gone-1');
    expect(nameField().value).toBe('Neu');
    expect(await serverPlaces(account)).toEqual([]);
    // The edit must not be queued for a later replay either. The key may never have been written,
    // which counts as an empty queue here.
    expect(localStorage.getItem('localPlaceUpdateList') ?? '[]').toBe('[]');
  });

  // Records from an older version or a damaged store: no NaN may reach the map or the server.
  it.each([
    ['a latitude that is no number', { latitude: 'abc' }, { latitude: null, longitude: null, radius: 250 }],
    ['the text NaN', { longitude: 'NaN' }, { latitude: null, longitude: null, radius: 250 }],
    ['a latitude beyond 90', { latitude: 95 }, { latitude: null, longitude: null, radius: 250 }],
    ['a longitude beyond -180', { longitude: '-181' }, { latitude: null, longitude: null, radius: 250 }],
    ['an empty latitude', { latitude: '' }, { latitude: null, longitude: null, radius: 250 }],
    ['the 0/0 an older onboarding wrote for "not found"', { latitude: '0', longitude: '0' }, { latitude: null, longitude: null, radius: 250 }],
    ['a radius that is no number', { radius: 'wide' }, { latitude: '48.1', longitude: '11.5', radius: 100 }],
    ['a negative radius', { radius: -5 }, { latitude: '48.1', longitude: '11.5', radius: 100 }],
    ['a radius off the slider grid', { radius: 275 }, { latitude: '48.1', longitude: '11.5', radius: 275 }],
  ])('a stored place with %s saves sound values', async (_case, damage, saved) => {
    const account = await signIn(server, 'Damaged');
    scriptGeocoder();
    const place = { place_id: 'p-1', name: 'Halle', address: 'Ring 1', latitude: '48.1', longitude: '11.5', radius: 250, is_active: true };
    // The server gets the intact record, and the status check stops the test early if this setup
    // fails, before a wrong starting state can confuse the later assertions.
    expect((await account.call('/places/addPlace', place)).status).toBe(200);
    // Only the device's copy is damaged. With latitude "abc" the spread replaces that one field,
    // and the editor must then save null for both coordinates, since half a position is of no use,
    // while the intact radius of 250 stays.
    useLocationStore.setState({ places: [{ ...place, ...damage } as Place] });
    await openEditor('/place-page?id=p-1');
    await waitFor(() => expect(nameField().value).toBe('Halle'));
    save();
    await waitFor(() => expect(where.path).toBe('/places-list-page'));
    // Name and address must survive whatever was damaged. A radius of -5 comes back as 100 with
    // the coordinates kept, but 275 is a valid number and is saved unchanged although the slider
    // has no such step.
    expect(await serverPlaces(account)).toEqual([expect.objectContaining({ name: 'Halle', address: 'Ring 1', ...saved })]);
  });

  it('a place the server holds without coordinates stays without them', async () => {
    const account = await signIn(server, 'Blank');
    scriptGeocoder();
    // The place is created through the API and the test does not write it to the store, so the
    // editor has to cope with nulls as the server delivers them.
    await account.call('/places/addPlace', { place_id: 'p-2', name: 'Irgendwo', latitude: null, longitude: null, radius: null });
    await openEditor('/place-page?id=p-2');
    await waitFor(() => expect(nameField().value).toBe('Irgendwo'));
    save();
    await waitFor(() => expect(where.path).toBe('/places-list-page'));
    // Opening and saving must not invent a position, for example from the map's centre. The
    // missing radius does get a value, the same 100 a new place starts with.
    expect(await serverPlaces(account)).toEqual([expect.objectContaining({ latitude: null, longitude: null, radius: 100 })]);
  });
});

describe('an address typed while the search finds nothing', () => {
  // The status column picks the geocoder's reply and also makes the user name unique per case. The
  // last column is the exact sentence the page must show, because an unreachable service and an
  // unknown address are told apart.
  it.each([
    ['the geocoder cannot be reached', 503, 'Die Adresssuche braucht eine Internetverbindung. Deine Eingabe bleibt als Adresse stehen.'],
    ['the geocoder knows no such address', 200, 'Keine Adresse gefunden. Deine Eingabe bleibt als Adresse stehen.'],
  ])('stays whole when %s, the page says so, and the place is saved without a position', async (_case, status, said) => {
    quiet();
    const account = await signIn(server, `Typed${status}`);
    const geocoder = scriptGeocoder();
    geocoder.auto = null;
    restore.push(usePosition({ fix: null, code: 1 }));
    await openEditor('/place-page');
    fireEvent.change(nameField(), { target: { value: 'Zuhause' } });
    // Two changes in a row imitate typing. The unfinished "Hau" must neither replace the full text
    // later nor end up as the saved address.
    fireEvent.change(addressField(), { target: { value: 'Hau' } });
    fireEvent.change(addressField(), { target: { value: 'Hauptstraße 5' } });
    // toContain instead of an exact list: whether "Hau" was also sent does not matter here. The
    // longer timeout leaves room for a search that does not start on the keystroke itself.
    await waitFor(() => expect(geocoder.waiting.map((entry) => entry.url.searchParams.get('q'))).toContain('Hauptstraße 5'), { timeout: 2000 });
    // A status of 200 carries an empty result list, meaning the service works but knows no match.
    // For 503 an error body is sent instead.
    geocoder.held('/search', 'q', 'Hauptstraße 5').answer(status === 200 ? [] : { error: 'down' }, status);
    await screen.findByText(said);
    fireEvent.blur(addressField());
    // Leaving the field has to close the suggestions. Only after that is the text compared,
    // because closing is a moment at which unmatched input could be thrown away.
    await waitFor(() => expect(addressField().getAttribute('aria-expanded')).toBe('false'));
    expect(addressField().value).toBe('Hauptstraße 5');
    save();
    await waitFor(() => expect(where.path).toBe('/places-list-page'));
    expect(await serverPlaces(account)).toEqual([expect.objectContaining({ name: 'Zuhause', address: 'Hauptstraße 5', latitude: null, longitude: null })]);
  });
});

describe('geocoder answers that come back out of order', () => {
  it('an address looked up for an earlier fix does not overwrite the later one', async () => {
    const account = await signIn(server, 'Order');
    const geocoder = scriptGeocoder();
    // The object is kept in a variable because the test changes its fix later. The next position
    // request then yields the new coordinates without installing the fake again.
    const position = { fix: fix(48.1, 11.5) };
    restore.push(usePosition(position));
    await openEditor('/place-page');
    // The lookup for 48.1 must be under way and unanswered before the position changes, otherwise
    // there would be no earlier answer that could arrive late.
    await waitFor(() => expect(geocoder.waiting).toHaveLength(1));
    position.fix = fix(50.2, 8.6);
    fireEvent.click(screen.getByRole('button', { name: 'Aktuellen Standort verwenden' }));
    await waitFor(() => expect(geocoder.waiting).toHaveLength(2));
    geocoder.held('/reverse', 'lat', '50.2').answer({ display_name: 'Zeil 1, Frankfurt', lat: '50.2', lon: '8.6' });
    await waitFor(() => expect(addressField().value).toBe('Zeil 1, Frankfurt'));
    expect(document.querySelector('.custom-marker')).not.toBeNull();
    // The older lookup is answered last. An editor that simply took over every answer would now
    // show "Marienplatz, München" beside the coordinates of Frankfurt.
    geocoder.held('/reverse', 'lat', '48.1').answer({ display_name: 'Marienplatz, München', lat: '48.1', lon: '11.5' });
    // Lets the outdated answer be processed. Checking at once would pass even if it overwrote the
    // field a moment later.
    await act(async () => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(addressField().value).toBe('Zeil 1, Frankfurt');
    fireEvent.change(nameField(), { target: { value: 'Laden' } });
    save();
    await waitFor(() => expect(where.path).toBe('/places-list-page'));
    // Address and coordinates must belong to the same fix, so both are compared: the address of
    // the second lookup together with 50.2 and 8.6.
    expect(await serverPlaces(account)).toEqual([expect.objectContaining({ address: 'Zeil 1, Frankfurt', latitude: '50.2', longitude: '8.6' })]);
  });

  it('a search pick is not overwritten by the address of the fix before it', async () => {
    const account = await signIn(server, 'Pick');
    const geocoder = scriptGeocoder();
    restore.push(usePosition({ fix: fix(48.1, 11.5) }));
    await openEditor('/place-page');
    await waitFor(() => expect(geocoder.waiting).toHaveLength(1));
    fireEvent.change(addressField(), { target: { value: 'Café' } });
    // Two requests are open now: the reverse lookup of the fix, still unanswered, and the search
    // for "Café".
    await waitFor(() => expect(geocoder.waiting).toHaveLength(2), { timeout: 2000 });
    geocoder.held('/search', 'q', 'Café').answer([{ display_name: 'Café Mühle, Hauptstraße 1, Berlin', lat: '52.53', lon: '13.38', name: 'Café Mühle', place_id: 7 }]);
    fireEvent.click(await screen.findByRole('option', { name: /Café Mühle/ }));
    // The answer for the old fix arrives after the pick. The user's choice is newer, so neither
    // the address nor the coordinates may go back to 48.1 and 11.5.
    geocoder.held('/reverse', 'lat', '48.1').answer({ display_name: 'Marienplatz, München', lat: '48.1', lon: '11.5' });
    await act(async () => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(addressField().value).toBe('Café Mühle, Hauptstraße 1, Berlin');
    // The name field was never typed into, so the name of the picked result fills it. That is why
    // this test can save without entering one.
    expect(nameField().value).toBe('Café Mühle');
    save();
    await waitFor(() => expect(where.path).toBe('/places-list-page'));
    expect(await serverPlaces(account)).toEqual([expect.objectContaining({ name: 'Café Mühle', address: 'Café Mühle, Hauptstraße 1, Berlin', latitude: '52.53', longitude: '13.38' })]);
  });

  it('the results of an earlier query that finishes last are not shown', async () => {
    await signIn(server, 'Query');
    const geocoder = scriptGeocoder();
    restore.push(usePosition({ fix: null, code: 1 }));
    quiet();
    await openEditor('/place-page');
    fireEvent.change(addressField(), { target: { value: 'Bah' } });
    // The short query has to be sent before typing goes on. If both changes came at once, the
    // first might never become a request and the test would not cover the race.
    await waitFor(() => expect(geocoder.waiting).toHaveLength(1), { timeout: 2000 });
    fireEvent.change(addressField(), { target: { value: 'Bahnhof' } });
    await waitFor(() => expect(geocoder.waiting).toHaveLength(2), { timeout: 2000 });
    geocoder.held('/search', 'q', 'Bahnhof').answer([{ display_name: 'Hauptbahnhof, Berlin', lat: '52.525', lon: '13.369' }]);
    await screen.findByRole('option', { name: /Hauptbahnhof/ });
    geocoder.held('/search', 'q', 'Bah').answer([{ display_name: 'Bahia, Brasilien', lat: '-12.9', lon: '-38.5' }]);
    await act(async () => new Promise((resolve) => setTimeout(resolve, 50)));
    const box = screen.getByRole('listbox');
    // The option's text is its title followed directly by the full address, hence the doubled word
    // without a space. Comparing the whole list also shows that the late "Bahia" result was
    // neither added nor swapped in.
    expect(within(box).getAllByRole('option').map((option) => option.textContent)).toEqual(['HauptbahnhofHauptbahnhof, Berlin']);
  });
});

describe('deleting a place', () => {
  it('drops the place and both its triggers with their location reminders; both tasks stay as they were', async () => {
    const account = await signIn(server, 'Delete');
    scriptGeocoder();
    // The fake bridge records the calls made to the host, which lets the test see which
    // notifications were cancelled.
    const bridge = installFakeHostBridge();
    restore.push(bridge.uninstall);
    // The first task has a timed reminder of its own, id 4242, besides its place trigger. Deleting
    // the place may remove the trigger's reminder but not this one.
    const tree = buildTaskLists(
      [{ id: 'L1', text: 'Inbox', items: [
        { task_id: 't-1', task_name: 'Brot kaufen', use_place_triggers: true, use_notification: true, notification_id: 4242, date_year: 2027, date_month: '01', date_day: '02', time_hour: '09', time_minute: '00' },
        { task_id: 't-2', task_name: 'Paket holen', use_place_triggers: true },
      ] }],
      { userId: account.userId },
    );
    for (const list of tree) expect((await account.call('/taskLists/addTaskList', list)).status).toBe(200);
    // The same lists are put on the server and on the device, because the deletion must leave both
    // copies untouched and each is compared separately below.
    localStorage.setItem('taskLists', JSON.stringify(tree));
    await account.call('/places/addPlace', { place_id: 'p-9', name: 'Markt', latitude: '48.1', longitude: '11.5', radius: 100 });
    // Two triggers of different types on two tasks point at the one place, so removing just the
    // first match or just one type would be noticed.
    const triggers = [
      { trigger_id: 'a1b2c3d4-0000-4000-8000-000000000001', place_id: 'p-9', task_id: 't-1', trigger_type: 'enter' },
      { trigger_id: 'b1b2c3d4-0000-4000-8000-000000000002', place_id: 'p-9', task_id: 't-2', trigger_type: 'both' },
    ];
    for (const trigger of triggers) expect((await account.call('/place_triggers/addTrigger', trigger)).status).toBe(200);
    await useLocationStore.getState().fetchPlaces();
    await useLocationStore.getState().fetchTriggers();
    // Guards the setup: if the triggers had not been loaded, the empty list expected after the
    // deletion would prove nothing.
    expect(useLocationStore.getState().triggers).toHaveLength(2);
    // Taken from the server after setup rather than reusing the tree, so that fields the server
    // adds or reshapes do not count as a difference.
    const tasksBefore = (await account.call('/getTaskLists')).body.taskLists;

    await openEditor('/place-page?id=p-9');
    await waitFor(() => expect(nameField().value).toBe('Markt'));
    fireEvent.click(screen.getByRole('button', { name: 'Löschen' }));
    const sheet = await screen.findByRole('dialog', { name: 'Diesen Ort wirklich löschen?' });
    // The page and the dialog both have a button called "Löschen". Searching within the sheet
    // presses the one that confirms.
    fireEvent.click(within(sheet).getByRole('button', { name: 'Löschen' }));
    await waitFor(() => expect(where.path).toBe('/places-list-page'));

    expect(await serverPlaces(account)).toEqual([]);
    expect((await account.call('/place_triggers/getTriggers')).body.triggers).toEqual([]);
    expect(useLocationStore.getState().triggers).toEqual([]);
    expect((await account.call('/getTaskLists')).body.taskLists).toEqual(tasksBefore);
    expect(JSON.parse(localStorage.getItem('taskLists') ?? '[]')).toEqual(tree);
    const cancelled = bridge.calls.filter((call) => call.name === 'cancelNotification').map((call) => call.args[0]);
    // The expected ids come from the same helper that maps a trigger id to its notification id, so
    // the test does not hard-code that mapping.
    const reminderIds = triggers.map((trigger) => LocationNotificationHelpers.triggerToNotificationId(trigger.trigger_id));
    // arrayContaining accepts further cancellations, so it cannot show on its own that the task's
    // timed reminder was spared. The next line checks that separately.
    expect(cancelled).toEqual(expect.arrayContaining(reminderIds));
    expect(cancelled).not.toContain(4242);
  });
});
