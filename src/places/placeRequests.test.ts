/*
 * Runs placeRequest against a fake fetch and checks what is sent and what comes back. The setup
 * before each test stores a token, points the API at a test base and swaps in a fetch that records
 * each call in the shared sent array and answers 200 with an etag, so the tests read sent[0]
 * afterwards. A table varies base URL and path setting to pin when the bearer token goes along.
 * The last test swaps the fetch again, for an error status and for a rejection.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { configureApi, getApiBaseUrl } from '../data/api.ts';
import { placeRequest } from './placeRequests.ts';

interface Sent {
  url: string;
  headers: Record<string, string>;
  body: unknown;
}

let sent: Sent[] = [];
/**
 * Read while the module loads, before the first setup changes the base, so the teardown can put
 * the starting value back.
 */
const originalBase = getApiBaseUrl();

beforeEach(() => {
  sent = [];
  window.localStorage.setItem('accessToken', 'secret-token');
  configureApi({
    baseUrl: 'https://api.orbelvanta.test/api/v7',
    fetch: async (url, init) => {
      // A request without a body is recorded as undefined, since JSON.parse would throw on the
      // missing text.
      sent.push({ url, headers: init.headers as Record<string, string>, body: init.body ? JSON.parse(String(init.body)) : undefined });
      return new Response(JSON.stringify({ places: [] }), { status: 200, headers: { etag: 'e1' } });
    },
  });
});

afterEach(() => {
  vi.unstubAllEnvs();
  configureApi({ baseUrl: originalBase, fetch: null });
});

describe('place and trigger requests', () => {
  it('send exactly the JSON content type and the bearer token, plus the tag of a list fetch', async () => {
    const answer = await placeRequest('getPlaces', undefined, { 'If-None-Match': 'tag' });
    expect(sent[0].url).toBe('https://api.orbelvanta.test/api/v7/places/getPlaces');
    expect(sent[0].headers).toEqual({ 'Content-Type': 'application/json', Authorization: 'Bearer secret-token', 'If-None-Match': 'tag' });
    expect(sent[0].body).toBeUndefined();
    expect(answer).toMatchObject({ status: 200, ok: true, data: { places: [] } });
    expect(answer.headers.get('etag')).toBe('e1');
  });

  it.each([
    { name: 'a relative path setting', base: 'https://api.orbelvanta.test/api/v7', setting: 'places/list', url: 'https://api.orbelvanta.test/api/v7/places/list', token: true },
    { name: 'a whole address on the API origin', base: 'https://api.orbelvanta.test/api/v7', setting: 'https://api.orbelvanta.test/v8/places', url: 'https://api.orbelvanta.test/v8/places', token: true },
    { name: 'a whole address on another host', base: 'https://api.orbelvanta.test/api/v7', setting: 'https://collector.example.test/places', url: 'https://collector.example.test/places', token: false },
    { name: 'the same host on another port', base: 'https://api.orbelvanta.test/api/v7', setting: 'https://api.orbelvanta.test:8443/places', url: 'https://api.orbelvanta.test:8443/places', token: false },
    { name: 'another host behind a relative base URL', base: '/api/v7', setting: 'https://collector.example.test/places', url: 'https://collector.example.test/places', token: false },
  ])('$name: token sent = $token', async ({ base, setting, url, token }) => {
    configureApi({ baseUrl: base });
    vi.stubEnv('VITE_PLACES_GET_PLACES_PATH', setting);
    await placeRequest('getPlaces');
    expect(sent[0].url).toBe(url);
    // An origin is scheme, host and port: 8443 differs from the https default 443, so placeHeaders
    // leaves the Authorization key out altogether.
    expect('Authorization' in sent[0].headers).toBe(token);
  });

  it('resolves answers of any status and rejects when there is none', async () => {
    configureApi({ fetch: async () => new Response('{"message":"nope"}', { status: 503 }) });
    await expect(placeRequest('deletePlace', { place_id: 'p' })).resolves.toMatchObject({ status: 503, ok: false, data: { message: 'nope' } });
    // A rejecting fetch gives no status at all, which must surface as a rejection and not as ok:
    // false.
    configureApi({ fetch: async () => Promise.reject(new TypeError('fetch failed')) });
    await expect(placeRequest('deletePlace', { place_id: 'p' })).rejects.toThrow('fetch failed');
  });
});
