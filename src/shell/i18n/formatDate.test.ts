import { afterEach, describe, expect, it } from 'vitest';
import { formatDateText } from './formatDate.ts';

const originalZone = process.env.TZ;
afterEach(() => {
  process.env.TZ = originalZone;
});

// The text is built from local time; it must read the same in any time zone.
describe.each(['UTC', 'Pacific/Kiritimati', 'America/Los_Angeles'])('formatDate in %s', (zone) => {
  const cases: Array<[string, boolean, [number, number, number, number, number], string]> = [
    ['German evening', true, [2024, 12, 24, 18, 30], 'Di. 24 Dez 18:30 2024'],
    ['German morning with a one-digit day', true, [2024, 3, 5, 9, 7], 'Di. 5 Mär 09:07 2024'],
    ['English evening', false, [2024, 12, 24, 18, 30], 'Tue, Dec 24, 06:30 PM 2024'],
    ['English morning', false, [2024, 3, 5, 9, 7], 'Tue, Mar 5, 09:07 AM 2024'],
    ['English midnight', false, [2025, 1, 1, 0, 5], 'Wed, Jan 1, 12:05 AM 2025'],
    ['English noon', false, [2025, 6, 1, 12, 0], 'Sun, Jun 1, 12:00 PM 2025'],
    ['an impossible day', true, [2024, 2, 30, 9, 7], '2024/2/30 9:7'],
    ['a month out of range', false, [2024, 13, 1, 9, 7], '2024/13/1 9:7'],
    ['a minute out of range', false, [2024, 1, 1, 9, 60], '2024/1/1 9:60'],
    ['not a number', false, [Number.NaN, 1, 1, 9, 7], 'NaN/1/1 9:7'],
  ];
  it.each(cases)('%s', (_name, german, parts, expected) => {
    process.env.TZ = zone;
    // The platform decides the blank before AM/PM; compare with a plain one.
    expect(formatDateText(german, ...parts).replace(/\s(?=[AP]M)/, ' ')).toBe(expected);
  });
});
