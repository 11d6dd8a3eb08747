/*
 * Keeps notifications in memory: show and cancel append to arrays the test reads back, and nothing
 * reaches a real platform.
 */
import type { NotificationExtra, NotificationId } from '../hostBridge.ts';
import type { NotificationsCapability } from './contract.ts';

/** Records what was shown and withdrawn; `failShow` makes the next shows fail. */
export function createFakeNotifications() {
  const shown: Array<{ title: string; body: string; extra: NotificationExtra }> = [];
  const cancelled: NotificationId[] = [];
  const fake = {
    canShow: true,
    failShow: false,
    shown,
    cancelled,
    show: async (title: string, body: string, extra: NotificationExtra) => {
      // Read from the object on every call, so a test can flip it between shows; a failed show
      // rejects and records nothing.
      if (fake.failShow) throw new Error('show failed');
      shown.push({ title, body, extra });
    },
    cancel: async (id: NotificationId) => {
      cancelled.push(id);
    },
  };
  return fake satisfies NotificationsCapability;
}
