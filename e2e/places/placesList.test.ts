// @vitest-environment jsdom
import { createElement } from 'react';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { act, cleanup, renderHook, screen, waitFor, within } from '@testing-library/react';
import { configureApi } from '../../src/data/api.ts';
import { PlacesListPage } from '../../src/places/PlacesListPage.tsx';
import { useLocationStore, type Place } from '../../src/places/locationStore.ts';
import { syncAllPlacesAndTriggers } from '../../src/places/placeQueueReplay.ts';
import { sortPlaces, usePlacesList } from '../../src/places/usePlacesList.ts';
import { interceptingFetch, type Interception, type TestServer } from '../harness.ts';
import { renderPlacePage, signIn, startPageServer, stopPageServer, type Account } from './rendered.ts';

let server: TestServer;
let uploads: unknown[] = [];
/**
 * Read anew for each upload, so a test can make uploads fail and later let them through without
 * installing the interceptor again.
 */
let answer: Interception = null;

beforeAll(async () => {
  server = await startPageServer();
});
afterAll(() => stopPageServer(server));
// Unmounting comes first because it can send a pending upload at once. That request should still
// meet the interceptor, not whatever fetch applies after the reset.
afterEach(() => {
  cleanup();
  configureApi({ fetch: null });
  vi.restoreAllMocks();
});

// Position uploads are seen, and answered with `answer` when it is set.
function watchUploads() {
  uploads = [];
  answer = null;
  configureApi({
    fetch: interceptingFetch((request) => {
      // Returning null lets a request pass to the real server. Position uploads are recorded
      // before the answer is chosen, so failed ones are counted too.
      if (request.path !== '/places/updatePositions') return null;
      uploads.push(request.body);
      return answer;
    }),
  });
}

const PLACES = ['Büro', 'Gym', 'Markt'];

async function threePlaces(name: string): Promise<Account> {
  const account = await signIn(server, name);
  for (const [position, placeName] of PLACES.entries()) {
    await account.call('/places/addPlace', { place_id: `p-${placeName}`, name: placeName, latitude: '48.1', longitude: '11.5', radius: 100, position });
  }
  // Watching starts after the places are created, so each test begins with no uploads and no
  // forced answer.
  watchUploads();
  return account;
}

/**
 * swap works with indexes. Waiting for the known starting order makes sure that index 0 is Büro, 1
 * is Gym and 2 is Markt before a test moves anything.
 */
async function mountList() {
  const view = renderHook(() => usePlacesList());
  await waitFor(() => expect(view.result.current.places.map((place) => place.name)).toEqual(PLACES));
  return view;
}

/**
 * Deliberately not sorted here: the sequence in which the server returns the places is itself what
 * is being compared.
 */
const serverOrder = async (account: Account) => ((await account.call('/places/getPlaces')).body.places as Place[]).map((place) => place.name);
const stored = (key: string) => JSON.parse(localStorage.getItem(key) ?? '[]') as Record<string, unknown>[];
/**
 * Real time passes, no fake timers. Running it inside act applies state changes caused by timers
 * in the hook before the test goes on.
 */
const pause = (ms: number) => act(async () => new Promise((resolve) => setTimeout(resolve, ms)));

describe('the places list order', () => {
  it('sorts by position, a missing one as 0, equal ones in the store order', () => {
    const places = [
      { place_id: 'a', position: 2 },
      { place_id: 'b' },
      { place_id: 'c', position: 1 },
      { place_id: 'd', position: Number.NaN },
      { place_id: 'e', position: 0 },
    ] as Place[];
    // b has no position and d has NaN, so both count as 0 like e, and these three keep their input
    // order. Then follow c with 1 and a with 2.
    expect(sortPlaces(places).map((place) => place.place_id)).toEqual(['b', 'd', 'e', 'c', 'a']);
  });

  it('quick moves send one upload with the final order, a second after the last one', async () => {
    const account = await threePlaces('Quick');
    const { result } = await mountList();
    act(() => result.current.swap(0, 1));
    await pause(400);
    // The first swap gave Gym, Büro, Markt. Exchanging indexes 1 and 2 of that new order gives
    // Gym, Markt, Büro, so the second move must build on the first.
    act(() => result.current.swap(1, 2));
    expect(result.current.places.map((place) => place.name)).toEqual(['Gym', 'Markt', 'Büro']);
    // Now about 1100 ms after the first move but only 700 ms after the second. An upload timed
    // from the first move would have gone out already, so the empty list shows that the second one
    // restarted the wait.
    await pause(700);
    expect(uploads).toEqual([]);
    await waitFor(() => expect(uploads).toHaveLength(1), { timeout: 1500 });
    expect(uploads[0]).toMatchObject({ places: [{ place_id: 'p-Gym', position: 0 }, { place_id: 'p-Markt', position: 1 }, { place_id: 'p-Büro', position: 2 }] });
    expect(await serverOrder(account)).toEqual(['Gym', 'Markt', 'Büro']);
    expect(stored('places').map((place) => place.name)).toEqual(['Gym', 'Markt', 'Büro']);
  });

  // With three places the last index is 2, so a move from 2 to 3 has no partner to exchange with.
  it.each([
    ['onto itself', 1, 1],
    ['outside the list', 2, 3],
  ])('a move %s changes and sends nothing', async (_case, from, to) => {
    await threePlaces('Same');
    const { result, unmount } = await mountList();
    act(() => result.current.swap(from, to));
    expect(result.current.places.map((place) => place.name)).toEqual(PLACES);
    // Longer than the one-second delay, so a scheduled upload would have been seen. The unmount
    // that follows would send one that was still pending.
    await pause(1200);
    unmount();
    expect(uploads).toEqual([]);
  });

  it('leaving the list with an upload pending sends it at once', async () => {
    const account = await threePlaces('Leave');
    const { result, unmount } = await mountList();
    act(() => result.current.swap(0, 2));
    unmount();
    // Checked without waiting: the request must already be on its way when unmount returns, since
    // afterwards no component is left to send it.
    expect(uploads).toHaveLength(1);
    await waitFor(async () => expect(await serverOrder(account)).toEqual(['Markt', 'Gym', 'Büro']));
    // Outlasts the original delay to show that the timer was cancelled and does not send the same
    // order a second time.
    await pause(1200);
    expect(uploads).toHaveLength(1);
  });

  it.each([
    ['a server error', 503 as Interception],
    ['no answer', 'drop' as Interception],
  ])('after %s the moved places wait with their positions and reach the server on the replay', async (_case, failure) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const account = await threePlaces('Queue');
    const { result, unmount } = await mountList();
    answer = failure;
    act(() => result.current.swap(0, 1));
    unmount();
    await waitFor(() => expect(stored('localPlaceUpdateList')).toHaveLength(3));
    // All three places are queued, though only two moved, each with its index in the new order.
    // Replaying them therefore restores the complete order and not just the exchanged pair.
    expect(stored('localPlaceUpdateList').map((place) => [place.place_id, place.position])).toEqual([['p-Gym', 0], ['p-Büro', 1], ['p-Markt', 2]]);
    expect(await serverOrder(account)).toEqual(PLACES);

    answer = null;
    // The list is already unmounted, so the replay works from the stored queue alone. It must also
    // empty that queue, or the same positions would be sent again.
    await syncAllPlacesAndTriggers();
    expect(await serverOrder(account)).toEqual(['Gym', 'Büro', 'Markt']);
    expect(stored('localPlaceUpdateList')).toEqual([]);
  });

  it('a refused upload is logged and dropped; the new order stays on this device', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const account = await threePlaces('Refused');
    const { result, unmount } = await mountList();
    answer = 400;
    act(() => result.current.swap(0, 1));
    unmount();
    await waitFor(() => expect(warn).toHaveBeenCalledWith('[LocationStore] position upload refused', 400));
    // Unlike a 503 or a lost connection, a 400 is a final answer to this request, so the places
    // are not queued for another attempt. The device then shows the new order while the server
    // keeps the old one.
    expect(stored('localPlaceUpdateList')).toEqual([]);
    expect(stored('places').map((place) => place.name)).toEqual(['Gym', 'Büro', 'Markt']);
    expect(await serverOrder(account)).toEqual(PLACES);
  });
});

describe('the places list page', () => {
  it('keeps the stored places on screen when the server fails, with their badges and texts', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await signIn(server, 'Offline');
    // Fails every request, not only position uploads, so whatever the page shows can only come
    // from the places put into the store below.
    configureApi({ fetch: interceptingFetch(() => 503) });
    useLocationStore.setState({
      places: [
        { place_id: 'p-1', name: 'Werkstatt', address: '', radius: 0, position: 1, icon: 'MapPin' },
        { place_id: 'p-2', name: 'Zuhause', address: 'Ring 1', radius: 150, position: 0 },
      ],
    });
    renderPlacePage(createElement(PlacesListPage), '/places-list-page', '/');
    await waitFor(() => expect(useLocationStore.getState().isLoading).toBe(false));
    const rows = within(screen.getByRole('list', { name: 'Meine Orte' })).getAllByRole('listitem');
    // The store lists Werkstatt first, but Zuhause has position 0 and must come out on top.
    expect(rows.map((row) => row.querySelector('.place-name')?.textContent)).toEqual(['Zuhause', 'Werkstatt']);
    expect(within(rows[0]).getByText('r=150m')).toBeTruthy();
    expect(within(rows[1]).getByText('Keine Adresse')).toBeTruthy();
    // A radius of 0 gets no radius text at all, rather than "r=0m".
    expect(within(rows[1]).queryByText(/r=/)).toBeNull();
    // The onboarding's icon name is drawn as its icon, not shown as a word.
    expect(rows[1].querySelector('.place-badge svg.lucide-map-pin')).not.toBeNull();
    expect(rows[1].querySelector('.place-badge')?.textContent).toBe('');
    // With stored places to show, the failed load must not raise an error message over them.
    expect(screen.queryByRole('alert')).toBeNull();
  });
});
