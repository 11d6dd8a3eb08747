/*
 * Checks the geocoder's requests and answers without a network. Before each test a stub fetch is
 * installed that notes each URL with its options in calls and replies with whatever answer holds
 * at that moment, so a test sets answer first, then calls the service, then compares. Failures are
 * expected as plain values, an empty list or null, rather than as rejections. One test swaps in a
 * fetch of its own, which the next setup would replace.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { configureGeocoder, GeocodingService } from './geocoder.ts';

type Answer = { status?: number; body?: unknown } | 'hang';
let calls: { url: string; init: RequestInit }[] = [];
let answer: Answer = { body: [] };

beforeEach(() => {
  calls = [];
  answer = { body: [] };
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  configureGeocoder({
    baseUrl: 'https://geo.example/',
    fetch: (url, init) => {
      calls.push({ url, init });
      if (answer === 'hang') {
        // Settles only through the abort signal; a promise that ignored the signal would leave the
        // timeout test waiting for good.
        return new Promise((_resolve, reject) => init.signal?.addEventListener('abort', () => reject(init.signal?.reason)));
      }
      // An undefined body stringifies to undefined, so the response is empty and its json()
      // rejects, which is how the unreadable case is made.
      return Promise.resolve(new Response(JSON.stringify(answer.body), { status: answer.status ?? 200 }));
    },
  });
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

const hit = (over: Record<string, unknown> = {}) => ({ display_name: 'Mühle, Berlin', lat: '52.5', lon: '13.4', place_id: 7, ...over });

describe('GeocodingService requests', () => {
  it.each([
    ['two characters send nothing', ['ab'], null],
    ['no position sends no box', ['Café Mühle'], 'https://geo.example/search?format=json&q=Caf%C3%A9%20M%C3%BChle&addressdetails=1&limit=5'],
    [
      'a position biases by a box in shortest decimal text',
      ['abc', 52.52, 13.405],
      'https://geo.example/search?format=json&q=abc&addressdetails=1&limit=5&viewbox=12.955,52.970000000000006,13.854999999999999,52.07&bounded=0',
    ],
  ])('search: %s', async (_name, args, url) => {
    await GeocodingService.search(...(args as [string, number?, number?]));
    expect(calls.map((call) => call.url)).toEqual(url ? [url] : []);
  });

  it('reverse asks with the point and sends the fixed headers, never a token or cookie', async () => {
    answer = { body: hit() };
    expect(await GeocodingService.reverse(52.52, 13.405)).toMatchObject({ display_name: 'Mühle, Berlin' });
    expect(calls[0].url).toBe('https://geo.example/reverse?format=json&lat=52.52&lon=13.405&addressdetails=1');
    expect(calls[0].init.headers).toEqual({ 'User-Agent': 'Orbelvanta-App/1.0', 'Accept-Language': 'de' });
    expect(calls[0].init.credentials).toBe('omit');
  });
});

describe('GeocodingService answers', () => {
  it.each([
    ['a 500', { status: 500, body: [hit()] }, [], null],
    ['unreadable JSON', { body: undefined }, [], null],
    ['results without finite coordinates are dropped', { body: [hit({ lat: 'NaN' }), hit({ lon: '200' }), hit({ lat: '' }), hit()] }, [hit()], null],
    ['at most five results', { body: Array.from({ length: 7 }, (_v, i) => hit({ place_id: i })) }, Array.from({ length: 5 }, (_v, i) => hit({ place_id: i })), null],
  ])('%s', async (_name, given, results, reversed) => {
    // The three dropped hits fail for different reasons: 'NaN' is not finite, 200 is past 180
    // degrees, and '' would turn into 0 if blanks were not refused.
    answer = given;
    expect(await GeocodingService.search('Mühle')).toEqual(results);
    // Only the 500 row carries a status, so it is the one that also checks reverse.
    if (reversed === null && 'status' in given) expect(await GeocodingService.reverse(1, 2)).toBeNull();
  });

  it('gives up after ten seconds, so locating always ends', async () => {
    // Faked before the calls, because the service sets its timeout as it starts a request; a timer
    // set on the real clock would not follow the advance below.
    vi.useFakeTimers();
    answer = 'hang';
    const searching = GeocodingService.search('Mühle');
    const reversing = GeocodingService.reverse(52.5, 13.4);
    await vi.advanceTimersByTimeAsync(10000);
    expect(await searching).toEqual([]);
    expect(await reversing).toBeNull();
  });
});

describe('GeocodingService lookUp tells no hits from no answer', () => {
  it.each([
    ['hits', { body: [hit()] }, { results: [hit()], answered: true }],
    ['an empty answer', { body: [] }, { results: [], answered: true }],
    ['a 503', { status: 503, body: { error: 'down' } }, { results: [], answered: false }],
  ])('%s', async (_name, given, expected) => {
    answer = given;
    expect(await GeocodingService.lookUp('Hauptstraße 5')).toEqual(expected);
  });

  it('a network failure is no answer', async () => {
    // Patches just the fetch; the base address from the setup stays.
    configureGeocoder({ fetch: () => Promise.reject(new TypeError('Failed to fetch')) });
    expect(await GeocodingService.lookUp('Hauptstraße 5')).toEqual({ results: [], answered: false });
  });
});
