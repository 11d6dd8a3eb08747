import './windowFunctions.ts';

// The user's answer to the notice that today's reminder limit is reached.

export function localDateKey(date: Date): string {
  const month = String(date.getMonth() + 1).padStart(2, '0');
  const day = String(date.getDate()).padStart(2, '0');
  return `${date.getFullYear()}-${month}-${day}`;
}

export interface LimitAnswerDeps {
  setKey: (key: string, value: string) => void;
  /** Re-schedules every reminder, keeping today's counts. */
  reschedule: () => Promise<unknown>;
  now?: Date;
}

export function confirmLimit(deps: LimitAnswerDeps): void {
  const today = localDateKey(deps.now ?? new Date());
  deps.setKey(`limitOverride_${today}`, 'true');
  deps.setKey(`limitDecisionMade_${today}`, 'true');
  if (typeof window.triggerGlobalSync === 'function') window.triggerGlobalSync();
  try {
    deps.reschedule().catch((error) => console.warn('[LimitReached] reschedule failed', error));
  } catch (error) {
    console.warn('[LimitReached] reschedule failed', error);
  }
}

export function declineLimit(deps: Pick<LimitAnswerDeps, 'setKey' | 'now'>): void {
  deps.setKey(`limitDecisionMade_${localDateKey(deps.now ?? new Date())}`, 'true');
}
