/*
 * Checks for each hour of a UTC day that the zone `morningZone` picks puts the local clock at
 * 09:37.
 */
import { describe, expect, it } from 'vitest';
import { morningZone } from './world.ts';

describe('the journeys’ morning zone', () => {
  it.each(Array.from({ length: 24 }, (_, hour) => hour))('at %i:37 UTC reads 09:37 on a real clock of that zone', (hour) => {
    // Month 11 is December, so 23:37 UTC becomes 09:37 on 1 January.
    const now = new Date(Date.UTC(2026, 11, 31, hour, 37));
    const zone = morningZone(now);
    const local = new Intl.DateTimeFormat('en-GB', { timeZone: zone, hour: '2-digit', minute: '2-digit', hourCycle: 'h23' }).format(now);
    expect(local).toBe('09:37');
  });
});
