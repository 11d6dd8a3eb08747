/*
 * Checks the day figures and the overall gate against hand-built statuses, with no server or
 * stored settings involved. Each status carries just the fields its case needs, so the 7-day
 * fallback is exercised by leaving days_required out.
 */
import { describe, expect, it } from 'vitest';
import { calibrationMet, calibrationRequirements } from './calibration.ts';

describe('the calibration figures are the server\'s', () => {
  // The share is rounded and capped: 3 of 7 is 42.86 and gives 43, while 20 of 7 stops at 100.
  it.each([
    ['the server calibrating at 7 days', { days_active: 7, days_required: 7 }, { count: 7, target: 7, share: 100, met: true, missing: 0 }],
    ['3 of 7 days', { days_active: 3, days_required: 7 }, { count: 3, target: 7, share: 43, met: false, missing: 4 }],
    ['20 days, more than needed', { days_active: 20, days_required: 7 }, { count: 20, target: 7, share: 100, met: true, missing: 0 }],
    ['a status without the figure: 7 days', { days_active: 6 }, { count: 6, target: 7, share: 86, met: false, missing: 1 }],
  ])('%s', (_name, status, days) => {
    expect(calibrationRequirements(status).days).toEqual(days);
  });

  it('is met exactly when the server\'s three minimums are reached', () => {
    const status = { days_active: 7, days_required: 7, tasks_completed_count: 10, min_tasks_required: 10, routine_events_count: 5, min_routines_required: 5 };
    expect(calibrationMet(status)).toBe(true);
    // Only one minimum moves: 10 tasks against 12 fail although days and routines still pass.
    expect(calibrationMet({ ...status, min_tasks_required: 12 })).toBe(false);
    expect(calibrationMet({ ...status, days_active: 6 })).toBe(false);
    expect(calibrationMet(null)).toBe(false);
  });
});
