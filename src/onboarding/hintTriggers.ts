import { useCallback, useEffect } from 'react';
import { useOnboardingStore, type HintId } from './onboardingStore.ts';

const TASK_HINT_DELAY_MS = 1500;
const PERSONALIZATION_DELAY_MS = 5000;

export interface OnboardingFacts {
  hasCreatedFirstTask: boolean;
  hasLocationOnFirstTask: boolean;
  taskCount: number;
  isFirstLoginSession: boolean;
}

// Raises a hint after a delay while the inputs stay as they are; the engine checks again when it fires.
function useTimedHint(when: boolean, hint: HintId, delayMs: number): void {
  useEffect(() => {
    if (!when || !useOnboardingStore.getState().canShowHint(hint)) return;
    const timer = setTimeout(() => useOnboardingStore.getState().showHint(hint), delayMs);
    return () => clearTimeout(timer);
  }, [when, hint, delayMs]);
}

/** Raises hints from what a page knows about the user's first steps. */
export function useOnboardingTriggers({ hasCreatedFirstTask, hasLocationOnFirstTask, taskCount, isFirstLoginSession }: OnboardingFacts) {
  const activeHint = useOnboardingStore((state) => state.activeHint);
  useTimedHint(hasCreatedFirstTask && !hasLocationOnFirstTask, 'locationReminders', TASK_HINT_DELAY_MS);
  useTimedHint(taskCount === 3, 'offlineSync', TASK_HINT_DELAY_MS);
  useTimedHint(isFirstLoginSession, 'personalization', PERSONALIZATION_DELAY_MS);
  const triggerHint = useCallback((hint: HintId) => {
    const store = useOnboardingStore.getState();
    if (store.canShowHint(hint)) store.showHint(hint);
  }, []);
  return { activeHint, triggerHint };
}

/** Raises the place or offline hint right after a task was created. */
export function useTaskCreationTrigger() {
  const onTaskCreated = useCallback((hasLocation: boolean, taskCount: number) => {
    const store = useOnboardingStore.getState();
    let hint: HintId | null = null;
    if (taskCount === 1 && !hasLocation && store.canShowHint('locationReminders')) hint = 'locationReminders';
    else if (taskCount === 3 && store.canShowHint('offlineSync')) hint = 'offlineSync';
    if (hint) {
      const chosen = hint;
      setTimeout(() => useOnboardingStore.getState().showHint(chosen), TASK_HINT_DELAY_MS);
    }
  }, []);
  return { onTaskCreated };
}
