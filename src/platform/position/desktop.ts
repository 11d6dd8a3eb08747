import type { HostBridge } from '../hostBridge.ts';
import type { PositionCapability } from './contract.ts';
import { createBrowserPosition } from './browser.ts';

// The host's window is a web view with the same position service; only a failed read differs:
// the host can point the user to the system's location settings.
export function createDesktopPosition(bridge: HostBridge, source?: Parameters<typeof createBrowserPosition>[0]) {
  const ask = (request: () => Promise<boolean>) => {
    request().catch((error: unknown) => console.warn('[Geolocation] location settings request failed', error));
  };
  return {
    ...createBrowserPosition(source),
    offerLocationSettings: () => {
      // No options: the host picks the language of its question box itself.
      if (typeof bridge.promptOpenLocationSettings === 'function') ask(() => bridge.promptOpenLocationSettings());
      else if (typeof bridge.openLocationSettings === 'function') ask(() => bridge.openLocationSettings());
    },
  } satisfies PositionCapability;
}
