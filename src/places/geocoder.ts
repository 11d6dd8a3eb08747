// Address search and reverse lookup on the public geocoding service. It is outside our
// API: requests carry no sign-in token or device id, and every failure becomes "no hits".
import { buildSettings } from '../data/api.ts';

export interface GeocodeResult {
  display_name: string;
  lat: string;
  lon: string;
  name?: string;
  place_id?: number | string;
  [field: string]: unknown;
}

type Fetch = (url: string, init: RequestInit) => Promise<Response>;

const TIMEOUT_MS = 10000;
const HEADERS = { 'User-Agent': 'Orbelvanta-App/1.0', 'Accept-Language': 'de' };

const config: { baseUrl: string; fetch: Fetch | null } = { baseUrl: buildSettings.geocoderBaseUrl, fetch: null };

/** Lets tests point the geocoder at a stub or a recording fetch. */
export function configureGeocoder(patch: Partial<typeof config>): void {
  Object.assign(config, patch);
}

/** A coordinate pair both finite and on the globe. */
export function validCoordinates(latitude: unknown, longitude: unknown): boolean {
  const lat = Number(latitude);
  const lon = Number(longitude);
  return (
    latitude !== null && latitude !== '' && longitude !== null && longitude !== '' &&
    Number.isFinite(lat) && Number.isFinite(lon) && Math.abs(lat) <= 90 && Math.abs(lon) <= 180
  );
}

// Narrows one answer object to a result the editor can use without NaN reaching the map.
function toResult(value: unknown): GeocodeResult | null {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return null;
  const record = value as Record<string, unknown>;
  if (typeof record.display_name !== 'string' || !validCoordinates(record.lat, record.lon)) return null;
  return { ...record, display_name: record.display_name, lat: String(record.lat), lon: String(record.lon) };
}

async function getJson(path: string, params: [string, string][], failure: string): Promise<unknown> {
  // Only the typed query needs encoding; the numbers and the box's commas go as they are.
  const query = params.map(([key, value]) => `${key}=${key === 'q' ? encodeURIComponent(value) : value}`).join('&');
  const run = config.fetch ?? ((url: string, init: RequestInit) => fetch(url, init));
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(new Error('Geocoder timed out')), TIMEOUT_MS);
  try {
    const response = await run(`${config.baseUrl.replace(/\/+$/, '')}${path}?${query}`, {
      method: 'GET',
      headers: HEADERS,
      credentials: 'omit',
      signal: controller.signal,
    });
    if (!response.ok) throw new Error(failure);
    return await response.json();
  } finally {
    clearTimeout(timer);
  }
}

const text = (value: number) => String(value);

/** What a search gave: its hits, and whether the service answered at all (offline it does not). */
export interface GeocodeSearch {
  results: GeocodeResult[];
  answered: boolean;
}

async function lookUp(query: string | null | undefined, latitude?: number, longitude?: number): Promise<GeocodeSearch> {
  if (!query || query.length < 3) return { results: [], answered: true };
  const params: [string, string][] = [
    ['format', 'json'],
    ['q', query],
    ['addressdetails', '1'],
    ['limit', '5'],
  ];
  if (typeof latitude === 'number' && typeof longitude === 'number' && validCoordinates(latitude, longitude)) {
    const box = [longitude - 0.45, latitude + 0.45, longitude + 0.45, latitude - 0.45].map(text).join(',');
    params.push(['viewbox', box], ['bounded', '0']);
  }
  try {
    const answer = await getJson('/search', params, 'Geocoding failed');
    if (!Array.isArray(answer)) return { results: [], answered: true };
    const results = answer
      .map(toResult)
      .filter((result): result is GeocodeResult => result !== null)
      .slice(0, 5);
    return { results, answered: true };
  } catch (error) {
    console.warn('[Geocoder] search failed', error instanceof Error ? error.message : error);
    return { results: [], answered: false };
  }
}

async function search(query: string | null | undefined, latitude?: number, longitude?: number): Promise<GeocodeResult[]> {
  return (await lookUp(query, latitude, longitude)).results;
}

async function reverse(latitude: number, longitude: number): Promise<GeocodeResult | null> {
  if (!validCoordinates(latitude, longitude)) return null;
  const params: [string, string][] = [
    ['format', 'json'],
    ['lat', text(latitude)],
    ['lon', text(longitude)],
    ['addressdetails', '1'],
  ];
  try {
    const answer = await getJson('/reverse', params, 'Reverse geocoding failed');
    return toResult(answer);
  } catch (error) {
    console.warn('[Geocoder] reverse failed', error instanceof Error ? error.message : error);
    return null;
  }
}

export const GeocodingService = { search, lookUp, reverse };
