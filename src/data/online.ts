// Whether the network is reachable, by three sources, and whether the interface
// runs inside the desktop host.
import { createStore, useStore } from 'zustand';
import { Network } from '../platform/plugins.ts';
import { platformCapabilities } from '../platform/capabilities.ts';
import { runsInDesktopHost } from '../platform/device.ts';

function windowOnline(): boolean {
  if (typeof navigator === 'undefined' || typeof navigator.onLine !== 'boolean') return true;
  return navigator.onLine;
}

export async function isNetworkConnected(): Promise<boolean> {
  try {
    const status = await Network.getStatus();
    if (windowOnline()) return true;
    return Boolean(status?.connected);
  } catch {
    return windowOnline();
  }
}

export async function checkNetworkOnline(): Promise<boolean> {
  return platformCapabilities().network.check();
}

// The answer cannot change within a page, so it is worked out once, after the
// first view has mounted (a store subscription only happens after mounting).
type DesktopState = { isDesktop: boolean };
const desktopStore = createStore<DesktopState>(() => ({ isDesktop: false }));
let desktopEvaluated = false;
const desktopApi = {
  ...desktopStore,
  subscribe(listener: (state: DesktopState, previous: DesktopState) => void) {
    const unsubscribe = desktopStore.subscribe(listener);
    if (!desktopEvaluated) {
      desktopEvaluated = true;
      desktopStore.setState({ isDesktop: runsInDesktopHost() });
    }
    return unsubscribe;
  },
};

export function useIsDesktop(): boolean {
  return useStore(desktopApi, (state: DesktopState) => state.isDesktop);
}

/** The global sync loop's test; the same sources as `checkNetworkOnline`. */
export const checkOnlineStatus = checkNetworkOnline;
