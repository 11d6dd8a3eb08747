// The three requirements before the server computes personal trends, from a stored or fetched status.
import type { CalibrationStatus } from '../data/settings.ts';

// The server's figures when a status lacks them; the server's own answer always wins, so the
// briefing, its card and the settings page name the one figure the server calibrates at.
export const DAYS_NEEDED = 7;
const TASKS_NEEDED = 10;
const ROUTINES_NEEDED = 5;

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

const needed = (value: unknown, fallback: number): number => figure(value) || fallback;

export function calibrationRequirements(status: Partial<CalibrationStatus>) {
  const minTasks = figure(status.min_tasks_required);
  const minRoutines = figure(status.min_routines_required);
  const days = needed(status.days_required, DAYS_NEEDED);
  return {
    days: requirement(figure(status.days_active), days, days),
    tasks: requirement(figure(status.tasks_completed_count), minTasks, minTasks),
    routines: requirement(figure(status.routine_events_count), minRoutines, minRoutines),
  };
}

/** Whether enough use is there for the server's trends (the briefing then shows no placeholders while loading). */
export function calibrationMet(status: Partial<CalibrationStatus> | null): boolean {
  if (!status) return false;
  return (
    figure(status.days_active) >= needed(status.days_required, DAYS_NEEDED) &&
    figure(status.tasks_completed_count) >= needed(status.min_tasks_required, TASKS_NEEDED) &&
    figure(status.routine_events_count) >= needed(status.min_routines_required, ROUTINES_NEEDED)
  );
}
