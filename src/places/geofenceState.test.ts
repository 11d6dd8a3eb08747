/*
 * Checks the distance and activity rules, the stored sides and stamps, the cooldown and the skip
 * log against a clock frozen at NOW. The persistence cases fill local storage first and create a
 * manager afterwards, because the results are read right after creation with no load call in
 * between. Writing is tested the other way round: a stamp is made through the manager and the
 * stored texts are parsed back. Ages are offsets from NOW, so the results do not depend on how
 * long a test runs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getItem, setItem } from '../data/localStore.ts';
import { createGeofenceManager } from './geofenceManager.ts';
import {
  GEOFENCE_DEBUG_LOG_KEY,
  GEOFENCE_FIRED_KEY,
  GEOFENCE_LAST_ACTIVE_KEY,
  GEOFENCE_STATE_KEY,
  getDistanceFromLatLonInMeters,
  isInsidePlace,
  isTriggerActive,
  logGeofenceSkip,
} from './geofenceState.ts';

const NOW = new Date('2026-03-10T10:00:00Z').getTime();

beforeEach(() => {
  vi.useFakeTimers({ now: NOW });
});

afterEach(() => {
  vi.useRealTimers();
});

describe('distance and circles', () => {
  it('measures the haversine distance on a 6371 km sphere', () => {
    // One degree of latitude is 6371000 · π / 180 metres.
    expect(getDistanceFromLatLonInMeters(0, 0, 1, 0)).toBeCloseTo(111194.93, 1);
    expect(getDistanceFromLatLonInMeters(52.52, 13.405, 52.52, 13.405)).toBe(0);
  });

  it.each([
    ['on the circle', { radius: 'exact' }, true],
    ['a metre outside', { radius: 'exact-1' }, false],
    ['radius as text', { radius: '5000' }, true],
    ['radius missing', { radius: undefined }, false],
    ['radius empty text', { radius: '' }, false],
    ['radius not a number', { radius: 'wide' }, false],
  ])('a fix %s', (_label, { radius }, inside) => {
    // The fix lies 0.001 degrees north of the centre, about 111 m away. Taking the computed
    // distance itself as the radius proves that the edge counts as inside; one metre less puts the
    // same fix outside. The cast below lets text and undefined reach isInsidePlace, which converts
    // them itself.
    const fix = { latitude: 52.521, longitude: 13.405 };
    const exact = getDistanceFromLatLonInMeters(fix.latitude, fix.longitude, 52.52, 13.405);
    const value = radius === 'exact' ? exact : radius === 'exact-1' ? exact - 1 : radius;
    expect(isInsidePlace(fix, { place_id: 'p', latitude: '52.52', longitude: '13.405', radius: value as number })).toBe(inside);
  });

  it.each([
    [false, false],
    [0, false],
    ['0', false],
    ['false', false],
    [undefined, true],
    [true, true],
    [1, true],
    ['true', true],
  ])('is_active %j counts as active: %s', (flag, active) => {
    // Only false, 0 and their two text forms switch a trigger off; a missing flag leaves it
    // active.
    expect(isTriggerActive({ is_active: flag })).toBe(active);
  });
});

describe('persisted state', () => {
  it('takes over fresh sides and stamps', () => {
    setItem(GEOFENCE_STATE_KEY, JSON.stringify({ t1: 'inside' }));
    setItem(GEOFENCE_FIRED_KEY, JSON.stringify({ 't1:ENTER': NOW - 1000 }));
    // An age of 299000 ms is under the 300000 ms threshold, so the side survives and the next run
    // may still announce.
    setItem(GEOFENCE_LAST_ACTIVE_KEY, String(NOW - 299000));
    const manager = createGeofenceManager();
    expect(manager.lastKnownState).toEqual({ t1: 'inside' });
    expect(manager.lastFiredTimestamp).toEqual({ 't1:ENTER': NOW - 1000 });
    expect(manager.suppressInitialInsideNotificationOnce).toBe(false);
  });

  it('drops sides older than five minutes and decides the next run silently, keeping the stamps', () => {
    setItem(GEOFENCE_STATE_KEY, JSON.stringify({ t1: 'inside' }));
    setItem(GEOFENCE_FIRED_KEY, JSON.stringify({ 't1:ENTER': NOW - 1000 }));
    // One millisecond past the threshold. The comparison is strictly greater, so an age of exactly
    // 300000 ms would still count as fresh.
    setItem(GEOFENCE_LAST_ACTIVE_KEY, String(NOW - 300001));
    const manager = createGeofenceManager();
    expect(manager.lastKnownState).toEqual({});
    expect(getItem(GEOFENCE_STATE_KEY)).toBeNull();
    expect(manager.suppressInitialInsideNotificationOnce).toBe(true);
    expect(manager.lastFiredTimestamp).toEqual({ 't1:ENTER': NOW - 1000 });
  });

  it('takes over sides without a last-active time', () => {
    setItem(GEOFENCE_STATE_KEY, JSON.stringify({ t1: 'outside' }));
    expect(createGeofenceManager().lastKnownState).toEqual({ t1: 'outside' });
  });

  // Sides are read before stamps, so the first two rows lose the readable EXIT stamp as well,
  // while the third has already taken its side when the stamps fail to parse.
  it.each([
    ['unparseable sides', '{broken', JSON.stringify({ 't1:EXIT': 5 }), {}, {}],
    ['sides that are not an object', 'null', JSON.stringify({ 't1:EXIT': 5 }), {}, {}],
    ['unparseable stamps', JSON.stringify({ t1: 'inside' }), '[oops', { t1: 'inside' }, {}],
  ])('stops the load at %s and keeps what came before', (_label, sides, stamps, expectedSides, expectedStamps) => {
    setItem(GEOFENCE_STATE_KEY, sides);
    setItem(GEOFENCE_FIRED_KEY, stamps);
    const manager = createGeofenceManager();
    expect(manager.lastKnownState).toEqual(expectedSides);
    expect(manager.lastFiredTimestamp).toEqual(expectedStamps);
  });

  it('writes both maps and the persist time', () => {
    const manager = createGeofenceManager();
    manager.lastKnownState = { t2: 'outside' };
    // Stamping also persists, so this one call writes the side assigned above together with the
    // stamp.
    manager.markNotificationFired('t2', 'EXIT');
    expect(JSON.parse(getItem(GEOFENCE_STATE_KEY)!)).toEqual({ t2: 'outside' });
    expect(JSON.parse(getItem(GEOFENCE_FIRED_KEY)!)).toEqual({ 't2:EXIT': NOW });
    expect(getItem(GEOFENCE_LAST_ACTIVE_KEY)).toBe(String(NOW));
  });
});

describe('cooldown', () => {
  it('is free again 60000 ms after a stamp, per direction', () => {
    const manager = createGeofenceManager();
    manager.markNotificationFired('t1', 'ENTER');
    expect(manager.canFireNotification('t1', 'ENTER')).toBe(false);
    expect(manager.canFireNotification('t1', 'EXIT')).toBe(true);
    // The elapsed time has to reach the cooldown, not exceed it: 59999 ms is still blocked, 60000
    // ms is free.
    vi.setSystemTime(NOW + 59999);
    expect(manager.canFireNotification('t1', 'ENTER')).toBe(false);
    vi.setSystemTime(NOW + 60000);
    expect(manager.canFireNotification('t1', 'ENTER')).toBe(true);
  });
});

describe('debug log', () => {
  it('keeps the newest twenty records, newest first', () => {
    // Each record goes to the front and the list is cut at 20, so the 21st pushes out t1 and
    // leaves t21 down to t2.
    for (let i = 1; i <= 21; i += 1) logGeofenceSkip(`t${i}`, 'Home', 'ENTER', `reason ${i}`);
    const log = JSON.parse(getItem(GEOFENCE_DEBUG_LOG_KEY)!);
    expect(log).toHaveLength(20);
    expect(log[0]).toEqual({ triggerId: 't21', place: 'Home', type: 'ENTER', reason: 'reason 21', at: new Date(NOW).toISOString() });
    expect(log[19].triggerId).toBe('t2');
  });

  it('starts a new log over a damaged one', () => {
    // This text parses but is no array, so it is treated as an empty log and overwritten.
    setItem(GEOFENCE_DEBUG_LOG_KEY, '{"not":"a list"}');
    logGeofenceSkip('t1', 'Home', 'EXIT', 'why');
    expect(JSON.parse(getItem(GEOFENCE_DEBUG_LOG_KEY)!)).toHaveLength(1);
  });
});
