import { apiRequest, getApiBaseUrl, joinUrl } from '../data/api.ts';
import { sessionAccessToken } from '../data/session.ts';

// Each endpoint path is a build setting; a setting holding a whole address is used as it is.
const PLACE_ENDPOINTS = {
  getPlaces: { setting: 'VITE_PLACES_GET_PLACES_PATH', path: '/places/getPlaces' },
  getPlace: { setting: 'VITE_PLACES_GET_PLACE_PATH', path: '/places/getPlace' },
  addPlace: { setting: 'VITE_PLACES_ADD_PLACE_PATH', path: '/places/addPlace' },
  updatePlace: { setting: 'VITE_PLACES_UPDATE_PLACE_PATH', path: '/places/updatePlace' },
  updatePositions: { setting: 'VITE_PLACES_UPDATE_POSITIONS_PATH', path: '/places/updatePositions' },
  deletePlace: { setting: 'VITE_PLACES_DELETE_PLACE_PATH', path: '/places/deletePlace' },
  markAsUsed: { setting: 'VITE_PLACES_MARK_AS_USED_PATH', path: '/places/markAsUsed' },
  getTriggers: { setting: 'VITE_TRIGGERS_GET_TRIGGERS_PATH', path: '/place_triggers/getTriggers' },
  addTrigger: { setting: 'VITE_TRIGGERS_ADD_TRIGGER_PATH', path: '/place_triggers/addTrigger' },
  updateTrigger: { setting: 'VITE_TRIGGERS_UPDATE_TRIGGER_PATH', path: '/place_triggers/updateTrigger' },
  deleteTrigger: { setting: 'VITE_TRIGGERS_DELETE_TRIGGER_PATH', path: '/place_triggers/deleteTrigger' },
} as const;

export type PlaceEndpoint = keyof typeof PLACE_ENDPOINTS;

const WHOLE_ADDRESS = /^[a-z][a-z0-9+.-]*:\/\//i;

function endpointAddress(endpoint: PlaceEndpoint): string {
  const { setting, path } = PLACE_ENDPOINTS[endpoint];
  const configured = (import.meta.env?.[setting] as string | undefined)?.trim() || path;
  return WHOLE_ADDRESS.test(configured) ? configured : joinUrl(getApiBaseUrl(), configured);
}

// A relative base URL lies on the window's own origin.
function originOf(address: string): string | null {
  try {
    const here = typeof location !== 'undefined' && location.href ? location.href : 'http://localhost/';
    return new URL(address, here).origin;
  } catch {
    return null;
  }
}

// The token goes only to the API server itself, never to an address some setting points elsewhere.
function placeHeaders(address: string): Record<string, string> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  const apiOrigin = originOf(getApiBaseUrl());
  if (apiOrigin !== null && originOf(address) === apiOrigin) {
    headers.Authorization = `Bearer ${sessionAccessToken() ?? ''}`;
  }
  return headers;
}

export interface PlaceResponse {
  status: number;
  ok: boolean;
  /** The answer's JSON object, or null when it carried none. */
  data: Record<string, unknown> | null;
  headers: Headers;
}

/**
 * One place or trigger request: POST with the JSON content type and, on the API origin, the bearer token.
 * Every answer resolves, whatever its status; no answer (network, time-out) rejects.
 */
export async function placeRequest(endpoint: PlaceEndpoint, body?: unknown, extraHeaders: Record<string, string> = {}): Promise<PlaceResponse> {
  const address = endpointAddress(endpoint);
  const response = await apiRequest('', {
    method: 'POST',
    body,
    headers: { ...placeHeaders(address), ...extraHeaders },
    acceptStatus: () => true,
    baseUrl: address,
  });
  const data = response.data && typeof response.data === 'object' && !Array.isArray(response.data) ? (response.data as Record<string, unknown>) : null;
  return { status: response.status, ok: response.status >= 200 && response.status < 300, data, headers: response.headers };
}
