// Whether the network is reachable, by three sources, and whether the interface
// runs inside the desktop host.
import { createStore, useStore } from 'zustand';
import { Network, PlatformCore } from '../platform/plugins.ts';
import { getHostBridge } from '../platform/windowBridge.ts';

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
  const bridge = getHostBridge();
  if (bridge && typeof bridge.netIsOnline === 'function') {
    try {
      return Boolean(await bridge.netIsOnline());
    } catch {
      // fall back to the window's flag
    }
  }
  return windowOnline();
}

function detectDesktop(): boolean {
  const platform = PlatformCore.getPlatform();
  return platform !== 'android' && platform !== 'ios' && Boolean(getHostBridge());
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
      desktopStore.setState({ isDesktop: detectDesktop() });
    }
    return unsubscribe;
  },
};

export function useIsDesktop(): boolean {
  return useStore(desktopApi, (state: DesktopState) => state.isDesktop);
}

/** The global sync loop's test; the same sources as `checkNetworkOnline`. */
export const checkOnlineStatus = checkNetworkOnline;
