/*
 * Exercises the place and trigger endpoints through a running server, comparing its hashes and
 * tags with those from the client's own functions. Each test gets a new server with two users, Ann
 * and Bob, held in shared variables that the setup refills. Requests go through one helper that
 * acts as Ann unless another token is given, so Bob's token serves to show that users stay apart.
 * Replays of adds and deletes are checked as closely as first calls, because a client may send the
 * same change twice.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { calculatePlaceHash, calculatePlacesETag, calculateTriggerHash, calculateTriggersETag } from '../src/data/hashes.ts';
import { startServer, type TestServer } from './testServer.ts';

let server: TestServer;
let ann: { token: string; userId: string };
let bob: { token: string; userId: string };

beforeEach(async () => {
  server = await startServer();
  ann = await server.signUp('Ann');
  bob = await server.signUp('Bob');
});

afterEach(async () => {
  await server.close();
});

// The list fetches send the JSON content type with no body at all, as the client's place requests do.
async function call(path: string, body?: unknown, token: string | null = ann.token, headers: Record<string, string> = {}) {
  // The default token is evaluated at each call, so it is the one Ann received in the current
  // test's setup. A missing ETag header turns from null into undefined.
  const answer = await server.call(path, body, { token, headers, raw: body === undefined ? '' : undefined });
  return { status: answer.status, body: answer.body, etag: answer.headers.get('etag') ?? undefined };
}

/**
 * Coordinates are text while radius and position are numbers. The server keeps the types it was
 * sent, and the hash comparisons below rely on that.
 */
const home = { place_id: 'p-home', name: 'Zuhause', address: 'Hauptstraße 1', latitude: '52.52', longitude: '13.40', radius: 100, position: 0, is_active: true, icon: 'MapPin', color: '#FF9800' };

describe('places', () => {
  it('answers 401 without a known token and keeps each user to their own places', async () => {
    expect((await call('/places/getPlaces', undefined, 'no-such-token')).status).toBe(401);
    await call('/places/addPlace', home);
    expect((await call('/places/getPlaces', undefined, bob.token)).body.places).toEqual([]);
    // Bob's delete reports success although it matches no row of his; the next line shows that
    // Ann's place is still there. An update has no such leniency and answers 404.
    expect((await call('/places/deletePlace', { place_id: 'p-home' }, bob.token)).status).toBe(200);
    expect((await call('/places/getPlaces')).body.places).toHaveLength(1);
    expect((await call('/places/updatePlace', { place_id: 'p-home', name: 'x' }, bob.token)).status).toBe(404);
  });

  it('hashes like the client and answers 304 to the client-side tag of the same list', async () => {
    // The body claims another owner, but the answer must carry Ann's id. The expected hash comes
    // from home alone, so neither the owner nor the timestamps added by the server may change it.
    const added = await call('/places/addPlace', { ...home, user_id: 'someone-else', uid: 'u', trigger: 'arriving' });
    expect(added.body.place).toMatchObject({ ...home, user_id: Number(ann.userId), hash: calculatePlaceHash(home) });

    // Built without asking the server, as a client would from its local copy. The server has to
    // reach the same tag from its stored record.
    const clientTag = calculatePlacesETag([{ place_hash: calculatePlaceHash(home) }]);
    const full = await call('/places/getPlaces');
    expect(full.status).toBe(200);
    expect(full.etag).toBe(clientTag);
    const again = await call('/places/getPlaces', undefined, ann.token, { 'if-none-match': clientTag });
    expect(again.status).toBe(304);
    expect(again.etag).toBe(clientTag);
  });

  it('answers a replayed add with the stored place and a replayed delete with success', async () => {
    await call('/places/addPlace', home);
    // Renaming between the two adds tells the outcomes apart: "Daheim" means the stored place was
    // returned, while "Zuhause" would mean the replay had overwritten it.
    await call('/places/updatePlace', { place_id: 'p-home', name: 'Daheim' });
    const replayed = await call('/places/addPlace', home);
    expect(replayed.status).toBe(200);
    expect(replayed.body.place.name).toBe('Daheim');
    expect((await call('/places/getPlaces')).body.places).toHaveLength(1);

    expect((await call('/places/deletePlace', { place_id: 'p-home' })).status).toBe(200);
    expect((await call('/places/deletePlace', { place_id: 'p-home' })).status).toBe(200);
    expect((await call('/places/getPlace', { place_id: 'p-home' })).status).toBe(404);
  });

  it('orders by the uploaded positions and records the last use', async () => {
    await call('/places/addPlace', home);
    await call('/places/addPlace', { ...home, place_id: 'p-work', name: 'Arbeit', position: 1 });
    // Swaps the two places: p-home goes from 0 to 1 and p-work from 1 to 0. The expected order is
    // thus the reverse of the order in which they were added.
    expect((await call('/places/updatePositions', { user_id: ann.userId, places: [{ place_id: 'p-home', position: 1 }, { place_id: 'p-work', position: 0 }] })).status).toBe(200);
    expect((await call('/places/markAsUsed', { place_id: 'p-home' })).status).toBe(200);
    const places = (await call('/places/getPlaces')).body.places;
    expect(places.map((p: { place_id: string }) => p.place_id)).toEqual(['p-work', 'p-home']);
    expect(places[1].last_used_at).toMatch(/^\d{4}-\d\d-\d\dT/);
  });

  // Covers a missing id, an object where a plain value belongs, a list that is text, a position
  // that is no number, and an array as the whole body. Only the status is checked, so schema and
  // handler may share the refusals between them.
  it.each([
    { path: '/places/addPlace', body: { name: 'no id' } },
    { path: '/places/addPlace', body: { place_id: 'p', name: { nested: true } } },
    { path: '/places/updatePositions', body: { places: 'all' } },
    { path: '/places/updatePositions', body: { places: [{ place_id: 'p', position: 'first' }] } },
    { path: '/places/getPlace', body: [] },
  ])('refuses the malformed body of $path with 400', async ({ path, body }) => {
    expect((await call(path, body)).status).toBe(400);
  });
});

describe('place triggers', () => {
  // user_id is sent on purpose and gives way to the signed-in user's id; task_id is a number so
  // that its conversion to text can be seen.
  const trigger = { trigger_id: 't-1', user_id: 7, place_id: 'p-home', task_id: 12, note_id: null, trigger_type: 'enter', is_active: true };

  it('keeps task ids as text, hashes like the client and answers 304 to the same tag', async () => {
    const added = await call('/place_triggers/addTrigger', trigger);
    // The expected hash is taken from the text form, so 12 has to become "12" before the server
    // hashes the trigger.
    const normalized = { ...trigger, task_id: '12' };
    expect(added.body.trigger).toMatchObject({ ...normalized, user_id: Number(ann.userId), hash: calculateTriggerHash(normalized) });
    const tag = calculateTriggersETag([{ trigger_hash: calculateTriggerHash(normalized) }]);
    const full = await call('/place_triggers/getTriggers');
    expect(full.etag).toBe(tag);
    expect(full.body.triggers[0].created_at).toEqual(expect.any(String));
    expect((await call('/place_triggers/getTriggers', undefined, ann.token, { 'if-none-match': tag })).status).toBe(304);
  });

  it('updates, replays and deletes idempotently; deleting a place removes its triggers', async () => {
    await call('/place_triggers/addTrigger', trigger);
    const updated = await call('/place_triggers/updateTrigger', { trigger_id: 't-1', is_active: false });
    expect(updated.body.trigger).toMatchObject({ trigger_id: 't-1', is_active: false, task_id: '12' });
    // The replay sends is_active true again, yet false must come back: the add returns the stored
    // trigger and does not undo the update.
    expect((await call('/place_triggers/addTrigger', trigger)).body.trigger.is_active).toBe(false);
    expect((await call('/place_triggers/updateTrigger', { trigger_id: 'gone', is_active: true })).status).toBe(404);

    // t-1 and t-2 belong to p-home and t-other to p-work, so only t-other may survive. No place
    // was added in this test, which also shows that deletePlace clears triggers when it finds no
    // place row.
    await call('/place_triggers/addTrigger', { ...trigger, trigger_id: 't-2' });
    await call('/place_triggers/addTrigger', { ...trigger, trigger_id: 't-other', place_id: 'p-work' });
    await call('/places/deletePlace', { place_id: 'p-home' });
    expect((await call('/place_triggers/getTriggers')).body.triggers.map((t: { trigger_id: string }) => t.trigger_id)).toEqual(['t-other']);
    expect((await call('/place_triggers/deleteTrigger', { trigger_id: 't-other' })).status).toBe(200);
    expect((await call('/place_triggers/deleteTrigger', { trigger_id: 't-other' })).status).toBe(200);
    expect((await call('/place_triggers/getTriggers')).body.triggers).toEqual([]);
  });

  // Each case breaks a single field of an otherwise valid trigger, so a 400 can be put down to
  // that field.
  it.each([
    { name: 'an unknown trigger type', body: { ...trigger, trigger_type: 'arrive' } },
    { name: 'no place', body: { ...trigger, place_id: '' } },
    { name: 'no trigger id', body: { ...trigger, trigger_id: undefined } },
  ])('refuses $name with 400', async ({ body }) => {
    expect((await call('/place_triggers/addTrigger', body)).status).toBe(400);
  });
});
