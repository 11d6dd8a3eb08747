/*
 * Checks how ids are read from loose input, drawn at random and derived for routines and place
 * triggers. The functions keep no state between calls; only the spy on Math.random has to be
 * undone, before the draws with real randomness.
 */
import { describe, expect, it, vi } from 'vitest';
import { generateRandomNotificationID, routineBaseId, toNotificationId, triggerToNotificationId } from './notificationIds.ts';

describe('toNotificationId', () => {
  // Zero counts as an id: a notification_id of 0 beside an id of 5 gives 0, because only null or
  // undefined falls through to `id`.
  it.each([
    [null, null],
    [undefined, null],
    [42, 42],
    ['42', 42],
    ['42abc', 42],
    ['abc', null],
    [{ notification_id: '7' }, 7],
    [{ id: 9 }, 9],
    [{ notification_id: 0, id: 5 }, 0],
    [{ title: 'no id' }, null],
  ])('reads %j as %j', (value, expected) => {
    expect(toNotificationId(value)).toBe(expected);
  });
});

describe('generateRandomNotificationID', () => {
  it('gives nine random digits read as a whole number, leading zeros allowed', () => {
    const spy = vi.spyOn(Math, 'random').mockReturnValue(0.99);
    expect(generateRandomNotificationID()).toBe(999999999);
    // 0.05 × 10 rounds down to 0 nine times, and "000000000" parses to 0.
    spy.mockReturnValue(0.05);
    expect(generateRandomNotificationID()).toBe(0);
    spy.mockRestore();
    for (let i = 0; i < 50; i += 1) {
      const id = generateRandomNotificationID();
      expect(Number.isInteger(id) && id >= 0 && id <= 999999999).toBe(true);
    }
  });
});

describe('routineBaseId', () => {
  it('prefers the routine notification id and hashes the routine id otherwise', () => {
    expect(routineBaseId({ notification_id: 1234, routine_id: 'a' })).toBe(1234);
    // One character hashes to its own code: 31 × 0 + 97 = 97.
    expect(routineBaseId({ routine_id: 'a' })).toBe(97);
    // 31-bit wrap: a long id still lands below 10,000,000
    const id = routineBaseId({ routine_id: 'a-very-long-routine-identifier-0123456789' });
    expect(id).toBeGreaterThanOrEqual(0);
    expect(id).toBeLessThan(10000000);
  });
});

describe('triggerToNotificationId', () => {
  // 0xffffffff is 4294967295; its remainder 4967295 gives the id 904967295.
  it.each([
    ['00000000-aaaa', 900000000],
    ['0000000a-bbbb', 900000010],
    ['ffffffff-0000', 900000000 + (0xffffffff % 10000000)],
    ['', null],
    [null, null],
  ])('maps trigger %j to %j', (trigger, expected) => {
    expect(triggerToNotificationId(trigger)).toBe(expected);
  });
});
