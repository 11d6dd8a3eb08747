/*
 * Checks when a missed reminder still fires, with the due time and the current time given as plain
 * values, so no clock has to be faked. The rows sit close to both limits: the change of day and
 * the five minutes allowed beyond it.
 */
import { describe, expect, it } from 'vitest';
import { catchUpFireTime } from './reminderCatchUp.ts';

// Local wall-clock times, so the day boundary is the user's own.
const at = (day: number, hour: number, minute: number) => new Date(2026, 2, day, hour, minute).getTime();

describe('catching up a missed reminder', () => {
  it.each([
    { name: 'a later one today fires at its own time', due: at(10, 18, 0), now: at(10, 9, 0), fires: at(10, 18, 0) },
    { name: 'one missed earlier today fires two seconds from now', due: at(10, 0, 5), now: at(10, 23, 50), fires: at(10, 23, 50) + 2000 },
    { name: 'one of yesterday missed by four minutes is still shown', due: at(9, 23, 58), now: at(10, 0, 2), fires: at(10, 0, 2) + 2000 },
    { name: 'one of yesterday missed by six minutes is dropped', due: at(9, 23, 56), now: at(10, 0, 2), fires: null },
    { name: 'one of tomorrow fires at its own time', due: at(11, 7, 30), now: at(10, 22, 0), fires: at(11, 7, 30) },
    { name: 'an unreadable time never fires', due: Number.NaN, now: at(10, 9, 0), fires: null },
  ])('$name', ({ due, now, fires }) => {
    // Dates are compared by their milliseconds, since `toBe` on two Date objects would compare
    // identity. A null result stays null and so matches the rows that expect no firing.
    expect(catchUpFireTime(new Date(due), now)?.getTime() ?? null).toBe(fires);
  });
});
