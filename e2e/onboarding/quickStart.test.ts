// @vitest-environment jsdom
// The quick start against the local API server: what a role creates, how every way of closing
// is remembered, and that a setup made offline reaches the server with the replay.
import { createElement } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { configureApi } from '../../src/data/api.ts';
import { getItem } from '../../src/data/localStore.ts';
import { replaySettled, syncAllNoteLists, syncAllRoutines, syncAllTaskLists } from '../../src/data/queueReplay.ts';
import { QuickStartWizard } from '../../src/onboarding/QuickStartWizard.tsx';
import { syncAllPlacesAndTriggers } from '../../src/places/placeQueueReplay.ts';
import { renderOnboarding } from '../../src/test/renderOnboarding.tsx';
import { useLocalAccount } from './localAccount.ts';

/**
 * Walks the wizard in jsdom with German texts and checks the outcome where it ends up, on the
 * server through HTTP calls or in local storage while offline. The hooks registered here give each
 * case a new account, emptied storage, a reachable base URL and a reset geocoder, so a case sets
 * its own conditions in its body before it opens the wizard. Results are read once the closing
 * heading shows, because creation runs asynchronously; the cases that close the wizard early check
 * the callback and the stored flags instead.
 */
const local = useLocalAccount();
/**
 * Taking the geocoder out once works because the hooks change this one object in place. The
 * account and the server are assigned only when the hooks run, so they have to be read through
 * local inside a case.
 */
const { geocoder } = local;
const call = (path: string) => local.call(path);

function openWizard() {
  const onClose = vi.fn();
  const onTemplatesCreated = vi.fn();
  renderOnboarding(createElement(QuickStartWizard, { isOpen: true, onClose, onTemplatesCreated, darkMode: 'light' }), { language: 'de' });
  return { onClose, onTemplatesCreated };
}

const button = (name: string | RegExp) => screen.getByRole('button', { name });

/**
 * Leaves the wizard on the place step with the text typed, no suggestion chosen and "Weiter" not
 * pressed. The caller gets the user back to go on with the same session. The routed geocoder
 * ignores the query, so even "Bonn" is answered with the Alexanderplatz entry.
 */
async function chooseWorking(address = 'Alex') {
  const user = userEvent.setup();
  fireEvent.click(await screen.findByRole('button', { name: "Los geht's!" }));
  fireEvent.click(button(/Berufstätig/));
  await screen.findByRole('heading', { name: 'Standort für "Büro" festlegen' });
  await user.type(screen.getByRole('textbox'), address);
  return user;
}

/**
 * Each time is a group of two number fields, hours first. A click moves the focus and the keys go
 * to the focused field, so each click must come right before its own digits. Digits are passed as
 * text to keep leading zeros.
 */
async function setTime(label: string, hours: string, minutes: string, user: ReturnType<typeof userEvent.setup>) {
  const [hour, minute] = within(screen.getByRole('group', { name: label })).getAllByRole('spinbutton');
  await user.click(hour);
  await user.keyboard(hours);
  await user.click(minute);
  await user.keyboard(minutes);
}

describe('the quick start against the local server', () => {
  it('"working" creates its five lists in order, "Büro" where the address lies, six routines and the role', async () => {
    const { onClose, onTemplatesCreated } = openWizard();
    const user = await chooseWorking();
    // The suggestions come from a search biased to the search point, 500 ms after typing stops.
    await user.click(await screen.findByRole('button', { name: /Alexanderplatz 1, Mitte, Berlin/ }));
    const first = new URL(geocoder.requests[0]).searchParams;
    expect(first.get('q')).toBe('Alex');
    const box = (first.get('viewbox') ?? '').split(',').map(Number);
    // The edges run west, north, east, south. Their middle is 13.405 east and 52.52 north, and
    // each edge lies 0.45 degrees from it: 13.405 - 0.45 = 12.955 and 52.52 + 0.45 = 52.97. The
    // comparison allows for floating-point rounding.
    [12.955, 52.97, 13.855, 52.07].forEach((edge, index) => expect(box[index]).toBeCloseTo(edge, 6));
    expect((screen.getByRole('textbox') as HTMLInputElement).value).toBe('Alexanderplatz 1, Mitte, Berlin');
    fireEvent.change(screen.getByRole('slider'), { target: { value: '250' } });
    fireEvent.click(button('Weiter'));

    await screen.findByRole('heading', { name: 'Tagesrhythmus' });
    // Leaving the place step looks the whole address up, without the bias.
    expect(geocoder.requests.at(-1)).toContain('q=Alexanderplatz%201%2C%20Mitte%2C%20Berlin');
    expect(geocoder.requests.at(-1)).not.toContain('viewbox');
    await setTime('Schlafen', '00', '30', user);
    await setTime('Aufstehen', '06', '15', user);
    fireEvent.click(button('Fertigstellen'));
    await screen.findByRole('heading', { name: 'Alles bereit!' }, { timeout: 5000 });
    expect(onTemplatesCreated).toHaveBeenCalledTimes(1);

    const taskLists = (await call('/getTaskLists')).taskLists as Array<{ text: string; position: number; users: string[] }>;
    // Sort reorders the array in place, so index 0 in the next check is the list with the lowest
    // position. Four task lists and one note list make up the five.
    expect(taskLists.sort((a, b) => a.position - b.position).map((list) => list.text)).toEqual(['Schnelle Aufgaben', 'Arbeit', 'Privat', 'Haushalt']);
    expect(taskLists[0].users).toEqual([String(local.account.userId)]);
    expect(((await call('/getNoteLists')).noteLists as Array<{ text: string }>).map((list) => list.text)).toEqual(['Schnelle Notizen']);
    const places = (await call('/places/getPlaces')).places as Array<Record<string, unknown>>;
    expect(places).toHaveLength(1);
    expect(places[0]).toMatchObject({ name: 'Büro', address: 'Alexanderplatz 1, Mitte, Berlin', radius: 250 });
    expect(Number(places[0].latitude)).toBeCloseTo(52.5219);
    const routines = (await call('/routines/getRoutines')).routines as Array<{ title: string; time_local: string; icon: string }>;
    // Morning routines take the wake-up time. Evening ones come an hour before bedtime and wrap
    // over midnight: 00:30 is minute 30, 30 - 60 = -30, and adding 1440 gives 1410, which is
    // 23:30.
    expect(routines.map((routine) => [routine.title, routine.time_local.slice(0, 5), routine.icon])).toEqual([
      ['Kalender & Termine prüfen', '06:15', 'Sun'],
      ['Top-3 Aufgaben festlegen', '06:15', 'Sun'],
      ['Wichtigste Nachricht/Email checken', '06:15', 'Sun'],
      ['Offene Punkte notieren', '23:30', 'Moon'],
      ['Morgen grob planen (Top-3)', '23:30', 'Moon'],
      ['Arbeitsplatz kurz aufräumen', '23:30', 'Moon'],
    ]);
    expect(await call('/appSettings/getAppSettings')).toMatchObject({ user_role: 'working', wake_up_time: '06:15', bedtime: '00:30' });

    fireEvent.click(button("Los geht's!"));
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(getItem('hasSeenQuickStart')).toBe('true');
    // This flag is what keeps a later run on the same device from creating the routines again, as
    // the next case shows.
    expect(getItem('did_generate_default_routines')).toBe('true');
  });

  it('a second run on a device that made the routines creates lists and place but no routines', async () => {
    window.localStorage.setItem('did_generate_default_routines', 'true');
    openWizard();
    await chooseWorking('Bonn');
    await waitFor(() => expect(button('Weiter')).toHaveProperty('disabled', false));
    fireEvent.click(button('Weiter'));
    fireEvent.click(await screen.findByRole('button', { name: 'Fertigstellen' }));
    await screen.findByRole('heading', { name: 'Alles bereit!' }, { timeout: 5000 });
    expect((await call('/getTaskLists')).taskLists).toHaveLength(4);
    expect((await call('/places/getPlaces')).places).toHaveLength(1);
    expect((await call('/routines/getRoutines')).routines).toEqual([]);
  });

  it('creates everything once, however often "Weiter" and "Fertigstellen" are pressed', async () => {
    openWizard();
    const user = await chooseWorking();
    await user.click(await screen.findByRole('button', { name: /Alexanderplatz 1, Mitte, Berlin/ }));
    // The button is kept in a variable because a second query would throw once the step has
    // changed. Both clicks happen without an await between them, so the second one arrives before
    // the look-up of the first can finish.
    const next = button('Weiter');
    fireEvent.click(next);
    fireEvent.click(next);
    const finish = await screen.findByRole('button', { name: 'Fertigstellen' });
    fireEvent.click(finish);
    fireEvent.click(finish);
    fireEvent.click(finish);
    await screen.findByRole('heading', { name: 'Alles bereit!' }, { timeout: 5000 });
    expect((await call('/getTaskLists')).taskLists).toHaveLength(4);
    expect((await call('/getNoteLists')).noteLists).toHaveLength(1);
    expect((await call('/places/getPlaces')).places).toHaveLength(1);
    expect((await call('/routines/getRoutines')).routines).toHaveLength(6);
    // Suggestion searches carry a viewbox, so this counts only the look-up made on leaving the
    // place step; two would mean the second press got through.
    expect(geocoder.requests.filter((url) => url.includes('q=Alexanderplatz') && !url.includes('viewbox'))).toHaveLength(1);
  });

  it('offline, queues everything and keeps the day rhythm; the replay brings it all to the server', async () => {
    // Two switches make the case offline: the base URL lets requests fail, and the getter answers
    // code that asks the browser. Both are set before the wizard opens.
    configureApi({ baseUrl: local.offlineBase });
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    openWizard();
    await chooseWorking('Bonn');
    fireEvent.click(button('Weiter'));
    fireEvent.click(await screen.findByRole('button', { name: 'Fertigstellen' }));
    await screen.findByRole('heading', { name: 'Alles bereit!' }, { timeout: 8000 });
    const settings = JSON.parse(getItem('app_settings') ?? '{}');
    expect(settings).toMatchObject({ userRole: 'working', wakeUpTime: '07:00', bedtime: '22:00' });
    expect(getItem('app_settings_pending_upload')).toBe('true');
    expect(JSON.parse(getItem('localTaskListAddList') ?? '[]')).toHaveLength(4);
    expect(JSON.parse(getItem('localPlaceAddList') ?? '[]')).toHaveLength(1);
    expect(JSON.parse(getItem('localRoutineAddList') ?? '[]')).toHaveLength(6);

    // Both switches have to be turned back before the replay, or the syncs would still go to the
    // unreachable address.
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(true);
    configureApi({ baseUrl: `${local.server.url}/api/v7` });
    await act(async () => {
      await syncAllTaskLists();
      await syncAllNoteLists();
      await syncAllPlacesAndTriggers();
      await syncAllRoutines();
      await replaySettled();
    });
    expect(((await call('/getTaskLists')).taskLists as unknown[]).length).toBe(4);
    expect(((await call('/getNoteLists')).noteLists as unknown[]).length).toBe(1);
    expect(((await call('/places/getPlaces')).places as Array<{ name: string }>).map((place) => place.name)).toEqual(['Büro']);
    expect((await call('/routines/getRoutines')).routines).toHaveLength(6);
  });
});

describe('an address typed without a network', () => {
  // The first text fills the case's name. The geocoder fails in both rows; the flag adds an
  // unreachable API, so the place ends up in the local queue instead of on the server.
  it.each([
    ['the device is offline', true],
    ['the geocoder cannot be reached', false],
  ])('stays as typed when %s, the step says the search needs the network, and the place gets no position', async (_case, deviceOffline) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    geocoder.down = true;
    if (deviceOffline) {
      configureApi({ baseUrl: local.offlineBase });
      vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    }
    openWizard();
    await chooseWorking('Alexanderplatz 1, Berlin');
    expect((screen.getByRole('textbox') as HTMLInputElement).value).toBe('Alexanderplatz 1, Berlin');
    await screen.findByText('Die Adresssuche braucht eine Internetverbindung. Deine Eingabe bleibt als Adresse stehen.', {}, { timeout: 2000 });
    fireEvent.blur(screen.getByRole('textbox'));
    await waitFor(() => expect((screen.getByRole('textbox') as HTMLInputElement).value).toBe('Alexanderplatz 1, Berlin'));
    fireEvent.click(button('Weiter'));
    fireEvent.click(await screen.findByRole('button', { name: 'Fertigstellen' }));
    await screen.findByRole('heading', { name: 'Alles bereit!' }, { timeout: 8000 });
    const places = deviceOffline ? JSON.parse(getItem('localPlaceAddList') ?? '[]') : (await call('/places/getPlaces')).places;
    // The array around the matcher demands exactly one place, and null must be there explicitly: a
    // position of 0 or one from the routed table fails.
    expect(places).toEqual([expect.objectContaining({ name: 'Büro', address: 'Alexanderplatz 1, Berlin', latitude: null, longitude: null })]);
    vi.restoreAllMocks();
    configureApi({ baseUrl: `${local.server.url}/api/v7` });
  });
});

describe('closing the quick start', () => {
  // Each row holds the way of closing, the action, and the expected value of quickStartDismissed,
  // where null means the key was not written. The actions query the screen, so they run only after
  // the wizard is rendered.
  it.each([
    ['"Vielleicht später"', () => fireEvent.click(button('Vielleicht später')), null],
    ['"Nicht mehr anzeigen"', () => fireEvent.click(button('Nicht mehr anzeigen')), 'true'],
    ['the close button', () => fireEvent.click(button('Schließen')), null],
    ['the backdrop', () => fireEvent.click(screen.getByTestId('dialog-backdrop')), null],
    [
      '"Überspringen" on the role step',
      () => {
        fireEvent.click(button("Los geht's!"));
        fireEvent.click(button('Überspringen'));
      },
      null,
    ],
  ])('by %s remembers the quick start as seen', async (_way, closeIt, dismissed) => {
    const { onClose } = openWizard();
    await screen.findByRole('heading', { name: 'Willkommen bei Orbelvanta!' });
    closeIt();
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(getItem('hasSeenQuickStart')).toBe('true');
    expect(getItem('quickStartDismissed')).toBe(dismissed);
  });

  it('keeps "Weiter" off for an address of blanks and does not look up three characters', async () => {
    openWizard();
    // Two blanks count as empty, while one more letter is enough to switch the button on; the text
    // is judged without its blanks.
    await chooseWorking('  ');
    expect(button('Weiter')).toHaveProperty('disabled', true);
    await userEvent.setup().type(screen.getByRole('textbox'), 'x');
    expect(button('Weiter')).toHaveProperty('disabled', false);
    fireEvent.click(button('Weiter'));
    // Once the next step shows, a look-up made on leaving the place step would already be
    // recorded, so the empty result below is conclusive.
    await screen.findByRole('heading', { name: 'Tagesrhythmus' });
    // "  x" is longer than three characters only with its blanks.
    expect(geocoder.requests.filter((url) => !url.includes('viewbox'))).toEqual([]);
  });
});
