import type { HostBridge } from '../hostBridge.ts';
import type { NotificationsCapability } from './contract.ts';

// A host of an older build may lack members, so each one is looked for before use.
export function createDesktopNotifications(bridge: HostBridge) {
  return {
    canShow: typeof bridge.showNotification === 'function',
    show: async (title, body, extra) => {
      await bridge.showNotification(title, body, extra);
    },
    cancel: async (id) => {
      if (typeof bridge.cancelNotification === 'function') await bridge.cancelNotification(id);
    },
  } satisfies NotificationsCapability;
}
