// A reminder whose time passed while nothing ran is still shown, shortly, within a window.
import { localDateKey } from './reminderStore.ts';

const DAY_MS = 86400000;
const CATCH_UP_OTHER_DAY_MS = 300000;

/** How long after its time a missed reminder is still caught up: a day when it is today's, else five minutes. */
function catchUpWindow(due: Date, nowMs: number): number {
  return localDateKey(due) === localDateKey(new Date(nowMs)) ? DAY_MS : CATCH_UP_OTHER_DAY_MS;
}

/** When the reminder fires: at its time, two seconds from now when missed within the window, else never (null). */
export function catchUpFireTime(due: Date, nowMs: number): Date | null {
  const dueMs = due.getTime();
  if (!(dueMs > nowMs - catchUpWindow(due, nowMs))) return null;
  return dueMs < nowMs ? new Date(nowMs + 2000) : due;
}
