import type { HostBridge } from './hostBridge.ts';

declare global {
  interface Window {
    /** Placed by the desktop host's bridge script; absent in a plain browser. */
    hostBridge?: HostBridge;
  }
}

/** The desktop host's bridge, or nothing when the interface runs in a plain browser. */
export function getHostBridge(): HostBridge | undefined {
  if (typeof window === 'undefined') return undefined;
  const bridge = window.hostBridge;
  return bridge && typeof bridge === 'object' ? bridge : undefined;
}
