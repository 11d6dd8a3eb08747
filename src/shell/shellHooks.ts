// What the shell asks of the subsystems above it (the onboarding's hints, the reminders' daily
// limit). The shell may not import them, so the app registers them once at start-up (and the
// test set-up does the same); the shell calls through here.
import type { ComponentType } from 'react';

export interface HintViewProps {
  darkMode?: string;
  onAction?: (hintId: string) => void;
  className?: string;
}

export interface HintState {
  activeHint: unknown;
}

/** The part of the hint engine's store the root layout reads. */
export interface HintStore {
  getState(): HintState;
  subscribe(listener: (state: HintState) => void): () => void;
}

export interface OnboardingShellHooks {
  /** The hint card, loaded on demand outside the start route's code. */
  loadHintView(): Promise<{ default: ComponentType<HintViewProps> }>;
  loadHintStore(): Promise<HintStore>;
}

export interface ReminderLimitHooks {
  allowRemindersForDate(date: string): void;
  declineRemindersForDate(date: string): void;
  /** The date a limit-reached notice names; today when it names none. */
  limitNoticeDate(extra: unknown): string;
}

export interface ShellHooks {
  onboarding: OnboardingShellHooks;
  reminderLimit: ReminderLimitHooks;
}

const registered: Partial<ShellHooks> = {};

export function registerShellHooks(hooks: Partial<ShellHooks>): void {
  Object.assign(registered, hooks);
}

export function clearShellHooks(): void {
  for (const area of Object.keys(registered) as (keyof ShellHooks)[]) delete registered[area];
}

// The registered part, or null after a warning: a missing part is a wiring fault, not a user's.
function part<A extends keyof ShellHooks>(area: A, what: string): ShellHooks[A] | null {
  const found = registered[area];
  if (found) return found as ShellHooks[A];
  console.warn(`[ShellHooks] no ${area} registered; ${what} skipped`);
  return null;
}

function loader<T>(load: ((hooks: OnboardingShellHooks) => Promise<T>), what: string): Promise<T> {
  const hooks = part('onboarding', what);
  return hooks ? load(hooks) : Promise.reject(new Error(`[ShellHooks] no onboarding registered for ${what}`));
}

export const onboardingHooks: OnboardingShellHooks = {
  loadHintView: () => loader((hooks) => hooks.loadHintView(), 'the hint card'),
  loadHintStore: () => loader((hooks) => hooks.loadHintStore(), 'the hint store'),
};

/** The reminders' daily limit as the shell reaches it; `limitNoticeDate` is null when nothing is registered. */
export const reminderLimitHooks = {
  allowRemindersForDate: (date: string): void => part('reminderLimit', 'allowing reminders')?.allowRemindersForDate(date),
  declineRemindersForDate: (date: string): void => part('reminderLimit', 'declining reminders')?.declineRemindersForDate(date),
  limitNoticeDate: (extra: unknown): string | null => part('reminderLimit', 'reading the notice date')?.limitNoticeDate(extra) ?? null,
};
