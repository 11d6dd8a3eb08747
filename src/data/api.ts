// The one request frame for the API server: base URL, common headers, accepted
// statuses, time-outs, cancellation and the 401 sign-out rule.
import { getLocalList } from './localStore.ts';
import { forgetSession } from './accountData.ts';
import { getDeviceId } from './deviceId.ts';

export interface AuthRequestHeaders {
  headers: Record<string, string>;
}

export interface User {
  id: string;
  name: string;
  email: string;
  ai_enabled: boolean;
  ai_data_usage_accepted: boolean;
  usage_analysis_accepted: boolean;
}

type FetchFunction = (input: string, init: RequestInit) => Promise<Response>;

interface ApiSettings {
  baseUrl: string;
  syncServerUrl: string;
  fetch: FetchFunction | null;
  loadPage: (path: string) => void;
}

// Build settings come from Vite's env; under Node (tests, server code) there is none.
function buildSetting(name: string): string {
  const env: Record<string, unknown> = typeof import.meta.env === 'object' && import.meta.env ? import.meta.env : {};
  const value = env[name];
  return typeof value === 'string' ? value : '';
}

function defaultLoadPage(path: string): void {
  if (typeof window !== 'undefined' && window.location) window.location.assign(path);
}

const settings: ApiSettings = {
  baseUrl: buildSetting('VITE_API_BASE_URL') || '/api/v7',
  syncServerUrl: buildSetting('VITE_SYNC_SERVER_URL'),
  fetch: null,
  loadPage: defaultLoadPage,
};

export const buildSettings = {
  googleWebClientId: buildSetting('VITE_GOOGLE_WEB_CLIENT_ID'),
  googlePhoneClientId: buildSetting('VITE_GOOGLE_PHONE_CLIENT_ID'),
  appleClientId: buildSetting('VITE_APPLE_CLIENT_ID'),
  appleRedirectUrl: buildSetting('VITE_APPLE_REDIRECT_URL'),
  tileUrlTemplate: buildSetting('VITE_TILE_URL_TEMPLATE') || 'https://{s}.tile.openstreetmap.org/{z}/{x}/{y}.png',
  geocoderBaseUrl: buildSetting('VITE_GEOCODER_BASE_URL') || 'https://nominatim.openstreetmap.org',
  webAddress: buildSetting('VITE_WEB_ADDRESS').trim() || 'https://orbelvanta.example',
  supportMail: buildSetting('VITE_SUPPORT_MAIL').trim() || 'support@orbelvanta.example',
  privacySite: buildSetting('VITE_PRIVACY_SITE').trim() || 'https://orbelvanta.example/privacy',
};

/** Lets tests and Node callers point the frame at another server, fetch or page loader. */
export function configureApi(patch: Partial<ApiSettings>): void {
  Object.assign(settings, patch);
}

export function getApiBaseUrl(): string {
  return settings.baseUrl;
}

export function getSyncServerUrl(): string {
  return settings.syncServerUrl;
}

export function loadPage(path: string): void {
  settings.loadPage(path);
}

export function joinUrl(base: string, path: string): string {
  if (!path) return base;
  return `${base.replace(/\/+$/, '')}/${path.replace(/^\/+/, '')}`;
}

function preferredLanguage(): string {
  const stored = getLocalList('appLanguage');
  if (stored) return stored;
  const platform = typeof navigator !== 'undefined' ? navigator.language : '';
  const lang = platform ? platform.split('-')[0] : '';
  return lang || 'de';
}

export function buildAuthHeaders(): AuthRequestHeaders {
  const token = getLocalList('accessToken');
  return {
    headers: {
      'Content-Type': 'application/json',
      Authorization: `Bearer ${token ?? ''}`,
      'Cache-Control': 'no-cache',
      Pragma: 'no-cache',
      'X-Device-ID': getDeviceId(),
      'Accept-Language': preferredLanguage(),
    },
  };
}

export interface ApiResponse<T = unknown> {
  status: number;
  data: T;
  headers: Headers;
}

export type ApiFailureKind = 'status' | 'timeout' | 'network' | 'cancelled';

export class ApiError extends Error {
  readonly kind: ApiFailureKind;
  readonly response?: ApiResponse;

  constructor(kind: ApiFailureKind, message: string, response?: ApiResponse) {
    super(message);
    this.name = kind === 'cancelled' ? 'CanceledError' : 'ApiError';
    this.kind = kind;
    this.response = response;
  }
}

export interface ApiRequestOptions {
  method?: 'GET' | 'POST';
  body?: unknown;
  /** Defaults to the common headers of `buildAuthHeaders`. */
  headers?: Record<string, string>;
  acceptStatus?: (status: number) => boolean;
  timeoutMs?: number;
  signal?: AbortSignal;
  /** An address that replaces the API base URL (the sync server). */
  baseUrl?: string;
}

export const DEFAULT_TIMEOUT_MS = 10000;

const isSuccess = (status: number) => status >= 200 && status < 300;

async function readBody(response: Response): Promise<unknown> {
  if (response.status === 204 || response.status === 304) return null;
  const text = await response.text();
  if (!text) return null;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

// Whether the API server answered the last request that got anywhere: a stopped server looks
// exactly like a lost network to the user, whatever the system's network flag says.
let serverUnreachable = false;
const reachabilityListeners = new Set<() => void>();

function noteReachability(unreachable: boolean): void {
  if (serverUnreachable === unreachable) return;
  serverUnreachable = unreachable;
  for (const listener of reachabilityListeners) listener();
}

/** True while the API server's last request went unanswered (no connection or a time-out). */
export function isServerUnreachable(): boolean {
  return serverUnreachable;
}

/** Calls `listener` whenever `isServerUnreachable` changes; gives the unsubscribe. */
export function onServerReachabilityChange(listener: () => void): () => void {
  reachabilityListeners.add(listener);
  return () => reachabilityListeners.delete(listener);
}

export async function apiRequest<T = unknown>(path: string, options: ApiRequestOptions = {}): Promise<ApiResponse<T>> {
  const { method = 'POST', body, acceptStatus = isSuccess, timeoutMs = DEFAULT_TIMEOUT_MS, signal } = options;
  const headers = options.headers ?? buildAuthHeaders().headers;
  const url = joinUrl(options.baseUrl ?? settings.baseUrl, path);
  const doFetch: FetchFunction = settings.fetch ?? ((input, init) => fetch(input, init));

  if (signal?.aborted) throw new ApiError('cancelled', 'Request cancelled');
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, timeoutMs);
  const onAbort = () => controller.abort();
  signal?.addEventListener('abort', onAbort, { once: true });
  // Only the API server's own answers say whether it can be reached.
  const toApi = url.startsWith(settings.baseUrl);
  // A request or a body read that ended without a complete answer.
  const unanswered = (error: unknown) => {
    if (timedOut) {
      if (toApi) noteReachability(true);
      return new ApiError('timeout', `timeout of ${timeoutMs}ms exceeded`);
    }
    if (signal?.aborted) return new ApiError('cancelled', 'Request cancelled');
    if (toApi) noteReachability(true);
    return new ApiError('network', error instanceof Error ? error.message : 'Network Error');
  };

  try {
    let response: Response;
    try {
      response = await doFetch(url, {
        method,
        headers,
        // A form goes as it is, so that fetch sets the multipart type with its boundary.
        body: method === 'GET' || body === undefined ? undefined : body instanceof FormData ? body : JSON.stringify(body),
        signal: controller.signal,
      });
    } catch (error) {
      throw unanswered(error);
    }
    if (toApi) noteReachability(false);
    let data: unknown;
    try {
      data = await readBody(response);
    } catch (error) {
      throw unanswered(error);
    }
    const result: ApiResponse<T> = { status: response.status, data: data as T, headers: response.headers };
    if (!acceptStatus(response.status)) {
      throw new ApiError('status', `Request failed with status code ${response.status}`, result);
    }
    return result;
  } finally {
    clearTimeout(timer);
    signal?.removeEventListener('abort', onAbort);
  }
}

export function responseStatus(error: unknown): number | undefined {
  if (error && typeof error === 'object' && 'response' in error) {
    const response = (error as { response?: { status?: unknown } }).response;
    if (response && typeof response.status === 'number') return response.status;
  }
  return undefined;
}

export function isCancellation(error: unknown): boolean {
  if (error instanceof ApiError) return error.kind === 'cancelled';
  return error instanceof Error && (error.name === 'AbortError' || error.name === 'CanceledError');
}

/**
 * True when a failed write says nothing about its body: no answer (network
 * error, time-out) or a server-side status. Such a body must be queued, not
 * dropped; a 4xx answer rejected the body itself.
 */
export function isUnansweredFailure(error: unknown): boolean {
  if (isCancellation(error)) return false;
  const status = responseStatus(error);
  return status === undefined || status >= 500;
}

const SIGN_OUT_KEYS = ['accessToken', 'userUid', 'isLoggedIn', 'userEmail'];

export function handleApiError(error: unknown): void {
  setTimeout(() => {
    const status = responseStatus(error);
    if (status === 401) {
      forgetSession(SIGN_OUT_KEYS);
      loadPage('/');
      return;
    }
    // Raised on the timer on purpose: it reaches only the window's error log.
    throw new Error(`HTTP-Fehler! Status: ${status ?? 'unbekannt'}`);
  }, 100);
}
