// The three requirements before the server computes personal trends, from a stored or fetched status.
import type { CalibrationStatus } from '../data/settings.ts';

export const DAYS_BAR = 14;
export const DAYS_NEEDED = 7;

export interface Requirement {
  count: number;
  target: number;
  /** The bar's filled share in percent. */
  share: number;
  met: boolean;
  missing: number;
}

// The status is a stored key or a server answer: a missing or odd figure counts as 0.
const figure = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : 0);

function requirement(count: number, barOf: number, needed: number): Requirement {
  const share = barOf > 0 ? Math.min(100, Math.round((count / barOf) * 100)) : 100;
  return { count, target: barOf, share, met: count >= needed, missing: Math.max(0, needed - count) };
}

export function calibrationRequirements(status: Partial<CalibrationStatus>) {
  const minTasks = figure(status.min_tasks_required);
  const minRoutines = figure(status.min_routines_required);
  return {
    days: requirement(figure(status.days_active), DAYS_BAR, DAYS_NEEDED),
    tasks: requirement(figure(status.tasks_completed_count), minTasks, minTasks),
    routines: requirement(figure(status.routine_events_count), minRoutines, minRoutines),
  };
}

/** Whether enough use is there for the server's trends (the briefing then shows no placeholders while loading). */
export function calibrationMet(status: Partial<CalibrationStatus> | null): boolean {
  if (!status) return false;
  return figure(status.days_active) >= DAYS_NEEDED && figure(status.tasks_completed_count) >= 10 && figure(status.routine_events_count) >= 5;
}
