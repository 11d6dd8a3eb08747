/*
 * Drives the location store against a running place server, and against a base URL where no answer
 * comes, to pin down fetching, offline queues, their replay and the cancelling of reminders. A
 * write goes through the store, which changes its state and the local lists and reaches the server
 * or a queue; the tests then compare these, asking the server directly through post. A replay only
 * sends once online() has pointed the API back at the server. Server, API address, key-value store
 * and store state are shared by all tests, so each test begins by resetting them.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { configureApi } from '../../src/data/api.ts';
import { createMemoryStore, getLocalList, LocalListNames, setKeyValueStore, setLocalList } from '../../src/data/localStore.ts';
import { calculatePlaceHash } from '../../src/data/hashes.ts';
import { LocationNotificationHelpers } from '../../src/reminders/notificationHelpers.ts';
import { useLocationStore, type PlaceTrigger } from '../../src/places/locationStore.ts';
import { syncAllPlacesAndTriggers } from '../../src/places/placeQueueReplay.ts';
import { post, startPlaceServer, startStubServer, unreachableBaseUrl, type RunningServer } from './placeServer.ts';

let server: RunningServer;
/**
 * Requests to this address fail without an HTTP answer. That differs from an error status: an add
 * that gets no answer is queued, while a trigger add answered with 500 is not.
 */
let offlineBase: string;

/**
 * Called anew for each read, because a snapshot kept from before an action would not show what the
 * action set.
 */
const store = () => useLocationStore.getState();
/**
 * A list that was never written counts as empty, so an expectation of [] holds whether the queue
 * was emptied or never used.
 */
const queue = (key: string) => JSON.parse(getLocalList(key) ?? '[]');
const cancelled = () => queue(LocalListNames.storedCancelledLocationNotifications) as { trigger_id: string | null; notification_id: number }[];

/**
 * Overwrites the stored task lists as a whole. A task left out of the next call is gone from the
 * device, which is how the tests turn a trigger into an orphan.
 */
function storeTasks(...taskIds: string[]) {
  setLocalList(LocalListNames.TaskLists, JSON.stringify([{ task_list_id: 'l1', tasks: taskIds.map((task_id) => ({ task_id })), sub_lists: [] }]));
}

/**
 * Both switches change only the API address and stay in force until the next call;
 * navigator.onLine is untouched by them.
 */
const online = () => configureApi({ baseUrl: server.baseUrl });
const offline = () => configureApi({ baseUrl: offlineBase });

/**
 * Has a place_id of its own, which addPlace keeps, so triggers and server calls can name it.
 * Without one, addPlace makes up a UUID.
 */
const home = { place_id: 'p-home', name: 'Zuhause', address: '', latitude: '52.52', longitude: '13.40', radius: 100, position: 0, is_active: true };
// Trigger ids are UUIDs: their first eight hex digits give the location reminder id.
const T_OFF = 'a0000001-0000-4000-8000-000000000001';
/**
 * Ids used together in a test differ within those eight digits, as a0000001 and a0000002 do; equal
 * digits would give two triggers the same reminder id.
 */
const T_GONE = 'a0000002-0000-4000-8000-000000000002';
const T_1 = 'b0000001-0000-4000-8000-000000000001';
const T_2 = 'b0000002-0000-4000-8000-000000000002';
const T_WORK = 'c0000001-0000-4000-8000-000000000001';
const triggerFor = (trigger_id: string, task_id: string, place_id = 'p-home') => ({ trigger_id, user_id: 1, place_id, task_id, note_id: null, trigger_type: 'enter', is_active: true });

beforeAll(async () => {
  server = await startPlaceServer();
  offlineBase = await unreachableBaseUrl();
});

afterAll(async () => {
  configureApi({ baseUrl: '/api/v7' });
  await server.close();
});

beforeEach(async () => {
  // A new memory store drops the queues, tags and cancellations of the previous test in one go,
  // and supplies the token and user id for the requests.
  setKeyValueStore(createMemoryStore({ accessToken: server.token, userUid: '1' }));
  useLocationStore.setState({ places: [], triggers: [], isLoading: false, error: null });
  // Several tests end while still offline, so the address is set back here.
  online();
  // Cleared through the server's endpoints and not through the store, whose deletes would record
  // cancellations or queue entries. Triggers are listed after the places are gone, so only those
  // still left are deleted.
  for (const place of (await post(server, '/places/getPlaces')).places) await post(server, '/places/deletePlace', { place_id: place.place_id });
  for (const trigger of (await post(server, '/place_triggers/getTriggers')).triggers) await post(server, '/place_triggers/deleteTrigger', { trigger_id: trigger.trigger_id });
});

afterEach(() => {
  vi.unstubAllEnvs();
  vi.unstubAllGlobals();
  setKeyValueStore(null);
});

describe('fetching with tags', () => {
  it('a first fetch sends the tag of the local list, and a 304 after the orphan clean-up keeps the cleaned list', async () => {
    await store().addPlace(home);
    storeTasks('task-a', 'task-b');
    await store().addTrigger(triggerFor('t-a', 'task-a'));
    await store().addTrigger(triggerFor('t-b', 'task-b'));

    await store().fetchTriggers();
    expect(getLocalList(LocalListNames.TriggersServerETag)).toBeTruthy();
    expect(store().triggers.map((t) => t.trigger_id)).toEqual(['t-a', 't-b']);

    // Only the device forgets task-b; the triggers on the server are the same, so the tag still
    // matches and no new list arrives. The clean-up has to work on the triggers already held.
    storeTasks('task-a');
    await store().fetchTriggers();
    expect(store().error).toBeNull();
    expect(store().isLoading).toBe(false);
    expect(store().triggers.map((t) => t.trigger_id)).toEqual(['t-a']);
    // The stored copy must lose the orphan as well, not just the state in memory.
    expect(JSON.parse(getLocalList('place_triggers') ?? '[]').map((t: PlaceTrigger) => t.trigger_id)).toEqual(['t-a']);
  });

  it('a trigger whose task is only a recent change survives a fetch at 10 s and is dropped at 40 s, even on a 304', async () => {
    // Only Date is faked. Timers stay real, so requests to the server can still complete.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      vi.setSystemTime(new Date('2026-05-04T10:00:00Z'));
      await store().addPlace(home);
      storeTasks('task-old');
      await store().addTrigger(triggerFor(T_1, 'task-old'));
      await store().addTrigger(triggerFor(T_2, 'task-new'));
      // task-new is missing from the task lists, so this record alone vouches for it, and its age
      // is counted from the faked 10:00:00.
      setLocalList('recentDeviceChanges', JSON.stringify([{ id: 'task-new', type: 'task', action: 'create', timestamp: Date.now() }]));

      vi.setSystemTime(Date.now() + 10_000);
      await store().fetchTriggers();
      expect(store().triggers.map((t) => t.trigger_id)).toEqual([T_1, T_2]);

      // Date.now() already stands at 10 s, so this makes 40 s since the record. The grace period
      // ends somewhere between the two; the test does not fix the exact limit.
      vi.setSystemTime(Date.now() + 30_000);
      await store().fetchTriggers();
      expect(store().triggers.map((t) => t.trigger_id)).toEqual([T_1]);
      expect(store().error).toBeNull();
    } finally {
      // Runs even when an expectation fails, since afterEach does not restore the clock.
      vi.useRealTimers();
    }
  });

  it('replaces the places by the server list with the server hash as place_hash', async () => {
    // Posted past the store, so the fetch is the first the store hears of this place.
    await post(server, '/places/addPlace', { ...home, place_id: 'p-elsewhere', name: 'Büro' });
    await store().fetchPlaces();
    expect(store().places).toEqual([expect.objectContaining({ place_id: 'p-elsewhere', name: 'Büro', place_hash: calculatePlaceHash({ ...home, place_id: 'p-elsewhere', name: 'Büro' }) })]);
    expect(store().places[0]).not.toHaveProperty('hash');
    expect(JSON.parse(getLocalList('places') ?? '[]')).toEqual(store().places);
  });

  it('a failing fetch keeps the lists and records the error', async () => {
    useLocationStore.setState({ places: [{ ...home, place_hash: 'h' }] });
    // Here the server answers and refuses; after offline() below there is no answer at all. Both
    // must end in a recorded error.
    setLocalList(LocalListNames.accessToken, 'not-a-token');
    await store().fetchPlaces();
    expect(store().error).toBe('Failed to fetch places');
    expect(store().places).toHaveLength(1);
    offline();
    await store().fetchTriggers();
    expect(store().error).toBeTruthy();
    expect(store().isLoading).toBe(false);
  });
});

describe('offline writes and their replay', () => {
  it('an offline add is kept locally and queued, and the replay brings it to the server', async () => {
    offline();
    const place = await store().addPlace({ name: 'Supermarkt', latitude: '52.5', longitude: '13.4', radius: 150, position: 1 });
    expect(place?.place_id).toMatch(/^[0-9a-f-]{36}$/);
    // The hash is worked out on the device without the server, and after the replay the server
    // must report the same one.
    expect(place?.place_hash).toBe(calculatePlaceHash(place!));
    expect(store().places[0]).toEqual(place);
    expect(queue(LocalListNames.localPlaceAddList)).toEqual([place]);

    storeTasks('task-1');
    const trigger = await store().addTrigger({ user_id: 1, place_id: place!.place_id, task_id: 'task-1', note_id: null, trigger_type: 'exit', is_active: true });
    expect(trigger?.trigger_id).toBeTruthy();
    expect(queue(LocalListNames.localTriggerAddList)).toHaveLength(1);
    expect(store().isLoading).toBe(false);

    online();
    await syncAllPlacesAndTriggers();
    for (const key of [LocalListNames.localPlaceAddList, LocalListNames.localTriggerAddList]) expect(queue(key)).toEqual([]);
    const onServer = await post(server, '/places/getPlaces');
    expect(onServer.places).toEqual([expect.objectContaining({ place_id: place!.place_id, name: 'Supermarkt', hash: place!.place_hash })]);
    expect((await post(server, '/place_triggers/getTriggers')).triggers).toEqual([expect.objectContaining({ trigger_id: trigger!.trigger_id, trigger_type: 'exit', task_id: 'task-1' })]);
  });

  it('repeated offline switching off and deleting leave one queue entry each, and the reminder is cancelled', async () => {
    await store().addPlace(home);
    await store().addTrigger(triggerFor(T_OFF, 'task-1'));
    await store().addTrigger(triggerFor(T_GONE, 'task-2'));
    offline();

    // Each attempt returns null because no answer came, yet the local trigger is switched off.
    // Three calls leave one entry, as the queue holds one per trigger_id.
    for (let attempt = 0; attempt < 3; attempt += 1) expect(await store().updateTrigger(T_OFF, { is_active: false })).toBeNull();
    expect(store().triggers.find((t) => t.trigger_id === T_OFF)?.is_active).toBe(false);
    expect(queue(LocalListNames.localTriggerUpdateList)).toEqual([expect.objectContaining({ trigger_id: T_OFF, is_active: false })]);
    expect(cancelled()).toContainEqual({ notification_id: LocationNotificationHelpers.triggerToNotificationId(T_OFF), trigger_id: T_OFF });

    // Unlike an offline deletePlace, which returns true, this returns false while queuing the id.
    expect(await store().deleteTrigger(T_GONE)).toBe(false);
    expect(await store().deleteTrigger(T_GONE)).toBe(false);
    expect(queue(LocalListNames.localTriggerDeletionList)).toEqual([T_GONE]);
    expect(store().error).toBeTruthy();

    online();
    await syncAllPlacesAndTriggers();
    const triggers = (await post(server, '/place_triggers/getTriggers')).triggers;
    expect(triggers).toEqual([expect.objectContaining({ trigger_id: T_OFF, is_active: false })]);
    expect(queue(LocalListNames.localTriggerUpdateList)).toEqual([]);
    expect(queue(LocalListNames.localTriggerDeletionList)).toEqual([]);
  });

  it('keeps what met a server failure, lets nothing overtake it, and drops what the server refused', async () => {
    offline();
    const kiosk = await store().addPlace({ name: 'Kiosk', latitude: '52.5', longitude: '13.4' });
    await store().updatePlace(kiosk!.place_id, { name: 'Kiosk am Eck' });
    // Put straight into the state, so no add is queued for it and the server will refuse its
    // update.
    useLocationStore.setState({ places: [...store().places, { ...home, place_id: 'p-unknown', place_hash: 'x' }] });
    await store().updatePlace('p-unknown', { name: 'Nirgends' });
    expect(queue(LocalListNames.localPlaceUpdateList)).toHaveLength(2);

    online();
    const failing = await startStubServer(503);
    // Only the add path leads to the 503 stub; updates still go to the real server.
    vi.stubEnv('VITE_PLACES_ADD_PLACE_PATH', `${failing.url}/places/addPlace`);
    await syncAllPlacesAndTriggers();
    await failing.close();
    expect(failing.requests).toHaveLength(1);
    // The stub is on another origin than the API address, and the access token must not be sent
    // there.
    expect(failing.requests[0].authorization).toBeUndefined();
    expect(queue(LocalListNames.localPlaceAddList)).toHaveLength(1);
    // The kiosk's update waits behind its add; the update of a place the server does not know was refused and dropped.
    expect(queue(LocalListNames.localPlaceUpdateList)).toEqual([expect.objectContaining({ place_id: kiosk!.place_id, name: 'Kiosk am Eck' })]);
    // Still empty, since the add failed and an update must not create the place.
    expect((await post(server, '/places/getPlaces')).places).toEqual([]);

    vi.unstubAllEnvs();
    // The same queued entries now go through in order: the add creates the place, then the update
    // gives it its later name.
    await syncAllPlacesAndTriggers();
    expect(queue(LocalListNames.localPlaceAddList)).toEqual([]);
    expect(queue(LocalListNames.localPlaceUpdateList)).toEqual([]);
    expect((await post(server, '/places/getPlaces')).places).toEqual([expect.objectContaining({ place_id: kiosk!.place_id, name: 'Kiosk am Eck' })]);
  });

  it('drops an offline add and update of a place deleted meanwhile, and sends only its delete', async () => {
    offline();
    const place = await store().addPlace({ name: 'Kurz' });
    await store().updatePlace(place!.place_id, { name: 'Kürzer' });
    await store().deletePlace(place!.place_id);
    online();
    await syncAllPlacesAndTriggers();
    // The server never held this place, and still the delete must leave its queue.
    for (const key of [LocalListNames.localPlaceAddList, LocalListNames.localPlaceUpdateList, LocalListNames.localPlaceDeletionList]) expect(queue(key)).toEqual([]);
    expect((await post(server, '/places/getPlaces')).places).toEqual([]);
  });

  it('offline, the replay leaves every list untouched', async () => {
    offline();
    // Makes the browser itself report being offline, on top of the unreachable address.
    vi.stubGlobal('navigator', { onLine: false, language: 'de' });
    await store().addPlace({ name: 'A' });
    const before = queue(LocalListNames.localPlaceAddList);
    useLocationStore.setState({ places: [] });
    await syncAllPlacesAndTriggers();
    expect(queue(LocalListNames.localPlaceAddList)).toEqual(before);
  });
});

describe('deleting places and switching triggers', () => {
  it('deletePlace reports a refusal and cancels the reminders of the triggers it removes', async () => {
    await store().addPlace(home);
    await store().addPlace({ ...home, place_id: 'p-work', name: 'Arbeit' });
    await store().addTrigger(triggerFor(T_1, 'task-1'));
    await store().addTrigger(triggerFor(T_2, 'task-2'));
    await store().addTrigger(triggerFor(T_WORK, 'task-3', 'p-work'));

    setLocalList(LocalListNames.accessToken, 'expired');
    // False because the server refused, but the place and its triggers are gone locally and the
    // delete waits in the queue.
    expect(await store().deletePlace('p-home')).toBe(false);
    expect(store().places.map((p) => p.place_id)).toEqual(['p-work']);
    expect(store().triggers.map((t) => t.trigger_id)).toEqual([T_WORK]);
    expect(cancelled().map((e) => e.trigger_id).sort()).toEqual([T_1, T_2]);
    expect(queue(LocalListNames.localPlaceDeletionList)).toEqual(['p-home']);

    setLocalList(LocalListNames.accessToken, server.token);
    expect(await store().deletePlace('p-work')).toBe(true);
    // A successful delete does not carry the waiting one along; p-home stays queued, and on the
    // server, until a replay.
    expect(queue(LocalListNames.localPlaceDeletionList)).toEqual(['p-home']);
    expect((await post(server, '/places/getPlaces')).places.map((p: { place_id: string }) => p.place_id)).toEqual(['p-home']);
  });

  it('an offline delete is queued and still reported as done', async () => {
    await store().addPlace(home);
    offline();
    expect(await store().deletePlace('p-home')).toBe(true);
    expect(queue(LocalListNames.localPlaceDeletionList)).toEqual(['p-home']);
  });

  it('switching a trigger back on removes its cancellation so it can remind again', async () => {
    await store().addPlace(home);
    await store().addTrigger(triggerFor(T_1, 'task-1'));
    await store().addTrigger(triggerFor(T_2, 'task-2'));
    await store().updateTrigger(T_1, { is_active: false });
    // The number 0 has to count as switched off just as false does.
    await store().updateTrigger(T_2, { is_active: 0 });
    expect(cancelled().map((e) => e.trigger_id).sort()).toEqual([T_1, T_2]);

    const reactivated = await store().updateTrigger(T_1, { is_active: true });
    expect(reactivated).toMatchObject({ trigger_id: T_1, is_active: true, task_id: 'task-1' });
    // Only the entry of T_1 goes; T_2 is still off and must stay cancelled.
    expect(cancelled().map((e) => e.trigger_id)).toEqual([T_2]);
    expect((await post(server, '/place_triggers/getTriggers')).triggers.find((t: PlaceTrigger) => t.trigger_id === T_1).is_active).toBe(true);
  });

  it('an add the server refuses changes nothing and queues nothing', async () => {
    const refusing = await startStubServer(500);
    vi.stubEnv('VITE_TRIGGERS_ADD_TRIGGER_PATH', `${refusing.url}/x`);
    // A 500 is an answer, so the add is given up and not kept for a replay, unlike one made
    // offline.
    expect(await store().addTrigger(triggerFor('t-x', 'task-1'))).toBeNull();
    await refusing.close();
    expect(store().triggers).toEqual([]);
    expect(store().isLoading).toBe(false);
    expect(queue(LocalListNames.localTriggerAddList)).toEqual([]);
  });
});
