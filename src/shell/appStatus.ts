// The server's published app status: the first entry of its list, shown while active.
import { apiRequest } from '../data/api.ts';
import { isNetworkConnected } from '../data/online.ts';
import { sessionAccessToken } from '../data/session.ts';
import type { UntrustedJson } from '../data/storedJson.ts';

export interface AppStatus {
  id: unknown;
  type: string;
  title: string;
  message: string;
  expires_at: string;
  is_active: boolean;
  created_at: string;
  updated_at: string;
}

export type AppStatusKind = 'error' | 'warning' | 'info';

function asText(value: unknown): string {
  return typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value);
}

/** Maps the server's answer to the status to show, or null for none. */
export function parseAppStatusAnswer(body: unknown): AppStatus | null {
  if (!body || typeof body !== 'object') return null;
  const statuses = (body as { statuses?: unknown }).statuses;
  if (!Array.isArray(statuses) || statuses.length === 0) return null;
  const first = statuses[0];
  if (!first || typeof first !== 'object') return null;
  const entry = first as UntrustedJson;
  return {
    id: entry.id,
    type: asText(entry.type),
    title: asText(entry.title),
    message: asText(entry.message),
    expires_at: asText(entry.active_until),
    is_active: entry.is_active === true,
    created_at: asText(entry.created_at),
    updated_at: asText(entry.updated_at),
  };
}

/** The status the server publishes now, or null for none, signed out, offline or on any failure. */
export async function fetchActiveAppStatus(): Promise<AppStatus | null> {
  try {
    // The endpoint answers only a signed-in device; signed out there is nothing to ask.
    if (!sessionAccessToken()) return null;
    if (!(await isNetworkConnected())) return null;
    const response = await apiRequest('/appStatus/getActiveStatuses', { method: 'GET' });
    if (response.status === 204) return null;
    return parseAppStatusAnswer(response.data);
  } catch (error) {
    console.warn('[AppStatus] fetch failed', error);
    return null;
  }
}

/** Milliseconds until the status ends, or null when it is not to be shown at all. */
export function timeLeft(status: AppStatus | null, now: number): number | null {
  if (!status || !status.is_active || !status.expires_at) return null;
  const end = Date.parse(status.expires_at);
  if (!Number.isFinite(end) || end <= now) return null;
  return end - now;
}

export function statusKind(type: string): AppStatusKind {
  return type === 'error' || type === 'warning' ? type : 'info';
}

// Browsers fire a timer at once when its delay exceeds a signed 32-bit number of
// milliseconds (about 24.8 days), so longer waits are chained.
const MAX_TIMER_DELAY = 2 ** 31 - 1;

export function setLongTimeout(callback: () => void, delay: number): () => void {
  let handle: ReturnType<typeof setTimeout>;
  const end = Date.now() + delay;
  const arm = () => {
    const left = end - Date.now();
    handle = left > MAX_TIMER_DELAY ? setTimeout(arm, MAX_TIMER_DELAY) : setTimeout(callback, Math.max(0, left));
  };
  arm();
  return () => clearTimeout(handle);
}
