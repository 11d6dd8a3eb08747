// The geofence manager's remembered sides and cooldown stamps, and the decision taken for each fix.
import { getItem, removeItem, setItem } from '../data/localStore.ts';
import type { Place, PlaceTrigger } from './locationStore.ts';

export type Direction = 'ENTER' | 'EXIT';
export type Side = 'inside' | 'outside';

export interface Fix {
  latitude: number;
  longitude: number;
}

export const GEOFENCE_STATE_KEY = 'geofence_last_known_state';
export const GEOFENCE_FIRED_KEY = 'geofence_last_fired_timestamp';
export const GEOFENCE_LAST_ACTIVE_KEY = 'geofence_last_active_at';
export const GEOFENCE_DEBUG_LOG_KEY = 'geofence_debug_log';
export const STALE_STATE_THRESHOLD_MS = 300000;
export const NOTIFICATION_COOLDOWN_MS = 60000;
const DEBUG_LOG_LIMIT = 20;
const EARTH_RADIUS_M = 6371000;

/** What the evaluation reads and changes of the manager. */
export interface GeofenceCore {
  triggers: PlaceTrigger[];
  places: Place[];
  lastKnownState: Record<string, Side>;
  lastFiredTimestamp: Record<string, number>;
  suppressInitialInsideNotificationOnce: boolean;
  currentPlaceLabel: string | null;
  canFireNotification(triggerId: string, direction: Direction): boolean;
  persistState(): void;
  fireNotification(trigger: PlaceTrigger, place: Place, direction: Direction): Promise<void>;
  logGeofenceEvent(eventType: 'PLACE_ENTERED' | 'PLACE_EXITED', place: Place): Promise<void>;
  cancelPendingComboNotification(trigger: PlaceTrigger): Promise<void>;
}

export function deg2rad(degrees: number): number {
  return (degrees * Math.PI) / 180;
}

export function getDistanceFromLatLonInMeters(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const dPhi = deg2rad(lat2 - lat1);
  const dLambda = deg2rad(lon2 - lon1);
  const a = Math.sin(dPhi / 2) ** 2 + Math.cos(deg2rad(lat1)) * Math.cos(deg2rad(lat2)) * Math.sin(dLambda / 2) ** 2;
  const c = 2 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a));
  return EARTH_RADIUS_M * c;
}

export function isTriggerActive(trigger: { is_active?: unknown }): boolean {
  const flag = trigger.is_active;
  return !(flag === false || flag === 0 || flag === '0' || flag === 'false');
}

function readNumber(value: unknown): number | null {
  if (value === null || value === undefined || (typeof value === 'string' && value.trim() === '')) return null;
  const number = Number(value);
  return Number.isFinite(number) ? number : null;
}

/** Inside when the fix lies on or within the place's circle; a place without a readable radius is never inside. */
export function isInsidePlace(fix: Fix, place: Place): boolean {
  const radius = readNumber(place.radius);
  const latitude = readNumber(place.latitude);
  const longitude = readNumber(place.longitude);
  if (radius === null || latitude === null || longitude === null) return false;
  return getDistanceFromLatLonInMeters(fix.latitude, fix.longitude, latitude, longitude) <= radius;
}

export function cooldownKey(triggerId: string, direction: Direction): string {
  return `${triggerId}:${direction}`;
}

function parseObject(text: string): Record<string, unknown> | null {
  const parsed: unknown = JSON.parse(text);
  return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as Record<string, unknown>) : null;
}

function sidesOf(record: Record<string, unknown>): Record<string, Side> {
  const sides: Record<string, Side> = {};
  for (const [id, side] of Object.entries(record)) if (side === 'inside' || side === 'outside') sides[id] = side;
  return sides;
}

function stampsOf(record: Record<string, unknown>): Record<string, number> {
  const stamps: Record<string, number> = {};
  for (const [key, at] of Object.entries(record)) if (typeof at === 'number' && Number.isFinite(at)) stamps[key] = at;
  return stamps;
}

/**
 * Reads the stored sides and stamps into the manager. Sides older than the stale threshold are
 * dropped, and the first evaluation after such a pause decides silently. A value that cannot be
 * read ends the load there; what was read before it stays.
 */
export function loadPersistedState(core: GeofenceCore, now = Date.now()): void {
  try {
    const stateText = getItem(GEOFENCE_STATE_KEY);
    if (stateText) {
      const lastActive = readNumber(getItem(GEOFENCE_LAST_ACTIVE_KEY));
      if (lastActive !== null && now - lastActive > STALE_STATE_THRESHOLD_MS) {
        core.lastKnownState = {};
        removeItem(GEOFENCE_STATE_KEY);
        core.suppressInitialInsideNotificationOnce = true;
      } else {
        const sides = parseObject(stateText);
        if (!sides) return;
        core.lastKnownState = sidesOf(sides);
      }
    }
    const firedText = getItem(GEOFENCE_FIRED_KEY);
    if (firedText) {
      const stamps = parseObject(firedText);
      if (!stamps) return;
      core.lastFiredTimestamp = stampsOf(stamps);
    }
  } catch {
    // an unreadable value ends the load; the rest starts empty
  }
}

export function persistState(core: GeofenceCore): void {
  try {
    setItem(GEOFENCE_STATE_KEY, JSON.stringify(core.lastKnownState));
    setItem(GEOFENCE_FIRED_KEY, JSON.stringify(core.lastFiredTimestamp));
    setItem(GEOFENCE_LAST_ACTIVE_KEY, String(Date.now()));
  } catch {
    // a failed write keeps the in-memory state; the next persist tries again
  }
}

export function canFireNotification(core: GeofenceCore, triggerId: string, direction: Direction): boolean {
  const last = core.lastFiredTimestamp[cooldownKey(triggerId, direction)];
  return last === undefined || Date.now() - last >= NOTIFICATION_COOLDOWN_MS;
}

export function markNotificationFired(core: GeofenceCore, triggerId: string, direction: Direction): void {
  core.lastFiredTimestamp[cooldownKey(triggerId, direction)] = Date.now();
  core.persistState();
}

export interface GeofenceSkipRecord {
  triggerId: string;
  place: string;
  type: Direction;
  reason: string;
  at: string;
}

export function logGeofenceSkip(triggerId: string, placeName: string, direction: Direction, reason: string): void {
  try {
    const text = getItem(GEOFENCE_DEBUG_LOG_KEY);
    const stored: unknown = text ? JSON.parse(text) : [];
    const log = Array.isArray(stored) ? stored : [];
    const record: GeofenceSkipRecord = { triggerId, place: placeName, type: direction, reason, at: new Date().toISOString() };
    setItem(GEOFENCE_DEBUG_LOG_KEY, JSON.stringify([record, ...log].slice(0, DEBUG_LOG_LIMIT)));
  } catch {
    // the debug log is best effort
  }
}

/**
 * Drops the sides and stamps of triggers that are gone; with an empty list everything goes.
 * Persists when something changed (always when emptied).
 */
export function pruneState(core: GeofenceCore): void {
  if (core.triggers.length === 0 || core.places.length === 0) {
    core.lastKnownState = {};
    core.lastFiredTimestamp = {};
    core.currentPlaceLabel = null;
    core.persistState();
    return;
  }
  const ids = new Set(core.triggers.map((trigger) => String(trigger.trigger_id)));
  let removed = false;
  for (const id of Object.keys(core.lastKnownState)) {
    if (!ids.has(id)) {
      delete core.lastKnownState[id];
      removed = true;
    }
  }
  for (const key of Object.keys(core.lastFiredTimestamp)) {
    if (!ids.has(key.split(':')[0])) {
      delete core.lastFiredTimestamp[key];
      removed = true;
    }
  }
  if (removed) core.persistState();
}

const entersOn = (type: unknown) => type === 'enter' || type === 'both';
const exitsOn = (type: unknown) => type === 'exit' || type === 'both';

// Reminders and events run on their own; a failure of theirs never stops the evaluation.
function detach(work: Promise<unknown>, what: string): void {
  work.catch((error: unknown) => console.warn(`[Geofence] ${what} failed`, error));
}

function arrive(core: GeofenceCore, trigger: PlaceTrigger, place: Place, id: string): void {
  if (core.canFireNotification(id, 'ENTER')) detach(core.fireNotification(trigger, place, 'ENTER'), 'arrival reminder');
  detach(core.logGeofenceEvent('PLACE_ENTERED', place), 'arrival event');
}

/** Decides every active trigger's side for one fix and starts the reminders of the transitions. */
export async function evaluateFix(core: GeofenceCore, fix: Fix): Promise<void> {
  if (core.triggers.length === 0 || core.places.length === 0) return;
  const silent = core.suppressInitialInsideNotificationOnce;
  for (const trigger of core.triggers) {
    if (!trigger || !isTriggerActive(trigger)) continue;
    if (trigger.trigger_id === undefined || trigger.trigger_id === null) continue;
    const place = core.places.find((candidate) => candidate && String(candidate.place_id) === String(trigger.place_id));
    if (!place) continue;
    const id = String(trigger.trigger_id);
    const inside = isInsidePlace(fix, place);
    const stored = core.lastKnownState[id];
    const type = trigger.trigger_type;
    const name = typeof place.name === 'string' ? place.name : String(place.name ?? '');

    if (stored === undefined) {
      core.lastKnownState[id] = inside ? 'inside' : 'outside';
      await core.persistState();
      if (!silent && inside && entersOn(type) && core.canFireNotification(id, 'ENTER')) arrive(core, trigger, place, id);
    } else if (stored === 'outside' && inside) {
      if (entersOn(type)) arrive(core, trigger, place, id);
      core.lastKnownState[id] = 'inside';
      core.currentPlaceLabel = name;
      await core.persistState();
    } else if (stored === 'inside' && !inside) {
      const remind = exitsOn(type) && core.canFireNotification(id, 'EXIT');
      const withdraw = entersOn(type);
      // The departure reminder has the same id as the pending one: withdraw first, so that the
      // withdrawal cannot land after the new reminder and take it away.
      if (withdraw || remind) {
        detach(
          (async () => {
            if (withdraw) await core.cancelPendingComboNotification(trigger);
            if (remind) await core.fireNotification(trigger, place, 'EXIT');
          })(),
          'departure reminder',
        );
      }
      if (exitsOn(type)) detach(core.logGeofenceEvent('PLACE_EXITED', place), 'departure event');
      core.lastKnownState[id] = 'outside';
      if (core.currentPlaceLabel === name) core.currentPlaceLabel = null;
      await core.persistState();
    }
  }
  if (silent) core.suppressInitialInsideNotificationOnce = false;
}
