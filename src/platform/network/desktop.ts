import type { HostBridge } from '../hostBridge.ts';
import type { NetworkCapability } from './contract.ts';
import { createBrowserNetwork } from './browser.ts';

// The host's window shares the browser's flag and events; the host's own answer is asked first,
// and a host of an older build without it, or one that fails, leaves the window's flag.
export function createDesktopNetwork(bridge: HostBridge) {
  const browser = createBrowserNetwork();
  return {
    ...browser,
    check: async () => {
      if (typeof bridge.netIsOnline === 'function') {
        try {
          return Boolean(await bridge.netIsOnline());
        } catch {
          // fall back to the window's flag
        }
      }
      return browser.isOnline();
    },
  } satisfies NetworkCapability;
}
