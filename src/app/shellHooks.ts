// Start-up wiring: registers with the shell what it asks of the onboarding and the reminders.
// Called once the deferred services load (the reminders come with them) and by the test set-up.
import { registerShellHooks } from '../shell/shellHooks.ts';
import { allowRemindersForDate, declineRemindersForDate, limitNoticeDate } from '../reminders/dailyLimit.ts';

export function wireShellHooks(): void {
  registerShellHooks({
    onboarding: {
      // Both stay out of the start route's code until the root layout asks for them.
      loadHintView: () => import('../onboarding/MicroHint.tsx'),
      loadHintStore: async () => (await import('../onboarding/onboardingStore.ts')).useOnboardingStore,
    },
    reminderLimit: { allowRemindersForDate, declineRemindersForDate, limitNoticeDate },
  });
}
