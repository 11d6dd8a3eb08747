import type { NotificationsCapability } from './contract.ts';

// A plain browser tab shows no reminders: they belong to the desktop host and the phone builds.
export function createBrowserNotifications() {
  return {
    canShow: false,
    show: async () => {},
    cancel: async () => {},
  } satisfies NotificationsCapability;
}
